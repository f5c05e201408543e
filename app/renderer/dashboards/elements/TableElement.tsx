// The dashboard table: the rows of its saved query's latest run, read a window at a time, with
// its column settings kept in the dashboard, a selection record other elements link to, row
// actions, and a cell menu that copies, views JSON or opens the cell inspector.

import { useTheme } from "@emotion/react";
import { debounce } from "lodash-es";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { isTextColumnType } from "../../core/integrations/textColumnTypes";
import { updateTab } from "../../core/operations/tabOperations";
import { useAppDispatch } from "../../core/store";
import { getAnalytics } from "../../core/telemetry";
import { collectObjectErrors, type DashboardObject } from "../../dashboardRecords/model";
import { csvWriter, reportDownloadError } from "../../exports/tableExports";
import { resultCellMenu } from "../../grid/cellMenu";
import type { SpreadsheetHandle } from "../../grid/Spreadsheet";
import type { EditingCell, FocusedCell, SpreadsheetMenuOption } from "../../grid/types";
import { useQueryRows } from "../../rows/useQueryRows";
import { showToast } from "../../ui";
import { useAutoRefresh, useDashboardObject } from "../runtime/DashboardStateContext";
import type { FetchArgs } from "../runtime/runners";
import { DashboardTableGrid } from "./DashboardTableGrid";
import { ElementPlaceholder } from "./ElementPlaceholder";
import { type ElementMenuEntry, ElementTitleBar } from "./ElementTitleBar";
import { type ElementProps, latestConfig, useElementControl, withObjectState } from "./elementProps";
import { LoadingIndicator } from "./LoadingIndicator";
import { TableActionButtons, type TableActionButtonsProps, type TableActionClick } from "./TableActionButtons";
import { pressTableActionOnEnter, type TableAction } from "./tableActionKeys";
import {
  ACTION_COLUMN,
  changedColumnWidths,
  columnsAfterHide,
  hiddenHeaders,
  restoredFocus,
  selectionRecord,
} from "./tableColumns";

export const INCOMPLETE_TABLE_MESSAGE = "Please select data source";
export const COLUMN_WIDTHS_DEBOUNCE_MS = 250;
/**
 * The longest time the loading mark may stay up on account of a fetch that has shown neither a run
 * nor columns.
 */
const FIRST_LOAD_MS = 1000;

export type DebouncedFetch = (args: FetchArgs) => unknown;

/**
 * The props of elements that show a query's rows; the map extends them too. Without a tabId the
 * table has nowhere to store a cell for viewing, and without useDebouncedFetch it fetches nothing.
 */
export interface DataElementProps extends ElementProps {
  contextMenuOptions?: ElementMenuEntry[];
  objectConfig: DashboardObject;
  /** Makes the element's own debounced fetch; called once. */
  useDebouncedFetch?: () => DebouncedFetch;
  tabId?: string | null;
}

/**
 * A missing column or name gives an empty string, not the text "undefined".
 */
const nameOf = (column: unknown) => String((column as { name?: unknown })?.name ?? "");
const typeOf = (column: unknown) => String((column as { type?: unknown })?.type ?? "");

/** The element's own debounced fetch, made once from the canvas's maker. */
export function useElementFetch(maker: DataElementProps["useDebouncedFetch"]) {
  // The maker runs inside the state's initializer, so the same debounced function, with its one
  // timer, serves every later render; a different maker handed in afterwards is ignored. Without a
  // maker the result is undefined, which callers skip with an optional call.
  const [fetch] = useState(() => maker?.());
  return fetch;
}

/**
 * A fetch asked for while the element's run is still going is made once that run ends, so a new
 * query or new variables given during a run are not lost. The loading flag handed in may be older
 * than the run's status; the status decides.
 */
export function useFetchAfterRun(fetchData: (loading: boolean) => void, running: boolean) {
  // A flag, not a queue: three requests made during one run lead to a single fetch when it ends,
  // made with the newest fetchData.
  const pending = useRef(false);
  const latest = useRef({ fetchData, running });
  // Refreshed on every render, so the callback below can keep one identity and still see the
  // current run status and fetch function.
  latest.current = { fetchData, running };
  useEffect(() => {
    // Nothing happens on the first render or after a run during which no fetch was asked for.
    if (running || !pending.current) return;
    pending.current = false;
    latest.current.fetchData(false);
  }, [running]);
  return useCallback((_loading: boolean) => {
    if (latest.current.running) pending.current = true;
    else latest.current.fetchData(false);
  }, []);
}

/** An action cell; it follows the table's selection itself, so the rows stay the same records. */
function TableActionCell(
  props: Omit<TableActionButtonsProps, "selectedRow" | "selectedColumn"> & { objectId: string },
) {
  const { state } = useDashboardObject(props.objectId);
  return (
    <TableActionButtons {...props} selectedRow={state?.selectedRowIndex} selectedColumn={state?.selectedColumnIndex} />
  );
}

/**
 * Data comes in through the latest run's id: useQueryRows reads the rows for the window that the
 * grid reports, and the grid draws them. Choices go out two ways. Selection and messages are
 * written to the element's runtime state, while hidden columns and widths go to the dashboard's
 * configuration through updateDashboardConfig. Several callbacks read refs that are refreshed on
 * each render, so they stay the same functions for the grid and for timers without working on old
 * values.
 */
export const TableElement = withObjectState(function TableElement(props: DataElementProps) {
  const { _uid: objectId, dashboard, editable, objectConfig, updateDashboardConfig, isDragging, tabId } = props;
  const theme = useTheme();
  const appDispatch = useAppDispatch();
  const { state, dispatch, write, run } = useElementControl(props);
  const fetch = useElementFetch(props.useDebouncedFetch);
  const grid = useRef<SpreadsheetHandle>(null);
  const root = useRef<HTMLDivElement>(null);
  // The end lies before the start, so the window is empty until the grid reports which rows it
  // shows.
  const [visible, setVisible] = useState({ start: 0, end: -1 });
  const queryRunId = state.queryRunId as string | undefined;
  const rows = useQueryRows({ queryId: queryRunId, startRow: visible.start, endRow: visible.end });
  const running = rows.status === "running";
  const source = state.dataSource as { actionId?: string; variables?: Record<string, unknown>; actionName?: string };
  const actionId = objectConfig.dataSource?.actionId ?? undefined;

  // The first load shows the loading mark until rows or the run arrive, for at most a second.
  const [firstLoad, setFirstLoad] = useState(true);
  const firstLoadTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const hasColumns = Boolean(rows.columns?.length);
  useEffect(() => {
    // When columns are already there, a repeated fetch has its first-load flag taken down again at
    // once, and the mark then depends on the running status alone.
    if (firstLoad && (running || hasColumns)) setFirstLoad(false);
  }, [firstLoad, running, hasColumns]);
  // An unmounted table must not leave a timer behind that sets its state.
  useEffect(() => () => clearTimeout(firstLoadTimer.current ?? undefined), []);

  const fetchData = useCallback(
    (loading: boolean) => {
      setFirstLoad(true);
      // The earlier timer is dropped so it cannot cut the new wait short: with fetches at 0 and
      // 600 ms, the flag falls at 1600 ms at the latest, not at 1000.
      clearTimeout(firstLoadTimer.current ?? undefined);
      firstLoadTimer.current = setTimeout(() => setFirstLoad(false), FIRST_LOAD_MS);
      void fetch?.({
        actionId,
        config: latestConfig(dashboard),
        dispatch,
        loading,
        objectId,
        variables: source?.variables,
      });
    },
    [fetch, actionId, dashboard, dispatch, objectId, source?.variables],
  );
  // The element's own refresh rate comes before the dashboard's. Only null or undefined falls
  // through to the dashboard's, so an element rate of 0 is kept as 0.
  useAutoRefresh({
    actionId,
    queryRunId,
    fetchData: useFetchAfterRun(fetchData, running),
    loading: running,
    refreshRate: (state.refreshRate as number | undefined) ?? latestConfig(dashboard).refreshRate,
    updatedAt: state.updatedAt as string | undefined,
    variables: source?.variables,
  });

  const uiError = state.uiError as Record<string, unknown> | undefined;
  const incompleteMessage = uiError?.incompleteConfigErrorMessage;
  // biome-ignore lint/correctness/useExhaustiveDependencies: follows the data source only
  useEffect(() => {
    // Writes only when the source and the message disagree: no source and no message sets it, a
    // source with a message clears it. The write changes incompleteMessage and so runs the effect
    // again, which then finds both in agreement and stops.
    if (!actionId && !incompleteMessage)
      void write({ uiError: { incompleteConfigErrorMessage: { $set: INCOMPLETE_TABLE_MESSAGE } } });
    else if (actionId && incompleteMessage) void write({ uiError: { incompleteConfigErrorMessage: { $set: null } } });
  }, [actionId, incompleteMessage]);

  const columnWidths = objectConfig.columnWidths as Record<string, number> | undefined;
  const names = useMemo(() => (rows.columns ?? []).map(nameOf), [rows.columns]);
  const columns = useMemo(
    () =>
      (rows.columns ?? []).map((column) => {
        const name = nameOf(column);
        // A stored width of 0 counts as none, and the width key is then left out entirely.
        const width = columnWidths?.[name];
        return { name, type: typeOf(column), ...(width ? { width } : {}) };
      }),
    [rows.columns, columnWidths],
  );
  const hidden = useMemo(
    () => hiddenHeaders(names, objectConfig.showColumns, objectConfig.hiddenColumns),
    [names, objectConfig.showColumns, objectConfig.hiddenColumns],
  );

  // Does nothing until the grid is mounted and has columns. The row count is passed along because
  // the remembered row may not exist in a newer run.
  const restoreFocus = useCallback(() => {
    if (!grid.current || columns.length === 0) return;
    const { row, column } = restoredFocus(state.selectedRowIndex, state.selectedColumnIndex, rows.numRows);
    grid.current.setFocusedCell(row, column);
  }, [columns.length, state.selectedRowIndex, state.selectedColumnIndex, rows.numRows]);
  const restoreRef = useRef(restoreFocus);
  // The effect below goes through this ref so that it need not depend on the selection. Otherwise
  // each newly focused cell would cause the focus to be set again.
  restoreRef.current = restoreFocus;
  // biome-ignore lint/correctness/useExhaustiveDependencies: focus is put back when the rows or the mode change
  useEffect(() => restoreRef.current(), [rows.numRows, editable]);

  const onColumnHide = useCallback(
    (name: string) => {
      const lists = columnsAfterHide(names, objectConfig.showColumns, name);
      updateDashboardConfig?.({ objects: { [objectId]: lists } });
      // Put off to a later task, and read through the ref at that moment, so the focus is restored
      // with the newest callback rendered by then instead of the one from before the hide.
      setTimeout(() => restoreRef.current(), 0);
    },
    [names, objectConfig.showColumns, updateDashboardConfig, objectId],
  );

  const storedWidths = useRef(columnWidths);
  storedWidths.current = columnWidths;
  const configWriter = useRef(updateDashboardConfig);
  configWriter.current = updateDashboardConfig;
  // Collects a drag's many reports into one write. Reports at 0, 100 and 200 ms lead to one write
  // at about 450 ms, with the last widths. The comparison is made again at that point because the
  // stored widths may have changed during the pause.
  const saveWidths = useMemo(
    () =>
      debounce((widths: Record<string, number>) => {
        if (
          changedColumnWidths(
            Object.entries(widths).map(([name, width]) => ({ name, width })),
            storedWidths.current,
          )
        )
          configWriter.current?.({ objects: { [objectId]: { columnWidths: widths } } }, { undoRedo: false });
      }, COLUMN_WIDTHS_DEBOUNCE_MS),
    [objectId],
  );
  // A width changed just before the table goes away is written at once instead of being lost with
  // the timer; with nothing waiting, the flush does nothing.
  useEffect(() => () => saveWidths.flush(), [saveWidths]);
  const getColumnState = useCallback(
    (report: { name: string; width: number }[]) => {
      // A report that matches the stored widths gives nothing to save, so merely drawing the grid
      // does not write to the dashboard.
      const widths = changedColumnWidths(report, storedWidths.current);
      if (widths) saveWidths(widths);
    },
    [saveWidths],
  );

  const onCellFocused = useCallback((cell: FocusedCell) => void write(selectionRecord(cell)), [write]);

  const actionButtons = objectConfig.actionButtons as TableAction[] | undefined;
  // Keeps one empty array while no actions are configured; a new one on each render would change
  // actionProps, and with it the grid's props, every time.
  const actions = useMemo(() => actionButtons ?? [], [actionButtons]);
  const handlersRef = useRef(run);
  handlersRef.current = run;
  // The order matters: the row is written as selected first, and the handler then runs on the
  // state which that write returned, so it sees the pressed row and not the one selected before.
  const onActionClick = useCallback(
    async ({ handler, rowData, rowIndex }: TableActionClick) => {
      // Copied because the action column's key is removed next, and deleting it from the original
      // would change the record the cell was drawn from.
      const selectedRow = { ...rowData };
      delete selectedRow[ACTION_COLUMN];
      const after = await write({ selectedRowIndex: rowIndex, selectedRow });
      await handlersRef.current(handler, after);
    },
    [write],
  );
  const actionProps = useMemo(
    () => ({ actions, objectId, onClick: onActionClick }),
    [actions, objectId, onActionClick],
  );

  // Enter presses the focused action button, in text fields too.
  useEffect(() => {
    // Listens in the capture phase, before the focused field's own key handlers. The event is
    // swallowed only if a button within this table was really pressed; any other Enter goes on as
    // usual.
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Enter") return;
      if (pressTableActionOnEnter(document.activeElement, root.current)) {
        event.preventDefault();
        event.stopPropagation();
      }
    };
    window.addEventListener("keydown", onKey, true);
    // The capture flag has to match the one used when adding, or the listener would stay on the
    // window.
    return () => window.removeEventListener("keydown", onKey, true);
  }, []);

  const storeCell = useCallback(
    (field: "jsonValue" | "cellValue", value: unknown) => {
      // The value is kept on the tab under the given field; outside a tab the call does nothing.
      if (tabId) appDispatch(updateTab(tabId, { [field]: value } as never));
    },
    [appDispatch, tabId],
  );
  const openJson = useCallback(
    (header: string, rowIndex: number, value: unknown, reportFailure: boolean) => {
      void getAnalytics().logEvent("viewJsonDashboardOpenClick");
      try {
        // Text is parsed first, so a cell holding {"a":1} as a string is shown indented and not as
        // one quoted string. Text such as abc fails to parse, and then nothing is stored.
        const text = JSON.stringify(typeof value === "string" ? JSON.parse(value) : value, null, 2);
        storeCell("jsonValue", { header, rowIndex, value: text });
      } catch (error) {
        // A failure is shown when the viewer chose the menu entry; a cell that was merely opened
        // for editing passes false and stays silent.
        if (reportFailure) showToast("Error", "alert", error instanceof Error ? error.message : String(error));
      }
    },
    [storeCell],
  );
  const openInspector = useCallback(
    (header: string, rowIndex: number, value: unknown) => {
      void getAnalytics().logEvent("cellInspectorDashboardOpenClick");
      storeCell("cellValue", { header, rowIndex, value });
    },
    [storeCell],
  );

  const cellMenu = useMemo<SpreadsheetMenuOption[]>(
    () =>
      resultCellMenu({
        viewJson: (cell) => openJson(cell.colDef.field, cell.rowIndex, cell.value, true),
        inspect: (cell) => openInspector(cell.colDef.field, cell.rowIndex, cell.value),
      }),
    [openJson, openInspector],
  );

  const onCellEditingStarted = useCallback(
    (cell: EditingCell) => {
      // Lower-cased so that JSONB and jsonb are treated alike. JSON types are tested before text
      // types, and a cell of any other type opens nothing.
      const type = String(cell.type ?? "").toLowerCase();
      if (type === "json" || type === "jsonb") openJson(cell.name, cell.rowIndex, cell.value, false);
      else if (isTextColumnType(type)) openInspector(cell.name, cell.rowIndex, cell.value);
    },
    [openJson, openInspector],
  );

  // The hidden link that the "export data" behaviour presses; shown when the table offers it.
  const visibleNames = useMemo(() => names.filter((name) => !hidden.includes(name)), [names, hidden]);
  const downloadCsv = useCallback(
    async (event: React.MouseEvent) => {
      event.preventDefault();
      // Named after the query, then the title, then "table"; an empty name is not replaced, since
      // only null and undefined fall through.
      const writer = csvWriter(String(source?.actionName ?? state.title ?? "table"));
      try {
        writer.begin(visibleNames);
        // Awaited so that the file is finished only after the last row is written, and so that a
        // failure while reading rows reaches the catch below.
        await rows.eachRow((row) => {
          writer.writeRows([row as Record<string, unknown>]);
        });
        await writer.finish();
      } catch (error) {
        reportDownloadError("CSV", error);
      }
    },
    [rows, visibleNames, source?.actionName, state.title],
  );

  // Returning the old object for an unchanged window lets React skip the update, so repeated
  // reports of the same rows do not make the table render again.
  const onVisibleRowsChanged = useCallback(
    (start: number, end: number) =>
      setVisible((old) => (old.start === start && old.end === end ? old : { start, end })),
    [],
  );

  const errors = collectObjectErrors(state, true);
  // Placed after all the hooks, which must run on every render. A missing source is tested first
  // because its message is one of the errors the next check would catch, and the viewer would then
  // read of a loading error. While editing, neither check applies and the grid stays in view.
  if (!editable && (!actionId || errors.missingDataSourceErrorMessage))
    return <ElementPlaceholder text="Table is not configured." />;
  if (!editable && Object.keys(errors).length > 0)
    return <ElementPlaceholder text="There was an error loading this table." />;

  return (
    <div
      ref={root}
      className="table-element"
      css={{
        position: "relative",
        display: "flex",
        flexDirection: "column",
        width: "100%",
        height: "100%",
        background: theme.palette.background.default,
      }}
    >
      <ElementTitleBar
        title={state.title}
        contextMenuOptions={props.contextMenuOptions}
        disableClick={isDragging || !editable}
      />
      {running && <LoadingIndicator css={{ position: "absolute", top: 10, right: 10 }} />}
      <button
        type="button"
        id="csv_data_export"
        onClick={(event) => void downloadCsv(event)}
        css={(t) => ({
          display: state.showDownloadCSV ? "block" : "none",
          position: "absolute",
          left: 8,
          top: 6,
          zIndex: 2,
          padding: 0,
          border: "none",
          background: "none",
          cursor: "pointer",
          ...t.typography.small,
          color: t.palette.primary,
        })}
      >
        CSV
      </button>
      <div css={{ flex: 1, minHeight: 0 }}>
        <DashboardTableGrid
          ref={grid}
          columns={columns}
          hiddenHeaders={hidden}
          getRow={rows.getRow}
          numRows={rows.numRows}
          onCellFocused={onCellFocused}
          onVisibleRowsChanged={onVisibleRowsChanged}
          onColumnHide={onColumnHide}
          getColumnState={getColumnState}
          onCellEditingStarted={onCellEditingStarted}
          contextMenuOptions={cellMenu}
          actionComponent={actions.length > 0 ? TableActionCell : undefined}
          actionComponentProps={actionProps}
          pageSize={state.pageSize as number | undefined}
          hideRowCount={!state.showRowCount}
          showRowNumber={objectConfig.showRowNumber !== false}
          resizable
          hideNull
          suppressMenu={!editable}
          suppressNavigable={Boolean(editable)}
          loading={running || firstLoad}
        />
      </div>
    </div>
  );
});
