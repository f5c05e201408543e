// CSV upload for the types whose rows go in as multi-row INSERT ... VALUES: every value travels as
// a bound parameter (never written into the text), in batches sized to the type's parameter limit.
import type { OperationContext, QueryExecutor } from "../connectors/connector";
import { isErrorResult } from "../shared/sqlErrorResult";
import { type CsvResource, type CsvTableColumn, type CsvUploadTarget, uploadCsvToTable } from "./uploadCsvToTable";

export interface ValuesCsvDialect {
  /** A table or column name, quoted for the type. */
  quoteName(name: string): string;
  /** A query answering one row with `taken` (non-zero when the table named {{name}} exists). */
  existsQuery: string;
  /** Most parameters one statement may carry. */
  maxParameters: number;
  /** Most rows one statement may carry. */
  maxRows: number;
  /** Most characters of values one statement may carry. */
  maxChars?: number;
  /** Throws for a column the type cannot create. */
  checkColumns?(columns: CsvTableColumn[]): void;
  /** A field's text as the value bound for its column (default: the text). */
  valueFor?(value: string, column: CsvTableColumn): unknown;
}

/** The INSERT of `rowCount` rows of `columns`, its values the variables v0, v1, … row by row. */
export function valuesInsertSql(
  dialect: ValuesCsvDialect,
  resource: CsvResource,
  columns: CsvTableColumn[],
  rowCount: number,
): string {
  const names = columns.map((column) => dialect.quoteName(column.name)).join(", ");
  const rows: string[] = new Array(rowCount);
  let n = 0;
  for (let r = 0; r < rowCount; r++) {
    const values: string[] = new Array(columns.length);
    for (let c = 0; c < columns.length; c++) values[c] = `{{v${n++}}}`;
    rows[r] = `(${values.join(", ")})`;
  }
  return `INSERT INTO ${dialect.quoteName(resource.name)} (${names}) VALUES ${rows.join(", ")};`;
}

/**
 * `createTable` is the type's own "createResource" on the designed columns; it answers the created
 * table or an error record.
 */
export function valuesCsvTarget(
  executor: QueryExecutor,
  dialect: ValuesCsvDialect,
  createTable: (resource: CsvResource) => Promise<unknown>,
): CsvUploadTarget {
  return {
    batchSize: (columnCount) =>
      Math.max(1, Math.min(dialect.maxRows, Math.floor(dialect.maxParameters / Math.max(1, columnCount)))),
    maxBatchChars: dialect.maxChars,
    checkColumns: dialect.checkColumns,
    async resourceExists(resource) {
      const result = await executor.executeQuery({
        query: dialect.existsQuery,
        queryVariables: { name: resource.name },
        rowMode: "obj",
      });
      if (isErrorResult(result)) return result;
      const row = ((result as { rows?: Record<string, unknown>[] }).rows ?? [])[0];
      return Number(row?.taken ?? 0) > 0 ? `${resource.name} already exists` : false;
    },
    createTable,
    insertRows(resource, columns, rows) {
      const queryVariables: Record<string, unknown> = {};
      const valueFor = dialect.valueFor;
      let n = 0;
      for (const row of rows) {
        for (let c = 0; c < row.length; c++) {
          const value = row[c];
          queryVariables[`v${n++}`] = valueFor && value !== null ? valueFor(value, columns[c]) : value;
        }
      }
      return executor.executeQuery({ query: valuesInsertSql(dialect, resource, columns, rows.length), queryVariables });
    },
    async dropTable(resource) {
      await executor.executeQuery({ query: `DROP TABLE ${dialect.quoteName(resource.name)};`, queryVariables: {} });
    },
  };
}

/** The "uploadCsv" operation of a type, given the type's own way of creating the designed table. */
export const uploadValuesCsv =
  (dialect: ValuesCsvDialect) =>
  (createTable: (context: OperationContext, resource: CsvResource) => Promise<unknown>) =>
  (context: OperationContext) =>
  (request: unknown) =>
    uploadCsvToTable(valuesCsvTarget(context.executor, dialect, (resource) => createTable(context, resource)))(
      request as never,
    );
