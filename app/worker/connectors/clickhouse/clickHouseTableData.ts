// "fetchResource" of the "chdb" type: one page of a table for the data tab, built like the
// PostgreSQL page with ClickHouse's names, and the exact row count after the page when asked for
// and nothing is filtered (the server keeps no estimate worth reading first).
import { buildClickHouseFilterClause, DataRequestError } from "../../data/filterClauses";
import {
  buildTablePage,
  type FetchResourceArgs,
  type FetchResourceResult,
  type PageDialect,
} from "../../data/tableData";
import { quoteClickHouseIdent } from "../../shared/quoteIdent";
import type { SqlDialect } from "../../shared/sqlDialect";
import { clickHouseStringLiteral } from "../../sql/bindQueryVariables";
import type { OperationFactory, QueryExecutor } from "../connector";

export const clickHouseDialect: SqlDialect = {
  variant: "mysql",
  ident: quoteClickHouseIdent,
  text: clickHouseStringLiteral,
};

const table = (resource: FetchResourceArgs["resource"]) => quoteClickHouseIdent(resource.name);

const clickHousePage: PageDialect = {
  sql: clickHouseDialect,
  filterClause: buildClickHouseFilterClause(clickHouseDialect),
  table,
  // Pages follow the server's own order of the table; an order of every column would make the
  // server read and sort the whole table for each page.
  rowOrder: () => undefined,
  honoursLimit: false,
  count: () => Promise.reject(new Error("counted after the page")),
  pageFailure: (result) => result,
};

// The server answers a 64-bit count as text; a count the window can do arithmetic on.
function countOf(value: unknown): unknown {
  const number = Number(value);
  return typeof value === "string" && Number.isSafeInteger(number) ? number : value;
}

async function fetchClickHouseTableData(
  executor: QueryExecutor,
  args: FetchResourceArgs,
): Promise<FetchResourceResult | { error: string }> {
  const runId = args.queryRunId ?? args.runId;
  let page: ReturnType<typeof buildTablePage>;
  try {
    page = buildTablePage(clickHousePage, args);
  } catch (error) {
    if (error instanceof DataRequestError) return { error: error.message };
    throw error;
  }
  const results = await executor.executeQuery({ query: page.query, queryVariables: page.queryVariables, runId });
  if (!(args.withCount === true && page.counts)) return { results, runId };
  const count = await executor.executeQuery({ query: `SELECT COUNT(1) as count FROM ${table(args.resource)}` });
  const [row] = ((count as { rows?: { count?: unknown }[] }).rows ?? []) as { count?: unknown }[];
  return { results, rowsIsEstimate: false, totalRows: countOf(row?.count), runId };
}

export const fetchClickHouseResource: OperationFactory<"fetchResource"> =
  ({ executor }) =>
  (request) =>
    fetchClickHouseTableData(executor, request as unknown as FetchResourceArgs);
