import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../context";
import { HttpError, requireUserId } from "../http";

type Params = { Params: { id: string } };

// This service publishes no application templates: the list is empty and no template can be
// copied, so the client's demo workspace falls back to the workspace list.
export function registerTemplateRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get("/api/templates", async (request) => {
    requireUserId(ctx, request);
    return { data: [] };
  });

  app.post<Params>("/api/templates/:id/clone", async (request) => {
    requireUserId(ctx, request);
    throw new HttpError(404, "No such template.");
  });
}
