// The window's zoom level from the user's Appearance setting: the whole page, dialogs included,
// is drawn larger. Heights given in viewport units divide by `--window-zoom` to stay in the window.
import { useEffect } from "react";

export const zoomFactors: Record<string, number> = { default: 1, large: 1.1, larger: 1.25 };

/** The factor of a stored level; anything unknown is the default size. */
export const zoomFactor = (level: unknown): number =>
  typeof level === "string" && Object.hasOwn(zoomFactors, level) ? zoomFactors[level] : 1;

/** A height of the whole window, whatever the zoom. */
export const windowHeight = "calc(100vh / var(--window-zoom, 1))";

export function useWindowZoom(level: unknown): void {
  const factor = zoomFactor(level);
  useEffect(() => {
    const root = document.documentElement.style;
    if (factor === 1) {
      root.removeProperty("zoom");
      root.removeProperty("--window-zoom");
    } else {
      root.setProperty("zoom", String(factor));
      root.setProperty("--window-zoom", String(factor));
    }
  }, [factor]);
}
