// A test page served by the real shell: one entry bundled into a private folder, and a browser page
// of the shell's origin with the shell's session cookie, ready once the bridge and the page's kit
// are there.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { build } from "esbuild";
import type { Browser, Page } from "playwright-core";
import { SESSION_COOKIE } from "../../app/shell/loopbackServer";
import type { ShellProcess } from "../shell/support";

const builds = new Map<string, Promise<string>>();

/** The entry bundled once per process into a private folder with an index page; gives the folder. */
export function bundledTestPage(entry: string, title: string): Promise<string> {
  let built = builds.get(entry);
  if (!built) {
    built = (async () => {
      const outDir = fs.mkdtempSync(path.join(os.tmpdir(), "dv-test-page-"));
      await build({
        entryPoints: [entry],
        bundle: true,
        format: "esm",
        platform: "browser",
        target: "chrome120",
        outfile: path.join(outDir, "page.js"),
        define: { "process.env.NODE_ENV": '"production"' },
        // The connection types bring the UI kit, whose font styles these test pages do without.
        loader: { ".css": "empty", ".woff": "empty", ".woff2": "empty" },
        logLevel: "warning",
      });
      fs.writeFileSync(
        path.join(outDir, "index.html"),
        `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title></head>` +
          '<body><script type="module" src="/page.js"></script></body></html>',
      );
      return outDir;
    })();
    builds.set(entry, built);
  }
  return built;
}

/** A page of the shell's origin with its session cookie, once the bridge and `window[kit]` are there. */
export async function openShellPage(
  browser: Browser,
  shell: ShellProcess,
  session: string,
  kit: string,
): Promise<Page> {
  const context = await browser.newContext();
  await context.addCookies([
    { name: SESSION_COOKIE, value: session, url: `${shell.origin}/`, httpOnly: true, sameSite: "Strict" },
  ]);
  const page = await context.newPage();
  await page.goto(shell.origin);
  await page.waitForFunction((name) => "dorvane" in window && name in window, kit);
  return page;
}
