// TEST ONLY. The page of the dashboard view's browser tests: a window's store holding one
// workspace with a dashboard tab, its query runner and row store, and the dashboard view, all on
// the test origin that forwards to the real service; elements are drawn by their own components.
import { DndProvider } from "react-dnd";
import { HTML5Backend } from "react-dnd-html5-backend";
import { createRoot } from "react-dom/client";
import { Provider } from "react-redux";
import { createActionsApi } from "../../actions/actionsApi";
import { bindStoreNeighbours } from "../../core/operations/neighbours";
import type { Action } from "../../core/types";
import type { Dashboard, DashboardConfig } from "../../dashboardRecords/model";
import { createAppStore } from "../../root/store";
import { QueryStateProvider } from "../../rows/QueryStateProvider";
import { KitThemeProvider } from "../../ui/theme/KitThemeProvider";
import { configureMapTiles } from "../elements/mapTiles";
import { DashboardView } from "../view/DashboardView";

// Map tiles come from the test origin, never from a public tile server.
configureMapTiles({ url: "/tiles/{z}/{x}/{y}.png", subdomains: "" });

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
