// A download as the window's user meets it: the progress dialog's bar while the rows are written,
// then the notice naming the file and its folder, and the file the shell wrote there.
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { expect } from "vitest";

/** Starts recording every value the progress bar shows; `shownProgress` reads them. */
export async function recordProgress(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: number[] = [];
    (window as unknown as { shownProgress: number[] }).shownProgress = seen;
    const sample = () => {
      const bar = document.querySelector('[role="progressbar"][aria-valuenow]');
      const value = bar ? Number(bar.getAttribute("aria-valuenow")) : Number.NaN;
      if (Number.isFinite(value) && seen[seen.length - 1] !== value) seen.push(value);
    };
    new MutationObserver(sample).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ["aria-valuenow"],
    });
  });
}

export const shownProgress = (page: Page): Promise<number[]> =>
  page.evaluate(() => (window as unknown as { shownProgress: number[] }).shownProgress);

export interface SavedFile {
  name: string;
  file: string;
  /** The notice's text. */
  notice: string;
}

/** Waits for the notice of a saved download; the file it names, read from the shell's folder. */
export async function savedDownload(page: Page, folder: string, timeout = 120_000): Promise<SavedFile> {
  const notice = page.locator(".Toastify__toast", { hasText: "Download saved" }).last();
  await notice.waitFor({ timeout });
  const text = (await notice.textContent()) ?? "";
  const name = /Download saved(.+) was saved in /.exec(text)?.[1] ?? "";
  return { name, file: path.join(folder, name), notice: text };
}

/** The files of a folder, hidden ones included (a partial download would be one). */
export const filesIn = (folder: string): string[] => (fs.existsSync(folder) ? fs.readdirSync(folder).sort() : []);

/**
 * Cancels the download under way once its bar has moved, and waits long enough for the page under
 * way to arrive and for a save, were one started, to land; gives whether a notice of a save shows.
 */
export async function cancelHalfWay(page: Page): Promise<boolean> {
  const bar = page.locator('[role="progressbar"]');
  await expect
    .poll(async () => Number(await bar.getAttribute("aria-valuenow")), { timeout: 60_000 })
    .toBeGreaterThan(0);
  await page.getByRole("button", { name: "Cancel", exact: true }).click();
  await bar.waitFor({ state: "detached" });
  await page.waitForTimeout(3000);
  return (await page.locator(".Toastify__toast", { hasText: "Download saved" }).count()) > 0;
}
