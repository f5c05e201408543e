import type pg from "pg";
import Cursor from "pg-cursor";
import { pgRecordTypeParsers, pgTypeParsers } from "./pgValues";

export const CURSOR_BATCH_SIZE = 1000;

export interface CursorBatch {
  rows: unknown[];
  fields: pg.FieldDef[];
  command: string | undefined;
  rowCount: number | null;
  done: boolean;
}

type CursorResult = { fields?: pg.FieldDef[]; command?: string; rowCount?: number | null };
type CursorInternals = { state?: string; _result?: CursorResult };

export function openCursor(connection: pg.Client, text: string, values: unknown[], rowMode: string): Cursor {
  const config: Cursor.CursorQueryConfig & { types?: typeof pgTypeParsers } = { types: pgTypeParsers };
  if (rowMode === "array") {
    config.rowMode = "array";
    config.types = pgRecordTypeParsers;
  }
  return connection.query(new Cursor(text, values, config));
}

/** One read of up to `size` rows, with what the cursor knows of its columns and command tag. */
export function readCursor(cursor: Cursor, size = CURSOR_BATCH_SIZE): Promise<CursorBatch> {
  return new Promise((resolve, reject) => {
    cursor.read(size, (error, rows, result) => {
      if (error) {
        reject(error);
        return;
      }
      const internals = cursor as unknown as CursorInternals;
      const info: CursorResult = (result as CursorResult | undefined) ?? internals._result ?? {};
      resolve({
        rows: rows ?? [],
        fields: info.fields ?? [],
        command: info.command ?? undefined,
        rowCount: info.rowCount ?? null,
        done: internals.state === "done" || (rows ?? []).length < size,
      });
    });
  });
}

/** Closes a cursor that is between reads; one that failed or finished needs nothing. */
export function closeCursor(cursor: Cursor): Promise<void> {
  const state = (cursor as unknown as CursorInternals).state;
  if (state !== "idle" && state !== "submitted") return Promise.resolve();
  return new Promise((resolve) => {
    try {
      cursor.close(() => resolve());
    } catch {
      resolve();
    }
  });
}

/** Runs a statement to its end, dropping its rows (the earlier statements of a script). */
export async function drainStatement(connection: pg.Client, text: string, values: unknown[]): Promise<void> {
  const cursor = openCursor(connection, text, values, "array");
  for (;;) {
    const batch = await readCursor(cursor);
    if (batch.done) return;
  }
}

/** The fields of the cursor's row description, as far as it has arrived. */
export function cursorFields(cursor: Cursor): pg.FieldDef[] {
  return (cursor as unknown as CursorInternals)._result?.fields ?? [];
}
