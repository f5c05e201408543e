// The schema and data operations of the "sqlite" type: the schema read, create statements, the
// table editor's create, edit and preview, the data tab's pages, row and column edits, and the
// table checks other operations use. The preview answers exactly the text that applying runs.
import type {
  ColumnUpdate,
  CreateStatementResult,
  EditArgs,
  Resource,
  TableDesign,
  TableSchema,
} from "../../../common/schema";
import { sqliteRowOperations } from "../../data/rowOperations";
import { fetchSqliteTableData } from "../../data/tableData";
import { asOneTransaction, DdlError } from "../../ddl/ddlClauses";
import { buildSqliteAlterTable, buildSqliteColumnChange, buildSqliteCreateTable } from "../../ddl/sqliteTableDdl";
import { tableResource, toResourceList } from "../../schema/resourceList";
import { sqliteDialect } from "../../shared/sqlDialect";
import { isErrorResult } from "../../shared/sqlErrorResult";
import type { OperationFactory, OperationTable, QueryExecutor } from "../connector";
import { createTable, runChange, type TableEditorDialect, tableEditorOperations } from "../tableEditorOperations";
import { fetchSqliteSchema } from "./introspection/fetchSqliteSchema";

export const sqliteTableResource = (table: TableSchema): Resource => tableResource(table, table.tableName);

const fetchResources: OperationFactory<"fetchResources"> =
  ({ executor }) =>
  async () => {
    const tables = await fetchSqliteSchema({ executor });
    if (!Array.isArray(tables)) return tables;
    return toResourceList(executor.version, tables.map(sqliteTableResource), []);
  };

export const sqliteCreateTableSql = (design: TableDesign) => asOneTransaction(buildSqliteCreateTable(design), "sqlite");

export const sqliteEditTableSql = (resource: Resource, editArgs: EditArgs) =>
  asOneTransaction(
    buildSqliteAlterTable({ changes: editArgs?.changes ?? {}, newTable: editArgs?.newTable, table: resource }),
    "sqlite",
  );

/** The table as the file has it now. */
async function readTable(
  executor: QueryExecutor,
  _schema: unknown,
  name: string,
): Promise<Resource | { error: unknown }> {
  const tables = await fetchSqliteSchema({ executor });
  if (!Array.isArray(tables)) return tables;
  const table = tables.find((t) => t.tableName === name);
  return table ? sqliteTableResource(table) : { error: `Table ${name} not found after the change` };
}

const sqliteTableEditor: TableEditorDialect = {
  createSql: (_, design) => sqliteCreateTableSql(design),
  editSql: (_, resource, editArgs) => sqliteEditTableSql(resource, editArgs),
  dropTarget: (resource) => sqliteDialect.ident(resource.name),
  readTable,
};

/** Creates the table of a design and answers it as the catalogue has it, or the failure. */
export const createSqliteTable = (executor: QueryExecutor, design: TableDesign) =>
  createTable(sqliteTableEditor, executor, design);

const SCHEMA_ENTRY = "SELECT type, sql FROM sqlite_schema WHERE name = {{name}} AND type IN ('table', 'view')";

/** Whether a table or view of the name exists; a failed check is thrown, never taken for "free". */
const resourceExists: OperationFactory<"resourceExists"> =
  ({ executor }) =>
  async ({ name }) => {
    const result = await executor.executeQuery({ query: SCHEMA_ENTRY, queryVariables: { name } });
    if (isErrorResult(result)) throw new Error(`Could not check the table name: ${JSON.stringify(result.error)}`);
    const rows = (result as { rows?: unknown[] }).rows ?? [];
    return rows.length > 0 ? `Table "${name}" already exists` : false;
  };

const fetchCreateTableView: OperationFactory<"fetchCreateTableView"> =
  ({ executor }) =>
  async (request): Promise<CreateStatementResult> => {
    const { resource } = request as { resource: Resource };
    const result = await executor.executeQuery({ query: SCHEMA_ENTRY, queryVariables: { name: resource.name } });
    if (isErrorResult(result))
      return { sqlError: String((result.error as { message?: string })?.message ?? result.error) };
    const row = ((result as { rows?: unknown[] }).rows ?? [])[0] as { sql?: string } | undefined;
    if (!row?.sql) return { sqlError: `Failed to find ${resource.name} in the database file` };
    return { sqlError: null, stmt: `${row.sql};` };
  };

// A database file keeps no stored functions or procedures, so no name asked for is found.
const fetchCreateFunctionOrProcedureSQL: OperationFactory<"fetchCreateFunctionOrProcedureSQL"> =
  () =>
  async (request): Promise<CreateStatementResult> => ({
    sqlError: `Failed to find ${String(request.functionName ?? "")} in the database file`,
  });

const updateResourceColumn: OperationFactory<"updateResourceColumn"> =
  ({ executor }) =>
  async (request) => {
    const { resource, update } = request as { resource: Resource; update: ColumnUpdate };
    let sql: string;
    try {
      sql = buildSqliteColumnChange(update, resource);
    } catch (error) {
      if (error instanceof DdlError) return { error: error.message };
      throw error;
    }
    return (sql && (await runChange(executor, sql))) || "Success";
  };

/** The schema and data operations of the type's table. */
export const sqliteSchemaOperations: OperationTable = {
  fetchResources,
  fetchCreateTableView,
  fetchCreateFunctionOrProcedureSQL,
  ...tableEditorOperations(sqliteTableEditor),
  resourceExists,
  updateResourceColumn,
  fetchResource: fetchSqliteTableData,
  ...sqliteRowOperations,
};
