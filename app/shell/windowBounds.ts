import type { SettingsStore } from "./settingsStore";

export interface WindowBounds {
  x?: number;
  y?: number;
  width: number;
  height: number;
}

export const BOUNDS_KEY = "mainWindowBounds";
export const DEFAULT_BOUNDS: WindowBounds = { width: 1500, height: 900 };
export const MIN_WIDTH = 900;
export const MIN_HEIGHT = 800;

function usable(bounds: unknown): bounds is WindowBounds {
  if (!bounds || typeof bounds !== "object") return false;
  const { width, height } = bounds as Partial<WindowBounds>;
  return typeof width === "number" && typeof height === "number" && width > 0 && height > 0;
}

/** The stored bounds, or the defaults when they are missing or have no size. */
export function loadWindowBounds(store: SettingsStore): WindowBounds {
  const stored = store.get(BOUNDS_KEY);
  if (!usable(stored)) return { ...DEFAULT_BOUNDS };
  const { x, y, width, height } = stored;
  return typeof x === "number" && typeof y === "number" ? { x, y, width, height } : { width, height };
}

/** Stores bounds unless they have no size (a window being torn down reports 0x0). */
export function storeWindowBounds(store: SettingsStore, bounds: WindowBounds | null): void {
  if (bounds && usable(bounds)) store.set(BOUNDS_KEY, bounds);
}
