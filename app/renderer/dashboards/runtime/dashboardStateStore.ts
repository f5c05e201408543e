// The dashboard's state store: elements queue change requests, and every 100 ms the whole queue
// is merged and computed by the state engine in one batch. A request that arrives while a batch
// is computed makes the whole queue be computed again at the next tick, so nothing is lost.
import { unset } from "lodash-es";
import type { DashboardConfig } from "../../../common/dashboards/model";
import { errorMessage } from "../../../common/errorMessage";
import { showToast } from "../../core/operations/neighbours";
import { mergeState } from "../../dashboardRecords/stateMerge";
import {
  type ActionsState,
  computeDashboardState,
  type DashboardState,
  emptyDashboardState,
  type ObjectState,
} from "../stateEngine";

export const STATE_TICK_MS = 100;

export type StateRequest = { objects?: Record<string, ObjectState> };

export type StoreAction = { type: "set"; newState: DashboardState } | { type: "delete"; paths: string[] };

/** A request for the queue, answered by the store's dispatch with the state that holds it. */
interface QueueAction {
  type: "queue";
  request: Omit<QueuedRequest, "release">;
}
// biome-ignore lint/suspicious/noExplicitAny: a thunk may answer anything
export type StoreThunk = (dispatch: StoreDispatch, getState: () => DashboardState) => any;
// biome-ignore lint/suspicious/noExplicitAny: mirrors what the thunk answers
export type StoreDispatch = (action: StoreAction | QueueAction | StoreThunk) => any;

/** Queues a request {objects: objectId → partial state}; resolves with the state that holds it. */
export const updateState =
  ({ config, newState }: { config?: DashboardConfig; newState: StateRequest }): StoreThunk =>
  (dispatch, getState): Promise<DashboardState> =>
    dispatch({ type: "queue", request: { config, dispatch, getState, newState, type: "update" } });

/** Queues the computation of the listed objects ("all": every object of the config). */
export const recalculateState =
  ({ config, objectIds }: { config?: DashboardConfig; objectIds: string[] | "all" }): StoreThunk =>
  (dispatch, getState): Promise<DashboardState> => {
    const ids = objectIds === "all" ? Object.keys(config?.objects ?? {}) : objectIds;
    const newState = { objects: Object.fromEntries(ids.map((id) => [id, {}])) };
    return dispatch({ type: "queue", request: { config, dispatch, getState, newState, type: "recalculate" } });
  };

interface QueuedRequest {
  config?: DashboardConfig;
  dispatch: StoreDispatch;
  getState: () => DashboardState;
  newState: StateRequest;
  type: "recalculate" | "update";
  release: (state: DashboardState) => void;
}

/** "delete" removes dotted paths, "set" replaces the state; anything else is a fault. */
export function dashboardStateReducer(state: DashboardState, action: StoreAction): DashboardState {
  if (action.type === "set") return action.newState;
  if (action.type === "delete") {
    const next = structuredClone(state);
    for (const path of action.paths) unset(next, path);
    return next;
  }
  throw new Error("Unexpected action");
}

export interface DashboardStateStoreOptions {
  actionsState?: ActionsState;
  initialState?: DashboardState | null;
  /** Called with every new state. */
  onChange?: (state: DashboardState) => void;
}

export class DashboardStateStore {
  private state: DashboardState;
  private queue: QueuedRequest[] = [];
  private computing = false;
  private timer: ReturnType<typeof setInterval> | null = null;
  private listeners = new Set<(state: DashboardState) => void>();
  /** The last computation failure shown; a failure that repeats tick after tick is shown once. */
  private shownFailure: string | null = null;
  actionsState: ActionsState | undefined;

  constructor(private readonly options: DashboardStateStoreOptions = {}) {
    this.state = options.initialState ?? emptyDashboardState();
    this.actionsState = options.actionsState;
    this.timer = setInterval(() => this.tick(), STATE_TICK_MS);
  }

  getState = (): DashboardState => this.state;

  subscribe = (listener: (state: DashboardState) => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  dispatch: StoreDispatch = (action) => {
    if (typeof action === "function") return action(this.dispatch, this.getState);
    if (action.type === "queue") return this.enqueue(action.request);
    this.setState(dashboardStateReducer(this.state, action));
    return undefined;
  };

  updateState = updateState;
  recalculateState = recalculateState;

  get pending(): number {
    return this.queue.length;
  }

  dispose(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.listeners.clear();
  }

  private enqueue(request: Omit<QueuedRequest, "release">): Promise<DashboardState> {
    return new Promise((release) => this.queue.push({ ...request, release }));
  }

  private setState(state: DashboardState) {
    this.state = state;
    this.options.onChange?.(state);
    for (const listener of [...this.listeners]) listener(state);
  }

  /** One tick: computes the whole queue, unless it is empty or a computation is under way. */
  tick(): void {
    if (this.queue.length === 0 || this.computing) return;
    this.computing = true;
    try {
      const length = this.queue.length;
      const newest = this.queue[length - 1];
      const current = newest.getState();
      const merged = mergeState<StateRequest>(...this.queue.map((request) => request.newState));
      // Without a config there is nothing to compute against yet; the queue waits for one.
      if (!newest.config) return;
      let result: ReturnType<typeof computeDashboardState>;
      try {
        result = computeDashboardState({
          actions: this.actionsState,
          config: newest.config,
          initialState: current,
          newState: merged,
        });
      } catch (error) {
        const message = errorMessage(error);
        console.error("computeDashboardState error:", message);
        if (message !== this.shownFailure) showToast("Error", message, "alert");
        this.shownFailure = message;
        return;
      }
      this.shownFailure = null;
      if (result.error) showToast("Error", result.error, "alert");
      if (this.queue.length !== length) return;
      const next: DashboardState = {
        ...current,
        ...result.state,
        objects: { ...current.objects, ...result.state.objects },
        cycleElements: result.state.cycleElements,
      };
      const released = this.queue;
      this.queue = [];
      newest.dispatch({ type: "set", newState: next });
      for (const request of released) request.release(next);
    } finally {
      this.computing = false;
    }
  }
}
