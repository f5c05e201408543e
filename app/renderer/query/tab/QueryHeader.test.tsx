/*
 * Mounts the query header in a real DOM and checks what leaving the name field does: a changed
 * name is saved, while an unchanged or blank one puts the old title back. Each case goes through
 * the same steps: render, focus, render the typed name, render the later tab title, blur. Those
 * renders must go to one root, because the header remembers the title from the moment of focus
 * between them.
 */
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { Provider } from "react-redux";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { makeProject } from "../../core/testing/fixtures";
import { installStorage, QuotaStorage } from "../../core/testing/quotaStorage";
import { storeWith } from "../../core/testing/storeHarness";
import { createInitialState } from "../../root/initialState";
import { KitThemeProvider } from "../../ui/theme/KitThemeProvider";
import { QueryHeader, type QueryHeaderProps } from "./QueryHeader";

// React reads this global to learn that updates are wrapped in `act`; without it `act` logs
// warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;
let container: HTMLDivElement | undefined;
beforeEach(() => installStorage(new QuotaStorage()));
afterEach(() => {
  // Unmounting inside `act` lets effect clean-ups finish before the container leaves the document.
  act(() => root?.unmount());
  container?.remove();
  root = undefined;
});

/**
 * Prepares the store, the spies and an empty container; nothing is drawn until the caller uses
 * `render`. The stored `name_query` flag is already true, so the condition the blur handler hands
 * to `updateUiCache` yields false here.
 */
function mountHeader() {
  const { store } = storeWith(
    createInitialState({
      selectedProjectId: "p1",
      user: { id: "u1", uiCache: { walkthrough: { name_query: true } } },
      projects: { byId: { p1: makeProject("p1") } },
    }),
  );
  const saveQuery = vi.fn(async () => undefined);
  const updateQueryView = vi.fn();
  container = document.createElement("div");
  document.body.append(container);
  const mounted = createRoot(container);
  root = mounted;
  const render = (fields: { liveQueryName: string; tabTitle?: string }) => {
    const props: QueryHeaderProps = {
      queryIsEmpty: false,
      loading: false,
      saveQuery,
      runQuery: () => undefined,
      runStatement: () => undefined,
      cancelQuery: () => undefined,
      updateQueryView,
      tabDirty: true,
      ...fields,
    };
    act(() =>
      mounted.render(
        <Provider store={store}>
          <KitThemeProvider preset="light">
            <QueryHeader {...props} />
          </KitThemeProvider>
        </Provider>,
      ),
    );
  };
  const input = () => container?.querySelector("#query-name") as HTMLInputElement;
  return { render, input, saveQuery, updateQueryView };
}

describe("leaving the query name", () => {
  // Each case: the title when the field takes the focus, the name typed, and the title the tab
  // has by the time the field loses the focus (the tab state is written back meanwhile).
  it.each([
    {
      case: "a new name, the title written meanwhile",
      before: "Untitled",
      typed: "Doubles",
      after: "Doubles",
      saves: true,
    },
    { case: "a new name", before: "Untitled", typed: "Doubles", after: "Untitled", saves: true },
    { case: "the same name", before: "Doubles", typed: "Doubles", after: "Doubles", saves: false },
    { case: "a blank name", before: "Doubles", typed: "  ", after: "  ", saves: false },
  ])("$case", async ({ before, typed, after, saves }) => {
    const header = mountHeader();
    header.render({ liveQueryName: before, tabTitle: before });
    act(() => header.input().focus());
    header.render({ liveQueryName: typed, tabTitle: before });
    header.render({ liveQueryName: typed, tabTitle: after });
    // The async form of `act` also waits for the promise work that the blur handler starts.
    await act(async () => header.input().blur());
    if (saves) {
      expect(header.saveQuery).toHaveBeenCalledWith(true);
    } else {
      expect(header.saveQuery).not.toHaveBeenCalled();
      // In the blank case the tab title is already "  ", so expecting "Doubles" proves that the
      // title from focus is used.
      expect(header.updateQueryView).toHaveBeenCalledWith({ liveQueryName: before });
    }
  });
});
