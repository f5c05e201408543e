// The dashboard state engine: from the stored config, the previous state and the changed objects
// it computes every affected object again, in dependency order, resolving linked values and
// validating each field. It keeps nothing between calls.
import { get } from "lodash-es";
import { type DashboardConfig, type DashboardObject, isLinkedValue, isRecord } from "../../common/dashboards/model";
import { showToast } from "../core/operations/neighbours";
import { fieldSpecOf, handlerFieldKeys } from "../dashboardRecords/elementTypes";
import { mergeState } from "../dashboardRecords/stateMerge";

/**
 * Holds the resolved config fields of an object, its runtime fields such as queryRunId or loading,
 * and configError, all in one open record.
 */
export type ObjectState = Record<string, unknown>;

export interface DashboardState {
  objects: Record<string, ObjectState>;
  autocompleteOptions: Record<string, unknown>;
  /**
   * Maps an object id to the ids that rest on it, itself included. An empty state lacks it; a
   * computed one has entries for the objects that no cycle blocks.
   */
  cycleElements?: Record<string, Record<string, true>>;
}

/**
 * Being a function, it gives each caller its own maps, so filling one state cannot change another.
 */
export const emptyDashboardState = (): DashboardState => ({ objects: {}, autocompleteOptions: {} });

/** The engine's view of one saved query. */
export interface ActionSummary {
  name?: string | null;
  /**
   * A data source needs "query" here and executeAction needs "action"; anything else gives the
   * matching invalid-type message.
   */
  type?: string;
  isQuery?: boolean;
  canExecute?: boolean;
  integrationType?: string | null;
  /**
   * Validation reads the names alone: a variable passed by a component but not declared here is
   * skipped.
   */
  variables?: Record<string, unknown>;
}

export type ActionsState = Record<string, ActionSummary>;

export const missingDataSourceErrorMessage = "The data source for this component is missing or removed";
export const invalidDataSourceTypeErrorMessage = "Please select a data source that's compatible with this component";
export const invalidActionTypeErrorMessage = "Please select a script or query that's compatible with this component";
export const cycleMessagePrefix = "Cycle detected in dependency graph: ";

/** Clears every input when it is the target of a clearInput behaviour. */
export const CLEAR_ALL_INPUTS = "Clear all inputs";

/**
 * These stored fields are not copied from the config into the computed state; dependencies is read
 * by the ordering functions instead.
 */
const skippedFields = new Set(["dependencies", "x", "y", "w", "h"]);
const handlerKeys = new Set<string>(handlerFieldKeys);

/**
 * Compares the whole first segment, so "MISSING_REF" and "MISSING_REF.x" match but
 * "MISSING_REFS.x" does not.
 */
const isMissingRef = (value: unknown) => typeof value === "string" && value.split(".")[0] === "MISSING_REF";

/** The value with its links resolved against the map objectId → object state. */
export function resolveLinkedValue({
  state,
  value,
}: {
  config?: DashboardConfig;
  state: Record<string, ObjectState>;
  value: unknown;
}): unknown {
  if (typeof value === "string") return value;
  if (Array.isArray(value)) return value.map((member) => resolveLinkedValue({ state, value: member }));
  // Action links pass this branch by and reach the record case below, so they keep their form and
  // only their members, such as variables, are resolved.
  if (isLinkedValue(value) && value.source !== "action") {
    // A constant may hold links itself, as in a list with a reference inside, so its value goes
    // through the resolver again.
    if (value.type === "constant") return resolveLinkedValue({ state, value: value.value });
    if (value.type === "reference") {
      // An incomplete link gives null, whereas a complete one to an absent field gives undefined.
      // The difference matters later, as the merge leaves a field alone when the new value is
      // undefined.
      if (!value.objectId || !value.field) return null;
      // One dotted path covers id and field, so the field may reach deeper: in1 with "nested.deep"
      // reads state.in1.nested.deep. The value found is returned as it is, neither copied nor
      // resolved again, so it must already be computed.
      return get(state, `${value.objectId}.${value.field}`);
    }
    return null;
  }
  if (isRecord(value)) {
    return Object.fromEntries(
      Object.entries(value).map(([key, member]) => [key, resolveLinkedValue({ state, value: member })]),
    );
  }
  return value;
}

/** `resolveLinkedValue` over a dashboard state; a failure is shown and gives nothing. */
export function resolveLinkedValueSafe({
  config,
  state,
  value,
}: {
  config?: DashboardConfig;
  state?: DashboardState | null;
  value: unknown;
}): unknown {
  try {
    // Without a state the map is empty: constants still resolve, and complete references give
    // undefined.
    return resolveLinkedValue({ config, state: state?.objects ?? {}, value });
  } catch (error) {
    showToast("Error", (error as Error)?.message ?? String(error), "alert");
    return undefined;
  }
}

/**
 * A text is a failure, null a check that passed or a message withdrawn, and an absent key a check
 * that had nothing to say.
 */
type Errors = Record<string, string | null>;

/**
 * Checks behaviours in their stored form and writes into the caller's map. Keys go by kind of
 * behaviour, not by handler, so two refreshChart handlers without a target leave one message, and
 * of two different messages under one key the later stays.
 */
function validateHandlers(
  handlers: unknown,
  specType: string,
  config: DashboardConfig,
  actions: ActionsState | undefined,
  errors: Errors,
): void {
  const objects = config.objects ?? {};
  const isObject = (id: unknown) => typeof id === "string" && id in objects;
  // An empty map counts as actions not known. Then executeAction is checked for an actionId but
  // not for type or variables.
  const knowActions = actions !== undefined && Object.keys(actions).length > 0;
  const checkOne = (handler: unknown) => {
    if (!isRecord(handler)) return;
    switch (handler.type) {
      case "copyToClipboard": {
        const text = handler.text;
        // Only a reference has a target to look up; plain text and constants give no message.
        if (isLinkedValue(text) && text.type === "reference" && !isObject(text.objectId)) {
          errors.copyToClipboard = "Missing reference for copy to clipboard";
        }
        break;
      }
      case "clearInput":
        // CLEAR_ALL_INPUTS takes the place of an object id, so it has to be excepted before the
        // lookup among the objects.
        if (!handler.objectId) errors.clearInput = "Please specify an input to clear";
        else if (handler.objectId !== CLEAR_ALL_INPUTS && !isObject(handler.objectId)) {
          errors.clearInput = "Missing reference for input";
        }
        break;
      case "executeAction": {
        if (!handler.actionId) {
          errors.executeAction = "Please select a script or query";
          break;
        }
        const action = knowActions ? actions?.[handler.actionId as string] : undefined;
        // The null of a valid handler must not wipe out the message of an earlier invalid one, so
        // it is written only while no message is set.
        if (action && action.type !== "action") errors.invalidActionTypeErrorMessage = invalidActionTypeErrorMessage;
        else if (!errors.invalidActionTypeErrorMessage) errors.invalidActionTypeErrorMessage = null;
        const declared = action?.variables ?? {};
        const given = isRecord(handler.variables) ? handler.variables : {};
        for (const [name, value] of Object.entries(given)) {
          // Leftover values for variables the action does not declare are ignored, even when they
          // are empty or point nowhere.
          if (!(name in declared)) continue;
          if (isLinkedValue(value) && value.type === "reference" && !isObject(value.objectId)) {
            errors.executeAction = `Missing reference for '${name}'`;
          } else if (
            isLinkedValue(value) &&
            value.source !== "action" &&
            value.type === "constant" &&
            isEmpty(value.value)
          ) {
            errors.executeAction = `Please specify '${name}'`;
          }
        }
        break;
      }
      case "exportData":
        if (!handler.objectId) errors.exportData = "Please specify a table or chart to export data";
        else if (!isObject(handler.objectId)) errors.exportData = "Missing reference for table or chart";
        break;
      case "openView":
        if (!handler.dashboardId) errors.openView = "Please specify a dashboard to open";
        break;
      case "refreshChart":
        if (!handler.objectId) errors.refreshChart = "Please specify a table or chart to refresh";
        else if (!isObject(handler.objectId)) errors.refreshChart = "Missing reference for table or chart";
        break;
    }
  };
  const list = Array.isArray(handlers) ? handlers : [];
  // In this form each member is a named table action, and its behaviours sit one level deeper in
  // its handler list.
  if (specType === "actionHandlers") {
    for (const tableAction of list) {
      if (!isRecord(tableAction)) continue;
      if (!tableAction.name) errors.actionHandlerName = "Please enter a name for the table action";
      for (const handler of Array.isArray(tableAction.handler) ? tableAction.handler : []) checkOne(handler);
    }
  } else for (const handler of list) checkOne(handler);
}

/**
 * The values 0 and false count as given; only undefined, null and empty text do not.
 */
const isEmpty = (value: unknown) => value === undefined || value === null || value === "";

/**
 * Adds messages to errors and returns the value for the state, extended with details of the action
 * when that is known. It needs both forms: the resolved one shows a broken reference, while only
 * the stored one still shows that an empty value came from a constant.
 */
function validateDataSource(
  stored: unknown,
  resolved: unknown,
  previous: ObjectState | undefined,
  actions: ActionsState | undefined,
  errors: Errors,
): unknown {
  if (!isRecord(resolved)) return resolved;
  const knowActions = actions !== undefined && Object.keys(actions).length > 0;
  // With no actions to compare against, every data source would be reported as missing, so none is
  // judged.
  if (!knowActions) return resolved;
  const actionId = resolved.actionId as string | undefined;
  const action = actionId ? actions[actionId] : undefined;
  if (!action) errors.missingDataSourceErrorMessage = missingDataSourceErrorMessage;
  else if (action.type !== "query") errors.invalidDataSourceTypeErrorMessage = invalidDataSourceTypeErrorMessage;
  else {
    const stale = (previous?.referenceError ?? {}) as Record<string, unknown>;
    // A data source that passes now sets null for whichever of these messages the previous
    // referenceError still holds, and adds no key for one it does not hold.
    for (const key of ["missingDataSourceErrorMessage", "invalidDataSourceTypeErrorMessage"]) {
      if (key in stale) errors[key] = null;
    }
  }
  const declared = action?.variables ?? {};
  const resolvedVariables = isRecord(resolved.variables) ? resolved.variables : {};
  const storedVariables = isRecord(stored) && isRecord(stored.variables) ? stored.variables : {};
  // All variables share the key action, so the last failing one decides the message. If the action
  // was not found, nothing is declared and this loop adds nothing.
  for (const name of Object.keys(resolvedVariables)) {
    if (!(name in declared)) continue;
    const storedValue = storedVariables[name];
    if (isMissingRef(resolvedVariables[name])) errors.action = `Missing reference for '${name}'`;
    else if (
      isLinkedValue(storedValue) &&
      storedValue.source !== "action" &&
      storedValue.type === "constant" &&
      isEmpty(storedValue.value)
    ) {
      errors.action = `Please specify '${name}'`;
    }
  }
  if (!action) return resolved;
  // Absent details become null, not undefined, since the merge skips undefined and would leave the
  // details of a previously chosen action.
  return {
    ...resolved,
    actionName: action.name ?? null,
    integrationType: action.integrationType ?? null,
    isQuery: action.isQuery ?? null,
  };
}

function validateField(key: string, stored: unknown, resolved: unknown, specType: string | undefined, errors: Errors) {
  if (specType === "object") {
    // An empty label counts as missing, and so does a member that is no record, such as a plain
    // text option.
    if (Array.isArray(resolved) && resolved.some((option) => !isRecord(option) || !option.label)) {
      errors[key] = "An option is missing a label";
    }
    return;
  }
  // Looks at the direct values of each record in a list, so [{ a: "MISSING_REF.b" }] is reported
  // under the list's own key.
  const listHasMissing =
    Array.isArray(resolved) && resolved.some((member) => isRecord(member) && Object.values(member).some(isMissingRef));
  // The stored value must be a reference link; ordinary text that begins with MISSING_REF gives no
  // message here.
  const linkMissing = isLinkedValue(stored) && stored.type === "reference" && isMissingRef(resolved);
  if (listHasMissing || linkMissing) errors[key] = `Missing reference for property ${key}`;
}

/** Kahn's order over dependant counts: every object after the objects it depends on. */
function orderObjects(config: DashboardConfig): { order: string[]; blocked: string[] } {
  const objects = config.objects ?? {};
  const ids = Object.keys(objects);
  // Each count is the number of objects that depend on the id, so the walk starts at objects
  // nothing rests on. If chart needs input, the counts are input 1 and chart 0: chart is taken
  // first, which lowers input to 0.
  const counts = new Map(ids.map((id) => [id, 0]));
  for (const id of ids) {
    // The Set makes a dependency listed twice count once, and the lowering loop below must do the
    // same or the counts would not match. Ids that are not in the config have no count and are
    // passed over.
    for (const dependency of new Set(objects[id]?.dependencies ?? [])) {
      if (counts.has(dependency)) counts.set(dependency, (counts.get(dependency) ?? 0) + 1);
    }
  }
  const queued = new Set<string>();
  const queue: string[] = [];
  const enqueueReady = () => {
    for (const id of ids) {
      // A taken object stays at 0, so without queued each new scan would add it again and the loop
      // would not end.
      if (!queued.has(id) && counts.get(id) === 0) {
        queued.add(id);
        queue.push(id);
      }
    }
  };
  enqueueReady();
  const order: string[] = [];
  while (queue.length > 0) {
    const id = queue.shift() as string;
    // Dependants are taken before what they need, so adding at the front leaves dependencies
    // first: chart, then input, gives input, chart.
    order.unshift(id);
    for (const dependency of new Set(objects[id]?.dependencies ?? [])) {
      if (counts.has(dependency)) counts.set(dependency, Math.max(0, (counts.get(dependency) ?? 0) - 1));
    }
    enqueueReady();
  }
  // An object that never reached 0 is in a cycle or is needed, directly or through others, by one
  // that is. Objects that merely depend on a cycle are not blocked.
  return { order, blocked: ids.filter((id) => !queued.has(id)) };
}

/** The changed objects and every object that depends on them, directly or through others. */
function affectedObjects(config: DashboardConfig, changed: string[]): Set<string> {
  const objects = config.objects ?? {};
  // An id is marked when it is queued, so each dependant enters once and the walk ends even in a
  // cycle.
  const marked = new Set(changed);
  const queue = [...changed];
  const affected = new Set<string>();
  while (queue.length > 0) {
    const taken = queue.shift() as string;
    affected.add(taken);
    for (const [id, object] of Object.entries(objects)) {
      if (id !== taken && !marked.has(id) && object?.dependencies?.includes(taken)) {
        marked.add(id);
        queue.push(id);
      }
    }
  }
  return affected;
}

function dependantsClosure(config: DashboardConfig, order: string[]): Record<string, Record<string, true>> {
  const result: Record<string, Record<string, true>> = {};
  for (const id of order) {
    // Every ordered object starts a fresh walk over the config, so the cost rises steeply with the
    // number of objects. Blocked objects get no entry.
    result[id] = Object.fromEntries([...affectedObjects(config, [id])].map((member) => [member, true as const]));
  }
  return result;
}

export interface ComputeArgs {
  actions?: ActionsState;
  config: DashboardConfig;
  initialState?: DashboardState | null;
  /**
   * The keys name the changed objects and the values bring new fields. An empty record just has
   * the object computed again, and an id that is not in the config is dropped because the loop
   * follows the config's order.
   */
  newState?: { objects?: Record<string, ObjectState> } | null;
}

export function computeDashboardState({ actions, config, initialState, newState }: ComputeArgs): {
  error?: string;
  state: { objects: Record<string, ObjectState>; cycleElements: Record<string, Record<string, true>> };
} {
  const objects = config.objects ?? {};
  const requested = newState?.objects ?? {};
  const affected = affectedObjects(config, Object.keys(requested));
  const { order, blocked } = orderObjects(config);
  // The loop enters its results here, so the map is copied first and the caller's
  // initialState.objects keeps its own entries.
  const current: Record<string, ObjectState> = { ...(initialState?.objects ?? {}) };
  const computed: Record<string, ObjectState> = {};

  for (const id of order) {
    // Unaffected objects are neither computed nor returned, but links can still read their earlier
    // state from current.
    if (!affected.has(id)) continue;
    const object = objects[id] as DashboardObject;
    const errors: Errors = {};
    const fields: Record<string, unknown> = {};
    for (const [key, stored] of Object.entries(object)) {
      // The error map is built anew by this pass, so a configError in the stored config is not
      // taken over.
      if (skippedFields.has(key) || key === "configError") continue;
      const spec = fieldSpecOf(object.type, key);
      if (handlerKeys.has(key)) {
        if (spec && (spec.type === "handler" || spec.type === "actionHandlers")) {
          validateHandlers(stored, spec.type, config, actions, errors);
        }
        // Behaviours stay out of the fields, so links inside them are not resolved here.
        continue;
      }
      let resolved = resolveLinkedValue({ config, state: current, value: stored });
      // A dataSource field is checked as a query even when the element type has no spec for it.
      if (spec?.type === "query" || (!spec && key === "dataSource")) {
        if (stored !== undefined && stored !== null) {
          resolved = validateDataSource(stored, resolved, current[id], actions, errors);
        }
      } else validateField(key, stored, resolved, spec?.type, errors);
      fields[key] = resolved;
    }
    const previous = current[id];
    // Previous state, request and config fields are merged in this order, so a stored config field
    // has the last word. Runtime fields the config does not name survive: queryRunId from before
    // and loading from the request stay beside type and title.
    const next = mergeState<ObjectState>(previous, requested[id], fields);
    // Assigned after the merge so that messages from the last pass cannot linger.
    next.configError = errors;
    // Entered before the next object is taken, because dependants come later in the order and
    // their links must read this new value.
    current[id] = next;
    computed[id] = next;
  }

  const state = { objects: computed, cycleElements: dependantsClosure(config, order) };
  if (blocked.length === 0) return { state };
  // The names follow the config's order, not the path of the cycle, and an object without an
  // elementId appears under its object id.
  const names = Object.keys(objects)
    .filter((id) => blocked.includes(id))
    .map((id) => objects[id]?.elementId ?? id);
  return { error: `${cycleMessagePrefix}${names.join(", ")}`, state };
}

/** `computeDashboardState` whose cycle message and failures are shown as toasts. */
export function computeDashboardStateSafe(
  args: ComputeArgs,
): ReturnType<typeof computeDashboardState>["state"] | undefined {
  try {
    const { error, state } = computeDashboardState(args);
    // A cycle is shown but still gives a state, in which the blocked objects are left out; only a
    // thrown failure ends in undefined.
    if (error) showToast("Error", error, "alert");
    return state;
  } catch (error) {
    const message = (error as Error)?.message ?? String(error);
    console.error("computeDashboardState error:", message);
    showToast("Error", message, "alert");
    return undefined;
  }
}
