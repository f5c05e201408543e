/*
 * Runs the project thunks against a store built for each test, with the service calls and the
 * request queue replaced by spies, so what is checked is the state they leave and the calls they
 * make. Optimistic changes are looked at twice: once right after the dispatch, and again after the
 * save was refused. Refusals are queued on a spy before the thunk that should meet them. Selection
 * tests share two projects whose tabs partly point at records that are gone, while the loading
 * test holds the answer back to change the store in between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { apiQueue } from "../queue/apiQueue";
import { projectsApi } from "../server/projectsApi";
import { makeProject, makeTab } from "../testing/fixtures";
import { installStorage, QuotaStorage } from "../testing/quotaStorage";
import { storeWith } from "../testing/storeHarness";
import type { AppState, Integration, Project } from "../types";
import { settleSaves } from "./pendingSaves";
import { leaveProject, loadProject, noAccessMessage, removeProject, setSelectedProject } from "./projectOperations";
import { updateUiCache } from "./userOperations";

// One case writes activeTab to localStorage; a fresh storage keeps that from choosing the tab in
// the next.
beforeEach(() => {
  installStorage(new QuotaStorage());
});
// The spies sit on module objects shared by all tests here, so without restoring them their
// answers and call counts would carry over.
afterEach(() => vi.restoreAllMocks());

/**
 * q1 is the one record the service knows. A tab on any other saved query, or on any dashboard,
 * therefore counts as gone once the project is loaded.
 */
function contentsOf(project: Project) {
  return { project, actions: [{ id: "q1", name: "Kept", projectId: project.id }], dashboards: [], integrations: [] };
}

/**
 * "t-gone" is listed in p1 but has no tab record. `extra` is spread last and shallowly: passing
 * `user` replaces the whole user, recent projects included.
 */
function twoProjects(extra: Partial<AppState> = {}) {
  const p1 = makeProject("p1", { tabs: ["t-query", "t-gone", "t-dash", "t-action", "t-action-gone"] });
  const p2 = makeProject("p2", { tabs: ["x"] });
  vi.spyOn(projectsApi, "fetchProjectContents").mockImplementation(async (id) => contentsOf(id === "p1" ? p1 : p2));
  // Saves succeed with no answer unless a test queues a refusal for the next call.
  const enqueue = vi.spyOn(apiQueue, "enqueue").mockResolvedValue(undefined);
  const { store, history } = storeWith({
    user: { id: "u1", uiCache: { lastSelectedProjectIds: ["p2", "gone"], lastSelectedProjectId: "legacy" } },
    projects: { byId: { p1, p2 } },
    tabs: {
      byId: {
        "t-query": makeTab("t-query"),
        "t-dash": makeTab("t-dash", { type: "dashboard", dashboardId: "deleted-elsewhere" }),
        "t-action": makeTab("t-action", { type: "action", action: { id: "q1" } }),
        "t-action-gone": makeTab("t-action-gone", { type: "action", action: { id: "q-gone" } }),
        x: makeTab("x"),
      },
    },
    actionHistory: {},
    ...extra,
  });
  return { store, history, enqueue };
}

describe("selecting a project", () => {
  it("an unknown id answers the error and changes nothing", async () => {
    const { store } = twoProjects();
    const before = store.getState();
    expect(await store.dispatch(setSelectedProject("nope"))).toEqual({ error: noAccessMessage });
    expect(await store.dispatch(setSelectedProject(null))).toEqual({ error: noAccessMessage });
    // Identity rather than equality: the thunk returns before its first dispatch, so the state
    // object must be the very same.
    expect(store.getState()).toBe(before);
  });

  it("at start, restored tabs of deleted dashboards and saved queries are closed, the rest kept", async () => {
    const { store } = twoProjects();
    const selected = await store.dispatch(setSelectedProject("p1", { initialLoad: true }));
    const state = store.getState();
    expect(selected).toMatchObject({ id: "p1", loaded: true, actions: ["q1"] });
    // Three of five close: t-gone has no record, t-dash names a dashboard the project lacks, and
    // q-gone is not in the loaded actions ["q1"].
    expect(state.projects.byId.p1.tabs).toEqual(["t-query", "t-action"]);
    expect(state.tabs.byId["t-dash"]).toBeUndefined();
    expect(state.actions.byId.q1).toMatchObject({ name: "Kept" });
  });

  // Two tabs survive the restore, so 0 and 1 are both valid positions. An integer tabIndex wins
  // even when it is 0; text that cannot be parsed gives -1, no tab selected.
  it.each<[string, string | null, number | undefined, number]>([
    ["the stored activeTab without a tabIndex", '{"p1": 1}', undefined, 1],
    ["the project's tabIndex over activeTab", '{"p1": 1}', 0, 0],
    ["unreadable activeTab as none", "{not json", undefined, -1],
  ])("the current tab comes from %s", async (_name, activeTab, tabIndex, expected) => {
    if (activeTab !== null) window.localStorage.setItem("activeTab", activeTab);
    const { store } = twoProjects();
    store.dispatch({ type: "UPDATE_PROJECT", id: "p1", project: { tabIndex } });
    await store.dispatch(setSelectedProject("p1", { initialLoad: true }));
    expect(store.getState().currentTabIndex).toBe(expected);
  });

  it("switching projects empties both tab lists and records the recent projects", async () => {
    const { store, enqueue } = twoProjects();
    await store.dispatch(setSelectedProject("p1", { initialLoad: true }));
    // Selecting p1 stored ["legacy", "p1", "p2"], with "gone" filtered out. Now "legacy" is
    // dropped as no known project, and p2 moves to the front. Without initialLoad no tab is kept
    // for p2, and p1's list is emptied as the previous project.
    await store.dispatch(setSelectedProject("p2"));
    const state = store.getState();
    expect(state.projects.byId.p1.tabs).toEqual([]);
    expect(state.projects.byId.p2.tabs).toEqual([]);
    // Only ids of known projects stay; the legacy single entry is folded in once and dropped.
    expect(state.user?.uiCache?.lastSelectedProjectIds).toEqual(["p2", "p1"]);
    expect(state.user?.uiCache?.lastSelectedProjectId).toBeUndefined();
    expect(enqueue).toHaveBeenCalledWith({ type: "setUiCache", args: [expect.any(Object)] });
  });

  it("the selected, loaded project does nothing, unless forceLoad loads it again", async () => {
    const { store } = twoProjects();
    await store.dispatch(setSelectedProject("p1"));
    // Calls add up over the test, so the count is taken after the first selection has loaded.
    const loads = vi.mocked(projectsApi.fetchProjectContents).mock.calls.length;
    expect(await store.dispatch(setSelectedProject("p1"))).toBeUndefined();
    expect(vi.mocked(projectsApi.fetchProjectContents).mock.calls.length).toBe(loads);
    await store.dispatch(setSelectedProject("p1", { forceLoad: true }));
    expect(vi.mocked(projectsApi.fetchProjectContents).mock.calls.length).toBe(loads + 1);
  });
});

describe("loading a project", () => {
  it("keeps what this window added or removed while the answer was on its way", async () => {
    const p1 = makeProject("p1", { integrations: ["c1", "c2"], dashboards: ["d1"], loaded: true });
    const { store } = storeWith({ selectedProjectId: "p1", projects: { byId: { p1 } } });
    type Contents = Awaited<ReturnType<typeof projectsApi.fetchProjectContents>>;
    // The resolver is taken out of the promise so that the test decides when the answer arrives.
    let answer: (contents: Contents) => void = () => {};
    vi.spyOn(projectsApi, "fetchProjectContents").mockReturnValue(
      new Promise<Contents>((resolve) => {
        answer = resolve;
      }),
    );
    // Not awaited: the thunk runs up to its fetch at once and so has already noted the old lists
    // when the changes below are dispatched.
    const loading = store.dispatch(loadProject("p1"));
    // Added (a new connection after c1) and removed (c2, d1) here; the service had read its answer before.
    store.dispatch({ type: "SET_INTEGRATION", id: "c-new", integration: { id: "c-new", name: "New", type: "pg" } });
    store.dispatch({ type: "UPDATE_PROJECT", id: "p1", project: { integrations: ["c1", "c-new"], dashboards: [] } });
    const record = (id: string) => ({ id, name: id, projectId: "p1", type: "pg" }) as Integration;
    answer({
      project: makeProject("p1", { integrations: ["c1", "c2", "c3"], dashboards: ["d1"] }),
      actions: [],
      dashboards: [record("d1")],
      integrations: [record("c1"), record("c2"), record("c3")],
    });
    await loading;
    const state = store.getState();
    // c2 was there before and is gone now, so the answer shrinks to ["c1", "c3"]; c-new then goes
    // in behind c1, its neighbour in this window.
    expect(state.projects.byId.p1.integrations).toEqual(["c1", "c-new", "c3"]);
    expect(state.projects.byId.p1.dashboards).toEqual([]);
    expect(state.integrations.byId["c-new"]).toMatchObject({ name: "New" });
    expect(state.integrations.byId.c2).toBeUndefined();
    expect(state.integrations.byId.c3).toMatchObject({ name: "c3" });
  });
});

describe("preferences", () => {
  it("an unchanged value sends nothing; a walkthrough step keeps the other steps; a refusal puts the old cache back", async () => {
    const { store, enqueue } = twoProjects({ user: { id: "u1", uiCache: { walkthrough: { open: true } } } });
    store.dispatch(updateUiCache({ walkthrough: { open: true } }));
    expect(enqueue).not.toHaveBeenCalled();
    // The condition holds only while the step is unset, so the repeated call below must not send
    // again.
    store.dispatch(updateUiCache({ walkthrough: { run_query: true } }, (cache) => !cache.walkthrough?.run_query));
    store.dispatch(updateUiCache({ walkthrough: { run_query: true } }, (cache) => !cache.walkthrough?.run_query));
    expect(enqueue).toHaveBeenCalledTimes(1);
    expect(store.getState().user?.uiCache?.walkthrough).toEqual({ open: true, run_query: true });

    enqueue.mockRejectedValueOnce(new Error("refused"));
    store.dispatch(updateUiCache({ theme: { preset: "dark" } }));
    // The new theme is in the store until the refusal is handled, so the old cache can be checked
    // only after this.
    await settleSaves();
    expect(store.getState().user?.uiCache).toEqual({ walkthrough: { open: true, run_query: true } });
  });
});

describe("removing a project", () => {
  it("of the only project leaves the selection; a refused removal puts it back", async () => {
    const { store, enqueue } = twoProjects();
    // With p1 alone there is no next project to select, so the selection stays on p1 while its
    // record is away.
    store.dispatch({ type: "REMOVE_PROJECT", id: "p2" });
    store.dispatch({ type: "SELECT_PROJECT", projectId: "p1" });
    enqueue.mockRejectedValueOnce(new Error("refused"));
    await store.dispatch(removeProject("p1"));
    expect(store.getState().selectedProjectId).toBe("p1");
    expect(store.getState().projects.byId.p1).toBeUndefined();
    await settleSaves();
    expect(store.getState().projects.byId.p1).toBeDefined();
  });

  it("tells its caller when the service answered: a refused delete or leave rejects after the project is back", async () => {
    const { store, enqueue } = twoProjects();
    // Only the next enqueue is refused, which has to be the delete itself.
    enqueue.mockRejectedValueOnce(new Error("You do not have permission to do this in this workspace."));
    const removal = await store.dispatch(removeProject("p1"));
    expect(store.getState().projects.byId.p1).toBeUndefined();
    // The project is put back before `saved` rejects, so no further wait is needed.
    await expect(removal?.saved).rejects.toThrow("You do not have permission");
    expect(store.getState().projects.byId.p1).toBeDefined();

    // Leaving calls the service directly, not through the queue, so the refusal is set here.
    const leave = vi.spyOn(projectsApi, "leaveProject").mockRejectedValueOnce(new Error("The owner cannot leave"));
    const left = await store.dispatch(leaveProject("p2"));
    await expect(left?.saved).rejects.toThrow("The owner cannot leave");
    expect(store.getState().projects.byId.p2).toBeDefined();
    leave.mockResolvedValueOnce(true);
    // Two waits: the first ends once the project left the store, the second when the service
    // answered.
    await (await store.dispatch(leaveProject("p2")))?.saved;
    expect(store.getState().projects.byId.p2).toBeUndefined();
  });

  it("removing a project that is not open keeps the open one and its tabs", async () => {
    const { store } = twoProjects();
    await store.dispatch(setSelectedProject("p2"));
    // Selecting p2 emptied its tabs; one is put back so that losing it would show.
    store.dispatch({ type: "UPDATE_PROJECT", id: "p2", project: { tabs: ["x"] } });
    await store.dispatch(removeProject("p1"));
    expect(store.getState().selectedProjectId).toBe("p2");
    expect(store.getState().projects.byId.p2.tabs).toEqual(["x"]);
  });
});
