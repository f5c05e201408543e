// TEST ONLY. Connection types that the engine serves when the harness starts it with
// "--test-modules": a producer of rows at a counted pace (to observe flow control without a
// database) and a type without operations. Never part of the production registry.

import type {
  ExecuteQueryArgs,
  ExecuteQueryStreamArgs,
  IntegrationModule,
  QueryResult,
  StreamStartResult,
} from "../connectors/connector";
import { streamQueryOperation } from "../connectors/queryOperations";
import { createThreadRunner } from "../threads/threadRunner";

export const TEST_ROWS_TYPE = "testRows";
export const TEST_NO_OPS_TYPE = "testNoOps";

/** Sent through "messageToUI" after every batch the producer reads: {runId, reads}. */
export const TEST_READ_CHANNEL = "testRows:read";
/** Sent through "messageToUI" when a producer run is cancelled: {runId}. */
export const TEST_CANCELLED_CHANNEL = "testRows:cancelled";

/** How a producer run behaves, given as the query's variables. */
export interface TestRowsPlan {
  batches?: number;
  batchSize?: number;
  /** Ends with an error event after this many batches. */
  errorAfter?: number;
  /** A statement without rows: a message, then the end. */
  message?: string;
  /** The run does not start: answered with this error record. */
  startError?: string;
  /** The run's start throws. */
  startThrow?: string;
}

const runs = new Map<string, { cancelled: boolean }>();

const heavy = createThreadRunner<typeof import("./heavyWork")>(new URL("./heavyWork.ts", import.meta.url));

function executeQueryStream(args: ExecuteQueryStreamArgs): Promise<StreamStartResult> {
  const plan = (args.queryVariables ?? {}) as TestRowsPlan;
  if (plan.startThrow) return Promise.reject(new Error(plan.startThrow));
  if (plan.startError) return Promise.resolve({ error: plan.startError });
  const runId = args.runId ?? "";
  const run = { cancelled: false };
  runs.set(runId, run);
  const batches = plan.batches ?? 1000;
  const batchSize = plan.batchSize ?? 10;
  void (async () => {
    let reads = 0;
    try {
      if (plan.message !== undefined) {
        await args.onMessage({ message: plan.message });
        await args.onEnd();
        return;
      }
      await args.onColumns([{ name: "n", type: "int4" }]);
      for (let batch = 0; batch < batches && !run.cancelled; batch++) {
        if (plan.errorAfter !== undefined && batch === plan.errorAfter) {
          await args.onError({ connected: true, error: "test producer failed" });
          return;
        }
        // One "read" per batch, as a cursor read; the next read waits for the batch's event.
        reads += 1;
        args.channel?.sendToUI(TEST_READ_CHANNEL, { runId, reads });
        const rows = Array.from({ length: batchSize }, (_, i) => ({ n: batch * batchSize + i }));
        await args.onData(rows);
      }
      await args.onEnd();
    } finally {
      runs.delete(runId);
    }
  })();
  return Promise.resolve(true);
}

async function executeQuery(args: ExecuteQueryArgs): Promise<QueryResult> {
  return { columns: [{ name: "query", type: "text" }], rows: [{ query: args.query }] };
}

export const testIntegrationModules: Record<string, IntegrationModule> = {
  [TEST_ROWS_TYPE]: {
    executor: {
      executeQuery: () => (args) => executeQuery(args),
      executeQueryStream: () => (args) => executeQueryStream(args),
    },
    interface: {
      queryResource: streamQueryOperation,
      cancelQueryResource:
        ({ channel }) =>
        async ({ runId }) => {
          const run = runs.get(runId);
          if (!run) return false;
          run.cancelled = true;
          channel?.sendToUI(TEST_CANCELLED_CHANNEL, { runId });
          return true;
        },
      // Runs its statement through the reporting executor, so "queryExecuted" can be observed.
      fetchDatabases:
        ({ executor }) =>
        async ({ query }) =>
          executor.executeQuery({ query: query as string }),
      fetchResources: () => async () => {
        throw Object.assign(new Error("the catalogue read failed"), { sqlError: "42P01", secretField: "kept home" });
      },
      testConnection: () => async () => ({ error: "password authentication failed", connected: false }),
      // The keychain through the shell: write an entry, then read it back.
      fetchCreateTableView:
        ({ channel }) =>
        async (request) => {
          const { service, account, password } = request as { service: string; account: string; password?: string };
          if (password !== undefined) await channel?.setPassword(service, account, password);
          return { stored: (await channel?.getPassword(service, account)) ?? null };
        },
      resourceExists:
        () =>
        async ({ name }) =>
          name === "taken" ? `Table "${name}" already exists` : "",
      editResource: () => async (resource, editArgs) => ({ renamed: [resource?.name, editArgs?.newTable?.tableName] }),
      // Answers the settings that the operation runs with, as the engine completed them.
      insertResourceRow:
        ({ integration }) =>
        async () => ({ config: integration.config }),
      // Long synchronous work, run on a worker thread.
      fetchUsers:
        () =>
        async ({ ms }) => ({ spins: await heavy.call("busyWait", ms as number) }),
      removeUser:
        () =>
        async ({ message }) =>
          heavy.call("failWith", message as string),
    },
  },
  [TEST_NO_OPS_TYPE]: {
    executor: {
      executeQuery: () => (args) => executeQuery(args),
      executeQueryStream: () => (args) => executeQueryStream(args),
    },
  },
};
