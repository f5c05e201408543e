// The in-memory grid's reading of its data: suffixed duplicate names, rows as records over the
// visible columns (objects as JSON text), the multi-key sort and the CSV file name.
import dayjs from "dayjs";
import { snakeCase } from "lodash-es";

export interface DataGridColumn {
  name: string;
  type?: string;
  width?: number;
}

export interface DataGridColumnDef {
  index: number;
  field: string;
  fieldType?: string;
  minWidth: number;
  width: number;
}

export type SortDirection = "asc" | "desc";
export type SortState = Record<string, SortDirection>;

/** a, a, a become a_1, a_2, a: the last of equal names keeps it. */
export function suffixedNames(names: string[]): string[] {
  const out = [...names];
  for (let i = 0; i < out.length; i++) {
    const name = names[i];
    if (!name) continue;
    const taken = (candidate: string) => out.some((other, j) => j !== i && other === candidate);
    let candidate = name;
    for (let n = 1; taken(candidate); n++) candidate = `${name}_${n}`;
    out[i] = candidate;
  }
  return out;
}

export function columnDefinitions(columns: DataGridColumn[], hidden: string[]): DataGridColumnDef[] {
  const fields = suffixedNames(columns.map((c) => c.name));
  return columns
    .map((column, index) => ({
      index,
      field: fields[index],
      fieldType: column.type,
      minWidth: 50,
      width: column.width ?? 100,
    }))
    .filter((def) => !hidden.includes(def.field));
}

function shown(value: unknown): unknown {
  return value !== null && typeof value === "object" ? JSON.stringify(value) : value;
}

export function gridRows(rows: unknown[], defs: DataGridColumnDef[]): Record<string, unknown>[] {
  return rows.map((row) => {
    const record: Record<string, unknown> = {};
    for (const def of defs) {
      const value = Array.isArray(row) ? row[def.index] : (row as Record<string, unknown> | null)?.[def.field];
      record[def.field] = shown(value);
    }
    return record;
  });
}

function compare(a: unknown, b: unknown): number {
  // Null and missing values come last in either direction's ascending order.
  const aMissing = a === null || a === undefined;
  const bMissing = b === null || b === undefined;
  if (aMissing || bMissing) return aMissing === bMissing ? 0 : aMissing ? 1 : -1;
  if (typeof a === "number" && typeof b === "number") return a - b;
  return String(a) < String(b) ? -1 : String(a) > String(b) ? 1 : 0;
}

/** A stable sort on the sort state's keys in the order they were added. */
export function sortedRows(rows: Record<string, unknown>[], sort: SortState): Record<string, unknown>[] {
  const keys = Object.entries(sort);
  if (keys.length === 0) return rows;
  return rows
    .map((row, position) => ({ row, position }))
    .sort((x, y) => {
      for (const [field, direction] of keys) {
        const c = compare(x.row[field], y.row[field]);
        if (c !== 0) return direction === "asc" ? c : -c;
      }
      return x.position - y.position;
    })
    .map(({ row }) => row);
}

export function nextSort(sort: SortState, field: string): SortState {
  const current = sort[field];
  const { [field]: _removed, ...rest } = sort;
  if (!current) return { ...sort, [field]: "asc" };
  if (current === "asc") return { ...sort, [field]: "desc" };
  return rest;
}

export function csvFileName(csvName: string | undefined, today: Date = new Date()): string {
  if (csvName) return `${snakeCase(csvName)}.csv`;
  return `csv_${dayjs(today).format("MMM_DD_YYYY")}.csv`.toLowerCase();
}
