// What a query tab's logic reads of the store: its tab, connection, project and run.
import { selectCurrentTab, selectSelectedProject } from "../../core/selectors";
import type { AppState, Integration } from "../../core/types";

export function selectSelectedIntegration(state: AppState): Integration | undefined {
  const id = selectSelectedProject(state)?.selectedIntegrationId;
  return id ? state.integrations.byId[id] : undefined;
}

export function selectCurrentRun(state: AppState) {
  const runId = selectCurrentTab(state)?.runningQueryId;
  return runId ? state.runningQueries.byId[runId] : undefined;
}

/** What a tab's frame shows of its run: fields that change only when the run's state does. */
export function selectCurrentRunState(state: AppState) {
  const run = selectCurrentRun(state);
  return {
    status: run?.status,
    loadingOverlay: Boolean(run?.loadingOverlay),
    delayedLoading: Boolean(run?.delayedLoading),
  };
}
