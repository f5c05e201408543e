// What the SQLite executor does of SQLite's own: one database handle per run, statements off the
// engine's thread, files that must exist, and the result forms of its statements. The cases
// every connector passes are in ../conformance.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import v8 from "node:v8";
import vm from "node:vm";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { desktopClientKind } from "../../../common/clientKind";
import type { Resource } from "../../../common/schema";
import { createInterfaceBuilder } from "../../dispatch/interfaceBuilder";
import { ClientCache } from "../../pools/clientCache";
import { collectStreamEvents, rowsOf } from "../../testing/streamEvents";
import { createSqliteExecutors, sqliteIntegrationModule } from "./sqliteModule";

/**
 * Runs the SQLite executors against one real database file in a temporary directory, through a
 * single client cache that the whole suite shares. Tests reach them by `executeQuery`, which
 * answers once, or by the stream, whose callbacks are collected into a list of events to compare.
 * The file tests and the export test go through the interface built from the module instead, on
 * the same cache. Rows in `people` outlive the test that wrote them, so tests that need a known
 * content empty the table first. The cancel tests also read the cache's records to learn when a
 * run can be cancelled.
 */
const cache = new ClientCache({ sweepIntervalMs: 0 });
const executors = createSqliteExecutors(cache);
let dir: string;
let file: string;
/**
 * The id is also the key under which the cancel tests find this connection in `cache.records`.
 */
let credentials: { id: string; dbFile: string };

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "dv-sqlite-exec-"));
  file = path.join(dir, "test.sqlite");
  // Opening a missing path with better-sqlite3 creates the file, which the executor itself refuses
  // to do, so the database has to be made here before the first query.
  const db = new Database(file);
  db.exec("CREATE TABLE people (id INTEGER PRIMARY KEY, name TEXT)");
  db.close();
  credentials = { id: "sqlite-executor-test", dbFile: file };
});

afterAll(async () => {
  // The cached clients are closed before the directory goes, because some systems refuse to delete
  // a file that is still open.
  await cache.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const executeQuery = (query: string, extra: Record<string, unknown> = {}) =>
  executors.executeQuery({ credentials, query, ...extra });
const stream = collectStreamEvents((args) => executors.executeQueryStream({ credentials, ...args }));
/**
 * The condition is pasted into the SQL as written; the default "1" is true for every row, so a
 * bare `count()` counts the whole table.
 */
const count = async (where = "1") =>
  (await executeQuery(`SELECT count(*) AS n FROM people WHERE ${where}`)) as { rows: { n: number }[] };

describe("sqlite executor: one handle per run", () => {
  it("BEGIN; INSERT; ROLLBACK leaves no row, and BEGIN; INSERT; INSERT; COMMIT keeps both", async () => {
    await executeQuery("DELETE FROM people");
    const rolledBack = await stream("BEGIN; INSERT INTO people (name) VALUES ('gone'); ROLLBACK;");
    expect(rolledBack.events.at(-1)).toEqual(["end"]);
    // Zero rows need all three statements on one handle. On separate handles the INSERT would
    // commit by itself and the ROLLBACK would have no transaction to end.
    expect((await count()).rows).toEqual([{ n: 0 }]);

    // The answer describes the last statement alone: COMMIT changes no rows, so it says 0 although
    // two were inserted. The count below is what shows that both were kept.
    expect(
      await executeQuery(
        "BEGIN; INSERT INTO people (name) VALUES ('a'); INSERT INTO people (name) VALUES ('b'); COMMIT",
      ),
    ).toEqual({
      message: "COMMIT succeeded (0 rows affected)",
      refreshTableList: false,
    });
    expect((await count()).rows).toEqual([{ n: 2 }]);
  });

  it("a transaction a run leaves open is rolled back at its end, never seen by the next run", async () => {
    await executeQuery("BEGIN; INSERT INTO people (name) VALUES ('open')");
    // This count is a run of its own. If the previous run's transaction were still open on a
    // reused handle, the row would be visible here and the count would be 1.
    expect((await count("name = 'open'")).rows).toEqual([{ n: 0 }]);
    // Session state (a TEMP table) holds across the statements of one run.
    expect(await executeQuery("CREATE TEMP TABLE t AS SELECT 7 AS v; SELECT v FROM t")).toMatchObject({
      rows: [{ v: 7 }],
    });
  });

  it("three statements run in order before the last is streamed; a failing first one stops the run", async () => {
    await executeQuery("DELETE FROM people");
    const { events } = await stream(
      "INSERT INTO people (name) VALUES ('one'); UPDATE people SET name = name || '+'; SELECT name FROM people",
    );
    // The value proves the order: the INSERT writes "one", the UPDATE appends "+", and only then
    // does the SELECT read.
    expect(rowsOf(events)).toEqual([{ name: "one+" }]);
    const failed = await stream("INSERT INTO nowhere VALUES (1); INSERT INTO people (name) VALUES ('never')");
    // A failure before the last statement comes back as the answer to starting the stream.
    // `connected: true` tells a failed statement from a file that could not be opened, which the
    // mistyped path below reports as false.
    expect(failed.started).toEqual({ error: { message: "no such table: nowhere", connected: true } });
    expect((await count("name = 'never'")).rows).toEqual([{ n: 0 }]);
  });
});

describe("sqlite executor: result forms", () => {
  it("CREATE refreshes the table list and INSERT does not; an INSERT stream sends no columns, the message, the end", async () => {
    expect(await executeQuery("CREATE TABLE IF NOT EXISTS made (a)")).toEqual({
      message: "CREATE succeeded (0 rows affected)",
      refreshTableList: true,
    });
    expect(await executeQuery("INSERT INTO made VALUES (1), (2)")).toEqual({
      message: "INSERT succeeded (2 rows affected)",
      refreshTableList: false,
    });
    // One row gives the singular "row", where the counts 0 and 2 above give "rows".
    expect((await stream("INSERT INTO made VALUES (3)")).events).toEqual([
      ["columns", []],
      ["message", { message: "INSERT succeeded (1 row affected)" }],
      ["end"],
    ]);
  });

  it("rows behind a leading comment or a WITH are answered as rows; an empty SELECT streams only its columns", async () => {
    // The text starts with a comment, so its first word does not tell that rows will come. `42 AS
    // n` is an expression without a declared type, so INTEGER cannot come from a table definition.
    expect(await executeQuery("-- the count\nSELECT 42 AS n")).toEqual({
      columns: [{ name: "n", type: "INTEGER" }],
      rows: [{ n: 42 }],
    });
    expect(await executeQuery("WITH x(v) AS (SELECT 'w') SELECT v FROM x")).toMatchObject({ rows: [{ v: "w" }] });
    // No row matches `WHERE 0`, so there is no value to judge a type by; INTEGER and TEXT are the
    // types declared for `people`.
    expect((await stream("SELECT id, name FROM people WHERE 0")).events).toEqual([
      [
        "columns",
        [
          { name: "id", type: "INTEGER" },
          { name: "name", type: "TEXT" },
        ],
      ],
      ["end"],
    ]);
  });

  it('a value O\'Brien \\ "x" round-trips as a query variable, written in or bound', async () => {
    // In this template literal the doubled backslash stands for one, so the value holds a single
    // quote, a backslash and a double quote.
    const value = `O'Brien \\ "x"`;
    for (const escapeQuery of [true, false]) {
      // Emptying the table on each pass keeps the second mode from passing on rows that the first
      // one stored.
      await executeQuery("DELETE FROM people");
      await executors.executeQuery({
        credentials,
        query: "INSERT INTO people (name) VALUES ({{v}}), ('<' || {{v}} || '>')",
        queryVariables: { v: value },
        escapeQuery,
      });
      // Here the second placeholder sits inside a quoted literal, while the INSERT joined the
      // brackets on with `||`. Both forms must give the same text for the second row to be found,
      // and `ORDER BY id` returns the rows in the order they were inserted.
      expect(
        await executeQuery("SELECT name FROM people WHERE name IN ({{v}}, '<{{v}}>') ORDER BY id", {
          queryVariables: { v: value },
        }),
      ).toMatchObject({
        rows: [{ name: value }, { name: `<${value}>` }],
      });
    }
  });
});

describe("sqlite executor: files", () => {
  it("a mistyped path fails the connection test and creates no file", async () => {
    const missing = path.join(dir, "mistyped.sqlite");
    const integration = { id: "sqlite-missing", type: "sqlite", name: "missing", config: { dbFile: missing } };
    const build = createInterfaceBuilder(
      { modules: { sqlite: sqliteIntegrationModule }, clientCache: cache },
      { executionSource: desktopClientKind },
    );
    const answer = await build(integration).testConnection?.({ destroy: true });
    expect(answer).toMatchObject({
      error: { message: expect.stringContaining("SQLite file not found"), connected: false },
    });
    // SQLite's default on opening a missing path is to create an empty database, so the error
    // alone would not prove that the disk was left untouched.
    expect(fs.existsSync(missing)).toBe(false);
    expect(await build({ ...integration, config: { dbFile: file } }).testConnection?.({})).toBe(true);
  });
});

describe("sqlite executor: an export's read", () => {
  it("gives way to a row edit on its connection, and the export goes on from the next page", async () => {
    const db = new Database(file);
    // With 20,000 rows and pages of 100, the export is far from its end after one page, so its
    // read is still unfinished when the edit arrives.
    db.exec(
      "CREATE TABLE exported (id INTEGER PRIMARY KEY, v TEXT);" +
        "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 20000) " +
        "INSERT INTO exported SELECT i, 'row ' || i FROM n;",
    );
    db.close();
    const build = createInterfaceBuilder(
      { modules: { sqlite: sqliteIntegrationModule }, clientCache: cache },
      { executionSource: desktopClientKind },
    );
    const connection = build({ id: "sqlite-export", type: "sqlite", name: "export", config: { dbFile: file } });
    const list = (await connection.fetchResources!({})) as { resources: Resource[] };
    const resource = list.resources.find((r) => r.name === "exported") as Resource;
    type Page = { results: { rows: { id: number; v: string }[] } };
    // `after` is the last row of the page before, or null for the first page.
    const exportPage = async (page: number, after: unknown) =>
      ((await connection.fetchResource!({ resource, page, pageSize: 100, after, withCount: false })) as Page).results
        .rows;
    const first = await exportPage(1, null);
    expect(first.map((row) => row.id)).toEqual(Array.from({ length: 100 }, (_, i) => i + 1));
    // The export's read stays open for its next page; the edit must not wait on it.
    const update = { header: "v", initialValue: "row 150", row: { id: 150, v: "row 150" }, rowIndex: 0, value: "x" };
    // Row 150 belongs to page 2 (ids 101 to 200), so the edit changes a row the export has yet to
    // hand out.
    expect(await connection.updateResourceRow!({ resource, update })).toBe("Success");
    const second = await exportPage(2, first.at(-1));
    expect(second.map((row) => row.id)).toEqual(Array.from({ length: 100 }, (_, i) => i + 101));
    // The new value shows that page 2 reflects the edit, and the ids above show that no row was
    // skipped or repeated on the way.
    expect(second.find((row) => row.id === 150)?.v).toBe("x");
  });
});

describe("sqlite executor: memory", () => {
  it("a long stream holds the batches still in flight, not every batch it has handed over", async () => {
    // Node hides `gc` unless the flag is set. Set this late, it only reaches contexts created
    // afterwards, hence the new one on the next line.
    v8.setFlagsFromString("--expose-gc");
    const gc = vm.runInNewContext("gc") as () => void;
    const handedOver: WeakRef<object>[] = [];
    // Starts at -1 so that the final check for 0 fails if the measurement never ran.
    let stillHeld = -1;
    let ended!: () => void;
    const end = new Promise<void>((resolve) => {
      ended = resolve;
    });
    const started = await executors.executeQueryStream({
      credentials,
      runId: "sqlite-memory",
      query: "WITH RECURSIVE s(g) AS (SELECT 1 UNION ALL SELECT g + 1 FROM s WHERE g < 30000) SELECT g FROM s",
      onColumns: async () => {},
      onData: async (rows) => {
        handedOver.push(new WeakRef(rows));
        // Measures once, at the 25th batch, and looks at the first 20 only; the latest five may
        // still be in flight.
        if (handedOver.length !== 25) return;
        // A WeakRef keeps its target alive until the current job ends, so collecting without this
        // pause could still find the newest batches held.
        await new Promise((resolve) => setTimeout(resolve, 0));
        gc();
        stillHeld = handedOver.slice(0, 20).filter((ref) => ref.deref() !== undefined).length;
      },
      onMessage: async () => {},
      onEnd: async () => ended(),
      // An error ends the wait too, so a failed stream shows up as a wrong batch count instead of
      // a test that hangs.
      onError: async () => ended(),
    });
    expect(started).toBe(true);
    await end;
    // 30,000 rows in 30 batches is 1,000 rows a batch; another batch size would also move the
    // point of measurement above.
    expect(handedOver).toHaveLength(30);
    expect(stillHeld).toBe(0);
  });
});

describe("sqlite executor: cancel", () => {
  it("a cancel mid-stream sends no further rows and gives the thread back", async () => {
    const runId = "sqlite-cancel-mid";
    const events: string[] = [];
    let release!: () => void;
    // `onData` waits on this promise, which holds the stream at its first batch until the cancel
    // has been answered.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let ended!: () => void;
    const end = new Promise<void>((resolve) => {
      ended = resolve;
    });
    const started = await executors.executeQueryStream({
      credentials,
      runId,
      query: "WITH RECURSIVE s(g) AS (SELECT 1 UNION ALL SELECT g + 1 FROM s WHERE g < 1000000) SELECT g FROM s",
      onColumns: async () => void events.push("columns"),
      onData: async () => {
        events.push("data");
        await held;
      },
      onMessage: async () => void events.push("message"),
      onEnd: async () => {
        events.push("end");
        ended();
      },
      onError: async () => void events.push("error"),
    });
    expect(started).toBe(true);
    while (!events.includes("data")) await new Promise((r) => setTimeout(r, 10));
    expect(await executors.cancelQuery({ credentials, runId })).toBe(true);
    // The run's entry is gone as soon as the cancel answers, although `onData` is still waiting at
    // this point.
    expect(cache.records.get(credentials.id)?.queryRunning[runId]).toBeUndefined();
    release();
    await end;
    // One "data" out of a million rows: nothing follows the batch that was in progress, and the
    // cancelled stream closes with a plain end, without a message or an error.
    expect(events).toEqual(["columns", "data", "end"]);
  });

  it("a cancel during one long step answers at once, streamed or not, while the step runs on in its thread", async () => {
    const runId = "sqlite-cancel-long";
    const ticks: number[] = [];
    const timer = setInterval(() => ticks.push(Date.now()), 20);
    // `count(*)` yields its only row after all 30 million steps, so a cancel has no pause between
    // rows in which to take effect.
    const long =
      "WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < 30000000) SELECT count(*) AS n FROM c";
    const run = stream(long, { runId });
    // Once the stream is under way, its first read is the long step.
    while (!cache.records.get(credentials.id)?.queryRunning[runId]?.cancelQuery) {
      await new Promise((r) => setTimeout(r, 10));
    }
    const ticksBefore = ticks.length;
    await new Promise((r) => setTimeout(r, 300));
    // This thread kept its timers while the statement ran in its own.
    expect(ticks.length - ticksBefore).toBeGreaterThanOrEqual(5);
    const cancelledAt = Date.now();
    expect(await executors.cancelQuery({ credentials, runId })).toBe(true);
    const { events } = await run;
    clearInterval(timer);
    expect(Date.now() - cancelledAt).toBeLessThan(500);
    // The cancel came before the first read returned, so not even the columns were sent.
    expect(events).toEqual([["end"]]);

    const direct = executors.executeQuery({ credentials, runId: "sqlite-cancel-direct", query: long });
    while (!cache.records.get(credentials.id)?.queryRunning["sqlite-cancel-direct"]?.cancelQuery) {
      await new Promise((r) => setTimeout(r, 10));
    }
    await new Promise((r) => setTimeout(r, 100));
    const directAt = Date.now();
    await executors.cancelQuery({ credentials, runId: "sqlite-cancel-direct" });
    // Without a stream, the cancelled query resolves to an error result; it does not reject.
    expect(await direct).toEqual({ error: "Query cancelled by user" });
    expect(Date.now() - directAt).toBeLessThan(500);
    // The same connection must serve a new query at once, without waiting for the abandoned count.
    expect(await executeQuery("SELECT 1 AS one")).toMatchObject({ rows: [{ one: 1 }] });
  });
});
