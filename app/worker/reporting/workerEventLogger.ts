// Usage events of the engine, posted to the maker's server with the user's cookies.
import { desktopClientKind } from "../../common/clientKind";
import { engineLog } from "./engineLog";
import { serverUrl, sharedCookieHeaders } from "./serverAccess";

// Off until the shell passes on the user's choice.
let allowed = false;

/** The user's switch "Send app usage analytics". */
export function setUsageEventsAllowed(value: boolean): void {
  allowed = value;
}

export function createWorkerEventLogger() {
  return {
    async logEvent(eventType: string, properties: Record<string, unknown> = {}): Promise<unknown> {
      engineLog("logEvent", eventType, properties);
      if (!allowed) return false;
      try {
        const response = await fetch(serverUrl("/api/logger"), {
          method: "POST",
          headers: { "content-type": "application/json", ...(await sharedCookieHeaders()) },
          body: JSON.stringify({
            eventType,
            eventProperties: {
              clientPlatform: desktopClientKind,
              clientType: process.env.CLIENT_TYPE,
              clientVersion: process.env.CLIENT_APP_VERSION,
              ...properties,
            },
          }),
        });
        if (!response.ok) return false;
        const body = (await response.json()) as { data?: unknown };
        return body?.data;
      } catch {
        return false;
      }
    },
  };
}
