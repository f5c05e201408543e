// The charting library measures every category label in the page before it thins the ticks, and
// keeps the sizes in a cache of 2,000 texts. A chart of 10,000 categories is laid out several times
// (its axes are measured before its series are drawn, and the bar grid lays the x ticks out again),
// so the cache holds the labels of the largest chart: later layouts read sizes instead of the page.
// @ts-expect-error the library ships this module without types of its own beside it
import * as textSizes from "recharts/es6/util/DOMUtils";

interface TextSizes {
  configureTextMeasurement(config: { cacheSize?: number; enableCache?: boolean }): void;
  clearStringCache(): void;
}

const library = textSizes as TextSizes;

/** Category labels of the largest chart (10,000 rows) and the grid's tick indices, with room to spare. */
export const LABEL_SIZE_CACHE = 25_000;

library.configureTextMeasurement({ cacheSize: LABEL_SIZE_CACHE, enableCache: true });

/** Forgets every measured label size, so that the next drawing measures from the page. */
export const forgetLabelSizes = () => library.clearStringCache();
