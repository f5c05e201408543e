// The axis arithmetic of the cartesian charts: tick texts, label thinning, one axis per distinct
// range and the padding of automatic numeric domains.
import type { AxisRange, AxisValue, ChartSeries } from "./chartTypes";

export type ChartLayout = "vertical" | "horizontal";
export type AxisDomain = [number, number] | ["dataMin", "dataMax"];

export interface XAxisConfig {
  domain: AxisDomain;
  dataKey?: string;
  orientation: "bottom" | "top";
}
export interface YAxisConfig {
  domain: AxisDomain;
  dataKey?: string;
  orientation: "left" | "right";
  tickFormatter: typeof formatAxisTick;
}
export interface SeriesAxisConfig {
  dataKey: string;
  color?: string;
  yAxisId?: number;
  xAxisId?: number;
}
export interface ChartAxes {
  xAxesConfigs: XAxisConfig[];
  yAxesConfigs: YAxisConfig[];
  dataAxisConfig: SeriesAxisConfig[];
}

function cutDecimals(value: number, places: number): string {
  const text = Math.abs(value) < 1e-6 || Math.abs(value) >= 1e21 ? value.toFixed(20) : String(value);
  const point = text.indexOf(".");
  if (point < 0) return text;
  return text
    .slice(0, point + 1 + places)
    .replace(/(\.\d*?)0+$/, "$1")
    .replace(/\.$/, "");
}

/** The text of a y tick: thousands, millions and billions abbreviated (rounded down), decimals cut. */
export function formatAxisTick(value: unknown): unknown {
  if (typeof value !== "number" || !Number.isFinite(value)) return value;
  const magnitude = Math.abs(value);
  if (magnitude > 1_000_000_000) return `${Math.floor(value / 1_000_000_000)}B`;
  if (magnitude > 1_000_000) return `${Math.floor(value / 1_000_000)}M`;
  if (magnitude > 1_000) return `${Math.floor(value / 1_000)}K`;
  if (!Number.isInteger(value)) return cutDecimals(value, magnitude < 1 ? 3 : 2);
  return value;
}

/** Characters a rotated tick may show in a chart of this height. */
export const charLimitFor = (chartHeight: number) => Math.max(Math.round((chartHeight / 100) * 6), 10);

function labelInterval(count: number, slots: number): number {
  if (slots >= count) return 0;
  return Math.round(count / Math.max(slots, 1));
}
export const categoryLabelInterval = (count: number, width: number) => labelInterval(count, Math.round(width / 30));
export const barLabelInterval = (count: number, chartHeight: number) =>
  labelInterval(count, Math.round(chartHeight / 12));
/** Whether the label at this index is drawn under an interval. */
export const showsLabelAt = (index: number, interval: number) =>
  interval === 0 || index === 0 || index % interval === 0;

export const normaliseSeries = (value: AxisValue | undefined | null): ChartSeries[] =>
  value == null || value === "" ? [] : typeof value === "string" ? [{ column: value }] : value;

function fitRanges(ranges: (AxisRange | null | undefined)[] | undefined, count: number): (AxisRange | null)[] {
  const list = (ranges ?? [null]).slice(0, count).map((range) => range ?? null);
  while (list.length < count) list.push(null);
  return list;
}

const isNumber = (value: unknown): value is number => typeof value === "number" && !Number.isNaN(value);

/** One domain per distinct range in order of first appearance, and each series' domain index. */
export function groupAxisDomains(ranges: (AxisRange | null)[]): { domains: AxisDomain[]; seriesDomain: number[] } {
  const domains: AxisDomain[] = [];
  const seriesDomain = ranges.map((range) => {
    const domain: AxisDomain =
      range && isNumber(range.min) && isNumber(range.max) ? [range.min, range.max] : ["dataMin", "dataMax"];
    let at = domains.findIndex((known) => known[0] === domain[0] && known[1] === domain[1]);
    if (at < 0) at = domains.push(domain) - 1;
    return at;
  });
  return { domains, seriesDomain };
}

/** Automatic y domains made to hold 0 and to reach 10 per cent beyond the extreme values. */
export function padNumericDomains(
  domains: AxisDomain[],
  series: ChartSeries[],
  seriesDomain: number[],
  rows: Record<string, unknown>[],
  stacked = false,
): AxisDomain[] {
  return domains.map((domain, at) => {
    if (domain[0] !== "dataMin") return domain;
    let lo = 0;
    let hi = 0;
    if (stacked) {
      // Stacked series reach as far as each row's sums, not as their own values.
      const members = series.filter((_, index) => seriesDomain[index] === at);
      for (const row of rows) {
        let below = 0;
        let above = 0;
        for (const entry of members) {
          const value = Number(row[entry.column]);
          if (Number.isNaN(value)) continue;
          if (value < 0) below += value;
          else above += value;
        }
        lo = Math.min(below * 1.1, lo);
        hi = Math.max(above * 1.1, hi);
      }
      return [lo, hi];
    }
    series.forEach((entry, index) => {
      if (seriesDomain[index] !== at) return;
      let min = Number.POSITIVE_INFINITY;
      let max = Number.NEGATIVE_INFINITY;
      for (const row of rows) {
        const value = Number(row[entry.column]);
        if (Number.isNaN(value)) continue;
        if (value < min) min = value;
        if (value > max) max = value;
      }
      if (min === Number.POSITIVE_INFINITY) return;
      lo = Math.min(min * 1.1, lo);
      hi = Math.max(max * 1.1, hi);
    });
    return [lo, hi];
  });
}

export function computeChartAxes(
  layout: ChartLayout,
  rows: Record<string, unknown>[],
  xAxis: AxisValue | undefined,
  xAxisRange: (AxisRange | null)[] | undefined,
  yAxis: AxisValue | undefined,
  yAxisType: string | undefined,
  yAxisRange: (AxisRange | null)[] | undefined,
  stacked = false,
): ChartAxes {
  const xSeries = normaliseSeries(xAxis);
  const ySeries = normaliseSeries(yAxis);
  const x = groupAxisDomains(fitRanges(xAxisRange, Math.max(xSeries.length, 1)));
  const y = groupAxisDomains(fitRanges(yAxisRange ?? ySeries.map(() => null), ySeries.length));
  const yDomains =
    yAxisType === "number"
      ? padNumericDomains(y.domains, ySeries, y.seriesDomain, rows, stacked && layout === "vertical")
      : y.domains;
  const vertical = layout === "vertical";
  // Lying bars measure their values on the x axes: an automatic domain from the smallest value
  // would leave that row's bar without length, so those domains hold 0 as the y domains do.
  const xDomains = vertical ? x.domains : padNumericDomains(x.domains, xSeries, x.seriesDomain, rows, stacked);
  const valueSeries = vertical ? ySeries : xSeries;
  const valueDomains = vertical ? y.seriesDomain : x.seriesDomain;
  return {
    dataAxisConfig: valueSeries.map((entry, index) => ({
      dataKey: entry.column,
      color: entry.color,
      ...(vertical ? { yAxisId: valueDomains[index] } : { xAxisId: valueDomains[index] }),
    })),
    xAxesConfigs: xDomains.map((domain, at) => ({
      domain,
      dataKey: vertical ? xSeries[0]?.column : undefined,
      orientation: at % 2 === 0 ? "bottom" : "top",
    })),
    yAxesConfigs: yDomains.map((domain, at) => ({
      domain,
      dataKey: vertical ? undefined : ySeries[0]?.column,
      orientation: at % 2 === 0 ? "left" : "right",
      tickFormatter: formatAxisTick,
    })),
  };
}

export interface GridAxis {
  type: "category" | "number";
  /** Categories of a category axis, or tick coordinates of a number axis. */
  count: number;
}

/**
 * Positions of the grid's horizontal and vertical lines over a plot area, from the x axis's
 * position (the plot's bottom and left edges) and the number of categories or ticks of each axis.
 */
export function gridLinePositions(
  plot: { x: number; y: number; width: number; height: number },
  xAxis: GridAxis,
  yAxis: GridAxis,
): { horizontal: number[]; vertical: number[] } {
  const stepOf = (size: number, axis: GridAxis) => {
    const divisor = axis.type === "category" ? axis.count : axis.count - 1;
    return Math.max(divisor > 0 ? size / divisor : size, 20);
  };
  const horizontal: number[] = [];
  {
    const base = plot.y + plot.height;
    const step = stepOf(plot.height, yAxis);
    const count = Math.min(yAxis.count, Math.round(plot.height / 20));
    let position = yAxis.type === "category" ? base - step : base;
    for (let i = 0; i <= count; i++) {
      horizontal.push(position);
      position = yAxis.type === "number" && i === 0 ? base - step / 2 : position - step;
    }
  }
  const vertical: number[] = [];
  {
    const base = plot.x;
    const step = stepOf(plot.width, xAxis);
    const count = Math.min(xAxis.count, Math.round(plot.width / 20));
    let position = xAxis.type === "category" ? base + step : base + step / 2;
    for (let i = 0; i <= count - 2; i++) {
      vertical.push(position);
      if (!(xAxis.type === "number" && i === 0)) position += step;
    }
  }
  return { horizontal, vertical };
}
