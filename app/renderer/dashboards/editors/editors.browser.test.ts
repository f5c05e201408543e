// The right bar's editors in headless Chromium against the real service, its engine and the test
// PostgreSQL: linking values, the cycle notice, dragging columns onto a chart's axes, the refresh
// rate, behaviours with the warnings console, copy and paste, and screenshots in both themes.
import { randomUUID } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import pg from "pg";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "../../../../e2e/support/chromium";
import { testServices } from "../../../../scripts/testing/services";
import { type Caller, ownerWithPgConnection, startTestService, type TestService } from "../../../../server/testSupport";
import type { ClientOrigin } from "../../core/server/testing/harness";
import { screensDir } from "../../ui/testing/kitServer";
import { saveTestQuery, startPageOrigin } from "../testing/pageOrigin";

let service: TestService;
let origin: ClientOrigin;
let viewOrigin: ClientOrigin;
let browser: Browser;
let owner: Caller;
let projectId: string;
let integrationId: string;
let db: pg.Client;
/**
 * Ten hex digits, with the dashes taken out, keep `sales_...` a valid unquoted SQL name, so the
 * statements below can insert it bare. The random part keeps runs that share the database from
 * meeting on one table.
 */
const suffix = randomUUID().replaceAll("-", "").slice(0, 10);
const sales = `sales_${suffix}`;

/**
 * Reads `owner`, `projectId` and `integrationId` when called, so it works only after `beforeAll`
 * has set them; call it inside a test, not while a `describe` body is being collected.
 */
const saveQuery = (name: string, sql: string, variables: Record<string, unknown> = {}) =>
  saveTestQuery(owner, { projectId, integrationId }, name, sql, variables);

/**
 * Creates an empty board, reads back the record the service made of it, then puts that record with
 * only `config` replaced. What it returns is built from the record read before the PUT, plus the
 * `permissions` the page is mounted with.
 */
async function createDashboard(config: Record<string, unknown>) {
  const id = randomUUID();
  expect((await owner.post("/api/dashboards", { id, projectId, name: "Board" })).status).toBe(200);
  const stored = (await owner.get(`/api/dashboards/${id}`)).body.data;
  const saved = await owner.put(`/api/dashboards/${id}`, { ...stored, config });
  expect(saved.status).toBe(200);
  return { ...stored, config, permissions: "owner" };
}

/**
 * Reads the config from the service, while `pageConfig` reads the page's own copy. Polling this
 * one shows that an edit was really saved, not merely applied on screen.
 */
const storedConfig = async (id: string) => (await owner.get(`/api/dashboards/${id}`)).body.data.config;

/**
 * Every call makes its own dashboard and its own browser context, so tests share no cookies,
 * selection or toasts. The caller closes the context at its end through `page.context().close()`.
 */
async function open(
  config: Record<string, unknown>,
  actions: Record<string, unknown> = {},
  theme = "light",
): Promise<{ page: Page; dashboard: { id: string } }> {
  const dashboard = await createDashboard(config);
  const context = await browser.newContext({ viewport: { width: 1100, height: 760 } });
  // The session cookie must be in the context before `goto`, so that the page's first requests
  // already carry it.
  await context.addCookies([{ name: "sid", value: owner.sid as string, url: origin.url, httpOnly: true }]);
  const page = await context.newPage();
  await page.goto(`${origin.url}/__editors/index.html`);
  // The page sets its test global from its own script, and calling `mount` before that would fail
  // on undefined.
  await page.waitForFunction(() => "editorsTest" in globalThis);
  // The callback runs in the browser and cannot see this function's variables, so they go in as
  // one argument. It is serialised on the way: the dashboard and actions must be plain data.
  await page.evaluate(
    // biome-ignore lint/suspicious/noExplicitAny: the page's test global
    (args) => (globalThis as any).editorsTest.mount(args),
    { dashboard, actions, projectId, theme },
  );
  return { page, dashboard };
}

// biome-ignore lint/suspicious/noExplicitAny: the page's test global
const pageConfig = (page: Page, id: string) => page.evaluate((id) => (globalThis as any).editorsTest.config(id), id);
// biome-ignore lint/suspicious/noExplicitAny: the page's test global
const toasts = (page: Page) => page.evaluate(() => (globalThis as any).editorsTest.toasts());

/**
 * Pictures are only written, never compared, so a changed look fails no test. The recursive
 * `mkdirSync` also passes when the folder already exists.
 */
const shoot = async (page: Page, name: string) => {
  fs.mkdirSync(screensDir, { recursive: true });
  await page.screenshot({ path: path.join(screensDir, name) });
};

/** Picks an option of a kit select by its text. */
async function choose(page: Page, selector: string, text: string) {
  // The first click opens the list, and only then can the options be found. `exact` keeps "value"
  // from matching a longer name that contains it, and `first()` avoids Playwright's error when
  // several options share the text.
  await page.click(selector);
  await page.getByRole("option", { name: text, exact: true }).first().click();
}

/**
 * `extra` is spread last, so it adds fields such as `xAxis` or `title` and can also override the
 * defaults above it.
 */
const chartOn = (actionId: string, extra: Record<string, unknown> = {}) => ({
  type: "chart",
  category: "chart",
  elementId: "chart1",
  chartType: "bar",
  dataSource: { actionId, type: "action", variables: {} },
  ...extra,
});

/** A dashboard of one chart over the saved query. */
const chartBoard = (actionId: string, extra: Record<string, unknown> = {}) => ({
  objects: { ch: chartOn(actionId, extra) },
  layout: { ch: { x: 0, y: 0, w: 8, h: 7 } },
  refreshRate: 10,
});

/**
 * A function rather than a constant, so each test gets fresh objects; the cycle test changes its
 * copy in place. Positions matter too: the keyboard test counts its steps from b at x 4, y 0.
 */
const inputs = () => ({
  objects: {
    a: { type: "input", elementId: "input1", label: "", placeholder: "first" },
    b: { type: "input", elementId: "input2", label: "", placeholder: "second" },
    c: { type: "button", elementId: "button1", text: "Go" },
  },
  layout: {
    a: { x: 0, y: 0, w: 4, h: 2 },
    b: { x: 4, y: 0, w: 4, h: 2 },
    c: { x: 0, y: 3, w: 3, h: 2 },
  },
  refreshRate: 10,
});

// The order is needed: both page origins and the owner are made from the running service, and the
// owner's connection must exist before any query can be saved.
beforeAll(async () => {
  service = await startTestService();
  origin = await startPageOrigin(service.url, path.join(import.meta.dirname, "testing/editorsPage.tsx"), "editors");
  viewOrigin = await startPageOrigin(
    service.url,
    path.join(import.meta.dirname, "../testing/dashboardViewPage.tsx"),
    "view",
  );
  browser = await launchChromium();
  ({ owner, projectId, integrationId } = await ownerWithPgConnection(service, "Editors"));
  db = new pg.Client({ connectionString: testServices.pgUrl() });
  await db.connect();
  // Two statements can go in one call because no parameters are passed. The data gives the row
  // counts the tests wait for: three plain rows, or two when grouped by region, EU with 10 and US
  // with 20 + 22 = 42.
  await db.query(
    `CREATE TABLE ${sales} (region text, amount int); INSERT INTO ${sales} VALUES ('EU', 10), ('US', 20), ('US', 22)`,
  );
}, 90_000);

// The optional calls cover a `beforeAll` that failed halfway and left later variables unset. The
// table is dropped while its client is still connected, and the service closes last because the
// origins were started on its address.
afterAll(async () => {
  await db?.query(`DROP TABLE IF EXISTS ${sales}`);
  await db?.end();
  await browser?.close();
  await origin?.close();
  await viewOrigin?.close();
  await service?.close();
});

describe("value links", () => {
  it("links a placeholder to another input's value by a canvas click, and never offers a cycle", async () => {
    const { page, dashboard } = await open(inputs());
    await page.click('[data-element="b"] b');
    const field = page.locator('[data-field="placeholder"]');
    await field.getByRole("button", { name: "Link value to.." }).click();
    // One badge for each of the three elements, a, b and c, appears while the popover is open.
    await expect.poll(() => page.locator(".id-badge").count()).toBe(3);
    await shoot(page, "editors-link-popover-light.png");
    // A click on input1 on the canvas chooses it while the popover is open.
    await page.click('[data-element="a"] b');
    // The selection is still b: with the popover open, a canvas click picks the link's target
    // instead of selecting the element clicked.
    expect(
      await page.evaluate(() => (globalThis as never as { editorsSelected: () => unknown }).editorsSelected()),
    ).toBe("b");
    const link = page.getByRole("button", { name: "LINK", exact: true });
    // A component alone is not enough for a link; the button stays disabled until a property is
    // chosen as well.
    expect(await link.isDisabled()).toBe(true);
    await choose(page, "#link-property-select", "value");
    await link.click();
    // Typing into input1 on the canvas must reach input2's placeholder through the new link,
    // without a reload.
    await page.fill('[aria-label="input1 value"]', "EU");
    await expect.poll(() => page.textContent('[data-element="b"] .placeholder-value')).toBe("EU");
    // Once linked, the field can no longer be typed into, so the reference is not overwritten by
    // text.
    expect(await field.locator("input").isDisabled()).toBe(true);

    // The saved link names the target by its object key "a", not by the shown name "input1", and
    // `dependencies` lists that same key. `toMatchObject` leaves b's other fields unchecked.
    await expect
      .poll(async () => (await storedConfig(dashboard.id)).objects.b)
      .toMatchObject({
        placeholder: { __dorvane__: true, type: "reference", objectId: "a", field: "value" },
        dependencies: ["a"],
      });

    // Editing input1, the component list leaves out input2, which depends on it.
    await page.click('[data-element="a"] b');
    await page.locator('[data-field="placeholder"]').getByRole("button", { name: "Link value to.." }).click();
    await page.click("#link-component-select");
    // Of the three elements, a is the one being edited and b already links to it, so only c
    // remains, listed under its elementId.
    const offered = await page.getByRole("option").allTextContents();
    expect(offered).toEqual(["button1"]);
    await page.context().close();
  }, 90_000);

  it("reports a cycle made outside the editor when the dashboard opens", async () => {
    const config = inputs();
    // Builds the stored form of a link by hand. The config goes straight to the service, so the
    // editor's own filter has no chance to prevent the loop a to b to a.
    const reference = (objectId: string) => ({ __dorvane__: true, type: "reference", objectId, field: "value" });
    Object.assign(config.objects.a, { placeholder: reference("b"), dependencies: ["b"] });
    Object.assign(config.objects.b, { placeholder: reference("a"), dependencies: ["a"] });
    const { page } = await open(config);
    // The notice names the elements by elementId, not by the keys a and b. It is polled because
    // the toast may come after `mount` returns.
    await expect
      .poll(async () => (await toasts(page)).map((toast: { message: string }) => toast.message))
      .toContain("Cycle detected in dependency graph: input1, input2");
    await page.context().close();
  }, 60_000);
});

describe("behaviours and the console", () => {
  it("builds a behaviour row by row and shows what is missing in the console", async () => {
    const { page, dashboard } = await open(inputs());
    await page.click('[data-element="c"]');
    await page.getByText("ADD ANOTHER BEHAVIOR").click();
    await choose(page, "#dashboard-config-handler-type-dropdown", "Clear input");
    // The unfinished behaviour is saved as it stands. `toEqual` is strict about extra keys, so
    // this also shows that no target was filled in.
    await expect
      .poll(async () => (await storedConfig(dashboard.id)).objects.c.onClick)
      .toEqual([{ type: "clearInput" }]);
    await shoot(page, "editors-behaviours-light.png");
    await page.click("#copy-icon");
    await page.click('[data-page="console"]');
    const entry = page.locator('[data-console-entry="c"]');
    await expect.poll(() => entry.textContent()).toContain("Please specify an input to clear");
    await shoot(page, "editors-console-light.png");
    // Choosing the target clears the message.
    await entry.click();
    await choose(page, "#dashboard-config-handler-target-clearInput", "Clear all inputs");
    await page.click("#copy-icon");
    await page.click('[data-page="console"]');
    // An exact match on the whole console text, so a leftover warning from any element would fail
    // it, not just one from the button.
    await expect.poll(() => page.textContent(".warnings-console")).toBe("Nothing to show.");
    await page.context().close();
  }, 60_000);
});

describe("the chart data editor", () => {
  it("drops columns onto the axes and refuses text on a number axis", async () => {
    // In PostgreSQL the sum of an int column is a bigint, which the pg library hands over as text
    // by default. The cast to int keeps `total` a number, as the y-axis requires.
    const query = await saveQuery(
      "Totals",
      `SELECT region, sum(amount)::int AS total FROM ${sales} GROUP BY 1 ORDER BY 1`,
    );
    const config = chartBoard(query.id, { title: "Totals" });
    const { page, dashboard } = await open(config, { [query.id]: query });
    // Waits for the query's two grouped rows before the chart is selected, since the column chips
    // looked for next belong to this query's result.
    await expect.poll(() => page.getAttribute('[data-element="ch"]', "data-rows"), { timeout: 20_000 }).toBe("2");
    await page.click('[data-element="ch"]');
    const chip = (column: string) => page.locator(`[data-testid="available-columns"] [data-column="${column}"]`);
    await expect.poll(() => chip("region").count(), { timeout: 10_000 }).toBe(1);

    // Text cannot go on the y-axis, which wants numbers.
    await chip("region").dragTo(page.locator('[data-testid="chart-zone-yAxis"]'));
    // A drop that must do nothing gives no event to wait for, and polling for undefined would pass
    // at once. The fixed pause gives a wrongly accepted drop time to show up.
    await page.waitForTimeout(300);
    expect((await pageConfig(page, dashboard.id)).objects.ch.yAxis).toBeUndefined();
    expect(await chip("region").count()).toBe(1);

    await chip("region").dragTo(page.locator('[data-testid="chart-zone-xAxis"]'));
    await chip("total").dragTo(page.locator('[data-testid="chart-zone-yAxis"]'));
    await expect
      .poll(async () => {
        // The two drops may be saved one after the other, so a poll can see `xAxis` stored while
        // `yAxis` is still missing; the optional call lets it try again instead of throwing.
        const stored = (await storedConfig(dashboard.id)).objects.ch;
        return [stored.xAxis, stored.yAxis?.map((series: { column: string }) => series.column)];
      })
      .toEqual(["region", ["total"]]);
    // The query has two columns and both now sit on an axis, so no chip may be left.
    expect(await page.locator('[data-testid="available-columns"] [data-testid="chart-column-chip"]').count()).toBe(0);
    await shoot(page, "editors-chart-data-light.png");

    // Dragging the series back onto the available columns removes it.
    await page
      .locator('[data-testid="chart-zone-yAxis"] [data-column="total"]')
      .dragTo(page.locator('[data-testid="available-columns"]'));
    // After the removal `yAxis` is an empty list, unlike the undefined of a chart whose axis was
    // never set.
    await expect.poll(async () => (await pageConfig(page, dashboard.id)).objects.ch.yAxis).toEqual([]);
    await page.context().close();
  }, 90_000);
});

describe("the dashboard settings", () => {
  it("saves a new refresh rate, tells the user, and the elements reload at that rate", async () => {
    const query = await saveQuery("All sales", `SELECT * FROM ${sales}`);
    const config = chartBoard(query.id);
    const { page, dashboard } = await open(config, { [query.id]: query });
    // The run mark is empty before the first run. Without this wait `firstRun` could hold the
    // empty mark, and the first run itself would then pass for a reload at the end.
    await expect.poll(() => page.getAttribute('[data-element="ch"]', "data-run"), { timeout: 20_000 }).not.toBe("");
    const firstRun = await page.getAttribute('[data-element="ch"]', "data-run");
    // The fraction is cut off, not rounded: 1.7 becomes 1, where rounding would give 2. The value
    // is taken on blur.
    await page.fill("#dashboard-refresh-rate", "1.7");
    await page.locator("#dashboard-refresh-rate").blur();
    expect(await page.inputValue("#dashboard-refresh-rate")).toBe("1");
    await expect.poll(async () => (await storedConfig(dashboard.id)).refreshRate).toBe(1);
    await expect
      .poll(async () => (await toasts(page)).map((toast: { title: string }) => toast.title))
      .toContain("Refresh interval changed");
    // The same rate again is saved without a second notice.
    await page.fill("#dashboard-refresh-rate", "1");
    await page.locator("#dashboard-refresh-rate").blur();
    // Again a check that something does not happen: the pause gives a second notice time to appear
    // before the count.
    await page.waitForTimeout(500);
    expect(
      (await toasts(page)).filter((toast: { title: string }) => toast.title === "Refresh interval changed"),
    ).toHaveLength(1);
    // Any change of the run mark counts as a reload. The poll looks once a second for up to 75
    // seconds, which is why this test has a limit of 120 seconds.
    await expect
      .poll(() => page.getAttribute('[data-element="ch"]', "data-run"), { timeout: 75_000, interval: 1000 })
      .not.toBe(firstRun);
    await page.context().close();
  }, 120_000);

  it("a refresh rate the service refuses is put back and reported, not announced", async () => {
    const { page, dashboard } = await open(inputs());
    // Deleting the dashboard behind the open page makes its next save fail, while the page still
    // shows the old board.
    expect((await owner.delete(`/api/dashboards/${dashboard.id}`)).status).toBe(200);
    await page.fill("#dashboard-refresh-rate", "3");
    await page.locator("#dashboard-refresh-rate").blur();
    await expect
      .poll(async () => (await toasts(page)).map((toast: { title: string }) => toast.title))
      .toContain("Error");
    // 10 is the rate from `inputs()`, so the field returns to the last accepted value. The absence
    // of the success notice is checked after this, when the refusal has already been handled.
    await expect.poll(() => page.inputValue("#dashboard-refresh-rate")).toBe("10");
    expect((await toasts(page)).map((toast: { title: string }) => toast.title)).not.toContain(
      "Refresh interval changed",
    );
    await page.context().close();
  }, 60_000);

  it("copies and pastes an element with the keyboard, and moves and removes it", async () => {
    const { page, dashboard } = await open(inputs());
    await page.click('[data-element="b"] b');
    await page.keyboard.press("Control+c");
    await page.keyboard.press("Control+v");
    await expect
      .poll(async () =>
        Object.values((await pageConfig(page, dashboard.id)).objects).map(
          (o) => (o as { elementId: string }).elementId,
        ),
      )
      .toContain("input3");
    const config = await pageConfig(page, dashboard.id);
    // The copy's key is not known beforehand, so it is found by the next free name: with input1
    // and input2 taken, the copy is input3. The paste must also leave the copy selected.
    const copyId = Object.keys(config.objects).find((id) => config.objects[id].elementId === "input3") as string;
    await expect
      .poll(() => page.evaluate(() => (globalThis as never as { editorsSelected: () => unknown }).editorsSelected()))
      .toBe(copyId);

    // Typing Backspace in a field edits the text; outside fields it removes the selection.
    const label = page.locator('[data-field="label"] input');
    // The label field belongs to the copy, which is now selected. If Backspace were also taken as
    // the remove shortcut, the element would go instead of the letter b.
    await label.fill("ab");
    await label.press("Backspace");
    expect(await label.inputValue()).toBe("a");
    // Leaving the field matters, because the keys below must act on the selected element, not on
    // the text.
    await label.blur();
    await page.click('[data-element="b"] b');
    // Gives the label edit time to settle, so that its undo entry falls into `before` and not into
    // the count for the arrow keys.
    await page.waitForTimeout(700);
    // biome-ignore lint/suspicious/noExplicitAny: the page's test global
    const undoEntries = () => page.evaluate(() => (globalThis as any).editorsTest.undoEntries());
    const before = await undoEntries();
    // Five steps right take b from x 4 to x 9. The step up starts at y 0 and must leave it there,
    // not at -1.
    for (let i = 0; i < 5; i++) await page.keyboard.press("ArrowRight");
    await page.keyboard.press("ArrowUp");
    await expect.poll(async () => (await pageConfig(page, dashboard.id)).layout.b).toMatchObject({ x: 9, y: 0 });
    // A run of key presses is one undo step.
    await page.waitForTimeout(800);
    // Six key presses, one of them without effect at the edge, add a single entry.
    expect(await undoEntries()).toBe(before + 1);
    await page.keyboard.press("Delete");
    await expect.poll(async () => Object.keys((await storedConfig(dashboard.id)).objects)).not.toContain("b");
    await page.context().close();
  }, 60_000);
});

describe("in the dashboard view", () => {
  it("a palette entry dragged onto the canvas becomes a new element, which the bar then shows", async () => {
    // The board starts with one text element, so the dropped table can be told from what was
    // there. This test uses the view page, so it cannot go through `open`, which mounts the
    // editors page.
    const dashboard = await createDashboard({
      objects: { t: { type: "text", elementId: "text1", text: "Notes" } },
      layout: { t: { x: 0, y: 0, w: 6, h: 8 } },
      refreshRate: 10,
    });
    const context = await browser.newContext({ viewport: { width: 1280, height: 760 } });
    // A new context starts without cookies, so the session is set again, this time for the view's
    // origin.
    await context.addCookies([{ name: "sid", value: owner.sid as string, url: viewOrigin.url, httpOnly: true }]);
    const page = await context.newPage();
    await page.goto(`${viewOrigin.url}/__view/index.html`);
    await page.waitForFunction(() => "viewTest" in globalThis);
    await page.evaluate(
      // biome-ignore lint/suspicious/noExplicitAny: the page's test global
      (args) => (globalThis as any).viewTest.mount(args),
      { dashboard, actions: {}, projectId, integration: { id: integrationId, type: "pg", name: "PG" } },
    );
    await page.waitForSelector("#dashboard-settings");
    const grid = page.locator("#dashboard-main-view .react-grid-layout");
    // The target position is measured from the grid's top left corner. `force` skips Playwright's
    // checks on the elements before it drags.
    await page.locator("#Table-rightbar-draggable").dragTo(grid, { targetPosition: { x: 600, y: 40 }, force: true });
    await expect
      .poll(async () =>
        Object.values((await storedConfig(dashboard.id)).objects ?? {}).map((o) => (o as { type: string }).type),
      )
      .toEqual(["text", "table"]);
    await shoot(page, "editors-in-view-light.png");
    // The page size field shows that the bar has moved to the new table without a click, and that
    // the table starts with 10 rows a page.
    expect(await page.inputValue('[data-field="pageSize"] input')).toBe("10");
    await context.close();
  }, 60_000);
});

describe("screens", () => {
  // The loop registers one test per theme when the file is collected. The theme is part of the
  // query's and the pictures' names, so the second run does not overwrite the first.
  for (const theme of ["light", "dark"]) {
    it(`draws the settings page and an element's pages in the ${theme} theme`, async () => {
      const query = await saveQuery(`Shown ${theme}`, `SELECT region, amount FROM ${sales}`);
      // Position entries and refresh rate come from the first `inputs()`, the three elements from
      // the second. The chart is added to `objects` only, so `layout` holds entries for a, b and c
      // alone.
      const config = {
        ...inputs(),
        objects: {
          ...inputs().objects,
          ch: chartOn(query.id, { xAxis: "region" }),
        },
      };
      const { page } = await open(config, { [query.id]: query }, theme);
      await page.waitForSelector("#dashboard-settings");
      await shoot(page, `editors-settings-${theme}.png`);
      await expect.poll(() => page.getAttribute('[data-element="ch"]', "data-rows"), { timeout: 20_000 }).toBe("3");
      await page.click('[data-element="ch"]');
      // The chip appears once the editor knows the query's columns; a picture taken earlier could
      // show it without them.
      await page.waitForSelector('.chart-data-editor [data-testid="chart-column-chip"]');
      await shoot(page, `editors-chart-${theme}.png`);
      await page.click('[data-page="advanced"]');
      await shoot(page, `editors-advanced-${theme}.png`);
      await page.click('[data-page="properties"]');
      await page.waitForSelector(".element-properties-table");
      await shoot(page, `editors-properties-${theme}.png`);
      await page.context().close();
    }, 60_000);
  }
});
