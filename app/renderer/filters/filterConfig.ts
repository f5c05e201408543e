// The filters and sorts of one table view, and which operators each column type offers.

export type FilterOperator =
  "=" | "!=" | "contains" | "startsWith" | "endsWith" | ">" | "<" | ">=" | "<=" | "isNull" | "isNotNull";

/** A column by name, or, inside a saved-action step, by name and table. */
export type FilterColumn = string | { column: string; table: string };

export interface Filter {
  column: FilterColumn | null;
  operator: FilterOperator | null;
  value: string;
}

export type SortDirection = "ASC" | "DESC";

export interface Sort {
  column: FilterColumn | null;
  direction: SortDirection | null;
}

export interface FilterConfig {
  filters?: Filter[];
  sorts?: Sort[];
  limit?: number;
}

/** A column of the table being filtered. */
export interface FilterColumnRecord {
  name: string;
  type: string;
  options?: string[];
}

/** An entry of a type definition's list of column types. */
export interface TypeOption {
  label: string;
  value: string;
  type?: string;
}

export interface OperatorOption {
  label: string;
  value: FilterOperator;
}

export const operatorLabels: Record<FilterOperator, string> = {
  "=": "is exactly",
  "!=": "is not equal to",
  contains: "contains",
  startsWith: "starts with",
  endsWith: "ends with",
  ">": "is greater than",
  "<": "is less than",
  ">=": "is greater than or equal to",
  "<=": "is less than or equal to",
  isNull: "is null",
  isNotNull: "is not null",
};

export const newFilter = (): Filter => ({ column: null, operator: "=", value: "" });
export const newSort = (): Sort => ({ column: null, direction: "ASC" });

export function isTextColumn(type: string): boolean {
  const t = type.toLowerCase();
  return t === "string" || ["text", "varchar", "string"].some((part) => t.includes(part));
}

export function isNumericColumn(type: string): boolean {
  const t = type.toLowerCase();
  return t === "number" || ["int", "float", "numeric"].some((part) => t.includes(part));
}

const option = (value: FilterOperator): OperatorOption => ({ label: operatorLabels[value], value });

/** The operators offered for a column ("all" offers every one), in the table's order. */
export function filterOperatorsForColumn(column?: FilterColumnRecord | "all" | null): OperatorOption[] {
  const offered: FilterOperator[] = ["=", "!="];
  if (!column) return offered.map(option);
  const all = column === "all";
  if (all || isTextColumn(column.type)) offered.push("contains", "startsWith", "endsWith");
  if (all || isNumericColumn(column.type)) offered.push(">", "<", ">=", "<=");
  offered.push("isNull", "isNotNull");
  return offered.map(option);
}

/** The name of a filter's or sort's column in either of its forms. */
export function columnName(column: FilterColumn | null | undefined): string | null {
  if (column == null) return null;
  return typeof column === "string" ? column : column.column;
}
