/*
 * Runs the connection operations against a store holding one project, one connection and one open
 * edit tab, with the request queue replaced by a spy. The store changes at once and the save
 * settles later, so the tests of refused saves look at the state twice: after the dispatch, and
 * again after `settleSaves`, when the refusal has been rolled back. One case makes the loading of
 * tables fail instead, and one checks which tab is chosen or opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { integrationsApi } from "../integrations/integrationsApi";
import { apiQueue } from "../queue/apiQueue";
import { makeProject, makeTab } from "../testing/fixtures";
import { installStorage, QuotaStorage } from "../testing/quotaStorage";
import { storeWith } from "../testing/storeHarness";
import { addIntegration, editIntegration, loadIntegration, openEditTableTab } from "./integrationOperations";
import { settleSaves } from "./pendingSaves";

beforeEach(() => {
  installStorage(new QuotaStorage());
});
afterEach(() => vi.restoreAllMocks());

function project() {
  // Answers with the first argument, as if the service had stored the record unchanged; a test
  // replaces a single answer to get a refusal.
  const enqueue = vi.spyOn(apiQueue, "enqueue").mockImplementation(async ({ args }) => args[0]);
  const { store } = storeWith({
    user: { id: "u1" },
    selectedProjectId: "p1",
    currentTabIndex: 0,
    projects: { byId: { p1: makeProject("p1", { integrations: ["c0"], tabs: ["e1"] }) } },
    integrations: { byId: { c0: { id: "c0", type: "pg", name: "Main", config: { host: "db" } } } },
    tabs: {
      byId: {
        e1: makeTab("e1", { type: "edit_table", editMode: "edit", integrationId: "c0", resource: { id: "public.t" } }),
      },
    },
    actionHistory: {},
  });
  // `p1` is a function so that each call reads the project from the current state.
  return { store, enqueue, p1: () => store.getState().projects.byId.p1 };
}

describe("connections", () => {
  it("without a name or database a connection is a 'New Connection'; an offline one reaches the service as {offline: true}", async () => {
    const { store, enqueue } = project();
    const added = await store.dispatch(
      addIntegration({ type: "pg", projectId: "p1", config: { offline: true, host: "h", password: "local" } }),
    );
    expect(added).toMatchObject({ name: "New Connection", config: { password: "local", offlineResolved: true } });
    await settleSaves();
    expect(enqueue.mock.calls[0][0]).toMatchObject({
      type: "createIntegration",
      args: [{ config: { offline: true } }],
    });
    // The whole call list is searched, so the password cannot slip through in any other field.
    expect(JSON.stringify(enqueue.mock.calls)).not.toContain("local");
  });

  it("a refused new connection leaves no id in the project's list", async () => {
    const { store, enqueue, p1 } = project();
    enqueue.mockRejectedValueOnce(Object.assign(new Error("refused"), { status: 403 }));
    const added = await store.dispatch(addIntegration({ type: "pg", projectId: "p1", config: { database: "app" } }));
    expect(added?.name).toBe("app");
    // The dispatch resolves before the save does, so the id is still listed here and goes only
    // with the refusal.
    expect(p1().integrations).toContain(added?.id);
    await settleSaves();
    expect(p1().integrations).toEqual(["c0"]);
    expect(store.getState().integrations.byId[added?.id as string]).toBeUndefined();
  });

  it("an edit marks the connection for a new load, and a refused edit puts the old one back", async () => {
    const { store, enqueue } = project();
    enqueue.mockRejectedValueOnce(Object.assign(new Error("refused"), { status: 403 }));
    store.dispatch(editIntegration({ integrationId: "c0", config: { port: 5433 }, mergeConfigs: true }));
    expect(store.getState().integrations.byId.c0).toMatchObject({
      config: { host: "db", port: 5433 },
      loaded: false,
      resources: null,
    });
    await settleSaves();
    // Comparing the whole record shows that `loaded`, `resources` and `port` from the edit are
    // gone too.
    expect(store.getState().integrations.byId.c0).toEqual({
      id: "c0",
      type: "pg",
      name: "Main",
      config: { host: "db" },
    });
  });

  it("a load refused for the connection's credentials shows that connection in the connection manager", async () => {
    const { store, p1 } = project();
    store.dispatch({ type: "UPDATE_PROJECT", id: "p1", project: { selectedIntegrationId: "other" } });
    // Without a database the load would end as loaded and ask for no tables, so the refusal below
    // would not be reached.
    store.dispatch({ type: "UPDATE_INTEGRATION", id: "c0", integration: { config: { host: "db", database: "main" } } });
    const refusal = Object.assign(new Error("password authentication failed"), { reauthenticate: "c0" });
    vi.spyOn(integrationsApi, "loadIntegrationResources").mockRejectedValue(refusal);
    expect(await store.dispatch(loadIntegration("c0"))).toBeUndefined();
    expect(p1().selectedIntegrationId).toBe("c0");
    expect(store.getState().ui.connectionSettings).toMatchObject({ open: true, isNew: false });
  });

  it("opening a table that is open in an edit tab selects that tab", () => {
    const { store, p1 } = project();
    store.dispatch(openEditTableTab({ integrationId: "c0", resource: { id: "public.t" } }));
    expect(p1().tabs).toEqual(["e1"]);
    store.dispatch(openEditTableTab({ integrationId: "c0", resource: { id: "public.u" } }));
    // Nothing matches `public.u`, so a second tab is added at position 1, next to e1 at 0.
    const opened = store.getState().tabs.byId[p1().tabs[1]];
    expect(opened).toMatchObject({ title: "Edit Table - Main.public.u", editMode: "edit", floating: false });
    expect(store.getState().currentTabIndex).toBe(1);
  });
});
