// Filters and sorts applied in memory to a step's output: the step's `dorvaneFilters` and the
// `filters` of a first step's transformation.
import { convertToSpreadsheetData } from "../../core/integrations/convertToSpreadsheetData";

/**
 * A condition that lacks a column or an operator restricts nothing: `rowMatchesCondition` answers
 * true for it.
 */
export interface RowCondition {
  column?: string | null;
  operator?: string | null;
  value?: unknown;
}

/**
 * Only the exact text `descending` reverses the order; `sortRows` treats any other direction as
 * ascending.
 */
export interface RowSort {
  column?: string | null;
  direction?: string | null;
}

export interface FilterRecord {
  filters?: RowCondition[] | null;
  sorts?: RowSort[] | null;
}

type Row = Record<string, unknown>;

const isObject = (value: unknown): value is object => typeof value === "object" && value !== null;

/**
 * Objects and arrays are searched as their JSON text, since `String` would turn a plain object
 * into `[object Object]`.
 */
function textOf(cell: unknown): string {
  return isObject(cell) ? JSON.stringify(cell) : String(cell);
}

/** The value of a comparison read as a base-10 integer, or null when it is not numeric. */
function integerOf(value: unknown): number | null {
  if (value === null || value === undefined || value === "") return null;
  // Parsing stops at the first character that is not a digit, so "12px" gives 12 and "2.9" gives
  // 2, while "abc" gives null.
  const parsed = Number.parseInt(String(value), 10);
  return Number.isNaN(parsed) ? null : parsed;
}

export function rowMatchesCondition(condition: RowCondition, row: Row): boolean {
  const { column, operator, value } = condition ?? {};
  if (!column || !operator) return true;
  const cell = row?.[column];
  switch (operator) {
    case "=":
      return cell === value;
    case "!=":
      return cell !== value;
    case "contains":
    case "startsWith":
    case "endsWith": {
      // Must come before the text is built, or a null cell would become the text "null" and match
      // a search for "nu".
      if (cell === null || cell === undefined) return false;
      const text = textOf(cell);
      // A missing value becomes the empty text, which every present cell contains.
      const part = String(value ?? "");
      if (operator === "contains") return text.includes(part);
      return operator === "startsWith" ? text.startsWith(part) : text.endsWith(part);
    }
    case ">":
    case ">=":
    case "<":
    case "<=": {
      const bound = integerOf(value);
      // Without a numeric bound the comparison is ignored and the row is kept.
      if (bound === null) return true;
      // The cast converts nothing; JavaScript coerces the cell while comparing. The text "10" is
      // greater than 9, and an undefined cell becomes NaN, which fails all four comparisons.
      const number = cell as number;
      if (operator === ">") return number > bound;
      if (operator === ">=") return number >= bound;
      return operator === "<" ? number < bound : number <= bound;
    }
    case "isNull":
      // Strict on purpose of the pair: an undefined cell is not null here, so it fails `isNull`
      // and passes `isNotNull`.
      return cell === null;
    case "isNotNull":
      return cell !== null;
    default:
      return true;
  }
}

/**
 * Numbers compare by value only when both sides are numbers. Otherwise both are compared as text,
 * so 10 against "9" gives -1, because "1" sorts before "9".
 */
function compareValues(a: unknown, b: unknown): number {
  if (typeof a === "number" && typeof b === "number") return a - b;
  const left = typeof a === "string" ? a : String(a);
  const right = typeof b === "string" ? b : String(b);
  return left < right ? -1 : left > right ? 1 : 0;
}

const isMissing = (value: unknown) => value === null || value === undefined;

/** Stable sort by each listed column in turn; nulls after all values ascending, before them descending. */
export function sortRows(sorts: RowSort[], rows: unknown[], columns: { name: string }[] = []): Row[] {
  const names = columns.map((column) => column.name);
  // List rows take their keys from `columns` by position, so without columns they become empty
  // records. Rows that are already records are passed on by reference.
  const objects = rows.map((row) =>
    Array.isArray(row) ? Object.fromEntries(names.map((name, index) => [name, row[index]])) : (row as Row),
  );
  const keys = sorts.filter((sort) => sort?.column);
  if (keys.length === 0) return objects;
  // The wrapping makes a new array, so sorting leaves the caller's rows in place, and it records
  // each row's position for ties.
  return objects
    .map((row, index) => ({ row, index }))
    .sort((x, y) => {
      for (const { column, direction } of keys) {
        const descending = direction === "descending";
        const a = x.row?.[column as string];
        const b = y.row?.[column as string];
        let order: number;
        // Null and undefined count as equal, which hands the decision to the next column.
        if (isMissing(a) && isMissing(b)) order = 0;
        else if (isMissing(a)) order = 1;
        else if (isMissing(b)) order = -1;
        else order = compareValues(a, b);
        // Descending reverses everything, nulls included: they come first.
        if (descending) order = -order;
        if (order !== 0) return order;
      }
      // Rows equal in every sort column fall back to input position. This lies outside the
      // reversal, so ties keep their order in a descending sort too.
      return x.index - y.index;
    })
    .map(({ row }) => row);
}

/**
 * Drops incomplete conditions and sorts, converts the data to a table if any remain, then filters
 * and sorts its rows. Data that is falsy or comes without a record is returned untouched.
 */
export function applyFiltersAndSorts(data: unknown, filterRecord?: FilterRecord | null): unknown {
  if (!data || !filterRecord) return data;
  const conditions = (filterRecord.filters ?? []).filter((condition) => condition?.column);
  const sorts = (filterRecord.sorts ?? []).filter((sort) => sort?.column && sort.direction);
  let result: unknown = data;
  if (conditions.length > 0 || sorts.length > 0) result = convertToSpreadsheetData({ data });
  // Data that already has a `rows` array enters here even with nothing to apply; it comes back as
  // a shallow copy with all its rows.
  if (isObject(result) && Array.isArray((result as { rows?: unknown }).rows)) {
    const table = result as { columns?: { name: string }[]; rows: unknown[] };
    // A row must meet every condition. Filtering first leaves fewer rows to sort.
    const kept = table.rows.filter((row) =>
      conditions.every((condition) => rowMatchesCondition(condition, row as Row)),
    );
    return { ...table, rows: sorts.length > 0 ? sortRows(sorts, kept, table.columns) : kept };
  }
  return result;
}
