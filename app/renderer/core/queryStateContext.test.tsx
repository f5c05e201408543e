/*
 * Mounts the context's hooks in a real React root over a fresh store and checks what they return
 * or throw. `renderHook` renders `Probe`, which writes the outcome of each render into one shared
 * `Seen` object, so a test can dispatch inside `act` and then read the newest result from the
 * object it already holds. The provider is left out when no value is passed, which covers the
 * empty context. The module keeps one `unmount` for the root in use, so a test should render once
 * and leave the teardown to `afterEach`.
 */
import { act, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { Provider } from "react-redux";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type AppStore, createAppStore } from "../root/store";
import type { QueryStateApi } from "./queryStateApi";
import { QueryStateContext, useQueryResult, useQueryState, useQueryStateContext } from "./queryStateContext";

// React warns about updates wrapped in `act` unless this global is set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let unmount: (() => void) | undefined;
afterEach(() => {
  act(() => unmount?.());
  unmount = undefined;
});

interface Seen {
  value?: unknown;
  error?: unknown;
}

function Probe({ hook, seen }: { hook: () => unknown; seen: Seen }) {
  try {
    seen.value = hook();
    seen.error = undefined;
  } catch (error) {
    // The hook's throw is caught here, since one that reached React would tear down the root and
    // surface from `act`. `seen.value` is not reset, so after a failure it still holds the last
    // good result.
    seen.error = error;
  }
  return null;
}

/** Renders the hook under the store (and the provider's value, when given); returns its latest output. */
function renderHook<T>(hook: () => T, store: AppStore, value?: QueryStateApi): { value?: T; error?: unknown } {
  const seen: Seen = {};
  const container = document.createElement("div");
  const root = createRoot(container);
  const probe = <Probe hook={hook} seen={seen} />;
  const tree: ReactNode = value ? (
    <QueryStateContext.Provider value={value}>{probe}</QueryStateContext.Provider>
  ) : (
    probe
  );
  act(() => root.render(<Provider store={store}>{tree}</Provider>));
  unmount = () => root.unmount();
  return seen as { value?: T; error?: unknown };
}

/**
 * Kept apart from the hook's own name list, so an operation dropped there fails the comparison.
 */
const operations = [
  "createQuery",
  "createQueryInPlace",
  "cancelQuery",
  "deleteQuery",
  "runQuery",
  "queryEachRow",
  "executeAction",
  "executePublicDashboardAction",
] as const;

function providerValue(): QueryStateApi {
  const value = Object.fromEntries(operations.map((name) => [name, vi.fn()])) as unknown as QueryStateApi;
  value.getRowStore = vi.fn();
  value.waitForRowStore = vi.fn();
  return value;
}

describe("query state context", () => {
  it("outside the provider the context fails with its message", () => {
    const seen = renderHook(useQueryStateContext, createAppStore());
    expect((seen.error as Error).message).toBe("QueryStateContext is empty!");
  });

  it("useQueryState gives the eight operations of the provider and nothing else", () => {
    const value = providerValue();
    const seen = renderHook(useQueryState, createAppStore(), value);
    expect(Object.keys(seen.value ?? {}).sort()).toEqual([...operations].sort());
    expect(seen.value?.runQuery).toBe(value.runQuery);
  });

  it("useQueryResult follows the run in the store and fails for a run it lacks", () => {
    const store = createAppStore();
    store.dispatch({ type: "CREATE_RUNNING_QUERY", runId: "r1" });
    const seen = renderHook(() => useQueryResult("r1"), store);
    expect(seen.value?.[1]).toBe("new");
    act(() => {
      store.dispatch({ type: "SET_RUNNING_QUERY_STATUS", runId: "r1", status: "running" });
      store.dispatch({
        type: "ADD_RUNNING_QUERY_ROWS",
        runId: "r1",
        numAddedRows: 3,
        timing: { mainProcStartTime: 5 },
      });
    });
    expect(seen.value).toEqual([{ numRows: 3, cleared: true }, "running", { mainProcStartTime: 5 }]);
    // The selector now yields the `missing` symbol, which `tripleEqual` never equates with a
    // triple, so the component renders again and the hook throws.
    act(() => store.dispatch({ type: "REMOVE_RUNNING_QUERY", runId: "r1" }));
    expect((seen.error as Error).message).toBe("query not found: r1");
  });

  it("useQueryResult without a run id gives three empty values", () => {
    const seen = renderHook(() => useQueryResult(undefined), createAppStore());
    expect(seen.value).toEqual([undefined, undefined, undefined]);
  });
});
