// The drawer's geometry as the user's preferences keep it, one entry per workspace.
import type { UiCache } from "../../core/types";

export const DEFAULT_WIDTH = 360;
export const MIN_WIDTH = 340;
export const MAX_WIDTH = 600;

export interface DrawerState {
  open: boolean;
  width: number;
}

/** The workspace's entry: a missing or null open flag counts as open, a missing or zero width as 360. */
export function drawerState(cache: UiCache | null | undefined, projectId: string): DrawerState {
  const entry = cache?.leftSidebar?.[projectId];
  return { open: entry?.open ?? true, width: entry?.width || DEFAULT_WIDTH };
}

/** How far left the drawer is moved: nothing while open, else its width but at least 340 px. */
export function drawerShift({ open, width }: DrawerState): number {
  return open ? 0 : Math.max(width, MIN_WIDTH);
}

/** The `leftSidebar` patch that changes one workspace's entry and carries the others over. */
export function leftSidebarPatch(
  cache: UiCache | null | undefined,
  projectId: string,
  fields: Partial<{ open: boolean; width: number }>,
): Pick<UiCache, "leftSidebar"> {
  const all = cache?.leftSidebar ?? {};
  return { leftSidebar: { ...all, [projectId]: { ...(all[projectId] ?? {}), ...fields } } };
}

export function clampWidth(width: number): number {
  return Math.min(MAX_WIDTH, Math.max(MIN_WIDTH, Math.round(width)));
}
