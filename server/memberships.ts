// Memberships of both workspace scopes, projects (workspaces) and organisations: which roles a
// member may hand out, which members a caller may change or remove, invitations, and the member
// list each scope answers with. The rights to reach a scope at all are in access.ts.
import type { Role } from "./access";
import { newId } from "./auth/secrets";
import type { ServiceContext } from "./context";
import { HttpError } from "./http";
import {
  addMember,
  addProjectInvitation,
  deleteMember,
  memberRecords,
  memberRole,
  putOrganizationInvitation,
  type Scope,
  setMemberRole,
  unownedOrganizationProjects,
} from "./store/memberships";
import { sharedUsers } from "./store/projects";
import { accountByEmail } from "./store/users";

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

/**
 * Adds the account holders among `entries` to a project and invites the other addresses; every
 * role must be one the inviter may hand out. An existing member keeps their role: an invitation
 * never changes one. Gives the ids of the users who became members.
 */
export function inviteToProject(
  ctx: ServiceContext,
  projectId: string,
  inviter: { id: string; role: Role },
  entries: { email: string; permissions: string }[],
): string[] {
  for (const entry of entries) requireGrantable("project", inviter.role, entry.permissions);
  const added: string[] = [];
  for (const entry of entries) {
    const account = accountByEmail(ctx, entry.email);
    if (!account) {
      addProjectInvitation(ctx, projectId, { ...entry, invitedBy: inviter.id });
    } else if (addMember(ctx, "project", projectId, account.id, entry.permissions)) {
      added.push(account.id);
    }
  }
  return added;
}

/**
 * Makes the account holder of the address a member of the organisation, with a role the caller
 * may hand out; an existing member keeps the role they have. False when nobody has that address.
 */
export function addOrganizationMember(
  ctx: ServiceContext,
  organizationId: string,
  callerRole: Role,
  member: { email: string; permissions: string },
): boolean {
  requireGrantable("organization", callerRole, member.permissions);
  const account = accountByEmail(ctx, member.email);
  if (!account) return false;
  addMember(ctx, "organization", organizationId, account.id, member.permissions);
  ctx.realtime.tellUsersToFetchProjects([account.id]);
  return true;
}

/**
 * Someone with an account joins the organisation at once; an address without one gets an
 * invitation, or its invitation the new role.
 */
export function inviteToOrganization(
  ctx: ServiceContext,
  organizationId: string,
  inviter: { id: string; role: Role },
  invitation: { email: string; permissions: string },
): void {
  if (addOrganizationMember(ctx, organizationId, inviter.role, invitation)) return;
  putOrganizationInvitation(ctx, organizationId, { ...invitation, id: newId(), invitedBy: inviter.id });
}

/** Takes the member out of every project of the organisation that they do not own. */
export function removeFromOrganizationProjects(ctx: ServiceContext, organizationId: string, memberId: string): void {
  for (const projectId of unownedOrganizationProjects(ctx, organizationId, memberId)) {
    deleteMember(ctx, "project", projectId, memberId);
    ctx.realtime.memberRemoved(projectId, memberId);
  }
}
