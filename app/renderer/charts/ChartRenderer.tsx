// The entry of the chart layer: prepares the rows, checks the configuration, picks the chart of
// the type and wraps it with the hidden CSV link; without rows it shows the empty state. It draws
// anew only when an input other than the data changes, so callers change `dataHash` with the data.
import { useTheme } from "@emotion/react";
import { type CSSProperties, type MouseEvent, memo, type ReactElement } from "react";
import { reportDownloadError, saveBlob } from "../exports/tableExports";
import type { KitTheme } from "../ui/theme/theme";
import { AreaChart, BarChart, LineChart, ScatterPlot } from "./cartesianCharts";
import type { ChartConfig, ChartData } from "./chartTypes";
import { chartFontList } from "./columnKinds";
import { HeatMapChart } from "./HeatMapChart";
import { PieChart } from "./PieChart";
import {
  axisKind,
  chartRowsAsCsv,
  convertChartRows,
  csvFileName,
  isChartConfigComplete,
  type PreparedChartData,
  prepareChartData,
} from "./prepareChartData";
import { Scorecard } from "./Scorecard";

export const invalidChartConfiguration = "Invalid chart configuration";

export interface ChartRendererProps extends ChartConfig {
  type?: string;
  data?: ChartData | null;
  csvName?: string;
  customMessage?: string;
  showNoResults?: boolean;
  style?: CSSProperties;
  /**
   * Stands for the rows in `sameChartInputs`, which skips `data`: new rows under an unchanged hash
   * leave the old drawing in place.
   */
  dataHash?: unknown;
  allowEscapeViewBox?: boolean;
  /**
   * Lets chart inputs that are not named here through the types; at run time they reach the chart
   * unless `ownInputs` lists them.
   */
  [input: string]: unknown;
}

// Inputs the renderer keeps for itself or drops; every other input goes to the chart.
const ownInputs = new Set([
  "type",
  "data",
  "csvName",
  "customMessage",
  "dataHash",
  "dateFormat",
  "showNoResults",
  "style",
  "size",
  "weight",
  "editable",
  "actionComponent",
  "actionColumnConfig",
  "columnIndex",
  "rowIndex",
]);

/**
 * Takes the prepared rows, not the ones `convertChartRows` makes for the chart, so the file does
 * not depend on the chart's date format.
 */
function CsvLink({ data, csvName }: { data: PreparedChartData; csvName?: string }) {
  const download = (event: MouseEvent<HTMLAnchorElement>) => {
    // Without this the click would also follow the href, which `target` opens in a new tab.
    event.preventDefault();
    // The CSV text is made at the click, so drawing a chart with many rows does not pay for an
    // export nobody asked for.
    const csv = new Blob([chartRowsAsCsv(data)], { type: "text/csv;charset=utf-8" });
    saveBlob(csv, csvFileName(csvName)).catch((error) => reportDownloadError("CSV", error));
  };
  return (
    // biome-ignore lint/a11y/useValidAnchor: a hidden link that other controls click to download
    <a
      id="csv_data_export"
      className="csvLink"
      href="#csv_data_export"
      target="_blank"
      download={csvFileName(csvName)}
      onClick={download}
      style={{ display: "none" }}
      rel="noopener"
    >
      CSV
    </a>
  );
}

/**
 * The fixed props stand after the spread, so a `layout` from the caller cannot override the one
 * its type implies. Plain bars leave `stacked` to the caller's inputs, while the stacked types
 * force it.
 */
function pickChart(type: string | undefined, props: Record<string, unknown>): ReactElement {
  switch (type) {
    case "bar":
      return <BarChart {...props} layout="vertical" />;
    case "sbar":
      return <BarChart {...props} layout="vertical" stacked />;
    case "hbar":
      return <BarChart {...props} layout="horizontal" />;
    case "shbar":
      return <BarChart {...props} layout="horizontal" stacked />;
    case "line":
      return <LineChart {...props} />;
    case "area":
      return <AreaChart {...props} />;
    case "scatter":
      return <ScatterPlot {...props} />;
    case "pie":
      return <PieChart {...props} />;
    case "doughnut":
      // `type` is in `ownInputs` and so is missing from the props; unless it is set again here,
      // PieChart would fall back to "pie" and draw no hole.
      return <PieChart {...props} type="doughnut" />;
    case "heatMap":
      return <HeatMapChart {...props} />;
    case "scorecard":
      return <Scorecard {...props} />;
    default:
      return <div className="invalid-chart">{invalidChartConfiguration}</div>;
  }
}

/** The scorecard's score style laid over its own: the font, and the size and weight when set. */
export function scoreStyle(font: unknown, size: unknown, weight: unknown): CSSProperties {
  // A font outside the chart font list, or none at all, gives Inter.
  const style: CSSProperties = {
    fontFamily: (chartFontList as readonly unknown[]).includes(font) ? (font as string) : "Inter",
  };
  // Takes the size as a number or as an object with a `value`: 24 and { value: 24 } both give 24.
  // Null, a missing size or a string such as "24" gives no number, and then neither font size nor
  // line height is set.
  const pixels = typeof size === "number" ? size : (size as { value?: unknown } | null)?.value;
  if (typeof pixels === "number") {
    style.fontSize = `${pixels}px`;
    // The line height follows the size: 24 gives 31.512px. Rounding to six places removes
    // floating-point noise, and `Number` drops the trailing zeros, so 20 gives 26.26px.
    style.lineHeight = `${Number((pixels * 1.313).toFixed(6))}px`;
  }
  if (weight != null && weight !== "") style.fontWeight = weight as CSSProperties["fontWeight"];
  return style;
}

/**
 * The order of the checks matters: rows come first, so a chart without rows shows the empty state
 * even when its configuration is incomplete, and the rows are converted only once both checks have
 * passed.
 */
function ChartRendererView(props: ChartRendererProps) {
  const theme = useTheme() as KitTheme;
  const styles = theme.chart.styles;
  const { type, data, csvName, customMessage, dateFormat, showNoResults, style, size, weight, title } = props;
  // One prepared result serves the empty check, the CSV link, the axis kinds and the conversion,
  // so they all rest on the same rows.
  const prepared = prepareChartData(data);
  const config = props as ChartConfig;
  const wrapper: CSSProperties = { width: "100%", height: "100%", position: "relative" };

  // The only branch that lays the caller's `style` over the wrapper; "No results" appears only
  // when `showNoResults` is set, while the title line stands either way.
  if (prepared.rows.length === 0) {
    return (
      <div id="chart_main_wrapper" style={{ ...wrapper, display: "flex", flexDirection: "column", ...style }}>
        <div
          className="chart-title"
          style={{ fontSize: 13, lineHeight: "18px", fontWeight: 500, color: styles.chartTitleColor }}
        >
          {title ?? ""}
        </div>
        {showNoResults && (
          <div
            className="chart-no-results"
            style={{
              flex: 1,
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <img src="/static/images/icon-block.svg" alt="block icon" />
            <div style={{ marginTop: 15, fontSize: 13, fontWeight: 500, color: styles.messageColor }}>No results</div>
          </div>
        )}
      </div>
    );
  }

  if (!isChartConfigComplete(type, config)) {
    return (
      <div
        id="chart_main_wrapper"
        style={{ ...wrapper, display: "flex", alignItems: "center", justifyContent: "center" }}
      >
        <div
          className="chart-config-message"
          style={{ fontSize: 13, fontWeight: 500, color: styles.invalidConfigMessageColor }}
        >
          {customMessage}
        </div>
      </div>
    );
  }

  const rows = convertChartRows(prepared, config, dateFormat);
  const chartProps: Record<string, unknown> = {};
  // Copies what the chart may see. An input that is meant for the renderer alone has to be added
  // to `ownInputs`, or it ends up among the chart's props.
  for (const [key, value] of Object.entries(props)) if (!ownInputs.has(key)) chartProps[key] = value;
  // Assigned after the copy, so these win over caller inputs of the same name: `animate: true`
  // from outside still becomes false. The axis kinds are read from the prepared rows, not from the
  // converted ones.
  Object.assign(chartProps, {
    data: rows,
    xAxisType: axisKind(prepared, config.xAxis),
    yAxisType: axisKind(prepared, config.yAxis),
    zAxisType: axisKind(prepared, config.zAxis),
    animate: false,
  });
  // `size` and `weight` are held back by `ownInputs`, so the scorecard gets them only through this
  // style.
  if (type === "scorecard") chartProps.classes = { scoreStyle: scoreStyle(config.font, size, weight) };
  return (
    <div id="chart_main_wrapper" style={wrapper}>
      <div
        style={{
          position: "absolute",
          width: "100%",
          height: "calc(100% - 27px)",
          padding: "10px 15px 15px",
          boxSizing: "border-box",
          display: "flex",
          flexDirection: "column",
        }}
      >
        <CsvLink data={prepared} csvName={csvName} />
        {pickChart(type, chartProps)}
      </div>
    </div>
  );
}

/** Equal when every input but the data is the same value as before. */
export function sameChartInputs(previous: ChartRendererProps, next: ChartRendererProps): boolean {
  // Keys of both sides are needed: an input present before and gone now is compared with undefined
  // and counts as a change, which a walk over `next` alone would miss.
  const keys = new Set([...Object.keys(previous), ...Object.keys(next)]);
  // Compared by identity, so an object or function made anew on each render of the caller redraws
  // the chart even when its content is the same.
  for (const key of keys) if (key !== "data" && !Object.is(previous[key], next[key])) return false;
  return true;
}

/**
 * A true result from the comparison skips the render. A theme change still redraws, because it
 * arrives through context and not through the props.
 */
export const ChartRenderer = memo(ChartRendererView, sameChartInputs);
