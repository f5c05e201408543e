/*
 * Maps database rows to the JSON objects the client reads, and stores connection rows with a
 * sealed config. A record builder reads its row by id, returns null when there is none, turns
 * integer flags into booleans and parses the JSON text columns. Project and organisation lookups
 * take the caller's user id and let the membership joins decide what comes back. Connection
 * configs pass through `ctx.dataKey` both ways: sealed on insert, opened when a record is built,
 * and stripped of credentials unless the caller asks for them.
 */
import { isSecretKey } from "../app/common/redactSecrets";
import { organizationRole } from "./access";
import { openSealed, sealedPrefix, sealText } from "./auth/secrets";
import type { ServiceContext } from "./context";
import { nowIso, parseJson } from "./http";

// The JSON shapes the client reads: `User`, `Organization`, `Project`, `SharedUser` and the
// stored connection.

interface UserRow {
  id: string;
  email: string | null;
  name: string | null;
  strategy: string;
  /**
   * An integer flag: `userRecord` reports true only for exactly 1.
   */
  is_shadow: number;
  organization_id: string | null;
  /**
   * JSON text like the checklist, walkthrough and recent projects below; `userRecord` parses each
   * before it leaves.
   */
  ui_cache: string;
  onboarded: number;
  onboarding_checklist: string;
  walkthrough: string;
  recent_projects: string;
  created_at: string;
}

/**
 * Names its columns instead of selecting all, so any other column of `users` stays out of the
 * answer.
 */
export function userRecord(ctx: ServiceContext, userId: string): Record<string, unknown> | null {
  const row = ctx.db
    .prepare(
      `SELECT id, email, name, strategy, is_shadow, organization_id, ui_cache, onboarded,
              onboarding_checklist, walkthrough, recent_projects, created_at FROM users WHERE id = ?`,
    )
    .get(userId) as UserRow | undefined;
  if (!row) return null;
  // `username` falls back to the email only when the name is null; an empty name stays empty.
  return {
    id: row.id,
    email: row.email,
    name: row.name,
    username: row.name ?? row.email,
    strategy: row.strategy,
    isShadow: row.is_shadow === 1,
    organizationId: row.organization_id,
    uiCache: parseJson(row.ui_cache, {}),
    onboarded: row.onboarded === 1,
    onboardingChecklist: parseJson(row.onboarding_checklist, {}),
    walkthrough: parseJson(row.walkthrough, {}),
    recentProjects: parseJson(row.recent_projects, []),
    created_at: row.created_at,
  };
}

/**
 * Lists members first, the owner on top and the rest by joining time, then the pending
 * invitations, oldest first.
 */
export function sharedUsers(ctx: ServiceContext, projectId: string): Record<string, unknown>[] {
  const members = ctx.db
    .prepare(
      `SELECT u.id, u.email, u.name, m.permissions, m.created_at FROM project_members m
       JOIN users u ON u.id = m.user_id WHERE m.project_id = ?
       ORDER BY CASE m.permissions WHEN 'owner' THEN 0 ELSE 1 END, m.created_at`,
    )
    .all(projectId) as Record<string, unknown>[];
  const invited = ctx.db
    .prepare("SELECT email, permissions, created_at FROM project_invitations WHERE project_id = ? ORDER BY created_at")
    .all(projectId) as Record<string, unknown>[];
  // An invitation has no user behind it yet, so `id` and `name` are null. Code that keys this list
  // by `id` must allow for several nulls; `invited` tells the two kinds apart.
  return [...members, ...invited.map((entry) => ({ ...entry, id: null, name: null, invited: true }))];
}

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

/** A project as its member `userId` sees it, with the caller's own role as `permissions`. */
export function projectRecord(ctx: ServiceContext, projectId: string, userId: string): Record<string, unknown> | null {
  // The inner join is the membership check: a non-member gets no row, hence the same null as for
  // an unknown project. `userId` is bound first because its placeholder stands in the join, before
  // the WHERE.
  const row = ctx.db
    .prepare(
      `SELECT p.*, m.permissions FROM projects p JOIN project_members m
       ON m.project_id = p.id AND m.user_id = ? WHERE p.id = ?`,
    )
    .get(userId, projectId) as (ProjectRow & { permissions: string }) | undefined;
  if (!row) return null;
  const integrations = ctx.db
    .prepare("SELECT id FROM integrations WHERE project_id = ? ORDER BY created_at DESC")
    .all(projectId) as { id: string }[];
  // The free-form details are spread first so that the real columns win: a "name" or "permissions"
  // key inside them is overwritten below. The same goes for the empty lists, which this function
  // does not fill.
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
    actions: [],
    dashboards: [],
    reports: [],
    integrations: integrations.map((entry) => entry.id),
    sharedUsers: sharedUsers(ctx, projectId),
    created_at: row.created_at,
  };
}

export function projectIdsOf(ctx: ServiceContext, userId: string): string[] {
  const rows = ctx.db
    .prepare(
      `SELECT m.project_id FROM project_members m JOIN projects p ON p.id = m.project_id
       WHERE m.user_id = ? ORDER BY p.created_at`,
    )
    .all(userId) as { project_id: string }[];
  return rows.map((row) => row.project_id);
}

/**
 * The caller's workspaces: the personal one, and every other organisation that holds a project the
 * caller is a member of, each listing only the projects the caller may reach.
 */
export function organizationRecords(ctx: ServiceContext, userId: string): Record<string, unknown>[] {
  // The left joins keep an organisation without projects. Ownership, a project membership or an
  // organisation membership each suffices, so `projects` may be empty. DISTINCT is needed because
  // the joins yield a row per project: an organisation with three would otherwise appear three
  // times.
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
    // Even the organisation's owner sees only projects they are a member of.
    const projects = (
      ctx.db
        .prepare(
          `SELECT p.id FROM projects p JOIN project_members m ON m.project_id = p.id AND m.user_id = ?
           WHERE p.organization_id = ? ORDER BY p.created_at`,
        )
        .all(userId, row.id) as { id: string }[]
    ).map((entry) => entry.id);
    // The saved order may name projects that are gone or out of the caller's reach, and may lack
    // newer ones. Saved [c, x, a] with reachable [a, b, c] gives [c, a] here and [c, a, b] as
    // `projectorder`.
    const order = parseJson<string[]>(row.project_order, []).filter((id) => projects.includes(id));
    return {
      id: row.id,
      name: row.name,
      // "personal" is the caller's own organisation, not someone else's that shares a project.
      personal: row.personal === 1 && row.owner_id === userId,
      permissions: organizationRole(ctx, row.id, userId),
      projects,
      projectorder: [...order, ...projects.filter((id) => !order.includes(id))],
    };
  });
}

// The shared key list, and any other name that says what it holds ("clientSecret", "apiToken").
const secretKey = (key: string) => isSecretKey(key) || /password|passphrase|secret|token|privatekey/i.test(key);

/** A copy without credentials, for lists and relays that other members' windows receive. */
export function withoutSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutSecrets);
  // The truthiness test matters because null also has the type "object"; it falls through and is
  // returned as it is.
  if (value && typeof value === "object") {
    // A matching key goes with its whole value, however deep. New objects are built at each level,
    // so the caller's value is not changed.
    return Object.fromEntries(
      Object.entries(value as Record<string, unknown>)
        .filter(([key]) => !secretKey(key))
        .map(([key, entry]) => [key, withoutSecrets(entry)]),
    );
  }
  return value;
}

interface IntegrationRow {
  id: string;
  project_id: string;
  name: string;
  type: string;
  /**
   * Sealed text, so it must be opened before it can be parsed.
   */
  config: string;
  permissions_config: string | null;
  version: number;
  created_at: string;
  updated_at: string;
}

/**
 * Takes no user id, so checking access is up to the caller, who must also choose `withSecrets`
 * explicitly.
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

export function integrationProjectId(ctx: ServiceContext, integrationId: string): string | null {
  const row = ctx.db.prepare("SELECT project_id FROM integrations WHERE id = ?").get(integrationId) as
    | { project_id: string }
    | undefined;
  return row?.project_id ?? null;
}

/** A connection's config as stored: sealed, since it carries the database's credentials. */
export const sealedConfig = (ctx: ServiceContext, config: Record<string, unknown>) =>
  sealText(ctx.dataKey, JSON.stringify(config));

/** Seals the configs that a service from before sealing stored in the clear. */
export function sealStoredConfigs(ctx: ServiceContext): void {
  // Picks rows whose first characters differ from the prefix, so a config that is already sealed
  // is not sealed twice.
  const rows = ctx.db
    .prepare("SELECT id, config FROM integrations WHERE substr(config, 1, ?) <> ?")
    .all(sealedPrefix.length, sealedPrefix) as { id: string; config: string }[];
  const update = ctx.db.prepare("UPDATE integrations SET config = ? WHERE id = ?");
  // One transaction, so a failure midway leaves no mix of old and new rows. `row.config` is
  // already JSON text and is sealed directly; `sealedConfig` would stringify it a second time.
  ctx.db.transaction(() => {
    for (const row of rows) update.run(sealText(ctx.dataKey, row.config), row.id);
  })();
}

export function insertIntegration(
  ctx: ServiceContext,
  projectId: string,
  integration: { id: string; name: string; type: string; config: Record<string, unknown>; permissionsConfig?: unknown },
): void {
  // Read once, so both timestamps of a new row are equal.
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
