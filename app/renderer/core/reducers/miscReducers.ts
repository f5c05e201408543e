/*
 * Three small reducers for single values of the state: the loading percentage, the offline flag
 * and the route. Each returns the state it was given for updates it does not handle.
 */
import type { AppState } from "../types";
import { LOCATION_CHANGE, type StoreUpdate } from "../updates";
import type { Of } from "./helpers";

export function loadingReducer(state: AppState, update: StoreUpdate): AppState {
  switch (update.type) {
    case "SET_LOADING_PERCENTAGE":
      return { ...state, loadingPercentage: (update as Of<"SET_LOADING_PERCENTAGE">).percent };
    case "LOGOUT":
      // Returning the same object when there is nothing to reset spares a needless state change;
      // offlineReducer does likewise for an unchanged flag.
      return state.loadingPercentage === 0 ? state : { ...state, loadingPercentage: 0 };
    default:
      return state;
  }
}

export function offlineReducer(state: AppState, update: StoreUpdate): AppState {
  if (update.type !== "SET_IS_OFFLINE") return state;
  const isOffline = (update as Of<"SET_IS_OFFLINE">).isOffline;
  return isOffline === state.isOffline ? state : { ...state, isOffline };
}

/** Keeps the route in the state; the router middleware reports each change of the history. */
export function routerReducer(state: AppState, update: StoreUpdate): AppState {
  if (update.type !== LOCATION_CHANGE) return state;
  return { ...state, router: { ...state.router, location: (update as Of<typeof LOCATION_CHANGE>).location } };
}
