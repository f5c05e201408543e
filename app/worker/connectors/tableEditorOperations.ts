// The table editor's operations as every type with table DDL offers them: the preview answers
// exactly the text that creating or editing runs, and a change answers the table as the
// catalogue has it afterwards (or the failure).
import type { ColumnUpdate, EditArgs, Resource, TableDesign } from "../../common/schema";
import { DdlError } from "../ddl/ddlClauses";
import { isErrorResult } from "../shared/sqlErrorResult";
import type { OperationFields, OperationTable, QueryExecutor } from "./connector";

export interface TableEditorDialect {
  createSql(executor: QueryExecutor, design: TableDesign): string;
  editSql(executor: QueryExecutor, resource: Resource, editArgs: EditArgs): string;
  /** The qualified name DROP takes. */
  dropTarget(resource: Resource): string;
  /** The table of that schema and name as the catalogue has it now. */
  readTable(
    executor: QueryExecutor,
    schema: string | null | undefined,
    name: string,
  ): Promise<Resource | { error: unknown }>;
}

/** Runs a change; its failure, or nothing. */
export async function runChange(executor: QueryExecutor, sql: string) {
  const result = await executor.executeQuery({ query: sql, queryVariables: {} });
  return isErrorResult(result) ? result : undefined;
}

/** A design the dialect cannot write is answered as the failure the user sees; nothing ran. */
function refused(error: unknown) {
  if (error instanceof DdlError) return { error: error.message };
  throw error;
}

export async function createTable(dialect: TableEditorDialect, executor: QueryExecutor, design: TableDesign) {
  let sql: string;
  try {
    sql = dialect.createSql(executor, design);
  } catch (error) {
    return refused(error);
  }
  return (await runChange(executor, sql)) ?? dialect.readTable(executor, design.schema, design.tableName);
}

export async function editTable(
  dialect: TableEditorDialect,
  executor: QueryExecutor,
  resource: Resource,
  editArgs: EditArgs,
) {
  let sql: string;
  try {
    sql = dialect.editSql(executor, resource, editArgs);
  } catch (error) {
    return refused(error);
  }
  const failed = sql ? await runChange(executor, sql) : undefined;
  return (
    failed ??
    dialect.readTable(
      executor,
      editArgs?.newTable?.schema || resource.properties?.schema,
      editArgs?.newTable?.tableName || resource.name,
    )
  );
}

/**
 * A column change of the data tab as the table edit it is: a rename, a new type, or both, of the
 * column named `previousColumnName`; an unchanged name or type is left out of it.
 */
export function columnUpdateEdit(resource: Resource, update: Partial<ColumnUpdate>): EditArgs | { error: string } {
  const columns = resource.properties?.columns ?? [];
  const index = columns.findIndex((column) => column.name === update.previousColumnName);
  if (index < 0) return { error: `The column "${update.previousColumnName ?? ""}" is not in ${resource.name}` };
  const edit: { name?: string; type?: string } = {};
  if (update.newColumnName && update.newColumnName !== update.previousColumnName) edit.name = update.newColumnName;
  if (update.newColumnType && update.newColumnType !== update.previousColumnType) edit.type = update.newColumnType;
  return { changes: { columnEdits: { [index]: edit } } } as EditArgs;
}

/** "updateResourceColumn" of a type whose table edits rename and retype columns: "Success" or the failure. */
export function updateColumnOperation(dialect: TableEditorDialect): OperationTable["updateResourceColumn"] {
  return ({ executor }) =>
    async (request) => {
      const { resource, update } = request as { resource: Resource; update: ColumnUpdate };
      const editArgs = columnUpdateEdit(resource, update ?? {});
      if ("error" in editArgs) return editArgs;
      let sql: string;
      try {
        sql = dialect.editSql(executor, resource, editArgs);
      } catch (error) {
        return refused(error);
      }
      return (sql && (await runChange(executor, sql))) || "Success";
    };
}

const DROP_WORDS: Record<string, string> = { view: "VIEW", "materialized view": "MATERIALIZED VIEW" };

interface PreviewRequest extends OperationFields {
  editArgs: EditArgs;
  resource: Resource & TableDesign;
  mode: string;
}

export function tableEditorOperations(dialect: TableEditorDialect): OperationTable {
  return {
    previewResourceSQL:
      ({ executor }) =>
      async (request) => {
        const { editArgs, resource, mode } = request as PreviewRequest;
        return mode === "create"
          ? dialect.createSql(executor, resource)
          : dialect.editSql(executor, resource, editArgs);
      },
    createResource:
      ({ executor }) =>
      (request) =>
        createTable(dialect, executor, (request as { resource: TableDesign }).resource),
    // The client hands back the records of the schema read, so they have those shapes.
    editResource:
      ({ executor }) =>
      (resource, editArgs) =>
        editTable(dialect, executor, resource as unknown as Resource, editArgs as unknown as EditArgs),
    deleteResource:
      ({ executor }) =>
      async (request) => {
        const { resource } = request as { resource: Resource };
        const word = DROP_WORDS[resource.properties?.type] ?? "TABLE";
        return (await runChange(executor, `DROP ${word} ${dialect.dropTarget(resource)}`)) ?? "Success";
      },
  };
}
