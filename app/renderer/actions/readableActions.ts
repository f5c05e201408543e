// The saved queries and scripts of the selected workspace as the pickers and lists show them:
// each with its connection's logo, and, for the readable lists, only those whose connection the
// user may read. Every selector is memoised, so screens that compare by identity stay still.
import { createSelector } from "reselect";
import { resolveConnectionPermissions } from "../../common/connectionPermissions";
import { selectSelectedProject } from "../core/selectors";
import type { Action, AppState, Integration, Project } from "../core/types";
import { getIntegrationType } from "../integrationTypes/integrationTypes";

export type ListedAction = Action & { logoUrl?: string };

const noActions: Action[] = [];

const selectActionsById = (state: AppState) => state.actions.byId;
const selectIntegrationsById = (state: AppState) => state.integrations.byId as Record<string, Integration>;

/** The connection that the action's first step runs on, when the store holds it. */
export const firstStepConnection = (action: Action, integrations: Record<string, Integration>) => {
  const step = action.config?.steps?.[0] as { integrationId?: string } | undefined;
  return step?.integrationId ? integrations[step.integrationId] : undefined;
};

function withLogo(action: Action, integrations: Record<string, Integration>): ListedAction {
  const integration = firstStepConnection(action, integrations);
  const logoUrl = integration ? getIntegrationType(integration.type as string)?.logoUrl : undefined;
  return { ...action, logoUrl };
}

const mayRead = (action: Action, integrations: Record<string, Integration>, project: Project | null | undefined) =>
  resolveConnectionPermissions({
    integration: firstStepConnection(action, integrations),
    projectPermissions: project?.permissions,
  }).read;

/** The selected project's saved actions in its order; ids without a record are left out. */
export const selectProjectActions = createSelector([selectSelectedProject, selectActionsById], (project, actions) => {
  const list = (project?.actions ?? []).flatMap((id) => (actions[id] ? [actions[id] as Action] : []));
  return list.length === 0 ? noActions : list;
});

function readableOfKind(isQuery: boolean) {
  return createSelector(
    [selectProjectActions, selectIntegrationsById, selectSelectedProject],
    (actions, integrations, project): ListedAction[] =>
      actions
        .filter((action) => (action.config?.tabType === "query") === isQuery && mayRead(action, integrations, project))
        .map((action) => withLogo(action, integrations)),
  );
}

/** Saved queries whose connection the user may read. */
export const selectReadableQueries = readableOfKind(true);
/** Scripts (every other saved action) whose connection the user may read. */
export const selectReadableScripts = readableOfKind(false);

/** Every saved action of the project with its logo, kept when the predicate holds; no permission test. */
export function makeActionListSelector(predicate: (action: Action) => boolean) {
  return createSelector([selectProjectActions, selectIntegrationsById], (actions, integrations): ListedAction[] =>
    actions.filter(predicate).map((action) => withLogo(action, integrations)),
  );
}

/** The saved actions that can feed an element. */
export const selectQueryActions = makeActionListSelector((action) => action.type === "query");
