// Pie and doughnut charts: one slice per row in palette order, each slice drawn with its value
// on a leader line, a legend of the categories and a tooltip per slice.
import { useTheme } from "@emotion/react";
import { useCallback, useMemo } from "react";
import { Cell, Pie, PieChart as PlatformPieChart, Sector, Tooltip } from "recharts";
import type { KitTheme } from "../ui/theme/theme";
import { ChartFrame, useChartFrame } from "./chartFrame";
import { ChartLegend } from "./chartParts";

type Row = Record<string, unknown>;

export interface PieChartProps {
  data?: Row[];
  values?: string;
  categories?: string;
  showLegend?: boolean;
  type?: "pie" | "doughnut";
  title?: string;
  subtitle?: string;
  footer?: string;
  animate?: boolean;
}

/**
 * The blank test is needed because `Number("")` and `Number("  ")` are 0, not NaN. Text with a
 * unit, such as "12px", does not count as a number.
 */
const readsAsNumber = (text: string) => text.trim() !== "" && !Number.isNaN(Number(text));

/** The rows the slices are drawn from, by the kind of the last non-null value of the values column. */
export function pieRows(rows: Row[], values: string | undefined): Row[] {
  // Also the way out when no values column is chosen: no rows means no slices and no legend.
  if (!values || rows.length === 0) return [];
  let last: unknown = null;
  // Walks back from the end and stops at the first value that is neither null nor undefined. With
  // "3" followed by null, `last` is "3", and the rows are then read as numeric text.
  for (let i = rows.length - 1; i >= 0 && last == null; i--) last = rows[i][values];
  // The caller's own array goes back unchanged, nulls included.
  if (typeof last === "number") return rows;
  if (typeof last === "string" && readsAsNumber(last)) {
    // Each row is copied, so the caller's data keeps its text. A values column of "12.5" and null,
    // where "12.5" is the last value set, becomes 12.5 and 0.
    return rows.map((row) => ({ ...row, [values]: row[values] == null ? 0 : Number.parseFloat(String(row[values])) }));
  }
  // Reached when the column holds nothing but nulls, or when its last value is other text, a
  // boolean or an object.
  return [];
}

interface SliceProps {
  textFill?: string;
  cx?: number;
  cy?: number;
  midAngle?: number;
  innerRadius?: number;
  outerRadius?: number;
  startAngle?: number;
  endAngle?: number;
  fill?: string;
  value?: unknown;
}

/** The shape of every slice: the sector, a leader line in its colour and its value. */
export function PieSliceLabel(props: SliceProps) {
  const { cx = 0, cy = 0, midAngle = 0, innerRadius = 0, outerRadius = 0, startAngle, endAngle, fill, value } = props;
  // The angle runs counter-clockwise in degrees while y grows downwards in SVG, hence the minus:
  // 90 gives a sine of -1, which places the label above the centre.
  const radians = (-midAngle * Math.PI) / 180;
  const s = Math.sin(radians);
  const c = Math.cos(radians);
  // Slices on the right half send the line and text to the right, the others to the left, so the
  // value reads away from the pie.
  const side = c >= 0 ? 1 : -1;
  // The line leaves the rim, runs 22 pixels outwards, then 22 pixels level. With the centre at
  // 100,100, a radius of 70 and an angle of 0, the points are 170,100, then 192,100, then 214,100;
  // the text starts 12 further on, at x 226.
  const start = [cx + outerRadius * c, cy + outerRadius * s];
  const bend = [cx + (outerRadius + 22) * c, cy + (outerRadius + 22) * s];
  const end = [bend[0] + side * 22, bend[1]];
  // The library already holds each slice in a group of its own: the three marks go straight in.
  return (
    <>
      <Sector
        className="pie-slice"
        cx={cx}
        cy={cy}
        innerRadius={innerRadius}
        outerRadius={outerRadius}
        startAngle={startAngle}
        endAngle={endAngle}
        fill={fill}
      />
      <path
        d={`M${start[0]},${start[1]}L${bend[0]},${bend[1]}L${end[0]},${end[1]}`}
        stroke={fill}
        strokeWidth={1.5}
        fill="none"
      />
      <text
        className="pie-value"
        x={end[0] + side * 12}
        y={end[1] + 4}
        textAnchor={side > 0 ? "start" : "end"}
        fill={props.textFill}
        fontWeight={500}
        fontSize="12px"
        letterSpacing="0.5px"
      >
        {String(value ?? "")}
      </text>
    </>
  );
}

interface TooltipEntry {
  name?: unknown;
  value?: unknown;
  color?: string;
  /**
   * The row behind the slice, from which the tooltip takes the category and, before `color`, the
   * fill.
   */
  payload?: Row & { fill?: string };
}

/**
 * PieChart passes only `categories`; recharts adds `payload` when it renders the tooltip's
 * content.
 */
export function PieTooltip({ categories, payload }: { categories?: string; payload?: readonly TooltipEntry[] }) {
  // With no slice hovered there are no entries, and an empty white box would show without this.
  if (!payload || payload.length === 0) return null;
  return (
    <div style={{ background: "#FFFFFF", padding: 5, borderRadius: 4 }} className="pie-tooltip">
      {payload.map((entry, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: hovered entries in order
        <div key={i} style={{ color: entry.payload?.fill ?? entry.color, fontSize: 12 }}>
          {`${String(categories ? entry.payload?.[categories] : entry.name)}: ${String(entry.value)}`}
        </div>
      ))}
    </div>
  );
}

/**
 * One shared array, because a literal `[]` as the default would be new on each render and make the
 * `useMemo` in PieChart run every time.
 */
const emptyRows: Row[] = [];

export function PieChart({
  data = emptyRows,
  values,
  categories,
  showLegend = true,
  type = "pie",
  title,
  subtitle,
  footer,
  animate = true,
}: PieChartProps) {
  const theme = useTheme() as KitTheme;
  const palette = theme.chartColors.values;
  const frame = useChartFrame([title, subtitle, footer]);
  // Only the first and the sixth entry of the frame are used, so the position of these names in
  // the pattern matters.
  const [chartHeight, , , , , width] = frame;
  const rows = useMemo(() => pieRows(data, values), [data, values]);
  // The first row decides for the whole legend: if its category is null or empty text, no legend
  // is drawn, whatever the later rows hold.
  const withLegend =
    Boolean(categories) &&
    showLegend &&
    rows.length > 0 &&
    rows[0][categories as string] != null &&
    rows[0][categories as string] !== "";
  // Uses the same index and wrap-around as the cells below, which keeps legend and slice colours
  // matched. In a palette of five, the sixth row takes the first colour again; change both places
  // together.
  const legend = withLegend
    ? rows.map((row, i) => ({ value: row[categories as string], color: palette[i % palette.length] }))
    : [];
  // Taken off the height of the pie: a chart height of 300 leaves 260 with a legend. At 40 or less
  // no pie is drawn, as its height would not be positive.
  const legendHeight = withLegend ? 40 : 0;
  const textFill = theme.primitives.charts.pieChart.textFill;
  // Adds the theme's text colour to what recharts passes for a slice, and keeps the same function
  // between renders until that colour changes.
  const shape = useCallback((slice: SliceProps) => <PieSliceLabel {...slice} textFill={textFill} />, [textFill]);
  return (
    <ChartFrame frame={frame} title={title} subtitle={subtitle} footer={footer}>
      {width > 0 && chartHeight > legendHeight && (
        <PlatformPieChart width={width} height={chartHeight - legendHeight} style={{ overflow: "visible" }}>
          <Pie
            data={rows}
            dataKey={values ?? "value"}
            nameKey={categories}
            outerRadius="70%"
            innerRadius={type === "doughnut" ? "50%" : "0"}
            isAnimationActive={animate}
            shape={shape}
            label={false}
            labelLine={false}
          >
            {rows.map((_, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: one cell per slice in order
              <Cell key={i} fill={palette[i % palette.length]} />
            ))}
          </Pie>
          <Tooltip content={<PieTooltip categories={categories} />} isAnimationActive={false} />
        </PlatformPieChart>
      )}
      {withLegend && <ChartLegend payload={legend} />}
    </ChartFrame>
  );
}
