/*
 * Accepts usage events and reports the available versions, both without requiring a session. An
 * event passes the schema, then the user's analytics setting, then a size limit before it is
 * inserted. A dropped event is no error: the answer is still a success, with `data` false.
 */
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { ServiceContext } from "../context";
import { optionalUserId, parseBody } from "../http";
import { insertEvent } from "../store/events";
import { uiCacheOf } from "../store/users";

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
    // Only an explicit `false` drops the event, so a missing setting counts as consent to record.
    // Without a session there is no setting to look up.
    if (userId && !alwaysRecorded.has(body.eventType)) {
      if (uiCacheOf(ctx, userId).analyticsEnabled === false) return { data: false };
    }
    const properties = body.eventProperties ?? {};
    // A non-string becomes null, so `??` moves on to the body's top-level field; an empty string
    // is kept.
    const text = (value: unknown) => (typeof value === "string" ? value.slice(0, 100) : null);
    const stored = JSON.stringify(properties);
    // Counts UTF-16 units of the JSON text, not bytes: 65,536 pass, 65,537 are dropped.
    if (stored.length > 64 * 1024) return { data: false };
    insertEvent(ctx, {
      userId,
      eventType: body.eventType,
      properties: stored,
      platform: text(properties.clientPlatform) ?? body.platform ?? null,
      type: text(properties.clientType) ?? body.type ?? null,
      version: text(properties.clientVersion) ?? body.version ?? null,
    });
    return { data: true };
  });

  // Public: the client checks it before anyone signs in.
  app.get("/api/versions", async () => {
    // With "0.1.0" this gives "v0.1.0"; the Set then drops a duplicate from the configured list
    // and keeps the running version first.
    const running = ctx.settings.appVersion.startsWith("v") ? ctx.settings.appVersion : `v${ctx.settings.appVersion}`;
    return { data: [...new Set([running, ...ctx.settings.versions])] };
  });
}
