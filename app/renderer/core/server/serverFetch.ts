// The one door to the maker's HTTP interface: only 200 is success; transport failures, an
// ended session and error statuses become failures with texts the user can act on.
import { errorMessage } from "../../../common/errorMessage";
import { getAnalytics } from "../telemetry/analytics";
import { redactText } from "../telemetry/scrub";
import {
  connectionFailedMessage,
  ServerConnectionError,
  ServerResponseError,
  sessionExpiredMessage,
  throwServerError,
} from "./errors";
import { signOutExpiredSession } from "./serverSettings";

export interface ServerFetchOptions {
  /** Sign the client out on 401 (default true). */
  redirectOn401?: boolean;
  /** Log "forceLogout" when signing out (default true). */
  sendForceLogoutEvent?: boolean;
}

// biome-ignore lint/suspicious/noExplicitAny: the service's bodies are JSON of many shapes
export async function serverFetch<T = any>(
  url: string,
  init: RequestInit = {},
  options: ServerFetchOptions = {},
): Promise<T> {
  // Each option keeps its own default: naming one must not switch the other off.
  const redirectOn401 = options.redirectOn401 ?? true;
  const sendForceLogoutEvent = options.sendForceLogoutEvent ?? true;

  let response: Response;
  try {
    response = await fetch(url, init);
  } catch (error) {
    // Paths can carry one-time tokens (verification, password reset).
    console.error("Error calling fetch:", redactText(url), error);
    const message = errorMessage(error) || String(error);
    throw new ServerConnectionError(message);
  }

  if (redirectOn401 && response.status === 401) {
    if (sendForceLogoutEvent) void getAnalytics().logEvent("forceLogout");
    signOutExpiredSession();
    throw new Error(sessionExpiredMessage);
  }

  if (response.status !== 200) {
    let text = "";
    let body: unknown;
    try {
      text = await response.text();
      body = JSON.parse(text);
    } catch (parseFailure) {
      console.error("dorvane fetch error:", parseFailure);
      if (text !== "") console.error("dorvane fetch error body:", redactText(text));
      throw new ServerResponseError(response.status, connectionFailedMessage);
    }
    const isRecord = body !== null && typeof body === "object" && !Array.isArray(body);
    const errorField = isRecord ? (body as { error?: unknown }).error : undefined;
    throwServerError(errorField !== undefined && errorField !== null ? errorField : body, response.status);
  }

  return JSON.parse(await response.text()) as T;
}
