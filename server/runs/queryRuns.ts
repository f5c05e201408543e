// The service's query runs: streamed runs for the realtime query socket and whole-result runs
// for the step paths, all on the service's one engine. The engine's statement reports go to the
// users whose runs are on that connection.
import type { OperationName } from "../../app/common/contract/catalogue";
import { defaultEngineEntry, ServiceEngine } from "../engine/serviceEngine";
import { HttpError } from "../http";
import { collectEngineRun, type EngineRun, type EngineRunArgs, type RunConsumer, startEngineRun } from "./engineRun";

export const invalidQuery = "Invalid query";
/** The most rows one step answers: as many as the engine's own result pages hold. */
export const STEP_ROW_CAP = 10_000;
export const invalidQueryFormat = "Invalid query format";

interface ActiveRun {
  userId: string;
  integrationId: string;
  run: EngineRun;
}

/** The SQL of a saved query's first step, with the checks of a streamed run. */
export function savedQuerySql(config: unknown): { sql: string; step: Record<string, unknown> } {
  const steps = (config as { steps?: unknown } | null)?.steps;
  if (!Array.isArray(steps)) throw new HttpError(400, invalidQuery);
  const step = (steps[0] ?? {}) as Record<string, unknown>;
  const sql = (step.config as { sql?: unknown } | undefined)?.sql ?? "";
  if (typeof sql !== "string") throw new HttpError(400, invalidQueryFormat);
  return { sql, step };
}

export class QueryRuns {
  private engine: ServiceEngine | null = null;
  private readonly active = new Map<string, ActiveRun>();

  constructor(
    private readonly log: (line: string) => void,
    private readonly tellUser: (userId: string, event: string, payload: unknown) => void,
    private readonly engineEntry: string = defaultEngineEntry(),
  ) {}

  private serviceEngine(): ServiceEngine {
    if (!this.engine) {
      const engine = new ServiceEngine(this.engineEntry, this.log);
      engine.onMessageToUI((channel, response) => {
        if (channel === "queryExecuted") this.statementExecuted(response);
      });
      this.engine = engine;
    }
    return this.engine;
  }

  private statementExecuted(entry: unknown): void {
    const integrationId = (entry as { integrationId?: unknown } | null)?.integrationId;
    const users = new Set<string>();
    for (const run of this.active.values()) if (run.integrationId === integrationId) users.add(run.userId);
    for (const userId of users) this.tellUser(userId, "queryExecuted", entry);
  }

  /** A streamed run; refuses a run id that is already running. */
  stream(userId: string, args: EngineRunArgs, consume: RunConsumer): EngineRun {
    if (this.active.has(args.runId)) throw new HttpError(409, "Duplicate run instance, please try again.");
    const run = startEngineRun(this.serviceEngine(), args, consume);
    this.active.set(args.runId, { userId, integrationId: String(args.integration.id), run });
    void run.done.then(() => this.active.delete(args.runId));
    return run;
  }

  /** One of the engine's operations on a connection, answered as the engine answers it. */
  operation(name: OperationName, payload: Record<string, unknown>): Promise<unknown> {
    return this.serviceEngine().request(name, payload);
  }

  /**
   * The rows of one table of a connection through the filters, sorts and limit of a data tab,
   * as the engine pages a table (the filters travel as bound values): at most `STEP_ROW_CAP`.
   */
  async tableRows(args: {
    integration: EngineRunArgs["integration"];
    connectionArgs: EngineRunArgs["connectionArgs"];
    table: string;
    filterConfig: { filters: unknown[]; sorts: unknown[]; limit?: number };
  }): Promise<{ data: unknown } | { error: unknown }> {
    const engine = this.serviceEngine();
    const connection = {
      integration: args.integration,
      integrationId: args.integration.id,
      connectionArgs: args.connectionArgs ?? null,
    };
    const listed = (await engine.request("fetchResources", connection)) as {
      error?: unknown;
      resources?: { id?: string }[];
    } | null;
    if (listed?.error) return { error: listed.error };
    const resource = listed?.resources?.find((entry) => entry?.id === args.table);
    if (!resource) return { error: `Table not found: ${args.table}` };
    const limit = args.filterConfig.limit;
    const pageSize =
      Number.isInteger(limit) && (limit as number) > 0 ? Math.min(limit as number, STEP_ROW_CAP) : STEP_ROW_CAP;
    const page = (await engine.request("fetchResource", {
      ...connection,
      resource,
      filterConfig: { filters: args.filterConfig.filters, sorts: args.filterConfig.sorts },
      page: 0,
      pageSize,
    })) as { error?: unknown; results?: unknown } | null;
    if (!page || page.error) return { error: page?.error ?? "The table could not be read" };
    return { data: page.results };
  }

  /** A whole run, answered as one result of at most the engine's page of rows. */
  async collect(userId: string, args: EngineRunArgs) {
    const entry = { userId, integrationId: String(args.integration.id), run: null as unknown as EngineRun };
    this.active.set(args.runId, entry);
    try {
      return await collectEngineRun(this.serviceEngine(), args, STEP_ROW_CAP);
    } finally {
      this.active.delete(args.runId);
    }
  }

  /** Stops a run of this user; false when there is none. */
  cancel(userId: string, runId: string): boolean {
    const entry = this.active.get(runId);
    if (!entry || entry.userId !== userId || !entry.run) return false;
    entry.run.cancel();
    return true;
  }

  async close(): Promise<void> {
    for (const entry of this.active.values()) entry.run?.cancel();
    await this.engine?.close();
  }
}
