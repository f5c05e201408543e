/*
 * Serves the HTTP routes for organisations, their members and invitations, and the order of their
 * workspaces. A handler first finds the caller from the session, then checks the caller's role in
 * the organisation named by the path, then parses the body, and only after that writes through the
 * store or the membership helpers. Most answers carry the fresh record or list, so a client can
 * replace its copy without a second request. Writes that belong together share a transaction, and
 * realtime messages go out after the write they report.
 */
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { canManageMembers, requireOrganizationRole } from "../access";
import { emailAddress as email } from "../accounts";
import { newId } from "../auth/secrets";
import type { ServiceContext } from "../context";
import { HttpError, nowIso, parseBody, requireUserId } from "../http";
import {
  changeMemberRole,
  inviteToOrganization,
  memberList,
  removeFromOrganizationProjects,
  requireChangeableMember,
  requireGrantable,
} from "../memberships";
import {
  addMember,
  deleteMember,
  deleteOrganizationInvitation,
  organizationInvitationRecords,
  organizationProjectMembers,
  setOrganizationInvitationRole,
} from "../store/memberships";
import {
  deleteOrganization,
  insertOrganization,
  isPersonalOrganization,
  organizationRecords,
  renameOrganization,
  setProjectOrder,
} from "../store/organizations";
import { inTransaction } from "../store/transaction";

type Params = { Params: { orgId: string } };
type MemberParams = { Params: { orgId: string; userId: string }; Querystring: { projects?: string } };
type InvitationParams = { Params: { orgId: string; invitationId: string } };

/**
 * Trimming comes before the length check, so a name made of spaces is refused as empty.
 */
const name = z.string().trim().min(1, "Name cannot be empty").max(200);
/**
 * Bounds the text and fills in "write" when the field is left out; it does not check that the text
 * is a known role.
 */
const permissions = z.string().min(1).max(32).default("write");

/**
 * Searches the caller's own organisations, so an organisation the caller does not belong to gives
 * the same 404 as one that does not exist.
 */
function record(ctx: ServiceContext, organizationId: string, userId: string) {
  const found = organizationRecords(ctx, userId).find((entry) => entry.id === organizationId);
  if (!found) throw new HttpError(404, "Organization not found.");
  return found;
}

const members = (ctx: ServiceContext, organizationId: string) => memberList(ctx, "organization", organizationId);

export function registerOrganizationRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get("/api/organizations", async (request) => {
    const userId = requireUserId(ctx, request);
    return { data: organizationRecords(ctx, userId) };
  });

  app.post("/api/organizations", async (request) => {
    const userId = requireUserId(ctx, request);
    const body = parseBody(z.object({ name }), request.body);
    const organizationId = newId();
    const created = nowIso();
    // The owner is stored on the organisation and also as a member row. Both go in together, since
    // record() below finds the organisation through the caller.
    inTransaction(ctx, () => {
      insertOrganization(ctx, { id: organizationId, name: body.name, personal: false, ownerId: userId, created });
      addMember(ctx, "organization", organizationId, userId, "owner", created);
    });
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
    renameOrganization(ctx, request.params.orgId, body.name);
    return { data: record(ctx, request.params.orgId, userId) };
  });

  // Deleting an organisation deletes its workspaces: the owner only, and never the personal one.
  app.delete<Params>("/api/organizations/:orgId", async (request) => {
    const userId = requireUserId(ctx, request);
    requireOrganizationRole(ctx, request.params.orgId, userId, (role) => role === "owner");
    // The owner of a personal organisation passes the role check above, so it needs this refusal
    // of its own.
    if (isPersonalOrganization(ctx, request.params.orgId)) {
      throw new HttpError(403, "The personal organization cannot be deleted.");
    }
    // Read before the deletion, because the messages below need to know who was in each workspace
    // once it is gone.
    const projectMembers = organizationProjectMembers(ctx, request.params.orgId);
    deleteOrganization(ctx, request.params.orgId);
    // The rows hold one member of one workspace each, so the Set picks every workspace once. Rows
    // (p1, a), (p1, b) and (p2, a) lead to two calls: p1 with a and b, then p2 with a.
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
    // The caller's role is kept and handed on, because what may be granted depends on who grants
    // it.
    const role = requireOrganizationRole(ctx, request.params.orgId, userId, canManageMembers);
    const body = parseBody(z.object({ email, permissions }), request.body);
    // The same invitation as below: the answer must not tell whether the address has an account.
    inviteToOrganization(ctx, request.params.orgId, { id: userId, role }, body);
    return { data: members(ctx, request.params.orgId) };
  });

  app.put<MemberParams>("/api/organizations/:orgId/users/:userId", async (request) => {
    const userId = requireUserId(ctx, request);
    const role = requireOrganizationRole(ctx, request.params.orgId, userId, canManageMembers);
    const body = parseBody(z.object({ permissions: z.string().min(1).max(32) }), request.body);
    changeMemberRole(ctx, "organization", request.params.orgId, role, request.params.userId, body.permissions);
    return { data: members(ctx, request.params.orgId) };
  });

  // A member may leave by themself; removing someone else needs owner or admin.
  app.delete<MemberParams>("/api/organizations/:orgId/users/:userId", async (request) => {
    const userId = requireUserId(ctx, request);
    // No role test is passed here: any member gets through, since leaving needs nothing more. The
    // stricter test for removing others follows once it is known who the target is.
    const role = requireOrganizationRole(ctx, request.params.orgId, userId);
    const self = request.params.userId === userId;
    if (self) {
      if (role === "owner") throw new HttpError(403, "The owner cannot leave the organization.");
    } else {
      if (!canManageMembers(role))
        throw new HttpError(403, "You do not have permission to do this in this organization.");
      // Being allowed to manage members is not enough: an admin may not act on every member, so
      // the target's standing is compared with the caller's.
      requireChangeableMember(ctx, "organization", request.params.orgId, role, request.params.userId, "remove");
    }
    inTransaction(ctx, () => {
      deleteMember(ctx, "organization", request.params.orgId, request.params.userId);
      // Just the exact text "true" also clears the workspace memberships; with any other value, or
      // none, the person stays in workspaces shared with them.
      if (request.query.projects === "true") {
        removeFromOrganizationProjects(ctx, request.params.orgId, request.params.userId);
      }
    });
    // Sent after the transaction, so that the person's client, when it fetches again, reads the
    // new state.
    ctx.realtime.tellUsersToFetchProjects([request.params.userId]);
    return { data: members(ctx, request.params.orgId) };
  });

  // Takes the member out of every workspace of the organisation, keeping the membership itself.
  app.delete<MemberParams>("/api/organizations/:orgId/users/:userId/permissions", async (request) => {
    const userId = requireUserId(ctx, request);
    const role = requireOrganizationRole(ctx, request.params.orgId, userId, canManageMembers);
    // The same check as for a removal, though the organisation membership itself stays.
    requireChangeableMember(ctx, "organization", request.params.orgId, role, request.params.userId, "remove");
    inTransaction(ctx, () => removeFromOrganizationProjects(ctx, request.params.orgId, request.params.userId));
    return { data: members(ctx, request.params.orgId) };
  });

  app.get<Params>("/api/organizations/:orgId/invitations", async (request) => {
    const userId = requireUserId(ctx, request);
    requireOrganizationRole(ctx, request.params.orgId, userId, canManageMembers);
    return { data: organizationInvitationRecords(ctx, request.params.orgId) };
  });

  app.post<Params>("/api/organizations/:orgId/invitations", async (request) => {
    const userId = requireUserId(ctx, request);
    const role = requireOrganizationRole(ctx, request.params.orgId, userId, canManageMembers);
    const body = parseBody(z.object({ email, permissions }), request.body);
    inviteToOrganization(ctx, request.params.orgId, { id: userId, role }, body);
    return { data: organizationInvitationRecords(ctx, request.params.orgId) };
  });

  app.put<InvitationParams>("/api/organizations/:orgId/invitations/:invitationId", async (request) => {
    const userId = requireUserId(ctx, request);
    const role = requireOrganizationRole(ctx, request.params.orgId, userId, canManageMembers);
    const body = parseBody(z.object({ permissions: z.string().min(1).max(32) }), request.body);
    // Checked before the write, so that nobody raises a waiting invitation to a role they could
    // not hand out directly.
    requireGrantable("organization", role, body.permissions);
    // The organisation id is passed along with the invitation id, so the right to manage one
    // organisation does not reach another's invitations; no match ends in 404.
    if (!setOrganizationInvitationRole(ctx, request.params.orgId, request.params.invitationId, body.permissions)) {
      throw new HttpError(404, "Invitation not found.");
    }
    return { data: organizationInvitationRecords(ctx, request.params.orgId) };
  });

  app.delete<InvitationParams>("/api/organizations/:orgId/invitations/:invitationId", async (request) => {
    const userId = requireUserId(ctx, request);
    requireOrganizationRole(ctx, request.params.orgId, userId, canManageMembers);
    if (!deleteOrganizationInvitation(ctx, request.params.orgId, request.params.invitationId)) {
      throw new HttpError(404, "Invitation not found.");
    }
    return { data: organizationInvitationRecords(ctx, request.params.orgId) };
  });

  app.put<Params>("/api/organizations/:orgId/order-projects", async (request) => {
    const userId = requireUserId(ctx, request);
    requireOrganizationRole(ctx, request.params.orgId, userId, canManageMembers);
    const { projects } = parseBody(z.object({ projects: z.array(z.string().max(64)).max(10_000) }), request.body);
    // The client's list may name workspaces that were deleted or belong elsewhere, so it is cut
    // down to those in the caller's record. With a and b known, the list b, x, a is stored and
    // returned as b, a.
    const known = new Set(record(ctx, request.params.orgId, userId).projects as string[]);
    const order = projects.filter((id) => known.has(id));
    setProjectOrder(ctx, request.params.orgId, order);
    return { data: order };
  });
}
