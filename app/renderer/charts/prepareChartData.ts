// What the renderer does to a result before it picks a chart: unique column names, rows as
// records, the completeness check of a configuration, the conversion of the one converted field,
// the axis kinds and the CSV file of the hidden link.
import dayjs from "dayjs";
import { snakeCase } from "lodash-es";
import Papa from "papaparse";
import {
  type AxisValue,
  axisColumns,
  type ChartConfig,
  type ChartData,
  chartTypes,
  DEFAULT_DATE_FORMAT,
} from "./chartTypes";
import { getColumnType } from "./columnKinds";

export type ChartRecord = Record<string, unknown>;
export interface PreparedChartData {
  columns: ChartData["columns"];
  rows: ChartRecord[];
}

/**
 * The data with unique column names and every list row a record keyed by them. The caller's
 * columns and rows are left as they are: the columns are copied, list rows become new records and
 * record rows are shared, since nothing downstream writes to them.
 */
export function prepareChartData(data: ChartData | null | undefined): PreparedChartData {
  const columns = (data?.columns ?? []).map((column) => ({ ...column }));
  for (let index = 0; index < columns.length; index++) {
    const name = columns[index].name;
    if (name == null || name === "") continue;
    const takenByOther = (candidate: string) => columns.some((other, at) => at !== index && other.name === candidate);
    let candidate = name;
    for (let n = 1; takenByOther(candidate); n++) candidate = `${name}_${n}`;
    columns[index].name = candidate;
  }
  const named: [string, number][] = [];
  columns.forEach((column, at) => {
    if (column.name != null) named.push([column.name, at]);
  });
  const given = data?.rows ?? [];
  const rows = new Array<ChartRecord>(given.length);
  for (let i = 0; i < given.length; i++) {
    const row = given[i];
    if (!Array.isArray(row)) {
      rows[i] = row as ChartRecord;
      continue;
    }
    const record: ChartRecord = {};
    for (const [name, at] of named) record[name] = row[at];
    rows[i] = record;
  }
  return { columns, rows };
}

/** Whether every required zone of the type holds a column; an unknown type counts as complete. */
export function isChartConfigComplete(type: string | undefined, config: ChartConfig): boolean {
  const definition = type ? chartTypes[type] : undefined;
  if (!definition) return true;
  return Object.entries(definition.data).every(([key, zone]) => {
    if (!zone?.required) return true;
    const value = config[key as keyof ChartConfig] as AxisValue | undefined;
    return zone.type === "column"
      ? typeof value === "string" && value !== ""
      : Array.isArray(value) && value.length > 0;
  });
}

/** The field whose columns the renderer converts: the y axis when set, else the first set of the others. */
export function convertedField(config: ChartConfig): AxisValue | undefined {
  const set = (value: AxisValue | undefined) => value != null && value !== "";
  if (set(config.yAxis)) return config.yAxis;
  return [config.xAxis, config.categories, config.dataKey].find(set);
}

export function toChartNumber(value: unknown): number {
  if (typeof value === "number") return value;
  if (value == null || value === "") return 0;
  if (typeof value === "bigint" || typeof value === "boolean") return Number(value);
  if (typeof value === "string") return value.trim() !== "" ? Number(value) : Number.NaN;
  return Number.NaN;
}

/**
 * The rows with the converted field's columns as dates in the pattern, or as numbers: copies of
 * the rows when a value changes, the rows themselves when every value is already a number.
 */
export function convertChartRows(data: PreparedChartData, config: ChartConfig, dateFormat?: string): ChartRecord[] {
  const conversions = axisColumns(convertedField(config))
    .map((column) => ({ column, kind: getColumnType(data, column) }))
    .filter(({ kind }) => kind === "date" || kind === "number");
  const rows = data.rows;
  const changes = conversions.some(
    ({ column, kind }) => kind === "date" || rows.some((row) => typeof row[column] !== "number"),
  );
  if (!changes) return rows;
  const pattern = dateFormat || DEFAULT_DATE_FORMAT;
  // Results repeat their dates, and each one is parsed and formatted once.
  const dates = new Map<unknown, string>();
  const asDate = (value: unknown) => {
    let text = dates.get(value);
    if (text === undefined) {
      text = dayjs(value as string).format(pattern);
      dates.set(value, text);
    }
    return text;
  };
  const converted = new Array<ChartRecord>(rows.length);
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i];
    const copy = { ...row };
    for (const { column, kind } of conversions) {
      copy[column] = kind === "date" ? asDate(row[column]) : toChartNumber(row[column]);
    }
    converted[i] = copy;
  }
  return converted;
}

export type AxisKind = "number" | "category";

export function axisKind(data: PreparedChartData, value: AxisValue | undefined): AxisKind {
  const columns = axisColumns(value);
  if (columns.length === 0) return "category";
  return columns.every((column) => getColumnType(data, column) === "number") ? "number" : "category";
}

/** The CSV file name: the name in snake case, or "csv_" and today's date. */
export function csvFileName(csvName: string | undefined, today: Date = new Date()): string {
  if (csvName) return `${snakeCase(csvName)}.csv`;
  return `csv_${dayjs(today).format("MMM_DD_YYYY")}.csv`.toLowerCase();
}

export function chartRowsAsCsv(data: PreparedChartData): string {
  const fields = data.columns.map((column) => column.name).filter((name) => name != null && name !== "");
  return Papa.unparse({ fields, data: data.rows.map((row) => fields.map((field) => row[field] ?? null)) });
}
