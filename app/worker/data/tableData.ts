// One page of a table for the data tab: filters as bound variables, sorts, paging, and the
// table's row count beside it when asked for and nothing is filtered.
import { randomUUID } from "node:crypto";
import { crossedCsvField, csvLines } from "../../common/csvText";
import { errorMessage } from "../../common/errorMessage";
import type { Resource } from "../../common/schema";
import type { OperationFactory, QueryExecutor } from "../connectors/connector";
import { isMarked } from "../ddl/ddlClauses";
import { type FilterEntry, keepValidFilters, keepValidSorts, type SortEntry } from "../shared/filterConfig";
import { countRows, type RowCount } from "../shared/resultRows";
import { mysqlDialect, pgDialect, type SqlDialect, sqliteDialect } from "../shared/sqlDialect";
import { isErrorResult, toSqlErrorResult } from "../shared/sqlErrorResult";
import {
  buildMysqlFilterClause,
  buildPgFilterClause,
  buildSqliteFilterClause,
  columnIdentifier,
  DataRequestError,
} from "./filterClauses";

export interface FetchResourceArgs {
  filterConfig?: { filters?: FilterEntry[] | null; sorts?: SortEntry[] | null; limit?: unknown } | null;
  page?: unknown;
  pageSize?: unknown;
  resource: Resource;
  withCount?: boolean;
  /**
   * The last row of the page before, when pages are read one after the other (exports; null for
   * the first page): a connection's export pages are then answered from one read of the table,
   * and a page read on its own starts after that row's key instead of skipping rows. The key is
   * ignored where the order is not the table's key.
   */
  after?: Record<string, unknown> | null;
  /**
   * The page is answered as CSV text (every field quoted) in `csv`, with no rows in `results`: an
   * export then moves one text per page to the window instead of a record per row.
   */
  asCsv?: boolean;
  /** The run under which the page query is registered, so that it can be cancelled. */
  queryRunId?: string;
  runId?: string;
}

/** A page written as CSV lines (CRLF between them, none after the last). */
export interface CsvPage {
  text: string;
  rowCount: number;
  /** The page's last row, for the page after it to start from. */
  lastRow: Record<string, unknown> | null;
}

export interface FetchResourceResult {
  results: unknown;
  runId: string | undefined;
  csv?: CsvPage;
  rowsIsEstimate?: boolean;
  totalRows?: unknown;
}

/** How one dialect pages a table. */
export interface PageDialect {
  sql: SqlDialect;
  filterClause: typeof buildPgFilterClause;
  /** The table as the page query names it. */
  table(resource: Resource): string;
  /** What orders a page without sorts when the table has no primary key: a stable row id. */
  rowOrder(resource: Resource): string | undefined;
  /** The limit of the filter config replaces paging (MySQL). */
  honoursLimit: boolean;
  count(executor: QueryExecutor, resource: Resource): Promise<RowCount | { error: unknown }>;
  /** How a failed page query is answered. */
  pageFailure(result: { error: unknown }): unknown;
}

function wholeNumber(value: unknown, what: string, least: number): number {
  if (typeof value !== "number" || !Number.isInteger(value) || value < least) {
    throw new DataRequestError(`The ${what} must be a whole number of at least ${least}, not ${JSON.stringify(value)}`);
  }
  return value;
}

const DIRECTIONS = new Set(["ASC", "DESC"]);

const keyColumns = (resource: Resource) =>
  (resource.properties?.columns ?? []).filter((c) => isMarked(c.constraints?.primaryKey)).map((c) => c.name);

// Key kinds whose values come back as numbers or text and compare the same once bound again.
const SEEKABLE_KEY_TYPE =
  /^(?:(?:tiny|small|medium|big)?int(?:eger)?\d*|(?:small|big)?serial\d*|(?:n?var)?char(?:acter)?(?: varying)?|text|uuid)\b/i;

/**
 * The condition that starts a page after the given row, or null when the page must be found by
 * its number: a sort of the user's, a table without a key, or a key value that would not bind
 * back to itself.
 */
function afterCondition(
  dialect: PageDialect,
  args: FetchResourceArgs,
  keys: string[],
  queryVariables: Record<string, unknown>,
): string | null {
  const after = args.after;
  if (!after || typeof after !== "object" || keys.length === 0) return null;
  const columns = args.resource.properties?.columns ?? [];
  const values: unknown[] = [];
  for (const key of keys) {
    const column = columns.find((c) => c.name === key);
    const type = String(column?.baseType || column?.type || "");
    const value = after[key];
    if (!SEEKABLE_KEY_TYPE.test(type)) return null;
    if (typeof value !== "string" && typeof value !== "number" && typeof value !== "bigint") return null;
    values.push(value);
  }
  const names = values.map((value, n) => {
    const name = `dorvane_after_${n}`;
    queryVariables[name] = value;
    return `{{${name}}}`;
  });
  const columnsText = keys.map((key) => dialect.sql.ident(key)).join(", ");
  return keys.length === 1 ? `${columnsText} > ${names[0]}` : `(${columnsText}) > (${names.join(", ")})`;
}

/**
 * The page statement and its variables; throws `DataRequestError` for a request it refuses. With
 * `whole`, the statement of every row the pages hold, without paging.
 */
export function buildTablePage(dialect: PageDialect, args: FetchResourceArgs, whole = false) {
  const config = args.filterConfig ?? {};
  const filters = keepValidFilters(config.filters ?? []);
  const sorts = keepValidSorts(config.sorts ?? []);
  const queryVariables: Record<string, unknown> = {};
  const columns = args.resource.properties?.columns ?? [];
  const typeOf = (filter: FilterEntry) => {
    const name = typeof filter.column === "string" ? filter.column : filter.column?.column;
    return columns.find((c) => c.name === name)?.type;
  };
  const conditions = filters.map((filter, n) =>
    dialect.filterClause(filter, queryVariables, `dorvane_filter_${n}`, typeOf(filter)),
  );

  const order = sorts.map((sort) => {
    const direction = String(sort.direction ?? "");
    if (!DIRECTIONS.has(direction)) throw new DataRequestError(`Unknown sort direction "${direction}"`);
    return `${columnIdentifier(sort.column, dialect.sql)} ${direction}`;
  });
  // Without an order the server may hand out rows in any order from one page to the next, so
  // pages would repeat or skip rows: order by the primary key, or else a stable row id. The same
  // holds for rows a sort leaves tied, which the key (or row id) then orders after the sorts.
  let seek: string | null = null;
  const keys = keyColumns(args.resource);
  const sorted = order.length > 0;
  if (keys.length > 0) {
    const sortedColumns = new Set(sorts.map((sort) => columnIdentifier(sort.column, dialect.sql)));
    order.push(...keys.map((k) => dialect.sql.ident(k)).filter((key) => !sortedColumns.has(key)));
    if (!sorted) seek = afterCondition(dialect, args, keys, queryVariables);
  } else {
    const rowOrder = dialect.rowOrder(args.resource);
    if (rowOrder) order.push(rowOrder);
  }
  const orderBy = order.length > 0 ? ` ORDER BY ${order.join(" , ")}` : "";

  let paging: string;
  let rowsAtMost: number;
  const limit = config.limit;
  if (dialect.honoursLimit && limit !== undefined && limit !== null) {
    rowsAtMost = wholeNumber(limit, "limit", 1);
    paging = ` LIMIT ${rowsAtMost}`;
    seek = null;
  } else {
    rowsAtMost = wholeNumber(args.pageSize, "page size", 1);
    const page = wholeNumber(args.page ?? 1, "page", 0);
    paging = seek ? ` LIMIT ${rowsAtMost}` : ` LIMIT ${rowsAtMost} OFFSET ${Math.max((page - 1) * rowsAtMost, 0)}`;
  }
  if (whole) {
    seek = null;
    if (!(dialect.honoursLimit && limit !== undefined && limit !== null)) paging = "";
  }
  if (seek) conditions.push(seek);
  const where = conditions.length > 0 ? ` WHERE ${conditions.join(" AND ")}` : "";
  return {
    query: `SELECT * FROM ${dialect.table(args.resource)}${where}${orderBy}${paging}`,
    queryVariables,
    rowsAtMost,
    counts: filters.length === 0,
  };
}

type TablePage = ReturnType<typeof buildTablePage>;

// An export reads a table one page after the other, and the window asks for a page only once the
// page before has reached it. The engine reads the whole filtered, sorted table in one statement
// streamed from the server instead, which it holds back while two pages wait, and answers each
// page request of the export with the next rows: no page skips rows with an OFFSET, whatever the
// order. A read serves one connection's requests for the very page that follows, with the same
// statement; anything else reads afresh, and a read that nobody asks for a while is cancelled.
const EXPORT_READ_IDLE_MS = 30_000;
const PAGES_HELD = 2;

interface ExportRead {
  statement: string;
  pageSize: number;
  /** The page the read answers next. */
  next: number;
  runId: string;
  columns: unknown[];
  rows: unknown[];
  ended: boolean;
  failure: { error: unknown } | null;
  /** Wakes whoever waits for rows, or for room to put them. */
  wake: () => void;
  timer: ReturnType<typeof setTimeout> | undefined;
  /** Ends the read; settles once the database has been told to stop it. */
  stop(): Promise<void>;
}

const exportReads = new Map<string, ExportRead>();

const exportConnectionKey = (integrationId: string, connectionArgs: unknown) =>
  JSON.stringify([integrationId, connectionArgs ?? null]);

/**
 * Ends the connection's export read, if one is under way, before another request uses the
 * connection: an open read holds its table (SQLite's whole file against writes, a PostgreSQL table
 * against DDL) until it ends. An export that asks again reads its next page on its own.
 */
export async function releaseExportRead(integrationId: string | undefined, connectionArgs: unknown): Promise<void> {
  if (integrationId === undefined) return;
  await exportReads.get(exportConnectionKey(integrationId, connectionArgs))?.stop();
}

const statementOf = (page: { query: string; queryVariables: Record<string, unknown> }) =>
  JSON.stringify([page.query, page.queryVariables], (_key, value) => (typeof value === "bigint" ? `${value}n` : value));

function changeOf(read: ExportRead): Promise<void> {
  return new Promise((resolve) => {
    const before = read.wake;
    read.wake = () => {
      before();
      resolve();
    };
  });
}

function wakeAll(read: ExportRead) {
  const wake = read.wake;
  read.wake = () => {};
  wake();
}

function startExportRead(
  connection: string,
  executor: QueryExecutor,
  whole: { query: string; queryVariables: Record<string, unknown> },
  pageSize: number,
): ExportRead {
  void exportReads.get(connection)?.stop();
  const read: ExportRead = {
    statement: statementOf(whole),
    pageSize,
    next: 1,
    runId: `export-${randomUUID()}`,
    columns: [],
    rows: [],
    ended: false,
    failure: null,
    wake: () => {},
    timer: undefined,
    async stop() {
      if (exportReads.get(connection) === read) exportReads.delete(connection);
      clearTimeout(read.timer);
      const cancelled = read.ended ? undefined : executor.cancelQuery({ runId: read.runId }).catch(() => {});
      read.ended = true;
      wakeAll(read);
      await cancelled;
    },
  };
  const end = (failure: { error: unknown } | null) => {
    read.failure ??= failure;
    read.ended = true;
    wakeAll(read);
  };
  exportReads.set(connection, read);
  executor
    .executeQueryStream({
      ...whole,
      runId: read.runId,
      onColumns: async (columns) => {
        read.columns = columns;
      },
      onData: async (rows) => {
        for (const row of rows) read.rows.push(row);
        wakeAll(read);
        while (!read.ended && read.rows.length >= PAGES_HELD * read.pageSize) await changeOf(read);
      },
      onMessage: async () => {},
      onEnd: async () => end(null),
      // A stream's error event carries its message as `error`.
      onError: async (error) =>
        end({ error: typeof error === "object" && error && "error" in error ? error.error : errorMessage(error) }),
    })
    .then(
      (started) => {
        if (started !== true) end(started);
      },
      (error: unknown) => end({ error: errorMessage(error) }),
    );
  return read;
}

/** The read's next page, once its rows have come (or the read has ended). */
async function takeExportPage(read: ExportRead): Promise<{ error: unknown } | ReadPage> {
  clearTimeout(read.timer);
  while (!read.ended && read.rows.length < read.pageSize) await changeOf(read);
  if (read.failure) {
    void read.stop();
    return read.failure;
  }
  const rows = read.rows.splice(0, read.pageSize);
  wakeAll(read);
  read.next += 1;
  if (rows.length < read.pageSize) void read.stop();
  else {
    read.timer = setTimeout(() => void read.stop(), EXPORT_READ_IDLE_MS);
    read.timer.unref?.();
  }
  return { columns: read.columns, rows };
}

interface ReadPage {
  columns: unknown[];
  rows: unknown[];
}

/** The export read that answers this page: the one under way, or a new one for a first page. */
function exportReadFor(
  connection: string,
  dialect: PageDialect,
  executor: QueryExecutor,
  args: FetchResourceArgs,
  pageSize: number,
): ExportRead | null {
  const whole = buildTablePage(dialect, { ...args, after: null }, true);
  const page = Number(args.page ?? 1);
  const read = exportReads.get(connection);
  if (read && read.statement === statementOf(whole) && read.pageSize === pageSize && read.next === page) return read;
  return page <= 1 ? startExportRead(connection, executor, whole, pageSize) : null;
}

async function fetchTablePage(
  dialect: PageDialect,
  executor: QueryExecutor,
  args: FetchResourceArgs,
  connection?: string,
): Promise<FetchResourceResult | { error: unknown }> {
  const runId = args.queryRunId ?? args.runId;
  let page: TablePage;
  try {
    page = buildTablePage(dialect, args);
  } catch (error) {
    if (error instanceof DataRequestError) return { error: error.message };
    throw error;
  }
  const counting = args.withCount === true && page.counts;
  const answerOf = (results: unknown): FetchResourceResult =>
    args.asCsv === true ? asCsvPage(results, runId) : { results, runId };
  // An export's page (one of pages read one after the other, uncounted): the next rows of the
  // export's read.
  const read =
    connection !== undefined && args.after !== undefined && !counting
      ? exportReadFor(connection, dialect, executor, args, page.rowsAtMost)
      : null;
  if (read) {
    const results = await takeExportPage(read);
    return isErrorResult(results) ? (dialect.pageFailure(results) as { error: unknown }) : answerOf(results);
  }
  const [results, count] = await Promise.all([
    executor.executeQuery({
      query: page.query,
      queryVariables: page.queryVariables,
      rowsAtMost: page.rowsAtMost,
      runId,
    }),
    // A failed count never fails the page; the tab then simply shows no total.
    counting ? dialect.count(executor, args.resource).catch((error: unknown) => ({ error })) : undefined,
  ]);
  if (isErrorResult(results)) return dialect.pageFailure(results) as { error: unknown };
  const answer = answerOf(results);
  if (count && !isErrorResult(count)) {
    answer.rowsIsEstimate = count.rowsIsEstimate;
    answer.totalRows = count.totalRows;
  }
  return answer;
}

/** The page's rows replaced by their CSV text, written as the window would write them. */
function asCsvPage(results: unknown, runId: string | undefined): FetchResourceResult {
  const { columns = [], rows = [] } = results as { columns?: { name: string }[]; rows?: Record<string, unknown>[] };
  const names = columns.map((column) => column.name);
  return {
    results: { ...(results as object), rows: [] },
    runId,
    csv: { text: csvLines(rows, names, crossedCsvField), rowCount: rows.length, lastRow: rows.at(-1) ?? null },
  };
}

export const pgPage: PageDialect = {
  sql: pgDialect,
  filterClause: buildPgFilterClause,
  table: (resource) => `${pgDialect.ident(resource.properties?.schema || "public")}.${pgDialect.ident(resource.name)}`,
  // A view has no row id of its own; its rows keep the order of its definition.
  rowOrder: (resource) => (resource.properties?.type === "table" ? "ctid" : undefined),
  honoursLimit: false,
  count: (executor, resource) =>
    countRows({
      executor,
      estimateQuery:
        "SELECT reltuples AS count FROM pg_class c LEFT JOIN pg_namespace n ON n.oid = c.relnamespace " +
        "WHERE nspname = {{__dorvane_schema__}} AND relname = {{__dorvane_table__}}",
      exactQuery: `SELECT COUNT(1) AS count FROM ${pgPage.table(resource)};`,
      queryVariables: { __dorvane_schema__: resource.properties?.schema || "public", __dorvane_table__: resource.name },
    }),
  pageFailure: (result) => result,
};

/** Every column by its position: the one order MySQL has for a table without a key. */
const allColumns = (resource: Resource) => {
  const n = resource.properties?.columns?.length ?? 0;
  return n > 0 ? Array.from({ length: n }, (_, i) => String(i + 1)).join(" , ") : undefined;
};

export const mysqlPage = (database: string | undefined): PageDialect => ({
  sql: mysqlDialect,
  filterClause: buildMysqlFilterClause,
  table: (resource) => mysqlDialect.ident(resource.name),
  rowOrder: allColumns,
  honoursLimit: true,
  count: (executor, resource) =>
    countRows({
      executor,
      estimateQuery:
        "SELECT table_rows AS count FROM information_schema.tables " +
        "WHERE tables.table_schema = {{__dorvane_database__}} AND tables.table_name = {{__dorvane_table__}}",
      exactQuery: `SELECT COUNT(*) AS count FROM ${mysqlDialect.ident(resource.name)}`,
      queryVariables: { __dorvane_database__: database, __dorvane_table__: resource.name },
    }),
  pageFailure: (result) => toSqlErrorResult(result),
});

export const sqlitePage: PageDialect = {
  sql: sqliteDialect,
  filterClause: buildSqliteFilterClause,
  table: (resource) => sqliteDialect.ident(resource.name),
  // A table without a key of its own has the rowid; a view orders by its columns.
  rowOrder: (resource) => (resource.properties?.type === "table" ? "rowid" : allColumns(resource)),
  honoursLimit: false,
  // SQLite keeps no row estimate; its count reads the table's smallest index.
  async count(executor, resource) {
    const result = await executor.executeQuery({
      query: `SELECT COUNT(*) AS count FROM ${sqliteDialect.ident(resource.name)}`,
    });
    if (isErrorResult(result)) return toSqlErrorResult(result);
    const rows = (result as { rows?: { count?: unknown }[] }).rows;
    return { rowsIsEstimate: false, totalRows: rows?.[0]?.count };
  },
  pageFailure: (result) => toSqlErrorResult(result),
};

const pageOperation =
  (dialectOf: (executor: QueryExecutor) => PageDialect): OperationFactory<"fetchResource"> =>
  ({ executor, integration, connectionArgs }) =>
  (request) =>
    fetchTablePage(
      dialectOf(executor),
      executor,
      request as unknown as FetchResourceArgs,
      integration?.id === undefined ? undefined : exportConnectionKey(integration.id, connectionArgs),
    );

export const fetchPgTableData = pageOperation(() => pgPage);
export const fetchMysqlTableData = pageOperation((executor) => mysqlPage(executor.database));
export const fetchSqliteTableData = pageOperation(() => sqlitePage);
