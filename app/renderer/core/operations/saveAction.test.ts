/*
 * Checks how a save treats the store and the request queue: the kind worked out from a query's
 * steps, the rule on names, the change that shows at once and what a refusal takes back. Tests of
 * saving build their own store with `project()`, dispatch the thunk and read the store straight
 * away. Where the outcome depends on the queue's answer, they await `settleSaves()` and read
 * again. The queue itself is a spy, so a test decides whether a save is accepted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { apiQueue } from "../queue/apiQueue";
import { makeProject } from "../testing/fixtures";
import { installStorage, QuotaStorage } from "../testing/quotaStorage";
import { storeWith } from "../testing/storeHarness";
import type { Action, ActionStep } from "../types";
import { bindStoreNeighbours, type IntegrationTypeTraits, resetStoreNeighbours } from "./neighbours";
import { settleSaves } from "./pendingSaves";
import { actionKind, nameTakenMessage, saveAction } from "./saveAction";

/**
 * One type for each way `actionKind` can decide: `rawSql` of `pg` and all of `script` defer to the
 * step's own flag, while `plain` answers from its traits. The `containsSideEffect: false` of
 * `rawSql` is not consulted, since the dynamic branch comes first.
 */
const traits: Record<string, IntegrationTypeTraits> = {
  pg: {
    actions: { rawSql: { containsSideEffect: false, dynamicSideEffect: true }, insert: { containsSideEffect: true } },
  },
  script: { customActionComponent: true },
  plain: { actions: { write: { containsSideEffect: true }, read: {} } },
};

beforeEach(() => {
  installStorage(new QuotaStorage());
  bindStoreNeighbours({
    integrationType: (type) => traits[String(type)],
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  resetStoreNeighbours();
});

function project() {
  const p1 = makeProject("p1", {
    actions: ["a1", "a2", "a3"],
    integrations: ["pg1", "js1", "plain1"],
    queryFolders: [{ id: "a1", type: "content" }],
  });
  // Echoes the record back as the service's answer, so an accepted save writes the same values
  // into the store a second time.
  const enqueue = vi.spyOn(apiQueue, "enqueue").mockImplementation(async ({ args }) => args[0]);
  const { store } = storeWith({
    user: { id: "u1" },
    selectedProjectId: "p1",
    projects: { byId: { p1 } },
    integrations: {
      byId: {
        pg1: { id: "pg1", type: "pg" },
        js1: { id: "js1", type: "script" },
        plain1: { id: "plain1", type: "plain" },
      },
    },
    actions: {
      byId: {
        a1: { id: "a1", name: "Orders", projectId: "p1" },
        a2: { id: "a2", name: "Untitled Action", projectId: "p1" },
        a3: { id: "a3", name: "Shared", projectId: "p1" },
      },
    },
    actionHistory: {},
  });
  // `p1` is a function because updates change the project in the store; a project read once would
  // still show the old lists.
  return { store, enqueue, p1: () => store.getState().projects.byId.p1 };
}

const step = (integrationId: string, type: string, containsSideEffect?: boolean): ActionStep => ({
  integrationId,
  containsSideEffect,
  config: { type },
});

describe("the kind of a saved query", () => {
  const { store, p1 } = project();
  // In the second row, `write` first sets the result to true, then `rawSql` overwrites it with its
  // own false and ends the loop, giving "query". The third row stops at `rawSql`, so the later
  // `write` is not looked at.
  it.each<[string, ActionStep[], "query" | "action"]>([
    ["a step that writes", [step("plain1", "read"), step("plain1", "write")], "action"],
    [
      "a step that decides by its own flag, over earlier steps",
      [step("plain1", "write"), step("pg1", "rawSql", false)],
      "query",
    ],
    ["a deciding step ends the test", [step("pg1", "rawSql", false), step("plain1", "write")], "query"],
    ["a script type decides itself", [step("js1", "js", true)], "action"],
    ["a step type without side-effect information", [step("plain1", "unknown"), step("missing", "write")], "query"],
  ])("%s", (_name, steps, kind) => {
    expect(actionKind(store.getState(), { id: "x", config: { steps } }, p1())).toBe(kind);
  });
});

describe("saving", () => {
  it("a rename onto another query's name fails and changes nothing; an unchanged shared name saves", () => {
    const { store, p1 } = project();
    const before = store.getState();
    expect(() => store.dispatch(saveAction({ id: "a1", name: "Shared" }, p1()))).toThrow(nameTakenMessage);
    // Identity is compared, not content: the name check throws before the first dispatch.
    expect(store.getState()).toBe(before);
    store.dispatch({ type: "ADD_ACTION", id: "a4", action: { id: "a4", name: "Shared", projectId: "p1" } });
    // Names are gathered from the project's list of ids, so a4 must be listed there to count as a
    // holder of "Shared".
    store.dispatch({ type: "UPDATE_PROJECT", id: "p1", project: { actions: ["a1", "a2", "a3", "a4"] } });
    // a3 keeps its stored name, so the check is skipped although a4 has the same one.
    expect(store.dispatch(saveAction({ id: "a3", name: "Shared", config: { steps: [] } }, p1()))).toMatchObject({
      id: "a3",
      type: "query",
    });
  });

  it("a new query without a name gets a unique one, its project, a fresh id and the top of the tree", async () => {
    const { store, p1, enqueue } = project();
    const saved = store.dispatch(
      saveAction({ id: "", config: { steps: [step("pg1", "rawSql", false)] } } as Action, p1(), undefined, true),
    ) as Action;
    // "Untitled Action" belongs to a2, and numbering starts at 2, which is free.
    expect(saved.name).toBe("Untitled Action 2");
    expect(saved).toMatchObject({ projectId: "p1", type: "query" });
    expect(saved.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(p1().actions).toEqual(["a1", "a2", "a3", saved.id]);
    expect(p1().queryFolders?.[0]).toEqual({ id: saved.id, type: "content" });
    expect(store.getState().actions.byId[saved.id]).toMatchObject({ name: "Untitled Action 2" });
    await settleSaves();
    expect(enqueue).toHaveBeenCalledWith({
      type: "createAction",
      args: [expect.objectContaining({ id: saved.id }), true],
    });
  });

  it("a forced kind skips the test", () => {
    const { store, p1 } = project();
    // Without the third argument, empty steps would give "query".
    const saved = store.dispatch(saveAction({ id: "a1", name: "Orders", config: { steps: [] } }, p1(), "action"));
    expect(saved?.type).toBe("action");
  });

  it("a new query whose save is refused leaves no trace in the project's lists", async () => {
    const { store, p1, enqueue } = project();
    enqueue.mockRejectedValueOnce(Object.assign(new Error("refused"), { status: 422 }));
    const saved = store.dispatch(saveAction({ id: "", name: "Lost" } as Action, p1())) as Action;
    // The query is listed at once; the refusal is only handled later, when the promise rejects.
    expect(p1().actions).toContain(saved.id);
    await settleSaves();
    expect(store.getState().actions.byId[saved.id]).toBeUndefined();
    expect(p1().actions).toEqual(["a1", "a2", "a3"]);
    // Only the entry with the new id is taken out, so the folder entry that was there before
    // stays.
    expect(p1().queryFolders).toEqual([{ id: "a1", type: "content" }]);
  });

  it("a refused change puts the stored query back", async () => {
    const { store, p1, enqueue } = project();
    enqueue.mockRejectedValueOnce(Object.assign(new Error("refused"), { status: 422 }));
    store.dispatch(saveAction({ id: "a1", name: "Renamed" }, p1()));
    expect(store.getState().actions.byId.a1.name).toBe("Renamed");
    await settleSaves();
    // The record read before the change is dispatched again as the rollback.
    expect(store.getState().actions.byId.a1.name).toBe("Orders");
  });
});
