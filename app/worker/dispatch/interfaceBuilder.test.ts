/*
 * Runs the dispatch layer in-process against small fake connector modules and a replaced shell
 * transport, so neither a database nor the desktop shell is needed. The cases follow a connection
 * from the mismatch check and credentials through the executors to the built interface, then cover
 * the rename check and the request and answer exchange with the shell. The fakes record what
 * reached them in arrays, which lets a test prove that something did not run. The transport is
 * shared module state, so the last group puts it back after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { EngineMessage } from "../../common/engineProtocol";
import type { IntegrationModule } from "../connectors/connector";
import { ClientCache } from "../pools/clientCache";
import { editResourceWithNameCheck } from "./editResourceWithNameCheck";
import { deliverFromShell, setShellTransport } from "./engineIpc";
import {
  buildCredentials,
  checkClientMismatch,
  createExecutor,
  createInterfaceBuilder,
  createReportingExecutor,
  type DispatchDependencies,
} from "./interfaceBuilder";
import { datesToIso, requestFromMain } from "./replyChannel";
import type { IntegrationInterface, QueryExecutedEntry } from "./types";

// The second row also sets `connectWithSsh` and still expects the localhost text, which pins the
// order of the checks: the first match decides.
it.each([
  [{ offline: true, host: "localhost" }, "Offline databases can only be accessed through our desktop app"],
  [{ host: "localhost", connectWithSsh: true }, "Localhost databases can only be accessed through our desktop app"],
  [{ host: "db", connectWithSsh: true }, "SSH databases can only be accessed through our desktop app"],
  [{ host: "db", sslCa: "/ca.pem" }, "You must use our desktop app to connect using SSL with certificates"],
  [{ dbFile: "/etc/service/data.sqlite" }, "SQLite databases can only be accessed through our desktop app"],
])("the server source refuses %j", (config, error) => {
  expect(checkClientMismatch("server", { config })).toEqual({ clientMismatch: true, error });
  // The same config passes for another source, since only "server" is checked.
  expect(checkClientMismatch("desktop", { config })).toBeUndefined();
});

it("buildCredentials takes the database of connectionArgs only for multi-database connections", () => {
  const integration = { id: "i", name: "n", type: "pg", config: { host: "h", database: "main", multiDb: true } };
  expect(buildCredentials(integration, { databaseName: "other" }, "pg")).toMatchObject({
    host: "h",
    database: "other",
    id: "i",
    name: "n",
    dialect: "pg",
  });
  // Without `multiDb` the requested "other" is ignored and the configured "main" stays.
  expect(
    buildCredentials({ ...integration, config: { database: "main" } }, { databaseName: "other" }, "pg").database,
  ).toBe("main");
});

describe("the server execution source", () => {
  it("refuses before anything runs and reports executions to serverQueryReporter", async () => {
    const ran: string[] = [];
    const module: IntegrationModule = {
      executor: {
        // Connector functions come in two steps: the outer one takes the shared resources once,
        // the inner one runs per statement. `ran` therefore lists the statements that truly
        // reached the connector.
        executeQuery: () => async (args) => {
          ran.push(args.query);
          return { rows: [], columns: [] };
        },
        executeQueryStream: () => async () => true,
      },
      interface: {
        fetchDatabases:
          ({ executor }) =>
          async () =>
            executor.executeQuery({ query: "SHOW DATABASES" }),
      },
    };
    const reports: QueryExecutedEntry[] = [];
    // No channel is passed, so offline resolution is skipped and reports go to
    // `serverQueryReporter`.
    const build = createInterfaceBuilder(
      { modules: { fake: module }, clientCache: new ClientCache({ sweepIntervalMs: 0 }) },
      { executionSource: "server", serverQueryReporter: { reportQuery: (entry) => reports.push(entry) } },
    );
    const refused = build({ id: "a", type: "fake", config: { host: "localhost", connectWithSsh: true } });
    // A refusal is a resolved value, not a rejection, so callers must look at the result.
    expect(await refused.fetchDatabases!({})).toEqual({
      clientMismatch: true,
      error: "Localhost databases can only be accessed through our desktop app",
    });
    expect(ran).toEqual([]);
    const served = build({ id: "b", type: "fake", config: { host: "db" } });
    await served.fetchDatabases!({});
    expect(ran).toEqual(["SHOW DATABASES"]);
    // Connection "a" is absent because its refusal came before an executor was made, so there was
    // nothing to report.
    expect(reports.map((r) => [r.integrationId, r.queryText])).toEqual([["b", "SHOW DATABASES"]]);
  });
});

describe("the connector seam", () => {
  const integration = { id: "c", type: "bare", version: "15.2", config: { host: "db" } };

  it("gives each executor factory the connection's version and the engine's client cache", async () => {
    const clientCache = new ClientCache({ sweepIntervalMs: 0 });
    const given: unknown[] = [];
    const bare: IntegrationModule = {
      executor: {
        executeQuery: (resources) => {
          given.push(resources);
          return async () => ({ message: "ok" });
        },
        executeQueryStream: () => async () => true,
      },
    };
    // The factories are called while the executor is being built, so `given` fills without a
    // statement being run.
    createExecutor({ modules: { bare }, clientCache }, integration, { executionSource: "desktop" });
    expect(given).toEqual([{ version: "15.2", clientCache }]);
  });

  it("a type without cancel, operations or builder gets harmless defaults", async () => {
    const executor: IntegrationModule["executor"] = {
      executeQuery: () => async () => ({ message: "ok" }),
      executeQueryStream: () => async () => true,
    };
    const deps: DispatchDependencies = {
      modules: { bare: { executor } },
      clientCache: new ClientCache({ sweepIntervalMs: 0 }),
    };
    // The module has no `cancelQuery`, so the default answers that nothing was cancelled.
    expect(await createExecutor(deps, integration, { executionSource: "desktop" }).cancelQuery({ runId: "r" })).toBe(
      false,
    );
    const built = createInterfaceBuilder(deps, { executionSource: "desktop" })(integration);
    // With no operation table, only the two direct query functions remain.
    expect(Object.keys(built)).toEqual(["executeQuery", "executeQueryStream"]);
    const planned: IntegrationModule = {
      executor,
      // This builder also leaves out `cancelQuery`, which the reporting executor must fill in.
      queryExecutorBuilder: () => ({
        database: undefined,
        version: undefined,
        type: "planned",
        executeQuery: async () => ({ message: "through the builder" }),
        executeQueryStream: async () => true,
      }),
    };
    const through = createReportingExecutor(
      { ...deps, modules: { planned } },
      { ...integration, type: "planned" },
      { executionSource: "desktop" },
    );
    // The module's plain executor would have answered "ok", so this text proves that the builder
    // takes precedence.
    expect(await through.executeQuery({ query: "SELECT 1" })).toEqual({ message: "through the builder" });
    expect(await through.cancelQuery({ runId: "r" })).toBe(false);
  });
});

describe("editResourceWithNameCheck", () => {
  // Only the taken name gets a non-empty answer; `asked` records each lookup, so a test can tell a
  // skipped check from a passed one. The cast is needed because just two operations are supplied.
  const interfaceWith = (taken: string) => {
    const asked: string[] = [];
    const iface = {
      resourceExists: async ({ name }: { name: string }) => {
        asked.push(name);
        return name === taken ? "exists" : "";
      },
      editResource: async () => "edited",
    } as unknown as IntegrationInterface;
    return { iface, asked };
  };

  it("never asks when the name is kept, and fails without newTable when it changes", async () => {
    const { iface, asked } = interfaceWith("t");
    expect(
      await editResourceWithNameCheck(iface, { resource: { name: "t" }, editArgs: { newTable: { tableName: "t" } } }),
    ).toBe("edited");
    expect(asked).toEqual([]);
    // Without `newTable` the new name is undefined, which differs from "t", so the check is
    // entered and throws before the lookup.
    await expect(editResourceWithNameCheck(iface, { resource: { name: "t" }, editArgs: {} })).rejects.toThrow(
      "newTable is not specified",
    );
  });

  it("a taken name fails with a FieldError on the name field", async () => {
    const { iface } = interfaceWith("u");
    await expect(
      editResourceWithNameCheck(iface, { resource: { name: "t" }, editArgs: { newTable: { tableName: "u" } } }),
    ).rejects.toMatchObject({ message: "exists", field: "name" });
  });
});

describe("requestFromMain", () => {
  // Holds the transport that was in place before the test replaced it.
  let restore: ((message: EngineMessage) => void) | undefined;
  afterEach(() => {
    if (restore) setShellTransport(restore);
  });

  // Plays the shell's part: it reads the `runId` of the outgoing request and answers on the
  // channel named after both, such as `getConfig:<runId>`. The microtask delays the answer until
  // the send call has returned, as with a real message between processes.
  const answering = (answer: unknown) => {
    restore = setShellTransport((message) => {
      const { runId } = message.payload as { runId: string };
      queueMicrotask(() => deliverFromShell({ channel: `${message.channel}:${runId}`, payload: answer }));
    });
  };

  // One date sits directly under a key and one inside an object in an array, so both kinds of
  // nesting are walked. Plain text comes back unchanged.
  it("replaces dates at any depth by their ISO text, and an invalid date by Invalid Date", async () => {
    answering({ at: new Date("2024-01-01T00:00:00Z"), list: [{ bad: new Date("nope") }] });
    expect(await requestFromMain("getConfig", {})).toEqual({
      at: "2024-01-01T00:00:00.000Z",
      list: [{ bad: "Invalid Date" }],
    });
    expect(datesToIso("text")).toBe("text");
  });

  // An error object keeps its extra fields, here `code`, while a bare string becomes the message.
  it.each([
    [{ error: { message: "locked", code: 7 } }, { message: "locked", code: 7 }],
    [{ error: "plain failure" }, { message: "plain failure" }],
  ])("an error answer %j rejects with its message and fields", async (answer, expected) => {
    answering(answer);
    await expect(requestFromMain("getPassword", { service: "s", account: "a" })).rejects.toMatchObject(expected);
  });
});
