// Steps of the browser tests that work in a query tab of the real application.
import type { Page } from "playwright-core";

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
