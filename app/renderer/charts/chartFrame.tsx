// The frame every chart sits in (title, optional subtitle, chart area, footer) and the sizes of
// its chart area, followed as the frame is resized or its texts change.
import { useTheme } from "@emotion/react";
import type { CSSProperties, ReactNode, RefObject } from "react";
import { useCallback, useLayoutEffect, useRef, useState } from "react";
import type { KitTheme } from "../ui/theme/theme";

/**
 * The fixed line heights and margins count towards the measured header and footer: a one-line
 * title takes 13 + 10 = 23 pixels and a one-line footer 16. The area does not flex, so it keeps
 * exactly the height set on it.
 */
export function chartFrameStyles(theme: KitTheme) {
  const greys = theme.palette.greys;
  return {
    root: {
      display: "flex",
      flexDirection: "column",
      width: "100%",
      height: "100%",
      maxHeight: "100%",
      overflow: "visible",
      position: "relative",
    } as CSSProperties,
    title: {
      fontSize: 13,
      fontWeight: 500,
      lineHeight: "13px",
      color: greys.g2,
      marginBottom: 10,
      minHeight: 13,
    } as CSSProperties,
    subtitle: { fontSize: 11, fontWeight: 500, lineHeight: "13px", color: greys.g3, marginBottom: 10 } as CSSProperties,
    footer: {
      fontSize: 12,
      fontWeight: 500,
      lineHeight: "16px",
      color: greys.g2,
      marginLeft: 15,
      minHeight: 16,
    } as CSSProperties,
    area: { width: "100%", position: "relative", flex: "none" } as CSSProperties,
  };
}

/**
 * Made by useChartFrame in the chart's component and handed whole to ChartFrame, which attaches
 * the three refs. The chart itself can read the height and width for its drawing.
 */
export type ChartFrameState = [
  chartHeight: number,
  rootRef: RefObject<HTMLDivElement | null>,
  headerRef: RefObject<HTMLDivElement | null>,
  footerRef: RefObject<HTMLDivElement | null>,
  onResize: () => void,
  width: number,
];

/** The chart area's height (the root's less header and footer) and the root's width. */
export function useChartFrame(texts: [string | undefined, string | undefined, string | undefined]): ChartFrameState {
  const rootRef = useRef<HTMLDivElement | null>(null);
  const headerRef = useRef<HTMLDivElement | null>(null);
  const footerRef = useRef<HTMLDivElement | null>(null);
  // Both sizes are 0 until the first measurement, so a chart has to bear an empty area in its
  // first render.
  const [sizes, setSizes] = useState({ chartHeight: 0, width: 0 });
  const onResize = useCallback(() => {
    const root = rootRef.current;
    if (!root) return;
    // A root of 300 pixels with a title and a footer of one line each leaves 300 - 23 - 16 = 261.
    // A root lower than its texts gives 0 rather than a negative height.
    const chartHeight = Math.max(
      root.clientHeight - (headerRef.current?.offsetHeight ?? 0) - (footerRef.current?.offsetHeight ?? 0),
      0,
    );
    const width = root.clientWidth;
    // Handing back the old object when nothing changed lets React skip the redraw.
    setSizes((old) => (old.chartHeight === chartHeight && old.width === width ? old : { chartHeight, width }));
  }, []);
  // Taken apart so that the effect compares the strings; a list written anew in each render would
  // otherwise measure every time.
  const [title, subtitle, footer] = texts;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the texts change the header and footer heights
  useLayoutEffect(onResize, [onResize, title, subtitle, footer]);
  useLayoutEffect(() => {
    const root = rootRef.current;
    // Where there is no ResizeObserver, the sizes follow only the texts and direct calls of
    // onResize.
    if (!root || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => onResize());
    // Watching the root is enough, as its size comes from its parent and not from the chart area.
    observer.observe(root);
    return () => observer.disconnect();
  }, [onResize]);
  return [sizes.chartHeight, rootRef, headerRef, footerRef, onResize, sizes.width];
}

interface ChartFrameProps {
  frame: ChartFrameState;
  id?: string;
  title?: string;
  subtitle?: string;
  footer?: string;
  /** Whether the title line stands even without a title. */
  keepTitleLine?: boolean;
  children: ReactNode;
}

/**
 * The frame must come from useChartFrame with the same texts, or the height would not follow when
 * they change. Header and footer are rendered even when empty, so their refs can always be
 * measured.
 */
export function ChartFrame({ frame, id, title, subtitle, footer, keepTitleLine = true, children }: ChartFrameProps) {
  const theme = useTheme() as KitTheme;
  const styles = chartFrameStyles(theme);
  const [chartHeight, rootRef, headerRef, footerRef] = frame;
  return (
    <div id={id} ref={rootRef} style={styles.root} className="chart-frame">
      <div ref={headerRef}>
        {(title || keepTitleLine) && (
          <div style={styles.title} className="chart-title">
            {title ?? ""}
          </div>
        )}
        {subtitle && (
          <div style={styles.subtitle} className="chart-subtitle">
            {subtitle}
          </div>
        )}
      </div>
      <div style={{ ...styles.area, height: chartHeight }} className="chart-area">
        {children}
      </div>
      <div ref={footerRef} style={styles.footer} className="chart-footer">
        {footer ?? ""}
      </div>
    </div>
  );
}
