/*
 * Applies store updates to the connections kept by id in state.integrations.byId, through
 * withById, which keeps the state object when the map has not changed. Setting one connection
 * replaces its record; the list, update and sync cases merge into the record held. Connections
 * that a list or a sync leaves out stay in the map.
 */
import { merge } from "../merge";
import type { AppState, Integration } from "../types";
import type { StoreUpdate } from "../updates";
import { type Of, without } from "./helpers";

function withById(state: AppState, byId: Record<string, Integration>): AppState {
  return byId === state.integrations.byId ? state : { ...state, integrations: { ...state.integrations, byId } };
}

export function integrationsReducer(state: AppState, update: StoreUpdate): AppState {
  const byId = state.integrations.byId;
  switch (update.type) {
    case "SET_INTEGRATION": {
      const { id, integration } = update as Of<"SET_INTEGRATION">;
      return withById(state, { ...byId, [id]: integration });
    }
    case "SET_INTEGRATIONS": {
      const given = (update as Of<"SET_INTEGRATIONS">).integrations ?? [];
      const next = { ...byId };
      // The update may carry an array or a record keyed by id; for a record only the values count,
      // and each is stored under its own id.
      for (const integration of Array.isArray(given) ? given : Object.values(given)) {
        if (!integration?.id) continue;
        // Undefined for a connection seen for the first time, which leaves loaded undefined as
        // well. The two flags come after the merge so that they win over the incoming record.
        const old = byId[integration.id];
        // A connection that was loaded stays loaded: its resources are not in the new record.
        next[integration.id] = { ...merge<Integration>(old, integration), loaded: old?.loaded, loading: false };
      }
      return withById(state, next);
    }
    case "REMOVE_INTEGRATION":
      return withById(state, without(byId, (update as Of<"REMOVE_INTEGRATION">).id));
    case "UPDATE_INTEGRATION": {
      const { id, integration } = update as Of<"UPDATE_INTEGRATION">;
      return withById(state, { ...byId, [id]: merge<Integration>(byId[id], integration) });
    }
    case "SYNC_PROJECT": {
      const list = (update as Of<"SYNC_PROJECT">).integrations ?? [];
      if (list.length === 0) return state;
      const next = { ...byId };
      for (const integration of list) {
        if (integration?.id) next[integration.id] = merge<Integration>(next[integration.id], integration);
      }
      return withById(state, next);
    }
    case "LOGOUT":
      return withById(state, {});
    default:
      return state;
  }
}
