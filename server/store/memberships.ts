// The member and invitation tables of both workspace scopes: projects (workspaces) and
// organisations. The two scopes share their member table's shape, so one set of statements
// serves both; their invitation tables differ (an organisation's invitations have ids).
import type { ServiceContext } from "../context";
import { nowIso } from "../http";

export type Scope = "project" | "organization";

// Fixed names only: no request value ever reaches these.
const memberTables = {
  project: { table: "project_members", key: "project_id" },
  organization: { table: "organization_members", key: "organization_id" },
} as const;

export function memberRole(ctx: ServiceContext, scope: Scope, scopeId: string, userId: string): string | null {
  const { table, key } = memberTables[scope];
  const row = ctx.db
    .prepare(`SELECT permissions FROM ${table} WHERE ${key} = ? AND user_id = ?`)
    .get(scopeId, userId) as { permissions: string } | undefined;
  return row?.permissions ?? null;
}

/** Adds a member; an existing member keeps the role they have. False when they already were one. */
export function addMember(
  ctx: ServiceContext,
  scope: Scope,
  scopeId: string,
  userId: string,
  role: string,
  created = nowIso(),
): boolean {
  const { table, key } = memberTables[scope];
  const result = ctx.db
    .prepare(`INSERT OR IGNORE INTO ${table} (${key}, user_id, permissions, created_at) VALUES (?, ?, ?, ?)`)
    .run(scopeId, userId, role, created);
  return result.changes > 0;
}

export function setMemberRole(ctx: ServiceContext, scope: Scope, scopeId: string, userId: string, role: string): void {
  const { table, key } = memberTables[scope];
  ctx.db.prepare(`UPDATE ${table} SET permissions = ? WHERE ${key} = ? AND user_id = ?`).run(role, scopeId, userId);
}

export function deleteMember(ctx: ServiceContext, scope: Scope, scopeId: string, userId: string): void {
  const { table, key } = memberTables[scope];
  ctx.db.prepare(`DELETE FROM ${table} WHERE ${key} = ? AND user_id = ?`).run(scopeId, userId);
}

/** The name of the project or organisation, as an invitation mail names it. */
export function scopeName(ctx: ServiceContext, scope: Scope, scopeId: string): string {
  const table = scope === "project" ? "projects" : "organizations";
  const row = ctx.db.prepare(`SELECT name FROM ${table} WHERE id = ?`).get(scopeId) as { name: string } | undefined;
  return row?.name ?? "";
}

/** Whether the holder of the address is a member already. */
export function isMemberAddress(ctx: ServiceContext, scope: Scope, scopeId: string, email: string): boolean {
  const { table, key } = memberTables[scope];
  const row = ctx.db
    .prepare(`SELECT 1 FROM ${table} m JOIN users u ON u.id = m.user_id WHERE m.${key} = ? AND u.email = ?`)
    .get(scopeId, email);
  return row !== undefined;
}

/** The members, the owner first, then by when they joined. */
export function memberRecords(ctx: ServiceContext, scope: Scope, scopeId: string): Record<string, unknown>[] {
  const { table, key } = memberTables[scope];
  return ctx.db
    .prepare(
      `SELECT u.id, u.email, u.name, m.permissions, m.created_at FROM ${table} m
       JOIN users u ON u.id = m.user_id WHERE m.${key} = ?
       ORDER BY CASE m.permissions WHEN 'owner' THEN 0 ELSE 1 END, m.created_at`,
    )
    .all(scopeId) as Record<string, unknown>[];
}

export function projectMemberIds(ctx: ServiceContext, projectId: string): string[] {
  return (
    ctx.db.prepare("SELECT user_id FROM project_members WHERE project_id = ?").all(projectId) as { user_id: string }[]
  ).map((row) => row.user_id);
}

/** Whether both users are members of one project. */
export function shareAProject(ctx: ServiceContext, a: string, b: string): boolean {
  if (a === b) return true;
  const row = ctx.db
    .prepare(
      `SELECT 1 FROM project_members m1 JOIN project_members m2 ON m1.project_id = m2.project_id
       WHERE m1.user_id = ? AND m2.user_id = ? LIMIT 1`,
    )
    .get(a, b);
  return row !== undefined;
}

/** Every membership of the organisation's projects, for telling their members the projects went. */
export function organizationProjectMembers(
  ctx: ServiceContext,
  organizationId: string,
): { project_id: string; user_id: string }[] {
  return ctx.db
    .prepare(
      `SELECT DISTINCT m.project_id, m.user_id FROM project_members m JOIN projects p ON p.id = m.project_id
       WHERE p.organization_id = ?`,
    )
    .all(organizationId) as { project_id: string; user_id: string }[];
}

/** The organisation's projects that `userId` is a member of without owning them. */
export function unownedOrganizationProjects(ctx: ServiceContext, organizationId: string, userId: string): string[] {
  return (
    ctx.db
      .prepare(
        `SELECT m.project_id FROM project_members m JOIN projects p ON p.id = m.project_id
         WHERE p.organization_id = ? AND m.user_id = ? AND m.permissions <> 'owner'`,
      )
      .all(organizationId, userId) as { project_id: string }[]
  ).map((row) => row.project_id);
}

export function projectInvitationRecords(ctx: ServiceContext, projectId: string): Record<string, unknown>[] {
  return ctx.db
    .prepare("SELECT email, permissions, created_at FROM project_invitations WHERE project_id = ? ORDER BY created_at")
    .all(projectId) as Record<string, unknown>[];
}

/** Invites an address to a project; an address already invited keeps its first role. */
export function addProjectInvitation(
  ctx: ServiceContext,
  projectId: string,
  invitation: { email: string; permissions: string; invitedBy: string },
): void {
  ctx.db
    .prepare(
      `INSERT OR IGNORE INTO project_invitations (project_id, email, permissions, invited_by, created_at)
       VALUES (?, ?, ?, ?, ?)`,
    )
    .run(projectId, invitation.email, invitation.permissions, invitation.invitedBy, nowIso());
}

export function organizationInvitationRecords(ctx: ServiceContext, organizationId: string): Record<string, unknown>[] {
  return ctx.db
    .prepare(
      "SELECT id, email, permissions, created_at FROM organization_invitations WHERE organization_id = ? ORDER BY created_at",
    )
    .all(organizationId) as Record<string, unknown>[];
}

/** Invites an address to an organisation; inviting it again sets the invitation's role. */
export function putOrganizationInvitation(
  ctx: ServiceContext,
  organizationId: string,
  invitation: { id: string; email: string; permissions: string; invitedBy: string },
): void {
  ctx.db
    .prepare(
      `INSERT INTO organization_invitations (id, organization_id, email, permissions, invited_by, created_at)
       VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (organization_id, email) DO UPDATE SET permissions = excluded.permissions`,
    )
    .run(invitation.id, organizationId, invitation.email, invitation.permissions, invitation.invitedBy, nowIso());
}

/** False when the organisation has no such invitation. */
export function setOrganizationInvitationRole(
  ctx: ServiceContext,
  organizationId: string,
  invitationId: string,
  role: string,
): boolean {
  return (
    ctx.db
      .prepare("UPDATE organization_invitations SET permissions = ? WHERE id = ? AND organization_id = ?")
      .run(role, invitationId, organizationId).changes > 0
  );
}

/** False when the organisation has no such invitation. */
export function deleteOrganizationInvitation(
  ctx: ServiceContext,
  organizationId: string,
  invitationId: string,
): boolean {
  return (
    ctx.db
      .prepare("DELETE FROM organization_invitations WHERE id = ? AND organization_id = ?")
      .run(invitationId, organizationId).changes > 0
  );
}

/** Turns every invitation of the address, in both scopes, into a membership of `userId`. */
export function acceptInvitations(ctx: ServiceContext, userId: string, email: string): void {
  const invitations = ctx.db
    .prepare("SELECT project_id, permissions FROM project_invitations WHERE email = ?")
    .all(email) as { project_id: string; permissions: string }[];
  for (const invitation of invitations)
    addMember(ctx, "project", invitation.project_id, userId, invitation.permissions);
  ctx.db.prepare("DELETE FROM project_invitations WHERE email = ?").run(email);
  const organizationInvitations = ctx.db
    .prepare("SELECT organization_id, permissions FROM organization_invitations WHERE email = ?")
    .all(email) as { organization_id: string; permissions: string }[];
  for (const invitation of organizationInvitations) {
    addMember(ctx, "organization", invitation.organization_id, userId, invitation.permissions);
  }
  ctx.db.prepare("DELETE FROM organization_invitations WHERE email = ?").run(email);
}
