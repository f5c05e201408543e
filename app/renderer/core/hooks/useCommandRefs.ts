// Holders in which the current view, the left menu and the tab bar keep their command handles,
// for the quick find to call, and the handles of the query view and the tab bar.
import type { Action } from "../types";

/** What the query view of the current tab answers. */
export interface QueryViewHandle {
  save: (force?: boolean) => Promise<Action | undefined>;
  allowSave: boolean;
  disableRunQuery: boolean;
  runQuery: () => unknown;
  chartPreviewOpen: boolean;
  setChartPreviewOpen: (open: boolean) => void;
  downloadCsv: () => unknown;
  downloadExcel: () => unknown;
  hasResults: number | false;
  /** Opens the confirmation that deletes the tab's saved query. */
  delete: () => void;
  openShareModal: () => void;
  /** Shows every row of the result as JSON in the right bar. */
  viewAsJson: () => void;
}

/** What the tab bar answers. */
export interface TabBarHandle {
  openQueryTab: () => void;
  openDashboardTab: () => void;
}

export interface CommandRefs {
  viewRef: { current: Record<string, unknown> | null };
  commonRef: { current: Record<string, unknown> | null };
  tabRef: { current: Record<string, unknown> | null };
}

const refs: CommandRefs = { viewRef: { current: null }, commonRef: { current: null }, tabRef: { current: null } };

export function useCommandRefs(): CommandRefs {
  return refs;
}

type Holder = { current: Record<string, unknown> | null };

/**
 * Puts a view's command handle into a holder. The returned clean-up empties the holder only while
 * it still holds that handle, so a view that goes after the next one has registered (an effect's
 * clean-up runs after the next view's render) does not take the next view's commands away.
 */
export function holdCommands(holder: Holder, handle: Record<string, unknown>): () => void {
  holder.current = handle;
  return () => {
    if (holder.current === handle) holder.current = null;
  };
}
