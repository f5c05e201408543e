// The per-connection rights of a workspace's roles. The owner holds every right; "admin" and
// "write" hold what the connection's record stores under their key, every right when the
// connection has no record yet; a read-only member may only read, and only a connection that
// editors may read. Anything else, a stored record without the role's key included, holds no
// right at all. The client uses this to draw its controls and the service to refuse requests
// and to keep connections out of what it answers, so both read a record alike.

export interface ConnectionRights {
  read: boolean;
  write: boolean;
  modify: boolean;
}

/** The roles whose rights a connection stores; `write` is the role shown as "Editor". */
export const storedRoles = ["admin", "write"] as const;
export type StoredRole = (typeof storedRoles)[number];

export type PermissionsConfig = Record<StoredRole, ConnectionRights>;

export const defaultPermissionsConfig = (): PermissionsConfig => ({
  admin: { read: true, write: true, modify: true },
  write: { read: true, write: true, modify: true },
});

const all: ConnectionRights = { read: true, write: true, modify: true };
const none: ConnectionRights = { read: false, write: false, modify: false };

const hasRecord = (config: unknown): config is Record<string, unknown> =>
  config != null && typeof config === "object" && !Array.isArray(config);

export function resolveConnectionPermissions({
  integration,
  projectPermissions,
}: {
  integration: { permissionsConfig?: unknown } | null | undefined;
  projectPermissions: unknown;
}): ConnectionRights {
  if (projectPermissions === "owner") return { ...all };
  if (projectPermissions === "read") {
    // A reader never sees more than an editor: a connection hidden from editors is hidden from readers.
    const { read } = resolveConnectionPermissions({ integration, projectPermissions: "write" });
    return { read, write: false, modify: false };
  }
  if (projectPermissions !== "admin" && projectPermissions !== "write") return { ...none };
  const config = integration?.permissionsConfig;
  if (!hasRecord(config)) return { ...all };
  const stored = config[projectPermissions];
  if (!hasRecord(stored)) return { ...none };
  return { read: stored.read === true, write: stored.write === true, modify: stored.modify === true };
}

/** The connections the role may read, in their order; an entry not yet saved always stays. */
export function filterReadableConnections<T extends { id?: string | null; permissionsConfig?: unknown }>(
  integrations: readonly T[],
  projectPermissions: unknown,
): T[] {
  return integrations.filter(
    (integration) => !integration.id || resolveConnectionPermissions({ integration, projectPermissions }).read,
  );
}

/**
 * A permission record as the service stores it: for the stored roles it names, the three rights
 * as booleans. A role left out holds no right on the connection.
 */
export function isPermissionsConfig(value: unknown): value is Partial<PermissionsConfig> {
  if (!hasRecord(value)) return false;
  return Object.entries(value).every(
    ([role, rights]) =>
      (storedRoles as readonly string[]).includes(role) &&
      hasRecord(rights) &&
      (["read", "write", "modify"] as const).every((r) => typeof rights[r] === "boolean"),
  );
}
