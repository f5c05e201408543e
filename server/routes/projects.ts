import type { FastifyInstance } from "fastify";
import { z } from "zod";
import {
  canEdit,
  canManageMembers,
  grantableRoles,
  organizationRole,
  projectRole,
  requireProjectRole,
} from "../access";
import { isValidEmail, normalizeEmail } from "../accounts";
import { newId } from "../auth/secrets";
import type { ServiceContext } from "../context";
import { HttpError, nowIso, parseBody, parseJson, requireUserId } from "../http";
import { insertIntegration, integrationRecord, projectIdsOf, projectRecord, sharedUsers } from "../records";

type Params = { Params: { id: string } };
type MemberParams = { Params: { id: string; userId: string } };

const id = z.string().min(1).max(64);
const projectName = z.string().trim().min(1, "Workspace name cannot be empty").max(200);
const invitation = z.object({ email: z.string().max(320).optional(), permissions: z.string().max(32).optional() });
// Fields of a project that members with edit rights may change; anything else is ignored.
const editableFields = z.object({
  name: projectName.optional(),
  description: z.string().max(5000).nullish(),
  category: z.string().max(200).nullish(),
  queryFolders: z.unknown().optional(),
  dashboardFolders: z.unknown().optional(),
});

function uniqueName(ctx: ServiceContext, organizationId: string, name: string): string {
  const taken = new Set(
    (
      ctx.db.prepare("SELECT name FROM projects WHERE organization_id = ?").all(organizationId) as { name: string }[]
    ).map((row) => row.name),
  );
  if (!taken.has(name)) return name;
  for (let n = 2; ; n++) if (!taken.has(`${name} (${n})`)) return `${name} (${n})`;
}

function insertProject(
  ctx: ServiceContext,
  project: { id: string; organizationId: string; name: string; description?: string | null; category?: string | null },
  ownerId: string,
  copyFrom?: { settings: string; details: string },
): void {
  const created = nowIso();
  ctx.db
    .prepare(
      `INSERT INTO projects (id, organization_id, name, description, category, settings, details, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      project.id,
      project.organizationId,
      project.name,
      project.description ?? null,
      project.category ?? null,
      copyFrom?.settings ?? "{}",
      copyFrom?.details ?? "{}",
      created,
    );
  ctx.db
    .prepare("INSERT INTO project_members (project_id, user_id, permissions, created_at) VALUES (?, ?, 'owner', ?)")
    .run(project.id, ownerId, created);
}

/** Adds members (or invitations for unknown addresses); returns the user ids that were added. */
function invite(
  ctx: ServiceContext,
  projectId: string,
  inviterId: string,
  inviterRole: string,
  entries: { email: string; permissions: string }[],
): string[] {
  const allowed = grantableRoles(inviterRole);
  const added: string[] = [];
  for (const entry of entries) {
    if (!allowed.includes(entry.permissions)) {
      throw new HttpError(403, `You may not grant the role "${entry.permissions}" in this workspace.`);
    }
  }
  for (const entry of entries) {
    const user = ctx.db.prepare("SELECT id FROM users WHERE email = ? AND is_shadow = 0").get(entry.email) as
      | { id: string }
      | undefined;
    if (user) {
      // An existing member keeps the role they have: an invitation never changes a role.
      const result = ctx.db
        .prepare(
          "INSERT OR IGNORE INTO project_members (project_id, user_id, permissions, created_at) VALUES (?, ?, ?, ?)",
        )
        .run(projectId, user.id, entry.permissions, nowIso());
      if (result.changes > 0) added.push(user.id);
    } else {
      ctx.db
        .prepare(
          `INSERT OR IGNORE INTO project_invitations (project_id, email, permissions, invited_by, created_at)
           VALUES (?, ?, ?, ?, ?)`,
        )
        .run(projectId, entry.email, entry.permissions, inviterId, nowIso());
    }
  }
  return added;
}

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
    if (seen.has(email)) continue;
    seen.add(email);
    entries.push({ email, permissions: row.permissions ?? "write" });
  }
  return entries;
}

function memberIds(ctx: ServiceContext, projectId: string): string[] {
  return (
    ctx.db.prepare("SELECT user_id FROM project_members WHERE project_id = ?").all(projectId) as { user_id: string }[]
  ).map((row) => row.user_id);
}

export function registerProjectRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get("/api/projects", async (request) => {
    const userId = requireUserId(ctx, request);
    return { data: projectIdsOf(ctx, userId).map((projectId) => projectRecord(ctx, projectId, userId)) };
  });

  app.get<Params>("/api/projects/:id", async (request) => {
    const userId = requireUserId(ctx, request);
    requireProjectRole(ctx, request.params.id, userId);
    return { data: { project: projectRecord(ctx, request.params.id, userId) } };
  });

  app.get<Params>("/api/projects/:id/contents", async (request) => {
    const userId = requireUserId(ctx, request);
    requireProjectRole(ctx, request.params.id, userId);
    const project = projectRecord(ctx, request.params.id, userId);
    const integrations = ((project?.integrations as string[] | undefined) ?? []).map((integrationId) =>
      integrationRecord(ctx, integrationId, { withSecrets: false }),
    );
    return { data: { actions: [], dashboards: [], integrations, project } };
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
    const own = ctx.db.prepare("SELECT organization_id FROM users WHERE id = ?").get(userId) as {
      organization_id: string;
    };
    const organizationId = body.organizationId ?? own.organization_id;
    if (!canEdit(organizationRole(ctx, organizationId, userId))) {
      throw new HttpError(403, "You may not create workspaces in this organization.");
    }
    const projectId = body.id ?? newId();
    if (ctx.db.prepare("SELECT 1 FROM projects WHERE id = ?").get(projectId)) {
      throw new HttpError(409, "A workspace with this id already exists.");
    }
    const invitations = cleanInvitations(body.users);
    let source: { settings: string; details: string; description: string | null; category: string | null } | undefined;
    if (body.projectId) {
      requireProjectRole(ctx, body.projectId, userId);
      source = ctx.db
        .prepare("SELECT settings, details, description, category FROM projects WHERE id = ?")
        .get(body.projectId) as typeof source;
    }
    const name = body.appendName ? uniqueName(ctx, organizationId, body.name) : body.name;
    let added: string[] = [];
    ctx.db.transaction(() => {
      insertProject(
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
      added = invite(ctx, projectId, userId, "owner", invitations);
    })();
    ctx.realtime.tellUsersToFetchProjects(added);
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
        actions: z.array(z.unknown()).default([]),
        dashboards: z.array(z.unknown()).default([]),
      }),
      request.body,
    );
    // Refuse rather than drop them: the client deletes its offline copy once this succeeds.
    if (body.actions.length > 0 || body.dashboards.length > 0) {
      throw new HttpError(400, "Saved queries and dashboards cannot be synced to this server yet.");
    }
    const own = ctx.db.prepare("SELECT organization_id FROM users WHERE id = ?").get(userId) as {
      organization_id: string;
    };
    const wanted = body.project.organizationId;
    const organizationId = wanted && canEdit(organizationRole(ctx, wanted, userId)) ? wanted : own.organization_id;
    const taken = (table: "projects" | "integrations", key: string) =>
      ctx.db.prepare(`SELECT 1 FROM ${table} WHERE id = ?`).get(key) !== undefined;
    const projectId = body.project.id && !taken("projects", body.project.id) ? body.project.id : newId();
    const details: Record<string, unknown> = {};
    if (body.project.queryFolders !== undefined) details.queryFolders = body.project.queryFolders;
    if (body.project.dashboardFolders !== undefined) details.dashboardFolders = body.project.dashboardFolders;
    ctx.db.transaction(() => {
      insertProject(
        ctx,
        { id: projectId, organizationId, name: body.project.name, description: body.project.description },
        userId,
        { settings: "{}", details: JSON.stringify(details) },
      );
      for (const integration of body.integrations) {
        if (taken("integrations", integration.id)) {
          throw new HttpError(409, `A connection with the id ${integration.id} already exists.`);
        }
        insertIntegration(ctx, projectId, integration);
      }
    })();
    return { data: { project: projectRecord(ctx, projectId, userId) } };
  });

  app.put<Params>("/api/projects/:id", async (request) => {
    const userId = requireUserId(ctx, request);
    requireProjectRole(ctx, request.params.id, userId, canEdit);
    const fields = parseBody(editableFields, request.body);
    const row = ctx.db.prepare("SELECT details FROM projects WHERE id = ?").get(request.params.id) as {
      details: string;
    };
    const details = parseJson<Record<string, unknown>>(row.details, {});
    if (fields.queryFolders !== undefined) details.queryFolders = fields.queryFolders;
    if (fields.dashboardFolders !== undefined) details.dashboardFolders = fields.dashboardFolders;
    ctx.db
      .prepare(
        `UPDATE projects SET name = COALESCE(?, name),
         description = CASE WHEN ? THEN ? ELSE description END,
         category = CASE WHEN ? THEN ? ELSE category END, details = ? WHERE id = ?`,
      )
      .run(
        fields.name ?? null,
        fields.description !== undefined ? 1 : 0,
        fields.description ?? null,
        fields.category !== undefined ? 1 : 0,
        fields.category ?? null,
        JSON.stringify(details),
        request.params.id,
      );
    return { data: projectRecord(ctx, request.params.id, userId) };
  });

  app.put<Params>("/api/projects/:id/settings", async (request) => {
    const userId = requireUserId(ctx, request);
    requireProjectRole(ctx, request.params.id, userId, canEdit);
    const { settings } = parseBody(z.object({ settings: z.record(z.string(), z.unknown()) }), request.body);
    const row = ctx.db.prepare("SELECT settings FROM projects WHERE id = ?").get(request.params.id) as {
      settings: string;
    };
    const merged = { ...parseJson<Record<string, unknown>>(row.settings, {}), ...settings };
    ctx.db.prepare("UPDATE projects SET settings = ? WHERE id = ?").run(JSON.stringify(merged), request.params.id);
    return { data: merged };
  });

  // Deleting a shared workspace removes everyone's queries and connections: owner and admin only.
  app.delete<Params>("/api/projects/:id", async (request) => {
    const userId = requireUserId(ctx, request);
    requireProjectRole(ctx, request.params.id, userId, canManageMembers);
    const members = memberIds(ctx, request.params.id);
    ctx.db.prepare("DELETE FROM projects WHERE id = ?").run(request.params.id);
    ctx.realtime.projectRemoved(request.params.id, members);
    return { data: true };
  });

  app.post<Params>("/api/projects/:id/leave", async (request) => {
    const userId = requireUserId(ctx, request);
    const role = requireProjectRole(ctx, request.params.id, userId);
    if (role === "owner") throw new HttpError(403, "The owner cannot leave the workspace; transfer it first.");
    ctx.db.prepare("DELETE FROM project_members WHERE project_id = ? AND user_id = ?").run(request.params.id, userId);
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
    const role = requireProjectRole(ctx, request.params.id, userId, canEdit);
    const body = parseBody(
      z.object({
        emails: z.array(z.string().max(320)).min(1).max(100),
        permissions: z.string().max(32).default("write"),
        objectId: z.string().max(64).nullish(),
        source: z.string().max(64).nullish(),
      }),
      request.body,
    );
    const entries = cleanInvitations(body.emails.map((email) => ({ email, permissions: body.permissions })));
    let added: string[] = [];
    ctx.db.transaction(() => {
      added = invite(ctx, request.params.id, userId, role, entries);
    })();
    ctx.realtime.tellUsersToFetchProjects(added);
    return { data: { users: sharedUsers(ctx, request.params.id) } };
  });

  app.delete<MemberParams>("/api/projects/:id/users/:userId", async (request) => {
    const userId = requireUserId(ctx, request);
    const role = requireProjectRole(ctx, request.params.id, userId, canManageMembers);
    const targetRole = projectRole(ctx, request.params.id, request.params.userId);
    if (targetRole === null) throw new HttpError(404, "That user is not a member of this workspace.");
    if (targetRole === "owner") throw new HttpError(403, "The owner cannot be removed from the workspace.");
    if (targetRole === "admin" && role !== "owner") throw new HttpError(403, "Only the owner can remove an admin.");
    ctx.db
      .prepare("DELETE FROM project_members WHERE project_id = ? AND user_id = ?")
      .run(request.params.id, request.params.userId);
    ctx.realtime.memberRemoved(request.params.id, request.params.userId);
    return { data: sharedUsers(ctx, request.params.id) };
  });

  app.put<MemberParams>("/api/projects/:id/users/:userId", async (request) => {
    const userId = requireUserId(ctx, request);
    const role = requireProjectRole(ctx, request.params.id, userId, canManageMembers);
    const { permissions } = parseBody(z.object({ permissions: z.string().min(1).max(32) }), request.body);
    const targetRole = projectRole(ctx, request.params.id, request.params.userId);
    if (targetRole === null) throw new HttpError(404, "That user is not a member of this workspace.");
    if (targetRole === "owner") throw new HttpError(403, "Transfer the ownership to change the owner's role.");
    if (targetRole === "admin" && role !== "owner")
      throw new HttpError(403, "Only the owner can change an admin's role.");
    if (!grantableRoles(role).includes(permissions)) {
      throw new HttpError(403, `You may not grant the role "${permissions}" in this workspace.`);
    }
    ctx.db
      .prepare("UPDATE project_members SET permissions = ? WHERE project_id = ? AND user_id = ?")
      .run(permissions, request.params.id, request.params.userId);
    ctx.realtime.tellUsersToFetchProjects([request.params.userId]);
    return { data: sharedUsers(ctx, request.params.id) };
  });

  app.post<Params>("/api/projects/:id/owner", async (request) => {
    const userId = requireUserId(ctx, request);
    requireProjectRole(ctx, request.params.id, userId, (role) => role === "owner");
    const { userId: newOwner } = parseBody(z.object({ userId: id }), request.body);
    if (newOwner === userId) return { data: sharedUsers(ctx, request.params.id) };
    if (projectRole(ctx, request.params.id, newOwner) === null) {
      throw new HttpError(404, "That user is not a member of this workspace.");
    }
    ctx.db.transaction(() => {
      const set = ctx.db.prepare("UPDATE project_members SET permissions = ? WHERE project_id = ? AND user_id = ?");
      set.run("owner", request.params.id, newOwner);
      set.run("admin", request.params.id, userId);
    })();
    ctx.realtime.tellUsersToFetchProjects([newOwner, userId]);
    return { data: sharedUsers(ctx, request.params.id) };
  });
}
