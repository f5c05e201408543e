// Requests of the service made from a test's browser page, so they carry that page's sign-in.
import type { Page } from "playwright-core";

export type ServiceAnswer = { status: number; body: unknown };

/** The answer's status and body (parsed when it is JSON), whatever the status. */
export function serviceCall(page: Page, method: string, url: string, body?: unknown): Promise<ServiceAnswer> {
  return page.evaluate(
    async ({ method, url, body }) => {
      const response = await fetch(url, {
        method,
        headers: body === undefined ? {} : { "Content-Type": "application/json; charset=utf-8" },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await response.text();
      let parsed: unknown = text;
      try {
        parsed = JSON.parse(text);
      } catch {}
      return { status: response.status, body: parsed };
    },
    { method, url, body },
  );
}

/** The whole JSON body of a successful answer; any other status throws with the answer's text. */
export async function serviceJson(page: Page, method: string, url: string, body?: unknown): Promise<any> {
  const answer = await serviceCall(page, method, url, body);
  if (answer.status < 200 || answer.status > 299) {
    const text = typeof answer.body === "string" ? answer.body : JSON.stringify(answer.body);
    throw new Error(`${method} ${url}: ${answer.status} ${text}`);
  }
  return answer.body;
}
