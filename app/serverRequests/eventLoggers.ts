import { log } from "../shell/log";
import { appVersion, clientPlatformName, desktopClientKind } from "./clientKind";
import { getAuthHeaders, serverUrl } from "./serverLink";
import { isAnalyticsEnabled } from "./telemetrySwitches";

type EventProperties = Record<string, unknown>;

async function postEvent(eventType: string, eventProperties: EventProperties, headers: Record<string, string>) {
  try {
    const response = await fetch(serverUrl("/api/logger"), {
      method: "POST",
      headers: { "Content-Type": "application/json; charset=utf-8", ...headers },
      body: JSON.stringify({ eventType, eventProperties }),
    });
    if (!response.ok) return false;
    const body = (await response.json()) as { data?: unknown };
    return body.data;
  } catch {
    // Usage events never fail their caller.
    return false;
  }
}

/** Usage events of a signed-in main window: sent only while analytics is on. */
export function createEventLogger() {
  return {
    async logEvent(eventType: string, properties: EventProperties = {}): Promise<unknown> {
      if (!isAnalyticsEnabled()) return undefined;
      let headers: Record<string, string> = {};
      try {
        headers = await getAuthHeaders();
      } catch {
        return false;
      }
      const base = { clientType: desktopClientKind, clientVersion: appVersion(), clientPlatform: clientPlatformName() };
      return postEvent(eventType, { ...base, ...properties }, headers);
    },
  };
}

/**
 * Usage events that must reach the service even without a user (a failed update install):
 * no authentication, and not gated by the analytics switch. Its fields are filled differently
 * from the signed-in logger's on purpose.
 */
export function createAnonymousEventLogger() {
  return {
    async logEvent(eventType: string, properties: EventProperties = {}): Promise<unknown> {
      log.info("logEvent", eventType, properties);
      const base = {
        clientPlatform: desktopClientKind,
        clientType: process.env.CLIENT_TYPE,
        clientVersion: process.env.CLIENT_APP_VERSION,
      };
      return postEvent(eventType, { ...base, ...properties }, {});
    },
  };
}
