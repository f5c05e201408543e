// Store operations that switch an object's public access; the service checks the caller's right.
import { enc, request } from "../core/server/request";
import type { AppThunk } from "../core/store";

/**
 * If the request rejects, the dispatch is skipped: the store keeps the old flag and the rejection
 * reaches the caller, who has to handle it.
 */
export function updateActionIsPublic(actionId: string, isPublic: boolean): AppThunk<Promise<void>> {
  return async (dispatch) => {
    await request("PUT", `/api/actions/${enc(actionId)}/public`, { isPublic });
    dispatch({ type: "UPDATE_ACTION", id: actionId, action: { isPublic } });
  };
}

/**
 * Same order as for actions: the request first, then a partial update carrying `isPublic` alone.
 */
export function updateDashboardIsPublic(dashboardId: string, isPublic: boolean): AppThunk<Promise<void>> {
  return async (dispatch) => {
    await request("PUT", `/api/dashboards/${enc(dashboardId)}/public`, { isPublic });
    dispatch({ type: "UPDATE_DASHBOARD", id: dashboardId, dashboard: { isPublic } });
  };
}
