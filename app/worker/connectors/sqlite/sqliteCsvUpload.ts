// CSV upload into SQLite: rows as multi-row INSERTs of bound values, within the library's limit
// of parameters per statement; the table, when the upload makes it, comes from the type's own DDL.
import type { TableDesign } from "../../../common/schema";
import { uploadValuesCsv, type ValuesCsvDialect } from "../../data/valuesCsvTarget";
import { quoteIdent } from "../../shared/quoteIdent";
import { createSqliteTable } from "./sqliteSchemaOperations";

export const sqliteCsvDialect: ValuesCsvDialect = {
  quoteName: quoteIdent,
  existsQuery: "SELECT COUNT(*) AS taken FROM sqlite_master WHERE type IN ('table', 'view') AND name = {{name}};",
  // SQLite refuses statements with more than 32,766 parameters.
  maxParameters: 32_000,
  maxRows: 5_000,
};

export const uploadSqliteCsv = uploadValuesCsv(sqliteCsvDialect);

/** "uploadCsv": a table the upload makes comes from the table editor's create. */
export const uploadSqliteCsvOperation = uploadSqliteCsv((context, resource) =>
  createSqliteTable(context.executor, {
    columns: resource.properties?.columns ?? [],
    tableName: resource.name,
  } as unknown as TableDesign),
);
