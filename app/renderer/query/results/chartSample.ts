// The rows a results chart is drawn from: every row up to a thousand, above that an even spread
// of at most a thousand, so a chart of a million rows stays quick to draw.
export const CHART_SAMPLE_SIZE = 1000;

/** Thrown from the visitor to leave a walk early. */
class WalkStopped extends Error {}

/**
 * Walks the first `rowCount` rows in order and keeps the sampled ones. The walk ends after those
 * rows, even while the run still streams more (a later count gets a sample of its own), and as
 * soon as `current` says a newer sample has been asked for; that one resolves with null.
 */
export async function sampleRows<T>(
  rowCount: number,
  walk: (visitor: (row: T) => void) => Promise<void>,
  current: () => boolean = () => true,
): Promise<T[] | null> {
  const taken: T[] = [];
  if (rowCount <= 0) return taken;
  const step = CHART_SAMPLE_SIZE / rowCount;
  let accumulator = 0;
  let seen = 0;
  try {
    await walk((row) => {
      if (!current() || seen >= rowCount) throw new WalkStopped();
      seen++;
      accumulator += step;
      if (accumulator >= 1) {
        taken.push(row);
        accumulator = 0;
      }
      if (seen >= rowCount) throw new WalkStopped();
    });
  } catch (error) {
    if (!(error instanceof WalkStopped)) throw error;
  }
  return current() ? taken : null;
}
