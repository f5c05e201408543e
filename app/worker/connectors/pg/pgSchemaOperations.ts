// The schema operations of the "pg" (and "ysql") type: the schema read, create statements and
// the table editor's create, edit, preview and drop. The preview answers exactly the text that
// applying runs.
import type { CreateStatementResult, EditArgs, Resource, TableDesign, TableSchema } from "../../../common/schema";
import { asOneTransaction } from "../../ddl/ddlClauses";
import { buildPgAlterTable } from "../../ddl/pgAlterTable";
import { buildPgCreateTable } from "../../ddl/pgCreateTable";
import { tableResource as tableResourceOf, toResourceList } from "../../schema/resourceList";
import { DatabaseError } from "../../schema/schemaModel";
import { quoteIdent } from "../../shared/quoteIdent";
import type { OperationFactory, OperationTable, QueryExecutor } from "../connector";
import { resourceExistsIn } from "../resourceExists";
import {
  createTable,
  editTable,
  type TableEditorDialect,
  tableEditorOperations,
  updateColumnOperation,
} from "../tableEditorOperations";
import { fetchPgRoutines } from "./introspection/fetchPgRoutines";
import { fetchPgSchema, OFFLINE_MESSAGE } from "./introspection/fetchPgSchema";
import { PG_VERSION_QUERY } from "./introspection/pgCatalogQueries";
import {
  fetchPgRoutineDefinition,
  fetchPgViewDefinition,
  reconstructPgCreateTable,
} from "./introspection/reconstructPgCreateTable";

/**
 * The second argument is the quoted, schema-qualified name, such as `"other"."owners"`, so tables
 * of the same name in two schemas stay distinct. `dropTarget` below builds the same form.
 */
export const tableResource = (table: TableSchema): Resource =>
  tableResourceOf(table, `${quoteIdent(table.schema)}.${quoteIdent(table.tableName)}`);

/**
 * Prefers what the server reports and falls back to the executor's own `version` when the answer
 * has no rows or no version in its first row. A rejected query is not caught here and fails the
 * caller.
 */
async function serverVersion(executor: QueryExecutor): Promise<string | undefined> {
  const result = await executor.executeQuery({ query: PG_VERSION_QUERY, rowMode: "obj" });
  const row = (result as { rows?: { version?: string }[] }).rows?.[0];
  return row?.version ?? executor.version;
}

const fetchResources: OperationFactory<"fetchResources"> =
  ({ executor }) =>
  async () => {
    // The three reads start together, so `fetchPgSchema` gets `executor.version` and not the
    // version being queried beside it. If one of them rejects, the whole request rejects.
    const [version, tables, routines] = await Promise.all([
      serverVersion(executor),
      fetchPgSchema(executor, executor.version),
      fetchPgRoutines({ executor }),
    ]);
    // Anything but an array is a failure answer and is passed on unchanged. When both reads fail,
    // the one for the tables is reported.
    if (!Array.isArray(tables)) return tables;
    if (!Array.isArray(routines)) return routines;
    return toResourceList(version, tables.map(tableResource), routines);
  };

/** A create-statement failure as the answer the client shows, or thrown on when it is not one. */
function statementFailure(error: unknown): { sqlError: string } {
  // Tested first, so a `DatabaseError` whose serialised fields mention `TCPConnect` also gets the
  // offline message. The `?.` is for values such as functions, for which `JSON.stringify` returns
  // undefined.
  if (JSON.stringify(error ?? null)?.includes("TCPConnect")) return { sqlError: OFFLINE_MESSAGE };
  if (error instanceof DatabaseError) return { sqlError: error.message };
  throw error;
}

/**
 * Uses `||` so that an empty schema falls back to `public` just as a missing one does; a missing
 * resource is accepted too.
 */
const schemaOf = (resource: { properties?: { schema?: string | null } } | undefined) =>
  resource?.properties?.schema || "public";

const fetchCreateTableView: OperationFactory<"fetchCreateTableView"> =
  ({ executor }) =>
  async (request): Promise<CreateStatementResult> => {
    const { resource } = request as { resource: Resource };
    try {
      const type = resource?.properties?.type;
      // Both views and materialized views read their stored definition; any other type, a missing
      // one included, is rebuilt as a table. The awaits keep a rejection inside this `try`, so it
      // reaches `statementFailure`.
      const stmt =
        type === "view" || type === "materialized view"
          ? await fetchPgViewDefinition(executor, schemaOf(resource), resource.name)
          : await reconstructPgCreateTable(executor, schemaOf(resource), resource.name);
      return { sqlError: null, stmt };
    } catch (error) {
      return statementFailure(error);
    }
  };

const fetchCreateFunctionOrProcedureSQL: OperationFactory<"fetchCreateFunctionOrProcedureSQL"> =
  ({ executor }) =>
  async (request) => {
    const { schema, functionName, type } = request as { schema?: string; functionName: string; type: string };
    try {
      // Without the `await` inside the `try`, a rejected lookup would bypass the `catch` and never
      // become an `sqlError` answer.
      return { result: await fetchPgRoutineDefinition(executor, schema || "public", functionName, type) };
    } catch (error) {
      return statementFailure(error);
    }
  };

export const pgCreateTableSql = (design: TableDesign) => asOneTransaction(buildPgCreateTable(design), "pg");

/**
 * Missing edit arguments count as no changes, so the builder is always handed a `changes` object.
 */
export const pgEditTableSql = (resource: Resource, editArgs: EditArgs) =>
  asOneTransaction(
    buildPgAlterTable({ changes: editArgs?.changes ?? {}, newTable: editArgs?.newTable, table: resource }),
    "pg",
  );

/** The table as the catalogue has it now. */
async function readTable(executor: QueryExecutor, schema: string | null | undefined, name: string) {
  // Narrowed to one schema and name, so a successful read gives an array with that table or an
  // empty one. A failure answer is returned as it is, and an empty array becomes an `error` naming
  // the table.
  const tables = await fetchPgSchema(executor, executor.version, { schema: schema || "public", name });
  if (!Array.isArray(tables)) return tables;
  if (tables.length === 0) return { error: `Table ${schema || "public"}.${name} not found after the change` };
  return tableResource(tables[0]);
}

/**
 * The one dialect object behind creating, editing, previewing, dropping and column updates.
 * `createSql` and `editSql` ignore their first argument because the text depends on the design or
 * edit alone; keep it so, or preview and applied text could drift apart.
 */
const pgTableEditor: TableEditorDialect = {
  createSql: (_, design) => pgCreateTableSql(design),
  editSql: (_, resource, editArgs) => pgEditTableSql(resource, editArgs),
  // A resource without a schema is dropped from `public`: `items` alone becomes
  // `"public"."items"`.
  dropTarget: (resource) => `${quoteIdent(schemaOf(resource))}.${quoteIdent(resource.name)}`,
  readTable,
};

/** Creates the table of a design and answers it as the catalogue has it, or the failure. */
export const createPgTable = (executor: QueryExecutor, design: TableDesign) =>
  createTable(pgTableEditor, executor, design);

/** Applies a table edit and answers the table as the catalogue has it now, or the failure. */
export const editPgTable = (executor: QueryExecutor, resource: Resource, editArgs: EditArgs) =>
  editTable(pgTableEditor, executor, resource, editArgs);

/** The schema operations of the type's table. */
export const pgSchemaOperations: OperationTable = {
  fetchResources,
  fetchCreateTableView,
  fetchCreateFunctionOrProcedureSQL,
  ...tableEditorOperations(pgTableEditor),
  updateResourceColumn: updateColumnOperation(pgTableEditor),
  resourceExists: resourceExistsIn(({ name, properties }) => ({
    query:
      "SELECT 1 FROM pg_catalog.pg_class c JOIN pg_catalog.pg_namespace n ON n.oid = c.relnamespace " +
      "WHERE n.nspname = {{schema}} AND c.relname = {{name}} AND c.relkind IN ('r', 'p', 'v', 'm', 'f')",
    queryVariables: { schema: (typeof properties?.schema === "string" && properties.schema) || "public", name },
  })),
};
