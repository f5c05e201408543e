/*
 * Checks the store selectors, the category labels and the row-range helpers as plain functions, on
 * states built by createInitialState or the fixtures. Two kinds of assertion are used on results:
 * toEqual compares contents, while toBe on an object demands the very same one and so pins down
 * caching or an input passed through. States are varied by spreading copies, which leaves the
 * untouched branches identical and gives the identity checks their meaning.
 */
import { describe, expect, it } from "vitest";
import { createInitialState } from "../root/initialState";
import { discoverCategoryLabels } from "./constants";
import { rowMatchesFilter, subtractRange } from "./rowRange";
import {
  selectCurrentTab,
  selectOrganizationProjects,
  selectRunningTabIds,
  selectSelectedProject,
  selectSpreadsheetMonospace,
  selectTabRowCounts,
} from "./selectors";
import { makeProject, makeTab, stateWithTabs } from "./testing/fixtures";
import type { AppState, RunningQuery } from "./types";

/**
 * Leaving numRows out gives an empty result object, so the row count is unknown rather than 0.
 */
const runOf = (status: RunningQuery["status"], numRows?: number): RunningQuery => ({
  status,
  startTime: 0,
  elapsedMs: 0,
  result: numRows === undefined ? {} : { numRows },
});

describe("selectOrganizationProjects", () => {
  // Project d has a record but is in no organisation's list, while ghost is listed below without a
  // record; neither may turn up in a result.
  const projects = {
    byId: {
      a: makeProject("a", { name: "A" }),
      b: makeProject("b", { name: "B" }),
      c: makeProject("c", { name: "C" }),
      d: makeProject("d"),
    },
  };
  // In the last row the order is ["a"], so b and c get index -1 and a gets 0. Sorting upwards
  // gives b, c, a, with b ahead of c because equal positions keep their listed order.
  it.each<[string, string[] | undefined, string[]]>([
    ["an organisation without projectorder lists nothing", undefined, []],
    ["projects follow projectorder", ["c", "a", "b"], ["c", "a", "b"]],
    ["projects missing from the order come first, in their own order", ["a"], ["b", "c", "a"]],
  ])("%s", (_name, projectorder, ids) => {
    const state = createInitialState({
      actionHistory: {},
      projects,
      organizations: { o1: { id: "o1", projects: ["a", "b", "ghost", "c"], projectorder } },
    });
    expect(selectOrganizationProjects(state, "o1").map((p) => p.id)).toEqual(ids);
  });

  it("gives the listed fields only and nothing for an unknown organisation", () => {
    const state = createInitialState({
      actionHistory: {},
      projects,
      organizations: { o1: { id: "o1", projects: ["a"], projectorder: ["a"] } },
    });
    // toEqual treats an undefined field like an absent one, so this catches an extra field that
    // has a value, not a missing description key.
    expect(selectOrganizationProjects(state, "o1")).toEqual([
      { id: "a", name: "A", description: undefined, permissions: undefined },
    ]);
    expect(selectOrganizationProjects(state, "nope")).toEqual([]);
  });
});

describe("selectors of the selected project", () => {
  it("selectSelectedProject and the tab selectors keep their result while inputs are unchanged", () => {
    const state = stateWithTabs(2, 1);
    // The state and its ui are new objects, but the selected id and the project map are shared, so
    // the same project object must come back.
    expect(selectSelectedProject(state)).toBe(selectSelectedProject({ ...state, ui: { ...state.ui } }));
    expect(selectSelectedProject({ ...state, selectedProjectId: null })).toBeNull();
    expect(selectCurrentTab(state)?.id).toBe("t1");
    expect(selectCurrentTab({ ...state, currentTabIndex: -1 })).toBeUndefined();
  });

  it("selectRunningTabIds leaves out a tab whose run finished while the tab still names it", () => {
    const base = stateWithTabs(3, 0);
    // One tab for each case: t0 names a finished run, t1 a running one, and t2 a run that has no
    // record.
    const state: AppState = {
      ...base,
      tabs: {
        byId: {
          t0: { ...base.tabs.byId.t0, runningQueryId: "r0" },
          t1: { ...base.tabs.byId.t1, runningQueryId: "r1" },
          t2: { ...base.tabs.byId.t2, runningQueryId: "gone" },
        },
      },
      runningQueries: { byId: { r0: runOf("finished"), r1: runOf("running") } },
    };
    const ids = selectRunningTabIds(state);
    expect(ids).toEqual(["t1"]);
    // The selector's filter builds a new array whenever it runs, so getting the same array back
    // proves the cached result was used. loadingPercentage is not among its inputs.
    expect(selectRunningTabIds({ ...state, loadingPercentage: 50 })).toBe(ids);
  });

  it("selectTabRowCounts covers dashboard element runs and each tab's run, 0 when unknown", () => {
    const base = stateWithTabs(0, -1);
    // Tab q counts through its own run. Tab d is a dashboard, so its own runningQueryId is passed
    // over and its element runs count instead: re1 has a record without numRows and re2 has no
    // record, and both give 0.
    const state: AppState = {
      ...base,
      projects: { byId: { p1: makeProject("p1", { tabs: ["q", "d", "none"] }) } },
      tabs: {
        byId: {
          q: makeTab("q", { runningQueryId: "rq" }),
          d: makeTab("d", {
            type: "dashboard",
            runningQueryId: "ignored",
            queryIdByObjectId: { e1: "re1", e2: "re2" },
          }),
          none: makeTab("none"),
        },
      },
      runningQueries: { byId: { rq: runOf("finished", 12), re1: runOf("running") } },
    };
    expect(selectTabRowCounts(state)).toEqual({ rq: { numRows: 12 }, re1: { numRows: 0 }, re2: { numRows: 0 } });
  });

  // Only an explicit false switches monospace off; a missing cache entry or a missing flag means
  // true.
  it.each([
    [undefined, true],
    [{}, true],
    [{ monospace: true }, true],
    [{ monospace: false }, false],
  ])("selectSpreadsheetMonospace with spreadsheet %j is %s", (spreadsheet, expected) => {
    const state = createInitialState({ actionHistory: {}, user: { id: "u", uiCache: { spreadsheet } } });
    expect(selectSpreadsheetMonospace(state)).toBe(expected);
  });

  it("keeps the Other category under the key null", () => {
    expect(discoverCategoryLabels.null).toBe("Other");
    expect(discoverCategoryLabels["customer-service"]).toBe("Customer Service");
  });
});

describe("row ranges and the row filter", () => {
  const view = { onChange: () => {}, filter: "" };
  // The expected parts below carry no viewRangeData, so a cut that removes rows must drop it; only
  // an untouched range keeps it.
  const range = { start: 0, end: 99, viewRangeData: view };
  // Both ends are inclusive: taking 40-59 from 0-99 leaves 0-39 and 60-99. A cut reaching past an
  // end is clipped, so 90-150 removes just 90-99.
  it.each([
    [
      40,
      59,
      [
        { start: 0, end: 39 },
        { start: 60, end: 99 },
      ],
    ],
    [0, 99, []],
    [90, 150, [{ start: 0, end: 89 }]],
    [0, 10, [{ start: 11, end: 99 }]],
    [-5, 0, [{ start: 1, end: 99 }]],
    [99, 99, [{ start: 0, end: 98 }]],
  ])("0-99 minus %i-%i", (start, end, parts) => {
    expect(subtractRange(range, { start, end })).toEqual(parts);
  });

  it("a cut wholly outside gives the range itself, view data included", () => {
    expect(subtractRange(range, { start: 100, end: 120 })[0]).toBe(range);
  });

  // Pins the matching rules: a row that is an array or null does not match, a null value inside a
  // record matches as the text "null", case matters, and part of a number is enough, as "4" in 42.
  it.each<[unknown, string, boolean]>([
    [["xyz"], "xyz", false],
    [null, "null", false],
    [{ b: { b: "xyz" } }, "xyz", true],
    [{ a: null }, "null", true],
    [{ a: "Alice" }, "alice", false],
    [{ n: 42 }, "4", true],
  ])("rowMatchesFilter(%j, %s) is %s", (row, text, expected) => {
    expect(rowMatchesFilter(row, text)).toBe(expected);
  });

  it("a record holding a BigInt inside a nested value is filtered, not thrown on", () => {
    // JSON.stringify throws a TypeError on a BigInt, so a nested value holding one needs its own
    // handling before it can be searched as text.
    expect(rowMatchesFilter({ big: { id: 12345678901234567890n } }, "1234567890123")).toBe(true);
  });
});
