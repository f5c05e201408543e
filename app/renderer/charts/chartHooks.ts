// Sizes measured from a finished drawing and fed into the next one, the label intervals and the
// axis configuration of the cartesian charts.
import { useEffect, useId, useMemo, useRef, useState } from "react";
import {
  barLabelInterval,
  type ChartAxes,
  type ChartLayout,
  categoryLabelInterval,
  computeChartAxes,
} from "./chartAxes";
import type { AxisRange, AxisValue } from "./chartTypes";

/** A page-unique id made once per component. */
export function useChartElementId(prefix: string): string {
  const id = useId().replace(/[^a-zA-Z0-9_-]/g, "");
  return `${prefix}${id}`;
}

const isText = (value: unknown) => typeof value === "string" && value.trim() !== "";

type AxisKey = "xAxis" | "yAxis";

/**
 * The box of the first axis's ticks: its tick lines and its labels, which the library keeps in a
 * layer of their own, united.
 */
function tickGroupBox(chartId: string, axis: AxisKey): { x: number; width: number; height: number } | null {
  const root = document.getElementById(chartId);
  const labels = root?.querySelector<SVGGraphicsElement>(`.recharts-${axis}-tick-labels`);
  const lines = root?.querySelector<SVGGraphicsElement>(`.recharts-${axis}-tick-lines`);
  const boxes = [labels, lines]
    .filter((node): node is SVGGraphicsElement => node != null)
    .map((node) => node.getBBox());
  if (boxes.length === 0) return null;
  const left = Math.min(...boxes.map((box) => box.x));
  const right = Math.max(...boxes.map((box) => box.x + box.width));
  const top = Math.min(...boxes.map((box) => box.y));
  const bottom = Math.max(...boxes.map((box) => box.y + box.height));
  return { x: left, width: right - left, height: bottom - top };
}

const hasTicks = (chartId: string, axis: AxisKey) =>
  document.getElementById(chartId)?.querySelector(`.recharts-${axis}-tick-labels`) != null;

type Attempt = () => void;
const dueAfterEvent = new Set<Attempt>();
const dueNextFrame = new Set<Attempt>();
let eventTimer: ReturnType<typeof setTimeout> | undefined;
let frameRequest = 0;

// Measurements that come due together run in one task, so that their sizes reach the chart in a
// single drawing rather than one drawing each.
function runAll(due: Set<Attempt>) {
  const attempts = [...due];
  due.clear();
  for (const attempt of attempts) attempt();
}
function afterEvent(attempt: Attempt) {
  dueAfterEvent.add(attempt);
  eventTimer ??= setTimeout(() => {
    eventTimer = undefined;
    runAll(dueAfterEvent);
  }, 0);
}
function nextFrame(attempt: Attempt) {
  dueNextFrame.add(attempt);
  if (!frameRequest) {
    frameRequest = requestAnimationFrame(() => {
      frameRequest = 0;
      runAll(dueNextFrame);
    });
  }
}

/**
 * Runs the measurement once the drawing is finished: after the current event, and then frame by
 * frame (a few at most) until the chart's axes are in the page, since the library lays its axes
 * out in a render of its own after the chart's first one.
 */
function afterDrawing(ready: () => boolean, measure: () => void): () => void {
  let frames = 0;
  let cancelled = false;
  const attempt = () => {
    if (cancelled) return;
    if (ready() || frames++ >= 10) measure();
    else nextFrame(attempt);
  };
  afterEvent(attempt);
  return () => {
    cancelled = true;
    dueAfterEvent.delete(attempt);
    dueNextFrame.delete(attempt);
  };
}

/** The x ticks' measured height (plus 20 with an axis title) and the offset rotated ticks need on the left. */
export function useXAxisTickHeight(
  chartId: string,
  xAxisLabel: string | undefined,
  xAxis: AxisValue | undefined,
  vertical: boolean,
  ...triggers: unknown[]
): [tickHeight: number, xOffset: number, measured: boolean] {
  const [sizes, setSizes] = useState<[number, number, boolean]>([15, 0, false]);
  const offset = useRef(0);
  useEffect(() => {
    const hasAxis = xAxis != null && xAxis !== "" && !(Array.isArray(xAxis) && xAxis.length === 0);
    return afterDrawing(
      () => !hasAxis || hasTicks(chartId, "xAxis"),
      () => {
        let height = 15;
        if (!vertical) offset.current = 0;
        const box = hasAxis ? tickGroupBox(chartId, "xAxis") : null;
        if (box) {
          height = box.height;
          if (vertical && box.x < 0 && Math.abs(box.x) >= offset.current) offset.current = Math.abs(box.x);
        }
        if (isText(xAxisLabel)) height += 20;
        setSizes((old) =>
          old[0] === height && old[1] === offset.current && old[2] ? old : [height, offset.current, true],
        );
      },
    );
  }, [chartId, xAxisLabel, xAxis, vertical, ...triggers]);
  return sizes;
}

/** The y ticks' measured width plus room for the axis title, and whether a drawing was measured yet. */
export function useYAxisMeasure(
  chartId: string,
  yAxisLabel: string | undefined,
  ...triggers: unknown[]
): [width: number, measured: boolean] {
  const [width, setWidth] = useState<[number, boolean]>([20, false]);
  useEffect(() => {
    return afterDrawing(
      () => hasTicks(chartId, "yAxis"),
      () => {
        const box = tickGroupBox(chartId, "yAxis");
        const measured = (box ? box.width : 20) + (isText(yAxisLabel) ? 27 : 5);
        setWidth((old) => (old[0] === measured && old[1] ? old : [measured, true]));
      },
    );
  }, [chartId, yAxisLabel, ...triggers]);
  return width;
}

export function useYAxisWidth(chartId: string, yAxisLabel: string | undefined, ...triggers: unknown[]): number {
  return useYAxisMeasure(chartId, yAxisLabel, ...triggers)[0];
}

export function useCategoryLabelInterval(rows: unknown[], width: number): number {
  return useMemo(() => categoryLabelInterval(rows.length, width), [rows, width]);
}

export function useBarLabelInterval(rows: unknown[], chartHeight: number): number {
  return useMemo(() => barLabelInterval(rows.length, chartHeight), [rows, chartHeight]);
}

/** The axis configuration with a key raised whenever it is computed again. */
export function useChartAxes(
  layout: ChartLayout,
  rows: Record<string, unknown>[],
  xAxis: AxisValue | undefined,
  xAxisRange: (AxisRange | null)[] | undefined,
  yAxis: AxisValue | undefined,
  yAxisType: string | undefined,
  yAxisRange: (AxisRange | null)[] | undefined,
  stacked = false,
): ChartAxes & { chartKey: number } {
  const counter = useRef(0);
  return useMemo(() => {
    counter.current += 1;
    return {
      ...computeChartAxes(layout, rows, xAxis, xAxisRange, yAxis, yAxisType, yAxisRange, stacked),
      chartKey: counter.current,
    };
  }, [layout, rows, xAxis, xAxisRange, yAxis, yAxisType, yAxisRange, stacked]);
}
