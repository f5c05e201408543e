/*
 * Covers two separate units. The dashboards reducer is run through a table of updates, each
 * applied to a state that holds the one entry `d1`, with the resulting map compared in full.
 * `requestDataHash` is run against a fake worker that replies asynchronously, first under a
 * foreign run id and then with the answer the test supplies.
 */
import { describe, expect, it, vi } from "vitest";
import { type DashboardsState, dashboardsReducer } from "../dashboardRecords/dashboardsReducer";
import { requestDataHash } from "./dataHash";

type LooseById = Record<string, Record<string, unknown>>;
const state = (byId: LooseById) => ({ dashboards: { byId: byId as DashboardsState["byId"] } });

describe("dashboards slice", () => {
  const d1 = { id: "d1", name: "Sales", config: { refreshRate: 5, layout: { cols: 12 } } };
  // The two merging updates differ in depth. MERGE_DASHBOARD keeps `cols` 12 and `refreshRate` 5
  // while adding `rows` 3; UPDATE_DASHBOARD replaces `config` as a whole, so an empty one loses
  // both.
  it.each<[string, { type: string; [k: string]: unknown }, LooseById]>([
    [
      "SYNC_PROJECT lays each dashboard over its entry",
      { type: "SYNC_PROJECT", dashboards: [{ id: "d1", name: "New" }, { id: "d2" }] },
      { d1: { ...d1, name: "New" }, d2: { id: "d2" } },
    ],
    [
      "MERGE_DASHBOARD merges nested records",
      { type: "MERGE_DASHBOARD", id: "d1", dashboard: { config: { layout: { rows: 3 } } } },
      { d1: { ...d1, config: { refreshRate: 5, layout: { cols: 12, rows: 3 } } } },
    ],
    [
      "UPDATE_DASHBOARD merges one level",
      { type: "UPDATE_DASHBOARD", id: "d1", dashboard: { config: {} } },
      { d1: { ...d1, config: {} } },
    ],
    ["REMOVE_DASHBOARD drops the entry", { type: "REMOVE_DASHBOARD", id: "d1" }, {}],
    ["LOGOUT empties the slice", { type: "LOGOUT" }, {}],
  ])("%s", (_name, update, byId) => {
    const before = state({ d1 });
    expect(dashboardsReducer(before, update).dashboards.byId).toEqual(byId);
    // The state passed in must still hold the very same entry, also after a removal or logout.
    expect(before.dashboards.byId.d1).toBe(d1);
  });
});

/**
 * Keeps the listeners by type and calls those for "message"; "error" listeners are stored but not
 * fired.
 */
class FakeWorker {
  listeners: Record<string, ((event: never) => void)[]> = {};
  terminate = vi.fn();
  constructor(private answer: (request: { runId: string }) => unknown) {}
  addEventListener(type: string, listener: (event: never) => void) {
    this.listeners[type] = [...(this.listeners[type] ?? []), listener];
  }
  postMessage(request: { runId: string }) {
    queueMicrotask(() => {
      // A reply to another run comes first. If the caller accepted it, the promise would settle
      // with an undefined result before the real answer arrived.
      for (const l of this.listeners.message ?? []) l({ data: { runId: "someone-else" } } as never);
      for (const l of this.listeners.message ?? []) l({ data: this.answer(request) } as never);
    });
  }
}

describe("data-hash caller", () => {
  it("completes with the answer of its own run and stops the worker", async () => {
    const worker = new FakeWorker(({ runId }) => ({ runId, result: '{"a":1}', type: "dataHash" }));
    await expect(requestDataHash({ a: 1 }, () => worker)).resolves.toBe('{"a":1}');
    // One call in total also shows that the foreign reply did not stop the worker.
    expect(worker.terminate).toHaveBeenCalledTimes(1);
  });

  it("fails with the answer's error and stops the worker", async () => {
    const worker = new FakeWorker(({ runId }) => ({ runId, error: "Message type not recognized" }));
    await expect(requestDataHash({}, () => worker)).rejects.toThrow("Message type not recognized");
    expect(worker.terminate).toHaveBeenCalledTimes(1);
  });
});
