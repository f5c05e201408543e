// The data tab's test page (built by the client's own build setup, so the editor and its workers
// are bundled as in the app), the real shell with the real engine that serves it, and a browser
// page of the shell's origin ready on `window.dataTabKit`.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { build } from "vite";
import { SESSION_COOKIE } from "../../app/shell/loopbackServer";
import { realEngine } from "../request/support";
import { type ShellProcess, startShellProcess } from "../shell/support";

const root = path.resolve(import.meta.dirname, "../..");
const SESSION = "data-tab-test-session-0123456789abcdef";

/** The cookie that lets a page of another browser into the shell's origin. */
export const sessionCookie = { name: SESSION_COOKIE, value: SESSION };

async function builtPage(): Promise<string> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), "dv-data-tab-page-"));
  await build({
    configFile: path.join(root, "vite.config.ts"),
    root: path.join(import.meta.dirname, "fixtures"),
    logLevel: "warn",
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
  return outDir;
}

export async function startDataTabShell(): Promise<ShellProcess> {
  const rendererDir = await builtPage();
  const shell = await startShellProcess({ options: { engineEntry: realEngine, sessionToken: SESSION, rendererDir } });
  await shell.waitForLog("Start proxying fetchResource", 30_000);
  return shell;
}

export async function openDataTabPage(
  browser: Browser,
  shell: ShellProcess,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 760 }, acceptDownloads: true });
  await context.addCookies([
    { name: SESSION_COOKIE, value: SESSION, url: `${shell.origin}/`, httpOnly: true, sameSite: "Strict" },
  ]);
  await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: shell.origin });
  const page = await context.newPage();
  page.on("pageerror", (error) => console.error("page error:", error.message));
  if (process.env.DEBUG_DATA_TAB) page.on("console", (m) => console.log("[page]", m.text().slice(0, 400)));
  await page.goto(shell.origin);
  await page.waitForFunction(() => "dataTabKit" in window && "dorvane" in window);
  return { context, page };
}

export const cell = (row: number, column: number) => `.spreadsheet-cell[data-row="${row}"][data-col="${column}"]`;
