import { reportError } from "../reporting/reportError";
import { serverUrl, sharedCookieHeaders } from "../reporting/serverAccess";
import { messageOf } from "./errorReply";
import type { Integration } from "./types";

export const UNREACHABLE_SERVER_MESSAGE = "Could not connect to our servers. Please check your internet and try again.";

function errorText(value: unknown): string {
  if (typeof value === "string") return value;
  return messageOf(value);
}

/** A connection record of the maker's server, fetched with the user's cookies. */
export async function fetchIntegration({ integrationId }: { integrationId: string }): Promise<Integration> {
  try {
    const response = await fetch(serverUrl(`/api/integrations/${encodeURIComponent(integrationId)}`), {
      headers: await sharedCookieHeaders(),
    });
    const text = await response.text();
    let body: { data?: Integration; error?: unknown } = {};
    try {
      body = text ? JSON.parse(text) : {};
    } catch {
      body = {};
    }
    if (!response.ok) throw new Error(body.error ? errorText(body.error) : text || response.statusText);
    if (body.error) throw new Error(errorText(body.error));
    return body.data as Integration;
  } catch (error) {
    // fetch wraps the resolver's failure as its cause.
    const cause = (error as { cause?: unknown })?.cause;
    if (
      messageOf(error).includes("getaddrinfo ENOTFOUND") ||
      (cause && messageOf(cause).includes("getaddrinfo ENOTFOUND"))
    ) {
      throw new Error(UNREACHABLE_SERVER_MESSAGE);
    }
    await reportError(error);
    throw error;
  }
}
