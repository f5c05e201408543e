// The projects table (workspaces) and the `Project` record the client reads.
import type { ServiceContext } from "../context";
import { nowIso, parseJson } from "../http";
import { projectActionIds } from "./actions";
import { projectDashboardIds } from "./dashboards";
import { readableIntegrationIds } from "./integrations";
import { memberRecords, projectInvitationRecords } from "./memberships";

/**
 * One row as the table stores it. `settings` and `details` hold JSON text, and the `is_public` and
 * `searchable` flags are numbers, so code that hands a row to the client has to parse and convert
 * them first.
 */
interface ProjectRow {
  id: string;
  organization_id: string;
  name: string;
  description: string | null;
  category: string | null;
  settings: string;
  details: string;
  is_public: number;
  searchable: number;
  created_at: string;
}

/** The members and the invitations of a project: its `SharedUser` list. */
export function sharedUsers(ctx: ServiceContext, projectId: string): Record<string, unknown>[] {
  // An invitation has no user behind it yet, so `id` and `name` are set to null after the spread
  // and override whatever the entry carries. Members come first in the list, then invitations
  // marked `invited: true`.
  const invited = projectInvitationRecords(ctx, projectId);
  return [
    ...memberRecords(ctx, "project", projectId),
    ...invited.map((entry) => ({ ...entry, id: null, name: null, invited: true })),
  ];
}

/** A project as its member `userId` sees it, with the caller's own role as `permissions`. */
export function projectRecord(ctx: ServiceContext, projectId: string, userId: string): Record<string, unknown> | null {
  // The inner join on `project_members` doubles as the access check: a project the user is not a
  // member of yields no row, just like an unknown id, and both end as null. `userId` is bound
  // first because the join's placeholder precedes the one in WHERE. The organisation is a LEFT
  // JOIN, so a project without a matching one still loads, with `personal` 0.
  const row = ctx.db
    .prepare(
      `SELECT p.*, m.permissions, COALESCE(o.personal, 0) AS personal FROM projects p
       JOIN project_members m ON m.project_id = p.id AND m.user_id = ?
       LEFT JOIN organizations o ON o.id = p.organization_id WHERE p.id = ?`,
    )
    .get(userId, projectId) as (ProjectRow & { permissions: string; personal: number }) | undefined;
  if (!row) return null;
  // `details` is spread first so that the columns win over equal keys in it. With details
  // {"name":"Old"} and the name column "New", the record says "New".
  return {
    ...parseJson<Record<string, unknown>>(row.details, {}),
    id: row.id,
    organizationId: row.organization_id,
    name: row.name,
    description: row.description,
    category: row.category,
    settings: parseJson(row.settings, {}),
    isPublic: row.is_public === 1,
    searchable: row.searchable === 1,
    permissions: row.permissions,
    // A workspace of its owner's personal organisation, not a team's.
    personal: row.personal === 1,
    actions: projectActionIds(ctx, projectId),
    dashboards: projectDashboardIds(ctx, projectId),
    reports: [],
    // Only the connections the member's role may read: the others are not theirs to see.
    integrations: readableIntegrationIds(ctx, projectId, row.permissions),
    sharedUsers: sharedUsers(ctx, projectId),
    created_at: row.created_at,
  };
}

/** The projects `userId` is a member of, oldest first. */
export function projectIdsOf(ctx: ServiceContext, userId: string): string[] {
  // The join is there for the sort: the order follows the project's creation time, not the moment
  // the user joined.
  const rows = ctx.db
    .prepare(
      `SELECT m.project_id FROM project_members m JOIN projects p ON p.id = m.project_id
       WHERE m.user_id = ? ORDER BY p.created_at`,
    )
    .all(userId) as { project_id: string }[];
  return rows.map((row) => row.project_id);
}

/** The organisation's projects that `userId` is a member of, oldest first. */
export function organizationProjectIdsOf(ctx: ServiceContext, organizationId: string, userId: string): string[] {
  // `organizationRecords` relies on this result both to hide projects the user cannot reach and to
  // drop their ids from the saved order.
  return (
    ctx.db
      .prepare(
        `SELECT p.id FROM projects p JOIN project_members m ON m.project_id = p.id AND m.user_id = ?
         WHERE p.organization_id = ? ORDER BY p.created_at`,
      )
      .all(userId, organizationId) as { id: string }[]
  ).map((entry) => entry.id);
}

export function projectExists(ctx: ServiceContext, projectId: string): boolean {
  return ctx.db.prepare("SELECT 1 FROM projects WHERE id = ?").get(projectId) !== undefined;
}

/**
 * Covers every project of the organisation, whoever its members are, so it can hold names the
 * caller cannot see. Equal names collapse into one entry, and no projects gives an empty set.
 */
export function projectNames(ctx: ServiceContext, organizationId: string): Set<string> {
  return new Set(
    (
      ctx.db.prepare("SELECT name FROM projects WHERE organization_id = ?").all(organizationId) as { name: string }[]
    ).map((row) => row.name),
  );
}

/** What a copy of a project takes over from it. */
export interface ProjectCopySource {
  /**
   * Both stay JSON text, so a copy can hand them to `insertProject` as `stored` without parsing.
   */
  settings: string;
  details: string;
  description: string | null;
  category: string | null;
}

/**
 * Undefined for an unknown id. Membership is not checked here.
 */
export function projectCopySource(ctx: ServiceContext, projectId: string): ProjectCopySource | undefined {
  return ctx.db.prepare("SELECT settings, details, description, category FROM projects WHERE id = ?").get(projectId) as
    | ProjectCopySource
    | undefined;
}

/**
 * Without `stored` the project starts with empty JSON objects. `is_public` and `searchable` are
 * not written, so a copy does not inherit them from its source.
 */
export function insertProject(
  ctx: ServiceContext,
  project: { id: string; organizationId: string; name: string; description?: string | null; category?: string | null },
  stored: { settings: string; details: string } | undefined,
  created = nowIso(),
): void {
  ctx.db
    .prepare(
      `INSERT INTO projects (id, organization_id, name, description, category, settings, details, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      project.id,
      project.organizationId,
      project.name,
      project.description ?? null,
      project.category ?? null,
      stored?.settings ?? "{}",
      stored?.details ?? "{}",
      created,
    );
}

/**
 * The project must exist, since reading `details` of a missing row throws.
 */
export function projectDetails(ctx: ServiceContext, projectId: string): Record<string, unknown> {
  const row = ctx.db.prepare("SELECT details FROM projects WHERE id = ?").get(projectId) as { details: string };
  return parseJson<Record<string, unknown>>(row.details, {});
}

/** Sets the name (unless undefined), the description and category (when given, null clears) and the details. */
export function updateProject(
  ctx: ServiceContext,
  projectId: string,
  fields: { name?: string; description?: string | null; category?: string | null },
  details: Record<string, unknown>,
): void {
  // Null cannot mean both "keep" and "clear", so description and category each bind a flag before
  // their value. Given { description: null }, the flag is 1 and the column is cleared; category,
  // left out, gets flag 0 and stays. `details` is replaced whole, so keys to be kept must be in
  // the object passed.
  ctx.db
    .prepare(
      `UPDATE projects SET name = COALESCE(?, name),
       description = CASE WHEN ? THEN ? ELSE description END,
       category = CASE WHEN ? THEN ? ELSE category END, details = ? WHERE id = ?`,
    )
    .run(
      fields.name ?? null,
      fields.description !== undefined ? 1 : 0,
      fields.description ?? null,
      fields.category !== undefined ? 1 : 0,
      fields.category ?? null,
      JSON.stringify(details),
      projectId,
    );
}

export function projectSettings(ctx: ServiceContext, projectId: string): Record<string, unknown> {
  const row = ctx.db.prepare("SELECT settings FROM projects WHERE id = ?").get(projectId) as { settings: string };
  return parseJson<Record<string, unknown>>(row.settings, {});
}

/**
 * Overwrites the stored settings rather than merging, so start from `projectSettings` to change a
 * single key.
 */
export function setProjectSettings(ctx: ServiceContext, projectId: string, settings: Record<string, unknown>): void {
  ctx.db.prepare("UPDATE projects SET settings = ? WHERE id = ?").run(JSON.stringify(settings), projectId);
}

export function deleteProject(ctx: ServiceContext, projectId: string): void {
  ctx.db.prepare("DELETE FROM projects WHERE id = ?").run(projectId);
}
