// TEST ONLY. The page of the dashboard view's browser tests: a window's store holding one
// workspace with a dashboard tab, its query runner and row store, and the dashboard view, all on
// the test origin that forwards to the real service. Element types without a component of their
// own yet get small stand-ins here, so the canvas has something to lay out.
import { useRef } from "react";
import { DndProvider } from "react-dnd";
import { HTML5Backend } from "react-dnd-html5-backend";
import { createRoot } from "react-dom/client";
import { Provider } from "react-redux";
import { bindStoreNeighbours } from "../../core/operations/neighbours";
import type { Action } from "../../core/types";
import { createActionsApi } from "../../query/actions/actionsApi";
import { QueryStateProvider } from "../../query/rows/QueryStateProvider";
import { useQueryRows } from "../../query/rows/useQueryRows";
import { createAppStore } from "../../root/store";
import { KitThemeProvider } from "../../ui/theme/KitThemeProvider";
import { ChartRenderer } from "../charts/ChartRenderer";
import { elementComponents } from "../elementComponents";
import { configureMapTiles } from "../elements/mapTiles";
import { FrameTitleBar } from "../frame/frameParts";
import type { Dashboard, DashboardConfig } from "../model";
import { useAutoRefresh, useDashboardObject } from "../runtime/DashboardStateContext";
import type { createDebouncedFetch } from "../runtime/runners";
import { DashboardView } from "../view/DashboardView";

interface StandInProps {
  _uid: string;
  dashboard: { current: Dashboard | null };
  useDebouncedFetch: ReturnType<typeof createDebouncedFetch>;
  objectConfig: Record<string, unknown>;
  title?: string;
  text?: string;
}

function StandInChart({ _uid, dashboard, useDebouncedFetch, objectConfig }: StandInProps) {
  const { state, dispatch } = useDashboardObject(_uid);
  const fetch = useRef(useDebouncedFetch()).current;
  const source = state?.dataSource as { actionId?: string; variables?: Record<string, unknown> } | undefined;
  const config = dashboard.current?.config as DashboardConfig;
  useAutoRefresh({
    actionId: source?.actionId,
    queryRunId: state?.queryRunId as string | undefined,
    fetchData: (loading) =>
      fetch({ actionId: source?.actionId, config, dispatch, loading, objectId: _uid, variables: source?.variables }),
    loading: state?.loading as boolean | undefined,
    updatedAt: state?.updatedAt as string | undefined,
    variables: source?.variables,
  });
  const run = useQueryRows({ queryId: state?.queryRunId as string | undefined });
  // A stand-in draws the first hundred rows; downloads still take the whole run.
  const rows = Array.from({ length: Math.min(run.numRows, 100) }, (_, i) => run.getRow(i)).filter(
    (row) => row !== null,
  );
  const chart = (objectConfig.chartConfig ?? {}) as Record<string, unknown>;
  return (
    <div css={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <FrameTitleBar title={String(state?.title ?? objectConfig.title ?? "")} />
      <div css={{ flex: 1, minHeight: 0 }}>
        <ChartRenderer
          type="bar"
          {...chart}
          data={{ columns: (run.columns ?? []) as never, rows: rows as never }}
          dataHash={run.numRows}
        />
      </div>
    </div>
  );
}

function StandInText({ text }: StandInProps) {
  return <div css={(t) => ({ padding: "6px 10px", fontSize: 13, color: t.palette.text.default })}>{text}</div>;
}

// Map tiles come from the test origin, never from a public tile server.
configureMapTiles({ url: "/tiles/{z}/{x}/{y}.png", subdomains: "" });

elementComponents.chart ??= StandInChart;
elementComponents.text ??= StandInText;

interface MountArgs {
  dashboard: Dashboard;
  actions: Record<string, Action>;
  projectId: string;
  integration: { id: string; type: string; name?: string };
  theme?: "light" | "dark";
  tab?: Record<string, unknown>;
}

function mount({ dashboard, actions, projectId, integration, theme = "light", tab = {} }: MountArgs) {
  const store = createAppStore({
    preloadedState: {
      user: { id: "u1", uiCache: { walkthrough: {} } },
      selectedProjectId: projectId,
      currentTabIndex: 0,
      projects: {
        byId: {
          [projectId]: {
            id: projectId,
            name: "Boards",
            tabs: ["t1"],
            dashboards: [dashboard.id],
            actions: Object.keys(actions),
            integrations: [integration.id],
            permissions: "owner",
          },
        },
      },
      tabs: {
        byId: { t1: { id: "t1", type: "dashboard", title: dashboard.name, dashboardId: dashboard.id, ...tab } },
      },
      dashboards: { byId: { [dashboard.id]: dashboard } },
      actions: { byId: actions },
      integrations: { byId: { [integration.id]: integration } },
    } as never,
  });
  // This page has no toast layer: the store's notices go to the console, where the tests read them.
  bindStoreNeighbours({ showToast: (title, message) => console.error(`${title}: ${message}`) });
  const actionsApi = createActionsApi({ getActions: () => actions });
  const root = document.createElement("div");
  document.body.style.margin = "0";
  document.body.append(root);
  createRoot(root).render(
    <KitThemeProvider preset={theme}>
      {/* As in the window: one drag-and-drop layer around everything. */}
      <DndProvider backend={HTML5Backend}>
        <Provider store={store}>
          <QueryStateProvider actionsApi={actionsApi}>
            <div css={{ width: "100vw", height: "100vh" }}>
              <DashboardView />
            </div>
          </QueryStateProvider>
        </Provider>
      </DndProvider>
    </KitThemeProvider>,
  );
  return store;
}

type AppStore = ReturnType<typeof createAppStore>;
const current = () => (globalThis as unknown as { viewStore: AppStore }).viewStore;

Object.assign(globalThis, {
  viewTest: {
    mount(args: MountArgs) {
      Object.assign(globalThis, { viewStore: mount(args) });
    },
    tab: () => current().getState().tabs.byId.t1,
    dashboard: (id: string) => current().getState().dashboards.byId[id],
    dispatch: (update: unknown) => current().dispatch(update as never),
  },
});
