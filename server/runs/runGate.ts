// What a caller may run on a stored connection: the connection must belong to a workspace the
// caller is in, the caller's role must grant reading it, and SQL that may change anything needs
// the write right, exactly as the query tab's own check. Query variables travel as parameters;
// a saved query takes only the variables its SQL names. A caller without the write right runs
// read-only at the database too, since the check above reads tokens, not what a function does.
import { type ConnectionRights, resolveConnectionPermissions } from "../../app/common/connectionPermissions";
import type { Integration } from "../../app/common/contract/records";
import { detectSideEffects } from "../../app/common/sql/detectSideEffects";
import { tokenizeAll } from "../../app/common/sql/tokenizer";
import { projectRole } from "../access";
import type { ServiceContext } from "../context";
import { HttpError } from "../http";
import { integrationRecord } from "../store/integrations";

export const noWritePermission = "You don't have permissions to run this kind of query";
export const noReadPermission = "You don't have permissions to use this connection";
const connectionNotFound = "Connection not found.";

// The lexer's dialect of a connection type; any other type lexes plain SQL.
const lexerVariants: Record<string, string> = { mysql: "mysql", planetScale: "mysql", pg: "pg", ysql: "pg" };

export function lexerVariant(integrationType: string | undefined): string | undefined {
  return integrationType ? lexerVariants[integrationType] : undefined;
}

/** The names of the `{{name}}` variables of a SQL text, in order of first use. */
export function declaredVariables(sql: string, integrationType?: string): string[] {
  const names = tokenizeAll(sql, { variant: lexerVariant(integrationType), includeQueryVariables: true })
    .filter((token) => token.type === "query-variable")
    .map((token) => token.value);
  return [...new Set(names)];
}

/** Refuses a variable that the SQL does not name. */
export function checkDeclaredVariables(sql: string, variables: Record<string, unknown>, integrationType?: string) {
  const declared = new Set(declaredVariables(sql, integrationType));
  const unknown = Object.keys(variables).find((name) => !declared.has(name));
  if (unknown !== undefined) throw new HttpError(400, `Unknown query variable: ${unknown}`);
}

export interface GatedConnection {
  integration: Integration;
  projectId: string;
  rights: ConnectionRights;
}

/**
 * The stored connection `integrationId` names, when the caller is a member of its workspace
 * with the right to read it, and to write to it when `write` is set. `projectId` (the saved
 * query's workspace) must hold the connection when given.
 */
export function gateConnection(
  ctx: ServiceContext,
  {
    userId,
    integrationId,
    projectId,
    write = false,
  }: { userId: string; integrationId: unknown; projectId?: string; write?: boolean },
): GatedConnection {
  if (typeof integrationId !== "string" || integrationId === "")
    throw new HttpError(400, "The step has no connection.");
  const record = integrationRecord(ctx, integrationId, { withSecrets: true });
  const role = record ? projectRole(ctx, String(record.projectId), userId) : null;
  if (!record || role === null || (projectId !== undefined && record.projectId !== projectId)) {
    throw new HttpError(404, connectionNotFound);
  }
  const rights = resolveConnectionPermissions({ integration: record, projectPermissions: role });
  if (!rights.read) throw new HttpError(403, noReadPermission);
  if (write && !rights.write) throw new HttpError(403, noWritePermission);
  return gated(record, rights);
}

/** The connection a run of `sql` targets, when the caller may run that SQL on it (see `gateConnection`). */
export function gateRun(
  ctx: ServiceContext,
  {
    userId,
    integrationId,
    projectId,
    sql,
  }: { userId: string; integrationId: unknown; projectId?: string; sql: string },
): GatedConnection {
  const gate = gateConnection(ctx, { userId, integrationId, projectId });
  if (detectSideEffects(sql, { variant: lexerVariant(String(gate.integration.type)) }) && !gate.rights.write) {
    throw new HttpError(403, noWritePermission);
  }
  return gate;
}

function gated(record: Record<string, unknown>, rights: ConnectionRights): GatedConnection {
  const integration = { id: record.id, name: record.name, type: record.type, config: record.config } as Integration;
  return { integration, projectId: String(record.projectId), rights };
}

/** What a visitor of a public saved query or dashboard may do: read, never change. */
export const visitorRights: ConnectionRights = { read: true, write: false, modify: false };

/**
 * The connection of a public saved query's first step, run by someone who need not be signed in:
 * the connection must belong to the query's own workspace, and only SQL without side effects runs.
 */
export function gatePublicRun(
  ctx: ServiceContext,
  { integrationId, projectId, sql }: { integrationId: unknown; projectId: string; sql: string },
): GatedConnection {
  if (typeof integrationId !== "string" || integrationId === "")
    throw new HttpError(400, "The step has no connection.");
  const record = integrationRecord(ctx, integrationId, { withSecrets: true });
  if (!record || record.projectId !== projectId) throw new HttpError(404, connectionNotFound);
  if (detectSideEffects(sql, { variant: lexerVariant(String(record.type)) })) {
    throw new HttpError(403, noWritePermission);
  }
  return gated(record, visitorRights);
}
