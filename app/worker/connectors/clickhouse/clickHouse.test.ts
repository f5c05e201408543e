// The ClickHouse connector against the test ClickHouse server: its stream's batches, cancels
// and sessions as its executor runs them, and its operations through the real engine process.
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testServices } from "../../../../scripts/testing/services";
import { desktopClientKind } from "../../../common/clientKind";
import type { ResourceList } from "../../../common/schema";
import { createExecutor } from "../../dispatch/interfaceBuilder";
import { ClientCache } from "../../pools/clientCache";
import { type EngineHarness, startEngine } from "../../testing/engineHarness";
import { collectStreamEvents, rowsOf } from "../../testing/streamEvents";
import { conformanceTargets, type ServerMonitor } from "../conformance/targets";
import type { ExecuteQueryStreamArgs, QueryExecutor } from "../connector";
import { integrationModules } from "../index";
import { runningClickHouseQueries } from "./clickHouseExecutor";

const target = conformanceTargets.find((t) => t.type === "chdb")!;
/**
 * The config is filled in beforeAll. The engine tests further down send this same record, so they
 * depend on that step too.
 */
const integration = { id: randomUUID(), type: "chdb", name: "clickhouse test", config: {} as Record<string, unknown> };
const clientCache = new ClientCache({ sweepIntervalMs: 0 });
let executor: QueryExecutor;
let monitor: ServerMonitor;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * The random suffix, as in created_1a2b3c4d, keeps tables of repeated or parallel runs on the
 * shared server apart.
 */
const own = (base: string) => `${base}_${randomUUID().slice(0, 8)}`;
/**
 * Backslashes are doubled before backticks are escaped; in the other order the backslash added for
 * a backtick would itself be doubled and the quote would end early.
 */
const quoteName = (name: string) => `\`${name.replaceAll("\\", "\\\\").replaceAll("`", "\\`")}\``;

/**
 * Polls every 20 ms. The deadline is looked at after a failed check, so the condition is tested at
 * least once, but a check that never settles is not cut short.
 */
async function until(test: () => boolean | Promise<boolean>, timeout = 10_000) {
  const deadline = Date.now() + timeout;
  while (!(await test())) {
    if (Date.now() > deadline) throw new Error("timed out waiting");
    await sleep(20);
  }
}

// Rows of 10 kB: the server sends its answer once it outgrows the server's buffer, so these
// arrive while the statement is still running.
const wideRows = (n: number) =>
  `SELECT number AS n, arrayStringConcat(arrayMap(x -> 'x', range(10000))) AS pad FROM numbers(${n}) ` +
  "SETTINGS max_block_size = 1";

beforeAll(async () => {
  integration.config = { ...target.config() };
  executor = createExecutor({ modules: integrationModules, clientCache }, integration, {
    executionSource: desktopClientKind,
  });
  monitor = await target.openMonitor();
});
// The monitor is still undefined if the setup failed before opening it; the client cache is closed
// even so.
afterAll(async () => {
  await monitor?.close();
  await clientCache.close();
});

/** Starts a stream whose data callback waits for `release` before each batch completes. */
function heldStream(query: string, runId: string) {
  // Sizes of the batches received, noted before the wait, so a test can see that a batch has
  // arrived while it is still held.
  const batches: number[] = [];
  const events: string[] = [];
  let release!: () => void;
  // A promise runs its executor at once, so release is assigned before anything can call it.
  let gate = new Promise<void>((resolve) => (release = resolve));
  const args: ExecuteQueryStreamArgs = {
    query,
    runId,
    onColumns: async () => void events.push("columns"),
    onData: async (rows) => {
      events.push("data");
      batches.push(rows.length);
      // Each batch waits on the gate that is current when it arrives, and the stream's callback
      // stays pending until then.
      await gate;
    },
    onMessage: async () => void events.push("message"),
    onEnd: async () => void events.push("end"),
    onError: async () => void events.push("error"),
  };
  return {
    batches,
    events,
    started: executor.executeQueryStream(args),
    // Lets the held batch go and closes the gate again, so a further batch would wait for another
    // call.
    open: () => {
      // The old gate must be released before the new one is made. The other way round, release
      // would already belong to the new gate and the held batch would stay stuck.
      release();
      gate = new Promise<void>((resolve) => (release = resolve));
    },
  };
}

describe("ClickHouse executor", () => {
  // A function, because the executor is assigned in beforeAll, after this describe body has run;
  // reading it here directly would fail on undefined.
  const stream = () => collectStreamEvents(executor.executeQueryStream);

  it("streams 250 rows as 100, 100, 50 and end; a CREATE as its success, an empty batch and end", async () => {
    const { events } = await stream()("SELECT number AS n FROM numbers(250)");
    // Data events are reduced to their row counts and other events to their kind, which shows
    // order and batch size together.
    expect(events.map(([kind, data]) => (kind === "data" ? (data as unknown[]).length : kind))).toEqual([
      "columns",
      100,
      100,
      50,
      "end",
    ]);
    expect(events[0][1]).toEqual([{ name: "n", type: "UInt64" }]);
    // The numbers start at 0, so the last of 250 rows is 249, and a UInt64 arrives as text.
    expect(rowsOf(events).at(-1)).toEqual({ n: "249" });

    const table = own("created");
    const created = await stream()(`CREATE TABLE ${table} (a String) ENGINE = Memory`);
    // A statement without a result set sends no columns event; its message comes first, then one
    // empty batch.
    expect(created.events).toEqual([["message", { message: "CREATE succeeded" }], ["data", []], ["end"]]);
    expect(await monitor.tableExists(table)).toBe(true);
  });

  it("gives values as the type holds them: numbers, wide integers as text, NULL, escapes", async () => {
    const result = await executor.executeQuery({
      query:
        "SELECT toInt32(-5) AS i, toUInt64(18446744073709551615) AS big, 1.5 AS f, NULL AS nothing, " +
        "'tab\\there\\nline \\\\ \\'q\\'' AS s, [1, 2] AS arr, toNullable('x') AS maybe",
    });
    // 18446744073709551615 is 2 to the 64th minus 1, beyond what a JavaScript number holds
    // exactly, hence text. The array also arrives as text, and the Nullable string as its plain
    // value.
    expect(result).toEqual({
      columns: [
        { name: "i", type: "Int32" },
        { name: "big", type: "UInt64" },
        { name: "f", type: "Float64" },
        { name: "nothing", type: "Nullable(Nothing)" },
        { name: "s", type: "String" },
        { name: "arr", type: "Array(UInt8)" },
        { name: "maybe", type: "Nullable(String)" },
      ],
      rows: [
        {
          i: -5,
          big: "18446744073709551615",
          f: 1.5,
          nothing: null,
          s: "tab\there\nline \\ 'q'",
          arr: "[1,2]",
          maybe: "x",
        },
      ],
    });
  });

  it("runs the statements of a text in one session, so temporary tables and settings hold", async () => {
    // A temporary table lives in the session that made it, so the INSERT and SELECT would fail if
    // they ran in another one. The result is that of the last statement.
    const result = await executor.executeQuery({
      query: "CREATE TEMPORARY TABLE tmp (a UInt8); INSERT INTO tmp VALUES (5); SELECT a FROM tmp",
    });
    expect(result).toMatchObject({ rows: [{ a: 5 }] });
  });

  it("writes variable values in so that quotes and backslashes stay data", async () => {
    // Each value would break a different naive quoting: a backslash before a quote, a backslash at
    // the end that would swallow the closing quote, a doubled quote that must not shrink to one,
    // and a quote followed by more SQL.
    const values = ["a\\'b", "ends in \\", "it''s", "x'); SELECT 1; --"];
    for (const v of values) {
      // The variable is used both as a whole value and in the middle of a string literal, since
      // the two places need different quoting.
      expect(
        await executor.executeQuery({ query: "SELECT {{v}} AS v, 'in {{v}} text' AS w", queryVariables: { v } }),
      ).toMatchObject({ rows: [{ v, w: `in ${v} text` }] });
    }
  });

  it("a cancel mid-stream kills the statement on the server and no rows follow", async () => {
    const runId = randomUUID();
    // A million rows of 10 kB are about 10 GB, so the statement is still running when the cancel
    // arrives.
    const run = heldStream(wideRows(1_000_000), runId);
    expect(await run.started).toBe(true);
    // The first batch is now held at the gate, so the cancel below lands in the middle of the
    // stream.
    await until(() => run.batches.length === 1);
    // The statement runs under the run id as its query id, which is what the kill names.
    const processes = await fetchProcessIds();
    expect(processes).toContain(runId);
    expect(await executor.cancelQuery({ runId })).toBe(true);
    run.open();
    await until(() => run.events.includes("end"));
    // A cancelled stream finishes with end, not with error, and no second data event follows the
    // batch that was held.
    expect(run.events).toEqual(["columns", "data", "end"]);
    // The server may need a moment to drop a killed statement, so its process list is polled
    // instead of read once.
    await until(async () => !(await fetchProcessIds()).includes(runId), 5000);
    // Gives a late batch time to show up; without the pause the next check could pass too early.
    await sleep(200);
    expect(run.batches).toEqual([100]);
    // The finished run must leave the map of running queries, and a second cancel of the same id
    // then answers false.
    expect(runningClickHouseQueries.has(runId)).toBe(false);
    expect(await executor.cancelQuery({ runId })).toBe(false);
  });

  it("refuses a second stream of a run id in use, and the first can still be cancelled", async () => {
    const runId = randomUUID();
    const first = heldStream(wideRows(1_000_000), runId);
    expect(await first.started).toBe(true);
    const second = heldStream("SELECT 1", runId);
    // The refusal is the resolved value of the start, not a rejection, and it reports the
    // connection as still good.
    expect(await second.started).toEqual({ error: { message: `runId ${runId} already exists`, connected: true } });
    // The refused start must not have replaced or removed the first run's entry, otherwise this
    // cancel would not reach the first stream.
    expect(await executor.cancelQuery({ runId })).toBe(true);
    first.open();
    await until(() => first.events.includes("end"));
    // None of the second stream's callbacks ran, because the refusal came before its query
    // started.
    expect(second.events).toEqual([]);
  });

  it("a cancel while an earlier statement runs stops before the next and answers Query Cancelled", async () => {
    const runId = randomUUID();
    const table = own("never");
    // A hundred rows at 0.1 s each keep the first statement busy for about ten seconds. One row
    // per block matters because ClickHouse limits how long a single block may sleep.
    const run = heldStream(
      `SELECT sleepEachRow(0.1) FROM numbers(100) SETTINGS max_block_size = 1; CREATE TABLE ${table} (a UInt8) ENGINE = Memory; SELECT 1`,
      runId,
    );
    // Waits for both sides: a statement visible on the server and the run registered here. A
    // cancel before registration would find nothing to stop.
    await until(async () => (await fetchProcessIds()).length > 0 && runningClickHouseQueries.has(runId));
    await sleep(200);
    expect(await executor.cancelQuery({ runId })).toBe(true);
    // The start is still pending while the earlier statement runs, so the cancel is reported
    // through its answer and no stream event is sent.
    expect(await run.started).toEqual({ error: { message: "Query Cancelled", connected: true } });
    expect(run.events).toEqual([]);
    // The table of the second statement shows whether execution went on after the cancel.
    expect(await monitor.tableExists(table)).toBe(false);
  });
});

/** The query ids of the statements running on the server now, but for this look itself. */
async function fetchProcessIds(): Promise<string[]> {
  const result = await executor.executeQuery({
    query: "SELECT query_id FROM system.processes WHERE query NOT LIKE '%system.processes%'",
  });
  // An answer without rows, such as an error, counts as an empty list.
  return ((result as { rows: { query_id: string }[] }).rows ?? []).map((r) => r.query_id);
}

describe("ClickHouse operations through the engine", () => {
  let engine: EngineHarness;
  const table = own("ops");
  // Sends a request for the shared connection. The payload is spread last, so a test can replace
  // the connection fields.
  const ask = <T>(channel: string, payload: Record<string, unknown> = {}) =>
    engine.request(channel, { integration, integrationId: integration.id, ...payload }, 20_000) as Promise<T>;

  // The table and view are made through the monitor, so these tests do not depend on the engine's
  // own create operations. After unescaping, the odd column is named we`ird\ c.
  beforeAll(async () => {
    engine = await startEngine({ testModules: false });
    await monitor.run(
      `CREATE TABLE ${table} (id UInt32, \`we\\\`ird\\\\ c\` String, note Nullable(String)) ENGINE = Memory; ` +
        `CREATE VIEW ${table}_v AS SELECT id FROM ${table}`,
    );
  });
  afterAll(async () => {
    await engine?.close();
  });

  // The column name holds a backtick and a backslash and the values hold quotes and backslashes,
  // so names and values are both put to the test.
  it("inserts values with quotes and backslashes, and reads them back unchanged", async () => {
    const resource = {
      id: table,
      name: table,
      properties: { type: "table", columns: [{ name: "id" }, { name: "we`ird\\ c" }, { name: "note" }] },
    };
    const fields = { id: 1, "we`ird\\ c": "a\\'b", note: "it''s" };
    // A single insert answers with the fields it was given.
    expect(await ask("insertResourceRow", { resource, fields })).toEqual(fields);
    const rows = [
      { id: 2, "we`ird\\ c": "ends in \\", note: null },
      { id: 3, "we`ird\\ c": "x'); DROP TABLE t; --", note: "" },
    ];
    await ask("insertResourceRows", { resource, rows, columnNames: ["id", "we`ird\\ c", "note"] });
    // A column name the resource lacks is refused as a whole; the three rows read back below
    // confirm that nothing was added.
    expect(await ask("insertResourceRows", { resource, rows, columnNames: ["nope"] })).toMatchObject({
      error: { message: "Invalid arguments" },
    });
    const read = await executor.executeQuery({ query: `SELECT * FROM ${table} ORDER BY id` });
    // The empty note sent for row 3 reads back as null, just like the explicit null of row 2.
    expect((read as { rows: unknown[] }).rows).toEqual([
      { id: 1, "we`ird\\ c": "a\\'b", note: "it''s" },
      { id: 2, "we`ird\\ c": "ends in \\", note: null },
      { id: 3, "we`ird\\ c": "x'); DROP TABLE t; --", note: null },
    ]);
  });

  it("lists the tables and views with their columns, their CREATE text and the databases", async () => {
    const list = await ask<ResourceList>("fetchResources");
    expect(list.version).toMatch(/^\d+\.\d+/);
    // The view's name starts with the table's, so one prefix test picks out both and leaves other
    // objects on the server aside.
    const mine = list.resources.filter((r) => r.name.startsWith(table));
    expect(mine.map((r) => [r.name, r.properties.type])).toEqual([
      [table, "table"],
      [`${table}_v`, "view"],
    ]);
    // Column numbers start at 0, and notNull is false just for the Nullable column.
    expect(mine[0].properties.columns?.map((c) => [c.name, c.type, c.columnNo, c.constraints.notNull])).toEqual([
      ["id", "UInt32", 0, true],
      ["we`ird\\ c", "String", 1, true],
      ["note", "Nullable(String)", 2, false],
    ]);
    expect(list.resourcesPerType.views.map((r) => r.name)).toContain(`${table}_v`);

    const create = await ask<{ stmt: string }>("fetchCreateTableView", { resource: { name: table } });
    // The \S* leaves room for a database name in front of the table's.
    expect(create.stmt).toMatch(new RegExp(`^CREATE TABLE \\S*${table}`));
    expect(await ask("fetchCreateTableView", { resource: { name: "no_such_table" } })).toMatchObject({
      error: "Table not found: no_such_table",
    });
    // Checks for these two and allows others, since the server may hold more databases.
    expect(await ask("fetchDatabases")).toEqual(expect.arrayContaining([{ name: "dvtest" }, { name: "system" }]));
    expect(await ask("testConnection")).toBe(true);
  });

  it("pages a table for the data tab: filters as data, sorts, paging and the exact count", async () => {
    const paged = own("paged");
    // Here n is number + 1, so the label reads Even where n is odd, and note is NULL where n is 1,
    // 6, 11, 16 or 21. The expectations below follow from this.
    await monitor.run(
      `CREATE TABLE ${paged} (n UInt32, label String, note Nullable(String)) ENGINE = Memory; ` +
        `INSERT INTO ${paged} SELECT number + 1, concat(if(number % 2 = 0, 'Even', 'odd'), ' ', toString(number + 1)), ` +
        `if(number % 5 = 0, NULL, 'x') FROM numbers(25)`,
    );
    // The resource is taken from the engine's own listing, so paging gets the columns and types it
    // would have in use.
    const list = await ask<ResourceList>("fetchResources");
    const resource = list.resources.find((r) => r.name === paged)!;
    type Page = { results: { rows: { n: number }[] }; totalRows?: unknown; rowsIsEstimate?: boolean; runId?: string };
    // Defaults to the first page of ten rows; a test overrides what it needs through the payload.
    const fetchPage = (payload: Record<string, unknown>) =>
      ask<Page>("fetchResource", { resource, pageSize: 10, page: 1, queryRunId: "run-1", ...payload });
    const ns = (page: Page) => page.results.rows.map((r) => Number(r.n));
    const desc = { sorts: [{ column: "n", direction: "DESC" }] };

    const third = await fetchPage({ page: 3, filterConfig: desc, withCount: true });
    // In descending order pages 1 and 2 hold 25 down to 6, which leaves five rows for page 3.
    expect(ns(third)).toEqual([5, 4, 3, 2, 1]);
    expect(third).toMatchObject({ totalRows: 25, rowsIsEstimate: false, runId: "run-1" });
    // Page 0 is the first page; "contains" ignores case; a filter leaves the count out.
    const even = await fetchPage({
      page: 0,
      withCount: true,
      filterConfig: { filters: [{ column: "label", operator: "contains", value: "EVEN" }], ...desc },
    });
    // The 13 odd values of n carry the label Even; the first ten in descending order run from 25
    // to 7.
    expect(ns(even)).toEqual([25, 23, 21, 19, 17, 15, 13, 11, 9, 7]);
    expect(even.totalRows).toBeUndefined();
    const filtered = await fetchPage({
      filterConfig: {
        filters: [
          { column: "note", operator: "isNull" },
          { column: "n", operator: ">", value: "5" },
          { column: "label", operator: "" },
        ],
        sorts: [{ column: "n", direction: "ASC" }],
      },
    });
    // Of the rows with a NULL note, n above 5 leaves out 1. The filter with an empty operator has
    // no effect, and the text "5" is compared as a number.
    expect(ns(filtered)).toEqual([6, 11, 16, 21]);
    // Taken as plain data this value equals no label, so no rows come back; if its quote ended the
    // literal, the OR would match all 25.
    const hostile = await fetchPage({
      filterConfig: { filters: [{ column: "label", operator: "=", value: "x' OR 1=1 -- \\" }] },
    });
    expect(hostile.results.rows).toEqual([]);
    // An operator is part of the SQL text and cannot be passed as a quoted value, so an unknown
    // one is refused by name. The sort direction below is treated the same way.
    expect(
      await fetchPage({ filterConfig: { filters: [{ column: "n", operator: "LIKE 1; --", value: "1" }] } }),
    ).toMatchObject({
      error: { message: 'Unknown filter operator "LIKE 1; --"' },
    });
    expect(await fetchPage({ filterConfig: { sorts: [{ column: "n", direction: "sideways" }] } })).toMatchObject({
      error: { message: 'Unknown sort direction "sideways"' },
    });
  });

  it("imports a CSV file into a table it makes, numbers as numbers and empty fields as NULL", async () => {
    // The name has a backtick, a backslash and a space, so each statement of the import has to
    // quote it properly.
    const name = own("csv`new\\ t");
    try {
      // The file's header says note while the column is called "note;", so fields are placed by
      // index and not by header. The semicolon must not be taken for the end of a statement.
      const columns = [
        { index: 0, name: "id", type: "Int64", constraints: { notNull: true } },
        { index: 1, name: "note;", type: "String", constraints: { notNull: false } },
      ];
      const made = await ask<{ name: string }>("uploadCsv", {
        createResource: true,
        resource: { name, properties: { columns } },
        file: 'id,note\n1,"it\'s \\ ""one"""\n2,\n',
      });
      expect(made.name).toBe(name);
      const read = await executor.executeQuery({
        query: `SELECT id, \`note;\` AS note FROM ${quoteName(name)} ORDER BY id`,
      });
      // Doubled quotes inside a quoted CSV field stand for one, and the backslash stays as it is.
      // The Int64 id comes back as text, and the empty second field as null.
      expect((read as { rows: unknown[] }).rows).toEqual([
        { id: "1", note: 'it\'s \\ "one"' },
        { id: "2", note: null },
      ]);
      // Creating a table whose name is taken is reported as a failure, not turned into an append.
      expect(
        await ask("uploadCsv", { createResource: true, resource: { name, properties: { columns } }, file: "id\n1\n" }),
      ).toMatchObject({ error: expect.stringContaining("already exists") });
    } finally {
      // Runs even when an expectation fails; IF EXISTS covers an import that stopped before making
      // the table.
      await monitor.run(`DROP TABLE IF EXISTS ${quoteName(name)}`);
    }
  });

  it("answers the operations it does not offer with their failures", async () => {
    for (const channel of ["createResource", "deleteResource", "deleteResourceRow", "editResource"]) {
      expect(
        await ask(channel, { resource: { name: table }, editArgs: { newTable: { tableName: table } } }),
      ).toMatchObject({
        error: { message: "This feature is not available for this DBMS", sqlError: true },
      });
    }
    // The \S requires something to follow the fixed words, so a message with nothing after the
    // colon would not pass.
    expect(await ask("updateUser", {})).toMatchObject({ error: expect.stringMatching(/^Please implement me: \S/) });
    expect(await ask("previewResourceSQL", { resource: { name: table }, editArgs: {}, mode: "edit" })).toMatchObject({
      error: expect.any(String),
    });
  });

  it("tests a new connection over HTTPS with the authority file chosen in the form, and verify-full refuses it without", async () => {
    // Goes to the engine directly because this connection is a new one without an id. The config
    // just flags that an authority file is used; its path travels in extraConfig.
    const test = (sslCa: boolean, extraConfig: Record<string, unknown>) =>
      engine.request(
        "testConnection",
        {
          integration: {
            type: "chdb",
            name: "new",
            config: {
              ...integration.config,
              host: "localhost",
              port: testServices.clickhouseHttpsPort(),
              connectWithSsl: true,
              sslMode: "verify-full",
              sslCa,
            },
          },
          extraConfig,
        },
        20_000,
      );
    expect(await test(true, { sslCa: testServices.tls().caPath })).toBe(true);
    // The wording depends on how the certificate check fails, so several messages are accepted,
    // and the answer is turned into text because its shape does not matter here.
    expect(JSON.stringify(await test(false, {}))).toMatch(/self[- ]signed certificate|unable to (verify|get)/i);
  });
});
