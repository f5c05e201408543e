// The actions table: saved queries and scripts of a project, with their steps in `config`.
import type { ServiceContext } from "../context";
import { nowIso, parseJson } from "../http";

/**
 * A row as SQLite returns it: `config` is still JSON text and `is_public` a number. Query results
 * are cast to this type unchecked, so a changed column must be changed here by hand.
 */
interface ActionRow {
  id: string;
  project_id: string;
  name: string;
  type: string;
  config: string;
  version: number;
  created_at: string;
  updated_at: string;
  is_public: number;
}

export interface StoredAction {
  id: string;
  name: string;
  type: string;
  config: Record<string, unknown>;
}

/**
 * Project and public flag are renamed to camel case, while the two timestamps keep their column
 * names; clients of the record see that mix. `{}` is the fallback handed to parseJson for the
 * config.
 */
function actionRecordOf(row: ActionRow): Record<string, unknown> {
  return {
    id: row.id,
    projectId: row.project_id,
    name: row.name,
    type: row.type,
    config: parseJson<Record<string, unknown>>(row.config, {}),
    version: row.version,
    created_at: row.created_at,
    updated_at: row.updated_at,
    isPublic: row.is_public === 1,
  };
}

export function actionRecord(ctx: ServiceContext, actionId: string): Record<string, unknown> | null {
  const row = ctx.db.prepare("SELECT * FROM actions WHERE id = ?").get(actionId) as ActionRow | undefined;
  return row ? actionRecordOf(row) : null;
}

/** The project holding the saved query; null when there is none. */
export function actionProjectId(ctx: ServiceContext, actionId: string): string | null {
  const row = ctx.db.prepare("SELECT project_id FROM actions WHERE id = ?").get(actionId) as
    | { project_id: string }
    | undefined;
  return row?.project_id ?? null;
}

/** The project's saved queries, newest first. */
export function projectActions(ctx: ServiceContext, projectId: string): Record<string, unknown>[] {
  // `rowid` settles the order of rows that share a `created_at`, so the list does not shuffle
  // between calls.
  const rows = ctx.db
    .prepare("SELECT * FROM actions WHERE project_id = ? ORDER BY created_at DESC, rowid DESC")
    .all(projectId) as ActionRow[];
  return rows.map(actionRecordOf);
}

/**
 * Same filter and order as projectActions, so the ids line up with its records, but no config is
 * loaded or parsed.
 */
export function projectActionIds(ctx: ServiceContext, projectId: string): string[] {
  return (
    ctx.db
      .prepare("SELECT id FROM actions WHERE project_id = ? ORDER BY created_at DESC, rowid DESC")
      .all(projectId) as { id: string }[]
  ).map((row) => row.id);
}

export function insertAction(ctx: ServiceContext, projectId: string, action: StoredAction, userId: string): void {
  // One reading of the clock for both columns, so a new row starts with equal timestamps.
  // `version` and `is_public` are not listed in the insert and take the table's defaults.
  const now = nowIso();
  ctx.db
    .prepare(
      `INSERT INTO actions (id, project_id, name, type, config, created_by, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(action.id, projectId, action.name, action.type, JSON.stringify(action.config), userId, now, now);
}

/** Changes the given fields; `saveVersion` counts a new version of the saved query. */
export function updateAction(
  ctx: ServiceContext,
  actionId: string,
  fields: { name?: string; type?: string; config?: Record<string, unknown> },
  saveVersion: boolean,
): void {
  // An undefined field is bound as null, which makes COALESCE keep the column. With only a name
  // given and `saveVersion` false, `name` and `updated_at` change and `version` gets + 0. An empty
  // string is not null, so it does overwrite.
  ctx.db
    .prepare(
      `UPDATE actions SET name = COALESCE(?, name), type = COALESCE(?, type), config = COALESCE(?, config),
       version = version + ?, updated_at = ? WHERE id = ?`,
    )
    .run(
      fields.name ?? null,
      fields.type ?? null,
      fields.config === undefined ? null : JSON.stringify(fields.config),
      saveVersion ? 1 : 0,
      nowIso(),
      actionId,
    );
}

/** Whether anyone with the link may read the saved query. */
export function isPublicAction(ctx: ServiceContext, actionId: string): boolean {
  const row = ctx.db.prepare("SELECT is_public FROM actions WHERE id = ?").get(actionId) as
    | { is_public: number }
    | undefined;
  // An unknown id gives undefined here, which is not 1, so it counts as not public.
  return row?.is_public === 1;
}

/**
 * Leaves `version` and `updated_at` alone: sharing a query does not count as an edit.
 */
export function setActionPublic(ctx: ServiceContext, actionId: string, isPublic: boolean): void {
  ctx.db.prepare("UPDATE actions SET is_public = ? WHERE id = ?").run(isPublic ? 1 : 0, actionId);
}

export function deleteAction(ctx: ServiceContext, actionId: string): void {
  ctx.db.prepare("DELETE FROM actions WHERE id = ?").run(actionId);
}
