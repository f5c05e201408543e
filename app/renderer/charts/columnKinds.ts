// Column kinds of a result as the chart editors and the renderer see them, the axis range field and
// the chart fonts. Dashboards and the query's chart settings read these too.
import {
  type ColumnValueKind,
  clickHouseColumnTypes,
  mysqlColumnTypes,
  pgColumnTypes,
  sqliteColumnTypes,
} from "../integrationTypes/columnTypes";
import type { AxisValue, ChartData } from "./chartTypes";

export const chartFontList = ["Inter", "cursive", "fantasy", "monospace", "sans-serif"] as const;

/** A field of a configuration page: the appearance kinds plus the configuration page's own. */
export interface FieldSpec {
  label: string;
  type: string;
  options?: unknown[];
  columns?: string[];
  linkable?: boolean;
}
export type FieldSpecs = Record<string, FieldSpec>;

const kindByTypeName = new Map<string, ColumnValueKind>();
for (const name of ["boolean", "date", "number", "string"] as const) kindByTypeName.set(name, name);
for (const list of [pgColumnTypes, mysqlColumnTypes, sqliteColumnTypes, clickHouseColumnTypes]) {
  for (const option of list) {
    const key = option.value.toLowerCase();
    if (!kindByTypeName.has(key)) kindByTypeName.set(key, option.type);
  }
}

function valueKind(value: unknown): ColumnValueKind {
  switch (typeof value) {
    case "string":
    case "number":
    case "boolean":
      return typeof value as ColumnValueKind;
    case "bigint":
      return "number";
    case "object":
      return value === null ? "?" : "object";
    default:
      return "?";
  }
}

/**
 * The kind of a column: its declared type when some dialect knows it, else the kind of its value
 * in the first row; "?" for a column the data does not hold (a series list names no one column).
 */
export function getColumnType(data: ChartData | null | undefined, column: AxisValue | unknown): ColumnValueKind {
  if (!data || typeof column !== "string") return "?";
  const index = data.columns.findIndex((entry) => entry.name === column);
  if (index < 0) return "?";
  const declared = data.columns[index].type;
  const known = declared ? kindByTypeName.get(declared.toLowerCase()) : undefined;
  if (known) return known;
  const first = data.rows[0];
  if (first == null) return "?";
  return valueKind(Array.isArray(first) ? first[index] : (first as Record<string, unknown>)[column]);
}

/** Adds the range list of an axis that names columns (none for an axis not set). */
export function addAxisRangeField(fields: FieldSpecs, axisValue: unknown, key: string, label: string): FieldSpecs {
  if (axisValue === undefined || axisValue === null) return fields;
  const one = (value: unknown): string => {
    if (typeof value === "string") return value;
    if (value && typeof value === "object" && typeof (value as { column?: unknown }).column === "string") {
      return (value as { column: string }).column;
    }
    throw new Error("unexpected axis value");
  };
  const columns = Array.isArray(axisValue) ? axisValue.map(one) : [one(axisValue)];
  fields[key] = { label: `${label} range`, type: "rangeList", columns };
  return fields;
}
