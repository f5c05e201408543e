/*
 * Maintains the `ui` slice: the current page, open panels, settings, clipboard and control panel
 * handles. Most cases write a few fields through withUi, which leaves the others alone, and nested
 * parts go through merge. Some updates also belong to other slices: choosing a project or a tab
 * brings the project page forward here.
 */
import { initialUiState } from "../initialState";
import { merge } from "../merge";
import type { AppState, UiState } from "../types";
import type { StoreUpdate } from "../updates";
import type { Of } from "./helpers";

/**
 * Maps an update type to the field it sets. A type added to the shared case below also needs an
 * entry here, or its value lands under the key "undefined".
 */
const flagOf: Record<string, keyof UiState> = {
  SET_WORKSPACE_DRAWER_OPEN: "workspaceDrawerOpen",
  SET_LEARN_MENU_OPEN: "learnMenuOpen",
  SET_QUICK_FIND_OPEN: "quickFindOpen",
  SET_SETTINGS_OPEN: "settingsOpen",
  SET_SETTINGS_ORG: "settingsOrg",
  SET_SETTINGS_PAGE: "settingsPage",
};

function withUi(state: AppState, fields: Partial<UiState>): AppState {
  return { ...state, ui: { ...state.ui, ...fields } };
}

// "navSidebarCollapsed" is written by the persistence listener on SET_WORKSPACE_DRAWER_OPEN.
export function uiReducer(state: AppState, update: StoreUpdate): AppState {
  const ui = state.ui;
  switch (update.type) {
    case "SET_PAGE":
      return withUi(state, { page: (update as Of<"SET_PAGE">).page });
    case "SELECT_PROJECT":
    case "SET_TAB":
    case "SELECT_TAB":
      // When the project page already shows, the state object is returned as it is, so switching
      // tabs doesn't produce a new `ui` object.
      return ui.page === "project" ? state : withUi(state, { page: "project" });
    case "SET_ACTIVE_APP_EDITOR_PAGE": {
      const { projectId, editorPage } = update as Of<"SET_ACTIVE_APP_EDITOR_PAGE">;
      // The editor page is remembered per project, and the entries of other projects are kept.
      return withUi(state, { activeAppEditorPage: { ...ui.activeAppEditorPage, [projectId]: editorPage } });
    }
    case "SET_APP_EDIT_MODE":
      return withUi(state, { appEditMode: (update as Of<"SET_APP_EDIT_MODE">).editMode });
    case "UPDATE_HOME":
      return withUi(state, { home: merge(ui.home, (update as Of<"UPDATE_HOME">).args) });
    case "SET_CLIPBOARD":
      return withUi(state, { clipboard: (update as Of<"SET_CLIPBOARD">).data });
    case "UPDATE_UI":
      // Merges into the slice as a whole, so one update can touch several fields.
      return { ...state, ui: merge<UiState>(ui, (update as Of<"UPDATE_UI">).ui) };
    case "SET_COMMENTS_PROJECT":
      return withUi(state, { commentsProject: (update as Of<"SET_COMMENTS_PROJECT">).projectId });
    case "SET_WORKSPACE_DRAWER_OPEN":
    case "SET_LEARN_MENU_OPEN":
    case "SET_QUICK_FIND_OPEN":
    case "SET_SETTINGS_OPEN":
    case "SET_SETTINGS_ORG":
    case "SET_SETTINGS_PAGE":
      // The cast names one of the six types just to reach `data`; the field written follows from
      // the actual update type.
      return withUi(state, { [flagOf[update.type]]: (update as Of<"SET_QUICK_FIND_OPEN">).data });
    case "SET_CONNECTION_SETTINGS":
      return withUi(state, {
        connectionSettings: merge(ui.connectionSettings, (update as Of<"SET_CONNECTION_SETTINGS">).content),
      });
    case "SET_CONTROL_PANEL": {
      const { windowProxy, broadcastChannel } = update as Of<"SET_CONTROL_PANEL">;
      // Both handles are written together, so an update that leaves one out clears it.
      return withUi(state, { controlPanelWindowProxy: windowProxy, controlPanelBroadcastChannel: broadcastChannel });
    }
    case "LOGOUT":
      return { ...state, ui: initialUiState() };
    default:
      return state;
  }
}
