// The row store's browser tests and benchmark: the real shell and engine serving a test page that
// Vite builds from the client's query state provider, row store and writer worker.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import react from "@vitejs/plugin-react";
import type { Browser, Page } from "playwright-core";
import { build } from "vite";
import { SESSION, startShellWithEngine } from "../request/support";
import type { ShellProcess } from "../shell/support";
import { openShellPage } from "../support/shellPage";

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

export function startRowShell(serviceUrl: string): Promise<ShellProcess> {
  return startShellWithEngine(serviceUrl, builtRowPage());
}

/** The row page of the shell's origin, once the provider is mounted. */
export async function openRowPage(browser: Browser, shell: ShellProcess): Promise<Page> {
  const page = await openShellPage(browser, shell, SESSION, "rowKit");
  await waitForKit(page);
  page.on("pageerror", (error) => console.error("page error:", error.message));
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
