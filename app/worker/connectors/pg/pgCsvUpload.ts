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

export const PG_CSV_BATCH_ROWS = 5000;

/** The INSERT of one batch; a null is written as NULL. */
export function pgInsertRowsSql(resource: CsvResource, columns: CsvTableColumn[], rows: CsvValue[][]): string {
  const names = columns.map((column) => quoteIdent(column.name)).join(", ");
  const values = rows
    .map((row) => `(${row.map((value) => (value === null ? "NULL" : literal(value))).join(", ")})`)
    .join(",\n");
  return `INSERT INTO ${tableOf(resource)} (${names}) VALUES\n${values};`;
}

async function firstRows(executor: QueryExecutor, query: string) {
  const result = await executor.executeQuery({ query, rowMode: "obj" });
  if (isErrorResult(result)) return result;
  return ((result as { rows?: Record<string, unknown>[] }).rows ?? []) as Record<string, unknown>[];
}

function pgCsvTarget(executor: QueryExecutor): CsvUploadTarget {
  return {
    batchSize: PG_CSV_BATCH_ROWS,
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
    insertRows: (resource, columns, rows) => executor.executeQuery({ query: pgInsertRowsSql(resource, columns, rows) }),
    async afterInsert(resource, filledColumns) {
      let last: QueryResult | undefined;
      for (const column of filledColumns) {
        const sequence = `pg_get_serial_sequence(${literal(tableOf(resource))}, ${literal(column.name)})`;
        const found = await firstRows(executor, `SELECT ${sequence} AS seq;`);
        if (!Array.isArray(found)) return found;
        if (!found[0]?.seq) continue;
        last = await executor.executeQuery({
          query: `SELECT setval(${sequence}, max(${quoteIdent(column.name)})) FROM ${tableOf(resource)} HAVING max(${quoteIdent(column.name)}) IS NOT NULL;`,
        });
        if (isErrorResult(last)) return last;
      }
      return last;
    },
    async dropTable(resource) {
      await executor.executeQuery({ query: `DROP TABLE ${tableOf(resource)};`, queryVariables: {} });
    },
  };
}

export const uploadPgCsv: OperationFactory<"uploadCsv"> =
  ({ executor }) =>
  (request) =>
    uploadCsvToTable(pgCsvTarget(executor))(request as never);
