import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../context";
import { nowIso, requireUserId } from "../http";

// A user whose connection tests keep failing asks support for help; the session names the user,
// so the request has no body. Support reads the recorded requests.
export function registerMessagingRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post("/api/messaging/send-connection-problem", async (request) => {
    const userId = requireUserId(ctx, request);
    ctx.db.prepare("INSERT INTO connection_problems (user_id, created_at) VALUES (?, ?)").run(userId, nowIso());
    return { data: true };
  });
}
