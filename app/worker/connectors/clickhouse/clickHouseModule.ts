// The "chdb" entry of `integrationModules`: ClickHouse over its HTTP interface. Its table editor,
// row edits and users are not offered (rows are only browsed, inserted and imported); runs are
// cancelled through the module's own table of running queries.
import { fileURLToPath } from "node:url";
import type { OperationName } from "../../../common/contract/catalogue";
import { engineLog } from "../../reporting/engineLog";
import { quoteClickHouseIdent } from "../../shared/quoteIdent";
import { clickHouseLiteral } from "../../sql/bindQueryVariables";
import type { IntegrationModule, OperationFactory, OperationFields, OperationTable } from "../connector";
import { executeActionOperation, streamQueryOperation } from "../queryOperations";
import { resourceExistsIn } from "../resourceExists";
import { testSqlConnection } from "../testConnection";
import { uploadClickHouseCsvOperation } from "./clickHouseCsvUpload";
import { executeClickHouseQuery, executeClickHouseQueryStream, runningClickHouseQueries } from "./clickHouseExecutor";
import { fetchClickHouseCreateStatement, fetchClickHouseResources } from "./clickHouseSchema";
import { fetchClickHouseResource } from "./clickHouseTableData";

/** The failure of an operation this type has no implementation for. */
export class NotImplementedException extends Error {
  /**
   * The message holds the path of this module as it runs, and the name is set by hand because a
   * subclass of Error otherwise reports itself as "Error".
   */
  constructor() {
    super(`Please implement me: ${fileURLToPath(import.meta.url)}`);
    this.name = "NotImplementedException";
  }
}

/**
 * A normal answer, not a failure: the promise resolves to this object, so a caller has to look for
 * `error` in the result. The operations built by `notAvailable` share this one object.
 */
const NOT_AVAILABLE = { error: "This feature is not available for this DBMS" };

/**
 * The cast goes through `unknown` because the answer does not have the result type of operation N,
 * so the compiler checks nothing here.
 */
const notAvailable = <N extends OperationName>() => (() => async () => NOT_AVAILABLE) as unknown as OperationFactory<N>;

/**
 * Unlike `notAvailable`, the operation rejects when it is run. The name is logged first because
 * the error itself does not say which operation was asked for.
 */
const notImplemented = <N extends OperationName>(name: N) =>
  (() => async () => {
    engineLog(name);
    throw new NotImplementedException();
  }) as unknown as OperationFactory<N>;

/**
 * Every part is optional because the request's resource is cast to this shape without a check, so
 * readers go through `?.` and give their own fallback.
 */
type RequestResource = { name?: string; properties?: { columns?: { name?: string }[] } };

/**
 * The name is quoted as one identifier with no database before it, so the server looks the table
 * up in the session's current database.
 */
const tableOf = (request: OperationFields) => quoteClickHouseIdent((request.resource as RequestResource)?.name);

/** Marks the run cancelled and stops it on the server; false when no such run is going on. */
export function cancelClickHouseRun(runId: string): boolean {
  engineLog("cancelQueryResource", runId);
  const cancel = runningClickHouseQueries.get(runId);
  // No entry under this id means there is nothing to call, for instance because the id is unknown.
  if (!cancel) return false;
  engineLog("got cancelfunc");
  cancel();
  return true;
}

const cancelQueryResource: OperationFactory<"cancelQueryResource"> =
  ({ executor }) =>
  async ({ runId }) => {
    // The operation answers true once this call settles. The boolean from `cancelClickHouseRun` is
    // not passed on, and a rejection still reaches the caller.
    await executor.cancelQuery({ runId });
    return true;
  };

const fetchResources: OperationFactory<"fetchResources"> =
  ({ executor }) =>
  () =>
    fetchClickHouseResources(executor as Parameters<typeof fetchClickHouseResources>[0]);

/**
 * The bare name goes on, not `tableOf`, because the reader compares it as a value with the names
 * in system.tables.
 */
const fetchCreateTableView: OperationFactory<"fetchCreateTableView"> =
  ({ executor }) =>
  async (request) => ({
    stmt: await fetchClickHouseCreateStatement(
      executor as Parameters<typeof fetchClickHouseCreateStatement>[0],
      String((request.resource as RequestResource)?.name ?? ""),
    ),
  });

const fetchDatabases: OperationFactory<"fetchDatabases"> =
  ({ executor }) =>
  async () => {
    // This lists the databases the server shows, not just the one of the connection. An answer
    // without `rows` gives an empty list.
    const result = await executor.executeQuery({ query: "SELECT name FROM system.databases ORDER BY name" });
    return ((result as { rows?: { name: string }[] }).rows ?? []).map(({ name }) => ({ name }));
  };

const insertResourceRow: OperationFactory<"insertResourceRow"> =
  ({ executor }) =>
  async (request) => {
    const fields = (request.fields ?? {}) as Record<string, unknown>;
    const names = Object.keys(fields);
    // With no fields there is no column list to write, so nothing is sent and a list with one
    // empty row is returned.
    if (names.length === 0) return [{}];
    // Columns and values both follow the order of `names`, which keeps them paired: fields { id:
    // 5, note: null } give the columns id, note and the values 5, NULL.
    const values = names.map((name) => fieldValue(fields[name]));
    const statement = `INSERT INTO ${tableOf(request)} (${names.map(quoteClickHouseIdent).join(", ")}) VALUES (${values.join(", ")})`;
    engineLog("insert resource row", statement);
    await executor.executeQuery({ query: statement });
    // These are the fields as they were given, not read back from the table, so defaults filled in
    // by the server do not appear.
    return fields;
  };

// Numbers stay numbers: the server refuses a quoted text for a number column.
function fieldValue(value: unknown): string {
  // An empty text is not caught here and is written as a text, unlike in `rowValue`. Other types
  // go through String, so true becomes the text "true".
  if (value === null || value === undefined) return "NULL";
  return clickHouseLiteral(typeof value === "number" ? value : String(value));
}

/**
 * The value rule for inserting many rows: an empty text counts as a missing value and becomes
 * NULL. For one row `fieldValue` keeps it.
 */
function rowValue(value: unknown): string {
  if (value === null || value === undefined || value === "") return "NULL";
  if (typeof value === "number") return clickHouseLiteral(value);
  return clickHouseLiteral(String(value));
}

const insertResourceRows: OperationFactory<"insertResourceRows"> =
  ({ executor }) =>
  async (request) => {
    const given = Array.isArray(request.columnNames) ? (request.columnNames as unknown[]) : [];
    // The resource decides the order and the allowed names; the request can just choose among
    // them. With columns a, b, c and given names ["b", "x", "a"] the result is a, b, and x is
    // dropped.
    const columns = ((request.resource as RequestResource)?.properties?.columns ?? [])
      .map((column) => column.name)
      .filter((name): name is string => typeof name === "string" && given.includes(name));
    if (columns.length === 0) return { error: "Invalid arguments" };
    const rows = (Array.isArray(request.rows) ? request.rows : []) as Record<string, unknown>[];
    // Each tuple walks the same `columns`, so it lines up with the column list. A row that lacks a
    // key, or is itself null, gives NULL in that place.
    const values = rows.map((row) => `(${columns.map((name) => rowValue(row?.[name])).join(", ")})`);
    const statement = `INSERT INTO ${tableOf(request)} (${columns.map(quoteClickHouseIdent).join(", ")}) VALUES ${values.join(", ")}`;
    engineLog("insert resource rows", statement);
    // The caller gets the executor's raw result here, not the rows it sent.
    return executor.executeQuery({ query: statement });
  };

/**
 * The database is resolved on the server by currentDatabase(), so no database name is needed from
 * the connection. Views are rows of system.tables too and count as existing.
 */
const resourceExists = resourceExistsIn(({ name }) => ({
  query: "SELECT 1 AS present FROM system.tables WHERE database = currentDatabase() AND name = {{name}}",
  queryVariables: { name: name ?? "" },
}));

const operations: OperationTable = {
  queryResource: streamQueryOperation,
  cancelQueryResource,
  createResource: notAvailable(),
  deleteResource: notAvailable(),
  deleteResourceRow: notAvailable(),
  editResource: notAvailable(),
  fetchCreateFunctionOrProcedureSQL: notAvailable(),
  executeAction: executeActionOperation,
  fetchResource: fetchClickHouseResource,
  fetchResources,
  fetchCreateTableView,
  fetchDatabases,
  insertResourceRow,
  insertResourceRows,
  resourceExists,
  // The form's secrets (SSL files chosen, not saved yet) travel with the test.
  testConnection: testSqlConnection,
  updateResourceColumn: notImplemented("updateResourceColumn"),
  updateResourceRow: notImplemented("updateResourceRow"),
  uploadCsv: uploadClickHouseCsvOperation,
  fetchUsers: notImplemented("fetchUsers"),
  updateUser: notImplemented("updateUser"),
  removeUser: notImplemented("removeUser"),
};

/**
 * The members of `executor` are factories: calling one returns the function that does the work.
 * The operations above receive an executor with those functions ready to call.
 */
export const clickHouseIntegrationModule: IntegrationModule = {
  executor: {
    executeQuery: () => executeClickHouseQuery,
    executeQueryStream: () => executeClickHouseQueryStream,
    // Cancelling goes straight to the shared map of running queries by run id and sends no query
    // from here.
    cancelQuery:
      () =>
      async ({ runId }) =>
        cancelClickHouseRun(runId),
  },
  interface: operations,
};
