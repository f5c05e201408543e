// Store operations on running queries that reach the engine.

import { errorMessage } from "../../common/errorMessage";
import { showToast } from "../ui";
import { integrationsApi } from "./integrations/integrationsApi";
import type { AppThunk } from "./store";

/** Cancels a run that is "running" on a connection: marks it "cancelled" and asks the engine to stop. */
export function cancelRunningQuery(runId: string): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    const run = getState().runningQueries.byId[runId];
    if (!run || run.status !== "running" || !run.integrationId) return;
    dispatch({ type: "SET_RUNNING_QUERY_STATUS", runId, status: "cancelled" });
    const integration = getState().integrations.byId[run.integrationId];
    if (!integration) return;
    try {
      await integrationsApi.cancelQueryResource({
        integration,
        integrationId: run.integrationId,
        runId,
        connectionArgs: run.connectionArgs ?? null,
      });
    } catch (error) {
      showToast("Error", "alert", errorMessage(error));
    }
  };
}
