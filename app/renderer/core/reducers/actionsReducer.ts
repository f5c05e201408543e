/*
 * Applies store updates to the actions kept by id in state.actions.byId. Each case builds the next
 * map and passes it to withById, which returns the same state object when the map is the same one,
 * so removing an unknown id changes nothing. Adding and setting replace an entry whole, while
 * updating and syncing merge into the one held.
 */
import { merge } from "../merge";
import type { Action, AppState } from "../types";
import type { StoreUpdate } from "../updates";
import { type Of, without } from "./helpers";

function withById(state: AppState, byId: Record<string, Action>): AppState {
  return byId === state.actions.byId ? state : { ...state, actions: { ...state.actions, byId } };
}

export function actionsReducer(state: AppState, update: StoreUpdate): AppState {
  const byId = state.actions.byId;
  switch (update.type) {
    case "ADD_ACTION":
    case "ADD_SQL_ACTION": {
      const { id, action } = update as Of<"ADD_ACTION">;
      return withById(state, { ...byId, [id]: action });
    }
    case "SET_ACTIONS": {
      const next = { ...byId };
      for (const action of (update as Of<"SET_ACTIONS">).actions ?? []) if (action?.id) next[action.id] = action;
      return withById(state, next);
    }
    case "REMOVE_ACTION":
      return withById(state, without(byId, (update as Of<"REMOVE_ACTION">).id));
    case "UPDATE_ACTION": {
      const { id, action } = update as Of<"UPDATE_ACTION">;
      return withById(state, { ...byId, [id]: merge<Action>(byId[id], action) });
    }
    case "SYNC_PROJECT": {
      const list = (update as Of<"SYNC_PROJECT">).actions ?? [];
      if (list.length === 0) return state;
      const next = { ...byId };
      // Merging into next rather than byId lets a second record with the same id build on the
      // first.
      for (const action of list) if (action?.id) next[action.id] = merge<Action>(next[action.id], action);
      return withById(state, next);
    }
    case "LOGOUT":
      return withById(state, {});
    default:
      return state;
  }
}
