/*
 * Checks the log from two sides: how statements are split into coloured lines, and how the mounted
 * panel filters entries by the ticked connections. The panel test joins the application store,
 * which supplies connections, with a log store that works in memory only. It runs as one sequence
 * in which each click builds on the ticks left by the one before, so the order of its steps
 * matters.
 */
import "fake-indexeddb/auto";
import { act } from "react";
import { createRoot } from "react-dom/client";
import { Provider } from "react-redux";
import { afterEach, describe, expect, it, vi } from "vitest";
import { makeProject } from "../../core/testing/fixtures";
import { storeWith } from "../../core/testing/storeHarness";
import { createInitialState } from "../../root/initialState";
import { KitThemeProvider } from "../../ui/theme/KitThemeProvider";
import { ExecutionHistoryProvider } from "./ExecutionHistoryProvider";
import { ExecutionHistoryStore } from "./ExecutionHistoryStore";
import { buildLogLines } from "./logLines";
import { noConnectionTicked, QueryLogPanel } from "./QueryLogPanel";

// Lets React accept act in this environment without printing warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * A minimal connection record; the tests vary only its id and name.
 */
const integration = (id: string, name: string) => ({ id, type: "pg", name, config: {} });

describe("query log lines", () => {
  it("a query of three lines gives a header, three text lines and an empty line", () => {
    const lines = buildLogLines([
      {
        entryId: "e1",
        integrationName: "db",
        integrationConfig: { prohibitedWords: { SELECT: "SELECT" } },
        timestamp: "2026-01-01T00:00:00.000Z",
        query: "  select 1,\n  'a\nb'\n",
        isTruncated: false,
      },
    ]);
    // One header, three text lines and one empty closing line make 5. The blanks around the
    // statement are trimmed first, so its final line break does not add a fourth text line.
    expect(lines).toHaveLength(5);
    expect(lines[0]).toEqual([expect.objectContaining({ className: "token-comment" })]);
    // The two leading spaces of the query are gone, so the keyword is the first token of its line.
    expect(lines[1][0]).toEqual({ className: "token-keyword", text: "select" });
    // A string across a line break colours both of its parts.
    expect(lines[2].at(-1)).toEqual({ className: "token-string", text: "'a" });
    expect(lines[3][0]).toEqual({ className: "token-string", text: "b'" });
    expect(lines[4]).toEqual([]);
  });
});

describe("query log panel", () => {
  // Assigned once the panel is mounted and run by afterEach, so the root is removed even if an
  // assertion throws.
  let cleanup: (() => void) | undefined;
  afterEach(() => {
    cleanup?.();
    cleanup = undefined;
    vi.useRealTimers();
  });

  it("shows the ticked connections' statements as text, asks for a connection when none is ticked, and ticks a new one", async () => {
    // Both connections belong to the selected project, so the panel has a checkbox for each.
    const { store } = storeWith(
      createInitialState({
        selectedProjectId: "p1",
        projects: { byId: { p1: makeProject("p1", { integrations: ["c1", "c2"] }) } },
        integrations: { byId: { c1: integration("c1", "Sales"), c2: integration("c2", "Stock") } },
        actionHistory: {},
      }),
    );
    // The rejected open keeps this test off the shared database. The variable is kept so that the
    // test can insert rows into the same store the provider uses.
    const log = new ExecutionHistoryStore({ open: () => Promise.reject(new Error("memory only")) });
    const container = document.createElement("div");
    document.body.append(container);
    const root = createRoot(container);
    // The async form of act also waits for the promise work started by mounting, here the store's
    // failed connect.
    await act(async () =>
      root.render(
        <Provider store={store}>
          <KitThemeProvider preset="light">
            <ExecutionHistoryProvider createStore={() => log}>
              <QueryLogPanel open onClose={() => {}} />
            </ExecutionHistoryProvider>
          </KitThemeProvider>
        </Provider>,
      ),
    );
    cleanup = () => {
      act(() => root.unmount());
      container.remove();
    };
    // Rows go in after mounting because connect begins by emptying the store; rows inserted
    // earlier would be lost.
    await act(async () => {
      await log.insertRows([
        {
          entryId: "e1",
          integrationId: "c1",
          queryText: "select '<img src=x onerror=alert(1)>'",
          isTruncated: false,
          timestamp: "2026-01-01T00:00:01Z",
        },
        {
          entryId: "e2",
          integrationId: "c2",
          queryText: "select 2",
          isTruncated: false,
          timestamp: "2026-01-01T00:00:02Z",
        },
      ]);
    });
    // A function, so each check reads the list as it is at that moment.
    const list = () => container.querySelector("[data-testid=query-log-list]");
    expect(list()?.textContent).toContain("<img src=x onerror=alert(1)>");
    // The markup in the statement appears as text and has created no element.
    expect(container.querySelector("img")).toBeNull();
    expect(list()?.textContent).toContain("select 2");
    const boxes = () => [...container.querySelectorAll<HTMLInputElement>("input[type=checkbox]")];
    // The second box is Stock, c2. Unticking it hides that connection's statement, and unticking
    // the first then leaves none ticked.
    act(() => boxes()[1].click());
    expect(list()?.textContent).not.toContain("select 2");
    act(() => boxes()[0].click());
    expect(container.textContent).toContain(noConnectionTicked);
    act(() => {
      // The connection record is stored before the project lists its id, so the id can be resolved
      // when the project changes.
      store.dispatch({ type: "SET_INTEGRATION", id: "c3", integration: integration("c3", "New") });
      store.dispatch({ type: "UPDATE_PROJECT", id: "p1", project: { integrations: ["c1", "c2", "c3"] } } as never);
    });
    // Only the new connection is ticked; the two unticked by hand stay so when the project's list
    // changes.
    expect(boxes().map((box) => box.checked)).toEqual([false, false, true]);
  });
});
