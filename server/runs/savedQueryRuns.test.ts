// Saved queries and steps run by the service on its own engine, against the test PostgreSQL.
import { randomUUID } from "node:crypto";
import pg from "pg";
import { io, type Socket } from "socket.io-client";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testServices } from "../../scripts/testing/services";
import { Caller, signUp, startTestService, type TestService } from "../testSupport";

/**
 * Filled by `beforeAll` and shared by the cases below, which expect the table's three rows to
 * survive, so a case that changed them would break later counts.
 */
let service: TestService;
let owner: Caller;
let editor: Caller;
let projectId: string;
let integrationId: string;
/**
 * A direct connection to the database that does not pass through the service, so the cases can
 * check what a run really did or left running there.
 */
let monitor: pg.Client;
/**
 * The random part keeps test runs on one database apart. The hyphens are taken out because the
 * name goes unquoted into SQL text, where a hyphen would not parse as part of a name.
 */
const table = `runs_${randomUUID().replaceAll("-", "").slice(0, 12)}`;

/**
 * Saves a one-step query as the owner, whoever runs it later. `sql` is `unknown` so that a case
 * can store something that is not a text, and the default connection is read at call time, after
 * `beforeAll` has set it.
 */
async function saveQuery(sql: unknown, variables: Record<string, unknown> = {}, connection = integrationId) {
  const id = randomUUID();
  const stepId = randomUUID();
  const answer = await owner.post("/api/actions", {
    id,
    projectId,
    name: `Query ${id.slice(0, 8)}`,
    type: "query",
    config: {
      tabType: "query",
      variables,
      steps: [{ id: stepId, integrationId: connection, config: { type: "rawSql", sql } }],
    },
  });
  // Saving succeeds even for the numeric SQL used below, since its format is refused when the
  // query runs. Checking here keeps a failed save from surfacing later as a missing query.
  expect(answer.status).toBe(200);
  return { id, stepId };
}

/**
 * `ack` is kept with its event so that a case can hold the acknowledgement back and watch the
 * engine stop sending.
 */
interface Received {
  kind: string;
  payload: { data?: unknown; timing?: unknown; elapsedMs?: number };
  ack: () => void;
}

/** A query socket that records every event and acknowledges only when told to. */
function querySocket(caller: Caller, fields: Record<string, string>, autoAck = true) {
  // The handshake itself describes the run, so each run needs its own connection: `forceNew` keeps
  // sockets to the same address from sharing one, and without reconnection a dropped socket does
  // not send the same handshake again.
  const socket: Socket = io(caller.baseUrl, {
    path: "/socket.io",
    query: { type: fields.type, queryRunId: fields.queryRunId },
    auth: fields,
    extraHeaders: { cookie: `sid=${caller.sid}` },
    transports: ["websocket"],
    reconnection: false,
    forceNew: true,
  });
  const events: Received[] = [];
  // Checks of `until` that did not hold yet, parked here until the next event arrives.
  const waiters: (() => void)[] = [];
  // The listeners are attached in the same turn that creates the socket, before it can connect, so
  // the first event cannot be missed.
  for (const kind of ["columns", "data", "message", "error", "end"]) {
    socket.on(kind, (payload: Received["payload"], ack: () => void) => {
      events.push({ kind, payload, ack });
      if (autoAck) ack();
      // `splice(0)` empties the list before the checks run. A check that still fails puts itself
      // back for the next event; looping over the live list would meet it again at once and never
      // end.
      for (const wake of waiters.splice(0)) wake();
    });
  }
  // Waits until `test` holds, trying it at the start and after each event, so `test` must depend
  // on the events received. The default of 15 s is below the cases' own limit of 30 s, so a stuck
  // run fails with the kinds it got instead of a bare timeout.
  const until = (test: () => boolean, timeoutMs = 15_000) =>
    new Promise<void>((resolve, reject) => {
      const deadline = setTimeout(
        () => reject(new Error(`waited ${timeoutMs} ms; got ${events.map((e) => e.kind)}`)),
        timeoutMs,
      );
      const check = () => {
        if (test()) {
          clearTimeout(deadline);
          resolve();
        } else waiters.push(check);
      };
      // The awaited event may already be there, and no later one might come to wake a parked
      // check.
      check();
    });
  // A failed run finishes with `error` and no `end`, so both count. A case that expects success
  // therefore has to look at the rows or the error itself.
  const ended = () => until(() => events.some((e) => e.kind === "end" || e.kind === "error"));
  return { socket, events, until, ended };
}

/**
 * Each `data` event carries a batch of records; the batches are joined in arrival order.
 */
const rowsOf = (events: Received[]) =>
  events.filter((e) => e.kind === "data").flatMap((e) => e.payload.data as unknown[]);
/**
 * Refusals by the service carry their text in `message`, while a failure reported by the database
 * carries it in `error`, hence the two helpers. Both give undefined when the run had no error
 * event.
 */
const errorOf = (events: Received[]) =>
  (events.find((e) => e.kind === "error")?.payload.data as { message?: string })?.message;
/** The database's failure of a run, as the engine reports it. */
const databaseErrorOf = (events: Received[]) =>
  (events.find((e) => e.kind === "error")?.payload.data as { error?: string })?.error;

// The order matters: the workspace must exist before it is shared, and the connection must belong
// to it before any query can use it.
beforeAll(async () => {
  service = await startTestService();
  owner = (await signUp(service)).caller;
  const member = await signUp(service);
  editor = member.caller;
  projectId = (await owner.post("/api/projects", { name: "Runs", id: randomUUID() })).body.data.id;
  // The member gets the workspace's write role, but the connection's `permissionsConfig` below
  // narrows that role to reading. The refusals expected for `editor` rest on this difference.
  await owner.post(`/api/projects/${projectId}/share`, { emails: [member.user.email], permissions: "write" });
  await editor.get("/me");
  integrationId = randomUUID();
  const created = await owner.post("/api/integrations", {
    id: integrationId,
    name: "Test PostgreSQL",
    type: "pg",
    config: testServices.pgConnectionConfig(),
    // Editors may read this connection but not change its database.
    permissionsConfig: { write: { read: true, write: false, modify: false } },
    projectId,
  });
  expect(created.status).toBe(200);
  // Connects with the test database's own URL, so creating and dropping the table does not depend
  // on the connection's rights in the service.
  monitor = new pg.Client({ connectionString: testServices.pgUrl() });
  await monitor.connect();
  await monitor.query(`CREATE TABLE ${table} (id int, name text)`);
  await monitor.query(`INSERT INTO ${table} VALUES (1, 'one'), (2, 'two'), (3, 'three')`);
  // The service forks its engine on first use; one run here keeps that start out of the cases' time.
  const warm = await owner.post("/api/actions/step", {
    step: { integrationId, config: { type: "rawSql", sql: "SELECT 1" } },
  });
  expect(warm.body.error).toBeUndefined();
}, 120_000);

// This also runs when `beforeAll` failed halfway, when some of these are still undefined, hence
// the optional calls. The table is dropped before the connection that drops it is closed.
afterAll(async () => {
  await monitor?.query(`DROP TABLE IF EXISTS ${table}`);
  await monitor?.end();
  await service?.close();
});

describe("a saved query streamed over the realtime query socket", () => {
  it("streams columns, rows and the end, each waiting for its acknowledgement", async () => {
    // Three numbers tell the outcomes apart: the stored `upTo` would give 10 rows, an ignored
    // filter 200000, and the caller's value 120000, which is the count expected at the end.
    const { id } = await saveQuery("SELECT g FROM generate_series(1, 200000) g WHERE g <= {{upTo}}", { upTo: 10 });
    const run = querySocket(
      owner,
      { type: "executeActionId", queryRunId: randomUUID(), actionId: id, variables: JSON.stringify({ upTo: 120000 }) },
      false,
    );
    // Nothing acknowledged: the engine stops at its window of 50 events.
    await run.until(() => run.events.length >= 50);
    // Reaching 50 does not prove that the engine stopped there. The pause gives a 51st event time
    // to arrive before the exact count is checked; the `columns` event is one of the 50.
    await new Promise((resolve) => setTimeout(resolve, 700));
    expect(run.events.length).toBe(50);
    expect(run.events[0].kind).toBe("columns");
    // Acknowledging lets the rest come, up to the end.
    const ackAll = () => {
      // The sweep goes over the whole list each time, so an event is marked once acknowledged and
      // is not acknowledged twice.
      for (const event of run.events)
        if (!(event as { acked?: boolean }).acked) {
          (event as { acked?: boolean }).acked = true;
          event.ack();
        }
    };
    // Each sweep opens the window for more events, so one pass is not enough and the sweeps repeat
    // until the run ends.
    const pump = setInterval(ackAll, 20);
    await run.ended();
    clearInterval(pump);
    // Takes the events that came after the last tick, the final `end` among them.
    ackAll();
    expect(run.events.at(-1)?.kind).toBe("end");
    expect(rowsOf(run.events)).toHaveLength(120000);
    run.socket.close();
  }, 60_000);

  it("reports the statement to the user's project socket", async () => {
    // The project socket is opened and its listener set before the run starts, because a report
    // sent earlier would be lost.
    const project = await owner.projectSocket(projectId);
    const { id } = await saveQuery("SELECT 42 AS answer");
    const executed = new Promise<{ queryText: string; integrationId: string }>((resolve) => {
      project.on("queryExecuted", (entry: { queryText: string; integrationId: string }) => {
        // Other statements on this connection may be reported to the same user, so the text picks
        // out the one under test.
        if (entry.queryText === "SELECT 42 AS answer") resolve(entry);
      });
    });
    const run = querySocket(owner, {
      type: "executeActionId",
      queryRunId: randomUUID(),
      actionId: id,
      variables: "{}",
    });
    await run.ended();
    expect(rowsOf(run.events)).toEqual([{ answer: 42 }]);
    // `integrationId` is what `QueryRuns` matches against its active runs to find the users to
    // tell.
    expect(await executed).toMatchObject({ queryText: "SELECT 42 AS answer", integrationId });
    project.close();
    run.socket.close();
  }, 30_000);

  it("binds a variable as data: a quote and a DROP stay a text", async () => {
    // Pasted between quotes in the SQL text, the leading quote would close the literal and the
    // rest would run as a second statement.
    const hostile = `'; DROP TABLE ${table}; --`;
    const { id } = await saveQuery("SELECT {{name}}::text AS v");
    const run = querySocket(owner, {
      type: "executeActionId",
      queryRunId: randomUUID(),
      actionId: id,
      variables: JSON.stringify({ name: hostile }),
    });
    await run.ended();
    expect(errorOf(run.events)).toBeUndefined();
    // The slice takes off the outer quotes that `JSON.stringify` adds, so the value can be found
    // inside the serialized rows.
    expect(JSON.stringify(rowsOf(run.events))).toContain(JSON.stringify(hostile).slice(1, -1));
    // `to_regclass` gives null for a missing table instead of raising an error, so a dropped table
    // shows up as `present` false.
    const { rows } = await monitor.query("SELECT to_regclass($1) IS NOT NULL AS present", [table]);
    expect(rows[0].present).toBe(true);
    run.socket.close();
  }, 30_000);

  // Each entry holds the title, the stored SQL, the caller's variables and the expected refusal.
  // In the first, `b` is refused because the SQL names only `a`; the missing value for `a` does
  // not come into it.
  it.each([
    ["a variable the query does not declare", "SELECT {{a}}::int AS a", { b: 1 }, "Unknown query variable: b"],
    [
      "a change without the write right",
      `DELETE FROM ${table}`,
      {},
      "You don't have permissions to run this kind of query",
    ],
    ["a first step whose SQL is not a text", 5, {}, "Invalid query format"],
  ])(
    "refuses %s",
    async (_name, sql, variables, message) => {
      // The owner saves and the editor runs: the editor may read the connection, so the `DELETE`
      // is refused for the missing write right and not for lack of access.
      const { id } = await saveQuery(sql);
      const run = querySocket(editor, {
        type: "executeActionId",
        queryRunId: randomUUID(),
        actionId: id,
        variables: JSON.stringify(variables),
      });
      await run.ended();
      expect(errorOf(run.events)).toBe(message);
      run.socket.close();
      // The message alone would not prove that nothing ran; a `DELETE` that got through would
      // leave 0 rows here.
      const { rows } = await monitor.query(`SELECT count(*)::int AS n FROM ${table}`);
      expect(rows[0].n).toBe(3);
    },
    30_000,
  );

  // Here the caller sends the SQL itself. The variable `other`, which the text does not name, is
  // passed over, whereas a saved query's run refuses such a name.
  it("a query tab's run on the socket binds the variables of its text and keeps the write gate", async () => {
    const fields = (caller: Caller, queryText: string) =>
      querySocket(caller, {
        type: "queryResource",
        integrationId,
        queryText,
        queryVariables: JSON.stringify({ n: 7, other: "unused" }),
        queryRunId: randomUUID(),
        connectionArgs: "null",
      });
    const read = fields(editor, "SELECT {{n}}::int AS n");
    await read.ended();
    expect(rowsOf(read.events)).toEqual([{ n: 7 }]);
    const change = fields(editor, `DROP TABLE ${table}`);
    await change.ended();
    expect(errorOf(change.events)).toBe("You don't have permissions to run this kind of query");
    read.socket.close();
    change.socket.close();
  }, 30_000);

  it("refuses a saved query of a workspace the caller is not in", async () => {
    // The stranger has a valid session but no role in the workspace, so this tests membership and
    // not sign-in.
    const { caller: stranger } = await signUp(service);
    const { id } = await saveQuery("SELECT 1");
    const run = querySocket(stranger, {
      type: "executeActionId",
      queryRunId: randomUUID(),
      actionId: id,
      variables: "{}",
    });
    await run.ended();
    // The same text that a visitor gets for a private query, so the answer does not tell whether
    // the query exists.
    expect(errorOf(run.events)).toBe("Query not found.");
    run.socket.close();
  }, 30_000);
});

describe("steps run on the service", () => {
  it("a step test answers its rows as a table keyed by column", async () => {
    // `least` is 2, so the row with id 1 must be missing from the answer.
    const answer = await owner.post("/api/actions/step", {
      dataState: {},
      variables: { least: 2 },
      step: {
        id: randomUUID(),
        integrationId,
        config: { type: "rawSql", sql: `SELECT id, name FROM ${table} WHERE id >= {{least}} ORDER BY id` },
      },
    });
    expect(answer.status).toBe(200);
    // The order of the columns is checked apart from the rows, because comparing records does not
    // look at the order of their keys.
    expect(answer.body.data.columns.map((c: { name: string }) => c.name)).toEqual(["id", "name"]);
    expect(answer.body.data.rows).toEqual([
      { id: 2, name: "two" },
      { id: 3, name: "three" },
    ]);
  }, 30_000);

  it("a data tab's filters saved as a step answer the table's rows through them", async () => {
    // The step names the table by the resource id the data tab had.
    const resourceId = `"public"."${table}"`;
    // Builds a step that names a table and filters in place of SQL; `extra` is spread last, so it
    // can add sorts or a limit, or replace the table.
    const step = (filters: unknown[], extra: Record<string, unknown> = {}) => ({
      integrationId,
      name: "Filter Data",
      config: { type: "filterData", table: resourceId, filters, joins: [], ...extra },
    });
    // A filter value is a tagged object: a `constant` holds its value itself, while the `input`
    // kind further down is refused.
    const constant = (value: unknown) => ({ __dorvane__: true, type: "constant", value });
    // Hides the outer `rowsOf`, which reads socket events. This one reads a step's answer and
    // turns each row into a plain list of values, whether it came as a list or as a record.
    const rowsOf = (body: { data?: { rows?: unknown[] } }) =>
      (body.data?.rows ?? []).map((row) => (Array.isArray(row) ? row : Object.values(row as object)));
    const filtered = await editor.post("/api/actions/step", {
      step: step([{ column: { column: "id", table: resourceId }, operator: ">", value: constant(1) }], {
        sorts: [{ column: { column: "id", table: resourceId }, direction: "DESC" }],
      }),
    });
    expect(filtered.body.error).toBeUndefined();
    // The filter `id > 1` drops the first of the three rows, and the descending sort puts 3 before
    // 2.
    expect(rowsOf(filtered.body)).toEqual([
      [3, "three"],
      [2, "two"],
    ]);
    // With no filter three rows match, and the limit of 1 becomes the page size asked of the
    // engine.
    const limited = await editor.post("/api/actions/step", { step: step([], { limit: 1 }) });
    expect(rowsOf(limited.body)).toHaveLength(1);
    // A value that would have to come from elsewhere is refused with the reason.
    const linked = await editor.post("/api/actions/step", {
      step: step([
        {
          column: { column: "id", table: resourceId },
          operator: "=",
          value: { __dorvane__: true, type: "input", value: "x" },
        },
      ]),
    });
    expect(linked.status).toBe(400);
    // A table that the engine does not list is answered as an `error` in the body, naming the
    // table, before any rows are asked for.
    const missing = await editor.post("/api/actions/step", { step: step([], { table: '"public"."no_such_table"' }) });
    expect(missing.body.error).toBe('Table not found: "public"."no_such_table"');
  });

  it("a step of a saved query runs with its stored variables under the caller's", async () => {
    // Both stored values are 1 and the caller sends just `a` as 2, so the row `{ a: 2, b: 1 }`
    // shows that the caller's value wins and the stored one fills the gap.
    const { id, stepId } = await saveQuery("SELECT {{a}}::int AS a, {{b}}::int AS b", { a: 1, b: 1 });
    const answer = await editor.post(`/api/actions/${id}/steps/${stepId}/data`, { dataState: {}, variables: { a: 2 } });
    expect(answer.body).toEqual({ data: { columns: expect.any(Array), rows: [{ a: 2, b: 1 }] } });
  }, 30_000);

  it("a failing statement answers its error; a change without the write right is refused", async () => {
    const failing = await owner.post("/api/actions/step", {
      step: { integrationId, config: { type: "rawSql", sql: "SELECT 1/0" } },
    });
    // The statement was allowed to run and failed in the database, so its text is the step's
    // `error`. The refusal below never reaches the database and comes as status 403 with an error
    // object holding a `message`.
    expect(failing.body.error).toMatch(/division by zero/);
    const { id, stepId } = await saveQuery(`UPDATE ${table} SET name = 'x'`);
    const refused = await editor.post(`/api/actions/${id}/steps/${stepId}/data`, { dataState: {} });
    expect(refused.status).toBe(403);
    expect(refused.body.error.message).toBe("You don't have permissions to run this kind of query");
  }, 30_000);

  it("a connection whose SSH secrets live in a keychain fails naming what the service lacks", async () => {
    // A connection of its own leaves the shared one usable. The fields added to it give an SSH
    // host, port and user but no private key or password, which is what the error has to name.
    const sshId = randomUUID();
    await owner.post("/api/integrations", {
      id: sshId,
      name: "Behind SSH",
      type: "pg",
      config: {
        ...testServices.pgConnectionConfig(),
        connectWithSsh: true,
        sshHost: "127.0.0.1",
        sshPort: 22,
        sshUser: "nobody",
      },
      projectId,
    });
    const answer = await owner.post("/api/actions/step", {
      step: { integrationId: sshId, config: { type: "rawSql", sql: "SELECT 1" } },
    });
    expect(answer.body.error).toMatch(/SSH private key and passwords, kept only in the keychain/);
  }, 30_000);
});

describe("runs of what is shared publicly, for visitors who are not signed in", () => {
  // A new caller for each run that has not gone through `signUp`, and so belongs to no workspace.
  const visitor = () => new Caller(service.url);
  // The defaults come first, so a case can replace `variables`. Each run gets a new id because
  // `QueryRuns` refuses an id that is still running.
  const run = (caller: Caller, fields: Record<string, string>) =>
    querySocket(caller, { queryRunId: randomUUID(), variables: "{}", ...fields });

  it("a public saved query runs as stored with only its declared variables, and stops once private", async () => {
    const { id } = await saveQuery(`SELECT name FROM ${table} WHERE id = {{id}}`, { id: 1 });
    const before = run(visitor(), { type: "executeActionId", actionId: id });
    await before.ended();
    expect(errorOf(before.events)).toBe("Query not found.");
    await owner.put(`/api/actions/${id}/public`, { isPublic: true });
    // The stored `id` is 1 and the visitor sends 2, so the row "two" shows that a visitor may set
    // a variable the SQL declares.
    const shared = run(visitor(), { type: "executeActionId", actionId: id, variables: JSON.stringify({ id: 2 }) });
    await shared.ended();
    expect(rowsOf(shared.events)).toEqual([{ name: "two" }]);
    const undeclared = run(visitor(), { type: "executeActionId", actionId: id, variables: JSON.stringify({ x: 1 }) });
    await undeclared.ended();
    expect(errorOf(undeclared.events)).toBe("Unknown query variable: x");
    await owner.put(`/api/actions/${id}/public`, { isPublic: false });
    // Sharing is looked up again for a new run: the query that ran a moment ago is now answered
    // like one that was not shared.
    const after = run(visitor(), { type: "executeActionId", actionId: id });
    await after.ended();
    expect(errorOf(after.events)).toBe("Query not found.");
    for (const r of [before, shared, undeclared, after]) r.socket.close();
  }, 30_000);

  it("a public dashboard runs only the saved queries it uses, while it is public", async () => {
    // Neither query is made public itself, so `used` can run for a visitor just because the shared
    // dashboard shows it.
    const used = await saveQuery("SELECT 7 AS seven");
    const other = await saveQuery("SELECT 8 AS eight");
    const dashboardId = randomUUID();
    const created = await owner.post("/api/dashboards", {
      id: dashboardId,
      projectId,
      actionId: used.id,
      actionElementId: randomUUID(),
      element: "table",
    });
    expect(created.status).toBe(200);
    const runOf = (actionId: string) => run(visitor(), { type: "executePublicDashboardAction", actionId, dashboardId });
    const privateRun = runOf(used.id);
    await privateRun.ended();
    expect(errorOf(privateRun.events)).toBe("This dashboard is not shared publicly.");
    await owner.put(`/api/dashboards/${dashboardId}/public`, { isPublic: true });
    const shown = runOf(used.id);
    // `other` belongs to the same workspace but is not on the dashboard, and it gets the same
    // answer as a dashboard that is private.
    const notOnIt = runOf(other.id);
    await Promise.all([shown.ended(), notOnIt.ended()]);
    expect(rowsOf(shown.events)).toEqual([{ seven: 7 }]);
    expect(errorOf(notOnIt.events)).toBe("This dashboard is not shared publicly.");
    // A visitor's socket runs nothing else.
    const adHoc = io(service.url, {
      path: "/socket.io",
      query: { type: "queryResource", queryRunId: randomUUID() },
      transports: ["websocket"],
      reconnection: false,
      forceNew: true,
    });
    // The refusal comes during the handshake, as `connect_error` and not as an `error` event, so
    // `querySocket`, which listens for run events, could not wait for it.
    const refusal = await new Promise<string>((resolve) => adHoc.once("connect_error", (e) => resolve(e.message)));
    expect(refusal).toBe("No user session found. Please login and try again.");
    adHoc.close();
    for (const r of [privateRun, shown, notOnIt]) r.socket.close();
  }, 30_000);

  it.each(["query", "dashboard"] as const)(
    "a visitor's run of a public %s ends with an error within a second once it stops being public",
    async (shared) => {
      // Once the sleep is seen, the remaining waits add up to about 6 s, so a statement of 20 s
      // that disappears in that time was stopped and did not simply finish.
      const sleeper = await saveQuery("SELECT pg_sleep(20) AS slept");
      let fields: Record<string, string>;
      let makePrivate: () => Promise<unknown>;
      if (shared === "query") {
        await owner.put(`/api/actions/${sleeper.id}/public`, { isPublic: true });
        fields = { type: "executeActionId", actionId: sleeper.id };
        makePrivate = () => owner.put(`/api/actions/${sleeper.id}/public`, { isPublic: false });
      } else {
        const dashboardId = randomUUID();
        const created = await owner.post("/api/dashboards", {
          id: dashboardId,
          projectId,
          actionId: sleeper.id,
          actionElementId: randomUUID(),
          element: "table",
        });
        expect(created.status).toBe(200);
        await owner.put(`/api/dashboards/${dashboardId}/public`, { isPublic: true });
        fields = { type: "executePublicDashboardAction", actionId: sleeper.id, dashboardId };
        makePrivate = () => owner.put(`/api/dashboards/${dashboardId}/public`, { isPublic: false });
      }
      const running = run(visitor(), fields);
      // The pattern is anchored at the start of the text, so this counting statement, which begins
      // differently, does not count itself.
      const sleeping = async () =>
        (await monitor.query("SELECT count(*)::int AS n FROM pg_stat_activity WHERE query LIKE 'SELECT pg_sleep(20)%'"))
          .rows[0].n as number;
      // The statement must be at work in the database before sharing ends; otherwise the check at
      // the start of a run could refuse it and the stop of a running one would go untested.
      await expect.poll(sleeping, { timeout: 10_000 }).toBe(1);
      expect(running.events).toEqual([]);
      await makePrivate();
      // Taken once the change has been answered, so the second counts from then and leaves out the
      // request's own time. An error that arrived earlier is still found, because `until` tests at
      // once.
      const madePrivateAt = Date.now();
      await running.until(() => running.events.some((e) => e.kind === "error"), 1000);
      expect(Date.now() - madePrivateAt).toBeLessThan(1000);
      expect(errorOf(running.events)).toBe(
        shared === "query" ? "Query not found." : "This dashboard is not shared publicly.",
      );
      // The database stops working on it too.
      await expect.poll(sleeping, { timeout: 5000 }).toBe(0);
      running.socket.close();
    },
    30_000,
  );

  it("a visitor never changes the database: changes are refused and SELECT INTO fails read-only", async () => {
    const into = `into_${randomUUID().replaceAll("-", "").slice(0, 12)}`;
    // The two statements are stopped at different places: the `DELETE` is recognised from its text
    // and refused by the service, while `SELECT INTO` passes that check and is stopped by the
    // read-only transaction.
    const change = await saveQuery(`DELETE FROM ${table}`);
    const selectInto = await saveQuery(`SELECT 1 AS one INTO ${into}`);
    for (const { id } of [change, selectInto]) await owner.put(`/api/actions/${id}/public`, { isPublic: true });
    const refused = run(visitor(), { type: "executeActionId", actionId: change.id });
    const readOnly = run(visitor(), { type: "executeActionId", actionId: selectInto.id });
    await Promise.all([refused.ended(), readOnly.ended()]);
    expect(errorOf(refused.events)).toBe("You don't have permissions to run this kind of query");
    // Read with `databaseErrorOf`, since this failure comes from the database and not from the
    // service's own check.
    expect(databaseErrorOf(readOnly.events)).toMatch(/read-only transaction/);
    // The new table must not exist either, which shows that the failed statement left nothing
    // behind.
    const { rows } = await monitor.query("SELECT to_regclass($1) IS NOT NULL AS present", [into]);
    expect(rows[0].present).toBe(false);
    expect((await monitor.query(`SELECT count(*)::int AS n FROM ${table}`)).rows[0].n).toBe(3);
    refused.socket.close();
    readOnly.socket.close();
  }, 30_000);

  it("a member without the write right runs read-only on the socket and in steps", async () => {
    const into = `into_${randomUUID().replaceAll("-", "").slice(0, 12)}`;
    const { id, stepId } = await saveQuery(`SELECT 1 AS one INTO ${into}`);
    // Here `run` is given a signed-in member, so read-only running is tested as a matter of the
    // connection's rights and not of being a visitor.
    const socketRun = run(editor, { type: "executeActionId", actionId: id });
    await socketRun.ended();
    expect(databaseErrorOf(socketRun.events)).toMatch(/read-only transaction/);
    // The same SQL goes through the whole-result path as well, since streamed and collected runs
    // each take `readOnly` from the arguments they are given.
    const step = await editor.post(`/api/actions/${id}/steps/${stepId}/data`, { dataState: {} });
    expect(step.body.error).toMatch(/read-only transaction/);
    // Checked after both attempts, so a table created by either of them would be found.
    const { rows } = await monitor.query("SELECT to_regclass($1) IS NOT NULL AS present", [into]);
    expect(rows[0].present).toBe(false);
    socketRun.socket.close();
  }, 30_000);
});
