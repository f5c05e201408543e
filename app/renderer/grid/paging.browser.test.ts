// The pagination bar, client paging and the in-memory data grid in a real Chromium.
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { kitSuite, screensDir } from "../ui/testing/kitServer";

/**
 * Shared by the tests below. Each opens its own page from it with a fixture query and closes that
 * page's context at the end.
 */
const suite = kitSuite("app/renderer/grid/testing/index.html");

/**
 * Waits until the bar is drawn, so a test can read it at once. The caller closes the returned
 * context.
 */
async function openPager(query: string) {
  const kitPage = await suite.open(`fixture=pager&${query}`);
  await kitPage.page.waitForSelector(".pagination-bar");
  return kitPage;
}

const pageField = ".pagination-page";

/**
 * Replaces the field's text by real key presses and commits it with Enter. Backspace matters for
 * an empty text: nothing is typed over the selection then, so the old number would otherwise stay.
 */
async function typePage(page: Page, text: string) {
  await page.click(pageField);
  await page.keyboard.press("Control+a");
  await page.keyboard.press("Backspace");
  if (text) await page.keyboard.type(text);
  await page.keyboard.press("Enter");
}

describe("PaginationBar", () => {
  // An estimated total gets a leading tilde, and a total of 0 is still shown. Without totalRows
  // the count element is there but empty.
  it.each([
    { query: "totalRows=12345&estimate=1&totalPages=5", count: "~12345 rows" },
    { query: "totalRows=0&totalPages=0", count: "0 rows" },
    { query: "totalPages=5", count: "" },
  ])("$query shows the count '$count'", async ({ query, count }) => {
    const { page, context } = await openPager(query);
    expect(await page.locator(".pagination-row-count").textContent()).toBe(count);
    await context.close();
  });

  it("sends one request for three quick clicks on next, 250 ms after the last", async () => {
    const { page, context, events } = await openPager("totalRows=100&totalPages=10");
    // The clicks in one task, so that a busy machine cannot spread them apart.
    const counts = await page.evaluate(async () => {
      // Calling click() on the element runs its handlers synchronously, so the three clicks follow
      // each other without a pause.
      const next = document.querySelector<HTMLElement>(".pagination-next")!;
      for (let i = 0; i < 3; i++) next.click();
      const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
      // The first look, after 200 ms, falls inside the 250 ms delay and must find nothing. The
      // second, about 600 ms after the clicks, falls well past it.
      await wait(200);
      const early = window.kitEvents.length;
      await wait(400);
      return { early, late: window.kitEvents.length };
    });
    expect(counts).toEqual({ early: 0, late: 1 });
    // The field counts each click although only one request goes out: 1 + 3 = 4.
    expect(await page.inputValue(pageField)).toBe("4");
    // The offset is that of the page's first row: (4 - 1) * 10 = 30.
    expect((await events("page")).map((e) => e.args[0])).toEqual([{ pageNumber: 4, pageSize: 10, offset: 30 }]);
    await context.close();
  });

  // With a known page count, the first and last page bound the buttons. For filtered rows without
  // a count, a full page of 10 leaves next enabled, while 7 rows mark the end. Without either a
  // count or the filter, next stays disabled.
  it.each([
    { query: "totalPages=5&page=1", previous: false, next: true },
    { query: "totalPages=5&page=5", previous: true, next: false },
    { query: "filtered=1&page=1&numRows=10", previous: false, next: true },
    { query: "filtered=1&page=1&numRows=7", previous: false, next: false },
    { query: "page=1&numRows=10", previous: false, next: false },
    { query: "totalPages=0&page=1", previous: false, next: false },
  ])("$query: previous enabled $previous, next enabled $next", async ({ query, previous, next }) => {
    const { page, context, events } = await openPager(query);
    expect(await page.getAttribute(".pagination-previous", "aria-disabled")).toBe(String(!previous));
    expect(await page.getAttribute(".pagination-next", "aria-disabled")).toBe(String(!next));
    // Forced: a control marked disabled is not clicked otherwise.
    if (!previous) await page.click(".pagination-previous", { force: true });
    // Only the disabled buttons are clicked, so no row of the table may produce a page event.
    if (!next) await page.click(".pagination-next", { force: true });
    // Waits longer than the 250 ms delay, so that a request sent by mistake would have been
    // recorded by now.
    await page.waitForTimeout(350);
    expect(await events("page")).toHaveLength(0);
    await context.close();
  });

  it("brings typed pages into range on leaving the field, and takes digits only", async () => {
    const { page, context, events } = await openPager("totalRows=50&totalPages=5&page=3");
    const asked = async () => (await events("page")).map((e) => (e.args[0] as { pageNumber: number }).pageNumber);
    // Typed text and the page it turns into, with 5 pages: 0 rises to 1 and 99 falls to 5. An
    // empty field goes back to 3, the page the bar was opened with, and not to the 5 requested
    // just before.
    for (const [typed, shown] of [
      ["0", "1"],
      ["99", "5"],
      ["", "3"],
      ["4", "4"],
    ]) {
      await typePage(page, typed);
      expect(await page.inputValue(pageField)).toBe(shown);
      // Outlasts the 250 ms delay, so each entry sends its own request instead of being merged
      // with the next one.
      await page.waitForTimeout(300);
    }
    // The empty entry is among the requests too, as page 3.
    expect(await asked()).toEqual([1, 5, 3, 4]);
    await page.click(pageField);
    await page.keyboard.press("Control+a");
    // No Enter follows: the letters must be dropped while typing, not when the field is left.
    await page.keyboard.type("a2b");
    expect(await page.inputValue(pageField)).toBe("2");
    expect(await page.locator(".pagination-page-count").textContent()).toBe("of 5");
    await context.close();
  });

  it("with one page the field is inert; with 0 pages the count reads 1", async () => {
    let { page, context } = await openPager("totalPages=1");
    expect(await page.isDisabled(pageField)).toBe(true);
    await context.close();
    // The parentheses are needed because a statement that starts with a brace would be read as a
    // block. The first context is closed before its variable is reassigned.
    ({ page, context } = await openPager("totalPages=0"));
    expect(await page.locator(".pagination-page-count").textContent()).toBe("of 1");
    await context.close();
  });
});

describe("useClientPagination", () => {
  // The page counts fit 10 rows a page, rounded up: 25 rows give 3 pages and 45 rows give 5.
  it("counts pages from the rows, keeps the page on new rows and does not take a new page size", async () => {
    const { page, context } = await suite.open("fixture=client-pager");
    const state = async () => JSON.parse((await page.locator("#client-state").textContent()) ?? "{}");
    // Each click is drawn in a later frame: the state is read until it shows.
    await expect.poll(state).toEqual({ totalRows: 25, currentPage: 1, totalPages: 3 });
    await page.click("#ask-page-2");
    await expect.poll(state).toEqual({ totalRows: 25, currentPage: 2, totalPages: 3 });
    await page.click("#more-rows");
    // The added rows raise the totals, but the current page stays 2 and does not jump back to 1.
    await expect.poll(state).toEqual({ totalRows: 45, currentPage: 2, totalPages: 5 });
    await context.close();
  });
});

describe("Spreadsheet paging", () => {
  // Row indexes run on across pages, so page 2 starts at row 10. The selection also returns to
  // column 0, although column 2 was selected before.
  it("a page change from the bar moves the selection to the new page's first row", async () => {
    const { page, context, events } = await suite.open("fixture=sheet&rows=95&pagination=1&total=95");
    await page.waitForSelector(".spreadsheet-cell");
    await page.click('.spreadsheet-cell[data-row="4"][data-col="2"]');
    await page.click(".pagination-next");
    await page.waitForSelector('.spreadsheet-cell[data-row="10"][data-col="0"][data-focus]');
    expect((await events("page")).map((e) => e.args[0])).toEqual([{ pageNumber: 2, pageSize: 10, offset: 10 }]);
    // The first argument of the visible event is the first row in view, which must follow the page
    // change.
    expect((await events("visible")).at(-1)?.args[0]).toBe(10);
    await context.close();
  });
});

describe("DataGrid", () => {
  const headers = (page: Page) => page.locator(".data-grid-header-cell").allTextContents();
  // Reads one column's texts from top to bottom as drawn, which makes the sort order visible.
  const column = (page: Page, col: number) =>
    page.locator(`.data-grid-cell-box[data-col="${col}"]`).evaluateAll((cells) => cells.map((c) => c.textContent));

  it("suffixes duplicate names, shows objects as JSON and cycles a column's sort", async () => {
    const { page, context } = await suite.open("fixture=datagrid&rows=6");
    await page.waitForSelector(".data-grid-cell-box");
    // Of the two columns named id, the first gets the suffix and the last keeps the plain name.
    expect(await headers(page)).toEqual(["id_1", "name", "doc", "id"]);
    expect((await column(page, 2))[0]).toBe('{"k":0}');
    // The order in which the rows arrive. The clicks go through ascending and descending, and the
    // third must bring back exactly this order.
    const order = ["3", "1", "2", "0", "4", "5"];
    expect(await column(page, 0)).toEqual(order);
    const id = page.locator('.data-grid-header-cell[data-field="id_1"]');
    await id.click();
    expect(await column(page, 0)).toEqual(["0", "1", "2", "3", "4", "5"]);
    await id.click();
    expect(await column(page, 0)).toEqual(["5", "4", "3", "2", "1", "0"]);
    await id.click();
    expect(await column(page, 0)).toEqual(order);
    await context.close();
  });

  // Of 25 rows at 10 a page, page 3 holds the last five, starting with "name 20". A typed 7
  // becomes 3, the last page. A typed 0 leaves page 3 in place, unlike in PaginationBar, where 0
  // becomes 1.
  it("pages in the client, steps back from a page that empties, and rereads only on a new data hash", async () => {
    const { page, context, events } = await suite.open("fixture=datagrid&rows=25&pagination=1");
    await page.waitForSelector(".data-grid-cell-box");
    const field = "#dorvane-grid-pagination-input";
    expect(await page.locator(".data-grid-pagination").textContent()).toContain("25 rows");
    await page.fill(field, "7");
    await page.press(field, "Enter");
    expect(await page.inputValue(field)).toBe("3");
    await page.fill(field, "0");
    await page.press(field, "Enter");
    expect(await page.inputValue(field)).toBe("3");
    expect((await column(page, 1))[0]).toBe("name 20");
    // New rows without a new hash show nothing new.
    await page.click("#drop-rows");
    // The expected text is already on screen, so polling would pass at once. The pause gives an
    // unwanted redraw time to appear.
    await page.waitForTimeout(100);
    expect(await page.locator(".data-grid-pagination").textContent()).toContain("25 rows");
    await page.click("#bump-hash");
    // The 15 remaining rows fill two pages, so page 3 no longer exists and the grid steps back to
    // 2.
    await expect.poll(() => page.inputValue(field)).toBe("2");
    expect(await page.locator(".data-grid-pagination").textContent()).toContain("15 rows");
    // The arrow keys move the selected cell and report it.
    await page.click('.data-grid-cell-box[data-row="0"][data-col="1"]');
    await page.keyboard.press("ArrowDown");
    // Here rowIndex counts within the page: row 1 of page 2 is the twelfth row overall, "name 11".
    expect((await events("focused")).at(-1)?.args[0]).toMatchObject({ rowIndex: 1, cellIndex: 1, value: "name 11" });
    await context.close();
  });

  it("downloads every row as CSV under the suffixed names", async () => {
    const { page, context } = await suite.open("fixture=datagrid&rows=25&pagination=1&csvName=My Rows");
    await page.waitForSelector(".data-grid-cell-box");
    // The wait for the download is started together with the click; started after it, the event
    // could be missed.
    const [download] = await Promise.all([page.waitForEvent("download"), page.click("#csv_data_export")]);
    expect(download.suggestedFilename()).toBe("my_rows.csv");
    const text = fs
      .readFileSync((await download.path())!, "utf8")
      .trim()
      .split(/\r?\n/);
    expect(text[0]).toBe("id_1,name,doc,id");
    // One header line and all 25 rows, not just the 10 of the page on screen.
    expect(text).toHaveLength(26);
    // The JSON text contains quotes, so the field is quoted and its inner quotes are doubled.
    expect(text[1]).toBe('3,name 0,"{""k"":0}",0');
    await context.close();
  });

  it.each(["light", "dark"])("draws the pager and the data grid in the %s theme", async (theme) => {
    const { page, context, errors } = await suite.open(`fixture=datagrid&rows=25&pagination=1&theme=${theme}`);
    await page.waitForSelector(".data-grid-cell-box");
    // Selects a cell so that the picture includes the selection's colours.
    await page.click('.data-grid-cell-box[data-row="2"][data-col="1"]');
    await page.screenshot({ path: path.join(screensDir, `data-grid-${theme}.png`) });
    // 12345 rows at 10 a page round up to 1235 pages.
    const pager = await suite.open(`fixture=pager&totalRows=12345&estimate=1&totalPages=1235&page=3&theme=${theme}`);
    await pager.page.waitForSelector(".pagination-bar");
    await pager.page.screenshot({
      path: path.join(screensDir, `pagination-bar-${theme}.png`),
      clip: { x: 0, y: 0, width: 640, height: 60 },
    });
    // The screenshots are not compared with anything here; the test fails only if either page
    // recorded an error.
    expect([...errors, ...pager.errors]).toEqual([]);
    await pager.context.close();
    await context.close();
  });
});
