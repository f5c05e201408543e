// TEST ONLY. The cases every connection type must pass through the real engine process:
// request dispatch, the acknowledgement window and cancel, with real rows from its server.
import { randomUUID } from "node:crypto";
import { expect } from "vitest";
import type { Resource, ResourceList } from "../../../common/schema";
import type { EngineHarness } from "../../testing/engineHarness";
import type { ConformanceCase, ConformanceTarget, ServerMonitor } from "./targets";

/**
 * The test file builds one of these per connection type and passes it to each case for that type,
 * so cases share a server and an engine. A case that leaves a table or an unfinished run behind
 * can disturb the next one.
 */
export interface EngineContext {
  target: ConformanceTarget;
  engine: EngineHarness;
  monitor: ServerMonitor;
  integration: { id: string; type: string; name: string; config: Record<string, unknown> };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * The collector is attached before the request goes out, so events sent ahead of the answer are
 * not missed. The answer is returned as a pending promise, which lets a caller turn on
 * acknowledgements first. `readOnly` is left out of the arguments when false rather than sent as
 * false.
 */
function startQuery({ engine, integration }: EngineContext, query: string, readOnly = false) {
  const runId = randomUUID();
  const stream = engine.collectStream(runId);
  const answer = engine.request("queryResource", {
    integration,
    integrationId: integration.id,
    queryArgs: { query, queryVariables: {}, runId, resourceGroup: null, ...(readOnly ? { readOnly } : {}) },
  });
  return { runId, stream, answer };
}

/**
 * The cast to `T` checks nothing at run time. A failed operation can resolve with an object
 * holding `error` instead of rejecting, so the cases that expect failure read that field.
 * `payload` is spread last and would override `integration` if it had the same keys.
 */
export function ask<T>({ engine, integration }: EngineContext, channel: string, payload: Record<string, unknown> = {}) {
  return engine.request(channel, { integration, integrationId: integration.id, ...payload }, 20_000) as Promise<T>;
}

/** A new column of the table editor's design. */
export function designColumn(index: number, name: string, type: string, marks: { primaryKey?: boolean } = {}) {
  // A key column is also marked not null, so the design sent to the engine does not contradict
  // itself.
  const primaryKey = marks.primaryKey ?? false;
  return {
    index,
    name,
    type,
    default: null,
    constraints: { checks: [], foreignKeys: [], notNull: primaryKey, primaryKey, unique: false },
  };
}

/**
 * Asks the engine for a fresh list, so the result shows the table as the engine describes it now.
 * The name must match exactly; an absent table gives undefined, which the callers using `!` would
 * pass on.
 */
async function listedTable(context: EngineContext, name: string): Promise<Resource | undefined> {
  const list = await ask<ResourceList>(context, "fetchResources", {});
  return list.resources.find((r) => r.name === name);
}

export const engineCases: ConformanceCase<EngineContext>[] = [
  {
    name: "a client that withholds acknowledgements gets 50 events and the read waits; acks finish the run",
    async run(context) {
      const { engine, target } = context;
      // The total has to be far above what fifty events can carry. One of the fifty is the columns
      // event, so at most 49 batches fit in the window, against 300 asked for.
      const total = 300 * target.batchSize;
      const { stream, answer } = startQuery(context, target.sql.numberedRows(total));
      expect(await answer).toBe(true);
      await stream.waitFor(() => stream.acknowledgeable().length === 50, 20_000);
      // Reaching fifty does not prove that the engine stopped there. The pause gives a 51st event
      // time to arrive before the count is checked again.
      await sleep(1500);
      expect(stream.acknowledgeable()).toHaveLength(50);
      const rowsSoFar = stream.events
        .filter((e) => e.kind === "data")
        .reduce((n, e) => n + (e.event.data as unknown[]).length, 0);
      expect(rowsSoFar).toBeLessThan(total);
      expect(stream.events.some((e) => e.kind === "timing")).toBe(true);

      // Automatic acknowledgement is switched on before the fifty manual acks, so it is already in
      // place when those acks let further events through. The other way round, the new events
      // could fill the window again with nobody answering.
      const stopAcks = engine.autoAck(stream);
      for (let i = 0; i < 50; i++) stream.ack(false);
      await stream.waitFor((events) => events.some((e) => e.kind === "end"), 60_000);
      stopAcks();
      const rows = stream.events
        .filter((e) => e.kind === "data")
        .reduce((n, e) => n + (e.event.data as unknown[]).length, 0);
      // The exact total shows that the pause neither lost rows nor sent them twice.
      expect(rows).toBe(total);
      expect(stream.acknowledgeable()[0].kind).toBe("columns");
      expect(engine.messagesToUI.some((m) => m.channel === "queryExecuted")).toBe(true);
    },
  },
  {
    name: "cancelling a running query stops it on the server",
    needs: ["cancel"],
    async run(context) {
      const { engine, monitor, integration, target } = context;
      // The time in the marker keeps a statement left over from an earlier run out of the count.
      const marker = `engine_cancel_${target.type}_${Date.now()}`;
      const { runId, stream, answer } = startQuery(context, target.sql.sleep(60, marker));
      engine.autoAck(stream);
      expect(await answer).toBe(true);
      // Polls about fifty times at 100 ms, roughly five seconds plus the time of the lookups.
      // Running out of tries does not throw; the expectation below then fails with the real count.
      // Cancelling before the server lists the statement would not show that a running one can be
      // stopped.
      for (let i = 0; i < 50 && (await monitor.activeStatements(marker)) === 0; i++) await sleep(100);
      expect(await monitor.activeStatements(marker)).toBe(1);
      const cancelled = await engine.request("cancelQueryResource", {
        integration,
        integrationId: integration.id,
        queryRunId: runId,
      });
      expect(cancelled).toBeTruthy();
      // About three seconds of polling is far less than the 60 seconds the statement sleeps, so a
      // count of zero comes from the cancel and not from the statement finishing by itself.
      for (let i = 0; i < 30 && (await monitor.activeStatements(marker)) > 0; i++) await sleep(100);
      expect(await monitor.activeStatements(marker)).toBe(0);
    },
  },
  {
    name: "an SQL error arrives as an error event and the engine keeps serving",
    async run(context) {
      const { engine } = context;
      const { stream, answer } = startQuery(context, "SELECT * FROM no_such_table_here");
      engine.autoAck(stream);
      await answer;
      // Waiting for `end` as well makes an unexpected success fail at the next check instead of
      // running into the timeout.
      await stream.waitFor((events) => events.some((e) => e.kind === "error" || e.kind === "end"), 10_000);
      const error = stream.events.find((e) => e.kind === "error");
      expect(JSON.stringify(error?.event.data)).toContain("no_such_table_here");
      // A second run with a new run id on the same integration shows that the error left neither
      // the engine nor the connection unusable.
      const next = startQuery(context, "SELECT 1 AS one");
      engine.autoAck(next.stream);
      expect(await next.answer).toBe(true);
      await next.stream.waitFor((events) => events.some((e) => e.kind === "end"), 10_000);
    },
  },
  {
    name: "a read-only run of a write that reads like a SELECT fails and makes nothing; the next run may write",
    async run(context) {
      const { engine, monitor, target } = context;
      // Acknowledgements are turned on before anyone awaits the answer, so no run here can stall
      // on a full window.
      const runs = (query: string, readOnly: boolean) => {
        const run = startQuery(context, query, readOnly);
        engine.autoAck(run.stream);
        return run;
      };
      // A failure comes as the answer when the run cannot start, else as an error event.
      const failed = async (run: ReturnType<typeof runs>) => {
        const answer = await run.answer;
        // Anything but exactly `true` counts as a failure, an error object included. Returning
        // here avoids waiting for stream events from a run that never started.
        if (answer !== true) return true;
        await run.stream.waitFor((events) => events.some((e) => e.kind === "error" || e.kind === "end"), 10_000);
        return run.stream.events.some((e) => e.kind === "error");
      };
      // Leftovers from an aborted run would make the later `tableExists` checks report on the
      // wrong run.
      await monitor.run("DROP TABLE IF EXISTS ro_probe");
      await monitor.run("DROP TABLE IF EXISTS ro_after");
      // Several runs, so that each pooled session has been read-only once.
      for (let i = 0; i < 3; i++) {
        expect(await failed(runs(target.sql.hiddenWrite("ro_probe"), true))).toBe(true);
      }
      // A leading COMMIT could close a read-only transaction and leave the write after it
      // unprotected. The outcome of the run is ignored, since servers may refuse it at different
      // points; what counts is that the table is absent afterwards.
      await failed(runs(`COMMIT; ${target.sql.hiddenWrite("ro_probe")}`, true));
      expect(await monitor.tableExists("ro_probe")).toBe(false);
      const read = runs("SELECT 1 AS one", true);
      expect(await failed(read)).toBe(false);
      // The absence of an error is not enough: a data event proves that a read-only run still
      // delivers rows.
      expect(read.stream.events.some((e) => e.kind === "data")).toBe(true);
      for (let i = 0; i < 3; i++) {
        // Three writes again, to reach sessions that were read-only before. The names become
        // `ro_after`, `ro_after_1` and `ro_after_2`, because creating the same table twice would
        // fail for a reason unrelated to read-only mode.
        expect(await failed(runs(target.sql.hiddenWrite(i === 0 ? "ro_after" : `ro_after_${i}`), false))).toBe(false);
      }
      expect(await monitor.tableExists("ro_after")).toBe(true);
      for (const name of ["ro_after", "ro_after_1", "ro_after_2"]) await monitor.run(`DROP TABLE IF EXISTS ${name}`);
    },
  },
  {
    name: "a table with hostile names and a two-column key is made and changed as designed",
    needs: ["tableDdl"],
    async run(context) {
      const { target, monitor } = context;
      // The name holds a double quote, a space, a single quote and a semicolon, so it breaks SQL
      // that quotes identifiers carelessly. The random part keeps runs on a shared server apart.
      const tableName = `t"x c'd; ${randomUUID().slice(0, 8)}`;
      const renamed = `${tableName} 2`;
      try {
        const created = await ask<Resource>(context, "createResource", {
          resource: {
            tableName,
            columns: [
              designColumn(0, "c'd;", "text"),
              designColumn(1, "k1", target.sql.intColumn, { primaryKey: true }),
              designColumn(2, "k2", target.sql.intColumn, { primaryKey: true }),
            ],
            indexes: [],
          },
        });
        expect(created.name).toBe(tableName);
        // One entry listing both columns in design order means one composite key. Two entries with
        // one column each would fail here.
        expect(created.properties.constraints?.primaryKeys).toEqual([
          expect.objectContaining({ columns: ["k1", "k2"] }),
        ]);
        // `columnEdits` is keyed by column position, so 0 means `c'd;`. The columns in `newTable`
        // still carry the old names: the column rename comes from `columnEdits`, the table rename
        // from `newTable.tableName`.
        const edited = await ask<Resource>(context, "editResource", {
          resource: created,
          editArgs: {
            changes: { columnEdits: { 0: { name: 'e"f;' } } },
            newTable: { tableName: renamed, schema: created.properties.schema, columns: created.properties.columns },
          },
        });
        expect(edited.name).toBe(renamed);
        expect(edited.properties.columns?.map((c) => c.name)).toEqual(['e"f;', "k1", "k2"]);
      } finally {
        // The case may stop before or after the rename, so both names are dropped, and IF EXISTS
        // tolerates the one that is absent.
        await monitor.run(`DROP TABLE IF EXISTS ${target.sql.ident(tableName)}`);
        await monitor.run(`DROP TABLE IF EXISTS ${target.sql.ident(renamed)}`);
      }
    },
  },
  {
    name: "a table edit that fails part-way leaves the table as it was",
    needs: ["tableDdl"],
    async run(context) {
      const { target, monitor } = context;
      const tableName = `kept_${randomUUID().slice(0, 8)}`;
      try {
        const created = await ask<Resource>(context, "createResource", {
          resource: {
            tableName,
            columns: [designColumn(0, "a", target.sql.intColumn), designColumn(1, "b", "text")],
            indexes: [],
          },
        });
        // Renaming column 0 and renaming the table are valid by themselves; the unknown type for
        // column 1 is what fails. An edit applied step by step without a rollback could keep the
        // valid parts.
        const failed = await ask<{ error: { message: string; sqlError: boolean } }>(context, "editResource", {
          resource: created,
          editArgs: {
            changes: { columnEdits: { 0: { name: "renamed" }, 1: { type: "no_such_type" } } },
            newTable: {
              tableName: `${tableName}_2`,
              schema: created.properties.schema,
              columns: created.properties.columns,
            },
          },
        });
        expect(failed.error).toMatchObject({ sqlError: true, message: expect.stringContaining("no_such_type") });
        expect(await monitor.tableExists(`${tableName}_2`)).toBe(false);
        // Comparing the whole listed resource with the one returned at creation also catches a
        // column rename that survived, which a check of the table name alone would miss.
        expect(await listedTable(context, tableName)).toEqual(created);
      } finally {
        await monitor.run(`DROP TABLE IF EXISTS ${target.sql.ident(tableName)}`);
      }
    },
  },
  {
    name: "a bad edit must not delete the table: SQL in values and types stays data or is refused",
    needs: ["tableDdl"],
    async run(context) {
      const { target, monitor } = context;
      const tableName = `victim_${randomUUID().slice(0, 8)}`;
      const t = target.sql.ident(tableName);
      try {
        // The table is made through the monitor and then looked up through the engine, because the
        // requests below need the engine's own description of it as `resource`.
        await monitor.run(`CREATE TABLE ${t} (id ${target.sql.intColumn} PRIMARY KEY, note ${target.sql.textType})`);
        await monitor.run(`INSERT INTO ${t} VALUES (1, 'a')`);
        const table = (await listedTable(context, tableName))!;
        // The value tries to close a string with a plain quote and with a backslash before a
        // quote, and it ends in a backslash that could swallow a closing quote. It must be stored
        // as plain text under either escaping style.
        const hostile = `'); DROP TABLE ${tableName}; -- \\' \\`;
        const update = { header: "note", initialValue: "a", row: { id: 1, note: "a" }, rowIndex: 0, value: hostile };
        expect(await ask(context, "updateResourceRow", { resource: table, update })).toBe("Success");
        const badType = await ask<{ error?: unknown }>(context, "editResource", {
          resource: table,
          editArgs: {
            changes: { columnEdits: { 1: { type: `text; DROP TABLE ${tableName}` } } },
            newTable: { tableName },
          },
        });
        // A type name cannot be passed as a value, so here the edit has to be refused, whereas the
        // hostile cell value above has to be accepted.
        expect(badType.error).toBeTruthy();
        expect(await monitor.tableExists(tableName)).toBe(true);
        const page = await ask<{ results: { rows: { note: string }[] } }>(context, "fetchResource", {
          resource: table,
          page: 1,
          pageSize: 10,
          filterConfig: { filters: [{ column: "note", operator: "=", value: hostile }], sorts: [] },
        });
        // The hostile text is used once more as a filter value, so one check covers both the write
        // and the filter. The row is found only if both treat the text identically.
        expect(page.results.rows.map((r) => r.note)).toEqual([hostile]);
      } finally {
        await monitor.run(`DROP TABLE IF EXISTS ${t}`);
      }
    },
  },
  {
    name: "a failed change does not commit: a multi-row insert with one bad row inserts none",
    needs: ["atomicStatements"],
    async run(context) {
      const { target, monitor } = context;
      const tableName = `atomic_${randomUUID().slice(0, 8)}`;
      const t = target.sql.ident(tableName);
      try {
        await monitor.run(`CREATE TABLE ${t} (id ${target.sql.intColumn} PRIMARY KEY, note ${target.sql.textType})`);
        const table = (await listedTable(context, tableName))!;
        // The first row is valid alone; the second repeats id 1 and breaks the primary key. Rows
        // inserted one by one without a shared transaction would leave the first behind.
        const failed = await ask<{ error?: unknown }>(context, "insertResourceRows", {
          resource: table,
          rows: [
            { id: 1, note: "first" },
            { id: 1, note: "same key" },
          ],
        });
        expect(failed.error).toBeTruthy();
        const page = await ask<{ results: { rows: unknown[] } }>(context, "fetchResource", {
          resource: table,
          page: 1,
          pageSize: 10,
        });
        expect(page.results.rows).toEqual([]);
      } finally {
        await monitor.run(`DROP TABLE IF EXISTS ${t}`);
      }
    },
  },
  {
    name: "a row of a table with a two-column key is edited and deleted by both key columns",
    needs: ["rowEdits"],
    async run(context) {
      const { target, monitor } = context;
      const tableName = `composite_${randomUUID().slice(0, 8)}`;
      const t = target.sql.ident(tableName);
      const int = target.sql.intColumn;
      try {
        await monitor.run(`CREATE TABLE ${t} (k1 ${int}, k2 ${int}, v ${target.sql.textType}, PRIMARY KEY (k1, k2))`);
        // The rows overlap in each key column on purpose. Updating by k1 = 1 alone would also
        // change (1, 1), and deleting by k2 = 1 alone would also remove it, so using half the key
        // shows in the final list.
        await monitor.run(`INSERT INTO ${t} VALUES (1, 1, 'a'), (1, 2, 'b'), (2, 1, 'c')`);
        const table = (await listedTable(context, tableName))!;
        const row = { k1: 1, k2: 2, v: "b" };
        const update = { header: "v", initialValue: "b", row, rowIndex: 1, value: "B" };
        expect(await ask(context, "updateResourceRow", { resource: table, update })).toBe("Success");
        const deleteArgs = { header: "v", initialValue: "c", row: { k1: 2, k2: 1, v: "c" }, rowIndex: 2, value: "c" };
        expect(await ask(context, "deleteResourceRow", { resource: table, deleteArgs })).toBe("Success");
        const page = await ask<{ results: { rows: Record<string, unknown>[] } }>(context, "fetchResource", {
          resource: table,
          page: 1,
          pageSize: 10,
        });
        // `Number` makes the comparison independent of whether a driver returns integers as
        // numbers or as strings.
        expect(page.results.rows.map((r) => [Number(r.k1), Number(r.k2), r.v])).toEqual([
          [1, 1, "a"],
          [1, 2, "B"],
        ]);
      } finally {
        await monitor.run(`DROP TABLE IF EXISTS ${t}`);
      }
    },
  },
];
