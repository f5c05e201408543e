// The dashboards table: the dashboards of a project, each with its whole `DashboardConfig`.
import type { ServiceContext } from "../context";
import { nowIso, parseJson } from "../http";

interface DashboardRow {
  id: string;
  project_id: string;
  name: string;
  is_public: number;
  config: string;
  created_at: string;
  updated_at: string;
}

export interface StoredDashboard {
  id: string;
  name: string;
  config: Record<string, unknown>;
}

/**
 * When no permissions are passed the key is absent from the record, not present with an undefined
 * value.
 */
function recordOf(row: DashboardRow, permissions?: string): Record<string, unknown> {
  return {
    id: row.id,
    projectId: row.project_id,
    name: row.name,
    isPublic: row.is_public === 1,
    config: parseJson<Record<string, unknown>>(row.config, {}),
    ...(permissions === undefined ? {} : { permissions }),
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/**
 * Shared by the lookups of a single dashboard. It fetches the whole row, but the config stays
 * unparsed text until a caller needs it; an unknown id gives undefined.
 */
const rowOf = (ctx: ServiceContext, dashboardId: string) =>
  ctx.db.prepare("SELECT * FROM dashboards WHERE id = ?").get(dashboardId) as DashboardRow | undefined;

/** The dashboard as a member with the given role sees it. */
export function dashboardRecord(
  ctx: ServiceContext,
  dashboardId: string,
  permissions?: string,
): Record<string, unknown> | null {
  const row = rowOf(ctx, dashboardId);
  return row ? recordOf(row, permissions) : null;
}

export function dashboardProjectId(ctx: ServiceContext, dashboardId: string): string | null {
  return rowOf(ctx, dashboardId)?.project_id ?? null;
}

/**
 * A dashboard that does not exist is reported as not public, the same as a private one.
 */
export function dashboardIsPublic(ctx: ServiceContext, dashboardId: string): boolean {
  return rowOf(ctx, dashboardId)?.is_public === 1;
}

/** The project's dashboards, oldest first. */
export function projectDashboards(ctx: ServiceContext, projectId: string, permissions?: string) {
  // Ascending, the reverse of the saved queries' order, with `rowid` settling equal timestamps.
  // The same `permissions` value goes into each record.
  const rows = ctx.db
    .prepare("SELECT * FROM dashboards WHERE project_id = ? ORDER BY created_at, rowid")
    .all(projectId) as DashboardRow[];
  return rows.map((row) => recordOf(row, permissions));
}

/**
 * Must keep the filter and order of projectDashboards if its ids are to match those records one
 * for one.
 */
export function projectDashboardIds(ctx: ServiceContext, projectId: string): string[] {
  return (
    ctx.db.prepare("SELECT id FROM dashboards WHERE project_id = ? ORDER BY created_at, rowid").all(projectId) as {
      id: string;
    }[]
  ).map((row) => row.id);
}

/**
 * The caller supplies the id. `is_public` is not in the column list, so a new dashboard starts
 * with the table's default.
 */
export function insertDashboard(ctx: ServiceContext, projectId: string, dashboard: StoredDashboard, userId: string) {
  const now = nowIso();
  ctx.db
    .prepare(
      `INSERT INTO dashboards (id, project_id, name, config, created_by, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(dashboard.id, projectId, dashboard.name, JSON.stringify(dashboard.config), userId, now, now);
}

export function updateDashboard(
  ctx: ServiceContext,
  dashboardId: string,
  fields: { name?: string; config?: Record<string, unknown>; isPublic?: boolean },
): void {
  // `isPublic` has three cases: undefined binds null and keeps the column, true binds 1, false
  // binds 0. Zero is not null, so COALESCE does write it and a dashboard can be made private
  // again. `updated_at` moves even when no field is given.
  ctx.db
    .prepare(
      `UPDATE dashboards SET name = COALESCE(?, name), config = COALESCE(?, config),
       is_public = COALESCE(?, is_public), updated_at = ? WHERE id = ?`,
    )
    .run(
      fields.name ?? null,
      fields.config === undefined ? null : JSON.stringify(fields.config),
      fields.isPublic === undefined ? null : fields.isPublic ? 1 : 0,
      nowIso(),
      dashboardId,
    );
}

export function deleteDashboard(ctx: ServiceContext, dashboardId: string): void {
  ctx.db.prepare("DELETE FROM dashboards WHERE id = ?").run(dashboardId);
}

/** Every saved query a config names: data sources, behaviours and query-result links. */
export function actionIdsOf(value: unknown, found = new Set<string>()): Set<string> {
  // The recursion hands down the one set, so ids from any depth end up together and repeats
  // collapse: `[{ actionId: "a" }, { link: { actionId: "a" } }]` gives just "a".
  if (Array.isArray(value)) for (const member of value) actionIdsOf(member, found);
  else if (value !== null && typeof value === "object") {
    // Only a string under `actionId` is taken as an id. An object or array under that key is
    // searched like any other member, and strings under other keys match neither branch and add
    // nothing.
    for (const [key, member] of Object.entries(value)) {
      if (key === "actionId" && typeof member === "string") found.add(member);
      else actionIdsOf(member, found);
    }
  }
  return found;
}

/** Whether the dashboard is public and one of its elements uses the saved query of its own workspace. */
export function publicDashboardUsesAction(ctx: ServiceContext, dashboardId: string, actionId: string): boolean {
  const row = rowOf(ctx, dashboardId);
  // A missing or private dashboard ends the check before the saved query is looked up or the
  // config parsed.
  if (row?.is_public !== 1) return false;
  const owner = ctx.db.prepare("SELECT project_id FROM actions WHERE id = ?").get(actionId) as
    | { project_id: string }
    | undefined;
  // For an unknown query `owner` is undefined and cannot equal the dashboard's project. A config
  // that names a query of another project therefore gives false, even though the id is in it.
  return owner?.project_id === row.project_id && actionIdsOf(parseJson(row.config, {})).has(actionId);
}
