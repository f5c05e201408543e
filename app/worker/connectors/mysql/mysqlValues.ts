// From what mysql2 delivers to the engine's records: column types by name, rows as records of
// plain values, BIT values as binary digits, and failures as the engine's failure records.
import mysql from "mysql2";
import { errorMessage } from "../../../common/errorMessage";
import { recordMaker, setField, uniqueColumnNames } from "../../shared/resultColumns";
import type { ColumnInfo } from "../connector";

/** What the executor reads of a mysql2 column definition. */
export interface MysqlField {
  name: string;
  columnType?: number;
  type?: number;
  characterSet?: number;
  /** MariaDB's extended type information, "json" for its JSON columns. */
  extendedFormat?: string;
}

const typeNames = mysql.Types as unknown as Record<number, string>;

/** The name of a column's protocol type code ("LONGLONG", "NEWDECIMAL", "BIT", …). */
export function mysqlTypeName(code: number | undefined): string {
  return (code !== undefined && typeNames[code]) || String(code ?? "");
}

/** The result columns of a field list; for rows as arrays their names are made unique. */
export function describeMysqlColumns(fields: readonly MysqlField[], unique = true): ColumnInfo[] {
  const names = unique ? uniqueColumnNames(fields.map((f) => f.name)) : fields.map((f) => f.name);
  return fields.map((f, i) => ({ name: names[i], type: mysqlTypeName(f.columnType ?? f.type) }));
}

/** A BIT value's bytes as one unsigned big-endian number in base 2, without leading zeros. */
export function bitText(bytes: Uint8Array): string {
  let digits = "";
  for (const byte of bytes) digits += byte.toString(2).padStart(8, "0");
  const trimmed = digits.replace(/^0+/, "");
  return trimmed === "" ? "0" : trimmed;
}

function plainValue(value: unknown, isBit: boolean): unknown {
  if (value === null || typeof value !== "object") return value;
  if (isBit && value instanceof Uint8Array) return bitText(value);
  if (value instanceof Date) {
    const time = value.getTime();
    return Number.isNaN(time) ? "Invalid Date" : value.toISOString();
  }
  return JSON.stringify(value);
}

/**
 * A row as a record: an array row keyed by the (unique) column names in order, a record row
 * keyed as the driver gave it; objects (binary data, JSON documents, geometry) become JSON
 * text, BIT values binary digits.
 */
export function mysqlRowToRecord(columns: readonly ColumnInfo[], row: unknown): Record<string, unknown> {
  return mysqlRowReader(columns)(row);
}

/** `mysqlRowToRecord` for every row of one result: what the columns decide is worked out once. */
export function mysqlRowReader(columns: readonly ColumnInfo[]): (row: unknown) => Record<string, unknown> {
  const width = columns.length;
  const bitAt = columns.map((c) => c.type === "BIT");
  const makeRecord = recordMaker(columns.map((c) => c.name));
  return (row) => {
    if (!Array.isArray(row)) return recordRowToRecord(columns, row);
    let values: unknown[] = row;
    for (let i = 0; i < width; i++) {
      const value = row[i];
      if (value === null || typeof value !== "object") continue;
      if (values === row) values = row.slice();
      values[i] = plainValue(value, bitAt[i]);
    }
    return makeRecord(values);
  };
}

const codes = mysql.Types as unknown as Record<string, number>;

// Protocol types whose values mysql2 gives as numbers or texts under the options every engine
// connection uses (dates and times as text, big numbers as text), whatever the character set.
const SCALAR_TYPES = new Set(
  [
    "TINY",
    "SHORT",
    "LONG",
    "INT24",
    "LONGLONG",
    "FLOAT",
    "DOUBLE",
    "DECIMAL",
    "NEWDECIMAL",
    "YEAR",
    "NULL",
    "DATE",
    "DATETIME",
    "TIMESTAMP",
    "TIME",
  ].map((name) => codes[name]),
);
// Protocol types that mysql2 parses into objects (documents, shapes, vectors).
const OBJECT_TYPES = new Set(["JSON", "GEOMETRY", "VECTOR"].map((name) => codes[name]));
// The character set of binary values, which mysql2 gives as bytes.
const BINARY_CHARSET = 63;

/**
 * Whether mysql2 may give a column's values as objects (bytes, parsed documents, shapes): any
 * column it does not give as numbers or decoded text.
 */
export function mayHoldObjects(field: MysqlField): boolean {
  if (field.extendedFormat === "json") return true;
  const code = field.columnType ?? field.type;
  if (code === undefined || OBJECT_TYPES.has(code)) return true;
  if (SCALAR_TYPES.has(code)) return false;
  return field.characterSet === undefined || field.characterSet === BINARY_CHARSET;
}

/**
 * `mysqlRowReader` for rows that mysql2 already keyed by the result's distinct column names:
 * only the values of columns that may hold objects are looked at, and made plain in place.
 * Null when no column may hold one: the rows are records of plain values as they come.
 */
export function mysqlKeyedRowReader(
  columns: readonly ColumnInfo[],
  fields: readonly MysqlField[],
): ((row: unknown) => Record<string, unknown>) | null {
  const checked = columns.filter((_, i) => mayHoldObjects(fields[i]));
  if (checked.length === 0) return null;
  const names = checked.map((c) => c.name);
  const bits = checked.map((c) => c.type === "BIT");
  const count = names.length;
  return (row) => {
    const record = row as Record<string, unknown>;
    for (let i = 0; i < count; i++) {
      const value = record[names[i]];
      if (value !== null && typeof value === "object") record[names[i]] = plainValue(value, bits[i]);
    }
    return record;
  };
}

function recordRowToRecord(columns: readonly ColumnInfo[], row: unknown): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  const bits = new Set(columns.filter((c) => c.type === "BIT").map((c) => c.name));
  for (const [name, value] of Object.entries(row as Record<string, unknown>)) {
    setField(record, name, plainValue(value, bits.has(name)));
  }
  return record;
}

// Texts in a failure's message that mean the connection itself is gone, not the statement.
const CONNECTION_FAILURES = [
  "ECONNREFUSED",
  "ECONNRESET",
  "ETIMEDOUT",
  "ENOTFOUND",
  "EHOSTUNREACH",
  "EPIPE",
  "Connection lost",
  "connection is in closed state",
  "Can't add new command when connection is in closed state",
  "Lost connection",
  "Access denied",
  "Unknown database",
  "Too many connections",
  "The connection pool was closed",
  "The server closed the connection",
  "Connection was killed",
];

export const CONNECT_TIMEOUT_MESSAGE =
  "The connection timed out. Please make sure your credentials are correct or check your firewall settings.";

export type MysqlFailure = { error: string } | { error: { connected: boolean; message: string } };

/** The failure record of a driver failure of the text `query`. */
export function mapMysqlError(failure: unknown, query: string): MysqlFailure {
  const text = (failure as { message?: unknown } | null)?.message;
  const message = typeof text === "string" ? text : "";
  console.error("[mysql] query failed:", message || errorMessage(failure));
  if (!message) return { error: "Could not execute query." };
  const connected = !CONNECTION_FAILURES.some((text) => message.includes(text));
  if (message === "connect ETIMEDOUT") return { error: { connected, message: CONNECT_TIMEOUT_MESSAGE } };
  // Some failures repeat the statement before their reason; the text then leads, set apart.
  if (query && message.startsWith(query)) {
    return { error: { connected, message: `${query}\n\n${message.slice(query.length)}` } };
  }
  return { error: { connected, message } };
}
