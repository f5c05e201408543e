// A saved query run through the window's query state provider, in the real application: the
// shell, engine and embedded service, the built client in headless Chromium, the test PostgreSQL.
import { randomUUID } from "node:crypto";
import path from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { SESSION_COOKIE } from "../../app/shell/loopbackServer";
import { testServices } from "../../scripts/testing/services";
import { builtClient, type ShellProcess, startShellProcess, stopAllShells } from "../shell/support";
import { launchChromium } from "../support/chromium";

/**
 * Both paths handed to the shell hang on this, two levels above the test's own folder, so the test
 * does not depend on the directory it is started from.
 */
const root = path.resolve(import.meta.dirname, "../..");
/**
 * One string plays two parts: the shell gets it as `sessionToken` and the browser sends it as the
 * `SESSION_COOKIE` cookie. The two uses must stay equal.
 */
const SESSION = "saved-query-session-0123456789abcdef";

let browser: Browser;
let shell: ShellProcess;

beforeAll(async () => {
  const rendererDir = await builtClient();
  shell = await startShellProcess({
    options: { engineEntry: path.join(root, "app/worker/main.ts"), sessionToken: SESSION, rendererDir },
  });
  // The browser starts after this log line has appeared, so the page does not load against an
  // engine that is still starting. The wait takes at most 30 s of the hook's 120 s.
  await shell.waitForLog("Start proxying queryResource", 30_000);
  browser = await launchChromium();
}, 120_000);
afterAll(async () => {
  await browser?.close();
  await stopAllShells();
});

it("runs a saved query through the window's query state provider", { timeout: 60_000 }, async () => {
  const context = await browser.newContext();
  await context.addCookies([
    { name: SESSION_COOKIE, value: SESSION, url: `${shell.origin}/`, httpOnly: true, sameSite: "Strict" },
  ]);
  const page = await context.newPage();
  await page.goto(shell.origin);
  // Both objects are built here, in Node, because the same ids are needed twice: when the records
  // are posted and again when the action is run by hand.
  const integration = { id: randomUUID(), type: "pg", name: "Warehouse", config: testServices.pgConnectionConfig() };
  const action = {
    id: randomUUID(),
    name: "Numbers",
    type: "query",
    tabType: "query",
    integrationId: integration.id,
    config: {
      steps: [
        { id: randomUUID(), integrationId: integration.id, config: { sql: "select generate_series(1, 3) as n" } },
      ],
    },
  };
  // Playwright sends the function to the page as source text, so it cannot see this test's
  // variables; what it needs travels as the serialized argument. The relative URLs then resolve
  // against the shell's origin.
  await page.evaluate(
    async ({ integration, action }) => {
      const post = async (url: string, body: unknown) => {
        const response = await fetch(url, {
          method: "POST",
          headers: { "Content-Type": "application/json; charset=utf-8" },
          body: JSON.stringify(body),
        });
        // `fetch` resolves on an HTTP error too, so a refused request has to be turned into a
        // failure here, with its status and body in the message.
        if (!response.ok) throw new Error(`${url}: ${response.status} ${await response.text()}`);
      };
      await post("/api/users", { email: `user-${crypto.randomUUID()}@example.com`, password: "correct horse battery" });
      const projectId = crypto.randomUUID();
      await post("/api/projects", { id: projectId, name: "Sales" });
      await post("/api/integrations", { ...integration, projectId });
      await post("/api/actions", { ...action, projectId });
    },
    { integration, action },
  );
  // The first load came before the user and project existed; this one starts the client with both
  // in place.
  await page.goto(shell.origin);
  await page.locator("[data-testid=loading-screen]").waitFor({ state: "detached", timeout: 20_000 });
  await page.waitForURL(/\/workspace\//);

  // The script frame is in the page, sandboxed without the page's origin.
  expect(await page.locator("iframe#executorFrame").getAttribute("sandbox")).toBe("allow-scripts");

  const rows = await page.evaluate(
    async ({ integration, action }) => {
      // The provider's value, found from the main view's elements up through the component tree.
      // biome-ignore lint/suspicious/noExplicitAny: the component tree's internals
      let api: any = null;
      // React hangs each rendered element's fiber on the DOM node under a key with a random
      // ending, hence the prefix match. Following `return` leads from child to parent, and a
      // context provider's fiber carries its value in `memoizedProps.value`.
      for (const element of Array.from(document.querySelectorAll("#root *"))) {
        const key = Object.keys(element).find((name) => name.startsWith("__reactFiber$"));
        type Fiber = { memoizedProps?: { value?: unknown }; return?: Fiber } | undefined;
        for (
          let fiber: Fiber = key ? (element as unknown as Record<string, Fiber>)[key] : undefined;
          fiber && !api;
          fiber = fiber.return
        ) {
          const value = fiber.memoizedProps?.value as Record<string, unknown> | undefined;
          // The provider is known by its shape: a value holding both functions is taken, and the
          // search ends there.
          if (value && typeof value.executeAction === "function" && typeof value.queryEachRow === "function")
            api = value;
        }
        if (api) break;
      }
      if (!api) throw new Error("no query state provider above the rendered screen");
      const runId = await api.executeAction({
        actionId: action.id,
        actions: { [action.id]: action },
        integrations: { [integration.id]: integration },
        variables: {},
      });
      // Rows may arrive after `executeAction` has resolved, so they are read again every 100 ms.
      // Each pass starts with an empty `seen`, so a row read twice is not counted twice. After 20
      // s the rows found so far are returned, and a shortfall shows up in the comparison below.
      const deadline = Date.now() + 20_000;
      for (;;) {
        const seen: unknown[] = [];
        await api.queryEachRow(runId, (row: unknown) => {
          seen.push(row);
        });
        if (seen.length >= 3 || Date.now() > deadline) return seen;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    },
    { integration, action },
  );
  // A row is accepted as an array or as an object keyed by column, and numbers may come as text:
  // `["2"]` and `{ n: 2 }` both become 2.
  expect(rows.map((row) => (Array.isArray(row) ? row[0] : (row as { n: unknown }).n)).map(Number)).toEqual([1, 2, 3]);
  await context.close();
});
