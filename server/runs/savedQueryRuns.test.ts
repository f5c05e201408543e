// Saved queries and steps run by the service on its own engine, against the test PostgreSQL.
import { randomUUID } from "node:crypto";
import pg from "pg";
import { io, type Socket } from "socket.io-client";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testServices } from "../../scripts/testing/services";
import { type Caller, signUp, startTestService, type TestService } from "../testSupport";

let service: TestService;
let owner: Caller;
let editor: Caller;
let projectId: string;
let integrationId: string;
let monitor: pg.Client;
const table = `runs_${randomUUID().replaceAll("-", "").slice(0, 12)}`;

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
  expect(answer.status).toBe(200);
  return { id, stepId };
}

interface Received {
  kind: string;
  payload: { data?: unknown; timing?: unknown; elapsedMs?: number };
  ack: () => void;
}

/** A query socket that records every event and acknowledges only when told to. */
function querySocket(caller: Caller, fields: Record<string, string>, autoAck = true) {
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
  const waiters: (() => void)[] = [];
  for (const kind of ["columns", "data", "message", "error", "end"]) {
    socket.on(kind, (payload: Received["payload"], ack: () => void) => {
      events.push({ kind, payload, ack });
      if (autoAck) ack();
      for (const wake of waiters.splice(0)) wake();
    });
  }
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
      check();
    });
  const ended = () => until(() => events.some((e) => e.kind === "end" || e.kind === "error"));
  return { socket, events, until, ended };
}

const rowsOf = (events: Received[]) =>
  events.filter((e) => e.kind === "data").flatMap((e) => e.payload.data as unknown[]);
const errorOf = (events: Received[]) =>
  (events.find((e) => e.kind === "error")?.payload.data as { message?: string })?.message;

beforeAll(async () => {
  service = await startTestService();
  owner = (await signUp(service)).caller;
  const member = await signUp(service);
  editor = member.caller;
  projectId = (await owner.post("/api/projects", { name: "Runs", id: randomUUID() })).body.data.id;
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

afterAll(async () => {
  await monitor?.query(`DROP TABLE IF EXISTS ${table}`);
  await monitor?.end();
  await service?.close();
});

describe("a saved query streamed over the realtime query socket", () => {
  it("streams columns, rows and the end, each waiting for its acknowledgement", async () => {
    const { id } = await saveQuery("SELECT g FROM generate_series(1, 200000) g WHERE g <= {{upTo}}", { upTo: 10 });
    const run = querySocket(
      owner,
      { type: "executeActionId", queryRunId: randomUUID(), actionId: id, variables: JSON.stringify({ upTo: 120000 }) },
      false,
    );
    // Nothing acknowledged: the engine stops at its window of 50 events.
    await run.until(() => run.events.length >= 50);
    await new Promise((resolve) => setTimeout(resolve, 700));
    expect(run.events.length).toBe(50);
    expect(run.events[0].kind).toBe("columns");
    // Acknowledging lets the rest come, up to the end.
    const ackAll = () => {
      for (const event of run.events)
        if (!(event as { acked?: boolean }).acked) {
          (event as { acked?: boolean }).acked = true;
          event.ack();
        }
    };
    const pump = setInterval(ackAll, 20);
    await run.ended();
    clearInterval(pump);
    ackAll();
    expect(run.events.at(-1)?.kind).toBe("end");
    expect(rowsOf(run.events)).toHaveLength(120000);
    run.socket.close();
  }, 60_000);

  it("reports the statement to the user's project socket", async () => {
    const project = await owner.projectSocket(projectId);
    const { id } = await saveQuery("SELECT 42 AS answer");
    const executed = new Promise<{ queryText: string; integrationId: string }>((resolve) => {
      project.on("queryExecuted", (entry: { queryText: string; integrationId: string }) => {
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
    expect(await executed).toMatchObject({ queryText: "SELECT 42 AS answer", integrationId });
    project.close();
    run.socket.close();
  }, 30_000);

  it("binds a variable as data: a quote and a DROP stay a text", async () => {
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
    expect(JSON.stringify(rowsOf(run.events))).toContain(JSON.stringify(hostile).slice(1, -1));
    const { rows } = await monitor.query("SELECT to_regclass($1) IS NOT NULL AS present", [table]);
    expect(rows[0].present).toBe(true);
    run.socket.close();
  }, 30_000);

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
      const { rows } = await monitor.query(`SELECT count(*)::int AS n FROM ${table}`);
      expect(rows[0].n).toBe(3);
    },
    30_000,
  );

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
    const { caller: stranger } = await signUp(service);
    const { id } = await saveQuery("SELECT 1");
    const run = querySocket(stranger, {
      type: "executeActionId",
      queryRunId: randomUUID(),
      actionId: id,
      variables: "{}",
    });
    await run.ended();
    expect(errorOf(run.events)).toBe("Query not found.");
    run.socket.close();
  }, 30_000);
});

describe("steps run on the service", () => {
  it("a step test answers its rows as a table keyed by column", async () => {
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
    expect(answer.body.data.columns.map((c: { name: string }) => c.name)).toEqual(["id", "name"]);
    expect(answer.body.data.rows).toEqual([
      { id: 2, name: "two" },
      { id: 3, name: "three" },
    ]);
  }, 30_000);

  it("a step of a saved query runs with its stored variables under the caller's", async () => {
    const { id, stepId } = await saveQuery("SELECT {{a}}::int AS a, {{b}}::int AS b", { a: 1, b: 1 });
    const answer = await editor.post(`/api/actions/${id}/steps/${stepId}/data`, { dataState: {}, variables: { a: 2 } });
    expect(answer.body).toEqual({ data: { columns: expect.any(Array), rows: [{ a: 2, b: 1 }] } });
  }, 30_000);

  it("a failing statement answers its error; a change without the write right is refused", async () => {
    const failing = await owner.post("/api/actions/step", {
      step: { integrationId, config: { type: "rawSql", sql: "SELECT 1/0" } },
    });
    expect(failing.body.error).toMatch(/division by zero/);
    const { id, stepId } = await saveQuery(`UPDATE ${table} SET name = 'x'`);
    const refused = await editor.post(`/api/actions/${id}/steps/${stepId}/data`, { dataState: {} });
    expect(refused.status).toBe(403);
    expect(refused.body.error.message).toBe("You don't have permissions to run this kind of query");
  }, 30_000);

  it("a connection whose SSH secrets live in a keychain fails naming what the service lacks", async () => {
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
