/*
 * Drives the History page through a real store and React root, checking its paging, search,
 * deletion and opening of entries. mount seeds one project and one connection's entries, then
 * returns helpers that act on the page as a user would. State changes run inside act, so the
 * assertions after them see the finished redraw. Storage is replaced before each test, and the
 * page mounted by a test is removed after it, so entries and DOM nodes do not carry over.
 */
import { act } from "react";
import { createRoot } from "react-dom/client";
import { Provider } from "react-redux";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { getItem } from "../../core/localStore";
import { makeProject } from "../../core/testing/fixtures";
import { installStorage, QuotaStorage } from "../../core/testing/quotaStorage";
import { storeWith } from "../../core/testing/storeHarness";
import type { HistoryEntry } from "../../core/types";
import { createInitialState } from "../../root/initialState";
import { KitThemeProvider } from "../../ui/theme/KitThemeProvider";
import { HistoryPanel } from "./HistoryPanel";

// React reads this global flag to know that act is supported; without it, updates in these tests
// print warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * A larger i is an older entry: entry(0) is made at 15:07:00 UTC and entry(3) three seconds
 * earlier. Month 11 is December, as Date.UTC counts months from 0.
 */
const entry = (i: number, sql = `select ${i}`): HistoryEntry => ({
  id: `h${i}`,
  actionId: `a${i}`,
  integrationId: "c1",
  config: { steps: [{ config: { sql } }], variables: { v: i }, cachedVariables: {} },
  createdAt: new Date(Date.UTC(2026, 11, 5, 15, 7, 0) - i * 1000).toISOString(),
});

/**
 * Set by mount and run by afterEach, so a page is unmounted even when an assertion in its test
 * throws.
 */
let cleanup: (() => void) | undefined;
beforeEach(() => installStorage(new QuotaStorage()));
afterEach(() => {
  cleanup?.();
  cleanup = undefined;
});

/**
 * The entries are filed under connection c1, and p1 is selected so that opening an entry has a
 * project to put its tab in.
 */
function mount(entries: HistoryEntry[]) {
  const { store } = storeWith(
    createInitialState({
      selectedProjectId: "p1",
      projects: { byId: { p1: makeProject("p1") } },
      actionHistory: { c1: entries },
    }),
  );
  const container = document.createElement("div");
  document.body.append(container);
  const root = createRoot(container);
  act(() =>
    root.render(
      <Provider store={store}>
        <KitThemeProvider preset="light">
          <HistoryPanel />
        </KitThemeProvider>
      </Provider>,
    ),
  );
  cleanup = () => {
    act(() => root.unmount());
    container.remove();
  };
  // Queried again at each call, because the number of items changes with scrolling, searching and
  // deleting.
  const items = () => container.querySelectorAll("[data-testid=history-item]");
  const list = container.querySelector("[data-testid=history-list]") as HTMLDivElement;
  // The test DOM does no layout, so the heights are defined by hand: 800 scrolled + 200 visible =
  // 1000, the full height, which the panel takes as the end.
  const scrollToEnd = () => {
    Object.defineProperty(list, "scrollHeight", { value: 1000, configurable: true });
    Object.defineProperty(list, "clientHeight", { value: 200, configurable: true });
    list.scrollTop = 800;
    act(() => list.dispatchEvent(new Event("scroll", { bubbles: true })));
  };
  const search = (text: string) => {
    const input = container.querySelector("input") as HTMLInputElement;
    // React tracks the value assigned through the input node itself and ignores an input event
    // whose value looks unchanged. The prototype's setter goes past that tracking, so the event
    // reaches onChange.
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set;
    act(() => {
      setter?.call(input, text);
      input.dispatchEvent(new Event("input", { bubbles: true }));
    });
  };
  return { store, container, items, scrollToEnd, search };
}

describe("the History page", () => {
  it("shows 25 entries, then 5 more at each scroll to the end, and the loading line goes with the last", () => {
    // With 32 entries the limit goes 25, 30, 35; the last step can add only the 2 that remain.
    const page = mount(Array.from({ length: 32 }, (_, i) => entry(i)));
    expect(page.items()).toHaveLength(25);
    expect(page.container.textContent).toContain("Loading more history...");
    page.scrollToEnd();
    expect(page.items()).toHaveLength(30);
    page.scrollToEnd();
    expect(page.items()).toHaveLength(32);
    expect(page.container.textContent).not.toContain("Loading more history...");
    expect(page.items()[0].textContent).toContain("Dec 5, 2026 - 3:07pm");
  });

  it("searches without regard to case; blanks only show every entry; no match says so", () => {
    const page = mount([entry(1, "select 1"), entry(2, "insert into t values (2)")]);
    page.search("SELECT");
    expect(page.items()).toHaveLength(1);
    // Three spaces would match neither statement as literal text, so two items prove that a blank
    // search is not applied.
    page.search("   ");
    expect(page.items()).toHaveLength(2);
    page.search("nothing like it");
    expect(page.container.textContent).toContain("No query history.");
  });

  it("deleting an entry removes it from the list and the stored key without opening it", () => {
    const page = mount([entry(1), entry(2)]);
    // The search is filled in first so that the last assertion can show the delete leaves it as it
    // was.
    page.search("select");
    const del = page.items()[0].querySelector("button[aria-label=Delete]") as HTMLButtonElement;
    act(() => del.click());
    expect(page.items()).toHaveLength(1);
    expect(JSON.parse(getItem("actionHistory") ?? "{}").c1.map((e: HistoryEntry) => e.id)).toEqual(["h2"]);
    // No tab means the click on Delete did not reach the entry's own click handler.
    expect(page.store.getState().projects.byId.p1.tabs).toHaveLength(0);
    expect((page.container.querySelector("input") as HTMLInputElement).value).toBe("select");
  });

  it("a click on an entry opens its SQL and variables in a new query tab", () => {
    const page = mount([entry(7)]);
    act(() => (page.items()[0] as HTMLElement).click());
    const state = page.store.getState();
    // p1 starts without tabs, so its first tab id is the one the click made.
    const tab = state.tabs.byId[state.projects.byId.p1.tabs[0]];
    expect(tab).toMatchObject({ type: "query", integrationId: "c1", query: "select 7", queryVariables: { v: 7 } });
  });
});
