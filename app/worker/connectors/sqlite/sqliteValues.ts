// SQLite results in the engine's shapes: result columns from the declared types and the values,
// values to bind, and failures as the engine's failure records.
import { errorMessage } from "../../../common/errorMessage";
import { uniqueColumnNames } from "../../shared/resultColumns";
import type { ColumnInfo } from "../connector";
import type { AnnouncedColumn } from "./sqliteThread";

/** The storage class of a value as SQLite names it, for a column without a declared type. */
function storageClass(value: unknown): string {
  if (typeof value === "number") return Number.isInteger(value) ? "INTEGER" : "REAL";
  if (typeof value === "bigint") return "INTEGER";
  if (typeof value === "string") return "TEXT";
  if (value instanceof Uint8Array) return "BLOB";
  return "";
}

/**
 * The result columns: each column's declared type, or for an expression the storage class of its
 * first non-null value; names as the rows carry them (made unique).
 */
export function sqliteColumnsFromRows(announced: readonly AnnouncedColumn[], rows: readonly unknown[]): ColumnInfo[] {
  const names = uniqueColumnNames(announced.map((c) => c.name));
  return announced.map((column, i) => {
    const name = names[i];
    if (column.type) return { name, type: column.type };
    for (const row of rows) {
      const value = (row as Record<string, unknown>)[name];
      if (value !== null && value !== undefined) return { name, type: storageClass(value) };
    }
    return { name, type: "" };
  });
}

// Texts in a failure's message that mean the file itself cannot be used, not the statement.
const CONNECTION_FAILURES = [
  "SQLite file not found",
  "unable to open database file",
  "file is not a database",
  "database disk image is malformed",
  "The database connection is not open",
  "The worker thread exited",
];

/** The failure record of a SQLite failure. */
export function sqliteErrorRecord(failure: unknown): { message: string; connected: boolean } {
  const text = (failure as { message?: unknown } | null)?.message;
  if (typeof text !== "string" || text === "") {
    const code = (failure as { code?: unknown } | null)?.code;
    return { message: "Could not execute query.", connected: !(code === "ETIMEDOUT" || code === "ECONNREFUSED") };
  }
  return { message: text, connected: !CONNECTION_FAILURES.some((t) => text.includes(t)) };
}

/** Logs a failure and answers its record. */
export function sqliteFailureResult(failure: unknown): { error: { message: string; connected: boolean } } {
  console.error("[sqlite] query failed:", errorMessage(failure));
  return { error: sqliteErrorRecord(failure) };
}
