/*
 * Holds the open tabs by id, together with the selected index and the id of the tab whose closing
 * awaits confirmation. Changes to the tab map go through withById, which keeps the state object
 * when the map is the same one, while the index and the confirmation id are set directly on the
 * state.
 */
import { merge } from "../merge";
import { newTabDefaults } from "../newTabDefaults";
import type { AppState, Tab } from "../types";
import type { StoreUpdate } from "../updates";
import { type Of, without } from "./helpers";

function withById(state: AppState, byId: Record<string, Tab>): AppState {
  return byId === state.tabs.byId ? state : { ...state, tabs: { ...state.tabs, byId } };
}

// Runs before the projects reducer, so that a tab list change can read the tab it adds.
export function tabsReducer(state: AppState, update: StoreUpdate): AppState {
  const byId = state.tabs.byId;
  switch (update.type) {
    case "INSERT_TAB": {
      const { tab } = update as Of<"INSERT_TAB">;
      return withById(state, { ...byId, [tab.id]: tab });
    }
    case "REPLACE_TAB": {
      const { tab, oldTab } = update as Of<"REPLACE_TAB">;
      // The old tab is taken out before the new one goes in, so a replacement that keeps the same
      // id still ends up in the map.
      return withById(state, { ...without(byId, oldTab.id), [tab.id]: tab });
    }
    case "CLOSE_TAB":
      return withById(state, without(byId, (update as Of<"CLOSE_TAB">).id));
    case "RESTORE_TABS": {
      const saved = (update as Of<"RESTORE_TABS">).tabs ?? {};
      const next = { ...byId };
      let changed = false;
      for (const [id, tab] of Object.entries(saved)) {
        // An entry with an empty id or no tab is skipped, and if none remains the state object is
        // unchanged.
        if (!id || !tab) continue;
        // Saved fields win over the defaults, and a restored tab replaces an open one with the
        // same id.
        next[id] = { ...newTabDefaults(tab), ...tab } as Tab;
        changed = true;
      }
      return changed ? withById(state, next) : state;
    }
    case "SET_TAB": {
      const { id, tab } = update as Of<"SET_TAB">;
      // Stores the tab whole, whereas UPDATE_TAB merges into the stored one.
      return withById(state, { ...byId, [id]: tab });
    }
    case "UPDATE_TAB": {
      const { id, tab } = update as Of<"UPDATE_TAB">;
      return withById(state, { ...byId, [id]: merge<Tab>(byId[id], tab) });
    }
    case "SELECT_TAB":
      return { ...state, currentTabIndex: (update as Of<"SELECT_TAB">).index };
    case "SET_TAB_CLOSE_CONFIRM":
      return { ...state, tabCloseConfirmId: (update as Of<"SET_TAB_CLOSE_CONFIRM">).tabId ?? null };
    case "LOGOUT":
      return { ...withById(state, {}), tabCloseConfirmId: null, currentTabIndex: -1 };
    default:
      return state;
  }
}
