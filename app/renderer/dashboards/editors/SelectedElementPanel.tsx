// The right bar's pages for the selected element: its general and advanced configuration fields,
// the chart data editor of a chart, the read-only table of its running properties, and the keys
// that remove the selection or move it on the grid.
import { type RefObject, useEffect, useMemo, useRef, useState } from "react";
import type { ChartColumn, ChartData, ChartRow } from "../../charts/chartTypes";
import { chartExtraProperties, chartTypes } from "../../charts/chartTypes";
import { dashboardElementTypes, type ElementFieldSpec } from "../../dashboardRecords/elementTypes";
import {
  applyConfigPatch,
  type ConfigPatch,
  type Dashboard,
  type DashboardConfig,
  type DashboardObject,
  emptyDashboardConfig,
} from "../../dashboardRecords/model";
import { bindHotKey } from "../../grid/hotKeys";
import { useQueryRows } from "../../rows/useQueryRows";
import { Button, Table, TableBody, TableCell, TableHead, TableRow } from "../../ui";
import { useDashboardState } from "../runtime/DashboardStateContext";
import { recalculateState } from "../runtime/dashboardStateStore";
import { ChartDataEditor } from "./ChartDataEditor";
import { ElementConfigField, type FieldContext } from "./configFields";
import { moveSelectionPatch } from "./configWrites";
import type { SetOnElementClick } from "./LinkedValueInput";
import { propertyRows, type ShowIds } from "./linkOptions";

/**
 * The stored object together with the id it is stored under. With a list in _uid the other fields
 * describe none of the elements, so code has to test for the list before using them.
 */
export type SelectedElement = DashboardObject & { _uid: string | string[] };
export type ElementPage = "settings" | "advanced" | "properties";

export interface ElementEditorProps {
  selectedElement: SelectedElement;
  dashboardRef: RefObject<Dashboard | null | undefined>;
  /**
   * Accepts one id or a list. ElementConfigPage narrows it to a function without arguments.
   */
  removeElement: (ids: string | string[]) => void;
  /** Rebuilds the canvas's grid items from a config. */
  setLayout?: (config: DashboardConfig) => void;
  /**
   * Takes a partial change to be merged into the config, whereas setDashboardConfig takes the
   * complete config.
   */
  updateDashboardConfig: (patch: ConfigPatch, options?: { debounceUndoRedo?: boolean }) => unknown;
  setDashboardConfig: (config: DashboardConfig) => unknown;
  fetchDashboard?: () => unknown;
  setOnElementClick?: SetOnElementClick;
  setShowAllIds?: ShowIds;
  setSelectedElement?: (id: string | string[] | null) => void;
}

/**
 * Each row gives a key, the grid axis and the step. Rows count downwards, so "up" is y -1 and
 * "down" is y +1. The alt variants make the same move.
 */
const moves: [string, "x" | "y", -1 | 1][] = [
  ["up", "y", -1],
  ["alt+up", "y", -1],
  ["down", "y", 1],
  ["alt+down", "y", 1],
  ["left", "x", -1],
  ["alt+left", "x", -1],
  ["right", "x", 1],
  ["alt+right", "x", 1],
];

/** The keys of the selection, bound while the panel is shown (never while typing in a field). */
function useSelectionKeys(props: ElementEditorProps) {
  // The keys are bound once per mount, so their handlers read the current selection and callbacks
  // through this ref.
  const latest = useRef(props);
  latest.current = props;
  useEffect(() => {
    // Turns the selection into a list, whichever of its forms it has: "a" gives ["a"], a list
    // stays as it is, and nothing gives [].
    const ids = () => {
      const uid = latest.current.selectedElement?._uid;
      return uid === undefined || uid === null ? [] : Array.isArray(uid) ? uid : [uid];
    };
    const unbind = [
      ...["del", "backspace"].map((key) =>
        bindHotKey(key, (event) => {
          event.preventDefault();
          const uid = latest.current.selectedElement?._uid;
          // An empty list is truthy, so its length is tested as well before anything is removed.
          if (uid && ids().length > 0) latest.current.removeElement(uid);
        }),
      ),
      ...moves.map(([key, axis, delta]) =>
        bindHotKey(key, (event) => {
          event.preventDefault();
          const { dashboardRef, updateDashboardConfig, setLayout } = latest.current;
          const config = dashboardRef.current?.config ?? emptyDashboardConfig();
          // One patch covers the whole selection, so several elements move in a single write.
          const patch = moveSelectionPatch(config, ids(), axis, delta);
          // No layout entry means nothing can move that way; leaving here avoids an empty write
          // and a needless undo step.
          if (Object.keys(patch.layout as object).length === 0) return;
          // A held arrow key produces many moves in quick succession, which is why the undo
          // history is asked to debounce them.
          void updateDashboardConfig(patch, { debounceUndoRedo: true });
          // The canvas is rebuilt from the config read above plus the patch, so it does not have
          // to wait for the write to reach the dashboard ref.
          setLayout?.(applyConfigPatch(config, patch));
        }),
      ),
    ];
    return () => {
      for (const off of unbind) off();
    };
  }, []);
}

export function SelectedElementPanel(props: ElementEditorProps & { page: ElementPage }) {
  // Bound here and not on a page, so the keys work the same on all of the element's pages.
  useSelectionKeys(props);
  const { page, selectedElement, removeElement } = props;
  // Fixes the ids and ignores arguments. The buttons pass it straight to onClick, and their click
  // event must not be taken for an id.
  const remove = () => removeElement(selectedElement._uid);
  return (
    <div className="selected-element-panel" css={{ display: "flex", flexDirection: "column", padding: "12px 14px" }}>
      {page === "properties" ? (
        <ElementPropertiesTable dashboardRef={props.dashboardRef} selectedElement={selectedElement} />
      ) : (
        <ElementConfigPage
          {...props}
          removeElement={remove as never}
          configCategory={page === "advanced" ? "advanced" : "general"}
        />
      )}
    </div>
  );
}

/** The rows a chart's editor is given: the run's rows from row 0 while the row store holds them. */
function useChartData(queryRunId: string | undefined, enabled: boolean): ChartData {
  // The hook has to run on each render, so a disabled read is expressed by an undefined query id
  // instead of a condition around the call.
  const rows = useQueryRows({ queryId: enabled ? queryRunId : undefined, startRow: 0, endRow: 100 });
  const taken: ChartRow[] = [];
  for (let i = 0; i < rows.numRows; i++) {
    const row = rows.getRow(i);
    // Stops at the first row not held, so the result has no gaps: with rows 0 to 49 loaded and row
    // 50 absent, 50 rows are returned even if later ones are present.
    if (row === undefined) break;
    taken.push(row as ChartRow);
  }
  return { columns: (rows.columns ?? []) as ChartColumn[], rows: taken };
}

export function ElementConfigPage(
  props: ElementEditorProps & { configCategory: "general" | "advanced"; removeElement: () => void },
) {
  const { selectedElement, dashboardRef, configCategory, removeElement } = props;
  // Follows a single element's running state; a multiple selection passes no id.
  const { dashboardState, dispatch, getStateValue } = useDashboardState(
    Array.isArray(selectedElement._uid) ? undefined : selectedElement._uid,
  );
  const [showAllColumns, setShowAllColumns] = useState(false);
  const objectId = Array.isArray(selectedElement._uid) ? "" : selectedElement._uid;
  const objectConfig = dashboardRef.current?.config?.objects?.[objectId] ?? selectedElement;
  const typeEntry = dashboardElementTypes[objectConfig?.type];
  const isChart = typeEntry?.name === "Chart";
  // The leading rows of the element's latest run: the chart's settings and every column list read them.
  const chartData = useChartData(getStateValue("queryRunId") as string | undefined, Boolean(typeEntry));

  const fields = useMemo(() => {
    if (!typeEntry) return {};
    if (configCategory === "general") return typeEntry.config.general;
    if (objectConfig.type !== "chart") return typeEntry.config.advanced;
    // The stored config is spread over the running values and so wins for equal keys, while data
    // is always the rows loaded here. Chart-specific fields are derived from this mixture.
    const running = { ...(dashboardState.objects?.[objectId] ?? {}), ...objectConfig, data: chartData };
    return {
      ...typeEntry.config.advanced,
      ...(chartTypes[String(objectConfig.chartType)]?.appearance ?? {}),
      ...chartExtraProperties(running as never),
    } as Record<string, ElementFieldSpec>;
  }, [typeEntry, configCategory, objectConfig, dashboardState, objectId, chartData]);

  // This return has to stay below all the hooks, since React needs them called in the same order
  // whether one element or several are selected.
  if (Array.isArray(selectedElement._uid)) {
    return (
      <Button variant="outlined" onClick={removeElement}>
        Remove components
      </Button>
    );
  }
  // An element of an unregistered type has no fields to draw, but it can still be removed.
  if (!typeEntry || !objectConfig) {
    return (
      <div css={(theme) => ({ ...theme.typography.body2, color: theme.palette.text.body })}>
        There was an error with the configuration for this element. Click the button below to remove it.
        <br />
        <br />
        <Button width="100%" onClick={removeElement}>
          Remove component
        </Button>
      </div>
    );
  }

  const context: FieldContext = {
    dashboardRef,
    objectId,
    objectConfig,
    typeEntry,
    dashboardState,
    getStateValue,
    dispatch,
    // Passes the patch alone, so edits made in fields do not carry undo options the way key moves
    // do.
    updateDashboardConfig: (patch) => props.updateDashboardConfig(patch),
    setDashboardConfig: props.setDashboardConfig,
    fetchDashboard: props.fetchDashboard,
    // Puts the errors into a copy of the config and recalculates the element from it. The copy is
    // not saved by this handler.
    handleConfigError: (errorMap) => {
      const config = applyConfigPatch(dashboardRef.current?.config ?? emptyDashboardConfig(), {
        objects: { [objectId]: { configError: errorMap } },
      });
      void dispatch(recalculateState({ config, objectIds: [objectId] }));
    },
    setOnElementClick: props.setOnElementClick,
    setShowAllIds: props.setShowAllIds,
    showAllColumns,
    setShowAllColumns,
    runData: chartData,
  };

  return (
    <div className="element-config-page" data-category={configCategory}>
      {Object.entries(fields).map(([key, spec]) => (
        <ElementConfigField key={key} fieldKey={key} spec={spec as ElementFieldSpec} context={context} />
      ))}
      {configCategory === "general" && isChart && (
        <div css={{ marginBottom: 14 }}>
          <ChartDataEditor
            chartConfig={objectConfig as never}
            data={chartData}
            loading={Boolean(getStateValue("loading"))}
            type={String(objectConfig.chartType ?? "bar")}
            portalId="dashboard-main-view-container"
            width={200}
            updateChart={(newConfig) => {
              // Built from the ref at the moment of the edit, so changes made to other elements
              // since the last render are kept.
              const config = applyConfigPatch(dashboardRef.current?.config ?? emptyDashboardConfig(), {
                objects: { [objectId]: { $set: newConfig } },
              });
              // The running state is recalculated from the same config that is saved next, so the
              // chart can react without waiting for the write.
              void dispatch(recalculateState({ config, objectIds: [objectId] }));
              void props.setDashboardConfig(config);
            }}
          />
        </div>
      )}
      {configCategory === "general" && (
        <Button variant="outlined" width="100%" onClick={removeElement}>
          Remove component
        </Button>
      )}
    </div>
  );
}

export function ElementPropertiesTable({
  dashboardRef,
  selectedElement,
}: {
  dashboardRef: RefObject<Dashboard | null | undefined>;
  selectedElement: SelectedElement;
}) {
  const objectId = Array.isArray(selectedElement._uid) ? undefined : selectedElement._uid;
  const { dashboardState } = useDashboardState(objectId);
  // The whole set of objects is handed to propertyRows along with the element's own config and
  // running values.
  const objects = dashboardRef.current?.config?.objects;
  const object = objectId ? (objects?.[objectId] ?? selectedElement) : undefined;
  const rows = propertyRows(object, objectId ? dashboardState.objects?.[objectId] : undefined, objects);
  // No rows come back when the element cannot be described, and a notice replaces the table.
  if (!rows) {
    return (
      <div css={(theme) => ({ ...theme.typography.body2, color: theme.palette.text.body })}>
        Invalid element configuration
      </div>
    );
  }
  return (
    <Table className="element-properties-table">
      <TableHead>
        <TableRow>
          <TableCell>Property</TableCell>
          <TableCell>Value</TableCell>
        </TableRow>
      </TableHead>
      <TableBody>
        {rows.map((row) => (
          <TableRow key={row.key}>
            <TableCell>{row.label}</TableCell>
            <TableCell>
              <span
                css={(theme) => ({
                  color: row.missing ? theme.palette.text.disabled : undefined,
                  fontStyle: row.missing ? "italic" : undefined,
                  wordBreak: "break-all",
                })}
              >
                {row.value}
              </span>
            </TableCell>
          </TableRow>
        ))}
      </TableBody>
    </Table>
  );
}
