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
import {
  checkDeclaredVariables,
  declaredVariables,
  type GatedConnection,
  gatePublicRun,
  gateRun,
} from "../runs/runGate";
import { actionProjectId, actionRecord, isPublicAction } from "../store/actions";
import { publicDashboardUsesAction } from "../store/dashboards";

export const queryRunTypes = ["queryResource", "executeActionId", "executePublicDashboardAction"] as const;
export type QueryRunType = (typeof queryRunTypes)[number];

export const isQueryRunType = (value: unknown): value is QueryRunType =>
  (queryRunTypes as readonly unknown[]).includes(value);

const notSharedPublicly = "This dashboard is not shared publicly.";
// How often a public run checks that what it runs is still public.
const publicCheckMs = 200;
const queryNotFound = "Query not found.";
const noSession = "No user session found. Please login and try again.";

type Fields = Record<string, unknown>;

const text = (fields: Fields, key: string): string => (typeof fields[key] === "string" ? (fields[key] as string) : "");

function variablesOf(raw: string): Record<string, unknown> {
  const parsed = parseJson<unknown>(raw, null);
  if (parsed === null) return {};
  if (typeof parsed !== "object" || Array.isArray(parsed)) throw new HttpError(400, "Invalid query variables");
  return parsed as Record<string, unknown>;
}

interface PreparedRun {
  gate: GatedConnection;
  /** For a run allowed only because something is public: whether it still is, and else why not. */
  stillPublic?: { check: () => boolean; refusal: string };
  sql: string;
  variables: Record<string, unknown>;
  connectionArgs: unknown;
  resourceGroup: unknown;
}

type SavedQuery = { config?: { variables?: Record<string, unknown> } };

/** A saved query's first step, with the caller's variables (only those its SQL names) over its own. */
function savedQueryRun(
  action: SavedQuery,
  fields: Fields,
  gateFor: (integrationId: unknown, sql: string) => GatedConnection,
): PreparedRun {
  const { sql, step } = savedQuerySql(action.config);
  const given = variablesOf(text(fields, "variables"));
  const gate = gateFor(step.integrationId, sql);
  checkDeclaredVariables(sql, given, String(gate.integration.type));
  return {
    gate,
    sql,
    variables: { ...(action.config?.variables ?? {}), ...given },
    connectionArgs: step.connectionArgs ?? null,
    resourceGroup: step.resourceGroup,
  };
}

/**
 * What the socket's handshake asks to run, once the caller is allowed to run it. `userId` is
 * null for a visitor who is not signed in, who may run only what is shared publicly.
 */
function prepare(ctx: ServiceContext, userId: string | null, type: QueryRunType, fields: Fields): PreparedRun {
  const actionId = text(fields, "actionId");
  if (type === "executePublicDashboardAction") {
    // Only a saved query that the public dashboard itself uses, as its visitors may.
    if (!publicDashboardUsesAction(ctx, text(fields, "dashboardId"), actionId)) {
      throw new HttpError(404, notSharedPublicly);
    }
    const projectId = actionProjectId(ctx, actionId) as string;
    const dashboardId = text(fields, "dashboardId");
    return {
      ...savedQueryRun(actionRecord(ctx, actionId) as SavedQuery, fields, (integrationId, sql) =>
        gatePublicRun(ctx, { integrationId, projectId, sql }),
      ),
      stillPublic: { check: () => publicDashboardUsesAction(ctx, dashboardId, actionId), refusal: notSharedPublicly },
    };
  }
  if (type === "queryResource") {
    if (userId === null) throw new HttpError(401, noSession);
    const sql = text(fields, "queryText");
    const given = variablesOf(text(fields, "queryVariables"));
    const gate = gateRun(ctx, { userId, integrationId: text(fields, "integrationId"), sql });
    // A tab sends the variables of its whole text; only those of the statement run are bound.
    const names = new Set(declaredVariables(sql, String(gate.integration.type)));
    const variables = Object.fromEntries(Object.entries(given).filter(([name]) => names.has(name)));
    const connectionArgs = parseJson<unknown>(text(fields, "connectionArgs"), null);
    return { gate, sql, variables, connectionArgs, resourceGroup: fields.resourceGroup };
  }
  const projectId = actionProjectId(ctx, actionId);
  if (!projectId) throw new HttpError(404, queryNotFound);
  const action = actionRecord(ctx, actionId) as SavedQuery;
  if (userId !== null && projectRole(ctx, projectId, userId) !== null) {
    return savedQueryRun(action, fields, (integrationId, sql) =>
      gateRun(ctx, { userId, integrationId, projectId, sql }),
    );
  }
  // Anyone may run a public saved query, as it is stored, for as long as it stays public.
  if (!isPublicAction(ctx, actionId)) throw new HttpError(404, queryNotFound);
  return {
    ...savedQueryRun(action, fields, (integrationId, sql) => gatePublicRun(ctx, { integrationId, projectId, sql })),
    stillPublic: { check: () => isPublicAction(ctx, actionId), refusal: queryNotFound },
  };
}

/**
 * Serves one run socket, then closes it. `userId` is null for a visitor who is not signed in; such
 * a run belongs to its socket alone and ends with it.
 */
export function serveQuerySocket(ctx: ServiceContext, socket: Socket, userId: string | null, type: QueryRunType): void {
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

  let prepared: PreparedRun;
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
      userId ?? `visitor:${socket.id}`,
      {
        integration: prepared.gate.integration,
        connectionArgs: prepared.connectionArgs as never,
        query: prepared.sql,
        queryVariables: prepared.variables,
        resourceGroup: typeof prepared.resourceGroup === "string" ? prepared.resourceGroup : null,
        runId,
        readOnly: !prepared.gate.rights.write,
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
  const { stillPublic } = prepared;
  if (stillPublic) {
    // Made private (or removed) mid-run, what was public stops streaming to its visitors.
    const watch = setInterval(() => {
      if (stillPublic.check()) return;
      clearInterval(watch);
      refuse(new HttpError(404, stillPublic.refusal));
      run.cancel();
    }, publicCheckMs);
    void run.done.then(() => clearInterval(watch));
  }
  void run.done.then(() => {
    if (socket.connected) socket.disconnect(true);
  });
}
