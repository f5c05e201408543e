// The charting library measures category labels in the page before it thins the ticks, and keeps
// the sizes in a cache of 2,000 texts. A chart of 10,000 categories is laid out more than once (a
// resize, new sizes of its axes), so the cache holds the labels of the largest chart: later layouts
// read sizes instead of the page. Labels that the library's grid measures but no axis draws are
// measured here, many in one layout, and kept beside the library's.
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

export type TextStyle = { fontSize?: string; letterSpacing?: string };
export type Size = { width: number; height: number };

/** Measured label sizes by font and text, kept until the library forgets its own. */
const measured = new Map<string, Size>();
const cacheKey = (text: string, style: TextStyle) => `${style.fontSize ?? ""}|${style.letterSpacing ?? ""}|${text}`;

/**
 * Measures texts each as the library measures one (a lone span of its own, taken out of the
 * page's flow, in the page's font), a batch of them laid out together.
 */
export function measureTexts(texts: readonly string[], style: TextStyle): Size[] {
  const missing = [...new Set(texts.filter((text) => !measured.has(cacheKey(text, style))))];
  if (missing.length > 0) {
    if (measured.size + missing.length > LABEL_SIZE_CACHE) measured.clear();
    const holder = document.createElement("div");
    holder.setAttribute("aria-hidden", "true");
    Object.assign(holder.style, { position: "absolute", top: "-20000px", left: "0", width: "0", height: "0" });
    const spans = missing.map((text) => {
      const span = document.createElement("span");
      Object.assign(span.style, { position: "absolute", top: "0", left: "0", padding: "0", margin: "0" });
      Object.assign(span.style, { border: "none", whiteSpace: "pre" });
      if (style.fontSize) span.style.fontSize = style.fontSize;
      if (style.letterSpacing) span.style.letterSpacing = style.letterSpacing;
      span.textContent = text;
      holder.append(span);
      return span;
    });
    document.body.append(holder);
    spans.forEach((span, i) => {
      const box = span.getBoundingClientRect();
      measured.set(cacheKey(missing[i], style), { width: box.width, height: box.height });
    });
    holder.remove();
  }
  return texts.map((text) => measured.get(cacheKey(text, style)) ?? { width: 0, height: 0 });
}

/** Forgets every measured label size, so that the next drawing measures from the page. */
export const forgetLabelSizes = () => {
  library.clearStringCache();
  measured.clear();
};
