// Each SSL mode against a server that offers TLS and one that refuses it, on PostgreSQL and
// MariaDB: the modes that only prefer TLS connect in clear text to the server without it; every
// other mode that asks for TLS refuses that server. Runs go through the engine's client cache
// and pools, Test Connection through the forked engine, and one case through an SSH tunnel.
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { connectionConfigFromUrl, testServices } from "../../../scripts/testing/services";
import { createMysqlExecutors } from "../connectors/mysql/mysqlModule";
import { createPgClientSource } from "../connectors/pg/createPgClient";
import { createPgExecutors } from "../connectors/pg/index";
import type { ReplyChannel } from "../dispatch/types";
import { type EngineHarness, startEngine } from "../testing/engineHarness";
import { ClientCache } from "./clientCache";
import { ChannelStandIn } from "./testing/channelStandIn";

/**
 * One cache serves the cases of both databases and is closed once at the end. Cases stay apart in
 * it because `credentials` gives each call its own id, and a connection's id is part of the key
 * its record is kept under.
 */
const cache = new ClientCache({ sweepIntervalMs: 0 });
let engine: EngineHarness;

beforeAll(async () => {
  engine = await startEngine({ testModules: false });
});

afterAll(async () => {
  // `engine` stays unset when `startEngine` rejects; the `?.` then lets the teardown go on and
  // close the cache.
  await engine?.close();
  await cache.close();
});

type Outcome = "encrypted" | "clear" | "refused";

/** The settings of a mode as the form writes them: "disabled" turns `connectWithSsl` off. */
const sslSettings = (sslMode: string) => ({
  connectWithSsl: sslMode !== "disabled",
  sslMode,
  sslCa: testServices.tls().caPath,
});

/**
 * Reduces a result to its error text, whether the error is a plain string or an object with a
 * `message`. A successful result, including the bare `true` of Test Connection, gives undefined,
 * so a `toMatch` on it fails rather than passing unnoticed.
 */
function failureText(result: unknown): string | undefined {
  const error = (result as { error?: unknown } | null)?.error;
  if (error === undefined) return undefined;
  return typeof error === "string" ? error : String((error as { message?: unknown }).message);
}

/**
 * Each `session` returns either `{ failure }` or `{ encrypted }`, which lets one set of
 * expectations serve both databases. The URLs are functions because `describe.each` reads this
 * table while tests are collected, before any of them runs.
 */
const databases = [
  {
    name: "PostgreSQL",
    type: "pg",
    preferred: "prefer",
    withTls: () => testServices.pgUrl(),
    withoutTls: () => testServices.pgNoTlsUrl(),
    refusal: /The server does not support SSL connections/,
    // The server is asked about its own end of the session: `pg_backend_pid()` narrows
    // `pg_stat_ssl` to the connection running the query. `extra` is spread last, so the tunnel
    // case can add its channel and `newConnection`.
    session: async (credentials: Record<string, unknown>, extra: Record<string, unknown> = {}) => {
      const executeQuery = createPgExecutors(createPgClientSource(cache)).executor.executeQuery();
      const result = await executeQuery({
        credentials: credentials as never,
        query: "SELECT ssl FROM pg_stat_ssl WHERE pid = pg_backend_pid()",
        ...extra,
      });
      const failure = failureText(result);
      if (failure !== undefined) return { failure };
      return { encrypted: (result as { rows: { ssl: boolean }[] }).rows[0].ssl };
    },
  },
  {
    name: "MariaDB",
    type: "mysql",
    preferred: "preferred",
    withTls: () => testServices.mysqlUrl(),
    withoutTls: () => testServices.mysqlNoTlsUrl(),
    refusal: /Server does not support secure connection/,
    session: async (credentials: Record<string, unknown>, extra: Record<string, unknown> = {}) => {
      const result = await createMysqlExecutors(cache).executeQuery({
        credentials: credentials as never,
        query: "SHOW SESSION STATUS LIKE 'Ssl_cipher'",
        ...extra,
      });
      const failure = failureText(result);
      if (failure !== undefined) return { failure };
      // MariaDB names the cipher of the current session here, and has none to name when the
      // session runs in clear text.
      return { encrypted: (result as { rows: { Value: string }[] }).rows[0].Value !== "" };
    },
  },
];

describe.each(databases)("$name SSL modes", (database) => {
  // A new id on every call keeps a pool opened under one mode from answering for another. The SSL
  // settings come after the URL's fields and win over them.
  const credentials = (url: string, sslMode: string) => ({
    id: randomUUID(),
    name: "tls modes",
    ...connectionConfigFromUrl(url),
    ...sslSettings(sslMode),
  });

  // "no-verify" is refused like the stricter modes: it gives up checking the certificate, not the
  // encryption. "disabled" is clear on both servers because `connectWithSsl` is then false and the
  // driver gets no TLS options.
  const cases: [string, Outcome, Outcome][] = [
    // mode, against the server with TLS, against the server without it
    [database.preferred, "encrypted", "clear"],
    ["require", "encrypted", "refused"],
    ["no-verify", "encrypted", "refused"],
    ["verify-ca", "encrypted", "refused"],
    ["verify-full", "encrypted", "refused"],
    ["disabled", "clear", "clear"],
  ];

  it.each(cases)("%s: %s with TLS offered, %s without", async (sslMode, withTls, withoutTls) => {
    for (const [url, expected] of [
      [database.withTls(), withTls],
      [database.withoutTls(), withoutTls],
    ] as const) {
      const session = await database.session(credentials(url, sslMode));
      // Both branches fail on the opposite outcome: a session that connects has no `failure` to
      // match, and one that is refused has no `encrypted` to equal. For "require", the first URL
      // must give `{ encrypted: true }` and the second the refusal text.
      if (expected === "refused") expect(session.failure).toMatch(database.refusal);
      else expect(session).toEqual({ encrypted: expected === "encrypted" });
    }
  });

  it("Test Connection follows the same rule for a connection not saved yet", async () => {
    const test = (sslMode: string) =>
      engine.request(
        "testConnection",
        { integration: { type: database.type, name: "new", config: credentials(database.withoutTls(), sslMode) } },
        30_000,
      );
    expect(await test(database.preferred)).toBe(true);
    expect(failureText(await test("require"))).toMatch(database.refusal);
    expect(failureText(await test("verify-full"))).toMatch(database.refusal);
  });

  it("a preferring mode falls back through an SSH tunnel too; require does not", async () => {
    const ssh = testServices.ssh();
    // Host and port remain those of the database server without TLS; the SSH fields only add the
    // way to reach it.
    const tunnelled = (sslMode: string) => ({
      ...credentials(database.withoutTls(), sslMode),
      connectWithSsh: true,
      sshHost: ssh.host,
      sshPort: ssh.port,
      sshUser: ssh.keyUser,
      sshAuthenticationMethod: "key",
    });
    // The stand-in channel serves the keychain, which holds the trusted host key.
    const tested = () => ({
      newConnection: true,
      sshPrivateKey: ssh.keyPath,
      channel: new ChannelStandIn() as unknown as ReplyChannel,
    });
    // `sslCa` is a path in the settings, so no prompt is needed for it, and `newConnection` keeps
    // that path out of the keychain.
    expect(await database.session(tunnelled(database.preferred), tested())).toEqual({ encrypted: false });
    expect((await database.session(tunnelled("require"), tested())).failure).toMatch(database.refusal);
  });
});
