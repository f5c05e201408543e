// The SQLite record of the engine's client cache: a pool of worker threads for the connection's
// file. A run borrows one thread for its whole length and opens its own handle in it.
import { fileURLToPath } from "node:url";
import type { AcquiredClient, ClientCache } from "../../pools/clientCache";
import { connectionKeyOf } from "../../pools/connectionKey";
import { createConnectionPool } from "../../pools/connectionPool";
import type { PoolChannel, PoolCredentials, PoolHandle } from "../../pools/types";
import { createThreadRunner, type ThreadRunner } from "../../threads/threadRunner";
import type { ExecuteQueryArgs } from "../connector";
import type * as SqliteThread from "./sqliteThread";
import { sqliteFailureResult } from "./sqliteValues";

export type SqliteThreadRunner = ThreadRunner<typeof SqliteThread>;

/** A pooled thread; `broken` marks one given up while a statement still runs in it. */
export type SqliteConnection = SqliteThreadRunner & { broken?: boolean };

export type SqlitePool = PoolHandle<SqliteConnection, unknown>;

export type SqliteClient = AcquiredClient<SqlitePool> & { file: string };

// From sources the thread module is this folder's .ts file; in a build it is bundled beside the
// engine, which is where `import.meta.url` then points.
const fromSources = fileURLToPath(import.meta.url).endsWith(".ts");
const threadModule = new URL(fromSources ? "./sqliteThread.ts" : "./sqliteThread.js", import.meta.url);

async function openThread(): Promise<SqliteConnection> {
  const runner = createThreadRunner<typeof SqliteThread>(threadModule);
  await runner.call("ping");
  return runner;
}

/** The run's client of the connection's file, built on first use; a failure comes back as its record. */
export async function createSqliteClient(
  cache: ClientCache,
  args: ExecuteQueryArgs,
): Promise<SqliteClient | { error: string } | ReturnType<typeof sqliteFailureResult>> {
  try {
    return await acquireSqliteClient(cache, args);
  } catch (error) {
    return sqliteFailureResult(error);
  }
}

async function acquireSqliteClient(
  cache: ClientCache,
  args: ExecuteQueryArgs,
): Promise<SqliteClient | { error: string }> {
  const file = String(args.credentials?.dbFile ?? "");
  const credentials: PoolCredentials = { ...(args.credentials ?? {}), id: args.credentials?.id ?? "", dbFile: file };
  const got = await cache.acquireClient<SqlitePool>({
    credentials,
    databaseId: connectionKeyOf(credentials.id, args.connectionArgs),
    executionSource: args.executionSource,
    channel: args.channel as PoolChannel | undefined,
    newConnection: args.newConnection,
    runId: args.runId,
    getConnectionObject: (_target, context) => {
      const client = createConnectionPool<SqliteConnection, unknown>({
        ...context,
        createConnection: openThread,
        destroyConnection: (thread) => {
          // A thread stuck in a long statement ends once the statement returns; nobody waits.
          void thread.terminate();
        },
        validateConnection: (thread) => !thread.broken,
        query: () => Promise.reject(new Error("SQLite statements run through the executor")),
      });
      return {
        client,
        getClientInfo: () => ({ connections: { free: client.pool.free, used: client.pool.used } }),
      };
    },
  });
  if ("error" in got) return got;
  return { ...got, file };
}
