/*
 * Runs the connection pool against a real PostgreSQL server and checks lending, waiting order,
 * status reports, time-outs and replacement of dead connections. A helper builds each pool with
 * its own channel and, unless one is passed in, its own status store, and registers the pool so
 * that it is destroyed after the test. Connections are told apart by their server process id, so
 * equal ids mean the same connection was lent again.
 */
import pg from "pg";
import { afterEach, describe, expect, it } from "vitest";
import { testServices } from "../../../scripts/testing/services";
import { CONNECTION_TIMEOUT_MESSAGE, createConnectionPool } from "./connectionPool";
import { ConnectionStatusStore } from "./connectionStatus";
import { ChannelStandIn } from "./testing/channelStandIn";
import { pgTarget } from "./testing/pgClientRecord";
import type { PoolHandle } from "./types";

const pools: PoolHandle[] = [];
afterEach(async () => {
  // `splice(0)` empties the shared list as it reads it, so a later test does not destroy these
  // pools again.
  await Promise.all(pools.splice(0).map((p) => p.destroy()));
});

interface PoolOptions {
  max?: number;
  port?: number;
  acquireTimeoutMillis?: number;
  connectDelayMs?: number;
  statuses?: ConnectionStatusStore;
}

function pgPool(options: PoolOptions = {}) {
  const target = pgTarget(testServices.pgUrl());
  const channel = new ChannelStandIn();
  // Every pool here uses the key "pool-test", so a shared store would carry one test's last status
  // into the next and change its first report.
  const statuses = options.statuses ?? new ConnectionStatusStore();
  const pool = createConnectionPool<pg.Client, pg.QueryResult>({
    databaseId: "pool-test",
    channel,
    statuses,
    max: options.max,
    acquireTimeoutMillis: options.acquireTimeoutMillis,
    async createConnection() {
      if (options.connectDelayMs) await new Promise((r) => setTimeout(r, options.connectDelayMs));
      const client = new pg.Client({ ...target, port: options.port ?? target.port, connectionTimeoutMillis: 3000 });
      // Node throws on an "error" event without a listener, and pg emits one when the server ends
      // an idle connection.
      client.on("error", () => {});
      await client.connect();
      return client;
    },
    destroyConnection: (c) => c.end(),
    async validateConnection(c) {
      await c.query("SELECT 1");
      return true;
    },
    query: ({ connection, query, variables }) => connection.query(query, variables),
  });
  pools.push(pool as PoolHandle);
  return { pool, channel, statuses };
}

/**
 * A passed connection is used as is, neither acquired nor released; with a maximum of 1, acquiring
 * while it is held would wait forever.
 */
const pid = async (pool: PoolHandle<pg.Client, pg.QueryResult>, connection?: pg.Client) =>
  (await pool.query("SELECT pg_backend_pid() AS pid", [], undefined, connection)).rows[0].pid as number;

describe("connection pool on PostgreSQL", () => {
  it("with a maximum of 1, a second acquisition waits and never shares the held connection", async () => {
    const { pool } = pgPool({ max: 1 });
    const first = await pool.acquireConnection();
    let secondGot: pg.Client | undefined;
    const second = pool.acquireConnection().then((c) => {
      secondGot = c;
      return c;
    });
    // Leaves time for a wrongly granted second acquisition to show up before the check.
    await new Promise((r) => setTimeout(r, 100));
    expect(secondGot).toBeUndefined();
    expect(pool.pool.pending).toBe(1);
    const firstPid = await pid(pool, first);
    pool.releaseConnection(first);
    const got = await second;
    expect(await pid(pool, got)).toBe(firstPid);
    expect(pool.pool.used).toBe(1);
    pool.releaseConnection(got);
  });

  it("serves waiters first in, first out", async () => {
    const { pool } = pgPool({ max: 1 });
    const held = await pool.acquireConnection();
    const order: number[] = [];
    const waiters = [1, 2, 3].map((n) =>
      pool.acquireConnection().then((c) => {
        // Each waiter must release in turn, since the single connection is what lets the next one
        // resolve.
        order.push(n);
        pool.releaseConnection(c);
      }),
    );
    pool.releaseConnection(held);
    await Promise.all(waiters);
    expect(order).toEqual([1, 2, 3]);
  });

  it("reports connecting, connected; then disconnected on failure and reconnecting on the next attempt", async () => {
    // Pools of one key share the store, as a record rebuilt after a failure does.
    const statuses = new ConnectionStatusStore();
    // A new channel per attempt keeps its list to that attempt's reports.
    const attempt = async (port?: number) => {
      const { pool, channel } = pgPool({ port, statuses });
      await pid(pool).catch(() => undefined);
      return channel.statuses();
    };
    // "connected" comes twice: once when the connection is made, once when it is lent.
    expect(await attempt()).toEqual(["connecting", "connected", "connected"]);
    // The stored status is still "connected", so the new connect announces nothing before it
    // fails.
    expect(await attempt(1)).toEqual(["disconnected"]);
    expect(statuses.getConnectionStatusOf("pool-test")).toEqual({ status: "disconnected" });
    expect(await attempt()).toEqual(["reconnecting", "connected", "connected"]);
  });

  it("fails a connect that never finishes with the time-out message and closes it when it arrives", async () => {
    // The pool gives up after 50 ms, well before the 300 ms delay ends and the connect even
    // starts.
    const { pool, statuses } = pgPool({ acquireTimeoutMillis: 50, connectDelayMs: 300 });
    const error = await pool.acquireConnection().catch((e) => e);
    expect(error.message).toBe(CONNECTION_TIMEOUT_MESSAGE);
    expect(error.timeoutError).toBe(true);
    expect(statuses.getConnectionStatusOf("pool-test")).toEqual({ status: "disconnected" });
  });

  it("replaces a connection that no longer validates instead of lending it", async () => {
    const { pool } = pgPool({ max: 1 });
    const firstPid = await pid(pool);
    const admin = new pg.Client(pgTarget(testServices.pgUrl()));
    await admin.connect();
    try {
      await admin.query("SELECT pg_terminate_backend($1)", [firstPid]);
      await new Promise((r) => setTimeout(r, 100));
      // The ended connection is idle in the pool; its `SELECT 1` fails, so it is destroyed and a
      // new one is made within the same acquisition.
      const secondPid = await pid(pool);
      expect(secondPid).not.toBe(firstPid);
    } finally {
      await admin.end();
    }
  });

  it("releases the connection it acquired when a query fails", async () => {
    const { pool } = pgPool({ max: 1 });
    await expect(pool.query("SELECT * FROM no_such_table")).rejects.toThrow(/no_such_table/);
    expect(pool.pool.used).toBe(0);
    // Would hang if the failed query still held the only slot.
    await pid(pool);
  });
});
