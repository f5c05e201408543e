import type { ServiceContext } from "./context";
import { HttpError } from "./http";

// Roles on a project (a workspace): "owner", "admin" and "write"; any other value is read-only.
export type Role = string;

export const canEdit = (role: Role | null) => role === "owner" || role === "admin" || role === "write";
export const canManageMembers = (role: Role | null) => role === "owner" || role === "admin";

/** The roles a member with `role` may hand out by invitation or by a role change. */
export function grantableRoles(role: Role | null): string[] {
  if (role === "owner" || role === "admin") return ["admin", "write", "read"];
  if (role === "write") return ["write", "read"];
  return [];
}

export function projectRole(ctx: ServiceContext, projectId: string, userId: string): Role | null {
  const row = ctx.db
    .prepare("SELECT permissions FROM project_members WHERE project_id = ? AND user_id = ?")
    .get(projectId, userId) as { permissions: string } | undefined;
  return row?.permissions ?? null;
}

const noAccess = () => new HttpError(404, "You do not have access to this workspace.");

/**
 * The caller's role on a project, or a refusal: 404 for a project the caller is not in (so its
 * existence is not revealed), 403 for a member whose role does not allow the request.
 */
export function requireProjectRole(
  ctx: ServiceContext,
  projectId: string,
  userId: string,
  allowed: (role: Role) => boolean = () => true,
): Role {
  const role = projectRole(ctx, projectId, userId);
  if (role === null) throw noAccess();
  if (!allowed(role)) throw new HttpError(403, "You do not have permission to do this in this workspace.");
  return role;
}

/** Project ids that both users are members of. */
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

export function organizationRole(ctx: ServiceContext, organizationId: string, userId: string): Role | null {
  const row = ctx.db
    .prepare("SELECT permissions FROM organization_members WHERE organization_id = ? AND user_id = ?")
    .get(organizationId, userId) as { permissions: string } | undefined;
  return row?.permissions ?? null;
}

/** Like `requireProjectRole`, for the members of an organisation. */
export function requireOrganizationRole(
  ctx: ServiceContext,
  organizationId: string,
  userId: string,
  allowed: (role: Role) => boolean = () => true,
): Role {
  const role = organizationRole(ctx, organizationId, userId);
  if (role === null) throw new HttpError(404, "Organization not found.");
  if (!allowed(role)) throw new HttpError(403, "You do not have permission to do this in this organization.");
  return role;
}
