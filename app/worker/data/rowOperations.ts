// The data tab's row operations of a dialect: each takes the client's payload, finds the table's
// primary key from its schema marks, builds one statement and runs it.
import type { Resource } from "../../common/schema";
import type { OperationTable, QueryExecutor, QueryResult } from "../connectors/connector";
import { advancePgSerialSequences } from "../connectors/pg/pgCsvUpload";
import { isErrorResult } from "../shared/sqlErrorResult";
import {
  buildMysqlDeleteRow,
  buildMysqlInsertRow,
  buildMysqlInsertRows,
  buildMysqlUpdateRow,
  buildPgDeleteRow,
  buildPgInsertRow,
  buildPgInsertRows,
  buildPgUpdateRow,
  buildSqliteDeleteRow,
  buildSqliteInsertRow,
  buildSqliteInsertRows,
  buildSqliteUpdateRow,
  type CellUpdate,
  type InsertRowsArgs,
  primaryKeysOf,
} from "./rowEdits";

interface RowBuilders {
  deleteRow(update: CellUpdate): string | undefined;
  updateRow(update: CellUpdate): string | undefined;
  insertRow(args: { table: Resource; values: Record<string, unknown> }): string;
  insertRows(args: InsertRowsArgs): string | Record<string, never> | undefined;
  /** Runs after rows went in with the given columns (PostgreSQL moves serial sequences on). */
  afterInsertRows?(
    executor: QueryExecutor,
    resource: Resource,
    columnNames: string[],
  ): Promise<QueryResult | undefined>;
}

/** What the grid sends of the edited cell. */
interface CellPayload {
  header: string;
  initialValue: unknown;
  row: Record<string, unknown>;
  rowIndex?: number;
  value: unknown;
}

export const ROW_NOT_FOUND =
  "No row was changed: the row is no longer as shown (it was changed or deleted meanwhile). Reload the data and try again.";

const cellUpdate = (resource: Resource, cell: CellPayload): CellUpdate => ({
  column: cell?.header,
  initialValue: cell?.initialValue,
  primaryKeys: primaryKeysOf(resource),
  row: cell?.row ?? {},
  table: resource,
  value: cell?.value,
});

/**
 * Runs a row statement. An edit that found no row is a failure the user must see: the grid
 * would otherwise show a change that the database never made.
 */
async function runRowStatement(executor: QueryExecutor, query: string | undefined, mustTouch: boolean) {
  if (typeof query !== "string") return "Success";
  const result: QueryResult = await executor.executeQuery({ query, queryVariables: {} });
  if (isErrorResult(result)) return result;
  const touchedNone =
    ("message" in result && /\(0 rows affected\)/.test(String(result.message))) ||
    // A delete that answers its row (RETURNING) answers none when it found none.
    ("rows" in result && Array.isArray(result.rows) && result.rows.length === 0);
  if (mustTouch && touchedNone) return { error: ROW_NOT_FOUND };
  return "Success";
}

function rowOperations(builders: RowBuilders): OperationTable {
  return {
    updateResourceRow:
      ({ executor }) =>
      async (request) => {
        const { resource, update } = request as { resource: Resource; update: CellPayload };
        return runRowStatement(executor, builders.updateRow(cellUpdate(resource, update)), true);
      },
    deleteResourceRow:
      ({ executor }) =>
      async (request) => {
        const { resource, deleteArgs } = request as { resource: Resource; deleteArgs: CellPayload };
        return runRowStatement(executor, builders.deleteRow(cellUpdate(resource, deleteArgs)), true);
      },
    insertResourceRow:
      ({ executor }) =>
      async (request) => {
        const { resource, fields } = request as { resource: Resource; fields: Record<string, unknown> };
        const query = builders.insertRow({ table: resource, values: fields ?? {} });
        const result = await executor.executeQuery({ query, queryVariables: {} });
        return isErrorResult(result) ? result : "Success";
      },
    insertResourceRows:
      ({ executor }) =>
      async (request) => {
        const { resource, rows } = request as { resource: Resource; rows: Record<string, unknown>[] };
        const answer = await runRowStatement(
          executor,
          builders.insertRows({ resource, rows: rows ?? [] }) as string,
          false,
        );
        if (answer !== "Success" || !builders.afterInsertRows || !rows?.length) return answer;
        // Explicit ids must not leave a serial column's next default behind them.
        const given = [...new Set(rows.flatMap((row) => Object.keys(row ?? {})))];
        const moved = await builders.afterInsertRows(executor, resource, given);
        return moved && isErrorResult(moved) ? moved : answer;
      },
  };
}

export const pgRowOperations = rowOperations({
  deleteRow: buildPgDeleteRow,
  updateRow: buildPgUpdateRow,
  insertRow: buildPgInsertRow,
  insertRows: buildPgInsertRows,
  afterInsertRows: (executor, resource, columnNames) =>
    advancePgSerialSequences(executor, resource as never, columnNames),
});

export const mysqlRowOperations = rowOperations({
  deleteRow: buildMysqlDeleteRow,
  updateRow: buildMysqlUpdateRow,
  insertRow: buildMysqlInsertRow,
  insertRows: buildMysqlInsertRows,
});

export const sqliteRowOperations = rowOperations({
  deleteRow: buildSqliteDeleteRow,
  updateRow: buildSqliteUpdateRow,
  insertRow: buildSqliteInsertRow,
  insertRows: buildSqliteInsertRows,
});
