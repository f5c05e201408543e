// The statements of the data tab's row edits: one statement per edit, in the table's dialect. A
// row is found by its primary key, or else by all its fields, and then only one matching row is
// touched.
import type { Resource } from "../../common/schema";
import { isMarked } from "../ddl/ddlClauses";
import { mysqlDialect, pgDialect, type SqlDialect, sqliteDialect } from "../shared/sqlDialect";

export interface CellUpdate {
  /** The edited (or clicked) column. */
  column: string;
  initialValue: unknown;
  primaryKeys: string[];
  /** The grid row: field name → value; its `key` is the grid's own row key. */
  row: Record<string, unknown>;
  table: Resource;
  /** The new value; null for "Set NULL". */
  value: unknown;
}

/** A value as text, the way the grid holds it. */
function asText(value: unknown): string {
  if (typeof value === "string") return value;
  if (value instanceof Date) return value.toISOString();
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}

const literal = (dialect: SqlDialect, value: unknown) => dialect.text(asText(value));

/** The primary-key columns of a table, by the marks of its schema read. */
export function primaryKeysOf(table: Resource): string[] {
  return (table.properties?.columns ?? []).filter((c) => isMarked(c.constraints?.primaryKey)).map((c) => c.name);
}

const nothingToDo = (update: CellUpdate) =>
  update.initialValue === null && (update.value === null || update.value === undefined || update.value === "");

const fieldValue = (update: CellUpdate, field: string) =>
  field === update.column ? update.initialValue : update.row[field];

/** Writes the value of a field as SQL of the dialect. */
type ValueWriter = (value: unknown, field: string) => string;

/** The conditions that find the edited row. */
function rowConditions(
  dialect: SqlDialect,
  update: CellUpdate,
  /** The type a field is compared as, for a type that has no equality of its own. */
  compareAs: (field: string) => string | undefined,
  write: ValueWriter = (value) => literal(dialect, value),
) {
  if (update.primaryKeys.length > 0) {
    return update.primaryKeys
      .map((key) => `${dialect.ident(key)} = ${write(fieldValue(update, key), key)}`)
      .join(" AND ");
  }
  return Object.keys(update.row)
    .filter((field) => field !== "key")
    .map((field) => {
      const value = fieldValue(update, field);
      if (value === null || value === undefined) return `${dialect.ident(field)} IS NULL`;
      const as = compareAs(field);
      if (as) return `${dialect.ident(field)}::${as} = ${write(value, field)}::${as}`;
      return `${dialect.ident(field)} = ${write(value, field)}`;
    })
    .join(" AND ");
}

/**
 * Types without an equality operator, compared as another type: json by its value (its text keeps
 * the spacing it was written with), the others by their text.
 */
const PG_COMPARED_AS: Record<string, string> = {
  json: "jsonb",
  xml: "text",
  point: "text",
  line: "text",
  lseg: "text",
  box: "text",
  path: "text",
  polygon: "text",
  circle: "text",
};

/** How each field of a PostgreSQL row is compared, by its column's type. */
const pgComparedAs = (table: Resource) => {
  const columns = table.properties?.columns ?? [];
  return (field: string) => PG_COMPARED_AS[columns.find((c) => c.name === field)?.type ?? ""];
};

const pgTable = (table: Resource) =>
  `${pgDialect.ident(table.properties?.schema || "public")}.${pgDialect.ident(table.name)}`;

/** Without a key, only the first matching row by its physical id: of identical rows, exactly one. */
const pgOneRow = (table: string, conditions: string) =>
  `ctid IN (SELECT ctid FROM ${table} WHERE ${conditions} LIMIT 1 FOR UPDATE)`;

export function buildPgDeleteRow(update: CellUpdate): string | undefined {
  if (nothingToDo(update)) return undefined;
  const table = pgTable(update.table);
  const conditions = rowConditions(pgDialect, update, pgComparedAs(update.table));
  if (update.primaryKeys.length > 0) return `DELETE FROM ${table} WHERE ${conditions}`;
  return `DELETE FROM ${table} WHERE ${pgOneRow(table, conditions)}`;
}

/** A JSON array of the grid as a PostgreSQL array literal, each element quoted. */
function pgArrayLiteral(value: string): string {
  try {
    const items = JSON.parse(value);
    if (Array.isArray(items)) {
      const element = (item: unknown): string => {
        if (item === null) return "NULL";
        if (Array.isArray(item)) return `{${item.map(element).join(",")}}`;
        const text = typeof item === "string" ? item : typeof item === "object" ? JSON.stringify(item) : String(item);
        return `"${text.replaceAll("\\", "\\\\").replaceAll('"', '\\"')}"`;
      };
      return `{${items.map(element).join(",")}}`;
    }
  } catch {
    // Not JSON: the text the user typed, with brackets for braces.
  }
  return value.replace(/^\[/, "{").replace(/\]$/, "}").replaceAll('"', "");
}

export function buildPgUpdateRow(update: CellUpdate): string | undefined {
  if (nothingToDo(update)) return undefined;
  const columns = update.table.properties?.columns ?? [];
  const typeOf = (name: string) => columns.find((c) => c.name === name)?.type ?? "";
  let value = "null";
  if (update.value !== null && update.value !== undefined) {
    const text = asText(update.value);
    const type = typeOf(update.column);
    value = pgDialect.text(type.startsWith("_") || type.endsWith("[]") ? pgArrayLiteral(text) : text);
  }
  const table = pgTable(update.table);
  // These types have no equality operator; their text does.
  const conditions = rowConditions(pgDialect, update, pgComparedAs(update.table));
  const set = `UPDATE ${table} SET ${pgDialect.ident(update.column)} = ${value} WHERE `;
  return update.primaryKeys.length > 0 ? `${set}${conditions}` : `${set}${pgOneRow(table, conditions)}`;
}

/** Left out of a single-row insert so that the column takes its default; false and 0 are values. */
const leftOut = (value: unknown) => value === undefined || value === null || value === "";

export function buildPgInsertRow({ table, values }: { table: Resource; values: Record<string, unknown> }): string {
  const fields = Object.keys(values).filter((field) => !leftOut(values[field]));
  if (fields.length === 0) return `INSERT INTO ${pgTable(table)} DEFAULT VALUES`;
  return (
    `INSERT INTO ${pgTable(table)} (${fields.map(pgDialect.ident).join(", ")}) ` +
    `VALUES (${fields.map((f) => literal(pgDialect, values[f])).join(", ")}) RETURNING *`
  );
}

export interface InsertRowsArgs {
  ignore?: string[];
  resource: Resource;
  rows: Record<string, unknown>[];
}

function insertRows(
  dialect: SqlDialect,
  table: string,
  { ignore = [], resource, rows }: InsertRowsArgs,
  writeText: (text: string, column: string) => string,
): string | undefined {
  const columns = (resource.properties?.columns ?? []).map((c) => c.name).filter((name) => !ignore.includes(name));
  if (columns.length === 0) return undefined;
  const tuples = rows.map((row) => {
    const values = columns.map((column) => {
      const value = row[column];
      if (value === undefined || value === null || value === "") return "NULL";
      if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint") return String(value);
      return writeText(asText(value), column);
    });
    return `(${values.join(", ")})`;
  });
  return `INSERT INTO ${table} (${columns.map(dialect.ident).join(", ")}) VALUES ${tuples.join(", ")};`;
}

/** No rows: an empty record, as the callers of the multi-row insert expect. */
export function buildPgInsertRows(args: InsertRowsArgs): string | Record<string, never> | undefined {
  if (args.rows.length === 0) return {};
  return insertRows(pgDialect, pgTable(args.resource), args, (text) => pgDialect.text(text));
}

export function buildSqliteInsertRows(args: InsertRowsArgs): string | Record<string, never> | undefined {
  if (args.rows.length === 0) return {};
  return insertRows(sqliteDialect, sqliteDialect.ident(args.resource.name), args, (text) => sqliteDialect.text(text));
}

// MySQL

const ISO_INSTANT = /^(\d{4}-\d{2}-\d{2})T(\d{2}:\d{2}:\d{2}(?:\.\d+)?)(?:Z|[+-]00:?00)?$/;

/**
 * A value prepared for a MySQL column of the given type: the ISO instants the grid shows become
 * MySQL's date and time texts, and true/false become 1/0 for numeric and bit columns.
 */
export function formatMysqlValue(text: string, columnType: string | undefined): string {
  const type = (columnType ?? "").toLowerCase();
  const iso = ISO_INSTANT.exec(text);
  if (iso && /^(datetime|timestamp)/.test(type)) return `${iso[1]} ${iso[2]}`;
  if (iso && /^date\b/.test(type)) return iso[1];
  if (/^(tinyint|smallint|mediumint|int|integer|bigint|bool|boolean|bit|decimal|numeric|float|double)/.test(type)) {
    if (text === "true") return "1";
    if (text === "false") return "0";
  }
  return text;
}

/** A value as MySQL SQL for its column: bits as a bit literal, everything else as a text. */
function mysqlValue(value: unknown, columnType: string | undefined): string {
  const text = formatMysqlValue(asText(value), columnType);
  if (/^bit/i.test(columnType ?? "") && /^[01]+$/.test(text)) return `b'${text}'`;
  return mysqlDialect.text(text);
}

const mysqlTypeOf = (table: Resource) => {
  const columns = table.properties?.columns ?? [];
  return (name: string) => columns.find((c) => c.name === name)?.type;
};

const mysqlWriter = (table: Resource): ValueWriter => {
  const typeOf = mysqlTypeOf(table);
  return (value, field) => mysqlValue(value, typeOf(field));
};

export function buildMysqlDeleteRow(update: CellUpdate): string | undefined {
  if (nothingToDo(update)) return undefined;
  const conditions = rowConditions(mysqlDialect, update, () => undefined, mysqlWriter(update.table));
  const statement = `DELETE FROM ${mysqlDialect.ident(update.table.name)} WHERE ${conditions}`;
  return update.primaryKeys.length > 0 ? statement : `${statement} LIMIT 1`;
}

/** UPDATE of one cell, with LIMIT 1 without a key (MySQL, and SQLite in its own quoting). */
function updateOneRow(dialect: SqlDialect, update: CellUpdate, value: string, write: ValueWriter): string {
  const statement =
    `UPDATE ${dialect.ident(update.table.name)} SET ${dialect.ident(update.column)} = ${value} ` +
    `WHERE ${rowConditions(dialect, update, () => undefined, write)}`;
  return update.primaryKeys.length > 0 ? statement : `${statement} LIMIT 1`;
}

export function buildMysqlUpdateRow(update: CellUpdate): string | undefined {
  if (nothingToDo(update)) return undefined;
  const write = mysqlWriter(update.table);
  const value = update.value === null || update.value === undefined ? "null" : write(update.value, update.column);
  return updateOneRow(mysqlDialect, update, value, write);
}

export function buildMysqlInsertRow({ table, values }: { table: Resource; values: Record<string, unknown> }): string {
  const typeOf = mysqlTypeOf(table);
  const known = new Set((table.properties?.columns ?? []).map((c) => c.name));
  const fields = Object.keys(values).filter((field) => !leftOut(values[field]) && known.has(field));
  const name = mysqlDialect.ident(table.name);
  if (fields.length === 0) return `INSERT INTO ${name} () VALUES ()`;
  return (
    `INSERT INTO ${name} (${fields.map(mysqlDialect.ident).join(", ")}) ` +
    `VALUES (${fields.map((f) => mysqlValue(values[f], typeOf(f))).join(", ")})`
  );
}

export function buildMysqlInsertRows(args: InsertRowsArgs): string | undefined {
  if (args.rows.length === 0) return undefined;
  const typeOf = mysqlTypeOf(args.resource);
  return insertRows(mysqlDialect, mysqlDialect.ident(args.resource.name), args, (text, column) =>
    mysqlValue(text, typeOf(column)),
  );
}

// SQLite

/**
 * Whether SQLite gives a column of the declared type a numeric affinity (booleans among them): any
 * type that names no text, no blob and is not empty.
 */
const numericAffinity = (type: string | undefined) =>
  Boolean(type?.trim()) && (/INT|REAL|FLOA|DOUB/i.test(type ?? "") || !/CHAR|CLOB|TEXT|BLOB/i.test(type ?? ""));

/**
 * Numbers stay numbers and true/false become 1/0, so that a column without a type keeps them as
 * such. The texts "true" and "false" typed into a numeric or boolean column are 1 and 0 as well:
 * SQLite would keep them as texts, which no boolean reading of the column takes for false.
 */
function sqliteValue(value: unknown, columnType?: string): string {
  if (typeof value === "boolean") return value ? "1" : "0";
  if ((typeof value === "number" && Number.isFinite(value)) || typeof value === "bigint") return String(value);
  const text = asText(value);
  const typed = formatSqliteValue(text, columnType);
  return typed === text ? literal(sqliteDialect, text) : typed;
}

/** A text prepared for a SQLite column of the declared type: "true" and "false" are 1 and 0 in a numeric or boolean one. */
export function formatSqliteValue(text: string, columnType: string | undefined): string {
  if ((text === "true" || text === "false") && numericAffinity(columnType)) return text === "true" ? "1" : "0";
  return text;
}

/** A value a row is found by: what the row holds, as it was read. */
const storedValue: ValueWriter = (value) => sqliteValue(value);

const sqliteWriter = (table: Resource): ValueWriter => {
  const columns = table.properties?.columns ?? [];
  return (value, field) => sqliteValue(value, columns.find((c) => c.name === field)?.type);
};

export function buildSqliteDeleteRow(update: CellUpdate): string | undefined {
  if (nothingToDo(update)) return undefined;
  const table = sqliteDialect.ident(update.table.name);
  const conditions = rowConditions(sqliteDialect, update, () => undefined, storedValue);
  if (update.primaryKeys.length > 0) return `DELETE FROM ${table} WHERE ${conditions}`;
  return `DELETE FROM ${table} WHERE ${conditions} RETURNING * LIMIT 1`;
}

export function buildSqliteUpdateRow(update: CellUpdate): string | undefined {
  if (nothingToDo(update)) return undefined;
  const value =
    update.value === null || update.value === undefined
      ? "null"
      : sqliteWriter(update.table)(update.value, update.column);
  return updateOneRow(sqliteDialect, update, value, storedValue);
}

export function buildSqliteInsertRow({ table, values }: { table: Resource; values: Record<string, unknown> }): string {
  const write = sqliteWriter(table);
  const fields = Object.keys(values).filter((field) => !leftOut(values[field]));
  const name = sqliteDialect.ident(table.name);
  if (fields.length === 0) return `INSERT INTO ${name} DEFAULT VALUES`;
  return (
    `INSERT INTO ${name} (${fields.map(sqliteDialect.ident).join(", ")}) ` +
    `VALUES (${fields.map((f) => write(values[f], f)).join(", ")})`
  );
}
