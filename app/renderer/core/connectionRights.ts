// The table screens check the write right again at the moment a change is sent: a tab outlives
// a change of rights, and it can be reached from many places.
import { resolveConnectionPermissions } from "../../common/connectionPermissions";

export const mayWriteConnection = (integration: { permissionsConfig?: unknown } | null | undefined, role: unknown) =>
  resolveConnectionPermissions({ integration, projectPermissions: role }).write;

export const noWriteRight = "You do not have the right to change the tables of this connection.";
