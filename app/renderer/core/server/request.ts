// The request form every API object uses: JSON bodies, the maker's cookies, the body's `data`.
import { type ServerFetchOptions, serverFetch } from "./serverFetch";
import { serverUrl } from "./serverSettings";

export interface RequestOptions extends ServerFetchOptions {
  /** Send the maker's cookies (default true). */
  cookies?: boolean;
}

export type Method = "GET" | "POST" | "PUT" | "DELETE";

/** The whole parsed body of one service call. */
// biome-ignore lint/suspicious/noExplicitAny: the service's bodies are JSON of many shapes
export function requestBody<T = any>(
  method: Method,
  path: string,
  body?: unknown,
  options: RequestOptions = {},
): Promise<T> {
  const { cookies = true, ...fetchOptions } = options;
  const init: RequestInit = { method, credentials: cookies ? "include" : "omit" };
  if (body !== undefined) {
    init.headers = { "Content-Type": "application/json; charset=utf-8" };
    init.body = JSON.stringify(body);
  }
  return serverFetch<T>(serverUrl(path), init, fetchOptions);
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
