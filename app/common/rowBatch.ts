// A batch of result rows by column: the form in which the engine sends a streamed batch to the
// window and the window hands it to its row writer. Its readers build the same records again.
//
// Why: a JSON parser keeps one shared copy of every short text it reads (ids, numbers kept as
// text, codes), so a million distinct short texts cost the window seconds in `JSON.parse` and
// grow its string table for good; a batch of dates would need a tagged value per row; and a
// structured clone of row objects copies every key of every row. A column of texts travels as
// one text, a column of dates as milliseconds, and the rest as value lists.
// The form is plain JSON (a NaN, a BigInt or bytes among the values are tagged by the message
// encoding as anywhere else) and survives a structured clone.

import { isPlainRecord } from "./plainRecord";

/**
 * What may go between the texts of a text column, in order of preference: the first that none of
 * the column's texts holds. A column whose texts hold them all goes as plain values.
 *
 * Why ASCII first: a frame with any other character is decoded by the window into a text of two
 * bytes per character, which halves the rate at which its socket delivers large results, and
 * every text split from it keeps that width in memory and in storage.
 */
const TEXT_SEPARATORS = ["|", "~", "^", "`", "\u00ff"] as const;

export type PackedColumn =
  /**
   * Texts and nulls: the texts joined by `separator` (a null as an empty text), and the rows that
   * are null.
   */
  | { texts: string; separator: string; nulls?: number[] }
  /** Dates and nulls: milliseconds since the epoch (NaN for an invalid date). */
  | { dates: (number | null)[] }
  /** Any other values, as they are. */
  | { values: unknown[] };

export interface PackedRows {
  packedRows: 1;
  count: number;
  keys: string[];
  columns: PackedColumn[];
}

const isPlainDate = (value: unknown): value is Date =>
  value instanceof Date && Object.getPrototypeOf(value) === Date.prototype;

/**
 * The rows by column, or null when they are not records that share one set of keys in one order
 * (or hold an undefined value, which a record keeps apart from null).
 */
export function packRows(rows: readonly unknown[]): PackedRows | null {
  const count = rows.length;
  if (count === 0) return null;
  const first = rows[0];
  if (!isPlainRecord(first)) return null;
  const keys = Object.keys(first);
  // Assigned, this key would set the prototype instead of a field.
  if (keys.length === 0 || keys.includes("__proto__")) return null;
  // One pass over the rows takes their values by column and checks their keys; a loop over a
  // row's own keys reads its values faster than a lookup of each key.
  const byColumn: unknown[][] = keys.map(() => new Array(count));
  for (let i = 0; i < count; i++) {
    const row = rows[i];
    if (!isPlainRecord(row)) return null;
    let k = 0;
    for (const key in row) {
      const value = row[key];
      if (key !== keys[k] || value === undefined) return null;
      byColumn[k][i] = value;
      k++;
    }
    if (k !== keys.length) return null;
  }
  return { packedRows: 1, count, keys, columns: byColumn.map(packColumn) };
}

function packColumn(values: unknown[]): PackedColumn {
  const count = values.length;
  let sample: unknown = null;
  for (let i = 0; i < count && sample === null; i++) sample = values[i];
  if (typeof sample === "string") {
    const separator = textSeparator(values);
    if (separator !== null) {
      const nulls: number[] = [];
      for (let i = 0; i < count; i++) if (values[i] === null) nulls.push(i);
      // A null joins as an empty text.
      const texts = values.join(separator);
      return nulls.length > 0 ? { texts, separator, nulls } : { texts, separator };
    }
  } else if (isPlainDate(sample)) {
    const dates: (number | null)[] = new Array(count);
    let i = 0;
    for (; i < count; i++) {
      const value = values[i];
      if (value === null) dates[i] = null;
      else if (isPlainDate(value)) dates[i] = value.getTime();
      else break;
    }
    if (i === count) return { dates };
  }
  return { values };
}

/** The first separator that no text of the column holds; null when a value is neither a text nor null, or all are held. */
function textSeparator(values: unknown[]): string | null {
  let candidate = 0;
  // A text that holds the candidate moves on to the next one; the texts before it are checked again for that one.
  for (let i = 0; i < values.length; i++) {
    const value = values[i];
    if (value === null) continue;
    if (typeof value !== "string") return null;
    if (!value.includes(TEXT_SEPARATORS[candidate])) continue;
    if (++candidate === TEXT_SEPARATORS.length) return null;
    i = -1;
  }
  return TEXT_SEPARATORS[candidate];
}

/** Whether a value is a packed batch (rows from a sender that does not pack are plain lists). */
export function isPackedRows(value: unknown): value is PackedRows {
  if (typeof value !== "object" || value === null) return false;
  const packed = value as Partial<PackedRows>;
  return (
    packed.packedRows === 1 &&
    Number.isSafeInteger(packed.count) &&
    Array.isArray(packed.keys) &&
    Array.isArray(packed.columns) &&
    packed.columns.length === packed.keys.length
  );
}

/** The records of a packed batch; throws when its columns do not hold together. */
export function unpackRows({ count, keys, columns }: PackedRows): Record<string, unknown>[] {
  const values = columns.map((column) => unpackColumn(column, count));
  const rows: Record<string, unknown>[] = new Array(count);
  for (let i = 0; i < count; i++) {
    const row: Record<string, unknown> = {};
    for (let k = 0; k < keys.length; k++) row[keys[k]] = values[k][i];
    rows[i] = row;
  }
  return rows;
}

/** A batch's rows whichever form it came in: records of a packed batch, anything else as it is. */
export function batchRows(data: unknown): unknown {
  return isPackedRows(data) ? unpackRows(data) : data;
}

// A list of rows that was unpacked from packed batches keeps them beside it, so that a reader
// which would pack the rows again (the window's row writer) takes the batches as they came.
const packedSources = new WeakMap<readonly unknown[], readonly PackedRows[]>();

/** Records that `rows` are, in order, the rows of `batches`. */
export function rememberPackedSources(rows: readonly unknown[], batches: readonly PackedRows[]): void {
  packedSources.set(rows, batches);
}

/** The packed batches `rows` were unpacked from, while their count still matches the rows. */
export function packedSourcesOf(rows: readonly unknown[]): readonly PackedRows[] | undefined {
  const batches = packedSources.get(rows);
  if (!batches) return undefined;
  let count = 0;
  for (const batch of batches) count += batch.count;
  return count === rows.length ? batches : undefined;
}

function unpackColumn(column: PackedColumn, count: number): unknown[] {
  let values: unknown[];
  if ("texts" in column) {
    if (typeof column.separator !== "string" || column.separator.length !== 1)
      throw new Error("A packed text column without its separator");
    values = column.texts.split(column.separator);
    for (const row of column.nulls ?? []) {
      if (!Number.isInteger(row) || row < 0 || row >= values.length) throw new Error("A packed null outside its batch");
      values[row] = null;
    }
  } else if ("dates" in column) {
    values = column.dates.map((time) => (time === null ? null : new Date(time)));
  } else if ("values" in column && Array.isArray(column.values)) {
    values = column.values;
  } else {
    throw new Error("A packed column of an unknown form");
  }
  if (values.length !== count) throw new Error("A packed column of the wrong length");
  return values;
}
