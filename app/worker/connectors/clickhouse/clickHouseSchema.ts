// The schema readers of the "chdb" type: tables and views of the connection's database, their
// columns and their CREATE statements, read from the server's system tables.
import type { Resource, ResourceList, TableSchema } from "../../../common/schema";
import { checkCatalogColumn, newTableSchema, toResourceColumn } from "../../schema/schemaModel";

/** What the readers need of an executor: its database and a run to {rows}. */
export interface ClickHouseReader {
  /**
   * When this is missing, the table and column readers log it and yield nothing, while the CREATE
   * reader throws.
   */
  database: string | undefined;
  /**
   * The answer may be a record without `rows`, so the readers take it through `rowsOf` instead of
   * reading the field directly.
   */
  executeQuery(args: {
    query: string;
    queryVariables?: Record<string, unknown>;
  }): Promise<{ rows?: unknown[] } | Record<string, unknown>>;
}

const NO_DATABASE = "Can't get table list if no database specified";

/**
 * These are the two values that the `if` in the tables query can produce; a row with another type
 * is dropped.
 */
const TABLE_TYPES = new Set(["table", "view"]);

/**
 * The type is derived from the engine: MaterializedView gives 'view', and an engine outside the
 * three listed, such as MergeTree, gives 'table'.
 */
const TABLES_QUERY = `SELECT name, if(engine IN ('View', 'MaterializedView', 'LiveView'), 'view', 'table') AS type
FROM system.tables WHERE database = {{schema}} ORDER BY name`;

// Old servers have no column position in system.columns; it is counted from the catalogue's
// order of each table's columns.
const COLUMNS_QUERY = `SELECT tableName, name, type, \`default\`,
  toUInt8(NOT startsWith(type, 'Nullable(')) AS isNotNull,
  replaceRegexpOne(type, '^Nullable\\\\((.*)\\\\)$', '\\\\1') AS baseType,
  CAST(NULL AS Nullable(UInt32)) AS charMaxLength, columnNo,
  CAST(NULL AS Nullable(String)) AS collationName
FROM (
  SELECT table AS tableName, groupArray(name) AS names, groupArray(type) AS types,
    groupArray(default_expression) AS defaults
  FROM system.columns WHERE database = {{schema}} GROUP BY table
)
ARRAY JOIN names AS name, types AS type, defaults AS \`default\`, arrayEnumerate(names) AS columnNo`;

/**
 * An answer without a list of rows is treated as no rows, so callers can loop over it without a
 * check.
 */
const rowsOf = (result: { rows?: unknown[] } | Record<string, unknown>): unknown[] =>
  Array.isArray(result.rows) ? result.rows : [];

/** The tables and views of the executor's database, in name order. */
export async function fetchClickHouseTables(executor: ClickHouseReader): Promise<{ name: string; type: string }[]> {
  // An empty name is refused like a missing one, before a query is sent.
  if (!executor.database) {
    console.log(NO_DATABASE);
    return [];
  }
  const result = await executor.executeQuery({ query: TABLES_QUERY, queryVariables: { schema: executor.database } });
  const tables: { name: string; type: string }[] = [];
  for (const row of rowsOf(result) as { name?: unknown; type?: unknown }[]) {
    // A row that does not fit is logged and skipped, so one odd entry does not cost the user the
    // whole list.
    if (typeof row.type !== "string" || !TABLE_TYPES.has(row.type)) {
      console.log(`Invalid table type ${String(row.type)}`);
    } else if (typeof row.name !== "string") {
      console.log("Invalid value for name", row.name);
    } else tables.push({ name: row.name, type: row.type });
  }
  return tables;
}

export interface ClickHouseColumnRow {
  tableName: string;
  name: string;
  type: string;
  /**
   * Taken from default_expression, which is an empty text, not null, for a column without a
   * default.
   */
  default: string;
  /**
   * The query delivers 0 or 1; validation turns that into this boolean.
   */
  isNotNull: boolean;
  /**
   * The type without its Nullable wrapper: Nullable(String) becomes String, while `type` keeps the
   * full text.
   */
  baseType: string;
  /**
   * The query selects a NULL constant for this and for `collationName`; the fields exist to fill
   * the shape of a catalogue column.
   */
  charMaxLength: number | null;
  /**
   * Counted from 1, as arrayEnumerate does.
   */
  columnNo: number;
  collationName: string | null;
}

const isText = (value: unknown): value is string => typeof value === "string";
const isNumber = (value: unknown): value is number => typeof value === "number";

/** A column row of the catalogue as a record, or null when a field has the wrong type. */
export function validateClickHouseColumnRow(row: unknown): ClickHouseColumnRow | null {
  // typeof null is "object", so null needs its own test before the fields are read.
  if (row === null || typeof row !== "object") return null;
  const r = row as Record<string, unknown>;
  // `isNotNull` must arrive as a number, which is why the query wraps it in toUInt8; a JSON true
  // would fail here and the column would be dropped.
  const valid =
    isText(r.tableName) &&
    isText(r.name) &&
    isText(r.type) &&
    isText(r.default) &&
    isNumber(r.isNotNull) &&
    isText(r.baseType) &&
    (r.charMaxLength === null || isNumber(r.charMaxLength)) &&
    isNumber(r.columnNo) &&
    (r.collationName === null || isText(r.collationName));
  if (!valid) return null;
  // A new record is built, so additional fields of the raw row are left behind.
  return {
    tableName: r.tableName as string,
    name: r.name as string,
    type: r.type as string,
    default: r.default as string,
    isNotNull: r.isNotNull !== 0,
    baseType: r.baseType as string,
    charMaxLength: r.charMaxLength as number | null,
    columnNo: r.columnNo as number,
    collationName: r.collationName as string | null,
  };
}

/** Appends to each of the given tables its columns, in the catalogue's order. */
export async function fetchClickHouseColumns(
  executor: ClickHouseReader,
  tables: Record<string, TableSchema>,
): Promise<void> {
  if (!executor.database) {
    console.log(NO_DATABASE);
    return;
  }
  // One query reads the columns of the whole database; the rows are then handed out to their
  // tables below.
  const result = await executor.executeQuery({ query: COLUMNS_QUERY, queryVariables: { schema: executor.database } });
  for (const raw of rowsOf(result)) {
    const row = validateClickHouseColumnRow(raw);
    if (!row) {
      console.log("Invalid column result", raw);
      continue;
    }
    // The catalogue record counts positions from 0, so the first column's columnNo of 1 becomes 0.
    const catalogRow = checkCatalogColumn({
      name: row.name,
      columnNo: Number(row.columnNo) - 1,
      baseType: row.baseType,
      typeName: row.type,
      typeLen: row.charMaxLength,
      isNotNull: row.isNotNull,
      isArray: false,
      collationSchema: null,
      collationName: row.collationName,
      defaultExpr: row.default,
    });
    // Table names come from the database, so a plain lookup of a name such as "constructor" could
    // find a member of Object.prototype. Columns of a table that is not in the record are passed
    // over.
    const table = Object.hasOwn(tables, row.tableName) ? tables[row.tableName] : undefined;
    // The current length numbers the column, which leaves no gap after a skipped row: if the
    // second of three rows is invalid, the third gets 1.
    if (table) table.columns.push(toResourceColumn(table.columns.length, catalogRow));
  }
}

/** The CREATE text of a table or view of the executor's database. */
export async function fetchClickHouseCreateStatement(executor: ClickHouseReader, name: string): Promise<string> {
  // A single text is asked for, so there is no empty answer to fall back on as in the list
  // readers.
  if (!executor.database) throw new Error(NO_DATABASE);
  const result = await executor.executeQuery({
    query: "SELECT create_table_query AS sql FROM system.tables WHERE database = {{database}} AND name = {{name}}",
    queryVariables: { database: executor.database, name },
  });
  const [row] = rowsOf(result) as { sql?: unknown }[];
  // No row means no such table, which is an error; a row whose `sql` is not a text gives an empty
  // text instead.
  if (!row) throw new Error(`Table not found: ${name}`);
  return typeof row.sql === "string" ? row.sql : "";
}

// User-defined functions came with later servers; older ones have no `origin` to tell them by.
const FUNCTIONS_QUERY = "SELECT name FROM system.functions WHERE origin = 'SQLUserDefined' ORDER BY name";

/**
 * Any failure of the query gives an empty list, so a server without the `origin` column still gets
 * its tables and views listed.
 */
async function fetchClickHouseFunctions(executor: ClickHouseReader): Promise<Resource[]> {
  try {
    const result = await executor.executeQuery({ query: FUNCTIONS_QUERY });
    // The name serves as the id, and the parameter list stays empty because the query reads
    // nothing but names.
    return (rowsOf(result) as { name: string }[]).map(({ name }) => ({
      id: name,
      name,
      properties: { type: "function", schema: null, parameters: [] },
    }));
  } catch {
    return [];
  }
}

async function serverVersion(executor: ClickHouseReader): Promise<string | undefined> {
  try {
    const [row] = rowsOf(await executor.executeQuery({ query: "select version()" })) as Record<string, unknown>[];
    // The server names the result column after the expression, hence the key with parentheses.
    if (row) return String(row["version()"]);
    console.log("No version row in the answer of select version()");
  } catch (error) {
    console.log("Could not read the server version:", error);
  }
  // Reached after a missing row as well as after an error; the version is optional and does not
  // stop the resource list.
  return undefined;
}

/** "fetchResources": the database's tables and views with their columns, and its functions. */
export async function fetchClickHouseResources(executor: ClickHouseReader): Promise<ResourceList> {
  const version = await serverVersion(executor);
  const tables: Record<string, TableSchema> = {};
  // The record must be filled before the columns are fetched, because `fetchClickHouseColumns`
  // appends to these same objects and ignores tables it does not find.
  for (const { name, type } of await fetchClickHouseTables(executor)) tables[name] = newTableSchema(null, name, type);
  await fetchClickHouseColumns(executor, tables);
  const functions = await fetchClickHouseFunctions(executor);
  // Sorted again because an object yields integer-like keys first and by number: tables "10" and
  // "2" come out as 2, 10, whereas the name order is 10, 2.
  const resources: Resource[] = Object.values(tables)
    .sort((a, b) => (a.tableName < b.tableName ? -1 : a.tableName > b.tableName ? 1 : 0))
    .map(({ tableName, columns, type, constraints, indexes, triggers }) => ({
      id: tableName,
      name: tableName,
      properties: { columns, type, schema: null, constraints, indexes, triggers },
    }));
  // `tables` and `views` hold the same objects as `resources`, so a change to one shows in the
  // other. Functions appear in their own list alone.
  return {
    version,
    resources,
    resourcesPerType: {
      tables: resources.filter((r) => r.properties.type === "table"),
      views: resources.filter((r) => r.properties.type === "view"),
      functions,
      procedures: [],
    },
  };
}
