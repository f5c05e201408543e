// The chart element's checks of its configuration against the rows it got, and the limits it
// puts on rows and axis ranges.
import { type ChartConfig, chartTypes } from "../../charts/chartTypes";

export const CHART_ROW_LIMIT = 10_000;
export const INCOMPLETE_CHART_MESSAGE = "Please configure chart.";
export const CHART_MISMATCH_MESSAGE =
  "The underlying data structure seems to have changed. Please reconfigure the chart.";

/** The first rows of a run up to the limit, stopping at the first that is not available yet. */
export function leadingRows(getRow: (index: number) => unknown, numRows: number, limit = CHART_ROW_LIMIT): unknown[] {
  const rows: unknown[] = [];
  for (let index = 0; index < Math.min(numRows, limit); index++) {
    const row = getRow(index);
    if (row === null || row === undefined) break;
    rows.push(row);
  }
  return rows;
}

const unset = (value: unknown) => value === undefined || value === null || value === "";

/** Whether a required data field of the chart's type is missing. */
export function missesRequiredField(config: ChartConfig): boolean {
  const definition = config.chartType ? chartTypes[config.chartType] : undefined;
  if (!definition) return false;
  return Object.entries(definition.data).some(([key, zone]) => {
    if (!zone?.required) return false;
    const value = (config as Record<string, unknown>)[key];
    if (zone.type === "column") return unset(value);
    if (zone.type === "columnArray") return Array.isArray(value) && value.length === 0;
    return unset(value);
  });
}

const mismatchFields = ["xAxis", "yAxis", "zAxis", "categories", "dataKey"] as const;

/** Whether a data field names a column that the rows lack. */
export function mismatchesColumns(config: ChartConfig, columnNames: string[]): boolean {
  const known = new Set(columnNames);
  return mismatchFields.some((field) => {
    const value = config[field] as unknown;
    if (Array.isArray(value))
      return value.some(
        (item) => item && typeof item === "object" && !known.has(String((item as { column?: unknown }).column)),
      );
    if (value && typeof value === "object") return !known.has(String((value as { column?: unknown }).column));
    return typeof value === "string" && value !== "" && !known.has(value);
  });
}

/** An axis range list cut to the number of columns on its axis. */
export function cutRange(range: unknown, axis: unknown): unknown[] {
  const list = Array.isArray(range) ? range : [];
  const count = Array.isArray(axis) ? axis.length : unset(axis) ? 0 : 1;
  return list.slice(0, count);
}
