// One step of a saved query run on the service: a step test from the editor, a step of a saved
// query, and the stop of a streamed run. Steps answer their whole result, {data} or {error}.
import { randomUUID } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { projectRole } from "../access";
import type { ServiceContext } from "../context";
import { HttpError, parseBody, requireUserId } from "../http";
import { checkDeclaredVariables, gateRun } from "../runs/runGate";
import { actionProjectId, actionRecord } from "../store/actions";
import { publicDashboardUsesAction } from "../store/dashboards";

type StepParams = { Params: { id: string; stepId: string } };

const variablesSchema = z.record(z.string(), z.unknown()).nullish();

/** The text of a run's failure, whichever shape the engine gave it. */
function failureText(error: unknown): string {
  if (typeof error === "string") return error;
  const record = (error ?? {}) as { message?: unknown; error?: unknown };
  const text = record.message ?? record.error;
  return typeof text === "string" && text !== "" ? text : "The step failed";
}

interface StepToRun {
  userId: string;
  step: Record<string, unknown>;
  /** The caller's variables: only those the SQL names are accepted. */
  given: Record<string, unknown>;
  /** The saved query's stored variables, under the caller's. */
  stored?: Record<string, unknown>;
  projectId?: string;
}

async function runStep(ctx: ServiceContext, { userId, step, given, stored = {}, projectId }: StepToRun) {
  const config = (step.config ?? {}) as { type?: unknown; sql?: unknown };
  if (step.integrationId === "javascript" || config.type === "javascript") {
    throw new HttpError(400, "Script steps run in the client window, not on the service.");
  }
  if (config.type === "filterData") return runFilterDataStep(ctx, { userId, step, given, projectId });
  if (config.type !== "rawSql") {
    throw new HttpError(400, `Steps of type "${String(config.type)}" are not run by the service.`);
  }
  const sql = config.sql ?? "";
  if (typeof sql !== "string") throw new HttpError(400, "Invalid query format");
  const gate = gateRun(ctx, { userId, integrationId: step.integrationId, projectId, sql });
  checkDeclaredVariables(sql, given, String(gate.integration.type));
  const result = await ctx.runs.collect(userId, {
    integration: gate.integration,
    connectionArgs: (step.connectionArgs ?? null) as never,
    query: sql,
    queryVariables: { ...stored, ...given },
    resourceGroup: typeof step.resourceGroup === "string" ? step.resourceGroup : null,
    runId: randomUUID(),
    readOnly: !gate.rights.write,
  });
  return "error" in result ? { error: failureText(result.error) } : { data: result.data };
}

/** A filter's value: a constant as saved from a data tab, or a plain value. */
function filterValue(value: unknown): unknown {
  if (!value || typeof value !== "object" || !(value as { __dorvane__?: unknown }).__dorvane__) return value;
  const linked = value as { type?: unknown; value?: unknown };
  if (linked.type !== "constant") {
    throw new HttpError(400, `Filter values of type "${String(linked.type)}" are not run by the service.`);
  }
  return linked.value;
}

/** A data tab's filters saved as a step ("Filter Data"): the table's rows through them, read only. */
async function runFilterDataStep(ctx: ServiceContext, { userId, step, given, projectId }: Omit<StepToRun, "stored">) {
  const config = (step.config ?? {}) as {
    table?: unknown;
    filters?: unknown;
    sorts?: unknown;
    sortBy?: unknown;
    limit?: unknown;
  };
  if (Object.keys(given).length > 0) throw new HttpError(400, `Unknown query variable: ${Object.keys(given)[0]}`);
  if (typeof config.table !== "string" || config.table === "") throw new HttpError(400, "The step names no table.");
  // Reading a table needs the read right only.
  const gate = gateRun(ctx, { userId, integrationId: step.integrationId, projectId, sql: "" });
  // The step names its columns with the table's resource id; the page reads that one table.
  const table = config.table;
  const ownColumn = (column: unknown) => {
    const ref = column as { column?: unknown; table?: unknown } | null;
    return ref && typeof ref === "object" && ref.table === table ? ref.column : column;
  };
  const filters = (Array.isArray(config.filters) ? config.filters : []).map((filter) => {
    const entry = (filter ?? {}) as { column?: unknown; value?: unknown };
    return { ...entry, column: ownColumn(entry.column), value: filterValue(entry.value) };
  });
  const sorts = (Array.isArray(config.sorts) ? config.sorts : config.sortBy ? [config.sortBy] : []).map((sort) => {
    const entry = (sort ?? {}) as { column?: unknown };
    return { ...entry, column: ownColumn(entry.column) };
  });
  const result = await ctx.runs.tableRows({
    integration: gate.integration,
    connectionArgs: (step.connectionArgs ?? null) as never,
    table,
    filterConfig: { filters, sorts, limit: typeof config.limit === "number" ? config.limit : undefined },
  });
  return "error" in result ? { error: failureText(result.error) } : { data: result.data };
}

export function registerStepRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post("/api/actions/step", async (request) => {
    const userId = requireUserId(ctx, request);
    const body = parseBody(
      z.object({
        step: z.record(z.string(), z.unknown()),
        variables: variablesSchema,
        dataState: z.unknown().optional(),
      }),
      request.body,
    );
    return runStep(ctx, { userId, step: body.step, given: body.variables ?? {} });
  });

  app.post<StepParams>("/api/actions/:id/steps/:stepId/data", async (request) => {
    const userId = requireUserId(ctx, request);
    const body = parseBody(z.object({ variables: variablesSchema, dataState: z.unknown().optional() }), request.body);
    const projectId = actionProjectId(ctx, request.params.id);
    if (!projectId || projectRole(ctx, projectId, userId) === null) throw new HttpError(404, "Query not found.");
    const action = actionRecord(ctx, request.params.id) as {
      config?: { steps?: Record<string, unknown>[]; variables?: Record<string, unknown> };
    };
    const step = action.config?.steps?.find((entry) => entry?.id === request.params.stepId);
    if (!step) throw new HttpError(404, "Step not found.");
    return runStep(ctx, {
      userId,
      step,
      given: body.variables ?? {},
      stored: action.config?.variables ?? {},
      projectId,
    });
  });

  // Dashboards are not shared publicly by this service: no step is public.
  app.post<StepParams>("/api/actions/:id/steps/:stepId/data/public", async () => {
    throw new HttpError(404, "This dashboard is not shared publicly.");
  });

  // A saved query of a public dashboard: only one that the dashboard itself uses.
  app.get<{ Params: { dashboardId: string; id: string } }>(
    "/api/dashboards/:dashboardId/actions/:id/public",
    async (request) => {
      const { dashboardId, id } = request.params;
      if (!publicDashboardUsesAction(ctx, dashboardId, id)) {
        throw new HttpError(404, "This dashboard is not shared publicly.");
      }
      return { data: actionRecord(ctx, id) };
    },
  );

  // The stop of a run streamed over the query socket; only its own user may stop it.
  app.delete<{ Params: { id: string; runId: string } }>(
    "/api/integrations/:id/resources/queries/:runId",
    async (request) => {
      const userId = requireUserId(ctx, request);
      if (!ctx.runs.cancel(userId, request.params.runId)) throw new HttpError(404, "The query is not running.");
      return { data: true };
    },
  );
}
