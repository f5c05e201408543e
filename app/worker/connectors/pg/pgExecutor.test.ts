// Dates must not depend on the machine's zone: run the whole file east of UTC.
process.env.TZ = "Asia/Tokyo";

import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testServices } from "../../../../scripts/testing/services";
import { createPgExecutors, createPgPoolSource } from "./index";
import type { ExecuteQueryArgs, PgClientSource, StreamCallbacks } from "./types";

let source: ReturnType<typeof createPgPoolSource>;
let admin: pg.Client;
let executors: ReturnType<typeof createPgExecutors>;
let executeQuery: ReturnType<ReturnType<typeof createPgExecutors>["executor"]["executeQuery"]>;
let executeQueryStream: ReturnType<ReturnType<typeof createPgExecutors>["executor"]["executeQueryStream"]>;

const credentials = { id: "pg-test" };

beforeAll(async () => {
  const url = testServices.pgUrl();
  source = createPgPoolSource({ connectionString: url, max: 4 });
  executors = createPgExecutors(source);
  executeQuery = executors.executor.executeQuery();
  executeQueryStream = executors.executor.executeQueryStream();
  admin = new pg.Client({ connectionString: url });
  await admin.connect();
});

afterAll(async () => {
  await admin?.end();
  await source?.end();
});

type Event = [kind: string, data?: unknown];

/** Runs a stream and collects its events until end or error. */
async function stream(query: string, extra: Partial<ExecuteQueryArgs> = {}) {
  const events: Event[] = [];
  let done!: () => void;
  const finished = new Promise<void>((resolve) => {
    done = resolve;
  });
  const callbacks: StreamCallbacks = {
    onColumns: async (columns) => void events.push(["columns", columns]),
    onData: async (rows) => void events.push(["data", rows]),
    onMessage: async (message) => void events.push(["message", message]),
    onEnd: async () => {
      events.push(["end"]);
      done();
    },
    onError: async (error) => {
      events.push(["error", error]);
      done();
    },
  };
  const started = await executeQueryStream({ credentials, query, ...extra, ...callbacks });
  if (started !== true) return { started, events };
  await finished;
  return { started, events };
}

const rowsOf = (events: Event[]) => events.filter(([k]) => k === "data").flatMap(([, rows]) => rows as unknown[]);

describe("pg executor: scripts", () => {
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
    ["only the second of two selects counts", "SELECT 1 AS a; SELECT 2 AS b", [{ b: 2 }]],
  ])("%s", async (_name, query, expected) => {
    const { events } = await stream(query);
    expect(rowsOf(events)).toEqual(expected);
    expect(events.at(-1)).toEqual(["end"]);
    const result = await executeQuery({ credentials, query });
    expect(result).toMatchObject({ rows: expected });
  });

  it("one connection serves the whole run: temp tables, SET and BEGIN hold across statements", async () => {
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
    const idleInTx = await admin.query(
      "SELECT count(*)::int AS n FROM pg_stat_activity WHERE state LIKE 'idle in transaction%' AND pid <> pg_backend_pid()",
    );
    expect(idleInTx.rows).toEqual([{ n: 0 }]);
  });
});

describe("pg executor: query variables", () => {
  it("a hostile value is only ever data and leaves the table in place", async () => {
    await admin.query("DROP TABLE IF EXISTS t; CREATE TABLE t(a int)");
    const v = "'); DROP TABLE t; --";
    const query = "SELECT {{v}} AS a, 'x{{v}}y' AS b, '{{v}}'::text || {{v}} AS c; SELECT {{v}} AS a, 'x{{v}}y' AS b";
    const { events } = await stream(query, { queryVariables: { v } });
    expect(rowsOf(events)).toEqual([{ a: v, b: `x${v}y` }]);
    expect(await executeQuery({ credentials, query, queryVariables: { v } })).toMatchObject({
      rows: [{ a: v, b: `x${v}y` }],
    });
    const { rows } = await admin.query("SELECT to_regclass('public.t') IS NOT NULL AS present");
    expect(rows).toEqual([{ present: true }]);
  });

  it("a variable missing from the record is NULL", async () => {
    expect(await executeQuery({ credentials, query: "SELECT {{nope}}::int IS NULL AS n" })).toMatchObject({
      rows: [{ n: true }],
    });
  });
});

describe("pg executor: values and columns", () => {
  it("reads date and timestamp as written, whatever the machine's zone", async () => {
    expect(new Date(2024, 0, 1).getTimezoneOffset()).toBe(-540);
    const query =
      "SELECT DATE '2024-01-01' AS d, TIMESTAMP '2024-01-01 00:00' AS t, " +
      "TIMESTAMPTZ '2024-01-01 00:00+00' AS tz, ARRAY[DATE '2024-01-01'] AS ds";
    const expected = {
      d: "2024-01-01",
      t: "2024-01-01 00:00:00",
      tz: "2024-01-01T00:00:00.000Z",
      ds: '["2024-01-01"]',
    };
    expect(rowsOf((await stream(query)).events)).toEqual([expected]);
    expect(await executeQuery({ credentials, query })).toMatchObject({ rows: [expected] });
  });

  it("names columns uniquely, keeps plain values and types from the server", async () => {
    await admin.query("DROP TYPE IF EXISTS mood CASCADE; CREATE TYPE mood AS ENUM ('ok')");
    const { events } = await stream(
      `SELECT 1 AS a, 2 AS a, 3 AS a_1, '{"k":[1]}'::json AS j, 'ok'::mood AS m, '\\x01'::bytea AS b, 4 AS "__proto__"`,
    );
    const [, columns] = events[0];
    expect(columns).toEqual([
      { name: "a", type: "int4" },
      { name: "a_2", type: "int4" },
      { name: "a_1", type: "int4" },
      { name: "j", type: "json" },
      { name: "m", type: "mood" },
      { name: "b", type: "bytea" },
      { name: "__proto__", type: "int4" },
    ]);
    const [row] = rowsOf(events) as Record<string, unknown>[];
    expect(Object.keys(row)).toEqual(["a", "a_2", "a_1", "j", "m", "b", "__proto__"]);
    expect(row.a).toBe(1);
    expect(row.a_2).toBe(2);
    expect(row.j).toBe('{"k":[1]}');
    expect(row.m).toBe("ok");
    expect(row.b).toBe(JSON.stringify(Buffer.from([1])));
    expect(Object.getOwnPropertyDescriptor(row, "__proto__")?.value).toBe(4);
  });
});

describe("pg executor: outcomes", () => {
  it("answers status forms, messages and end events", async () => {
    await admin.query("DROP TABLE IF EXISTS s; CREATE TABLE s(id int); INSERT INTO s VALUES (1)");
    expect(await executeQuery({ credentials, query: "UPDATE s SET id = id WHERE id = 0" })).toEqual({
      message: "UPDATE succeeded (0 rows affected)",
      refreshTableList: false,
    });
    expect(await executeQuery({ credentials, query: "CREATE TABLE IF NOT EXISTS z(a int)" })).toEqual({
      message: "CREATE succeeded (0 rows affected)",
      refreshTableList: true,
    });
    expect((await stream("UPDATE s SET id = id WHERE id = 1")).events).toEqual([
      ["message", { message: "UPDATE succeeded (1 row affected)" }],
      ["end"],
    ]);
    expect((await stream("SELECT id FROM s WHERE false")).events).toEqual([
      ["columns", [{ name: "id", type: "int4" }]],
      ["end"],
    ]);
    expect((await stream("-- nothing to run")).events).toEqual([["end"]]);
  });

  it("reports the line of an error within the statement", async () => {
    const { started, events } = await stream("SELECT\nfoo bar");
    expect(started).toBe(true);
    expect(events).toEqual([
      ["error", { connected: true, error: expect.stringMatching(/^column "foo" does not exist, on Line 2$/) }],
    ]);
    const first = await stream("SELECT nope,\n1");
    expect(first.events[0][1]).toMatchObject({ error: expect.stringMatching(/, on Line 1$/) });
  });

  it("an earlier statement's failure fails the run before streaming", async () => {
    const result = await stream("SELECT 1/0; SELECT 2");
    expect(result.started).toEqual({ error: { message: "division by zero", connected: true } });
    expect(result.events).toEqual([]);
  });

  it("a connection killed mid-run is reported as lost", async () => {
    const { started, events } = await stream("SELECT pg_terminate_backend(pg_backend_pid()); SELECT 1");
    expect(started).toMatchObject({ error: { connected: false } });
    expect(events).toEqual([]);
    const result = await executeQuery({ credentials, query: "SELECT pg_terminate_backend(pg_backend_pid())" });
    expect(result).toMatchObject({ error: { connected: false } });
  });

  it("a duplicate run id is refused", async () => {
    const first = executeQuery({ credentials, query: "SELECT pg_sleep(0.3)", runId: "dup" });
    expect(await executeQuery({ credentials, query: "SELECT 1", runId: "dup" })).toEqual({
      error: { message: "Duplicate run instance, please try again.", connected: true },
    });
    await first;
  });
});

describe("pg executor: cancel and flow control", () => {
  const sleepers = async () =>
    (
      await admin.query(
        "SELECT count(*)::int AS n FROM pg_stat_activity WHERE query LIKE '%pg_sleep(60) AS executor_cancel%' AND state = 'active' AND pid <> pg_backend_pid()",
      )
    ).rows[0].n as number;

  // pg_stat_activity is refreshed by the backend itself, a moment after its statement ends.
  const sleepersWithin = async (ms: number) => {
    const deadline = Date.now() + ms;
    let n = await sleepers();
    while (n > 0 && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 50));
      n = await sleepers();
    }
    return n;
  };

  it("cancelling a running statement stops it on the server within about a second", async () => {
    const runId = "cancel-stream";
    const startedAt = Date.now();
    const run = stream("SELECT pg_sleep(60) AS executor_cancel", { runId });
    await new Promise((r) => setTimeout(r, 300));
    expect(await sleepers()).toBe(1);
    expect(await executors.cancelQueryResource({ credentials, runId })).toBe(true);
    const { events } = await run;
    expect(events).toEqual([["end"]]);
    expect(Date.now() - startedAt).toBeLessThan(1500);
    expect(await sleepersWithin(500)).toBe(0);

    const direct = executeQuery({
      credentials,
      query: "SELECT pg_sleep(60) AS executor_cancel",
      runId: "cancel-direct",
    });
    await new Promise((r) => setTimeout(r, 300));
    await executors.cancelQueryResource({ credentials, runId: "cancel-direct" });
    expect(await direct).toEqual({ error: "Query cancelled by user" });
    expect(await sleepersWithin(500)).toBe(0);
    // The connections went back clean: the next run works.
    expect(await executeQuery({ credentials, query: "SELECT 1 AS one" })).toMatchObject({ rows: [{ one: 1 }] });
  });

  it("an error in the middle of the rows ends the stream with an error event after the batches before it", async () => {
    const { events } = await stream("SELECT 1 / (g - 4500) AS v FROM generate_series(1, 10000) g");
    expect(events.map(([kind]) => kind)).toEqual(["columns", "data", "data", "data", "data", "error"]);
    expect(events.at(-1)?.[1]).toEqual({ connected: true, error: "division by zero" });
  });

  it("cancelling a run whose client withholds its acknowledgements gives the connection back", async () => {
    const runId = "cancel-withheld";
    let ended = false;
    let dataEvents = 0;
    const never = new Promise<void>(() => {});
    const started = await executeQueryStream({
      credentials,
      runId,
      query: "SELECT g FROM generate_series(1, 100000) g",
      onColumns: async () => {},
      onData: async () => {
        dataEvents++;
        await never;
      },
      onMessage: async () => {},
      onEnd: async () => {
        ended = true;
      },
      onError: async () => {},
    });
    expect(started).toBe(true);
    await waitFor(() => dataEvents === 1);
    const before = source.pool.idleCount;
    await executors.cancelQueryResource({ credentials, runId });
    expect(source.pool.idleCount).toBe(before + 1);
    expect(source.runsOf("pg-test")?.[runId]).toBeUndefined();
    // The pending callback never completes, so the run's own end never comes; the connection is
    // back and clean all the same.
    expect(ended).toBe(false);
    expect(await executeQuery({ credentials, query: "SELECT 2 AS two" })).toMatchObject({ rows: [{ two: 2 }] });
  });

  it("a client that withholds its acknowledgements pauses the database read", async () => {
    // The acknowledgement window: 50 events may be outstanding; the client acknowledges nothing.
    let outstanding = 0;
    const waiting: (() => void)[] = [];
    const slot = () =>
      new Promise<void>((resolve) => {
        if (outstanding < 50) {
          outstanding++;
          resolve();
        } else waiting.push(resolve);
      });
    const ack = () => {
      outstanding--;
      while (waiting.length > 0 && outstanding < 50) {
        outstanding++;
        waiting.shift()?.();
      }
    };
    let rows = 0;
    let events = 0;
    let ended = false;
    const runId = "withheld";
    const started = await executeQueryStream({
      credentials,
      runId,
      query: "SELECT g, md5(g::text) FROM generate_series(1, 200000) g",
      onColumns: async () => {
        await slot();
        events++;
      },
      onData: async (batch) => {
        await slot();
        events++;
        rows += batch.length;
      },
      onMessage: async () => {},
      onEnd: async () => {
        await slot();
        ended = true;
      },
      onError: async () => {},
    });
    expect(started).toBe(true);
    await new Promise((r) => setTimeout(r, 1000));
    expect(events).toBe(50);
    expect(rows).toBe(49_000);
    // The cursor waits: nothing more is read while the window is full.
    await new Promise((r) => setTimeout(r, 300));
    expect(rows).toBe(49_000);
    expect(source.runsOf("pg-test")?.[runId]).toBeDefined();

    for (let i = 0; i < 400; i++) ack();
    await waitFor(() => ended);
    expect(rows).toBe(200_000);
    expect(source.runsOf("pg-test")?.[runId]).toBeUndefined();
  });
});

it("a cancel that lands after its statement has finished never stops the next run on that connection", async () => {
  // One connection, and a side connection slow to open (a distant server): the statement ends
  // on its own while the cancel is still on its way, and the next run takes the same connection.
  const single = createPgPoolSource({ connectionString: testServices.pgUrl(), max: 1 });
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
    await new Promise((r) => setTimeout(r, 100));
    const cancelled = cancelQueryResource({ credentials, runId: "finishing" });
    const next = run({ credentials, query: "SELECT pg_sleep(0.8), 'next' AS outcome" });
    await first;
    await cancelled;
    expect(await next).toMatchObject({ rows: [{ outcome: "next" }] });
  } finally {
    await single.end();
  }
});

async function waitFor(test: () => boolean, timeout = 10_000) {
  const until = Date.now() + timeout;
  while (!test()) {
    if (Date.now() > until) throw new Error("timed out waiting");
    await new Promise((r) => setTimeout(r, 20));
  }
}
