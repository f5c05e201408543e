import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { canEdit, projectRole, type Role, requireProjectRole } from "../access";
import type { ServiceContext } from "../context";
import { HttpError, parseBody, requireUserId } from "../http";
import {
  deleteIntegration,
  insertIntegration,
  integrationProjectId,
  integrationRecord,
  updateIntegration,
} from "../store/integrations";

type Params = { Params: { id: string } };

const record = z.record(z.string(), z.unknown());
const name = z.string().trim().min(1).max(200);

// A connection of a workspace the caller is not in answers 404, as if it did not exist.
function requireIntegrationRole(
  ctx: ServiceContext,
  integrationId: string,
  userId: string,
  allowed?: (role: Role) => boolean,
): void {
  const projectId = integrationProjectId(ctx, integrationId);
  if (!projectId || projectRole(ctx, projectId, userId) === null) throw new HttpError(404, "Connection not found.");
  requireProjectRole(ctx, projectId, userId, allowed);
}

export function registerIntegrationRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // The engine fetches a shared connection to run it, so members get its whole definition.
  app.get<Params>("/api/integrations/:id", async (request) => {
    const userId = requireUserId(ctx, request);
    requireIntegrationRole(ctx, request.params.id, userId);
    return { data: integrationRecord(ctx, request.params.id, { withSecrets: true }) };
  });

  app.post("/api/integrations", async (request) => {
    const userId = requireUserId(ctx, request);
    const body = parseBody(
      z.object({
        id: z.string().min(1).max(64),
        name,
        type: z.string().min(1).max(64),
        config: record.default({}),
        permissionsConfig: z.unknown().optional(),
        projectId: z.string().min(1).max(64),
      }),
      request.body,
    );
    requireProjectRole(ctx, body.projectId, userId, canEdit);
    if (integrationProjectId(ctx, body.id)) throw new HttpError(409, "A connection with this id already exists.");
    insertIntegration(ctx, body.projectId, body);
    return { data: integrationRecord(ctx, body.id, { withSecrets: true }) };
  });

  app.put<Params>("/api/integrations/:id", async (request) => {
    const userId = requireUserId(ctx, request);
    requireIntegrationRole(ctx, request.params.id, userId, canEdit);
    const body = parseBody(
      z.object({ name: name.optional(), config: record.optional(), permissionsConfig: z.unknown().optional() }),
      request.body,
    );
    updateIntegration(ctx, request.params.id, body);
    return { data: integrationRecord(ctx, request.params.id, { withSecrets: true }) };
  });

  app.delete<Params>("/api/integrations/:id", async (request) => {
    const userId = requireUserId(ctx, request);
    requireIntegrationRole(ctx, request.params.id, userId, canEdit);
    deleteIntegration(ctx, request.params.id);
    return { data: true };
  });
}
