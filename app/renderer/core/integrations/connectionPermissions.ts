// The current user's rights on one connection, from the workspace role and the connection's
// stored rights record.
import type { Integration } from "../types";

export interface ConnectionRights {
  read: boolean;
  write: boolean;
  modify: boolean;
}

const ALL: ConnectionRights = { read: true, write: true, modify: true };
// A role with no record of its own (a viewer) may look, never change.
const READ_ONLY: ConnectionRights = { read: true, write: false, modify: false };

export function resolveConnectionPermissions({
  integration,
  projectPermissions,
}: {
  integration: Pick<Integration, "permissionsConfig"> | undefined | null;
  projectPermissions: string | null | undefined;
}): ConnectionRights {
  // The owner (and a workspace of this computer only, which has no roles) has every right.
  if (!projectPermissions || projectPermissions === "owner") return ALL;
  const stored = integration?.permissionsConfig as Record<string, Partial<ConnectionRights> | undefined> | undefined;
  if (projectPermissions !== "admin" && projectPermissions !== "write") return READ_ONLY;
  if (!stored || typeof stored !== "object") return ALL;
  const own = stored[projectPermissions];
  if (!own) return ALL;
  return { read: own.read !== false, write: own.write !== false, modify: own.modify !== false };
}
