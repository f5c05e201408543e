// What the data tab computes without the screen: the totals a fetch leaves, the row of a page,
// the tab's table in the connection, and the SELECT that "generate query" opens in a query tab.

import type { Integration } from "../core/types";
import type { FilterConfig as EditorFilterConfig, FilterColumn } from "../filters/filterConfig";
import type { IntegrationType } from "../integrationTypes/integrationTypes";

export interface DataTabPagination {
  totalRows?: number | null;
  currentPage?: number;
  totalPages?: number | null;
  rowsIsEstimate?: boolean;
}

export interface DataTabResourceRecord {
  id: string;
  name: string;
  properties?: {
    type?: string;
    schema?: string | null;
    branch?: string;
    columns?: { name: string; type?: string; options?: string[]; [field: string]: unknown }[];
    [field: string]: unknown;
  };
  [field: string]: unknown;
}

export interface PageAnswer {
  totalRows?: unknown;
  rowsIsEstimate?: unknown;
}

export const NEW_TAB_PAGINATION: DataTabPagination = { totalRows: 0, currentPage: 1, totalPages: 1 };

/** The pagination after a counted fetch, by the first rule that fits. */
export function totalsAfterFetch(
  previous: DataTabPagination,
  answer: PageAnswer,
  filterConfig: EditorFilterConfig | null | undefined,
  rowsPerPage: number,
): DataTabPagination {
  if (answer.rowsIsEstimate === true) {
    return { ...previous, rowsIsEstimate: true, totalRows: Number(answer.totalRows), totalPages: undefined };
  }
  if ((filterConfig?.filters ?? []).length > 0) {
    return { ...previous, totalRows: undefined, totalPages: undefined };
  }
  const totalRows = Number(answer.totalRows ?? 0);
  const perPage = Math.trunc(Number(rowsPerPage));
  return {
    ...previous,
    rowsIsEstimate: false,
    totalRows,
    totalPages: totalRows === 0 ? 0 : Math.ceil(totalRows / perPage),
  };
}

/** A row's position on the shown page, from its index across all pages. */
export function pagePosition(rowIndex: number, rowsPerPage: number, currentPage: number | undefined): number {
  return rowIndex - rowsPerPage * ((currentPage ?? 1) - 1);
}

const columnNamed = (column: FilterColumn | null | undefined): string | null => {
  if (column === null || column === undefined) return null;
  if (typeof column === "string") return column || null;
  return column.column || null;
};

/** Some filter names a column, or some sort names a column and a direction. */
export function isFilterApplied(config: EditorFilterConfig | null | undefined): boolean {
  return (
    (config?.filters ?? []).some((f) => columnNamed(f.column) !== null) ||
    (config?.sorts ?? []).some((s) => columnNamed(s.column) !== null && Boolean(s.direction))
  );
}

/** The tab's table among the connection's loaded tables, on the connection's selected branch. */
export function findResource(
  integration: Integration | null | undefined,
  resourceId: string | null | undefined,
): DataTabResourceRecord | null {
  if (!integration?.loaded || !Array.isArray(integration.resources)) return null;
  const group = integration.selectedResourceGroup;
  return (
    (integration.resources as DataTabResourceRecord[]).find(
      (resource) =>
        resource?.id === resourceId && (!resource.properties?.branch || resource.properties.branch === group),
    ) ?? null
  );
}

/**
 * The table of the same name and schema on the connection's selected branch, for a tab whose
 * table lies on a branch; the ids of a branch's tables may name their branch.
 */
export function findResourceOnSelectedBranch(
  integration: Integration | null | undefined,
  table: DataTabResourceRecord | null | undefined,
): DataTabResourceRecord | null {
  if (!table?.properties?.branch || !integration?.loaded || !Array.isArray(integration.resources)) return null;
  const group = integration.selectedResourceGroup;
  const schema = table.properties.schema ?? null;
  return (
    (integration.resources as DataTabResourceRecord[]).find(
      (resource) =>
        resource?.name === table.name &&
        resource.properties?.branch === group &&
        (resource.properties?.schema ?? null) === schema,
    ) ?? null
  );
}

/**
 * The table a foreign key points to, among the connection's loaded tables: the one whose id is
 * "<schema>.<name>" (the name alone without a schema), else the one of that name in that schema,
 * whatever form the connection's ids take (PostgreSQL quotes both parts).
 */
export function findReferencedResource(
  integration: Integration | null | undefined,
  table: { schema?: string | null; name: string },
): DataTabResourceRecord | null {
  const resources = (Array.isArray(integration?.resources) ? integration.resources : []) as DataTabResourceRecord[];
  const id = referencedResourceId(table);
  return (
    resources.find((resource) => resource?.id === id) ??
    resources.find(
      (resource) =>
        resource?.name === table.name &&
        (!table.schema || !resource.properties?.schema || resource.properties.schema === table.schema),
    ) ??
    null
  );
}

/** The id a foreign key's table is looked up by, as its notices name it. */
export const referencedResourceId = (table: { schema?: string | null; name: string }) =>
  table.schema ? `${table.schema}.${table.name}` : table.name;

const DIRECTIONS = new Set(["ASC", "DESC"]);
const bareName = /^[a-z0-9_]+$/;

/**
 * The SELECT of the held filters and sorts for one page. Every name is written bare only when it
 * needs no quotes, and a direction is only ever ASC or DESC, so a filter configuration restored
 * from window storage cannot change what the statement does.
 */
export function buildTableSelectSql({
  filterConfig,
  page,
  pageSize,
  resource,
  integrationConfigs,
}: {
  filterConfig: EditorFilterConfig | null | undefined;
  page?: number | null;
  pageSize?: number | null;
  resource: DataTabResourceRecord | null | undefined;
  integrationConfigs: IntegrationType | undefined;
}): string {
  if (!resource) return "";
  const dataTab = integrationConfigs?.dataTabConfig;
  const quote = dataTab?.quoteIdentifier ?? ((name: string) => `"${name.replaceAll('"', '""')}"`);
  const name = (text: string) => (bareName.test(text) ? text : quote(text));
  const columnText = (column: FilterColumn) =>
    typeof column === "string" ? name(column) : `${name(column.table)}.${name(column.column)}`;

  const conditions: string[] = [];
  for (const filter of filterConfig?.filters ?? []) {
    if (columnNamed(filter.column) === null || !filter.operator || !dataTab?.generateFilterQuery) continue;
    conditions.push(
      dataTab.generateFilterQuery({
        column: columnText(filter.column as FilterColumn),
        operator: filter.operator,
        value: filter.value ?? "",
      }),
    );
  }
  const order: string[] = [];
  for (const sort of filterConfig?.sorts ?? []) {
    if (columnNamed(sort.column) === null) continue;
    const direction = String(sort.direction ?? "ASC");
    if (!DIRECTIONS.has(direction)) throw new Error(`Unknown sort direction "${direction}"`);
    order.push(`${columnText(sort.column as FilterColumn)} ${direction}`);
  }
  const schema = resource.properties?.schema;
  const table =
    integrationConfigs?.resources?.resourceGroupsSupported && schema
      ? `${name(schema)}.${name(resource.name)}`
      : name(resource.name);
  let sql = `SELECT * FROM ${table}`;
  if (conditions.length > 0) sql += ` WHERE ${conditions.join(" AND ")}`;
  if (order.length > 0) sql += ` ORDER BY ${order.join(" , ")}`;
  if (page && pageSize) {
    sql += ` LIMIT ${Math.trunc(pageSize)}`;
    const offset = (Math.trunc(page) - 1) * Math.trunc(pageSize);
    if (offset > 0) sql += ` OFFSET ${offset}`;
  }
  return sql;
}
