import { reportMainError } from "./crashReporting";
import { errorText } from "./errorText";
import { getAuthHeaders, serverUrl } from "./serverLink";

export const UNREACHABLE_SERVER_MESSAGE = "Could not connect to our servers. Please check your internet and try again.";

/** One online connection definition, fetched from the service. */
export async function getIntegration({ integrationId }: { integrationId: string }): Promise<unknown> {
  try {
    const response = await fetch(serverUrl(`/api/integrations/${encodeURIComponent(integrationId)}`), {
      headers: await getAuthHeaders(),
    });
    const text = await response.text();
    let body: { data?: unknown; error?: unknown } = {};
    try {
      body = text ? JSON.parse(text) : {};
    } catch {
      body = {};
    }
    if (!response.ok) throw new Error(body.error ? errorText(body.error) : text || response.statusText);
    if (body.error) throw new Error(errorText(body.error));
    return body.data;
  } catch (error) {
    const message = errorText(error);
    const cause = error instanceof Error ? errorText((error as Error & { cause?: unknown }).cause ?? "") : "";
    if (message.includes("getaddrinfo ENOTFOUND") || cause.includes("getaddrinfo ENOTFOUND")) {
      throw new Error(UNREACHABLE_SERVER_MESSAGE);
    }
    reportMainError(error);
    throw error;
  }
}
