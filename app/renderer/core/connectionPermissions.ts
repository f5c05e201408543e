// The current user's rights on one connection: the workspace owner has all of them, the roles
// "admin" and "write" have what the connection's permission record grants their key, and a
// connection without a record grants everything. Any other role may only read.
import type { Integration } from "./types";

export interface ConnectionPermissions {
  read: boolean;
  write: boolean;
  modify: boolean;
}

const all: ConnectionPermissions = { read: true, write: true, modify: true };

const granted = (value: unknown) => value === true;

export function resolveConnectionPermissions({
  integration,
  projectPermissions,
}: {
  integration: Pick<Integration, "permissionsConfig"> | null | undefined;
  projectPermissions: string | null | undefined;
}): ConnectionPermissions {
  const config = integration?.permissionsConfig as Record<string, Record<string, unknown> | undefined> | null;
  if (!config || typeof config !== "object") return all;
  if (!projectPermissions || projectPermissions === "owner") return all;
  if (projectPermissions === "admin" || projectPermissions === "write") {
    const rights = config[projectPermissions];
    if (!rights || typeof rights !== "object") return all;
    return { read: granted(rights.read ?? true), write: granted(rights.write), modify: granted(rights.modify) };
  }
  return { read: true, write: false, modify: false };
}
