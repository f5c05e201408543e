import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { canEdit, projectRole, type Role, requireProjectRole } from "../access";
import type { ServiceContext } from "../context";
import { HttpError, parseBody, requireUserId } from "../http";
import {
  actionProjectId,
  actionRecord,
  deleteAction,
  insertAction,
  isPublicAction,
  setActionPublic,
  updateAction,
} from "../store/actions";

type Params = { Params: { id: string } };

const id = z.string().min(1).max(64);
const name = z.string().trim().min(1, "The query needs a name").max(200);
const kind = z.enum(["query", "action"]);
// The steps and variables of a saved query; kept as the client wrote them.
const config = z.record(z.string(), z.unknown());

// A saved query of a workspace the caller is not in answers 404, as if it did not exist.
function requireActionRole(
  ctx: ServiceContext,
  actionId: string,
  userId: string,
  allowed?: (role: Role) => boolean,
): string {
  const projectId = actionProjectId(ctx, actionId);
  if (!projectId || projectRole(ctx, projectId, userId) === null) throw new HttpError(404, "Query not found.");
  requireProjectRole(ctx, projectId, userId, allowed);
  return projectId;
}

export function registerActionRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // A public query is readable by anyone with its link, signed in or not; the others by members only.
  app.get<Params>("/api/actions/:id", async (request) => {
    if (isPublicAction(ctx, request.params.id)) return { data: actionRecord(ctx, request.params.id) };
    const userId = requireUserId(ctx, request);
    requireActionRole(ctx, request.params.id, userId);
    return { data: actionRecord(ctx, request.params.id) };
  });

  app.put<Params>("/api/actions/:id/public", async (request) => {
    const userId = requireUserId(ctx, request);
    requireActionRole(ctx, request.params.id, userId, canEdit);
    const { isPublic } = parseBody(z.object({ isPublic: z.boolean() }), request.body);
    setActionPublic(ctx, request.params.id, isPublic);
    return { data: actionRecord(ctx, request.params.id) };
  });

  app.post("/api/actions", async (request) => {
    const userId = requireUserId(ctx, request);
    const body = parseBody(
      z.object({
        id,
        projectId: id,
        name,
        type: kind.default("query"),
        config: config.default({}),
        saveVersion: z.boolean().optional(),
      }),
      request.body,
    );
    requireProjectRole(ctx, body.projectId, userId, canEdit);
    if (actionProjectId(ctx, body.id)) throw new HttpError(409, "A query with this id already exists.");
    insertAction(ctx, body.projectId, body, userId);
    return { data: actionRecord(ctx, body.id) };
  });

  app.put<Params>("/api/actions/:id", async (request) => {
    const userId = requireUserId(ctx, request);
    const projectId = requireActionRole(ctx, request.params.id, userId, canEdit);
    const body = parseBody(
      z.object({
        // A saved query stays in its workspace: moving it is not a save.
        projectId: id.optional(),
        name: name.optional(),
        type: kind.optional(),
        config: config.optional(),
        saveVersion: z.boolean().optional(),
      }),
      request.body,
    );
    if (body.projectId !== undefined && body.projectId !== projectId) {
      throw new HttpError(400, "A saved query cannot be moved to another workspace.");
    }
    updateAction(ctx, request.params.id, body, body.saveVersion === true);
    return { data: actionRecord(ctx, request.params.id) };
  });

  app.delete<Params>("/api/actions/:id", async (request) => {
    const userId = requireUserId(ctx, request);
    const projectId = requireActionRole(ctx, request.params.id, userId, canEdit);
    deleteAction(ctx, request.params.id);
    // The other members' windows drop it from their lists at once.
    ctx.realtime.tellProject(projectId, "deleteAction", request.params.id, userId);
    return { data: { id: request.params.id } };
  });
}
