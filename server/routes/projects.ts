/*
 * Serves the HTTP routes for workspaces, called projects in the code: listing and opening them,
 * creating, copying or syncing them, editing, sharing, and handing over ownership. A handler finds
 * the caller, checks the role in the project or organisation concerned, parses the body, and then
 * reads or writes through the store. Creation and sync both go through createProject, which gives
 * a project its owner, and invitations from creation and sharing pass through the same cleaning
 * step. Where a change affects who can open a workspace, the people concerned are told by realtime
 * after the write.
 */
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { canEdit, canManageMembers, organizationRole, projectRole, requireProjectRole } from "../access";
import { isValidEmail, normalizeEmail } from "../accounts";
import { newId } from "../auth/secrets";
import type { ServiceContext } from "../context";
import { HttpError, nowIso, parseBody, requireUserId } from "../http";
import { changeMemberRole, inviteToProject, memberList, removeMember } from "../memberships";
import { actionProjectId, insertAction, projectActions } from "../store/actions";
import { dashboardProjectId, insertDashboard, projectDashboards } from "../store/dashboards";
import { insertIntegration, integrationProjectId, integrationRecord } from "../store/integrations";
import { addMember, deleteMember, projectMemberIds, setMemberRole } from "../store/memberships";
import {
  deleteProject,
  insertProject,
  type ProjectCopySource,
  projectCopySource,
  projectDetails,
  projectExists,
  projectIdsOf,
  projectNames,
  projectRecord,
  projectSettings,
  setProjectSettings,
  updateProject,
} from "../store/projects";
import { inTransaction } from "../store/transaction";
import { noteRecentProject, personalOrganizationId } from "../store/users";

type Params = { Params: { id: string } };
type MemberParams = { Params: { id: string; userId: string } };

/**
 * Ids may come from the client, so their length is bounded; whether one is already taken is
 * checked in the handlers.
 */
const id = z.string().min(1).max(64);
const projectName = z.string().trim().min(1, "Workspace name cannot be empty").max(200);
/**
 * Both fields are optional because cleanInvitations drops rows without an address and fills in a
 * missing role.
 */
const invitation = z.object({ email: z.string().max(320).optional(), permissions: z.string().max(32).optional() });
// Fields of a project that members with edit rights may change; anything else is ignored.
const editableFields = z.object({
  name: projectName.optional(),
  description: z.string().max(5000).nullish(),
  category: z.string().max(200).nullish(),
  queryFolders: z.unknown().optional(),
  dashboardFolders: z.unknown().optional(),
});

/**
 * Compares names within one organisation, matching case and spaces exactly. If "Sales" and "Sales
 * (2)" are taken, "Sales" becomes "Sales (3)"; a free name comes back unchanged.
 */
function uniqueName(ctx: ServiceContext, organizationId: string, name: string): string {
  const taken = projectNames(ctx, organizationId);
  if (!taken.has(name)) return name;
  // The loop has no end condition and needs none: the set of taken names is finite, so some number
  // is free.
  for (let n = 2; ; n++) if (!taken.has(`${name} (${n})`)) return `${name} (${n})`;
}

/** A new project with `ownerId` as its owner; `stored` gives the settings and details it starts with. */
function createProject(
  ctx: ServiceContext,
  project: { id: string; organizationId: string; name: string; description?: string | null; category?: string | null },
  ownerId: string,
  stored?: { settings: string; details: string },
): void {
  // One timestamp serves the project and its owner's membership. Callers wrap this function in a
  // transaction, since a project without its owner row would have nobody entitled to manage it.
  const created = nowIso();
  insertProject(ctx, project, stored, created);
  addMember(ctx, "project", project.id, ownerId, "owner", created);
}

/**
 * Normalises the addresses, then drops empty rows and repeats, keeping the order. A missing list
 * gives an empty result, and one malformed address rejects the whole list. Rows with the same
 * address as "read" and then "write" leave a single entry with "read", as the first one wins.
 */
function cleanInvitations(
  raw: { email?: string; permissions?: string }[] | undefined,
): { email: string; permissions: string }[] {
  const seen = new Set<string>();
  const entries: { email: string; permissions: string }[] = [];
  for (const row of raw ?? []) {
    const email = normalizeEmail(row.email ?? "");
    // Onboarding sends its empty invitation rows as they stand.
    if (!email) continue;
    if (!isValidEmail(email)) throw new HttpError(400, `Incorrect email provided: ${email}`);
    // Compared after normalising, so two spellings that normalise to the same address count as
    // one.
    if (seen.has(email)) continue;
    seen.add(email);
    entries.push({ email, permissions: row.permissions ?? "write" });
  }
  return entries;
}

const sharedUsers = (ctx: ServiceContext, projectId: string) => memberList(ctx, "project", projectId);

export function registerProjectRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get("/api/projects", async (request) => {
    const userId = requireUserId(ctx, request);
    return { data: projectIdsOf(ctx, userId).map((projectId) => projectRecord(ctx, projectId, userId)) };
  });

  // Opening a project (its record or its contents) makes it the user's most recent one.
  app.get<Params>("/api/projects/:id", async (request) => {
    const userId = requireUserId(ctx, request);
    requireProjectRole(ctx, request.params.id, userId);
    // Comes after the role check, so a refused request does not change what the user last opened.
    noteRecentProject(ctx, userId, request.params.id);
    return { data: { project: projectRecord(ctx, request.params.id, userId) } };
  });

  app.get<Params>("/api/projects/:id/contents", async (request) => {
    const userId = requireUserId(ctx, request);
    requireProjectRole(ctx, request.params.id, userId);
    noteRecentProject(ctx, userId, request.params.id);
    const project = projectRecord(ctx, request.params.id, userId);
    // The record is read for this user, and a missing record or list counts as no integrations.
    // Secrets are left out because any member may load the contents, whatever their role.
    const integrations = ((project?.integrations as string[] | undefined) ?? []).map((integrationId) =>
      integrationRecord(ctx, integrationId, { withSecrets: false }),
    );
    return {
      data: {
        actions: projectActions(ctx, request.params.id),
        dashboards: projectDashboards(ctx, request.params.id, project?.permissions as string | undefined),
        integrations,
        project,
      },
    };
  });

  // Create a workspace, or copy one when the body names a source `projectId`.
  app.post("/api/projects", async (request) => {
    const userId = requireUserId(ctx, request);
    const body = parseBody(
      z.object({
        id: id.optional(),
        projectId: id.optional(),
        organizationId: id.optional(),
        name: projectName,
        description: z.string().max(5000).nullish(),
        category: z.string().max(200).nullish(),
        appendName: z.boolean().optional(),
        users: z.array(invitation).max(100).optional(),
      }),
      request.body,
    );
    // Without an organisation in the body, the workspace goes into the caller's personal one.
    const organizationId = body.organizationId ?? personalOrganizationId(ctx, userId);
    if (!canEdit(organizationRole(ctx, organizationId, userId))) {
      throw new HttpError(403, "You may not create workspaces in this organization.");
    }
    const projectId = body.id ?? newId();
    // A chosen id that is taken is refused here, whereas the sync route below swaps it for a new
    // one.
    if (projectExists(ctx, projectId)) {
      throw new HttpError(409, "A workspace with this id already exists.");
    }
    // Cleaned before the transaction opens, so a malformed address ends the request before
    // anything is written.
    const invitations = cleanInvitations(body.users);
    let source: ProjectCopySource | undefined;
    if (body.projectId) {
      // Any role in the source is enough to copy it. Without this check, knowing an id would be
      // enough to read another workspace's settings and details.
      requireProjectRole(ctx, body.projectId, userId);
      source = projectCopySource(ctx, body.projectId);
    }
    // The number is added on request; otherwise two workspaces may bear the same name.
    const name = body.appendName ? uniqueName(ctx, organizationId, body.name) : body.name;
    inTransaction(ctx, () => {
      // Description and category come from the body first; when missing or null they fall back to
      // the source, while an empty string in the body is kept. The source also supplies the
      // settings and details, and without one that argument is undefined.
      createProject(
        ctx,
        {
          id: projectId,
          organizationId,
          name,
          description: body.description ?? source?.description,
          category: body.category ?? source?.category,
        },
        userId,
        source,
      );
      // The caller became the owner one step earlier, so the invitations are made with the owner's
      // rights. They share the transaction, so a refused invitation stops the creation too.
      inviteToProject(ctx, projectId, { id: userId, role: "owner" }, invitations);
    });
    return { data: projectRecord(ctx, projectId, userId) };
  });

  // An offline workspace goes online: the caller becomes its owner.
  app.post("/api/projects/sync", async (request) => {
    const userId = requireUserId(ctx, request);
    const body = parseBody(
      z.object({
        project: z.object({
          id: id.optional(),
          organizationId: id.nullish(),
          name: projectName,
          description: z.string().max(5000).nullish(),
          queryFolders: z.unknown().optional(),
          dashboardFolders: z.unknown().optional(),
        }),
        integrations: z
          .array(
            z.object({
              id,
              name: z.string().trim().min(1).max(200),
              type: z.string().min(1).max(64),
              config: z.record(z.string(), z.unknown()).default({}),
              permissionsConfig: z.unknown().optional(),
            }),
          )
          .max(1000)
          .default([]),
        actions: z
          .array(
            z.object({
              id,
              name: z.string().trim().min(1).max(200),
              type: z.enum(["query", "action"]).default("query"),
              config: z.record(z.string(), z.unknown()).default({}),
            }),
          )
          .max(10_000)
          .default([]),
        dashboards: z
          .array(
            z.object({
              id,
              name: z.string().trim().min(1).max(200).default("Untitled Dashboard"),
              config: z.record(z.string(), z.unknown()).default({}),
            }),
          )
          .max(10_000)
          .default([]),
      }),
      request.body,
    );
    const wanted = body.project.organizationId;
    // Lacking edit rights in the wanted organisation is no error here: the workspace goes into the
    // personal one instead, so the upload still succeeds.
    const organizationId =
      wanted && canEdit(organizationRole(ctx, wanted, userId)) ? wanted : personalOrganizationId(ctx, userId);
    // A taken id is replaced by a new one, so the client must use the id in the answer, which can
    // differ from the one it sent.
    const projectId = body.project.id && !projectExists(ctx, body.project.id) ? body.project.id : newId();
    const details: Record<string, unknown> = {};
    // The test is for undefined, so a folder value sent as null is still stored, while a field
    // left out adds no key.
    if (body.project.queryFolders !== undefined) details.queryFolders = body.project.queryFolders;
    if (body.project.dashboardFolders !== undefined) details.dashboardFolders = body.project.dashboardFolders;
    // The project and all its contents form one transaction, because an id conflict may turn up
    // after many rows have gone in.
    inTransaction(ctx, () => {
      createProject(
        ctx,
        { id: projectId, organizationId, name: body.project.name, description: body.project.description },
        userId,
        { settings: "{}", details: JSON.stringify(details) },
      );
      // Item ids are kept as sent and not replaced like the project's id, since other items may
      // refer to them. An id found in any project, not just this one, therefore ends the sync with
      // 409. Queries and dashboards below follow the same rule.
      for (const integration of body.integrations) {
        if (integrationProjectId(ctx, integration.id) !== null) {
          throw new HttpError(409, `A connection with the id ${integration.id} already exists.`);
        }
        insertIntegration(ctx, projectId, integration);
      }
      for (const action of body.actions) {
        if (actionProjectId(ctx, action.id) !== null) {
          throw new HttpError(409, `A saved query with the id ${action.id} already exists.`);
        }
        insertAction(ctx, projectId, action, userId);
      }
      for (const dashboard of body.dashboards) {
        if (dashboardProjectId(ctx, dashboard.id) !== null) {
          throw new HttpError(409, `A dashboard with the id ${dashboard.id} already exists.`);
        }
        insertDashboard(ctx, projectId, dashboard, userId);
      }
    });
    return { data: { project: projectRecord(ctx, projectId, userId) } };
  });

  app.put<Params>("/api/projects/:id", async (request) => {
    const userId = requireUserId(ctx, request);
    requireProjectRole(ctx, request.params.id, userId, canEdit);
    const fields = parseBody(editableFields, request.body);
    // The details are read first and just the folders that were sent are replaced, so the rest
    // survives. Sending queryFolders alone leaves dashboardFolders as stored.
    const details = projectDetails(ctx, request.params.id);
    if (fields.queryFolders !== undefined) details.queryFolders = fields.queryFolders;
    if (fields.dashboardFolders !== undefined) details.dashboardFolders = fields.dashboardFolders;
    updateProject(ctx, request.params.id, fields, details);
    return { data: projectRecord(ctx, request.params.id, userId) };
  });

  app.put<Params>("/api/projects/:id/settings", async (request) => {
    const userId = requireUserId(ctx, request);
    requireProjectRole(ctx, request.params.id, userId, canEdit);
    const { settings } = parseBody(z.object({ settings: z.record(z.string(), z.unknown()) }), request.body);
    // Merges the top level only. Stored {a: 1, b: {x: 1}} with {b: {y: 2}} sent gives {a: 1, b:
    // {y: 2}}: a stays and b is replaced whole. Leaving a key out does not remove it.
    const merged = { ...projectSettings(ctx, request.params.id), ...settings };
    setProjectSettings(ctx, request.params.id, merged);
    return { data: merged };
  });

  // Deleting a shared workspace removes everyone's queries and connections: owner and admin only.
  app.delete<Params>("/api/projects/:id", async (request) => {
    const userId = requireUserId(ctx, request);
    requireProjectRole(ctx, request.params.id, userId, canManageMembers);
    // Read before the deletion, which is the last moment the project's members can be looked up
    // for the message below.
    const members = projectMemberIds(ctx, request.params.id);
    deleteProject(ctx, request.params.id);
    ctx.realtime.projectRemoved(request.params.id, members);
    return { data: true };
  });

  app.post<Params>("/api/projects/:id/leave", async (request) => {
    const userId = requireUserId(ctx, request);
    const role = requireProjectRole(ctx, request.params.id, userId);
    // Leaving would strand the workspace without an owner, so ownership has to pass to someone
    // else through the owner route first.
    if (role === "owner") throw new HttpError(403, "The owner cannot leave the workspace; transfer it first.");
    deleteMember(ctx, "project", request.params.id, userId);
    ctx.realtime.memberRemoved(request.params.id, userId);
    return { data: true };
  });

  app.get<Params>("/api/projects/:id/users", async (request) => {
    const userId = requireUserId(ctx, request);
    requireProjectRole(ctx, request.params.id, userId);
    return { data: sharedUsers(ctx, request.params.id) };
  });

  app.post<Params>("/api/projects/:id/share", async (request) => {
    const userId = requireUserId(ctx, request);
    // Editors may share too, not just owner and admin. Their role goes on to inviteToProject along
    // with the entries.
    const role = requireProjectRole(ctx, request.params.id, userId, canEdit);
    const body = parseBody(
      z.object({
        emails: z.array(z.string().max(320)).min(1).max(100),
        // One role for every address, or one role per address in the same order.
        permissions: z.union([z.string().max(32), z.array(z.string().max(32)).max(100)]).default("write"),
        objectId: z.string().max(64).nullish(),
        source: z.string().max(64).nullish(),
      }),
      request.body,
    );
    const { permissions } = body;
    // The lists are paired by position, so with three addresses and two roles one address would
    // have no role of its own.
    if (Array.isArray(permissions) && permissions.length !== body.emails.length) {
      throw new HttpError(400, "Invalid request: one role is needed for each address.");
    }
    const roleOf = (index: number) => (Array.isArray(permissions) ? (permissions[index] as string) : permissions);
    // Roles are attached before cleaning, which drops empty rows and repeats and would shift the
    // positions. With an empty row and then an address, and the roles "read" and "write", the
    // address correctly keeps "write".
    const entries = cleanInvitations(body.emails.map((email, index) => ({ email, permissions: roleOf(index) })));
    inTransaction(ctx, () => inviteToProject(ctx, request.params.id, { id: userId, role }, entries));
    return { data: { users: sharedUsers(ctx, request.params.id) } };
  });

  app.delete<MemberParams>("/api/projects/:id/users/:userId", async (request) => {
    const userId = requireUserId(ctx, request);
    const role = requireProjectRole(ctx, request.params.id, userId, canManageMembers);
    // The caller's role goes along so that the helper can weigh it against the target's. The
    // realtime message follows only if this did not throw.
    removeMember(ctx, "project", request.params.id, role, request.params.userId);
    ctx.realtime.memberRemoved(request.params.id, request.params.userId);
    return { data: sharedUsers(ctx, request.params.id) };
  });

  app.put<MemberParams>("/api/projects/:id/users/:userId", async (request) => {
    const userId = requireUserId(ctx, request);
    const role = requireProjectRole(ctx, request.params.id, userId, canManageMembers);
    const { permissions } = parseBody(z.object({ permissions: z.string().min(1).max(32) }), request.body);
    changeMemberRole(ctx, "project", request.params.id, role, request.params.userId, permissions);
    // The role is part of what a client holds about a project, so the affected user is asked to
    // fetch the list again.
    ctx.realtime.tellUsersToFetchProjects([request.params.userId]);
    return { data: sharedUsers(ctx, request.params.id) };
  });

  app.post<Params>("/api/projects/:id/owner", async (request) => {
    const userId = requireUserId(ctx, request);
    requireProjectRole(ctx, request.params.id, userId, (role) => role === "owner");
    const { userId: newOwner } = parseBody(z.object({ userId: id }), request.body);
    // Must stay ahead of the role changes: for the owner's own id, the second one would turn the
    // new owner into an admin and leave the workspace without an owner.
    if (newOwner === userId) return { data: sharedUsers(ctx, request.params.id) };
    // Ownership goes to existing members alone, because the change below sets the role of a
    // membership and does not add one.
    if (projectRole(ctx, request.params.id, newOwner) === null) {
      throw new HttpError(404, "That user is not a member of this workspace.");
    }
    // Both roles change together, so the workspace does not end up with two owners or none. The
    // former owner stays on as admin.
    inTransaction(ctx, () => {
      setMemberRole(ctx, "project", request.params.id, newOwner, "owner");
      setMemberRole(ctx, "project", request.params.id, userId, "admin");
    });
    // Both people's rights have changed, so both are told, and only after the transaction is done.
    ctx.realtime.tellUsersToFetchProjects([newOwner, userId]);
    return { data: sharedUsers(ctx, request.params.id) };
  });
}
