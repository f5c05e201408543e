/*
 * Integration tests that run the pg executors against real database and SSH services, with the
 * engine's client cache supplying the connections. Executors are built from a cache through
 * `createPgClientSource`, a query or stream is run, and then the cache's own records are inspected
 * to see what was kept or given back. The first group shares one cache under the key "cached"; the
 * tunnel test has its own and closes it itself.
 */
import net from "node:net";
import pg from "pg";
import { afterAll, describe, expect, it } from "vitest";
import { testServices } from "../../../../scripts/testing/services";
import type { ReplyChannel } from "../../dispatch/types";
import { ClientCache } from "../../pools/clientCache";
import { ChannelStandIn } from "../../pools/testing/channelStandIn";
import { pgTarget } from "../../pools/testing/pgClientRecord";
import { createPgClientSource } from "./createPgClient";
import { createPgExecutors } from "./index";
import { pgConnectionConfig } from "./pgConnectionConfig";

const cache = new ClientCache({ sweepIntervalMs: 0 });
afterAll(() => cache.destroyCachedClient("cached"));

describe("pg executors on the engine's client cache", () => {
  it("run scripts on one pooled connection, cancel through the record's runs and keep one pool per key", async () => {
    const { executor, cancelQueryResource } = createPgExecutors(createPgClientSource(cache));
    const executeQuery = executor.executeQuery();
    const executeQueryStream = executor.executeQueryStream();
    const credentials = { id: "cached", ...pgTarget(testServices.pgUrl()) };

    // A temporary table exists only in the session that created it, so reading back 7 shows that
    // all three statements ran on one connection.
    expect(
      await executeQuery({
        credentials,
        query: "CREATE TEMP TABLE c(a int); INSERT INTO c VALUES (7); SELECT a FROM c",
      }),
    ).toMatchObject({ columns: [{ name: "a", type: "int4" }], rows: [{ a: 7 }] });

    let ended = false;
    // The stream answers true once its last statement is under way, so the 60-second sleep does
    // not hold up this await.
    const started = await executeQueryStream({
      credentials,
      runId: "sleep",
      query: "SELECT pg_sleep(60)",
      onColumns: async () => {},
      onData: async () => {},
      onMessage: async () => {},
      onEnd: async () => {
        ended = true;
      },
      onError: async () => {},
    });
    expect(started).toBe(true);
    const record = cache.records.get("cached");
    expect(record?.queryRunning.sleep).toBeDefined();
    // Gives the server time to begin the sleep: a backend cancel that arrives while nothing is
    // executing has no effect.
    await new Promise((r) => setTimeout(r, 200));
    expect(await cancelQueryResource({ credentials, runId: "sleep" })).toBe(true);
    // Two seconds is far below the sleep's 60, so the end can only come from the cancel. `onEnd`
    // is called after the run's entry is deleted and its connection released, so the checks below
    // need no polling.
    await expect.poll(() => ended, { timeout: 2000 }).toBe(true);
    expect(record?.queryRunning.sleep).toBeUndefined();
    expect(cache.records.size).toBe(1);
    expect(record?.getClientInfo?.().connections.used).toBe(0);
  });

  it("a connection attempt that times out closes its socket", async () => {
    // A server that accepts and never answers, as behind a broken firewall.
    const sockets: net.Socket[] = [];
    let closed = 0;
    const silent = net.createServer((socket) => {
      sockets.push(socket);
      // Unread data would keep the socket from noticing the client's end, and "close" would not be
      // counted.
      socket.resume();
      socket.on("close", () => closed++);
    });
    await new Promise<void>((resolve) => silent.listen(0, "127.0.0.1", resolve));
    try {
      const { port } = silent.address() as net.AddressInfo;
      const client = new pg.Client(pgConnectionConfig({ host: "127.0.0.1", port, user: "u" }, undefined, 300));
      // An "error" event without a listener is thrown by Node, outside the rejection asserted
      // next.
      client.on("error", () => {});
      await expect(client.connect()).rejects.toThrow(/timeout/i);
      expect(sockets).toHaveLength(1);
      await expect.poll(() => closed, { timeout: 2000 }).toBe(1);
    } finally {
      // `silent.close` calls back only once its connections have ended, so a socket left by a
      // failed assertion would hang the cleanup.
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => silent.close(resolve));
    }
  });
});

describe("the production pg builder through a real SSH tunnel", () => {
  // A function, so that the service is looked up when a test runs and not while the suite is being
  // collected.
  const ssh = () => testServices.ssh();
  const tunnelled = (id: string, extra: Record<string, unknown> = {}) => ({
    id,
    name: "tunnelled",
    ...pgTarget(testServices.pgUrl()),
    connectWithSsh: true,
    sshHost: ssh().host,
    sshPort: ssh().port,
    sshUser: ssh().keyUser,
    sshAuthenticationMethod: "key",
    ...extra,
  });
  // The stand-in serves what the cache asks of a channel: the keychain (the trusted host key).
  const tested = () => ({
    newConnection: true,
    sshPrivateKey: ssh().keyPath,
    channel: new ChannelStandIn() as unknown as ReplyChannel,
  });

  it("runs through the tunnel; a refused database sign-in is a lost connection; a failing builder frees the tunnel", async () => {
    const tunnelCache = new ClientCache({ sweepIntervalMs: 0 });
    try {
      const { executor } = createPgExecutors(createPgClientSource(tunnelCache));
      const executeQuery = executor.executeQuery();
      expect(
        await executeQuery({ credentials: tunnelled("via-ssh"), query: "SELECT 41 + 1 AS n", ...tested() }),
      ).toEqual({ columns: [{ name: "n", type: "int4" }], rows: [{ n: 42 }] });
      expect(tunnelCache.records.get("via-ssh")?.sshPort).toBeGreaterThan(0);

      // The different id gives this run its own key, so it cannot borrow a connection already
      // signed in for "via-ssh".
      expect(
        await executeQuery({
          credentials: tunnelled("bad-password", { password: "wrong" }),
          query: "SELECT 1",
          ...tested(),
        }),
      ).toEqual({ error: { message: expect.stringMatching(/password authentication failed/), connected: false } });

      // A TLS key file that is not there: the builder fails after the tunnel opened.
      const portsBefore = tunnelCache.usedPorts.size;
      // The error is a bare string because the cache returns the builder's failure and
      // `acquireLease` passes it on; a thrown one would have become a record with `connected`.
      expect(
        await executeQuery({
          credentials: tunnelled("no-tls-key", { connectWithSsl: true, sslKey: "/configured/key.pem" }),
          query: "SELECT 1",
          ...tested(),
        }),
      ).toEqual({ error: expect.stringMatching(/^ENOENT.*\/configured\/key\.pem/) });
      expect(tunnelCache.records.has("no-tls-key")).toBe(false);
      // Compared with the earlier count, not zero, since the previous runs' tunnels may still hold
      // ports.
      expect(tunnelCache.usedPorts.size).toBe(portsBefore);
    } finally {
      await tunnelCache.close();
    }
  });
});
