// CSV upload into SQLite: rows as multi-row INSERTs of bound values, within the library's limit
// of parameters per statement; the table, when the upload makes it, comes from the type's own DDL.
import { uploadValuesCsv, type ValuesCsvDialect } from "../../data/valuesCsvTarget";
import { quoteIdent } from "../../shared/quoteIdent";

export const sqliteCsvDialect: ValuesCsvDialect = {
  quoteName: quoteIdent,
  existsQuery: "SELECT COUNT(*) AS taken FROM sqlite_master WHERE type IN ('table', 'view') AND name = {{name}};",
  // SQLite refuses statements with more than 32,766 parameters.
  maxParameters: 32_000,
  maxRows: 5_000,
};

export const uploadSqliteCsv = uploadValuesCsv(sqliteCsvDialect);
