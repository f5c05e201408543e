// The saved-query and dashboard lists of the selected workspace, as the sidebar pages show them.
import { createSelector } from "reselect";
import { resolveConnectionPermissions } from "../../common/connectionPermissions";
import type { ContentNode } from "./folderTree";
import { selectSelectedProject } from "./selectors";
import type { Action, AppState, Integration } from "./types";

export const dashboardIconUrl = "/static/images/icons/icon-dashboard.svg";
export const queryIconUrl = "/static/images/icons/icon-query.svg";

/**
 * Permission checks look at the first step alone. An action without a config or steps gives
 * undefined, which callers treat as having no connection and no side effect.
 */
const firstStep = (action: Action) =>
  action.config?.steps?.[0] as { integrationId?: string; containsSideEffect?: boolean } | undefined;

/** The saved queries and scripts whose first step's connection the user may read, in the project's order. */
export const selectReadableActions = createSelector(
  [
    selectSelectedProject,
    (state: AppState) => state.actions.byId,
    (state: AppState) => state.integrations.byId as Record<string, Integration>,
  ],
  (project, actions, integrations) => {
    // Ids whose record is not loaded are dropped: with ids a, b, c and no record for b, the list
    // is a, c. Without a selected project it is empty.
    const list = (project?.actions ?? []).flatMap((id) => (actions[id] ? [actions[id] as Action] : []));
    const readable = list.filter((action) => {
      const integrationId = firstStep(action)?.integrationId;
      // A first step that names no connection has nothing to check, so the action stays visible.
      if (!integrationId) return true;
      return resolveConnectionPermissions({
        integration: integrations[integrationId],
        projectPermissions: project?.permissions,
      }).read;
    });
    // Scripts are whatever is not a query, including actions with no `tabType`, so each readable
    // action lands in exactly one of the two lists.
    return {
      queries: readable.filter((action) => action.config?.tabType === "query"),
      scripts: readable.filter((action) => action.config?.tabType !== "query"),
    };
  },
);

/** Whether the user may not run the saved query: it writes, and the user lacks write on its connection. */
export function isLockedQuery(
  action: Action,
  integrations: Record<string, Integration>,
  permissions: unknown,
): boolean {
  const step = firstStep(action);
  // A query that changes nothing is never locked, whatever the user's write permission.
  if (!step?.containsSideEffect) return false;
  // The connection may be undefined here, when the step names none or it is not loaded; the
  // permission resolver still decides.
  const integration = step.integrationId ? integrations[step.integrationId] : undefined;
  return !resolveConnectionPermissions({ integration, projectPermissions: permissions }).write;
}

/**
 * Unreadable queries are already gone at this point, so `noAccess` marks those the user can see
 * but not run. The nodes are rebuilt only when an input changes; otherwise the same array is
 * returned, which spares the sidebar a render.
 */
export const selectQueryContentNodes = createSelector(
  [
    selectReadableActions,
    selectSelectedProject,
    (state: AppState) => state.integrations.byId as Record<string, Integration>,
  ],
  ({ queries }, project, integrations): ContentNode[] =>
    queries.map((action) => ({
      title: action.name ?? "",
      id: action.id,
      key: action.id,
      noAccess: isLockedQuery(action, integrations, project?.permissions),
      isLeaf: true,
      type: "content",
      imageUrl: queryIconUrl,
      hidden: Boolean(action.hidden),
    })),
);

/**
 * Follows the project's own order and skips ids whose dashboard is not loaded, as the action list
 * does.
 */
export const selectProjectDashboards = createSelector(
  [selectSelectedProject, (state: AppState) => state.dashboards.byId],
  (project, dashboards) => (project?.dashboards ?? []).flatMap((id) => (dashboards[id] ? [dashboards[id]] : [])),
);

export const selectDashboardContentNodes = createSelector([selectProjectDashboards], (dashboards): ContentNode[] =>
  dashboards.map((dashboard) => ({
    title: String(dashboard.name ?? ""),
    id: dashboard.id,
    key: dashboard.id,
    type: "content",
    imageUrl: dashboardIconUrl,
  })),
);
