/*
 * Exercises the app store together with its storage listener, mostly by dispatching updates and
 * then reading what landed in the window storage. A reload is played by building a second store
 * over the same storage, so whatever the second one knows must have been written by the first. The
 * storage is read straight after each dispatch, which works only while the listener's effect
 * writes synchronously. The closing tests cover operations passed to dispatch, the link between
 * route and history, and the start of the persistor.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { createAppStore } from "../root/store";
import { getItem } from "./localStore";
import { restoreSavedTabs } from "./persistence";
import { makeProject, makeTab } from "./testing/fixtures";
import { installStorage, QuotaStorage } from "./testing/quotaStorage";
import { batch, push } from "./updates";

// A new store takes its starting query history from the storage, so entries left by one test would
// show up in the next.
beforeEach(() => {
  installStorage(new QuotaStorage());
});

/**
 * The project is selected by an update, not preloaded, so that its id gets written. It also has to
 * be selected before the tab updates: the tab position is saved only when the same project was
 * selected before and after an update.
 */
function storeWithProject() {
  const store = createAppStore({ preloadedState: { projects: { byId: { p1: makeProject("p1") } } } });
  store.dispatch({ type: "SELECT_PROJECT", projectId: "p1" });
  return store;
}

describe("tab persistence across a reload", () => {
  it("open tabs are written, read back and restored in order after a reload", () => {
    const store = storeWithProject();
    for (const [i, id] of ["a", "b", "c"].entries()) {
      store.dispatch({
        type: "INSERT_TAB",
        projectId: "p1",
        tab: makeTab(id, { editorState: { live: true } }),
        index: i,
        setCurrent: true,
      });
    }
    store.dispatch({ type: "UPDATE_TAB", id: "b", tab: { query: "select 2" } });
    store.dispatch({ type: "CLOSE_TAB", projectId: "p1", id: "a" });
    // Position 0 counts in the list left after closing a, which is b, c, so it points at b.
    store.dispatch({ type: "SELECT_TAB", index: 0 });

    // The live editor state belongs to the running window; the whole stored text is searched, so
    // it may not survive in any tab.
    expect(getItem("tabState")).not.toContain("editorState");
    expect(getItem("selectedProject")).toBe("p1");
    expect(JSON.parse(getItem("activeTab") ?? "null")).toEqual({ p1: 0 });

    // A new window: a fresh store that reads the storage back.
    const reloaded = createAppStore();
    const saved = reloaded.dispatch(restoreSavedTabs());
    // Order is checked on the returned lists, because restoring puts only the tab records into the
    // store; the record keys below are sorted since their order carries no meaning.
    expect(saved.projectTabs).toEqual({ p1: ["b", "c"] });
    expect(Object.keys(reloaded.getState().tabs.byId).sort()).toEqual(["b", "c"]);
    expect(reloaded.getState().tabs.byId.b).toMatchObject({ query: "select 2", pageSize: 30 });
    expect(reloaded.getState().tabs.byId.b.editorState).toBeUndefined();
  });

  it("closing all of a project's tabs forgets them, so a reload does not bring them back", () => {
    const store = storeWithProject();
    for (const [i, id] of ["a", "b"].entries())
      store.dispatch({ type: "INSERT_TAB", projectId: "p1", tab: makeTab(id), index: i, setCurrent: true });
    // This update names no tabs, so persistUpdate takes the ids to forget from the state before
    // it.
    store.dispatch({ type: "CLOSE_ALL_TABS", projectId: "p1" });

    const reloaded = createAppStore();
    const saved = reloaded.dispatch(restoreSavedTabs());
    // The project keeps its key with an empty list: an empty array still counts as a list to save.
    expect(saved).toEqual({ projectTabs: { p1: [] }, tabs: {} });
    expect(reloaded.getState().tabs.byId).toEqual({});
  });

  it("a tab that replaces a floating one is saved and the floating one forgotten", () => {
    const store = storeWithProject();
    store.dispatch({
      type: "INSERT_TAB",
      projectId: "p1",
      tab: makeTab("float", { floating: true }),
      index: 0,
      setCurrent: true,
    });
    // Saving looks only at the id of oldTab, so a freshly built record stands in for the inserted
    // one.
    store.dispatch({
      type: "REPLACE_TAB",
      projectId: "p1",
      tab: makeTab("kept"),
      oldTab: makeTab("float"),
      index: 0,
      setCurrent: true,
    });
    const saved = JSON.parse(getItem("tabState") ?? "null");
    expect(saved).toEqual({ projectTabs: { p1: ["kept"] }, tabs: { kept: makeTab("kept") } });
  });

  it.each([
    ["not JSON", "{broken"],
    ["of another layout", JSON.stringify(["tab1", "tab2"])],
  ])("a tabState that is %s starts the window with no tabs and a warning", (_what, text) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    window.localStorage.setItem("tabState", text);
    const store = createAppStore();
    expect(() => store.dispatch(restoreSavedTabs())).not.toThrow();
    expect(store.getState().tabs.byId).toEqual({});
    // The arguments must match exactly. The broken text starts with a brace and its warning
    // carries a second value, while the array parses well and gives the message alone.
    expect(warn).toHaveBeenCalledWith(
      expect.stringContaining("Discarding the saved tabs"),
      ...(text.startsWith("{") ? [expect.anything()] : []),
    );
    warn.mockRestore();
  });

  it("a refused tab write is reported and the update still reaches the store", () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    // Replaces the roomy storage before the store exists; the query of 200 characters is then too
    // much for a limit of 40.
    installStorage(new QuotaStorage(40));
    const store = storeWithProject();
    store.dispatch({
      type: "INSERT_TAB",
      projectId: "p1",
      tab: makeTab("big", { query: "x".repeat(200) }),
      index: 0,
      setCurrent: true,
    });
    expect(store.getState().tabs.byId.big).toBeDefined();
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });
});

describe("the other stored keys", () => {
  it("the drawer state, the query history and the current tab are written by the listener", () => {
    const store = storeWithProject();
    store.dispatch({ type: "SET_WORKSPACE_DRAWER_OPEN", data: false });
    // The stored flag is the reverse of the update's: open false is kept as collapsed true.
    expect(getItem("navSidebarCollapsed")).toBe("true");
    const entry = { id: "h1", integrationId: "c1", config: { steps: [{ config: { sql: "select 1" } }] }, createdAt: 1 };
    store.dispatch({ type: "ADD_ACTION_HISTORY", integrationId: "c1", data: entry });
    expect(JSON.parse(getItem("actionHistory") ?? "null")).toEqual({ c1: [entry] });
    // The history is the slice's starting value in the next window.
    expect(createAppStore().getState().actionHistory).toEqual({ c1: [entry] });
    store.dispatch({ type: "CLEAR_ACTION_HISTORY" });
    // Clearing writes an empty object and does not remove the key.
    expect(getItem("actionHistory")).toBe("{}");
  });

  it("a batch writes once from its final state", () => {
    const store = storeWithProject();
    const listener = vi.fn();
    store.subscribe(listener);
    store.dispatch(
      batch(
        { type: "INSERT_TAB", projectId: "p1", tab: makeTab("a"), index: 0, setCurrent: true },
        { type: "UPDATE_TAB", id: "a", tab: { title: "final" } },
      ),
    );
    // Subscribed after the project was selected, so the count covers the batch alone.
    expect(listener).toHaveBeenCalledTimes(1);
    // Both updates name tab a, which is collected once and written from the state after the whole
    // batch, hence the later title.
    expect(JSON.parse(getItem("tabState") ?? "null").tabs.a.title).toBe("final");
  });

  it("sign-out empties the whole storage", () => {
    const store = storeWithProject();
    store.dispatch({ type: "INSERT_TAB", projectId: "p1", tab: makeTab("a"), index: 0, setCurrent: true });
    // Written past the store, to show that sign-out also removes keys the listener never wrote.
    window.localStorage.setItem("uploadFilePath", "/tmp");
    store.dispatch({ type: "LOGOUT" });
    expect(window.localStorage.length).toBe(0);
  });
});

describe("the store", () => {
  it("dispatching a store operation runs it with dispatch and getState and gives back its result", async () => {
    const store = createAppStore();
    // Dispatch hands back the operation's own promise, so its return value can be awaited.
    const result = store.dispatch(async (dispatch, getState) => {
      dispatch({ type: "SET_LOADING_PERCENTAGE", percent: 20 });
      return getState().loadingPercentage;
    });
    await expect(result).resolves.toBe(20);
  });
});

describe("the router binding", () => {
  it("push and replace move the history, and the route follows it into the state", () => {
    const listeners: (() => void)[] = [];
    const history = {
      location: { pathname: "/", search: "", hash: "" },
      push(path: string) {
        // The location changes before the listeners run, so one that reads it sees the new path.
        this.location = { pathname: path, search: "", hash: "" };
        for (const l of listeners) l();
      },
      replace(path: string) {
        this.push(path);
      },
      listen(listener: () => void) {
        listeners.push(listener);
        return () => {};
      },
    };
    const store = createAppStore({ history });
    store.dispatch(push("/workspace/p1"));
    expect(store.getState().router.location.pathname).toBe("/workspace/p1");
  });
});

describe("the persist gate", () => {
  it("the persistor bootstraps, so the gate shows the screens", async () => {
    const { createPersistor } = await import("../root/store");
    const store = createAppStore();
    const persistor = createPersistor(store);
    // Bootstrapping finishes some time after the persistor is created, so the flag is polled.
    await vi.waitFor(() => expect(persistor.getState().bootstrapped).toBe(true));
    expect(store.getState().tabs.byId).toEqual({});
  });
});
