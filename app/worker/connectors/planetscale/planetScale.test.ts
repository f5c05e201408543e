// The PlanetScale connector through the real engine process: a loopback stand-in of the
// PlanetScale HTTP interface hands out passwords for two branches, each a database of the test
// MariaDB, which the engine reaches over TLS that it verifies against the run's test authority.
import { randomUUID } from "node:crypto";
import mysql from "mysql2/promise";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testServices } from "../../../../scripts/testing/services";
import type { ResourceList } from "../../../common/schema";
import { type EngineHarness, keychainKey, startEngine } from "../../testing/engineHarness";
import { type PlanetScaleStandIn, startPlanetScaleStandIn } from "../../testing/planetScaleStandIn";

/**
 * Eight hex digits keep the database names of parallel or aborted runs apart on a shared server,
 * and leave names that need no quoting where they are pasted into SQL.
 */
const suffix = randomUUID().slice(0, 8);
const databases: Record<string, string> = { main: `ps_main_${suffix}`, dev: `ps_dev_${suffix}` };
const tokenId = "tok-id";
const token = `pscale_tkn_${randomUUID()}`;
const mysqlUrl = new URL(testServices.mysqlUrl());
/**
 * A URL keeps its password percent-encoded; decoded, it has the form a leaked message would carry,
 * which is what the keychain test searches for.
 */
const dbPassword = decodeURIComponent(mysqlUrl.password);

let standIn: PlanetScaleStandIn;
let engine: EngineHarness;
let admin: mysql.Connection;

/**
 * The settings hold the token's id but not the token: a test puts the token in the keychain under
 * its own fresh id, so no test finds passwords another one made.
 */
const integration = (id: string) => ({
  id,
  type: "planetScale",
  name: "shop on PlanetScale",
  config: { organization: "acme", database: "shop", tokenId },
});
const keychainOf = (id: string, entry: string) => keychainKey(`Dorvane:${id}`, `${id}:${entry}`);

beforeAll(async () => {
  standIn = await startPlanetScaleStandIn({ tokenId, token, databases, mysqlUrl: testServices.mysqlUrl() });
  admin = await mysql.createConnection({ uri: testServices.mysqlUrl(), multipleStatements: true });
  for (const [branch, db] of Object.entries(databases)) {
    // Sent as one text, hence multipleStatements above. For dev the insert continues to "(1,
    // 'dev'), (2, 'dev')" and an audit table follows; main keeps one row and one table, so the
    // contents tell the branches apart.
    await admin.query(
      `CREATE DATABASE ${db}; CREATE TABLE ${db}.users (id INT PRIMARY KEY, branch TEXT); ` +
        `INSERT INTO ${db}.users VALUES (1, '${branch}')` +
        (branch === "dev" ? `, (2, 'dev'); CREATE TABLE ${db}.audit (at INT)` : ""),
    );
  }
  // Node reads NODE_EXTRA_CA_CERTS only once, when a process starts, so the test authority has to
  // be in the environment from the beginning.
  engine = await startEngine({
    testModules: false,
    env: { CLIENT_PLANETSCALE_API_URL: standIn.url, NODE_EXTRA_CA_CERTS: testServices.tls().caPath },
  });
});
// The optional calls and IF EXISTS let the cleanup run after a setup that failed halfway.
afterAll(async () => {
  await engine?.close();
  await standIn?.close();
  for (const db of Object.values(databases)) await admin?.query(`DROP DATABASE IF EXISTS ${db}`);
  await admin?.end();
});

describe("PlanetScale connections", () => {
  const ask = <T>(connection: ReturnType<typeof integration>, channel: string, payload: Record<string, unknown> = {}) =>
    engine.request(
      channel,
      { integration: connection, integrationId: connection.id, ...payload },
      30_000,
    ) as Promise<T>;
  // Making a password is the client's only POST; listing branches is a GET and is not counted.
  const passwordCalls = () => standIn.calls.filter((c) => c.method === "POST");

  it("lists the branches as resource groups and makes one password per branch on the first load", async () => {
    const id = randomUUID();
    const connection = integration(id);
    engine.passwords.set(keychainOf(id, "planetScaleToken"), token);
    standIn.calls.length = 0;

    // Two first loads at once: each branch still gets exactly one password.
    const [list, again] = await Promise.all([
      ask<ResourceList>(connection, "fetchResources"),
      ask<ResourceList>(connection, "fetchResources"),
    ]);
    expect(again).toEqual(list);
    expect(list.resourceGroups).toEqual([
      { id: "main", name: "main", properties: {} },
      { id: "dev", name: "dev", properties: {} },
    ]);
    // Both branches have a users table, so the ids carry the branch. The list is expected by name,
    // with equal names in branch order: main before dev.
    expect(list.resources.map((r) => [r.id, r.name, r.properties.branch])).toEqual([
      ["dev/audit", "audit", "dev"],
      ["main/users", "users", "main"],
      ["dev/users", "users", "dev"],
    ]);
    expect(list.resourcesPerType.tables).toHaveLength(3);
    expect(list).not.toHaveProperty("version");

    const made = passwordCalls();
    // Two loads of two branches would make four calls if the second load did not wait for the
    // passwords already on their way. Sorted, because either branch may ask first.
    expect(made.map((c) => c.path).sort()).toEqual([
      "/v1/organizations/acme/databases/shop/branches/dev/passwords",
      "/v1/organizations/acme/databases/shop/branches/main/passwords",
    ]);
    // The fourteen digits are the UTC time without separators or milliseconds:
    // 2024-01-02T03:04:05.678Z gives 20240102030405.
    expect(JSON.parse(made[0].body).display_name).toMatch(new RegExp(`^dorvane-${id}-\\d{14}$`));

    // Later requests find the passwords in the keychain.
    const stored = JSON.parse(engine.passwords.get(keychainOf(id, "planetScalePasswords")) ?? "{}");
    // Both passwords share one keychain entry that is read, extended and written back. The client
    // queues these writes per connection; run side by side, the later one could drop the other
    // branch.
    expect(Object.keys(stored).sort()).toEqual(["dev", "main"]);
    expect(stored.dev).toMatchObject({ host: "127.0.0.1", user: "dvtest", database: databases.dev });
    await ask(connection, "fetchResources");
    expect(passwordCalls()).toHaveLength(2);
  });

  it("runs statements and page fetches on the branch the request names", async () => {
    const id = randomUUID();
    const connection = integration(id);
    engine.passwords.set(keychainOf(id, "planetScaleToken"), token);
    const dev = { id: "dev/users", name: "users", properties: { type: "table", branch: "dev", columns: [] } };
    const page = await ask<{ results: { rows: { branch: string }[] } }>(connection, "fetchResource", {
      resource: dev,
      filterConfig: { filters: [], sorts: [] },
      page: 1,
      pageSize: 50,
      withCount: true,
    });
    expect(page).not.toHaveProperty("error");
    expect(JSON.stringify(page)).toContain('"dev"');
    // The quotes matter: they match the whole value of a row's branch column, not a part of a
    // database name such as ps_main_.
    expect(JSON.stringify(page)).not.toContain('"main"');

    // A run goes to its resource group, over TLS that the engine verified.
    const runId = randomUUID();
    // The collector is in place before the request goes out, so that no early event is missed.
    const stream = engine.collectStream(runId);
    engine.autoAck(stream);
    const answer = ask(connection, "queryResource", {
      queryArgs: {
        query:
          "SELECT DATABASE() AS db, (SELECT VARIABLE_VALUE FROM information_schema.SESSION_STATUS WHERE VARIABLE_NAME = 'Ssl_cipher') AS cipher",
        queryVariables: {},
        runId,
        resourceGroup: "main",
      },
    });
    expect(await answer).toBe(true);
    // An error also ends the wait, so a failed run shows up in the row comparison below instead of
    // a timeout.
    await stream.waitFor((events) => events.some((e) => e.kind === "end" || e.kind === "error"));
    const rows = stream.events
      .filter((e) => e.kind === "data")
      .flatMap((e) => e.event.data as { db: string; cipher: string }[]);
    // The server leaves Ssl_cipher blank on an unencrypted session, so one visible character
    // proves TLS.
    expect(rows).toEqual([{ db: databases.main, cipher: expect.stringMatching(/\S/) }]);
  });

  it("edits a column from the data tab on the branch of its table only", async () => {
    const id = randomUUID();
    const connection = integration(id);
    engine.passwords.set(keychainOf(id, "planetScaleToken"), token);
    // The same table on both branches means that an edit sent to the wrong one would succeed and
    // show. These tables stay until the end, so the first test, which expects exactly three, has
    // to run before this one.
    await admin.query(
      `CREATE TABLE ${databases.dev}.notes (id INT PRIMARY KEY, body TEXT); ` +
        `CREATE TABLE ${databases.main}.notes (id INT PRIMARY KEY, body TEXT)`,
    );
    const list = await ask<ResourceList>(connection, "fetchResources");
    const dev = list.resources.find((r) => r.id === "dev/notes")!;
    const update = {
      previousColumnName: "body",
      previousColumnType: "TEXT",
      newColumnName: "text",
      newColumnType: "TEXT",
    };
    expect(await ask(connection, "updateResourceColumn", { resource: dev, update })).toBe("Success");
    // Read over the admin connection, so the answer comes from the server and not from the engine.
    const columns = async (db: string) =>
      ((await admin.query(`SHOW COLUMNS FROM ${db}.notes`))[0] as { Field: string }[]).map((c) => c.Field);
    expect(await columns(databases.dev)).toEqual(["id", "text"]);
    expect(await columns(databases.main)).toEqual(["id", "body"]);
  });

  it("keeps the token and the passwords out of everything it sends but the keychain", async () => {
    const id = randomUUID();
    // A token still in the settings moves into the keychain.
    const connection = { ...integration(id), config: { ...integration(id).config, token } };
    await ask<ResourceList>(connection, "fetchResources");
    expect(engine.passwords.get(keychainOf(id, "planetScaleToken"))).toBe(token);
    // The setPassword messages are the way into the keychain and have to carry the secrets; every
    // other message is searched.
    const sent = engine.received.filter((m) => m.channel !== "setPassword").map((m) => JSON.stringify(m));
    expect(sent.some((text) => text.includes(token))).toBe(false);
    expect(sent.some((text) => text.includes(dbPassword))).toBe(false);
    const updates = engine.messagesToUI.filter((m) => m.channel === "updateIntegration");
    expect(JSON.stringify(updates)).not.toContain(dbPassword);
  });

  it("passes on the interface's refusals with the branch named", async () => {
    const id = randomUUID();
    engine.passwords.set(keychainOf(id, "planetScaleToken"), token);
    standIn.refuse = "password limit reached";
    try {
      // The branches are still listed; only making a password is refused. Either branch may fail
      // first, so the pattern accepts both names.
      expect(await ask(integration(id), "fetchResources")).toMatchObject({
        error: expect.stringMatching(/^Error creating password for branch "(main|dev)": password limit reached$/),
      });
    } finally {
      standIn.refuse = undefined;
    }
    // The client reads the token from the keychain for each call, so the new value counts at once
    // and the listing itself fails, before any password is needed.
    engine.passwords.set(keychainOf(id, "planetScaleToken"), "wrong");
    expect(await ask(integration(id), "fetchResources")).toMatchObject({
      error: "Error fetching branches: Unauthorized",
    });
  });
});
