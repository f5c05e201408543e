// The lower half of a query tab: the loading view while the first rows are awaited, then the
// grid of the streamed rows (or a chart of a sample of them), the error box or the message box,
// under a toolbar that searches the rows, times the run and opens the downloads.

import { memo, type Ref, useCallback, useEffect, useImperativeHandle, useMemo, useRef, useState } from "react";
import { ChartRenderer } from "../../charts/ChartRenderer";
import type { ChartData } from "../../charts/chartTypes";
import { ProgressDialog, useDownloadProgress } from "../../core/hooks/downloadProgress";
import { useRowsPerPage } from "../../core/hooks/useRowsPerPage";
import { isTextColumnType } from "../../core/integrations/textColumnTypes";
import { useQueryStateContext } from "../../core/queryStateContext";
import { LoadingScreen } from "../../core/screens/LoadingScreen";
import { selectSpreadsheetMonospace } from "../../core/selectors";
import { useAppSelector } from "../../core/store";
import { getAnalytics } from "../../core/telemetry";
import { captureError } from "../../core/telemetry/errorReporting";
import type { Fields, QueryTiming, RunResult, Tab } from "../../core/types";
import { RowsPerPagePopover } from "../../dataTab/DataTabToolbar";
import { writeRows } from "../../exports/rowExports";
import { csvWriter } from "../../exports/tableExports";
import { excelSheetsWriter } from "../../exports/xlsxStream";
import { isJsonType, valueAsText } from "../../grid/cellKinds";
import { copyToClipboard, resultCellMenu } from "../../grid/cellMenu";
import { Spreadsheet } from "../../grid/Spreadsheet";
import type { ColumnWidth, HeaderMenuEntry, SpreadsheetColumn, SpreadsheetMenuOption } from "../../grid/types";
import { useClientPagination } from "../../grid/useClientPagination";
import { useQueryRows } from "../../rows/useQueryRows";
import { supportEmail } from "../../supportChat/supportEmail";
import { Button, MenuItem, Popover, SearchInput, showToast } from "../../ui";
import { monospaceFontFamily } from "../../ui/theme/theme";
import { AddToDashboardMenu, type DashboardAdding, useDashboardAdding } from "./AddToDashboardMenu";
import { sampleRows } from "./chartSample";
import { resultErrorText } from "./resultErrorText";

/**
 * What a parent can call through resultRef: the same downloads that the results menu starts.
 */
export interface QueryResultsHandle {
  downloadCsv: () => Promise<void>;
  downloadExcel: () => Promise<void>;
}

export interface QueryResultsProps {
  editable?: boolean;
  results?: RunResult;
  runningQueryId?: string | null;
  loading?: boolean;
  /**
   * Shows the loading view even when columns are already there, unlike loading, which gives way to
   * the grid as soon as columns arrive.
   */
  delayedLoading?: boolean;
  loadingOverlay?: boolean;
  mainProcTiming?: QueryTiming;
  chartPreviewOpen?: boolean;
  setChartPreviewOpen?: (open: boolean) => void;
  liveChartConfig?: Fields;
  liveQueryName?: string;
  columnWidths?: Record<string, number>;
  onColumnWidthsChanged?: (widths: Record<string, number>) => void;
  tabId?: string;
  /**
   * Together with tabActionId this decides whether the query is saved before it goes on a
   * dashboard: a dirty tab, or one without an action id, is saved first.
   */
  tabDirty?: boolean;
  tabActionId?: string;
  saveQuery?: () => Promise<unknown>;
  cancelQuery?: () => void;
  updateTab?: (tabId: string, fields: Partial<Tab>) => void;
  resultRef?: Ref<QueryResultsHandle | null>;
}

/**
 * The pause in typing after which the search text is passed on to the rows.
 */
export const SEARCH_DELAY_MS = 250;
export const ELAPSED_REFRESH_MS = 250;

export function StopQueryButton({ onClick }: { onClick?: () => void }) {
  return (
    <Button variant="outlined" onClick={onClick} data-testid="stop-query">
      Stop Query
    </Button>
  );
}

/**
 * The chosen view is a boolean, false for the table and true for the chart. A click on the segment
 * already chosen does nothing.
 */
export function ResultsViewToggle({
  selected,
  setSelected,
}: {
  selected: boolean;
  setSelected: (on: boolean) => void;
}) {
  const segment = (label: string, on: boolean) => (
    <button
      type="button"
      aria-pressed={selected === on}
      onClick={() => selected !== on && setSelected(on)}
      css={(t) => ({
        border: 0,
        padding: "3px 10px",
        fontSize: 12,
        cursor: "pointer",
        borderRadius: 4,
        color: selected === on ? t.palette.text.primary : t.palette.text.secondary,
        background: selected === on ? t.palette.background.default : "transparent",
      })}
    >
      {label}
    </button>
  );
  return (
    <div css={(t) => ({ display: "flex", padding: 2, borderRadius: 6, background: t.palette.background.grey2 })}>
      {segment("Table", false)}
      {segment("Chart", true)}
    </div>
  );
}

/** "<n> ms" of the run: to its end, or to now while it runs (redrawn every 250 ms). */
export function ElapsedTime({ timing, running }: { timing?: QueryTiming; running: boolean }) {
  // The counter's value is not read; raising it forces a redraw, and that redraw reads the clock
  // anew.
  const [, redraw] = useState(0);
  const sawStart = useRef<number | null>(null);
  if (running && sawStart.current === null) sawStart.current = Date.now();
  useEffect(() => {
    if (!running) return;
    // Ticks while the run lasts; the cleanup stops the interval when running turns false or the
    // component goes away.
    const timer = setInterval(() => redraw((n) => n + 1), ELAPSED_REFRESH_MS);
    return () => clearInterval(timer);
  }, [running]);
  // The main process's start time wins. The moment noted here stands in for it while the query
  // runs and no timing has come yet.
  const start = timing?.mainProcStartTime ?? (running ? sawStart.current : null);
  if (!start) return null;
  // With a start of 1000 and an end of 1250 this shows 250 ms; without an end the current time is
  // used.
  const elapsed = (timing?.mainProcEndTime ?? Date.now()) - start;
  // An elapsed time of exactly zero draws nothing, as does a value that is not finite.
  if (!elapsed || !Number.isFinite(elapsed)) return null;
  return (
    <span
      data-testid="elapsed-time"
      css={(t) => ({ fontSize: 12, color: t.palette.text.secondary, whiteSpace: "nowrap" })}
    >
      {`${Math.round(elapsed)} ms`}
    </span>
  );
}

interface ToolbarProps {
  hasRows: boolean;
  setSearch?: (text: string) => void;
  chartPreviewOpen?: boolean;
  setChartPreviewOpen?: (open: boolean) => void;
  downloadCsv?: () => void;
  downloadExcel?: () => void;
  toggleViewJson?: () => void;
  mainProcTiming?: QueryTiming;
  isRunningQuery: boolean;
  dashboardAdding?: DashboardAdding;
}

/**
 * Holds the search text as typed and hands it to setSearch after a pause, so the field reacts at
 * once while the rows are filtered less often.
 */
export function ResultsToolbar(props: ToolbarProps) {
  const { hasRows, setSearch, mainProcTiming, isRunningQuery } = props;
  const [text, setText] = useState("");
  const [busy, setBusy] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Drops a pending search on unmount, so setSearch is not called for a toolbar that is gone.
  useEffect(() => () => void (timer.current && clearTimeout(timer.current)), []);
  // Text in the field keeps the toolbar usable without rows; otherwise a search that matches
  // nothing would lock the field and could not be undone.
  const inert = !hasRows && text === "";
  const onSearch = (next: string) => {
    setText(next);
    setBusy(true);
    // Each keystroke restarts the wait: letters typed at 0, 100 and 200 ms lead to one search at
    // 450 ms, with the last text.
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      setBusy(false);
      setSearch?.(next);
    }, SEARCH_DELAY_MS);
  };
  return (
    <div
      data-testid="results-toolbar"
      css={(t) => ({
        display: "flex",
        alignItems: "center",
        gap: 10,
        padding: "6px 10px",
        borderBottom: `1px solid ${t.palette.border.default}`,
        background: t.palette.background.secondary,
      })}
    >
      <div css={{ width: 240 }}>
        <SearchInput
          placeholder="Search results"
          value={text}
          disabled={inert}
          loading={busy}
          onChange={(event) => onSearch((event.target as HTMLInputElement).value)}
        />
      </div>
      <ElapsedTime timing={mainProcTiming} running={isRunningQuery} />
      <div css={{ flex: 1 }} />
      <div css={inert ? { opacity: 0.5, pointerEvents: "none" } : undefined}>
        <ResultsViewToggle
          selected={Boolean(props.chartPreviewOpen)}
          setSelected={(on) => props.setChartPreviewOpen?.(on)}
        />
      </div>
      <ResultsMenu
        disabled={inert}
        downloadCsv={props.downloadCsv}
        downloadExcel={props.downloadExcel}
        toggleViewJson={props.toggleViewJson}
        dashboardAdding={props.dashboardAdding}
      />
    </div>
  );
}

/** The results menu; drawn again only when what it offers changes, not with each delivery of rows. */
export const ResultsMenu = memo(function ResultsMenu({
  disabled,
  downloadCsv,
  downloadExcel,
  toggleViewJson,
  dashboardAdding,
}: {
  disabled?: boolean;
  downloadCsv?: () => void;
  downloadExcel?: () => void;
  toggleViewJson?: () => void;
  dashboardAdding?: DashboardAdding;
}) {
  // Which kind of element is being placed. A non-null value opens the dashboard picker beside the
  // menu, and closing the picker sets it back to null.
  const [picker, setPicker] = useState<"chart" | "table" | null>(null);
  const button = (
    <Button variant="outlined" hasText={false} aria-label="Results menu" disabled={disabled} data-testid="results-menu">
      ⋯
    </Button>
  );
  // While disabled the bare button is returned without a popover around it, so no menu can be
  // opened.
  if (disabled) return button;
  return (
    <div css={{ display: "flex", alignItems: "flex-start" }}>
      {dashboardAdding && (
        <AddToDashboardMenu element={picker} adding={dashboardAdding} onClose={() => setPicker(null)} />
      )}
      <Popover popoverBtn={button} width={180} placement="bottom-end">
        {({ close, getItemProp }) => (
          <>
            <MenuItem {...getItemProp({ index: 0 })} label="Download as CSV..." close={close} onClick={downloadCsv} />
            <MenuItem
              {...getItemProp({ index: 1 })}
              label="Download as Excel..."
              close={close}
              onClick={downloadExcel}
            />
            {dashboardAdding && (
              <>
                <MenuItem
                  {...getItemProp({ index: 2 })}
                  label="Add Chart to Dashboard"
                  data-testid="add-chart-to-dashboard"
                  close={close}
                  onClick={() => setPicker("chart")}
                />
                <MenuItem
                  {...getItemProp({ index: 3 })}
                  label="Add Table to Dashboard"
                  data-testid="add-table-to-dashboard"
                  close={close}
                  onClick={() => setPicker("table")}
                />
              </>
            )}
            <MenuItem
              {...getItemProp({ index: dashboardAdding ? 4 : 2 })}
              label="View as JSON..."
              close={close}
              onClick={toggleViewJson}
            />
            <div css={(t) => ({ borderTop: `1px solid ${t.palette.border.default}`, marginTop: 4 })}>
              <RowsPerPagePopover close={close} />
            </div>
          </>
        )}
      </Popover>
    </div>
  );
});

/**
 * A column without a name gives an empty string, so callers can compare and filter without checks.
 */
const nameOf = (column: unknown) => String((column as { name?: unknown })?.name ?? "");
const typeOf = (column: unknown) => String((column as { type?: unknown; dataType?: unknown })?.type ?? "");

/**
 * Gives null for a row that is not there or is not an object. The result is a shallow copy, so
 * deleting the hidden fields leaves the row held by the row source as it was.
 */
function withoutHidden(row: unknown, hidden: string[]): Record<string, unknown> | null {
  if (!row || typeof row !== "object") return null;
  if (hidden.length === 0) return { ...(row as Record<string, unknown>) };
  const copy = { ...(row as Record<string, unknown>) };
  for (const name of hidden) delete copy[name];
  return copy;
}

/**
 * One download routine for both formats, with the progress state that the dialog shows. CSV and
 * Excel differ in the writer and the event names; the rows come from the same iterator.
 */
function useResultDownloads(runningQueryId: string | null | undefined, liveQueryName: string | undefined) {
  const api = useQueryStateContext();
  // Reads the number of rows from the run's entry in the store, with 0 when there is no run or no
  // result yet.
  const totalRows = useAppSelector((s) =>
    runningQueryId ? (s.runningQueries.byId[runningQueryId]?.result?.numRows ?? 0) : 0,
  );
  const progress = useDownloadProgress();
  // Read when a download starts: the count grows while the run streams, the download stays put.
  const totalNow = useRef(totalRows);
  // Refreshed on every render, so the callback sees the newest count without having it as a
  // dependency. With the count as a dependency, each delivery of rows would give a new function
  // and redraw the memoised menu.
  totalNow.current = totalRows;
  const download = useCallback(
    async (kind: "CSV" | "Excel") => {
      // Without a run there is nothing to iterate, so the call ends before any progress is shown.
      if (!runningQueryId) return;
      // Read once, so the logged number and the total given to the writer agree even if more rows
      // arrive meanwhile.
      const totalRows = totalNow.current;
      const name = liveQueryName ?? "";
      void getAnalytics().logEvent(kind === "CSV" ? "queryViewDownloadCSV" : "queryViewDownloadExcel", { totalRows });
      const task = progress.startDownload(`Downloading ${kind}...`);
      try {
        // The row store may not be ready yet; the iterator can be taken from it after this wait.
        // The task has started by then, so the wait already shows as progress.
        const store = await api.waitForRowStore();
        const writer = kind === "CSV" ? csvWriter(name) : excelSheetsWriter(name);
        const written = await writeRows(store.rowIterator(runningQueryId), totalRows, writer, task);
        // A falsy answer counts as a cancelled download: that event is logged instead of the
        // finished one, and no error is shown.
        if (!written) {
          void getAnalytics().logEvent("queryViewDownloadCancelled");
          return;
        }
        void getAnalytics().logEvent("queryViewDownloadFinished");
        task.finish();
      } catch (error) {
        // The task is ended on failure as well; otherwise its progress would stay open behind the
        // error message.
        task.finish();
        captureError(error);
        showToast(
          `${kind} download failed.`,
          "alert",
          `Please try again or email us at ${supportEmail()} to report the error.`,
        );
      }
    },
    [api, runningQueryId, liveQueryName, progress.startDownload],
  );
  return { download, progress };
}

export const CHART_CONFIG_MESSAGE = "Please configure the chart.";

/** The chart of a sample of the run's rows, taken anew whenever the rows change. */
function ResultsChart({
  runningQueryId,
  results,
  numRows,
  liveChartConfig,
  liveQueryName,
}: {
  runningQueryId?: string | null;
  results?: RunResult;
  numRows: number;
  liveChartConfig?: Fields;
  liveQueryName?: string;
}) {
  const api = useQueryStateContext();
  const [sample, setSample] = useState<{ rows: Record<string, unknown>[]; key: number } | null>(null);
  const [sampling, setSampling] = useState(false);
  // The number of the newest sampling. Runs overlap while rows stream in, and an older one
  // recognises by this number that it has been overtaken.
  const generation = useRef(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new result is sampled anew
  useEffect(() => {
    // There is nothing to sample before the first row has arrived.
    if (!runningQueryId || numRows < 1) return;
    const mine = ++generation.current;
    setSampling(true);
    // The rows are visited through queryEachRow, and the last argument lets the sampling ask
    // whether it is still the newest one.
    sampleRows<Record<string, unknown>>(
      numRows,
      (visit) => api.queryEachRow(runningQueryId, visit as never),
      () => generation.current === mine,
    )
      .then((rows) => {
        // The key changes with each sample and goes to the chart as dataHash, which marks the data
        // as new without comparing rows.
        if (rows) setSample({ rows, key: mine });
      })
      .catch((error: unknown) => captureError(error))
      .finally(() => {
        // An overtaken sampling leaves the flag alone, since the newer one is still working.
        if (generation.current === mine) setSampling(false);
      });
  }, [api, runningQueryId, numRows, results]);
  // Raising the number on unmount makes a sampling still under way count as outdated, so it no
  // longer touches the flag.
  useEffect(() => () => void generation.current++, []);

  // The loading view covers the wait for the first sample. Later samplings keep the previous chart
  // on screen until the new rows are ready, which avoids flicker while a run streams.
  if (sampling && !sample) {
    return (
      <div css={{ position: "relative", flex: 1 }} data-testid="results-chart-loading">
        <LoadingScreen showTip={false} />
      </div>
    );
  }
  // The saved settings are spread first in the chart's props, so the data, title and type given
  // after them win. Without a chart type the chart is a bar chart.
  const settings = (liveChartConfig?.config ?? {}) as Record<string, unknown>;
  const data: ChartData = {
    columns: (results?.columns ?? []).map((column) => ({ name: nameOf(column), type: typeOf(column) })),
    rows: sample?.rows ?? [],
  };
  return (
    <div data-testid="results-chart" css={{ flex: 1, minHeight: 0, padding: 8, boxSizing: "border-box" }}>
      <ChartRenderer
        {...settings}
        data={data}
        dataHash={sample?.key}
        customMessage={CHART_CONFIG_MESSAGE}
        showNoResults
        title={liveQueryName || "Untitled Query"}
        type={(settings.chartType as string | undefined) ?? "bar"}
      />
    </div>
  );
}

/**
 * The grid reports its visible range, useQueryRows supplies the rows for that range and the search
 * text, and getRowObject hands them back to the grid without the hidden columns. Which of grid,
 * chart, error or message is drawn is decided at the end, after the hooks.
 */
export function QueryResults(props: QueryResultsProps) {
  const {
    results,
    runningQueryId,
    loading = false,
    delayedLoading,
    loadingOverlay,
    mainProcTiming,
    columnWidths = {},
    onColumnWidthsChanged,
    tabId,
    updateTab,
    editable = true,
  } = props;
  const [search, setSearch] = useState("");
  // An end of -1 means that the grid has not reported a range yet; endRow is then left undefined.
  const [visible, setVisible] = useState({ start: 0, end: -1 });
  // Kept by name, so columns that share a name are hidden together.
  const [hidden, setHidden] = useState<string[]>([]);
  const monospace = useAppSelector(selectSpreadsheetMonospace);
  const rows = useQueryRows({
    queryId: runningQueryId,
    filter: search,
    startRow: visible.start,
    endRow: visible.end < 0 ? undefined : visible.end,
  });
  const [rowsPerPage] = useRowsPerPage();
  // Zero or no rows per page turns paging off. The pagination hook below runs regardless, as hooks
  // must, and then gets a page size of 1 that the grid is told not to use for paging.
  const paging = Boolean(rowsPerPage);
  // A new run is shown from its first page; a search over the same run keeps the page.
  const { paginationProps } = useClientPagination(rows.numRows, rowsPerPage || 1, runningQueryId ?? "");
  const { download, progress } = useResultDownloads(runningQueryId, props.liveQueryName);
  const dashboardAdding = useDashboardAdding({
    shouldSave: Boolean(props.tabDirty) || !props.tabActionId,
    queryId: props.tabActionId,
    saveQuery: props.saveQuery,
    chartConfig: props.liveChartConfig,
  });
  const downloadCsv = useCallback(() => download("CSV"), [download]);
  const downloadExcel = useCallback(() => download("Excel"), [download]);
  // Rebuilt when a download function changes, so a parent holding the ref starts the download of
  // the current run and not of an earlier one.
  useImperativeHandle(props.resultRef, () => ({ downloadCsv, downloadExcel }), [downloadCsv, downloadExcel]);

  const columns = results?.columns;
  // A width is set when a non-zero one is stored under the column's name; other columns leave it
  // out, and the grid decides.
  const gridColumns = useMemo<SpreadsheetColumn[]>(
    () =>
      (columns ?? [])
        .filter((column) => !hidden.includes(nameOf(column)))
        .map((column) => ({
          name: nameOf(column),
          type: typeOf(column),
          ...(columnWidths[nameOf(column)] ? { width: columnWidths[nameOf(column)] } : {}),
        })),
    [columns, hidden, columnWidths],
  );
  // Hidden columns are removed from the row itself and not just from the header, so the row passed
  // on to the inspector lacks them too.
  const getRowObject = useCallback((index: number) => withoutHidden(rows.getRow(index), hidden), [rows, hidden]);

  // The type decides what opens: JSON types go to the tab's jsonValue, text types to its
  // cellValue, and other types open nothing. Both carry the header, the row index and the row for
  // context.
  const openCell = useCallback(
    (header: string, type: string, rowIndex: number, value: unknown) => {
      const row = getRowObject(rowIndex) ?? {};
      if (isJsonType(type)) {
        void getAnalytics().logEvent("viewJsonQueryOpenClick");
        // The click has been logged by now, but an empty cell has no JSON to show.
        if (!tabId || value === null || value === undefined || value === "") return;
        try {
          // Text is parsed and other values are taken as they are, then both are written out with
          // an indent of two. The text [1,2] thus opens on four lines; text that is not valid JSON
          // throws and ends in the error toast.
          const parsed = typeof value === "string" ? JSON.parse(value) : value;
          updateTab?.(tabId, { jsonValue: { header, rowIndex, row, value: JSON.stringify(parsed, null, 2) } });
        } catch (error) {
          showToast("Error", "alert", error instanceof Error ? error.message : String(error));
        }
      } else if (isTextColumnType(type)) {
        void getAnalytics().logEvent("cellInspectorQueryOpenClick");
        if (tabId) updateTab?.(tabId, { cellValue: { header, rowIndex, row, value } });
      }
    },
    [getRowObject, tabId, updateTab],
  );

  const cellMenu = useMemo<SpreadsheetMenuOption[]>(
    () =>
      resultCellMenu({
        // The menu passes a fixed type instead of the column's own, so the chosen menu entry picks
        // the branch in openCell.
        viewJson: (cell) => openCell(cell.colDef.field, "json", cell.rowIndex, cell.value),
        inspect: (cell) => openCell(cell.colDef.field, "text", cell.rowIndex, cell.value),
      }),
    [openCell],
  );

  // Built once: the entries use nothing but their arguments, the state setter and module
  // functions, so an empty dependency list leaves no stale value behind.
  const headerMenu = useMemo<HeaderMenuEntry[]>(
    () => [
      {
        label: "Copy",
        callback: ({ column, close }) => {
          close();
          void copyToClipboard(
            column.name,
            () => showToast("Copied Header", "note", "The header value copied to clipboard."),
            () => showToast("Header copy failed", "note", "Failed to copy header value to clipboard."),
          );
        },
      },
      {
        label: "Hide column",
        callback: ({ column, close }) => {
          close();
          // Returning the same list for a column already hidden lets React skip the redraw.
          setHidden((list) => (list.includes(column.name) ? list : [...list, column.name]));
        },
      },
    ],
    [],
  );

  // Turns the grid's list into a record by name, the form in which columnWidths comes back in.
  // Columns without a name are skipped, and of two with the same name the later width stays.
  const onColumnResize = useCallback(
    (widths: ColumnWidth[]) => {
      const record: Record<string, number> = {};
      for (const { name, width } of widths) if (name) record[name] = width;
      onColumnWidthsChanged?.(record);
    },
    [onColumnWidthsChanged],
  );
  const onVisibleRowsChanged = useCallback((start: number, end: number) => {
    // An unchanged range returns the same object, so no redraw follows. Otherwise a grid that
    // reports its range after each drawing could set off the next drawing without end.
    setVisible((current) => (current.start === start && current.end === end ? current : { start, end }));
  }, []);

  // Reduced to a boolean, so other changes to the tab, or to the contents of jsonData, do not
  // redraw the results.
  const jsonData = useAppSelector((s) => (tabId ? Boolean(s.tabs.byId[tabId]?.jsonData) : false));
  const updateTabNow = useRef(updateTab);
  // The newest updateTab is reached through the ref, which keeps toggleViewJson the same function
  // when a parent passes a new one, and so spares the memoised menu a redraw.
  updateTabNow.current = updateTab;
  const toggleViewJson = useCallback(() => {
    if (tabId) updateTabNow.current?.(tabId, { jsonData: !jsonData });
  }, [tabId, jsonData]);

  const hasColumns = Boolean(columns && columns.length > 0);
  // Nothing to show: no error, message, columns or run under way. This return has to stay below
  // all hooks, because React needs the same hooks in the same order on each render.
  if (!results?.error && !results?.message && !hasColumns && !loading) return null;

  // A running query leaves this view as soon as its columns are known, and the grid then fills
  // while rows stream in. The toolbar here gets no callbacks, as there are no rows to search or
  // download.
  if (delayedLoading || (loading && !hasColumns)) {
    return (
      <div css={{ display: "flex", flexDirection: "column", height: "100%" }} data-testid="results-loading">
        <ResultsToolbar hasRows={false} isRunningQuery={loading} mainProcTiming={mainProcTiming} />
        <div css={{ position: "relative", flex: 1 }}>
          <LoadingScreen showTip={false}>
            <StopQueryButton onClick={props.cancelQuery} />
          </LoadingScreen>
        </div>
      </div>
    );
  }

  let body: React.ReactNode;
  // Columns are tested first, so a result that has both columns and an error shows its rows. The
  // error box comes next, and the message box takes what is left.
  if (hasColumns) {
    body = props.chartPreviewOpen ? (
      <ResultsChart
        runningQueryId={runningQueryId}
        results={results}
        numRows={results?.numRows ?? 0}
        liveChartConfig={props.liveChartConfig}
        liveQueryName={props.liveQueryName}
      />
    ) : (
      <Spreadsheet
        data-testid="results-grid"
        columns={gridColumns}
        numRows={rows.numRows}
        getRowObject={getRowObject}
        editable={false}
        hideBorder
        monospace={monospace}
        loading={loading}
        pagination={paging}
        pageSize={rowsPerPage}
        paginationState={paginationProps.paginationState}
        onPaginationStateChange={paginationProps.onPaginationStateChange}
        contextMenuOptions={cellMenu}
        headerMenu={headerMenu}
        onColumnResize={onColumnResize}
        onVisibleRowsChanged={onVisibleRowsChanged}
        onCellEditingStarted={(cell) => openCell(cell.name, cell.type, cell.rowIndex, cell.value)}
        style={{ flex: 1, minHeight: 0 }}
      />
    );
  } else if (results?.error) {
    body = (
      <div data-testid="results-error" css={(t) => ({ padding: 12, overflow: "auto", color: t.palette.red })}>
        <pre css={{ margin: 0, whiteSpace: "pre-wrap", fontFamily: monospaceFontFamily, fontSize: 13 }}>
          {resultErrorText(results)}
        </pre>
      </div>
    );
  } else {
    body = (
      <div data-testid="results-message" css={(t) => ({ padding: 12, color: t.palette.text.body, fontSize: 13 })}>
        {valueAsText(results?.message)}
      </div>
    );
  }

  // The toolbar is told there are rows while a search is set, even if nothing matches, so its view
  // toggle and menu stay usable. A query that is not editable gets no dashboard entries in the
  // menu. The overlay state merely dims the results and does not block them.
  return (
    <div
      data-testid="query-results"
      css={{ display: "flex", flexDirection: "column", height: "100%", opacity: loadingOverlay ? 0.6 : 1 }}
    >
      <ResultsToolbar
        hasRows={rows.numRows > 0 || search !== ""}
        setSearch={setSearch}
        chartPreviewOpen={props.chartPreviewOpen}
        setChartPreviewOpen={props.setChartPreviewOpen}
        downloadCsv={downloadCsv}
        downloadExcel={downloadExcel}
        toggleViewJson={toggleViewJson}
        mainProcTiming={mainProcTiming}
        isRunningQuery={loading}
        dashboardAdding={editable ? dashboardAdding : undefined}
      />
      <div css={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>{body}</div>
      <ProgressDialog
        title={progress.state.description}
        open={progress.state.isDownloading}
        value={progress.state.progress}
        onCancel={progress.cancelDownload}
      />
      {dashboardAdding.dialog}
    </div>
  );
}
