// The dashboard's state store in React: the view owns one store while it is mounted, and the
// elements read their own object's state from it, each drawn again only when that part changes.
import { debounce, get, isEqual } from "lodash-es";
import {
  createContext,
  type ReactNode,
  type RefObject,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import type { Dashboard, DashboardConfig } from "../../../common/dashboards/model";
import { setTabQueryRunId } from "../../core/operations/tabOperations";
import { selectCurrentTab } from "../../core/selectors";
import { useAppDispatch, useAppSelector } from "../../core/store";
import { type ActionsState, type DashboardState, emptyDashboardState } from "../stateEngine";
import {
  DashboardStateStore,
  recalculateState as recalculate,
  type StoreDispatch,
  updateState as update,
} from "./dashboardStateStore";
import { AutoRefresh, executeHandlers, executeObjectAction, type HandlerContext, type RunContext } from "./runners";

export const TAB_STATE_DEBOUNCE_MS = 250;

const actions = { recalculateState: recalculate, updateState: update };

export type DashboardContextValue = [
  { dashboardState: DashboardState; actions: typeof actions; store: DashboardStateStore },
  StoreDispatch,
];

export interface DashboardStateStoreArgs {
  actionsState?: ActionsState;
  /** The dashboard's current record. */
  dashboard: RefObject<Dashboard | null | undefined>;
  initialState?: DashboardState | null;
  providerRef?: { current: { dashboardState: DashboardState; dispatch: StoreDispatch } | null };
  /** Receives the state to keep in the tab, 250 ms after the last change. */
  updateTab?: (state: DashboardState) => void;
}

/** Makes the store of an open dashboard; it lives as long as the component that made it. */
export function useDashboardStateStore({
  actionsState,
  dashboard,
  initialState,
  providerRef,
  updateTab,
}: DashboardStateStoreArgs): DashboardContextValue {
  const tabWriter = useRef(updateTab);
  tabWriter.current = updateTab;
  const writeTab = useMemo(
    () => debounce((state: DashboardState) => tabWriter.current?.(state), TAB_STATE_DEBOUNCE_MS),
    [],
  );
  const storeRef = useRef<DashboardStateStore | null>(null);
  storeRef.current ??= new DashboardStateStore({
    actionsState,
    initialState: initialState ?? emptyDashboardState(),
    onChange: (state) => writeTab(state),
  });
  const store = storeRef.current;
  useEffect(
    () => () => {
      store.dispose();
      writeTab.flush();
    },
    [store, writeTab],
  );
  const dashboardState = useSyncExternalStore(store.subscribe, store.getState);
  const dashboardId = dashboard.current?.id;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new dashboard id is computed again in full
  useEffect(() => {
    store.actionsState = actionsState;
    const config = dashboard.current?.config as DashboardConfig | undefined;
    void store.dispatch(recalculate({ config, objectIds: "all" }));
  }, [store, dashboardId, actionsState, dashboard]);
  if (providerRef) providerRef.current = { dashboardState, dispatch: store.dispatch };
  return useMemo(() => [{ dashboardState, actions, store }, store.dispatch], [dashboardState, store]);
}

const StoreContext = createContext<DashboardContextValue | null>(null);

export function DashboardStateProvider({
  contextValue,
  children,
}: {
  contextValue: DashboardContextValue;
  children?: ReactNode;
}) {
  // The context value changes only with the store; readers follow their own part of the state.
  const stable = useRef(contextValue);
  if (stable.current[0].store !== contextValue[0].store) stable.current = contextValue;
  return <StoreContext.Provider value={stable.current}>{children}</StoreContext.Provider>;
}

export type PositionCache = Record<string, unknown>;

const PositionCacheContext = createContext<{
  positionCache: PositionCache;
  setPositionCache: (cache: PositionCache) => void;
} | null>(null);

/** The elements' remembered positions of the open dashboard, started from its config's `positions`. */
export function PositionCacheProvider({
  initialState,
  children,
}: {
  initialState?: PositionCache | null;
  children?: ReactNode;
}) {
  const [positionCache, setPositionCache] = useState<PositionCache>(() => initialState ?? {});
  const value = useMemo(() => ({ positionCache, setPositionCache }), [positionCache]);
  return <PositionCacheContext.Provider value={value}>{children}</PositionCacheContext.Provider>;
}

export function usePositionCache() {
  const value = useContext(PositionCacheContext);
  if (!value) throw new Error("PositionCacheContext is empty!");
  return value;
}

function useStore(): DashboardStateStore | null {
  return useContext(StoreContext)?.[0].store ?? null;
}

const noSubscription = () => () => {};
const emptyState = emptyDashboardState();

/** The whole state (it follows every change) and a reader of one object's fields. */
export function useDashboardState(objectId?: string) {
  const store = useStore();
  const dashboardState = useSyncExternalStore(
    store?.subscribe ?? noSubscription,
    () => store?.getState() ?? emptyState,
  );
  const getStateValue = useCallback(
    (prop: string) => get(dashboardState, `objects.${objectId}.${prop}`),
    [dashboardState, objectId],
  );
  return { dashboardState, dispatch: store?.dispatch ?? ((() => undefined) as StoreDispatch), getStateValue };
}

/** One object's state; drawn again only when that object's state changes. */
export function useDashboardObject(objectId: string) {
  const store = useStore();
  const last = useRef<unknown>(undefined);
  const select = useCallback(() => {
    const next = store?.getState().objects[objectId];
    if (!isEqual(next, last.current)) last.current = next;
    return last.current as Record<string, unknown> | undefined;
  }, [store, objectId]);
  const state = useSyncExternalStore(store?.subscribe ?? noSubscription, select);
  const getStateValue = useCallback((path: string) => get(state, path), [state]);
  return { dispatch: store?.dispatch ?? ((() => undefined) as StoreDispatch), getStateValue, state };
}

export const useDashboardActions = () => actions;

/** Records a run id on the tab that is current when the recorder is made. */
export function useStoreObjectQueryId() {
  const dispatch = useAppDispatch();
  const tabId = useAppSelector((state) => selectCurrentTab(state)?.id);
  const tab = useRef(tabId);
  return useCallback(
    (objectId: string, runId: string) => {
      if (tab.current) dispatch(setTabQueryRunId(tab.current, objectId, runId));
    },
    [dispatch],
  );
}

/** Schedules one element's refreshes; see `AutoRefresh`. */
export function useAutoRefresh({
  actionId,
  queryRunId,
  fetchData,
  loading,
  refreshRate,
  updatedAt,
  variables,
}: {
  actionId?: string | null;
  queryRunId?: string | null;
  fetchData: (loading: boolean) => void;
  loading?: boolean;
  refreshRate?: number;
  updatedAt?: string;
  variables?: unknown;
}): void {
  const latest = useRef({ fetchData, loading });
  latest.current = { fetchData, loading };
  const scheduler = useRef<AutoRefresh | null>(null);
  const inputs = JSON.stringify([actionId ?? null, variables ?? null]);
  const firstInputs = useRef(inputs);
  // Only when the element is first drawn; later changes go through `changed`.
  // biome-ignore lint/correctness/useExhaustiveDependencies: see above
  useEffect(() => {
    scheduler.current = new AutoRefresh(() => latest.current.fetchData(Boolean(latest.current.loading)), {
      queryRunId,
      refreshRate,
      updatedAt,
    });
    return () => scheduler.current?.dispose();
  }, []);
  useEffect(() => {
    if (inputs === firstInputs.current) return;
    firstInputs.current = inputs;
    scheduler.current?.changed({ inputs: true });
  }, [inputs]);
  useEffect(() => scheduler.current?.changed({ refreshRate }), [refreshRate]);
}

/** The behaviour runner handed to the elements. */
export function useHandlerExecutor(context: Omit<HandlerContext, "recordRunId">) {
  const recordRunId = useStoreObjectQueryId();
  const latest = useRef(context);
  latest.current = context;
  return useCallback(
    (args: Parameters<typeof executeHandlers>[1]) => executeHandlers({ ...latest.current, recordRunId }, args),
    [recordRunId],
  );
}

/** The one-action runner handed to the elements. */
export function useExecuteObjectAction(context: Omit<RunContext, "recordRunId">) {
  const recordRunId = useStoreObjectQueryId();
  const latest = useRef(context);
  latest.current = context;
  return useCallback(
    (args: Parameters<typeof executeObjectAction>[1]) => executeObjectAction({ ...latest.current, recordRunId }, args),
    [recordRunId],
  );
}
