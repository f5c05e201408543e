// Calls into a test page's kit (the object a fixture page puts on `window` under its own name):
// service requests through the app's own request layer, and short scripts run against the kit.
import type { Page } from "playwright-core";

export interface KitAnswer {
  ok: boolean;
  // biome-ignore lint/suspicious/noExplicitAny: the service's answers are read field by field
  body?: any;
  message?: string;
  status?: number;
}

/** A service request made by the kit's request layer; a failure comes back as its message and status. */
export function kitRequest(
  page: Page,
  kitName: string,
  method: string,
  url: string,
  body?: unknown,
): Promise<KitAnswer> {
  return page.evaluate(
    async ([kitName, method, url, body]) => {
      // biome-ignore lint/suspicious/noExplicitAny: the kit lives on the page
      const kit = (window as any)[kitName];
      try {
        return { ok: true, body: await kit.requestBody(method, url, body ?? undefined) };
      } catch (error) {
        return { ok: false, message: (error as Error).message, status: (error as { status?: number }).status };
      }
    },
    [kitName, method, url, body ?? null] as const,
  );
}

/** Runs `(kit, arg) => <script>` on the page against its kit. */
// biome-ignore lint/suspicious/noExplicitAny: what the script gives back is the test's to read
export function kitScript(page: Page, kitName: string, script: string, arg?: unknown): Promise<any> {
  return page.evaluate(
    ([kitName, script, arg]) =>
      // biome-ignore lint/security/noGlobalEval: the test's own scripts, run on its own page
      // biome-ignore lint/suspicious/noExplicitAny: the kit lives on the page
      (0, eval)(`(kit, arg) => ${script}`)((window as any)[kitName], arg),
    [kitName, script, arg ?? null] as const,
  );
}
