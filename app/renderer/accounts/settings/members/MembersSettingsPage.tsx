// The Members page: invite people by e-mail with a role, change roles, remove members and hand
// the ownership over. Every change is the service's to allow; the controls follow the same rule.
import { useEffect, useState } from "react";
import { errorMessage } from "../../../../common/errorMessage";
import {
  addSharedUsers,
  changeSharedUserPermissions,
  fetchSharedUsers,
  loadProject,
  removeSharedUser,
  transferProjectOwnership,
} from "../../../core/operations";
import { roleLabel, roleOptions } from "../../../core/roles";
import { selectSelectedProject } from "../../../core/selectors";
import { useAppDispatch, useAppSelector } from "../../../core/store";
import { getAnalytics } from "../../../core/telemetry";
import { Button, Select, showToast, Tooltip } from "../../../ui";
import { SettingsDivider, SettingsPageFrame, SettingsRow } from "../SettingsPageFrame";
import { EmailSuggestInput } from "./EmailSuggestInput";
import { type Member, MemberList } from "./MemberList";
import { TransferOwnershipDialog } from "./TransferOwnershipDialog";

/**
 * The store holds the member list and this component the invitation form. Each action dispatches
 * an operation and reports by toast; MemberList and TransferOwnershipDialog only call back into
 * the functions here.
 */
export function MembersSettingsPage() {
  const dispatch = useAppDispatch();
  const project = useAppSelector(selectSelectedProject);
  const user = useAppSelector((s) => s.user);
  const [email, setEmail] = useState("");
  const [role, setRole] = useState("write");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  const [transferTo, setTransferTo] = useState<Member | null>(null);
  const projectId = project?.id;

  // Runs again when another workspace is selected. A failed fetch is passed over quietly, and the
  // list then shows whatever members the store already has.
  useEffect(() => {
    if (projectId) dispatch(fetchSharedUsers(projectId)).catch(() => {});
  }, [dispatch, projectId]);

  // Comes after the hooks, whose order must not change; below it `project` is known to exist,
  // which the handlers rely on.
  if (!project) return null;
  const myRole = String(project.permissions ?? "");
  // Inviting is open to one role more than managing: a "write" member can add people but not
  // change or remove them. A project without permissions gives neither right.
  const canInvite = myRole === "owner" || myRole === "admin" || myRole === "write";
  const canManage = myRole === "owner" || myRole === "admin";
  const options = roleOptions(myRole);
  const members = (project.sharedUsers ?? []) as Member[];
  const typed = email.trim();
  // One condition for both ways in, the Share button and the Enter key, so they cannot disagree.
  const shareEnabled = canInvite && !busy && typed !== "";

  const invite = async () => {
    // Enter reaches this even when the button is disabled, so an empty field, a missing right or a
    // running request must be stopped here.
    if (!shareEnabled) return;
    // Case and outer spaces are ignored, so an address typed in capitals still counts as the same
    // member. Pending invitations are in this list too and are caught the same way.
    if (members.some((member) => member.email.trim().toLowerCase() === typed.toLowerCase())) {
      showToast("That user is already part of the workspace", "alert", `You cannot share the workspace with ${typed}.`);
      setEmail("");
      setError("");
      return;
    }
    setBusy(true);
    setEmail("");
    // The form is reset before the request is sent; `typed` and this copy keep the values that
    // belong to this invitation.
    const permissions = role;
    setRole("write");
    try {
      await dispatch(addSharedUsers({ optimistic: false, projectId: project.id, emails: [typed], permissions }));
      showToast(`Shared workspace with ${typed}`, "info", `The workspace was successfully shared with ${typed}.`);
      setError("");
      void getAnalytics().logEvent("shareProjectConfirm");
    } catch (failure) {
      showToast("Error", "info", errorMessage(failure));
      // The toast passes, but this text stays below the form until an invitation succeeds or a
      // duplicate is entered.
      setError(errorMessage(failure));
    } finally {
      setBusy(false);
    }
  };

  const updatePermissions = async (member: Member, wanted: string): Promise<boolean> => {
    // Ownership is not an ordinary role change. This only opens the confirmation, so the true
    // returned here means the choice was taken up, not that anything has changed.
    if (wanted === "owner") {
      setTransferTo(member);
      return true;
    }
    // The operation addresses a user by id, which an invitation does not have yet.
    if (!member.id) return false;
    const option = options.find((entry) => entry.value === wanted);
    // The list keeps a disabled role in view when it is the member's current one, so choosing it
    // can reach this point; it ends here without a request.
    if (!option || option.disabled) return false;
    try {
      await dispatch(changeSharedUserPermissions({ projectId: project.id, permissions: wanted, userId: member.id }));
      showToast("Permissions successfully changed", "info", `${member.email} is now an ${roleLabel(wanted)}`);
      return true;
    } catch (failure) {
      showToast("Error", "alert", errorMessage(failure));
      return false;
    }
  };

  // Catches its own failures, which is why the list can call it without waiting for the result.
  const unshare = async (member: Member) => {
    if (!member.id) return;
    try {
      await dispatch(removeSharedUser({ projectId: project.id, userId: member.id }));
      showToast("User access revoked", "info", "The user access was successfully revoked.");
    } catch (failure) {
      showToast("Error", "alert", errorMessage(failure));
    }
  };

  // The dialog closes only after the transfer has succeeded, so a refusal leaves it open for
  // another try. The project is loaded afterwards because the viewer's own role, on which all the
  // controls here depend, has changed with the transfer.
  const transfer = async () => {
    const member = transferTo;
    if (!member?.id) return;
    try {
      await dispatch(transferProjectOwnership({ projectId: project.id, userId: member.id }));
      setTransferTo(null);
      await dispatch(loadProject(project.id));
      showToast(
        `Workspace ownership transferred to ${member.email}`,
        "info",
        `The Workspace ownership to ${member.email}  was successfully transferred.`,
      );
    } catch (failure) {
      showToast("Error", "alert", errorMessage(failure));
    }
  };

  // Built once and placed either bare or inside a tooltip, since the tooltip names the typed
  // address and has nothing to say while the field is empty.
  const shareButton = (
    <Button variant="contained" disabled={!shareEnabled} onClick={() => void invite()}>
      {busy ? "Sharing..." : "Share"}
    </Button>
  );

  return (
    <SettingsPageFrame header="Members" subheader="Add or remove members from your workspace">
      <div css={{ display: "flex", gap: 12, alignItems: "flex-end", flexWrap: "wrap" }}>
        <SettingsRow label="Invite a member" htmlFor="invite-email">
          <EmailSuggestInput
            id="invite-email"
            placeholder="Enter email"
            type="email"
            spellCheck={false}
            width={232}
            disabled={!canInvite}
            value={email}
            onChange={setEmail}
            onSubmit={() => void invite()}
          />
        </SettingsRow>
        <SettingsRow label="Permissions">
          <Select<string>
            aria-label="Permissions"
            options={options
              .filter((option) => option.value !== "owner" && !option.disabled)
              .map(({ value, label }) => ({ value, label }))}
            value={role}
            isSearchable={false}
            disabled={!canInvite}
            width={140}
            onChange={setRole}
          />
        </SettingsRow>
        <div css={{ marginBottom: 16 }}>
          {typed ? <Tooltip title={`Share workspace with ${typed}`}>{shareButton}</Tooltip> : shareButton}
        </div>
      </div>
      {error && (
        <div role="alert" css={(t) => ({ ...t.typography.body2, color: t.palette.red, marginTop: -8 })}>
          {error}
        </div>
      )}
      <SettingsDivider />
      <MemberList
        users={members}
        currentUser={user}
        editable={canInvite}
        canDelete={canManage}
        permissionOptions={options}
        updatePermissions={updatePermissions}
        unshare={(member) => void unshare(member)}
      />
      <TransferOwnershipDialog open={transferTo !== null} onClose={() => setTransferTo(null)} onConfirm={transfer} />
    </SettingsPageFrame>
  );
}
