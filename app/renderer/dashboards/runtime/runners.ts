// The runs behind a dashboard's elements: the debounced fetch of a data element, the behaviour
// runner of buttons, inputs and table rows, and the one-action runner. Each records the run id
// on the tab, so the run's rows stay in the row store while an element shows them.
import { debounce } from "lodash-es";
import type { DashboardConfig } from "../../../common/dashboards/model";
import { errorMessage } from "../../../common/errorMessage";
import { showToast } from "../../core/operations/neighbours";
import type { ExecuteActionArgs, ExecutePublicDashboardActionArgs } from "../../core/queryStateApi";
import type { Action, Integration } from "../../core/types";
import { scriptWord } from "../../dashboardRecords/model";
import { CLEAR_ALL_INPUTS, type DashboardState, resolveLinkedValueSafe } from "../stateEngine";
import { type StoreDispatch, updateState } from "./dashboardStateStore";

export const FETCH_DEBOUNCE_MS = 250;
export const LOST_CONNECTION_RETRY_MS = 5000;
/** A behaviour that keeps losing its connection is given up after this many retries. */
export const LOST_CONNECTION_RETRIES = 60;

/** The query runner of the query workspace, as the dashboard uses it. */
export interface DashboardQueryRunner {
  executeAction(args: ExecuteActionArgs): Promise<string | undefined>;
  executePublicDashboardAction(args: ExecutePublicDashboardActionArgs): Promise<string | undefined>;
}

export interface RunContext {
  runner: DashboardQueryRunner;
  /** The loaded saved queries. */
  actions: Record<string, Action>;
  integrations?: Record<string, Integration>;
  dashboardId?: string;
  isPublic?: boolean;
  /** Records the run id of an object's latest run on the dashboard's tab. */
  recordRunId(objectId: string, runId: string): void;
}

const nowIso = () => new Date().toISOString();

function runSavedQuery(context: RunContext, actionId: string, variables?: Record<string, unknown>) {
  const { runner, actions, integrations, dashboardId, isPublic } = context;
  return isPublic
    ? runner.executePublicDashboardAction({ actionId, actions, dashboardId: dashboardId as string, variables })
    : runner.executeAction({ actionId, actions, integrations, variables });
}

export interface FetchArgs {
  actionId?: string | null;
  config?: DashboardConfig;
  dispatch: StoreDispatch;
  loading?: boolean;
  objectId: string;
  variables?: Record<string, unknown>;
}

/** Runs an element's saved query once and records its run, or its failure, in the state. */
export async function fetchElementData(context: RunContext, args: FetchArgs): Promise<void> {
  const { actionId, config, dispatch, loading, objectId, variables } = args;
  if (!actionId || loading) return;
  dispatch(updateState({ config, newState: { objects: { [objectId]: { loading: true } } } }));
  try {
    const queryRunId = await runSavedQuery(context, actionId, variables);
    if (queryRunId) context.recordRunId(objectId, queryRunId);
    dispatch(
      updateState({
        config,
        newState: { objects: { [objectId]: { queryRunId, firstLoad: true, loading: false, updatedAt: nowIso() } } },
      }),
    );
  } catch (error) {
    console.error("debounced execute error:", errorMessage(error));
    dispatch(
      updateState({
        config,
        newState: {
          objects: {
            [objectId]: {
              data: null,
              error: errorMessage(error),
              firstLoad: true,
              loading: false,
              updatedAt: nowIso(),
            },
          },
        },
      }),
    );
  }
}

/**
 * Gives the maker of each element's own debounced fetch (called once, when the element is first
 * drawn): three calls within 250 ms run once, with the last arguments.
 */
export function createDebouncedFetch(context: RunContext) {
  return () =>
    debounce((args: FetchArgs) => fetchElementData(context, args), FETCH_DEBOUNCE_MS, {
      leading: false,
      trailing: true,
    });
}

/** The refresh period of a data element in milliseconds: at least 0.08 minutes. */
export const refreshPeriodMs = (refreshRate: number | null | undefined) =>
  Math.max(typeof refreshRate === "number" && Number.isFinite(refreshRate) ? refreshRate : 10, 0.08) * 60_000;

/**
 * Schedules the refreshes of one element: a fetch when it is first drawn (or once the rest of the
 * period since its last run has passed), then every period. `update` takes the changed inputs;
 * `dispose` stops every timer.
 */
export class AutoRefresh {
  private interval: ReturnType<typeof setInterval> | null = null;
  private catchUp: ReturnType<typeof setTimeout> | null = null;
  private periodMs: number;

  constructor(
    private fetch: () => void,
    { queryRunId, refreshRate, updatedAt }: { queryRunId?: string | null; refreshRate?: number; updatedAt?: string },
  ) {
    this.periodMs = refreshPeriodMs(refreshRate);
    const last = updatedAt ? Date.parse(updatedAt) : Number.NaN;
    if (!queryRunId) {
      this.fetch();
      this.start();
    } else if (Number.isFinite(last)) {
      const rest = this.periodMs - (Date.now() - last);
      if (Date.now() - last > this.periodMs) {
        this.fetch();
        this.start();
      } else {
        this.catchUp = setTimeout(() => {
          this.catchUp = null;
          this.fetch();
          this.start();
        }, rest);
      }
    } else this.start();
  }

  setFetch(fetch: () => void): void {
    this.fetch = fetch;
  }

  /** A new action or variables fetch at once; a new refresh rate restarts the timer. */
  changed({ refreshRate, inputs }: { refreshRate?: number; inputs?: boolean }): void {
    if (inputs) this.fetch();
    if (refreshRate !== undefined && refreshPeriodMs(refreshRate) !== this.periodMs) {
      this.periodMs = refreshPeriodMs(refreshRate);
      if (this.interval) this.start();
    }
  }

  private start() {
    if (this.interval) clearInterval(this.interval);
    this.interval = setInterval(() => this.fetch(), this.periodMs);
  }

  dispose(): void {
    if (this.interval) clearInterval(this.interval);
    if (this.catchUp) clearTimeout(this.catchUp);
    this.interval = null;
    this.catchUp = null;
  }
}

export interface BehaviorHandler {
  type?: string | null;
  [field: string]: unknown;
}

export interface HandlerContext extends RunContext {
  /** The dashboards by id, for openView. */
  dashboards?: Record<string, unknown>;
  selectDashboard?: (dashboard: unknown) => void;
  openLink?: (address: string, target: string) => void;
  writeClipboard?: (text: string) => Promise<void> | void;
  /** Finds the page element of an object, for exportData. */
  findElement?: (objectId: string) => { querySelector(selector: string): { click(): void } | null } | null;
  /** Aborts the lost-connection retries (the element went away). */
  signal?: AbortSignal;
}

interface HandlerOutcome {
  executed: boolean;
  setLoading: boolean;
  stop?: boolean;
}

const hasScheme = /^(ftp|http)s?:\/\//i;

/** The address opened for a link text: a text without an FTP or HTTP scheme goes behind https://. */
export const linkAddress = (text: string) => (hasScheme.test(text) ? text : `https://${text}`);

const inputTypes = new Set(["input", "dropdown", "datePicker", "textArea"]);

export interface ExecuteHandlersArgs {
  dashboardState?: DashboardState | null;
  handlers?: BehaviorHandler[] | null;
  config: DashboardConfig;
  dispatch: StoreDispatch;
  objectId: string;
  showNotification?: boolean;
}

const queue = (dispatch: StoreDispatch, config: DashboardConfig, objects: Record<string, Record<string, unknown>>) =>
  dispatch(updateState({ config, newState: { objects } })) as Promise<DashboardState>;

async function runOne(
  context: HandlerContext,
  handler: BehaviorHandler,
  args: ExecuteHandlersArgs,
): Promise<HandlerOutcome | null> {
  const { config, dispatch, objectId } = args;
  const markLoading = async (target: string): Promise<DashboardState> => {
    const waiting = queue(dispatch, config, { [target]: { loading: true } });
    return args.dashboardState ?? (await waiting);
  };
  switch (handler.type) {
    case "copyToClipboard":
    case "openLink": {
      const state = await markLoading(objectId);
      const text = String(resolveLinkedValueSafe({ config, state, value: handler.text }) ?? "");
      if (handler.type === "copyToClipboard") await context.writeClipboard?.(text);
      else context.openLink?.(linkAddress(text), "_blank");
      void queue(dispatch, config, { [objectId]: { loading: false } });
      return { executed: true, setLoading: false };
    }
    case "clearInput": {
      const targets =
        handler.objectId === CLEAR_ALL_INPUTS
          ? Object.keys(config.objects).filter((id) => inputTypes.has(config.objects[id]?.type))
          : [handler.objectId as string];
      const objects = Object.fromEntries(targets.map((id) => [id, { ...config.objects[id], value: "" }]));
      await queue(dispatch, config, objects);
      return { executed: true, setLoading: false };
    }
    case "executeAction":
    case "refreshChart": {
      const isRefresh = handler.type === "refreshChart";
      const target = isRefresh ? (handler.objectId as string) : objectId;
      const actionId = isRefresh
        ? (config.objects[target]?.dataSource?.actionId as string | undefined)
        : (handler.actionId as string | undefined);
      if (!actionId) return null;
      const state = await markLoading(target);
      const variables =
        handler.variables === undefined
          ? undefined
          : (resolveLinkedValueSafe({ config, state, value: handler.variables }) as Record<string, unknown> | null);
      if (variables === null) return null;
      const queryRunId = await runSavedQuery(context, actionId, variables);
      if (queryRunId) context.recordRunId(target, queryRunId);
      void queue(dispatch, config, { [target]: { queryRunId, loading: false, updatedAt: nowIso() } });
      if (target !== objectId) void queue(dispatch, config, { [objectId]: { loading: false } });
      return { executed: true, setLoading: !isRefresh };
    }
    case "openView": {
      await queue(dispatch, config, { [objectId]: { loading: false } });
      context.selectDashboard?.(context.dashboards?.[handler.dashboardId as string]);
      return { executed: true, setLoading: false };
    }
    case "exportData": {
      context
        .findElement?.(handler.objectId as string)
        ?.querySelector("#csv_data_export")
        ?.click();
      return { executed: false, setLoading: false };
    }
    default:
      return { executed: false, setLoading: false };
  }
}

const sleep = (ms: number, signal?: AbortSignal) =>
  new Promise<boolean>((resolve) => {
    if (signal?.aborted) return resolve(false);
    const timer = setTimeout(() => resolve(true), ms);
    signal?.addEventListener("abort", () => {
      clearTimeout(timer);
      resolve(false);
    });
  });

/** Runs behaviours one after another; see the success toast and the lost-connection retry. */
export async function executeHandlers(context: HandlerContext, args: ExecuteHandlersArgs): Promise<void> {
  const { handlers, config, dispatch, objectId, showNotification } = args;
  if (!handlers) return;
  let executed = false;
  let setLoading = false;
  for (const handler of handlers) {
    let outcome: HandlerOutcome | null;
    let retries = 0;
    for (;;) {
      try {
        outcome = await runOne(context, handler, args);
        break;
      } catch (error) {
        console.error("executeHandler error:", errorMessage(error));
        const lost = (error as { connected?: unknown })?.connected === false;
        if (lost && retries < LOST_CONNECTION_RETRIES && (await sleep(LOST_CONNECTION_RETRY_MS, context.signal))) {
          retries++;
          continue;
        }
        if (showNotification) showToast("Error", errorMessage(error), "alert");
        void queue(dispatch, config, { [objectId]: { error: errorMessage(error), loading: false } });
        return;
      }
    }
    if (!outcome || outcome.stop) break;
    executed = outcome.executed;
    setLoading = outcome.setLoading;
  }
  if (setLoading) void queue(dispatch, config, { [objectId]: { loading: false } });
  if (executed && showNotification) {
    const word = scriptWord.plural[0].toUpperCase() + scriptWord.plural.slice(1);
    showToast(`${word} ran successfully`, `Successfully executed ${scriptWord.plural}`, "note");
  }
}

/** Runs one saved query for one element with the query's own default variables. */
export async function executeObjectAction(
  context: RunContext,
  {
    actionId,
    config,
    dispatch,
    objectId,
    showNotification,
  }: {
    actionId?: string | null;
    config: DashboardConfig;
    dispatch: StoreDispatch;
    objectId: string;
    showNotification?: boolean;
  },
): Promise<void> {
  if (!actionId) return;
  void queue(dispatch, config, { [objectId]: { loading: true } });
  try {
    const queryRunId = await runSavedQuery(context, actionId, undefined);
    if (showNotification) showToast("Action ran successfully", "Successfully executed action", "note");
    if (queryRunId) context.recordRunId(objectId, queryRunId);
    void queue(dispatch, config, { [objectId]: { queryRunId, loading: false } });
  } catch (error) {
    if (showNotification) showToast("Error", errorMessage(error), "alert");
    void queue(dispatch, config, { [objectId]: { error: errorMessage(error), loading: false } });
  }
}
