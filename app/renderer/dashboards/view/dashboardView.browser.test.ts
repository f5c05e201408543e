// The dashboard view in headless Chromium against the real service and the test PostgreSQL:
// placing, moving, resizing and removing elements by mouse and keyboard with the layout kept by
// the service, the downloads of an element's data and of a chart's picture, ten edits undone
// and redone, a read-only dashboard, and screenshots of a whole dashboard in both themes.
import { randomUUID } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import ExcelJS from "exceljs";
import pg from "pg";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "../../../../e2e/support/chromium";
import { testServices } from "../../../../scripts/testing/services";
import { type Caller, ownerWithPgConnection, startTestService, type TestService } from "../../../../server/testSupport";
import type { ClientOrigin } from "../../core/server/testing/harness";
import { screensDir } from "../../ui/testing/kitServer";
import { saveTestQuery, startPageOrigin } from "../testing/pageOrigin";

/**
 * These are filled in by beforeAll and shared by the tests below. Each test stores its own
 * dashboard under a fresh id, so no test relies on the elements or edits another one left behind.
 */
let service: TestService;
let origin: ClientOrigin;
let browser: Browser;
let owner: Caller;
let projectId: string;
let integrationId: string;
let db: pg.Client;
/**
 * Ten hex characters of a random UUID, so concurrent or aborted runs against the same database
 * don't collide on the table name. The dashes go because the name is put unquoted into SQL, where
 * a dash would end the identifier.
 */
const suffix = randomUUID().replaceAll("-", "").slice(0, 10);
const sales = `sales_${suffix}`;
/**
 * Assigned as the last step of beforeAll. chart() and openView() read its id when called, so both
 * must be called from inside a test, not while the describe block is being collected.
 */
let salesQuery: Record<string, unknown>;

// biome-ignore lint/suspicious/noExplicitAny: the page's test global
type PageGlobal = any;

/**
 * An arrow function rather than a bound call, because owner, projectId and integrationId are still
 * unset when this line runs and must be read at call time.
 */
const saveQuery = (name: string, sql: string) => saveTestQuery(owner, { projectId, integrationId }, name, sql);

/** A dashboard stored by the service with the given objects and cells; answers the stored record. */
async function storedDashboard(objects: Record<string, unknown>, layout: Record<string, unknown>) {
  // The id is chosen here, so the same value serves the create, the update and the read. The
  // create carries just a name; the objects and cells follow in the PUT. Reading the record back
  // hands the test what the service kept rather than what was sent.
  const id = randomUUID();
  expect((await owner.post("/api/dashboards", { id, projectId, name: "Regional sales" })).status).toBe(200);
  const put = await owner.put(`/api/dashboards/${id}`, {
    id,
    projectId,
    name: "Regional sales",
    config: { objects, layout },
  });
  expect(put.status).toBe(200);
  return fetchStored(id);
}

/**
 * Insists on status 200, so a caller expecting a missing dashboard has to use owner.get directly,
 * as the delete test does.
 */
async function fetchStored(id: string) {
  const answer = await owner.get(`/api/dashboards/${id}`);
  expect(answer.status).toBe(200);
  return (answer.body as { data: Record<string, unknown> & { config: { layout: Record<string, unknown> } } }).data;
}

/**
 * Opens a dashboard in a browser context of its own, so no cookies or page storage carry over from
 * an earlier window. The caller closes the context. The returned errors array stays live: the
 * listeners keep adding to it, so it should be checked after the last action of interest.
 */
async function openView(
  dashboard: Record<string, unknown>,
  {
    theme = "light",
    viewport = { width: 1280, height: 760 },
    actions = {},
  }: { theme?: string; viewport?: { width: number; height: number }; actions?: Record<string, unknown> } = {},
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport, acceptDownloads: true });
  // The owner's session id goes in as a cookie before the first navigation, so requests the page
  // sends to its origin already carry the session.
  await context.addCookies([{ name: "sid", value: owner.sid as string, url: origin.url, httpOnly: true }]);
  const page = await context.newPage();
  const errors: string[] = [];
  // Both listeners are attached before goto, so errors raised while the page loads are collected
  // as well. One catches uncaught exceptions, the other console messages of type error.
  page.on("pageerror", (error) => errors.push(error.message));
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  await page.goto(`${origin.url}/__view/index.html`);
  // The load event alone doesn't prove that the page's script has published its test hook, so
  // mounting waits until the global exists.
  await page.waitForFunction(() => "viewTest" in globalThis);
  // The callback runs inside the browser and can't see this module's variables, so everything it
  // needs travels as serialized arguments. The sales query is supplied each time; a dashboard
  // using another query must pass it through actions, keyed by its id.
  await page.evaluate((args) => (globalThis as PageGlobal).viewTest.mount(args), {
    dashboard,
    actions: { [salesQuery.id as string]: salesQuery, ...actions },
    projectId,
    integration: { id: integrationId, type: "pg", name: "Test PG" },
    theme,
  });
  // This waits for the view as a whole. Cells and chart bars may come later, so the tests wait for
  // the ones they need.
  await page.waitForSelector("[data-dashboard-view]");
  return { context, page, errors };
}

/**
 * elementId is the element's own name, such as "text1", and is separate from the key, such as "a",
 * under which the object and its layout cell are stored and by which data-cell finds it.
 */
const text = (elementId: string, words: string) => ({ type: "text", elementId, value: words });
const chart = (elementId: string, title: string) => ({
  type: "chart",
  category: "chart",
  elementId,
  title,
  dataSource: { actionId: salesQuery.id, type: "action", variables: {} },
  chartType: "bar",
  xAxis: "region",
  yAxis: [{ column: "amount" }],
});

/**
 * Gives viewport coordinates, which page.mouse takes as they are. Playwright answers null for an
 * element that isn't visible; throwing here names the cell instead of letting the test fail later
 * on missing coordinates. The box is a snapshot, so measure again after anything that may move the
 * cell.
 */
const cellBox = async (page: Page, id: string) => {
  const box = await page.locator(`[data-cell="${id}"]`).boundingBox();
  if (!box) throw new Error(`No cell ${id}`);
  return box;
};
const storedLayout = async (id: string) =>
  (await fetchStored(id)).config.layout as Record<string, { x: number; y: number; w: number; h: number }>;
/**
 * The anchors demand the whole label, so an entry that merely contains the name isn't picked. The
 * name goes into the pattern unescaped: a label with dots or brackets would need escaping first.
 */
const menuEntry = (page: Page, name: string) =>
  page.locator('[role="menuitem"]').filter({ hasText: new RegExp(`^${name}$`) });
/**
 * Returns a serialized copy of the tab's state as it is at that moment, so polls call it again on
 * each try.
 */
const tabOf = (page: Page) => page.evaluate(() => (globalThis as PageGlobal).viewTest.tab());

// The order matters: the page origin needs the service's URL, the owner and the connection come
// from the running service, and saving the query needs all three ids. The table is created before
// any page can run a query on it.
beforeAll(async () => {
  service = await startTestService();
  origin = await startPageOrigin(
    service.url,
    path.join(import.meta.dirname, "../testing/dashboardViewPage.tsx"),
    "view",
  );
  browser = await launchChromium();
  ({ owner, projectId, integrationId } = await ownerWithPgConnection(service, "Boards"));
  db = new pg.Client({ connectionString: testServices.pgUrl() });
  await db.connect();
  // The tests depend on these three rows. The CSV test expects them in region order, the Excel
  // test counts them, and the "amount > 12" query keeps APAC (14) and US (20) but drops EU (10).
  await db.query(
    `CREATE TABLE ${sales} (region text, amount int); INSERT INTO ${sales} VALUES ('EU', 10), ('US', 20), ('APAC', 14)`,
  );
  // ORDER BY makes the row order fixed, which the line-by-line CSV comparison needs.
  salesQuery = await saveQuery("Sales by region", `SELECT region, amount FROM ${sales} ORDER BY region`);
}, 90_000);

// The optional calls matter when beforeAll fails part way: whatever was not started is undefined
// and is skipped, while the rest is still released. The table is dropped first, while the
// connection is open.
afterAll(async () => {
  await db?.query(`DROP TABLE IF EXISTS ${sales}`);
  await db?.end();
  await browser?.close();
  await origin?.close();
  await service?.close();
});

describe("the dashboard view", () => {
  it("places, moves, resizes and removes elements by mouse and keyboard; the layout survives a reload", async () => {
    // Element a covers columns 0 to 5 and b columns 8 to 13. The test moves b to column 10 before
    // widening a to nine columns, because a would then reach column 8 and run into b's old place.
    const dashboard = await storedDashboard(
      { a: text("text1", "First note"), b: text("text2", "Second note") },
      { a: { x: 0, y: 0, w: 6, h: 3 }, b: { x: 8, y: 0, w: 6, h: 3 } },
    );
    const { context, page, errors } = await openView(dashboard);
    await page.waitForSelector('[data-cell="a"]');

    // Place by keyboard: the Add menu opens from its focused button and adds the chosen type.
    await page.focus("#dashboard-component-list-button");
    // Enter on the highlighted entry adds that type, so the highlight is checked between the arrow
    // keys and the second Enter.
    await page.keyboard.press("Enter");
    await page.waitForSelector("[data-add-menu]");
    // The menu lists the offered types in registry order; "Input" is the tenth.
    for (let n = 0; n < 9; n++) await page.keyboard.press("ArrowDown");
    await expect.poll(() => page.locator('[data-add-menu] [data-active="true"]').textContent()).toBe("Input");
    await page.keyboard.press("Enter");
    // Saving follows the key press asynchronously, so the service's record is polled: two stored
    // cells plus the new one make three.
    await expect.poll(async () => Object.keys((await storedLayout(dashboard.id as string)) ?? {}).length).toBe(3);
    // The new element's key is generated, and the view selects what it has just added, so the
    // selection is how the test learns the key. It is needed again for the removal further down.
    const added = (await tabOf(page)).selectedElement as string;
    const objects = (await fetchStored(dashboard.id as string)).config as unknown as {
      objects: Record<string, { elementId: string }>;
    };
    expect(objects.objects[added].elementId).toBe("input1");
    expect((await storedLayout(dashboard.id as string))[added]).toMatchObject({ x: 0, y: 0 });
    // Escape clears the selection.
    await page.keyboard.press("Escape");
    await expect.poll(async () => (await tabOf(page)).selectedElement ?? null).toBeNull();

    // Move b by its grip two columns to the right and one row down.
    const grid = await page.locator(".react-grid-layout").boundingBox();
    // The distance from one column's left edge to the next: 24 columns with 23 gaps of 10 px,
    // after 30 px that belong to no column. For a grid 1220 px wide this is (1220 - 30 - 230) / 24
    // + 10 = 50 px.
    const column = ((grid?.width ?? 0) - 30 - 23 * 10) / 24 + 10;
    const grip = page.locator('[data-cell="b"] .react-grid-drag-handle').first();
    const gripBox = await grip.boundingBox();
    if (!gripBox) throw new Error("No grip");
    await page.mouse.move(gripBox.x + 4, gripBox.y + 4);
    await page.mouse.down();
    // The drag is sent as two legs of several small moves, so the grid sees a continuous movement
    // rather than one jump. Two column distances take b from x 8 to x 10.
    await page.mouse.move(gripBox.x + 4 + column, gripBox.y + 4, { steps: 5 });
    await page.mouse.move(gripBox.x + 4 + 2 * column, gripBox.y + 4, { steps: 5 });
    await page.mouse.up();
    await expect.poll(async () => (await storedLayout(dashboard.id as string)).b?.x).toBe(10);

    // Resize a from its bottom-right corner by three columns and two rows.
    const a = await cellBox(page, "a");
    // Four pixels inside the corner, so that the press lands on the cell's resize handle and not
    // beside the cell.
    await page.mouse.move(a.x + a.width - 4, a.y + a.height - 4);
    await page.mouse.down();
    // Three column distances widen a from 6 to 9, and 80 px, at 40 px a row, heighten it from 3 to
    // 5.
    await page.mouse.move(a.x + a.width - 4 + 3 * column, a.y + a.height - 4 + 80, { steps: 8 });
    await page.mouse.up();
    await expect.poll(async () => (await storedLayout(dashboard.id as string)).a).toMatchObject({ w: 9, h: 5 });

    // Remove the added element through its context menu.
    const placed = await cellBox(page, added);
    await page.mouse.click(placed.x + placed.width / 2, placed.y + placed.height / 2, { button: "right" });
    await menuEntry(page, "Delete").click();
    // The comparison includes the order of the keys, so it also expects a to stay ahead of b in
    // the stored layout.
    await expect.poll(async () => Object.keys(await storedLayout(dashboard.id as string))).toEqual(["a", "b"]);
    expect(await page.locator(`[data-cell="${added}"]`).count()).toBe(0);
    await page.waitForTimeout(500); // the cells' movement after the removal ends
    // Pixel boxes to compare with the second window. They are comparable because both windows use
    // the default viewport; a different width would change the column size.
    const before = { a: await cellBox(page, "a"), b: await cellBox(page, "b") };
    await context.close();

    // A fresh window shows the stored layout.
    const again = await openView(await fetchStored(dashboard.id as string));
    await again.page.waitForSelector('[data-cell="b"]');
    await again.page.waitForTimeout(300);
    const after = { a: await cellBox(again.page, "a"), b: await cellBox(again.page, "b") };
    for (const id of ["a", "b"] as const) {
      // Precision 0 lets the values differ by less than half a pixel, which absorbs rounding in
      // the browser's layout.
      expect(after[id].x).toBeCloseTo(before[id].x, 0);
      expect(after[id].y).toBeCloseTo(before[id].y, 0);
      expect(after[id].width).toBeCloseTo(before[id].width, 0);
      expect(after[id].height).toBeCloseTo(before[id].height, 0);
    }
    await again.context.close();
    expect(errors).toEqual([]);
  }, 90_000);

  it("downloads a chart's rows as CSV and Excel, and the chart as a picture", async () => {
    const dashboard = await storedDashboard({ c: chart("chart1", "Sales") }, { c: { x: 0, y: 0, w: 10, h: 9 } });
    const { context, page } = await openView(dashboard);
    // A drawn bar shows that the query's rows have arrived, and the downloads below need them.
    await page.waitForSelector('[data-cell="c"] svg .recharts-bar-rectangle', { timeout: 20_000 });
    const openMenu = async () => {
      const box = await cellBox(page, "c");
      await page.mouse.click(box.x + box.width / 2, box.y + 60, { button: "right" });
    };
    // The wait for the download starts together with the click; started afterwards, it could miss
    // the event. path() resolves once the file is complete, and the file is read at once because
    // Playwright deletes downloads when their context closes.
    const saved = async (entry: string) => {
      await openMenu();
      const [download] = await Promise.all([page.waitForEvent("download"), menuEntry(page, entry).click()]);
      return { name: download.suggestedFilename(), file: fs.readFileSync((await download.path()) as string) };
    };

    const csv = await saved("Download data as CSV");
    // The name comes from the query, "Sales by region", and not from the chart's title, "Sales":
    // lower case, underscores for spaces, cut to 14 characters. The rest is matched as a pattern
    // because it varies from run to run.
    expect(csv.name).toMatch(/^sales_by_regio_[a-z]{3}_\d{2}_\d{4}\.csv$/);
    expect(csv.file.toString("utf8").trim().split(/\r?\n/)).toEqual([
      '"region","amount"',
      '"APAC","14"',
      '"EU","10"',
      '"US","20"',
    ]);

    const excel = await saved("Download as Excel");
    expect(excel.name).toMatch(/\.xlsx$/);
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(excel.file as never);
    const sheet = book.worksheets[0];
    // ExcelJS numbers columns from 1, so index 0 of the values is empty and the first heading sits
    // at index 1.
    expect(sheet.getRow(1).values).toEqual([undefined, "region", "amount"]);
    // One heading row and three data rows.
    expect(sheet.rowCount).toBe(4);

    const wrapper = await page.locator('[data-cell="c"] #chart_main_wrapper').boundingBox();
    const image = await saved("Download chart as image");
    expect(image.name).toBe("chart.png");
    // The PNG signature has the letters "PNG" in its bytes 1 to 3, after one non-text byte.
    expect(image.file.subarray(1, 4).toString()).toBe("PNG");
    // A PNG starts with an 8-byte signature and the 8-byte head of its first chunk, so the width
    // is the big-endian number at byte 16 and the height the one at byte 20.
    const width = image.file.readUInt32BE(16);
    const height = image.file.readUInt32BE(20);
    // The picture is drawn at twice the on-screen size, so a wrapper 480 px wide should give about
    // 960. Precision -1 accepts a difference below 5 px.
    expect(width).toBeCloseTo(2 * (wrapper?.width ?? 0), -1);
    expect(height).toBeCloseTo(2 * (wrapper?.height ?? 0), -1);
    await context.close();
  }, 90_000);

  it("a CSV download cancelled half way saves no file", async () => {
    // 150,000 rows keep the export busy long enough for its progress dialog to appear. The columns
    // have the same names as in the sales table, so chart() fits unchanged apart from its data
    // source.
    const many = await saveQuery(
      "Many rows",
      "SELECT 'r' || n AS region, n AS amount FROM generate_series(1, 150000) AS n",
    );
    const dashboard = await storedDashboard(
      { c: { ...chart("chart1", "Many"), dataSource: { actionId: many.id, type: "action", variables: {} } } },
      { c: { x: 0, y: 0, w: 10, h: 9 } },
    );
    const { context, page } = await openView(dashboard, { actions: { [many.id]: many } });
    // A busy machine may take a while to fetch and draw the rows.
    await page.waitForSelector('[data-cell="c"] svg .recharts-bar-rectangle', { timeout: 90_000 });
    // Counting starts before the menu is opened, so a file saved at any point of the export would
    // be noticed.
    let saved = 0;
    page.on("download", () => saved++);
    // Cancel is pressed from inside the page the moment the progress dialog shows it, so a loaded
    // machine cannot finish the rows while the test is still on its way to the button.
    await page.evaluate(() => {
      const observer = new MutationObserver(() => {
        const cancel = [...document.querySelectorAll("button")].find((b) => b.textContent?.trim() === "Cancel");
        // Both conditions must hold, so a Cancel button belonging to something other than the CSV
        // progress dialog is left alone.
        if (!cancel || !document.body.textContent?.includes("Download CSV...")) return;
        // Disconnecting before the click keeps the changes caused by the click from pressing the
        // button again.
        observer.disconnect();
        // The flag proves to the test that Cancel really was pressed. Without it, an export that
        // finished with no dialog seen would look the same as a closed dialog.
        (globalThis as PageGlobal).cancelPressed = true;
        cancel.click();
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
    const box = await cellBox(page, "c");
    await page.mouse.click(box.x + box.width / 2, box.y + 60, { button: "right" });
    await menuEntry(page, "Download data as CSV").click();
    await expect.poll(() => page.evaluate(() => (globalThis as PageGlobal).cancelPressed === true)).toBe(true);
    await expect.poll(() => page.getByRole("button", { name: "Cancel" }).count()).toBe(0);
    // That something does not happen can't be polled for, so a late download gets a second and a
    // half to show up before the count is checked.
    await page.waitForTimeout(1500);
    expect(saved).toBe(0);
    await context.close();
  }, 150_000);

  it("undoes and redoes ten edits, by the toolbar and the keyboard, but not from a text field", async () => {
    const dashboard = await storedDashboard({ a: text("text1", "Base") }, { a: { x: 0, y: 0, w: 6, h: 3 } });
    const { context, page } = await openView(dashboard);
    await page.waitForSelector('[data-cell="a"]');
    // Mounting a dashboard must not count as an edit, so there is nothing to undo yet.
    expect(await page.getAttribute("#view-undo-button", "aria-disabled")).toBe("true");
    for (let n = 0; n < 10; n++) {
      await page.click("#dashboard-component-list-button");
      await menuEntry(page, "Input").click();
      // The base cell plus n + 1 added ones: 2 after the first round, 11 after the last. Waiting
      // in each round lets one edit finish before the next begins.
      await expect.poll(async () => page.locator("[data-cell]").count()).toBe(n + 2);
    }
    // Counts the objects in the page's own state, so undo and redo can be checked apart from what
    // the service has stored.
    const count = async () =>
      Object.keys(
        (
          (await page.evaluate((id) => (globalThis as PageGlobal).viewTest.dashboard(id), dashboard.id)) as {
            config: { objects: object };
          }
        ).config.objects,
      ).length;
    expect(await count()).toBe(11);
    const tab = await tabOf(page);
    // The stack also takes entries of other types, such as selection changes, so the configuration
    // edits are filtered out before counting: one for each added element.
    const configEntries = (tab.undoRedoStack as { type: string }[]).filter((entry) => entry.type === "configChange");
    expect(configEntries).toHaveLength(10);
    // Kept as edits: no entry holds a whole configuration.
    expect(configEntries.every((entry) => !("config" in entry))).toBe(true);

    // Cmd/Ctrl+Z typed in the title field edits the text, not the dashboard.
    await page.getByLabel("Dashboard title").focus();
    await page.keyboard.press("Control+z");
    expect(await count()).toBe(11);
    // Escape leaves the field without reaching the canvas (which would record a selection change).
    await page.keyboard.press("Escape");

    // The clicks take the count from 11 to 6 and the keys from 6 to 1. The first click also moves
    // focus out of the title field, so the shortcuts that follow reach the dashboard.
    for (let n = 0; n < 5; n++) await page.click("#view-undo-button");
    for (let n = 0; n < 5; n++) await page.keyboard.press("Control+z");
    await expect.poll(count).toBe(1);
    await expect.poll(async () => page.locator("[data-cell]").count()).toBe(1);
    expect(await page.getAttribute("#view-undo-button", "aria-disabled")).toBe("true");
    // Undoing is saved like any other edit, so the service must end up with the base element
    // alone.
    await expect.poll(async () => Object.keys(await storedLayout(dashboard.id as string))).toEqual(["a"]);

    // The mirror of the undo: 1 to 6 by clicks, 6 to 11 by keys, until nothing is left to redo.
    for (let n = 0; n < 5; n++) await page.click("#view-redo-button");
    for (let n = 0; n < 5; n++) await page.keyboard.press("Control+Shift+z");
    await expect.poll(count).toBe(11);
    await expect.poll(async () => page.locator("[data-cell]").count()).toBe(11);
    expect(await page.getAttribute("#view-redo-button", "aria-disabled")).toBe("true");
    await expect.poll(async () => Object.keys(await storedLayout(dashboard.id as string)).length).toBe(11);
    await context.close();
  }, 120_000);

  it("copies and pastes at the mouse, duplicates, renames, reloads on refresh and deletes", async () => {
    const dashboard = await storedDashboard({ a: text("text1", "Source") }, { a: { x: 0, y: 0, w: 4, h: 2 } });
    const id = dashboard.id as string;
    const { context, page, errors } = await openView(dashboard);
    await page.waitForSelector('[data-cell="a"]');
    const objectCount = async () => Object.keys((await fetchStored(id)).config.layout).length;

    // This box is used again for Duplicate below, which works as long as a stays put. The paste
    // lands at column 5, clear of a's columns 0 to 3.
    const a = await cellBox(page, "a");
    await page.mouse.click(a.x + a.width / 2, a.y + a.height / 2, { button: "right" });
    await menuEntry(page, "Copy component").click();
    // Paste 250 px right of and 95 px below the canvas origin: column 5, row 3.
    const canvas = await page.locator("[data-dashboard-canvas]").boundingBox();
    await page.mouse.click((canvas?.x ?? 0) + 250, (canvas?.y ?? 0) + 95, { button: "right" });
    await menuEntry(page, "Paste component").click();
    await expect.poll(objectCount).toBe(2);
    const layout = (await fetchStored(id)).config.layout as Record<string, { x: number; y: number }>;
    // The pasted copy gets a generated key, and with two cells stored it is the one that isn't
    // "a".
    const pasted = Object.keys(layout).find((key) => key !== "a") as string;
    expect(layout[pasted]).toMatchObject({ x: 5, y: 3 });
    await expect.poll(async () => (await tabOf(page)).selectedElement).toBe(pasted);
    await expect.poll(() => page.locator(`[data-cell="${pasted}"]`).count()).toBe(1);

    await page.mouse.click(a.x + a.width / 2, a.y + a.height / 2, { button: "right" });
    await menuEntry(page, "Duplicate").click();
    await expect.poll(objectCount).toBe(3);
    await expect.poll(() => page.locator("[data-cell]").count()).toBe(3);

    // A blank name changes nothing; a real one is stored and names the tab.
    const title = page.getByLabel("Dashboard title");
    await title.fill("   ");
    await title.blur();
    await expect(title.inputValue()).resolves.toBe("Regional sales");
    await title.fill("Quarterly board");
    await title.press("Enter");
    await expect.poll(async () => (await fetchStored(id)).name).toBe("Quarterly board");
    await expect.poll(async () => (await tabOf(page)).title).toBe("Quarterly board");

    // A teammate's change arrives with the refresh button.
    const stored = await fetchStored(id);
    const config = stored.config as { objects: Record<string, unknown>; layout: Record<string, unknown> };
    config.objects.t = text("text9", "From a teammate");
    config.layout.t = { x: 12, y: 0, w: 4, h: 2 };
    expect((await owner.put(`/api/dashboards/${id}`, { ...stored, config })).status).toBe(200);
    await page.click("#view-refresh-button");
    await expect.poll(() => page.locator('[data-cell="t"]').count()).toBe(1);
    // The element draws its text once the dashboard's state has been computed for it.
    await expect.poll(() => page.locator('[data-cell="t"]').textContent()).toContain("From a teammate");

    await page.click("#view-delete-button");
    await page.getByText("Are you sure you want to delete this dashboard? This cannot be undone.").waitFor();
    // By default Playwright matches a button's name by substring and ignores case; exact keeps
    // this to the button labelled just "Delete".
    await page.getByRole("button", { name: "Delete", exact: true }).click();
    await expect.poll(async () => (await owner.get(`/api/dashboards/${id}`)).status).toBe(404);
    // The deleted dashboard must be gone from the page's state as well; a missing entry is turned
    // into null for the check.
    expect(await page.evaluate((key) => (globalThis as PageGlobal).viewTest.dashboard(key) ?? null, id)).toBeNull();
    // The page has no toast layer: the confirmation reaches the console instead.
    expect(errors).toEqual(["Dashboard removed: The dashboard was successfully removed."]);
    await context.close();
  }, 90_000);

  it("full screen shows the canvas read-only, and leaving it restores the edit mode", async () => {
    const dashboard = await storedDashboard({ a: text("text1", "Note") }, { a: { x: 0, y: 0, w: 6, h: 3 } });
    const { context, page } = await openView(dashboard);
    await page.waitForSelector('[data-cell="a"]');
    await page.click("#view-fullscreen-button");
    await expect
      .poll(() => page.evaluate(() => document.fullscreenElement?.hasAttribute("data-dashboard-canvas") ?? false))
      .toBe(true);
    // Reads the selected project's editMode straight from the page's store, where full screen is
    // expected to set it to false.
    const project = () =>
      page.evaluate(() => {
        const state = (globalThis as PageGlobal).viewStore.getState();
        return state.projects.byId[state.selectedProjectId].editMode;
      });
    await expect.poll(project).toBe(false);
    await page.evaluate(() => document.exitFullscreen());
    await expect.poll(() => page.evaluate(() => document.fullscreenElement === null)).toBe(true);
    // Checked as "not false" because an unset editMode counts as editing too, so the value after
    // leaving full screen need not be true.
    await expect.poll(project).not.toBe(false);
    await context.close();
  }, 60_000);

  it("a read-only dashboard offers no Add menu and no element menu", async () => {
    const dashboard = await storedDashboard({ c: chart("chart1", "Sales") }, { c: { x: 0, y: 0, w: 10, h: 8 } });
    // The permission is overridden just in the copy handed to the page; the stored record keeps
    // the owner's rights.
    const { context, page } = await openView({ ...dashboard, permissions: "read" });
    await page.waitForSelector('[data-cell="c"]');
    expect(await page.locator("#dashboard-component-list-button").count()).toBe(0);
    const box = await cellBox(page, "c");
    await page.mouse.click(box.x + box.width / 2, box.y + 60, { button: "right" });
    // Gives a menu time to open, since a count taken straight after the click would be zero either
    // way.
    await page.waitForTimeout(200);
    expect(await menuEntry(page, "Delete").count()).toBe(0);
    await context.close();
  }, 60_000);

  it("draws a whole dashboard in both themes", async () => {
    const top = await saveQuery("Top regions", `SELECT region, amount FROM ${sales} WHERE amount > 12 ORDER BY region`);
    // The cells fill the 24 columns: the note across the top, two charts of 12 columns side by
    // side in rows 2 to 11, and the input below them from row 12.
    const dashboard = await storedDashboard(
      {
        c: chart("chart1", "Sales by region"),
        d: { ...chart("chart2", "Top regions"), dataSource: { actionId: top.id, type: "action", variables: {} } },
        n: text("text1", "Quarterly figures from the sales table."),
        m: { type: "input", elementId: "input1", label: "Region", placeholder: "Filter by region" },
      },
      {
        n: { x: 0, y: 0, w: 24, h: 2 },
        c: { x: 0, y: 2, w: 12, h: 10 },
        d: { x: 12, y: 2, w: 12, h: 10 },
        m: { x: 0, y: 12, w: 8, h: 4 },
      },
    );
    fs.mkdirSync(screensDir, { recursive: true });
    // Both themes show the same stored dashboard, each in a new window, so nothing selected or
    // loaded in the first carries over to the second picture.
    for (const theme of ["light", "dark"]) {
      const { context, page, errors } = await openView(dashboard, {
        theme,
        viewport: { width: 1600, height: 860 },
        actions: { [top.id]: top },
      });
      // Both saved-query runs stream through the service; a busy machine may take a while.
      for (const cell of ["c", "d"]) {
        await page.waitForSelector(`[data-cell="${cell}"] svg .recharts-bar-rectangle`, { timeout: 45_000 });
      }
      const selected = await cellBox(page, "c");
      // The click on the lower part of the chart comes before the picture, and the pause after it
      // lets the view settle.
      await page.mouse.click(selected.x + selected.width / 2, selected.y + selected.height - 30);
      await page.waitForTimeout(400);
      await page.screenshot({ path: path.join(screensDir, `dashboard-view-${theme}.png`) });
      expect(errors).toEqual([]);
      await context.close();
    }
  }, 150_000);
});
