// The organisations table and the `Organization` record the client reads.
import type { ServiceContext } from "../context";
import { parseJson } from "../http";
import { memberRole } from "./memberships";
import { organizationProjectIdsOf } from "./projects";

/**
 * The caller's workspaces: the personal one, and every other organisation that holds a project the
 * caller is a member of, each listing only the projects the caller may reach.
 */
export function organizationRecords(ctx: ServiceContext, userId: string): Record<string, unknown>[] {
  const rows = ctx.db
    .prepare(
      `SELECT DISTINCT o.id, o.name, o.personal, o.owner_id, o.project_order FROM organizations o
       LEFT JOIN projects p ON p.organization_id = o.id
       LEFT JOIN project_members m ON m.project_id = p.id AND m.user_id = ?
       LEFT JOIN organization_members om ON om.organization_id = o.id AND om.user_id = ?
       WHERE o.owner_id = ? OR m.user_id IS NOT NULL OR om.user_id IS NOT NULL
       ORDER BY o.personal DESC, o.created_at`,
    )
    .all(userId, userId, userId) as {
    id: string;
    name: string;
    personal: number;
    owner_id: string;
    project_order: string;
  }[];
  return rows.map((row) => {
    const projects = organizationProjectIdsOf(ctx, row.id, userId);
    const order = parseJson<string[]>(row.project_order, []).filter((id) => projects.includes(id));
    return {
      id: row.id,
      name: row.name,
      // "personal" is the caller's own organisation, not someone else's that shares a project.
      personal: row.personal === 1 && row.owner_id === userId,
      permissions: memberRole(ctx, "organization", row.id, userId),
      projects,
      projectorder: [...order, ...projects.filter((id) => !order.includes(id))],
    };
  });
}

export function insertOrganization(
  ctx: ServiceContext,
  organization: { id: string; name: string; personal: boolean; ownerId: string; created: string },
): void {
  ctx.db
    .prepare("INSERT INTO organizations (id, name, personal, owner_id, created_at) VALUES (?, ?, ?, ?, ?)")
    .run(organization.id, organization.name, organization.personal ? 1 : 0, organization.ownerId, organization.created);
}

export function renameOrganization(ctx: ServiceContext, organizationId: string, name: string): void {
  ctx.db.prepare("UPDATE organizations SET name = ? WHERE id = ?").run(name, organizationId);
}

export function isPersonalOrganization(ctx: ServiceContext, organizationId: string): boolean {
  const row = ctx.db.prepare("SELECT personal FROM organizations WHERE id = ?").get(organizationId) as {
    personal: number;
  };
  return row.personal === 1;
}

/** Deletes the organisation with its projects, their connections and every membership. */
export function deleteOrganization(ctx: ServiceContext, organizationId: string): void {
  ctx.db.prepare("DELETE FROM organizations WHERE id = ?").run(organizationId);
}

export function setProjectOrder(ctx: ServiceContext, organizationId: string, order: string[]): void {
  ctx.db.prepare("UPDATE organizations SET project_order = ? WHERE id = ?").run(JSON.stringify(order), organizationId);
}
