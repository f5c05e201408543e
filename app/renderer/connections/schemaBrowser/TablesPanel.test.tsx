/*
 * Mounts the panel on a one-connection store under fake timers and checks when it starts loads.
 * The mount helper wraps the store's dispatch with a counter, so a test reads the number of loads
 * started and not their outcome. Each mount leaves its teardown in a shared variable, which the
 * hook after each test runs; a test that mounts twice has to run it in between.
 */
import { act } from "react";
import { createRoot } from "react-dom/client";
import { Provider } from "react-redux";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { makeProject } from "../../core/testing/fixtures";
import { installStorage, QuotaStorage } from "../../core/testing/quotaStorage";
import { storeWith } from "../../core/testing/storeHarness";
import type { Integration } from "../../core/types";
import { createInitialState } from "../../root/initialState";
import { KitThemeProvider } from "../../ui/theme/KitThemeProvider";
import { RELOAD_INTERVAL_MS, TablesPanel } from "./TablesPanel";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// Fills in ResizeObserver only where the environment has none, since the panel constructs one on
// mount. This one never calls back.
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
} as unknown as typeof ResizeObserver;

let cleanup: (() => void) | undefined;
beforeEach(() => {
  installStorage(new QuotaStorage());
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounts while the fake timers are still installed, so the panel clears its interval on the
  // same clock that set it.
  cleanup?.();
  cleanup = undefined;
  vi.useRealTimers();
});

/** The panel on a workspace with one connection; counts the loads it starts. */
function mount(connection: Partial<Integration>) {
  const { store } = storeWith(
    createInitialState({
      selectedProjectId: "p1",
      projects: {
        byId: { p1: makeProject("p1", { integrations: ["c1"], selectedIntegrationId: "c1", loaded: true }) },
      },
      integrations: {
        byId: {
          c1: { id: "c1", type: "pg", name: "Prod", config: { database: "shop" }, ...connection } as Integration,
        },
      },
    }),
  );
  let loads = 0;
  const dispatch = store.dispatch;
  // Replaced before the render, so the panel picks up the counting dispatch. Thunks pass through
  // uncounted, as they have no matching type.
  store.dispatch = ((action: { type?: string; integration?: { loadError?: unknown } }) => {
    // Each quiet load clears the connection's last failure first.
    if (action?.type === "UPDATE_INTEGRATION" && action.integration?.loadError === null) loads++;
    return dispatch(action as never);
  }) as typeof store.dispatch;
  const container = document.createElement("div");
  document.body.append(container);
  const root = createRoot(container);
  act(() =>
    root.render(
      <Provider store={store}>
        <KitThemeProvider preset="light">
          <TablesPanel />
        </KitThemeProvider>
      </Provider>,
    ),
  );
  cleanup = () => {
    act(() => root.unmount());
    container.remove();
  };
  return { store, loads: () => loads };
}

describe("the tables panel's loads", () => {
  it("loads a connection that is not loaded, then again every ten minutes while shown", () => {
    const panel = mount({ loaded: false, loading: false });
    expect(panel.loads()).toBe(1);
    // At 599,999 ms the count is still 1; the next millisecond completes the interval and makes it
    // 2.
    act(() => {
      vi.advanceTimersByTime(RELOAD_INTERVAL_MS - 1);
    });
    expect(panel.loads()).toBe(1);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(panel.loads()).toBe(2);
    cleanup?.();
    cleanup = undefined;
    act(() => {
      vi.advanceTimersByTime(RELOAD_INTERVAL_MS * 2);
    });
    expect(panel.loads()).toBe(2);
  });

  it("refreshes a connection that loaded without lists once, not after every refresh", async () => {
    // An already loaded connection skips the load on mount, and one second is far short of the
    // interval, so the single load counted comes from the refresh for missing lists.
    const panel = mount({ loaded: true, config: {} });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(panel.loads()).toBe(1);
  });

  it("does not load a connection marked not to load, nor one whose load runs", () => {
    expect(mount({ loaded: false, preventLoad: true }).loads()).toBe(0);
    // The next mount overwrites the teardown, so the first panel has to be unmounted here.
    cleanup?.();
    cleanup = undefined;
    expect(mount({ loaded: false, loading: true }).loads()).toBe(0);
  });
});
