// The bar at the right of a query tab. It shows one panel at a time: the one opened first among
// those still open, so a cell opened while the chart shows waits until the chart closes.
import { useEffect, useRef, useState } from "react";
import type { ChartSettings } from "../../charts/chartConfigEdits";
import { updateTab } from "../../core/operations";
import { selectCurrentTab } from "../../core/selectors";
import { useAppDispatch, useAppSelector } from "../../core/store";
import type { Fields, RunResult } from "../../core/types";
import { CellInspectorPanel, JsonViewerPanel } from "../../dataTab/DataTabRightBar";
import { ChartConfigPanel } from "./ChartConfigPanel";
import type { UpdateQueryView } from "./queryViewState";

export type RightBarKind = "chart" | "jsonRows" | "jsonValue" | "cellValue";
const kinds: RightBarKind[] = ["chart", "jsonRows", "jsonValue", "cellValue"];

/** The list after one watched value changed: the first changed kind moves to the end, or leaves. */
export function nextKindList(
  list: RightBarKind[],
  before: Record<RightBarKind, unknown>,
  after: Record<RightBarKind, unknown>,
): RightBarKind[] {
  const changed = kinds.find((kind) => before[kind] !== after[kind]);
  if (!changed) return list;
  const rest = list.filter((kind) => kind !== changed);
  return after[changed] ? [...rest, changed] : rest;
}

/** The column at the right of a query's results that holds one panel. */
export function RightBarFrame({
  children,
  testId = "query-right-bar",
}: {
  children: React.ReactNode;
  testId?: string;
}) {
  return (
    <div
      data-testid={testId}
      css={(t) => ({
        width: 350,
        flex: "none",
        display: "flex",
        flexDirection: "column",
        boxSizing: "border-box",
        padding: 12,
        overflow: "auto",
        borderLeft: `1px solid ${t.palette.border.default}`,
        background: t.palette.background.default,
      })}
    >
      {children}
    </div>
  );
}

export function QueryRightBar({
  chartPreviewOpen,
  liveChartConfig,
  queryEachRow,
  results: givenResults,
  runningQueryId,
  updateQueryView,
}: {
  chartPreviewOpen: boolean;
  liveChartConfig?: Fields;
  queryEachRow: (runId: string, visitor: (row: unknown) => unknown) => Promise<void>;
  results?: RunResult;
  runningQueryId?: string | null;
  updateQueryView: UpdateQueryView;
}) {
  const dispatch = useAppDispatch();
  const tab = useAppSelector(selectCurrentTab);
  // The run's own result unless one is given.
  const runResults = useAppSelector((s) =>
    runningQueryId && !givenResults ? s.runningQueries.byId[runningQueryId]?.result : undefined,
  );
  const results = givenResults ?? runResults;
  const tabId = tab?.id;
  const jsonData = Boolean(tab?.jsonData);
  const jsonValue = tab?.jsonValue as { value?: unknown } | undefined;
  const cellValue = tab?.cellValue as { value?: unknown } | undefined;
  const [allRows, setAllRows] = useState<unknown[] | null>(null);
  const numRows = results?.numRows ?? 0;

  useEffect(() => {
    if (!jsonData || !numRows || !runningQueryId) {
      setAllRows(null);
      return;
    }
    let live = true;
    const rows: unknown[] = [];
    const stale = new Error("a newer list of rows was asked for");
    // A walk that a newer row count replaced stops at its next row rather than keep every row.
    queryEachRow(runningQueryId, (row) => {
      if (!live) throw stale;
      rows.push(row);
    }).then(
      () => live && setAllRows(rows),
      (error: unknown) => {
        if (error !== stale) console.error("Could not read the rows as JSON", error);
      },
    );
    return () => {
      live = false;
    };
  }, [jsonData, numRows, runningQueryId, queryEachRow]);

  const watched: Record<RightBarKind, unknown> = {
    chart: chartPreviewOpen,
    jsonRows: jsonData ? allRows : null,
    jsonValue: jsonValue ?? null,
    cellValue: cellValue ?? null,
  };
  const [list, setList] = useState<RightBarKind[]>(() => (chartPreviewOpen ? ["chart"] : []));
  const seen = useRef(watched);
  const reportedOpen = useRef<boolean | null>(null);
  // One change is taken per pass; a second one that came with it is taken on the next pass.
  useEffect(() => {
    const next = nextKindList(list, seen.current, watched);
    const changed = kinds.find((kind) => seen.current[kind] !== watched[kind]);
    if (changed) seen.current = { ...seen.current, [changed]: watched[changed] };
    if (next !== list) setList(next);
    const open = next.length > 0;
    if (reportedOpen.current !== open) {
      reportedOpen.current = open;
      updateQueryView({ isRightBarOpen: open });
    }
  });

  const shown = list[0];
  const clear = (fields: Record<string, unknown>) => tabId && dispatch(updateTab(tabId, fields));
  if (shown === "chart") {
    const config = ((liveChartConfig?.config as ChartSettings | undefined) ?? {}) as ChartSettings;
    return (
      <RightBarFrame>
        <ChartConfigPanel
          chartConfig={config}
          type={config.chartType ?? "bar"}
          data={results as never}
          portalId="query-main-view"
          updateChart={(next) =>
            updateQueryView((state) => ({ liveChartConfig: { ...state.liveChartConfig, config: next } }))
          }
          close={() => updateQueryView({ chartPreviewOpen: false })}
        />
      </RightBarFrame>
    );
  }
  if (shown === "jsonRows" && allRows)
    return (
      <JsonViewerPanel jsonValue={JSON.stringify(allRows, bigintAsText, 2)} close={() => clear({ jsonData: false })} />
    );
  if (shown === "jsonValue" && jsonValue)
    return <JsonViewerPanel jsonValue={String(jsonValue.value ?? "")} close={() => clear({ jsonValue: null })} />;
  if (shown === "cellValue" && cellValue)
    return <CellInspectorPanel cellValue={valueText(cellValue.value)} close={() => clear({ cellValue: null })} />;
  return null;
}

const valueText = (value: unknown) =>
  value === null || value === undefined
    ? ""
    : typeof value === "object"
      ? JSON.stringify(value, bigintAsText, 2)
      : String(value);

function bigintAsText(_key: string, value: unknown) {
  return typeof value === "bigint" ? value.toString() : value;
}
