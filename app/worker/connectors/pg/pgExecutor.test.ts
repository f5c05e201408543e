// What the pg executor does of PostgreSQL's own: its script syntax, session state, value parsing
// and type names. The cases every connector passes are in ../conformance.
// Dates must not depend on the machine's zone: run the whole file east of UTC.
process.env.TZ = "Asia/Tokyo";

import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testServices } from "../../../../scripts/testing/services";
import { collectStreamEvents, rowsOf } from "../../testing/streamEvents";
import { createExecuteQuery } from "./executeQuery";
import { awaitRowDescription } from "./executeQueryStream";
import { createPgExecutors, createPgPoolSource } from "./index";
import type { PgClientSource } from "./types";

let source: ReturnType<typeof createPgPoolSource>;
let admin: pg.Client;
let executeQuery: ReturnType<ReturnType<typeof createPgExecutors>["executor"]["executeQuery"]>;
let executeQueryStream: ReturnType<ReturnType<typeof createPgExecutors>["executor"]["executeQueryStream"]>;

const credentials = { id: "pg-test" };

beforeAll(async () => {
  const url = testServices.pgUrl();
  source = createPgPoolSource({ connectionString: url, max: 4 });
  const { executor } = createPgExecutors(source);
  executeQuery = executor.executeQuery();
  executeQueryStream = executor.executeQueryStream();
  // A connection outside the pool: it takes none of the four pooled connections and, as another
  // session, sees only what the runs have committed.
  admin = new pg.Client({ connectionString: url });
  await admin.connect();
});

afterAll(async () => {
  await admin?.end();
  await source?.end();
});

/** Runs a stream and collects its events until end or error. */
const stream = collectStreamEvents((args) => executeQueryStream({ credentials, ...args }));

describe("pg executor: scripts", () => {
  // Each case gives a script and the rows of its last statement, since the rows of earlier
  // statements are dropped. A split at the wrong semicolon would give a syntax error or other
  // rows.
  it.each<[string, string, unknown[]]>([
    ["semicolons in strings and identifiers", `SELECT 'a;b' AS "x;y"; SELECT 'c;''d' AS v`, [{ v: "c;'d" }]],
    ["comments with semicolons", "SELECT 1 AS a -- ; SELECT 2\n; /* ; */ SELECT 3 AS b;", [{ b: 3 }]],
    [
      "a dollar-quoted body",
      "CREATE OR REPLACE FUNCTION pg_temp.f() RETURNS int AS $$ SELECT 1; $$ LANGUAGE sql; SELECT pg_temp.f() AS f",
      [{ f: 1 }],
    ],
    ["a tagged dollar quote", "SELECT $q$ ; $$ ; $q$ AS v", [{ v: " ; $$ ; " }]],
    [
      "a positional parameter in a prepared statement",
      "DEALLOCATE ALL; PREPARE p(int) AS SELECT $1 + 1 AS n; EXECUTE p(41)",
      [{ n: 42 }],
    ],
  ])("%s", async (_name, query, expected) => {
    const { events } = await stream(query);
    expect(rowsOf(events)).toEqual(expected);
    expect(events.at(-1)).toEqual(["end"]);
    // The same script through the second entry point, which returns one whole result instead of
    // events; both must split it alike.
    const result = await executeQuery({ credentials, query });
    expect(result).toMatchObject({ rows: expected });
  });

  it("one connection serves the whole run: temp tables, SET and BEGIN hold across statements", async () => {
    // The table is created before BEGIN, so it outlives the rollback at the end of the run. The
    // second run below may get the same connection and find it there, hence the DROP in front.
    const query =
      "DROP TABLE IF EXISTS pg_temp.tt; CREATE TEMP TABLE tt(a int); INSERT INTO tt VALUES (1); " +
      "BEGIN; SET LOCAL statement_timeout = '12s'; SELECT a, current_setting('statement_timeout') AS t FROM tt";
    expect(rowsOf((await stream(query)).events)).toEqual([{ a: 1, t: "12s" }]);
    expect(await executeQuery({ credentials, query })).toMatchObject({ rows: [{ a: 1, t: "12s" }] });
  });

  it("a run left inside a transaction goes back to the pool rolled back", async () => {
    await admin.query("DROP TABLE IF EXISTS left_open; CREATE TABLE left_open(a int)");
    // Hold every pooled connection so the open transaction cannot hide on an unused one.
    for (let i = 0; i < 4; i++) await executeQuery({ credentials, query: "BEGIN; INSERT INTO left_open VALUES (1)" });
    const { rows } = await admin.query("SELECT count(*)::int AS n FROM left_open");
    expect(rows).toEqual([{ n: 0 }]);
    // The zero count above would also hold with a transaction still open, because its rows are
    // hidden from other sessions. Only the server's list of sessions shows that none was left
    // waiting.
    const idleInTx = await admin.query(
      "SELECT count(*)::int AS n FROM pg_stat_activity WHERE state LIKE 'idle in transaction%' AND pid <> pg_backend_pid()",
    );
    expect(idleInTx.rows).toEqual([{ n: 0 }]);
  });
});

describe("pg executor: values and columns", () => {
  it("reads date and timestamp as written, whatever the machine's zone", async () => {
    // Makes sure the zone set at the top took effect: Tokyo is 540 minutes ahead of UTC. A date
    // read as local midnight there would turn into 2023-12-31T15:00Z, a day early, so a parser
    // that used the local zone could not pass.
    expect(new Date(2024, 0, 1).getTimezoneOffset()).toBe(-540);
    const query =
      "SELECT DATE '2024-01-01' AS d, TIMESTAMP '2024-01-01 00:00' AS t, " +
      "TIMESTAMPTZ '2024-01-01 00:00+00' AS tz, ARRAY[DATE '2024-01-01'] AS ds";
    // Only `timestamptz` names an instant and becomes ISO text with a Z. `date` and `timestamp`
    // carry no zone and keep the server's text, and an array arrives as JSON text.
    const expected = {
      d: "2024-01-01",
      t: "2024-01-01 00:00:00",
      tz: "2024-01-01T00:00:00.000Z",
      ds: '["2024-01-01"]',
    };
    expect(rowsOf((await stream(query)).events)).toEqual([expected]);
    expect(await executeQuery({ credentials, query })).toMatchObject({ rows: [expected] });
  });

  it("keeps plain values and names types from the server, user types included", async () => {
    // A type made by a user gets an OID above the built-in range, so its name is not in the fixed
    // table and has to be asked from the server's `pg_type`.
    await admin.query("DROP TYPE IF EXISTS mood CASCADE; CREATE TYPE mood AS ENUM ('ok')");
    const { events } = await stream(`SELECT '{"k":[1]}'::json AS j, 'ok'::mood AS m, '\\x01'::bytea AS b`);
    const [, columns] = events[0];
    expect(columns).toEqual([
      { name: "j", type: "json" },
      { name: "m", type: "mood" },
      { name: "b", type: "bytea" },
    ]);
    const [row] = rowsOf(events) as Record<string, unknown>[];
    // The JSON value stays the text the server sent, not a parsed object.
    expect(row.j).toBe('{"k":[1]}');
    expect(row.m).toBe("ok");
    // Bytes arrive as the JSON text of a Buffer, an object with a type and a list of numbers, here
    // the single byte 1.
    expect(row.b).toBe(JSON.stringify(Buffer.from([1])));
  });
});

describe("pg executor: server notices", () => {
  it("reach the run as messages, in order with its other events", async () => {
    // Builds the event expected for a notice: the severity is both part of the text and a field of
    // its own.
    const notice = (text: string, severity = "NOTICE") => ["message", { message: `${severity}: ${text}`, severity }];
    // DO returns no columns, so the run has no `columns` or `data` event; a message made from its
    // command tag follows the notice instead.
    expect((await stream("DO $$BEGIN RAISE NOTICE 'hello'; END$$")).events).toEqual([
      notice("hello"),
      ["message", { message: "DO succeeded (0 rows affected)" }],
      ["end"],
    ]);
    // One from an earlier statement, one amid the rows, a warning before a failure.
    const script =
      "CREATE OR REPLACE FUNCTION pg_temp.say(t text) RETURNS int AS $$BEGIN RAISE NOTICE '%', t; RETURN NULL; END$$ LANGUAGE plpgsql; " +
      "DO $$BEGIN RAISE NOTICE 'first'; END$$; " +
      "SELECT n FROM (SELECT 1 AS n) t WHERE (SELECT pg_temp.say('second')) IS NULL";
    // `say` raises its notice and returns NULL, so the IS NULL test holds and the row is kept. The
    // notice is therefore raised while the SELECT itself is running.
    const mixed = await stream(script);
    // Message events are reduced to their text and the others to their kind, which leaves the
    // order to compare. The earlier statements add no success message of their own.
    expect(
      mixed.events.map(([kind, data]) => (kind === "message" ? (data as { message: string }).message : kind)),
    ).toEqual(["NOTICE: first", "NOTICE: second", "columns", "data", "end"]);
    // The warning must come before the error it precedes on the server, and the error is the last
    // event: no `end` follows it. `connected` is true because the statement failed, not the
    // connection.
    expect((await stream("DO $$BEGIN RAISE WARNING 'careful'; PERFORM 1/0; END$$")).events).toEqual([
      notice("careful", "WARNING"),
      ["error", { connected: true, error: expect.stringContaining("division by zero") }],
    ]);
  });
});

describe("pg executor: the row cap of a whole result", () => {
  it("cuts a longer result at the cap, runs a writing statement whole and leaves the connection clean", async () => {
    // One connection, so every run below reuses the one the cut result was read on.
    const single = createPgPoolSource({ connectionString: testServices.pgUrl(), max: 1 });
    // The second argument is the row cap, set to 3 here so that ten rows are enough to go over it.
    const run = createExecuteQuery(single, 3);
    try {
      await admin.query("DROP TABLE IF EXISTS capped; CREATE TABLE capped(n int)");
      const numbers = (count: number) => `SELECT g AS n FROM generate_series(1, ${count}) g`;
      // An exact comparison: the cut result holds the first three of the ten rows and carries no
      // extra field.
      expect(await run({ credentials, query: numbers(10) })).toEqual({
        columns: [{ name: "n", type: "int4" }],
        rows: [{ n: 1 }, { n: 2 }, { n: 3 }],
      });
      // Exactly as many rows as the cap allows, the edge where nothing may be cut.
      expect(await run({ credentials, query: numbers(3) })).toMatchObject({ rows: [{ n: 1 }, { n: 2 }, { n: 3 }] });
      // The cap limits the rows handed back, not the work done: three of the returned rows arrive,
      // yet the table must hold all ten. Stopping the statement after three rows would lose the
      // other inserts.
      const inserted = await run({ credentials, query: `INSERT INTO capped ${numbers(10)} RETURNING n` });
      expect(inserted).toMatchObject({ rows: [{ n: 1 }, { n: 2 }, { n: 3 }] });
      expect((await admin.query("SELECT count(*)::int AS n FROM capped")).rows).toEqual([{ n: 10 }]);
      // A cut result inside the run's own transaction, then a failure: the next run still answers.
      expect(await run({ credentials, query: `BEGIN; ${numbers(10)}` })).toMatchObject({
        rows: [{ n: 1 }, { n: 2 }, { n: 3 }],
      });
      expect(await run({ credentials, query: "SELECT 1/0" })).toMatchObject({
        error: { message: expect.stringContaining("division by zero") },
      });
      expect(await run({ credentials, query: "SELECT 'next' AS outcome" })).toMatchObject({
        rows: [{ outcome: "next" }],
      });
      // A text without any statement gives an empty result rather than an error.
      expect(await run({ credentials, query: "-- only a comment" })).toEqual({ columns: [], rows: [] });
    } finally {
      await single.end();
    }
  });

  it("runs a text whose own LIMIT is within the cap without one, so the server may plan it in parallel", async () => {
    // The function is declared PARALLEL SAFE although it writes, because otherwise the planner
    // would keep it out of a parallel plan and the test could not tell the two modes apart.
    await admin.query(
      "DROP TABLE IF EXISTS parallel_notes; CREATE TABLE parallel_notes(n int); " +
        "CREATE OR REPLACE FUNCTION noted() RETURNS int LANGUAGE plpgsql PARALLEL SAFE AS " +
        "$$ BEGIN INSERT INTO parallel_notes VALUES (1); RETURN 1; END $$",
    );
    // The server refuses a write in parallel mode, so the function's INSERT tells the mode apart.
    const { rows } = await admin.query("SELECT current_setting('server_version_num')::int >= 160000 AS renamed");
    const force = rows[0].renamed ? "debug_parallel_query" : "force_parallel_mode";
    // SET LOCAL inside a transaction that is never committed keeps the forced mode to this one
    // run; the pooled connection goes back without it.
    const query = `BEGIN; SET LOCAL ${force} = on; SELECT noted() AS n FROM generate_series(1, 3) LIMIT 3`;
    const parallel = /cannot execute INSERT during a parallel operation/;
    const run = createExecuteQuery(source, 3);
    // The text promises at most 3 rows and the cap is 3, so the statement runs without a row limit
    // and may go parallel. Here the server's error is the proof that it did.
    expect(await run({ credentials, query, rowsAtMost: 3 })).toMatchObject({
      error: { message: expect.stringMatching(parallel) },
    });
    // Asked for a bounded number of rows, the server runs the statement on its own.
    expect(await run({ credentials, query })).toMatchObject({ rows: [{ n: 1 }, { n: 1 }, { n: 1 }] });
    // With a cap of 2 a promise of 3 rows is not within the cap, so the read is bounded again: no
    // parallel error, and the result is cut to two rows.
    expect(await createExecuteQuery(source, 2)({ credentials, query, rowsAtMost: 3 })).toMatchObject({
      rows: [{ n: 1 }, { n: 1 }],
    });
  });
});

describe("pg executor: rows ahead of their row description", () => {
  const field = { name: "n", dataTypeID: 23 };

  it("looks again every 100 ms, at most three more times, then fails the run", async () => {
    let looks = 0;
    // The description turns up at the third look and the looking stops there, so a late
    // description costs only the waits before it.
    const late = await awaitRowDescription(() => (++looks === 3 ? [field] : []));
    expect({ late, looks }).toEqual({ late: [field], looks: 3 });

    looks = 0;
    const startedAt = Date.now();
    await expect(
      awaitRowDescription(() => {
        looks++;
        return [];
      }),
    ).rejects.toThrow(/^Could not retrieve rowsDescription for query$/);
    // One look at once and three more after waits of 100 ms make four looks and about 300 ms. The
    // bound of 290 leaves room for timers that fire slightly early.
    expect(looks).toBe(4);
    expect(Date.now() - startedAt).toBeGreaterThanOrEqual(290);
  });
});

it("a cancel that lands after its statement has finished never stops the next run on that connection", async () => {
  // One connection, and a side connection slow to open (a distant server): the statement ends
  // on its own while the cancel is still on its way, and the next run takes the same connection.
  const single = createPgPoolSource({ connectionString: testServices.pgUrl(), max: 1 });
  // Wraps the real source and changes one thing: side connections, which the cancel goes through,
  // take 600 ms longer to open. Leases and the record of runs are still those of `single`, so the
  // cancel can find the run.
  const slowCancel: PgClientSource = {
    async acquireClient(request) {
      const lease = await single.acquireClient(request);
      if ("error" in lease) return lease;
      const pool = {
        ...lease.pool,
        openSideConnection: async () => {
          await new Promise((r) => setTimeout(r, 600));
          return lease.pool.openSideConnection();
        },
      };
      return { ...lease, pool };
    },
    runsOf: (key) => single.runsOf(key),
  };
  const { executor, cancelQueryResource } = createPgExecutors(slowCancel);
  const run = executor.executeQuery();
  try {
    const first = run({ credentials, query: "SELECT pg_sleep(0.3)", runId: "finishing" });
    // Lets the first statement get under way, so that the cancel is asked for while it is still
    // running.
    await new Promise((r) => setTimeout(r, 100));
    // Not awaited yet, since the next run has to be queued while the cancel is pending. Asked for
    // at about 100 ms, it has its side connection at about 700 ms, long after the first
    // statement's end at about 300 ms.
    const cancelled = cancelQueryResource({ credentials, runId: "finishing" });
    // With one pooled connection this run waits for the first to give it back. Started at about
    // 300 ms it would sleep until about 1100 ms, so a cancel sent at 700 ms without regard to the
    // run would hit it midway.
    const next = run({ credentials, query: "SELECT pg_sleep(0.8), 'next' AS outcome" });
    await first;
    await cancelled;
    expect(await next).toMatchObject({ rows: [{ outcome: "next" }] });
  } finally {
    await single.end();
  }
});
