/*
 * Checks the file and folder pickers that the bridge draws in the page, from the request a page
 * sends to the answer it gets back. A temporary folder tree supplies the files; send posts a
 * request, the test works the dialog by mouse or keyboard, and waitForAnswer polls the page for
 * the reply kept under the request's key. Each test has its own browser context, but shell and
 * folder tree are shared. The folder test adds "exports" to the data folder, so the tests that
 * list that folder's exact contents must come before that step.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "../support/chromium";
import { builtRenderer, type ShellProcess, startShellProcess, stopAllShells } from "./support";

const TOKEN = "test-session-token-picker-0123456789";
const COOKIE = "dorvane_shell_session";

// A headless shell has no native dialog: its pickers are drawn in the page by the bridge.
let browser: Browser;
let shell: ShellProcess;
let root: string;
let data: string;

beforeAll(async () => {
  // The temporary folder can lie behind a symbolic link. Its real path is taken so that the paths
  // built from it equal those the dialog shows and answers.
  root = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), "dv-picker-")));
  data = path.join(root, "data");
  fs.mkdirSync(path.join(data, "nested"), { recursive: true });
  // SQLite writes nothing to a new file until something is stored, so a table and a row are needed
  // to give it a valid header.
  const db = new Database(path.join(data, "real.db"));
  db.exec("create table t (x integer); insert into t values (1)");
  db.close();
  fs.writeFileSync(path.join(data, "notes.txt"), "just some text, not a database\n");
  fs.writeFileSync(path.join(data, "a.csv"), "x\n1\n");
  fs.writeFileSync(path.join(data, "b.csv"), "x\n2\n");
  // Gives the root folder a file that the SQLite filter has to hide; without it the listing of
  // "data" alone would prove less.
  fs.writeFileSync(path.join(root, "top.txt"), "top");
  const rendererDir = await builtRenderer();
  browser = await launchChromium();
  // The empty DISPLAY leaves the shell no X display, in line with the headless pickers tested
  // here.
  shell = await startShellProcess({
    options: { sessionToken: TOKEN, rendererDir },
    env: { CLIENT_API_SERVER: "http://127.0.0.1:9", DISPLAY: "" },
  });
  await shell.waitForLog("Start proxying testConnection");
});
afterAll(async () => {
  await stopAllShells();
  await browser?.close();
  // Comes after the shells have stopped, so none of them still works in the folder when it is
  // removed.
  fs.rmSync(root, { recursive: true, force: true });
});

/**
 * Opens a page in a fresh context, which shares no cookies with other contexts and so needs the
 * session cookie again. The caller owns the context and must close it.
 */
async function openPage(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext();
  await context.addCookies([
    { name: COOKIE, value: TOKEN, url: `${shell.origin}/`, httpOnly: true, sameSite: "Strict" },
  ]);
  const page = await context.newPage();
  page.setDefaultTimeout(8_000);
  await page.goto(shell.origin);
  await page.waitForFunction(() => "dorvane" in window);
  return { context, page };
}

/** Sends a request from the page; its answer, if any, lands in window.__answers[key]. */
async function send(page: Page, key: string, channel: string, payload: Record<string, unknown>) {
  // The function runs in the browser and can't see this scope, and evaluate passes it one
  // argument, so the three values travel as a tuple.
  await page.evaluate(
    ([key, channel, payload]) => {
      const w = window as any;
      // Creates the store on the first request and keeps it afterwards, so several requests from
      // one page can hold their answers side by side.
      w.__answers ??= {};
      const runId = crypto.randomUUID();
      // The reply comes on a channel named after the request's own runId, so answers of different
      // requests can't mix. The listener is set before the message is sent, or a quick reply could
      // be missed.
      w.dorvane.messages.once(`${channel}:${runId}`, (_e: unknown, answer: unknown) => {
        w.__answers[key] = answer;
      });
      // runId is spread last, so it wins over a runId in the payload and matches the channel
      // listened on above.
      w.dorvane.messages.send(channel, { ...payload, runId });
    },
    [key, channel, payload] as const,
  );
}

function answerOf(page: Page, key: string): Promise<unknown> {
  // Gives undefined both before the first request and while its answer is still out, which is what
  // the callers test for.
  return page.evaluate((key) => (window as any).__answers?.[key], key);
}

/**
 * Polls until there is an answer, then reads it once more to return it. The listener fires once,
 * so the second read gives the same value.
 */
async function waitForAnswer(page: Page, key: string): Promise<any> {
  await expect.poll(() => answerOf(page, key), { timeout: 10_000 }).toBeDefined();
  return answerOf(page, key);
}

/** The names of the rows the dialog lists, top to bottom. */
function rowNames(dialog: Locator): Promise<(string | null)[]> {
  // The names come from each row's aria-label, not its text, so other text in a row doesn't
  // matter; a row without the label gives null.
  return dialog
    .getByRole("listbox")
    .getByRole("option")
    .evaluateAll((rows) => rows.map((r) => r.getAttribute("aria-label")));
}

/**
 * The first filter is in force when the dialog opens: real.db is listed, while notes.txt shows up
 * after "All files" is selected.
 */
const sqliteFilters = [
  { name: "SQLite databases", extensions: ["db", "sqlite", "sqlite3"] },
  { name: "All files", extensions: ["*"] },
];

describe("the pickers drawn in the client window", { timeout: 30_000 }, () => {
  it("pick-sqlite-file: opening a folder and choosing a real database answers {file}; a text file answers the header error", async () => {
    const { context, page } = await openPage();
    try {
      await send(page, "db", "pick-sqlite-file", {
        defaultPath: root,
        title: "Open a SQLite file",
        filters: sqliteFilters,
      });
      const dialog = page.getByRole("dialog", { name: "Open a SQLite file" });
      await dialog.waitFor();
      // Folders first; the filter hides what does not match.
      await expect.poll(() => rowNames(dialog)).toEqual(["data"]);
      // Enter on a folder opens it.
      await dialog.getByRole("listbox").getByRole("option", { name: "data" }).click();
      await page.keyboard.press("Enter");
      // The data folder also holds notes.txt, a.csv and b.csv, which the filter hides.
      await expect.poll(() => rowNames(dialog)).toEqual(["nested", "real.db"]);
      await dialog.getByRole("listbox").getByRole("option", { name: "real.db" }).click();
      await dialog.getByRole("button", { name: "Open" }).click();
      expect(await waitForAnswer(page, "db")).toEqual({ file: { path: path.join(data, "real.db"), name: "real.db" } });
      // The first dialog must be gone before the next request, because the same locator is used
      // again and would otherwise find the old one.
      await expect.poll(() => dialog.count()).toBe(0);

      await send(page, "txt", "pick-sqlite-file", {
        defaultPath: data,
        title: "Open a SQLite file",
        filters: sqliteFilters,
      });
      await dialog.waitFor();
      await dialog.getByRole("combobox", { name: "File type" }).selectOption({ label: "All files" });
      // A double click chooses the file without the Open button. The filter lets it through, so it
      // is the file's content that is refused.
      await dialog.getByRole("listbox").getByRole("option", { name: "notes.txt" }).dblclick();
      expect(await waitForAnswer(page, "txt")).toEqual({ error: { message: "File is not a valid SQLite file" } });
    } finally {
      await context.close();
    }
  });

  it("cancelling pick-sqlite-file with Escape sends no answer, and the relay keeps flowing while a picker is open", async () => {
    const { context, page } = await openPage();
    try {
      // A field of the page with the focus, and a count of the keys the page hears.
      await page.evaluate(() => {
        // The focused field and the key counter are set up before the dialog opens, to show later
        // that the dialog kept its keys from the page and gave the focus back.
        const input = document.createElement("input");
        input.id = "page-field";
        document.body.append(input);
        input.focus();
        (window as any).__pageKeys = 0;
        document.addEventListener("keydown", () => (window as any).__pageKeys++);
      });
      await send(page, "cancelled", "pick-sqlite-file", { defaultPath: data });
      const dialog = page.getByRole("dialog");
      await dialog.getByRole("listbox").getByRole("option", { name: "real.db" }).waitFor();
      // Sent while the dialog is still open: its answer has to arrive although the first request
      // is still waiting for the user.
      await send(page, "step", "executeStep", { step: {} });
      expect(await waitForAnswer(page, "step")).toEqual({ apiOnly: true });
      await page.keyboard.press("ArrowDown");
      await page.keyboard.press("Escape");
      await expect.poll(() => dialog.count()).toBe(0);
      // The page heard none of the dialog's keys and has its focus back.
      expect(await page.evaluate(() => [(window as any).__pageKeys, document.activeElement?.id])).toEqual([
        0,
        "page-field",
      ]);
      // An answer that must not come can't be polled for, so the test allows half a second for a
      // late one before it looks.
      await page.waitForTimeout(500);
      expect(await answerOf(page, "cancelled")).toBeUndefined();
    } finally {
      await context.close();
    }
  });

  it("uploadFile answers the one chosen file as {files, directory}; cancelled answers {directory: null}", async () => {
    const { context, page } = await openPage();
    try {
      await send(page, "two", "uploadFile", { defaultPath: data });
      const dialog = page.getByRole("dialog", { name: "Open File" });
      await dialog.getByRole("listbox").getByRole("option", { name: "a.csv" }).click();
      await dialog
        .getByRole("listbox")
        .getByRole("option", { name: "b.csv" })
        .click({ modifiers: ["Control"] });
      // Enter confirms the choice. Although Control was held for the second click, the answer
      // names b.csv alone, with its size of 4 bytes.
      await page.keyboard.press("Enter");
      // An open-file dialog chooses one file: a second pick replaces the first.
      expect(await waitForAnswer(page, "two")).toEqual({
        files: [path.join(data, "b.csv")],
        sizes: [fs.statSync(path.join(data, "b.csv")).size],
        directory: data,
      });

      // Unlike the SQLite picker, this one does answer when cancelled, so the test can wait for
      // the reply.
      await send(page, "none", "uploadFile", { defaultPath: data });
      await dialog.getByRole("button", { name: "Cancel" }).click();
      expect(await waitForAnswer(page, "none")).toEqual({ directory: null });
    } finally {
      await context.close();
    }
  });

  it("pick-directory answers the chosen folder; going up and into folders by keyboard", async () => {
    const { context, page } = await openPage();
    try {
      await send(page, "dir", "pick-directory", { defaultPath: path.join(data, "nested") });
      const dialog = page.getByRole("dialog", { name: "Select Folder" });
      await expect.poll(() => dialog.locator("[data-role=folder]").textContent()).toBe(path.join(data, "nested"));
      // Backspace goes from nested up to data; further down, the Up button goes from data to root,
      // and ArrowRight on the "data" row leads back in.
      await page.keyboard.press("Backspace");
      await expect.poll(() => dialog.locator("[data-role=folder]").textContent()).toBe(data);
      // only folders are offered
      await expect.poll(() => rowNames(dialog)).toEqual(["nested"]);
      await dialog.getByRole("button", { name: "Up" }).click();
      await expect.poll(() => dialog.locator("[data-role=folder]").textContent()).toBe(root);
      await page.keyboard.press("ArrowDown"); // onto "data", the first row
      await page.keyboard.press("ArrowRight");
      await expect.poll(() => dialog.locator("[data-role=folder]").textContent()).toBe(data);
      // No row has been picked since the folder was opened, so Select answers the folder being
      // shown.
      await dialog.getByRole("button", { name: "Select" }).click();
      expect(await waitForAnswer(page, "dir")).toEqual({ directory: data });

      // A folder dialog can make the folder it then chooses.
      await send(page, "made", "pick-directory", { defaultPath: data });
      await dialog.getByRole("listbox").getByRole("option", { name: "nested" }).waitFor();
      await dialog.getByRole("button", { name: "New Folder" }).click();
      await dialog.getByRole("textbox", { name: "Name of the new folder" }).fill("exports");
      // The first Enter makes the folder, which then appears in its sorted place and already
      // selected. The second Enter, below, chooses it, so the answer is exports and not the data
      // folder shown.
      await page.keyboard.press("Enter");
      await expect.poll(() => rowNames(dialog)).toEqual(["exports", "nested"]);
      await expect
        .poll(() => dialog.getByRole("option", { name: "exports" }).getAttribute("aria-selected"))
        .toBe("true");
      await page.keyboard.press("Enter");
      expect(await waitForAnswer(page, "made")).toEqual({ directory: path.join(data, "exports") });
      expect(fs.statSync(path.join(data, "exports")).isDirectory()).toBe(true);
    } finally {
      await context.close();
    }
  });

  it.each([
    ["light", "rgb(255, 255, 255)", "rgb(255, 255, 255)"],
    ["dark", "rgb(24, 26, 31)", "rgb(35, 38, 45)"],
  ])("the dialog takes the %s look of the page under it", async (theme, pageColour, dialogColour) => {
    const { context, page } = await openPage();
    try {
      // The colour is set before the request, so the dialog opens over a page that already has its
      // look.
      await page.evaluate((colour) => {
        document.body.style.background = colour;
      }, pageColour);
      await send(page, "look", "pick-sqlite-file", {
        defaultPath: data,
        title: "Open a SQLite file",
        filters: sqliteFilters,
      });
      const dialog = page.getByRole("dialog", { name: "Open a SQLite file" });
      await dialog.waitFor();
      await dialog.getByRole("option", { name: "real.db" }).waitFor();
      // Computed colours are given in rgb() form, which is why the table above spells them that
      // way.
      expect(await dialog.evaluate((node) => getComputedStyle(node).backgroundColor)).toBe(dialogColour);
      const screens = path.resolve(import.meta.dirname, "../../test-results/screens");
      fs.mkdirSync(screens, { recursive: true });
      await page.screenshot({ path: path.join(screens, `file-picker-${theme}.png`) });
      await page.keyboard.press("Escape");
    } finally {
      await context.close();
    }
  });
});
