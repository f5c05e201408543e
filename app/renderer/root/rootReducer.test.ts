/*
 * Runs store updates through the root reducer and compares the resulting state with literal
 * values. Starting states come from the fixtures or from createInitialState, and the updates are
 * applied one after another, so a later step sees what the earlier ones did. Two kinds of
 * comparison matter: toEqual and toMatchObject check content, while toBe checks that the very same
 * object came back, which is how the tests establish that an update changed nothing. The groups
 * cover tab lists, projects with organisations and the user, connections with runs and history,
 * and sign-out with object identity.
 */
import { describe, expect, it, vi } from "vitest";
import { makeProject, makeTab, stateWithTabs } from "../core/testing/fixtures";
import type { AppState } from "../core/types";
import { batch, type StoreUpdate } from "../core/updates";
import { createInitialState } from "./initialState";
import { rootReducer } from "./rootReducer";

/**
 * Folds the updates from left to right and returns the last state. With a single update the result
 * is exactly what the reducer returned, which the toBe checks rely on.
 */
const run = (state: AppState, ...updates: StoreUpdate[]) => updates.reduce(rootReducer, state);
/**
 * The ordered tab ids of p1, the project that the tab fixtures use. The tab records themselves are
 * kept apart, in state.tabs.byId.
 */
const tabsOf = (state: AppState) => state.projects.byId.p1.tabs;

describe("tab lists of a project", () => {
  // Its connection c-new differs from those of the fixture tabs, so a row can tell whether the new
  // tab's connection was taken over.
  const newTab = makeTab("n", { integrationId: "c-new" });
  // The columns are the name, the number of tabs, the current index, the update, and then the
  // expected tab ids, index and connection. Tab t2 goes with connection c2 and so on, while
  // c-project is the project's own. Inserting at 1 with index 2 current gives 3, because t2 has
  // moved up one place. Closing t1 at index 1 keeps 1, where t2 now stands, but CLOSE_TABS on t2
  // and t3 steps back to 1.
  it.each<[string, number, number, StoreUpdate, string[], number, string]>([
    [
      "insert before the current tab moves it up",
      4,
      2,
      { type: "INSERT_TAB", projectId: "p1", tab: newTab, index: 1 },
      ["t0", "n", "t1", "t2", "t3"],
      3,
      "c2",
    ],
    [
      "insert after the current tab keeps it",
      4,
      2,
      { type: "INSERT_TAB", projectId: "p1", tab: newTab, index: 3 },
      ["t0", "t1", "t2", "n", "t3"],
      2,
      "c2",
    ],
    [
      "insert with setCurrent selects the new tab and its connection",
      4,
      2,
      { type: "INSERT_TAB", projectId: "p1", tab: newTab, index: 3, setCurrent: true },
      ["t0", "t1", "t2", "n", "t3"],
      3,
      "c-new",
    ],
    [
      "replace keeps the index unless setCurrent",
      3,
      0,
      { type: "REPLACE_TAB", projectId: "p1", tab: newTab, oldTab: makeTab("t1"), index: 1 },
      ["t0", "n", "t2"],
      0,
      "c0",
    ],
    [
      "closing the current tab makes the next one current",
      4,
      1,
      { type: "CLOSE_TAB", projectId: "p1", id: "t1" },
      ["t0", "t2", "t3"],
      1,
      "c2",
    ],
    [
      "closing a tab before the current one moves the index down",
      4,
      2,
      { type: "CLOSE_TAB", projectId: "p1", id: "t0" },
      ["t1", "t2", "t3"],
      1,
      "c2",
    ],
    [
      "closing the last tab while current selects the new last",
      3,
      2,
      { type: "CLOSE_TAB", projectId: "p1", id: "t2" },
      ["t0", "t1"],
      1,
      "c1",
    ],
    ["closing the only tab leaves -1", 1, 0, { type: "CLOSE_TAB", projectId: "p1", id: "t0" }, [], -1, "c-project"],
    [
      "closing a tab the project does not hold changes nothing",
      3,
      2,
      { type: "CLOSE_TAB", projectId: "p1", id: "zz" },
      ["t0", "t1", "t2"],
      2,
      "c-project",
    ],
    [
      "CLOSE_TABS removing the current tab selects the tab before it",
      4,
      2,
      { type: "CLOSE_TABS", projectId: "p1", ids: ["t2", "t3"] },
      ["t0", "t1"],
      1,
      "c1",
    ],
    [
      "CLOSE_TABS removing every tab leaves -1",
      2,
      1,
      { type: "CLOSE_TABS", projectId: "p1", ids: ["t0", "t1"] },
      [],
      -1,
      "c-project",
    ],
    [
      "CLOSE_OTHER_TABS makes the kept tab current",
      4,
      3,
      { type: "CLOSE_OTHER_TABS", projectId: "p1", index: 1 },
      ["t1"],
      0,
      "c1",
    ],
    [
      "CLOSE_TABS_TO_THE_RIGHT clamps a removed current tab",
      4,
      3,
      { type: "CLOSE_TABS_TO_THE_RIGHT", projectId: "p1", index: 1 },
      ["t0", "t1"],
      1,
      "c1",
    ],
  ])("%s", (_name, count, current, update, tabs, index, connection) => {
    // The index and the connection have to agree: after a change the project's selected connection
    // is that of the current tab. It stays c-project when no tab is left or when nothing was
    // closed.
    const next = run(stateWithTabs(count, current), update);
    expect(tabsOf(next)).toEqual(tabs);
    expect(next.currentTabIndex).toBe(index);
    expect(next.projects.byId.p1.selectedIntegrationId).toBe(connection);
  });

  // The list goes from t0, t1 to t0, t1, n, then m, t1, n and finally m, n. The records must end
  // with the same two ids, so replacing and closing also have to delete the old record.
  it("the tab record follows the list: inserted, replaced and closed", () => {
    const state = run(
      stateWithTabs(2, 0),
      { type: "INSERT_TAB", projectId: "p1", tab: makeTab("n"), index: 2 },
      { type: "REPLACE_TAB", projectId: "p1", tab: makeTab("m"), oldTab: makeTab("t0"), index: 0 },
      { type: "CLOSE_TAB", projectId: "p1", id: "t1" },
    );
    // Sorted because the order of the keys follows the order of insertion and not the order of the
    // tabs.
    expect(Object.keys(state.tabs.byId).sort()).toEqual(["m", "n"]);
  });

  // The missing project must neither throw nor produce a new state object. The spy keeps the
  // message off the test output and records its arguments.
  it("CLOSE_TAB on a project without a tab list changes nothing and says so on the console", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const state = createInitialState({ projects: { byId: {} }, actionHistory: {} });
    expect(run(state, { type: "CLOSE_TAB", projectId: "gone", id: "t0" })).toBe(state);
    expect(log).toHaveBeenCalledWith("close tab", undefined);
    // Puts the real console.log back for the tests that follow.
    log.mockRestore();
  });

  // After this update the project's list still names three tabs that have no record, so code that
  // reads the list then must allow for ids it cannot resolve. The index -1 stands for the
  // launchpad.
  it("CLOSE_ALL_TABS removes the records, leaves the project's list and shows the launchpad", () => {
    const next = run(stateWithTabs(3, 1), { type: "CLOSE_ALL_TABS", projectId: "p1" });
    expect(next.tabs.byId).toEqual({});
    expect(tabsOf(next)).toEqual(["t0", "t1", "t2"]);
    expect(next.currentTabIndex).toBe(-1);
  });

  // The cases differ in where the connection comes from: the plain tab names none, so c-project
  // stays, while the other names one solely in the first step of its saved query.
  it.each([
    ["a tab without connection or saved query keeps the project's connection", makeTab("t0"), "c-project"],
    [
      "a tab with a saved query takes its first step's connection",
      makeTab("t0", { action: { id: "a1", config: { steps: [{ integrationId: "c-step" }] } } }),
      "c-step",
    ],
  ])("SELECT_TAB: %s", (_name, tab, connection) => {
    // Starts on the second tab, so that selecting index 0 is a real change, and puts the case's
    // tab in place of the fixture's t0 record.
    const state = stateWithTabs(2, 1, {});
    const next = run({ ...state, tabs: { byId: { ...state.tabs.byId, t0: tab } } }, { type: "SELECT_TAB", index: 0 });
    expect(next.currentTabIndex).toBe(0);
    expect(next.projects.byId.p1.selectedIntegrationId).toBe(connection);
    expect(next.ui.page).toBe("project");
  });

  // The index changes but the project record must be the same object, so selecting the launchpad
  // does not look like a change of the project to code that compares references.
  it("SELECT_TAB changes no tab list: the launchpad keeps the project's record as it was", () => {
    const state = stateWithTabs(2, 1, {});
    const next = run(state, { type: "SELECT_TAB", index: -1 });
    expect(next.currentTabIndex).toBe(-1);
    expect(next.projects.byId.p1).toBe(state.projects.byId.p1);
  });
});

describe("projects, organisations and the user", () => {
  // The second entry, which has no id of its own, is not restored. For the first, saved values
  // such as pageSize 100 are kept and the fields it lacks, such as the height of 250, come from
  // the defaults.
  it("RESTORE_TABS keeps saved ids and fields and fills the new-tab defaults", () => {
    const next = run(createInitialState({ actionHistory: {} }), {
      type: "RESTORE_TABS",
      tabs: { a: { id: "a", type: "data", title: "Users", pageSize: 100 }, "": { type: "query" } },
    });
    expect(Object.keys(next.tabs.byId)).toEqual(["a"]);
    expect(next.tabs.byId.a).toMatchObject({
      id: "a",
      title: "Users",
      pageSize: 100,
      currentHeight: 250,
      dirty: false,
      floating: false,
    });
  });

  // The first check compares with makeProject, so a project from the server must end up with the
  // same defaults as the fixture. Leaving p1 at tab 3 then stores 3 in p1 itself, and moving to
  // the myApps page clears the selected project.
  it("SET_PROJECTS fills missing lists; SELECT_PROJECT keeps the tab position of the project left", () => {
    let state = run(createInitialState({ actionHistory: {} }), {
      type: "SET_PROJECTS",
      projects: [{ id: "p1", name: "One" }, { id: "p2" }],
    });
    expect(state.projects.byId.p1).toEqual(makeProject("p1", { name: "One" }));
    state = run(state, { type: "SELECT_PROJECT", projectId: "p2", previousProjectId: "p1", previousTabIndex: 3 });
    expect([state.selectedProjectId, state.projects.byId.p1.tabIndex, state.ui.page]).toEqual(["p2", 3, "project"]);
    state = run(state, { type: "SET_PAGE", page: "myApps" });
    expect([state.selectedProjectId, state.ui.page]).toEqual([null, "myApps"]);
  });

  // Both updates start from the same base and carry the same indentWidth. The merge goes into
  // settings and keeps theme, whereas the update replaces settings as a whole and theme is lost.
  it("MERGE_PROJECT merges nested records, UPDATE_PROJECT only one level", () => {
    const base = run(createInitialState({ actionHistory: {} }), {
      type: "ADD_PROJECT",
      project: makeProject("p1", { settings: { indentWidth: 2, theme: "x" } }),
    });
    const merged = run(base, { type: "MERGE_PROJECT", id: "p1", project: { settings: { indentWidth: 4 } } });
    const updated = run(base, { type: "UPDATE_PROJECT", id: "p1", project: { settings: { indentWidth: 4 } } });
    expect(merged.projects.byId.p1.settings).toEqual({ indentWidth: 4, theme: "x" });
    expect(updated.projects.byId.p1.settings).toEqual({ indentWidth: 4 });
  });

  // After the name come the project's fields, the data and setPreviousMode of the update, and then
  // the expected mode, previous mode and tab index. Given false, the mode becomes false. With no
  // data, a stored previous mode of true is used. With neither, true flips to false, and
  // setPreviousMode stores the old true. In the rows that leave edit mode the index goes to 0; the
  // one that enters it keeps 5.
  it.each<[string, Record<string, unknown>, unknown, boolean | undefined, boolean, boolean | null, number]>([
    ["a boolean is the new mode", { editMode: true }, false, undefined, false, null, 0],
    [
      "without one, the previous mode is taken",
      { editMode: false, previousEditMode: true },
      undefined,
      undefined,
      true,
      null,
      5,
    ],
    ["without either, the mode flips", { editMode: true }, undefined, true, false, true, 0],
  ])("TOGGLE_EDIT_MODE: %s", (_name, fields, data, setPreviousMode, editMode, previousEditMode, index) => {
    // The copy lets the next line exchange the projects without touching the fixture's object.
    // Index 5 lies beyond the two tabs and serves to show whether the update resets it.
    const state = { ...stateWithTabs(2, 5), currentTabIndex: 5 };
    state.projects = { byId: { p1: { ...state.projects.byId.p1, ...fields } } };
    const next = run(state, { type: "TOGGLE_EDIT_MODE", projectId: "p1", data, setPreviousMode });
    const project = next.projects.byId.p1;
    expect(project.editMode).toBe(editMode);
    // Strict about null: a previous mode that has been used up, or was not stored, must read null
    // and not undefined.
    expect(project.previousEditMode).toBe(previousEditMode);
    expect(next.currentTabIndex).toBe(index);
  });

  // The personal flag decides, not the position: o2 is chosen although o1 comes first. Without a
  // flagged one the result is null and not the first organisation.
  it("SET_ORGANIZATIONS picks the personal workspace, or null without one", () => {
    const orgs = { o1: { id: "o1" }, o2: { id: "o2", personal: true } };
    expect(
      run(createInitialState({ actionHistory: {} }), { type: "SET_ORGANIZATIONS", organizations: orgs })
        .currentOrganizationId,
    ).toBe("o2");
    expect(
      run(createInitialState({ actionHistory: {} }), { type: "SET_ORGANIZATIONS", organizations: { o1: { id: "o1" } } })
        .currentOrganizationId,
    ).toBeNull();
  });

  // Adding the same project twice must list p1 once. The organisation's record appears with the
  // first project and stays, with an empty list, after the project has been removed.
  it("ADD_PROJECT and REMOVE_PROJECT keep the organisations' project lists, without duplicates", () => {
    const project = makeProject("p1", { organizationId: "o1" });
    let state = run(
      createInitialState({ actionHistory: {} }),
      { type: "ADD_PROJECT", project },
      { type: "ADD_PROJECT", project },
    );
    expect(state.organizations.o1).toEqual({ id: "o1", projects: ["p1"] });
    state = run(state, { type: "REMOVE_PROJECT", id: "p1" });
    expect(state.organizations.o1.projects).toEqual([]);
    expect(state.projects.byId.p1).toBeUndefined();
  });

  // UPDATE_USER and SET_ONBOARDED change a user that exists and leave null alone, so neither can
  // create a half-filled user. MERGE_USER creates one, and SET_ONBOARDED then has something to
  // mark.
  it("user updates leave an absent user absent; MERGE_USER makes one", () => {
    const empty = createInitialState({ actionHistory: {} });
    expect(run(empty, { type: "UPDATE_USER", user: { name: "x" } }, { type: "SET_ONBOARDED" }).user).toBeNull();
    expect(run(empty, { type: "MERGE_USER", user: { name: "x" } }, { type: "SET_ONBOARDED" }).user).toEqual({
      name: "x",
      onboarded: true,
    });
  });
});

describe("connections, running queries, history and interactions", () => {
  // The loaded mark follows the state and not the incoming data: c1 stays true although false
  // arrives, and c2 arrives with true but ends undefined. Fields that the incoming c1 lacks, such
  // as resources, survive. The comparison with toEqual would also accept a missing loaded key.
  it("SET_INTEGRATIONS keeps loaded of a connection already loaded and sets loading false", () => {
    const state = createInitialState({
      actionHistory: {},
      integrations: { byId: { c1: { id: "c1", name: "old", loaded: true, loading: true, resources: [1] } } },
    });
    const next = run(state, {
      type: "SET_INTEGRATIONS",
      integrations: [
        { id: "c1", name: "new", loaded: false },
        { id: "c2", loaded: true },
      ],
    });
    expect(next.integrations.byId.c1).toEqual({ id: "c1", name: "new", loaded: true, loading: false, resources: [1] });
    expect(next.integrations.byId.c2).toEqual({ id: "c2", loaded: undefined, loading: false });
  });

  // Follows the row count of one run. It starts with 7 from creation, but the first rows give 5
  // and not 12, so the old count is not carried on. Setting the columns starts the count again, so
  // 2 more rows give 2 and not 7. Clearing the rows keeps the columns and leaves the count at 0.
  it("a run goes from creation through columns and rows, and messages clear the loading marks", () => {
    let state = run(createInitialState({ actionHistory: {} }), {
      type: "CREATE_RUNNING_QUERY",
      runId: "r1",
      integrationId: "c1",
      connectionArgs: { databaseName: "db" },
      result: { numRows: 7, message: "kept" },
    });
    expect(state.runningQueries.byId.r1).toMatchObject({
      status: "new",
      elapsedMs: 0,
      result: { numRows: 7, message: "kept", cleared: true },
    });
    const timing = { mainProcStartTime: 1, mainProcEndTime: null };
    state = run(
      state,
      {
        type: "UPDATE_RUNNING_QUERY",
        runId: "r1",
        runningQuery: { loadingOverlay: true, delayedLoading: true, result: { error: "boom" } },
      },
      { type: "ADD_RUNNING_QUERY_ROWS", runId: "r1", numAddedRows: 5, timing },
    );
    // The arrival of rows ends both loading marks set just before, and the timing sent along with
    // them is stored on the run.
    expect(state.runningQueries.byId.r1).toMatchObject({
      result: { numRows: 5 },
      loadingOverlay: false,
      delayedLoading: false,
      delayedLoadingTimeout: null,
      timing,
    });
    // Needs its own check, because toMatchObject passes over properties it is not told about and
    // would not notice a leftover error.
    expect(state.runningQueries.byId.r1.result).not.toHaveProperty("error");
    state = run(
      state,
      { type: "SET_RUNNING_QUERY_COLUMNS", runId: "r1", columns: ["a"] },
      { type: "ADD_RUNNING_QUERY_ROWS", runId: "r1", numAddedRows: 2 },
    );
    expect(state.runningQueries.byId.r1.result).toMatchObject({ columns: ["a"], numRows: 2 });
    state = run(state, { type: "CLEAR_RUNNING_QUERY_ROWS", runId: "r1" });
    // Compared with toEqual, so nothing but the columns and the count may be left in the result.
    expect(state.runningQueries.byId.r1.result).toEqual({ columns: ["a"], numRows: 0 });
  });

  // Rows can still arrive after their run was deleted, for instance by a cancel. They must not
  // bring the run back or produce a new state object.
  it("updates for a run that is gone change nothing", () => {
    const state = createInitialState({ actionHistory: {} });
    expect(run(state, { type: "ADD_RUNNING_QUERY_ROWS", runId: "gone", numAddedRows: 1 })).toBe(state);
  });

  // The list of valid ids may name runs the store does not hold, like r3 here. What counts is that
  // no held run is missing from it; with r2 alone, r1 is removed.
  it("PRUNE_RUNNING_QUERIES returns the same state when every run is valid", () => {
    const state = run(
      createInitialState({ actionHistory: {} }),
      { type: "CREATE_RUNNING_QUERY", runId: "r1" },
      { type: "CREATE_RUNNING_QUERY", runId: "r2" },
    );
    expect(run(state, { type: "PRUNE_RUNNING_QUERIES", validRunIds: ["r1", "r2", "r3"] })).toBe(state);
    expect(Object.keys(run(state, { type: "PRUNE_RUNNING_QUERIES", validRunIds: ["r2"] }).runningQueries.byId)).toEqual(
      ["r2"],
    );
  });

  it("the history puts entries first and removes them by entry or by saved query", () => {
    // All entries carry the same creation time, so the order checked below can come only from the
    // order in which they were added.
    const entry = (id: string, actionId?: string) => ({ id, actionId, integrationId: "c1", config: {}, createdAt: 0 });
    let state = run(
      createInitialState({ actionHistory: {} }),
      { type: "ADD_ACTION_HISTORY", integrationId: "c1", data: entry("h1", "a1") },
      { type: "ADD_ACTION_HISTORY", integrationId: "c1", data: entry("h2", "a2") },
      { type: "ADD_ACTION_HISTORY", integrationId: "c1", data: entry("h3", "a1") },
    );
    expect(state.actionHistory.c1.map((e) => e.id)).toEqual(["h3", "h2", "h1"]);
    state = run(state, { type: "REMOVE_ACTION_HISTORY", integrationId: "c1", historyId: "h2" });
    expect(state.actionHistory.c1.map((e) => e.id)).toEqual(["h3", "h1"]);
    // Removing by saved query takes out both h3 and h1, since they share a1. The connection keeps
    // an empty list and does not lose its key.
    state = run(state, { type: "REMOVE_ACTION_HISTORY", integrationId: "c1", actionId: "a1" });
    expect(state.actionHistory.c1).toEqual([]);
  });

  // The second start is ignored because the first is still in progress, so step stays 1 and not 9.
  // The update then changes inProgress and keeps step. An update for a type that was not started
  // creates its record.
  it("START_INTERACTION does not replace one in progress; UPDATE_INTERACTION merges into its own type", () => {
    const state = run(
      createInitialState({ actionHistory: {} }),
      { type: "START_INTERACTION", interaction: { type: "share", inProgress: true, step: 1 } },
      { type: "START_INTERACTION", interaction: { type: "share", step: 9 } },
      { type: "UPDATE_INTERACTION", interaction: { type: "share", inProgress: false } },
      { type: "UPDATE_INTERACTION", interaction: { type: "other", x: 1 } },
    );
    expect(state.interactions.byType).toEqual({
      share: { type: "share", inProgress: false, step: 1 },
      other: { type: "other", x: 1 },
    });
  });
});

describe("sign-out and identity", () => {
  // A project needs both flags to stay: half is public but not searchable and goes, as does p1.
  // The one that stays loses its owner rights, because permissions becomes null. Running queries
  // are an exception to the reset: r1 is still held afterwards.
  it("LOGOUT keeps public, searchable projects without rights and resets the other slices", () => {
    const state = run(
      stateWithTabs(2, 1, {
        user: { id: "u1" },
        projects: {
          byId: {
            p1: makeProject("p1", { tabs: ["t0", "t1"] }),
            pub: makeProject("pub", { isPublic: true, searchable: true, permissions: "owner" }),
            half: makeProject("half", { isPublic: true, searchable: false }),
          },
        },
      }),
      {
        type: "ADD_ACTION_HISTORY",
        integrationId: "c1",
        data: { id: "h", integrationId: "c1", config: {}, createdAt: 0 },
      },
      { type: "CREATE_RUNNING_QUERY", runId: "r1" },
      { type: "LOGOUT" },
    );
    expect(state.projects.byId).toEqual({
      pub: makeProject("pub", { isPublic: true, searchable: true, permissions: null }),
    });
    expect([state.user, state.selectedProjectId, state.currentTabIndex, state.tabs.byId]).toEqual([null, null, -1, {}]);
    expect(state.actionHistory).toEqual({});
    expect(Object.keys(state.runningQueries.byId)).toEqual(["r1"]);
  });

  // Renaming t1 may replace the objects on the path to it and no others, so the record of t0 and
  // the slices for projects and ui must be the same objects as before.
  it("an update leaves untouched slices and records with their identity", () => {
    const state = stateWithTabs(3, 0);
    const next = run(state, { type: "UPDATE_TAB", id: "t1", tab: { title: "renamed" } });
    expect(next.tabs.byId.t1.title).toBe("renamed");
    expect(next.tabs.byId.t0).toBe(state.tabs.byId.t0);
    expect(next.projects).toBe(state.projects);
    expect(next.ui).toBe(state.ui);
    // The cast is needed because the type is not one of the known updates. The reducer must return
    // such an update's state as it is.
    expect(run(state, { type: "NOT_A_KIND" } as unknown as StoreUpdate)).toBe(state);
  });

  // The two updates reach the reducer as one value, so run is given a single update here, yet both
  // effects show in the state that comes back.
  it("a batch applies its updates in order as one", () => {
    const next = run(
      stateWithTabs(2, 0),
      batch({ type: "SELECT_TAB", index: 1 }, { type: "UPDATE_TAB", id: "t1", tab: { dirty: true } }),
    );
    expect([next.currentTabIndex, next.tabs.byId.t1.dirty]).toEqual([1, true]);
  });
});
