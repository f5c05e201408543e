// The lines of the bar charts' standard grid, at the very places the library's own grid puts them.
// The library thins the grid lines of a category axis by the sizes of labels of its own (in our bar
// charts the categories' index numbers, "0" … "9999", which no axis draws): it measures them one by
// one in the page, a layout of the page for each, seconds for a large result. Here the same labels
// are measured a batch to a layout and thinned by the same rules.

// @ts-expect-error the library ships these modules without types of their own beside them
import * as chartUtils from "recharts/es6/util/ChartUtils";
// @ts-expect-error see above
import * as tickUtils from "recharts/es6/util/TickUtils";
import type {
  HorizontalCoordinatesGenerator,
  VerticalCoordinatesGenerator,
} from "recharts/types/cartesian/CartesianGrid";
import { measureTexts, type Size, type TextStyle } from "./textMeasurement";

type GridAxis = Parameters<VerticalCoordinatesGenerator>[0]["xAxis"];

interface TickItem {
  coordinate: number;
  value?: unknown;
  index?: number;
}

interface Library {
  getTicksOfAxis(axis: GridAxis, isGrid: boolean): readonly TickItem[] | null;
  getCoordinatesOfGrid(ticks: readonly TickItem[], min: number, max: number, syncWithTicks: boolean): number[];
  getTickBoundaries(
    viewBox: { x: number; y: number; width: number; height: number },
    sign: number,
    sizeKey: "width" | "height",
  ): { start: number; end: number };
  isVisible(sign: number, position: number, getSize: () => number, start: number, end: number): boolean;
  getAngledTickWidth(
    size: { width: number; height: number },
    unit: { width: number; height: number },
    angle: number | undefined,
  ): number;
}

const library = { ...chartUtils, ...tickUtils } as Library;

/** Texts measured in one layout: about as many as the thinning of a large axis reads at a time. */
const BATCH = 200;

/** The font of the axis's tick style, as the library's grid reads it. */
function tickFont(tick: unknown): TextStyle {
  if (tick == null || typeof tick !== "object" || "$$typeof" in tick) return {};
  const { fontSize, letterSpacing } = tick as { fontSize?: unknown; letterSpacing?: unknown };
  return {
    fontSize: fontSize == null ? undefined : String(fontSize).replace(/^(\d+(\.\d+)?)$/, "$1px"),
    letterSpacing: letterSpacing == null ? undefined : String(letterSpacing),
  };
}

interface AxisSettings {
  tick?: unknown;
  minTickGap?: number;
  orientation?: string;
  tickFormatter?: (value: unknown, index: number) => unknown;
  angle?: number;
}

/** How the axis keeps its ticks: from the first one on, or from the last one back (the library's default). */
export type TickKeeping = "preserveStart" | "preserveEnd";

/** The ticks the library's grid keeps of an axis whose interval is "preserveStart" or "preserveEnd". */
export function thinnedGridTicks(
  axis: GridAxis,
  keeping: TickKeeping,
  viewBox: { x: number; y: number; width: number; height: number },
): TickItem[] {
  const settings = (axis ?? {}) as AxisSettings;
  if (!settings.tick) return [];
  const ticks = library.getTicksOfAxis(axis, true);
  if (!ticks || ticks.length === 0) return [];
  const minTickGap = settings.minTickGap ?? 5;
  const orientation = settings.orientation ?? "bottom";
  const sizeKey = orientation === "top" || orientation === "bottom" ? "width" : "height";
  const texts = ticks.map((tick, i) =>
    String(settings.tickFormatter ? settings.tickFormatter(tick.value, i) : (tick.value ?? "")),
  );
  const font = tickFont(settings.tick);
  const sizes: (Size | undefined)[] = [];
  // Sizes are asked for in the order the ticks are kept in: the first one asked for is measured
  // with the next batch of labels in that order.
  const step = keeping === "preserveStart" ? 1 : -1;
  const sizeOf = (i: number) => {
    let size = sizes[i];
    if (!size) {
      const batch: number[] = [];
      for (let j = i; j >= 0 && j < ticks.length && batch.length < BATCH; j += step) batch.push(j);
      measureTexts(
        batch.map((j) => texts[j]),
        font,
      ).forEach((measuredSize, k) => {
        sizes[batch[k]] = measuredSize;
      });
      size = sizes[i] as Size;
    }
    return sizeKey === "width"
      ? library.getAngledTickWidth(size, { width: 0, height: 0 }, settings.angle)
      : size.height;
  };
  const sign = ticks.length >= 2 ? Math.sign(ticks[1].coordinate - ticks[0].coordinate) : 1;
  let { start, end } = library.getTickBoundaries(viewBox, sign, sizeKey);
  const shown: TickItem[] = [];
  if (keeping === "preserveStart") {
    for (let i = 0; i < ticks.length; i++) {
      let coordinate = ticks[i].coordinate;
      if (i === 0) {
        const gap = sign * (coordinate - (sign * sizeOf(i)) / 2 - start);
        if (gap < 0) coordinate -= gap * sign;
      }
      if (library.isVisible(sign, coordinate, () => sizeOf(i), start, end)) {
        start = coordinate + sign * (sizeOf(i) / 2 + minTickGap);
        shown.push(ticks[i]);
      }
    }
    return shown;
  }
  for (let i = ticks.length - 1; i >= 0; i--) {
    let coordinate = ticks[i].coordinate;
    if (i === ticks.length - 1) {
      const gap = sign * (coordinate + (sign * sizeOf(i)) / 2 - end);
      if (gap > 0) coordinate -= gap * sign;
    }
    if (library.isVisible(sign, coordinate, () => sizeOf(i), start, end)) {
      end = coordinate - sign * (sizeOf(i) / 2 + minTickGap);
      shown.unshift(ticks[i]);
    }
  }
  return shown;
}

interface GridGenerators {
  verticalCoordinatesGenerator?: VerticalCoordinatesGenerator;
  horizontalCoordinatesGenerator?: HorizontalCoordinatesGenerator;
}

const generators = new Map<TickKeeping, Required<GridGenerators>>();

function generatorsFor(keeping: TickKeeping): Required<GridGenerators> {
  let made = generators.get(keeping);
  if (!made) {
    const vertical: VerticalCoordinatesGenerator = ({ xAxis, width, height, offset }, syncWithTicks) => {
      const left = offset.left ?? 0;
      const ticks = thinnedGridTicks(xAxis, keeping, { x: 0, y: 0, width, height });
      return library.getCoordinatesOfGrid(ticks, left, left + (offset.width ?? 0), syncWithTicks);
    };
    const horizontal: HorizontalCoordinatesGenerator = ({ yAxis, width, height, offset }, syncWithTicks) => {
      const top = offset.top ?? 0;
      const ticks = thinnedGridTicks(yAxis, keeping, { x: 0, y: 0, width, height });
      return library.getCoordinatesOfGrid(ticks, top, top + (offset.height ?? 0), syncWithTicks);
    };
    made = { verticalCoordinatesGenerator: vertical, horizontalCoordinatesGenerator: horizontal };
    generators.set(keeping, made);
  }
  return made;
}

/**
 * The generator to hand the library's grid for the category axis of a bar chart: upright bars
 * have it along x, lying bars along y. A numeric interval (rotated ticks) measures nothing, so
 * the library's own generator stays there.
 */
export function barGridGenerators(
  layout: "vertical" | "horizontal",
  categoryInterval: number | TickKeeping,
): GridGenerators {
  if (typeof categoryInterval === "number") return {};
  const made = generatorsFor(categoryInterval);
  return layout === "vertical"
    ? { verticalCoordinatesGenerator: made.verticalCoordinatesGenerator }
    : { horizontalCoordinatesGenerator: made.horizontalCoordinatesGenerator };
}
