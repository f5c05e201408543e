import { HISTORY_ENTRIES_PER_CONNECTION } from "../operations/historyOperations";
import type { AppState } from "../types";
import type { StoreUpdate } from "../updates";
import type { Of } from "./helpers";

// The whole history is written to "actionHistory" by the persistence listener after each change.
export function actionHistoryReducer(state: AppState, update: StoreUpdate): AppState {
  const history = state.actionHistory;
  switch (update.type) {
    case "ADD_ACTION_HISTORY": {
      const { integrationId, data } = update as Of<"ADD_ACTION_HISTORY">;
      const list = [data, ...(history[integrationId] ?? [])].slice(0, HISTORY_ENTRIES_PER_CONNECTION);
      return { ...state, actionHistory: { ...history, [integrationId]: list } };
    }
    case "REMOVE_ACTION_HISTORY": {
      const { integrationId, historyId, actionId } = update as Of<"REMOVE_ACTION_HISTORY">;
      const list = history[integrationId];
      if (!list || (!historyId && !actionId)) return state;
      const kept = historyId
        ? list.filter((entry) => entry.id !== historyId)
        : list.filter((e) => e.actionId !== actionId);
      return { ...state, actionHistory: { ...history, [integrationId]: kept } };
    }
    case "CLEAR_ACTION_HISTORY":
      return { ...state, actionHistory: {} };
    case "LOGOUT":
      // The SQL texts of the account that signs out must not reach the next one on this window.
      return Object.keys(history).length === 0 ? state : { ...state, actionHistory: {} };
    default:
      return state;
  }
}
