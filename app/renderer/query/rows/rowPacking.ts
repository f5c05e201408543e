// A batch of rows as the writer worker receives it. Copying a batch of row objects to a worker
// clones every object with all its keys on the window's thread; a batch whose rows share one set
// of keys travels as columns instead (numbers and dates as typed arrays handed over without a
// copy, texts joined into one), and the worker builds the same rows again.

// Each typed kind may hold nulls: `nulls` marks their positions (absent when there are none).
export type PackedColumn =
  | { kind: "number"; values: Float64Array; nulls?: Uint8Array }
  | { kind: "date"; times: Float64Array; nulls?: Uint8Array }
  /** Every text joined into one, with each one's length (-1 for null). */
  | { kind: "text"; text: string; lengths: Int32Array }
  | { kind: "values"; values: unknown[] };

export interface PackedRows {
  count: number;
  keys: string[];
  columns: PackedColumn[];
}

/** The rows as columns with the buffers to hand over, or null when they do not share their keys. */
export function packRows(rows: readonly unknown[]): { packed: PackedRows; transfer: ArrayBuffer[] } | null {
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
      if (key !== keys[k]) return null;
      byColumn[k][i] = row[key];
      k++;
    }
    if (k !== keys.length) return null;
  }
  const columns: PackedColumn[] = [];
  const transfer: ArrayBuffer[] = [];
  for (const values of byColumn) {
    const column = packColumn(values);
    columns.push(column);
    if (column.kind === "number" || column.kind === "date") {
      transfer.push((column.kind === "number" ? column.values : column.times).buffer as ArrayBuffer);
      if (column.nulls) transfer.push(column.nulls.buffer as ArrayBuffer);
    }
    if (column.kind === "text") transfer.push(column.lengths.buffer as ArrayBuffer);
  }
  return { packed: { count, keys, columns }, transfer };
}

/** The rows that `packRows` was given, rebuilt. */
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

function unpackColumn(column: PackedColumn, count: number): unknown[] {
  if (column.kind === "values") return column.values;
  const values: unknown[] = new Array(count);
  if (column.kind === "text") {
    let offset = 0;
    for (let i = 0; i < count; i++) {
      const length = column.lengths[i];
      if (length < 0) values[i] = null;
      else {
        values[i] = column.text.slice(offset, offset + length);
        offset += length;
      }
    }
    return values;
  }
  const nulls = column.nulls;
  for (let i = 0; i < count; i++) {
    if (nulls?.[i]) values[i] = null;
    else values[i] = column.kind === "number" ? column.values[i] : new Date(column.times[i]);
  }
  return values;
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== "object") return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

const isPlainDate = (value: unknown): value is Date =>
  value instanceof Date && Object.getPrototypeOf(value) === Date.prototype;

function packColumn(column: unknown[]): PackedColumn {
  const count = column.length;
  let sample: unknown = null;
  for (let i = 0; i < count && sample === null; i++) sample = column[i];
  if (typeof sample === "number" || isPlainDate(sample)) {
    const numbers = typeof sample === "number";
    const values = new Float64Array(count);
    let nulls: Uint8Array | undefined;
    let i = 0;
    for (; i < count; i++) {
      const value = column[i];
      if (value === null) {
        nulls ??= new Uint8Array(count);
        nulls[i] = 1;
      } else if (numbers && typeof value === "number") values[i] = value;
      else if (!numbers && isPlainDate(value)) values[i] = value.getTime();
      else break;
    }
    if (i === count) return numbers ? { kind: "number", values, nulls } : { kind: "date", times: values, nulls };
  } else if (typeof sample === "string") {
    const texts: string[] = [];
    const lengths = new Int32Array(count);
    let i = 0;
    for (; i < count; i++) {
      const value = column[i];
      if (value === null) lengths[i] = -1;
      else if (typeof value === "string") {
        lengths[i] = value.length;
        texts.push(value);
      } else break;
    }
    if (i === count) return { kind: "text", text: texts.join(""), lengths };
  }
  return { kind: "values", values: column };
}
