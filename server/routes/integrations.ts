import { isDeepStrictEqual } from "node:util";
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { isPermissionsConfig, resolveConnectionPermissions } from "../../app/common/connectionPermissions";
import { withWithheldSecrets } from "../../app/common/withheldSecrets";
import { canEdit, projectRole, type Role, requireProjectRole } from "../access";
import type { ServiceContext } from "../context";
import { HttpError, parseBody, requireUserId } from "../http";
import { noReadPermission } from "../runs/runGate";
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
): Role {
  const projectId = integrationProjectId(ctx, integrationId);
  if (!projectId || projectRole(ctx, projectId, userId) === null) throw new HttpError(404, "Connection not found.");
  return requireProjectRole(ctx, projectId, userId, allowed);
}

/** Changing or removing a connection takes the `modify` right its own record grants the role. */
function requireModifyRight(ctx: ServiceContext, integrationId: string, role: Role): Record<string, unknown> {
  const stored = integrationRecord(ctx, integrationId, { withSecrets: false });
  if (!stored) throw new HttpError(404, "Connection not found.");
  if (!resolveConnectionPermissions({ integration: stored, projectPermissions: role }).modify) {
    throw new HttpError(403, "You do not have permission to change this connection.");
  }
  return stored;
}

const permissionsField = z
  .unknown()
  .optional()
  .refine((value) => value == null || isPermissionsConfig(value), "Invalid connection permissions.");

/** Whether a member with `role` may read the connection, and so see its whole definition. */
const mayRead = (integration: Record<string, unknown> | null, role: Role) =>
  resolveConnectionPermissions({ integration, projectPermissions: role }).read;

export function registerIntegrationRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // The engine fetches a shared connection to run it, so members who may read it get its whole
  // definition; the others get nothing, as the workspace's lists do not show it to them.
  app.get<Params>("/api/integrations/:id", async (request) => {
    const userId = requireUserId(ctx, request);
    const role = requireIntegrationRole(ctx, request.params.id, userId);
    // One read of the record answers both the right and the definition.
    const integration = integrationRecord(ctx, request.params.id, { withSecrets: true });
    if (!mayRead(integration, role)) throw new HttpError(403, noReadPermission);
    return { data: integration };
  });

  app.post("/api/integrations", async (request) => {
    const userId = requireUserId(ctx, request);
    const body = parseBody(
      z.object({
        id: z.string().min(1).max(64),
        name,
        type: z.string().min(1).max(64),
        config: record.default({}),
        permissionsConfig: permissionsField,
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
    const role = requireIntegrationRole(ctx, request.params.id, userId, canEdit);
    const body = parseBody(
      z.object({ name: name.optional(), config: record.optional(), permissionsConfig: permissionsField }),
      request.body,
    );
    const stored = requireModifyRight(ctx, request.params.id, role);
    // Editors may change a connection, but the roles' rights only the owner and admins.
    const permissionsChange =
      body.permissionsConfig !== undefined && !isDeepStrictEqual(body.permissionsConfig, stored.permissionsConfig);
    if (permissionsChange && role !== "owner" && role !== "admin") {
      throw new HttpError(403, "Only the workspace's owner and admins can change a connection's permissions.");
    }
    // A config edited from a listed record lacks the credentials that lists withhold; they stay.
    const config =
      body.config &&
      withWithheldSecrets(body.config, integrationRecord(ctx, request.params.id, { withSecrets: true })?.config);
    updateIntegration(ctx, request.params.id, { ...body, config });
    const updated = integrationRecord(ctx, request.params.id, { withSecrets: true });
    return {
      data: mayRead(updated, role) ? updated : integrationRecord(ctx, request.params.id, { withSecrets: false }),
    };
  });

  app.delete<Params>("/api/integrations/:id", async (request) => {
    const userId = requireUserId(ctx, request);
    const role = requireIntegrationRole(ctx, request.params.id, userId, canEdit);
    requireModifyRight(ctx, request.params.id, role);
    deleteIntegration(ctx, request.params.id);
    return { data: true };
  });
}
