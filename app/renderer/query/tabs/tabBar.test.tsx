/*
 * Checks the close rules against a real store and the strip's pure helpers without rendering the
 * bar. For the rules, `mountRules` builds a project, mounts a small component that runs the hook,
 * and hands back the rules with a reader for the remaining tab ids. The tests then look at both
 * sides of a rule: the prompt it returns and whether any tab has left the store. Each call builds
 * its own store, so no test sees another's tabs.
 */
import { act } from "react";
import { createRoot } from "react-dom/client";
import { Provider } from "react-redux";
import { describe, expect, it } from "vitest";
import { makeProject, makeTab } from "../../core/testing/fixtures";
import { installStorage } from "../../core/testing/quotaStorage";
import { storeWith } from "../../core/testing/storeHarness";
import type { Tab } from "../../core/types";
import { createInitialState } from "../../root/initialState";
import { nextKindList } from "../tab/QueryRightBar";
import { moveEntry, wheelScrollDelta } from "./TabBar";
import {
  type CloseTabsPrompt,
  groupTitle,
  runningTabTitle,
  type TabCloseRules,
  useTabCloseRules,
} from "./useTabCloseRules";

// Tells React that this environment supports `act`; without the flag React warns about it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Hooks run only inside a component, so this one calls the hook and leaves the result in an object
 * the test can reach.
 */
function Probe({ rules }: { rules: { current?: TabCloseRules } }) {
  rules.current = useTabCloseRules();
  return null;
}

/** Tabs t0..t3; t1 runs a query, t2 is unsaved; t3 is current. */
function mountRules(tabs: Partial<Tab>[] = [{}, { runningQueryId: "r1" }, { dirty: true }, {}]) {
  installStorage();
  const records = tabs.map((extra, i) => makeTab(`t${i}`, extra));
  const { store } = storeWith(
    createInitialState({
      selectedProjectId: "p1",
      currentTabIndex: records.length - 1,
      projects: { byId: { p1: makeProject("p1", { tabs: records.map((t) => t.id) }) } },
      tabs: { byId: Object.fromEntries(records.map((t) => [t.id, t])) },
      runningQueries: { byId: { r1: { status: "running", startTime: 0, elapsedMs: 0, result: {} } } },
      actionHistory: {},
    }),
  );
  const rules: { current?: TabCloseRules } = {};
  const root = createRoot(document.createElement("div"));
  // `act` completes the render before it returns, so `rules.current` is set when it is read below.
  act(() =>
    root.render(
      <Provider store={store}>
        <Probe rules={rules} />
      </Provider>,
    ),
  );
  // A function, not a value, so each call sees the tabs as they are after the closing.
  const ids = () => store.getState().projects.byId.p1.tabs;
  return { rules: rules.current as TabCloseRules, ids, store };
}

describe("tab close rules", () => {
  it("asks before closing a tab whose query runs", () => {
    const { rules, ids } = mountRules();
    const prompt = rules.closeTab("t1") as CloseTabsPrompt;
    expect(prompt).toMatchObject({ mode: "current", index: 1, title: runningTabTitle });
    // Asking must not close anything: the tab leaves only once the prompt is confirmed.
    expect(ids()).toEqual(["t0", "t1", "t2", "t3"]);
  });

  // When closing tabs are both running and unsaved, the text names the running one. In the last
  // case only t2 and t3 close; t1 runs but stays, so the unsaved text appears.
  it.each([
    [
      "others with a running and an unsaved tab name the running one",
      (r: TabCloseRules) => r.closeAllOtherTabs("t0"),
      "other",
      "At least one tab has a query that's running.",
    ],
    [
      "all tabs with an unsaved one",
      (r: TabCloseRules) => r.closeAllTabs(),
      "all",
      "At least one tab has a query that's running.",
    ],
    [
      "tabs right of the running one, one unsaved",
      (r: TabCloseRules) => r.closeAllTabsToRight("t1"),
      "right",
      "Some are unsaved.",
    ],
  ])("%s", (_name, close, mode, ending) => {
    const { rules } = mountRules();
    const prompt = close(rules) as CloseTabsPrompt;
    expect(prompt.mode).toBe(mode);
    expect(prompt.title).toBe(groupTitle);
    expect(prompt.content.endsWith(ending)).toBe(true);
  });

  it("closes at once when nothing to close is running or unsaved", () => {
    const { rules, ids, store } = mountRules([{}, {}, {}]);
    // t2 is the last tab, so nothing lies to its right: no prompt, and all three tabs remain.
    expect(rules.closeAllTabsToRight("t2")).toBeUndefined();
    expect(ids()).toEqual(["t0", "t1", "t2"]);
    expect(rules.closeAllTabs()).toBeUndefined();
    expect(ids()).toEqual([]);
    // -1 is the launchpad, where the selection falls once no tab is left.
    expect(store.getState().currentTabIndex).toBe(-1);
  });
});

describe("tab strip helpers", () => {
  it.each([
    [{ deltaX: 0, deltaY: 30, deltaMode: 0 }, 30],
    [{ deltaX: -40, deltaY: 10, deltaMode: 0 }, -40],
    [{ deltaX: 0, deltaY: 3, deltaMode: 1 }, 0.3],
    [{ deltaX: 0, deltaY: 1, deltaMode: 2 }, 0],
  ])("wheel %j scrolls by %d", (event, delta) => {
    // Compared approximately because dividing can leave a small floating-point error.
    expect(wheelScrollDelta(event)).toBeCloseTo(delta);
  });

  it("moves the third tab to the first place", () => {
    expect(moveEntry(["a", "b", "c"], 2, 0)).toEqual(["c", "a", "b"]);
  });

  it("keeps the chart shown when a cell opens, and shows the cell once the chart closes", () => {
    const none = { chart: false, jsonRows: null, jsonValue: null, cellValue: null };
    const chart = { ...none, chart: true };
    const both = { ...chart, cellValue: { value: "x" } };
    let list = nextKindList([], none, chart);
    list = nextKindList(list, chart, both);
    // The chart was there first, so the newly opened cell takes its place behind it.
    expect(list[0]).toBe("chart");
    list = nextKindList(list, both, { ...both, chart: false });
    expect(list).toEqual(["cellValue"]);
  });
});
