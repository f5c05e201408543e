import { randomUUID } from "node:crypto";
import pg from "pg";
import type { PgClientSource, RunEntry } from "./types";

/**
 * A connection source over one plain `pg.Pool`, with the run registry that the client cache
 * keeps per record. It serves tests and benchmarks, and any host that has no client cache.
 */
export function createPgPoolSource(config: pg.PoolConfig): PgClientSource & { pool: pg.Pool; end(): Promise<void> } {
  const pool = new pg.Pool(config);
  // An idle connection that the server drops must not take the process down.
  pool.on("error", () => {});
  const runsByKey = new Map<string, Record<string, RunEntry>>();
  const clients = new WeakMap<pg.Client, pg.PoolClient>();
  const handle = {
    async acquireConnection() {
      const client = await pool.connect();
      clients.set(client as unknown as pg.Client, client);
      return client as unknown as pg.Client;
    },
    releaseConnection(connection: pg.Client) {
      clients.get(connection)?.release();
      clients.delete(connection);
    },
    async openSideConnection() {
      const side = new pg.Client(config);
      side.on("error", () => {});
      await side.connect();
      return side;
    },
  };
  return {
    pool,
    async acquireClient({ key, runId }) {
      let runs = runsByKey.get(key);
      if (!runs) {
        runs = {};
        runsByKey.set(key, runs);
      }
      if (runId && runs[runId]) throw new Error("Duplicate run instance, please try again.");
      const id = runId ?? randomUUID();
      runs[id] = { running: true, cancelled: false };
      return { runId: id, pool: handle, runs };
    },
    runsOf: (key) => runsByKey.get(key),
    end: () => pool.end(),
  };
}
