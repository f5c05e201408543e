// Dashboards of online workspaces on the service.
import { enc, request } from "../core/server/request";
import { serverFetch } from "../core/server/serverFetch";
import { serverUrl } from "../core/server/serverSettings";
import type { Project } from "../core/types";
import type { Dashboard, DashboardConfig } from "./model";

/**
 * Of the project only its `id` is read, so a whole project record can be passed. `id` and
 * `actionElementId` are chosen by the caller, which lets a dashboard and its first element sit in
 * the store before the service answers.
 */
export interface PostDashboardArgs {
  project: Pick<Project, "id">;
  actionId?: string | null;
  actionElementId?: string | null;
  chartConfig?: unknown;
  element?: string | null;
  id: string;
  name?: string;
  saved?: boolean;
}

/**
 * No method catches a failure: a rejected call reaches the caller, and `setDashboardConfig` and
 * `deleteDashboard` depend on that rejection to put the store back.
 */
export const dashboardsApi = {
  addObjectToDashboard(args: {
    anchor?: { x: number; y: number } | null;
    objectId: string;
    sourceDashboardId: string;
    destinationDashboardId: string;
  }): Promise<{ objectId: string; config: DashboardConfig }> {
    // The destination id goes into both the path and the body, and a missing anchor is sent as an
    // explicit null.
    return request("POST", `/api/dashboards/${enc(args.destinationDashboardId)}/object`, {
      anchor: args.anchor ?? null,
      objectId: args.objectId,
      sourceDashboardId: args.sourceDashboardId,
      destinationDashboardId: args.destinationDashboardId,
    });
  },

  postDashboard({ project, actionId, actionElementId, chartConfig, element, id, name, saved }: PostDashboardArgs) {
    // An empty name gets the default title as well as a missing one, because the fallback uses
    // `||`.
    return request<{ dashboard: Dashboard }>("POST", "/api/dashboards", {
      actionId,
      actionElementId,
      chartConfig,
      element,
      id,
      name: name || "Untitled Dashboard",
      projectId: project.id,
      saved,
    });
  },

  // The return type does not tie the answer's shape to `isPublic`, so a caller has to tell a bare
  // record from one wrapped together with its actions.
  fetchDashboard(id: string, isPublic = false): Promise<Dashboard | { actions: unknown[]; dashboard: Dashboard }> {
    return request("GET", isPublic ? `/api/dashboards/${enc(id)}/public` : `/api/dashboards/${enc(id)}`);
  },

  updateDashboard(dashboard: Dashboard): Promise<Dashboard> {
    // These three fields are client state and stay out of the request body. The rest pattern
    // builds a new object, so the record passed in, which may be the one in the store, is not
    // changed.
    const { editMode: _e, previousEditMode: _p, loaded: _l, ...stored } = dashboard;
    return request("PUT", `/api/dashboards/${enc(dashboard.id)}`, stored);
  },

  deleteDashboard(id: string): Promise<unknown> {
    return request("DELETE", `/api/dashboards/${enc(id)}`);
  },

  /** Uploads an image for a note of the dashboard; the answer carries its address. */
  async uploadNoteImage(file: Blob, dashboardId: string): Promise<{ url: string }> {
    const form = new FormData();
    form.append("dashboardId", dashboardId);
    form.append("file", file);
    // No content type is set here, since a multipart body needs a boundary that fetch generates
    // from the FormData itself.
    const answer = await serverFetch<{ data: { url: string } }>(serverUrl("/api/upload/notes-image"), {
      method: "POST",
      credentials: "include",
      body: form,
    });
    return answer?.data;
  },
};
