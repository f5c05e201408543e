// The runner of an HTTP request step of a saved action.
import { errorMessage } from "../common/errorMessage";

export interface KeyValuePair {
  key: string;
  value: string;
}

export interface WebRequestStep {
  requestUrl: string;
  /**
   * Read only when requestMethod is absent; with neither, the step is a GET.
   */
  method?: string;
  requestMethod?: string;
  headers?: KeyValuePair[];
  queryParams?: KeyValuePair[];
  body?: KeyValuePair[] | string;
}

type Variables = Record<string, unknown>;

/**
 * Replaces placeholders by name: with { id: 7 }, "/u/{{ id }}" becomes "/u/7". An unknown name
 * leaves the placeholder as it stands, while a null or undefined value becomes empty text.
 */
function substitute(text: string, variables: Variables): string {
  return text.replace(/\{\{\s*([\w.-]+)\s*\}\}/g, (whole, name: string) =>
    name in variables ? String(variables[name] ?? "") : whole,
  );
}

function substitutePairs(pairs: KeyValuePair[] | undefined, variables: Variables): KeyValuePair[] {
  return (pairs ?? []).map(({ key, value }) => ({
    key: substitute(String(key ?? ""), variables),
    value: substitute(String(value ?? ""), variables),
  }));
}

/**
 * Pairs with an empty key are dropped, and a repeated key keeps its last value.
 */
export function pairsToObject(pairs: KeyValuePair[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (const { key, value } of pairs) if (key) out[key] = value;
  return out;
}

/**
 * A failed request resolves with a message in data and no status. An HTTP error status still
 * counts as an answer and comes back with its data.
 */
export async function runWebRequestStep(
  step: WebRequestStep,
  variables?: Variables,
): Promise<{ status?: number; elapsedTime: string; data: unknown }> {
  const vars = variables ?? {};
  const method = (step.requestMethod ?? step.method ?? "GET").toUpperCase();
  let url = variables ? substitute(step.requestUrl, vars) : step.requestUrl;
  const headerPairs = variables ? substitutePairs(step.headers, vars) : (step.headers ?? []);
  const queryPairs = (variables ? substitutePairs(step.queryParams, vars) : (step.queryParams ?? [])).filter(
    (p) => p.key,
  );
  // The fixed type is written last, so it wins over a pair with the same key.
  const headers = { ...pairsToObject(headerPairs), "Content-Type": "application/json; charset=utf-8" };
  if (queryPairs.length > 0) {
    // Encoding follows substitution, so an "&" inside a variable's value cannot start another
    // pair.
    const query = queryPairs.map((p) => `${encodeURIComponent(p.key)}=${encodeURIComponent(p.value)}`).join("&");
    // An address that already has a query gets the pairs appended to it.
    url += (url.includes("?") ? "&" : "?") + query;
  }
  let body: string | undefined;
  // fetch throws when a GET or HEAD carries a body, so one saved with such a step is left out.
  if (method !== "GET" && method !== "HEAD" && step.body !== undefined) {
    if (typeof step.body === "string") body = variables ? substitute(step.body, vars) : step.body;
    else body = JSON.stringify(pairsToObject(variables ? substitutePairs(step.body, vars) : step.body));
  }
  const started = Date.now();
  try {
    const response = await fetch(url, { method, headers, body });
    const isJson = (response.headers.get("content-type") ?? "").includes("application/json");
    const data = isJson ? await response.json() : await response.text();
    // The time is taken after the body has been read, so it covers the whole transfer.
    return { status: response.status, elapsedTime: `${Date.now() - started}ms`, data };
  } catch (error) {
    const message = errorMessage(error);
    return { data: `Could not get any response: ${message}`, elapsedTime: `${Date.now() - started}ms` };
  }
}
