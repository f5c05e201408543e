// TEST ONLY. The page of the element browser tests: a window's store, its query runner and row
// store, and a dashboard whose elements are the real element components placed in fixed boxes,
// with the runners the canvas hands them; config writes and clipboard texts are recorded.
import { createElement, useCallback, useMemo, useRef, useState } from "react";
import { createRoot } from "react-dom/client";
import { Provider } from "react-redux";
import { createActionsApi } from "../../../actions/actionsApi";
import { useQueryState } from "../../../core/queryStateContext";
import type { Action } from "../../../core/types";
import {
  applyConfigPatch,
  type ConfigPatch,
  type Dashboard,
  type DashboardConfig,
} from "../../../dashboardRecords/model";
import { createAppStore } from "../../../root/store";
import { QueryStateProvider } from "../../../rows/QueryStateProvider";
import { KitThemeProvider } from "../../../ui/theme/KitThemeProvider";
import { themeFor } from "../../../ui/theme/theme";
import { elementComponents } from "../../elementComponents";
import {
  DashboardStateProvider,
  useDashboardStateStore,
  useHandlerExecutor,
  useStoreObjectQueryId,
} from "../../runtime/DashboardStateContext";
import { createDebouncedFetch } from "../../runtime/runners";
import type { ActionsState, DashboardState } from "../../stateEngine";
import { DASHBOARD_MAIN_VIEW_ID } from "../floatingLayer";
import { configureMapTiles } from "../mapTiles";

const UNIT = 30;

interface Recorded {
  patches: { patch: ConfigPatch; options?: { undoRedo?: boolean } }[];
  clipboard: string[];
  state: () => DashboardState | null;
}
const recorded: Recorded = { patches: [], clipboard: [], state: () => null };

interface MountArgs {
  dashboard: Dashboard;
  actions: Record<string, Action>;
  editable?: boolean;
  preset?: "light" | "dark";
  tileUrl?: string;
}

function TestDashboard({ dashboard, actions, editable = false, preset = "light" }: MountArgs) {
  const dashboardRef = useRef(dashboard);
  const [config, setConfig] = useState(dashboard.config as DashboardConfig);
  const actionsState = useMemo<ActionsState>(
    () =>
      Object.fromEntries(
        Object.values(actions).map((action) => [
          action.id,
          { name: action.name, type: action.type, isQuery: true, variables: action.config?.variables ?? {} },
        ]),
      ),
    [actions],
  );
  const contextValue = useDashboardStateStore({ actionsState, dashboard: dashboardRef });
  recorded.state = () => contextValue[0].store.getState();
  const runner = useQueryState();
  const recordRunId = useStoreObjectQueryId();
  const makeFetch = useMemo(
    () => createDebouncedFetch({ runner, actions, recordRunId }),
    [runner, actions, recordRunId],
  );
  const executeHandlers = useHandlerExecutor({
    runner,
    actions,
    writeClipboard: (text) => {
      recorded.clipboard.push(text);
    },
  });
  const updateDashboardConfig = useCallback((patch: ConfigPatch, options?: { undoRedo?: boolean }) => {
    recorded.patches.push({ patch, options });
    const next = applyConfigPatch(dashboardRef.current.config as DashboardConfig, patch);
    dashboardRef.current = { ...dashboardRef.current, config: next };
    setConfig(next);
  }, []);
  const theme = themeFor(preset);
  return (
    <DashboardStateProvider contextValue={contextValue}>
      <div
        id={DASHBOARD_MAIN_VIEW_ID}
        style={{ position: "relative", width: 1180, height: 760, background: theme.palette.background.secondary }}
      >
        {Object.entries(config.objects).map(([objectId, object]) => {
          const place = config.layout[objectId] ?? { x: 0, y: 0, w: 6, h: 4 };
          const component = elementComponents[object.type];
          return (
            <div
              key={objectId}
              data-object={objectId}
              style={{
                position: "absolute",
                left: place.x * UNIT + 10,
                top: place.y * UNIT + 10,
                width: place.w * UNIT,
                height: place.h * UNIT,
                display: "flex",
                alignItems: "flex-start",
                background: theme.palette.background.default,
                border: `1px solid ${theme.palette.border.default}`,
                boxSizing: "border-box",
                padding: 4,
              }}
            >
              {component &&
                createElement(component, {
                  ...object,
                  _uid: objectId,
                  dashboard: dashboardRef,
                  objectConfig: object,
                  editable,
                  executeHandlers,
                  updateDashboardConfig,
                  useDebouncedFetch: makeFetch,
                  tabId: "t1",
                  contextMenuOptions: [{ label: "Remove", onClick: () => undefined }],
                  w: place.w,
                  h: place.h,
                })}
            </div>
          );
        })}
      </div>
    </DashboardStateProvider>
  );
}

function mount(args: MountArgs) {
  if (args.tileUrl) configureMapTiles({ url: args.tileUrl, subdomains: "" });
  const dashboard = args.dashboard;
  const store = createAppStore({
    preloadedState: {
      user: { id: "u1" },
      selectedProjectId: "p1",
      currentTabIndex: 0,
      projects: { byId: { p1: { id: "p1", name: "P", tabs: ["t1"], dashboards: [dashboard.id] } } },
      tabs: { byId: { t1: { id: "t1", type: "dashboard", dashboardId: dashboard.id } } },
    } as never,
  });
  const actionsApi = createActionsApi({ getActions: () => args.actions });
  const root = document.createElement("div");
  document.body.style.margin = "0";
  document.body.append(root);
  createRoot(root).render(
    <Provider store={store}>
      <QueryStateProvider actionsApi={actionsApi}>
        <KitThemeProvider preset={args.preset ?? "light"}>
          <TestDashboard {...args} />
        </KitThemeProvider>
      </QueryStateProvider>
    </Provider>,
  );
  return store;
}

Object.assign(globalThis, {
  elementsTest: {
    mount(args: MountArgs) {
      Object.assign(globalThis, { elementsStore: mount(args) });
    },
    objectState: (objectId: string) => recorded.state()?.objects[objectId] ?? null,
    patches: () => recorded.patches,
    clipboard: () => recorded.clipboard,
    tab: () =>
      (globalThis as unknown as { elementsStore: ReturnType<typeof createAppStore> }).elementsStore.getState().tabs.byId
        .t1,
  },
});
