// The service's answers are {data} or {error}; the shell and the engine read connection records
// from it the same way.
import { errorMessage } from "./errorMessage";

/** The service's browser sign-in page for desktop clients (the shell opens it in the system browser). */
export const DESKTOP_SIGN_IN_PATH = "/auth/desktop";

export const UNREACHABLE_SERVER_MESSAGE = "Could not connect to our servers. Please check your internet and try again.";

/** GETs a service path and gives its `data`; fails with the service's error text. */
export async function fetchServiceData<T>(
  url: string,
  headers: Record<string, string>,
  signal?: AbortSignal,
): Promise<T> {
  const response = await fetch(url, { headers, signal });
  const text = await response.text();
  let body: { data?: T; error?: unknown } = {};
  try {
    body = text ? JSON.parse(text) : {};
  } catch {
    body = {};
  }
  if (!response.ok) throw new Error(body.error ? errorMessage(body.error) : text || response.statusText);
  if (body.error) throw new Error(errorMessage(body.error));
  return body.data as T;
}

/** True when the failure is the service's host not resolving (fetch wraps it as the cause). */
export function isUnresolvableHost(error: unknown): boolean {
  const cause = (error as { cause?: unknown })?.cause;
  return [error, cause].some((e) => e != null && errorMessage(e).includes("getaddrinfo ENOTFOUND"));
}
