// CSV upload into PostgreSQL: the table is created with the table editor's DDL, rows go in as
// multi-row INSERTs of quoted literals (the server casts them to the column types), and serial
// columns that received ids from the file have their sequences moved past them.
import type { TableDesign } from "../../../common/schema";
import {
  type CsvResource,
  type CsvTableColumn,
  type CsvUploadTarget,
  type CsvValue,
  uploadCsvToTable,
} from "../../data/uploadCsvToTable";
import { quoteIdent } from "../../shared/quoteIdent";
import { isErrorResult } from "../../shared/sqlErrorResult";
import type { OperationFactory, QueryExecutor, QueryResult } from "../connector";
import { createPgTable } from "./pgSchemaOperations";

const literal = (text: string) => `'${text.replaceAll("'", "''")}'`;
const schemaOf = (resource: CsvResource) => resource.properties?.schema || "public";
const tableOf = (resource: CsvResource) => `${quoteIdent(schemaOf(resource))}.${quoteIdent(resource.name)}`;

export const PG_CSV_BATCH_ROWS = 10_000;

/**
 * The INSERT of a batch: each column's values travel as one text-array parameter and are cast to
 * the column's type on the server, so a batch is one small statement however many rows it has.
 */
export function pgInsertRowsSql(resource: CsvResource, columns: CsvTableColumn[], types: string[]): string {
  const names = columns.map((column) => quoteIdent(column.name)).join(", ");
  const casts = columns.map((_, i) => `CAST(c${i} AS ${types[i]})`).join(", ");
  const arrays = columns.map((_, i) => `{{c${i}}}::text[]`).join(", ");
  const aliases = columns.map((_, i) => `c${i}`).join(", ");
  return `INSERT INTO ${tableOf(resource)} (${names}) SELECT ${casts} FROM unnest(${arrays}) AS u(${aliases});`;
}

const needsEscape = /["\\]/;

/** One column of a batch as a PostgreSQL text-array literal (elements quoted, NULL for null). */
export function pgTextArray(rows: CsvValue[][], column: number): string {
  const parts: string[] = new Array(rows.length);
  for (let r = 0; r < rows.length; r++) {
    const value = rows[r][column];
    if (value === null) parts[r] = "NULL";
    else parts[r] = `"${needsEscape.test(value) ? value.replace(/["\\]/g, "\\$&") : value}"`;
  }
  return `{${parts.join(",")}}`;
}

async function firstRows(executor: QueryExecutor, query: string) {
  const result = await executor.executeQuery({ query, rowMode: "obj" });
  if (isErrorResult(result)) return result;
  return ((result as { rows?: Record<string, unknown>[] }).rows ?? []) as Record<string, unknown>[];
}

/** The types of the table's columns as the catalogue names them. */
async function columnTypes(executor: QueryExecutor, resource: CsvResource, columns: CsvTableColumn[]) {
  const rows = await firstRows(
    executor,
    `SELECT attname AS name, format_type(atttypid, atttypmod) AS type FROM pg_attribute
WHERE attrelid = to_regclass(${literal(tableOf(resource))}) AND attnum > 0 AND NOT attisdropped;`,
  );
  if (!Array.isArray(rows)) return rows;
  const typeOf = new Map(rows.map((row) => [String(row.name), String(row.type)]));
  const missing = columns.find((column) => !typeOf.has(column.name));
  if (missing) return { error: { message: `The table ${resource.name} has no column ${missing.name}` } };
  return columns.map((column) => typeOf.get(column.name) as string);
}

/**
 * Moves the sequence of every serial or identity column among `columnNames` past the largest
 * value the table holds, so rows inserted with explicit ids leave the next default id free.
 * A sequence already further on stays where it is.
 */
export async function advancePgSerialSequences(
  executor: QueryExecutor,
  resource: CsvResource,
  columnNames: string[],
): Promise<QueryResult | undefined> {
  let last: QueryResult | undefined;
  for (const name of columnNames) {
    const sequence = `pg_get_serial_sequence(${literal(tableOf(resource))}, ${literal(name)})`;
    const found = await firstRows(executor, `SELECT ${sequence} AS seq;`);
    if (!Array.isArray(found)) return found;
    if (!found[0]?.seq) continue;
    const column = quoteIdent(name);
    last = await executor.executeQuery({
      query:
        `SELECT setval(${sequence}, max(${column})) FROM ${tableOf(resource)} ` +
        `HAVING max(${column}) > COALESCE(pg_sequence_last_value(${sequence}::regclass), 0);`,
    });
    if (isErrorResult(last)) return last;
  }
  return last;
}

function pgCsvTarget(executor: QueryExecutor): CsvUploadTarget {
  let types: ReturnType<typeof columnTypes> | undefined;
  return {
    batchSize: PG_CSV_BATCH_ROWS,
    parallelInserts: 2,
    async resourceExists(resource) {
      const rows = await firstRows(executor, `SELECT to_regclass(${literal(tableOf(resource))}) IS NOT NULL AS taken;`);
      if (!Array.isArray(rows)) return rows;
      return rows[0]?.taken === true ? `${resource.name} already exists` : false;
    },
    createTable: (resource) =>
      createPgTable(executor, {
        columns: resource.properties?.columns ?? [],
        tableName: resource.name,
        schema: schemaOf(resource),
      } as TableDesign),
    async insertRows(resource, columns, rows) {
      types ??= columnTypes(executor, resource, columns);
      const known = await types;
      if (!Array.isArray(known)) return known;
      const queryVariables: Record<string, string> = {};
      columns.forEach((_, i) => {
        queryVariables[`c${i}`] = pgTextArray(rows, i);
      });
      return executor.executeQuery({ query: pgInsertRowsSql(resource, columns, known), queryVariables });
    },
    afterInsert: (resource, filledColumns) =>
      advancePgSerialSequences(
        executor,
        resource,
        filledColumns.map((column) => column.name),
      ),
    async dropTable(resource) {
      await executor.executeQuery({ query: `DROP TABLE ${tableOf(resource)};`, queryVariables: {} });
    },
  };
}

export const uploadPgCsv: OperationFactory<"uploadCsv"> =
  ({ executor }) =>
  (request) =>
    uploadCsvToTable(pgCsvTarget(executor))(request as never);
