// The undo history of a dashboard tab keeps each configuration change as the few edits that make
// it and the few that take it back, never as whole configurations, and holds at most
// UNDO_HISTORY_LIMIT entries: the history is saved with the tab in window storage, and a long
// edit session of a large dashboard must not fill it.
import { isEqual } from "lodash-es";
import { isRecord } from "../../common/dashboards/model";
import type { DashboardConfig } from "./model";

export { UNDO_HISTORY_LIMIT } from "../core/operations/tabOperations";

/** Sets `value` at `path`, or removes the key there when `remove` is set. */
export type ConfigEdit = { path: string[]; value: unknown } | { path: string[]; remove: true };

export interface ConfigChange {
  redo: ConfigEdit[];
  undo: ConfigEdit[];
}

/** The edits that turn `before` into `after`; records are compared key by key, anything else whole. */
export function diffValues(before: unknown, after: unknown, path: string[] = []): ConfigEdit[] {
  if (isEqual(before, after)) return [];
  if (!isRecord(before) || !isRecord(after) || path.length >= 6) return [{ path, value: after }];
  const edits: ConfigEdit[] = [];
  for (const key of Object.keys(before)) {
    if (!(key in after) || after[key] === undefined) {
      if (before[key] !== undefined) edits.push({ path: [...path, key], remove: true });
    }
  }
  for (const [key, value] of Object.entries(after)) {
    if (value === undefined) continue;
    if (!(key in before) || before[key] === undefined) edits.push({ path: [...path, key], value });
    else edits.push(...diffValues(before[key], value, [...path, key]));
  }
  return edits;
}

/** The change between two configurations, both ways. */
export function configChange(before: DashboardConfig | undefined, after: DashboardConfig): ConfigChange {
  return { redo: diffValues(before ?? {}, after), undo: diffValues(after, before ?? {}) };
}

/** A fresh configuration with the edits applied; the input is not changed. */
export function applyConfigEdits(config: DashboardConfig | undefined, edits: readonly ConfigEdit[]): DashboardConfig {
  let root: unknown = config ?? {};
  for (const edit of edits) {
    if (edit.path.length === 0) {
      root = "remove" in edit ? {} : edit.value;
      continue;
    }
    root = isRecord(root) ? { ...root } : {};
    let node = root as Record<string, unknown>;
    for (const key of edit.path.slice(0, -1)) {
      const next = isRecord(node[key]) ? { ...(node[key] as Record<string, unknown>) } : {};
      node[key] = next;
      node = next;
    }
    const last = edit.path[edit.path.length - 1];
    if ("remove" in edit) delete node[last];
    else node[last] = edit.value;
  }
  return root as DashboardConfig;
}

export type StoredUndoEntry =
  | { type: "configChange"; change?: ConfigChange; config?: DashboardConfig; undo?: unknown }
  | { type: "elementSelect"; selectedElement: unknown; undo?: unknown };

export type HistoryTarget = { kind: "config"; config: DashboardConfig } | { kind: "select"; selectedElement: unknown };

/** What Undo shows, from the history, its pointer and the configuration shown now; null: nothing. */
export function undoTarget(
  stack: readonly StoredUndoEntry[],
  pointer: number,
  current: DashboardConfig | undefined,
): HistoryTarget | null {
  const entry = stack[pointer];
  if (!entry) return null;
  if (entry.type === "configChange" && entry.change) {
    return { kind: "config", config: applyConfigEdits(current, entry.change.undo) };
  }
  if (entry.undo !== undefined) {
    if (entry.type === "configChange")
      return entry.undo ? { kind: "config", config: entry.undo as DashboardConfig } : null;
    return { kind: "select", selectedElement: entry.undo };
  }
  const previous = pointer > 0 ? stack[pointer - 1] : undefined;
  if (!previous) return null;
  if (previous.type === "elementSelect") return { kind: "select", selectedElement: previous.selectedElement };
  return previous.config ? { kind: "config", config: previous.config } : null;
}

/** What Redo shows; null when there is nothing to redo. */
export function redoTarget(
  stack: readonly StoredUndoEntry[],
  pointer: number,
  current: DashboardConfig | undefined,
): HistoryTarget | null {
  const entry = stack[pointer + 1];
  if (!entry) return null;
  if (entry.type === "elementSelect") return { kind: "select", selectedElement: entry.selectedElement };
  if (entry.change) return { kind: "config", config: applyConfigEdits(current, entry.change.redo) };
  return entry.config ? { kind: "config", config: entry.config } : null;
}
