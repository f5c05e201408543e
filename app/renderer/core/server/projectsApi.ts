// Project calls of the service: listing, loading, copying, sharing and syncing workspaces.
import { isDesktopApp } from "../ipc/bridge";
import { sendIpcRequest } from "../ipc/sendIpcRequest";
import type { Action, Integration, Project, SharedUser } from "../types";
import { enc, request } from "./request";

export interface CloneProjectArgs {
  category?: string | null;
  description?: string | null;
  name: string;
  organizationId?: string | null;
  projectId: string;
}

export const projectsApi = {
  // An omitted or empty userId gives the plain path without a query. The {} default lets callers
  // pass no argument at all.
  fetchProjects({ userId }: { userId?: string } = {}): Promise<Project[]> {
    return request("GET", userId ? `/api/projects?userId=${enc(userId)}` : "/api/projects");
  },

  /** {project}; an answer without `project` means the service does not know it. */
  async fetchProject(id: string): Promise<{ project?: Project }> {
    // A body without data, or with null data, becomes {}, so callers can read `project` without a
    // guard. A failed request still rejects.
    return (await request<{ project?: Project } | null>("GET", `/api/projects/${enc(id)}`)) ?? {};
  },

  /** The project with its saved queries, dashboards and connections (without their secrets). */
  fetchProjectContents(id: string): Promise<{
    project?: Project;
    actions?: Action[];
    dashboards?: (Record<string, unknown> & { id: string })[];
    integrations?: Integration[];
  }> {
    return request("GET", `/api/projects/${enc(id)}/contents`);
  },

  // Posts to the same route as createProject, with appendName fixed to true and projectId in the
  // body. `request` has already unwrapped the body's data and the result is wrapped again, so
  // callers read `data` from it.
  async cloneProject({ category, description, name, organizationId, projectId }: CloneProjectArgs) {
    const data = await request<Project>("POST", "/api/projects", {
      appendName: true,
      name,
      category,
      description,
      organizationId,
      projectId,
    });
    return { data };
  },

  /** A new workspace from its core fields; `appendName` makes its name unique in the organisation. */
  createProject(
    project: Pick<Project, "id" | "name" | "organizationId" | "permissions">,
    { appendName, users }: { appendName?: boolean; users?: { email: string; permissions?: string }[] } = {},
  ): Promise<Project> {
    // The spread sends whatever properties the object has at run time, not just the four that Pick
    // names, so pass an object holding only those. appendName and users drop out of the JSON when
    // undefined.
    return request("POST", "/api/projects", { ...project, appendName, users });
  },

  // All the parts travel in one request, so there is no half-sent state to handle on this side.
  syncOfflineProject(contents: { actions: unknown; dashboards: unknown; integrations: unknown; project: unknown }) {
    return request<{ project: Project }>("POST", "/api/projects/sync", contents);
  },

  deleteProject(projectId: string): Promise<unknown> {
    return request("DELETE", `/api/projects/${enc(projectId)}`);
  },

  updateProject(projectId: string, fields: Partial<Project>): Promise<Project> {
    return request("PUT", `/api/projects/${enc(projectId)}`, fields);
  },

  // The values are nested under a `settings` key, unlike updateProject, whose fields form the body
  // themselves.
  updateProjectSettings(projectId: string, settings: Record<string, unknown>): Promise<Record<string, unknown>> {
    return request("PUT", `/api/projects/${enc(projectId)}/settings`, { settings });
  },

  // Sends no body, so `request` sets no Content-Type header either.
  leaveProject(projectId: string): Promise<unknown> {
    return request("POST", `/api/projects/${enc(projectId)}/leave`);
  },

  transferProjectOwnership({ projectId, userId }: { projectId: string; userId: string }): Promise<SharedUser[]> {
    return request("POST", `/api/projects/${enc(projectId)}/owner`, { userId });
  },

  getSharedUsers(projectId: string): Promise<SharedUser[]> {
    return request("GET", `/api/projects/${enc(projectId)}/users`);
  },

  // Resolves to an object with `users`, while the ownership, unshare and permission calls resolve
  // to the bare list; callers cannot treat the answers alike.
  shareProject({
    objectId,
    projectId,
    emails,
    permissions,
    source,
  }: {
    objectId?: string | null;
    projectId: string;
    emails: string[];
    permissions?: string;
    source?: string | null;
  }): Promise<{ users: SharedUser[] }> {
    return request("POST", `/api/projects/${enc(projectId)}/share`, { objectId, emails, permissions, source });
  },

  unshareProject({ projectId, userId }: { projectId: string; userId: string }): Promise<SharedUser[]> {
    return request("DELETE", `/api/projects/${enc(projectId)}/users/${enc(userId)}`);
  },

  // Uses the same path as unshareProject; the HTTP method decides between changing and removing
  // the user's access.
  updateProjectPermissions({
    projectId,
    permissions,
    userId,
  }: {
    projectId: string;
    permissions: string;
    userId: string;
  }): Promise<SharedUser[]> {
    return request("PUT", `/api/projects/${enc(projectId)}/users/${enc(userId)}`, { permissions });
  },
};

export const templatesApi = {
  // The search parameter is sent even when empty. Encoding keeps special characters inside the
  // value: "a b&c" becomes a%20b%26c rather than starting a second parameter.
  getAppTemplates({ search = "" }: { search?: string } = {}): Promise<(Project & { isDemo?: boolean })[]> {
    return request("GET", `/api/templates?search=${enc(search)}`);
  },

  // Takes positional arguments, unlike projectsApi.cloneProject, and puts the template id in the
  // path. The answer has the same { data } wrapping, so both results can be read alike.
  async cloneProject(name: string, templateId: string, organizationId?: string | null, description?: string | null) {
    const data = await request<Project>("POST", `/api/templates/${enc(templateId)}/clone`, {
      name,
      organizationId,
      description,
    });
    return { data };
  },
};

/** The offline projects of this machine, kept by the shell (none outside the desktop build). */
export const offlineProjectsApi = {
  async fetchProjects({ userId }: { userId?: string } = {}): Promise<Project[]> {
    // Must stay ahead of the IPC request, which is made only in the desktop build.
    if (!isDesktopApp()) return [];
    const answer = await sendIpcRequest("fetchOfflineProjects", userId ? { userId } : {});
    // Accepts the list at the top level or under `data`, so { data: { projects: [p] } } gives [p].
    // An absent answer or list gives an empty array.
    return (answer?.projects ?? answer?.data?.projects ?? []) as Project[];
  },
};
