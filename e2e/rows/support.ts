// The row store's browser tests and benchmark: the real shell and engine serving a test page that
// Vite builds from the client's query state provider, row store and writer worker.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import react from "@vitejs/plugin-react";
import type { Browser, Page } from "playwright-core";
import { build } from "vite";
import { SESSION_COOKIE } from "../../app/shell/loopbackServer";
import { realEngine } from "../request/support";
import { type ShellProcess, startShellProcess } from "../shell/support";

const SESSION = "row-store-test-session-0123456789";
let pageBuild: Promise<string> | null = null;

/** The test page, built once per process into a private folder. */
export function builtRowPage(): Promise<string> {
  pageBuild ??= (async () => {
    const outDir = fs.mkdtempSync(path.join(os.tmpdir(), "dv-row-page-"));
    await build({
      configFile: false,
      root: path.join(import.meta.dirname, "fixtures"),
      base: "./",
      logLevel: "warn",
      plugins: [react({ jsxImportSource: "@emotion/react" })],
      build: { outDir, emptyOutDir: true, sourcemap: false, chunkSizeWarningLimit: 8000 },
    });
    return outDir;
  })();
  return pageBuild;
}

export async function startRowShell(serviceUrl: string): Promise<ShellProcess> {
  const rendererDir = await builtRowPage();
  const shell = await startShellProcess({
    options: { engineEntry: realEngine, sessionToken: SESSION, rendererDir },
    env: { CLIENT_API_SERVER: serviceUrl },
  });
  await shell.waitForLog("Start proxying queryResource", 30_000);
  return shell;
}

/** A page of the shell's origin with the session cookie, once the provider is mounted. */
export async function openRowPage(browser: Browser, shell: ShellProcess): Promise<Page> {
  const context = await browser.newContext();
  await context.addCookies([
    { name: SESSION_COOKIE, value: SESSION, url: `${shell.origin}/`, httpOnly: true, sameSite: "Strict" },
  ]);
  const page = await context.newPage();
  page.on("pageerror", (error) => console.error("page error:", error.message));
  await page.goto(shell.origin);
  await waitForKit(page);
  return page;
}

export async function waitForKit(page: Page): Promise<void> {
  // biome-ignore lint/suspicious/noExplicitAny: the kit lives on the page
  await page.waitForFunction(() => "dorvane" in window && (window as any).rowKit?.ready());
}

/** Calls a member of the page's kit with plain arguments. */
export function kit<T = unknown>(page: Page, member: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    // biome-ignore lint/suspicious/noExplicitAny: the kit lives on the page
    ([member, args]) => (window as any).rowKit[member as string](...(args as unknown[])),
    [member, args] as const,
  ) as Promise<T>;
}
