// The vocabulary of the chart layer that dashboards and query results share: the chart types with
// their drop zones and appearance fields, the settings record the editors write and the data the
// callers hand in.
import { addAxisRangeField, chartFontList, type FieldSpecs, getColumnType } from "./columnKinds";

/** One series of an axis zone that holds several columns. */
export interface ChartSeries {
  column: string;
  color?: string;
}

/** A zone's value: one column name, or the user's list of series. */
export type AxisValue = string | ChartSeries[];

/**
 * Either bound may be absent or null, so a range can fix just one end of an axis.
 */
export interface AxisRange {
  min?: number | null;
  max?: number | null;
}

export interface ChartColumn {
  name: string;
  type?: string;
}

/**
 * A row is either a record keyed by column name or an array of values in the order of
 * ChartData.columns. Code that reads rows has to handle both.
 */
export type ChartRow = Record<string, unknown> | unknown[];

export interface ChartData {
  columns: ChartColumn[];
  rows: ChartRow[];
}

/**
 * Each field is optional, so a half-filled record is valid here. Zones accept both forms of
 * AxisValue whatever the chart type, and axisColumns turns them into one list of names. The range
 * fields are lists that may hold null entries, and size may be a bare number or wrapped in an
 * object.
 */
export interface ChartConfig {
  chartType?: string;
  xAxis?: AxisValue;
  yAxis?: AxisValue;
  zAxis?: AxisValue;
  categories?: AxisValue;
  values?: AxisValue;
  dataKey?: AxisValue;
  yValue?: AxisValue;
  xAxisLabel?: string;
  yAxisLabel?: string;
  yValueLabel?: string;
  xAxisTickVertical?: boolean;
  showDataLabel?: boolean;
  showLegend?: boolean;
  dateFormat?: string;
  xAxisRange?: (AxisRange | null)[];
  yAxisRange?: (AxisRange | null)[];
  zAxisRange?: (AxisRange | null)[];
  font?: string;
  size?: number | { value: number };
  weight?: string;
  title?: string;
  subtitle?: string;
  footer?: string;
}

export type DataFieldKey = "xAxis" | "yAxis" | "zAxis" | "categories" | "values" | "dataKey" | "yValue";

export interface AppearanceField {
  label: string;
  type: "string" | "boolean" | "select" | "number";
  options?: (string | { label: string; value: string })[];
}

/**
 * The type decides the form of the stored value: "column" takes one name, "columnArray" a list of
 * series. An optional zone leaves the required key out, since its type does not admit false.
 */
export interface DropZone {
  dataType: "any" | "number";
  label: string;
  type: "column" | "columnArray";
  required?: true;
  /** Each series of the field may be drawn as its own kind (bar, area, line or scatter). */
  chartTypeEditable?: boolean;
}

export interface ChartTypeDefinition {
  label: string;
  appearance: Record<string, AppearanceField>;
  data: Partial<Record<DataFieldKey, DropZone>>;
  defaults: { appearance: Record<string, unknown> };
}

export const DEFAULT_DATE_FORMAT = "MMMM D, YYYY";

/**
 * These field objects are shared by reference. The spread in cartesian copies only the outer
 * record, and heatMap picks single entries, so changing one field object in place would change it
 * for several chart types.
 */
const axisAppearance: Record<string, AppearanceField> = {
  xAxisLabel: { label: "x-axis title", type: "string" },
  xAxisTickVertical: { label: "Vertical x-axis Labels", type: "boolean" },
  yAxisLabel: { label: "y-axis title", type: "string" },
  showDataLabel: { label: "Show data labels", type: "boolean" },
};
/**
 * A function rather than a constant, so that each definition owns its defaults object and editing
 * one cannot leak into another.
 */
const axisDefaults = () => ({ appearance: { dateFormat: DEFAULT_DATE_FORMAT, showLegend: true } });

const zone = (label: string, type: DropZone["type"], dataType: DropZone["dataType"], required = false): DropZone =>
  required ? { dataType, label, type, required: true } : { dataType, label, type };

/**
 * Upright charts take one category column on x and need at least one number column on y. lyingData
 * swaps the two roles for horizontal bars.
 */
const uprightData = (): ChartTypeDefinition["data"] => ({
  xAxis: zone("x-axis", "column", "any"),
  yAxis: zone("y-axis", "columnArray", "number", true),
});
const lyingData = (): ChartTypeDefinition["data"] => ({
  xAxis: zone("x-axis", "columnArray", "number", true),
  yAxis: zone("y-axis", "column", "any"),
});
/**
 * The legend switch is missing from these appearance fields although the defaults turn the legend
 * on. chartExtraProperties adds the switch once a zone holds several series.
 */
const cartesian = (label: string, data: ChartTypeDefinition["data"]): ChartTypeDefinition => ({
  label,
  appearance: { ...axisAppearance },
  data,
  defaults: axisDefaults(),
});
const round = (label: string): ChartTypeDefinition => ({
  label,
  appearance: { showLegend: { label: "Show legend", type: "boolean" } },
  data: { categories: zone("category", "column", "any"), values: zone("values", "column", "number", true) },
  defaults: axisDefaults(),
});

/**
 * The keys are the values that chartType holds. A key not listed here gives undefined at run time,
 * although the declared type does not say so.
 */
export const chartTypes: Record<string, ChartTypeDefinition> = {
  bar: cartesian("Bar chart", uprightData()),
  hbar: cartesian("Horizontal bar chart", lyingData()),
  sbar: cartesian("Stacked bar chart", uprightData()),
  shbar: cartesian("Stacked horizontal bar chart", lyingData()),
  line: cartesian("Line chart", uprightData()),
  area: cartesian("Area chart", uprightData()),
  scatter: cartesian("Scatter chart", uprightData()),
  pie: round("Pie chart"),
  doughnut: round("Doughnut chart"),
  heatMap: {
    label: "Heat map",
    appearance: {
      xAxisLabel: axisAppearance.xAxisLabel,
      xAxisTickVertical: axisAppearance.xAxisTickVertical,
      yAxisLabel: axisAppearance.yAxisLabel,
      yValueLabel: { label: "y-value title", type: "string" },
      showDataLabel: axisAppearance.showDataLabel,
    },
    data: {
      xAxis: zone("x-axis", "column", "any"),
      yAxis: zone("y-axis", "column", "any", true),
      yValue: zone("y-value", "column", "any"),
      zAxis: zone("z-axis", "column", "number", true),
    },
    defaults: { appearance: { dateFormat: DEFAULT_DATE_FORMAT } },
  },
  scorecard: {
    label: "Scorecard",
    appearance: {
      font: { label: "Font", type: "select", options: [...chartFontList] },
      size: { label: "Font Size", type: "number" },
      weight: { label: "Font Weight", type: "select", options: ["400", "500", "600", "700", "800", "900"] },
    },
    data: { dataKey: zone("Display Text", "column", "any", true) },
    defaults: { appearance: { font: "Inter", size: 36, weight: "700" } },
  },
};

/** The columns a zone's value names, in the user's order. */
export function axisColumns(value: AxisValue | undefined | null): string[] {
  // An empty string means that no column is chosen, the same as null, so callers can test the
  // length of the result alone.
  if (value == null || value === "") return [];
  if (typeof value === "string") return [value];
  return value.map((series) => series.column);
}

/**
 * The stacked bars, the round charts, the heat map and the scorecard are left out, so they get no
 * range fields.
 */
const rangedTypes = new Set(["line", "scatter", "area", "bar", "hbar"]);

/**
 * The data-dependent fields shown after a type's appearance fields: axis ranges, the date pattern
 * of a date column and the legend switch of several series.
 */
export function chartExtraProperties(
  config: (ChartConfig & { category?: string; data?: ChartData }) | null | undefined,
): FieldSpecs {
  // A null config yields an empty record instead of an error, so callers can merge the result
  // without a check.
  const fields: FieldSpecs = {};
  if (!config) return fields;
  if (config.category === "chart" && config.chartType && rangedTypes.has(config.chartType)) {
    const ranges: [AxisValue | undefined, string, string][] = [
      [config.xAxis, "xAxisRange", "x-axis"],
      [config.yAxis, "yAxisRange", "y-axis"],
      [config.zAxis, "zAxisRange", "z-axis"],
    ];
    // A zone without columns, including an empty series list, gets no range field.
    for (const [value, key, label] of ranges)
      if (axisColumns(value).length > 0) addAxisRangeField(fields, value, key, label);
  }
  // The order decides which zone is asked for its column type: the search stops at the first one
  // that is set. A config with only xAxis "day" and yAxis unset therefore tests "day".
  const first = (["yAxis", "xAxis", "zAxis", "categories", "dataKey"] as const)
    .map((key) => config[key])
    .find((value) => value != null && value !== "");
  if (first !== undefined && config.data && getColumnType(config.data, first) === "date") {
    fields.dateFormat = { label: "Date Format", type: "string", linkable: true };
  }
  // One zone must hold two or more series by itself. A single series on x and another on y do not
  // count together, and a plain string never does.
  const several = (["xAxis", "yAxis", "zAxis", "categories"] as const).some((key) => {
    const value = config[key];
    return Array.isArray(value) && value.length > 1;
  });
  if (several) fields.showLegend = { label: "Show legend", type: "boolean" };
  return fields;
}
