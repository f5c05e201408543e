// The query history of this window: one list per connection, newest first, kept in the store and
// mirrored to window storage. The lists are bounded so that the stored copy stays small.
import { createSelector } from "@reduxjs/toolkit";
import { newUuid } from "../newUuid";
import type { AppThunk } from "../store";
import type { Action, AppState, HistoryEntry } from "../types";

/** How many runs one connection's history keeps; older ones are dropped first. */
export const HISTORY_ENTRIES_PER_CONNECTION = 500;

export function addActionHistory(integrationId: string, action: Action): AppThunk<HistoryEntry> {
  return (dispatch) => {
    const config = action.config ?? {};
    const data: HistoryEntry = {
      id: newUuid(),
      actionId: action.id ?? null,
      integrationId,
      config: {
        steps: [{ config: { sql: config.steps?.[0]?.config?.sql ?? "" } }],
        variables: config.variables ?? {},
        cachedVariables: config.cachedVariables ?? {},
      },
      createdAt: new Date().toISOString(),
    };
    dispatch({ type: "ADD_ACTION_HISTORY", integrationId, data });
    return data;
  };
}

export function removeActionHistory(
  integrationId: string,
  actionId: string | null | undefined,
  historyId?: string,
): AppThunk<void> {
  return (dispatch) =>
    void dispatch({ type: "REMOVE_ACTION_HISTORY", integrationId, actionId: actionId ?? undefined, historyId });
}

export function clearActionHistory(): AppThunk<void> {
  return (dispatch) => void dispatch({ type: "CLEAR_ACTION_HISTORY" });
}

const createdAtMs = (entry: HistoryEntry) => new Date(entry.createdAt).getTime() || 0;

/** Every connection's entries, newest first. */
export const selectActionHistory = createSelector([(state: AppState) => state.actionHistory], (history) =>
  Object.values(history)
    .flat()
    .sort((a, b) => createdAtMs(b) - createdAtMs(a)),
);
