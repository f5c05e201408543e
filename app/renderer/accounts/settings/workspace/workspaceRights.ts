// Who may use which control of the General page. The service refuses the same requests on its
// own; deleting a team's workspace needs its owner or an admin there as here.
import type { Project } from "../../../core/types";

export function canSyncOrExport(project: Pick<Project, "permissions" | "personal">): boolean {
  const role = project.permissions;
  return project.personal ? role === "owner" : role === "owner" || role === "admin";
}

export function canDeleteWorkspace(project: Pick<Project, "permissions" | "personal">): boolean {
  const role = project.permissions;
  return project.personal ? role === "owner" : role === "owner" || role === "admin";
}

export function canLeaveWorkspace(project: Pick<Project, "permissions">): boolean {
  return String(project.permissions ?? "").toLowerCase() !== "owner";
}

/** Whether `projectId` is the only workspace the user has: the recent ones and the store's, together. */
export function isOnlyWorkspace(
  projectId: string,
  storeIds: string[],
  cache: { lastSelectedProjectIds?: string[]; lastSelectedProjectId?: string } | undefined,
): boolean {
  const recent = cache?.lastSelectedProjectIds ?? (cache?.lastSelectedProjectId ? [cache.lastSelectedProjectId] : []);
  const all = new Set([...recent, ...storeIds, projectId]);
  return all.size === 1;
}
