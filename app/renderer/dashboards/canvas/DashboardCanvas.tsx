// The scrolling area of one dashboard: the grid of element frames, the canvas-wide commands
// (remove, paste at the mouse, full screen, clear the selection) and the upkeep of the element
// states (reference check, periodic reload of the definition, refresh of every data element).
import { debounce } from "lodash-es";
import { type MouseEvent, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { isDesktopApp } from "../../core/ipc/bridge";
import { showToast } from "../../core/operations/neighbours";
import { useQueryState } from "../../core/queryStateContext";
import { useAppDispatch, useAppSelector } from "../../core/store";
import { getAnalytics } from "../../core/telemetry/analytics";
import type { Action, Integration, Project, Tab } from "../../core/types";
import { pasteDashboardObject } from "../../dashboardRecords/dashboardOperations";
import type { ConfigPatch, Dashboard, DashboardConfig } from "../../dashboardRecords/model";
import { bindHotKey } from "../../grid/hotKeys";
import { ContextMenu } from "../../ui";
import type { DashboardElementFrameProps } from "../frame/DashboardElementFrame";
import { type CanvasPosition, DASHBOARD_MAIN_VIEW_ID } from "../frame/frameParts";
import { isDataCategory } from "../frame/frameStatus";
import {
  useDashboardState,
  useExecuteObjectAction,
  useHandlerExecutor,
  useStoreObjectQueryId,
} from "../runtime/DashboardStateContext";
import { recalculateState, updateState } from "../runtime/dashboardStateStore";
import { createDebouncedFetch } from "../runtime/runners";
import type { ActionsState } from "../stateEngine";
import { DashboardGrid, GRID_MARGIN } from "./DashboardGrid";
import { configToGridLayout, GRID_ROW_HEIGHT, type GridItem } from "./gridLayout";
import { referenceErrors } from "./referenceCheck";

/** The narrowest canvas; a narrower window scrolls sideways. */
export const MIN_CANVAS_WIDTH = 800;
/**
 * The quiet time after the last scroll event before the canvas is measured again.
 */
export const SCROLL_DEBOUNCE_MS = 100;
/**
 * How long further reloads are still ignored after one has finished.
 */
export const RELOAD_BUSY_MS = 300;
/**
 * Delay after mounting before the grid is told to animate, so the first placement of the cells
 * comes before it.
 */
const ANIMATE_AFTER_MS = 100;

/** Minutes between reloads of the definition: at least one; a config without a rate counts as 10. */
export const definitionReloadMinutes = (refreshRate: number | null | undefined) => Math.max(refreshRate ?? 10, 1);

/**
 * What the canvas offers its parent through dashboardViewRef; the page's toolbar buttons run the
 * same two functions.
 */
export interface CanvasHandle {
  refreshView: () => Promise<void>;
  enableFullscreenMode: () => Promise<void>;
}

type ConfigWrite = (patch: ConfigPatch, options?: Record<string, unknown>) => unknown;

/**
 * dashboard is the value of this render, while dashboardRef is read inside callbacks that may run
 * later and need the current definition.
 */
export interface DashboardCanvasProps {
  dashboard: Dashboard;
  dashboardRef: { current: Dashboard | null | undefined };
  layout: GridItem[];
  editable: boolean;
  isPublic?: boolean;
  actions: Record<string, Action>;
  actionsState?: ActionsState;
  dashboards?: Record<string, Dashboard>;
  dashboardsById?: Record<string, Dashboard>;
  integrations?: Integration[];
  selectedProject?: Project | null;
  refreshRate?: number;
  fetchDashboard: (dashboard: Dashboard) => Promise<Dashboard | undefined | null>;
  /**
   * Callers here pass updateConfig: false when the layout comes from a configuration, or when the
   * configuration is written separately.
   */
  setLayout: (items: GridItem[] | ((items: GridItem[]) => GridItem[]), options?: { updateConfig?: boolean }) => void;
  setDashboardConfig: (config: DashboardConfig, options?: Record<string, unknown>) => unknown;
  updateDashboardConfig: ConfigWrite;
  selectedElement?: string | string[] | null;
  setSelectedElement: (element: string | string[] | null, options?: { event?: MouseEvent }) => void;
  selectAction?: (action: Action, autoRun?: boolean) => void;
  selectDashboard?: (dashboard: unknown) => void;
  setEditable?: (value: boolean) => void;
  setDashboardPosition?: (position: CanvasPosition | ((previous: CanvasPosition) => CanvasPosition)) => void;
  dashboardPosition: CanvasPosition;
  updateCurrentTab?: (fields: Partial<Tab>) => void;
  onElementClick?: DashboardElementFrameProps["onElementClick"];
  showAllIds?: boolean | string[] | string;
  tableOpen?: string | null;
  unitSize?: number;
  draggingElement?: { type: string; w?: number; h?: number } | null;
  setDraggingElement?: (element: null) => void;
  /** A palette element dropped on the grid, to be added at that cell. */
  addElementAt?: (type: string, cell: { x: number; y: number; w: number; h: number }) => void;
  dashboardViewRef?: { current: CanvasHandle | null };
  tabId?: string;
  dataSourceOpen?: boolean;
  DataSourcePicker?: DashboardElementFrameProps["DataSourcePicker"];
}

/**
 * The opened page gets neither a handle on this window nor a referrer.
 */
const openLink = (address: string, target: string) => window.open(address, target, "noopener,noreferrer");

/**
 * Owns the scrolling container and passes the grid its runners, commands and layout. Callbacks
 * take the definition from dashboardRef when they run, so they need not be rebuilt after each
 * edit. The measured position goes up through setDashboardPosition and returns as a prop, which
 * pasting relies on.
 */
export function DashboardCanvas(props: DashboardCanvasProps) {
  const {
    dashboard,
    dashboardRef,
    layout,
    editable,
    isPublic,
    actions,
    actionsState,
    dashboards,
    integrations,
    refreshRate,
    fetchDashboard,
    setLayout,
    setDashboardConfig,
    setSelectedElement,
    setEditable,
    setDashboardPosition,
    updateCurrentTab,
    dashboardViewRef,
    draggingElement,
    setDraggingElement,
    addElementAt,
  } = props;
  const appDispatch = useAppDispatch();
  const clipboard = useAppSelector((state) => state.ui.clipboard);
  const { dispatch } = useDashboardState();
  const runner = useQueryState();
  const recordRunId = useStoreObjectQueryId();
  const containerRef = useRef<HTMLDivElement | null>(null);
  // Shared with the grid, which raises it during a drag and lowers it in a timeout after the drop,
  // once the click that ends the drag has passed.
  const suppressClick = useRef(false);
  // Stays at zero until the observer first reports; the grid is not rendered before then, so it
  // never lays out at a width of zero.
  const [size, setSize] = useState({ width: 0, height: 0 });
  const [animated, setAnimated] = useState(false);
  const [shown, setShown] = useState(false);
  const integrationsById = useMemo(
    () => Object.fromEntries((integrations ?? []).map((entry) => [entry.id, entry])),
    [integrations],
  );
  // Refreshed on each render, so frames holding this one object can read the current actions.
  const actionsRef = useRef(actions);
  actionsRef.current = actions;

  // The runners, made once per canvas and handed to every frame.
  const runContext = { runner, actions, integrations: integrationsById, dashboardId: dashboard.id, isPublic };
  const executeAction = useExecuteObjectAction(runContext);
  const executeHandlers = useHandlerExecutor({
    ...runContext,
    dashboards,
    selectDashboard: props.selectDashboard,
    openLink,
    writeClipboard: (text) => navigator.clipboard.writeText(text),
    // Escaping keeps an id containing quotes or backslashes from breaking the selector.
    findElement: (objectId) => document.querySelector(`[data-frame="${CSS.escape(objectId)}"]`),
  });
  const fetchContext = useRef(runContext);
  fetchContext.current = runContext;
  // Rebuilt only when the dashboard, its public flag or recordRunId changes. The rest of the
  // context changes more often and is reached through getters.
  const useDebouncedFetch = useMemo(
    () =>
      createDebouncedFetch({
        // A getter reads the ref at the time of use; a plain property would freeze the runner of
        // the render that built this object.
        get runner() {
          return fetchContext.current.runner;
        },
        get actions() {
          return fetchContext.current.actions;
        },
        get integrations() {
          return fetchContext.current.integrations;
        },
        dashboardId: dashboard.id,
        isPublic,
        recordRunId,
      }),
    [dashboard.id, isPublic, recordRunId],
  );

  // Position and size of the canvas.
  const measure = useCallback(() => {
    const node = containerRef.current;
    if (!node || !setDashboardPosition) return;
    try {
      const box = node.getBoundingClientRect();
      // Top and left give the origin of the scrolled content, not of the visible box: a box at 100
      // scrolled down by 40 gives a top of 60, so a pointer at 160 is 100 into the content. The
      // right edge is at least MIN_CANVAS_WIDTH, so a window of 600 counts as 800.
      setDashboardPosition({
        top: box.top - node.scrollTop,
        left: box.left - node.scrollLeft,
        scrollLeft: node.scrollLeft,
        scrollTop: node.scrollTop,
        right: Math.max(window.innerWidth, MIN_CANVAS_WIDTH),
        bottom: box.bottom,
        width: box.width,
        height: box.height,
      });
    } catch {
      // A canvas that is leaving the page has nothing to measure.
    }
  }, [setDashboardPosition]);
  useEffect(() => {
    const node = containerRef.current;
    if (!node) return;
    // The observer also reports once when observation starts, which supplies the first size and
    // position.
    const observer = new ResizeObserver(([entry]) => {
      setSize({ width: entry.contentRect.width, height: entry.contentRect.height });
      measure();
    });
    observer.observe(node);
    const onScroll = debounce(measure, SCROLL_DEBOUNCE_MS);
    node.addEventListener("scroll", onScroll);
    // Turns the opacity from 0 to 1, so the canvas fades in after mounting.
    setShown(true);
    const animate = setTimeout(() => setAnimated(true), ANIMATE_AFTER_MS);
    return () => {
      observer.disconnect();
      node.removeEventListener("scroll", onScroll);
      // Without this a measurement still waiting could run after the canvas has gone.
      onScroll.cancel();
      clearTimeout(animate);
    };
  }, [measure]);

  // The reference check, on first show and when the number of saved queries or dashboards changes.
  const actionCount = Object.keys(actions).length;
  const dashboardCount = Object.keys(dashboards ?? {}).length;
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs again only when the counts change
  useEffect(() => {
    // The check waits for the actions' state; its presence is among the dependencies, so the
    // effect runs again when it arrives.
    if (!actionsState) return;
    const config = dashboardRef.current?.config as DashboardConfig | undefined;
    const found = referenceErrors(config, actions as never, dashboards ?? {});
    // $set makes the new errors replace the old value whole, where a plain record would merge with
    // it key by key.
    const objects = Object.fromEntries(
      Object.entries(found).map(([id, errors]) => [id, { referenceError: { $set: errors } }]),
    );
    if (Object.keys(objects).length > 0) void dispatch(updateState({ config, newState: { objects } as never }));
  }, [actionCount, dashboardCount, Boolean(actionsState)]);

  // Reloads of the definition, and the refresh of every data element.
  const reloading = useRef(false);
  const reload = useCallback(async (): Promise<Dashboard | undefined | null> => {
    // A ref rather than state, so the timer and the refresh button see a running reload at once
    // and without a render. The caller that comes second gets undefined.
    if (reloading.current) return undefined;
    reloading.current = true;
    try {
      return await fetchDashboard(dashboardRef.current ?? dashboard);
    } finally {
      // Released in the finally block, so a failed fetch does not block later reloads; the delay
      // absorbs requests that follow closely.
      setTimeout(() => {
        reloading.current = false;
      }, RELOAD_BUSY_MS);
    }
  }, [fetchDashboard, dashboardRef, dashboard]);

  const refreshView = useCallback(async () => {
    // Checked here as well as in reload, because an undefined result from there would not stop the
    // refresh: it would go on with the current configuration.
    if (reloading.current) return;
    const reloaded = await reload();
    // When the reload returns nothing, the definition already held is refreshed instead.
    const config = (reloaded?.config ?? dashboardRef.current?.config) as DashboardConfig | undefined;
    if (!config) return;
    // The thunk only hands back getState's result. Reading after the awaited reload gives the
    // state of that moment, not that of the render which created this callback.
    const state = (dispatch as unknown as (thunk: unknown) => unknown)((_d: unknown, getState: () => unknown) =>
      getState(),
    ) as { objects?: Record<string, { dataSource?: { variables?: Record<string, unknown> } }> };
    // The refreshes run side by side, each with the variables its element last used, or none. If
    // one rejects, so does the whole refresh.
    await Promise.all(
      Object.entries(config.objects ?? {})
        .filter(([, object]) => isDataCategory(object?.category ?? object?.type))
        .map(([objectId]) =>
          executeHandlers({
            handlers: [
              {
                type: "refreshChart",
                objectId,
                variables: state?.objects?.[objectId]?.dataSource?.variables ?? {},
              },
            ],
            config,
            dispatch,
            objectId: "",
            showNotification: false,
          }),
        ),
    );
  }, [reload, dashboardRef, dispatch, executeHandlers]);

  // The prop wins over the configuration's own rate: 0 becomes 1 minute, and with neither set it
  // is 10.
  const minutes = definitionReloadMinutes(refreshRate ?? (dashboard.config?.refreshRate as number | undefined));
  // At 10 minutes the interval is 600,000 ms. The count starts over whenever reload changes, for
  // instance with a new dashboard object.
  useEffect(() => {
    const timer = setInterval(() => void reload(), minutes * 60_000);
    return () => clearInterval(timer);
  }, [minutes, reload]);

  const enableFullscreenMode = useCallback(async () => {
    const node = containerRef.current;
    // The desktop app skips the browser's permission check.
    if (!node || !(isDesktopApp() || document.fullscreenEnabled)) return;
    void getAnalytics().logEvent("dashboardviewFullScreenClick");
    try {
      await node.requestFullscreen();
      // Editing ends only once full screen is granted; a refusal shows the message and leaves the
      // mode as it was.
      setEditable?.(false);
    } catch {
      showToast("Error", "Could not fullscreen", "alert");
    }
  }, [setEditable]);

  // The toolbar's buttons are found by their page ids while the canvas shows.
  useEffect(() => {
    // Written again whenever one of the functions changes, so the parent does not call an outdated
    // one.
    if (dashboardViewRef) dashboardViewRef.current = { refreshView, enableFullscreenMode };
    const refresh = document.getElementById("view-refresh-button");
    const fullscreen = document.getElementById("view-fullscreen-button");
    const onRefresh = () => {
      void getAnalytics().logEvent("dashboardViewRefreshViewClick");
      void refreshView();
    };
    const onFullscreen = () => void enableFullscreenMode();
    refresh?.addEventListener("click", onRefresh);
    fullscreen?.addEventListener("click", onFullscreen);
    // The buttons are outside this component and outlive it, so old listeners would otherwise pile
    // up and run the command several times per click.
    return () => {
      refresh?.removeEventListener("click", onRefresh);
      fullscreen?.removeEventListener("click", onFullscreen);
    };
  }, [dashboardViewRef, refreshView, enableFullscreenMode]);

  // Removing elements.
  const removeElement = useCallback(
    (ids: string | string[]) => {
      const removed = Array.isArray(ids) ? ids : [ids];
      const config = dashboardRef.current?.config as DashboardConfig | undefined;
      if (!config) return;
      const without = <T,>(record: Record<string, T> | undefined) =>
        record ? Object.fromEntries(Object.entries(record).filter(([id]) => !removed.includes(id))) : record;
      // Objects and layout end up as records even if they were absent, while positions is written
      // only if the configuration had it.
      const next = {
        ...config,
        objects: without(config.objects) ?? {},
        layout: without(config.layout) ?? {},
        ...(config.positions ? { positions: without(config.positions) } : {}),
      } as DashboardConfig;
      // Only the visible grid changes here; the full configuration is written once below, with
      // objects, layout and positions in step.
      setLayout((items) => items.filter((item) => !removed.includes(item.i)), { updateConfig: false });
      setSelectedElement(null);
      setDashboardConfig(next);
      // The element state is separate from the configuration and needs its own removal: for "a"
      // the paths are objects.a, positions.a and layout.a.
      void dispatch({
        type: "delete",
        paths: removed.flatMap((id) => [`objects.${id}`, `positions.${id}`, `layout.${id}`]),
      });
      // Runs after the deletion and is given next directly, so it does not depend on dashboardRef
      // having caught up.
      void dispatch(recalculateState({ config: next, objectIds: removed }));
    },
    [dashboardRef, setLayout, setSelectedElement, setDashboardConfig, dispatch],
  );

  const showConfig = useCallback(
    (config: DashboardConfig, objectId: string) => {
      // The grid is derived from this configuration, so writing it back would be redundant.
      setLayout(configToGridLayout(config), { updateConfig: false });
      setSelectedElement(objectId);
    },
    [setLayout, setSelectedElement],
  );

  // Where the canvas menu was opened; the paste lands there, not where its entry was clicked.
  const menuPoint = useRef({ x: 0, y: 0 });
  const pasteAt = async () => {
    // Turns window coordinates into canvas coordinates: a menu opened at x 350 with the content
    // starting at 200 pastes at 150. Scrolling is already included in the measured position.
    const anchor = {
      x: menuPoint.current.x - props.dashboardPosition.left,
      y: menuPoint.current.y - props.dashboardPosition.top,
    };
    const result = await appDispatch(pasteDashboardObject(anchor));
    // No result means nothing was pasted, so the grid and the selection stay as they are.
    if (!result) return;
    // The new element's state is requested from the returned configuration, before the element is
    // shown and selected.
    void dispatch(recalculateState({ config: result.config, objectIds: [result.objectId] }));
    showConfig(result.config, result.objectId);
  };

  // Escape clears the selection, except while typing in a field (of the right bar, say).
  useEffect(() => {
    if (!editable) return;
    // The value bindHotKey returns serves as the effect's cleanup, so the binding ends with edit
    // mode.
    return bindHotKey("esc", () => setSelectedElement(null));
  }, [editable, setSelectedElement]);

  const setRightBarMenu = useCallback(
    (page: string) => {
      // Without a tab to update, the selection is kept too.
      if (!updateCurrentTab) return;
      setSelectedElement(null);
      updateCurrentTab({ activeTab: page });
    },
    [updateCurrentTab, setSelectedElement],
  );

  const onBackgroundClick = (event: MouseEvent) => {
    // A click on a resize handle bubbles up to here but belongs to its element, so the selection
    // must survive it.
    if ((event.target as HTMLElement).closest?.(".react-resizable-handle")) return;
    if (suppressClick.current && !editable) return;
    if (editable) suppressClick.current = false;
    setSelectedElement(null);
  };

  // The lowest occupied row: an item at y 4 with height 3 gives 7. The 0 covers an empty layout,
  // where the maximum of nothing would be -Infinity.
  const bottom = Math.max(0, ...layout.map((item) => item.y + item.h));
  // Fills the visible area when there are few elements and grows with the rows when there are
  // many; each row counts with its margin.
  const contentHeight = Math.max(size.height - 6, bottom * (GRID_ROW_HEIGHT + GRID_MARGIN));
  // In a container 600 wide the grid is still 800, and the container scrolls sideways.
  const gridWidth = Math.max(size.width, MIN_CANVAS_WIDTH);
  // The palette element's own size in grid cells, or 4 by 3 for a dimension it does not give.
  const droppingSize = draggingElement ? { w: draggingElement.w ?? 4, h: draggingElement.h ?? 3 } : null;

  let content: ReactNode = (
    // biome-ignore lint/a11y/noStaticElementInteractions: a click on the background clears the selection
    <div
      id={DASHBOARD_MAIN_VIEW_ID}
      onClick={onBackgroundClick}
      onKeyDown={undefined}
      css={{ position: "relative", minHeight: contentHeight, width: gridWidth }}
    >
      {size.width > 0 && (
        <DashboardGrid
          {...props}
          actions={actionsRef}
          dashboardRef={dashboardRef}
          layout={layout}
          width={gridWidth}
          minHeight={contentHeight}
          animated={animated}
          tableOpenId={props.tableOpen}
          setLayout={setLayout}
          suppressClick={suppressClick}
          removeElement={removeElement}
          setRightBarMenu={setRightBarMenu}
          showConfig={showConfig}
          executeAction={executeAction}
          executeHandlers={executeHandlers}
          useDebouncedFetch={useDebouncedFetch}
          droppingSize={droppingSize}
          onDropElement={(cell) => {
            // The element is added before the drag is cleared, since its type comes from
            // draggingElement; the drag ends even when nothing was added.
            if (draggingElement) addElementAt?.(draggingElement.type, cell);
            setDraggingElement?.(null);
          }}
        />
      )}
    </div>
  );
  // Only an editable canvas gets the paste menu. Wrapping changes the element at this place in the
  // tree, so React mounts the grid anew when editable switches.
  if (editable) {
    content = (
      <ContextMenu
        followCursor
        onClick={(event) => {
          menuPoint.current = { x: event.clientX, y: event.clientY };
        }}
        options={[
          {
            label: "Paste component",
            disabled: !clipboard?.objectId,
            onClick: () => void pasteAt(),
          },
        ]}
      >
        {content}
      </ContextMenu>
    );
  }
  // The container stays outside the optional menu, so the observer and scroll listener keep their
  // node when editing is switched. The zero minimum sizes let it shrink within a flex parent, so
  // that overflow scrolls here.
  return (
    <div
      ref={containerRef}
      data-dashboard-canvas={dashboard.id}
      css={(t) => ({
        position: "relative",
        flex: 1,
        minHeight: 0,
        minWidth: 0,
        overflow: "auto",
        opacity: shown ? 1 : 0,
        transition: "opacity 150ms ease",
        background: t.palette.background.grey2,
      })}
    >
      {content}
    </div>
  );
}
