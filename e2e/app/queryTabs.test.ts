// Query tabs as a user works with several of them in the real application (shell, engine,
// embedded service, built client in headless Chromium) against the test PostgreSQL.
import fs from "node:fs";
import path from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFailed } from "vitest";
import { type ShellProcess, stopAllShells } from "../shell/support";
import { launchChromium } from "../support/chromium";
import { serviceCall } from "../support/serviceCalls";
import { openQueryTab, signInWithWarehouse, startAppShell, typeQuery } from "./queryTab";

const root = path.resolve(import.meta.dirname, "../..");
const screens = path.join(root, "test-results/screens");
/**
 * The shell is started with this value and the sign-in uses it again, so both calls must take it
 * from here.
 */
const SESSION = "query-tabs-session-0123456789abcdef0";

/**
 * These are set once in beforeAll and shared by the whole file. The tests run in order on one
 * page, and later ones build on what earlier ones left: the fifteen tabs, the open settings screen
 * and the query saved as "Second saved".
 */
let browser: Browser;
let shell: ShellProcess;
let context: BrowserContext;
let page: Page;
/** What the window logged as errors. */
const windowErrors: string[] = [];

const shot = (name: string) => page.screenshot({ path: path.join(screens, `query-tabs-${name}.png`) });
/**
 * A Playwright locator is looked up anew at each use, so a count or click works on the strip as it
 * is at that moment.
 */
const tabs = () => page.locator("[data-testid=tab-item]");
/**
 * Reads the lines Monaco has drawn in the document, not the editor's model. That fits the one-line
 * queries here, since Monaco draws only lines near the visible area. Lines of every editor on the
 * page are joined, so a second mounted editor would show up in the comparison.
 */
const editorText = () =>
  page.evaluate(() => {
    const lines = [...document.querySelectorAll(".monaco-editor .view-line")];
    // Monaco draws spaces as non-breaking ones; without this swap the text would never equal the
    // SQL written with plain spaces.
    return lines.map((line) => (line.textContent ?? "").replace(/\u00a0/g, " ")).join("\n");
  });

/**
 * Saves the selected tab under a name for the first time, by way of the dialog that asks for it.
 * The name must not occur within another tab's title, because the last check looks for it as a
 * substring and wants exactly one match.
 */
async function saveAs(name: string): Promise<void> {
  await page.keyboard.press("Control+S");
  const input = page.locator("#query-name-save-modal");
  await input.fill(name);
  await page.getByRole("dialog").getByRole("button", { name: "Save", exact: true }).click();
  // The next key presses are meant for the workspace, so the dialog has to be gone before the
  // caller goes on.
  await input.waitFor({ state: "detached" });
  await expect.poll(() => tabs().filter({ hasText: name }).count(), { timeout: 10_000 }).toBe(1);
}

beforeAll(async () => {
  fs.mkdirSync(screens, { recursive: true });
  let cookieFile: string;
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as an assignment to the outer shell variable.
  ({ shell, cookieFile } = await startAppShell(SESSION));
  browser = await launchChromium();
  context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  // Listening on the context before the sign-in catches errors from the page's first load too.
  context.on("console", (message) => {
    // The list is never emptied, so the check in the paging test also covers what was logged
    // before that test began.
    if (message.type() === "error") windowErrors.push(message.text());
  });
  page = await signInWithWarehouse(context, { shell, cookieFile, session: SESSION });
}, 180_000);

afterAll(async () => {
  // The optional calls matter when beforeAll failed half way: whatever was not yet created is
  // skipped and the shells are still stopped.
  await context?.close();
  await browser?.close();
  await stopAllShells();
});

describe("query tabs", () => {
  beforeEach(() => {
    // Registered before each test so that a failure leaves a picture of the page as it was at that
    // moment.
    onTestFailed(async ({ task }) => {
      // The name is cut to 30 characters and every run of other characters becomes a dash, so the
      // first test gives "failed-closing-an-unsaved-tab-without". A screenshot that fails is
      // ignored, so that it does not add a second error to the real one.
      await shot(`failed-${task.name.slice(0, 30).replace(/\W+/g, "-")}`).catch(() => undefined);
    });
  });

  it("closing an unsaved tab without saving leaves the other tabs' SQL as it was", { timeout: 120_000 }, async () => {
    await openQueryTab(page, "Warehouse");
    await typeQuery(page, "select 1 as first_saved");
    await saveAs("First saved");
    await openQueryTab(page, "Warehouse");
    await typeQuery(page, "select 2 as second_saved");
    await saveAs("Second saved");
    await openQueryTab(page, "Warehouse");
    await typeQuery(page, "select 3 as never_saved");
    // Moving between the tabs keeps each one's text: the view that goes writes its own editor back.
    await tabs().filter({ hasText: "First saved" }).click();
    await expect.poll(editorText, { timeout: 10_000 }).toBe("select 1 as first_saved");
    // The unsaved tab has no name of its own to search for, so it is picked by position. Index 2
    // is right because this first test has just opened the third tab.
    await tabs().nth(2).click();
    await expect.poll(editorText, { timeout: 10_000 }).toBe("select 3 as never_saved");
    // Ctrl+W acts on the selected tab, which is the unsaved one after the click above.
    await page.keyboard.press("Control+W");
    await page.getByText("Unsaved query", { exact: true }).waitFor();
    await page.getByRole("dialog").getByRole("button", { name: "Don't save" }).click();
    await expect.poll(() => tabs().count()).toBe(2);
    // A fixed pause instead of a poll: a late write could put the wrong text into a saved tab, and
    // a poll would already have passed on the first correct reading.
    await page.waitForTimeout(1500);
    // "First saved" is visited twice, so its text is also checked after the other tab has been
    // shown and left again.
    for (const [name, sql] of [
      ["First saved", "select 1 as first_saved"],
      ["Second saved", "select 2 as second_saved"],
      ["First saved", "select 1 as first_saved"],
    ]) {
      await tabs().filter({ hasText: name }).click();
      await expect.poll(editorText, { timeout: 10_000 }).toBe(sql);
      // Gives a delayed write from the tab just left time to land before the next switch.
      await page.waitForTimeout(1200);
    }
    // Both saved tabs stay saved, so a later Ctrl+S has nothing to overwrite.
    expect(await page.locator("[data-testid=tab-unsaved]").count()).toBe(0);
    await shot("after-dont-save");
  });

  it("a new run in a paged tab is shown from its first page, with rows under the page box", {
    timeout: 90_000,
  }, async () => {
    const grid = page.locator("[data-testid=results-grid]");
    const pageField = page.locator("input[aria-label='Page']");
    // Types a statement and runs it, then waits only for a visible grid. From the second run on,
    // the previous result's grid can already satisfy that wait, so each caller goes on to wait for
    // a row of its own result.
    const run = async (sql: string) => {
      await typeQuery(page, sql);
      // A completion list that opens late would cover the editor for the next run.
      await page.waitForTimeout(300);
      // Closes the completion list, so that Ctrl+Enter reaches the editor and runs the query.
      await page.keyboard.press("Escape");
      await page.keyboard.press("Control+Enter");
      await grid.waitFor({ timeout: 30_000 });
    };
    await openQueryTab(page, "Warehouse");
    await run("select 'row ' || g as label from generate_series(1, 1000) g order by g");
    await grid.getByText("row 1", { exact: true }).waitFor({ timeout: 20_000 });
    // 1,000 rows shown as 10 pages means 100 rows a page; the row numbers expected below follow
    // from that.
    await expect.poll(() => page.locator(".pagination-page-count").textContent(), { timeout: 10_000 }).toBe("of 10");
    // Six clicks lead from page 1 to page 7, whose first row is 6 * 100 + 1 = 601.
    for (let i = 0; i < 6; i++) await page.getByRole("button", { name: "Next page" }).click();
    await grid.getByText("row 601", { exact: true }).waitFor({ timeout: 10_000 });
    // A smaller result: page 1 of 1, its rows drawn.
    await run("select 'small ' || g as label from generate_series(1, 30) g order by g");
    // The exact match keeps "small 10" to "small 19" from counting as "small 1".
    await grid.getByText("small 1", { exact: true }).waitFor({ timeout: 20_000 });
    // Read once, without polling: when the first new row is visible, the page count and the page
    // box must already agree with it. A page kept from the run before would show 7 here.
    expect(await page.locator(".pagination-page-count").textContent()).toBe("of 1");
    expect(await pageField.inputValue()).toBe("1");
    // The large one again starts at its first page too.
    await run("select 'row ' || g as label from generate_series(1, 1000) g order by g");
    await grid.getByText("row 1", { exact: true }).waitFor({ timeout: 20_000 });
    expect(await pageField.inputValue()).toBe("1");
    // Row 601 opened page 7 in the first run, so its absence shows that the grid did not return to
    // the page left earlier.
    expect(await grid.getByText("row 601", { exact: true }).count()).toBe(0);
    // Every run's report of its statement names its connection.
    expect(windowErrors.filter((text) => text.includes("Malformed query execution message"))).toEqual([]);
  });

  it("the results grid copies with Ctrl+C, opens its column menu whole and aligns every number alike", {
    timeout: 90_000,
  }, async () => {
    // The test reads the clipboard back from inside the page, which Chromium allows only with this
    // permission; it is granted for the shell's origin alone.
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: shell.origin });
    const grid = page.locator("[data-testid=results-grid]");
    // Rows and columns count from 0, so (0, 5) is the column z of the first row.
    const cellAt = (row: number, column: number) =>
      grid.locator(`.spreadsheet-cell[data-row="${row}"][data-col="${column}"]`);
    await openQueryTab(page, "Warehouse");
    // One column for each kind of value: int, numeric, bigint, float, text and null. The first row
    // reads 1, 1.50, 1000000000000, 0.25, x1 and null.
    await typeQuery(
      page,
      "select g::int as i, (g * 1.5)::numeric(10,2) as n, (g * 1000000000000)::bigint as b, g / 4.0::float8 as f, 'x' || g as t, null as z from generate_series(1, 3) g",
    );
    await page.waitForTimeout(300);
    await page.keyboard.press("Escape");
    await page.keyboard.press("Control+Enter");
    // Clicked as soon as the rows show: the grid stays the same one as its run ends, so it keeps
    // the focus that the click gave it.
    await cellAt(0, 0).waitFor({ timeout: 30_000 });
    await cellAt(0, 5).click();
    await page.keyboard.press("Control+c");
    const clipboard = () => page.evaluate(() => navigator.clipboard.readText());
    // A null cell is copied as the word "null", not as an empty text. The poll is needed because
    // the copy may finish after the key press returns.
    await expect.poll(clipboard, { timeout: 5000 }).toBe("null");
    await cellAt(0, 0).click();
    // Shift extends the selection from the cell clicked before to this one: two rows of five
    // columns, with z left out.
    await cellAt(1, 4).click({ modifiers: ["Shift"] });
    await page.keyboard.press("Control+c");
    // Cells are parted by tabs and rows by a line break. The numeric column keeps its two
    // decimals, so 2 * 1.5 is copied as 3.00, while the float 2 / 4.0 is copied as 0.5.
    await expect
      .poll(clipboard, { timeout: 5000 })
      .toBe("1\t1.50\t1000000000000\t0.25\tx1\n2\t3.00\t2000000000000\t0.5\tx2");
    await page.getByText("Copied to clipboard!").first().waitFor();
    // int, numeric, bigint and float columns are all right-aligned; text stays left.
    const align = (column: number) => cellAt(0, column).evaluate((cell) => getComputedStyle(cell).textAlign);
    const alignments = [await align(0), await align(1), await align(2), await align(3), await align(4)];
    // Compared only as right or not right, since a left-aligned cell may compute to "left" or to
    // "start".
    expect(alignments.map((value) => value === "right")).toEqual([true, true, true, true, false]);
    // The column menu opens at the size of its entries.
    await grid.locator(".header-cell").first().hover();
    await page.getByRole("button", { name: "Column menu of i" }).click();
    const entry = page.getByText("Hide column", { exact: true });
    await entry.waitFor();
    // The entry itself is just one line of the menu. The walk climbs to the nearest ancestor with
    // absolute or fixed position, which is the box that pops up, and measures that one.
    const box = await entry.evaluate((node) => {
      let menu: HTMLElement | null = node as HTMLElement;
      while (
        menu?.parentElement &&
        getComputedStyle(menu).position !== "absolute" &&
        getComputedStyle(menu).position !== "fixed"
      )
        menu = menu.parentElement;
      const rect = menu?.getBoundingClientRect();
      return { width: rect?.width ?? 0, height: rect?.height ?? 0 };
    });
    // The limits are loose on purpose: they tell a collapsed box from one that has room for its
    // entries, without fixing the exact size.
    expect(box.width).toBeGreaterThan(100);
    expect(box.height).toBeGreaterThan(50);
    await page.keyboard.press("Escape");
  });

  it("every new tab's first result draws the rows under its row numbers", { timeout: 120_000 }, async () => {
    const grid = page.locator("[data-testid=results-grid]");
    // Four tabs in a row, because the check concerns the first result of a newly opened tab. The
    // tab number is part of each label, so the tabs' rows differ.
    for (let tab = 1; tab <= 4; tab++) {
      await openQueryTab(page, "Warehouse");
      await typeQuery(page, `select g as n, 'tab ${tab} row ' || g as label from generate_series(1, 200000) g`);
      await page.waitForTimeout(300);
      await page.keyboard.press("Escape");
      await page.keyboard.press("Control+Enter");
      await grid.waitFor({ timeout: 30_000 });
      // Every drawn row number has its row's cells.
      await expect
        .poll(
          () =>
            grid.evaluate((root) => {
              // Row numbers and cells are read in one call inside the page, so both lists belong
              // to the same moment of drawing.
              const numbers = [...root.querySelectorAll("[data-row-number]")].map((n) =>
                Number(n.getAttribute("data-row-number")),
              );
              const labels = new Set([...root.querySelectorAll(".spreadsheet-cell")].map((c) => c.textContent ?? ""));
              // Counts the row numbers below 10 that have no matching label. Numbers start at 0
              // and the series at 1, so number 0 needs a cell ending in " row 1", such as "tab 2
              // row 1". Matching the end keeps "tab 2 row 11" from standing in for it.
              return numbers.filter((n) => n < 10).filter((n) => ![...labels].some((l) => l.endsWith(` row ${n + 1}`)))
                .length;
            }),
          { timeout: 20_000 },
        )
        .toBe(0);
    }
  });

  it("fifteen tabs scroll inside the tab strip; the window never slides sideways", { timeout: 120_000 }, async () => {
    // Each tab is typed in: an untouched new tab is taken over by the next one.
    while ((await tabs().count()) < 15) {
      // Counts instead of adding a fixed number, because tabs of earlier tests are still open:
      // after the four tests above there are eight, so seven are added.
      await openQueryTab(page, "Warehouse");
      // The count includes the tab just opened, so the fifteenth holds "select 15 as n".
      await typeQuery(page, `select ${await tabs().count()} as n`);
    }
    // Measures everything in one call and returns a plain object, so that one comparison checks
    // all the rules together and a poll can repeat it.
    const layout = () =>
      page.evaluate(() => {
        const list = document.querySelector<HTMLElement>("[data-testid=tab-list]");
        let shifted = 0;
        // A box can be scrolled by script or focus even when it shows no scroll bar, so the
        // offsets of all ancestors are added up. The strip itself is left out, as it is the one
        // that should scroll.
        for (let box = list?.parentElement; box; box = box.parentElement) shifted += box.scrollLeft;
        const selected = document.querySelector<HTMLElement>("[data-testid=tab-item][aria-selected=true]");
        // Both rectangles are in window coordinates, so they compare directly; the check below
        // allows one pixel at either end for fractional positions.
        const strip = list?.getBoundingClientRect();
        const tab = selected?.getBoundingClientRect();
        return {
          shifted: shifted + (document.scrollingElement?.scrollLeft ?? 0),
          pageWider: document.documentElement.scrollWidth > window.innerWidth,
          stripScrolls: Boolean(list && list.scrollWidth > list.clientWidth),
          selectedInStrip: Boolean(strip && tab && tab.left >= strip.left - 1 && tab.right <= strip.right + 1),
          menuLeft: document.querySelector("[data-testid=workspace-screen]")?.getBoundingClientRect().left,
        };
      });
    const expected = { shifted: 0, pageWider: false, stripScrolls: true, selectedInStrip: true, menuLeft: 0 };
    await page.waitForTimeout(300);
    await page.keyboard.press("Escape");
    // The tab opened last is selected and sits at the far end, so the strip must have scrolled to
    // show it.
    expect(await layout()).toEqual(expected);
    // The first tab, chosen from the far end of the strip, comes into view and the window stays put.
    await page.keyboard.press("Control+1");
    await expect.poll(layout).toEqual(expected);
    for (const preset of ["light", "dark"]) {
      // The preset is stored through the service first and the page is loaded again afterwards;
      // the pictures below are taken after that load.
      expect((await serviceCall(page, "POST", "/api/users/ui", { uiCache: { theme: { preset } } })).status).toBe(200);
      await page.reload();
      await page.locator("[data-testid=workspace-screen] .monaco-editor").waitFor({ timeout: 30_000 });
      await expect.poll(() => tabs().count(), { timeout: 20_000 }).toBe(15);
      // The tab selected here must give a result with a column n, because the menu button below is
      // found by that name.
      await page.keyboard.press("Control+9");
      await expect.poll(layout).toEqual(expected);
      // The layout can already be right while the loading screen is still present, so the picture
      // waits until it has gone.
      await page.locator("[data-testid=loading-screen]").waitFor({ state: "detached", timeout: 30_000 });
      await shot(`fifteen-tabs-${preset}`);
      // The column menu of this tab's result, in the same theme.
      await page.locator(".monaco-editor .view-lines").first().click();
      await page.keyboard.press("Control+Enter");
      const header = page.locator("[data-testid=results-grid] .header-cell").first();
      await header.waitFor({ timeout: 30_000 });
      await header.hover();
      await page.getByRole("button", { name: "Column menu of n" }).click();
      await page.getByText("Hide column", { exact: true }).waitFor();
      await shot(`column-menu-${preset}`);
      await page.keyboard.press("Escape");
    }
  });

  it("the settings screen covers the left menu", { timeout: 60_000 }, async () => {
    await page.keyboard.press("Control+,");
    await page.getByRole("heading", { name: "Profile", exact: true }).waitFor({ timeout: 30_000 });
    // What lies under the points where the left menu is drawn belongs to the settings screen.
    const covered = await page.evaluate(() =>
      [
        [40, 120],
        [200, 400],
        [300, 700],
      ].every(([x, y]) => Boolean(document.elementFromPoint(x, y)?.closest("[data-testid=settings-layer]"))),
    );
    expect(covered).toBe(true);
    await shot("settings");
  });

  it("an offline workspace keeps its open tabs when the window starts again", { timeout: 90_000 }, async () => {
    // From the settings the previous test left open: the workspace moves to this machine.
    await page.getByRole("navigation", { name: "Settings" }).getByText("General", { exact: true }).click();
    await page.getByRole("button", { name: "Export workspace" }).click();
    await page.getByRole("button", { name: "Export", exact: true }).click();
    await page.getByText("Successfully exported workspace").first().waitFor({ timeout: 30_000 });
    // Read after the export and before the reload, so the offline workspace is compared with
    // itself.
    const open = await tabs().count();
    // Guards the comparison below: with hardly any tabs open, an equal count would prove little.
    expect(open).toBeGreaterThan(10);
    await shot("offline-before-restart");
    await page.reload();
    await page.locator("[data-testid=workspace-screen]").waitFor({ timeout: 30_000 });
    await expect.poll(() => tabs().count(), { timeout: 20_000 }).toBe(open);
    // This query was saved in the first test, so its SQL has to survive both the export and the
    // reload.
    await tabs().filter({ hasText: "Second saved" }).click();
    await expect.poll(editorText, { timeout: 10_000 }).toBe("select 2 as second_saved");
  });
});
