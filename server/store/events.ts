// The usage events the clients log.
import type { ServiceContext } from "../context";
import { nowIso } from "../http";

export function insertEvent(
  ctx: ServiceContext,
  event: {
    userId: string | null;
    eventType: string;
    properties: string;
    platform: string | null;
    type: string | null;
    version: string | null;
  },
): void {
  // `properties` is stored as the text it arrives as, without being stringified here. The time is
  // the service's own, taken at insertion, and a null user is kept as null.
  ctx.db
    .prepare(
      `INSERT INTO events (user_id, event_type, properties, client_platform, client_type, client_version, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(event.userId, event.eventType, event.properties, event.platform, event.type, event.version, nowIso());
}
