// The saved-action steps a data tab turns into: its filters as a "filterData" step, or its SQL.
import { cloneDeep } from "lodash-es";

interface StepFilterConfig {
  filters?: { column?: unknown; value?: unknown; [field: string]: unknown }[];
  sorts?: unknown[];
  sortBy?: unknown;
  limit?: unknown;
}

export interface TableStepArgs {
  filterConfig?: StepFilterConfig | null;
  selectedResource: { id: string; [field: string]: unknown };
}

export interface SavedStep {
  name: string;
  config: Record<string, unknown>;
}

const noSort = { column: null, direction: "ASC" };

function stepFilters({ filterConfig, selectedResource }: TableStepArgs) {
  return cloneDeep(filterConfig?.filters ?? []).map((filter) => ({
    ...filter,
    column: { column: filter.column, table: selectedResource.id },
    value: { __dorvane__: true, type: "constant", value: filter.value },
  }));
}

/** MySQL, PostgreSQL, YugabyteDB and PlanetScale: the step keeps the list of sorts. */
export function createTableStep(args: TableStepArgs): SavedStep {
  return {
    name: "Filter Data",
    config: {
      type: "filterData",
      table: args.selectedResource.id,
      filters: stepFilters(args),
      joins: [],
      sorts: args.filterConfig?.sorts ?? [cloneDeep(noSort)],
      limit: args.filterConfig?.limit,
    },
  };
}

/** SQLite: one sort, under `sortBy`. */
export function createSqliteTableStep(args: TableStepArgs): SavedStep {
  return {
    name: "Filter Data",
    config: {
      type: "filterData",
      table: args.selectedResource.id,
      filters: stepFilters(args),
      joins: [],
      sortBy: args.filterConfig?.sortBy ?? cloneDeep(noSort),
      limit: args.filterConfig?.limit,
    },
  };
}

export function createQueryStep({ sql }: { sql: string }): SavedStep {
  return { name: "Query Data", config: { type: "rawSql", sql } };
}
