// Positions and values of the range slider. Positions run from the slider's start side (left, or
// top; right or bottom with `reverse`) over `limit`, its length less the handle's length.

export type Orientation = "horizontal" | "vertical";

export interface SliderRange {
  min: number;
  max: number;
  orientation: Orientation;
}

/**
 * The handle's distance from the start side for a value. A vertical slider keeps its maximum at
 * the start side, where a press reports it, and an empty range stands at the start.
 */
export function positionOfValue(value: number, { min, max, orientation }: SliderRange, limit: number): number {
  const range = max - min;
  if (!(range > 0) || !Number.isFinite(value)) return 0;
  const share = orientation === "horizontal" ? (value - min) / range : (max - value) / range;
  return Math.round(Math.min(1, Math.max(0, share)) * limit);
}

/** Drops the float noise of fractional steps (0.1 + 0.2 reads 0.3). */
function onStepGrid(value: number, step: number): number {
  const decimals = (String(step).split(".")[1] ?? "").length;
  return decimals > 0 ? Number(value.toFixed(decimals)) : value;
}

export function valueAtPosition(
  position: number,
  { min, max, orientation }: SliderRange,
  step: number,
  limit: number,
): number {
  const held = Math.min(limit, Math.max(0, position));
  const share = held / (limit === 0 ? 1 : limit);
  const raw = share * (max - min);
  const base = step > 0 ? step * Math.round(raw / step) : raw;
  const value = orientation === "horizontal" ? min + base : max - base;
  return onStepGrid(Math.min(max, Math.max(min, value)), step);
}

/** The value after an arrow key (key codes 37 to 40), or null for other keys. */
export function valueAfterKey(keyCode: number, value: number, step: number, min: number, max: number): number | null {
  if (keyCode === 38 || keyCode === 39) return onStepGrid(Math.min(max, value + step), step);
  if (keyCode === 37 || keyCode === 40) return onStepGrid(Math.max(min, value - step), step);
  return null;
}

/** The two label keys drawn: the second of the sorted keys before the slider, the first after it. */
export function labelEnds(labels: Record<string, unknown>, reverse: boolean): { before?: string; after?: string } {
  const keys = Object.keys(labels).sort((a, b) => (reverse ? Number(a) - Number(b) : Number(b) - Number(a)));
  return { before: keys[1], after: keys[0] };
}
