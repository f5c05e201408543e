// The open state of a workspace's left drawer, kept per workspace in the user's preferences so
// that it follows the user to every device.
import { useCallback } from "react";
import { updateUiCache } from "../core/operations";
import { selectLeftSidebarCache } from "../core/selectors";
import { type AppThunk, useAppDispatch, useAppSelector } from "../core/store";

/** The window width from which the drawer stays open beside the views. */
export const WIDE_WINDOW_WIDTH = 1025;

/** Open unless this workspace's entry says `open` false. */
export function isDrawerOpen(leftSidebar: Record<string, { open?: boolean | null }> | undefined, projectId: string) {
  return leftSidebar?.[projectId]?.open !== false;
}

/** Flips the drawer of a workspace; the entries of other workspaces are carried over unchanged. */
export function toggleLeftDrawer(projectId: string): AppThunk<void> {
  return (dispatch, getState) => {
    const leftSidebar = selectLeftSidebarCache(getState()) ?? {};
    const entry = leftSidebar[projectId] ?? {};
    const open = isDrawerOpen(leftSidebar, projectId);
    dispatch(updateUiCache({ leftSidebar: { ...leftSidebar, [projectId]: { ...entry, open: !open } } }));
  };
}

export function useLeftDrawer(projectId: string | null | undefined): { open: boolean; toggle: () => void } {
  const dispatch = useAppDispatch();
  const open = useAppSelector((state) => (projectId ? isDrawerOpen(selectLeftSidebarCache(state), projectId) : false));
  const toggle = useCallback(() => {
    if (projectId) dispatch(toggleLeftDrawer(projectId));
  }, [dispatch, projectId]);
  return { open, toggle };
}

export interface DrawerRuleState {
  wasWide: boolean;
}

/**
 * The drawer rule for one width report: narrowing below the wide width closes an open drawer,
 * and widening again reopens a drawer that was closed that way. Returns whether to toggle.
 */
export function drawerRule(state: DrawerRuleState, width: number, open: boolean): boolean {
  const wide = width >= WIDE_WINDOW_WIDTH;
  if ((!state.wasWide && wide && !open) || (state.wasWide && !wide && open)) {
    state.wasWide = wide;
    return true;
  }
  return false;
}
