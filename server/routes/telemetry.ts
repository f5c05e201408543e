import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { ServiceContext } from "../context";
import { nowIso, optionalUserId, parseBody, parseJson } from "../http";

// The last event a user sends while switching analytics off is still taken.
const alwaysRecorded = new Set(["userSettingsDisableAnalytics"]);

export function registerTelemetryRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post("/api/logger", async (request) => {
    const body = parseBody(
      z.object({
        eventType: z.string().min(1).max(200),
        eventProperties: z.record(z.string(), z.unknown()).nullish(),
        platform: z.string().max(100).optional(),
        type: z.string().max(100).optional(),
        version: z.string().max(100).optional(),
      }),
      request.body,
    );
    const userId = optionalUserId(ctx, request);
    if (userId && !alwaysRecorded.has(body.eventType)) {
      const row = ctx.db.prepare("SELECT ui_cache FROM users WHERE id = ?").get(userId) as
        | { ui_cache: string }
        | undefined;
      if (parseJson<{ analyticsEnabled?: unknown }>(row?.ui_cache, {}).analyticsEnabled === false)
        return { data: false };
    }
    const properties = body.eventProperties ?? {};
    const text = (value: unknown) => (typeof value === "string" ? value.slice(0, 100) : null);
    const stored = JSON.stringify(properties);
    if (stored.length > 64 * 1024) return { data: false };
    ctx.db
      .prepare(
        `INSERT INTO events (user_id, event_type, properties, client_platform, client_type, client_version, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        userId,
        body.eventType,
        stored,
        text(properties.clientPlatform) ?? body.platform ?? null,
        text(properties.clientType) ?? body.type ?? null,
        text(properties.clientVersion) ?? body.version ?? null,
        nowIso(),
      );
    return { data: true };
  });

  // Public: the client checks it before anyone signs in.
  app.get("/api/versions", async () => {
    const running = ctx.settings.appVersion.startsWith("v") ? ctx.settings.appVersion : `v${ctx.settings.appVersion}`;
    return { data: [...new Set([running, ...ctx.settings.versions])] };
  });
}
