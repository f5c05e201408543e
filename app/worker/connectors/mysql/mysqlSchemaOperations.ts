// The schema and data operations of the "mysql" type: the schema read, create statements, the
// table editor's create, edit and preview, the data tab's pages and row edits. The preview
// answers exactly the text that applying runs.
import type { EditArgs, Resource, TableDesign, TableSchema } from "../../../common/schema";
import { mysqlRowOperations } from "../../data/rowOperations";
import { fetchMysqlTableData } from "../../data/tableData";
import { buildMysqlAlterTable, buildMysqlCreateTable } from "../../ddl/mysqlTableDdl";
import { tableResource, toResourceList } from "../../schema/resourceList";
import { mysqlDialect } from "../../shared/sqlDialect";
import type { OperationFactory, OperationTable, QueryExecutor } from "../connector";
import { resourceExistsIn } from "../resourceExists";
import {
  createTable,
  type TableEditorDialect,
  tableEditorOperations,
  updateColumnOperation,
} from "../tableEditorOperations";
import { fetchMysqlSchema } from "./introspection/fetchMysqlSchema";
import { fetchMysqlCreateStatement, fetchMysqlRoutineSql, fetchMysqlRoutines } from "./introspection/mysqlRoutines";

export const mysqlTableResource = (table: TableSchema): Resource => tableResource(table, table.tableName);

/** The server's own version text, which decides what the schema read asks for. */
export async function serverVersion(executor: QueryExecutor): Promise<string | undefined> {
  const result = await executor.executeQuery({ query: "SELECT VERSION() AS version", rowMode: "obj" });
  const row = (result as { rows?: { version?: string }[] }).rows?.[0];
  return row?.version ?? executor.version;
}

const fetchResources: OperationFactory<"fetchResources"> =
  ({ executor }) =>
  async () => {
    const version = await serverVersion(executor);
    const tables = await fetchMysqlSchema(executor, version);
    if (!Array.isArray(tables)) return tables;
    const routines = await fetchMysqlRoutines({ executor });
    if (!Array.isArray(routines)) return routines;
    return toResourceList(version, tables.map(mysqlTableResource), routines);
  };

const fetchCreateTableView: OperationFactory<"fetchCreateTableView"> =
  ({ executor }) =>
  async (request) => {
    const { resource } = request as { resource: Resource };
    return fetchMysqlCreateStatement(executor, resource.name, resource.properties?.type === "view");
  };

const fetchCreateFunctionOrProcedureSQL: OperationFactory<"fetchCreateFunctionOrProcedureSQL"> =
  ({ executor }) =>
  async (request) => {
    const { functionName, type } = request as { functionName: string; type: string };
    const script = await fetchMysqlRoutineSql({ executor, functionName, type });
    return typeof script === "string" ? { result: script } : script;
  };

export const mysqlCreateTableSql = (executor: Pick<QueryExecutor, "database">, design: TableDesign) =>
  buildMysqlCreateTable({ ...design, database: executor.database });

// The edit's form depends on the server (MariaDB drops a CHECK as a constraint): the version
// recorded for the connection, which the resource list reports too.
export const mysqlEditTableSql = (
  executor: Pick<QueryExecutor, "database" | "version">,
  resource: Resource,
  editArgs: EditArgs,
) =>
  buildMysqlAlterTable({
    changes: editArgs?.changes ?? {},
    database: executor.database,
    newTable: editArgs?.newTable,
    table: resource,
    version: executor.version,
  });

/** The table as the catalogue has it now. */
async function readTable(
  executor: QueryExecutor,
  _schema: unknown,
  name: string,
): Promise<Resource | { error: string }> {
  const tables = await fetchMysqlSchema(executor, await serverVersion(executor));
  if (!Array.isArray(tables)) return tables;
  const table = tables.find((t) => t.tableName === name);
  return table ? mysqlTableResource(table) : { error: `Table ${name} not found after the change` };
}

const mysqlTableEditor: TableEditorDialect = {
  createSql: mysqlCreateTableSql,
  editSql: mysqlEditTableSql,
  dropTarget: (resource) => mysqlDialect.ident(resource.name),
  readTable,
};

/** Creates the table of a design and answers it as the catalogue has it, or the failure. */
export const createMysqlTable = (executor: QueryExecutor, design: TableDesign) =>
  createTable(mysqlTableEditor, executor, design);

/** The schema and data operations of the type's table. */
export const mysqlSchemaOperations: OperationTable = {
  fetchResources,
  fetchCreateTableView,
  fetchCreateFunctionOrProcedureSQL,
  ...tableEditorOperations(mysqlTableEditor),
  updateResourceColumn: updateColumnOperation(mysqlTableEditor),
  resourceExists: resourceExistsIn(({ name }) => ({
    query: "SELECT 1 FROM information_schema.tables WHERE table_schema = DATABASE() AND table_name = {{name}}",
    queryVariables: { name },
  })),
  fetchResource: fetchMysqlTableData,
  ...mysqlRowOperations,
};
