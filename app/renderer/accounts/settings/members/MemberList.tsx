// The members of a workspace, the owner first and then by joining date, each with its role.
import { useState } from "react";
import type { RoleOption } from "../../../core/roles";
import type { SharedUser, User } from "../../../core/types";
import { CloseIcon, Dialog, HoverArea, Select, Text, Tooltip } from "../../../ui";

/**
 * A member without an `id` is treated throughout as an invitation not yet taken up, known by
 * e-mail alone.
 */
export type Member = SharedUser & { created_at?: string };

const writeConsent =
  "Users who can edit this query can effectively run any query on the associated database. Are you sure you want to do this?";

/**
 * Sorts a copy, because sort works in place and the array passed in comes from the store.
 */
function ordered(users: Member[]): Member[] {
  return [...users].sort((a, b) => {
    if (a.permissions === "owner" || b.permissions === "owner") return a.permissions === "owner" ? -1 : 1;
    // Dates are compared as text. A missing one counts as empty and so comes before the dated
    // members, right after the owner.
    return String(a.created_at ?? "").localeCompare(String(b.created_at ?? ""));
  });
}

/**
 * The id decides when the member has one, and the e-mail is then not looked at. Only an invitation
 * is matched by e-mail, ignoring case. With no current user the result is false.
 */
const sameUser = (member: Member, user: User | null | undefined) =>
  Boolean(user) && (member.id ? member.id === user?.id : member.email.toLowerCase() === user?.email?.toLowerCase());

/**
 * `editable` and `canDelete` come from the viewer's role and together decide what each row offers;
 * the changes themselves are left to the two callbacks.
 */
export function MemberList({
  users,
  currentUser,
  editable,
  canDelete,
  permissionOptions,
  updatePermissions,
  unshare,
}: {
  users: Member[];
  currentUser: User | null | undefined;
  editable: boolean;
  canDelete: boolean;
  permissionOptions: RoleOption[];
  updatePermissions: (member: Member, role: string) => Promise<boolean> | boolean;
  unshare: (member: Member) => void;
}) {
  // Consent lasts while the list is mounted, so the warning about write access is accepted once
  // and not for each member.
  const [consented, setConsented] = useState(false);
  // Holds the choice that awaits consent and also opens the dialog, which is shown whenever this
  // is not null.
  const [pending, setPending] = useState<{ member: Member; role: string } | null>(null);
  if (users.length === 0) return null;

  const choose = (member: Member, role: string) => {
    // The role is not changed yet. The select shows the member's stored role, so cancelling leaves
    // the old one in view with nothing to restore.
    if (role === "write" && !consented) {
      setPending({ member, role });
      return;
    }
    void updatePermissions(member, role);
  };

  return (
    <div>
      <Text variant="heading" component="h2" css={{ margin: "0 0 8px" }}>
        Team Members
      </Text>
      {ordered(users).map((member) => {
        const key = member.id ?? member.email;
        const isOwner = member.permissions === "owner";
        const isSelf = sameUser(member, currentUser);
        // The order of the cases matters: owner and self are tested before the viewer's rights. An
        // admin has both flags set, yet on their own row `isSelf` comes first and the select is
        // disabled. A "write" viewer has `editable` without `canDelete` and sees disabled selects
        // with a reason. With neither flag, other people's rows get null and an empty cell that
        // holds the grid column.
        let select: { enabled: boolean; tooltip?: string } | null;
        if (isOwner) select = { enabled: false, tooltip: "You cannot change the permissions for the workspace owner" };
        else if (isSelf) select = { enabled: false, tooltip: "Only the owner can change your permissions" };
        else if (editable && !canDelete)
          select = { enabled: false, tooltip: "Only the owner or admin can change this permission" };
        else if (canDelete) select = { enabled: true };
        else select = null;
        // Roles the viewer may not give are dropped, except the one this member already has:
        // without it the select would have no option matching its value.
        const options = permissionOptions
          .filter((option) => !option.disabled || option.value === member.permissions)
          .map((option) => ({ value: option.value, label: option.label }));
        // Removal works by user id, so an invitation offers no remove button even where its role
        // select is enabled.
        const removable = Boolean(select?.enabled && member.id);
        return (
          <HoverArea
            key={key}
            data-member={member.email}
            css={(t) => ({
              display: "grid",
              gridTemplateColumns: "1fr 160px 28px",
              alignItems: "center",
              gap: 8,
              padding: "6px 0",
              borderBottom: `1px solid ${t.palette.border.default}`,
            })}
          >
            {(hovered) => (
              <>
                <Text variant="body1" noWrap>
                  {member.email}
                  {!member.id && (
                    <Text variant="small" css={(t) => ({ color: t.palette.greys.g3, marginLeft: 6 })}>
                      invited
                    </Text>
                  )}
                </Text>
                {select ? (
                  <Select<string>
                    aria-label={`Role of ${member.email}`}
                    options={options}
                    value={String(member.permissions)}
                    disabled={!select.enabled}
                    isSearchable={false}
                    width={160}
                    tooltipContent={select.tooltip ? { disabledTitle: select.tooltip } : undefined}
                    onChange={(role) => choose(member, role)}
                  />
                ) : (
                  <span />
                )}
                {removable && hovered ? (
                  <Tooltip title="Remove user access">
                    <button
                      type="button"
                      aria-label="Remove user access"
                      onClick={() => unshare(member)}
                      css={(t) => ({
                        width: 24,
                        height: 24,
                        border: 0,
                        background: "none",
                        color: t.palette.greys.g3,
                        cursor: "pointer",
                        display: "flex",
                        alignItems: "center",
                        justifyContent: "center",
                      })}
                    >
                      <CloseIcon />
                    </button>
                  </Tooltip>
                ) : (
                  <span />
                )}
              </>
            )}
          </HoverArea>
        );
      })}
      <Dialog open={pending !== null} onClose={() => setPending(null)} showOverlay width={400}>
        <Dialog.Body>
          <p css={{ margin: 0 }}>{writeConsent}</p>
        </Dialog.Body>
        <Dialog.Footer
          options={[
            {
              label: "Share",
              align: "right",
              variant: "primary",
              autoFocus: true,
              // Consent is recorded before the held change is sent, so the next choice of "write"
              // goes straight through. Cancel leaves it unset, and the question comes again.
              onClick: () => {
                const chosen = pending;
                setPending(null);
                setConsented(true);
                if (chosen) void updatePermissions(chosen.member, chosen.role);
              },
            },
            { label: "Cancel", align: "left", variant: "secondary", onClick: () => setPending(null) },
          ]}
        />
      </Dialog>
    </div>
  );
}
