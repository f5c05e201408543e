// Usage events: a breadcrumb always, a post to the service's logger only while the gate is open.
import { desktopClientKind } from "../../../common/clientKind";
import { serverUrl } from "../server/serverSettings";
import { addBreadcrumb } from "./errorReporting";
import { scrubValue } from "./scrub";
import { isAnalyticsAllowed } from "./switches";
import { runningVersion } from "./telemetrySettings";

export type EventProperties = Record<string, unknown>;

/**
 * `userAgentData` exists only in some browsers, so the older `platform` is the fallback. `||` also
 * skips an empty string.
 */
function clientPlatform(): string {
  const nav = globalThis.navigator as (Navigator & { userAgentData?: { platform?: string } }) | undefined;
  return nav?.userAgentData?.platform || nav?.platform || "unknown";
}

/**
 * Resolves to undefined while the gate is closed, to false when the post fails or the status is
 * not 200, and otherwise to the answer's `data`. Callers such as `serverFetch` do not wait for it.
 */
async function logEvent(eventType: string, properties: EventProperties = {}): Promise<unknown> {
  // Scrubbing comes first because the breadcrumb, the console line and the post all use this copy.
  const safeProperties = scrubValue(properties);
  addBreadcrumb({ level: "info", message: `analytics event: ${eventType}`, data: safeProperties });
  if (!isAnalyticsAllowed()) return undefined;
  console.log("logEvent", eventType, safeProperties);
  // In the posted body the event's own properties are spread last, so one named `clientVersion`
  // would replace the standard value.
  try {
    // Not through serverFetch: a usage event must never sign the user out.
    const response = await fetch(serverUrl("/api/logger"), {
      method: "POST",
      credentials: "include",
      headers: { "Content-Type": "application/json; charset=utf-8" },
      body: JSON.stringify({
        eventType,
        eventProperties: {
          clientPlatform: clientPlatform(),
          clientType: desktopClientKind,
          clientVersion: runningVersion(),
          ...safeProperties,
        },
      }),
    });
    if (response.status !== 200) return false;
    const body = (await response.json()) as { data?: unknown } | null;
    return body?.data;
  } catch {
    return false;
  }
}

const analytics = { logEvent };

export function getAnalytics(): typeof analytics {
  return analytics;
}

export { initAnalyticsAllowed, isAnalyticsAllowed } from "./switches";
