// The Invite People dialog: e-mail rows with their roles, sent as one invitation request.
import { useTheme } from "@emotion/react";
import { useEffect, useRef, useState } from "react";
import { errorMessage } from "../../../common/errorMessage";
import { addSharedUsers } from "../../core/operations";
import { selectSelectedProject } from "../../core/selectors";
import { useAppDispatch, useAppSelector } from "../../core/store";
import { getAnalytics } from "../../core/telemetry/analytics";
import { Dialog, Input, Select, showToast } from "../../ui";
import {
  canInvite,
  collectInvites,
  emptyRows,
  type InvitePermission,
  type InviteRow,
  setRowPermission,
  typeInRow,
} from "./inviteRows";

export interface InviteEmailRowProps {
  email: string;
  sendInvites: () => void;
  handleChange: (text: string) => void;
  editable: boolean;
  onPermissionChange: (permission: InvitePermission) => void;
  /**
   * What the current member may do in the workspace, as opposed to `selectedPermission`, the role
   * this row would give to the invited person.
   */
  permissions: unknown;
  selectedPermission: InvitePermission;
}

export function InviteEmailRow({
  email,
  sendInvites,
  handleChange,
  editable,
  onPermissionChange,
  permissions,
  selectedPermission,
}: InviteEmailRowProps) {
  // Only a member with exactly "write" sees Admin disabled. Members who may not invite at all are
  // handled by `editable`, which disables the whole select.
  const options = [
    { label: "Editor", value: "write" as InvitePermission },
    { label: "Admin", value: "admin" as InvitePermission, disabled: permissions === "write" },
  ];
  return (
    <div css={{ display: "flex", gap: 8, alignItems: "center", marginBottom: 8 }} data-testid="invite-row">
      <div css={{ flex: 1, minWidth: 0 }}>
        <Input
          placeholder="name@example.com"
          aria-label="E-mail address"
          value={email}
          onChange={(event) => handleChange((event.target as HTMLInputElement).value)}
          onKeyDown={(event: React.KeyboardEvent<HTMLInputElement>) => {
            if (event.key === "Enter") sendInvites();
          }}
        />
      </div>
      {email.trim() && (
        <div css={{ width: 100, flex: "none" }}>
          <Select
            options={options}
            value={selectedPermission}
            width={100}
            isSearchable={false}
            disabled={!editable}
            onChange={onPermissionChange}
          />
        </div>
      )}
    </div>
  );
}

/**
 * Each row lives in two arrays under the same index: `texts` holds what the input shows, and
 * `rows` holds what `collectInvites` reads when sending. Both must change together, or the visible
 * address and the one sent would drift apart.
 */
export function InvitePeopleModal({ open, onClose }: { open: boolean; onClose: () => void }) {
  const dispatch = useAppDispatch();
  const theme = useTheme();
  const project = useAppSelector(selectSelectedProject);
  const [rows, setRows] = useState<InviteRow[]>(emptyRows);
  const [texts, setTexts] = useState<string[]>(["", "", ""]);
  const [sending, setSending] = useState(false);
  const body = useRef<HTMLDivElement | null>(null);
  const permissions = project?.permissions;
  const editable = canInvite(permissions);
  const count = rows.length;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new row scrolls the body to its end
  useEffect(() => {
    // Runs on mount and whenever the number of rows changes, not while typing. The optional call
    // skips the scroll where the element has no scrollTo.
    body.current?.scrollTo?.({ top: body.current.scrollHeight, behavior: "smooth" });
  }, [count]);
  const reset = () => {
    setRows(emptyRows());
    setTexts(["", "", ""]);
  };
  // The parent keeps this component mounted and only changes `open`, so without the reset the old
  // addresses would be back at the next opening. Dismissing the dialog and sending successfully
  // both come through here.
  const close = () => {
    reset();
    onClose();
  };
  const send = async () => {
    // Enter in a row calls this directly, past the disabled state of the button, so the same two
    // conditions are tested again here. They stop a second request while one is running.
    if (sending || !editable) return;
    // A failed check ends in a toast before anything is sent, and the rows stay as typed so that
    // they can be corrected.
    const check = collectInvites(rows);
    if ("error" in check) {
      showToast("Error", "alert", check.error);
      return;
    }
    if (!project) {
      showToast("Error", "alert", "Could not invite user: no project selected");
      return;
    }
    // Set only after the checks have passed, since the early returns above do not reach the
    // finally block that clears it.
    setSending(true);
    try {
      // The addresses go out in a single request. If it rejects, control jumps to the catch, so
      // the success toast, the closing and the analytics event are skipped and the rows remain for
      // another try.
      await dispatch(
        addSharedUsers({
          projectId: project.id,
          emails: check.emails,
          optimistic: false,
          permissions: check.permissions,
        }),
      );
      showToast("Invitations sent!", "note", "The invitations were successfully sent.");
      close();
      void getAnalytics().logEvent("shareProjectConfirm");
    } catch (error) {
      showToast("Error", "alert", errorMessage(error));
    } finally {
      setSending(false);
    }
  };
  return (
    <Dialog open={open} onClose={close} headerText="Invite People" width={420} showOverlay>
      <Dialog.Body>
        <div ref={body} css={{ maxHeight: 260, overflowY: "auto" }}>
          <div css={{ marginBottom: 10, color: theme.palette.greys.g3 }}>Share your workspace with your team</div>
          {rows.map((row, index) => (
            <InviteEmailRow
              // biome-ignore lint/suspicious/noArrayIndexKey: rows are only ever appended
              key={index}
              email={texts[index] ?? ""}
              editable={editable}
              permissions={permissions}
              selectedPermission={row.permission ?? "write"}
              sendInvites={() => void send()}
              handleChange={(text) => {
                // The updater form works on the latest array, and only the entry at this index is
                // replaced. The other entries keep their identity.
                setTexts((all) => all.map((old, i) => (i === index ? text : old)));
                setRows((all) => all.map((old, i) => (i === index ? typeInRow(old, text) : old)));
              }}
              onPermissionChange={(permission) =>
                setRows((all) => all.map((old, i) => (i === index ? setRowPermission(old, permission) : old)))
              }
            />
          ))}
        </div>
      </Dialog.Body>
      <Dialog.Footer
        options={[
          {
            label: "+ Add More",
            align: "left",
            variant: "secondary",
            onClick: () => {
              // Both arrays grow by one in the same click, which keeps their indexes in step. The
              // empty row has no permission yet, so its select falls back to "write". The new
              // count then triggers the scroll to the end.
              setRows((all) => [...all, {}]);
              setTexts((all) => [...all, ""]);
            },
          },
          {
            label: sending ? "Sending Invites..." : "Send Invites",
            align: "right",
            variant: "primary",
            autoFocus: true,
            disabled: sending || !editable,
            onClick: () => void send(),
          },
        ]}
      />
    </Dialog>
  );
}
