/*
 * Runs the query state provider and the row hook inside a real store, with an in-memory IndexedDB
 * and a fake bridge in the engine's place. A test mounts the tree, starts a run, emits the run's
 * events over the bridge and then compares the run's entry in the store with the rows a viewer
 * gets. `Probe` and `Viewer` leave what they read in `seen`, from which the getters returned by
 * `mount` take the latest render. The bridge, the database and the toast list are renewed before
 * each test, and the tree is unmounted after it.
 */
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { act } from "react";
import { createRoot } from "react-dom/client";
import { Provider } from "react-redux";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeBridge } from "../core/ipc/testing/fakeBridge";
import type { ActionRunApi, QueryStateApi } from "../core/queryStateApi";
import { useQueryStateContext } from "../core/queryStateContext";
import { makeProject, makeTab } from "../core/testing/fixtures";
import type { AppState } from "../core/types";
import { type AppStore, createAppStore } from "../root/store";
import { DELAYED_LOADING_MS, OPEN_FAILURE_NOTICE, QueryStateProvider } from "./QueryStateProvider";
import { queryErrorMessage, UNKNOWN_QUERY_ERROR } from "./queryErrorMessage";
import { ROWS_STORE } from "./rowDatabase";
import { openRowStore, type RowStore } from "./rowStore";
import { type QueryRows, rowWindow, useQueryRows } from "./useQueryRows";

/**
 * `vi.mock` is moved above the imports, so the list its factory refers to is made with
 * `vi.hoisted` to exist by then.
 */
const toasts = vi.hoisted(() => [] as unknown[][]);
vi.mock("../ui/components/Toast", () => ({ showToast: (...args: unknown[]) => toasts.push(args) }));

// React expects this flag where `act` is used and warns without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const integration = { id: "c1", type: "pg", name: "Local", config: {} };
/**
 * Finds no action and runs none; a test that needs a working action overrides single functions of
 * it.
 */
const noActions: ActionRunApi = {
  fetchAction: async () => null,
  executeActionId: async () => undefined,
  fetchPublicDashboardAction: async () => null,
  executePublicDashboardActionId: async () => undefined,
};

let bridge: FakeBridge;
let unmount: (() => void) | undefined;

beforeEach(() => {
  // A new factory means an empty database, so rows stored by one test cannot turn up in the key
  // counts of the next.
  globalThis.indexedDB = new IDBFactory();
  toasts.length = 0;
  vi.spyOn(console, "log").mockImplementation(() => {});
  bridge = new FakeBridge().install();
  // The engine accepts every run; the test streams its events.
  bridge.onSend = ({ channel, payload }) => {
    // Other channels, such as the cancel request, get no reply. The microtask delays the
    // acceptance until the send has returned, so a listener added right after sending still hears
    // it.
    if (channel !== "queryResource") return;
    const { runId } = payload as { runId: string };
    queueMicrotask(() => bridge.emit(`queryResource:${runId}`, true));
  };
});

afterEach(() => {
  // The tree goes first, while the bridge its cleanup may use is still installed. Clearing
  // `unmount` keeps a later test that mounts nothing from unmounting the old root again.
  act(() => unmount?.());
  unmount = undefined;
  FakeBridge.uninstall();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Project p1 is selected and owns all the tabs; p2 is there to be switched to. `extra` is spread
 * last and replaces whole slices, so passing `tabs` in it would drop the ones built here.
 */
function stateWith(tabs: ReturnType<typeof makeTab>[], extra: Partial<AppState> = {}): Partial<AppState> {
  return {
    selectedProjectId: "p1",
    projects: {
      byId: { p1: makeProject("p1", { tabs: tabs.map((t) => t.id) }), p2: makeProject("p2") },
    },
    tabs: { byId: Object.fromEntries(tabs.map((t) => [t.id, t])) },
    integrations: { byId: { c1: integration } },
    ...extra,
  };
}

interface Mounted {
  store: AppStore;
  api: () => QueryStateApi<RowStore>;
  rows: () => QueryRows | undefined;
  setViewer: (args: Parameters<typeof useQueryRows>[0]) => void;
}

/**
 * Overwritten on every render and shared by all tests, so it is meaningful only after `mount` has
 * rendered.
 */
const seen: { api?: QueryStateApi<RowStore>; rows?: QueryRows } = {};

function Probe() {
  seen.api = useQueryStateContext() as QueryStateApi<RowStore>;
  return null;
}

function Viewer({ args }: { args: Parameters<typeof useQueryRows>[0] }) {
  seen.rows = useQueryRows(args);
  return null;
}

function mount(
  state: Partial<AppState>,
  options: { openStore?: () => Promise<RowStore>; actionsApi?: ActionRunApi } = {},
) {
  const store = createAppStore({ preloadedState: state });
  let setViewer: (args: Parameters<typeof useQueryRows>[0]) => void = () => {};
  const container = document.createElement("div");
  const root = createRoot(container);
  // Renders into the same root with the same tree each time, so new viewer arguments reach
  // `Viewer` as changed props while the provider stays mounted and keeps its runs.
  const render = (args: Parameters<typeof useQueryRows>[0]) =>
    act(() =>
      root.render(
        <Provider store={store}>
          <QueryStateProvider
            actionsApi={options.actionsApi ?? noActions}
            openStore={options.openStore ?? (() => openRowStore({ writer: "inline" }))}
          >
            <Probe />
            <Viewer args={args} />
          </QueryStateProvider>
        </Provider>,
      ),
    );
  render({});
  setViewer = (args) => render(args);
  unmount = () => root.unmount();
  return { store, api: () => seen.api!, rows: () => seen.rows, setViewer: (args) => setViewer(args) } satisfies Mounted;
}

/**
 * Events carry their kind in the channel name, before the run id, unlike the acceptance, which
 * uses the run id alone.
 */
const emit = (runId: string, kind: string, data: unknown) =>
  act(() =>
    bridge.emit(`queryResource:${kind}:${runId}`, { data, timing: { mainProcStartTime: 1, mainProcEndTime: null } }),
  );
/**
 * Lets 150 ms of real time pass inside `act`, so that timers and database callbacks due by then
 * run and their updates are rendered. Work without a known duration is awaited with `vi.waitFor`
 * instead.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 150)));
/**
 * Each row holds its own index, so `getRow(5600)` giving `{ n: 5600 }` proves that the right row
 * was read, not just some row.
 */
const rowsOf = (count: number) => Array.from({ length: count }, (_, n) => ({ n }));
const runOf = (m: Mounted, runId: string) => m.store.getState().runningQueries.byId[runId];

/**
 * Resolves while the run is still going: the engine has accepted it but sent no events, and the
 * caller emits those with the returned id.
 */
async function startRun(m: Mounted) {
  let runId = "";
  await act(async () => {
    runId = await m.api().createQuery("c1", null);
    await m.api().runQuery(runId, { integration, connectionArgs: null, queryArgs: { query: "select", runId } });
  });
  return runId;
}

describe("query runs", () => {
  it("stream into the row store and their viewer, and end finished", async () => {
    const m = mount(stateWith([]));
    const runId = await startRun(m);
    expect(runOf(m, runId).status).toBe("running");
    m.setViewer({ queryId: runId, startRow: 0, endRow: 20 });
    emit(runId, "columns", [{ name: "n" }]);
    emit(runId, "data", [{ n: 0 }, { n: 1 }]);
    await flush();
    emit(runId, "data", [{ n: 2 }]);
    // The end follows the last row without a pause, so the final count of 3 (two rows, then one)
    // also shows that ending a run does not lose rows that have just arrived.
    emit(runId, "end", null);
    await flush();
    await vi.waitFor(() => expect(runOf(m, runId).status).toBe("finished"));
    expect(runOf(m, runId).result).toMatchObject({ numRows: 3, columns: [{ name: "n" }] });
    await vi.waitFor(() => expect(m.rows()?.numRows).toBe(3));
    expect(m.rows()?.getRow(2)).toEqual({ n: 2 });
    expect(m.rows()?.status).toBe("finished");
    // Events after the end change nothing.
    emit(runId, "data", [{ n: 9 }]);
    await flush();
    expect(runOf(m, runId).result.numRows).toBe(3);
  });

  // With no end row the window follows the row count: 10 rows retain 0-600 and 700 rows retain
  // 0-1200. Taking the run away from the viewer must release the range, or the cache would hold
  // those rows for nobody.
  it("have viewers without an end row retain a window that grows as rows arrive, and none without a run", async () => {
    const m = mount(stateWith([]));
    expect(m.rows()).toMatchObject({ status: "new", numRows: 0, columns: undefined });
    const runId = await startRun(m);
    const cache = m.api().getRowStore()!.getQueryRowCache(runId)!;
    expect(cache.retainedRanges.isEmpty).toBe(true);
    m.setViewer({ queryId: runId });
    emit(runId, "data", rowsOf(10));
    await flush();
    await vi.waitFor(() => expect(cache.retainedRanges.toString()).toBe("0-600"));
    emit(runId, "data", rowsOf(690));
    await flush();
    await vi.waitFor(() => expect(cache.retainedRanges.toString()).toBe("0-1200"));
    expect(m.rows()?.numRows).toBe(700);
    m.setViewer({});
    await vi.waitFor(() => expect(cache.retainedRanges.isEmpty).toBe(true));
    expect(m.rows()).toMatchObject({ status: "new", numRows: 0 });
  });

  it("have viewers that jump after a pause read their shown rows first, and a window moved again at once in one go", async () => {
    let clock = 1_000;
    // The pause between two jumps is measured with `performance.now`, so the test moves this clock
    // by hand and does not depend on real speed.
    vi.spyOn(performance, "now").mockImplementation(() => clock);
    const m = mount(stateWith([]));
    const runId = await startRun(m);
    emit(runId, "data", rowsOf(10_000));
    emit(runId, "end", null);
    await flush();
    const rowStore = m.api().getRowStore()!;
    // The later reads go to stored rows, so all 10,000 have to be written before the viewer starts
    // to jump.
    await act(() => rowStore.whenStored(runId));
    m.setViewer({ queryId: runId, startRow: 0, endRow: 20 });
    await vi.waitFor(() => expect(m.rows()?.getRow(20)).toEqual({ n: 20 }));
    const reads: string[] = [];
    // The original is bound before the spy replaces it; otherwise the spy would call itself.
    const load = rowStore.loadRowRanges.bind(rowStore);
    vi.spyOn(rowStore, "loadRowRanges").mockImplementation((queryId, missing) => {
      reads.push(missing.toString());
      return load(queryId, missing);
    });
    clock += 1_000;
    m.setViewer({ queryId: runId, startRow: 5000, endRow: 5020 });
    // Row 5600 is the last of the window, so once it is there both reads have been made. The shown
    // rows 5000-5020 come first, then the rest of 4400-5600 on either side; range ends are
    // inclusive.
    await vi.waitFor(() => expect(m.rows()?.getRow(5600)).toEqual({ n: 5600 }));
    expect(reads).toEqual(["5000-5020", "4400-4999, 5021-5600"]);
    reads.length = 0;
    // Only 10 ms after the last move, the window 7400-8600 is read whole. It shares no rows with
    // the one before, so nothing is left out of the read.
    clock += 10;
    m.setViewer({ queryId: runId, startRow: 8000, endRow: 8020 });
    await vi.waitFor(() => expect(m.rows()?.getRow(8000)).toEqual({ n: 8000 }));
    expect(reads).toEqual(["7400-8600"]);
  });

  it("give an error event's message as the result", async () => {
    const m = mount(stateWith([]));
    const runId = await startRun(m);
    emit(runId, "error", { message: 'relation "nope" does not exist' });
    await flush();
    expect(runOf(m, runId)).toMatchObject({ status: "error", result: { error: 'relation "nope" does not exist' } });
  });

  it("set delayedLoading after 300 ms of silence, never when the first event comes sooner", async () => {
    const m = mount(stateWith([]));
    // Two runs wait side by side, and only `quick` gets an event before the delay is over. The
    // first event of `quiet` comes after it and must take the flag back.
    const quiet = await startRun(m);
    const quick = await startRun(m);
    emit(quick, "columns", [{ name: "n" }]);
    await act(() => new Promise((r) => setTimeout(r, DELAYED_LOADING_MS + 50)));
    expect(runOf(m, quiet).delayedLoading).toBe(true);
    expect(runOf(m, quick).delayedLoading).toBe(false);
    emit(quiet, "columns", [{ name: "n" }]);
    await flush();
    expect(runOf(m, quiet).delayedLoading).toBe(false);
  });

  it("whose rows cannot be stored end with an error", async () => {
    const m = mount(stateWith([]));
    const runId = await startRun(m);
    const rowStore = m.api().getRowStore()!;
    // Rows are keyed by run id and index. This entry takes index 1, the place of the run's second
    // row, so writing the two rows below runs into a key that already exists.
    const tx = rowStore.db.transaction(ROWS_STORE, "readwrite");
    tx.objectStore(ROWS_STORE).add({ queryId: runId, index: 1, data: "in the way" });
    await rowStore.waitTransaction(tx);
    emit(runId, "data", [{ n: 0 }, { n: 1 }]);
    await flush();
    await vi.waitFor(() => expect(runOf(m, runId).status).toBe("error"));
    expect(String(runOf(m, runId).result.error)).toMatch(/could not be stored/);
    // The engine is asked to stop the run.
    expect(bridge.sentOn("cancelQueryResource")).toHaveLength(1);
  });
});

describe("runs that tabs refer to", () => {
  // The keys are pairs of run id and row index; the set reduces them to the runs that still have
  // at least one row stored.
  async function storedRunIds(m: Mounted) {
    const rowStore = m.api().getRowStore()!;
    const tx = rowStore.db.transaction(ROWS_STORE, "readonly");
    const keys = (await rowStore.waitRequest(tx.objectStore(ROWS_STORE).getAllKeys())) as [string, number][];
    return new Set(keys.map(([id]) => id));
  }

  // Starts one run for each of two tabs and returns only when the rows of both are in the
  // database. Without that wait, a test could take rows not yet written for rows deleted.
  async function referencedRuns() {
    const m = mount(stateWith([makeTab("t1"), makeTab("t2")]));
    const runs: string[] = [];
    for (const tabId of ["t1", "t2"]) {
      const runId = await startRun(m);
      emit(runId, "data", [{ n: 0 }]);
      act(() => m.store.dispatch({ type: "UPDATE_TAB", id: tabId, tab: { runningQueryId: runId } }));
      runs.push(runId);
    }
    await flush();
    await vi.waitFor(async () => expect(await storedRunIds(m)).toEqual(new Set(runs)));
    return { m, runs };
  }

  it("closing a tab deletes its run's entry and rows", async () => {
    const { m, runs } = await referencedRuns();
    act(() => m.store.dispatch({ type: "CLOSE_TAB", projectId: "p1", id: "t1" }));
    // The run of t2 has to survive, which shows that closing a tab removes its own run and not all
    // runs of the project.
    await vi.waitFor(async () => expect(await storedRunIds(m)).toEqual(new Set([runs[1]])));
    expect(Object.keys(m.store.getState().runningQueries.byId)).toEqual([runs[1]]);
  });

  it("switching to another project deletes every run of the previous project's tabs", async () => {
    const { m } = await referencedRuns();
    act(() => m.store.dispatch({ type: "SELECT_PROJECT", projectId: "p2", previousProjectId: "p1" }));
    await vi.waitFor(async () => expect((await storedRunIds(m)).size).toBe(0));
    expect(m.store.getState().runningQueries.byId).toEqual({});
  });
});

describe("the row store's opening", () => {
  it("restores the referenced runs in place with their counts and sweeps the rest", async () => {
    // Plays an earlier session: its store writes two runs to the same database and closes, after
    // waiting for both to be stored so that no row is lost.
    const before = await openRowStore({ writer: "inline" });
    const kept = before.createQuery();
    const orphan = before.createQuery();
    await before.addRows(kept, [{ n: 0 }, { n: 1 }]);
    await before.addRows(orphan, [{ n: 0 }]);
    await before.whenStored(kept);
    await before.whenStored(orphan);
    before.close();

    // Only `kept` is named by a tab and has an entry in the state. Nothing refers to `orphan`, so
    // its rows are the ones to be swept.
    const m = mount(
      stateWith([makeTab("t1", { runningQueryId: kept })], {
        runningQueries: {
          byId: { [kept]: { status: "finished", startTime: 0, elapsedMs: 0, result: { numRows: 2 } } },
        },
      }),
    );
    m.setViewer({ queryId: kept });
    await vi.waitFor(() => expect(m.rows()?.numRows).toBe(2));
    await vi.waitFor(() => expect(m.rows()?.getRow(1)).toEqual({ n: 1 }));
    const rowStore = m.api().getRowStore()!;
    // The sweep ends in its own time, so the keys are read again in a new transaction until only
    // the kept run is left.
    await vi.waitFor(async () => {
      const tx = rowStore.db.transaction(ROWS_STORE, "readonly");
      const keys = (await rowStore.waitRequest(tx.objectStore(ROWS_STORE).getAllKeys())) as [string, number][];
      expect(new Set(keys.map(([id]) => id))).toEqual(new Set([kept]));
    });
  });

  it("that fails shows its notice once and fails every later request with the same error", async () => {
    const failure = new Error("disk full");
    // Set up before mounting, so that the event is caught however early the opening fails.
    const logEvent = vi.spyOn((await import("../core/telemetry/analytics")).getAnalytics(), "logEvent");
    const m = mount(stateWith([]), { openStore: () => Promise.reject(failure) });
    await act(async () => {
      // `toBe` asks for the very same error object in both requests, and the toast list below must
      // still hold one entry after the two failures.
      await expect(m.api().createQuery("c1", null)).rejects.toBe(failure);
      await expect(m.api().waitForRowStore()).rejects.toBe(failure);
    });
    expect(toasts).toEqual([["Error", "alert", OPEN_FAILURE_NOTICE]]);
    expect(logEvent).toHaveBeenCalledWith("errorOpeningIndexedDB", { message: "disk full" });
  });
});

describe("saved actions", () => {
  it("that cannot be found start no run", async () => {
    const m = mount(stateWith([]));
    let result: unknown = "unset";
    await act(async () => {
      // The id is neither in the given map nor found by `fetchAction`, which returns null here;
      // the result is undefined and the store gets no entry.
      result = await m.api().executeAction({ actionId: "missing", actions: {} });
    });
    expect(result).toBeUndefined();
    expect(m.store.getState().runningQueries.byId).toEqual({});
  });

  it("run as streamed runs on the first step's connection", async () => {
    const actionsApi: ActionRunApi = {
      ...noActions,
      // Takes the engine's part without the bridge: it hands over columns, rows and the end in
      // that order, waiting for each callback before the next.
      executeActionId: async ({ onColumns, onData, onEnd }) => {
        await onColumns([{ name: "x" }]);
        await onData([{ x: 1 }]);
        await onEnd();
        return undefined;
      },
    };
    const m = mount(stateWith([]), { actionsApi });
    // The action is passed in the map, since `fetchAction` would find nothing. The run's
    // connection and its arguments must come from `steps[0]`.
    const action = { id: "a1", config: { steps: [{ integrationId: "c1", connectionArgs: { databaseName: "d" } }] } };
    let runId: string | undefined;
    await act(async () => {
      runId = await m.api().executeAction({ actionId: "a1", actions: { a1: action } });
    });
    await vi.waitFor(() => expect(runOf(m, runId!).status).toBe("finished"));
    expect(runOf(m, runId!)).toMatchObject({ integrationId: "c1", connectionArgs: { databaseName: "d" } });
    expect(runOf(m, runId!).result.numRows).toBe(1);
  });
});

describe("pure parts", () => {
  // The window reaches some 600 rows to both sides and stops at row 0. The margin is not exact:
  // 1234 to 1300 gives 600 to 1800, which is 634 rows before and 500 after. An end of -1 gives the
  // same window as an end of 0.
  it.each([
    { start: 0, end: -1, window: [0, 600] },
    { start: 1234, end: 1300, window: [600, 1800] },
    { start: 0, end: 0, window: [0, 600] },
    { start: 0, end: 1000, window: [0, 1600] },
  ])("rows $start to $end retain the window $window", ({ start, end, window }) => {
    expect(rowWindow(start, end)).toEqual(window);
  });

  // A text counts only as `message`, as `error.message` or as `error` itself. A bare string gets
  // the general text, although the same string under `error` would be shown.
  it.each([
    [{ message: "boom" }, "boom"],
    [{ error: { message: "inner" } }, "inner"],
    [{ error: "text" }, "text"],
    ["plain text", UNKNOWN_QUERY_ERROR],
    [{ code: 1 }, UNKNOWN_QUERY_ERROR],
  ])("queryErrorMessage(%j) is %s", (value, text) => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(queryErrorMessage(value)).toBe(text);
  });
});
