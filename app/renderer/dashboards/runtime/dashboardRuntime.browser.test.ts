// A dashboard's elements bound to saved queries, in headless Chromium against the real service,
// its engine and the test PostgreSQL: the rows come from saved-query runs over the query socket.
import { randomUUID } from "node:crypto";
import path from "node:path";
import pg from "pg";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "../../../../e2e/support/chromium";
import { testServices } from "../../../../scripts/testing/services";
import { type Caller, ownerWithPgConnection, startTestService, type TestService } from "../../../../server/testSupport";
import type { ClientOrigin } from "../../core/server/testing/harness";
import { saveTestQuery, startPageOrigin } from "../testing/pageOrigin";

/**
 * Filled by `beforeAll` and shared by the tests, so nothing here may be read while the file is
 * still being loaded.
 */
let service: TestService;
let origin: ClientOrigin;
let browser: Browser;
let owner: Caller;
let projectId: string;
let integrationId: string;
let db: pg.Client;
/**
 * Ten hex digits that keep this run's tables apart from those of other runs. The dashes go because
 * an unquoted SQL name cannot hold them.
 */
const suffix = randomUUID().replaceAll("-", "").slice(0, 10);
const regions = `regions_${suffix}`;
const sales = `sales_${suffix}`;

const saveQuery = (name: string, sql: string, variables: Record<string, unknown> = {}) =>
  saveTestQuery(owner, { projectId, integrationId }, name, sql, variables);

/**
 * Each call gets its own browser context, so cookies and page state do not pass between tests; the
 * caller closes it through the returned page.
 */
async function openDashboard(config: Record<string, unknown>, actions: Record<string, unknown>): Promise<Page> {
  const context = await browser.newContext();
  // The session cookie has to be in place before `goto`, so that the page's first request already
  // carries it.
  await context.addCookies([{ name: "sid", value: owner.sid as string, url: origin.url, httpOnly: true }]);
  const page = await context.newPage();
  await page.goto(`${origin.url}/__dashboard/index.html`);
  // The page's script sets this global, and `mount` can be called only once it exists.
  await page.waitForFunction(() => "dashboardTest" in globalThis);
  await page.evaluate(
    // biome-ignore lint/suspicious/noExplicitAny: the page's test global
    ({ config, actions }) => (globalThis as any).dashboardTest.mount({ dashboard: { id: "d1", config }, actions }),
    { config, actions },
  );
  return page;
}

/** The rows an element shows, each as the page wrote it. */
const shownRows = (page: Page, objectId: string) =>
  page.$$eval(`[data-object="${objectId}"] li`, (items) => items.map((item) => JSON.parse(item.textContent ?? "null")));

/**
 * Reduces a row to its values, whether it came as an array or an object: { region: "EU", amount:
 * 10 } becomes ["EU", 10]. Values keep the order of the keys, so expectations follow the SELECT
 * list.
 */
const flat = (rows: unknown[]) => rows.map((row) => (Array.isArray(row) ? row : Object.values(row as object)));

// The order matters: the page origin needs the service's url, and the owner and connection are
// made on the running service.
beforeAll(async () => {
  service = await startTestService();
  origin = await startPageOrigin(
    service.url,
    path.join(import.meta.dirname, "../testing/dashboardPage.tsx"),
    "dashboard",
  );
  browser = await launchChromium();
  ({ owner, projectId, integrationId } = await ownerWithPgConnection(service, "Boards"));
  db = new pg.Client({ connectionString: testServices.pgUrl() });
  await db.connect();
  await db.query(`CREATE TABLE ${regions} (region text); INSERT INTO ${regions} VALUES ('EU'), ('US')`);
  // The tests add to these rows and never restore them. The first expects EU to have only the 10,
  // so it must run before the second, which inserts an EU 12.
  await db.query(
    `CREATE TABLE ${sales} (region text, amount int); INSERT INTO ${sales} VALUES ('EU', 10), ('US', 20), ('US', 22)`,
  );
}, 90_000);

// The optional calls let the cleanup get through when the setup stopped halfway. Tables are
// dropped first, while the client is still connected.
afterAll(async () => {
  await db?.query(`DROP TABLE IF EXISTS ${regions}; DROP TABLE IF EXISTS ${sales}`);
  await db?.end();
  await browser?.close();
  await origin?.close();
  await service?.close();
});

/**
 * A variable's value that points at another object's state; the first test uses it to feed the row
 * selected in `list` into the chart's `region`.
 */
const reference = (objectId: string, field: string) => ({ __dorvane__: true, type: "reference", objectId, field });

describe("a dashboard of saved queries", () => {
  it("fetches both elements' rows, follows a selection into the other's variable, and refreshes", async () => {
    const regionList = await saveQuery("Regions", `SELECT region FROM ${regions} ORDER BY region`);
    const salesOf = await saveQuery(
      "Sales",
      `SELECT region, amount FROM ${sales} WHERE region = {{region}} ORDER BY amount`,
      { region: "EU" },
    );
    // The chart names `list` in its dependencies and reads `selectedRow.region` from it, so one
    // click on the list should lead to a new run of the sales query.
    const config = {
      objects: {
        list: {
          type: "table",
          category: "table",
          elementId: "table1",
          dataSource: { actionId: regionList.id, variables: {} },
        },
        chart: {
          type: "chart",
          category: "chart",
          elementId: "chart1",
          refreshRate: 0.01,
          dependencies: ["list"],
          dataSource: { actionId: salesOf.id, variables: { region: reference("list", "selectedRow.region") } },
        },
      },
      layout: {},
    };
    const page = await openDashboard(config, { [regionList.id]: regionList, [salesOf.id]: salesOf });
    await expect.poll(async () => flat(await shownRows(page, "list")), { timeout: 20_000 }).toEqual([["EU"], ["US"]]);
    // No selection yet: the reference gives nothing, and the saved query's own default applies.
    await expect.poll(async () => flat(await shownRows(page, "chart")), { timeout: 20_000 }).toEqual([["EU", 10]]);

    // The region query sorts by name, so the second item is US.
    await page.click('[data-object="list"] li:nth-child(2)');
    await expect
      .poll(async () => flat(await shownRows(page, "chart")), { timeout: 20_000 })
      .toEqual([
        ["US", 20],
        ["US", 22],
      ]);
    // Read after the US rows have appeared, so this is the run caused by the selection and not the
    // earlier one for EU.
    const firstRun = await page.getAttribute('[data-object="chart"]', "data-run");

    // The chart refreshes on its own every 4.8 seconds (its rate is below the floor).
    await db.query(`INSERT INTO ${sales} VALUES ('US', 25)`);
    // Nothing is clicked after the insert, so the 25 can only arrive by a refresh; 20 seconds
    // leave room for about four of them.
    await expect
      .poll(async () => flat(await shownRows(page, "chart")), { timeout: 20_000 })
      .toEqual([
        ["US", 20],
        ["US", 22],
        ["US", 25],
      ]);
    // biome-ignore lint/suspicious/noExplicitAny: the page's test global
    const runIds = await page.evaluate(() => (globalThis as any).dashboardTest.runIds());
    // The refresh must have been a run of its own, and the id the dashboard recorded must be the
    // one the element shows.
    expect(runIds.chart).not.toBe(firstRun);
    expect(runIds.chart).toBe(await page.getAttribute('[data-object="chart"]', "data-run"));
    await page.context().close();
  }, 90_000);

  it("two charts of one saved query both get its rows, first and on each refresh", async () => {
    const amounts = await saveQuery(
      "Amounts",
      `SELECT region, amount FROM ${sales} WHERE region = 'EU' ORDER BY amount`,
    );
    // The two charts differ only in `elementId`: query, variables and rate are equal, so a result
    // handed to just one of them would leave the other without rows.
    const chart = (elementId: string) => ({
      type: "chart",
      category: "chart",
      elementId,
      refreshRate: 0.01,
      dataSource: { actionId: amounts.id, variables: {} },
    });
    const config = { objects: { one: chart("chart1"), two: chart("chart2") }, layout: {} };
    const page = await openDashboard(config, { [amounts.id]: amounts });
    for (const id of ["one", "two"])
      await expect.poll(async () => flat(await shownRows(page, id)), { timeout: 20_000 }).toEqual([["EU", 10]]);
    // Both refresh on their own, with the row added meanwhile.
    await db.query(`INSERT INTO ${sales} VALUES ('EU', 12)`);
    // The sort by amount puts the new 12 after the 10 in both charts.
    for (const id of ["one", "two"])
      await expect
        .poll(async () => flat(await shownRows(page, id)), { timeout: 20_000 })
        .toEqual([
          ["EU", 10],
          ["EU", 12],
        ]);
    await page.context().close();
  }, 90_000);

  it("shows a failing saved query as the element's error, not rows", async () => {
    // No table of this name is created, so the query can be saved but PostgreSQL rejects it when
    // it runs.
    const broken = await saveQuery("Broken", `SELECT * FROM missing_${suffix}`);
    const config = {
      objects: {
        t: {
          type: "table",
          category: "table",
          elementId: "table1",
          dataSource: { actionId: broken.id, variables: {} },
        },
      },
      layout: {},
    };
    const page = await openDashboard(config, { [broken.id]: broken });
    // The error has to be awaited before the rows are checked: the list is also empty before the
    // first answer, so the next check alone would prove nothing.
    await expect.poll(() => page.getAttribute('[data-object="t"]', "data-status"), { timeout: 20_000 }).toBe("error");
    expect(await shownRows(page, "t")).toEqual([]);
    await page.context().close();
  }, 60_000);
});
