// The integrations table (stored connections) and the connection record the client reads. The
// config is sealed at rest, since it carries the database's credentials.
import { resolveConnectionPermissions } from "../../app/common/connectionPermissions";
import { withoutSecrets } from "../../app/common/withheldSecrets";
import { openSealed, sealedPrefix, sealText } from "../auth/secrets";
import type { ServiceContext } from "../context";
import { nowIso, parseJson } from "../http";

/**
 * `config` holds sealed text and must be opened before parsing; `permissions_config` is plain
 * JSON, or null when none was set.
 */
interface IntegrationRow {
  id: string;
  project_id: string;
  name: string;
  type: string;
  config: string;
  permissions_config: string | null;
  version: number;
  created_at: string;
  updated_at: string;
}

/**
 * `withSecrets` has no default, so each caller has to decide whether the credentials go into the
 * record.
 */
export function integrationRecord(
  ctx: ServiceContext,
  integrationId: string,
  { withSecrets }: { withSecrets: boolean },
): Record<string, unknown> | null {
  const row = ctx.db.prepare("SELECT * FROM integrations WHERE id = ?").get(integrationId) as
    | IntegrationRow
    | undefined;
  if (!row) return null;
  // Opening comes first in both cases, because withoutSecrets works on the parsed object and not
  // on the sealed text.
  const config = parseJson<Record<string, unknown>>(openSealed(ctx.dataKey, row.config), {});
  return {
    id: row.id,
    projectId: row.project_id,
    name: row.name,
    type: row.type,
    config: withSecrets ? config : withoutSecrets(config),
    permissionsConfig: parseJson(row.permissions_config, null),
    version: row.version,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/** The project holding the connection; null when there is no such connection. */
export function integrationProjectId(ctx: ServiceContext, integrationId: string): string | null {
  const row = ctx.db.prepare("SELECT project_id FROM integrations WHERE id = ?").get(integrationId) as
    | { project_id: string }
    | undefined;
  return row?.project_id ?? null;
}

/** The ids of the project's connections that `role` may read, newest first. */
export function readableIntegrationIds(ctx: ServiceContext, projectId: string, role: string): string[] {
  // The permission check runs in code, since it depends on the stored JSON together with the role.
  // Only the two needed columns are read, so no config is unsealed for a listing.
  const rows = ctx.db
    .prepare("SELECT id, permissions_config FROM integrations WHERE project_id = ? ORDER BY created_at DESC")
    .all(projectId) as { id: string; permissions_config: string | null }[];
  return rows
    .filter(
      (row) =>
        resolveConnectionPermissions({
          integration: { permissionsConfig: parseJson(row.permissions_config, null) },
          projectPermissions: role,
        }).read,
    )
    .map((row) => row.id);
}

/**
 * Insert and update both write through this, so a config is stored in the one form
 * integrationRecord can open.
 */
const sealedConfig = (ctx: ServiceContext, config: Record<string, unknown>) =>
  sealText(ctx.dataKey, JSON.stringify(config));

/** Seals the configs that a service from before sealing stored in the clear. */
export function sealStoredConfigs(ctx: ServiceContext): void {
  // Compares the start of each config with the seal's prefix; SQLite's substr counts from 1. Rows
  // already sealed are not selected, so a repeated run leaves them alone instead of sealing them
  // twice.
  const rows = ctx.db
    .prepare("SELECT id, config FROM integrations WHERE substr(config, 1, ?) <> ?")
    .all(sealedPrefix.length, sealedPrefix) as { id: string; config: string }[];
  const update = ctx.db.prepare("UPDATE integrations SET config = ? WHERE id = ?");
  // One transaction for the whole batch: if sealing or updating a row throws, none of the rows
  // change and a later run finds them all again.
  ctx.db.transaction(() => {
    // The stored config is already JSON text, so it is sealed as it stands; sealedConfig would
    // stringify it a second time.
    for (const row of rows) update.run(sealText(ctx.dataKey, row.config), row.id);
  })();
}

/**
 * A `permissionsConfig` left undefined is stored as SQL NULL, while an explicit null becomes the
 * JSON text `null`.
 */
export function insertIntegration(
  ctx: ServiceContext,
  projectId: string,
  integration: { id: string; name: string; type: string; config: Record<string, unknown>; permissionsConfig?: unknown },
): void {
  const now = nowIso();
  ctx.db
    .prepare(
      `INSERT INTO integrations (id, project_id, name, type, config, permissions_config, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      integration.id,
      projectId,
      integration.name,
      integration.type,
      sealedConfig(ctx, integration.config),
      integration.permissionsConfig === undefined ? null : JSON.stringify(integration.permissionsConfig),
      now,
      now,
    );
}

/** Changes the given fields and counts a new version; a field left undefined keeps its value. */
export function updateIntegration(
  ctx: ServiceContext,
  integrationId: string,
  fields: { name?: string; config?: Record<string, unknown>; permissionsConfig?: unknown },
): void {
  // The flag bound before `permissions_config` says whether the field was passed. Undefined binds
  // 0 and keeps the column; an explicit null binds 1 with the JSON text `null`, so it replaces the
  // earlier setting. The version rises on each call for an existing row, from 3 to 4 say, even
  // when no field is given.
  ctx.db
    .prepare(
      `UPDATE integrations SET name = COALESCE(?, name), config = COALESCE(?, config),
       permissions_config = CASE WHEN ? THEN ? ELSE permissions_config END,
       version = version + 1, updated_at = ? WHERE id = ?`,
    )
    .run(
      fields.name ?? null,
      fields.config === undefined ? null : sealedConfig(ctx, fields.config),
      fields.permissionsConfig !== undefined ? 1 : 0,
      fields.permissionsConfig === undefined ? null : JSON.stringify(fields.permissionsConfig),
      nowIso(),
      integrationId,
    );
}

export function deleteIntegration(ctx: ServiceContext, integrationId: string): void {
  ctx.db.prepare("DELETE FROM integrations WHERE id = ?").run(integrationId);
}
