/*
 * Keeps the projects by id, the selected project, and the order of each project's tabs together
 * with the window's current tab index. Most tab cases work out a new id list and index and pass
 * both to setProjectTabs, which clamps the index and lets the project's selected connection follow
 * the tab. The tab records are read from state.tabs, so a connection is followed only if its tab
 * is already there. An index of -1 means that no tab is current.
 */
import { deepMerge, merge } from "../merge";
import type { AppState, Project, Tab } from "../types";
import type { StoreUpdate } from "../updates";
import { type Of, without } from "./helpers";

function withProject(state: AppState, project: Project): AppState {
  return { ...state, projects: { ...state.projects, byId: { ...state.projects.byId, [project.id]: project } } };
}

/**
 * The defaults come after the spread, so a list that is missing or null becomes an empty array.
 */
function withDefaults(project: Partial<Project> & { id: string }): Project {
  return {
    ...project,
    actions: project.actions ?? [],
    dashboards: project.dashboards ?? [],
    integrations: project.integrations ?? [],
    reports: project.reports ?? [],
    tabs: project.tabs ?? [],
  };
}

/** The connection a tab names: its own, else the first step's of its saved query. */
function tabConnection(tab: Tab | undefined): string | null | undefined {
  return tab?.integrationId ?? tab?.action?.config?.steps?.[0]?.integrationId;
}

/**
 * Gives a project a new tab list and current index (clamped to the list), and takes the
 * project's selected connection from the tab at that index when it names one.
 */
export function setProjectTabs(state: AppState, projectId: string, tabIds: string[], index: number): AppState {
  const project = state.projects.byId[projectId];
  if (!project) return state;
  // With two tabs left, an index of 3 becomes 1; with an empty list any index from 0 up becomes
  // -1, and the selected connection then stays as it was.
  const current = index >= tabIds.length ? tabIds.length - 1 : index;
  let selectedIntegrationId = project.selectedIntegrationId;
  if (current !== -1 && state.tabs) {
    const fromTab = tabConnection(state.tabs.byId[tabIds[current]]);
    // A tab without a connection leaves the project's earlier choice alone.
    if (fromTab) selectedIntegrationId = fromTab;
  }
  return { ...withProject(state, { ...project, tabs: tabIds, selectedIntegrationId }), currentTabIndex: current };
}

/**
 * The new mode is the boolean given, else the remembered previous mode, else the opposite of the
 * present one. Nothing happens while no project is selected, even if the update names one.
 */
function toggleEditMode(state: AppState, update: Of<"TOGGLE_EDIT_MODE">): AppState {
  if (!state.selectedProjectId) return state;
  const projectId = update.projectId ?? state.selectedProjectId;
  const project = state.projects.byId[projectId];
  if (!project) return state;
  const { data, setPreviousMode } = update;
  const editMode =
    typeof data === "boolean"
      ? data
      : typeof project.previousEditMode === "boolean"
        ? project.previousEditMode
        : !project.editMode;
  // The remembered mode lasts for one toggle: unless setPreviousMode stores the present mode
  // again, it is reset to null.
  let next = withProject(state, {
    ...project,
    editMode,
    previousEditMode: setPreviousMode ? (project.editMode ?? null) : null,
  });
  if (!editMode) {
    // The index belongs to the selected project's tabs, so those are counted even when another
    // project was toggled.
    const tabCount = next.projects.byId[state.selectedProjectId]?.tabs?.length ?? 0;
    if (next.currentTabIndex >= tabCount) next = { ...next, currentTabIndex: 0 };
  }
  return next;
}

function closeTab(state: AppState, { projectId, id }: Of<"CLOSE_TAB">): AppState {
  const project = state.projects.byId[projectId];
  if (!project?.tabs) {
    console.log("close tab", project);
    return state;
  }
  const position = project.tabs.indexOf(id);
  if (position === -1) return state;
  const tabs = project.tabs.filter((tabId) => tabId !== id);
  // With the current index at 2, closing tab 0 gives 1, so the same tab stays current. Closing the
  // current tab keeps the index, which then points at its right neighbour, or is clamped to the
  // new last tab.
  const index = position < state.currentTabIndex ? state.currentTabIndex - 1 : state.currentTabIndex;
  return setProjectTabs(state, projectId, tabs, index);
}

function closeTabs(state: AppState, { projectId, ids }: Of<"CLOSE_TABS">): AppState {
  const project = state.projects.byId[projectId];
  if (!project?.tabs) return state;
  const removed = new Set(ids);
  // Counts the current tab too if it is closed. For tabs a, b, c, d with c current, closing a and
  // c counts 2, so the index goes from 2 to 0 and b becomes current.
  const removedUpToCurrent = project.tabs.filter((id, i) => removed.has(id) && i <= state.currentTabIndex).length;
  const tabs = project.tabs.filter((id) => !removed.has(id));
  return setProjectTabs(state, projectId, tabs, state.currentTabIndex - removedUpToCurrent);
}

export function projectsReducer(state: AppState, update: StoreUpdate): AppState {
  const byId = state.projects.byId;
  switch (update.type) {
    case "ADD_PROJECT":
    case "REPLACE_PROJECT": {
      const { project, id } = update as Of<"ADD_PROJECT">;
      // A given id wins over the project's own as the key, and the record is stored as it came,
      // without the default lists.
      const key = id ?? project.id;
      return { ...state, projects: { ...state.projects, byId: { ...byId, [key]: project } } };
    }
    case "SET_PROJECTS": {
      // Starts from an empty map: projects missing from the list are dropped, unlike in the sync
      // case, which touches one project only.
      const next: Record<string, Project> = {};
      for (const project of (update as Of<"SET_PROJECTS">).projects ?? []) {
        if (project?.id) next[project.id] = withDefaults(project);
      }
      return { ...state, projects: { ...state.projects, byId: next } };
    }
    case "REMOVE_PROJECT": {
      const next = without(byId, (update as Of<"REMOVE_PROJECT">).id);
      return next === byId ? state : { ...state, projects: { ...state.projects, byId: next } };
    }
    case "UPDATE_PROJECT": {
      const { id, project } = update as Of<"UPDATE_PROJECT">;
      // The id is set last because withProject files the record under project.id; a partial
      // project without an id, or with another one, still lands on the right entry.
      return withProject(state, { ...merge<Project>(byId[id], project), id });
    }
    case "MERGE_PROJECT": {
      const { id, project } = update as Of<"MERGE_PROJECT">;
      return withProject(state, { ...(deepMerge(byId[id] ?? {}, project) as Project), id });
    }
    case "SYNC_PROJECT": {
      const { project } = update as Of<"SYNC_PROJECT">;
      if (!project?.id) return state;
      return withProject(state, merge<Project>(byId[project.id], project));
    }
    case "SET_PROJECT_EDIT_MODE": {
      const { projectId, editMode } = update as Of<"SET_PROJECT_EDIT_MODE">;
      const project = byId[projectId];
      return project ? withProject(state, { ...project, editMode }) : state;
    }
    case "PREPEND_PROJECT_OBJECT": {
      const { projectId, objectKey, objectId } = update as Of<"PREPEND_PROJECT_OBJECT">;
      const project = byId[projectId];
      if (!project) return state;
      // objectKey names one of the project's id lists; a missing list is started with this id.
      return withProject(state, { ...project, [objectKey]: [objectId, ...(project[objectKey] ?? [])] });
    }
    case "SELECT_PROJECT": {
      const { projectId, previousProjectId, previousTabIndex } = update as Of<"SELECT_PROJECT">;
      let next: AppState = { ...state, selectedProjectId: projectId };
      const previous = previousProjectId ? byId[previousProjectId] : undefined;
      // The project being left remembers its tab index in its own record, since currentTabIndex is
      // shared by the whole window.
      if (previous) next = withProject(next, { ...previous, tabIndex: previousTabIndex });
      return next;
    }
    case "SET_PAGE":
      // Any page other than the project page clears the selection.
      return (update as Of<"SET_PAGE">).page === "project" ? state : { ...state, selectedProjectId: null };
    case "TOGGLE_EDIT_MODE":
      return toggleEditMode(state, update as Of<"TOGGLE_EDIT_MODE">);
    case "SELECT_TAB": {
      // Selecting changes no tab list: only the connection follows the tab (the tabs slice sets
      // the index as given).
      const project = state.selectedProjectId ? byId[state.selectedProjectId] : undefined;
      if (!project?.tabs) return state;
      const fromTab = tabConnection(state.tabs?.byId[project.tabs[(update as Of<"SELECT_TAB">).index]]);
      // The same state is returned when the tab names no connection or the one already selected.
      if (!fromTab || fromTab === project.selectedIntegrationId) return state;
      return withProject(state, { ...project, selectedIntegrationId: fromTab });
    }
    case "INSERT_TAB": {
      const { projectId, tab, index, setCurrent } = update as Of<"INSERT_TAB">;
      const project = byId[projectId];
      if (!project) return state;
      const tabs = [...(project.tabs ?? [])];
      tabs.splice(index, 0, tab.id);
      const current = state.currentTabIndex;
      // Without setCurrent the same tab stays current: with index 2 current, an insert at 1 moves
      // it to 3, and an insert at 3 leaves it at 2.
      const nextIndex = setCurrent ? index : current >= index ? current + 1 : current;
      return setProjectTabs(state, projectId, tabs, nextIndex);
    }
    case "REPLACE_TAB": {
      const { projectId, tab, index, setCurrent } = update as Of<"REPLACE_TAB">;
      const project = byId[projectId];
      if (!project) return state;
      const tabs = [...(project.tabs ?? [])];
      tabs[index] = tab.id;
      return setProjectTabs(state, projectId, tabs, setCurrent ? index : state.currentTabIndex);
    }
    case "CLOSE_TAB":
      return closeTab(state, update as Of<"CLOSE_TAB">);
    case "CLOSE_TABS":
      return closeTabs(state, update as Of<"CLOSE_TABS">);
    case "CLOSE_TABS_TO_THE_RIGHT": {
      const { projectId, index } = update as Of<"CLOSE_TABS_TO_THE_RIGHT">;
      const project = byId[projectId];
      if (!project) return state;
      // The tab at the given index is kept, hence the + 1. A current tab that was further right is
      // clamped to the last one kept.
      return setProjectTabs(state, projectId, (project.tabs ?? []).slice(0, index + 1), state.currentTabIndex);
    }
    case "CLOSE_OTHER_TABS": {
      const { projectId, index } = update as Of<"CLOSE_OTHER_TABS">;
      const project = byId[projectId];
      if (!project) return state;
      const kept = project.tabs?.[index];
      // An index outside the list keeps no tab, and clamping the 0 against an empty list then
      // gives -1.
      return setProjectTabs(state, projectId, kept === undefined ? [] : [kept], 0);
    }
    case "CLOSE_ALL_TABS": {
      const project = byId[(update as Of<"CLOSE_ALL_TABS">).projectId];
      let tabsById = state.tabs.byId;
      for (const id of project?.tabs ?? []) tabsById = without(tabsById, id);
      return { ...state, tabs: { ...state.tabs, byId: tabsById }, currentTabIndex: -1 };
    }
    case "LOGOUT": {
      // Published, listed projects stay visible after sign-out, without the user's rights.
      const kept: Record<string, Project> = {};
      for (const project of Object.values(byId)) {
        if (project.isPublic && project.searchable) kept[project.id] = { ...project, permissions: null };
      }
      return { ...state, projects: { ...state.projects, byId: kept }, selectedProjectId: null, currentTabIndex: -1 };
    }
    default:
      return state;
  }
}
