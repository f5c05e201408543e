/*
 * Checks how a query tab's live state travels to its store record and back, under fake timers. A
 * small view component runs the real hooks and copies state, updater and dirty mark into a shared
 * object, which the tests read and type through. The stub editor answers with the text from that
 * same object, so a typed change is also what the tab write picks up. Mounting a second time with
 * a record read from storage plays the part of a reload.
 */
import { act } from "react";
import { createRoot } from "react-dom/client";
import { Provider } from "react-redux";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { readSavedTabState } from "../../core/localStore";
import { makeProject, makeTab } from "../../core/testing/fixtures";
import { installStorage, QuotaStorage } from "../../core/testing/quotaStorage";
import { storeWith } from "../../core/testing/storeHarness";
import type { Tab } from "../../core/types";
import { createInitialState } from "../../root/initialState";
import { initialQueryViewState, type QueryViewState, type UpdateQueryView, useQueryViewState } from "./queryViewState";
import { type EditorHandleRef, TAB_STATE_WRITE_DELAY_MS, useQueryTabHooks } from "./useQueryTabHooks";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

interface Live {
  state?: QueryViewState;
  update?: UpdateQueryView;
  dirty?: boolean;
}

function View({ live, editor }: { live: Live; editor: EditorHandleRef }) {
  // The same connection as the one `mount` selects, so the connection follow sees no switch.
  const { state, updateQueryView } = useQueryViewState(() => initialQueryViewState({ firstIntegration: "c1" }));
  const { isDirty } = useQueryTabHooks(state, updateQueryView, editor, () => {});
  // Runs on each render, so after act the object holds the values of the latest draw.
  Object.assign(live, { state, update: updateQueryView, dirty: isDirty });
  return null;
}

function mount(tab: Tab) {
  const { store } = storeWith(
    createInitialState({
      selectedProjectId: "p1",
      currentTabIndex: 0,
      projects: { byId: { p1: makeProject("p1", { tabs: [tab.id], selectedIntegrationId: "c1" }) } },
      integrations: { byId: { c1: { id: "c1", type: "pg", name: "db", config: {}, preventLoad: true } } },
      tabs: { byId: { [tab.id]: tab } },
      actionHistory: {},
    }),
  );
  const live: Live = {};
  const editor: EditorHandleRef = {
    current: {
      // Read at call time, not at mount, so a delayed write gets the newest text.
      getText: () => live.state?.liveQuery ?? "",
      getScrollPosition: () => 3,
      // A value that is easy to recognise: it goes to the tab record with each write, and the
      // reload test checks that storage does not keep it.
      getEditorState: () => ({ model: "live" }),
    },
  };
  const root = createRoot(document.createElement("div"));
  act(() =>
    root.render(
      <Provider store={store}>
        <View live={live} editor={editor} />
      </Provider>,
    ),
  );
  // Unmounting is left to the tests because it is itself a step under test: it triggers the final
  // write.
  return { store, live, unmount: () => act(() => root.unmount()) };
}

/**
 * act applies the update and its effects, including the restart of the write timer, before the
 * test moves the clock.
 */
const type = (live: Live, patch: Partial<QueryViewState>) => act(() => live.update?.(patch));

beforeEach(() => {
  installStorage(new QuotaStorage());
  // Must be in place before a view mounts, or its write timer would run on the real clock.
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

/**
 * "draft" is not among the stored actions, so the tab counts as unsaved. It still needs an action,
 * because without one nothing is written to the tab.
 */
const newTab = () => makeTab("t1", { action: { id: "draft", config: { steps: [{ config: { sql: "" } }] } } });

describe("query tab state", () => {
  it("typing writes the tab only a second after the last keystroke, and leaving writes at once", () => {
    const { store, live, unmount } = mount(newTab());
    // Each keystroke is followed by 900 ms, short of the 1000 ms wait. About 3.6 seconds pass in
    // total, yet each new text restarts the timer and nothing is written.
    for (const text of ["s", "se", "sel", "select 1"]) {
      type(live, { liveQuery: text });
      act(() => vi.advanceTimersByTime(TAB_STATE_WRITE_DELAY_MS - 100));
    }
    expect(store.getState().tabs.byId.t1.query).toBeUndefined();
    // 900 + 100 ms after the last keystroke completes the wait.
    act(() => vi.advanceTimersByTime(100));
    expect(store.getState().tabs.byId.t1.query).toBe("select 1");
    type(live, { liveQuery: "select 2" });
    // The clock does not move after "select 2", so only the write on unmount can have stored it.
    unmount();
    expect(store.getState().tabs.byId.t1.query).toBe("select 2");
  });

  it("a reloaded tab keeps its text, variables, name, connection and chart settings, but not the editor's state", () => {
    const first = mount(newTab());
    const chart = { config: { chartType: "bar", xAxis: "a" } };
    type(first.live, {
      liveQuery: "select {{a}}",
      liveQueryVariables: { a: "7" },
      liveQueryName: "Sales",
      liveChartConfig: chart,
      chartPreviewOpen: true,
    });
    act(() => vi.advanceTimersByTime(TAB_STATE_WRITE_DELAY_MS));
    first.unmount();
    const saved = readSavedTabState().tabs.t1;
    expect(saved).toMatchObject({
      query: "select {{a}}",
      queryVariables: { a: "7" },
      integrationId: "c1",
      chartConfig: chart,
    });
    expect(saved).not.toHaveProperty("editorState");
    // This mount gets a store of its own, so the tab's values can come only from the saved record.
    const again = mount(saved as Tab);
    expect(again.live.state).toMatchObject({
      liveQuery: "select {{a}}",
      liveQueryVariables: { a: "7" },
      liveQueryName: "Sales",
      liveChartConfig: chart,
    });
    again.unmount();
  });

  it("a tab without a saved query is dirty while it has text, and clean again when emptied", () => {
    const { store, live, unmount } = mount(newTab());
    expect(live.dirty).toBe(false);
    type(live, { liveQuery: "select 1" });
    expect(live.dirty).toBe(true);
    expect(store.getState().tabs.byId.t1.dirty).toBe(true);
    type(live, { liveQuery: "" });
    // Without a saved query the mark depends on the text alone, so emptying it is enough.
    expect(store.getState().tabs.byId.t1.dirty).toBe(false);
    unmount();
  });

  it("a saved query changed and changed back is clean again", () => {
    // Every compared field matches what the view will hold: connection "c1", the name, the SQL and
    // empty variables. One difference would make the tab dirty from the start.
    const saved = {
      id: "q1",
      name: "Q",
      config: { steps: [{ integrationId: "c1", config: { sql: "select 1" } }], variables: {} },
    };
    const tab = makeTab("t1", { action: saved, query: "select 1", title: "Q", queryVariables: {} });
    const { store, live, unmount } = mount(tab);
    // Until the action is in the store the tab follows the rule for unsaved text. From here on it
    // is compared with the saved query.
    act(() => void store.dispatch({ type: "ADD_ACTION", id: "q1", action: saved }));
    expect(live.dirty).toBe(false);
    type(live, { liveQuery: "select 2" });
    expect(live.dirty).toBe(true);
    type(live, { liveQuery: "select 1" });
    expect(live.dirty).toBe(false);
    unmount();
  });
});
