// One query run on the service's engine: its events are handed to a consumer in arrival order,
// and each is acknowledged to the engine only once the consumer has taken it, so a slow reader
// (a browser behind its socket) holds the database cursor at the engine's window.
import { ackChannel, type StreamEventKind, streamChannel } from "../../app/common/contract/queryStream";
import type { ConnectionArgs, Integration } from "../../app/common/contract/records";
import { errorMessage } from "../../app/common/errorMessage";
import { batchRows } from "../../app/common/rowBatch";
import type { ServiceEngine } from "../engine/serviceEngine";

export type RunEventKind = Exclude<StreamEventKind, "timing">;
const runEventKinds: RunEventKind[] = ["columns", "data", "message", "error", "end"];

export interface RunEventPayload {
  data?: unknown;
  timing?: { mainProcStartTime: number; mainProcEndTime: number | null };
}

export interface EngineRunArgs {
  integration: Integration;
  connectionArgs?: ConnectionArgs | null;
  query: string;
  queryVariables: Record<string, unknown>;
  resourceGroup?: string | null;
  runId: string;
  /** Runs the statements inside a read-only transaction (or the database's equivalent). */
  readOnly?: boolean;
}

/** Takes one event; the promise settles once the event has been handled (its acknowledgement). */
export type RunConsumer = (kind: RunEventKind, event: RunEventPayload) => Promise<unknown> | unknown;

export interface EngineRun {
  /** Settles after the last event (end or error) has been handled. */
  done: Promise<void>;
  /** Stops the run on the database (the reader went away). */
  cancel(): void;
}

export function startEngineRun(engine: ServiceEngine, args: EngineRunArgs, consume: RunConsumer): EngineRun {
  const { runId } = args;
  const startedAt = Date.now();
  let over = false;
  let cancelled = false;
  let finish!: () => void;
  const done = new Promise<void>((resolve) => {
    finish = resolve;
  });
  const removers: (() => void)[] = [];
  const stopListening = () => {
    for (const remove of removers.splice(0)) remove();
  };

  const handle = (kind: RunEventKind, event: RunEventPayload) => {
    if (over) return;
    const last = kind === "end" || kind === "error";
    if (last) {
      over = true;
      stopListening();
    }
    // Handed over in order; each acknowledged as soon as its consumer is done with it.
    const handled = Promise.resolve()
      .then(() => (cancelled ? undefined : consume(kind, event)))
      .catch(() => undefined)
      .then(() => engine.sendIfServed(ackChannel(runId), { isFinal: last }));
    if (last) void handled.then(finish);
  };

  for (const kind of runEventKinds) {
    removers.push(
      engine.onReply(streamChannel(kind, runId), (reply) => {
        const event = (reply ?? {}) as RunEventPayload;
        // The engine sends row batches packed by column; everything here reads records.
        handle(kind, kind === "data" ? { ...event, data: batchRows(event.data) } : event);
      }),
    );
  }

  const failed = (error: unknown) =>
    handle("error", {
      data: typeof error === "object" && error !== null ? error : { message: String(error) },
      timing: { mainProcStartTime: startedAt, mainProcEndTime: Date.now() },
    });

  engine
    .request("queryResource", {
      integration: args.integration,
      integrationId: args.integration.id,
      connectionArgs: args.connectionArgs ?? null,
      queryArgs: {
        query: args.query,
        queryVariables: args.queryVariables,
        resourceGroup: args.resourceGroup ?? null,
        runId,
        ...(args.readOnly ? { readOnly: true } : {}),
      },
    })
    .then(
      (answer) => {
        const record = (answer ?? {}) as { error?: unknown; apiOnly?: unknown };
        if (record.apiOnly === true) failed({ message: "This connection type cannot be run by the service" });
        else if (record.error !== undefined && record.error !== null) {
          // A run refused before it streamed: its failure comes as the answer, not as an event.
          failed(typeof record.error === "string" ? { message: record.error } : record.error);
        }
      },
      (error) => failed({ message: errorMessage(error) }),
    );

  return {
    done,
    cancel() {
      if (over || cancelled) return;
      cancelled = true;
      // Nothing more is read: the engine's run is stopped and gives its connection back.
      over = true;
      stopListening();
      finish();
      void engine
        .request("cancelQueryResource", {
          integration: args.integration,
          integrationId: args.integration.id,
          connectionArgs: args.connectionArgs ?? null,
          queryRunId: runId,
        })
        .catch(() => undefined);
    },
  };
}

export interface CollectedResult {
  columns: { name: string; type?: string }[];
  rows: unknown[];
}

/** Runs a query to its end and answers its rows, or the run's failure. */
export async function collectEngineRun(
  engine: ServiceEngine,
  args: EngineRunArgs,
  maxRows: number,
): Promise<{ data: CollectedResult } | { error: unknown }> {
  let columns: CollectedResult["columns"] = [];
  const rows: unknown[] = [];
  let failure: unknown;
  const run = startEngineRun(engine, args, (kind, event) => {
    if (kind === "columns" && Array.isArray(event.data)) columns = event.data as CollectedResult["columns"];
    if (kind === "data" && Array.isArray(event.data)) {
      for (const row of event.data) {
        if (rows.length >= maxRows) break;
        rows.push(row);
      }
      // A step answers at most `maxRows` rows, like the engine's own result pages.
      if (rows.length >= maxRows) run.cancel();
    }
    if (kind === "error") failure = event.data;
  });
  await run.done;
  if (failure !== undefined) return { error: failure };
  // Rows keyed by column name, as the steps after this one read them.
  const names = columns.map((column) => column.name);
  const keyed = rows.map((row) =>
    Array.isArray(row) ? Object.fromEntries(names.map((name, index) => [name, row[index]])) : row,
  );
  return { data: { columns, rows: keyed } };
}
