// The store operations end to end: the real shell with the real engine and keychain, the real
// service, and a page built from the client's store and operations.
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { realEngine } from "../request/support";
import { type ShellProcess, startShellProcess } from "../shell/support";
import { bundledTestPage, openShellPage } from "../support/shellPage";

const SESSION = "store-operations-test-session-0123456789";

export async function startShellForStore(serviceUrl: string): Promise<ShellProcess> {
  const rendererDir = await bundledTestPage(path.join(import.meta.dirname, "fixtures/page.ts"), "store kit");
  const shell = await startShellProcess({
    entry: path.join(import.meta.dirname, "fixtures/shellEntry.ts"),
    options: { engineEntry: realEngine, sessionToken: SESSION, rendererDir },
    env: { CLIENT_API_SERVER: serviceUrl },
  });
  await shell.waitForLog("Start proxying queryResource", 30_000);
  return shell;
}

export function openStorePage(browser: Browser, shell: ShellProcess): Promise<Page> {
  return openShellPage(browser, shell, SESSION, "storeKit");
}
