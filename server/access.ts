import type { ServiceContext } from "./context";
import { HttpError } from "./http";
import { memberRole } from "./store/memberships";

// Roles on a project (a workspace): "owner", "admin" and "write"; any other value is read-only.
export type Role = string;

export const canEdit = (role: Role | null) => role === "owner" || role === "admin" || role === "write";
export const canManageMembers = (role: Role | null) => role === "owner" || role === "admin";

export const projectRole = (ctx: ServiceContext, projectId: string, userId: string): Role | null =>
  memberRole(ctx, "project", projectId, userId);

export const organizationRole = (ctx: ServiceContext, organizationId: string, userId: string): Role | null =>
  memberRole(ctx, "organization", organizationId, userId);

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
