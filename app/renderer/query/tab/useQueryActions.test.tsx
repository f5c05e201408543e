/*
 * Drives the run handle of a query tab against a real store and a fake query API, checking which
 * SQL is sent and what the tab, history and notices look like afterwards. Each test builds its own
 * store and API, mounts a probe component that passes the hook's result out through a shared
 * object, then calls the returned functions directly. One probe holds a fixed view state, while
 * the other uses the live view-state hook, so updates can be ahead of the last draw. The root
 * mounted last is kept in a module variable for the cleanup after each test.
 */
import { act } from "react";
import { createRoot } from "react-dom/client";
import { Provider } from "react-redux";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { QueryStateApi } from "../../core/queryStateApi";
import { QueryStateContext } from "../../core/queryStateContext";
import { makeProject, makeTab } from "../../core/testing/fixtures";
import { installStorage, QuotaStorage } from "../../core/testing/quotaStorage";
import { storeWith } from "../../core/testing/storeHarness";
import type { Action } from "../../core/types";
import { createInitialState } from "../../root/initialState";
import { findStatementAt } from "../../sqlEditor/statements";
import * as toasts from "../../ui/components/Toast";
import { initialQueryViewState, type QueryViewState, type UpdateQueryView, useQueryViewState } from "./queryViewState";
import { type ConnectionPermissions, noConnectionMessage, noWriteMessage, useQueryActions } from "./useQueryActions";

// React reads this global flag; without it, act warns that the environment is not set up for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The SQL of the step is empty on purpose: a run needs a step to exist, but takes its text from
 * the view state.
 */
const action: Action = { id: "q1", name: "Q", config: { steps: [{ id: "s1", config: { sql: "" } }] } };

function setup(options: { selected?: string | null; tabAction?: Action } = {}) {
  // The `in` test tells a key that was left out from one given as null or undefined. With `??`,
  // `selected: null` would turn back into "c1" and the case without a connection could not be
  // built.
  const selected = "selected" in options ? options.selected : "c1";
  const tabAction = "tabAction" in options ? options.tabAction : action;
  const { store } = storeWith(
    createInitialState({
      selectedProjectId: "p1",
      currentTabIndex: 0,
      user: { id: "u1", uiCache: {} },
      projects: { byId: { p1: makeProject("p1", { tabs: ["t1"], selectedIntegrationId: selected }) } },
      integrations: { byId: { c1: { id: "c1", type: "pg", name: "db", config: {} } } },
      tabs: { byId: { t1: makeTab("t1", { action: tabAction, floating: true }) } },
      actionHistory: {},
    }),
  );
  // Ids count up within one setup, so the first run is "run-1" and the second "run-2", and a test
  // can name the run it expects.
  let next = 0;
  // What reached the fake API, in call order. An entry appears only when runQuery is called, so a
  // refused run leaves the list empty.
  const runs: { runId: string; args: Parameters<QueryStateApi["runQuery"]>[1] }[] = [];
  const deleted: string[] = [];
  const api = {
    createQuery: vi.fn(async () => `run-${++next}`),
    runQuery: vi.fn(async (runId, args) => void runs.push({ runId, args })),
    deleteQuery: vi.fn((runId: string) => void deleted.push(runId)),
    cancelQuery: vi.fn(),
  } as unknown as QueryStateApi;
  return { store, api, runs, deleted };
}

let unmount: (() => void) | undefined;
// Unmounting goes through act so that the effects' cleanups finish inside the test. The variable
// is then cleared, so a test that mounts nothing cannot unmount an old root again.
afterEach(() => {
  act(() => unmount?.());
  unmount = undefined;
  vi.restoreAllMocks();
});
// Fresh storage for each test, so nothing one store saved can reach the next.
beforeEach(() => installStorage(new QuotaStorage()));

type Seen = { actions?: ReturnType<typeof useQueryActions> };

/**
 * Passes no fourth argument to the hook, which covers the fallback to the drawn view state.
 * Updates go to an empty function, so the state stays as given.
 */
function Probe({
  state,
  permissions,
  seen,
}: {
  state: QueryViewState;
  permissions: ConnectionPermissions;
  seen: Seen;
}) {
  seen.actions = useQueryActions(state, () => {}, permissions);
  return null;
}

/**
 * The view given here is laid over the initial state, so a test names only the fields it cares
 * about.
 */
function renderActions(
  { store, api }: ReturnType<typeof setup>,
  view: Partial<QueryViewState>,
  permissions = { read: true, write: true, modify: true },
) {
  const seen: Seen = {};
  const state = { ...initialQueryViewState(), ...view };
  const root = createRoot(document.createElement("div"));
  // act flushes the render before it returns, which is why `seen.actions` is already filled when
  // the function ends.
  act(() =>
    root.render(
      <Provider store={store}>
        <QueryStateContext.Provider value={api}>
          <Probe state={state} permissions={permissions} seen={seen} />
        </QueryStateContext.Provider>
      </Provider>,
    ),
  );
  unmount = () => root.unmount();
  return seen.actions as ReturnType<typeof useQueryActions>;
}

/** The tab's own view state, as the query view holds it. */
function LiveProbe({ seen }: { seen: Seen & { update?: UpdateQueryView } }) {
  const { state, updateQueryView, current } = useQueryViewState();
  seen.actions = useQueryActions(state, updateQueryView, { read: true, write: true, modify: true }, current);
  seen.update = updateQueryView;
  return null;
}

describe("running a query tab", () => {
  it("runs the text as typed when the run key comes before the redraw of the last keystrokes", async () => {
    const context = setup();
    const seen: Seen & { update?: UpdateQueryView } = {};
    const root = createRoot(document.createElement("div"));
    act(() =>
      root.render(
        <Provider store={context.store}>
          <QueryStateContext.Provider value={context.api}>
            <LiveProbe seen={seen} />
          </QueryStateContext.Provider>
        </Provider>,
      ),
    );
    unmount = () => root.unmount();
    // Typed, and run at once: no redraw in between.
    seen.update?.({ liveQuery: "select 1" });
    // The function form builds on the pending "select 1", giving "select 1, 2". Neither update is
    // wrapped in act, so the handle used next still comes from the first draw.
    seen.update?.((view) => ({ liveQuery: `${view.liveQuery}, 2` }));
    expect(await seen.actions?.runQuery()).toBe(true);
    expect(context.runs.map((r) => r.args.queryArgs.query)).toEqual(["select 1, 2"]);
  });

  it("runs the selection when there is one, else the whole text, and records each run", async () => {
    const context = setup();
    const text = "select 1; select 2";
    expect(await renderActions(context, { liveQuery: text, selection: "select 2" }).runQuery()).toBe(true);
    expect(await renderActions(context, { liveQuery: text }).runQuery()).toBe(true);
    // The first run sends just the selection; the second has none and sends both statements.
    expect(context.runs.map((r) => r.args.queryArgs.query)).toEqual(["select 2", text]);
    const history = context.store.getState().actionHistory.c1;
    // The history keeps the whole text of the tab, not only the part that ran.
    expect(history.map((e) => e.config.steps?.[0].config?.sql)).toEqual([text, text]);
    // The fixture starts with `floating: true`, so false here shows that running changed it.
    expect(context.store.getState().tabs.byId.t1.floating).toBe(false);
    expect(context.store.getState().user?.uiCache?.walkthrough).toEqual({ run_query: true });
  });

  it("runs the statement at the cursor of a text of several statements", async () => {
    const context = setup();
    const text = "select 1;\nselect 2 as b;\nselect 3";
    // The offset is 17: ten characters for the first line with its break, then seven for "select
    // ". Searching for "2 as" instead of a bare number keeps the position tied to the second
    // statement.
    const span = findStatementAt(text, "pg", text.indexOf("2 as"));
    expect(await renderActions(context, { liveQuery: text }).runSQL(span?.text ?? "")).toBe(true);
    expect(context.runs[0].args.queryArgs.query).toBe("select 2 as b");
  });

  it("a second run replaces the tab's run and drops the first one's rows", async () => {
    const context = setup();
    const actions = renderActions(context, { liveQuery: "select 1" });
    await actions.runQuery();
    await actions.runQuery();
    // The first run finds no earlier run on the tab. The second creates "run-2" and then deletes
    // "run-1", so exactly one id is listed.
    expect(context.deleted).toEqual(["run-1"]);
    expect(context.store.getState().tabs.byId.t1.runningQueryId).toBe("run-2");
  });

  it("a user without write rights may not run a write, and a read runs read-only at the database", async () => {
    const context = setup();
    const toast = vi.spyOn(toasts, "showToast");
    const actions = renderActions(context, { liveQuery: "" }, { read: true, write: false, modify: false });
    // A plain write, a write hidden in a CTE below a select, and a write behind an empty
    // statement: looking at the first word alone would miss the last two.
    for (const sql of [
      "insert into t values (1)",
      "with x as (delete from t returning *) select * from x",
      ";DROP TABLE t",
    ]) {
      expect(await actions.runSQL(sql)).toBe(false);
    }
    expect(toast).toHaveBeenCalledTimes(3);
    expect(toast).toHaveBeenCalledWith("Error", "alert", noWriteMessage);
    // The token check lets this one pass although it would create a table. What matters is the
    // `readOnly` flag sent along, which leaves the refusal to the database.
    expect(await actions.runSQL("select 1 into t2")).toBe(true);
    expect(context.runs).toHaveLength(1);
    expect(context.runs[0].args.queryArgs).toMatchObject({ query: "select 1 into t2", readOnly: true });
  });

  it.each([
    ["no selected connection", { selected: null }, noConnectionMessage],
    ["a tab without a saved query", { tabAction: undefined }, undefined],
  ])("starts nothing with %s", async (_name, options, message) => {
    // Both cases stop before a run is created, but only the missing connection is told to the
    // user.
    const context = setup(options);
    const toast = vi.spyOn(toasts, "showToast");
    expect(await renderActions(context, { liveQuery: "select 1" }).runQuery()).toBe(false);
    expect(context.runs).toHaveLength(0);
    if (message) expect(toast).toHaveBeenCalledWith("Error", "alert", message);
    else expect(toast).not.toHaveBeenCalled();
  });

  it("an SQL error while starting shows the SQL error notice and gives false", async () => {
    const context = setup();
    // Rejects once, after the run was created. The `sqlError` property, not the message text,
    // selects the SQL error notice.
    (context.api.runQuery as ReturnType<typeof vi.fn>).mockRejectedValueOnce(
      Object.assign(new Error("syntax error at or near x"), { sqlError: true }),
    );
    vi.spyOn(console, "error").mockImplementation(() => {});
    const toast = vi.spyOn(toasts, "showToast");
    expect(await renderActions(context, { liveQuery: "x" }).runQuery()).toBe(false);
    expect(toast.mock.calls[0]?.[0]).toBe("There was a SQL error");
  });
});
