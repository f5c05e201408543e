// Memberships of both workspace scopes, projects (workspaces) and organisations: which roles a
// member may hand out, which members a caller may change or remove, invitations, and the member
// list each scope answers with. The rights to reach a scope at all are in access.ts.
import type { Role } from "./access";
import { newId } from "./auth/secrets";
import type { ServiceContext } from "./context";
import { HttpError } from "./http";
import { sendMailLater } from "./mail/mailer";
import {
  acceptInvitations,
  addProjectInvitation,
  deleteMember,
  isMemberAddress,
  memberRecords,
  memberRole,
  putOrganizationInvitation,
  type Scope,
  scopeName,
  setMemberRole,
  unownedOrganizationProjects,
} from "./store/memberships";
import { sharedUsers } from "./store/projects";
import { inTransaction } from "./store/transaction";
import { emailOf, isAnonymousUser, verifiedAccountId, verifiedAddressWithInvitations } from "./store/users";

const scopeNoun: Record<Scope, string> = { project: "workspace", organization: "organization" };

/** The roles a member with `role` may hand out by invitation or by a role change. */
function grantableRoles(role: Role | null): string[] {
  if (role === "owner" || role === "admin") return ["admin", "write", "read"];
  if (role === "write") return ["write", "read"];
  return [];
}

export function requireGrantable(scope: Scope, role: Role, wanted: string): void {
  if (!grantableRoles(role).includes(wanted)) {
    throw new HttpError(403, `You may not grant the role "${wanted}" in this ${scopeNoun[scope]}.`);
  }
}

type MemberChange = "change" | "remove";

// An organisation says the same whether its member would be changed or removed.
const organizationRefusal = {
  owner: "The owner's role cannot be changed or removed.",
  admin: "Only the owner can change an admin.",
};

// What a caller is told when the member they name may not be changed or removed.
const refusals: Record<Scope, { notMember: string } & Record<MemberChange, { owner: string; admin: string }>> = {
  project: {
    notMember: "That user is not a member of this workspace.",
    change: {
      owner: "Transfer the ownership to change the owner's role.",
      admin: "Only the owner can change an admin's role.",
    },
    remove: { owner: "The owner cannot be removed from the workspace.", admin: "Only the owner can remove an admin." },
  },
  organization: {
    notMember: "That user is not a member of this organization.",
    change: organizationRefusal,
    remove: organizationRefusal,
  },
};

/**
 * The role of the member `targetId`, when a caller with `callerRole` may make the change: nobody
 * changes or removes the owner, and only the owner an admin.
 */
export function requireChangeableMember(
  ctx: ServiceContext,
  scope: Scope,
  scopeId: string,
  callerRole: Role,
  targetId: string,
  change: MemberChange,
): Role {
  const target = memberRole(ctx, scope, scopeId, targetId);
  const refusal = refusals[scope];
  if (target === null) throw new HttpError(404, refusal.notMember);
  if (target === "owner") throw new HttpError(403, refusal[change].owner);
  if (target === "admin" && callerRole !== "owner") throw new HttpError(403, refusal[change].admin);
  return target;
}

/** Gives a member another role: one the caller may hand out, to a member the caller may change. */
export function changeMemberRole(
  ctx: ServiceContext,
  scope: Scope,
  scopeId: string,
  callerRole: Role,
  targetId: string,
  role: string,
): void {
  requireChangeableMember(ctx, scope, scopeId, callerRole, targetId, "change");
  requireGrantable(scope, callerRole, role);
  setMemberRole(ctx, scope, scopeId, targetId, role);
}

/** Takes a member the caller may remove out of the scope. */
export function removeMember(
  ctx: ServiceContext,
  scope: Scope,
  scopeId: string,
  callerRole: Role,
  targetId: string,
): void {
  requireChangeableMember(ctx, scope, scopeId, callerRole, targetId, "remove");
  deleteMember(ctx, scope, scopeId, targetId);
}

/** What a scope answers for its members: a project's `SharedUser` list (with invitations), an organisation's members. */
export function memberList(ctx: ServiceContext, scope: Scope, scopeId: string): Record<string, unknown>[] {
  return scope === "project" ? sharedUsers(ctx, scopeId) : memberRecords(ctx, "organization", scopeId);
}

const senderAndAddress = (inviterId: string, email: string) => `${inviterId} ${email}`;

/**
 * An anonymous account has no address of its own to answer for its invitations, and nobody
 * invites more than the hourly share of new addresses (inviting one address again counts once).
 */
function requireInviter(ctx: ServiceContext, inviterId: string, emails: string[]): void {
  if (isAnonymousUser(ctx, inviterId)) throw new HttpError(403, "Sign up with an email address to invite people.");
  const { sender, senderAddress } = ctx.invitationLimits;
  const fresh = emails.filter((email) => !senderAddress.isBlocked(senderAndAddress(inviterId, email)));
  if (sender.wouldExceed(inviterId, fresh.length)) {
    throw new HttpError(429, "Too many invitations. Please wait a while and try again.");
  }
}

/**
 * Invites `entries` to a project, every role one the inviter may hand out; addresses of members
 * are skipped (an invitation never changes a role). Whether an address has an account shows in
 * nothing: each gets a pending invitation and a mail, and only the verified owner of the address
 * joins (see `acceptVerifiedInvitations`).
 */
export function inviteToProject(
  ctx: ServiceContext,
  projectId: string,
  inviter: { id: string; role: Role },
  entries: { email: string; permissions: string }[],
): void {
  if (entries.length === 0) return;
  for (const entry of entries) requireGrantable("project", inviter.role, entry.permissions);
  const newcomers = entries.filter((entry) => !isMemberAddress(ctx, "project", projectId, entry.email));
  requireInviter(
    ctx,
    inviter.id,
    newcomers.map((entry) => entry.email),
  );
  for (const entry of newcomers) {
    addProjectInvitation(ctx, projectId, { ...entry, invitedBy: inviter.id });
    invited(ctx, "project", projectId, inviter.id, entry.email);
  }
}

/**
 * Invites an address to an organisation with a role the caller may hand out (a pending
 * invitation gets the new role); adding a member by address is the same invitation.
 */
export function inviteToOrganization(
  ctx: ServiceContext,
  organizationId: string,
  inviter: { id: string; role: Role },
  invitation: { email: string; permissions: string },
): void {
  requireGrantable("organization", inviter.role, invitation.permissions);
  if (isMemberAddress(ctx, "organization", organizationId, invitation.email)) return;
  requireInviter(ctx, inviter.id, [invitation.email]);
  putOrganizationInvitation(ctx, organizationId, { ...invitation, id: newId(), invitedBy: inviter.id });
  invited(ctx, "organization", organizationId, inviter.id, invitation.email);
}

const longestQuotedName = 80;

/**
 * A name chosen by whoever sent the invitation, as one line of plain quoted text: line breaks and
 * other control characters would let it pass for the mail's own lines.
 */
function quotedName(name: string): string {
  const line = name
    .replace(/[\p{Cc}\p{Zl}\p{Zp}]+/gu, " ")
    .replace(/\s+/g, " ")
    .trim()
    .replaceAll('"', "'");
  const chars = [...line];
  return `"${chars.length > longestQuotedName ? `${chars.slice(0, longestQuotedName - 1).join("")}…` : line}"`;
}

/**
 * Mails the invitation, at most a few times an hour to one address whoever sends it (the
 * invitation itself stands either way), and tells the address's verified owner, if any, to fetch
 * their workspaces.
 */
function invited(ctx: ServiceContext, scope: Scope, scopeId: string, inviterId: string, email: string): void {
  const { sender, senderAddress, address } = ctx.invitationLimits;
  const pair = senderAndAddress(inviterId, email);
  if (!senderAddress.isBlocked(pair)) {
    senderAddress.recordFailure(pair);
    sender.recordFailure(inviterId);
  }
  if (!address.isBlocked(email)) {
    address.recordFailure(email);
    const what = `the ${scopeNoun[scope]} ${quotedName(scopeName(ctx, scope, scopeId))}`;
    sendMailLater(ctx, {
      to: email,
      subject: `You are invited to ${what} on Dorvane`,
      text: `${emailOf(ctx, inviterId) ?? "A Dorvane user"} invited you to ${what}.\n\nSign in, or sign up with this address and confirm it, to join:\n${ctx.settings.publicUrl}/\n\nIf you do not know the sender, ignore this mail.\n`,
    });
  }
  const owner = verifiedAccountId(ctx, email);
  if (owner) ctx.realtime.tellUsersToFetchProjects([owner]);
}

/** Turns the invitations to the user's verified address into memberships; false when none waited. */
export function acceptVerifiedInvitations(ctx: ServiceContext, userId: string): boolean {
  const email = verifiedAddressWithInvitations(ctx, userId);
  if (!email) return false;
  inTransaction(ctx, () => acceptInvitations(ctx, userId, email));
  return true;
}

/** Takes the member out of every project of the organisation that they do not own. */
export function removeFromOrganizationProjects(ctx: ServiceContext, organizationId: string, memberId: string): void {
  for (const projectId of unownedOrganizationProjects(ctx, organizationId, memberId)) {
    deleteMember(ctx, "project", projectId, memberId);
    ctx.realtime.memberRemoved(projectId, memberId);
  }
}
