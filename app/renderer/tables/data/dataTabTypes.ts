// What the data tab writes into its tab and sends unchanged in "fetchResource".

export type FilterOperator =
  "=" | "!=" | ">" | "<" | ">=" | "<=" | "contains" | "startsWith" | "endsWith" | "isNull" | "isNotNull";

export type FilterColumn = string | { table: string; column: string };

export interface FilterConfig {
  filters: { column: FilterColumn; operator: FilterOperator; value?: unknown }[];
  sorts: { column: FilterColumn; direction: "ASC" | "DESC" }[];
  limit?: number | null;
}

export type RightBarType = "insertRow" | "tableSchema" | "viewCell" | "viewJson";

export interface PaginationState {
  totalRows?: number | null;
  currentPage?: number;
  totalPages?: number | null;
}

/** The data tab's fields of a `Tab`; `dataState` and `results` are the first to leave storage. */
export interface DataTabFields {
  results?: unknown;
  /** Milliseconds since the epoch; 10 seconds after the rows were fetched. */
  resultsExpiration?: number;
  paginationState?: PaginationState;
  filterConfig?: FilterConfig;
  dataTab?: unknown;
  columnWidths?: Record<string, number>;
  cellValue?: unknown;
  jsonValue?: unknown;
  jsonData?: unknown;
  rightBarType?: RightBarType | null;
  fields?: Record<string, unknown>;
  error?: unknown;
  clientMismatch?: boolean;
  dataState?: unknown;
}

declare module "../../core/types" {
  interface FeatureTabFields extends DataTabFields {}
}
