// TEST ONLY. The page of the chart browser tests and the chart bench: draws the renderer, or a
// bare library chart, in either theme, and runs saved queries through the real service.
import { ThemeProvider } from "@emotion/react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { Bar, BarChart, XAxis, YAxis } from "recharts";
import { createActionsApi } from "../../../query/actions/actionsApi";
import { KitThemeProvider } from "../../../ui/theme/KitThemeProvider";
import { themeFor } from "../../../ui/theme/theme";
import { ChartRenderer, type ChartRendererProps } from "../ChartRenderer";
import type { ChartData } from "../chartTypes";

const api = createActionsApi({ getActions: () => ({}) });
const host = document.createElement("div");
document.body.style.margin = "0";
document.body.append(host);
const root = createRoot(host);

interface Frame {
  width: number;
  height: number;
}

function runSavedQuery(actionId: string): Promise<ChartData> {
  return new Promise((resolve, reject) => {
    let columns: ChartData["columns"] = [];
    const rows: ChartData["rows"] = [];
    api
      .executeActionId({
        actionId,
        variables: {},
        queryRunId: crypto.randomUUID(),
        onColumns: (given: unknown) => {
          columns = given as ChartData["columns"];
        },
        onData: (given: unknown[]) => {
          for (const row of given) rows.push(row as ChartData["rows"][number]);
        },
        onMessage: () => undefined,
        onError: (error: unknown) => reject(new Error(String((error as { message?: unknown })?.message ?? error))),
        onEnd: () => resolve({ columns, rows }),
      } as never)
      .catch(reject);
  });
}

/** Several charts side by side, each in a box of the frame's size. */
function render(charts: ChartRendererProps[], preset: string, frame: Frame) {
  flushSync(() =>
    root.render(
      <KitThemeProvider preset={preset}>
        <div style={{ display: "flex", flexWrap: "wrap", gap: 8, padding: 8 }}>
          {charts.map((props, i) => (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: the test's charts in order
              key={i}
              className="chart-box"
              style={{
                width: frame.width,
                height: frame.height,
                border: `1px solid ${themeFor(preset).palette.border.default}`,
                borderRadius: 6,
              }}
            >
              <ChartRenderer {...props} />
            </div>
          ))}
        </div>
      </KitThemeProvider>,
    ),
  );
}

/** The same bar chart drawn by the library alone, without the configuration layer. */
function renderBare(rows: Record<string, unknown>[], x: string, y: string, preset: string, frame: Frame) {
  const theme = themeFor(preset);
  flushSync(() =>
    root.render(
      <ThemeProvider theme={theme}>
        <div style={{ width: frame.width, height: frame.height }}>
          <BarChart width={frame.width} height={frame.height} data={rows}>
            <XAxis dataKey={x} />
            <YAxis />
            <Bar dataKey={y} fill={theme.chartColors.values[0]} isAnimationActive={false} />
          </BarChart>
        </div>
      </ThemeProvider>,
    ),
  );
}

function clear() {
  flushSync(() => root.render(null));
}

Object.assign(globalThis, { charts: { runSavedQuery, render, renderBare, clear } });
