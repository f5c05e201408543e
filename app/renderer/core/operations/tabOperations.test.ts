/*
 * Runs the tab operations against a store with one selected project and checks what they leave
 * behind in the store, the route history and the saved tab state. Tests get their store from
 * `projectWith`, dispatch a thunk and compare the results; asynchronous closings and selections
 * are awaited first. Storage is installed anew before each test, so saved tabs do not carry over.
 * Engine and request queue are replaced only in the tests that reach them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeBridge } from "../ipc/testing/fakeBridge";
import { readSavedTabState } from "../localStore";
import { apiQueue } from "../queue/apiQueue";
import { makeProject, makeTab } from "../testing/fixtures";
import { installStorage, QuotaStorage } from "../testing/quotaStorage";
import { storeWith } from "../testing/storeHarness";
import type { AppState, Tab } from "../types";
import {
  addRecentlyViewedItem,
  insertTab,
  pushUndoEntry,
  removeTab,
  routeForTab,
  setCurrentTab,
  updateTab,
} from "./tabOperations";

beforeEach(() => {
  installStorage(new QuotaStorage());
});
afterEach(() => {
  FakeBridge.uninstall();
  vi.restoreAllMocks();
});

/** Project p1 selected with the given tabs, the first one current. */
function projectWith(tabs: Tab[], extra: Partial<AppState> = {}, pathname = "/") {
  // `extra` is spread last, so a test can replace a whole slice such as `runningQueries`. With no
  // tabs the current index is -1, the value for no selection.
  return storeWith(
    {
      selectedProjectId: "p1",
      currentTabIndex: tabs.length > 0 ? 0 : -1,
      projects: { byId: { p1: makeProject("p1", { tabs: tabs.map((t) => t.id), actions: ["q1"] }) } },
      tabs: { byId: Object.fromEntries(tabs.map((t) => [t.id, t])) },
      actions: { byId: { q1: { id: "q1", name: "Saved" } } },
      actionHistory: {},
      ...extra,
    },
    pathname,
  );
}

const tabIds = (state: AppState) => state.projects.byId.p1.tabs;

describe("routes of tabs", () => {
  const state = projectWith([]).store.getState();
  // A query tab has a route only if its action is in the store: q1 is, "draft" is not. An
  // undefined route tells the callers to leave the address as it is.
  it.each<[string, Partial<Tab>, string | undefined]>([
    ["saved query", { type: "query", action: { id: "q1" } }, "/workspace/p1/query/q1"],
    ["unsaved query", { type: "query", action: { id: "draft" } }, undefined],
    ["dashboard", { type: "dashboard", dashboardId: "d1" }, "/workspace/p1/dashboard/d1"],
    [
      "table edit",
      { type: "edit_table", integrationId: "c1", editMode: "edit", resource: { id: "public.t" } },
      "/workspace/p1/database/c1/table/public.t/edit",
    ],
    [
      "new table",
      { type: "edit_table", integrationId: "c1", editMode: "create" },
      "/workspace/p1/database/c1/new-table",
    ],
    ["data", { type: "data", integrationId: "c1", resourceId: "public.t" }, "/workspace/p1/database/c1/table/public.t"],
    ["users", { type: "manage_users", integrationId: "c1" }, "/workspace/p1/database/c1/manage-users"],
  ])("%s", (_name, fields, route) => {
    expect(routeForTab(state, makeTab("x", fields))).toBe(route);
  });

  it("open settings name their page", () => {
    // Open settings are checked before the tab, so they decide the route whatever tab is passed,
    // even none.
    const settings = { ...state, ui: { ...state.ui, settingsOpen: true, settingsPage: "projectSharing" } };
    expect(routeForTab(settings, makeTab("x"))).toBe("/workspace/p1/settings/members");
    expect(routeForTab({ ...settings, ui: { ...settings.ui, settingsPage: "nope" } }, undefined)).toBe(
      "/workspace/p1/settings",
    );
  });
});

describe("selecting tabs", () => {
  const tabs = [makeTab("a"), makeTab("b", { action: { id: "q1" } }), makeTab("c")];

  it("the current index or an empty slot changes nothing; -1 clears; a saved query pushes its route", async () => {
    const { store, history } = projectWith(tabs);
    expect(await store.dispatch(setCurrentTab(0))).toBeUndefined();
    // There are three tabs, so slot 7 holds no id and the selection is dropped before any
    // dispatch.
    expect(await store.dispatch(setCurrentTab(7))).toBeUndefined();
    expect(store.getState().currentTabIndex).toBe(0);
    expect(await store.dispatch(setCurrentTab(1))).toBe(1);
    expect(history.calls).toEqual([{ method: "push", path: "/workspace/p1/query/q1" }]);
    await store.dispatch(setCurrentTab(2));
    expect(history.calls).toHaveLength(1); // an unsaved query keeps the route
    await store.dispatch(setCurrentTab(-1));
    expect(store.getState().currentTabIndex).toBe(-1);
  });

  it("with showLoad the loading bar goes 20, 100 and back to 0", async () => {
    vi.useFakeTimers();
    try {
      const { store } = projectWith(tabs);
      const seen: number[] = [];
      store.subscribe(() => {
        const percent = store.getState().loadingPercentage;
        // The subscriber runs on every store change, including the tab selection, so a value is
        // noted only when it differs from the last one.
        if (seen.at(-1) !== percent) seen.push(percent);
      });
      const selected = store.dispatch(setCurrentTab(2, { showLoad: true }));
      // The bar is set to 20 at once, then the thunk sleeps 10 ms before it selects the tab and
      // sets 100. The async form of advancing also lets the code after that sleep run.
      await vi.advanceTimersByTimeAsync(10);
      expect(await selected).toBe(2);
      expect(seen).toEqual([20, 100]);
      // The return to 0 hangs on a separate 400 ms timer which the thunk's promise does not wait
      // for.
      await vi.advanceTimersByTimeAsync(400);
      expect(seen).toEqual([20, 100, 0]);
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests on the fake clock.
      vi.useRealTimers();
    }
  });
});

describe("inserting tabs", () => {
  // With two tabs, both a negative index and one above 2 become position 2, the end.
  it.each([-1, 9])("index %i appends", (index) => {
    const { store } = projectWith([makeTab("a"), makeTab("b")]);
    const tab = store.dispatch(insertTab(index, { type: "query", query: "select 1" }));
    expect(tabIds(store.getState())).toEqual(["a", "b", tab?.id]);
    expect(tab).toMatchObject({ floating: true, originalQuery: "select 1", pageSize: 30, currentHeight: 250 });
    expect(store.getState().currentTabIndex).toBe(2);
  });

  it("without allowSetCurrentTab the current tab stays", () => {
    const { store } = projectWith([makeTab("a"), makeTab("b")]);
    store.dispatch(insertTab(0, { type: "data" }, { allowSetCurrentTab: false }));
    // The new tab takes index 0 and pushes "a" to 1, so the current index has to move along for
    // the same tab to stay current.
    expect(store.getState().currentTabIndex).toBe(1);
    expect(store.getState().tabs.byId[tabIds(store.getState())[1]].id).toBe("a");
  });

  it("replacing the floating tab takes its place and keeps the new tab in the saved tab state", () => {
    const { store } = projectWith([makeTab("a"), makeTab("float", { floating: true }), makeTab("c")]);
    // The requested index 0 is ignored while a floating tab exists; the new tab gets that tab's
    // index, 1.
    store.dispatch(insertTab(0, { type: "query" }));
    store.dispatch(insertTab(0, { type: "data" })); // the new query tab floats too, and is replaced in turn
    const ids = tabIds(store.getState());
    expect(ids).toHaveLength(3);
    expect(ids[0]).toBe("a");
    expect(ids[2]).toBe("c");
    const saved = readSavedTabState();
    // Disposing of the old tab saves the list without it, here a and c. The new tab is in storage
    // only because the store's list is written again after the replacement.
    expect(saved.projectTabs.p1).toEqual(ids);
    expect(Object.keys(saved.tabs)).toContain(ids[1]);
    expect(saved.tabs.float).toBeUndefined();
  });
});

describe("changing and closing tabs", () => {
  it("a change of the current tab replaces the route; of another tab leaves it", () => {
    const { store, history } = projectWith([makeTab("a"), makeTab("b")]);
    // "b" is at index 1 while 0 is current, so the fields are merged but the route is not looked
    // at.
    store.dispatch(updateTab("b", { action: { id: "q1" } }));
    expect(history.calls).toEqual([]);
    store.dispatch(updateTab("a", { action: { id: "q1" }, title: "Saved" }));
    // `replace` rather than `push`, so a change within a tab adds no step to the history.
    expect(history.calls).toEqual([{ method: "replace", path: "/workspace/p1/query/q1" }]);
    expect(store.getState().tabs.byId.a.title).toBe("Saved");
    expect(readSavedTabState().tabs.a?.title).toBe("Saved");
  });

  it("a tab with unsaved changes only asks; forceClose closes it", async () => {
    const { store } = projectWith([makeTab("a", { query: "select 2", originalQuery: "select 1" }), makeTab("b")]);
    // The text differs from the original, so this only stores the id to confirm; tab and list
    // stay.
    await store.dispatch(removeTab("a"));
    expect(store.getState().tabCloseConfirmId).toBe("a");
    expect(tabIds(store.getState())).toEqual(["a", "b"]);
    await store.dispatch(removeTab("a", { forceClose: true }));
    expect(tabIds(store.getState())).toEqual(["b"]);
    expect(store.getState().tabs.byId.a).toBeUndefined();
    // Closing clears the pending question only when it was about this very tab.
    expect(store.getState().tabCloseConfirmId).toBeNull();
  });

  it("closing a running tab cancels its query in the engine", async () => {
    const bridge = new FakeBridge().install();
    bridge.onSend = ({ channel, payload }) => {
      const { runId } = payload as { runId: string };
      // The reply is sent in a microtask, after the send has returned. The payload's `runId` names
      // the reply channel, whereas `queryRunId` names the run to stop.
      queueMicrotask(() => bridge.emit(`${channel}:${runId}`, { data: true }));
    };
    // Cancelling needs all of this: a run with status "running" and an integration id, and that
    // integration in the store. If one is missing, the engine is not asked.
    const { store } = projectWith([makeTab("a", { runningQueryId: "run1", integrationId: "c1" }), makeTab("b")], {
      integrations: { byId: { c1: { id: "c1", type: "pg", name: "PG", config: {} } } },
      runningQueries: {
        byId: { run1: { integrationId: "c1", status: "running", startTime: 0, elapsedMs: 0, result: {} } },
      },
    });
    await store.dispatch(removeTab("a", { forceClose: true }));
    expect(bridge.sentOn("cancelQueryResource").map((m) => m.payload)).toMatchObject([
      { integrationId: "c1", queryRunId: "run1" },
    ]);
    // The run is removed from the store before the engine's answer is awaited.
    expect(store.getState().runningQueries.byId.run1).toBeUndefined();
  });
});

describe("recently viewed items and undo history", () => {
  it("the same first item sends nothing; a 21st drops the oldest; tables are one per resource", () => {
    const enqueue = vi.spyOn(apiQueue, "enqueue").mockResolvedValue(undefined);
    // A user is required, as the list is kept in the user's `uiCache`; without one nothing is
    // recorded.
    const { store } = projectWith([], { user: { id: "u1", uiCache: {} } });
    for (let i = 0; i < 21; i++) store.dispatch(addRecentlyViewedItem(`q${i}`, "query"));
    const sent = enqueue.mock.calls.length;
    // q20 is already first, so the thunk returns before it updates the cache.
    store.dispatch(addRecentlyViewedItem("q20", "query"));
    expect(enqueue.mock.calls.length).toBe(sent);
    store.dispatch(addRecentlyViewedItem("c1", "table", "public.t"));
    // Tables are matched by resource, so c2 takes the place of c1. The early return does not
    // apply, because the first item's id differs.
    store.dispatch(addRecentlyViewedItem("c2", "table", "public.t"));
    const list = store.getState().user?.uiCache?.recentlyViewedItems?.p1.itemList ?? [];
    expect(list).toHaveLength(20);
    expect(list.slice(0, 2)).toEqual([
      { id: "c2", resourceId: "public.t", type: "table" },
      { id: "q20", type: "query" },
    ]);
    // q0 fell out with the 21st query and q1 when c1 was added; c2 replaced c1 and so pushed
    // nothing out.
    expect(list.some((item) => item.id === "q0" || item.id === "q1")).toBe(false);
  });

  it("an entry after an undo drops the redo entries; a repeated selection is kept once", () => {
    const { store } = projectWith([makeTab("d", { type: "dashboard", dashboardId: "d1" })]);
    const push = (entry: Parameters<typeof pushUndoEntry>[1], undo?: unknown) =>
      store.dispatch(pushUndoEntry("d", entry, undo));
    // The first configuration entry has none before it to go back to, so it keeps the undo value
    // passed in.
    push({ type: "configChange", config: { a: 1 } }, { a: 0 });
    push({ type: "configChange", config: { a: 2 } }, { a: 1 });
    push({ type: "elementSelect", selectedElement: "e1" });
    push({ type: "elementSelect", selectedElement: "e1" });
    let tab = store.getState().tabs.byId.d;
    expect(tab.undoRedoStack?.map((e) => e.type)).toEqual(["configChange", "configChange", "elementSelect"]);
    expect(tab.undoRedoStack?.[0]).toMatchObject({ undo: { a: 0 } });
    // The entry before it already holds the earlier configuration, so the value passed here is not
    // stored.
    expect(tab.undoRedoStack?.[1]).not.toHaveProperty("undo");
    expect(tab.stackPointer).toBe(2);
    store.dispatch(updateTab("d", { stackPointer: 0 })); // the user undid twice
    // With the pointer at 0, the stack is first cut to its first entry. The selection of e1 goes
    // with the rest, so no earlier selection is found and the undo value is null.
    push({ type: "elementSelect", selectedElement: "e2" });
    tab = store.getState().tabs.byId.d;
    expect(tab.undoRedoStack).toEqual([
      { type: "configChange", config: { a: 1 }, undo: { a: 0 } },
      { type: "elementSelect", selectedElement: "e2", undo: null },
    ]);
    expect(tab.stackPointer).toBe(1);
  });
});
