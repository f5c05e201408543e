// Selectors shared by every subsystem. The memoised ones give the same result object while
// their inputs are the same objects, so screens that compare by identity redraw only on change.
import { createSelector } from "reselect";
import type { AppState, Project, Tab } from "./types";

const selectSelectedProjectId = (state: AppState) => state.selectedProjectId;
const selectProjectsById = (state: AppState) => state.projects.byId;
const selectTabsById = (state: AppState) => state.tabs.byId;
const selectRunsById = (state: AppState) => state.runningQueries.byId;

export const selectSelectedProject = createSelector(
  [selectSelectedProjectId, selectProjectsById],
  (projectId, byId): Project | null => (projectId ? (byId[projectId] ?? null) : null),
);

export function selectCurrentTab(state: AppState): Tab | undefined {
  const project = selectSelectedProject(state);
  const tabId = project?.tabs?.[state.currentTabIndex];
  return tabId === undefined ? undefined : state.tabs.byId[tabId];
}

export const selectProjectPermissions = createSelector([selectSelectedProject], (project) => project?.permissions);

export interface OrganizationProjectEntry {
  description?: string;
  id: string;
  name?: string;
  permissions?: string | null;
}

export function selectOrganizationProjects(state: AppState, organizationId: string): OrganizationProjectEntry[] {
  const organization = state.organizations[organizationId];
  if (!organization?.projectorder) return [];
  const order = organization.projectorder;
  const entries: OrganizationProjectEntry[] = [];
  for (const id of organization.projects ?? []) {
    const project = state.projects.byId[id];
    if (project) {
      const { description, name, permissions } = project;
      entries.push({ description, id, name, permissions });
    }
  }
  // Array sort is stable, so projects at the same position keep their order; unordered ones (-1) lead.
  return entries.sort((a, b) => order.indexOf(a.id) - order.indexOf(b.id));
}

export const selectActiveAppEditorPage = createSelector(
  [selectSelectedProject, (state: AppState) => state.ui.activeAppEditorPage],
  (project, pages) => (project ? (pages?.[project.id] ?? null) : null),
);

export function selectLeftSidebarCache(state: AppState) {
  return state.user?.uiCache?.leftSidebar;
}

export function selectSpreadsheetMonospace(state: AppState): boolean {
  return state.user?.uiCache?.spreadsheet?.monospace !== false;
}

/** The selected project's tabs whose latest run is still "running", in tab order. */
export const selectRunningTabIds = createSelector(
  [selectSelectedProject, selectTabsById, selectRunsById],
  (project, tabs, runs): string[] =>
    (project?.tabs ?? []).filter((id) => {
      const runId = tabs[id]?.runningQueryId;
      return runId ? runs[runId]?.status === "running" : false;
    }),
);

/** Run id to {numRows} for every run a tab of the selected project shows. */
export const selectTabRowCounts = createSelector(
  [selectSelectedProject, selectTabsById, selectRunsById],
  (project, tabs, runs): Record<string, { numRows: number }> => {
    const counts: Record<string, { numRows: number }> = {};
    for (const id of project?.tabs ?? []) {
      const tab = tabs[id];
      if (!tab) continue;
      const runIds =
        tab.type === "dashboard"
          ? Object.values(tab.queryIdByObjectId ?? {})
          : tab.runningQueryId
            ? [tab.runningQueryId]
            : [];
      for (const runId of runIds) counts[runId] = { numRows: runs[runId]?.result?.numRows ?? 0 };
    }
    return counts;
  },
);
