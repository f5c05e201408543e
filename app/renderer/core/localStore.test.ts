/*
 * Checks how saved tabs and plain entries reach window storage, with a storage whose quota the
 * tests can set. Each case prepares a state, lowers `storage.quota` where a refusal is wanted, and
 * compares the stored text with what the write should have left. The second group starts at the
 * other end: it plants damaged texts directly in the storage and reads them back as start-up does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  getItem,
  pruneTabState,
  readSavedTabState,
  removeSavedTab,
  saveProjectTabIds,
  setItem,
  setTab,
} from "./localStore";
import { installStorage, QuotaStorage } from "./testing/quotaStorage";
import type { Tab } from "./types";

/**
 * Has none of the optional bulky fields, so `tab("a")` is also the exact form a pruned tab "a"
 * must have.
 */
function tab(id: string, extra: Partial<Tab> = {}): Tab {
  return { id, type: "data", title: id, dirty: false, floating: false, ...extra };
}

function saved() {
  return JSON.parse(getItem("tabState") ?? "null");
}

let storage: QuotaStorage;
beforeEach(() => {
  storage = installStorage(new QuotaStorage()) as QuotaStorage;
});
afterEach(() => vi.restoreAllMocks());

describe("localStore", () => {
  it("saving a tab never stores its editorState, and a missing tabState counts as empty", () => {
    setTab("a", tab("a", { editorState: { model: 1 }, query: "select 1" }));
    expect(saved()).toEqual({ projectTabs: {}, tabs: { a: tab("a", { query: "select 1" }) } });
  });

  // The first write fails: tab b adds about 258 characters where 200 are spare. Pruning strips
  // both tabs, and the change is then applied again, which is why b has its results back and a has
  // not.
  it("with the storage full, saving a tab prunes every other saved tab and stores the new one whole", () => {
    setTab("a", tab("a", { results: "r".repeat(400), dataState: { page: 1 } }));
    storage.quota = (getItem("tabState") ?? "").length + 200;
    setTab("b", tab("b", { results: "x".repeat(150), dataState: { page: 2 } }));
    const state = saved();
    expect(state.tabs.a).toEqual(tab("a"));
    expect(state.tabs.b).toEqual(tab("b", { results: "x".repeat(150), dataState: { page: 2 } }));
  });

  it("setItem prunes saved tabs and retries once when the storage refuses a plain entry", () => {
    setTab("a", tab("a", { results: "r".repeat(400) }));
    storage.quota = (getItem("tabState") ?? "").length + 100;
    setItem("lastRoute", "/workspace/p1/query/q1".padEnd(90, "x"));
    expect(getItem("lastRoute")).toHaveLength(90);
    expect(saved().tabs.a.results).toBeUndefined();
  });

  it("a second refusal is reported to the console and the entry keeps no new value", () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    // Room for the 28 characters of an empty tab state, which pruning writes first, but not for
    // the 100 of the entry, so both attempts fail.
    storage.quota = 50;
    setItem("lastRoute", "y".repeat(100));
    expect(getItem("lastRoute")).toBeNull();
    expect(error).toHaveBeenCalled();
  });

  it("setItem stores records as JSON, texts unchanged, and skips a value that is not JSON without failing", () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    setItem("activeTab", { p1: 2 });
    setItem("selectedProject", "p1");
    // `typeof null` is "object", so null goes through JSON and is stored as the text "null", while
    // the circular record stores nothing.
    setItem("nothing", null);
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    expect(() => setItem("circular", circular)).not.toThrow();
    expect([getItem("activeTab"), getItem("selectedProject"), getItem("nothing"), getItem("circular")]).toEqual([
      '{"p1":2}',
      "p1",
      "null",
      null,
    ]);
  });

  it("a tabState that is not JSON makes setTab fail with the parse failure", () => {
    storage.setItem("tabState", "{not json");
    expect(() => setTab("a", tab("a"))).toThrow(SyntaxError);
  });

  it("removes one saved tab and replaces a project's tab list", () => {
    setTab("a", tab("a"));
    setTab("b", tab("b"));
    saveProjectTabIds("p1", ["a", "b"]);
    removeSavedTab("a");
    saveProjectTabIds("p1", ["b"]);
    expect(saved()).toEqual({ projectTabs: { p1: ["b"] }, tabs: { b: tab("b") } });
  });

  it("pruneTabState writes and returns the pruned copy, leaving the given state alone", () => {
    const state = { projectTabs: { p1: ["a"] }, tabs: { a: tab("a", { results: [1], dataState: {} }) } };
    const pruned = pruneTabState(state);
    expect(pruned).toEqual({ projectTabs: { p1: ["a"] }, tabs: { a: tab("a") } });
    expect(saved()).toEqual(pruned);
    expect(state.tabs.a.results).toEqual([1]);
  });
});

describe("reading the saved tabs back at start", () => {
  it.each([
    ["not JSON", "{oops"],
    ["a list", "[1,2]"],
    ["a text", '"tabs"'],
    ["tabs as a list", '{"projectTabs":{},"tabs":[1]}'],
  ])("a tabState that is %s is discarded with a warning", (_what, text) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    storage.setItem("tabState", text);
    expect(readSavedTabState()).toEqual({ projectTabs: {}, tabs: {} });
    expect(warn).toHaveBeenCalled();
    expect(getItem("tabState")).toBeNull();
    // Writing works again afterwards.
    setTab("a", tab("a"));
    // For the text that is not JSON, `setTab` would throw on parsing it if the entry were still
    // there.
    expect(saved().tabs.a.id).toBe("a");
  });

  it("keeps the readable tabs and drops entries that are not tabs", () => {
    storage.setItem(
      "tabState",
      JSON.stringify({ projectTabs: { p1: ["a", 5, "b"], p2: "x" }, tabs: { a: tab("a"), b: "junk", "": tab("c") } }),
    );
    // The 5 in p1 and the whole of p2 go, as do "junk" and the empty id. Tab id "b" stays in the
    // list although its record was dropped, because lists are filtered by type only.
    expect(readSavedTabState()).toEqual({ projectTabs: { p1: ["a", "b"] }, tabs: { a: tab("a") } });
  });
});
