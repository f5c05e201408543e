// CSV upload into MySQL: rows as multi-row INSERTs of bound values, in statements small enough for
// the server's packet limit; the table, when the upload makes it, comes from the type's own DDL.

import type { TableDesign } from "../../../common/schema";
import type { CsvTableColumn } from "../../data/uploadCsvToTable";
import { uploadValuesCsv, type ValuesCsvDialect } from "../../data/valuesCsvTarget";
import { mysqlIdent } from "../../shared/sqlDialect";
import { createMysqlTable } from "./mysqlSchemaOperations";

const MYSQL_NAME_LIMIT = 64;

export const mysqlCsvDialect: ValuesCsvDialect = {
  quoteName: mysqlIdent,
  existsQuery:
    "SELECT COUNT(*) AS taken FROM information_schema.tables WHERE table_schema = DATABASE() AND table_name = {{name}};",
  maxParameters: 60_000,
  maxRows: 1_000,
  // Well within the smallest packet limit servers ship with (4 MiB), escapes included.
  maxChars: 1_000_000,
  checkColumns(columns: CsvTableColumn[]) {
    const long = columns.find((column) => column.name.length > MYSQL_NAME_LIMIT);
    if (long) throw new Error(`Column name ${long.name} exceeds charater limit of ${MYSQL_NAME_LIMIT}.`);
  },
};

export const uploadMysqlCsv = uploadValuesCsv(mysqlCsvDialect);

/** "uploadCsv": a table the upload makes comes from the table editor's create. */
export const uploadMysqlCsvOperation = uploadMysqlCsv((context, resource) =>
  createMysqlTable(context.executor, {
    columns: resource.properties?.columns ?? [],
    tableName: resource.name,
  } as unknown as TableDesign),
);
