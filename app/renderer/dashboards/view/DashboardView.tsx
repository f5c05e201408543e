// The screen of a dashboard tab. While mounted it owns the dashboard's runtime state store, the
// grid items the canvas shows, the tab's undo and redo history, and the guarded configuration
// writes that the canvas, the elements and the right bar use.
import { type MouseEvent, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { errorMessage } from "../../../common/errorMessage";
import { useFullscreenChange } from "../../core/hooks/useFullscreenChange";
import { newUuid } from "../../core/newUuid";
import { showToast } from "../../core/operations/neighbours";
import {
  addRecentlyViewedItem,
  selectDashboardElement as selectWithHistory,
  updateTab,
} from "../../core/operations/tabOperations";
import { updateUiCache } from "../../core/operations/userOperations";
import { selectCurrentTab, selectSelectedProject } from "../../core/selectors";
import { useAppDispatch, useAppSelector } from "../../core/store";
import { getAnalytics } from "../../core/telemetry/analytics";
import type { Action, AppState, Integration, Tab } from "../../core/types";
import {
  type ConfigWriteOptions,
  setDashboardConfig as storeConfig,
  updateDashboardConfig as storeConfigPatch,
  updateDashboard,
} from "../../dashboardRecords/dashboardOperations";
import { dashboardsApi } from "../../dashboardRecords/dashboardsApi";
import { dashboardElementTypes } from "../../dashboardRecords/elementTypes";
import {
  applyConfigPatch,
  type ConfigPatch,
  type Dashboard,
  type DashboardConfig,
  nextElementId,
} from "../../dashboardRecords/model";
import { type HistoryTarget, redoTarget, type StoredUndoEntry, undoTarget } from "../../dashboardRecords/undoHistory";
import { CellInspectorPanel, JsonViewerPanel } from "../../dataTab/DataTabRightBar";
import { bindHotKey } from "../../grid/hotKeys";
import { type CanvasHandle, DashboardCanvas, MIN_CANVAS_WIDTH } from "../canvas/DashboardCanvas";
import { configToGridLayout, type GridItem, gridLayoutToConfigLayout } from "../canvas/gridLayout";
import type { CanvasPosition } from "../frame/frameParts";
import {
  type DashboardContextValue,
  DashboardStateProvider,
  PositionCacheProvider,
  useDashboardStateStore,
} from "../runtime/DashboardStateContext";
import { recalculateState } from "../runtime/dashboardStateStore";
import type { ActionsState } from "../stateEngine";
import { DashboardHeader } from "./DashboardHeader";
import { DashboardRightBar, DataSourcePicker } from "./slots";
import { selectActionAtTabIndex, selectElementOfCurrentTab, setDashboardEditable } from "./viewOperations";

/**
 * Written to be passed straight to catch, so a failed configuration write ends in a toast and not
 * in an unhandled rejection.
 */
const report = (error: unknown) => showToast("Error", errorMessage(error), "alert");

const editRoles = new Set(["owner", "admin", "write"]);
/**
 * A missing dashboard or one without permissions becomes the string "undefined", which is not in
 * the set, so the answer is false.
 */
export const isEditableDashboard = (dashboard: Dashboard | undefined) => editRoles.has(String(dashboard?.permissions));

/** The view's inputs from the store; nothing while no project is selected. */
export function mapDashboardViewState(state: AppState) {
  const selectedProject = selectSelectedProject(state);
  if (!selectedProject) return null;
  const tab = selectCurrentTab(state);
  // A tab of another kind has no dashboard id; the dashboard is then undefined and the view
  // renders nothing.
  const dashboardId = tab?.dashboardId as string | undefined;
  return {
    dashboard: dashboardId ? state.dashboards.byId[dashboardId] : undefined,
    selectedProject,
    isOffline: Boolean(selectedProject.isOffline),
    actions: state.actions.byId as Record<string, Action>,
    dashboardsById: state.dashboards.byId as Record<string, Dashboard>,
    integrationsById: state.integrations.byId as Record<string, Integration>,
    currentTabIndex: state.currentTabIndex,
    tab,
  };
}

/** Per saved action: whether it is a query, whether it may run, its connection's type, name and variables. */
export function buildActionsState(actions: Record<string, Action>, integrations: Integration[]): ActionsState {
  // A lookup from connection id to type, built once so that each action need not search the list.
  const types = Object.fromEntries(integrations.map((entry) => [entry.id, entry.type]));
  return Object.fromEntries(
    Object.values(actions).map((action) => {
      // Only the first step counts. A query whose first step uses connection c1 of type "postgres"
      // gets integrationType "postgres" and canExecute true; another kind of action without the
      // canExecute flag gets false, and one without steps has no integration type.
      const step = action.config?.steps?.[0] as { canExecute?: boolean; integrationId?: string } | undefined;
      const isQuery = action.config?.tabType === "query";
      return [
        action.id,
        {
          isQuery,
          canExecute: isQuery ? true : Boolean(step?.canExecute),
          integrationType: step?.integrationId ? types[step.integrationId] : undefined,
          name: action.name,
          type: action.type,
          variables: (action.config?.variables as Record<string, unknown> | undefined) ?? {},
        },
      ];
    }),
  ) as ActionsState;
}

export function DashboardView() {
  // The selector builds a new object on each call, so comparing by identity would redraw the view
  // after every store change. The fields are compared instead; isOffline needs no line of its own
  // because it is derived from selectedProject. A field added to the selector must be added here
  // too, or its changes go unnoticed.
  const inputs = useAppSelector(mapDashboardViewState, (a, b) =>
    a === b
      ? true
      : Boolean(
          a &&
            b &&
            a.dashboard === b.dashboard &&
            a.selectedProject === b.selectedProject &&
            a.actions === b.actions &&
            a.dashboardsById === b.dashboardsById &&
            a.integrationsById === b.integrationsById &&
            a.tab === b.tab &&
            a.currentTabIndex === b.currentTabIndex,
        ),
  );
  if (!inputs?.dashboard || !inputs.selectedProject || !inputs.tab) return null;
  // The key remounts the view when another dashboard is shown, so the layout, refresh rate and
  // other local state start from that dashboard's config and not from the previous one's.
  return <MountedDashboardView key={inputs.dashboard.id} {...inputs} dashboard={inputs.dashboard} tab={inputs.tab} />;
}

type ViewInputs = NonNullable<ReturnType<typeof mapDashboardViewState>> & { dashboard: Dashboard; tab: Tab };

function MountedDashboardView({
  dashboard,
  selectedProject,
  isOffline,
  actions,
  dashboardsById,
  integrationsById,
  currentTabIndex,
  tab,
}: ViewInputs) {
  const dispatch = useAppDispatch();
  // Refreshed on every render so that callbacks with a stable identity can read the current record
  // without listing it as a dependency.
  const dashboardRef = useRef<Dashboard | null | undefined>(dashboard);
  dashboardRef.current = dashboard;
  const editable = isEditableDashboard(dashboard);
  // Lets the write callbacks test the permission at the time of the call, even when a child still
  // holds a callback from an earlier render.
  const editableRef = useRef(editable);
  editableRef.current = editable;
  const config = dashboard.config as DashboardConfig;
  // Keeps the project's own order and drops ids that have no loaded record.
  const integrations = useMemo(
    () =>
      (selectedProject.integrations ?? [])
        .map((id) => integrationsById[id])
        .filter((entry): entry is Integration => Boolean(entry)),
    [selectedProject.integrations, integrationsById],
  );
  // Limited to the project's actions, since the store may hold others. An id without a record
  // contributes an empty list to flatMap and so disappears.
  const projectActions = useMemo(
    () =>
      Object.fromEntries(
        (selectedProject.actions ?? []).flatMap((id) => (actions[id] ? [[id, actions[id]]] : [])),
      ) as Record<string, Action>,
    [selectedProject.actions, actions],
  );
  const dashboards = useMemo(
    () =>
      Object.fromEntries(
        (selectedProject.dashboards ?? []).flatMap((id) => (dashboardsById[id] ? [[id, dashboardsById[id]]] : [])),
      ) as Record<string, Dashboard>,
    [selectedProject.dashboards, dashboardsById],
  );
  const actionsState = useMemo(() => buildActionsState(projectActions, integrations), [projectActions, integrations]);

  // Read from the config once, at mount. Later changes come through setLayout and addElementAt, or
  // through the effect that compares the stored layout with the shown one.
  const [layout, setLayoutState] = useState<GridItem[]>(() => configToGridLayout(config));
  // Also assigned directly wherever the layout is set by a callback, so two changes before the
  // next render build on each other instead of both starting from the old items.
  const layoutRef = useRef(layout);
  layoutRef.current = layout;
  // A missing, zero or non-numeric rate becomes 10; a stored "30" becomes the number 30.
  const [refreshRate, setRefreshRate] = useState<number>(() => Number(config?.refreshRate) || 10);
  // Only an explicit false turns this off; a config without the field counts as true.
  const [verticalCompact, setVerticalCompact] = useState<boolean>(() => config?.verticalCompact !== false);
  const [draggingElement, setDraggingElement] = useState<{ type: string; w?: number; h?: number } | null>(null);
  // The state value is itself a function, and React calls a function given to a setter as an
  // updater. To store a handler, pass a function that returns it.
  const [onElementClick, setOnElementClick] = useState<
    ((event: MouseEvent, target: { objectId: string }) => void) | null
  >(null);
  const [showAllIds, setShowAllIds] = useState<boolean | string[] | string>(false);
  const [hoveringDashboard, setHoveringDashboard] = useState(false);
  // A starting value until setDashboardPosition is called: the window's width, but at least
  // MIN_CANVAS_WIDTH.
  const [dashboardPosition, setDashboardPosition] = useState<CanvasPosition>(() => ({
    top: 0,
    left: 0,
    width: Math.max(window.innerWidth, MIN_CANVAS_WIDTH),
    height: 0,
  }));
  const dashboardViewRef = useRef<CanvasHandle | null>(null);

  // The runtime state store, written back to the tab.
  const tabId = tab.id;
  const contextValue = useDashboardStateStore({
    actionsState,
    dashboard: dashboardRef,
    initialState: tab.dashboardState as never,
    // Puts the runtime state on the tab, from where initialState takes it when the view mounts
    // again.
    updateTab: (dashboardState) => dispatch(updateTab(tabId, { dashboardState } as Partial<Tab>)),
  });
  const stateDispatch = contextValue[1];
  // Takes the config as an argument because callers often have one that the store or the last
  // render does not hold yet.
  const recalc = useCallback(
    (next: DashboardConfig | undefined, objectIds: string[] | "all") =>
      void stateDispatch(recalculateState({ config: next, objectIds })),
    [stateDispatch],
  );

  // Logs once when the dashboard is shown and again whenever the window regains focus; the
  // recently viewed entry is added only on showing.
  useEffect(() => {
    const log = () => void getAnalytics().logEvent("focusDashboard", { dashboardId: dashboard.id });
    log();
    window.addEventListener("focus", log);
    dispatch(addRecentlyViewedItem(dashboard.id, "dashboard"));
    return () => window.removeEventListener("focus", log);
  }, [dashboard.id, dispatch]);

  // The guarded writes.
  const setDashboardConfig = useCallback(
    (next: DashboardConfig, options: ConfigWriteOptions = {}) => {
      // Without edit permission the write is dropped silently, so callers need no check of their
      // own.
      if (!editableRef.current) return;
      // The options are spread after tabId, so a caller can name another tab.
      dispatch(storeConfig(dashboard.id, next, { tabId, ...options })).catch(report);
    },
    [dispatch, dashboard.id, tabId],
  );
  const updateDashboardConfig = useCallback(
    (patch: ConfigPatch, options: ConfigWriteOptions = {}) => {
      // The same rule as for whole configs; a patch names only the parts that change, which leaves
      // the others to the stored config.
      if (!editableRef.current) return;
      dispatch(storeConfigPatch(dashboard.id, patch, { tabId, ...options })).catch(report);
    },
    [dispatch, dashboard.id, tabId],
  );
  const setLayout = useCallback(
    (
      items: GridItem[] | ((items: GridItem[]) => GridItem[]),
      { updateConfig = true, ...options }: { updateConfig?: boolean } & ConfigWriteOptions = {},
    ) => {
      // The function form receives the newest items from the ref, not those of the render in which
      // the caller was created.
      const next = typeof items === "function" ? items(layoutRef.current) : items;
      layoutRef.current = next;
      setLayoutState(next);
      // Callers pass updateConfig false when the config already carries this layout, as undo and
      // redo do; otherwise the same layout would be written a second time.
      if (updateConfig) {
        const latest = dashboardRef.current?.config as DashboardConfig | undefined;
        // The $set carries the layout of all items as one value, so a removed item leaves no cell
        // behind.
        updateDashboardConfig({ layout: { $set: gridLayoutToConfigLayout(next, latest) } }, options);
      }
    },
    [updateDashboardConfig],
  );
  // Used for selections that the view makes itself: after adding an element, on undo and redo, and
  // when selected elements vanish. The canvas and the right bar are given setSelectedElement
  // instead.
  const select = useCallback((element: unknown) => dispatch(selectElementOfCurrentTab(element)), [dispatch]);
  const setSelectedElement = useCallback(
    (element: string | string[] | null) => dispatch(selectWithHistory(element)),
    [dispatch],
  );
  // Offline it returns the record it was given and requests nothing. Online it stores the answer,
  // marks it loaded and recalculates all elements. A failure is shown as a toast and gives
  // undefined, so callers must check the result rather than catch an error.
  const fetchDashboard = useCallback(
    async (record: Dashboard) => {
      if (isOffline) return record;
      try {
        const fetched = (await dashboardsApi.fetchDashboard(record.id)) as Dashboard;
        dispatch(updateDashboard(record.id, { ...fetched, loaded: true }));
        recalc(fetched.config as DashboardConfig, "all");
        return fetched;
      } catch (error) {
        report(error);
        return undefined;
      }
    },
    [dispatch, isOffline, recalc],
  );
  const setEditable = useCallback(
    (value: boolean) => dispatch(setDashboardEditable(selectedProject.id, dashboard.id, value)),
    [dispatch, selectedProject.id, dashboard.id],
  );
  // Targets the index just after the current tab: from tab 2 the action goes to index 3.
  const selectAction = useCallback(
    (action: Action, autoRun?: boolean) =>
      dispatch(selectActionAtTabIndex({ index: currentTabIndex + 1, action, autoRun })),
    [dispatch, currentTabIndex],
  );
  const updateCurrentTab = useCallback((fields: Partial<Tab>) => dispatch(updateTab(tabId, fields)), [dispatch, tabId]);

  // Adding an element, from the add menu or dropped from the palette at a cell.
  const addElementAt = useCallback(
    (type: string, cell?: { x: number; y: number }) => {
      const entry = dashboardElementTypes[type];
      // A type without an entry adds nothing and reports nothing.
      if (!entry) return;
      // One id ties the parts together: it names the grid item, the config object and the
      // selection.
      const objectId = newUuid();
      // Without a cell the item goes to the top left corner. The default height is divided by 30
      // to give rows, rounded down and at least 1: 200 gives 6 and 20 gives 1. The default width
      // is used as it stands.
      const item: GridItem = {
        i: objectId,
        x: cell?.x ?? 0,
        y: cell?.y ?? 0,
        w: entry.defaultWidth,
        h: Math.max(1, Math.floor(entry.defaultHeight / 30)),
        minW: 1,
        minH: 1,
      };
      // The new item comes first. An item with the id "__drop__" is left out, so it is never saved
      // as an element's cell.
      const items = [item, ...layoutRef.current.filter((existing) => existing.i !== "__drop__")];
      layoutRef.current = items;
      setLayoutState(items);
      void getAnalytics().logEvent("dropDashboardElement", { type });
      if (type === "chart" || type === "table") {
        dispatch(
          updateUiCache({ walkthrough: { dashboard_chart: true } }, (cache) => !cache.walkthrough?.dashboard_chart),
        );
      }
      // Read from the ref, so elements added since this callback was created are counted when the
      // next elementId is chosen.
      const latest = (dashboardRef.current?.config ?? config) as DashboardConfig;
      // The defaults are cloned because all elements of a type share them; editing a nested value
      // of one element would otherwise change the next one added. A type without defaults starts
      // with its type alone.
      const object = {
        ...(entry.defaultConfig ? structuredClone(entry.defaultConfig) : { type }),
        elementId: nextElementId(type, latest.objects),
      };
      // The id is selected before its object is in the stored config. The effect that clears
      // vanished selections depends on the dashboard, not on the selection, so this change alone
      // does not start it.
      select(objectId);
      // The conversion is given a config that already contains the new object, because the stored
      // one does not know it yet.
      const layoutPatch = gridLayoutToConfigLayout([item], {
        ...latest,
        objects: { ...latest.objects, [objectId]: object } as never,
      });
      const patch = { objects: { [objectId]: object }, layout: layoutPatch };
      // Works out the new element's runtime state from the patched config without waiting for the
      // store write, and for this one id only.
      recalc(applyConfigPatch(latest, patch), [objectId]);
      // The stored layout covers all items, not just the new one, and replaces the single-cell
      // layout in the patch. It is converted against the patched config, so the new object is
      // known there too.
      updateDashboardConfig({
        ...patch,
        layout: { $set: gridLayoutToConfigLayout(items, applyConfigPatch(latest, patch)) },
      });
    },
    [config, dispatch, recalc, select, updateDashboardConfig],
  );
  const addElement = useCallback((type: string) => addElementAt(type), [addElementAt]);

  // Undo and redo.
  const stack = (tab.undoRedoStack ?? []) as StoredUndoEntry[];
  // The pointer marks the entry that undo would take back. With 3 entries and pointer 2, undo is
  // possible and redo is not, as there is no entry 3. With pointer -1 everything is undone: entry
  // -1 does not exist and entry 0 can be redone.
  const pointer = tab.stackPointer ?? 0;
  const canUndo = Boolean(stack[pointer]);
  const canRedo = Boolean(stack[pointer + 1]);
  const show = useCallback(
    (target: HistoryTarget, nextPointer: number) => {
      // A config entry has three parts to bring back: the stored config, the grid items and the
      // runtime state of all elements. The items are set without a config write, since the line
      // before has written their layout.
      if (target.kind === "config") {
        setDashboardConfig(target.config, { undoRedo: false });
        setLayout(configToGridLayout(target.config), { updateConfig: false });
        recalc(target.config, "all");
      } else {
        select(target.selectedElement);
      }
      dispatch(updateTab(tabId, { stackPointer: nextPointer }));
    },
    [setDashboardConfig, setLayout, recalc, select, dispatch, tabId],
  );
  // The history and the configuration as the store holds them now: two quick shortcuts must not
  // both act on the pointer and configuration of the last drawing.
  const latest = useCallback(
    () =>
      dispatch((_dispatch, getState) => {
        const state = getState();
        return { tab: state.tabs.byId[tabId], config: state.dashboards.byId[dashboard.id]?.config as DashboardConfig };
      }),
    [dispatch, tabId, dashboard.id],
  );
  const undo = useCallback(() => {
    // Both values come from the store in one read, so the pointer and the config it is judged
    // against belong to the same moment.
    const { tab: current, config: shown } = latest();
    if (!current) return;
    const p = current.stackPointer ?? 0;
    const target = undoTarget((current.undoRedoStack ?? []) as StoredUndoEntry[], p, shown);
    // The pointer moves down by one, from 2 to 1 for instance. Without a target nothing moves, so
    // a click on the greyed button or a shortcut at the end of the history has no effect.
    if (target) show(target, p - 1);
  }, [show, latest]);
  const redo = useCallback(() => {
    const { tab: current, config: shown } = latest();
    if (!current) return;
    const p = current.stackPointer ?? 0;
    // Gets the same pointer as undo does, not the next one; only the stored pointer moves up, from
    // 1 to 2 for instance.
    const target = redoTarget((current.undoRedoStack ?? []) as StoredUndoEntry[], p, shown);
    if (target) show(target, p + 1);
  }, [show, latest]);
  useEffect(() => {
    const onUndo = () => {
      void getAnalytics().logEvent("dashboardViewUndoButtonClick");
      undo();
    };
    const onRedo = () => {
      void getAnalytics().logEvent("dashboardViewRedoButtonClick");
      redo();
    };
    // The buttons belong to DashboardHeader, a child of this view, so they are in the document by
    // the time this effect runs. The ids must match the ones used there.
    const undoButton = document.getElementById("view-undo-button");
    const redoButton = document.getElementById("view-redo-button");
    undoButton?.addEventListener("click", onUndo);
    redoButton?.addEventListener("click", onRedo);
    const onKey = (run: () => void) => (event: KeyboardEvent) => {
      // Keeps the browser from running its own undo or redo on the same keys.
      event.preventDefault();
      run();
    };
    // Both modifier forms are bound on every platform, so no platform check is needed.
    const keys = [
      ...["command+z", "ctrl+z"].map((key) => bindHotKey(key, onKey(undo))),
      ...["command+shift+z", "ctrl+shift+z"].map((key) => bindHotKey(key, onKey(redo))),
    ];
    // Undo and redo get a new identity when their inputs change, and the effect then runs again.
    // Without this cleanup the old listeners would remain and one click would undo twice.
    return () => {
      undoButton?.removeEventListener("click", onUndo);
      redoButton?.removeEventListener("click", onRedo);
      for (const unbind of keys) unbind();
    };
  }, [undo, redo]);

  // Full screen ended: the project returns to its previous mode.
  useFullscreenChange(
    useCallback(
      (fullscreen: boolean) => {
        const record = dashboardRef.current;
        // Acts only on leaving full screen, and only if an earlier mode was recorded. A recorded
        // false counts, which is why the type is tested and not the truth of the value.
        if (fullscreen || typeof record?.previousEditMode !== "boolean") return;
        dispatch({ type: "TOGGLE_EDIT_MODE", projectId: selectedProject.id });
        // Clearing previousEditMode makes a later end of full screen do nothing until a mode is
        // recorded again.
        dispatch(updateDashboard(dashboard.id, { editMode: record.previousEditMode, previousEditMode: null }));
      },
      [dispatch, selectedProject.id, dashboard.id],
    ),
  );

  // Selected elements that a teammate's change or a paste took away.
  const selection = tab.selectedElement as string | string[] | null | undefined;
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the dashboard record changes
  useEffect(() => {
    if (!selection) return;
    const ids = Array.isArray(selection) ? selection : [selection];
    const objects = config?.objects ?? {};
    // A selected id has vanished when the config has no object for it; a config without objects
    // makes all of them vanish.
    const vanished = ids.filter((id) => !objects[id]);
    if (vanished.length === 0) return;
    // The whole selection is cleared even if just one of several elements is gone: with a and b
    // selected and b removed, a is deselected too.
    select(null);
    const without = <T,>(record: Record<string, T> | undefined) =>
      record ? Object.fromEntries(Object.entries(record).filter(([id]) => !vanished.includes(id))) : record;
    // Vanished ids are already absent from objects, but positions can still hold them. The
    // positions key is added only if the config had one.
    const next = {
      ...config,
      objects: without(config.objects) ?? {},
      ...(config.positions ? { positions: without(config.positions) } : {}),
    } as DashboardConfig;
    // Goes through the permission check, so a viewer who cannot edit changes only the local
    // selection and runtime state.
    setDashboardConfig(next);
    // Each id gives two paths: for a, these are objects.a and positions.a.
    void stateDispatch({ type: "delete", paths: vanished.flatMap((id) => [`objects.${id}`, `positions.${id}`]) });
    recalc(next, vanished);
  }, [dashboard]);

  // The first selection scrolls into view.
  const scrolled = useRef(false);
  useEffect(() => {
    // Happens once per mount. A selection of several elements does not use up the one scroll, so
    // the first single selection after it still scrolls.
    if (scrolled.current || !selection || Array.isArray(selection)) return;
    scrolled.current = true;
    // The lookup waits for the current work to finish, and an element not in the document by then
    // is skipped without another try.
    setTimeout(() => document.getElementById(selection)?.scrollIntoView({ block: "nearest", inline: "nearest" }), 0);
  }, [selection]);

  // The layout follows configuration changes that arrive from elsewhere (a teammate, a reload).
  const shownLayout = useRef(config?.layout);
  useEffect(() => {
    // Compared by reference, so a config change that keeps the same layout object stops here.
    if (shownLayout.current === config?.layout) return;
    shownLayout.current = config?.layout;
    const stored = gridLayoutToConfigLayout(layoutRef.current, config);
    const incoming = config?.layout ?? {};
    // Equal means as many shown cells as there are objects, and every incoming cell matching in x,
    // y, w and h. If the view's own write comes back unchanged, the items are kept. A cell 4 by 2
    // that arrives where 4 by 3 is shown rebuilds them, and so do two shown cells for a single
    // remaining object.
    const same =
      Object.keys(stored).length === Object.keys(config?.objects ?? {}).length &&
      Object.entries(incoming).every(([id, cell]) => {
        const mine = stored[id];
        return mine && mine.x === cell.x && mine.y === cell.y && mine.w === cell.w && mine.h === cell.h;
      });
    // Only the local items change here. Writing the config as well would send the change that has
    // just arrived back to the store.
    if (!same) setLayoutState(configToGridLayout(config));
  }, [config]);

  // Filled only for a single selected element that exists in the config; _uid adds the id, which
  // the object does not get from the config map. For several elements it is null and the right bar
  // receives the ids instead.
  const selectedObject =
    typeof selection === "string" && config?.objects?.[selection]
      ? { ...config.objects[selection], _uid: selection }
      : null;
  // The panels test for undefined, so an empty string still opens one; closing sets the tab's
  // field back to undefined.
  const jsonValue = (tab.jsonValue as { value?: string } | undefined)?.value;
  const cellValue = (tab.cellValue as { value?: string } | undefined)?.value;
  // The slot may be empty, in which case no right bar is drawn; even a filled one is left out for
  // viewers who cannot edit.
  const RightBar = DashboardRightBar;

  return (
    <ViewProviders contextValue={contextValue} positions={config?.positions}>
      <div
        data-dashboard-view={dashboard.id}
        css={(t) => ({
          display: "flex",
          flexDirection: "column",
          height: "100%",
          minHeight: 0,
          background: t.palette.background.default,
        })}
      >
        <DashboardHeader
          addElement={addElement}
          canEdit
          editable={editable}
          canUndo={canUndo}
          canRedo={canRedo}
          dashboardViewRef={dashboardViewRef}
        />
        {/* Hosts the drag preview of the chart data editor's column chips. */}
        <div id="dashboard-main-view-container" css={{ display: "flex", flex: 1, minHeight: 0 }}>
          <DashboardCanvas
            dashboard={dashboard}
            dashboardRef={dashboardRef}
            layout={layout}
            editable={editable}
            actions={projectActions}
            actionsState={actionsState}
            dashboards={dashboards}
            dashboardsById={dashboardsById}
            integrations={integrations}
            selectedProject={selectedProject}
            refreshRate={refreshRate}
            fetchDashboard={fetchDashboard}
            setLayout={setLayout}
            setDashboardConfig={setDashboardConfig}
            updateDashboardConfig={updateDashboardConfig}
            selectedElement={selection ?? null}
            setSelectedElement={setSelectedElement}
            selectAction={selectAction}
            setEditable={setEditable}
            dashboardPosition={dashboardPosition}
            setDashboardPosition={setDashboardPosition}
            updateCurrentTab={updateCurrentTab}
            onElementClick={onElementClick}
            showAllIds={showAllIds}
            tableOpen={tab.tableOpen as string | null | undefined}
            unitSize={1}
            draggingElement={draggingElement}
            setDraggingElement={setDraggingElement}
            addElementAt={addElementAt}
            dashboardViewRef={dashboardViewRef}
            tabId={tabId}
            DataSourcePicker={DataSourcePicker ?? undefined}
          />
          {RightBar && editable && (
            <RightBar
              dashboard={dashboardRef}
              selectedElement={selectedObject ?? selection}
              selectedElementId={selection}
              numElements={Object.keys(config?.objects ?? {}).length}
              usedDashboardNames={Object.values(dashboards).map((entry) => entry.name)}
              setDashboardConfig={setDashboardConfig}
              updateDashboardConfig={updateDashboardConfig}
              setLayout={setLayout}
              fetchDashboard={fetchDashboard}
              setSelectedElement={setSelectedElement}
              setEditable={setEditable}
              selectAction={selectAction}
              updateCurrentTab={updateCurrentTab}
              refreshRate={refreshRate}
              setRefreshRate={setRefreshRate}
              verticalCompact={verticalCompact}
              setVerticalCompact={setVerticalCompact}
              draggingElement={draggingElement}
              setDraggingElement={setDraggingElement}
              onElementClick={onElementClick}
              setOnElementClick={setOnElementClick}
              showAllIds={showAllIds}
              setShowAllIds={setShowAllIds}
              hoveringDashboard={hoveringDashboard}
              setHoveringDashboard={setHoveringDashboard}
              layout={layout}
              actions={projectActions}
              actionsState={actionsState}
              integrations={integrations}
            />
          )}
          {jsonValue !== undefined && (
            <JsonViewerPanel jsonValue={jsonValue} close={() => updateCurrentTab({ jsonValue: undefined })} />
          )}
          {cellValue !== undefined && (
            <CellInspectorPanel cellValue={cellValue} close={() => updateCurrentTab({ cellValue: undefined })} />
          )}
        </div>
      </div>
    </ViewProviders>
  );
}

/** The view's runtime state store and, inside it, the elements' position cache started from the config's `positions`. */
function ViewProviders({
  contextValue,
  positions,
  children,
}: {
  contextValue: DashboardContextValue;
  /**
   * Taken from the config as it is and cast below without a check; undefined when the config has
   * no positions.
   */
  positions: unknown;
  children: React.ReactNode;
}) {
  return (
    <DashboardStateProvider contextValue={contextValue}>
      <PositionCacheProvider initialState={positions as Record<string, unknown> | undefined}>
        {children}
      </PositionCacheProvider>
    </DashboardStateProvider>
  );
}
