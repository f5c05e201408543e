/*
 * Checks how the workspace reacts to realtime events, and the rules that pick its connection, open
 * or close its left drawer and reload it on focus. The event tests each build a fresh store, send
 * payloads through the handlers and then read the resulting state, so none depends on what another
 * left behind. The remaining tests call the rules directly with plain values. Where a rule keeps
 * something between calls, the test feeds it a sequence, because a single call would not show the
 * behaviour.
 */
import { describe, expect, it } from "vitest";
import { makeProject } from "../core/testing/fixtures";
import { storeWith } from "../core/testing/storeHarness";
import { createInitialState } from "../root/initialState";
import { drawerRule, isDrawerOpen } from "./leftDrawer";
import { workspaceEventHandlers } from "./projectEvents";
import { chooseConnection, focusReloadRule } from "./workspaceRules";

/**
 * Starts from one selected workspace, p1, with two saved queries and one connection; the expected
 * lists below build on that order.
 */
function workspace() {
  const { store } = storeWith(
    createInitialState({
      selectedProjectId: "p1",
      projects: { byId: { p1: makeProject("p1", { actions: ["a1", "a2"], integrations: ["c1"] }) } },
      actions: { byId: { a1: { id: "a1", name: "First" }, a2: { id: "a2", name: "Second" } } } as never,
      integrations: { byId: { c1: { id: "c1", name: "Warehouse", type: "pg" } } } as never,
    }),
  );
  const on = workspaceEventHandlers("p1", store.dispatch, store.getState);
  // A function rather than a value: each call reads the state anew, so an expectation after an
  // event sees what that event left.
  const project = () => store.getState().projects.byId.p1;
  return { store, on, project };
}

describe("the workspace's realtime events", () => {
  it("drops a deleted saved query, and a later create of it puts it first again", () => {
    const { store, on, project } = workspace();
    // Delete events carry the bare id, while create and update events carry a record as JSON text.
    on.deleteAction("a1");
    expect(project().actions).toEqual(["a2"]);
    expect(store.getState().actions.byId.a1).toBeUndefined();
    on.createAction(JSON.stringify({ id: "a1", name: "First" }));
    // An append would give a2, a1 here, so the order shows that the new query goes to the front.
    expect(project().actions).toEqual(["a1", "a2"]);
    expect(store.getState().actions.byId.a1?.name).toBe("First");
  });

  it("merges updates into the stored records and ignores what is not a record", () => {
    const { store, on, project } = workspace();
    on.updateAction(JSON.stringify({ id: "a2", name: "Renamed" }));
    on.updateIntegration(JSON.stringify({ id: "c1", name: "Store" }));
    // "[1]" and "null" are valid JSON, so parsing without an error is not enough to accept a
    // payload; the last two are not even text.
    for (const payload of ["not json", "[1]", "null", 42, undefined]) {
      on.updateAction(payload);
      on.createAction(payload);
      on.createDashboard(payload);
    }
    expect(store.getState().actions.byId.a2?.name).toBe("Renamed");
    expect(store.getState().integrations.byId.c1?.name).toBe("Store");
    // The update named only the id and the name; the type surviving shows a merge, not a
    // replacement.
    expect(store.getState().integrations.byId.c1?.type).toBe("pg");
    expect(project().actions).toEqual(["a1", "a2"]);
    expect(project().dashboards).toEqual([]);
  });

  it("adds and removes dashboards and connections in the workspace's lists", () => {
    const { store, on, project } = workspace();
    on.createDashboard(JSON.stringify({ id: "d1", name: "Sales", projectId: "p1" }));
    on.createIntegration(JSON.stringify({ id: "c2", name: "Replica", type: "pg" }));
    expect(project().dashboards).toEqual(["d1"]);
    expect(project().integrations).toEqual(["c2", "c1"]);
    expect((store.getState().dashboards.byId.d1 as { name?: string }).name).toBe("Sales");
    on.updateDashboard(JSON.stringify({ id: "d1", name: "Revenue" }));
    expect((store.getState().dashboards.byId.d1 as { name?: string }).name).toBe("Revenue");
    on.deleteDashboard("d1");
    on.deleteIntegration("c1");
    expect(project().dashboards).toEqual([]);
    expect(project().integrations).toEqual(["c2"]);
    expect(store.getState().dashboards.byId.d1).toBeUndefined();
    expect(store.getState().integrations.byId.c1).toBeUndefined();
  });

  it("merges the workspace's own fields without changing its id", () => {
    const { on, project } = workspace();
    // The foreign id in the payload neither redirects the update nor overwrites p1, the id the
    // handlers were created with.
    on.updateProject(JSON.stringify({ id: "other", name: "Renamed workspace" }));
    expect(project().id).toBe("p1");
    expect(project().name).toBe("Renamed workspace");
  });
});

describe("the connection a workspace works with", () => {
  // `store` is true only where the choice replaces the selection. In the last case the stale
  // "gone" is kept and nothing is stored, so an empty list does not wipe the selection.
  it.each([
    {
      case: "its selection, when still there",
      connections: ["a", "b"],
      selected: "b",
      remembered: "a",
      chosen: "b",
      store: false,
    },
    {
      case: "the user's last choice there",
      connections: ["a", "b"],
      selected: "gone",
      remembered: "b",
      chosen: "b",
      store: true,
    },
    {
      case: "the first, without a remembered one",
      connections: ["a", "b"],
      selected: "gone",
      remembered: undefined,
      chosen: "a",
      store: true,
    },
    {
      case: "the first, when the remembered one is gone",
      connections: ["a", "b"],
      selected: null,
      remembered: "x",
      chosen: "a",
      store: true,
    },
    {
      case: "nothing, without connections",
      connections: [],
      selected: "gone",
      remembered: "b",
      chosen: "gone",
      store: false,
    },
  ])("$case", ({ connections, selected, remembered, chosen, store }) => {
    expect(chooseConnection(connections, selected, remembered)).toEqual({ chosen, store });
  });
});

describe("the drawer rule", () => {
  /** The open state after each width, starting open and wide, toggles applied as the screen does. */
  function follow(widths: number[], open = true) {
    // One object goes into every call for the sequence, so the rule can compare each width with
    // the one before.
    const state = { wasWide: true };
    return widths.map((width) => {
      // A true answer means "toggle", not "open", hence the flip.
      if (drawerRule(state, width, open)) open = !open;
      return open;
    });
  }

  it("closes an open drawer below 1025 px and reopens it when the window widens again", () => {
    expect(follow([1200, 900, 1100])).toEqual([true, false, true]);
    // Pins the boundary: 1025 still counts as wide, 1024 is the first width that closes the
    // drawer.
    expect(follow([1025, 1024, 1025])).toEqual([true, false, true]);
  });

  it("leaves a drawer closed by hand closed through narrowing and widening", () => {
    // Widening to 1100 must reopen only what narrowing closed, and here narrowing found nothing to
    // close.
    expect(follow([1200, 900, 1100], false)).toEqual([false, false, false]);
  });

  it("counts a missing open flag as open", () => {
    expect(isDrawerOpen({}, "p1")).toBe(true);
    expect(isDrawerOpen({ p1: { open: null } }, "p1")).toBe(true);
    expect(isDrawerOpen({ p1: { open: false } }, "p1")).toBe(false);
  });
});

describe("the reload on focus", () => {
  it("reloads only after a pause longer than the interval, every focus restarting it", () => {
    let reloads = 0;
    const focus = focusReloadRule(0, () => reloads++);
    // Each focus comes 100 ms after the previous one, under the 150 ms interval. Measured from the
    // start instead, the focus at 200 would already reload.
    for (let t = 100; t <= 10_000; t += 100) focus(t, 150);
    expect(reloads).toBe(0);
    // The last focus was at 10,000, so the gap is 200 ms and exceeds 150: exactly one reload.
    focus(10_200, 150);
    expect(reloads).toBe(1);
  });
});
