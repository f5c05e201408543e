// The left menu's drop-down menus: the user's account, the workspace, help, and the short account
// menu for use inside other drop-downs; with the Share Workspace and hide entries.
import { useTheme } from "@emotion/react";
import { useEffect, useRef } from "react";
import { SyncToCloudGate } from "../../accountGates/gates";
import { isDesktopApp } from "../../core/ipc/bridge";
import { clearAll } from "../../core/localStore";
import { logout, setSettingsOpen, setSettingsPage, updateUiCache } from "../../core/operations";
import { selectSelectedProject } from "../../core/selectors";
import { type AppDispatch, useAppDispatch, useAppSelector } from "../../core/store";
import { getAnalytics } from "../../core/telemetry/analytics";
import type { User } from "../../core/types";
import { useSupportChat } from "../../supportChat/useSupportChat";
import { copyText, MenuEntries, type MenuEntry, MenuItem, Popover, showToast, Tooltip } from "../../ui";
import { useExecuteUpdate } from "../../updates/UpdateProvider";
import { buildIdentifier, documentationPage, helpLinks, openWebAddress, versionLabel } from "./helpLinks";
import { leftSidebarPatch } from "./leftSidebar";

/** Opens the settings screen on one of its pages. */
export function openMainMenu(_anchor: null, page: string) {
  // The page is stored before the screen is opened, so the screen does not open on the page chosen
  // earlier. The anchor argument is ignored.
  return (dispatch: AppDispatch) => {
    dispatch(setSettingsPage(page));
    dispatch(setSettingsOpen(true));
  };
}

/**
 * A shadow user lands on the workspace settings and others on the profile page. A null user also
 * gets the profile, because the optional check yields undefined. The event is not awaited, so
 * logging cannot delay the screen.
 */
function openSettings(dispatch: AppDispatch, user: User | null) {
  void getAnalytics().logEvent("settingsClick");
  dispatch(openMainMenu(null, user?.isShadow ? "workspaceSettings" : "profile"));
}

/**
 * Returns the sign-out function shared by the user menu and the short account menu. The optional
 * `close` lets each of them shut its own drop-down on the way.
 */
function useLogout(close?: () => void) {
  const dispatch = useAppDispatch();
  const chat = useSupportChat();
  return async () => {
    try {
      // Awaited, unlike the other events in these menus, so logging settles before the local store
      // is cleared and the logout is dispatched. A call that stays pending holds up the sign-out;
      // one that rejects does not.
      await getAnalytics().logEvent("logoutClick");
    } catch {
      // Signing out goes on without the event.
    }
    clearAll();
    close?.();
    dispatch(logout());
    // Reverses what the help menu sets when it shows the chat: there the launcher is hidden and
    // the chat sits on the left.
    chat.update({ reportErrors: false, hide_default_launcher: false, alignment: "right" });
  };
}

/**
 * `all: "unset"` has to stay first, because it resets the properties that the later lines then
 * set. `as const` keeps values such as "border-box" as literal types, which style typings expect
 * instead of plain strings. Callers spread the result and override single keys; the spread is
 * shallow, so a caller's own "&:hover" replaces this one whole.
 */
export const iconButtonCss = (theme: ReturnType<typeof useTheme>) =>
  ({
    all: "unset",
    cursor: "pointer",
    height: 26,
    minWidth: 26,
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    gap: 6,
    padding: "0 4px",
    boxSizing: "border-box",
    borderRadius: 4,
    color: theme.palette.greys.g3,
    fontSize: 12,
    "&:hover": { background: theme.palette.greys.g1, color: theme.palette.greys.g5 },
  }) as const;

type Entry = MenuEntry;

/**
 * Drawn in currentColor, so it follows the button's text colour, hover included. It is hidden from
 * screen readers because the button around it has its own label.
 */
const PersonIcon = () => (
  <svg width={15} height={15} viewBox="0 0 16 16" fill="none" stroke="currentColor" strokeWidth={1.4} aria-hidden>
    <circle cx="8" cy="5.5" r="3" />
    <path d="M2.5 14.5c.6-3 2.8-4.5 5.5-4.5s4.9 1.5 5.5 4.5" strokeLinecap="round" />
  </svg>
);

/**
 * Besides drawing the menu, this component owns the settings shortcut for as long as it is
 * mounted. The shortcut works with the drop-down closed, and also when `showSettings` is false,
 * which only leaves out the entry.
 */
export function UserMenu({ close, showSettings = true }: { close?: () => void; showSettings?: boolean }) {
  const dispatch = useAppDispatch();
  const theme = useTheme();
  const user = useAppSelector((state) => state.user);
  const { executeUpdate } = useExecuteUpdate();
  const signOut = useLogout(close);
  const version = versionLabel(buildIdentifier());
  // Rewritten on each render so that the window listener, which is registered once per dispatch
  // function, reads the current `close` and user. Reading the props directly would freeze the
  // values of the render that registered it.
  const latest = useRef({ close, user });
  latest.current = { close, user };
  useEffect(() => {
    // Cmd+, and Ctrl+, open the settings from anywhere, text fields included.
    const onKey = (event: KeyboardEvent) => {
      // Either modifier is accepted on any platform; a plain comma passes through, so typing is
      // not disturbed.
      if (event.key !== "," || !(event.metaKey || event.ctrlKey)) return;
      event.preventDefault();
      latest.current.close?.();
      openSettings(dispatch, latest.current.user);
    };
    // The capture phase lets this run before handlers on the focused element. The removal must
    // pass the same `true`, or the listener would stay registered after unmounting.
    window.addEventListener("keydown", onKey, true);
    return () => window.removeEventListener("keydown", onKey, true);
  }, [dispatch]);
  // Logout is the one unconditional entry. Settings depends on the prop, the update check on the
  // desktop shell, and the version on a readable build identifier.
  const entries: Entry[] = [];
  if (showSettings)
    entries.push({
      label: "Settings",
      id: "settings",
      onClick: () => {
        close?.();
        openSettings(dispatch, user);
      },
    });
  entries.push({ label: "Logout", id: "logout", onClick: () => void signOut() });
  if (isDesktopApp()) entries.push({ label: "Check for Updates", id: "check-for-updates", onClick: executeUpdate });
  // versionLabel gives null when the identifier holds no three-part number, as with "dev build";
  // the entry is then left out instead of showing an empty version.
  if (version)
    entries.push({
      label: <span css={{ color: theme.palette.greys.g3 }}>{`v${version}`}</span>,
      onClick: () => {
        // The toast waits for the copy to succeed. The empty second handler absorbs a refused
        // copy, which would otherwise surface as an unhandled rejection.
        void copyText(`v${version}`).then(
          () => showToast("Version number copied", "note", "The version number was copied successfully!"),
          () => {},
        );
      },
    });
  return (
    <Popover
      placement="bottom-end"
      zIndex={100}
      width={180}
      popoverBtn={
        <button type="button" aria-label="User menu" css={iconButtonCss(theme)}>
          <PersonIcon />
        </button>
      }
    >
      {(props) => <MenuEntries entries={entries} {...props} />}
    </Popover>
  );
}

/**
 * Labels its button with the selected workspace's name, or "Workspace" while none is selected. The
 * button is capped at 190 px and the inner span cuts a longer name with an ellipsis, while the
 * arrow keeps its size.
 */
export function WorkspaceMenu() {
  const dispatch = useAppDispatch();
  const theme = useTheme();
  const project = useAppSelector(selectSelectedProject);
  const entries: Entry[] = [
    {
      label: "Workspace Settings",
      id: "workspace-settings",
      onClick: () => {
        void getAnalytics().logEvent("projectSettingsClick");
        dispatch(openMainMenu(null, "workspaceSettings"));
      },
    },
    {
      label: "Manage connections",
      id: "manage-connections",
      onClick: () => {
        void getAnalytics().logEvent("connectionSettingsClick");
        // Here the connection settings are a store action of their own, not a page of the settings
        // screen, so openMainMenu is not involved.
        dispatch({ type: "SET_CONNECTION_SETTINGS", content: { isNew: false, open: true } });
      },
    },
  ];
  return (
    <Popover
      placement="bottom-start"
      strategy="fixed"
      zIndex={100}
      width={200}
      popoverBtn={
        <button
          type="button"
          aria-label="Workspace menu"
          css={{ ...iconButtonCss(theme), color: theme.palette.greys.g5, fontWeight: 600, maxWidth: 190 }}
        >
          <span css={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
            {project?.name ?? "Workspace"}
          </span>
          <svg width={10} height={10} viewBox="0 0 10 10" aria-hidden css={{ flex: "none" }}>
            <path d="M2 3.5l3 3 3-3" stroke="currentColor" strokeWidth={1.4} fill="none" strokeLinecap="round" />
          </svg>
        </button>
      }
    >
      {(props) => <MenuEntries entries={entries} {...props} />}
    </Popover>
  );
}

/**
 * The feedback dialog belongs to the caller; this menu only calls its opener.
 */
export function HelpMenu({ openFeedbackModal }: { openFeedbackModal: () => void }) {
  const theme = useTheme();
  const chat = useSupportChat();
  // The addresses are read inside the click handlers, so a configureHelpLinks call made after the
  // menu was drawn still takes effect. Both pass through openWebAddress, which refuses anything
  // but http and https with a console warning.
  const entries: Entry[] = [
    { label: "Chat with support", onClick: () => chat.show({ hide_default_launcher: true, alignment: "left" }) },
    { label: "Documentation", onClick: () => openWebAddress(documentationPage()) },
    { label: "Join Discord", onClick: () => openWebAddress(helpLinks().communityInviteUrl) },
    { label: "Send feedback", onClick: openFeedbackModal },
  ];
  return (
    <Popover
      id="lmd-learn-icon"
      placement="top-start"
      width={180}
      popoverBtn={
        <button type="button" className="lmd-learn-icon-dropdown" css={iconButtonCss(theme)}>
          <svg
            width={14}
            height={14}
            viewBox="0 0 16 16"
            fill="none"
            stroke="currentColor"
            strokeWidth={1.4}
            aria-hidden
          >
            <circle cx="8" cy="8" r="6.5" />
            <path d="M6.2 6.2a1.9 1.9 0 1 1 2.6 1.8c-.5.2-.8.6-.8 1.1v.4M8 11.6v.1" strokeLinecap="round" />
          </svg>
          Help
        </button>
      }
    >
      {(props) => <MenuEntries entries={entries} {...props} />}
    </Popover>
  );
}

/** Three plain entries for use inside another drop-down. */
export function LegacyUserMenu({ close, isShadow }: { close?: () => void; isShadow?: boolean }) {
  const dispatch = useAppDispatch();
  const user = useAppSelector((state) => state.user);
  const signOut = useLogout(close);
  return (
    <>
      <MenuItem
        onClick={() => {
          void getAnalytics().logEvent("createWorkspaceCreate");
          // The drop-down is closed before the settings screen is opened on its new page.
          close?.();
          dispatch(openMainMenu(null, "createProject"));
        }}
      >
        Create new workspace...
      </MenuItem>
      <MenuItem
        onClick={() => {
          close?.();
          // While the store has no user, a minimal one is built so that the `isShadow` prop can
          // still choose the page: true leads to "workspaceSettings", anything else to "profile".
          // Once the store has a user, the prop is ignored.
          openSettings(dispatch, user ?? ({ id: "", isShadow } as User));
        }}
      >
        Settings
      </MenuItem>
      <MenuItem onClick={() => void signOut()}>Logout</MenuItem>
    </>
  );
}

/**
 * The same `share` function is given to the gate as its confirmation and to the button as its
 * click handler, so either path logs the event and opens the dialog.
 */
export function ShareWorkspaceEntry({ openConfirmModal }: { openConfirmModal: () => void }) {
  const theme = useTheme();
  const share = () => {
    void getAnalytics().logEvent("secondaryTopBarShareClick");
    openConfirmModal();
  };
  return (
    <SyncToCloudGate onConfirm={share}>
      <button
        type="button"
        id="lmd-share-icon"
        onClick={share}
        css={{
          ...iconButtonCss(theme),
          width: "100%",
          justifyContent: "flex-start",
          padding: "0 8px",
          height: 30,
          color: theme.palette.greys.g2,
          "&:hover": { color: theme.palette.greys.g5, background: theme.palette.greys.g1 },
        }}
      >
        <svg width={14} height={14} viewBox="0 0 16 16" fill="none" stroke="currentColor" strokeWidth={1.4} aria-hidden>
          <circle cx="12" cy="3.5" r="2" />
          <circle cx="4" cy="8" r="2" />
          <circle cx="12" cy="12.5" r="2" />
          <path d="M5.8 7l4.4-2.5M5.8 9l4.4 2.5" />
        </svg>
        Share Workspace
      </button>
    </SyncToCloudGate>
  );
}

/**
 * Takes the user as a prop because the stored drawer entries live in that user's `uiCache`, which
 * is the base of the patch.
 */
export function HideLeftMenuButton({ user }: { user: User | null }) {
  const dispatch = useAppDispatch();
  const theme = useTheme();
  const projectId = useAppSelector((state) => state.selectedProjectId);
  return (
    <Tooltip title="Hide left menu" placement="bottom">
      <button
        type="button"
        aria-label="Hide left menu"
        css={iconButtonCss(theme)}
        onClick={() => {
          void getAnalytics().logEvent("hideLeftSidebarClick");
          // The patch holds the whole `leftSidebar` map, so it must start from the current cache
          // to keep the other workspaces. An entry of { open: true, width: 400 } becomes { open:
          // false, width: 400 }, so the width is there on reopening. With no workspace selected
          // the click is only logged.
          if (projectId) dispatch(updateUiCache(leftSidebarPatch(user?.uiCache, projectId, { open: false })));
        }}
      >
        <svg width={14} height={14} viewBox="0 0 16 16" fill="none" stroke="currentColor" strokeWidth={1.4} aria-hidden>
          <rect x="1.5" y="2.5" width="13" height="11" rx="1.5" />
          <path d="M6 2.5v11M10.5 6L8.5 8l2 2" strokeLinecap="round" strokeLinejoin="round" />
        </svg>
      </button>
    </Tooltip>
  );
}
