// Every chart type drawn in headless Chromium from a saved query run by the real service on the
// test PostgreSQL: marks, labels and legend entries counted, the empty and message states, the
// CSV link, measured axes, and screenshots of all types in both themes.

import { randomUUID } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import pg from "pg";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "../../../e2e/support/chromium";
import { testServices } from "../../../scripts/testing/services";
import { type Caller, ownerWithPgConnection, startTestService, type TestService } from "../../../server/testSupport";
import type { ClientOrigin } from "../core/server/testing/harness";
import { screensDir } from "../ui/testing/kitServer";
import { startChartsOrigin } from "./testing/chartsOrigin";

/**
 * These are filled once in beforeAll and shared by the tests below. What belongs to one test, its
 * browser context and its saved queries, is created inside that test.
 */
let service: TestService;
let origin: ClientOrigin;
let browser: Browser;
let owner: Caller;
let projectId: string;
let integrationId: string;
let db: pg.Client;
/**
 * Ten hex digits make the table name unique to this run, so runs on the same database do not meet.
 * The name holds just letters, digits and an underscore, which lets it stand unquoted in the SQL
 * strings.
 */
const suffix = randomUUID().replaceAll("-", "").slice(0, 10);
const sales = `sales_${suffix}`;

/**
 * The id is chosen here and sent along, so the caller can run the query by it without reading the
 * answer's body. The single step is raw SQL on the connection made in beforeAll.
 */
async function saveQuery(name: string, sql: string): Promise<string> {
  const id = randomUUID();
  const answer = await owner.post("/api/actions", {
    id,
    projectId,
    name,
    type: "query",
    config: {
      tabType: "query",
      variables: {},
      steps: [{ id: randomUUID(), integrationId, config: { type: "rawSql", sql } }],
    },
  });
  // A refused save fails here, at its cause, instead of later as a query that cannot be found.
  expect(answer.status).toBe(200);
  return id;
}

/**
 * Each call makes a fresh context, so cookies and page state do not pass between tests. The
 * returned errors array keeps filling while the page lives, and a test should check it last,
 * before closing the context.
 */
async function openPage(
  viewport = { width: 1200, height: 900 },
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport, acceptDownloads: true });
  // The session cookie has to be in place before the first navigation, so that the page's requests
  // already run as the owner.
  await context.addCookies([{ name: "sid", value: owner.sid as string, url: origin.url, httpOnly: true }]);
  const page = await context.newPage();
  const errors: string[] = [];
  // Both listeners are attached before goto. Errors thrown while the page loads would otherwise be
  // missed.
  page.on("pageerror", (error) => errors.push(error.message));
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  await page.goto(`${origin.url}/__charts/index.html`);
  // The page's script publishes the charts object that the helpers call, so nothing may be
  // evaluated against it before it exists.
  await page.waitForFunction(() => "charts" in globalThis);
  return { context, page, errors };
}

// biome-ignore lint/suspicious/noExplicitAny: the page's test global
type PageCharts = any;

/**
 * The query runs inside the page and its result is copied out to the test. The test can then check
 * the rows and hand the same data back through render.
 */
async function runSavedQuery(page: Page, actionId: string) {
  return page.evaluate((id) => (globalThis as PageCharts).charts.runSavedQuery(id), actionId);
}

async function render(page: Page, charts: unknown[], preset = "light", frame = { width: 380, height: 300 }) {
  // evaluate passes a single argument, so the three values travel in one object. They must be
  // serialisable, as the function runs in the browser and cannot see this scope.
  await page.evaluate(({ charts, preset, frame }) => (globalThis as PageCharts).charts.render(charts, preset, frame), {
    charts,
    preset,
    frame,
  });
  // Two drawings: the first measures, the second uses the measured sizes. A busy machine may
  // take longer than any fixed pause between them, so wait until the markup holds still.
  await settled(page);
}

/** Waits until the page's markup is the same before and after 150 ms and two frames. */
async function settled(page: Page) {
  await page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) => {
        // The snapshot is taken anew on each attempt. A changed page resolves to false and
        // waitForFunction tries again, up to ten seconds. The undefined further down fills the
        // argument slot so that the timeout lands in the options.
        const before = document.body.innerHTML;
        setTimeout(
          () => requestAnimationFrame(() => requestAnimationFrame(() => resolve(before === document.body.innerHTML))),
          150,
        );
      }),
    undefined,
    { timeout: 10_000 },
  );
}

/**
 * series("revenue", "costs") gives two entries with just a column name, the list form of a zone's
 * value.
 */
const series = (...columns: string[]) => columns.map((column) => ({ column }));

/**
 * The order is part of the contract: the first test destructures its counts in this order and
 * reads boxes 1, 8, 9 and 10 by position. A new type belongs at the end, or those places must be
 * updated.
 */
function everyType(data: unknown, heat: unknown) {
  const cartesian = { xAxis: "region", yAxis: series("revenue", "costs"), xAxisLabel: "Region", yAxisLabel: "Amount" };
  const lying = { xAxis: series("revenue", "costs"), yAxis: "region" };
  return [
    { type: "bar", title: "Bar chart", data, dataHash: 1, ...cartesian, showDataLabel: true },
    { type: "sbar", title: "Stacked bar chart", data, dataHash: 1, ...cartesian, showDataLabel: true },
    {
      type: "hbar",
      title: "Horizontal bar chart",
      data,
      dataHash: 1,
      xAxis: series("revenue"),
      yAxis: "region",
      showDataLabel: true,
    },
    { type: "shbar", title: "Stacked horizontal bar chart", data, dataHash: 1, ...lying, showDataLabel: true },
    { type: "line", title: "Line chart", data, dataHash: 1, ...cartesian, showDataLabel: true },
    { type: "area", title: "Area chart", data, dataHash: 1, ...cartesian },
    {
      type: "scatter",
      title: "Scatter chart",
      data,
      dataHash: 1,
      xAxis: "region",
      yAxis: series("units"),
      xAxisTickVertical: true,
    },
    { type: "pie", title: "Pie chart", data, dataHash: 1, categories: "region", values: "revenue" },
    { type: "doughnut", title: "Doughnut chart", data, dataHash: 1, categories: "region", values: "revenue" },
    {
      type: "heatMap",
      title: "Heat map",
      data: heat,
      dataHash: 1,
      xAxis: "quarter",
      yAxis: "region",
      yValue: "manager",
      zAxis: "amount",
      showDataLabel: true,
      xAxisLabel: "Quarter",
      yAxisLabel: "Region",
      yValueLabel: "Manager",
    },
    {
      type: "scorecard",
      title: "Scorecard",
      subtitle: "Revenue of all regions",
      data,
      dataHash: 1,
      dataKey: "total",
      size: 40,
    },
  ];
}

// The order follows the dependencies: the origin needs the service's address, and the owner and
// connection are created through the running service. The direct database client is used only to
// create and drop the table.
beforeAll(async () => {
  service = await startTestService();
  origin = await startChartsOrigin(service.url);
  browser = await launchChromium();
  ({ owner, projectId, integrationId } = await ownerWithPgConnection(service, "Charts"));
  db = new pg.Client({ connectionString: testServices.pgUrl() });
  await db.connect();
  // The rows are picked for their edge cases. North and South appear twice, so grouping gives six
  // regions from eight rows. West has no units, South has zero revenue in Q3, and one manager's
  // name is long enough to be cut. The expected numbers below depend on these values.
  await db.query(`
    CREATE TABLE ${sales} (region text, quarter text, manager text, revenue numeric, costs int, units int, day date);
    INSERT INTO ${sales} VALUES
      ('North', 'Q1', 'Ann Example-Longname-Manager', 12500, 8000, 120, '2026-01-05'),
      ('South', 'Q1', 'Bo', 9400, 7000, 80, '2026-02-11'),
      ('East', 'Q2', 'Cy', 15800, 9900, 150, '2026-03-17'),
      ('West', 'Q2', 'Di', 7100, 6500, NULL, '2026-04-23'),
      ('Central', 'Q3', 'Ed', 11200, 7600, 110, '2026-05-29'),
      ('Islands', 'Q4', 'Flo', 4300, 3900, 40, '2026-06-30'),
      ('North', 'Q2', 'Ann Example-Longname-Manager', 13900, 8400, 130, '2026-07-04'),
      ('South', 'Q3', 'Bo', 0, 6900, 75, '2026-08-09')`);
}, 120_000);

afterAll(async () => {
  // The optional calls cover a setup that failed halfway, when later variables are still undefined
  // and an error here would hide the real one. The table is dropped while its client is still
  // connected.
  await db?.query(`DROP TABLE IF EXISTS ${sales}`);
  await db?.end();
  await browser?.close();
  await origin?.close();
  await service?.close();
});

describe("charts over a saved query's rows", () => {
  it("draws every chart type with its marks, labels and legends, in both themes", async () => {
    // Only Islands has a Q4 row, so the filter keeps all eight. The subquery repeats the grand
    // total on each row: 12500 + 9400 + 15800 + 7100 + 11200 + 4300 + 13900 + 0 = 74200, the
    // figure the scorecard shows.
    const byRegion = await saveQuery(
      "Sales by region",
      `SELECT region, sum(revenue) AS revenue, sum(costs) AS costs, sum(units) AS units,
              (SELECT sum(revenue) FROM ${sales}) AS total
         FROM ${sales} WHERE quarter <> 'Q4' OR region = 'Islands' GROUP BY region ORDER BY region`,
    );
    const byQuarter = await saveQuery(
      "Sales by quarter",
      `SELECT region, quarter, manager, revenue AS amount FROM ${sales}`,
    );
    const { context, page, errors } = await openPage({ width: 1200, height: 1000 });
    const data = await runSavedQuery(page, byRegion);
    const heat = await runSavedQuery(page, byQuarter);
    expect(data.rows).toHaveLength(6);

    for (const preset of ["light", "dark"]) {
      await render(page, everyType(data, heat), preset);
      // This function runs in the page, so its helpers are defined inside it and it returns plain
      // counts and texts, not elements.
      const counts = await page.evaluate(() => {
        const boxes = [...document.querySelectorAll(".chart-box")];
        const count = (box: Element, selector: string) => box.querySelectorAll(selector).length;
        return boxes.map((box) => ({
          bars: count(box, ".recharts-bar-rectangle"),
          lines: count(box, ".recharts-line-curve"),
          areas: count(box, ".recharts-area-area"),
          points: count(box, ".recharts-scatter-symbol"),
          slices: count(box, ".pie-slice"),
          cells: count(box, ".cells > *"),
          legend: count(box, ".chart-legend-entry"),
          dataLabels: count(box, ".data-label"),
          xTicks: count(box, ".recharts-xAxis .recharts-cartesian-axis-tick"),
          score: box.querySelector(".scorecard-score")?.textContent ?? null,
          title: box.querySelector(".chart-title")?.textContent ?? null,
        }));
      });
      fs.mkdirSync(screensDir, { recursive: true });
      await page.screenshot({ path: path.join(screensDir, `charts-${preset}.png`), fullPage: true });
      const [bar, sbar, hbar, shbar, line, area, scatter, pie, doughnut, heatMap, scorecard] = counts;
      // Six regions times two series make 12 bars with one label each, and the legend has one
      // entry per series.
      expect(bar).toMatchObject({ bars: 12, legend: 2, dataLabels: 12, xTicks: 6, title: "Bar chart" });
      expect(sbar).toMatchObject({ bars: 12, legend: 2 });
      // The lower segment's label is drawn twice: once over the half-white background.
      expect(sbar.dataLabels).toBe(6 * 2 + 6);
      // With a single series there are six bars and no legend, although nothing in the chart's
      // settings turns the legend off.
      expect(hbar).toMatchObject({ bars: 6, legend: 0, dataLabels: 6 });
      expect(shbar).toMatchObject({ bars: 12, legend: 2 });
      expect(line).toMatchObject({ lines: 2, legend: 2, dataLabels: 12 });
      expect(area).toMatchObject({ areas: 2, legend: 2, dataLabels: 0 });
      // West has no units: its null becomes 0 in the chart.
      expect(scatter).toMatchObject({ points: 6, legend: 0 });
      expect(pie).toMatchObject({ slices: 6, legend: 6 });
      expect(doughnut).toMatchObject({ slices: 6, legend: 6 });
      // The heat map reads the ungrouped query. Its eight rows have eight different pairs of
      // quarter and region, so each gets its own cell.
      expect(heatMap.cells).toBe(8);
      expect(scorecard.score).toBe("74200");
    }

    // The loop has ended, so these details come from the dark drawing that is still on the page.
    const shapes = await page.evaluate(() => {
      const boxes = [...document.querySelectorAll(".chart-box")];
      // A rounded corner shows up as an arc command, the letter A, in the path data. A bar with
      // square corners has none.
      const radius = (path: Element) => (path.getAttribute("d") ?? "").includes("A");
      const stacked = [...boxes[1].querySelectorAll(".recharts-bar-rectangle path")];
      const doughnut = boxes[8].querySelector(".recharts-sector");
      const heatCells = [...boxes[9].querySelectorAll(".cells > *")];
      return {
        // Only the last series of a stack has rounded corners.
        stackedRounded: stacked.map(radius),
        textBackground: boxes[1].querySelectorAll('[filter="url(#text-background)"]').length,
        doughnutHole: doughnut?.getAttribute("d")?.split("A").length ?? 0,
        zeroCells: heatCells
          .filter((cell) => cell.classList.contains("zero-value"))
          // d3 keeps each cell's row on the element.
          .map((c) => {
            const row = (c as unknown as { __data__: Record<string, unknown> }).__data__;
            return `${row.quarter}:${row.region}`;
          }),
        yValues: [...boxes[9].querySelectorAll(".y-value-axis text")].map((text) => text.textContent),
        scoreStyle: (boxes[10].querySelector(".scorecard-score") as HTMLElement).style.lineHeight,
      };
    });
    // The twelve paths come series by series: the first six belong to the first series and the
    // other six to the last.
    expect(shapes.stackedRounded.slice(0, 6).every((rounded) => !rounded)).toBe(true);
    expect(shapes.stackedRounded.slice(6).every((rounded) => rounded)).toBe(true);
    expect(shapes.textBackground).toBe(6);
    expect(shapes.doughnutHole).toBeGreaterThan(2);
    // South's Q3 revenue of 0 is the only zero among the eight rows.
    expect(shapes.zeroCells).toEqual(["Q3:South"]);
    // The name has 28 characters and keeps 16 plus the dots, the result cutTickText gives for a
    // limit of 20.
    expect(shapes.yValues).toContain("Ann Example-Long...");
    // The scorecard was given size 40, so this pins a line height of 1.313 times the font size.
    expect(shapes.scoreStyle).toBe("52.52px");
    // Checked last, so it covers the drawings in both themes.
    expect(errors).toEqual([]);
    await context.close();
  }, 90_000);

  it("shows the empty state, the configuration message and the unknown-type text", async () => {
    // The condition "false" returns no rows, which separates an empty result from a chart that is
    // merely not configured.
    const none = await saveQuery("Nothing", `SELECT region, revenue FROM ${sales} WHERE false`);
    const some = await saveQuery("Regions", `SELECT region, revenue FROM ${sales} ORDER BY region LIMIT 3`);
    const { context, page, errors } = await openPage();
    const empty = await runSavedQuery(page, none);
    const rows = await runSavedQuery(page, some);
    expect(empty.rows).toEqual([]);
    // The three charts differ in one cause each: no rows, a message from the caller, and a type
    // that chartTypes does not list.
    await render(page, [
      { type: "bar", data: empty, title: "Weekly revenue", showNoResults: true, xAxis: "region", yAxis: [] },
      { type: "bar", data: rows, customMessage: "Please configure the chart.", xAxis: "region", yAxis: [] },
      { type: "funnel", data: rows, xAxis: "region" },
    ]);
    const states = await page.evaluate(() =>
      [...document.querySelectorAll(".chart-box")].map((box) => ({
        text: (box as HTMLElement).innerText.trim(),
        icon: box.querySelector("img")?.getAttribute("alt") ?? null,
        csv: box.querySelectorAll("#csv_data_export").length,
      })),
    );
    // Only the unknown type still carries the CSV link. The empty state and the message are drawn
    // without it.
    expect(states).toEqual([
      { text: "Weekly revenue\nNo results", icon: "block icon", csv: 0 },
      { text: "Please configure the chart.", icon: null, csv: 0 },
      { text: "Invalid chart configuration", icon: null, csv: 1 },
    ]);
    // The alt text would be present even for a broken image. A natural width above zero proves
    // that the file was loaded and decoded.
    const iconLoaded = await page.evaluate(() => (document.querySelector("img") as HTMLImageElement).naturalWidth > 0);
    expect(iconLoaded).toBe(true);
    await page.screenshot({ path: path.join(screensDir, "charts-states-light.png") });
    expect(errors).toEqual([]);
    await context.close();
  }, 60_000);

  it("downloads the prepared rows from the hidden CSV link, nulls kept", async () => {
    const withNull = await saveQuery("West's units", `SELECT region, units FROM ${sales} ORDER BY region`);
    const { context, page } = await openPage();
    const data = await runSavedQuery(page, withNull);
    await render(page, [{ type: "bar", data, csvName: "West's units", xAxis: "region", yAxis: series("units") }]);
    // The wait for the download starts before the click, or a fast download could pass unnoticed.
    // The click is made inside the page because the link is hidden, and a normal Playwright click
    // waits for a visible element.
    const [download] = await Promise.all([
      page.waitForEvent("download"),
      page.evaluate(() => (document.getElementById("csv_data_export") as HTMLElement).click()),
    ]);
    // The given name "West's units" is lower-cased, loses its apostrophe and has its space turned
    // into an underscore.
    expect(download.suggestedFilename()).toBe("wests_units.csv");
    const text = fs.readFileSync((await download.path()) as string, "utf8");
    const lines = text.trim().split(/\r?\n/);
    expect(lines[0]).toBe("region,units");
    // Nothing follows the comma, so the null stays an empty field. The scatter chart in the first
    // test draws the same null as 0.
    expect(lines).toContain("West,");
    await context.close();
  }, 60_000);

  it("sizes the axes from the drawn ticks: two ranges give two y axes, rotated ticks are cut", async () => {
    // Padding the number to three digits makes each name 19 characters long, so the ticks compete
    // for space evenly and the length check below holds for any of them.
    const rows = Array.from({ length: 100 }, (_, i) => ({
      day: `category number ${String(i).padStart(3, "0")}`,
      a: i,
      b: i * 40,
    }));
    const data = {
      columns: [
        { name: "day", type: "text" },
        { name: "a", type: "int4" },
        { name: "b", type: "int4" },
      ],
      rows,
    };
    const { context, page } = await openPage();
    // Only the line chart gets a range per series, 0 to 10 and 0 to 500. The bar chart draws the
    // same data without ranges, which shows that it is the ranges that bring the second y axis.
    await render(
      page,
      [
        {
          type: "line",
          data,
          xAxis: "day",
          yAxis: series("a", "b"),
          yAxisRange: [
            { min: 0, max: 10 },
            { min: 0, max: 500 },
          ],
          xAxisTickVertical: true,
        },
        { type: "bar", data, xAxis: "day", yAxis: series("a", "b"), xAxisTickVertical: true },
      ],
      "light",
      { width: 620, height: 320 },
    );
    await page.screenshot({ path: path.join(screensDir, "charts-axes-light.png") });
    const axes = await page.evaluate(() => {
      const boxes = [...document.querySelectorAll(".chart-box")];
      const yAxes = (box: Element) =>
        [...box.querySelectorAll(".recharts-yAxis")].map((axis) => ({
          orientation:
            axis.classList.contains("recharts-yAxis") &&
            axis.querySelector(".recharts-cartesian-axis-tick-value")?.getAttribute("text-anchor"),
          width: (axis as SVGGraphicsElement).getBBox().width,
        }));
      return {
        lineAxes: yAxes(boxes[0]).length,
        barAxes: yAxes(boxes[1]).length,
        ticks: [...boxes[1].querySelectorAll(".custom-axis-tick")].map((tick) => tick.textContent),
      };
    });
    expect(axes.lineAxes).toBe(2);
    expect(axes.barAxes).toBe(1);
    // 100 rows over about 600 pixels: every fifth label, each cut to the height's character limit.
    expect(axes.ticks.length).toBeGreaterThanOrEqual(19);
    expect(axes.ticks.length).toBeLessThanOrEqual(21);
    expect(axes.ticks[0]).toMatch(/^category n.*\.\.\.$/);
    expect(axes.ticks[0].length).toBeLessThan("category number 000".length);
    await context.close();
  }, 60_000);
  it("answers the pointer over a heat map's cells with their text tooltip, labels shown or not", async () => {
    const { context, page } = await openPage();
    // These rows are arrays matched to the columns by position. The last value looks like markup
    // and must come out as plain text, and the pair b, q is absent, so there are three cells
    // rather than four.
    const rows = [
      ["a", "p", 1],
      ["b", "p", 0],
      ["a", "q", "<b>3</b>"],
    ];
    const data = {
      columns: [
        { name: "x", type: "text" },
        { name: "y", type: "text" },
        { name: "z", type: "text" },
      ],
      rows,
    };
    const map = { type: "heatMap", data, xAxis: "x", yAxis: "y", zAxis: "z" };
    // The same map is drawn twice, without and with labels, because a label lying over a cell
    // could catch the pointer in its place.
    await render(page, [map, { ...map, showDataLabel: true }]);
    await page.screenshot({ path: path.join(screensDir, "charts-heat-map-light.png") });
    for (const box of [0, 1]) {
      const cells = page.locator(".chart-box").nth(box).locator(".cells > *");
      const tooltip = page.locator(".chart-box").nth(box).locator(".heat-map-tooltip");
      expect(await cells.count()).toBe(3);
      // The cells follow the order of the rows, so index 2 is the row a, q and index 1 is b, p.
      await cells.nth(2).hover();
      expect(await tooltip.innerText()).toBe("a, q\nvalue: <b>3</b>");
      expect(await tooltip.evaluate((node) => (node as HTMLElement).style.opacity)).toBe("1");
      // The pointer moves on to another cell, so the tooltip has to replace its text. A value of 0
      // must be shown, not treated as missing.
      await cells.nth(1).hover();
      expect(await tooltip.innerText()).toBe("b, p\nvalue: 0");
      // This point in the page's corner lies outside the cells. The tooltip element stays in the
      // page and is hidden through its opacity.
      await page.mouse.move(2, 2);
      expect(await tooltip.evaluate((node) => (node as HTMLElement).style.opacity)).toBe("0");
    }
    await context.close();
  }, 60_000);

  it("puts the bar grid's lines where the library's own grid puts them, upright and lying", async () => {
    const { context, page } = await openPage();
    // The last argument selects which grid is drawn, with the layout, rows and size unchanged, so
    // any difference in the result comes from the grid.
    const lines = (layout: string, rows: unknown[], ours: boolean) =>
      page.evaluate(
        ({ layout, rows, ours }) =>
          (globalThis as PageCharts).charts.barGridLines(layout, rows, { width: 700, height: 400 }, ours),
        { layout, rows, ours },
      );
    // The page's font is loaded before either grid measures a label.
    await lines("vertical", [{ x: "a", y: 1 }], false);
    // Waiting for the font keeps both grids on the same label widths. The then() drops the font
    // set, so evaluate has only undefined to send back.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    // The counts go from a few bars to far more than the 700 by 400 frame has room to label, so
    // skipped ticks are compared too.
    for (const count of [7, 60, 3000]) {
      // Two labels in three carry the extra words, as in "item 0" next to "item wide label 1", so
      // the ticks differ in width.
      const rows = Array.from({ length: count }, (_, i) => ({
        x: `item ${i % 3 ? "wide label " : ""}${i}`,
        y: i % 100,
      }));
      for (const layout of ["vertical", "horizontal"]) {
        const library = await lines(layout, rows, false);
        // Two empty lists would also be equal, so the library's grid must first prove that it drew
        // something.
        expect(library.length).toBeGreaterThan(2);
        expect(await lines(layout, rows, true), `${count} rows, ${layout}`).toEqual(library);
      }
    }
    await context.close();
  }, 60_000);
});
