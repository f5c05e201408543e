// Screen-width breakpoints of the theme, written as heads of media blocks.

export const breakpointKeys = ["xs", "sm", "md", "lg", "lg2", "xl"] as const;
export type BreakpointKey = (typeof breakpointKeys)[number];

export const breakpointValues: Record<BreakpointKey, number> = {
  xs: 0,
  sm: 600,
  md: 960,
  lg: 1280,
  lg2: 1560,
  xl: 1920,
};

const unit = "px";
// A maximum stops 5/100 px below the next breakpoint, so that two neighbouring blocks never both match.
const step = 5;

export interface Breakpoints {
  keys: readonly BreakpointKey[];
  values: Record<BreakpointKey, number>;
  up(key: BreakpointKey | number): string;
  down(key: BreakpointKey | number): string;
  between(start: BreakpointKey, end: BreakpointKey): string;
  only(key: BreakpointKey): string;
  width(key: BreakpointKey): number;
}

function isKey(key: unknown): key is BreakpointKey {
  return typeof key === "string" && (breakpointKeys as readonly string[]).includes(key);
}

/** Rounded to hundredths so that 960 − 0.05 reads 959.95 and never 959.9499999. */
function below(width: number): number {
  return Math.round((width - step / 100) * 100) / 100;
}

/** The width just below the breakpoint after `key`, or null for the last one. */
function upperBound(key: BreakpointKey): number | null {
  const next = breakpointKeys[breakpointKeys.indexOf(key) + 1];
  return next === undefined ? null : below(breakpointValues[next]);
}

export function createBreakpoints(): Breakpoints {
  const up = (key: BreakpointKey | number) => {
    const width = isKey(key) ? breakpointValues[key] : key;
    return `@media (min-width:${width}${unit})`;
  };
  const down = (key: BreakpointKey | number) => {
    if (!isKey(key)) return `@media (max-width:${below(key)}${unit})`;
    const max = upperBound(key);
    return max === null ? up("xs") : `@media (max-width:${max}${unit})`;
  };
  const between = (start: BreakpointKey, end: BreakpointKey) => {
    const max = upperBound(end);
    if (max === null) return up(start);
    return `@media (min-width:${breakpointValues[start]}${unit}) and (max-width:${max}${unit})`;
  };
  return {
    keys: breakpointKeys,
    values: breakpointValues,
    up,
    down,
    between,
    only: (key) => between(key, key),
    width: (key) => breakpointValues[key],
  };
}

export const breakpoints = createBreakpoints();
