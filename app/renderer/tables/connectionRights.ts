// The user's rights on one connection, checked again by the table screens at the moment a
// change is sent: a tab outlives a change of rights, and it can be reached from many places.

export interface ConnectionRights {
  read: boolean;
  write: boolean;
  modify: boolean;
}

const all: ConnectionRights = { read: true, write: true, modify: true };
const none: ConnectionRights = { read: false, write: false, modify: false };

/**
 * The owner has every right; "admin" and "write" have what the connection stores under their
 * role; a connection without a rights record grants everything. Any other role has none.
 */
export function connectionRights(
  integration: { permissionsConfig?: unknown } | null | undefined,
  projectPermissions: string | null | undefined,
): ConnectionRights {
  if (projectPermissions === "owner") return all;
  const config = integration?.permissionsConfig as Record<string, Partial<ConnectionRights> | undefined> | null;
  if (!config || typeof config !== "object") return all;
  if (projectPermissions !== "admin" && projectPermissions !== "write") return none;
  const stored = config[projectPermissions];
  return { read: stored?.read === true, write: stored?.write === true, modify: stored?.modify === true };
}

export const noWriteRight = "You do not have the right to change the tables of this connection.";
