// TEST ONLY. The page of the chart browser tests and the chart bench: draws the renderer, or a
// bare library chart, in either theme, and runs saved queries through the real service.

import * as d3 from "d3";
import type { ReactNode } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import {
  Area,
  AreaChart,
  Bar,
  BarChart,
  CartesianGrid,
  Cell,
  ComposedChart,
  Line,
  LineChart,
  Pie,
  PieChart,
  Scatter,
  Tooltip,
  XAxis,
  YAxis,
} from "recharts";
import { createActionsApi } from "../../actions/actionsApi";
import { KitThemeProvider } from "../../ui/theme/KitThemeProvider";
import { themeFor } from "../../ui/theme/theme";
import { barGridGenerators } from "../barGrid";
import { ChartRenderer, type ChartRendererProps } from "../ChartRenderer";
import type { ChartData } from "../chartTypes";
import { forgetLabelSizes } from "../textMeasurement";

const api = createActionsApi({ getActions: () => ({}) });
const host = document.createElement("div");
document.body.style.margin = "0";
document.body.append(host);
const root = createRoot(host);

interface Frame {
  width: number;
  height: number;
}

function runSavedQuery(actionId: string): Promise<ChartData> {
  return new Promise((resolve, reject) => {
    let columns: ChartData["columns"] = [];
    const rows: ChartData["rows"] = [];
    api
      .executeActionId({
        actionId,
        variables: {},
        queryRunId: crypto.randomUUID(),
        onColumns: (given: unknown) => {
          columns = given as ChartData["columns"];
        },
        onData: (given: unknown[]) => {
          for (const row of given) rows.push(row as ChartData["rows"][number]);
        },
        onMessage: () => undefined,
        onError: (error: unknown) => reject(new Error(String((error as { message?: unknown })?.message ?? error))),
        onEnd: () => resolve({ columns, rows }),
      } as never)
      .catch(reject);
  });
}

/** The page's content under the theme, as the app's window holds it. */
function show(preset: string, content: ReactNode) {
  flushSync(() => root.render(<KitThemeProvider preset={preset}>{content}</KitThemeProvider>));
}

/** Several charts side by side, each in a box of the frame's size. */
function render(charts: ChartRendererProps[], preset: string, frame: Frame) {
  show(
    preset,
    <div style={{ display: "flex", flexWrap: "wrap", gap: 8, padding: 8 }}>
      {charts.map((props, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: the test's charts in order
          key={i}
          className="chart-box"
          style={{
            width: frame.width,
            height: frame.height,
            border: `1px solid ${themeFor(preset).palette.border.default}`,
            borderRadius: 6,
          }}
        >
          <ChartRenderer {...props} />
        </div>
      ))}
    </div>,
  );
}

export type BareKind =
  "bar" | "sbar" | "hbar" | "shbar" | "line" | "area" | "scatter" | "pie" | "heatMap" | "scorecard";

/** A slice's value where the library places it, as a plain text. */
const plainLabel = ({ x, y, textAnchor, value }: { x?: number; y?: number; textAnchor?: string; value?: unknown }) => (
  <text x={x} y={y} textAnchor={textAnchor as "start" | "end" | "middle" | undefined}>
    {String(value ?? "")}
  </text>
);

/** A chart of the kind drawn by the library alone (d3 for the heat map), without our configuration layer. */
function BareChart({ kind, rows, frame }: { kind: BareKind; rows: Record<string, unknown>[]; frame: Frame }) {
  const size = { width: frame.width, height: frame.height, data: rows };
  const colour = themeFor("light").chartColors.values[0];
  const off = { isAnimationActive: false };
  // Every chart of ours holds a tooltip, shown only under the pointer: so does every bare one.
  const tooltip = <Tooltip isAnimationActive={false} />;
  switch (kind) {
    case "bar":
    case "sbar":
      return (
        <BarChart {...size}>
          <XAxis dataKey="x" />
          <YAxis />
          {tooltip}
          <Bar dataKey="y" fill={colour} stackId={kind === "sbar" ? "stack" : undefined} {...off} />
        </BarChart>
      );
    case "hbar":
    case "shbar":
      return (
        <BarChart {...size} layout="vertical">
          <XAxis type="number" />
          <YAxis dataKey="x" type="category" />
          {tooltip}
          <Bar dataKey="y" fill={colour} stackId={kind === "shbar" ? "stack" : undefined} {...off} />
        </BarChart>
      );
    case "line":
      return (
        <LineChart {...size}>
          <XAxis dataKey="x" />
          <YAxis />
          {tooltip}
          <Line dataKey="y" stroke={colour} dot={false} {...off} />
        </LineChart>
      );
    case "area":
      return (
        <AreaChart {...size}>
          <XAxis dataKey="x" />
          <YAxis />
          {tooltip}
          <Area dataKey="y" stroke={colour} fill={colour} {...off} />
        </AreaChart>
      );
    case "scatter":
      return (
        <ComposedChart {...size}>
          <XAxis dataKey="x" />
          <YAxis />
          {tooltip}
          <Scatter dataKey="y" fill={colour} {...off} />
        </ComposedChart>
      );
    case "pie":
      return (
        <PieChart width={frame.width} height={frame.height}>
          {/* Each slice with its value as plain text on the library's line out of it, as ours are drawn. */}
          <Pie data={rows} dataKey="y" nameKey="x" outerRadius="70%" label={plainLabel} labelLine {...off}>
            {rows.map((_, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: one cell per slice
              <Cell key={i} fill={colour} />
            ))}
          </Pie>
          {tooltip}
        </PieChart>
      );
    case "heatMap":
      return <BareHeatMap rows={rows} frame={frame} />;
    default:
      return <div style={{ fontSize: 36, fontWeight: 700 }}>{String(rows[0]?.y ?? "")}</div>;
  }
}

function BareHeatMap({ rows, frame }: { rows: Record<string, unknown>[]; frame: Frame }) {
  return (
    <div
      ref={(node) => {
        if (!node) return;
        // Room for the category labels, which both maps draw: x along the top, y on the left.
        const left = 40;
        const top = 20;
        const x = d3
          .scaleBand()
          .domain([...new Set(rows.map((row) => String(row.x)))])
          .range([0, frame.width - left]);
        const y = d3
          .scaleBand()
          .domain([...new Set(rows.map((row) => String(row.h)))])
          .range([0, frame.height - top]);
        const fill = d3
          .scaleLinear<string>()
          .domain([0, d3.max(rows, (row) => Number(row.y)) ?? 0])
          .range(["#EEF1FE", "#3454E0"]);
        const svg = d3.select(node).append("svg").attr("width", frame.width).attr("height", frame.height);
        svg.append("g").attr("transform", `translate(${left},10)`).call(d3.axisTop(x).tickSize(0));
        svg.append("g").attr("transform", `translate(${left},${top})`).call(d3.axisLeft(y).tickSize(0));
        svg
          .selectAll("rect")
          .data(rows)
          .join("rect")
          .attr("x", (row) => (x(String(row.x)) ?? 0) + left)
          .attr("y", (row) => (y(String(row.h)) ?? 0) + top)
          .attr("width", x.bandwidth())
          .attr("height", y.bandwidth())
          .attr("fill", (row) => fill(Number(row.y)));
      }}
    />
  );
}

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

/**
 * Milliseconds from handing the chart over to the first frame after its last change: the chart's
 * complete paint, second drawings from measured sizes included.
 */
async function timePaint(draw: () => void): Promise<number> {
  // The theme and its page styles stay, as in the app's window: only the chart comes and goes.
  show("light", null);
  // Each timed drawing measures its labels from the page, as a first drawing does.
  forgetLabelSizes();
  await nextFrame();
  let changed = 0;
  const observer = new MutationObserver(() => {
    changed++;
  });
  observer.observe(host, { subtree: true, childList: true, attributes: true, characterData: true });
  const start = performance.now();
  draw();
  let painted = performance.now();
  let seen = -1;
  let quiet = 0;
  while (quiet < 4) {
    await nextFrame();
    if (changed !== seen) {
      seen = changed;
      quiet = 0;
      painted = performance.now();
    } else quiet++;
  }
  observer.disconnect();
  return painted - start;
}

function timeChart(props: ChartRendererProps, frame: Frame) {
  return timePaint(() => render([props], "light", frame));
}

function timeBare(kind: BareKind, rows: Record<string, unknown>[], frame: Frame) {
  return timePaint(() =>
    show(
      "light",
      <div style={{ padding: 8 }}>
        <div style={{ width: frame.width, height: frame.height }}>
          <BareChart kind={kind} rows={rows} frame={frame} />
        </div>
      </div>,
    ),
  );
}

/**
 * The positions of a bar grid's lines along the category axis, drawn by the library's own grid or
 * with the bar charts' generators, for the same rows and axes.
 */
function barGridLines(layout: "vertical" | "horizontal", rows: Record<string, unknown>[], frame: Frame, ours: boolean) {
  const tick = { fontSize: 11 };
  const format = (value: unknown) =>
    typeof value === "number" && value > 1000 ? `${Math.floor(value / 1000)}K` : String(value);
  const upright = layout === "vertical";
  // The bar charts' axes: an automatic domain, enforced, on every axis.
  const axis = { tick, domain: ["dataMin", "dataMax"], allowDataOverflow: true } as const;
  show(
    "light",
    <BarChart width={frame.width} height={frame.height} data={rows} layout={upright ? "horizontal" : "vertical"}>
      <CartesianGrid {...(ours ? barGridGenerators(layout, upright ? "preserveStart" : "preserveEnd") : {})} />
      {upright ? <XAxis dataKey="x" {...axis} interval="preserveStart" /> : <XAxis type="number" {...axis} />}
      {upright ? <YAxis {...axis} /> : <YAxis dataKey="x" type="category" {...axis} tickFormatter={format} />}
      <Bar dataKey="y" isAnimationActive={false} />
    </BarChart>,
  );
  const selector = upright ? ".recharts-cartesian-grid-vertical line" : ".recharts-cartesian-grid-horizontal line";
  return [...host.querySelectorAll(selector)].map((line) => line.getAttribute(upright ? "x1" : "y1"));
}

function clear() {
  flushSync(() => root.render(null));
}

Object.assign(globalThis, { charts: { runSavedQuery, render, clear, timeChart, timeBare, barGridLines } });
