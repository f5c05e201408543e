// Small readers of element values and query columns that the elements and the chart layer share.
import {
  type ColumnTypeOption,
  clickHouseColumnTypes,
  mysqlColumnTypes,
  pgColumnTypes,
  sqliteColumnTypes,
} from "../../connections/types/columnTypes";
import { isRecord, linkMarker } from "../model";

/** Whether a value is a reference link to another element's state. */
export const isReferenceLink = (value: unknown): boolean =>
  isRecord(value) && value[linkMarker] === true && value.type === "reference";

/** A list as given; JSON text of a list as that list; other text split at ","; anything else none. */
export function parseValueList(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (typeof value !== "string") return [];
  try {
    const parsed = JSON.parse(value);
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return value.split(",");
  }
}

const kindByTypeName = new Map<string, string>();
for (const kind of ["boolean", "date", "number", "string"]) kindByTypeName.set(kind, kind);
for (const option of [
  ...pgColumnTypes,
  ...mysqlColumnTypes,
  ...sqliteColumnTypes,
  ...clickHouseColumnTypes,
] as ColumnTypeOption[]) {
  const name = option.value.toLowerCase();
  if (!kindByTypeName.has(name)) kindByTypeName.set(name, option.type);
}

/** The kind of a column: from its declared type, else from its value in the first row; "?" when unknown. */
export function getColumnType(
  data: { columns?: { name: string; type?: string; dataTypeName?: string }[]; rows?: unknown[] } | null | undefined,
  column: string,
): string {
  const entry = data?.columns?.find((candidate) => candidate.name === column);
  if (!entry) return "?";
  const declared = String(entry.type ?? entry.dataTypeName ?? "").toLowerCase();
  const known = kindByTypeName.get(declared);
  if (known) return known;
  const first = data?.rows?.[0];
  const index = data?.columns?.indexOf(entry) ?? -1;
  const value = Array.isArray(first) ? first[index] : isRecord(first) ? first[column] : undefined;
  if (value === undefined || value === null) return "?";
  const kind = typeof value;
  return kind === "string" || kind === "number" || kind === "boolean" || kind === "object" ? kind : "?";
}

/** The columns an axis value names: a column name, a record with `column`, or a list of these. */
function axisColumns(axisValue: unknown): string[] {
  const one = (value: unknown): string => {
    if (typeof value === "string") return value;
    if (isRecord(value) && typeof value.column === "string") return value.column;
    throw new Error("unexpected axis value");
  };
  if (Array.isArray(axisValue)) return axisValue.map(one);
  return [one(axisValue)];
}

/** Adds the range field of an axis that names columns. */
export function addAxisRangeField(fields: Record<string, unknown>, axisValue: unknown, key: string, label: string) {
  if (axisValue === undefined || axisValue === null) return fields;
  fields[key] = { label: `${label} range`, type: "rangeList", columns: axisColumns(axisValue) };
  return fields;
}

export const chartFontList = ["Inter", "cursive", "fantasy", "monospace", "sans-serif"] as const;
