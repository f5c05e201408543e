/*
 * Exercises the runs behind dashboard elements against a real state store, with a stub query
 * runner and a faked clock. Requests made by a fetch or a behaviour reach the state only at a
 * store tick, so the cases start the work, advance time, and only then await it or read the state.
 * What happened is read from the recorded runs, the toasts, the spies on the context and the
 * store's objects. The refresh scheduler and the link helper are tested alone, without the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DashboardConfig } from "../../../common/dashboards/model";
import { bindStoreNeighbours, resetStoreNeighbours } from "../../core/operations/neighbours";
import { DashboardStateStore, STATE_TICK_MS } from "./dashboardStateStore";
import {
  AutoRefresh,
  createDebouncedFetch,
  executeHandlers,
  type HandlerContext,
  LOST_CONNECTION_RETRY_MS,
  linkAddress,
} from "./runners";

const config: DashboardConfig = {
  objects: {
    table: { type: "table", elementId: "table1", dataSource: { actionId: "q1", variables: {} } },
    button: { type: "button", elementId: "button1" },
    input: { type: "input", elementId: "input1" },
    dropdown: { type: "dropdown", elementId: "dropdown1" },
    date: { type: "datePicker", elementId: "datePicker1" },
    area: { type: "textArea", elementId: "textArea1" },
    check: { type: "checkbox", elementId: "checkbox1" },
  },
  layout: {},
};
const toasts: [string, string][] = [];
let store: DashboardStateStore;
let runs: { actionId: string; variables?: unknown }[];
let context: HandlerContext;

beforeEach(() => {
  vi.useFakeTimers();
  toasts.length = 0;
  runs = [];
  bindStoreNeighbours({ showToast: (title, message) => toasts.push([title, message]) });
  store = new DashboardStateStore();
  // Built anew for each case, because the retry case overwrites the runner's executeAction and
  // sets a signal on this very object.
  context = {
    runner: {
      executeAction: async ({ actionId, variables }) => {
        runs.push({ actionId, variables });
        // The id is taken after the push, so the first run of a case is "run-1".
        return `run-${runs.length}`;
      },
      executePublicDashboardAction: async () => "public-run",
    },
    actions: {},
    recordRunId: vi.fn(),
    selectDashboard: vi.fn(),
    openLink: vi.fn(),
    dashboards: { d2: { id: "d2" } },
  };
});
afterEach(() => {
  store.dispose();
  resetStoreNeighbours();
  vi.useRealTimers();
});

const ticks = (n = 1) => vi.advanceTimersByTimeAsync(STATE_TICK_MS * n);

describe("fetching an element's rows", () => {
  it("runs once for three calls within 250 ms, with the last arguments, and records the run", async () => {
    // The outer call binds the context and the second makes one debounced function. All three
    // calls must go through that same function, since each one made has its own timer.
    const fetch = createDebouncedFetch(context)();
    for (const region of ["EU", "US", "APAC"]) {
      fetch({ actionId: "q1", config, dispatch: store.dispatch, objectId: "table", variables: { region } });
      await vi.advanceTimersByTimeAsync(100);
    }
    // The calls fall at 0, 100 and 200 ms, and each restarts the 250 ms wait, so the single run
    // starts at 450 ms. The ticks after that let the store apply the loading mark and the result.
    await vi.advanceTimersByTimeAsync(250);
    await ticks(2);
    expect(runs).toEqual([{ actionId: "q1", variables: { region: "APAC" } }]);
    expect(context.recordRunId).toHaveBeenCalledWith("table", "run-1");
    expect(store.getState().objects.table).toMatchObject({ queryRunId: "run-1", loading: false, firstLoad: true });
  });

  it("skips while the previous run loads, and records a failure as the element's error", async () => {
    const fetch = createDebouncedFetch({
      ...context,
      runner: { ...context.runner, executeAction: async () => Promise.reject(new Error("no such table")) },
    })();
    // With `loading` set, the fetch returns before it queues or runs anything. The 300 ms that
    // follow outlast the debounce, so the next call counts as a separate fetch.
    fetch({ actionId: "q1", config, dispatch: store.dispatch, objectId: "table", loading: true });
    await vi.advanceTimersByTimeAsync(300);
    expect(store.pending).toBe(0);
    fetch({ actionId: "q1", config, dispatch: store.dispatch, objectId: "table" });
    await vi.advanceTimersByTimeAsync(300);
    await ticks(2);
    expect(store.getState().objects.table).toMatchObject({ data: null, error: "no such table", loading: false });
  });
});

describe("automatic refresh", () => {
  it("catches up 8 minutes after drawing an element last run 2 minutes ago, then every 10", async () => {
    const fetch = vi.fn();
    // A period of 10 minutes less the 2 already passed leaves a catch-up timer of 8 minutes. The
    // regular interval starts only when that timer fires, so the second fetch comes 10 minutes
    // after the first.
    const refresh = new AutoRefresh(fetch, {
      queryRunId: "r1",
      refreshRate: 10,
      updatedAt: new Date(Date.now() - 2 * 60_000).toISOString(),
    });
    await vi.advanceTimersByTimeAsync(8 * 60_000 - 10);
    expect(fetch).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(10);
    expect(fetch).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(fetch).toHaveBeenCalledTimes(2);
    refresh.dispose();
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it("fetches at once without a run, never faster than every 4.8 seconds, and follows a new rate", async () => {
    const fetch = vi.fn();
    // The rate is raised to the floor of 0.08 minutes, which is 0.08 × 60,000 = 4800 ms. Without a
    // run id the constructor itself fetches, hence one call before any time passes.
    const refresh = new AutoRefresh(fetch, { refreshRate: 0.01 });
    expect(fetch).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(4800);
    expect(fetch).toHaveBeenCalledTimes(2);
    refresh.changed({ refreshRate: 1 });
    // The new rate replaces the interval with one of 60,000 ms, so 59 seconds bring nothing; the
    // old 4.8 second timer would have fired 12 times by then.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(fetch).toHaveBeenCalledTimes(2);
    refresh.changed({ inputs: true });
    expect(fetch).toHaveBeenCalledTimes(3);
    refresh.dispose();
  });
});

describe("behaviours", () => {
  // Returns the unfinished promise: behaviours wait for store ticks inside, so awaiting it before
  // moving the clock would hang.
  const run = (handlers: Record<string, unknown>[], showNotification = true) =>
    executeHandlers(context, { handlers, config, dispatch: store.dispatch, objectId: "button", showNotification });

  it("a button's executeAction then openView starts the run, opens the dashboard and shows one success toast", async () => {
    const done = run([
      { type: "executeAction", actionId: "q1" },
      { type: "openView", dashboardId: "d2" },
    ]);
    // Both behaviours wait for a tick in turn, the first for its loading mark and the second for
    // clearing it. The toast comes after the loop, so two behaviours give one.
    await ticks(5);
    await done;
    expect(runs).toEqual([{ actionId: "q1", variables: undefined }]);
    expect(context.selectDashboard).toHaveBeenCalledWith({ id: "d2" });
    expect(toasts).toEqual([["Scripts ran successfully", "Successfully executed scripts"]]);
  });

  it.each([
    ["example.com/a", "https://example.com/a"],
    ["HTTP://EXAMPLE.COM", "HTTP://EXAMPLE.COM"],
    ["FTPS://files.example.com", "FTPS://files.example.com"],
    ["javascript:alert(1)", "https://javascript:alert(1)"],
  ])("opens the link %s as %s", (text, address) => {
    expect(linkAddress(text)).toBe(address);
  });

  it("clears every input, dropdown, date picker and text area with Clear all inputs, and no other element", async () => {
    const done = run([{ type: "clearInput", objectId: "Clear all inputs" }], false);
    await ticks(2);
    await done;
    // The table, button and checkbox are missing because targets are picked by element type. All
    // four go into one request, so they are cleared in the same batch.
    expect(Object.keys(store.getState().objects).sort()).toEqual(["area", "date", "dropdown", "input"]);
    expect(store.getState().objects.input.value).toBe("");
  });

  it("tries a behaviour again after 5 seconds when the connection was lost, and stops when the element goes", async () => {
    let calls = 0;
    context.runner.executeAction = async () => {
      calls++;
      // Only an error whose `connected` is exactly false is retried; another error would end the
      // sequence at once.
      if (calls < 3) throw Object.assign(new Error("Connection lost"), { connected: false });
      return "run-ok";
    };
    const done = run([{ type: "refreshChart", objectId: "table" }], false);
    await ticks(2);
    await vi.advanceTimersByTimeAsync(LOST_CONNECTION_RETRY_MS * 2);
    // A retry repeats the whole behaviour, including the wait for its loading mark, so the third
    // call needs a few ticks beyond the two 5000 ms pauses.
    await ticks(3);
    await done;
    expect(calls).toBe(3);
    expect(store.getState().objects.table).toMatchObject({ queryRunId: "run-ok", loading: false });

    const controller = new AbortController();
    context.signal = controller.signal;
    context.runner.executeAction = async () => Promise.reject(Object.assign(new Error("lost"), { connected: false }));
    const stopped = run([{ type: "refreshChart", objectId: "table" }], true);
    await ticks(2);
    // The run is in its retry pause by now. Aborting ends the pause with false, which leads to the
    // error path: a toast, the error queued for the button, and no further attempt.
    controller.abort();
    await ticks(2);
    await stopped;
    expect(toasts.at(-1)).toEqual(["Error", "lost"]);
  });

  it("stops the sequence at a behaviour without a saved query", async () => {
    const done = run([
      { type: "refreshChart", objectId: "button" },
      { type: "openView", dashboardId: "d2" },
    ]);
    await ticks(2);
    await done;
    expect(context.selectDashboard).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });
});
