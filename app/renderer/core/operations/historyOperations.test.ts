/*
 * Runs the history operations on a real store over a storage with a quota and looks at both
 * copies, the list in the store and the text under "actionHistory". The cases cover repeated
 * queries, the limit per connection and a storage too small for the whole history, where only the
 * stored copy is shortened.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { createAppStore } from "../../root/store";
import { getItem } from "../localStore";
import { installStorage, QuotaStorage } from "../testing/quotaStorage";
import type { Action } from "../types";
import { addActionHistory, HISTORY_ENTRIES_PER_CONNECTION, selectActionHistory } from "./historyOperations";

const action = (sql: string): Action => ({
  id: "a1",
  config: { steps: [{ config: { sql }, integrationId: "c1" }], variables: { v: 1 }, cachedVariables: { w: 2 } },
});

describe("query history", () => {
  beforeEach(() => installStorage(new QuotaStorage()));

  it("two runs of the same query make two entries, newest first, with variables and remembered ones", () => {
    const store = createAppStore();
    store.dispatch(addActionHistory("c1", action("select 1")));
    store.dispatch(addActionHistory("c1", action("select 1")));
    const entries = selectActionHistory(store.getState());
    expect(entries).toHaveLength(2);
    expect(entries[0].id).not.toBe(entries[1].id);
    // The step keeps its sql alone; its `integrationId` is not copied into the entry.
    expect(entries[0].config).toEqual({
      steps: [{ config: { sql: "select 1" } }],
      variables: { v: 1 },
      cachedVariables: { w: 2 },
    });
    expect(JSON.parse(getItem("actionHistory") ?? "{}").c1).toHaveLength(2);
  });

  it("a connection keeps its newest runs only, so the history cannot grow without end", () => {
    const store = createAppStore();
    // 520 runs are added, numbered 0 to 519, so the newest is `select 519` and the oldest 20 are
    // gone.
    for (let i = 0; i < HISTORY_ENTRIES_PER_CONNECTION + 20; i++)
      store.dispatch(addActionHistory("c1", action(`select ${i}`)));
    const list = store.getState().actionHistory.c1;
    expect(list).toHaveLength(HISTORY_ENTRIES_PER_CONNECTION);
    expect(list[0].config.steps?.[0].config?.sql).toBe(`select ${HISTORY_ENTRIES_PER_CONNECTION + 19}`);
  });

  it("a full storage keeps the newest runs in the stored copy, and the saved tabs stay", () => {
    installStorage(new QuotaStorage(20_000));
    localStorage.setItem("tabState", JSON.stringify({ t1: { id: "t1", query: "kept" } }));
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const store = createAppStore();
    const long = "x".repeat(400);
    // At over 400 characters each, 200 runs need more than 80,000, four times the quota, yet 200
    // is below the store's limit of 500.
    for (let i = 0; i < 200; i++) store.dispatch(addActionHistory("c1", action(`select ${i} ${long}`)));
    expect(error).not.toHaveBeenCalled();
    // No hook here restores mocks, so the spy is undone by hand.
    error.mockRestore();
    const stored = JSON.parse(getItem("actionHistory") ?? "{}").c1;
    expect(stored.length).toBeGreaterThan(10);
    expect(stored.length).toBeLessThan(200);
    expect(stored[0].config.steps[0].config.sql).toContain("select 199 ");
    expect(store.getState().actionHistory.c1).toHaveLength(200);
    expect(getItem("tabState")).toContain("kept");
  });
});
