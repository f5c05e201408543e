// TLS settings against the real test servers, which accept TLS with certificates of an
// authority made for the run: every session here goes through the client cache and the pools,
// with the key, certificate and authority files read as the app reads them.
import { execFileSync } from "node:child_process";
import { randomUUID } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import mysql from "mysql2/promise";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { testServices } from "../../../scripts/testing/services";
import { KeychainLayout } from "../../common/keychainLayout";
import { deleteSecret, setSecret } from "../../keychain/secretStore";
import { createPgClientSource } from "../connectors/pg/createPgClient";
import { createPgExecutors } from "../connectors/pg/index";
import type { ReplyChannel } from "../dispatch/types";
import { ClientCache } from "./clientCache";
import { connectionKeyOf } from "./connectionKey";
import { createConnectionPool } from "./connectionPool";
import { driverSslOptions } from "./sslOptions";
import { ChannelStandIn } from "./testing/channelStandIn";
import { pgTarget } from "./testing/pgClientRecord";
import type { PoolCredentials } from "./types";

// "127.1" reaches the servers on 127.0.0.1 but is a name their certificate does not carry.
const UNLISTED_HOST = "127.1";

/**
 * One cache serves the PostgreSQL and the MariaDB cases alike, so sessions stay apart only because
 * each case makes its own record id.
 */
const cache = new ClientCache({ sweepIntervalMs: 0 });
const dir = fs.mkdtempSync(path.join(os.tmpdir(), "dv-tls-"));
/**
 * Ids under which `storeTlsPaths` wrote keychain entries; `afterAll` walks this list to delete
 * them.
 */
const storedIds: string[] = [];
/**
 * Assigned in `beforeAll`, so it may be read only inside test bodies. A table given to `it.each`
 * is built while tests are collected, before the path exists.
 */
let otherCa = "";

beforeAll(() => {
  // An authority that signed nothing the servers present.
  otherCa = path.join(dir, "other-ca.crt");
  // `-x509` makes the certificate self-signed, and `-nodes` leaves its key without a passphrase,
  // so openssl has nothing to ask for. A failing or absent openssl throws here and stops the whole
  // run of this suite.
  execFileSync("openssl", [
    "req",
    "-x509",
    "-newkey",
    "ec",
    "-pkeyopt",
    "ec_paramgen_curve:prime256v1",
    "-nodes",
    "-keyout",
    path.join(dir, "other-ca.key"),
    "-out",
    otherCa,
    "-days",
    "1",
    "-subj",
    "/CN=Some other CA",
  ]);
});

afterAll(async () => {
  // The cache is closed before the keychain entries and key files that its clients were built from
  // are removed.
  await cache.close();
  for (const id of storedIds) {
    for (const type of ["sslKey", "sslCert", "sslCa"] as const) {
      const { service, account } = KeychainLayout.entry(id, type);
      await deleteSecret(service, account);
    }
  }
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A channel whose user cancels every prompt. */
const cancellingChannel = () => new ChannelStandIn(() => ({ cancel: true }));

/**
 * Stores the paths of the files, not their contents. The property names of `files` double as the
 * keychain entry types, so they must stay equal to the list that `afterAll` deletes.
 */
async function storeTlsPaths(id: string, files: { sslKey: string; sslCert: string; sslCa: string }) {
  // Noted before the first write, so that entries are cleaned up even if a later write fails.
  storedIds.push(id);
  for (const [type, file] of Object.entries(files) as ["sslKey" | "sslCert" | "sslCa", string][]) {
    const { service, account } = KeychainLayout.entry(id, type);
    await setSecret(service, account, file);
  }
}

/** Everything written to the console while `body` runs. */
async function consoleOutput(body: () => Promise<void>): Promise<string> {
  const lines: string[] = [];
  // The mocks replace the real console methods, so nothing is printed while `body` runs; the text
  // exists only in the returned string.
  const spies = (["log", "info", "warn", "error", "debug"] as const).map((level) =>
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      lines.push(args.map((a) => (typeof a === "string" ? a : JSON.stringify(a))).join(" "));
    }),
  );
  try {
    await body();
  } finally {
    // Restored even when `body` throws, otherwise the tests that follow would run with a silent
    // console.
    for (const spy of spies) spy.mockRestore();
  }
  return lines.join("\n");
}

/**
 * Takes the message from a failed result, whose `error` may be a plain string or an object with a
 * `message`. A successful result throws, so a test that expects a refusal cannot pass on a
 * connection that worked.
 */
function errorMessage(result: unknown): string {
  const error = (result as { error?: unknown }).error;
  if (error === undefined) throw new Error(`expected a failure, got ${JSON.stringify(result)}`);
  return typeof error === "string" ? error : String((error as { message?: unknown }).message);
}

describe("PostgreSQL over TLS", () => {
  const { executor } = createPgExecutors(createPgClientSource(cache));
  const executeQuery = executor.executeQuery();

  // `extra` is spread last and wins over the target's fields, including keys set to `undefined`.
  function pgCredentials(extra: Partial<PoolCredentials>): PoolCredentials {
    // Each case gets a record of its own, so every case opens its own sessions.
    return { ...pgTarget(testServices.pgUrl()), id: randomUUID(), name: "tls", ...extra };
  }

  // With the default channel an unexpected prompt is cancelled and shows up as a failed result; an
  // unanswered one would wait without end.
  async function run(credentials: PoolCredentials, query: string, channel = cancellingChannel()) {
    return executeQuery({ credentials, query, channel: channel as unknown as ReplyChannel });
  }

  // Asks the server, not the client, whether the session is encrypted: `pg_stat_ssl` has a row per
  // backend, and the `pid` filter picks the one running this query. `who` tells which role the
  // login ended up with.
  async function sessionSsl(credentials: PoolCredentials, channel?: ChannelStandIn) {
    const result = await run(
      credentials,
      "SELECT ssl, current_user AS who FROM pg_stat_ssl WHERE pid = pg_backend_pid()",
      channel,
    );
    if ("error" in result) throw new Error(`expected a session, got: ${errorMessage(result)}`);
    return (result as { rows: { ssl: boolean; who: string }[] }).rows[0];
  }

  // The two `%s` in the title are filled from the first two columns, so the second shows
  // `connectWithSsl`. In each row here it has the same value as `encrypted`.
  it.each([
    ["connectWithSsl off", false, undefined, false],
    ["prefer", true, "prefer", true],
    ["require", true, "require", true],
    ["no-verify", true, "no-verify", true],
    ["verify-ca", true, "verify-ca", true],
    ["verify-full", true, "verify-full", true],
  ])("%s: session encrypted is %s", async (_case, connectWithSsl, sslMode, encrypted) => {
    const credentials = pgCredentials({ connectWithSsl, sslMode, sslCa: testServices.tls().caPath });
    expect((await sessionSsl(credentials)).ssl).toBe(encrypted);
  });

  // The server and the authority are the same in each row, so the mode alone decides: `require`
  // and `no-verify` encrypt without checking who signed the certificate, while the two verify
  // modes refuse it.
  it.each([
    ["verify-ca", false],
    ["verify-full", false],
    ["require", true],
    ["no-verify", true],
  ])("%s with an authority that did not sign the server's certificate connects: %s", async (sslMode, connects) => {
    const credentials = pgCredentials({ connectWithSsl: true, sslMode, sslCa: otherCa });
    const result = await run(credentials, "SELECT 1 AS one");
    if (connects) expect(result).toMatchObject({ rows: [{ one: 1 }] });
    else expect(errorMessage(result)).toMatch(/self[- ]signed certificate|unable to verify|unable to get/i);
  });

  // Both records use the right authority and the same unlisted host and differ only in `sslMode`,
  // so the different outcome comes from the host name check.
  it("verify-full refuses a host name the certificate does not carry; verify-ca does not test it", async () => {
    const ca = testServices.tls().caPath;
    const full = pgCredentials({ host: UNLISTED_HOST, connectWithSsl: true, sslMode: "verify-full", sslCa: ca });
    expect(errorMessage(await run(full, "SELECT 1"))).toMatch(/does not match certificate's altnames/);
    const caOnly = pgCredentials({ host: UNLISTED_HOST, connectWithSsl: true, sslMode: "verify-ca", sslCa: ca });
    expect((await sessionSsl(caOnly)).ssl).toBe(true);
  });

  describe("the certificate-only role", () => {
    // `password: undefined` overrides the password that comes with the test target, so the login
    // cannot succeed by password instead of by certificate.
    const certRole = (extra: Partial<PoolCredentials> = {}) =>
      pgCredentials({ user: testServices.tls().pgCertUser, password: undefined, ...extra });
    // The connection only flags its files; the paths live in its keychain accounts.
    const flagged = { sslKey: true, sslCert: true, sslCa: true } as unknown as Partial<PoolCredentials>;

    it("logs in with the client key and certificate read through the keychain accounts, without a prompt", async () => {
      const tls = testServices.tls();
      const credentials = certRole({ connectWithSsl: true, sslMode: "verify-full", ...flagged });
      await storeTlsPaths(credentials.id, {
        sslKey: tls.clientKeyPath,
        sslCert: tls.clientCertPath,
        sslCa: tls.caPath,
      });
      // Kept in a variable so that its recorded prompts can be checked after the login.
      const channel = cancellingChannel();
      expect(await sessionSsl(credentials, channel)).toEqual({ ssl: true, who: tls.pgCertUser });
      expect(channel.prompts("sshCredentialsRequired")).toEqual([]);
    });

    it("never writes the client key to the log, whether the login works or fails", async () => {
      const tls = testServices.tls();
      // Index 0 is the PEM "BEGIN" line, so index 1 is the first line of the key's Base64 body. A
      // single line is also found inside logged JSON, where the line breaks of a whole key would
      // be escaped.
      const keyBody = fs.readFileSync(tls.clientKeyPath, "utf8").split("\n")[1];
      const output = await consoleOutput(async () => {
        const good = certRole({ connectWithSsl: true, sslMode: "verify-full", ...flagged });
        await storeTlsPaths(good.id, { sslKey: tls.clientKeyPath, sslCert: tls.clientCertPath, sslCa: tls.caPath });
        expect((await sessionSsl(good)).ssl).toBe(true);
        // The right key under a server the given authority cannot vouch for: a failure.
        const bad = certRole({ connectWithSsl: true, sslMode: "verify-full", ...flagged });
        // Same key and certificate as the good record; only the authority differs, so the login
        // fails after the key's path has been stored and used in the same way.
        await storeTlsPaths(bad.id, { sslKey: tls.clientKeyPath, sslCert: tls.clientCertPath, sslCa: otherCa });
        expect(errorMessage(await run(bad, "SELECT 1"))).toMatch(/self[- ]signed certificate/);
      });
      // Shows that the piece of the key is long enough for its absence from the output to mean
      // something.
      expect(keyBody.length).toBeGreaterThan(20);
      expect(output).not.toContain(keyBody);
    });

    it("is refused without its files: none stored, none offered by TLS, or no TLS at all", async () => {
      const tls = testServices.tls();
      // Flags without stored paths: the user is asked, cancels, and nothing connects.
      const unstored = certRole({ connectWithSsl: true, sslMode: "verify-full", ...flagged });
      const channel = cancellingChannel();
      expect(errorMessage(await run(unstored, "SELECT 1", channel))).toBe("No SSL key provided");
      // Cancelling the first prompt ends the attempt: the certificate and the authority are
      // flagged too, but are not asked for.
      expect(channel.prompts("sshCredentialsRequired").map((p) => p.type)).toEqual(["sslKey"]);

      // The authority is right here, so the server's certificate is accepted and the refusal is
      // about the missing client certificate.
      const noClientCert = certRole({ connectWithSsl: true, sslMode: "verify-full", sslCa: tls.caPath });
      expect(errorMessage(await run(noClientCert, "SELECT 1"))).toMatch(/certificate/i);

      // Without extras the record does not turn TLS on, and the server's own access rules turn the
      // role away.
      expect(errorMessage(await run(certRole(), "SELECT 1"))).toMatch(/pg_hba\.conf rejects connection/);
    });
  });
});

describe("MariaDB over TLS (mysql2)", () => {
  /** A MySQL record in the shape an executor gives the cache, with the app's TLS options. */
  async function sessionCipher(credentials: PoolCredentials): Promise<string> {
    const channel = cancellingChannel();
    const got = await cache.acquireClient({
      credentials,
      databaseId: connectionKeyOf(credentials.id),
      channel,
      // Host and login come from the `target` the cache passes in, while the TLS options are built
      // from the `credentials` given to `sessionCipher`.
      getConnectionObject: async (target, context) => {
        const ssl = await driverSslOptions(credentials, channel, false, {}, "mysql");
        const client = createConnectionPool<mysql.Connection, unknown>({
          ...context,
          max: 2,
          createConnection: () =>
            mysql.createConnection({
              host: target.host,
              port: Number(target.port),
              user: target.user,
              password: target.password,
              database: target.database,
              connectTimeout: 5000,
              ssl,
            }),
          destroyConnection: (connection) => connection.end(),
          async validateConnection(connection) {
            await connection.query("SELECT 1");
            return true;
          },
          // mysql2 resolves to a pair of rows and field descriptions; only the rows are passed on.
          query: async ({ connection, query, variables }) => (await connection.query(query, variables))[0],
        });
        return { client };
      },
    });
    // Turned into a rejection, so that callers can test refusals with `rejects.toThrow`.
    if ("error" in got) throw new Error(got.error);
    try {
      // The server reports the cipher of this very session; without TLS there is no cipher name to
      // report.
      const rows = (await got.connector.query("SHOW SESSION STATUS LIKE 'Ssl_cipher'")) as { Value: string }[];
      return rows[0]?.Value ?? "";
    } finally {
      // Given back even if the query fails, so the client does not stay in use when `afterAll`
      // closes the cache.
      got.release();
    }
  }

  function mysqlCredentials(extra: Partial<PoolCredentials>): PoolCredentials {
    // URL parts stay percent-encoded, hence the decoding of user and password: "p%40ss" becomes
    // "p@ss". The path keeps its leading slash, so `slice(1)` turns "/app" into "app".
    const url = new URL(testServices.mysqlUrl());
    return {
      id: randomUUID(),
      name: "tls",
      host: url.hostname,
      port: Number(url.port),
      user: decodeURIComponent(url.username),
      password: decodeURIComponent(url.password),
      database: url.pathname.slice(1),
      ...extra,
    };
  }

  it.each([
    ["connectWithSsl off", false, undefined, false],
    ["preferred", true, "preferred", true],
    ["require", true, "require", true],
    ["no-verify", true, "no-verify", true],
    ["verify-ca", true, "verify-ca", true],
    ["verify-full", true, "verify-full", true],
  ])("%s: session encrypted is %s", async (_case, connectWithSsl, sslMode, encrypted) => {
    const cipher = await sessionCipher(mysqlCredentials({ connectWithSsl, sslMode, sslCa: testServices.tls().caPath }));
    expect(cipher !== "").toBe(encrypted);
  });

  it.each(["verify-ca", "verify-full"])(
    "%s refuses a server whose certificate the given authority did not sign",
    async (sslMode) => {
      // A refusal may come from acquiring the client or from its first query; either way
      // `sessionCipher` rejects.
      await expect(sessionCipher(mysqlCredentials({ connectWithSsl: true, sslMode, sslCa: otherCa }))).rejects.toThrow(
        /self[- ]signed certificate|unable to verify|unable to get/i,
      );
    },
  );

  it("mysql2 verify-full refuses a host name the certificate does not carry; verify-ca does not test it", async () => {
    const ca = testServices.tls().caPath;
    await expect(
      sessionCipher(mysqlCredentials({ host: UNLISTED_HOST, connectWithSsl: true, sslMode: "verify-full", sslCa: ca })),
    ).rejects.toThrow(/does not match certificate's altnames/);
    // Same host and authority as above with only the mode changed, so a cipher here shows that
    // `verify-ca` leaves the host name out of its check.
    const cipher = await sessionCipher(
      mysqlCredentials({ host: UNLISTED_HOST, connectWithSsl: true, sslMode: "verify-ca", sslCa: ca }),
    );
    expect(cipher).not.toBe("");
  });
});
