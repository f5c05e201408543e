import { randomUUID } from "node:crypto";
import fs from "node:fs";
import net from "node:net";
import pg from "pg";
import { afterEach, describe, expect, it } from "vitest";
import { testServices } from "../../../scripts/testing/services";
import { KeychainLayout } from "../../common/keychainLayout";
import { getSecret, setSecret } from "../../keychain/secretStore";
import { type AcquireClientArgs, type AcquiredClient, ClientCache } from "./clientCache";
import { connectionKeyOf } from "./connectionKey";
import { ConnectionStatusStore } from "./connectionStatus";
import { hostKeyFingerprint } from "./hostKeys";
import { createPoolHandlers } from "./poolHandlers";
import { ChannelStandIn, type SentEvent } from "./testing/channelStandIn";
import { pgConnectionObject, pgTarget } from "./testing/pgClientRecord";
import type { PoolCredentials, PoolHandle } from "./types";

/**
 * The idle limit under test; the sweeps are run one millisecond short of it and exactly on it.
 */
const TEN_MINUTES = 10 * 60 * 1000;
/**
 * Shared by every test here and never reset, so a test may rely only on how far it moves the
 * clock, not on its value.
 */
let clock = 1_000_000;
const caches: ClientCache[] = [];
afterEach(async () => {
  // Taking the caches out of the list while closing them keeps the next test's clean-up from
  // closing them again. It also runs after a failed test, so pools and tunnels do not outlive it.
  await Promise.all(caches.splice(0).map((c) => c.close()));
});

function newCache() {
  // The clock is read through a function, so a later `clock +=` reaches a cache that already
  // exists. Each cache has its own status store, because some tests compare the complete status
  // list.
  const cache = new ClientCache({ now: () => clock, sweepIntervalMs: 0, statuses: new ConnectionStatusStore() });
  caches.push(cache);
  return cache;
}

/**
 * Every call draws a new id, which keeps the keychain entries and cache records of the tests
 * apart. The SSH secret is not part of the result: a test stores it under the id first or passes
 * it to `acquire`.
 */
function sshCredentials(method: "key" | "password", extra: Partial<PoolCredentials> = {}): PoolCredentials {
  const ssh = testServices.ssh();
  return {
    ...pgTarget(testServices.pgUrl()),
    id: randomUUID(),
    name: "tunnelled",
    connectWithSsh: true,
    sshHost: ssh.host,
    sshPort: ssh.port,
    sshUser: method === "key" ? ssh.keyUser : ssh.passwordUser,
    sshAuthenticationMethod: method,
    ...extra,
  };
}

const store = (id: string, account: "key" | "pass" | "nonKeyPassword" | "sshHostKey", value: string) => {
  const { service, account: name } = KeychainLayout.entry(id, account);
  return setSecret(service, name, value);
};
const stored = (id: string, account: "key" | "sshHostKey") => {
  const { service, account: name } = KeychainLayout.entry(id, account);
  return getSecret(service, name);
};

/**
 * Uses the key of the connection itself unless `extra`, spread last, names another database, a run
 * id or the values of a tested connection.
 */
function acquire(
  cache: ClientCache,
  credentials: PoolCredentials,
  channel: ChannelStandIn,
  extra: Partial<AcquireClientArgs> = {},
) {
  return cache.acquireClient({
    credentials,
    databaseId: connectionKeyOf(credentials.id),
    channel,
    getConnectionObject: pgConnectionObject(),
    ...extra,
  });
}

/**
 * A failed connection comes back as a value and does not reject, so this turns it into an
 * exception that shows its text.
 */
function acquired(result: AcquiredClient | { error: string }): AcquiredClient {
  if ("error" in result) throw new Error(`expected a client, got: ${result.error}`);
  return result;
}

/**
 * Proves that a query gets through and also names the server process behind it, so a test can
 * later tell whether that same connection was kept or closed.
 */
const backendPid = async (connector: PoolHandle) =>
  ((await connector.query("SELECT pg_backend_pid() AS pid")) as pg.QueryResult).rows[0].pid as number;

/**
 * Looks from a connection of its own, because the pool under test may already be closed. The
 * server can list a backend for a moment after its client has gone, so it looks up to 40 times, 50
 * ms apart: about 2 seconds before the answer is true.
 */
async function backendAlive(pid: number): Promise<boolean> {
  const admin = new pg.Client(pgTarget(testServices.pgUrl()));
  await admin.connect();
  try {
    for (let i = 0; i < 40; i++) {
      const { rows } = await admin.query("SELECT count(*)::int AS n FROM pg_stat_activity WHERE pid = $1", [pid]);
      if (rows[0].n === 0) return false;
      await new Promise((r) => setTimeout(r, 50));
    }
    return true;
  } finally {
    await admin.end();
  }
}

/**
 * Tells whether a tunnel still listens locally. The probe closes its socket at once so that it
 * does not hold the tunnel open itself.
 */
const portOpen = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = net.connect(port, "127.0.0.1");
    socket.once("connect", () => {
      socket.destroy();
      resolve(true);
    });
    socket.once("error", () => resolve(false));
  });

function serverHostKeyFingerprint(): string {
  // A public key line is the key type, the base64 key and an optional comment; the fingerprint is
  // taken over the decoded second field.
  const [, blob] = fs.readFileSync(testServices.ssh().hostPublicKeyPath, "utf8").trim().split(/\s+/);
  return hostKeyFingerprint(Buffer.from(blob, "base64"));
}

describe("SSH tunnels to PostgreSQL", () => {
  it("runs queries through a key tunnel and trusts the server's host key on first use", async () => {
    const cache = newCache();
    const credentials = sshCredentials("key");
    await store(credentials.id, "key", testServices.ssh().keyPath);
    const client = acquired(await acquire(cache, credentials, new ChannelStandIn()));
    expect(await backendPid(client.connector)).toBeGreaterThan(0);
    const record = cache.records.get(credentials.id);
    // This is the tunnel's local port, unlike `credentials.sshPort`, which is the SSH server's.
    expect(record?.sshPort).toBeGreaterThan(0);
    expect(cache.usedPorts.has(record?.sshPort as number)).toBe(true);
    expect(JSON.parse((await stored(credentials.id, "sshHostKey")) ?? "{}")).toEqual({
      host: `${credentials.sshHost}:${credentials.sshPort}`,
      fingerprint: serverHostKeyFingerprint(),
    });
    // Trusted now, so the next tunnel opens too.
    await cache.destroyCachedClient(credentials.id);
    expect(
      await backendPid(acquired(await acquire(cache, credentials, new ChannelStandIn())).connector),
    ).toBeGreaterThan(0);
  });

  it("runs queries through a password tunnel", async () => {
    const cache = newCache();
    const withPassword = sshCredentials("password");
    await store(withPassword.id, "nonKeyPassword", testServices.ssh().password);
    expect(
      await backendPid(acquired(await acquire(cache, withPassword, new ChannelStandIn())).connector),
    ).toBeGreaterThan(0);
  });

  // Decrypting a passphrase-protected key is slow on a loaded machine.
  it("runs queries through a passphrase key given with a tested connection", { timeout: 30_000 }, async () => {
    const cache = newCache();
    const ssh = testServices.ssh();
    // Nothing is stored for this id; the key path and passphrase travel with the call, and the
    // test expects no prompt.
    const tested = sshCredentials("key");
    const channel = new ChannelStandIn();
    const client = acquired(
      await acquire(cache, tested, channel, {
        newConnection: true,
        sshPrivateKey: ssh.passphraseKeyPath,
        sshPassphrase: ssh.keyPassphrase,
      }),
    );
    expect(await backendPid(client.connector)).toBeGreaterThan(0);
    expect(channel.prompts("sshCredentialsRequired")).toEqual([]);
  });

  it("asks for the SSH key when the stored path is wrong, stores the answer and runs", async () => {
    const cache = newCache();
    const credentials = sshCredentials("key");
    await store(credentials.id, "key", "/nonexistent/id_ed25519");
    // Answers the SSH prompt alone and gives undefined for any other event.
    const channel = new ChannelStandIn((event: SentEvent) =>
      event.channel === "sshCredentialsRequired"
        ? { privateKey: testServices.ssh().keyPath, passphrase: "", nonKeyPassword: "", cert: "" }
        : undefined,
    );
    const client = acquired(await acquire(cache, credentials, channel));
    expect(await backendPid(client.connector)).toBeGreaterThan(0);
    const [prompt] = channel.prompts("sshCredentialsRequired");
    expect(prompt).toMatchObject({ id: credentials.id, name: "tunnelled", type: "sshKey" });
    // The prompt carries the reason the stored path failed, here the missing file.
    expect(String(prompt.errorMessage)).toMatch(/ENOENT/);
    // The answer has replaced the wrong path in the keychain, so the next connection need not ask.
    expect(await stored(credentials.id, "key")).toBe(testServices.ssh().keyPath);
  });

  it("answers 'Could not open SSH tunnel' when the prompt is cancelled, and a tested connection is never prompted", async () => {
    const cache = newCache();
    // No password is stored under the new id, which is what leads to the prompt.
    const credentials = sshCredentials("password");
    const channel = new ChannelStandIn(() => ({ cancel: true }));
    expect(await acquire(cache, credentials, channel)).toEqual({ error: "Could not open SSH tunnel" });
    expect(channel.prompts("sshCredentialsRequired")[0]).toMatchObject({
      type: "sshPassword",
      errorMessage: "SSH password missing",
    });
    expect(cache.statuses.getConnectionStatusOf(credentials.id)).toEqual({ status: "disconnected" });
    expect(cache.records.size).toBe(0);

    const tested = new ChannelStandIn();
    // With `newConnection` the server's refusal is returned directly as the error. The pattern is
    // anchored at the start only, so further text may follow.
    expect(
      await acquire(cache, sshCredentials("password"), tested, { newConnection: true, sshNonKeyPassword: "wrong" }),
    ).toEqual({
      error: expect.stringMatching(/^Error creating SSH tunnel: All configured authentication methods failed/),
    });
    expect(tested.prompts("sshCredentialsRequired")).toEqual([]);
  });

  it("refuses a server whose host key changed, without asking for credentials", async () => {
    const cache = newCache();
    const credentials = sshCredentials("key");
    await store(credentials.id, "key", testServices.ssh().keyPath);
    // The stored host and port match the credentials, so the fingerprint is the only difference.
    await store(
      credentials.id,
      "sshHostKey",
      JSON.stringify({ host: `${credentials.sshHost}:${credentials.sshPort}`, fingerprint: "SHA256:someOtherServer" }),
    );
    // Would cancel a prompt if one came, and the result would then be the cancelled-tunnel error
    // instead of the host key one.
    const channel = new ChannelStandIn(() => ({ cancel: true }));
    const result = await acquire(cache, credentials, channel);
    expect(result).toEqual({ error: expect.stringContaining("The SSH host key of") });
    // The message includes the fingerprint the server presented now, so the user can compare it.
    expect((result as { error: string }).error).toContain(serverHostKeyFingerprint());
    expect(channel.prompts("sshCredentialsRequired")).toEqual([]);
    expect(cache.records.size).toBe(0);
  });

  it("opens one pool and one tunnel when two first queries race", async () => {
    const cache = newCache();
    const credentials = sshCredentials("key");
    await store(credentials.id, "key", testServices.ssh().keyPath);
    let builds = 0;
    const getConnectionObject = pgConnectionObject({ onCreate: () => builds++ });
    // Both calls start before either has finished, so the second must join the build in progress
    // instead of finding a complete record.
    const [a, b] = await Promise.all(
      [0, 1].map(() => acquire(cache, credentials, new ChannelStandIn(), { getConnectionObject })),
    );
    expect(acquired(a).connector).toBe(acquired(b).connector);
    expect(builds).toBe(1);
    expect(cache.usedPorts.size).toBe(1);
    // The pool is shared but the runs are not: each caller releases its own.
    expect(acquired(a).runId).not.toBe(acquired(b).runId);
  });
});

describe("broken tunnels", () => {
  it("a tunnel that breaks destroys its record, and the next use builds a new one", async () => {
    const cache = newCache();
    const credentials = sshCredentials("key");
    await store(credentials.id, "key", testServices.ssh().keyPath);
    const first = acquired(await acquire(cache, credentials, new ChannelStandIn()));
    await backendPid(first.connector);
    first.release();
    // Keeps hold of the record, since its port is still needed once the cache has dropped it.
    const record = cache.records.get(credentials.id);
    // The server side going away, not a close of ours.
    record?.sshConnection?.destroy();
    // The cache reacts to the broken connection asynchronously, so this waits up to 40 × 25 ms,
    // one second. Running out of time does not fail here; the next line decides.
    for (let i = 0; i < 40 && cache.records.has(credentials.id); i++) await new Promise((r) => setTimeout(r, 25));
    expect(cache.records.has(credentials.id)).toBe(false);
    expect(await portOpen(record?.sshPort as number)).toBe(false);
    const second = acquired(await acquire(cache, credentials, new ChannelStandIn()));
    expect(second.connector).not.toBe(first.connector);
    expect(await backendPid(second.connector)).toBeGreaterThan(0);
  });
});

describe("client cache lifetime", () => {
  it("destroys an idle record after 10 minutes: backend gone, tunnel port closed", async () => {
    const cache = newCache();
    const credentials = sshCredentials("key");
    await store(credentials.id, "key", testServices.ssh().keyPath);
    const client = acquired(await acquire(cache, credentials, new ChannelStandIn()));
    // Both values are read now, because the record and the pool are gone after the sweep.
    const pid = await backendPid(client.connector);
    const port = cache.records.get(credentials.id)?.sshPort as number;
    client.release();

    // The clock has not moved since the release, so the record is 599,999 ms idle here and must
    // stay; one more millisecond reaches 600,000 and removes it.
    clock += TEN_MINUTES - 1;
    await cache.sweepExpired();
    expect(cache.records.has(credentials.id)).toBe(true);
    clock += 1;
    await cache.sweepExpired();
    expect(cache.records.has(credentials.id)).toBe(false);
    expect(await backendAlive(pid)).toBe(false);
    expect(await portOpen(port)).toBe(false);
    expect(cache.usedPorts.has(port)).toBe(false);
  });

  it("never cuts a long run; the idle time starts when the run ends", async () => {
    const cache = newCache();
    const credentials = { ...pgTarget(testServices.pgUrl()), id: randomUUID(), name: "direct" };
    const client = acquired(await acquire(cache, credentials, new ChannelStandIn()));
    const pid = await backendPid(client.connector);
    // Thirty minutes pass with the run unreleased. The same backend answering afterwards shows
    // that the pool was not closed and rebuilt in between.
    clock += TEN_MINUTES * 3;
    await cache.sweepExpired();
    expect(await backendPid(client.connector)).toBe(pid);
    client.release();
    // Almost 40 minutes after the acquire, yet the record stays, because only the time since the
    // release counts.
    clock += TEN_MINUTES - 1;
    await cache.sweepExpired();
    expect(cache.records.has(credentials.id)).toBe(true);
    clock += 1;
    await cache.sweepExpired();
    expect(cache.records.has(credentials.id)).toBe(false);
  });

  it("counts the end of a run whose executor removed its entry itself as the last use", async () => {
    const cache = newCache();
    const credentials = { ...pgTarget(testServices.pgUrl()), id: randomUUID() };
    const client = acquired(await acquire(cache, credentials, new ChannelStandIn()));
    clock += TEN_MINUTES * 3;
    await cache.sweepExpired();
    // Ends the run without `release()`, so the cache has to notice by itself that the entry is
    // gone. The next sweep, at the same clock, must count as the last use: measured from the
    // acquire, the record would already be 30 minutes idle and be removed.
    delete cache.runsOf(credentials.id)?.[client.runId];
    await cache.sweepExpired();
    expect(cache.records.has(credentials.id)).toBe(true);
    // A full idle period after that sweep, the record does go.
    clock += TEN_MINUTES;
    await cache.sweepExpired();
    expect(cache.records.has(credentials.id)).toBe(false);
  });

  it("a connection whose settings changed under the same id gets a new pool, not the old settings' one", async () => {
    const cache = newCache();
    const credentials: PoolCredentials = { id: randomUUID(), name: "edited", ...pgTarget(testServices.pgUrl()) };
    const first = acquired(await acquire(cache, credentials, new ChannelStandIn()));
    first.release();
    const pid = await backendPid(first.connector);
    // A new display name is no new setting.
    const renamed = acquired(await acquire(cache, { ...credentials, name: "renamed" }, new ChannelStandIn()));
    renamed.release();
    expect(renamed.connector).toBe(first.connector);
    // Acquiring succeeds even with the wrong password, because the pool first connects when a
    // query needs it. If the old pool were handed out again, the query would succeed and give
    // "connected", which fails the match below.
    const wrongPassword = await acquire(cache, { ...credentials, password: "not the password" }, new ChannelStandIn());
    const failed = await acquired(wrongPassword)
      .connector.query("SELECT 1")
      .then(
        () => "connected",
        (error: Error) => error.message,
      );
    expect(failed).toMatch(/password authentication failed/);
    // The pool with the former settings was closed, not just left out of the cache.
    expect(await backendAlive(pid)).toBe(false);
  });

  it("refuses a run id that is already running on the record", async () => {
    const cache = newCache();
    const credentials = { ...pgTarget(testServices.pgUrl()), id: randomUUID() };
    const channel = new ChannelStandIn();
    // Not released, so `run-1` is still active when the same id comes again. That second call
    // rejects, unlike a failed connection, which is returned as a value.
    acquired(await acquire(cache, credentials, channel, { runId: "run-1" }));
    await expect(acquire(cache, credentials, channel, { runId: "run-1" })).rejects.toThrow(
      "Duplicate run instance, please try again.",
    );
  });
});

describe("connection channels answered from the engine", () => {
  it("statuses survive polling, and destroyClient closes the pooled client of every database", async () => {
    const cache = newCache();
    const handlers = createPoolHandlers(cache);
    const credentials = { ...pgTarget(testServices.pgUrl()), id: randomUUID() };
    // A second key for the same connection, so the cache holds two records that differ only in
    // their database.
    const dbKey = connectionKeyOf(credentials.id, { databaseName: "postgres" });
    const channel = new ChannelStandIn();
    const main = acquired(await acquire(cache, credentials, channel));
    const other = acquired(await acquire(cache, credentials, channel, { databaseId: dbKey }));
    const pids = [await backendPid(main.connector), await backendPid(other.connector)];
    main.release();
    other.release();

    // Reading twice shows that a poll neither clears nor changes the statuses.
    for (let poll = 0; poll < 2; poll++) {
      expect(await handlers.getConnectionStatuses({})).toEqual({
        data: { [credentials.id]: "connected", [dbKey]: "connected" },
      });
    }
    // Each of the two pools opened one connection, so one free and none used is the count of the
    // connection's own pool, not the sum of both.
    expect(await handlers.getClientInfo({ integrationId: credentials.id })).toEqual({
      data: { connections: { free: 1, used: 0 } },
    });

    // Only the connection's id is given, yet the record of the named database must go too, along
    // with both backends and both statuses.
    expect(await handlers.destroyClient({ integrationId: credentials.id })).toEqual({ data: true });
    expect(cache.records.size).toBe(0);
    for (const pid of pids) expect(await backendAlive(pid)).toBe(false);
    expect(await handlers.getConnectionStatuses({})).toEqual({ data: {} });
    // Nothing left to close is still a success.
    expect(await handlers.destroyClient({ integrationId: credentials.id })).toEqual({ data: true });
  });
});
