// The actions API: saving actions on the service and running them, one step at a time, as a
// whole test, or as a streamed run of a saved query. Script steps run in the executor frame;
// every other step asks the shell first, which hands it to the service.
import { throttle } from "lodash-es";
import { RequestLimiter } from "../../common/requestLimiter";
import { detectSideEffects } from "../../common/sql/detectSideEffects";
import { convertToSpreadsheetData } from "../core/integrations/convertToSpreadsheetData";
import { queryResource } from "../core/integrations/queryResource";
import { sanitizeIntegration } from "../core/integrations/sanitizeIntegration";
import { isDesktopApp } from "../core/ipc/bridge";
import { isApiOnlyAnswer, sendIpcRequest } from "../core/ipc/sendIpcRequest";
import type { ActionRunApi, QueryRunCallbacks } from "../core/queryStateApi";
import { initQuerySocket, type QuerySocketRecord } from "../core/realtime/realtimeSocket";
import { actionsApi as storedActions } from "../core/server/actionsApi";
import { enc, requestBody } from "../core/server/request";
import type { Action, ActionStep, DataState, Integration } from "../core/types";
import { runVariables } from "./actionRecord";
import { type ActionResult, setNestedRuns } from "./runtime/sandbox";
import { createJoinRunner, createTransformations, type RunnerAnswer, scriptRunner } from "./runtime/stepRunners";

export const invalidQuery = "Invalid query";
export const invalidQueryFormat = "Invalid query format";
export const noWritePermission = "You don't have permissions to run this kind of query";
/** Rows of a streamed run reach the caller at most once per this window. */
export const SOCKET_DELIVERY_WINDOW_MS = 500;

type Variables = Record<string, unknown>;
type Actions = Record<string, Action>;

/**
 * Only `getActions` is required. Without `connectionPermissions` the write check before an engine
 * run is skipped, and without `getIntegrations` nested runs find no connection by id.
 */
export interface ActionsApiDependencies {
  /** The store's saved actions, by id. */
  getActions(): Record<string, Action | undefined>;
  /** The variables a test run uses, from the caller's; by default the caller's as given. */
  resolveTestVariables?(variables: Variables): Variables | Promise<Variables>;
  /**
   * The user's rights on a connection, for runs the engine serves on this machine: a saved query
   * that may change anything needs `write`, as in a query tab. (The service checks its own runs.)
   */
  connectionPermissions?(integration: Integration | undefined): { write?: boolean };
  /**
   * The store's connections, by id: the engine runs a saved query that a join or a script calls
   * on the connection as this window has it (an offline workspace's are known here only).
   */
  getIntegrations?(): Record<string, Integration | undefined>;
}

/**
 * Takes a string as it is, otherwise the `message` of the value, otherwise its text form. Null and
 * undefined are accepted too, giving "null" and "undefined".
 */
const messageOf = (error: unknown): string =>
  typeof error === "string" ? error : String((error as { message?: unknown })?.message ?? error);

/** The first step's SQL of a saved query, with the checks of a streamed run. */
export function streamedQuerySql(action: Action): string {
  if (!action?.config?.steps) throw new Error(invalidQuery);
  // Only the first step counts. An empty step list or a missing `sql` gives "", which passes;
  // `sql: 5` fails on the next line.
  const sql = action.config.steps[0]?.config?.sql ?? "";
  if (typeof sql !== "string") throw new Error(invalidQueryFormat);
  return sql;
}

/**
 * Streams one run over the service's query socket. Rows are buffered and flushed at most once
 * per window (the first and the last call of a burst both run); the flushes' callbacks never
 * overlap. With `waitForCallbacks` each event is acknowledged once its callback ran.
 */
export async function streamOverQuerySocket(
  record: QuerySocketRecord,
  callbacks: QueryRunCallbacks,
  waitForCallbacks: boolean,
): Promise<void> {
  const socket = await initQuerySocket(record);
  // One slot for all callbacks of the run: a slow `onData` holds back the next batch, message or
  // end instead of running beside it.
  const limiter = new RequestLimiter(1);
  let buffer: unknown[] = [];
  const flush = (timing: unknown, isFinal: boolean) => {
    // The buffer is swapped before any callback is queued, so rows that arrive while `onData` is
    // working go into the next batch and none is delivered twice.
    const rows = buffer;
    buffer = [];
    const calls: Promise<unknown>[] = [];
    if (rows.length > 0) calls.push(limiter.run(() => callbacks.onData(rows, timing as never)));
    // Queued behind the rows of the same flush. With no rows left, `onData` is skipped and `onEnd`
    // still runs.
    if (isFinal) calls.push(limiter.run(() => callbacks.onEnd(timing as never)));
    return Promise.all(calls).catch((error) => console.error("Query socket delivery failed", error));
  };
  // A trailing call uses the arguments of the latest call. If batches 1, 2 and 3 and the end
  // arrive within 500 ms, the first flush delivers [1] at once, and the trailing one gets
  // `isFinal` true and delivers [2, 3] followed by `onEnd`.
  const throttled = throttle(flush, SOCKET_DELIVERY_WINDOW_MS, { leading: true, trailing: true });
  // Runs a callback and acknowledges its event, before or after the callback depending on the
  // mode. Starting from a resolved promise turns a synchronous throw into a rejection, which is
  // logged in both modes.
  const handled = (work: () => unknown, ack: () => void) => {
    if (!waitForCallbacks) {
      ack();
      void Promise.resolve()
        .then(work)
        .catch((error) => console.error("Query socket callback failed", error));
      return;
    }
    // The catch stands before the acknowledgement, so a failing callback is still acknowledged and
    // the sender is not left waiting.
    void Promise.resolve()
      .then(work)
      .catch((error) => console.error("Query socket callback failed", error))
      .then(ack);
  };

  // Settles on the first error or end event. It never rejects: a failed run is reported through
  // `onError` only, so callers must not read a settled promise as success.
  await new Promise<void>((settle) => {
    socket.on("columns", (payload, ack) => {
      const { data, timing } = (payload ?? {}) as { data?: unknown[]; timing?: unknown };
      handled(() => limiter.run(() => callbacks.onColumns(data ?? [], timing as never)), ack);
    });
    socket.on("data", (payload, ack) => {
      const { data, timing } = (payload ?? {}) as { data?: unknown[]; timing?: unknown };
      // Rows are pushed one at a time because spreading a very large batch into a single `push`
      // can exceed the engine's limit on arguments. A payload that is not an array adds nothing.
      if (Array.isArray(data)) for (const row of data) buffer.push(row);
      throttled(timing, false);
      // Rows are acknowledged once they are buffered, in both modes, so this acknowledgement does
      // not tell that `onData` has run.
      ack();
    });
    socket.on("message", (payload, ack) => {
      const { data, elapsedMs } = (payload ?? {}) as { data?: unknown; elapsedMs?: number };
      handled(() => limiter.run(() => callbacks.onMessage(data, elapsedMs)), ack);
    });
    socket.on("error", (payload, ack) => {
      const { data, timing } = (payload ?? {}) as { data?: unknown; timing?: unknown };
      // Cancels the waiting flush and drops its rows, so no later flush follows the error. Batches
      // already handed to the limiter are still delivered before `onError`.
      throttled.cancel();
      buffer = [];
      socket.close();
      handled(() => limiter.run(() => callbacks.onError(data, timing as never)), ack);
      settle();
    });
    socket.on("end", (payload, ack) => {
      const { timing } = (payload ?? {}) as { timing?: unknown };
      // The final flush may come after the socket closed; `onEnd` still follows the last rows.
      throttled(timing, true);
      socket.close();
      ack();
      // Settles without waiting for the final flush, which can be up to one window away. Whoever
      // needs the complete rows must wait for `onEnd`, as `gatherRun` does.
      settle();
    });
  });
}

/** Gathers a streamed run into one result, for nested calls and joins. */
function gatherRun(start: (callbacks: QueryRunCallbacks) => Promise<unknown>): Promise<ActionResult> {
  // Failures become an `error` in the result instead of a rejection. Several paths below may call
  // `resolve`; the first call decides and the later ones have no effect.
  return new Promise((resolve) => {
    let columns: { name: string }[] = [];
    const rows: unknown[] = [];
    const callbacks: QueryRunCallbacks = {
      onColumns: (given) => {
        columns = given as { name: string }[];
      },
      onData: (given) => {
        for (const row of given) rows.push(row);
      },
      onMessage: () => undefined,
      onError: (error) => resolve({ error: messageOf((error as { message?: unknown })?.message ?? error) }),
      onEnd: () => {
        // Names are read at the end, when the columns are known. With columns id and name, the row
        // [1, "Ann"] becomes { id: 1, name: "Ann" }; rows that are already objects pass unchanged.
        // If two columns share a name, the later value wins.
        const names = columns.map((column) => column.name);
        const keyed = rows.map((row) =>
          Array.isArray(row) ? Object.fromEntries(names.map((name, i) => [name, row[i]])) : row,
        );
        resolve({ data: { columns, rows: keyed } });
      },
    };
    start(callbacks).then(
      (answer) => {
        // An answer without an error resolves nothing here, since a socket run settles before its
        // last rows are delivered; the result then comes from `onEnd`.
        const failure = (answer as { error?: unknown } | undefined)?.error;
        if (failure) resolve({ error: messageOf((failure as { message?: unknown })?.message ?? failure) });
      },
      (error) => resolve({ error: messageOf(error) }),
    );
  });
}

/**
 * Builds the API object first, then the join and transformation runners that call back into it.
 * Methods refer to `api` and not to `this`, so they keep working when passed around on their own.
 */
export function createActionsApi(deps: ActionsApiDependencies) {
  const resolveTestVariables = deps.resolveTestVariables ?? ((variables: Variables) => variables);

  async function postStep(path: string, body: Record<string, unknown>) {
    return requestBody<RunnerAnswer>("POST", path, body);
  }

  const api = {
    createAction(action: Action, saveVersion?: boolean): Promise<Action> {
      return storedActions.createAction(action, saveVersion);
    },

    fetchAction: (actionId: string) => storedActions.fetchAction(actionId),

    async fetchPublicDashboardAction({ actionId, dashboardId }: { actionId: string; dashboardId: string }) {
      const answer = await requestBody<{ data?: Action }>(
        "GET",
        `/api/dashboards/${enc(dashboardId)}/actions/${enc(actionId)}/public`,
      );
      return answer?.data;
    },

    // Runs one step of a saved action. Scripts go to the executor frame with their call depth.
    // Other steps try the shell on the desktop, and the service gets them when there is no shell
    // or it leaves the step to the API.
    async executeActionStep({
      actionId,
      actions,
      callDepth = 0,
      dataState,
      integration,
      step,
      variables,
      isPublic,
    }: {
      actionId: string;
      actions?: Actions;
      callDepth?: number;
      dataState?: DataState;
      integration?: Integration;
      step: ActionStep;
      variables?: Variables;
      isPublic?: boolean;
    }): Promise<RunnerAnswer> {
      if (step.integrationId === "javascript") {
        return scriptRunner.executeJavascriptStep(step, variables ?? {}, actions, undefined, callDepth);
      }
      let answer: unknown;
      if (isDesktopApp()) {
        answer = await sendIpcRequest("executeStep", {
          dataState,
          integration: sanitizeIntegration(integration),
          step,
          variables,
        });
      }
      // No answer, or one marked as API only, means the shell did not run the step. An answer
      // carrying an `error` counts as an answer and is returned, so the step is not run a second
      // time on the service.
      if (answer === undefined || answer === null || isApiOnlyAnswer(answer)) {
        const path = `/api/actions/${enc(actionId)}/steps/${enc(step.id ?? "")}/data${isPublic ? "/public" : ""}`;
        // The step itself is not sent: the service gets its id in the path, whereas `testStep`
        // posts the whole step because it may not be saved yet.
        return postStep(path, { dataState, variables });
      }
      return answer as RunnerAnswer;
    },

    async testStep(
      step: ActionStep,
      dataState: DataState,
      variables: Variables,
      actions?: Actions,
    ): Promise<RunnerAnswer> {
      if (step.integrationId === "javascript") {
        return scriptRunner.executeJavascriptStep(step, variables, actions, undefined, 0);
      }
      let answer: unknown;
      if (isDesktopApp()) {
        try {
          answer = await sendIpcRequest("executeStep", { dataState, step, variables });
        } catch (error) {
          // A failed shell call is an answer with `error` here, while in `executeActionStep` it
          // rejects. A failed request to the service rejects in both.
          return { error: messageOf(error) };
        }
      }
      if (answer === undefined || answer === null || isApiOnlyAnswer(answer)) {
        return postStep("/api/actions/step", { dataState, step, variables });
      }
      return answer as RunnerAnswer;
    },

    // Runs the steps in order, each one seeing the data state the earlier ones filled. It does not
    // reject: failures are gathered in `errors`, and the data state reached so far is returned
    // with them.
    async testAction(action: Action, variables: Variables = {}, actions?: Actions) {
      const dataState: DataState = {};
      const logs: string[] = [];
      const errors: string[] = [];
      try {
        const resolved = await resolveTestVariables(variables);
        let last: string | undefined;
        for (const step of action.config?.steps ?? []) {
          const type = (step.config as { type?: unknown } | undefined)?.type;
          let answer: RunnerAnswer | undefined;
          if (step.integrationId) {
            // Catching per step lets the remaining steps run after a failure. Transformations
            // below are outside this try, so one that throws ends the whole run.
            try {
              answer = await api.testStep(step, dataState, resolved, actions);
            } catch (error) {
              answer = { error: messageOf(error) };
            }
          } else if (type === "javascript" || type === "join") {
            // A transformation works on the step that ran just before it. As the first step it
            // gets undefined; after a failed step it gets that step's `error` entry.
            const previous =
              last !== undefined ? (dataState[last] as { rawData?: unknown; data?: unknown }) : undefined;
            answer = await transformations.testTransformationStep(step, resolved, previous);
          } else continue;
          // The key in the data state is the step id. Steps without an id share the key "", so a
          // later one replaces the entry of an earlier one.
          const key = step.id ?? "";
          if (answer?.error !== undefined && answer.error !== null) {
            dataState[key] = { error: messageOf(answer.error) };
            errors.push(messageOf(answer.error));
          } else if (answer && "data" in answer) {
            // Integration steps keep the raw answer beside its spreadsheet form; transformation
            // results are used for both as they are.
            dataState[key] = step.integrationId
              ? { rawData: answer.data, data: convertToSpreadsheetData({ ...answer }) }
              : { rawData: answer.data, data: answer.data };
          }
          if (answer?.logs) logs.push(...answer.logs);
          // Set after failures too, but not for skipped steps of an unknown kind, which leave the
          // loop through `continue` above.
          last = key;
        }
      } catch (error) {
        errors.push(messageOf(error));
      }
      return { dataState, logs, errors };
    },

    async executeActionId({
      actionId,
      actions,
      integrations,
      variables,
      queryRunId,
      ...callbacks
    }: {
      actionId: string;
      actions?: Actions;
      integrations?: Record<string, Integration>;
      variables?: Variables;
      queryRunId: string;
    } & QueryRunCallbacks): Promise<unknown> {
      // The caller's copy is preferred, so a given record runs as the caller has it; the service
      // is asked only when the id is not in the map.
      const action = actions?.[actionId] ?? (await api.fetchAction(actionId));
      const merged = runVariables(action, variables);
      const query = streamedQuerySql(action);
      const first = action.config?.steps?.[0];
      if (isDesktopApp()) {
        const integration = first?.integrationId ? integrations?.[first.integrationId] : undefined;
        const rights = deps.connectionPermissions?.(integration);
        // Holds back a query such as "delete from t" before it reaches the engine. Anything but
        // `write: true` counts as no right, and queries without side effects pass regardless.
        if (rights && rights.write !== true && detectSideEffects(query)) throw new Error(noWritePermission);
        return queryResource({
          integration,
          integrationId: first?.integrationId,
          connectionArgs: first?.connectionArgs ?? null,
          queryArgs: { query, queryVariables: merged, resourceGroup: first?.resourceGroup, runId: queryRunId },
          ...callbacks,
        });
      }
      // The service gets the action id and the caller's own variables; the merged ones are used on
      // the engine path only.
      return streamOverQuerySocket(
        { type: "executeActionId", queryRunId, variables: JSON.stringify(variables ?? {}), actionId },
        callbacks,
        true,
      );
    },

    async executePublicDashboardActionId({
      actionId,
      dashboardId,
      variables,
      queryRunId,
      ...callbacks
    }: { actionId: string; dashboardId: string; variables?: Variables; queryRunId: string } & QueryRunCallbacks) {
      const action = await api.fetchPublicDashboardAction({ actionId, dashboardId });
      if (!action) throw new Error(invalidQuery);
      runVariables(action, variables);
      // Called for its checks alone: a malformed action throws before a socket is opened.
      streamedQuerySql(action);
      return streamOverQuerySocket(
        {
          type: "executePublicDashboardAction",
          actionId,
          dashboardId,
          variables: JSON.stringify(variables ?? {}),
          queryRunId,
        },
        callbacks,
        false,
      );
    },
  };

  // Read anew for each nested run, so connections added after the API was created are found.
  const knownIntegrations = () => (deps.getIntegrations?.() ?? {}) as Record<string, Integration>;

  // The query state provider streams saved queries through this API.
  const runApi: ActionRunApi = api;
  void runApi;

  const joinRunner = createJoinRunner({
    actions: deps.getActions,
    // A joined query takes the same path as a direct run, including the rights check, and its
    // stream is gathered because the join needs complete rows.
    executeActionId: ({ actionId, variables }) =>
      gatherRun((callbacks) =>
        api.executeActionId({
          actionId,
          actions: deps.getActions() as Actions,
          integrations: knownIntegrations(),
          variables,
          queryRunId: crypto.randomUUID(),
          ...callbacks,
        }),
      ),
  });
  // `testAction` uses this constant although it is declared further down. That works because the
  // method can only be called after `createActionsApi` has returned.
  const transformations = createTransformations(joinRunner);

  // Scripts run saved queries and scripts by name through this API.
  setNestedRuns({
    executeActionId: async ({ actionId, actions, variables, callDepth }) => {
      const action = actions?.[actionId] ?? (await api.fetchAction(actionId));
      // Everything that is not a query tab runs as a script. The call depth is passed on so that
      // scripts calling each other stay countable.
      if (action?.config?.tabType !== "query") {
        return scriptRunner.executeJavascriptAction(action, variables ?? {}, actions, undefined, callDepth);
      }
      return gatherRun((callbacks) =>
        api.executeActionId({
          actionId,
          actions,
          integrations: knownIntegrations(),
          variables,
          queryRunId: crypto.randomUUID(),
          ...callbacks,
        }),
      );
    },
    executePublicDashboardActionId: ({ actionId, dashboardId, variables }) =>
      gatherRun((callbacks) =>
        api.executePublicDashboardActionId({
          actionId,
          dashboardId: dashboardId ?? "",
          variables,
          queryRunId: crypto.randomUUID(),
          ...callbacks,
        }),
      ),
  });

  return { ...api, joinRunner, transformations, scriptRunner };
}

export type ActionsApi = ReturnType<typeof createActionsApi>;
