// The store operations end to end: the real shell with the real engine and keychain, the real
// service, and a page built from the client's store and operations.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { build } from "esbuild";
import type { Browser, Page } from "playwright-core";
import { SESSION_COOKIE } from "../../app/shell/loopbackServer";
import { realEngine } from "../request/support";
import { type ShellProcess, startShellProcess } from "../shell/support";

const SESSION = "store-operations-test-session-0123456789";

let pageBuild: Promise<string> | null = null;

function builtStorePage(): Promise<string> {
  pageBuild ??= (async () => {
    const outDir = fs.mkdtempSync(path.join(os.tmpdir(), "dv-store-page-"));
    await build({
      entryPoints: [path.join(import.meta.dirname, "fixtures/page.ts")],
      bundle: true,
      format: "esm",
      platform: "browser",
      target: "chrome120",
      outfile: path.join(outDir, "page.js"),
      define: { "process.env.NODE_ENV": '"production"' },
      logLevel: "warning",
    });
    fs.writeFileSync(
      path.join(outDir, "index.html"),
      '<!doctype html><html><head><meta charset="utf-8"><title>store kit</title></head>' +
        '<body><script type="module" src="/page.js"></script></body></html>',
    );
    return outDir;
  })();
  return pageBuild;
}

export function removeStorePage(): void {
  void pageBuild?.then((dir) => fs.rmSync(dir, { recursive: true, force: true }));
  pageBuild = null;
}

export async function startShellForStore(serviceUrl: string): Promise<ShellProcess> {
  const shell = await startShellProcess({
    entry: path.join(import.meta.dirname, "fixtures/shellEntry.ts"),
    options: { engineEntry: realEngine, sessionToken: SESSION, rendererDir: await builtStorePage() },
    env: { CLIENT_API_SERVER: serviceUrl },
  });
  await shell.waitForLog("Start proxying queryResource", 30_000);
  return shell;
}

export async function openStorePage(browser: Browser, shell: ShellProcess): Promise<Page> {
  const context = await browser.newContext();
  await context.addCookies([
    { name: SESSION_COOKIE, value: SESSION, url: `${shell.origin}/`, httpOnly: true, sameSite: "Strict" },
  ]);
  const page = await context.newPage();
  await page.goto(shell.origin);
  await page.waitForFunction(() => "dorvane" in window && "storeKit" in window);
  return page;
}
