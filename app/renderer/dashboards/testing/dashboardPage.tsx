// TEST ONLY. The page of the dashboard runtime's browser tests: a window's store, its query
// runner and row store, and a dashboard of plain data elements that show their rows as text
// and select a row on click, all on the test origin that forwards to the real service.
import { useMemo, useRef } from "react";
import { createRoot } from "react-dom/client";
import { Provider } from "react-redux";
import { createActionsApi } from "../../actions/actionsApi";
import { useQueryState } from "../../core/queryStateContext";
import type { Action } from "../../core/types";
import type { Dashboard, DashboardConfig } from "../../dashboardRecords/model";
import { createAppStore } from "../../root/store";
import { QueryStateProvider } from "../../rows/QueryStateProvider";
import { useQueryRows } from "../../rows/useQueryRows";
import {
  DashboardStateProvider,
  useAutoRefresh,
  useDashboardObject,
  useDashboardStateStore,
  useStoreObjectQueryId,
} from "../runtime/DashboardStateContext";
import { updateState } from "../runtime/dashboardStateStore";
import { createDebouncedFetch } from "../runtime/runners";
import type { ActionsState } from "../stateEngine";

/**
 * The factory that createDebouncedFetch returns, not the fetch itself: each element calls it for a
 * fetch function of its own.
 */
type Fetcher = ReturnType<typeof createDebouncedFetch>;

function DataElement({
  objectId,
  config,
  makeFetch,
}: {
  objectId: string;
  config: DashboardConfig;
  makeFetch: Fetcher;
}) {
  const { state, dispatch } = useDashboardObject(objectId);
  // The ref keeps the function from the first render, so later renders of this element go on using
  // the same one.
  const fetch = useRef(makeFetch()).current;
  const source = state?.dataSource as { actionId?: string; variables?: Record<string, unknown> } | undefined;
  // Built anew on each render, so it reads the action id and variables of the state just rendered;
  // the caller decides only the loading flag.
  const fetchData = (loading: boolean) =>
    fetch({ actionId: source?.actionId, config, dispatch, loading, objectId, variables: source?.variables });
  useAutoRefresh({
    actionId: source?.actionId,
    queryRunId: state?.queryRunId as string | undefined,
    fetchData,
    loading: state?.loading as boolean | undefined,
    refreshRate: config.objects[objectId]?.refreshRate,
    updatedAt: state?.updatedAt as string | undefined,
    variables: source?.variables,
  });
  // Rows are looked up by the run id in the element's runtime state, which is undefined until the
  // state holds one.
  const rows = useQueryRows({ queryId: state?.queryRunId as string | undefined });
  // Reads every row by index: with 3 rows it calls getRow(0), getRow(1) and getRow(2), and with
  // none the list stays empty.
  const shown = Array.from({ length: rows.numRows }, (_, i) => rows.getRow(i));
  return (
    <ul data-object={objectId} data-status={rows.status} data-run={String(state?.queryRunId ?? "")}>
      {shown.map((row, i) => (
        // biome-ignore lint/a11y/useKeyWithClickEvents: a test page
        <li
          // biome-ignore lint/suspicious/noArrayIndexKey: rows have no ids of their own
          key={i}
          onClick={() => dispatch(updateState({ config, newState: { objects: { [objectId]: { selectedRow: row } } } }))}
        >
          {JSON.stringify(row)}
        </li>
      ))}
    </ul>
  );
}

function TestDashboard({ dashboard, actions }: { dashboard: Dashboard; actions: Record<string, Action> }) {
  // Takes the dashboard of the first render only; mount renders each root once, so the prop does
  // not change under it.
  const dashboardRef = useRef(dashboard);
  // Marks every action as a query, whatever its type, and gives an action without variables an
  // empty object.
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
  const runner = useQueryState();
  const recordRunId = useStoreObjectQueryId();
  // Rebuilt only when one of its three inputs changes, so the elements share one factory between
  // renders.
  const makeFetch = useMemo(
    () => createDebouncedFetch({ runner, actions, recordRunId }),
    [runner, actions, recordRunId],
  );
  const config = dashboard.config as DashboardConfig;
  return (
    <DashboardStateProvider contextValue={contextValue}>
      {Object.keys(config.objects).map((objectId) => (
        <DataElement key={objectId} objectId={objectId} config={config} makeFetch={makeFetch} />
      ))}
    </DashboardStateProvider>
  );
}

/**
 * Seeds the store with project p1 and tab t1, which refer to the dashboard by id alone; the record
 * itself and the actions reach the components as props. The tab id must stay t1, because runIds
 * looks under it.
 */
function mount({ dashboard, actions }: { dashboard: Dashboard; actions: Record<string, Action> }) {
  const store = createAppStore({
    preloadedState: {
      user: { id: "u1" },
      selectedProjectId: "p1",
      currentTabIndex: 0,
      projects: { byId: { p1: { id: "p1", name: "P", tabs: ["t1"], dashboards: [dashboard.id] } } },
      tabs: { byId: { t1: { id: "t1", type: "dashboard", dashboardId: dashboard.id } } },
    } as never,
  });
  const actionsApi = createActionsApi({ getActions: () => actions });
  const root = document.createElement("div");
  document.body.append(root);
  createRoot(root).render(
    <Provider store={store}>
      <QueryStateProvider actionsApi={actionsApi}>
        <TestDashboard dashboard={dashboard} actions={actions} />
      </QueryStateProvider>
    </Provider>,
  );
  return store;
}

Object.assign(globalThis, {
  dashboardTest: {
    mount(args: { dashboard: Dashboard; actions: Record<string, Action> }) {
      const store = mount(args);
      // runIds reads the store from this global, so mount has to run first. A second mount
      // replaces the store while the earlier root stays in the page.
      Object.assign(globalThis, { dashboardStore: store });
    },
    // Reads the store at the moment of the call; the answer is an empty object while tab t1 has no
    // recorded run ids.
    runIds: () =>
      (globalThis as unknown as { dashboardStore: ReturnType<typeof createAppStore> }).dashboardStore.getState().tabs
        .byId.t1?.queryIdByObjectId ?? {},
  },
});
