// The runners of script and join steps and of a first step's transformation, and the
// dispatchers that pick one. Every runner answers {data, logs} or {error, logs}; none throws.
import { convertToSpreadsheetData } from "../../core/integrations/convertToSpreadsheetData";
import type { Action, ActionStep } from "../../core/types";
import { applyFiltersAndSorts, type FilterRecord } from "./filtersAndSorts";
import { type JoinConfig, type JoinSources, joinActionResults } from "./joinActionResults";
import { runInSandbox } from "./sandbox";

type Variables = Record<string, unknown>;
type Actions = Record<string, Action> | Action[] | undefined;

/**
 * Failures travel as text in `error`, so a caller checks that field before it uses `data`.
 */
export interface RunnerAnswer {
  data?: unknown;
  error?: string;
  logs?: string[];
}

/** A saved query's result as the transformation runners take it. */
export interface StepResult {
  action: Action;
  data?: unknown;
  error?: unknown;
}

/**
 * Text stays as it is, an object gives its `message`, and anything else is turned into text: `{
 * message: "boom" }` gives "boom" and null gives "null".
 */
const messageOf = (error: unknown): string =>
  typeof error === "string" ? error : String((error as { message?: unknown })?.message ?? error);

/**
 * Takes a function, not a promise, so that an exception thrown while the run is being set up is
 * caught as well as a rejection. `runInSandbox` rejects when its message cannot be posted, for
 * instance when the variables hold a function.
 */
async function sandboxed(run: () => ReturnType<typeof runInSandbox>) {
  try {
    return await run();
  } catch (error) {
    return { error: messageOf(error), logs: [] as string[] };
  }
}

/**
 * A step without filters gives undefined, on which `applyFiltersAndSorts` returns the value
 * unchanged.
 */
const filtersOf = (step: ActionStep | undefined) => step?.dorvaneFilters as FilterRecord | undefined;

/**
 * The `execute` methods serve real runs and `testJavascriptStep` a test run. All go through
 * `sandboxed`, turn a script error into `error`, and filter the value only after the script has
 * succeeded.
 */
export const scriptRunner = {
  async executeJavascriptStep(
    step: ActionStep,
    variables: Variables,
    actions: Actions,
    dashboardId?: string,
    callDepth = 0,
  ): Promise<RunnerAnswer> {
    // A dashboard id makes the run public, which sends the script's nested calls through the
    // public dashboard route. `callDepth` must be handed on: the sandbox adds one for each nested
    // run and refuses calls once it reaches 5.
    const answer = await sandboxed(() =>
      runInSandbox({
        config: step.config,
        data: [],
        variables,
        actions,
        callDepth,
        dashboardId,
        isPublic: Boolean(dashboardId),
      }),
    );
    if (answer.error) return { error: messageOf(answer.error), logs: answer.logs };
    return { data: applyFiltersAndSorts(answer.value, filtersOf(step)), logs: answer.logs };
  },

  async executeJavascriptAction(
    action: Action,
    variables: Variables,
    actions: Actions,
    dashboardId?: string,
    callDepth = 0,
  ): Promise<RunnerAnswer> {
    // Only the first step is run here, with its own filters applied to the value.
    const first = action.config?.steps?.[0];
    // The caller's variables are spread last and win over the saved ones: a saved `year` of 2024
    // with a passed `year` of 2025 runs with 2025.
    const answer = await sandboxed(() =>
      runInSandbox({
        config: first?.config,
        data: [],
        variables: { ...(action.config?.variables ?? {}), ...variables },
        actions,
        callDepth,
        dashboardId,
        isPublic: Boolean(dashboardId),
      }),
    );
    if (answer.error) return { error: messageOf(answer.error) };
    return { data: applyFiltersAndSorts(answer.value, filtersOf(first)), logs: answer.logs };
  },

  async testJavascriptStep(
    step: ActionStep,
    variables: Variables,
    data: unknown,
    actions?: Actions,
  ): Promise<RunnerAnswer> {
    // Unlike a real run, the script receives the `data` handed in. No depth is passed, so nested
    // calls count from 0.
    const answer = await sandboxed(() =>
      runInSandbox({ config: step.config, data, variables, actions, isPublic: false }),
    );
    if (answer.error) return { error: messageOf(answer.error), logs: answer.logs };
    const filters = filtersOf(step);
    return { data: filters ? applyFiltersAndSorts(answer.value, filters) : answer.value, logs: answer.logs };
  },

  async executeJavascriptStepAction(
    result: StepResult,
    variables: Variables,
    actions?: Actions,
  ): Promise<RunnerAnswer> {
    // Null and undefined both mean that the query succeeded; any other value, even an empty text,
    // ends here before the script starts.
    if (result.error !== undefined && result.error !== null) return { error: messageOf(result.error) };
    const first = result.action.config?.steps?.[0];
    // With the transformation switched off the query's data is returned as it came, without
    // conversion or filters.
    if (!first?.applyTransform) return { data: result.data };
    // The script sees the table form where there is one; if the conversion gives null or
    // undefined, it gets the raw data.
    const input = convertToSpreadsheetData({ data: result.data }) ?? result.data;
    const answer = await sandboxed(() =>
      runInSandbox({
        config: first.transformConfig,
        data: input,
        variables: { ...(result.action.config?.variables ?? {}), ...variables },
        actions,
        isPublic: false,
      }),
    );
    if (answer.error) return { error: messageOf(answer.error) };
    // These filters belong to the transformation and are read from `transformConfig`, not from the
    // step's `dorvaneFilters`.
    return { data: applyFiltersAndSorts(answer.value, first.transformConfig?.filters as FilterRecord) };
  },
};

/**
 * The sources are passed in, so the join reaches saved queries without this module knowing the
 * store.
 */
export function createJoinRunner(sources: JoinSources) {
  return {
    // `_variables` has no effect: the joined query runs with the variables saved in its own
    // config.
    async executeJoinStepAction(result: StepResult, _variables?: Variables): Promise<RunnerAnswer> {
      if (result.error !== undefined && result.error !== null) return { error: messageOf(result.error) };
      const first = result.action.config?.steps?.[0];
      if (!first?.applyTransform) return { data: result.data };
      const input = convertToSpreadsheetData({ data: result.data }) ?? result.data;
      const joined = await joinActionResults(first.transformConfig as JoinConfig, input, sources);
      // The join answers with either a `value` or an `error` key, so the presence of the key tells
      // the two apart.
      if ("error" in joined) return { error: joined.error };
      return { data: applyFiltersAndSorts(joined.value, first.transformConfig?.filters as FilterRecord) };
    },

    async testJoinStep(step: ActionStep, _variables: Variables, data: unknown): Promise<RunnerAnswer> {
      // Here the join's settings are the step's own config, and `data` is used as the left table
      // without conversion. Missing columns or rows on that side count as empty.
      const joined = await joinActionResults(step.config as JoinConfig, data, sources);
      if ("error" in joined) return { error: joined.error };
      const filters = filtersOf(step);
      return { data: filters ? applyFiltersAndSorts(joined.value, filters) : joined.value };
    },
  };
}

export type JoinRunner = ReturnType<typeof createJoinRunner>;

/**
 * Chooses the runner by the `type` in the config: `javascript` goes to the script runner, `join`
 * to the join runner given here.
 */
export function createTransformations(joinRunner: JoinRunner) {
  return {
    /** A first step's transformation applied to the action's result; nothing for an unknown kind. */
    async applyStepTransformation(
      result: StepResult,
      variables: Variables,
      actions?: Actions,
    ): Promise<RunnerAnswer | undefined> {
      const first = result.action.config?.steps?.[0];
      // Without a switched-on and configured transformation the data passes through unchanged.
      if (!first?.applyTransform || !first.transformConfig) return { data: result.data };
      if (first.transformConfig.type === "javascript")
        return scriptRunner.executeJavascriptStepAction(result, variables, actions);
      if (first.transformConfig.type === "join") return joinRunner.executeJoinStepAction(result, variables);
      // Undefined means that no runner matched, which differs from a run whose `data` is
      // undefined, so a caller must allow for both.
      return undefined;
    },

    /** A transformation step of a test run, on the previous step's result; fails without one. */
    async testTransformationStep(
      step: ActionStep,
      variables: Variables,
      previous: { rawData?: unknown; data?: unknown } | undefined,
    ): Promise<RunnerAnswer | undefined> {
      // A test step keeps its kind in its own config, whereas a saved action keeps it in the first
      // step's `transformConfig`.
      const type = (step.config as { type?: unknown } | undefined)?.type;
      if (type === "javascript") {
        // The method is async, so this reaches the caller as a rejected promise, not as an `error`
        // answer. The check sits inside the branch, so an unknown kind gives undefined even
        // without an earlier result.
        if (!previous) throw new Error("A transformation needs the result of an earlier step");
        return scriptRunner.testJavascriptStep(step, variables, previous.rawData);
      }
      if (type === "join") {
        if (!previous) throw new Error("A transformation needs the result of an earlier step");
        // A join takes the earlier step's `data`, while a script takes its `rawData`; the join
        // reads `columns` and `rows` straight from what it is given.
        return joinRunner.testJoinStep(step, variables, previous.data);
      }
      return undefined;
    },
  };
}
