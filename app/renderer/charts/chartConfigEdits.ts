// The edits of a query's chart settings: the result's columns made unique, columns dropped into and
// out of a chart type's data fields, and a change of chart type. Each hands back a new settings
// record; the caller's record and data are never changed.
import { cloneDeep, isEqual } from "lodash-es";

/**
 * One flat record holds both the data fields, under keys such as xAxis, and the appearance values,
 * such as title.
 */
export type ChartSettings = Record<string, unknown> & { chartType?: string };

export interface ChartDataField {
  /**
   * A field of type "any" takes every column; otherwise the dragged column's type must be the same
   * string.
   */
  dataType: "any" | "number" | string;
  label: string;
  /**
   * A "column" field holds one column or null, a "columnArray" field a list of entries with a
   * column name and their own settings such as color.
   */
  type: "column" | "columnArray";
  required?: boolean;
  chartTypeEditable?: boolean;
}

export interface ChartTypeDefinition {
  label?: string;
  appearance?: Record<string, { label: string; type: string; options?: unknown[] }>;
  data?: Record<string, ChartDataField>;
  defaults?: { appearance?: Record<string, unknown> };
}

export type ChartTypeRegistry = Readonly<Record<string, ChartTypeDefinition>>;

export interface ChartData {
  columns?: { name?: string; [field: string]: unknown }[];
  rows?: unknown[];
}

/** A deep copy with unique column names (a, a, a → a_1, a_2, a) and list rows made records. */
export function normaliseChartData(data: ChartData | null | undefined): ChartData {
  const copy: ChartData = cloneDeep(data ?? {});
  const columns = copy.columns;
  // Without columns there are no names to key the rows by, so the rows keep their form.
  if (!columns?.length) return copy;
  for (let i = 0; i < columns.length; i++) {
    const name = columns[i].name;
    if (name === undefined || name === null || name === "") continue;
    // Looks at the current names, including those already renamed in this loop. With a, a_1, a the
    // first finds both a and a_1 taken and becomes a_2.
    const taken = (candidate: string) => columns.some((other, j) => j !== i && other.name === candidate);
    let candidate = name;
    for (let n = 1; taken(candidate); n++) candidate = `${name}_${n}`;
    columns[i].name = candidate;
  }
  // Read only after the renaming, since two columns of one name would fall on the same record key
  // and lose a value.
  const names = columns.map((column) => column.name as string);
  copy.rows = (copy.rows ?? []).map((row) =>
    Array.isArray(row) ? Object.fromEntries(names.map((name, i) => [name, row[i]])) : row,
  );
  return copy;
}

export interface DraggedColumn {
  column: string | { column: string; [field: string]: unknown };
  dataType?: string;
  axis?: string;
}

const columnName = (item: DraggedColumn["column"]) => (typeof item === "string" ? item : item.column);

type FieldEntry = { column: string; [field: string]: unknown };

/**
 * Writes into the record it is given, so callers pass their own clone. A single field is emptied
 * whatever column is named; a list loses the entries of that name.
 */
function withoutColumn(config: ChartSettings, field: ChartDataField | undefined, key: string, column: string) {
  if (!field) return;
  if (field.type === "column") config[key] = null;
  else config[key] = ((config[key] as FieldEntry[] | undefined) ?? []).filter((entry) => entry.column !== column);
}

/** A column dropped on a target ("columns" for the available ones) from a source field. */
export function dropColumn(
  config: ChartSettings,
  fields: Record<string, ChartDataField>,
  item: DraggedColumn,
  target: string,
  source: string | undefined,
  colours: readonly string[],
): ChartSettings | undefined {
  const column = columnName(item.column);
  // Comes before the field lookup, because "columns" is no data field. A drop there takes the
  // column out of its source, and with no source there is nothing to do.
  if (target === "columns") return source ? removeColumn(config, fields, { column, source }) : undefined;
  if (source === target) return undefined;
  const field = fields[target];
  if (!field) return undefined;
  if (field.dataType !== "any" && field.dataType !== item.dataType) return undefined;
  const next = cloneDeep(config);
  // The column leaves its old field before it enters the new one, so a drag moves it rather than
  // copying it.
  if (source) withoutColumn(next, fields[source], source, column);
  // A column already in a single field is replaced.
  if (field.type === "column") next[target] = column;
  else {
    const list = ((next[target] as FieldEntry[] | undefined) ?? []).slice();
    // The colour follows the list's length before the push and starts over at the end: with two
    // colours the third entry gets the first one again.
    list.push({ column, color: colours.length ? colours[list.length % colours.length] : undefined });
    next[target] = list;
  }
  return next;
}

export function editColumn(
  config: ChartSettings,
  fields: Record<string, ChartDataField>,
  { column, source, config: patch }: { column: string; source: string; config: Record<string, unknown> },
): ChartSettings {
  const next = cloneDeep(config);
  const field = fields[source];
  const value = next[source];
  // A single field that holds a plain name has no settings to patch, so it is left as it is.
  if (field?.type === "column" && value && typeof value === "object" && (value as FieldEntry).column === column) {
    next[source] = { ...(value as FieldEntry), ...patch };
  } else if (field?.type === "columnArray") {
    next[source] = ((value as FieldEntry[] | undefined) ?? []).map((entry) =>
      entry.column === column ? { ...entry, ...patch } : entry,
    );
  }
  return next;
}

export function removeColumn(
  config: ChartSettings,
  fields: Record<string, ChartDataField>,
  { column, source }: { column: string; source: string },
): ChartSettings {
  const next = cloneDeep(config);
  withoutColumn(next, fields[source], source, column);
  return next;
}

/** The settings for another chart type, or undefined when the type stays. */
export function changeChartType(
  config: ChartSettings,
  chartTypes: ChartTypeRegistry,
  type: string,
): ChartSettings | undefined {
  if (type === config.chartType) return undefined;
  const next: ChartSettings = { ...cloneDeep(config), chartType: type };
  // Settings with no type, or one the registry lacks, are compared as if they were a bar.
  const oldFields = chartTypes[config.chartType ?? ""]?.data ?? chartTypes.bar?.data;
  const newType = chartTypes[type];
  // Only the new type's own keys are cleared, since a value kept there could have been meant for a
  // different kind of field. Keys of the old type stay in the record.
  if (!isEqual(oldFields, newType?.data)) for (const key of Object.keys(newType?.data ?? {})) delete next[key];
  const defaults = newType?.defaults?.appearance;
  if (newType?.appearance && defaults) {
    // Null, false and an empty string count as set. The default is cloned so that later changes to
    // the settings cannot reach the registry.
    for (const [key, value] of Object.entries(defaults)) if (next[key] === undefined) next[key] = cloneDeep(value);
  }
  return next;
}
