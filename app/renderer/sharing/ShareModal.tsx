// Sharing a saved query or a dashboard: the "Share" button with its copy-link icon, and the share
// dialog with its two save-first dialogs, the invitation, the link and the public switch.
import { useTheme } from "@emotion/react";
import { type ReactNode, useEffect, useState } from "react";
import { errorMessage } from "../../common/errorMessage";
import { SyncToCloudGate } from "../accountGates/gates";
import { getAnalytics } from "../core/telemetry";
import {
  Button,
  CopyIcon,
  CopyLinkRow,
  copyText,
  Dialog,
  type FooterOption,
  HoverArea,
  Input,
  showToast,
  Tooltip,
} from "../ui";
import { getShareLinkBuilder } from "./shareLinks";
import { useSharedUsers } from "./useSharedUsers";
import type { ShareModalState } from "./useShareModalState";

export type ShareType = "query" | "dashboard";

/**
 * Only id is required. A missing name leaves the share dialog's title ending after "Share", and a
 * missing isPublic counts as not public.
 */
interface ShareObject {
  id: string;
  name?: string;
  isPublic?: boolean;
}

/**
 * Gives an empty string when the type has no link builder or the builder returns null or
 * undefined, so the icon and the link row can rely on getting a string.
 */
const publicLink = (type: ShareType, object: ShareObject) =>
  getShareLinkBuilder(type)?.generatePublicLink(object) ?? "";

/**
 * With allowCopy false a click leaves the clipboard alone and passes the link to openSaveModal, so
 * the caller can deal with saving first; without that callback the click does nothing.
 */
export function CopyLinkIcon({
  value,
  successHeader,
  successMessage,
  onCopy,
  allowCopy = true,
  openSaveModal,
}: {
  value: string;
  successHeader: string;
  successMessage?: string;
  onCopy?: () => void;
  allowCopy?: boolean;
  openSaveModal?: (link: string) => void;
}) {
  const theme = useTheme();
  const click = async () => {
    if (!allowCopy) {
      openSaveModal?.(value);
      return;
    }
    // The confirming toast waits for the copy to finish. A rejected copy skips onCopy and shows
    // the error's message instead.
    try {
      await copyText(value);
      onCopy?.();
      showToast(successHeader, "note", successMessage);
    } catch (error) {
      showToast("Error", "alert", errorMessage(error));
    }
  };
  return (
    <HoverArea id="copy-icon" css={{ display: "inline-flex", cursor: "pointer" }}>
      {(hovered) => (
        <button
          type="button"
          aria-label="Copy link"
          onClick={() => void click()}
          css={{ display: "inline-flex", padding: 4, border: "none", background: "none", cursor: "pointer" }}
        >
          <CopyIcon color={hovered ? theme.palette.primary : theme.palette.greys.g3} />
        </button>
      )}
    </HoverArea>
  );
}

/**
 * The same onClick goes to the button and, as onConfirm, to the gate around it, so both routes end
 * in the same action. allowCopy and openSaveModal affect only the copy icon, not the Share button.
 */
export function ShareButton({
  type,
  object,
  allowCopy = true,
  onClick,
  openSaveModal,
}: {
  type: ShareType;
  object: ShareObject;
  allowCopy?: boolean;
  onClick: () => void;
  openSaveModal?: (link: string) => void;
}) {
  return (
    <div css={{ display: "inline-flex", alignItems: "center", gap: 4 }}>
      <SyncToCloudGate onConfirm={onClick}>
        <Tooltip content={`Share this ${type} with your team`}>
          <Button color="purple" variant="contained" onClick={onClick}>
            Share
          </Button>
        </Tooltip>
      </SyncToCloudGate>
      <SyncToCloudGate disablePointerEvents>
        <Tooltip content={`Copy link to this ${type}`}>
          <span>
            <CopyLinkIcon
              value={publicLink(type, object)}
              successHeader="Link copied"
              successMessage="You can share this link with anyone in your workspace."
              allowCopy={allowCopy}
              openSaveModal={openSaveModal}
            />
          </span>
        </Tooltip>
      </SyncToCloudGate>
    </div>
  );
}

export interface ShareModalBodyProps {
  /**
   * Used when objectType is "query"; dashboards go through updateDashboardIsPublic. Either one has
   * to reject on failure, because the resolved value is ignored and a rejection is what moves the
   * switch back.
   */
  updateActionIsPublic: (id: string, isPublic: boolean) => Promise<unknown>;
  updateDashboardIsPublic: (id: string, isPublic: boolean) => Promise<unknown>;
  projectId: string;
  projectName: string;
  object: ShareObject;
  objectType?: ShareType;
  canEdit?: boolean;
  onPublicSettingsChange?: (isPublic: boolean) => void;
}

function Section({ heading, children }: { heading?: string; children: ReactNode }) {
  const theme = useTheme();
  return (
    <section css={{ padding: "12px 0", borderTop: `1px solid ${theme.palette.border.default}` }}>
      {heading && (
        <h3 css={{ margin: "0 0 6px", ...theme.typography.heading, color: theme.palette.text.primary }}>{heading}</h3>
      )}
      {children}
    </section>
  );
}

/**
 * ShareModal mounts this only for its last dialog, so closing that dialog discards a typed
 * address, and each new opening starts with a fresh fetch of the users when canEdit is true.
 */
export function ShareModalBody({
  updateActionIsPublic,
  updateDashboardIsPublic,
  projectId,
  projectName,
  object,
  objectType = "query",
  canEdit = true,
  onPublicSettingsChange,
}: ShareModalBodyProps) {
  const theme = useTheme();
  const users = useSharedUsers({ objectId: object.id, projectId, source: objectType });
  const [email, setEmail] = useState("");
  // A local copy of the flag, so the switch can move before the server has answered.
  const [isPublic, setIsPublic] = useState(Boolean(object.isPublic));
  // Taken out of users so that the effect depends on this function alone: a new users object
  // carrying the same fetch does not load the list again.
  const { fetch } = users;
  useEffect(() => {
    if (canEdit) void fetch();
  }, [canEdit, fetch]);
  // Follows the object by identity, not by id: a new object with the same id also sets the switch
  // to that object's flag, replacing whatever was chosen locally.
  useEffect(() => setIsPublic(Boolean(object.isPublic)), [object]);

  // Has to stay below the hooks, since React needs the same hooks to run in every render even if
  // canEdit changes.
  if (!canEdit) return null;
  const adding = users.status === "addingUser";
  // setEmail is handed over with the address, so any change to the field after an invitation is up
  // to addUser; nothing here clears it.
  const share = () => void users.addUser(email, "write", setEmail);

  // Moves the switch first and then saves. For example, turning a private query public shows it on
  // at once; if the update rejects, the error toast appears and the switch returns to off.
  const switchPublic = async (next: boolean) => {
    // Logged before the update starts, so the event counts attempts, including those that then
    // fail.
    void getAnalytics().logEvent(next ? "shareModalSetIsPublic" : "shareModalSetNotPublic", { objectType });
    const previous = isPublic;
    setIsPublic(next);
    try {
      if (objectType === "query") await updateActionIsPublic(object.id, next);
      else await updateDashboardIsPublic(object.id, next);
      if (next) {
        showToast(
          `This ${objectType} is now public`,
          "note",
          `This ${objectType} is now accessible to anyone outside your workspace.`,
        );
      } else {
        showToast(
          `This ${objectType} is now private`,
          "note",
          `Only workspaces members will be able to access this ${objectType}.`,
        );
      }
      // Reached only once the update has resolved, so the parent never hears of a change that was
      // refused.
      onPublicSettingsChange?.(next);
    } catch (error) {
      showToast("Error", "alert", errorMessage(error));
      setIsPublic(previous);
    }
  };

  return (
    <div css={{ ...theme.typography.body1, color: theme.palette.text.body }}>
      <div css={{ display: "flex", gap: 8, paddingBottom: 8 }}>
        <Input
          aria-label="Email"
          placeholder="name@example.com"
          value={email}
          disabled={adding}
          onChange={(event) => setEmail((event.target as HTMLInputElement).value)}
          onKeyDown={(event) => {
            // Enter follows the same conditions as the button: a blank address or an invitation
            // already under way sends nothing.
            if (event.key === "Enter" && email.trim() && !adding) share();
          }}
        />
        <Button color="purple" variant="contained" disabled={!email.trim() || adding} loading={adding} onClick={share}>
          Share
        </Button>
      </div>
      <p
        css={{
          display: "flex",
          alignItems: "center",
          gap: 6,
          margin: "0 0 8px",
          ...theme.typography.body2,
          color: theme.palette.text.secondary,
        }}
      >
        <img src="/static/images/icons/icon-info.svg" alt="" width={14} height={14} />
        {`Everyone at ${projectName} can edit this ${objectType}.`}
      </p>
      <Section heading={`Share a link to this ${objectType}`}>
        <CopyLinkRow
          link={publicLink(objectType, object)}
          copiedMessage="You can now share this link with your team"
          onCopy={() => void getAnalytics().logEvent("shareModalDeepLinkCopy")}
        />
      </Section>
      <Section heading={`Anyone with a link can view this ${objectType}`}>
        <p css={{ margin: "0 0 8px" }}>Share a view-only link that can be opened by anyone</p>
        <label css={{ display: "inline-flex", alignItems: "center", gap: 8, cursor: "pointer" }}>
          <input
            type="checkbox"
            role="switch"
            aria-checked={isPublic}
            checked={isPublic}
            onChange={(event) => void switchPublic(event.target.checked)}
          />
          Enable public access
        </label>
      </Section>
    </div>
  );
}

/**
 * Picks one dialog per render, in a fixed order: nothing while closed, then the naming dialog
 * until the object is created, then the save question until it is saved, and finally the share
 * dialog. Moving on depends on the flags in state, not on anything set here.
 */
export function ShareModal({
  state,
  name,
  setName,
  objectType = "query",
  ...body
}: ShareModalBodyProps & { state: ShareModalState; name?: string; setName?: (name: string) => void }) {
  const [saving, setSaving] = useState(false);
  const save = async () => {
    setSaving(true);
    try {
      // The finally block enables Save again after a failure too, so the user can retry.
      await state.onSave();
    } finally {
      setSaving(false);
    }
  };
  if (!state.open) return null;
  // Called as a plain function, not rendered as a component: a component defined here would be a
  // new type on each render, and the name field would remount and lose focus with every keystroke.
  // Its body parameter hides the outer body, which holds the remaining props.
  const saveDialog = (body: ReactNode, options: FooterOption[]) => (
    <Dialog open showOverlay onClose={state.closeModal} headerText="Do you want to save this query?">
      <Dialog.Body>{body}</Dialog.Body>
      <Dialog.Footer
        options={[
          ...options,
          {
            label: saving ? "Saving..." : "Save",
            align: "right",
            autoFocus: true,
            disabled: saving,
            onClick: () => void save(),
          },
        ]}
      />
    </Dialog>
  );
  // Tested before saved, so an object that is neither created nor saved gets the dialog with the
  // name field.
  if (!state.created) {
    return saveDialog(
      <>
        <p>This query has unsaved changes. Do you want to save them before sharing?</p>
        <Input
          aria-label="Name"
          value={name ?? ""}
          onChange={(event) => setName?.((event.target as HTMLInputElement).value)}
        />
      </>,
      [{ label: "Cancel", align: "right", onClick: state.closeModal }],
    );
  }
  // "Don't Save" calls overrideSave, the one way offered here to go on without storing the
  // changes.
  if (!state.saved) {
    return saveDialog(<p>Save this query to share it</p>, [
      { label: "Cancel", align: "left", onClick: state.closeModal },
      { label: "Don't Save", align: "right", onClick: state.overrideSave },
    ]);
  }
  return (
    <Dialog
      open
      onClose={state.closeModal}
      headerText={`Share ${body.object.name ?? ""}`}
      overlayStyle={{ background: "transparent" }}
    >
      <Dialog.Body>
        <ShareModalBody objectType={objectType} {...body} />
      </Dialog.Body>
    </Dialog>
  );
}
