// The request form every API object uses: JSON bodies, the maker's cookies, the body's `data`.
import { type ServerFetchOptions, serverFetch } from "./serverFetch";
import { serverUrl } from "./serverSettings";

export interface RequestOptions extends ServerFetchOptions {
  /** Send the maker's cookies (default true). */
  cookies?: boolean;
}

export type Method = "GET" | "POST" | "PUT" | "DELETE";

/**
 * A call meant to go without the maker's cookies. At the page's own origin (the desktop shell's
 * loopback origin) the shell's access cookie must travel with every request, and a browser cannot
 * send one cookie of an origin without the others; the service ignores its session there.
 */
function cookielessCredentials(url: string): RequestCredentials {
  try {
    const page = globalThis.location?.origin;
    if (page && new URL(url, globalThis.location.href).origin === page) return "same-origin";
  } catch {
    // Not an address: the fetch itself reports it.
  }
  return "omit";
}

/** The whole parsed body of one service call. */
// biome-ignore lint/suspicious/noExplicitAny: the service's bodies are JSON of many shapes
export function requestBody<T = any>(
  method: Method,
  path: string,
  body?: unknown,
  options: RequestOptions = {},
): Promise<T> {
  const { cookies = true, ...fetchOptions } = options;
  const url = serverUrl(path);
  const init: RequestInit = { method, credentials: cookies ? "include" : cookielessCredentials(url) };
  if (body !== undefined) {
    init.headers = { "Content-Type": "application/json; charset=utf-8" };
    init.body = JSON.stringify(body);
  }
  return serverFetch<T>(url, init, fetchOptions);
}

/** The body's `data` of one service call. */
// biome-ignore lint/suspicious/noExplicitAny: the service's bodies are JSON of many shapes
export async function request<T = any>(
  method: Method,
  path: string,
  body?: unknown,
  options: RequestOptions = {},
): Promise<T> {
  const answer = await requestBody<{ data: T }>(method, path, body, options);
  return answer?.data;
}

/** A value placed in a path segment or a query parameter. */
export const enc = (value: unknown): string => encodeURIComponent(String(value));
