/*
 * Drives a real DashboardStateStore on a faked clock and checks when queued requests turn into
 * state. Each case dispatches requests or actions, moves time by whole ticks where a batch is
 * involved, then looks at the state, the promises and the collected toasts. The real state engine
 * computes the batches, except where a case spies on it to queue a request midway or to throw.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DashboardConfig } from "../../../common/dashboards/model";
import { bindStoreNeighbours, resetStoreNeighbours } from "../../core/operations/neighbours";
import * as engine from "../stateEngine";
import { DashboardStateStore, dashboardStateReducer, STATE_TICK_MS } from "./dashboardStateStore";

const config: DashboardConfig = {
  objects: { in1: { type: "input", elementId: "input1" }, t1: { type: "text", elementId: "text1" } },
  layout: {},
};
const toasts: string[] = [];
let store: DashboardStateStore;

// The fake clock must be in place before the store is built, because the constructor starts its
// interval at once and advancing fake time would not move a real one.
beforeEach(() => {
  vi.useFakeTimers();
  toasts.length = 0;
  bindStoreNeighbours({ showToast: (_title, message) => toasts.push(message) });
  store = new DashboardStateStore();
});
afterEach(() => {
  store.dispose();
  resetStoreNeighbours();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * The promise settles only when a tick applies the request, so a case has to advance the clock
 * before awaiting it.
 */
const update = (objects: Record<string, Record<string, unknown>>, given = config) =>
  store.dispatch(store.updateState({ config: given, newState: { objects } })) as Promise<engine.DashboardState>;

describe("the dashboard state store", () => {
  it("applies two requests of one tick together, the later winning, and releases both waiters with one state", async () => {
    const first = update({ in1: { value: "a" } });
    const second = update({ in1: { value: "b" } });
    expect(store.getState().objects).toEqual({});
    await vi.advanceTimersByTimeAsync(STATE_TICK_MS);
    const [a, b] = await Promise.all([first, second]);
    expect(a).toBe(b);
    expect(a.objects.in1.value).toBe("b");
    expect(store.getState()).toBe(a);
  });

  it("drops a batch when a request arrives during its computation, and applies both at the next tick", async () => {
    // Taken before the spy is installed, so the mock can compute without calling itself. Its first
    // call queues `late`, the queue grows from 1 to 2, and the tick discards its result; the
    // second call finds `late` set, so the length holds and both requests are applied.
    const real = engine.computeDashboardState;
    let late: Promise<engine.DashboardState> | undefined;
    const spy = vi.spyOn(engine, "computeDashboardState").mockImplementation((args) => {
      if (!late) late = update({ t1: { value: "late" } });
      return real(args);
    });
    const early = update({ in1: { value: "early" } });
    await vi.advanceTimersByTimeAsync(STATE_TICK_MS);
    expect(store.getState().objects).toEqual({});
    await vi.advanceTimersByTimeAsync(STATE_TICK_MS);
    const state = await early;
    expect(await late).toBe(state);
    expect(state.objects.in1.value).toBe("early");
    expect(state.objects.t1.value).toBe("late");
    expect(spy).toHaveBeenCalledTimes(2);
  });

  it("waits for a config without freezing, then computes the queue", async () => {
    const waiting = store.dispatch(store.updateState({ newState: { objects: { in1: { value: "x" } } } }));
    await vi.advanceTimersByTimeAsync(STATE_TICK_MS * 3);
    // Three ticks returned early because the newest request has no config. The recalculation below
    // becomes the newest, and its config serves the whole queue.
    expect(store.pending).toBe(1);
    const all = store.dispatch(store.recalculateState({ config, objectIds: "all" }));
    await vi.advanceTimersByTimeAsync(STATE_TICK_MS);
    expect(await waiting).toBe(await all);
    expect(Object.keys(store.getState().objects).sort()).toEqual(["in1", "t1"]);
  });

  it("shows a computation that keeps failing once per distinct error, and keeps the requests", async () => {
    const spy = vi.spyOn(engine, "computeDashboardState").mockImplementation(() => {
      throw new Error("broken config");
    });
    const waiting = update({ in1: { value: "kept" } });
    await vi.advanceTimersByTimeAsync(STATE_TICK_MS * 20);
    // Twenty failing ticks give one toast, since a message equal to the last one shown is skipped.
    // The request stays queued through these and the five failures that follow.
    expect(toasts).toEqual(["broken config"]);
    spy.mockImplementation(() => {
      throw new Error("another fault");
    });
    await vi.advanceTimersByTimeAsync(STATE_TICK_MS * 5);
    expect(toasts).toEqual(["broken config", "another fault"]);
    spy.mockRestore();
    await vi.advanceTimersByTimeAsync(STATE_TICK_MS);
    expect((await waiting).objects.in1.value).toBe("kept");
  });

  it("reports a cycle and still applies the rest", async () => {
    const cyclic: DashboardConfig = {
      objects: {
        a: { type: "input", elementId: "A", dependencies: ["b"] },
        b: { type: "input", elementId: "B", dependencies: ["a"] },
        c: { type: "input", elementId: "C" },
      },
      layout: {},
    };
    const state = store.dispatch(store.recalculateState({ config: cyclic, objectIds: "all" }));
    await vi.advanceTimersByTimeAsync(STATE_TICK_MS);
    // Only the cycle's members are left out. The batch still counts as applied, which empties the
    // queue, so the cycle is reported once.
    expect(Object.keys((await state).objects)).toEqual(["c"]);
    expect(toasts).toEqual(["Cycle detected in dependency graph: A, B"]);
  });

  it("deletes dotted paths, replaces on set, and refuses other actions", () => {
    const state = { objects: { a: { x: 1 }, b: { y: 2 } }, autocompleteOptions: {} };
    expect(dashboardStateReducer(state, { type: "delete", paths: ["objects.a"] }).objects).toEqual({ b: { y: 2 } });
    // The reducer unsets paths on a deep clone, so the state passed in keeps its object.
    expect(state.objects.a).toEqual({ x: 1 });
    expect(() => dashboardStateReducer(state, { type: "other" } as never)).toThrow("Unexpected action");
  });
});
