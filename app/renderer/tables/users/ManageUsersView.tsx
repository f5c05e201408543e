// The manage-users tab: the users of one connection on the left, the selected user's panels on
// the right, and the review of the SQL a change means before it is applied.
import { type ReactNode, useCallback, useEffect, useMemo, useState } from "react";
import { useStore } from "react-redux";
import { errorMessage } from "../../../common/errorMessage";
import { mayWriteConnection, noWriteRight } from "../../core/connectionRights";
import { integrationsApi } from "../../core/integrations/integrationsApi";
import { removeTab } from "../../core/operations";
import { selectCurrentTab, selectSelectedProject } from "../../core/selectors";
import { useAppDispatch, useAppSelector } from "../../core/store";
import { captureError, getAnalytics } from "../../core/telemetry";
import type { AppState, Integration } from "../../core/types";
import type { UserManagementConfig } from "../../integrationTypes/integrationTypeRecord";
import { Button, ConfirmDialog, Input, showToast, Text, Tooltip } from "../../ui";
import { SqlReviewDialog } from "../SqlReviewDialog";
import {
  applyUserChange,
  filterUsers,
  listWithNewUser,
  reviewRefused,
  reviewScript,
  type UserChange,
  type UserModel,
  userDifference,
} from "./userModel";
import type { UserUpdate } from "./userUpdate";
import { VirtualList } from "./VirtualList";

/**
 * Drops whatever logEvent returns, so a click handler goes on without waiting for the event to be
 * logged.
 */
const log = (event: string, properties?: Record<string, unknown>) => void getAnalytics().logEvent(event, properties);
/**
 * Handed straight to catch by the two fetches below, so a failed load is reported without a toast
 * and the state keeps the value it had.
 */
const report = (failure: unknown) => captureError(failure);
/**
 * An answer counts as a success by the word "succeeded" in its message. A null answer or one
 * without a message becomes an empty string and so gives false; the match is case-sensitive.
 */
const succeeded = (answer: unknown) =>
  String((answer as { message?: unknown } | null)?.message ?? "").includes("succeeded");

export function AddUserIcon({ color = "currentColor" }: { color?: string }) {
  return (
    <svg width="14" height="14" viewBox="0 0 14 14" aria-hidden="true">
      <circle cx="6" cy="4.5" r="2.5" stroke={color} fill="none" strokeWidth="1.3" />
      <path d="M1.5 12.5c.6-2.5 2.4-3.8 4.5-3.8M10.5 8v5M8 10.5h5" stroke={color} strokeWidth="1.3" fill="none" />
    </svg>
  );
}

/**
 * The header holds no state of its own: it closes the tab by the id it is given, and leaves
 * opening the review and deciding whether Review is enabled to ManageUsersView.
 */
export function ManageUsersHeader({
  name,
  reviewChanges,
  disabled,
  tabId,
}: {
  name: string;
  reviewChanges: () => void;
  disabled: boolean;
  tabId: string;
}) {
  const dispatch = useAppDispatch();
  return (
    <div css={{ display: "flex", alignItems: "center", gap: 8, padding: "12px 16px" }}>
      <Text variant="title" style={{ flex: 1, whiteSpace: "pre" }}>
        {`Manage Users  -  ${name}`}
      </Text>
      <Button
        variant="outlined"
        onClick={() => {
          log("userManagementCloseTab");
          void dispatch(removeTab(tabId, { forceClose: true }));
        }}
      >
        Cancel
      </Button>
      <Button
        variant="contained"
        disabled={disabled}
        onClick={() => {
          log("userManagementReviewModalOpen");
          reviewChanges();
        }}
      >
        Review
      </Button>
    </div>
  );
}

/**
 * One row of the list. Its height of 31 equals the rowHeight UserList gives VirtualList, which
 * places rows absolutely at position times rowHeight, so the third row starts at 62. Change both
 * together, or rows overlap or leave gaps.
 */
export function UserListItem({
  user,
  selected,
  setSelectedUser,
  confirmRemoveUser,
  deletable,
}: {
  user: UserModel;
  selected: boolean;
  setSelectedUser: (user: UserModel) => void;
  confirmRemoveUser: (user: UserModel) => void;
  deletable: boolean;
}) {
  // An empty, null or missing name shows as "Untitled User", which is how a new user appears
  // before it has a name. The label is for display only; selection and removal work on the user
  // object.
  const name = String(user.userName ?? "") || "Untitled User";
  return (
    <div
      css={(t) => ({
        display: "flex",
        alignItems: "center",
        height: 31,
        padding: "0 8px",
        cursor: "pointer",
        background: selected ? t.palette.secondary : "transparent",
        color: t.palette.text.default,
      })}
    >
      <button
        type="button"
        css={{
          flex: 1,
          textAlign: "left",
          border: 0,
          background: "none",
          color: "inherit",
          cursor: "pointer",
          overflow: "hidden",
          textOverflow: "ellipsis",
          whiteSpace: "nowrap",
        }}
        onClick={() => {
          log("userManagementSelectUser");
          setSelectedUser(user);
        }}
      >
        {name}
        {user.host ? ` (@${String(user.host)})` : ""}
      </button>
      {deletable && (
        <Tooltip title="Delete User" placement="bottom">
          <button
            type="button"
            aria-label="Delete User"
            css={(t) => ({ border: 0, background: "none", cursor: "pointer", color: t.palette.greys.g3 })}
            onClick={(event) => {
              // Keeps the click from reaching handlers on the elements around the row.
              event.stopPropagation();
              log("userManagementDeleteUser");
              confirmRemoveUser(user);
            }}
          >
            ×
          </button>
        </Tooltip>
      )}
    </div>
  );
}

/**
 * Both ways to delete, the row's icon and the row's menu, only set removing; that opens the one
 * confirm dialog, and nothing is sent until it is confirmed. The search text is kept apart from
 * the searching flag, so the text can stay in the box while the whole list is shown.
 */
export function UserList({
  connection,
  selectedUser,
  setSelectedUser,
  users,
  refresh,
  getUserName,
  addUser,
  mayWrite,
}: {
  connection: Integration;
  selectedUser: UserModel | null;
  setSelectedUser: (user: UserModel) => void;
  users: UserModel[];
  refresh: () => void;
  getUserName: (user: UserModel) => string | undefined;
  addUser: () => void;
  /** The write right as it stands when a removal is confirmed. */
  mayWrite: () => boolean;
}) {
  const [search, setSearch] = useState("");
  // The user is stored with the pointer position, so the menu item acts on the row that was
  // right-clicked and not on the selected user.
  const [menu, setMenu] = useState<{ user: UserModel; x: number; y: number } | null>(null);
  const [removing, setRemoving] = useState<UserModel | null>(null);
  // A new list (a reload) shows every user again until the search text changes; selecting or
  // editing a user keeps the list, and so the search.
  const [searching, setSearching] = useState(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new list is the reason to reset
  useEffect(() => setSearching(false), [users]);
  // With "al" typed, only matching users show. When a reload brings a new array, searching turns
  // false and everyone shows although "al" is still in the box; the next keystroke filters again.
  // Starting to add a user also makes a new array and so has the same effect.
  const shown = useMemo(
    () => (searching ? filterUsers(users, search, getUserName) : users),
    [searching, users, search, getUserName],
  );
  // The name this connection logs in with, used below to keep that user from being deleted. It is
  // undefined when the config holds no user.
  const ownUser = (connection.config as { user?: string } | undefined)?.user;
  // Selection is compared by name, not by object, because a reload replaces every user object; the
  // highlighted row therefore stays highlighted. Undefined means nobody is selected, while an
  // empty name still counts as a selection.
  const selectedName = selectedUser ? getUserName(selectedUser) : undefined;

  // Runs on confirmation. The dialog closes only on a success, so after a missing right or a
  // thrown failure it stays open and the removal can be tried again or cancelled.
  const remove = async () => {
    if (!removing) return;
    const name = getUserName(removing) ?? "";
    // Asked here and not when the dialog opened, since the right may have been withdrawn in
    // between.
    if (!mayWrite()) {
      showToast("Error", "alert", noWriteRight);
      return;
    }
    try {
      const answer = await integrationsApi.removeUser(connection, { user: removing });
      if (succeeded(answer)) {
        setRemoving(null);
        showToast("User config removed", "note", `Successfully removed the user configuration ${name}`);
      }
      // The list is read again whenever the call returns an answer, whatever it says, so it
      // follows the server and is not edited locally. A thrown failure skips this.
      refresh();
    } catch (failure) {
      report(failure);
      const message = errorMessage(failure);
      // A refusal by the database server gets a second line that points to the account's
      // permissions; any other message is shown as it came.
      const body: ReactNode = message.includes("Access denied for user") ? (
        <>
          {message}
          <br />
          <small>Does this user has enough permissions to execute this operation from this machine?</small>
        </>
      ) : (
        message
      );
      showToast("Error", "alert", body);
    }
  };

  return (
    <div
      css={(t) => ({
        width: 230,
        minWidth: 230,
        maxWidth: 300,
        resize: "horizontal",
        overflow: "hidden",
        display: "flex",
        flexDirection: "column",
        borderRight: `1px solid ${t.palette.greys.g1_5}`,
      })}
    >
      <button
        type="button"
        onClick={addUser}
        css={(t) => ({
          display: "flex",
          gap: 6,
          alignItems: "center",
          border: 0,
          background: "none",
          color: t.palette.primary,
          cursor: "pointer",
          padding: "8px",
          textAlign: "left",
        })}
      >
        <AddUserIcon />
        Add a new user role and provision permissions
      </button>
      <div css={{ padding: "0 8px 8px" }}>
        <Input
          aria-label="Search users"
          placeholder="Search users"
          value={search}
          onChange={(event) => {
            const text = (event.target as HTMLInputElement).value;
            log("userManagementUserSearch", { query: text });
            setSearch(text);
            // Set even when the box is cleared; filterUsers returns all users for an empty text,
            // so the result is the full list either way.
            setSearching(true);
          }}
        />
      </div>
      <VirtualList
        label="Users"
        items={shown}
        rowHeight={31}
        height="100%"
        empty="No Users found"
        render={(user) => {
          // Compares the user name alone, without the host. If the connection logs in as root,
          // both root@% and root@localhost lose the delete icon and the row menu.
          const deletable = user.userName !== ownUser;
          return (
            // biome-ignore lint/a11y/noStaticElementInteractions: the row's own menu, a mouse shortcut to its delete icon
            <div
              onContextMenu={(event) => {
                // Returning before preventDefault leaves the browser's own context menu in place
                // on rows that cannot be deleted.
                if (!deletable) return;
                event.preventDefault();
                // clientX and clientY are relative to the window, which matches the menu's fixed
                // position; page coordinates would be off once something has scrolled.
                setMenu({ user, x: event.clientX, y: event.clientY });
              }}
            >
              <UserListItem
                user={user}
                selected={selectedName !== undefined && getUserName(user) === selectedName}
                setSelectedUser={setSelectedUser}
                confirmRemoveUser={setRemoving}
                deletable={deletable}
              />
            </div>
          );
        }}
      />
      {menu && (
        <div
          role="menu"
          css={(t) => ({
            position: "fixed",
            left: menu.x,
            top: menu.y,
            zIndex: 20,
            background: t.palette.background.default,
            border: `1px solid ${t.palette.greys.g1_5}`,
            borderRadius: 4,
            boxShadow: t.shadows.normal.grey,
          })}
          onMouseLeave={() => setMenu(null)}
        >
          <button
            type="button"
            role="menuitem"
            css={{ border: 0, background: "none", padding: "6px 12px", cursor: "pointer" }}
            onClick={() => {
              // Takes the same path as the delete icon: the confirm dialog opens for this user.
              setRemoving(menu.user);
              setMenu(null);
            }}
          >
            Delete User
          </button>
        </div>
      )}
      <ConfirmDialog
        open={Boolean(removing)}
        title="Please confirm you want to remove this config"
        body={`This action is irreversible. Please confirm you really want to remove this user ${removing ? (getUserName(removing) ?? "") : ""}`}
        confirmText="Remove"
        onConfirm={() => void remove()}
        onCancel={() => setRemoving(null)}
      />
    </div>
  );
}

/**
 * Shows the panels the database type supplies, in their given order. Each panel gets the edited
 * model and reports changes through handleChange; it never writes to the server. Whatever
 * customProps returns is spread last, so a prop named model or handleChange there would replace
 * the one given here.
 */
export function UserEditor({
  connection,
  model,
  setUserModel,
  customConfigComponents,
}: {
  connection: Integration;
  model: UserModel | null;
  setUserModel: (model: UserModel) => void;
  customConfigComponents: NonNullable<UserManagementConfig["customConfigComponents"]>;
}) {
  // Empty until the answer arrives, so panels that list databases must cope with an empty array on
  // their first render.
  const [databases, setDatabases] = useState<{ name?: string }[]>([]);
  useEffect(() => {
    // Cleared when the connection changes or the editor goes away, so a late answer for the former
    // connection cannot overwrite the databases of the present one.
    let live = true;
    integrationsApi
      .fetchDatabases(connection)
      .then((answer) => {
        if (live && Array.isArray(answer)) setDatabases(answer as { name?: string }[]);
      })
      .catch(report);
    return () => {
      live = false;
    };
  }, [connection]);
  // A panel sends only its change; the whole next model is built here and passed up, where it also
  // decides whether review is allowed.
  const handleChange = useCallback(
    (change: UserChange) => {
      if (model) setUserModel(applyUserChange(model, change));
    },
    [model, setUserModel],
  );
  if (!model) return null;
  return (
    <div css={{ flex: 1, overflow: "auto", padding: "0 16px 16px" }}>
      {customConfigComponents.map(({ Component, key, customProps }) =>
        Component ? (
          <Component
            key={key}
            model={model}
            handleChange={handleChange}
            {...((customProps?.({ selectedIntegration: connection, databases }) as object) ?? {})}
          />
        ) : null,
      )}
    </div>
  );
}

/**
 * Works out the difference and its SQL only while open. With a script to show it renders the
 * dialog; with none it shows a toast and closes itself, so clicking Review on an unedited user
 * gives just a message.
 */
export function ReviewUserChangesModal({
  selectedUser,
  model,
  open,
  closeModal,
  genScript,
  onApply,
}: {
  selectedUser: UserModel;
  model: UserModel;
  open: boolean;
  closeModal: () => void;
  genScript?: (user: unknown, diff: unknown) => string;
  onApply: (update: UserUpdate) => void;
}) {
  // The edited model comes first and the user as selected second. While closed the result is an
  // empty object, which spares the comparison on each edit.
  const diff = useMemo(() => (open ? userDifference(model, selectedUser) : {}), [open, model, selectedUser]);
  const script = useMemo(() => {
    if (!open || Object.keys(diff).length === 0) return { text: "" };
    // The type's script generator may throw on input it cannot handle. The message is kept as
    // data, because a toast must not be raised during render; the effect below shows it.
    try {
      return { text: reviewScript(genScript, selectedUser, diff) };
    } catch (failure) {
      return { text: "", failure: errorMessage(failure) };
    }
  }, [open, diff, genScript, selectedUser]);
  const nothing = open && !script.text;
  // Closing sets open to false and so nothing to false, which lets the next click on Review raise
  // the toast again. The effect has to stand above the early return, since hooks must run in the
  // same order on every render.
  useEffect(() => {
    if (!nothing) return;
    if (script.failure) showToast("Error", "alert", script.failure);
    else showToast("No changes detected!", "error", "There are no changes to be applied");
    closeModal();
  }, [nothing, script.failure, closeModal]);
  if (!open || !script.text) return null;
  const close = () => {
    log("userManagementReviewModalClose");
    closeModal();
  };
  return (
    <SqlReviewDialog
      code={script.text}
      onClose={close}
      onApply={() => {
        log("userManagementReviewModalApply");
        // Sends the difference and the user as selected, not the SQL text on screen: that text
        // masks a new password and could not be run as it stands.
        onApply({ isNewUser: Boolean(selectedUser.isNewUser), original: selectedUser, diff });
      }}
    />
  );
}

/**
 * Holds the tab's state. users is the list as loaded, selectedUser is the user as picked and stays
 * the basis for comparison, and model is the edited version. Edits go from a panel through
 * UserEditor to model; Review compares model with selectedUser; apply sends the difference and
 * reloads the list.
 */
export function ManageUsersView({ integrationUserConfig }: { integrationUserConfig: UserManagementConfig }) {
  const tab = useAppSelector(selectCurrentTab);
  const connection = useAppSelector((state) =>
    tab?.integrationId ? state.integrations.byId[tab.integrationId] : undefined,
  ) as Integration | undefined;
  const [users, setUsers] = useState<UserModel[]>([]);
  const [selectedUser, setSelected] = useState<UserModel | null>(null);
  const [model, setModel] = useState<UserModel | null>(null);
  const [reviewOpen, setReviewOpen] = useState(false);
  // Worked out on every edit; enabled at first, and selecting another user leaves it as it was.
  const [reviewDisabled, setReviewDisabled] = useState(false);
  // The type's own naming wins; only null or undefined from it falls back to userName, so an empty
  // string is kept. This name decides the highlighted row, the search and the removal texts.
  const getUserName = useCallback(
    (user: UserModel) => integrationUserConfig.getUserName?.(user) ?? String(user.userName ?? ""),
    [integrationUserConfig],
  );

  // Replaces only the list. The selection and its edits stay, so removing one user does not lose
  // changes being made to another. An answer that is not an array is ignored.
  const refresh = useCallback(() => {
    if (!connection) return;
    integrationsApi
      .fetchUsers(connection)
      .then((answer) => {
        if (Array.isArray(answer)) setUsers(answer as UserModel[]);
      })
      .catch(report);
  }, [connection]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: read once per connection, not per store update
  useEffect(refresh, [connection?.id]);

  // Both states start as the same object, so the difference is empty until the first edit. Changes
  // must therefore build a new model and never alter it in place, or selectedUser would change
  // too. Picking another user discards edits that were not applied.
  const select = useCallback((user: UserModel) => {
    setSelected(user);
    setModel(user);
  }, []);
  const addUser = () => {
    log("userManagementAddUser");
    // The type's template is cloned so that each added user starts from an object of its own. The
    // template must hold plain data, as structuredClone throws on functions.
    select(structuredClone(integrationUserConfig.newUser ?? { isNewUser: true }));
  };

  // Only model moves on; selectedUser is left alone, as both this check and the review compare
  // against it.
  const editModel = useCallback(
    (next: UserModel) => {
      setModel(next);
      setReviewDisabled(reviewRefused(next, selectedUser));
    },
    [selectedUser],
  );
  const store = useStore<AppState>();
  // Read from the store when asked: the rights may have changed since the tab opened.
  const mayWrite = useCallback(() => {
    const state = store.getState();
    const current = tab?.integrationId ? state.integrations.byId[tab.integrationId] : undefined;
    return mayWriteConnection(current, selectSelectedProject(state)?.permissions);
  }, [store, tab?.integrationId]);
  // Null for every existing user, so moving between existing users leaves the list below, and with
  // it the search, unchanged. Typing a name for a new user changes model only, so its row keeps
  // the name it started with.
  const newUserSelected = selectedUser?.isNewUser ? selectedUser : null;
  const listed = useMemo(() => listWithNewUser(users, newUserSelected), [users, newUserSelected]);

  // The review closes first, whatever follows. Success, an error in the answer and a thrown
  // failure all end in a reload; a missing write right ends earlier, with nothing sent.
  const apply = async (update: UserUpdate) => {
    setReviewOpen(false);
    if (!connection) return;
    if (!mayWrite()) {
      showToast("Error", "alert", noWriteRight);
      return;
    }
    try {
      const answer = await integrationsApi.updateUser(connection, update as never);
      if (succeeded(answer)) showToast("User updated", "note", "Successfully updated user privileges");
      else if ((answer as { error?: unknown } | null)?.error)
        showToast("Error", "alert", errorMessage((answer as { error: unknown }).error));
    } catch (failure) {
      report(failure);
      showToast("Error", "alert", errorMessage(failure));
    }
    refresh();
  };

  // Must keep its identity between renders, because the review's closing effect depends on it and
  // would run again for a new function.
  const closeReview = useCallback(() => setReviewOpen(false), []);
  // Placed after all the hooks, so their order holds when the tab or its connection disappears
  // while this view is mounted.
  if (!connection || !tab) return null;
  return (
    <div css={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <ManageUsersHeader
        name={connection.name ?? ""}
        reviewChanges={() => setReviewOpen(true)}
        disabled={reviewDisabled}
        tabId={tab.id}
      />
      <div css={{ display: "flex", flex: 1, minHeight: 0 }}>
        <UserList
          connection={connection}
          selectedUser={selectedUser}
          setSelectedUser={select}
          users={listed}
          refresh={refresh}
          getUserName={getUserName}
          addUser={addUser}
          mayWrite={mayWrite}
        />
        <UserEditor
          connection={connection}
          model={model}
          setUserModel={editModel}
          customConfigComponents={integrationUserConfig.customConfigComponents ?? []}
        />
      </div>
      {selectedUser && model && (
        <ReviewUserChangesModal
          selectedUser={selectedUser}
          model={model}
          open={reviewOpen}
          closeModal={closeReview}
          genScript={integrationUserConfig.genScript}
          onApply={(update) => void apply(update)}
        />
      )}
    </div>
  );
}
