// Pieces every cartesian chart shares: the grid, the legend, the rotated tick, the data labels and
// the half-white text background of labels drawn on bar segments.
import { useTheme } from "@emotion/react";
import type { ReactElement } from "react";
import { usePlotArea, useXAxisTicks, useYAxisTicks } from "recharts";
import type { KitTheme } from "../ui/theme/theme";
import { type GridAxis, gridLinePositions, showsLabelAt } from "./chartAxes";

/** Cuts a text to the character limit of a rotated tick. */
export function cutTickText(value: unknown, charLimit: number): string | number {
  // A tick without a payload or with a null value yields an empty text, so the words "undefined"
  // or "null" never reach the axis.
  if (value == null) return "";
  // Numbers come back whole whatever the limit, because dropping digits would show a different
  // value.
  if (typeof value === "number") return value;
  const text = String(value);
  // A text exactly as long as the limit stays whole. With a limit of 20, a text of 25 characters
  // keeps its first 16 and gains three dots, 19 in all. Math.max matters for limits below 4: a
  // negative end would make slice count from the end of the text, whereas 0 leaves just the dots.
  return text.length > charLimit ? `${text.slice(0, Math.max(charLimit - 4, 0))}...` : text;
}

interface TickProps {
  x?: number | string;
  y?: number | string;
  payload?: { value?: unknown };
}

/** A tick renderer (called by the library, so it takes the tick colours rather than reading the theme). */
export function RotatedAxisTick(charLimit: number, tick: { textColor: string; textFill: string }) {
  // The group carries the tick's position and the text stays at 0,0, so the -50 degree turn
  // happens around the tick itself. With x and y on the text, the rotation would swing it around
  // the drawing's origin.
  return ({ x = 0, y = 0, payload }: TickProps) => {
    return (
      <g transform={`translate(${x},${y})`}>
        <text
          className="custom-axis-tick"
          x={0}
          y={0}
          dy={4}
          textAnchor="end"
          transform="rotate(-50)"
          style={{ fontSize: 10, fontWeight: 500, lineHeight: "14px", fontFamily: "Inter, sans-serif" }}
          fill={tick.textFill}
          color={tick.textColor}
        >
          {cutTickText(payload?.value, charLimit)}
        </text>
      </g>
    );
  };
}

export interface LegendEntry {
  value?: unknown;
  color?: string;
}

/**
 * A missing payload draws an empty list. An entry without a value keeps its coloured dot and shows
 * an empty name.
 */
export function ChartLegend({ payload }: { payload?: readonly LegendEntry[] }) {
  const theme = useTheme() as KitTheme;
  const legend = theme.primitives.charts.chartComponents.legend;
  return (
    <ul
      className="chart-legend"
      style={{
        display: "flex",
        flexWrap: "wrap",
        justifyContent: "center",
        listStyle: "none",
        margin: "15px 0 -20px",
        padding: 0,
        columnGap: 31,
        rowGap: 10,
      }}
    >
      {(payload ?? []).map((entry, index) => (
        <li
          // biome-ignore lint/suspicious/noArrayIndexKey: entries may repeat a name
          key={index}
          className="chart-legend-entry"
          style={{ display: "flex", alignItems: "center", fontSize: 11, fontWeight: 400, lineHeight: "11px" }}
        >
          <span
            style={{ width: 8, height: 8, borderRadius: "50%", background: entry.color, marginRight: 10, flex: "none" }}
          />
          <span style={{ color: legend.entryColor, fill: legend.entryFill }}>{String(entry.value ?? "")}</span>
        </li>
      ))}
    </ul>
  );
}

/** The grid of the line, area and scatter charts, spaced by the axes' categories or ticks. */
export function CartesianGrid({ xAxisType, yAxisType }: { xAxisType: GridAxis["type"]; yAxisType: GridAxis["type"] }) {
  // The four hooks run before the early return below, since React needs the same hooks in the same
  // order on each render.
  const theme = useTheme() as KitTheme;
  const plot = usePlotArea();
  const xTicks = useXAxisTicks(0) ?? [];
  const yTicks = useYAxisTicks(0) ?? [];
  // The negated comparisons also reject NaN, which a plain "width <= 0" would let through into the
  // line coordinates.
  if (!plot || !(plot.width > 0) || !(plot.height > 0) || typeof plot.x !== "number" || typeof plot.y !== "number") {
    return null;
  }
  // Only the axis types and tick counts go in, not the tick coordinates. The lines below push onto
  // both returned arrays, so gridLinePositions has to hand back fresh arrays on each call.
  const { horizontal, vertical } = gridLinePositions(
    plot,
    { type: xAxisType, count: xTicks.length },
    { type: yAxisType, count: yTicks.length },
  );
  // The test "> 0" skips two cases at once: -1, when no tick is zero, and 0, when zero is the
  // first tick. With ticks -50, 0, 50 the index is 1 and a line is added at zero.
  const zeroTick = yTicks.findIndex((tick) => tick.value === 0);
  if (zeroTick > 0) horizontal.push(yTicks[zeroTick].coordinate);
  // The last tick of each axis gets its own line too. It may fall on a position already in the
  // list, which is why the keys below use the index.
  if (yTicks.length > 0) horizontal.push(yTicks[yTicks.length - 1].coordinate);
  if (xTicks.length > 0) vertical.push(xTicks[xTicks.length - 1].coordinate);
  const stroke = theme.palette.greys.g1_5;
  return (
    <g className="chart-grid">
      {horizontal.map((y, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: positions may repeat
        <line key={`h${i}`} x1={plot.x} x2={plot.x + plot.width} y1={y} y2={y} stroke={stroke} />
      ))}
      {vertical.map((x, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: positions may repeat
        <line key={`v${i}`} x1={x} x2={x} y1={plot.y} y2={plot.y + plot.height} stroke={stroke} />
      ))}
      <line
        className="chart-grid-closing"
        x1={plot.x + plot.width}
        x2={plot.x + plot.width}
        y1={plot.y}
        y2={plot.y + plot.height}
        stroke={theme.palette.greys.g2}
      />
    </g>
  );
}

/** Behind a label: a half-white flood over the label's own box. */
export function TextBackgroundFilter() {
  // Width and height of 1 mean the label's full bounding box. The xor lets the flood show around
  // the glyphs but also halves the strength of the glyphs themselves, so verticalBarDataLabel
  // draws its text a second time on top. That function refers to the filter by this id, so the two
  // must change together.
  return (
    <defs>
      <filter x="0" y="0" width="1" height="1" id="text-background">
        <feFlood floodColor="white" floodOpacity="0.5" />
        <feComposite in="SourceGraphic" operator="xor" />
      </filter>
    </defs>
  );
}

interface LabelProps {
  x?: number | string;
  y?: number | string;
  width?: number | string;
  height?: number | string;
  value?: unknown;
  index?: number;
}
/**
 * An absent coordinate counts as 0 and a numeric string is converted, so the additions below never
 * join strings.
 */
const num = (value: number | string | undefined) => Number(value ?? 0);
const labelStyle = { fontSize: 10 };

export function verticalBarDataLabel(onSegment: boolean, interval: number, fill: string) {
  return ({ x, y, value, index = 0 }: LabelProps): ReactElement | null => {
    if (!showsLabelAt(index, interval) || value == null) return null;
    // For a bar at x 100 and y 50 the text is centred on 107, with its baseline at 60 inside a
    // segment or at 46 above the bar. The bar's width plays no part.
    const cx = num(x) + 7;
    const cy = onSegment ? num(y) + 10 : num(y) - 4;
    const common = { x: cx, y: cy, textAnchor: "middle" as const, fill, style: labelStyle, className: "data-label" };
    if (!onSegment) return <text {...common}>{String(value)}</text>;
    return (
      <g>
        <text {...common} filter="url(#text-background)">{` ${String(value)} `}</text>
        <text {...common}>{String(value)}</text>
      </g>
    );
  };
}

export function horizontalBarDataLabel(
  onSegment: boolean,
  interval: number,
  fills: { inside: string; outside: string },
) {
  return ({ x, y, width, height, value, index = 0 }: LabelProps): ReactElement | null => {
    if (!showsLabelAt(index, interval) || value == null) return null;
    // A zero-width segment has no room for an inside label. Number() makes the text "0" count as
    // well, while outside labels still show their zero.
    if (onSegment && Number(value) === 0) return null;
    // A bar at x 40 with width 120 ends at 160: an inside label finishes at 150 and an outside one
    // starts at 164.
    const end = num(x) + num(width);
    const cy = num(y) + num(height) / 2;
    return (
      <text
        className="data-label"
        x={onSegment ? end - 10 : end + 4}
        y={cy}
        dominantBaseline="central"
        textAnchor={onSegment ? "end" : "start"}
        fill={onSegment ? fills.inside : fills.outside}
        style={labelStyle}
      >
        {String(value)}
      </text>
    );
  };
}

export function lineDataLabel(interval: number, fill: string) {
  // The offsets equal those of verticalBarDataLabel outside a segment, so a point at 50,80 is
  // labelled at 57,76. A value of 0 is still drawn, because only null and undefined are skipped.
  return ({ x, y, value, index = 0 }: LabelProps): ReactElement | null => {
    if (!showsLabelAt(index, interval) || value == null) return null;
    return (
      <text className="data-label" x={num(x) + 7} y={num(y) - 4} textAnchor="middle" fill={fill} style={labelStyle}>
        {String(value)}
      </text>
    );
  };
}
