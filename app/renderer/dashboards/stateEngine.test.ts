/*
 * Exercises the engine from single links up to whole dashboards: resolving links, merging state,
 * then computing, validating and reporting cycles. Small builders make links and configs. Each
 * computing case passes a config and a newState whose object ids say what changed, then reads back
 * the objects, the error text or cycleElements. The validation table runs through one shared body
 * that stores the object under test as o beside an input in1. The toast case binds a store
 * neighbour, and a hook resets the neighbours after every test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { DashboardConfig, DashboardObject } from "../../common/dashboards/model";
import { bindStoreNeighbours, resetStoreNeighbours } from "../core/operations/neighbours";
import { mergeState } from "../dashboardRecords/stateMerge";
import {
  type ActionsState,
  computeDashboardState,
  computeDashboardStateSafe,
  invalidDataSourceTypeErrorMessage,
  missingDataSourceErrorMessage,
  resolveLinkedValue,
} from "./stateEngine";

/**
 * Without the second argument field is undefined, which the resolver answers with null, not with
 * the whole object state.
 */
const ref = (objectId: string, field?: string) => ({ __dorvane__: true, type: "reference", objectId, field });
const constant = (value: unknown) => ({ __dorvane__: true, type: "constant", value });
const config = (objects: Record<string, DashboardObject>): DashboardConfig => ({ objects, layout: {} });

/**
 * The type decides where an entry is accepted: q1 can feed a data source and s1 can be run by
 * executeAction; the other way round gives the "compatible" messages. Validation looks only at the
 * names in variables, so 10 and 5 play no part.
 */
const actions: ActionsState = {
  q1: { name: "Sales", type: "query", isQuery: true, integrationType: "pg", variables: { region: "EU", limit: 10 } },
  s1: { name: "Script", type: "action", variables: { limit: 5 } },
};

// A showToast bound by one test would otherwise still be in place for the next.
afterEach(() => resetStoreNeighbours());

describe("resolving linked values", () => {
  // The resolver takes the map from object id to state directly, without the objects wrapper of a
  // dashboard state.
  const state = { in1: { value: "US", nested: { deep: 3 } } };
  it.each<[string, unknown, unknown]>([
    ["a reference by dotted path", ref("in1", "nested.deep"), 3],
    ["a reference without a field gives null", ref("in1"), null],
    ["a reference to a missing field gives nothing", ref("in1", "absent"), undefined],
    ["a constant gives its value, itself resolved", constant([ref("in1", "value")]), ["US"]],
    ["template text stays as written", "{{input1.value}}", "{{input1.value}}"],
    [
      "an action link keeps its form with its variables resolved",
      { __dorvane__: true, type: "action", source: "action", actionId: "q1", variables: { r: ref("in1", "value") } },
      { __dorvane__: true, type: "action", source: "action", actionId: "q1", variables: { r: "US" } },
    ],
    ["an unknown link type gives null", { __dorvane__: true, type: "other" }, null],
  ])("%s", (_name, value, expected) => {
    // At the top level toEqual tells null from undefined, so a link without a field and a link to
    // a missing field are held apart.
    expect(resolveLinkedValue({ state, value })).toEqual(expected);
  });
});

describe("the state merge", () => {
  it("replaces lists, applies $set, leaves absent values and merges records", () => {
    // Lists are replaced whole, while record b keeps d: 2 beside the new c: 5. $set swaps e as a
    // whole, so f goes, and an undefined patch leaves g at 1.
    expect(
      mergeState(
        { a: [1, 2], b: { c: 1, d: 2 }, e: { f: 1 }, g: 1 },
        { a: [3], b: { c: 5 }, e: { $set: { z: 0 } }, g: undefined },
      ),
    ).toEqual({ a: [3], b: { c: 5, d: 2 }, e: { z: 0 }, g: 1 });
  });
});

describe("computing the dashboard state", () => {
  it("recomputes a changed input and the chart that links to it, in that order, and nothing else", () => {
    // The chart stands before the input it depends on, so computing in config order would resolve
    // its link before the input holds "US".
    const dashboard = config({
      chart: {
        type: "chart",
        elementId: "chart1",
        dependencies: ["input"],
        dataSource: { actionId: "q1", type: "action", variables: { region: ref("input", "value") } },
      },
      input: { type: "input", elementId: "input1", label: "Region" },
      other: { type: "text", elementId: "text1", value: "x" },
    });
    // Only input is named as changed. The chart joins through its dependencies; other is neither
    // named nor dependent and stays out.
    const { state, error } = computeDashboardState({
      actions,
      config: dashboard,
      initialState: { objects: {}, autocompleteOptions: {} },
      newState: { objects: { input: { value: "US" } } },
    });
    expect(error).toBeUndefined();
    // These keys keep insertion order, so the list shows the order in which the objects were
    // computed.
    expect(Object.keys(state.objects)).toEqual(["input", "chart"]);
    expect(state.objects.input.value).toBe("US");
    // The link in variables has become "US", and the last three fields come from the entry of q1,
    // whose name "Sales" appears as actionName.
    expect(state.objects.chart.dataSource).toEqual({
      actionId: "q1",
      type: "action",
      variables: { region: "US" },
      actionName: "Sales",
      integrationType: "pg",
      isQuery: true,
    });
    expect(state.objects.chart.dependencies).toBeUndefined();
  });

  it("reports a cycle with what it rests on, computes the rest, and leaves the cycle out of cycleElements", () => {
    // Here a and b need each other, c is needed by a, and d needs a while nothing needs d.
    const dashboard = config({
      a: { type: "input", elementId: "A", dependencies: ["b", "c"] },
      b: { type: "input", elementId: "B", dependencies: ["a"] },
      c: { type: "input", elementId: "C" },
      d: { type: "input", elementId: "D", dependencies: ["a"], value: "d" },
    });
    const { state, error } = computeDashboardState({
      config: dashboard,
      newState: { objects: { a: {}, b: {}, c: {}, d: {} } },
    });
    // The dependant counts start at a 2, b 1, c 1, d 0. Taking d lowers a to 1 and nothing more
    // reaches 0, so a, b and c are left, c too although it is in no cycle. The message shows
    // element ids, not object keys.
    expect(error).toBe("Cycle detected in dependency graph: A, B, C");
    // Depending on a cycle does not block an object: d is computed although a has no computed
    // state.
    expect(Object.keys(state.objects)).toEqual(["d"]);
    expect(Object.keys(state.cycleElements)).toEqual(["d"]);
  });

  it("lists each object with everything that depends on it in cycleElements", () => {
    const dashboard = config({
      a: { type: "input", elementId: "A" },
      b: { type: "input", elementId: "B", dependencies: ["a"] },
      c: { type: "input", elementId: "C", dependencies: ["b"] },
    });
    // No object is named as changed, so none is computed, yet cycleElements is still built from
    // the whole config.
    const { state } = computeDashboardState({ config: dashboard, newState: { objects: {} } });
    // The set holds the object itself and indirect dependants: c needs b, which needs a.
    expect(state.cycleElements.a).toEqual({ a: true, b: true, c: true });
    expect(state.cycleElements.c).toEqual({ c: true });
    expect(state.objects).toEqual({});
  });

  // Each row holds a title, the object, the known actions and the messages expected in
  // configError. An expected null means the check ran and passed, undefined that the key was never
  // set. Where two failures share a key the later one stays: with region missing and limit empty,
  // action ends as "Please specify 'limit'".
  const validations: [string, DashboardObject, ActionsState, Record<string, unknown>][] = [
    [
      "an empty constant for a declared variable of executeAction",
      {
        type: "button",
        onClick: [{ type: "executeAction", actionId: "s1", variables: { limit: constant(""), other: constant("") } }],
      },
      actions,
      { executeAction: "Please specify 'limit'", invalidActionTypeErrorMessage: null },
    ],
    [
      "executeAction on a saved query where a script is wanted",
      {
        type: "button",
        onClick: [{ type: "executeAction", actionId: "q1", variables: { region: ref("gone", "value") } }],
      },
      actions,
      {
        executeAction: "Missing reference for 'region'",
        invalidActionTypeErrorMessage: expect.stringContaining("compatible"),
      },
    ],
    [
      "behaviours without their targets, one message per key",
      {
        type: "button",
        onClick: [
          { type: "refreshChart" },
          { type: "refreshChart" },
          { type: "clearInput", objectId: "gone" },
          { type: "exportData" },
          { type: "openView" },
          { type: "executeAction" },
          { type: "copyToClipboard", text: ref("gone", "value") },
        ],
      },
      {},
      {
        refreshChart: "Please specify a table or chart to refresh",
        clearInput: "Missing reference for input",
        exportData: "Please specify a table or chart to export data",
        openView: "Please specify a dashboard to open",
        executeAction: "Please select a script or query",
        copyToClipboard: "Missing reference for copy to clipboard",
        invalidActionTypeErrorMessage: undefined,
      },
    ],
    [
      "a table action without a name, and targets that are no object",
      {
        type: "table",
        actionButtons: [
          {
            handler: [
              { type: "refreshChart", objectId: "gone" },
              { type: "exportData", objectId: "gone" },
            ],
          },
        ],
      },
      {},
      {
        actionHandlerName: "Please enter a name for the table action",
        refreshChart: "Missing reference for table or chart",
        exportData: "Missing reference for table or chart",
      },
    ],
    [
      "clearInput of every input is a valid target",
      { type: "button", onClick: [{ type: "clearInput", objectId: "Clear all inputs" }] },
      {},
      {},
    ],
    [
      "a data source that is gone",
      { type: "table", dataSource: { actionId: "nope", variables: {} } },
      actions,
      { missingDataSourceErrorMessage },
    ],
    [
      "a data source that is a script",
      { type: "table", dataSource: { actionId: "s1", variables: {} } },
      actions,
      { invalidDataSourceTypeErrorMessage },
    ],
    [
      "no data-source checks without saved queries",
      { type: "table", dataSource: { actionId: "nope", variables: {} } },
      {},
      {},
    ],
    [
      "data-source variables: a missing reference and an empty constant",
      { type: "chart", dataSource: { actionId: "q1", variables: { region: "MISSING_REF.x", limit: constant("") } } },
      actions,
      { action: "Please specify 'limit'" },
    ],
    [
      "an option without a label",
      { type: "dropdown", options: [{ label: "a", value: 1 }, { value: 2 }] },
      {},
      { options: "An option is missing a label" },
    ],
    [
      "a reference that failed to resolve, in a list and as a link",
      { type: "unknownKind", rows: [{ a: "MISSING_REF.b" }], label: ref("in1", "text") },
      {},
      { rows: "Missing reference for property rows", label: "Missing reference for property label" },
    ],
  ];
  it.each(validations)("validates %s", (_name, object, known, expected) => {
    // The config holds in1, so links to it have a target, while gone is no object. As in1 is not
    // recomputed, its initial text stays, and the label link of the last row resolves to
    // "MISSING_REF.gone".
    const { state } = computeDashboardState({
      actions: known,
      config: config({ o: object, in1: { type: "input" } }),
      initialState: { objects: { in1: { text: "MISSING_REF.gone" } }, autocompleteOptions: {} },
      newState: { objects: { o: {} } },
    });
    const errors = state.objects.o.configError as Record<string, unknown>;
    // The key goes in as the assertion message, so a failing row tells which entry was wrong.
    for (const [key, message] of Object.entries(expected)) expect(errors[key], key).toEqual(message);
    // The loop above asks only for expected keys. Comparing the sorted keys of all real messages
    // also fails a row that produces an extra one; null entries drop out on both sides.
    expect(
      Object.keys(errors)
        .filter((key) => errors[key])
        .sort(),
    ).toEqual(
      Object.keys(expected)
        .filter((key) => expected[key] !== null && expected[key] !== undefined)
        .sort(),
    );
    // Handlers are validated from the config but not copied into the state, whether or not they
    // gave errors.
    expect(state.objects.o.onClick).toBeUndefined();
    expect(state.objects.o.actionButtons).toBeUndefined();
  });

  it("clears a stale reference message once the data source is a saved query again", () => {
    // With q1 being a query and no variables given, the data source passes, so whatever lands in
    // configError comes from the previous referenceError.
    const object = { type: "chart", dataSource: { actionId: "q1", variables: {} } };
    const { state } = computeDashboardState({
      actions,
      config: config({ o: object }),
      initialState: {
        objects: {
          o: {
            referenceError: { invalidDataSourceTypeErrorMessage },
            configError: { invalidDataSourceTypeErrorMessage },
          },
        },
        autocompleteOptions: {},
      },
      newState: { objects: { o: {} } },
    });
    // The key stays with null instead of vanishing. The other data-source message was not in
    // referenceError, so it gets no key at all.
    expect(state.objects.o.configError).toEqual({ invalidDataSourceTypeErrorMessage: null });
  });

  it("keeps runtime fields and replaces the error map whole", () => {
    // Each field has its own source: type and title come from the config, queryRunId from the
    // previous state and loading from the request.
    const { state } = computeDashboardState({
      config: config({ o: { type: "table", title: "T" } }),
      initialState: { objects: { o: { queryRunId: "r1", configError: { old: "x" } } }, autocompleteOptions: {} },
      newState: { objects: { o: { loading: true } } },
    });
    // The entry old: "x" is gone because the error map is assigned after the merge and takes no
    // part in it.
    expect(state.objects.o).toEqual({ type: "table", title: "T", queryRunId: "r1", loading: true, configError: {} });
  });

  it("shows the cycle as a toast in the safe form and still gives the state", () => {
    const toast = vi.fn();
    bindStoreNeighbours({ showToast: toast });
    // An object that depends on itself counts as its own dependant, so its count stays at 1 and it
    // is blocked.
    const state = computeDashboardStateSafe({
      config: config({ a: { type: "input", elementId: "A", dependencies: ["a"] } }),
      newState: { objects: { a: {} } },
    });
    // An empty state, not undefined: a cycle leaves objects out, while only a thrown failure gives
    // no state.
    expect(state?.objects).toEqual({});
    expect(toast).toHaveBeenCalledWith("Error", "Cycle detected in dependency graph: A", "alert");
  });
});
