// The engine as the shell sees it: forked over real IPC, played by the harness.
import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type EngineHarness, keychainKey, startEngine } from "../testing/engineHarness";
import { TEST_ROWS_TYPE } from "../testing/testIntegrationModules";
import { operationNames } from "./types";

/**
 * The base connection of most tests here. Its id, conn-1, is what the queryExecuted reports are
 * checked against.
 */
const testRows = { id: "conn-1", type: TEST_ROWS_TYPE, name: "test rows", config: { host: "127.0.0.1" } };

/**
 * One engine process and one server are shared by the tests below, so recorded messages, cookies
 * and served answers pile up from test to test. Tests therefore look at the last message or
 * compare counts.
 */
let engine: EngineHarness;
let server: http.Server;
/**
 * Answers by request path; a test puts its record here before it sends the request that fetches
 * it.
 */
const served = new Map<string, { status: number; body: unknown }>();
const cookiesSeen: (string | undefined)[] = [];

// The server has to be listening before the engine starts, because its address is handed over in
// the environment of the new process.
beforeAll(async () => {
  // The maker's server stand-in for connections named only by id.
  server = http.createServer((req, res) => {
    cookiesSeen.push(req.headers.cookie);
    // A path without an entry gets a 404, which is how a connection that was never saved looks to
    // the engine.
    const answer = served.get(req.url ?? "") ?? { status: 404, body: { error: "Integration not found" } };
    res.statusCode = answer.status;
    res.setHeader("content-type", "application/json");
    res.end(JSON.stringify(answer.body));
  });
  // Port 0 lets the system pick a free port; the real number can be read only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const address = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  engine = await startEngine({ env: { CLIENT_API_SERVER: address } });
});

afterAll(async () => {
  // The engine goes first, since server.close waits for open connections to end. The optional call
  // covers a start that failed.
  await engine?.close();
  await new Promise((r) => server.close(r));
});

describe("start-up", () => {
  it("clears the shell's proxies first, then announces every operation once, then calcSuggestions", () => {
    // Messages are kept in order of arrival, so the first entry shows that old proxies were
    // cleared before any new channel was bound.
    const relay = engine.received.filter((m) => m.channel === "unbindAllProxiedEvents" || m.channel === "bindAndProxy");
    expect(relay[0].channel).toBe("unbindAllProxiedEvents");
    const operations = engine.bound.slice(0, operationNames.length);
    // The operations may be announced in any order among themselves, so both lists are sorted, as
    // copies, before they are compared.
    expect([...operations].sort()).toEqual([...operationNames].sort());
    // This covers every bound channel, not just the operations: a channel announced twice would
    // make the set smaller than the list.
    expect(new Set(engine.bound).size).toBe(engine.bound.length);
    expect(engine.bound[operationNames.length]).toBe("calcSuggestions");
    expect(engine.child.pid).toBeGreaterThan(0);
  });

  it('is titled "Background Worker Process" and exits by itself when the IPC channel closes', async () => {
    // A separate engine is needed, because closing its channel ends the process the other tests
    // rely on.
    const other = await startEngine({ testModules: false });
    // The title is read from /proc, so this test needs Linux, where setting the process title
    // overwrites the command line shown there.
    const cmdline = fs.readFileSync(`/proc/${other.pid}/cmdline`, "utf8");
    expect(cmdline).toContain("Background Worker Process");
    // The listener is attached before the disconnect, so the exit cannot be missed. A process
    // killed by a signal would give null here instead of 0.
    const exited = new Promise<number | null>((resolve) => other.child.once("exit", (code) => resolve(code)));
    const started = Date.now();
    other.child.disconnect();
    expect(await exited).toBe(0);
    // The limit tells an exit caused by the closed channel from one that merely comes after some
    // long timer has run out.
    expect(Date.now() - started).toBeLessThan(3000);
  });
});

describe("dispatch", () => {
  it("answers {apiOnly: true} for server-only connection types, whatever the operation", async () => {
    for (const type of ["appDatabase", "projectDatabase", "googleSheets"]) {
      expect(await engine.request("fetchResources", { integration: { id: "x", type } })).toEqual({ apiOnly: true });
    }
    expect(await engine.request("uploadCsv", { integration: { id: "x", type: "appDatabase" } })).toEqual({
      apiOnly: true,
    });
  });

  it("a throwing handler is answered once with ErrorReply {error, sqlError, stack} and nothing else of the failure", async () => {
    const runId = "throwing-run";
    const answers: unknown[] = [];
    // A second listener on the same answer channel, added before the request, counts each answer
    // to this run.
    engine.onReply(`fetchResources:${runId}`, (r) => answers.push(r));
    const answer = (await engine.request("fetchResources", { runId, integration: testRows })) as Record<
      string,
      unknown
    >;
    // The exact key list matters: a further property of the thrown error must not travel to the
    // client.
    expect(Object.keys(answer).sort()).toEqual(["error", "sqlError", "stack"]);
    expect(answer).toMatchObject({ error: "the catalogue read failed", sqlError: "42P01" });
    expect(answer.stack).toContain("the catalogue read failed");
    // A wrong second answer would arrive after the first, so the count is taken only after a short
    // wait.
    await new Promise((r) => setTimeout(r, 100));
    expect(answers).toHaveLength(1);
  });

  // Each row is a request that fails before or instead of running the operation, together with a
  // part of the message it must give.
  it.each([
    [
      "an unknown connection type",
      { integration: { id: "x", type: "oracle" } },
      'Database type "oracle" not supported',
    ],
    [
      "a type without the operation",
      { integration: { id: "x", type: "testNoOps" } },
      "Fetching the schema is not supported",
    ],
    ["no connection at all", {}, "names no connection"],
    [
      "connectionArgs with another key",
      { integration: testRows, connectionArgs: { databaseName: "d", host: "evil" } },
      "connectionArgs: invalid connection params, invalid key host",
    ],
    [
      "connectionArgs without a text databaseName",
      { integration: testRows, connectionArgs: { databaseName: 5 } },
      "invalid connection params",
    ],
    ["an integration that is not a record", { integration: "pg" }, "integration"],
  ])("%s gives a failure answer and the engine keeps serving", async (_case, payload, message) => {
    const answer = (await engine.request("fetchResources", payload)) as { error: string };
    expect(answer.error).toContain(message);
    expect(engine.alive).toBe(true);
    // The answer itself may report a failed connection; that one arrives at all shows the engine
    // still serves requests.
    expect(await engine.request("testConnection", { integration: testRows })).toBeTruthy();
  });

  // Without a runId there is no answer channel of its own, so the error goes out on the plain
  // operation name and the test has to listen there.
  it("a request without a runId is answered on the bare channel and does not crash the engine", async () => {
    const bare = new Promise((resolve) => engine.onReply("fetchResources", resolve));
    engine.fromClient("fetchResources", { integration: testRows });
    expect(await bare).toMatchObject({ error: expect.stringContaining("runId") });
    // Nothing is awaited for this text payload; the request after it shows that the engine
    // survived.
    engine.fromClient("fetchResources", "not even a record");
    expect(await engine.request("testConnection", { integration: testRows })).toBeTruthy();
  });

  it("bad queryResource arguments fail before anything streams", async () => {
    const answer = (await engine.request("queryResource", { integration: testRows, queryArgs: { query: 42 } })) as {
      error: string;
    };
    // Both problems, the query that is not a text and the missing runId, must be in one message.
    // The pattern accepts either order, and its s flag lets the two stand on different lines.
    expect(answer.error).toMatch(/queryArgs\.query.*queryArgs\.runId|queryArgs\.runId.*queryArgs\.query/s);
  });

  it("an operation's {error: text} result becomes a SQL error with its other fields kept", async () => {
    expect(await engine.request("testConnection", { integration: testRows })).toEqual({
      error: { message: "password authentication failed", sqlError: true },
      connected: false,
    });
  });

  it("fetches a connection named only by id from the server, and the integration's own id wins", async () => {
    engine.cookies = [{ name: "sid", value: "user-session" }];
    // JSON leaves out undefined, so the served record has no id. The id reported below can then
    // only come from the integrationId of the request.
    served.set("/api/integrations/remote-1", { status: 200, body: { data: { ...testRows, id: undefined } } });
    expect(await engine.request("fetchDatabases", { integrationId: "remote-1", query: "SELECT 1" })).toMatchObject({
      rows: [{ query: "SELECT 1" }],
    });
    // The last report is the one that counts, as earlier tests have left theirs in the same list.
    const reported = engine.messagesToUI.filter((m) => m.channel === "queryExecuted").at(-1);
    expect(reported?.response).toMatchObject({ integrationId: "remote-1" });
    // The fetch carries the user's sign-in, asked of the shell.
    expect(cookiesSeen.at(-1)).toBe("sid=user-session");

    // Here the request names two ids, and the report must carry conn-1 from the integration, not
    // the integrationId "other".
    await engine.request("fetchDatabases", { integration: testRows, integrationId: "other", query: "SELECT 2" });
    expect(engine.messagesToUI.filter((m) => m.channel === "queryExecuted").at(-1)?.response).toMatchObject({
      integrationId: "conn-1",
    });

    // A connection tested before it is saved is reported with an empty id, still a text.
    const { id: _unsaved, ...unsaved } = testRows;
    await engine.request("fetchDatabases", { integration: unsaved, query: "SELECT 3" });
    expect(engine.messagesToUI.filter((m) => m.channel === "queryExecuted").at(-1)?.response).toMatchObject({
      integrationId: "",
      queryText: "SELECT 3",
    });

    // The server's own error text has to reach the client, not a general message about the failed
    // fetch.
    served.set("/api/integrations/broken", { status: 403, body: { error: "You have no access to this connection" } });
    expect(await engine.request("fetchResources", { integrationId: "broken" })).toMatchObject({
      error: "You have no access to this connection",
    });
  });

  it("completes a listed connection with the credentials its stored record holds; what was sent wins", async () => {
    // The stored record holds secrets on two levels, in the config and in its ssh part, so that
    // filling in can be checked on both.
    served.set("/api/integrations/listed-1", {
      status: 200,
      body: {
        data: {
          ...testRows,
          id: "listed-1",
          config: { host: "stored", password: "stored-pw", sslKey: true, ssh: { sshPassword: "tunnel-pw", port: 22 } },
        },
      },
    });
    const listed = (config: Record<string, unknown>) => ({
      integration: { ...testRows, id: "listed-1", config },
    });
    // This operation of the test module answers with the config it ran with, which makes the
    // result of the merge visible.
    const ranWith = async (payload: Record<string, unknown>) =>
      ((await engine.request("insertResourceRow", payload)) as { config: unknown }).config;
    // The sent host and ssh port win over "stored" and 22, while the password, the key flag and
    // the tunnel password are filled in from the record.
    expect(await ranWith(listed({ host: "edited", ssh: { port: 2222 } }))).toEqual({
      host: "edited",
      password: "stored-pw",
      sslKey: true,
      ssh: { port: 2222, sshPassword: "tunnel-pw" },
    });
    // An empty password counts as sent and is not replaced. The stored ssh part is not added
    // either, because the request has none to complete.
    expect(await ranWith(listed({ host: "edited", password: "" }))).toEqual({
      host: "edited",
      password: "",
      sslKey: true,
    });
    // Not stored (or not readable), offline, or of another type: the connection runs as sent.
    const offline = { offline: true, offlineResolved: true, host: "here" };
    // The server has no entry for this id and answers 404, which must not fail the request.
    expect(await ranWith({ integration: { ...testRows, id: "unsaved-1", config: { host: "h" } } })).toEqual({
      host: "h",
    });
    // The stored record of listed-1 is still being served, yet nothing from it may be mixed into
    // an offline connection.
    expect(await ranWith(listed(offline))).toEqual(offline);
    // The record's type differs from the type sent, so its password must not end up in the config.
    served.set("/api/integrations/listed-2", {
      status: 200,
      body: { data: { type: "pg", config: { password: "x" } } },
    });
    expect(await ranWith({ integration: { ...testRows, id: "listed-2", config: {} } })).toEqual({});
  });

  it('a server host that does not resolve gives "Could not connect to our servers…"', async () => {
    // The .invalid ending is reserved and never resolves. The address is fixed when the engine
    // starts, so this case needs an engine of its own.
    const offline = await startEngine({ env: { CLIENT_API_SERVER: "http://no-such-host.invalid" } });
    try {
      expect(await offline.request("fetchResources", { integrationId: "remote-1" })).toMatchObject({
        error: "Could not connect to our servers. Please check your internet and try again.",
      });
    } finally {
      await offline.close();
    }
  });
});

describe("queryExecuted", () => {
  // The two rows sit on both sides of the limit: 20000 characters are cut to 16384 and marked,
  // while a text of exactly 16384 is kept whole and unmarked.
  it.each([
    [20000, 16384, true],
    [16384, 16384, false],
  ])(
    "a text of %i characters is reported with %i and isTruncated %s, before it runs",
    async (length, kept, truncated) => {
      const query = "x".repeat(length);
      // The wait is set up before the request, because the report is sent before the query runs.
      // The prefix picks out this query among other reports.
      const reported = engine.waitForMessageToUI("queryExecuted", (r) =>
        (r as { queryText: string }).queryText.startsWith("xxx"),
      );
      await engine.request("fetchDatabases", { integration: testRows, query });
      const entry = (await reported) as Record<string, unknown>;
      expect(entry).toMatchObject({ integrationId: "conn-1", isTruncated: truncated });
      expect((entry.queryText as string).length).toBe(kept);
      // The id has the length and characters of a UUID, and the timestamp below is the UTC form
      // that toISOString gives.
      expect(entry.entryId).toMatch(/^[0-9a-f-]{36}$/);
      expect(entry.timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    },
  );
});

describe("engine requests to the shell", () => {
  // The test module uses this operation to reach the keychain: a password in the request is stored
  // first, and the entry read back is returned as "stored".
  it("writes and reads keychain entries through setPassword and getPassword", async () => {
    const stored = await engine.request("fetchCreateTableView", {
      integration: testRows,
      service: "Dorvane",
      account: "conn-1:pass",
      password: "s3cret",
    });
    expect(stored).toEqual({ stored: "s3cret" });
    // Looking into the harness shows that the entry really reached the shell's side, under the
    // service and account together, and was not just echoed by the engine.
    expect(engine.passwords.get(keychainKey("Dorvane", "conn-1:pass"))).toBe("s3cret");
    // An entry that does not exist reads as null and is not an error.
    expect(
      await engine.request("fetchCreateTableView", { integration: testRows, service: "Dorvane", account: "none" }),
    ).toEqual({
      stored: null,
    });
  });

  it("a keychain failure of the shell rejects the engine's request with its message", async () => {
    engine.keychainFailure = "The keychain is locked";
    try {
      expect(
        await engine.request("fetchCreateTableView", { integration: testRows, service: "Dorvane", account: "a" }),
      ).toMatchObject({ error: "The keychain is locked" });
    } finally {
      // The setting lives on the shared harness, so it is reset even when the assertion fails;
      // otherwise later keychain requests would fail as well.
      engine.keychainFailure = null;
    }
  });
});

describe("editResource and calcSuggestions", () => {
  const resource = { name: "orders" };
  // Both requests go through the same operation and differ only in the new name, so the refusal
  // depends on the name being taken.
  it("a rename onto a taken name fails with the report, other edits go through", async () => {
    expect(
      await engine.request("editResource", {
        integration: testRows,
        resource,
        editArgs: { newTable: { tableName: "taken" } },
      }),
    ).toMatchObject({ error: 'Table "taken" already exists' });
    expect(
      await engine.request("editResource", {
        integration: testRows,
        resource,
        editArgs: { newTable: { tableName: "fresh" } },
      }),
    ).toEqual({ renamed: ["orders", "fresh"] });
  });

  it("answers incomplete for a statement ending in a dot, and refuses a request without a text", async () => {
    // The text and the offset are the same in both requests that follow, so the flag can only come
    // from how the statement ends.
    const base = { integration: { id: "c", type: "pg" }, text: "SELECT t.", offset: 9 };
    expect(await engine.request("calcSuggestions", { ...base, statement: "SELECT t." })).toMatchObject({
      incomplete: true,
    });
    expect(await engine.request("calcSuggestions", { ...base, statement: "SELECT t" })).toMatchObject({
      incomplete: false,
    });
    // The text and the offset are missing here, so the request is refused before any completion is
    // worked out.
    expect(await engine.request("calcSuggestions", { integration: {}, statement: "x" })).toMatchObject({
      error: expect.stringContaining("Invalid request"),
    });
  });
});

it("secrets of a request never reach the engine's log", async () => {
  await engine.request("fetchResources", {
    integration: { ...testRows, config: { password: "pw-in-config" } },
    sshPassphrase: "pp-secret",
  });
  // With DEBUG set the engine writes request payloads to its log, and that is where a secret would
  // show up.
  const debugEngine = await startEngine({ env: { DEBUG: "true" } });
  try {
    await debugEngine.request("fetchResources", {
      integration: { ...testRows, config: { password: "pw-in-config" } },
      sshPassphrase: "pp-secret",
    });
    // The output of the other process arrives with a delay, so it is read only after a short wait.
    await new Promise((r) => setTimeout(r, 200));
    const output = debugEngine.engineOutput();
    // This has to hold first: if no payload had been logged, the two checks for missing secrets
    // would pass without proving anything.
    expect(output).toContain("fetchResources payload");
    expect(output).not.toContain("pw-in-config");
    expect(output).not.toContain("pp-secret");
  } finally {
    await debugEngine.close();
  }
});

describe("offline connections", () => {
  // Marked as offline but without offlineResolved, so its credentials still have to be asked for.
  const offline = { ...testRows, id: "offline-1", config: { offline: true } };

  it("testConnection runs without asking for credentials", async () => {
    // Other tests may have caused prompts already, so the count is compared with the one from
    // before the request.
    const before = engine.messagesToUI.filter((m) => m.channel === "integrationCredentialsRequired").length;
    expect(await engine.request("testConnection", { integration: offline })).toMatchObject({ connected: false });
    expect(engine.messagesToUI.filter((m) => m.channel === "integrationCredentialsRequired")).toHaveLength(before);
  });

  it("any other operation asks first and runs on the answered connection", async () => {
    const prompt = engine.waitForMessageToUI("integrationCredentialsRequired");
    // Not awaited here, because the request cannot finish until the prompt below is answered;
    // awaiting it at this point would hang the test.
    const answer = engine.request("fetchDatabases", { integration: offline, query: "SELECT 'offline'" });
    // The runId in the prompt names the one-time channel on which the engine expects the answer.
    const { runId, id } = (await prompt) as { runId: string; id: string };
    expect(id).toBe("offline-1");
    const resolved = { ...offline, config: { offline: true, offlineResolved: true, host: "answered" } };
    // The returned true shows that the answer channel was being forwarded at that moment; the last
    // check expects it to be gone once the answer is in.
    expect(engine.fromClient(`integrationCredentialsRequired:${runId}`, { integration: resolved })).toBe(true);
    expect(await answer).toMatchObject({ rows: [{ query: "SELECT 'offline'" }] });
    // The one-time answer channel is no longer forwarded.
    expect(engine.proxied.has(`integrationCredentialsRequired:${runId}`)).toBe(false);
  });
});
