import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { canManageMembers, grantableRoles, organizationRole, requireOrganizationRole } from "../access";
import { emailAddress as email } from "../accounts";
import { newId } from "../auth/secrets";
import type { ServiceContext } from "../context";
import { HttpError, nowIso, parseBody, requireUserId } from "../http";
import { organizationRecords } from "../records";

type Params = { Params: { orgId: string } };
type MemberParams = { Params: { orgId: string; userId: string }; Querystring: { projects?: string } };
type InvitationParams = { Params: { orgId: string; invitationId: string } };

const name = z.string().trim().min(1, "Name cannot be empty").max(200);
const permissions = z.string().min(1).max(32).default("write");

function record(ctx: ServiceContext, organizationId: string, userId: string) {
  const found = organizationRecords(ctx, userId).find((entry) => entry.id === organizationId);
  if (!found) throw new HttpError(404, "Organization not found.");
  return found;
}

function members(ctx: ServiceContext, organizationId: string) {
  return ctx.db
    .prepare(
      `SELECT u.id, u.email, u.name, m.permissions, m.created_at FROM organization_members m
       JOIN users u ON u.id = m.user_id WHERE m.organization_id = ?
       ORDER BY CASE m.permissions WHEN 'owner' THEN 0 ELSE 1 END, m.created_at`,
    )
    .all(organizationId);
}

function invitations(ctx: ServiceContext, organizationId: string) {
  return ctx.db
    .prepare(
      "SELECT id, email, permissions, created_at FROM organization_invitations WHERE organization_id = ? ORDER BY created_at",
    )
    .all(organizationId);
}

function requireGrantable(role: string, wanted: string): void {
  if (!grantableRoles(role).includes(wanted)) {
    throw new HttpError(403, `You may not grant the role "${wanted}" in this organization.`);
  }
}

/** The role of a member other than the owner that the caller may change or remove. */
function changeableMember(ctx: ServiceContext, organizationId: string, callerRole: string, targetId: string): string {
  const target = organizationRole(ctx, organizationId, targetId);
  if (target === null) throw new HttpError(404, "That user is not a member of this organization.");
  if (target === "owner") throw new HttpError(403, "The owner's role cannot be changed or removed.");
  if (target === "admin" && callerRole !== "owner") throw new HttpError(403, "Only the owner can change an admin.");
  return target;
}

export function registerOrganizationRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  /** Makes the account of `email` a member (an existing member keeps their role); false without one. */
  const addAccountHolder = (organizationId: string, email: string, role: string): boolean => {
    const user = ctx.db.prepare("SELECT id FROM users WHERE email = ? AND is_shadow = 0").get(email) as
      | { id: string }
      | undefined;
    if (!user) return false;
    ctx.db
      .prepare(
        "INSERT OR IGNORE INTO organization_members (organization_id, user_id, permissions, created_at) VALUES (?, ?, ?, ?)",
      )
      .run(organizationId, user.id, role, nowIso());
    ctx.realtime.tellUsersToFetchProjects([user.id]);
    return true;
  };

  app.get("/api/organizations", async (request) => {
    const userId = requireUserId(ctx, request);
    return { data: organizationRecords(ctx, userId) };
  });

  app.post("/api/organizations", async (request) => {
    const userId = requireUserId(ctx, request);
    const body = parseBody(z.object({ name }), request.body);
    const organizationId = newId();
    const created = nowIso();
    ctx.db.transaction(() => {
      ctx.db
        .prepare("INSERT INTO organizations (id, name, personal, owner_id, created_at) VALUES (?, ?, 0, ?, ?)")
        .run(organizationId, body.name, userId, created);
      ctx.db
        .prepare(
          "INSERT INTO organization_members (organization_id, user_id, permissions, created_at) VALUES (?, ?, 'owner', ?)",
        )
        .run(organizationId, userId, created);
    })();
    return { data: record(ctx, organizationId, userId) };
  });

  app.get<Params>("/api/organizations/:orgId", async (request) => {
    const userId = requireUserId(ctx, request);
    return { data: record(ctx, request.params.orgId, userId) };
  });

  app.put<Params>("/api/organizations/:orgId", async (request) => {
    const userId = requireUserId(ctx, request);
    requireOrganizationRole(ctx, request.params.orgId, userId, canManageMembers);
    const body = parseBody(z.object({ name }), request.body);
    ctx.db.prepare("UPDATE organizations SET name = ? WHERE id = ?").run(body.name, request.params.orgId);
    return { data: record(ctx, request.params.orgId, userId) };
  });

  // Deleting an organisation deletes its workspaces: the owner only, and never the personal one.
  app.delete<Params>("/api/organizations/:orgId", async (request) => {
    const userId = requireUserId(ctx, request);
    requireOrganizationRole(ctx, request.params.orgId, userId, (role) => role === "owner");
    const row = ctx.db.prepare("SELECT personal FROM organizations WHERE id = ?").get(request.params.orgId) as {
      personal: number;
    };
    if (row.personal === 1) throw new HttpError(403, "The personal organization cannot be deleted.");
    const projectMembers = ctx.db
      .prepare(
        `SELECT DISTINCT m.project_id, m.user_id FROM project_members m JOIN projects p ON p.id = m.project_id
         WHERE p.organization_id = ?`,
      )
      .all(request.params.orgId) as { project_id: string; user_id: string }[];
    ctx.db.prepare("DELETE FROM organizations WHERE id = ?").run(request.params.orgId);
    for (const projectId of new Set(projectMembers.map((row) => row.project_id))) {
      ctx.realtime.projectRemoved(
        projectId,
        projectMembers.filter((row) => row.project_id === projectId).map((row) => row.user_id),
      );
    }
    return { data: true };
  });

  app.get<Params>("/api/organizations/:orgId/users", async (request) => {
    const userId = requireUserId(ctx, request);
    requireOrganizationRole(ctx, request.params.orgId, userId);
    return { data: members(ctx, request.params.orgId) };
  });

  app.post<Params>("/api/organizations/:orgId/users", async (request) => {
    const userId = requireUserId(ctx, request);
    const role = requireOrganizationRole(ctx, request.params.orgId, userId, canManageMembers);
    const body = parseBody(z.object({ email, permissions }), request.body);
    requireGrantable(role, body.permissions);
    if (!addAccountHolder(request.params.orgId, body.email, body.permissions)) {
      throw new HttpError(404, "No user with that email; invite them instead.");
    }
    return { data: members(ctx, request.params.orgId) };
  });

  app.put<MemberParams>("/api/organizations/:orgId/users/:userId", async (request) => {
    const userId = requireUserId(ctx, request);
    const role = requireOrganizationRole(ctx, request.params.orgId, userId, canManageMembers);
    const body = parseBody(z.object({ permissions: z.string().min(1).max(32) }), request.body);
    changeableMember(ctx, request.params.orgId, role, request.params.userId);
    requireGrantable(role, body.permissions);
    ctx.db
      .prepare("UPDATE organization_members SET permissions = ? WHERE organization_id = ? AND user_id = ?")
      .run(body.permissions, request.params.orgId, request.params.userId);
    return { data: members(ctx, request.params.orgId) };
  });

  const removeFromProjects = (organizationId: string, memberId: string) => {
    const projects = ctx.db
      .prepare(
        `SELECT m.project_id FROM project_members m JOIN projects p ON p.id = m.project_id
         WHERE p.organization_id = ? AND m.user_id = ? AND m.permissions <> 'owner'`,
      )
      .all(organizationId, memberId) as { project_id: string }[];
    for (const { project_id } of projects) {
      ctx.db.prepare("DELETE FROM project_members WHERE project_id = ? AND user_id = ?").run(project_id, memberId);
      ctx.realtime.memberRemoved(project_id, memberId);
    }
  };

  // A member may leave by themself; removing someone else needs owner or admin.
  app.delete<MemberParams>("/api/organizations/:orgId/users/:userId", async (request) => {
    const userId = requireUserId(ctx, request);
    const role = requireOrganizationRole(ctx, request.params.orgId, userId);
    const self = request.params.userId === userId;
    if (self) {
      if (role === "owner") throw new HttpError(403, "The owner cannot leave the organization.");
    } else {
      if (!canManageMembers(role))
        throw new HttpError(403, "You do not have permission to do this in this organization.");
      changeableMember(ctx, request.params.orgId, role, request.params.userId);
    }
    ctx.db.transaction(() => {
      ctx.db
        .prepare("DELETE FROM organization_members WHERE organization_id = ? AND user_id = ?")
        .run(request.params.orgId, request.params.userId);
      if (request.query.projects === "true") removeFromProjects(request.params.orgId, request.params.userId);
    })();
    ctx.realtime.tellUsersToFetchProjects([request.params.userId]);
    return { data: members(ctx, request.params.orgId) };
  });

  // Takes the member out of every workspace of the organisation, keeping the membership itself.
  app.delete<MemberParams>("/api/organizations/:orgId/users/:userId/permissions", async (request) => {
    const userId = requireUserId(ctx, request);
    const role = requireOrganizationRole(ctx, request.params.orgId, userId, canManageMembers);
    changeableMember(ctx, request.params.orgId, role, request.params.userId);
    ctx.db.transaction(() => removeFromProjects(request.params.orgId, request.params.userId))();
    return { data: members(ctx, request.params.orgId) };
  });

  app.get<Params>("/api/organizations/:orgId/invitations", async (request) => {
    const userId = requireUserId(ctx, request);
    requireOrganizationRole(ctx, request.params.orgId, userId, canManageMembers);
    return { data: invitations(ctx, request.params.orgId) };
  });

  app.post<Params>("/api/organizations/:orgId/invitations", async (request) => {
    const userId = requireUserId(ctx, request);
    const role = requireOrganizationRole(ctx, request.params.orgId, userId, canManageMembers);
    const body = parseBody(z.object({ email, permissions }), request.body);
    requireGrantable(role, body.permissions);
    // Someone with an account joins at once; the invitation is only for addresses without one.
    if (!addAccountHolder(request.params.orgId, body.email, body.permissions)) {
      ctx.db
        .prepare(
          `INSERT INTO organization_invitations (id, organization_id, email, permissions, invited_by, created_at)
           VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (organization_id, email) DO UPDATE SET permissions = excluded.permissions`,
        )
        .run(newId(), request.params.orgId, body.email, body.permissions, userId, nowIso());
    }
    return { data: invitations(ctx, request.params.orgId) };
  });

  app.put<InvitationParams>("/api/organizations/:orgId/invitations/:invitationId", async (request) => {
    const userId = requireUserId(ctx, request);
    const role = requireOrganizationRole(ctx, request.params.orgId, userId, canManageMembers);
    const body = parseBody(z.object({ permissions: z.string().min(1).max(32) }), request.body);
    requireGrantable(role, body.permissions);
    const result = ctx.db
      .prepare("UPDATE organization_invitations SET permissions = ? WHERE id = ? AND organization_id = ?")
      .run(body.permissions, request.params.invitationId, request.params.orgId);
    if (result.changes === 0) throw new HttpError(404, "Invitation not found.");
    return { data: invitations(ctx, request.params.orgId) };
  });

  app.delete<InvitationParams>("/api/organizations/:orgId/invitations/:invitationId", async (request) => {
    const userId = requireUserId(ctx, request);
    requireOrganizationRole(ctx, request.params.orgId, userId, canManageMembers);
    const result = ctx.db
      .prepare("DELETE FROM organization_invitations WHERE id = ? AND organization_id = ?")
      .run(request.params.invitationId, request.params.orgId);
    if (result.changes === 0) throw new HttpError(404, "Invitation not found.");
    return { data: invitations(ctx, request.params.orgId) };
  });

  app.put<Params>("/api/organizations/:orgId/order-projects", async (request) => {
    const userId = requireUserId(ctx, request);
    requireOrganizationRole(ctx, request.params.orgId, userId, canManageMembers);
    const { projects } = parseBody(z.object({ projects: z.array(z.string().max(64)).max(10_000) }), request.body);
    const known = new Set(record(ctx, request.params.orgId, userId).projects as string[]);
    const order = projects.filter((id) => known.has(id));
    ctx.db
      .prepare("UPDATE organizations SET project_order = ? WHERE id = ?")
      .run(JSON.stringify(order), request.params.orgId);
    return { data: order };
  });
}
