import pg from "pg";
import { setField } from "../../shared/resultColumns";
import { isoFromTime } from "./isoDate";
import type { ColumnInfo } from "./types";

export { statusMessage, uniqueColumnNames } from "../../shared/resultColumns";

// date, timestamp without time zone and their arrays are kept as the server's text: the
// driver's default turns them into local-time Dates, which shifts them by the machine's offset.
const TEXT_TYPES = new Set([1082, 1114]);
const TEXT_ARRAY_TYPES = new Set([1182, 1115]);
type TypeId = Parameters<typeof pg.types.getTypeParser>[0];
const TEXT_ARRAY_OID = 1009 as TypeId;
const TIMESTAMPTZ_OID = 1184 as TypeId;

const defaultTimestamptz = pg.types.getTypeParser(TIMESTAMPTZ_OID, "text") as (text: string) => unknown;
const TIMESTAMPTZ_TEXT = /^(\d{4})-(\d\d)-(\d\d) (\d\d):(\d\d):(\d\d)(\.\d{1,6})?([+-])(\d\d)(?::(\d\d)(?::(\d\d))?)?$/;

/**
 * A timestamptz text straight to the ISO text its Date would give, without making the Date:
 * rows are turned into records of plain values anyway, and this is the costliest column type
 * to convert. Texts outside the common form (BC, infinity, years below 1000) take the driver's
 * parser.
 */
export function timestamptzToIso(text: string): unknown {
  // A session in UTC (the usual server setting) writes "YYYY-MM-DD HH:MM:SS[.ffffff]+00": only
  // the separators and the precision change.
  const length = text.length;
  if (
    length >= 22 &&
    text.charCodeAt(length - 3) === 43 /* + */ &&
    text.charCodeAt(length - 2) === 48 &&
    text.charCodeAt(length - 1) === 48 &&
    text.charCodeAt(4) === 45 &&
    text.charCodeAt(7) === 45 &&
    text.charCodeAt(10) === 32 &&
    text.charCodeAt(13) === 58 &&
    text.charCodeAt(16) === 58 &&
    text.charCodeAt(0) !== 48 /* years from 1000 */ &&
    (length === 22 || text.charCodeAt(19) === 46)
  ) {
    const fraction = length === 22 ? "000" : `${text.slice(20, length - 3)}000`.slice(0, 3);
    return `${text.slice(0, 10)}T${text.slice(11, 19)}.${fraction}Z`;
  }
  const m = TIMESTAMPTZ_TEXT.exec(text);
  if (!m || m[1] < "1000") return defaultTimestamptz(text);
  const ms = m[7] ? 1000 * Number.parseFloat(m[7]) : 0;
  const offset = (Number(m[9]) * 3600 + Number(m[10] ?? 0) * 60 + Number(m[11] ?? 0)) * 1000;
  const utc =
    Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]), Number(m[6]), ms) -
    (m[8] === "-" ? -offset : offset);
  return isoFromTime(utc);
}

function parserFor(oid: number, format: string | undefined, isoTimestamps: boolean) {
  if (TEXT_TYPES.has(oid)) return (value: string) => value;
  if (TEXT_ARRAY_TYPES.has(oid)) return pg.types.getTypeParser(TEXT_ARRAY_OID, "text");
  if (isoTimestamps && oid === TIMESTAMPTZ_OID && format !== "binary") return timestamptzToIso;
  return pg.types.getTypeParser(oid as TypeId, format as "text");
}

/** Parsers for rows as the driver delivers them (dates and timestamps as text). */
export const pgTypeParsers = {
  getTypeParser: (oid: number, format?: string) => parserFor(oid, format, false),
};

/** Parsers for rows that become records: timestamptz values arrive as ISO text already. */
export const pgRecordTypeParsers = {
  getTypeParser: (oid: number, format?: string) => parserFor(oid, format, true),
};

function plainValue(value: unknown): unknown {
  if (value === null || typeof value !== "object") return value;
  if (value instanceof Date) {
    const time = value.getTime();
    return Number.isNaN(time) ? "Invalid Date" : isoFromTime(time);
  }
  return JSON.stringify(value);
}

/** An array row as a record keyed by the (unique) column names, holding plain values only. */
export function rowToRecord(row: readonly unknown[], columns: readonly ColumnInfo[]): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  for (let i = 0; i < columns.length; i++) {
    const name = columns[i].name;
    setField(record, name, plainValue(row[i]));
  }
  return record;
}

// Texts in a failure's message that mean the connection itself is gone, not the statement.
const CONNECTION_LOST = [
  "Connection terminated",
  "terminating connection",
  "server closed the connection",
  "Client has encountered a connection error",
  "Client was closed",
  "not queryable",
  "ECONNRESET",
  "ECONNREFUSED",
  "ETIMEDOUT",
  "EPIPE",
  "ENOTFOUND",
  "EHOSTUNREACH",
];

// SQLSTATE classes of failures that leave no usable session: connection exceptions (08),
// a refused sign-in (28), an unknown database (3D000) and a server shutting down (57P01-57P03).
const NO_SESSION_STATE = /^(08|28|3D000$|57P0[123]$)/;

export function pgErrorRecord(error: unknown): { message: string; connected: boolean } {
  const failure = (error ?? {}) as { message?: unknown; code?: unknown };
  const message = typeof failure.message === "string" && failure.message ? failure.message : "";
  const code = failure.code;
  if (!message) {
    return { message: "Could not execute query.", connected: !(code === "ETIMEDOUT" || code === "ECONNREFUSED") };
  }
  const noSession = typeof code === "string" && NO_SESSION_STATE.test(code);
  return { message, connected: !noSession && !CONNECTION_LOST.some((text) => message.includes(text)) };
}

/** ", on Line <n>" for a failure that carries a (1-based) position within the statement sent. */
export function lineSuffix(error: unknown, statement: string): string {
  const position = Number((error as { position?: unknown } | null)?.position);
  if (!Number.isInteger(position) || position < 1) return "";
  let lines = 1;
  const end = Math.min(position - 1, statement.length);
  for (let i = 0; i < end; i++) if (statement[i] === "\n") lines++;
  return `, on Line ${lines}`;
}
