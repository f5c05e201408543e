// The server calls behind the queue's job types, and how a failed call is judged.
import { actionsApi } from "../server/actionsApi";
import { errorStatus, ServerConnectionError } from "../server/errors";
import { integrationRecordsApi } from "../server/integrationRecordsApi";
import { projectsApi } from "../server/projectsApi";
import { userApi } from "../server/userApi";

export type QueueJobType =
  | "createAction"
  | "updateAction"
  | "createDashboard"
  | "fetchDashboard"
  | "fetchAction"
  | "createIntegration"
  | "updateIntegration"
  | "deleteIntegration"
  | "createProject"
  | "deleteProject"
  | "shareProject"
  | "unshareProject"
  | "updateProjectPermissions"
  | "setUiCache";

// biome-ignore lint/suspicious/noExplicitAny: each call takes its own argument list
export type ServerCall = (...args: any[]) => Promise<unknown>;

export type JobTable = Partial<Record<QueueJobType, ServerCall>>;

// The dashboard calls join the table with the service paths that serve them.
export const jobTable: JobTable = {
  createAction: actionsApi.createAction,
  updateAction: actionsApi.updateAction,
  fetchAction: actionsApi.fetchAction,
  createIntegration: integrationRecordsApi.createIntegration,
  updateIntegration: integrationRecordsApi.updateIntegration,
  deleteIntegration: integrationRecordsApi.deleteIntegration,
  createProject: projectsApi.createProject,
  deleteProject: projectsApi.deleteProject,
  shareProject: projectsApi.shareProject,
  unshareProject: projectsApi.unshareProject,
  updateProjectPermissions: projectsApi.updateProjectPermissions,
  setUiCache: userApi.setUiCache,
};

/** What the user is told was not saved, by job type. */
export const jobLabels: Readonly<Record<QueueJobType, string>> = {
  createAction: "create the query",
  updateAction: "save the query",
  createDashboard: "create the dashboard",
  fetchDashboard: "load the dashboard",
  fetchAction: "load the query",
  createIntegration: "create the connection",
  updateIntegration: "save the connection",
  deleteIntegration: "delete the connection",
  createProject: "create the workspace",
  deleteProject: "delete the workspace",
  shareProject: "share the workspace",
  unshareProject: "remove the workspace member",
  updateProjectPermissions: "change the member's rights",
  setUiCache: "save your preferences",
};

/** A job the queue cannot run at all: final, like a refusal. */
export class UnknownJobError extends Error {
  constructor(type: string) {
    super(`No server call for the queued change "${type}"`);
    this.name = "UnknownJobError";
  }
}

/**
 * Whether a failure is for want of a connection: the service gave no answer, or a 5xx came from
 * it or from the front before it. Such a job stays queued; any other failure is final and reaches
 * its caller (a refusal with a 4xx, an ended session, a job that cannot run).
 */
export function isConnectionFailure(error: unknown): boolean {
  if (error instanceof ServerConnectionError) return true;
  if (error instanceof UnknownJobError) return false;
  const status = errorStatus(error);
  return status !== undefined && status >= 500;
}
