// The realtime query socket: one socket per streamed run. The run's fields come in the
// handshake's auth record; its events go out as "columns", "data", "message", "error" and
// "end", each waiting for the window's acknowledgement before the engine may send on.
import type { Socket } from "socket.io";
import { validateConnectionParams } from "../../app/common/contract/records";
import { errorMessage } from "../../app/common/errorMessage";
import { projectRole } from "../access";
import type { ServiceContext } from "../context";
import { HttpError, parseJson } from "../http";
import type { RunEventKind, RunEventPayload } from "../runs/engineRun";
import { savedQuerySql } from "../runs/queryRuns";
import { checkDeclaredVariables, declaredVariables, gateRun } from "../runs/runGate";
import { actionProjectId, actionRecord } from "../store/actions";

export const queryRunTypes = ["queryResource", "executeActionId", "executePublicDashboardAction"] as const;
export type QueryRunType = (typeof queryRunTypes)[number];

export const isQueryRunType = (value: unknown): value is QueryRunType =>
  (queryRunTypes as readonly unknown[]).includes(value);

const notSharedPublicly = "This dashboard is not shared publicly.";

type Fields = Record<string, unknown>;

const text = (fields: Fields, key: string): string => (typeof fields[key] === "string" ? (fields[key] as string) : "");

function variablesOf(raw: string): Record<string, unknown> {
  const parsed = parseJson<unknown>(raw, null);
  if (parsed === null) return {};
  if (typeof parsed !== "object" || Array.isArray(parsed)) throw new HttpError(400, "Invalid query variables");
  return parsed as Record<string, unknown>;
}

interface PreparedRun {
  integrationId: string;
  sql: string;
  variables: Record<string, unknown>;
  connectionArgs: unknown;
  resourceGroup: unknown;
}

/** What the socket's handshake asks to run, once the caller is allowed to run it. */
function prepare(
  ctx: ServiceContext,
  userId: string,
  type: QueryRunType,
  fields: Fields,
): PreparedRun & { gate: ReturnType<typeof gateRun> } {
  if (type === "executePublicDashboardAction") throw new HttpError(404, notSharedPublicly);
  if (type === "queryResource") {
    const sql = text(fields, "queryText");
    const given = variablesOf(text(fields, "queryVariables"));
    const gate = gateRun(ctx, { userId, integrationId: text(fields, "integrationId"), sql });
    // A tab sends the variables of its whole text; only those of the statement run are bound.
    const names = new Set(declaredVariables(sql, String(gate.integration.type)));
    const variables = Object.fromEntries(Object.entries(given).filter(([name]) => names.has(name)));
    const connectionArgs = parseJson<unknown>(text(fields, "connectionArgs"), null);
    return {
      gate,
      integrationId: String(gate.integration.id),
      sql,
      variables,
      connectionArgs,
      resourceGroup: fields.resourceGroup,
    };
  }
  const actionId = text(fields, "actionId");
  const projectId = actionProjectId(ctx, actionId);
  if (!projectId || projectRole(ctx, projectId, userId) === null) throw new HttpError(404, "Query not found.");
  const action = actionRecord(ctx, actionId) as { config?: { variables?: Record<string, unknown> } };
  const { sql, step } = savedQuerySql(action.config);
  const given = variablesOf(text(fields, "variables"));
  const gate = gateRun(ctx, { userId, integrationId: step.integrationId, projectId, sql });
  checkDeclaredVariables(sql, given, String(gate.integration.type));
  const variables = { ...(action.config?.variables ?? {}), ...given };
  return {
    gate,
    integrationId: String(gate.integration.id),
    sql,
    variables,
    connectionArgs: step.connectionArgs ?? null,
    resourceGroup: step.resourceGroup,
  };
}

/** Serves one run socket of a signed-in user, then closes it. */
export function serveQuerySocket(ctx: ServiceContext, socket: Socket, userId: string, type: QueryRunType): void {
  const fields = (socket.handshake.auth ?? {}) as Fields;
  const runId = text(fields, "queryRunId");
  const startedAt = Date.now();
  const timing = () => ({ mainProcStartTime: startedAt, mainProcEndTime: Date.now() });
  const gone = new Promise<void>((resolve) => socket.once("disconnect", () => resolve()));
  // Every event waits for the window's acknowledgement; a window that leaves answers none.
  const emit = (kind: RunEventKind, payload: unknown): Promise<void> => {
    if (!socket.connected) return Promise.resolve();
    const acknowledged = new Promise<void>((resolve) => socket.emit(kind, payload, () => resolve()));
    return Promise.race([acknowledged, gone]);
  };
  const refuse = (error: unknown) => {
    const message = errorMessage(error);
    void emit("error", { data: { message }, timing: timing() }).then(() => socket.disconnect(true));
  };

  let prepared: ReturnType<typeof prepare>;
  try {
    if (!runId) throw new HttpError(400, "The run has no id");
    prepared = prepare(ctx, userId, type, fields);
    if (prepared.connectionArgs !== null && prepared.connectionArgs !== undefined) {
      prepared.connectionArgs = validateConnectionParams(prepared.connectionArgs);
    }
  } catch (error) {
    refuse(error);
    return;
  }

  let run: ReturnType<typeof ctx.runs.stream>;
  try {
    run = ctx.runs.stream(
      userId,
      {
        integration: prepared.gate.integration,
        connectionArgs: prepared.connectionArgs as never,
        query: prepared.sql,
        queryVariables: prepared.variables,
        resourceGroup: typeof prepared.resourceGroup === "string" ? prepared.resourceGroup : null,
        runId,
      },
      (kind, event: RunEventPayload) => {
        if (kind === "message") {
          const end = event.timing?.mainProcEndTime ?? Date.now();
          return emit("message", { data: event.data, elapsedMs: end - (event.timing?.mainProcStartTime ?? startedAt) });
        }
        if (kind === "end") return emit("end", { timing: event.timing });
        return emit(kind, { data: event.data, timing: event.timing });
      },
    );
  } catch (error) {
    refuse(error);
    return;
  }
  // A window that goes away mid-run stops the run and gives its connection back.
  socket.once("disconnect", () => run.cancel());
  void run.done.then(() => {
    if (socket.connected) socket.disconnect(true);
  });
}
