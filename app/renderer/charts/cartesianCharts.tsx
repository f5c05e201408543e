// The cartesian charts: bars (upright, lying, stacked), lines, areas and scatter points, each on
// the charting library with measured axes, thinned labels and one axis per distinct range.
import { useTheme } from "@emotion/react";
import { type ReactNode, useMemo, useRef } from "react";
import {
  Area,
  Bar,
  ComposedChart,
  Legend,
  Line,
  AreaChart as PlatformAreaChart,
  BarChart as PlatformBarChart,
  CartesianGrid as PlatformGrid,
  LineChart as PlatformLineChart,
  Scatter,
  Tooltip,
  XAxis,
  YAxis,
} from "recharts";
import type { KitTheme } from "../ui/theme/theme";
import { barGridGenerators } from "./barGrid";
import { type ChartLayout, charLimitFor, normaliseSeries } from "./chartAxes";
import { ChartFrame, useChartFrame } from "./chartFrame";
import {
  useBarLabelInterval,
  useCategoryLabelInterval,
  useChartAxes,
  useChartElementId,
  useXAxisTickHeight,
  useYAxisMeasure,
} from "./chartHooks";
import {
  CartesianGrid,
  ChartLegend,
  horizontalBarDataLabel,
  lineDataLabel,
  RotatedAxisTick,
  TextBackgroundFilter,
  verticalBarDataLabel,
} from "./chartParts";
import type { AxisRange, AxisValue } from "./chartTypes";
import "./textMeasurement";

/**
 * Options shared by the four exported charts, which hand them unchanged to one common component.
 * That component takes its size from the chart frame, works out label intervals and axis sizes,
 * and turns the axis settings into axis and series elements for the charting library. Drawing
 * takes two stages: the axes come first, and the grid and series join once both axes report that
 * they are measured. For bars `layout` decides which axis holds the categories, so `xAxisType` and
 * `yAxisType` do not set the type of a bar chart's axes.
 */
export interface CartesianChartProps {
  data?: Record<string, unknown>[];
  layout?: ChartLayout;
  stacked?: boolean;
  xAxis?: AxisValue;
  yAxis?: AxisValue;
  xAxisType?: "category" | "number";
  yAxisType?: "category" | "number";
  xAxisRange?: (AxisRange | null)[];
  yAxisRange?: (AxisRange | null)[];
  xAxisLabel?: string;
  yAxisLabel?: string;
  xAxisTickVertical?: boolean;
  showDataLabel?: boolean;
  showLegend?: boolean;
  title?: string;
  subtitle?: string;
  footer?: string;
  animate?: boolean;
  allowEscapeViewBox?: boolean;
}

type Kind = "bar" | "line" | "area" | "scatter";
/**
 * One shared array stands in for absent data. A literal `[]` as the default would be a new array
 * on every render, and whatever compares the rows by reference would see a change each time.
 */
const emptyRows: Record<string, unknown>[] = [];
const cursor = { fill: "rgba(240, 240, 240, 0.5)", stroke: "rgba(240, 240, 240, 0.7)" };

function CartesianChart({ kind, props }: { kind: Kind; props: CartesianChartProps }) {
  const {
    data = emptyRows,
    layout = "vertical",
    stacked = false,
    xAxis,
    yAxis,
    xAxisType,
    yAxisType,
    xAxisRange,
    yAxisRange,
    xAxisLabel,
    yAxisLabel,
    xAxisTickVertical = false,
    showDataLabel,
    showLegend = true,
    title,
    subtitle,
    footer,
    animate = true,
    allowEscapeViewBox = false,
  } = props;
  const theme = useTheme() as KitTheme;
  const charts = theme.primitives.charts;
  const palette = theme.chartColors.values;
  const chartId = useChartElementId(`${kind}-chart-`);
  const frame = useChartFrame([title, subtitle, footer]);
  // The frame is a tuple read by position: entry 0 is the chart's height and entry 5 its width.
  // The commas skip the four between, so a change to the tuple's order must be followed here.
  const [chartHeight, , , , , width] = frame;
  // The limit grows with the height but never falls below 10: a height of 300 gives 18 characters,
  // while 100 would give 6 and so gets 10.
  const charLimit = charLimitFor(chartHeight);
  const categoryInterval = useCategoryLabelInterval(data, width);
  const barInterval = useBarLabelInterval(data, chartHeight);
  const [tickHeight, xOffset, xMeasured] = useXAxisTickHeight(
    chartId,
    xAxisLabel,
    xAxis,
    xAxisTickVertical,
    data,
    charLimit,
    width,
  );
  const [yAxisWidth, yMeasured] = useYAxisMeasure(chartId, yAxisLabel, yAxis, data, width, chartHeight);
  // The first drawing holds the axes only: their sizes are measured from it, and the grid and the
  // series, the costly parts of a large result, are drawn once, into the measured axes.
  const axesMeasured = useRef(false);
  // The flag only ever goes up, so a later measurement in progress does not take the grid and
  // series away again. Writing a ref starts no render, but the flag is set before the elements
  // below read it, so the render that first sees both axes measured already draws everything.
  if (xMeasured && yMeasured) axesMeasured.current = true;
  const axes = useChartAxes(layout, data, xAxis, xAxisRange, yAxis, yAxisType, yAxisRange, stacked);
  const vertical = layout === "vertical";
  const isBar = kind === "bar";
  // Lying bars have their values along x and their categories along y; the other charts take their
  // series from y.
  const valueAxis = isBar && !vertical ? xAxis : yAxis;
  // The series as text, used as the memo's dependency in place of `valueAxis`. A caller that
  // builds an equal array on each render therefore does not cause the series to be built again.
  const valueKey = JSON.stringify(normaliseSeries(valueAxis));
  const tickStyle = { fill: charts.chartComponents.axisTick.textFill, fontSize: 11 };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the axes are compared by content
  const series = useMemo(() => {
    const list = normaliseSeries(valueAxis);
    const single = typeof valueAxis === "string";
    return axes.dataAxisConfig.map((config, i) => {
      // A series' own colour wins. A lone column given as a plain string stays undefined outside
      // bar charts, so that the `??` in each element below can pick that kind's theme colour.
      // Otherwise the palette is used in turn and starts over: with five colours, the sixth series
      // (index 5) gets the first one.
      const color = config.color ?? (single && kind !== "bar" ? undefined : palette[i % palette.length]);
      // The id must match the index given as `xAxisId` or `yAxisId` to the axes below. Several
      // series may carry the same id and so share one axis.
      const axisId = vertical ? { yAxisId: config.yAxisId } : { xAxisId: config.xAxisId };
      const last = i === list.length - 1;
      // The index keeps keys distinct when the same column is listed twice.
      const key = `${config.dataKey}-${i}`;
      if (kind === "bar") {
        const onSegment = stacked && !last;
        // The corners run top left, top right, bottom right, bottom left. Upright bars are rounded
        // at the top and lying ones at the right. In a stack only the last series is rounded: of
        // three, the first two get square corners so that the segments meet flush.
        const radius: [number, number, number, number] =
          stacked && !last ? [0, 0, 0, 0] : vertical ? [3, 3, 0, 0] : [0, 3, 3, 0];
        // Labels are thinned along the category direction: upright bars by the interval derived
        // from the width, lying bars by the one derived from the height.
        const label = showDataLabel
          ? vertical
            ? verticalBarDataLabel(onSegment, categoryInterval, charts.barChart.verticalLabelFill)
            : horizontalBarDataLabel(onSegment, barInterval, {
                inside: charts.barChart.horizontalLabelTrue,
                outside: charts.barChart.horizontalLabelFalse,
              })
          : undefined;
        // A common `stackId` makes the library pile the bars of one category up; without it they
        // stand side by side.
        return (
          <Bar
            key={key}
            dataKey={config.dataKey}
            fill={color ?? palette[0]}
            barSize={15}
            radius={radius}
            stackId={stacked ? "stack" : undefined}
            isAnimationActive={animate}
            label={label}
            {...axisId}
          />
        );
      }
      if (kind === "line") {
        return (
          <Line
            key={key}
            type="linear"
            dataKey={config.dataKey}
            stroke={color ?? charts.lineChart.lineStroke}
            strokeWidth={2}
            dot={false}
            activeDot={{ r: 5 }}
            isAnimationActive={animate}
            label={showDataLabel ? lineDataLabel(categoryInterval, charts.lineChart.dataLabelFill) : undefined}
            {...axisId}
          />
        );
      }
      // The fill refers by id to the gradient built below for the same index. Both ids must be
      // formed alike, or the area loses its fill.
      if (kind === "area") {
        return (
          <Area
            key={key}
            type="linear"
            dataKey={config.dataKey}
            stroke={color ?? charts.areaChart.areaStroke}
            strokeWidth={2}
            fill={`url(#${chartId}-area-color-${i})`}
            isAnimationActive={animate}
            {...axisId}
          />
        );
      }
      return (
        <Scatter
          key={key}
          dataKey={config.dataKey}
          fill={color ?? charts.scatterPlot.scatterFill}
          activeShape={{ r: 5 }}
          isAnimationActive={animate}
          {...axisId}
        />
      );
    });
  }, [layout, valueKey, axes, categoryInterval, barInterval, animate, stacked, showDataLabel, theme, chartId, kind]);

  const gradients =
    kind === "area" ? (
      <defs>
        {axes.dataAxisConfig.map((config, i) => {
          // This follows the colour choice of the series, so that an area's fill matches its
          // stroke; only the plain string case takes a theme colour of its own.
          const colour =
            typeof valueAxis === "string"
              ? charts.areaChart.gradientStopColor
              : (config.color ?? palette[i % palette.length]);
          // The gradient runs from top to bottom, from 80 per cent opacity to fully transparent.
          // The chart id in its name keeps charts on the same page from using each other's
          // gradients.
          return (
            <linearGradient
              // biome-ignore lint/suspicious/noArrayIndexKey: one gradient per series position
              key={i}
              id={`${chartId}-area-color-${i}`}
              className="area-color"
              x1="0"
              y1="0"
              x2="0"
              y2="1"
            >
              <stop offset="5%" stopColor={colour} stopOpacity={0.8} />
              <stop offset="95%" stopColor={colour} stopOpacity={0} />
            </linearGradient>
          );
        })}
      </defs>
    ) : null;

  // In bar charts every x axis but the last is 20 taller: three axes with a tick height of 40 get
  // 60, 60 and 40.
  const xCount = axes.xAxesConfigs.length;
  // The library's numeric interval counts the ticks skipped between two shown ones, hence the
  // subtraction: showing every fourth label means skipping 3, and 0 stays 0. Level labels change
  // to "preserveStart" once the axes are measured. `allowDataOverflow` keeps the given domain even
  // where values lie outside it.
  const xAxes = axes.xAxesConfigs.map((config, i) => (
    <XAxis
      // biome-ignore lint/suspicious/noArrayIndexKey: one axis per domain position
      key={`x${i}`}
      xAxisId={i}
      dataKey={config.dataKey}
      orientation={config.orientation}
      domain={config.domain}
      allowDataOverflow
      height={tickHeight + (isBar && i < xCount - 1 ? 20 : 0)}
      type={isBar ? (vertical ? "category" : "number") : (xAxisType ?? "number")}
      tick={xAxisTickVertical ? RotatedAxisTick(charLimit, charts.chartComponents.axisTick) : tickStyle}
      // Level labels all stand as high as one another: the measuring drawing shows every
      // interval-th of them rather than have the library measure every label to choose which fit.
      interval={xAxisTickVertical || !axesMeasured.current ? Math.max(categoryInterval - 1, 0) : "preserveStart"}
      tickMargin={xAxisTickVertical ? 6.5 : 4}
      padding={xAxisTickVertical && (kind === "bar" || kind === "line") ? { right: 20 } : undefined}
      label={xAxisLabel ? { value: xAxisLabel, position: "insideBottom", offset: -3, fill: tickStyle.fill } : undefined}
    />
  ));
  const yCount = axes.yAxesConfigs.length;
  // Here the extra 20 goes to every axis but the last in all kinds of chart, not just bars.
  // `xOffset` comes from measuring the x axis, so that measurement widens the y axes too. The
  // formatter may hand back a value that is not a string; the cast only satisfies the library's
  // type and converts nothing.
  const yAxes = axes.yAxesConfigs.map((config, i) => (
    <YAxis
      // biome-ignore lint/suspicious/noArrayIndexKey: one axis per domain position
      key={`y${i}`}
      yAxisId={i}
      dataKey={config.dataKey}
      orientation={config.orientation}
      domain={config.domain}
      allowDataOverflow
      dx={0}
      width={yAxisWidth + xOffset + (i < yCount - 1 ? 20 : 0)}
      type={isBar ? (vertical ? "number" : "category") : (yAxisType ?? "number")}
      tick={tickStyle}
      tickFormatter={config.tickFormatter as (value: unknown) => string}
      padding={isBar && xAxisTickVertical ? { top: 20 } : undefined}
      label={
        yAxisLabel
          ? {
              value: yAxisLabel,
              position: "insideLeft",
              angle: -90,
              offset: 0,
              style: { textAnchor: "middle" },
              fill: tickStyle.fill,
            }
          : undefined
      }
    />
  ));
  // A single series gets no legend, even when one is asked for. The null sorter leaves the entries
  // in series order.
  const legend =
    axes.dataAxisConfig.length > 1 && showLegend ? (
      <Legend content={<ChartLegend />} itemSorter={null} />
    ) : (
      (null as ReactNode)
    );
  const tooltip = (
    <Tooltip
      cursor={cursor}
      allowEscapeViewBox={{ x: allowEscapeViewBox, y: allowEscapeViewBox }}
      isAnimationActive={false}
    />
  );
  // The grid must thin its lines as the category axis thins its ticks. Level x labels use
  // "preserveStart", as the x axis above does. Rotated ones pass a number, for which
  // `barGridGenerators` returns nothing and the library's own generator applies. The y axis sets
  // no interval, so lying bars use the library's default, "preserveEnd".
  const grid = isBar ? (
    <PlatformGrid
      stroke={theme.palette.greys.g1_5}
      {...barGridGenerators(
        layout,
        vertical ? (xAxisTickVertical ? categoryInterval : "preserveStart") : "preserveEnd",
      )}
    />
  ) : (
    <CartesianGrid xAxisType={xAxisType ?? "number"} yAxisType={yAxisType ?? "number"} />
  );
  // A change of the key makes React mount a new library chart instead of updating the old one.
  // `axesMeasured` lives outside that chart and survives the change.
  const common = {
    key: `${xAxisLabel ?? ""}${yAxisLabel ?? ""}-${axes.chartKey}`,
    width,
    height: chartHeight,
    data,
    // Room for the values written past the last bar or point.
    margin: { top: 5, bottom: 5, left: 5, right: showDataLabel && (!vertical || kind === "line") ? 30 : 5 },
    // The library names the bars' direction: its "horizontal" stands the bars upright.
    layout: (vertical ? "horizontal" : "vertical") as "horizontal" | "vertical",
  };
  // SVG paints in document order, so the grid comes before the series to lie beneath them.
  const parts = (
    <>
      {gradients}
      {isBar && <TextBackgroundFilter />}
      {axesMeasured.current && grid}
      {xAxes}
      {yAxes}
      {tooltip}
      {legend}
      {axesMeasured.current && series}
    </>
  );
  // With no width or height yet, the frame is rendered without a chart in it.
  const drawing =
    width > 0 && chartHeight > 0 ? (
      kind === "bar" ? (
        <PlatformBarChart {...common}>{parts}</PlatformBarChart>
      ) : kind === "line" ? (
        <PlatformLineChart {...common}>{parts}</PlatformLineChart>
      ) : kind === "area" ? (
        <PlatformAreaChart {...common}>{parts}</PlatformAreaChart>
      ) : (
        <ComposedChart {...common}>{parts}</ComposedChart>
      )
    ) : null;
  return (
    <ChartFrame
      frame={frame}
      id={chartId}
      title={title}
      subtitle={subtitle}
      footer={footer}
      keepTitleLine={kind !== "bar"}
    >
      {drawing}
    </ChartFrame>
  );
}

/**
 * Each export is a component type of its own, so swapping one for another in the same place mounts
 * afresh and measures the axes again.
 */
export const BarChart = (props: CartesianChartProps) => <CartesianChart kind="bar" props={props} />;
export const LineChart = (props: CartesianChartProps) => <CartesianChart kind="line" props={props} />;
export const AreaChart = (props: CartesianChartProps) => <CartesianChart kind="area" props={props} />;
export const ScatterPlot = (props: CartesianChartProps) => <CartesianChart kind="scatter" props={props} />;
