// The table screens' browser tests: the real shell with the real engine serving the tables test
// page, the test PostgreSQL as a connection of the page's store, and a client of its own.
import fs from "node:fs";
import path from "node:path";
import pg from "pg";
import type { Browser, Page } from "playwright-core";
import { pgIntegration, realEngine } from "../request/support";
import { type ShellProcess, startShellProcess } from "../shell/support";
import { launchChromium } from "../support/chromium";
import { bundledTestPage, openShellPage } from "../support/shellPage";

export const screens = path.join(path.resolve(import.meta.dirname, "../.."), "test-results/screens");

export function testPgUrl(): string {
  const url = process.env.TEST_PG_URL;
  if (!url) throw new Error("TEST_PG_URL is not set: run the tests through npm test");
  return url;
}

export interface TablesRig {
  browser: Browser;
  shell: ShellProcess;
  admin: pg.Client;
  session: string;
}

/** Chromium, the shell serving the tables page once `channel` is proxied, and an admin client. */
export async function startTablesRig(session: string, channel: string): Promise<TablesRig> {
  const admin = new pg.Client({ connectionString: testPgUrl() });
  await admin.connect();
  const rendererDir = await bundledTestPage(path.join(import.meta.dirname, "fixtures/page.tsx"), "tables kit");
  const [browser, shell] = await Promise.all([
    launchChromium(),
    startShellProcess({
      options: { engineEntry: realEngine, sessionToken: session, rendererDir },
      env: { CLIENT_API_SERVER: "http://127.0.0.1:9", DISPLAY: "" },
    }),
  ]);
  await shell.waitForLog(`Start proxying ${channel}`, 30_000);
  fs.mkdirSync(screens, { recursive: true });
  return { browser, shell, admin, session };
}

type Kit = Record<string, (...args: unknown[]) => unknown>;

/** Calls a member of the page's `tablesKit` and hands back its answer. */
export const kit = (page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(([n, a]) => (window as never as { tablesKit: Kit }).tablesKit[n as string](...(a as unknown[])), [
    name,
    args,
  ] as const);

/** The tables page at `search`, its store holding the test PostgreSQL as `integrationId`, loaded. */
export async function openTablesPage(
  rig: TablesRig,
  integrationId: string,
  { search = "", width = 1280, height = 820 }: { search?: string; width?: number; height?: number } = {},
): Promise<Page> {
  const page = await openShellPage(rig.browser, rig.shell, rig.session, "tablesKit");
  if (search) {
    await page.goto(`${rig.shell.origin}/${search}`);
    await page.waitForFunction(() => "tablesKit" in window);
  }
  await page.setViewportSize({ width, height });
  page.setDefaultTimeout(15_000);
  await page.evaluate(
    async (integration) => {
      const tables = (window as never as { tablesKit: Kit }).tablesKit;
      tables.setUp(integration);
      await tables.load(integration.id);
    },
    pgIntegration(testPgUrl(), integrationId),
  );
  return page;
}
