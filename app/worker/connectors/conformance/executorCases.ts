// TEST ONLY. The cases every executor must pass, as operations see it (`createExecutor` over the
// type's factories and a client cache of the test's own), against each type's real server.
import { expect } from "vitest";
import { rowsOf, type StreamRunner } from "../../testing/streamEvents";
import type { QueryExecutor } from "../connector";
import type { ConformanceCase, ConformanceTarget, ServerMonitor } from "./targets";

/**
 * Cases work on the executor directly and look inside the connection through `runs` and
 * `freeConnections`, which lets them check that a run was unregistered and its connection
 * returned, not just that its events were right.
 */
export interface ExecutorContext {
  target: ConformanceTarget;
  executor: QueryExecutor;
  monitor: ServerMonitor;
  /** The runs in progress on the connection, by run id. */
  runs(): Record<string, unknown> | undefined;
  /** Idle connections of the connection's cached client. */
  freeConnections(): number;
  /** A name of this type's own, so types that share a server never meet. */
  own(base: string): string;
  /** Runs a stream and collects its events until end or error. */
  stream: StreamRunner;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * The condition is tested before the first sleep, so one that already holds costs nothing. Unlike
 * `activeWithin`, this throws when time runs out.
 */
async function waitFor(test: () => boolean, timeout = 10_000) {
  const until = Date.now() + timeout;
  while (!test()) {
    if (Date.now() > until) throw new Error("timed out waiting");
    await sleep(20);
  }
}

// The server lists a statement a moment after it starts and drops it a moment after it ends.
async function activeWithin(monitor: ServerMonitor, marker: string, ms: number, until: (n: number) => boolean) {
  const deadline = Date.now() + ms;
  let n = await monitor.activeStatements(marker);
  while (!until(n) && Date.now() < deadline) {
    await sleep(50);
    n = await monitor.activeStatements(marker);
  }
  // When the deadline passes, the last count is returned instead of an error, so the caller's
  // expectation shows the number that was actually seen.
  return n;
}

export const executorCases: ConformanceCase<ExecutorContext>[] = [
  {
    name: "only the second of two selects counts",
    async run({ executor, stream }) {
      const query = "SELECT 1 AS a; SELECT 2 AS b";
      const { events } = await stream(query);
      // The first select still runs, but its row must appear in neither path. Streaming and
      // `executeQuery` are checked side by side because each delivers results in its own way.
      expect(rowsOf(events)).toEqual([{ b: 2 }]);
      expect(events.at(-1)).toEqual(["end"]);
      expect(await executor.executeQuery({ query })).toMatchObject({ rows: [{ b: 2 }] });
    },
  },
  {
    name: "a hostile variable value is only ever data and leaves the table in place",
    async run({ target: { sql }, executor, stream, monitor, own }) {
      const table = own("hostile");
      await monitor.run(`DROP TABLE IF EXISTS ${table}; CREATE TABLE ${table}(a int)`);
      const v = `'); DROP TABLE ${table}; --`;
      // The placeholder stands bare, inside a quoted string and inside a concatenation, since each
      // position needs different handling. The concatenation sits in the first statement, whose
      // rows are not reported, so there it only has to run without failing.
      const query =
        `SELECT {{v}} AS a, 'x{{v}}y' AS b, ${sql.concat("'{{v}}'", "{{v}}")} AS c; ` +
        "SELECT {{v}} AS a, 'x{{v}}y' AS b";
      const { events } = await stream(query, { queryVariables: { v } });
      expect(rowsOf(events)).toEqual([{ a: v, b: `x${v}y` }]);
      expect(await executor.executeQuery({ query, queryVariables: { v } })).toMatchObject({
        rows: [{ a: v, b: `x${v}y` }],
      });
      // Matching rows alone would not reveal a DROP that ran alongside them, so the table is
      // looked up on the server as well.
      expect(await monitor.tableExists(table)).toBe(true);
    },
  },
  {
    name: "a column named with quotes, a semicolon and a comment arrives under that very name",
    async run({ target: { sql }, executor, stream }) {
      const name = `a"b'c;-- d`;
      const query = `SELECT 1 AS ${sql.ident(name)}`;
      const { events } = await stream(query);
      expect(events[0]).toEqual(["columns", [{ name, type: sql.intType }]]);
      expect(rowsOf(events)).toEqual([{ [name]: 1 }]);
      expect(await executor.executeQuery({ query })).toMatchObject({ rows: [{ [name]: 1 }] });
    },
  },
  {
    name: "a variable missing from the record is NULL",
    async run({ target: { sql }, executor }) {
      // An unknown variable must not raise an error or turn into text such as the placeholder
      // itself. `sql.truth` is compared because servers differ in how they return a true value.
      expect(await executor.executeQuery({ query: `SELECT ${sql.int("{{nope}}")} IS NULL AS n` })).toMatchObject({
        rows: [{ n: sql.truth }],
      });
    },
  },
  {
    name: "columns of the same name get unique names and keep both values",
    needs: ["duplicateColumnNames"],
    async run({ target: { sql }, stream }) {
      const { events } = await stream('SELECT 1 AS a, 2 AS a, 3 AS a_1, 4 AS "__proto__"');
      const [, columns] = events[0];
      // The second `a` cannot become `a_1`, since the third column already has that name, so it
      // moves on to `a_2`. A real column name is never changed to make room for a generated one.
      expect(columns).toEqual(["a", "a_2", "a_1", "__proto__"].map((name) => ({ name, type: sql.intType })));
      const [row] = rowsOf(events) as Record<string, unknown>[];
      expect(Object.keys(row)).toEqual(["a", "a_2", "a_1", "__proto__"]);
      expect([row.a, row.a_2, row.a_1]).toEqual([1, 2, 3]);
      // On an ordinary object, reading `row.__proto__` can give the prototype instead of the
      // column. The property descriptor shows that the value 4 is stored as an own property.
      expect(Object.getOwnPropertyDescriptor(row, "__proto__")?.value).toBe(4);
    },
  },
  {
    name: "answers status forms, messages and end events",
    needs: ["refreshTableList"],
    async run({ target: { sql }, executor, stream, monitor, own }) {
      const [s, z] = [own("status"), own("created")];
      await monitor.run(`DROP TABLE IF EXISTS ${s}; DROP TABLE IF EXISTS ${z}; CREATE TABLE ${s}(id integer)`);
      await monitor.run(`INSERT INTO ${s} VALUES (1)`);
      // No row has id 0, so the statement succeeds with a count of zero and, as it changes no
      // table definitions, asks for no refresh. The CREATE below does ask for one.
      expect(await executor.executeQuery({ query: `UPDATE ${s} SET id = id WHERE id = 0` })).toEqual({
        message: "UPDATE succeeded (0 rows affected)",
        refreshTableList: false,
      });
      expect(await executor.executeQuery({ query: `CREATE TABLE IF NOT EXISTS ${z}(a int)` })).toEqual({
        message: "CREATE succeeded (0 rows affected)",
        refreshTableList: true,
      });
      // A type may first announce that the statement has no columns.
      const update = (await stream(`UPDATE ${s} SET id = id WHERE id = 1`)).events;
      expect(update.filter(([kind, columns]) => !(kind === "columns" && (columns as unknown[]).length === 0))).toEqual([
        ["message", { message: "UPDATE succeeded (1 row affected)" }],
        ["end"],
      ]);
      // An empty result still announces its columns, so a client can draw the header. No data
      // event with zero rows is sent.
      expect((await stream(`SELECT id FROM ${s} WHERE false`)).events).toEqual([
        ["columns", [{ name: "id", type: sql.intType }]],
        ["end"],
      ]);
      // A query holding nothing but a comment ends normally, without columns, message or error.
      expect((await stream("-- nothing to run")).events).toEqual([["end"]]);
    },
  },
  {
    name: "reports the line of an error within the statement",
    needs: ["errorLine"],
    async run({ target: { sql }, stream }) {
      const { started, events } = await stream("SELECT\nfoo bar");
      expect(started).toBe(true);
      expect(events).toEqual([["error", { connected: true, error: `${sql.unknownColumn("foo")}, on Line 2` }]]);
      const first = await stream("SELECT nope,\n1");
      expect(first.events[0][1]).toMatchObject({ error: expect.stringMatching(/, on Line 1$/) });
    },
  },
  {
    name: "an earlier statement's failure fails the run before streaming",
    async run({ target: { sql }, stream }) {
      const result = await stream(`${sql.failure.query}; SELECT 2`);
      // Statements before the last one run before streaming begins, so their failure is the answer
      // to the start request and no event follows.
      expect(result.started).toEqual({ error: { message: sql.failure.message, connected: true } });
      expect(result.events).toEqual([]);
    },
  },
  {
    name: "a session the server ends mid-run is reported as lost",
    needs: ["lostConnection"],
    async run({ target: { sql }, executor, stream }) {
      // `connected: false` separates a lost session from an SQL error, which the other cases
      // expect with `connected: true`.
      const { started, events } = await stream(`${sql.endOwnSession}; SELECT 1`);
      expect(started).toMatchObject({ error: { connected: false } });
      expect(events).toEqual([]);
      expect(await executor.executeQuery({ query: sql.endOwnSession })).toMatchObject({ error: { connected: false } });
    },
  },
  {
    name: "a duplicate run id is refused",
    needs: ["directRuns"],
    async run({ target: { sql }, executor }) {
      // The first run is deliberately not awaited, so its id is still in use when the second
      // arrives. It is awaited at the end so that it does not reach into the next case.
      const first = executor.executeQuery({ query: sql.sleep(0.3), runId: "dup" });
      expect(await executor.executeQuery({ query: "SELECT 1", runId: "dup" })).toEqual({
        error: { message: "Duplicate run instance, please try again.", connected: true },
      });
      await first;
    },
  },
  {
    name: "cancelling a running statement stops it on the server within about a second",
    needs: ["cancel"],
    async run({ target, executor, stream, monitor }) {
      const marker = `executor_cancel_${target.type}`;
      const startedAt = Date.now();
      // The stream stays pending while the case watches the server and cancels; awaiting it here
      // would block for the whole 60 seconds.
      const run = stream(target.sql.sleep(60, marker), { runId: "cancel-stream" });
      expect(await activeWithin(monitor, marker, 2000, (n) => n === 1)).toBe(1);
      expect(await executor.cancelQuery({ runId: "cancel-stream" })).toBe(true);
      // A cancelled stream closes with a plain end event and no error, whereas a cancelled
      // `executeQuery` answers with an error text.
      expect((await run).events).toEqual([["end"]]);
      // The limit runs from before the start of the query, so it covers the wait for the server to
      // list the statement as well as the cancel.
      expect(Date.now() - startedAt).toBeLessThan(1500);
      expect(await activeWithin(monitor, marker, 500, (n) => n === 0)).toBe(0);
      // The next run works.
      expect(await executor.executeQuery({ query: "SELECT 1 AS one" })).toMatchObject({ rows: [{ one: 1 }] });
    },
  },
  {
    name: "cancelling a running executeQuery stops it on the server and gives its connection back",
    needs: ["cancel", "directRuns"],
    async run({ target, executor, monitor }) {
      const marker = `executor_cancel_direct_${target.type}`;
      const direct = executor.executeQuery({ query: target.sql.sleep(60, marker), runId: "cancel-direct" });
      expect(await activeWithin(monitor, marker, 2000, (n) => n === 1)).toBe(1);
      await executor.cancelQuery({ runId: "cancel-direct" });
      expect(await direct).toEqual({ error: "Query cancelled by user" });
      expect(await activeWithin(monitor, marker, 500, (n) => n === 0)).toBe(0);
      // The connections went back clean: the next run works.
      expect(await executor.executeQuery({ query: "SELECT 1 AS one" })).toMatchObject({ rows: [{ one: 1 }] });
      // Once the run has finished its id is no longer known, so cancelling it again finds nothing
      // and answers false.
      expect(await executor.cancelQuery({ runId: "cancel-direct" })).toBe(false);
    },
  },
  {
    name: "an error in the middle of the rows ends the stream with an error event after the batches before it",
    async run({ target: { sql, batchSize }, stream }) {
      // The failure falls halfway through the fifth batch. With a batch size of 100, row 450 of
      // 1000 fails: four data events carry 400 rows, and the rows read for the unfinished batch
      // are not delivered.
      const { events } = await stream(sql.rowsFailingAt(10 * batchSize, 4.5 * batchSize));
      expect(events.map(([kind]) => kind)).toEqual(["columns", "data", "data", "data", "data", "error"]);
      expect(events.at(-1)?.[1]).toEqual({ connected: true, error: sql.failure.message });
    },
  },
  {
    name: "cancelling a run whose client withholds its acknowledgements gives the connection back",
    needs: ["cancel", "pooledConnections"],
    async run({ target: { sql }, executor, runs, freeConnections }) {
      const runId = "cancel-withheld";
      let ended = false;
      let dataEvents = 0;
      // Awaiting this promise holds the first `onData` open for good, like a client that never
      // acknowledges. The shared `stream` helper is not used, since it collects until an end or
      // error that will not come here.
      const never = new Promise<void>(() => {});
      const started = await executor.executeQueryStream({
        runId,
        query: sql.numberedRows(100_000),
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
      const before = freeConnections();
      await executor.cancelQuery({ runId });
      // The count is read straight after the cancel resolves, with no polling, so `cancelQuery`
      // itself must have given the connection back by then.
      expect(freeConnections()).toBe(before + 1);
      expect(runs()?.[runId]).toBeUndefined();
      // The pending callback never completes, so the run's own end never comes; the connection
      // is back and clean all the same.
      expect(ended).toBe(false);
      expect(await executor.executeQuery({ query: "SELECT 2 AS two" })).toMatchObject({ rows: [{ two: 2 }] });
    },
  },
  {
    name: "a client that withholds its acknowledgements pauses the database read; exact row counts",
    async run({ target: { sql, batchSize }, executor, runs }) {
      // The acknowledgement window: 50 events may be outstanding; the client acknowledges nothing.
      let outstanding = 0;
      const waiting: (() => void)[] = [];
      // Takes a place if fewer than fifty are in use, else parks its resolver. A callback awaiting
      // this stays pending, and that is what holds the read back.
      const slot = () =>
        new Promise<void>((resolve) => {
          if (outstanding < 50) {
            outstanding++;
            resolve();
          } else waiting.push(resolve);
        });
      // Frees one place and hands it to the callback that has waited longest. Without waiters the
      // count may fall below zero, which leaves extra room for later events.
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
      const total = 200 * batchSize;
      const started = await executor.executeQueryStream({
        runId,
        query: sql.numberedRows(total),
        onColumns: async () => {
          await slot();
          events++;
        },
        onData: async (batch) => {
          // Counting happens after the slot is granted, so a batch held outside the window is not
          // included in `rows` or `events`.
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
      await waitFor(() => events === 50);
      // Fifty events are one columns event and 49 full batches.
      expect(rows).toBe(49 * batchSize);
      // The read waits: nothing more is read while the window is full.
      await sleep(300);
      expect(events).toBe(50);
      expect(rows).toBe(49 * batchSize);
      // A paused run stays registered, so it can still be found and cancelled while it waits.
      expect(runs()?.[runId]).toBeDefined();

      // The whole run needs 202 places: one for columns, 200 for batches and one for the end. The
      // fifty already granted plus 400 acks are more than enough, so nothing waits again.
      for (let i = 0; i < 400; i++) ack();
      await waitFor(() => ended);
      expect(rows).toBe(total);
      expect(runs()?.[runId]).toBeUndefined();
    },
  },
];
