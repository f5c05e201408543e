import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeBridge } from "../ipc/testing/fakeBridge";
import { integrationsApi } from "./integrationsApi";

const integration = {
  id: "conn-1",
  type: "pg",
  name: "Local",
  config: { host: "h" },
  version: "16",
  resources: ["big"],
};
const sanitized = { id: "conn-1", type: "pg", name: "Local", config: { host: "h" }, version: "16" };
const connectionArgs = { databaseName: "db" };
const resource = { name: "t" };

interface Call {
  url: string;
  method: string;
  body: unknown;
  headers: Record<string, string>;
  credentials?: string;
}
let calls: Call[];
let bridge: FakeBridge | null;

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  calls = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string, init: RequestInit = {}) => {
      calls.push({
        url,
        method: init.method ?? "GET",
        body: init.body === undefined ? undefined : JSON.parse(String(init.body)),
        headers: (init.headers ?? {}) as Record<string, string>,
        credentials: init.credentials,
      });
      return new Response(JSON.stringify({ data: { from: "server" } }), { status: 200 });
    }),
  );
  bridge = null;
});
afterEach(() => {
  FakeBridge.uninstall();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** A desktop build whose engine answers every request with `answer(channel, payload)`. */
function desktop(answer: (channel: string, payload: unknown) => unknown) {
  bridge = new FakeBridge().install();
  const b = bridge;
  b.onSend = ({ channel, payload }) => {
    const { runId } = payload as { runId: string };
    queueMicrotask(() => b.emit(`${channel}:${runId}`, answer(channel, payload)));
  };
  return b;
}

const base = "/api/integrations/conn-1";
const target = { integration, integrationId: "conn-1", connectionArgs };

// [member, call, method, path, body]
const serverRoad: [string, () => Promise<unknown>, string, string, unknown][] = [
  [
    "createResource",
    () => integrationsApi.createResource({ ...target, resource }),
    "POST",
    `${base}/resources`,
    { resource, connectionArgs },
  ],
  [
    "createResourceAuto",
    () => integrationsApi.createResourceAuto(target),
    "POST",
    `${base}/resources/auto`,
    { connectionArgs },
  ],
  [
    "deleteResource",
    () => integrationsApi.deleteResource({ ...target, resource }),
    "DELETE",
    `${base}/resources`,
    { resource, connectionArgs },
  ],
  [
    "deleteResourceRow",
    () => integrationsApi.deleteResourceRow({ ...target, resource, deleteArgs: { rows: [1] } }),
    "DELETE",
    `${base}/resources/rows`,
    { deleteArgs: { rows: [1] }, resource, connectionArgs },
  ],
  [
    "editResource",
    () => integrationsApi.editResource({ ...target, resource, editArgs: { changes: {} } }),
    "PUT",
    `${base}/resources`,
    { editArgs: { changes: {} }, resource, connectionArgs },
  ],
  [
    "previewResourceSQL",
    () => integrationsApi.previewResourceSQL({ ...target, resource, editArgs: {}, mode: "create" }),
    "POST",
    `${base}/resources/previewSql`,
    { editArgs: {}, resource, connectionArgs, mode: "create" },
  ],
  [
    "insertResourceRow",
    () => integrationsApi.insertResourceRow({ ...target, resource, fields: { a: 1 } }),
    "POST",
    `${base}/resources/rows`,
    { connectionArgs, fields: { a: 1 }, resource },
  ],
  [
    "insertResourceRows (rows under fields)",
    () => integrationsApi.insertResourceRows({ ...target, resource, rows: [{ a: 1 }, { a: 2 }] }),
    "POST",
    `${base}/resources/rows`,
    { connectionArgs, fields: [{ a: 1 }, { a: 2 }], resource },
  ],
  [
    "fetchResources without connection arguments",
    () => integrationsApi.fetchResources("conn-1", integration),
    "GET",
    `${base}/resources?connectionArgs=null`,
    undefined,
  ],
  [
    "fetchResources with connection arguments",
    () => integrationsApi.fetchResources("conn-1", integration, connectionArgs),
    "GET",
    `${base}/resources?connectionArgs=${encodeURIComponent(JSON.stringify(connectionArgs))}`,
    undefined,
  ],
  [
    "fetchCreateTableView (its own request, naming the resource)",
    () => integrationsApi.fetchCreateTableView({ ...target, resource }),
    "POST",
    `${base}/resources/create-view`,
    { resource, connectionArgs },
  ],
  [
    "fetchCreateFunctionOrProcedureSQL",
    () =>
      integrationsApi.fetchCreateFunctionOrProcedureSQL({
        ...target,
        schema: "s",
        functionName: "f",
        type: "function",
      }),
    "POST",
    `${base}/fetch-create-function-sql`,
    { integration: sanitized, schema: "s", type: "function", functionName: "f" },
  ],
  [
    "testConnection",
    () => integrationsApi.testConnection({ integration, extraConfig: { pass: "p" } }),
    "POST",
    "/api/integrations/test",
    { integration: sanitized, extraConfig: { pass: "p" } },
  ],
  [
    "updateResourceColumn",
    () => integrationsApi.updateResourceColumn({ ...target, resource, update: { name: "c" } }),
    "PUT",
    `${base}/resources/columns`,
    { connectionArgs, resource, update: { name: "c" } },
  ],
  [
    "updateResourceRow",
    () => integrationsApi.updateResourceRow({ ...target, resource, update: { value: 1 } }),
    "PUT",
    `${base}/resources/rows`,
    { connectionArgs, resource, update: { value: 1 } },
  ],
  [
    "cancelQueryResource (the record's id over another integrationId)",
    () => integrationsApi.cancelQueryResource({ integration, integrationId: "other", connectionArgs, runId: "run-9" }),
    "DELETE",
    `${base}/resources/queries/run-9`,
    { connectionArgs },
  ],
  ["fetchDatabases", () => integrationsApi.fetchDatabases(integration), "GET", `${base}/databases`, undefined],
];

describe("integrationsApi outside the desktop build", () => {
  it.each(serverRoad)("%s goes to the service", async (_name, call, method, path, body) => {
    await expect(call()).resolves.toEqual({ from: "server" });
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatchObject({ url: path, method, body, credentials: "include" });
    if (method !== "GET") expect(calls[0].headers["Content-Type"]).toBe("application/json; charset=utf-8");
  });
});

describe("integrationsApi in the desktop build", () => {
  it.each(serverRoad.filter(([name]) => name !== "fetchDatabases"))(
    "%s takes the service road after {apiOnly: true}",
    async (_name, call, method, path) => {
      const engine = desktop(() => ({ apiOnly: true }));
      await expect(call()).resolves.toEqual({ from: "server" });
      expect(engine.sent).toHaveLength(1);
      expect(calls).toMatchObject([{ url: path, method }]);
    },
  );

  it.each([
    ["testConnection", () => integrationsApi.testConnection({ integration, extraConfig: { pass: "secret" } }), false],
    ["deleteResourceRow", () => integrationsApi.deleteResourceRow({ ...target, resource, deleteArgs: {} }), undefined],
    ["updateResourceRow", () => integrationsApi.updateResourceRow({ ...target, resource, update: {} }), null],
    ["createResource", () => integrationsApi.createResource({ ...target, resource }), ""],
  ])("an empty engine answer to %s is the result and nothing reaches the service", async (_name, call, answer) => {
    desktop(() => answer);
    await expect(call()).resolves.toEqual(answer);
    expect(calls).toHaveLength(0);
  });

  it("sends the engine the payload of the operation with the connection sanitised", async () => {
    const engine = desktop(() => ({ ok: 1 }));
    await integrationsApi.fetchResource({
      ...target,
      resource,
      page: 2,
      pageSize: 30,
      filterConfig: { filters: [] },
      queryRunId: "q",
    });
    await integrationsApi.cancelQueryResource({ integration, integrationId: "other", connectionArgs, runId: "run-9" });
    await integrationsApi.updateUser(integration, { isNewUser: false, original: { userName: "u" }, diff: {} });
    const [fetch, cancel, user] = engine.sent.map((m) => ({ channel: m.channel, ...(m.payload as object) }));
    expect(fetch).toMatchObject({
      channel: "fetchResource",
      integration: sanitized,
      integrationId: "conn-1",
      connectionArgs,
      resource,
      page: 2,
      pageSize: 30,
      withCount: true,
      queryRunId: "q",
    });
    expect(cancel).toMatchObject({ channel: "cancelQueryResource", integrationId: "conn-1", queryRunId: "run-9" });
    expect(user).toMatchObject({
      channel: "updateUser",
      integrationId: "conn-1",
      original: { userName: "u" },
      diff: {},
    });
    expect((fetch as unknown as { integration: object }).integration).not.toHaveProperty("resources");
  });

  it("refuses connectionArgs the engine would refuse, on either road, before anything is sent", async () => {
    const engine = desktop(() => ({ ok: 1 }));
    const withSchema = { databaseName: "app", schema: "public" } as unknown as typeof connectionArgs;
    await expect(integrationsApi.fetchResources("conn-1", integration, withSchema)).rejects.toThrow(
      /^invalid connection params, invalid key schema$/,
    );
    const run = await integrationsApi.queryResource({
      integration,
      connectionArgs: withSchema,
      queryArgs: { query: "SELECT 1", runId: "r-args" },
      onColumns: () => {},
      onData: () => {},
      onMessage: () => {},
      onEnd: () => {},
      onError: () => {},
    });
    expect(run).toMatchObject({ error: { message: "invalid connection params, invalid key schema" } });
    expect(engine.sent).toHaveLength(0);
    expect(calls).toHaveLength(0);
  });

  it("an engine failure reaches the caller unchanged", async () => {
    desktop(() => ({ error: { message: "relation does not exist", sqlError: true, clientMismatch: false } }));
    const failure = await integrationsApi.createResource({ ...target, resource }).catch((e) => e);
    expect(failure).toMatchObject({ message: "relation does not exist", sqlError: true, clientMismatch: false });
    expect(calls).toHaveLength(0);
  });

  it("fetchDatabases hands over whatever the engine answers", async () => {
    desktop(() => ({ apiOnly: true }));
    await expect(integrationsApi.fetchDatabases(integration)).resolves.toEqual({ apiOnly: true });
    expect(calls).toHaveLength(0);
  });

  it.each([
    [
      "a result with results",
      { results: [{ a: 1 }], totalRows: 1 },
      { results: { columns: [{ name: "a", type: "number" }], rows: [{ a: 1 }] }, totalRows: 1 },
    ],
    ["a bare list", [{ a: "x" }], { columns: [{ name: "a", type: "string" }], rows: [{ a: "x" }] }],
  ])("fetchResource normalises %s", async (_name, answer, expected) => {
    desktop(() => answer);
    await expect(integrationsApi.fetchResource({ ...target, resource })).resolves.toEqual(expected);
  });

  it("loadIntegrationResources merges the resource list into the connection", async () => {
    desktop((channel) => (channel === "fetchResources" ? { resources: [{ name: "t" }], version: "16" } : null));
    await expect(integrationsApi.loadIntegrationResources("conn-1", integration, null)).resolves.toMatchObject({
      id: "conn-1",
      name: "Local",
      resources: [{ name: "t" }],
    });
  });
});
