// TEST ONLY. The page of the editor browser tests: a window's store on the test origin (which
// forwards to the real service), a dashboard's state store, a plain stand-in canvas whose elements
// show their running values, select on click and hand clicks to a pending pick, and the right bar.
import { useEffect, useMemo, useRef, useState } from "react";
import { createRoot } from "react-dom/client";
import { Provider } from "react-redux";
import { createActionsApi } from "../../../actions/actionsApi";
import { bindStoreNeighbours } from "../../../core/operations/neighbours";
import { useQueryState } from "../../../core/queryStateContext";
import { useAppSelector } from "../../../core/store";
import type { Action } from "../../../core/types";
import type { Dashboard, DashboardConfig } from "../../../dashboardRecords/model";
import { createAppStore } from "../../../root/store";
import { QueryStateProvider } from "../../../rows/QueryStateProvider";
import { useQueryRows } from "../../../rows/useQueryRows";
import { KitThemeProvider } from "../../../ui/theme/KitThemeProvider";
import {
  DashboardStateProvider,
  useAutoRefresh,
  useDashboardObject,
  useDashboardStateStore,
  useStoreObjectQueryId,
} from "../../runtime/DashboardStateContext";
import { updateState } from "../../runtime/dashboardStateStore";
import { createDebouncedFetch } from "../../runtime/runners";
import type { ActionsState } from "../../stateEngine";
import type { ElementClickHandler } from "../LinkedValueInput";
import { RightBar } from "../RightBar";

/**
 * Both records live at module level, so `editorsTest` hands out the same live objects at any time.
 * Nothing here empties them: entries of several mounts add up, and a test that mounts twice has to
 * compare with the earlier counts.
 */
const toasts: { title: string; message: string }[] = [];
const events: { layouts: number; rates: number[] } = { layouts: 0, rates: [] };

type Fetcher = ReturnType<typeof createDebouncedFetch>;

function CanvasElement({
  objectId,
  config,
  makeFetch,
  refreshRate,
  showIds,
  selected,
  onClick,
}: {
  objectId: string;
  config: DashboardConfig;
  makeFetch: Fetcher;
  refreshRate: number;
  showIds: boolean | string | null;
  selected: boolean;
  onClick: (event: React.MouseEvent) => void;
}) {
  const object = config.objects[objectId];
  const { state, dispatch } = useDashboardObject(objectId);
  // `makeFetch()` is called on each render, but the ref keeps only its first result. The element
  // therefore has one fetcher for as long as it is mounted, and a later `makeFetch` does not
  // replace it.
  const fetch = useRef(makeFetch()).current;
  const source = state?.dataSource as { actionId?: string; variables?: Record<string, unknown> } | undefined;
  // The query and its variables come from the running state, not from the stored config, so a
  // refresh uses the values that links currently resolve to.
  const fetchData = (loading: boolean) =>
    fetch({ actionId: source?.actionId, config, dispatch, loading, objectId, variables: source?.variables });
  useAutoRefresh({
    actionId: source?.actionId,
    queryRunId: state?.queryRunId as string | undefined,
    fetchData,
    loading: state?.loading as boolean | undefined,
    refreshRate,
    updatedAt: state?.updatedAt as string | undefined,
    variables: source?.variables,
  });
  // Rows follow the run id in the element's state: when a fetch records a new run there, the row
  // count and the `data-run` attribute change with it.
  const rows = useQueryRows({ queryId: state?.queryRunId as string | undefined });
  // `true` puts a badge on every element, a string only on the element with that objectId, and
  // `false` or `null` on none.
  const badge = showIds === true || showIds === objectId;
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a test stand-in of the canvas
    // biome-ignore lint/a11y/useKeyWithClickEvents: a test stand-in of the canvas
    <div
      data-element={objectId}
      data-element-id={object?.elementId}
      data-run={String(state?.queryRunId ?? "")}
      data-rows={rows.numRows}
      onClick={onClick}
      css={(theme) => ({
        position: "relative",
        padding: 8,
        border: `1px solid ${selected ? theme.palette.primary : theme.palette.border.default}`,
        borderRadius: 6,
        background: theme.palette.background.default,
        color: theme.palette.text.default,
        ...theme.typography.body2,
      })}
    >
      {badge && (
        <span
          className="id-badge"
          css={(theme) => ({
            position: "absolute",
            top: -8,
            right: 6,
            background: theme.palette.primary,
            color: "#fff",
            padding: "0 4px",
            borderRadius: 3,
          })}
        >
          {object?.elementId}
        </span>
      )}
      <b>{object?.elementId}</b> <span className="placeholder-value">{String(state?.placeholder ?? "")}</span>
      {object?.type === "input" && (
        <input
          aria-label={`${object.elementId} value`}
          onClick={(event) => event.stopPropagation()}
          onChange={(event) =>
            dispatch(
              updateState({ config, newState: { objects: { [objectId]: { value: event.currentTarget.value } } } }),
            )
          }
        />
      )}
      {object?.category === "chart" && <span> rows: {rows.numRows}</span>}
    </div>
  );
}

/**
 * Joins the store's dashboard record, the running state and the right bar. An edit in the bar
 * changes the record, which comes back through the selector and reaches each canvas element as
 * `config`. Selection, badges, refresh rate and the pending pick are kept here, since the bar sets
 * them and the canvas reads them.
 */
function EditorView({ dashboardId, actions }: { dashboardId: string; actions: Record<string, Action> }) {
  const record = useAppSelector((state) => state.dashboards.byId[dashboardId]);
  // The ref is filled again on each render, so whoever holds it reads the newest record without
  // needing a new ref object. The state store below is given the ref, not the record.
  const dashboardRef = useRef<Dashboard | undefined>(record);
  dashboardRef.current = record;
  // Marks each action as a query, whatever its type, and gives an action without variables an
  // empty object. It is built again only when the `actions` map itself is replaced.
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
  const makeFetch = useMemo(
    () => createDebouncedFetch({ runner, actions, recordRunId }),
    [runner, actions, recordRunId],
  );
  const [selected, setSelected] = useState<string | string[] | null>(null);
  const [showIds, setShowIds] = useState<boolean | string | null>(false);
  // The stored rate is read only for the first render, with 10 when there is none. After that the
  // rate changes only through `setRefreshRate` below.
  const [rate, setRate] = useState((record?.config as DashboardConfig | undefined)?.refreshRate ?? 10);
  // A ref, not state: the click handler reads it at the moment of the click, so a handler set by
  // the right bar takes effect without another render.
  const pick = useRef<ElementClickHandler | undefined>(undefined);
  // The cast hides a missing record: `config.objects` is read without a check below, so the
  // dashboard passed to `mount` needs a config with `objects`.
  const config = record?.config as DashboardConfig;
  // The getter closes over the selection of one render, so it is published again after each
  // change; otherwise a test would go on reading the first value.
  useEffect(() => {
    Object.assign(globalThis, { editorsSelected: () => selected });
  }, [selected]);
  return (
    <DashboardStateProvider contextValue={contextValue}>
      <div id="dashboard-main-view-container" css={{ display: "flex", height: "100vh" }}>
        <div
          css={(theme) => ({
            flex: 1,
            padding: 16,
            display: "grid",
            gridTemplateColumns: "repeat(2, 1fr)",
            gap: 14,
            alignContent: "start",
            background: theme.palette.background.secondary,
          })}
        >
          {Object.keys(config.objects).map((objectId) => (
            <CanvasElement
              key={objectId}
              objectId={objectId}
              config={config}
              makeFetch={makeFetch}
              refreshRate={rate}
              showIds={showIds}
              selected={selected === objectId}
              onClick={(event) => {
                // A pending pick takes the click in place of the selection. The element being
                // edited thus stays selected in the right bar while another one is picked as its
                // link's target.
                if (pick.current) pick.current(event, { objectId });
                else setSelected(objectId);
              }}
            />
          ))}
        </div>
        <div css={{ width: 320, height: "100%" }}>
          <RightBar
            dashboardId={dashboardId}
            selectedElementId={selected}
            setSelectedElement={setSelected}
            setShowAllIds={setShowIds}
            setOnElementClick={(handler) => {
              pick.current = handler;
            }}
            setLayout={() => {
              // Layout changes are only counted, as this canvas is a plain grid without positions.
              events.layouts += 1;
            }}
            setRefreshRate={(next) => {
              // The rate is both logged for the test and applied, so the elements' auto refresh
              // really follows it.
              events.rates.push(next);
              setRate(next);
            }}
          />
        </div>
      </div>
    </DashboardStateProvider>
  );
}

function mount({
  dashboard,
  actions,
  projectId,
  theme,
}: {
  dashboard: Dashboard;
  actions: Record<string, Action>;
  projectId: string;
  theme: string;
}) {
  // The preloaded state holds one project with one open tab, `t1`, that shows the given dashboard.
  // `undoEntries` below relies on that tab id. The `as never` lets this partial state past the
  // store's types.
  const store = createAppStore({
    preloadedState: {
      user: { id: "u1" },
      selectedProjectId: projectId,
      currentTabIndex: 0,
      projects: {
        byId: {
          [projectId]: {
            id: projectId,
            name: "P",
            tabs: ["t1"],
            dashboards: [dashboard.id],
            actions: Object.keys(actions),
          },
        },
      },
      tabs: { byId: { t1: { id: "t1", type: "dashboard", dashboardId: dashboard.id } } },
      dashboards: { byId: { [dashboard.id]: dashboard } },
      actions: { byId: actions },
    } as never,
  });
  // Bound before the first render, so a toast raised while mounting is collected too. `void` drops
  // the number that `push` returns.
  bindStoreNeighbours({ showToast: (title, message) => void toasts.push({ title, message }) });
  // Both this api and `EditorView` work with the map passed to `mount`, not with the store's
  // actions, so a query created later in the store is not among those they know.
  const actionsApi = createActionsApi({ getActions: () => actions });
  const root = document.createElement("div");
  document.body.style.margin = "0";
  document.body.append(root);
  createRoot(root).render(
    <Provider store={store}>
      <KitThemeProvider preset={theme}>
        <QueryStateProvider actionsApi={actionsApi}>
          <EditorView dashboardId={dashboard.id} actions={actions} />
        </QueryStateProvider>
      </KitThemeProvider>
    </Provider>,
  );
  return store;
}

// The handle a browser test uses from outside the bundle. `mount` has to be called first: `config`
// and `undoEntries` read the `editorsStore` global that it publishes, and throw without it.
Object.assign(globalThis, {
  editorsTest: {
    mount(args: Parameters<typeof mount>[0]) {
      // The bare name `mount` means the module's function here, not this method, so the call does
      // not recurse. A second call puts its own store in the global's place.
      Object.assign(globalThis, { editorsStore: mount(args) });
    },
    // Reads the store at the time of the call, so it shows edits made since mounting; an unknown
    // id gives `undefined`.
    config: (id: string) =>
      (globalThis as unknown as { editorsStore: ReturnType<typeof createAppStore> }).editorsStore.getState().dashboards
        .byId[id]?.config,
    // A tab that has no undo stack yet counts as 0 entries.
    undoEntries: () =>
      (globalThis as unknown as { editorsStore: ReturnType<typeof createAppStore> }).editorsStore.getState().tabs.byId
        .t1?.undoRedoStack?.length ?? 0,
    toasts: () => toasts,
    events: () => events,
  },
});
