// The column types, lower-cased as the engine names them, whose cells open in the cell
// inspector: long text reads better there than in a grid cell.
export const textColumnTypes: ReadonlySet<string> = new Set([
  "text",
  "string",
  "varchar",
  "character varying",
  "char",
  "character",
  "bpchar",
  "name",
  "citext",
  "xml",
  "tinytext",
  "mediumtext",
  "longtext",
  "nvarchar",
  "nchar",
  "var_string",
  "blob",
  "clob",
]);

export const isTextColumnType = (type: unknown) => textColumnTypes.has(String(type ?? "").toLowerCase());
