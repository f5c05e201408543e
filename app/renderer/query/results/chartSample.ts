// The rows a results chart is drawn from: every row up to a thousand, above that an even spread
// of at most a thousand, so a chart of a million rows stays quick to draw.
export const CHART_SAMPLE_SIZE = 1000;

/** Walks the rows in order and keeps the sampled ones. */
export async function sampleRows<T>(
  rowCount: number,
  walk: (visitor: (row: T) => void) => Promise<void>,
): Promise<T[]> {
  const taken: T[] = [];
  if (rowCount <= 0) return taken;
  const step = CHART_SAMPLE_SIZE / rowCount;
  let accumulator = 0;
  await walk((row) => {
    accumulator += step;
    if (accumulator >= 1) {
      taken.push(row);
      accumulator = 0;
    }
  });
  return taken;
}
