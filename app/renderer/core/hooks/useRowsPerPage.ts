// The one rows-per-page setting that data tabs and query results share. It is kept in window
// storage; every holder of the hook follows a change made by another.
import { useCallback, useSyncExternalStore } from "react";
import { getItem, setItem } from "../localStore";

export const ROWS_PER_PAGE_KEY = "rowsPerPage";
export const DEFAULT_ROWS_PER_PAGE = 100;
const MAX_ROWS_PER_PAGE = 100_000;

const listeners = new Set<() => void>();

/** A positive whole number of rows: an empty, zero or unreadable value is the default. */
export function readRowsPerPage(value: unknown): number {
  const n = typeof value === "number" ? value : Number.parseInt(String(value ?? ""), 10);
  if (!Number.isFinite(n) || n < 1) return DEFAULT_ROWS_PER_PAGE;
  return Math.min(Math.floor(n), MAX_ROWS_PER_PAGE);
}

export function getRowsPerPage(): number {
  const stored = getItem(ROWS_PER_PAGE_KEY);
  if (stored === null) return DEFAULT_ROWS_PER_PAGE;
  try {
    return readRowsPerPage(JSON.parse(stored));
  } catch {
    return readRowsPerPage(stored);
  }
}

export function setRowsPerPage(value: unknown): void {
  setItem(ROWS_PER_PAGE_KEY, readRowsPerPage(value));
  for (const listener of listeners) listener();
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

export function useRowsPerPage(): [number, (value: unknown) => void] {
  const rowsPerPage = useSyncExternalStore(subscribe, getRowsPerPage);
  return [rowsPerPage, useCallback((value: unknown) => setRowsPerPage(value), [])];
}
