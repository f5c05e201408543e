// Filters and sorts of a data tab arrive as the user left them; half-filled entries are dropped
// before any SQL is built from them.
export type ColumnRef = string | { column?: string; table?: string };

export interface FilterEntry {
  column?: ColumnRef;
  operator?: string;
  value?: unknown;
}

export interface SortEntry {
  column?: ColumnRef;
  direction?: string;
}

function namesColumn(column: ColumnRef | undefined): boolean {
  if (typeof column === "string") return column !== "";
  if (column !== null && typeof column === "object") return typeof column.column === "string" && column.column !== "";
  return false;
}

export function keepValidFilters<F extends FilterEntry>(filters: (F | null | undefined)[]): F[];
export function keepValidFilters(filters: undefined | null): undefined | null;
export function keepValidFilters<F extends FilterEntry>(filters: (F | null | undefined)[] | undefined | null) {
  if (!Array.isArray(filters)) return filters;
  return filters.filter(
    (filter): filter is F =>
      !!filter && namesColumn(filter.column) && typeof filter.operator === "string" && filter.operator !== "",
  );
}

export function keepValidSorts<S extends SortEntry>(sorts: (S | null | undefined)[]): S[];
export function keepValidSorts(sorts: undefined | null): undefined | null;
export function keepValidSorts<S extends SortEntry>(sorts: (S | null | undefined)[] | undefined | null) {
  if (!Array.isArray(sorts)) return sorts;
  return sorts.filter((sort): sort is S => !!sort && namesColumn(sort.column));
}
