// The heat map's reading of its rows: categories in order of first appearance, the colour domain,
// cell keys and the cut texts of its labels.

export type HeatMapRow = Record<string, unknown>;

export function distinctValues(rows: HeatMapRow[], column: string | undefined): unknown[] {
  if (!column) return [];
  const seen = new Set<unknown>();
  for (const row of rows) seen.add(row[column]);
  return [...seen];
}

/** The colour scale's domain: from 0 to the greatest z value. */
export function colourDomain(rows: HeatMapRow[], zAxis: string | undefined): [number, number] {
  let max = 0;
  if (zAxis) {
    for (const row of rows) {
      const value = Number(row[zAxis]);
      if (!Number.isNaN(value) && value > max) max = value;
    }
  }
  return [0, max];
}

export const cellKey = (row: HeatMapRow, xAxis: string | undefined, yAxis: string | undefined) =>
  `${xAxis ? String(row[xAxis]) : ""}:${yAxis ? String(row[yAxis]) : ""}`;

// A z value equal to 0 with type conversion: 0, "0", "" and false all count.
// biome-ignore lint/suspicious/noDoubleEquals: the comparison converts on purpose
export const isZeroCell = (value: unknown) => value != null && value == 0;

export function cutText(value: unknown, limit: number, keep: number): string {
  const text = value == null ? "" : String(value);
  return text.length > limit ? `${text.slice(0, keep)}...` : text;
}

/** For each y category the first row whose y value equals it (5 matches "5"). */
export function yValueRows(rows: HeatMapRow[], yAxis: string | undefined, yCategories: unknown[]): HeatMapRow[] {
  if (!yAxis) return [];
  return yCategories.map(
    // biome-ignore lint/suspicious/noDoubleEquals: the comparison converts on purpose
    (category) => rows.find((row) => row[yAxis] == category) ?? {},
  );
}

export interface HeatMapMargins {
  top: number;
  right: number;
  bottom: number;
  left: number;
  left2: number;
}

export function plotGeometry(width: number, chartHeight: number, margins: HeatMapMargins) {
  const plotWidth = width - margins.left - margins.left2 - margins.right;
  const plotTop = Math.max(margins.top, 20);
  const plotHeight = chartHeight - plotTop - margins.bottom;
  return { plotWidth, plotTop, plotHeight, xTitleX: margins.left + margins.left2 + plotWidth / 2 };
}
