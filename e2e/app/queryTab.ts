// Steps of the browser tests that work in a query tab of the real application.
import { randomUUID } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { SESSION_COOKIE } from "../../app/shell/loopbackServer";
import { testServices } from "../../scripts/testing/services";
import { builtClient, type ShellProcess, startShellProcess } from "../shell/support";

/** A new query tab from the tab bar's menu, on the named connection when none is chosen yet. */
export async function openQueryTab(page: Page, connectionName: string): Promise<void> {
  await page.locator("[data-testid=create-tab]").click();
  // The menu's entry, not a tab that is already called "New Query".
  await page.locator("#tabs-add-new-button").getByText("New Query", { exact: true }).click();
  await page.locator("[data-testid=query-header]").waitFor();
  const picker = page.locator("[data-testid=connection-picker] button").first();
  if ((await picker.textContent())?.includes("Select a connection")) {
    await picker.click();
    await page.getByText(connectionName, { exact: true }).last().click();
  }
}

/** Replaces the editor's text with the SQL, as typed, and closes any completion list. */
export async function typeQuery(page: Page, sql: string): Promise<void> {
  await page.locator(".monaco-editor .view-lines").first().click();
  await page.keyboard.press("Control+A");
  await page.keyboard.press("Delete");
  await page.keyboard.insertText(sql);
  await page.keyboard.press("Escape");
}

/**
 * The shell as the application starts it (keychain and offline-store channels), with the test
 * browser's cookies standing in for those of the shell's own window, which these tests do not open.
 */
export async function startAppShell(
  session: string,
  startMs = 30_000,
): Promise<{ shell: ShellProcess; cookieFile: string }> {
  const root = path.resolve(import.meta.dirname, "../..");
  const rendererDir = await builtClient();
  const cookieFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), "dv-app-")), "browser-cookies.json");
  const shell = await startShellProcess({
    entry: path.join(root, "e2e/store/fixtures/shellEntry.ts"),
    options: { engineEntry: path.join(root, "app/worker/main.ts"), sessionToken: session, rendererDir, cookieFile },
    env: { DISPLAY: "" },
  });
  await shell.waitForLog("Start proxying queryResource", startMs);
  return { shell, cookieFile };
}

/**
 * A window of a new account whose workspace "Sales" holds the connection "Warehouse" to the test
 * PostgreSQL, chosen in the top bar, as a new user starts.
 */
export async function signInWithWarehouse(
  context: BrowserContext,
  { shell, cookieFile, session }: { shell: ShellProcess; cookieFile: string; session: string },
): Promise<Page> {
  await context.addCookies([
    { name: SESSION_COOKIE, value: session, url: `${shell.origin}/`, httpOnly: true, sameSite: "Strict" },
  ]);
  const page = await context.newPage();
  await page.goto(shell.origin);
  const integration = { id: randomUUID(), type: "pg", name: "Warehouse", config: testServices.pgConnectionConfig() };
  await page.evaluate(async (integration) => {
    const post = async (url: string, body: unknown) => {
      const response = await fetch(url, {
        method: "POST",
        headers: { "Content-Type": "application/json; charset=utf-8" },
        body: JSON.stringify(body),
      });
      if (!response.ok) throw new Error(`${url}: ${response.status} ${await response.text()}`);
    };
    await post("/api/users", { email: `user-${crypto.randomUUID()}@example.com`, password: "correct horse battery" });
    const projectId = crypto.randomUUID();
    await post("/api/projects", { id: projectId, name: "Sales" });
    await post("/api/integrations", { ...integration, projectId });
  }, integration);
  // The engine's service calls carry this page's sign-in, as they carry the window's in the app.
  fs.writeFileSync(cookieFile, JSON.stringify(await context.cookies(shell.origin)));
  await page.goto(shell.origin);
  await page.locator("[data-testid=loading-screen]").waitFor({ state: "detached", timeout: 30_000 });
  // The connection is picked from the top bar's connection list, which also opens its settings.
  await page.getByRole("button", { name: "Connections", exact: true }).click({ timeout: 30_000 });
  await page.getByTestId("connection-status-item").filter({ hasText: "Warehouse" }).click();
  const manager = page.getByTestId("connection-manager");
  await manager.getByRole("button", { name: "Close" }).click({ timeout: 30_000 });
  await manager.waitFor({ state: "detached", timeout: 10_000 });
  await page.locator("[data-testid=workspace-screen]").waitFor({ timeout: 30_000 });
  return page;
}
