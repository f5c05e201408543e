/*
 * Exercises the undo history as a dashboard tab uses it, with a real store and an in-memory
 * configuration beside it. A change becomes edits through configChange and is pushed onto the
 * tab's stack. Undo and Redo then ask undoTarget or redoTarget what to show, apply it, and only
 * afterwards move the tab's pointer. The pointer names the last entry in effect, and -1 means that
 * everything is undone.
 */
import { describe, expect, it } from "vitest";
import { pushUndoEntry, UNDO_HISTORY_LIMIT, updateTab } from "../core/operations/tabOperations";
import { makeProject, makeTab } from "../core/testing/fixtures";
import { storeWith } from "../core/testing/storeHarness";
import type { DashboardConfig } from "./model";
import {
  applyConfigEdits,
  configChange,
  diffValues,
  redoTarget,
  type StoredUndoEntry,
  undoTarget,
} from "./undoHistory";

const config = (fields: Record<string, unknown>) => ({ objects: {}, layout: {}, ...fields }) as DashboardConfig;

/**
 * Keeps the configuration in a local variable because change entries hold edits only, so they must
 * be applied to the very configuration they were recorded against.
 */
function history() {
  const { store } = storeWith({
    selectedProjectId: "p1",
    currentTabIndex: 0,
    projects: { byId: { p1: makeProject("p1", { tabs: ["d"] }) } },
    tabs: { byId: { d: makeTab("d", { type: "dashboard", dashboardId: "d1" }) } },
  });
  let shown = config({});
  const tab = () => store.getState().tabs.byId.d;
  const stack = () => (tab().undoRedoStack ?? []) as StoredUndoEntry[];
  const pointer = () => tab().stackPointer ?? 0;
  return {
    stack,
    pointer,
    shown: () => shown,
    change(next: DashboardConfig) {
      // The diff is taken before shown moves on; in the other order both edit lists would be
      // empty.
      store.dispatch(pushUndoEntry("d", { type: "configChange", change: configChange(shown, next) }));
      shown = next;
    },
    select(selectedElement: string | null) {
      // The selection still in the tab is recorded as the value to go back to, so this push must
      // come before the update that overwrites it.
      store.dispatch(pushUndoEntry("d", { type: "elementSelect", selectedElement }, tab().selectedElement ?? null));
      store.dispatch(updateTab("d", { selectedElement }));
    },
    undo() {
      // Undo reads the entry at the pointer and Redo the one after it, so the target is worked out
      // before the pointer moves.
      const target = undoTarget(stack(), pointer(), shown);
      if (!target) return null;
      if (target.kind === "config") shown = target.config;
      store.dispatch(updateTab("d", { stackPointer: pointer() - 1 }));
      return target;
    },
    redo() {
      const target = redoTarget(stack(), pointer(), shown);
      if (!target) return null;
      if (target.kind === "config") shown = target.config;
      store.dispatch(updateTab("d", { stackPointer: pointer() + 1 }));
      return target;
    },
  };
}

describe("dashboard undo history", () => {
  it("edits round-trip nested records, removed keys and replaced lists", () => {
    const before = config({ objects: { a: { type: "text", text: "x", list: [1, 2] } }, refreshRate: 5 });
    const after = config({ objects: { a: { type: "text", list: [3] }, b: { type: "chart" } }, verticalCompact: false });
    // The redo edits remove refreshRate and a.text, replace a.list whole with [3], and add b and
    // verticalCompact.
    const change = configChange(before, after);
    expect(applyConfigEdits(before, change.redo)).toEqual(after);
    expect(applyConfigEdits(after, change.undo)).toEqual(before);
    expect(diffValues(before, structuredClone(before))).toEqual([]);
    // The edits copy the records along their path, so the removed text must still be in the input.
    expect(before.objects.a).toMatchObject({ text: "x" });
  });

  it("two changes, Undo, Undo, Redo walks the pointer 1, 0, -1, 0", () => {
    const h = history();
    const first = config({ refreshRate: 1 });
    h.change(first);
    h.change(config({ refreshRate: 2 }));
    expect(h.pointer()).toBe(1);
    h.undo();
    expect([h.pointer(), h.shown()]).toEqual([0, first]);
    h.undo();
    expect([h.pointer(), h.shown()]).toEqual([-1, config({})]);
    // At -1 there is no entry to read, so the pointer stays put and the next Redo lands on 0.
    expect(h.undo()).toBeNull();
    h.redo();
    expect([h.pointer(), h.shown()]).toEqual([0, first]);
  });

  it("a push after Undo drops the undone entries; at -1 the new entry is the only one", () => {
    const h = history();
    h.change(config({ refreshRate: 1 }));
    h.change(config({ refreshRate: 2 }));
    h.change(config({ refreshRate: 3 }));
    // Two undos take the pointer from 2 to 0, so the next push keeps only the first entry and adds
    // its own.
    h.undo();
    h.undo();
    h.change(config({ refreshRate: 9 }));
    expect(h.stack()).toHaveLength(2);
    expect(h.redo()).toBeNull();
    h.undo();
    h.undo();
    expect(h.pointer()).toBe(-1);
    h.select("a");
    // The null is a recorded value, unlike undefined: undoing this entry would clear the
    // selection.
    expect(h.stack()).toEqual([{ type: "elementSelect", selectedElement: "a", undo: null }]);
  });

  it("the same selection twice is one entry; A, B, Undo selects A", () => {
    const h = history();
    h.select("a");
    h.select("a");
    h.select("b");
    expect(h.stack().map((e) => (e as { selectedElement: unknown }).selectedElement)).toEqual(["a", "b"]);
    expect(h.undo()).toEqual({ kind: "select", selectedElement: "a" });
  });

  it("ten edits undo and redo exactly", () => {
    const h = history();
    const states = [config({})];
    for (let n = 1; n <= 10; n++) {
      const next = config({ objects: { [`e${n}`]: { type: "text", text: `t${n}` }, ...states[n - 1].objects } });
      h.change(next);
      states.push(next);
    }
    for (let n = 9; n >= 0; n--) {
      h.undo();
      expect(h.shown()).toEqual(states[n]);
    }
    for (let n = 1; n <= 10; n++) {
      h.redo();
      expect(h.shown()).toEqual(states[n]);
    }
  });

  it("a long session keeps the newest entries only, and the history stays small", () => {
    const h = history();
    const big = Object.fromEntries(
      Array.from({ length: 200 }, (_, n) => [`o${n}`, { type: "text", text: "x".repeat(200) }]),
    );
    h.change(config({ objects: big }));
    h.select("o0");
    // With the two pushes before it, the loop makes UNDO_HISTORY_LIMIT + 32 entries, so the oldest
    // 32 must go.
    for (let n = 0; n < UNDO_HISTORY_LIMIT + 30; n++) {
      h.change(config({ objects: { ...big, o1: { type: "text", text: `edit ${n}` } } }));
    }
    expect(h.stack()).toHaveLength(UNDO_HISTORY_LIMIT);
    expect(h.pointer()).toBe(UNDO_HISTORY_LIMIT - 1);
    // Each entry holds its edit, not the 40 kB configuration.
    expect(JSON.stringify(h.stack()).length).toBeLessThan(UNDO_HISTORY_LIMIT * 200);
    // Each kept entry carries its own way back, so even the oldest can be undone without the
    // dropped one before it.
    for (let n = 0; n < UNDO_HISTORY_LIMIT; n++) expect(h.undo()).not.toBeNull();
    expect(h.undo()).toBeNull();
  });
});
