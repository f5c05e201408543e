// CSV upload into ClickHouse: rows as multi-row INSERTs whose values are written in as literals,
// numbers as numbers (the server takes no text for a number column); a table the upload makes
// keeps its rows in a MergeTree in the order they came, its columns nullable unless marked NOT NULL.
import { clickHouseTypedValue } from "../../data/filterClauses";
import type { CsvResource } from "../../data/uploadCsvToTable";
import { uploadValuesCsv, type ValuesCsvDialect } from "../../data/valuesCsvTarget";
import { columnType } from "../../ddl/designClauses";
import { quoteClickHouseIdent } from "../../shared/quoteIdent";
import type { QueryExecutor } from "../connector";
import { fetchClickHouseResources } from "./clickHouseSchema";
import { clickHouseDialect } from "./clickHouseTableData";

export const clickHouseCsvDialect: ValuesCsvDialect = {
  quoteName: quoteClickHouseIdent,
  existsQuery: "SELECT count() AS taken FROM system.tables WHERE database = currentDatabase() AND name = {{name}}",
  // Values are written into the text: what bounds a statement is its length.
  maxParameters: 1_000_000,
  maxRows: 10_000,
  maxChars: 1_000_000,
  valueFor: (value, column) => clickHouseTypedValue(value, column.type),
};

const marked = (flag: unknown) => flag === true || (typeof flag === "string" && flag !== "");

async function createCsvTable(executor: QueryExecutor, resource: CsvResource) {
  const definitions = (resource.properties?.columns ?? []).map((column) => {
    const type = columnType(column.type, column.name, clickHouseDialect);
    const nullable = !marked(column.constraints?.notNull) && !/^Nullable\(/i.test(type);
    return `${quoteClickHouseIdent(column.name)} ${nullable ? `Nullable(${type})` : type}`;
  });
  await executor.executeQuery({
    query: `CREATE TABLE ${quoteClickHouseIdent(resource.name)} (${definitions.join(", ")}) ENGINE = MergeTree() ORDER BY tuple()`,
  });
  const list = await fetchClickHouseResources(executor);
  return (
    list.resources.find((r) => r.name === resource.name) ?? {
      error: `Table ${resource.name} not found after the change`,
    }
  );
}

export const uploadClickHouseCsvOperation = uploadValuesCsv(clickHouseCsvDialect)((context, resource) =>
  createCsvTable(context.executor, resource),
);
