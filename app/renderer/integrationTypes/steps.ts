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

function filterDataStep(args: TableStepArgs, sorting: Record<string, unknown>): SavedStep {
  return {
    name: "Filter Data",
    config: {
      type: "filterData",
      table: args.selectedResource.id,
      filters: stepFilters(args),
      joins: [],
      ...sorting,
      limit: args.filterConfig?.limit,
    },
  };
}

/** MySQL, PostgreSQL, YugabyteDB and PlanetScale: the step keeps the list of sorts. */
export const createTableStep = (args: TableStepArgs): SavedStep =>
  filterDataStep(args, { sorts: args.filterConfig?.sorts ?? [cloneDeep(noSort)] });

/** SQLite: one sort, under `sortBy`. */
export const createSqliteTableStep = (args: TableStepArgs): SavedStep =>
  filterDataStep(args, { sortBy: args.filterConfig?.sortBy ?? cloneDeep(noSort) });

export function createQueryStep({ sql }: { sql: string }): SavedStep {
  return { name: "Query Data", config: { type: "rawSql", sql } };
}
