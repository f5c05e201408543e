// One grid cell of the canvas: the element drawn by its type, with its grip, error badge,
// tooltip and elementId badge, the overlays that ask for a data source, and its context menu
// with the downloads of its data and of a chart's picture.
import { type ComponentType, type MouseEvent, type ReactNode, useRef } from "react";
import { type DownloadTask, ProgressDialog, useDownloadProgress } from "../../core/hooks/downloadProgress";
import { useAppDispatch } from "../../core/store";
import { getAnalytics } from "../../core/telemetry/analytics";
import type { Action, Project } from "../../core/types";
import { pasteDashboardObject } from "../../dashboardRecords/dashboardOperations";
import { dashboardElementTypes } from "../../dashboardRecords/elementTypes";
import {
  type ConfigPatch,
  collectObjectErrors,
  type Dashboard,
  type DashboardConfig,
  type DashboardObject,
} from "../../dashboardRecords/model";
import { downloadRowsAsCsv, type ExportRow } from "../../exports/tableExports";
import { downloadRowsAsExcel } from "../../exports/xlsxStream";
import { useQueryRows } from "../../rows/useQueryRows";
import { Button, ContextMenu, type ContextMenuEntry, copyText, Tooltip } from "../../ui";
import { elementComponents } from "../elementComponents";
import { useDashboardObject } from "../runtime/DashboardStateContext";
import { recalculateState } from "../runtime/dashboardStateStore";
import { exportChartAsPng } from "./exportChartAsPng";
import { type CanvasPosition, DragGrip, ElementErrorBadge, ElementIdOverlay, FrameTitleBar } from "./frameParts";
import { frameStatus, isDataCategory } from "./frameStatus";
import { elementComponentFor } from "./placeholderElements";

export const CHART_WRAPPER_ID = "chart_main_wrapper";
const PICKER_WIDTH = 175;

type ConfigWrite = (patch: ConfigPatch, options?: Record<string, unknown>) => unknown;
type Selecting = (element: string | string[] | null, options?: { event?: MouseEvent }) => void;

export interface DataSourcePickerProps {
  objectId: string;
  placeholder: string;
  width: number;
  open: boolean;
  onChoose: (actionId: string) => void;
  onClick: (event: MouseEvent) => void;
}

export interface DashboardElementFrameProps {
  object: DashboardObject;
  objectId: string;
  dashboard: { current: Dashboard | null | undefined };
  actions: { current: Record<string, Action> };
  selectedProject?: Project | null;
  editable: boolean;
  selected: boolean;
  selectedElement?: string | string[] | null;
  isDragging: boolean;
  showAllIds?: boolean | string[] | string;
  dashboardPosition: CanvasPosition;
  dataSourceOpen?: boolean;
  tableOpen?: boolean;
  unitSize?: number;
  tabId?: string;
  executeAction?: unknown;
  executeHandlers?: unknown;
  useDebouncedFetch?: unknown;
  updateDashboardConfig: ConfigWrite;
  removeElement: (ids: string | string[]) => void;
  selectAction?: (action: Action, autoRun?: boolean) => void;
  setSelectedElement: Selecting;
  setLayout?: (items: unknown, options?: { updateConfig?: boolean }) => void;
  setRightBarMenu?: (page: string) => void;
  onElementClick?: ((event: MouseEvent, target: { objectId: string }) => void) | null;
  /** The data-source picker of the right bar; without one the overlay only names what is missing. */
  DataSourcePicker?: ComponentType<DataSourcePickerProps>;
  /** After a duplicate: the grid shows the result's config. */
  showConfig?: (config: DashboardConfig, objectId: string) => void;
}

const noSpread = new Set(["map", "table"]);
const noDashboard = new Set(["container", "image"]);

const columnName = (column: unknown, index: number) =>
  typeof column === "string" ? column : String((column as { name?: unknown })?.name ?? `column${index + 1}`);

/** A row of the run as a record by column name. */
function rowRecord(row: unknown, columns: string[]): ExportRow {
  if (Array.isArray(row)) return Object.fromEntries(columns.map((name, i) => [name, row[i]]));
  return (row ?? {}) as ExportRow;
}

export function DashboardElementFrame(props: DashboardElementFrameProps) {
  const {
    object,
    objectId,
    dashboard,
    actions,
    selectedProject,
    editable,
    selected,
    selectedElement,
    isDragging,
    showAllIds,
    dashboardPosition,
    dataSourceOpen,
    tableOpen,
    unitSize,
    tabId,
    executeAction,
    executeHandlers,
    useDebouncedFetch,
    updateDashboardConfig,
    removeElement,
    selectAction,
    setSelectedElement,
    setRightBarMenu,
    onElementClick,
    DataSourcePicker,
    showConfig,
  } = props;
  const dispatch = useAppDispatch();
  const frameRef = useRef<HTMLDivElement | null>(null);
  const { state, dispatch: stateDispatch } = useDashboardObject(objectId);
  const type = object?.type;
  const category = (state?.category as string | undefined) ?? dashboardElementTypes[type]?.category;
  const errors = collectObjectErrors(state, true);
  const { unconfigured, failing } = frameStatus(object, category, errors, actions.current ?? {});
  const run = useQueryRows({ queryId: state?.queryRunId as string | undefined });
  const download = useDownloadProgress();
  const actionId = object?.dataSource?.actionId ?? undefined;
  const action = actionId ? actions.current?.[actionId] : undefined;
  const hasColumns = (run.columns?.length ?? 0) > 0;
  const dataReady = isDataCategory(category) && !unconfigured && !failing;

  const collectRows = async (description: string): Promise<ExportRow[] | null> => {
    const task: DownloadTask = download.startDownload(description);
    const columns = (run.columns ?? []).map(columnName);
    const rows: ExportRow[] = [];
    const total = run.numRows;
    for await (const row of run.rowIterator()) {
      if (task.isCancelled()) {
        void getAnalytics().logEvent("dashboardViewDownloadCancelled");
        return null;
      }
      rows.push(rowRecord(row, columns));
      task.setProgress(total > 0 ? (rows.length / total) * 100 : 100);
      // Give the window a turn now and then, so the dialog redraws and Cancel is heard.
      if (rows.length % 500 === 0) await new Promise((resolve) => setTimeout(resolve, 0));
    }
    if (task.isCancelled()) {
      void getAnalytics().logEvent("dashboardViewDownloadCancelled");
      return null;
    }
    void getAnalytics().logEvent("dashboardViewDownloadFinished");
    task.finish();
    return rows;
  };

  const downloadAs = async (kind: "CSV" | "Excel") => {
    void getAnalytics().logEvent(kind === "CSV" ? "dashboardViewDownloadCSV" : "dashboardViewDownloadExcel", {
      totalRows: run.numRows,
    });
    const rows = await collectRows(kind === "CSV" ? "Download CSV..." : "Download Excel...");
    if (!rows) return;
    const source = state?.dataSource as { actionName?: string } | undefined;
    const name = source?.actionName || action?.name || "download";
    const columns = (run.columns ?? []).map(columnName);
    if (kind === "CSV") await downloadRowsAsCsv(name, rows, columns);
    else await downloadRowsAsExcel(name, rows, columns);
  };

  const copyToClipboard = () => ({
    type: "SET_CLIPBOARD" as const,
    data: {
      projectId: selectedProject?.id as string,
      objectId: (typeof selectedElement === "string" ? selectedElement : null) ?? objectId,
      dashboardId: dashboard.current?.id as string,
    },
  });

  const menu: ContextMenuEntry[] = [];
  if (editable) {
    menu.push({
      label: `Configure ${type ?? "component"}`,
      onClick: (event) => {
        if (!selected) setSelectedElement(objectId, { event });
      },
    });
  }
  if (dataReady && action) {
    menu.push({
      label: action.config?.tabType === "query" ? "Open query..." : "Open script...",
      onClick: () => selectAction?.(action),
    });
  }
  if (dataReady) {
    menu.push(
      { label: "Download data as CSV", disabled: !hasColumns, onClick: () => void downloadAs("CSV") },
      { label: "Download as Excel", disabled: !hasColumns, onClick: () => void downloadAs("Excel") },
    );
  }
  if (editable && dataReady && category === "chart") {
    menu.push({
      label: "Download chart as image",
      disabled: !hasColumns,
      onClick: () => {
        const wrapper = frameRef.current?.querySelector<HTMLElement>(`#${CHART_WRAPPER_ID}`) ?? null;
        setTimeout(() => void exportChartAsPng(wrapper), 0);
      },
    });
  }
  if (editable) {
    menu.push(
      { label: "Copy component", onClick: () => dispatch(copyToClipboard()) },
      {
        label: "Duplicate",
        onClick: async () => {
          dispatch(copyToClipboard());
          const result = await dispatch(pasteDashboardObject());
          if (!result) return;
          void stateDispatch(recalculateState({ config: result.config, objectIds: [result.objectId] }));
          showConfig?.(result.config, result.objectId);
        },
      },
      { label: "Delete", onClick: () => removeElement(objectId) },
    );
  }
  const selectedCellValue = state?.selectedCellValue;
  const rightClickMenu: ContextMenuEntry[] =
    selected && category === "table" && selectedCellValue !== undefined
      ? [{ label: "Copy Text", onClick: () => void copyText(String(selectedCellValue)) }, ...menu]
      : menu;

  const Element = elementComponentFor(type);
  const fields = type && noSpread.has(type) ? {} : object;
  const element = (
    <Element
      {...fields}
      {...(type && noDashboard.has(type) ? {} : { dashboard })}
      type={type}
      _uid={objectId}
      elementId={object?.elementId}
      objectConfig={object}
      editable={editable}
      isDragging={isDragging}
      executeAction={executeAction}
      executeHandlers={executeHandlers}
      useDebouncedFetch={useDebouncedFetch}
      updateDashboardConfig={updateDashboardConfig}
      setSelectedElement={setSelectedElement}
      tabId={tabId}
      tableOpen={tableOpen}
      unitSize={unitSize}
      contextMenuOptions={menu}
    />
  );

  const reportPick = (event: MouseEvent) => {
    if (onElementClick) onElementClick(event, { objectId });
    else setSelectedElement(objectId, { event });
  };
  const coverShown = editable || isDragging;
  const chooseSource = (chosen: string) => {
    updateDashboardConfig({
      objects: { [objectId]: { dataSource: { actionId: chosen, variables: {}, type: "action" }, showColumns: null } },
    });
    if (!isDragging) setSelectedElement(objectId);
  };
  const title = (state?.title as string | undefined) ?? "";
  let cover: ReactNode = null;
  if (coverShown && failing && category !== "chart") {
    cover = (
      <Cover title={title}>
        <Button
          variant="outlined"
          onMouseDown={(event) => reportPick(event)}
          onClick={() => action && selectAction?.(action)}
        >
          Edit Data Source
        </Button>
      </Cover>
    );
  } else if (coverShown && ((unconfigured && !failing) || (failing && category === "chart"))) {
    const placeholder = failing && category === "chart" ? "Edit query" : `Select ${type} data`;
    cover = (
      <Cover title={title}>
        {isDataCategory(category) &&
          (DataSourcePicker ? (
            <DataSourcePicker
              objectId={objectId}
              placeholder={placeholder}
              width={PICKER_WIDTH}
              open={Boolean(selected && dataSourceOpen)}
              onChoose={chooseSource}
              onClick={reportPick}
            />
          ) : (
            <span data-picker-placeholder css={(t) => ({ fontSize: 12, color: t.palette.greys.g4 })}>
              {placeholder}
            </span>
          ))}
      </Cover>
    );
  }

  // Charts and tables carry the drag handle in their own title bar; a stand-in box has none.
  const showGrip = !isDataCategory(category) || !(type && elementComponents[type]);
  const badgeShown =
    !isDragging &&
    (showAllIds === true || (Array.isArray(showAllIds) ? showAllIds.includes(objectId) : showAllIds === objectId));
  const tooltip = state?.tooltip as string | undefined;
  const body = (
    <div
      css={{ width: "100%", height: "100%", overflow: category === "chart" ? "visible" : "hidden", display: "flex" }}
    >
      <div css={{ flex: 1, minWidth: 0 }}>{element}</div>
    </div>
  );
  const frame = (
    // biome-ignore lint/a11y/noStaticElementInteractions: the frame only stops clicks from reaching the canvas
    <div
      ref={frameRef}
      data-frame={objectId}
      data-element-type={type}
      data-selected={selected || undefined}
      onClick={(event) => {
        event.stopPropagation();
        if (onElementClick) onElementClick(event, { objectId });
        else if (editable && !selected) setSelectedElement(objectId, { event });
      }}
      onKeyDown={undefined}
      onMouseEnter={(event) => {
        if (editable && !selected && Object.keys(errors).length === 0) event.stopPropagation();
      }}
      onMouseLeave={(event) => {
        if (editable && !selected) event.stopPropagation();
      }}
      css={(t) => ({
        position: "relative",
        width: "100%",
        height: "100%",
        boxSizing: "border-box",
        borderRadius: 4,
        background: t.palette.greys.g0,
        border: `1px solid ${selected ? t.palette.primary : t.palette.border.default}`,
        boxShadow: selected ? `0 0 0 1px ${t.palette.primary}` : undefined,
        "& .element-hover-item": { opacity: editable ? 0.6 : 0 },
        "&:hover .element-hover-item": { opacity: 1 },
      })}
    >
      {showGrip && <DragGrip />}
      <ElementErrorBadge error={errors} show={editable} setRightBarMenu={setRightBarMenu} />
      {tooltip && !selected && !isDragging ? (
        <Tooltip title={tooltip} width="100%" css={{ width: "100%", height: "100%" }}>
          {body}
        </Tooltip>
      ) : (
        body
      )}
      {cover}
      {editable && (
        <ElementIdOverlay dashboardPosition={dashboardPosition} parentRef={frameRef} show={badgeShown}>
          {object?.elementId}
        </ElementIdOverlay>
      )}
      <ProgressDialog
        open={download.state.isDownloading}
        title={download.state.description}
        value={download.state.progress}
        onCancel={download.cancelDownload}
      />
    </div>
  );
  if (!editable) return frame;
  return (
    <ContextMenu options={rightClickMenu} followCursor css={{ width: "100%", height: "100%" }}>
      {frame}
    </ContextMenu>
  );
}

function Cover({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div
      data-frame-cover
      css={(t) => ({
        position: "absolute",
        inset: 0,
        zIndex: 2,
        display: "flex",
        flexDirection: "column",
        borderRadius: 4,
        background: t.palette.greys.g0,
      })}
    >
      <FrameTitleBar title={title} />
      <div css={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", padding: 8 }}>
        {children}
      </div>
    </div>
  );
}
