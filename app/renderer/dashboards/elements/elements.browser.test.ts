// The dashboard elements in headless Chromium against the real service, its engine and the test
// PostgreSQL: tables, charts, maps and JSON explorers over saved-query runs, the form controls
// driven by keyboard, and screenshots of the elements in both themes.
import { randomUUID } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { build } from "esbuild";
import pg from "pg";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "../../../../e2e/support/chromium";
import { clientAssets, renderAsset } from "../../../../scripts/clientAssets";
import { testServices } from "../../../../scripts/testing/services";
import { type Caller, ownerWithPgConnection, startTestService, type TestService } from "../../../../server/testSupport";
import { type ClientOrigin, startForwardingOrigin } from "../../core/server/testing/harness";
import { loopbackTile } from "../testing/pageOrigin";

const screens = path.resolve(import.meta.dirname, "../../../../test-results/screens");

/**
 * The hooks below fill these variables and the helpers read them when called, so no helper may run
 * while the file is still loading.
 */
let service: TestService;
let origin: ClientOrigin;
let browser: Browser;
let owner: Caller;
let projectId: string;
let integrationId: string;
let db: pg.Client;
/**
 * The origin adds the path of each tile request here, which lets the map test show that its tiles
 * came from this server.
 */
const tileRequests: string[] = [];
/**
 * Ten hex digits make the table names new for each run, so runs that share the test database do
 * not collide. Without hyphens the names are valid SQL identifiers that need no quotes.
 */
const suffix = randomUUID().replaceAll("-", "").slice(0, 10);
const regions = `regions_${suffix}`;
const sales = `sales_${suffix}`;
const places = `places_${suffix}`;

/**
 * Saves a one-step SQL action as the owner and returns the same record. A test uses its id in an
 * element's dataSource and passes the record to the page in the actions map, keyed by that id. The
 * variables are the saved values for the {{name}} places in the SQL.
 */
async function saveQuery(name: string, sql: string, variables: Record<string, unknown> = {}) {
  const action = {
    id: randomUUID(),
    projectId,
    name,
    type: "query",
    config: {
      tabType: "query",
      variables,
      steps: [{ id: randomUUID(), integrationId, config: { type: "rawSql", sql } }],
    },
  };
  // A rejected save fails here, at its cause, instead of later as an element that never gets rows.
  expect((await owner.post("/api/actions", action)).status).toBe(200);
  return action;
}

/**
 * Bundles the test page in memory and serves it from one origin together with icons, tiles and the
 * service's API, so the page's requests to the service stay on the same origin and carry its
 * cookie. It reads service.url, so the service must be running first.
 */
async function startOrigin(): Promise<ClientOrigin> {
  // With `write: false` the results stay in outputFiles; outdir then only gives them their paths.
  // Fonts and images are inlined or emptied by the loaders, so the page needs just one script and
  // one style sheet.
  const bundle = await build({
    entryPoints: [path.join(import.meta.dirname, "testing/elementsPage.tsx")],
    bundle: true,
    format: "esm",
    platform: "browser",
    write: false,
    outdir: "/elements-page",
    jsx: "automatic",
    jsxImportSource: "@emotion/react",
    define: { "process.env.NODE_ENV": '"production"' },
    loader: { ".woff2": "dataurl", ".woff": "empty", ".png": "dataurl", ".svg": "dataurl" },
    logLevel: "warning",
  });
  // The outputs are found by their extension, as the script and the styles are separate files of
  // one build.
  const file = (extension: string) => bundle.outputFiles.find((output) => output.path.endsWith(extension))?.text ?? "";
  const code = file(".js");
  const styles = file(".css");
  return startForwardingOrigin(service.url, (request, response) => {
    // Routes are matched on the path alone, so a query string on an asset or tile request does not
    // change which branch answers it.
    const url = (request.url ?? "").split("?")[0];
    const asset = clientAssets[url];
    if (url === "/favicon.ico") response.writeHead(204).end();
    else if (asset) response.writeHead(200, { "content-type": "image/svg+xml" }).end(renderAsset(asset));
    else if (url.startsWith("/tiles/")) {
      // The request is recorded before it is answered, and each tile gets the same picture,
      // whatever its zoom and position.
      tileRequests.push(url);
      response.writeHead(200, { "content-type": "image/png" }).end(loopbackTile);
    } else if (url === "/__elements/page.js") response.writeHead(200, { "content-type": "text/javascript" }).end(code);
    else if (url === "/__elements/page.css") response.writeHead(200, { "content-type": "text/css" }).end(styles);
    else if (url.startsWith("/__elements/"))
      response
        .writeHead(200, { "content-type": "text/html" })
        .end(
          '<!doctype html><html><head><link rel="stylesheet" href="/__elements/page.css"></head>' +
            '<body><script type="module" src="/__elements/page.js"></script></body></html>',
        );
    else return false;
    // True tells the origin that the request was answered here. The false in the branch above
    // leaves it to be forwarded to the service, so a response must not have been started by then.
    return true;
  });
}

interface OpenOptions {
  editable?: boolean;
  preset?: "light" | "dark";
}

/**
 * Opens a dashboard in a browser context of its own, signed in as the owner, and mounts it through
 * the test page's global. Contexts share no cookies or storage, so tests do not see each other's
 * page state. The caller closes the context through the returned page.
 */
async function openDashboard(
  objects: Record<string, unknown>,
  layout: Record<string, unknown>,
  actions: Record<string, unknown>,
  { editable = false, preset = "light" }: OpenOptions = {},
): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1200, height: 780 } });
  // The session cookie has to be in place before the first navigation, so that each request from
  // the page already runs as the owner.
  await context.addCookies([{ name: "sid", value: owner.sid as string, url: origin.url, httpOnly: true }]);
  const page = await context.newPage();
  // An uncaught error in the page is only printed; it fails no test by itself but explains a later
  // timeout.
  page.on("pageerror", (error) => console.error("page error:", error.message));
  await page.goto(`${origin.url}/__elements/index.html`);
  // The page's module script sets this global, and calling mount before it exists would throw. The
  // arguments of mount are serialised on their way into the page, so they can hold plain data but
  // no functions.
  await page.waitForFunction(() => "elementsTest" in globalThis);
  await page.evaluate(
    // biome-ignore lint/suspicious/noExplicitAny: the page's test global
    (args) => (globalThis as any).elementsTest.mount(args),
    {
      dashboard: { id: "d1", config: { objects, layout } },
      actions,
      editable,
      preset,
      tileUrl: `${origin.url}/tiles/{z}/{x}/{y}.png`,
    },
  );
  return page;
}

// biome-ignore lint/suspicious/noExplicitAny: the page's test global
const objectState = (page: Page, objectId: string): Promise<any> =>
  // biome-ignore lint/suspicious/noExplicitAny: the page's test global
  page.evaluate((id) => (globalThis as any).elementsTest.objectState(id), objectId);
// biome-ignore lint/suspicious/noExplicitAny: the page's test global
const pageRecord = (page: Page, name: "patches" | "clipboard" | "tab"): Promise<any> =>
  // biome-ignore lint/suspicious/noExplicitAny: the page's test global
  page.evaluate((member) => (globalThis as any).elementsTest[member](), name);

/**
 * These are layout units, not pixels: the widest layouts here end at x + w = 37 in a viewport of
 * 1200 pixels.
 */
const at = (x: number, y: number, w: number, h: number) => ({ x, y, w, h });
/**
 * A stored link to another element's field. The field may be a path into the state, as in
 * "selectedRow.region".
 */
const reference = (objectId: string, field: string) => ({ __dorvane__: true, type: "reference", objectId, field });
/**
 * Selectors start from this so that equal class names inside two elements are not mixed up. Popup
 * lists, such as the multi-select's options and the calendar's days, are looked up in the whole
 * page instead.
 */
const object = (id: string) => `[data-object="${id}"]`;

// The order matters: the origin needs the service's address, and the owner and its connection are
// created through the running service.
beforeAll(async () => {
  fs.mkdirSync(screens, { recursive: true });
  service = await startTestService();
  origin = await startOrigin();
  browser = await launchChromium();
  // The outer parentheses make this an assignment to the variables above; without them the line
  // would be read as a block.
  ({ owner, projectId, integrationId } = await ownerWithPgConnection(service, "Elements"));
  // The test has its own database connection for creating and dropping tables, apart from the one
  // that the service uses to run the saved queries.
  db = new pg.Client({ connectionString: testServices.pgUrl() });
  await db.connect();
  await db.query(`CREATE TABLE ${regions} (region text, note jsonb);
    INSERT INTO ${regions} VALUES ('EU', '{"seas": 3}'), ('US', '{"seas": 2}')`);
  // EU has one sale and US two, so the number of bars alone tells which region the chart shows.
  await db.query(`CREATE TABLE ${sales} (region text, amount int);
    INSERT INTO ${sales} VALUES ('EU', 10), ('US', 20), ('US', 22)`);
  await db.query(`CREATE TABLE ${places} (name text, lat float8, lng float8);
    INSERT INTO ${places} VALUES ('Lisbon', 38.72, -9.14), ('Oslo', 59.91, 10.75), ('Rome', 41.9, 12.5)`);
}, 90_000);

// The optional calls let the cleanup go through when the setup failed halfway and some variables
// were never set. The tables are dropped first, while the connection is still open.
afterAll(async () => {
  await db?.query(`DROP TABLE IF EXISTS ${regions}, ${sales}, ${places}`);
  await db?.end();
  await browser?.close();
  await origin?.close();
  await service?.close();
});

describe("data-display elements", () => {
  // Follows one value through three elements: a click records the table's selected row, the
  // dropdown takes its region through controlledValue, and the chart passes the dropdown's value
  // to its query as a variable.
  it("a table row's action sets the dropdown, whose value changes the chart's rows; Enter presses an action", async () => {
    // ORDER BY fixes EU as row 0 and US as row 1, which the row indexes and data-row selectors
    // below rely on.
    const regionList = await saveQuery("Regions", `SELECT region, note FROM ${regions} ORDER BY region`);
    // The label joins region and amount, for instance "US 20" and "US 22", so that the two US rows
    // have different names on the x axis.
    const salesOf = await saveQuery(
      "Sales",
      `SELECT region || ' ' || amount AS label, amount FROM ${sales} WHERE region = {{region}} ORDER BY amount`,
      { region: "EU" },
    );
    // The copy action links to the table's own selected row. Its copied text therefore shows
    // whether the click was recorded before the behaviour ran. The second action has neither a
    // name nor behaviours.
    const objects = {
      table: {
        type: "table",
        category: "table",
        elementId: "table1",
        title: "Regions",
        dataSource: { actionId: regionList.id, variables: {} },
        actionButtons: [
          { name: "Pick", handler: [{ type: "copyToClipboard", text: reference("table", "selectedRow.region") }] },
          { handler: [] },
        ],
      },
      pick: {
        type: "dropdown",
        elementId: "dropdown1",
        options: [
          { label: "EU", value: "EU" },
          { label: "US", value: "US" },
        ],
        controlledValue: reference("table", "selectedRow.region"),
        dependencies: ["table"],
      },
      chart: {
        type: "chart",
        category: "chart",
        elementId: "chart1",
        title: "Sales",
        chartType: "bar",
        xAxis: "label",
        yAxis: [{ column: "amount", color: "#3763E3" }],
        dependencies: ["pick"],
        dataSource: { actionId: salesOf.id, variables: { region: reference("pick", "value") } },
      },
    };
    const layout = { table: at(0, 0, 16, 8), pick: at(17, 0, 8, 2), chart: at(17, 3, 20, 10) };
    // Edited: a nameless action is a configuration error, which the view mode shows instead of the table.
    const page = await openDashboard(
      objects,
      layout,
      { [regionList.id]: regionList, [salesOf.id]: salesOf },
      { editable: true },
    );
    const bars = () => page.locator(`${object("chart")} .recharts-bar-rectangle`).count();
    await page
      .waitForSelector(`${object("table")} .dorvane-table-action-button`, { timeout: 20_000 })
      .catch(async (error) => {
        // On a timeout the picture and the table's state are kept for diagnosis, and the error is
        // thrown again so that the test still fails.
        await page.screenshot({ path: "/tmp/de-fail.png" });
        console.log(JSON.stringify(await objectState(page, "table")));
        throw error;
      });
    // A nameless action is captioned ACTION.
    expect(await page.locator(`${object("table")} .dorvane-table-action-button`).allTextContents()).toEqual([
      "Pick",
      "ACTION",
      "Pick",
      "ACTION",
    ]);
    // Each count is polled, since the query runs on the service and the bars are drawn some time
    // after the state changes.
    await expect.poll(bars, { timeout: 20_000 }).toBe(1);

    await page
      .locator(`${object("table")} .dorvane-table-action-button`, { hasText: "Pick" })
      .nth(1)
      .click();
    // The dropdown's state is checked first, then its text and then the chart, in the order in
    // which the change travels; the step that fails shows where the chain broke.
    await expect.poll(async () => (await objectState(page, "pick"))?.value, { timeout: 10_000 }).toBe("US");
    await expect.poll(() => page.locator(object("pick")).textContent()).toContain("US");
    await expect.poll(bars, { timeout: 20_000 }).toBe(2);
    // The action ran on the state that already held the clicked row.
    expect(await pageRecord(page, "clipboard")).toEqual(["US"]);
    // Pressing an action button also selects its row. The jsonb value arrives in the selected row
    // as compact text, not as an object.
    const table = await objectState(page, "table");
    expect(table.selectedRowIndex).toBe(1);
    expect(table.selectedRow).toEqual({ region: "US", note: '{"seas":2}' });

    // Enter on a focused action button presses it.
    await page
      .locator(`${object("table")} .dorvane-table-action-button`, { hasText: "Pick" })
      .first()
      .focus();
    // The first "Pick" belongs to the EU row, so the same chain runs backwards: the dropdown
    // returns to EU and the chart to one bar.
    await page.keyboard.press("Enter");
    await expect.poll(async () => (await objectState(page, "pick"))?.value, { timeout: 10_000 }).toBe("EU");
    await expect.poll(bars, { timeout: 20_000 }).toBe(1);

    // Focusing a cell of the action column records no value.
    await page.click(`${object("table")} .spreadsheet-cell[data-row="0"][data-col="2"]`, { position: { x: 2, y: 4 } });
    // Columns count from 0: region, note, then the actions as column 2. The click above lands near
    // the cell's corner, so that it focuses the cell and does not press a button in it.
    await expect
      .poll(async () => (await objectState(page, "table"))?.selectedCellValue, { timeout: 5000 })
      .toBe("No value selected");

    // Opening a JSON cell stores it, indented, for the dashboard's JSON viewer.
    await page.dblclick(`${object("table")} .spreadsheet-cell[data-row="1"][data-col="1"]`);
    // The cell holds {"seas":2} on one line, while the stored value is the same data with an
    // indent of two spaces, next to the column's name and the row's index.
    await expect
      .poll(async () => (await pageRecord(page, "tab"))?.jsonValue, { timeout: 5000 })
      .toEqual({ header: "note", rowIndex: 1, value: JSON.stringify({ seas: 2 }, null, 2) });
    // Each test closes its own context, which ends the page and its open requests before the next
    // test starts.
    await page.context().close();
  }, 120_000);

  // Checks paging, measured widths, the CSV export and the saving of resized widths on one table,
  // in that order; the drags at the end change the widths measured earlier.
  it("the table grid pages the rows, sizes its columns to their contents and saves resized widths once", async () => {
    // 25 rows fill two pages of 10 and a third of 5. Each description has 40 characters before its
    // number, clearly more than the default column width can show.
    const many = await saveQuery(
      "Many",
      "SELECT n AS id, repeat('wide text ', 4) || n AS description FROM generate_series(1, 25) AS n",
    );
    const objects = {
      t: {
        type: "table",
        category: "table",
        elementId: "table1",
        title: "Many",
        showDownloadCSV: true,
        dataSource: { actionId: many.id, variables: {} },
        actionButtons: [{ name: "Open", handler: [] }],
      },
    };
    const page = await openDashboard(objects, { t: at(0, 0, 30, 14) }, { [many.id]: many }, { editable: true });
    await page.waitForSelector(`${object("t")} .spreadsheet-cell[data-row="0"][data-col="1"]`, { timeout: 20_000 });
    // Measures the cell of the first row as drawn, so it gives the real width in the page and not
    // a configured one.
    const widthOf = (column: number) =>
      page.$eval(`${object("t")} .spreadsheet-cell[data-row="0"][data-col="${column}"]`, (cell) =>
        Math.round(cell.getBoundingClientRect().width),
      );
    // The long text column grows past the default width of 100; the short one stays narrower.
    await expect.poll(() => widthOf(1), { timeout: 5000 }).toBeGreaterThan(200);
    // This can be read without polling, because the wait above has already seen the columns sized
    // to their contents.
    expect(await widthOf(0)).toBeLessThan(130);
    // The header shows its whole name and type.
    expect(
      await page.$eval(
        `${object("t")} .header-cell[data-col="1"] .header-cell-label`,
        (label) => label.scrollWidth <= label.clientWidth + 1,
      ),
    ).toBe(true);
    // Reads the texts of the first column without duplicates, in numeric order; sorted as text,
    // "10" would come before "2".
    const shownRows = () =>
      page.$$eval(`${object("t")} .spreadsheet-cell[data-col="0"]`, (cells) =>
        [...new Set(cells.map((cell) => cell.textContent))].sort((a, b) => Number(a) - Number(b)),
      );
    expect(await shownRows()).toEqual(["1", "2", "3", "4", "5", "6", "7", "8", "9", "10"]);
    // 25 rows at 10 a page make 3 pages; both ways of writing the total are accepted.
    expect(await page.locator(`${object("t")}`).textContent()).toMatch(/of 3|\/ ?3/);
    await page.screenshot({ path: path.join(screens, "dashboard-table-grid-light.png") });

    // The table's CSV link writes every row of the run, not only the page shown.
    const [download] = await Promise.all([
      page.waitForEvent("download"),
      page.click(`${object("t")} #csv_data_export`),
    ]);
    // The final line break is trimmed off before splitting, as it would otherwise count as one
    // more, empty line.
    const csv = fs
      .readFileSync(await download.path(), "utf8")
      .trim()
      .split(/\r?\n/);
    // One header line and 25 rows, although the grid shows only 10 of them.
    expect(csv).toHaveLength(26);
    expect(csv[0]).toContain("description");

    // Two resizes within 250 ms save one width record, without the action column and without undo.
    const handle = page.locator(`${object("t")} .column-resize-handle`).first();
    // The release times are kept because the number of saves expected below depends on how quickly
    // the two drags followed each other.
    const releasedAt: number[] = [];
    for (const step of [30, 60]) {
      // The handle moves with the column's edge, so its position is read again for each drag. The
      // pointer travels half of each step, 15 and then 30 pixels.
      const box = await handle.boundingBox();
      if (!box) throw new Error("no resize handle");
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      // Moving in several steps gives the page moves between press and release, as a real drag
      // would, rather than one jump.
      await page.mouse.move(box.x + box.width / 2 + step / 2, box.y + box.height / 2, { steps: 3 });
      await page.mouse.up();
      releasedAt.push(Date.now());
    }
    // The wait is longer than the 250 ms window, so a save still pending after the second drag has
    // been recorded before the patches are read.
    await page.waitForTimeout(600);
    // Other patches may be recorded as well; only those that carry column widths count here.
    const saved = (await pageRecord(page, "patches")).filter(
      ({ patch }: { patch: { objects: Record<string, { columnWidths?: unknown }> } }) => patch.objects.t?.columnWidths,
    );
    // A loaded machine can take longer than that between the two drags; each then saves.
    const gap = releasedAt[1] - releasedAt[0];
    // Under 200 ms the drags must share one save and above 300 ms they must have two. In between,
    // either is possible, so only the looser check below applies.
    if (gap < 200) expect(saved).toHaveLength(1);
    else if (gap > 300) expect(saved).toHaveLength(2);
    expect(saved.length === 1 || saved.length === 2).toBe(true);
    expect(saved[0].options).toEqual({ undoRedo: false });
    // Only the first column was dragged, but the record holds the widths of both data columns; the
    // action column "Open" belongs to is not among them.
    expect(Object.keys(saved[0].patch.objects.t.columnWidths).sort()).toEqual(["description", "id"]);
    await page.context().close();
  }, 60_000);

  // The map and the JSON explorer run the same saved query, so one set of rows checks both
  // elements.
  it("the map shows its rows as markers on tiles from loopback and keeps its viewport in the state", async () => {
    const placeList = await saveQuery("Places", `SELECT name, lat, lng FROM ${places} ORDER BY name`);
    const objects = {
      m: { type: "map", category: "table", elementId: "map1", dataSource: { actionId: placeList.id, variables: {} } },
      j: {
        type: "jsonExplorer",
        category: "table",
        elementId: "jsonExplorer1",
        dataSource: { actionId: placeList.id, variables: {} },
      },
    };
    // The array is emptied in place, since the origin keeps adding to this same array; only
    // requests made from here on count below.
    tileRequests.length = 0;
    const page = await openDashboard(
      objects,
      { m: at(0, 0, 22, 14), j: at(23, 0, 14, 14) },
      { [placeList.id]: placeList },
    );
    // One marker for each of the three places, drawn from the lat and lng columns without any
    // being chosen in the element.
    await expect.poll(() => page.locator(`${object("m")} path.map-marker`).count(), { timeout: 20_000 }).toBe(3);
    expect(tileRequests.length).toBeGreaterThan(0);
    expect(await page.locator(`${object("m")} .leaflet-control-attribution`).textContent()).toContain("OpenStreetMap");
    // The view was fitted to the markers, and the state follows it.
    await expect.poll(async () => (await objectState(page, "m"))?.zoom, { timeout: 5000 }).toBeGreaterThan(2);
    // The starting point is taken only after the fitted zoom has reached the state. Taken earlier,
    // the fitting itself could pass for the effect of the drag.
    const before = await objectState(page, "m");
    const box = await page.locator(`${object("m")} .leaflet-container`).boundingBox();
    if (!box) throw new Error("no map");
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // A drag from the middle by 120 pixels across and 40 down pans the map; the state's centre has
    // to differ afterwards.
    await page.mouse.move(box.x + box.width / 2 + 120, box.y + box.height / 2 + 40, { steps: 8 });
    await page.mouse.up();
    await expect.poll(async () => (await objectState(page, "m"))?.center, { timeout: 5000 }).not.toEqual(before.center);
    // The JSON explorer shows the rows of the run, not an empty tree.
    await expect.poll(() => page.locator(object("j")).textContent(), { timeout: 10_000 }).toContain("Lisbon");
    await page.screenshot({ path: path.join(screens, "dashboard-map-json-light.png") });
    await page.context().close();
  }, 60_000);
});

/**
 * A behaviour list with one step that leaves a trace. The page's clipboard record then shows which
 * behaviours ran, how often and in what order. The text may also be a link, which the input
 * control uses to copy its own value.
 */
const copy = (text: unknown) => [{ type: "copyToClipboard", text }];
/**
 * Label and value are equal, so a test can find an option by the same text that it expects in the
 * state.
 */
const options = (...values: string[]) => values.map((value) => ({ label: value, value }));

/** One of each form control, each copying a text when its behaviour runs. */
const formControls = {
  btn: { type: "button", elementId: "button1", text: "Run report", onClick: copy("clicked") },
  group: { type: "buttonGroup", elementId: "buttonGroup1", options: options("day", "week"), onChange: copy("group") },
  check: {
    type: "checkbox",
    elementId: "checkbox1",
    label: "Only open orders",
    onCheck: copy("checked"),
    onUncheck: copy("unchecked"),
  },
  drop: { type: "dropdown", elementId: "dropdown1", placeholder: "Pick one", options: options("north", "south") },
  text: {
    type: "input",
    elementId: "input1",
    placeholder: "Customer",
    onChange: copy(reference("text", "value")),
  },
  area: { type: "textArea", elementId: "textArea1", placeholder: "Notes" },
  radio: { type: "radioGroup", elementId: "radioGroup1", options: options("low", "mid", "high") },
  multi: { type: "multiSelect", elementId: "multiSelect1", values: "a,b,c", labels: '["A","B"]' },
  date: { type: "datePicker", elementId: "datePicker1", defaultValue: "2024-03-05", format: "YYYY-MM-DD" },
  box: { type: "container", elementId: "container1", title: "Filters" },
  empty: { type: "dropdown", elementId: "dropdown2", options: [] },
  bar: { type: "progressBar", elementId: "progressBar1", value: 40 },
  stars: { type: "rating", elementId: "rating1", label: "Service", onChange: copy("rated") },
  slide: { type: "slider", elementId: "slider1", label: "Discount", onChange: copy("slid") },
  toggle: { type: "switch", elementId: "switch1", label: "Live updates", onChange: copy("switched") },
  note: { type: "text", elementId: "text1", value: "Totals are <b>net</b> of tax" },
};
/**
 * The keys match those of formControls, as an element and its place are joined by id. The
 * screenshot test reuses this layout, moved down as a whole.
 */
const formLayout = {
  btn: at(0, 0, 6, 2),
  group: at(7, 0, 10, 2),
  check: at(18, 0, 8, 2),
  drop: at(27, 0, 9, 2),
  text: at(0, 3, 9, 2),
  area: at(10, 3, 10, 4),
  radio: at(21, 3, 6, 5),
  multi: at(28, 3, 9, 3),
  date: at(0, 6, 9, 2),
  box: at(0, 9, 20, 5),
  empty: at(21, 9, 9, 2),
  bar: at(31, 9, 6, 1),
  stars: at(21, 11, 7, 2),
  slide: at(29, 11, 8, 2),
  toggle: at(21, 14, 7, 1),
  note: at(29, 14, 8, 1),
};

describe("form-control elements", () => {
  // The controls are driven one after another on a single page and the clipboard record keeps
  // growing. Each check up to the date picker compares the whole history, so a behaviour added or
  // moved here changes the lists expected after it.
  it("each control is driven by keyboard, writes its value and runs its behaviours", async () => {
    const page = await openDashboard(formControls, formLayout, {});
    // Both helpers ask the page anew on each call, which polling needs in order to see a change.
    const value = async (id: string) => (await objectState(page, id))?.value;
    const clipboard = () => pageRecord(page, "clipboard");

    // Defaults written when the controls are first drawn.
    await expect.poll(() => value("check"), { timeout: 5000 }).toBe(false);
    // Null is a written value and differs from a field that was never set: a dropdown without a
    // default starts with no choice. The multi-select and the radio group start with their first
    // option instead.
    await expect.poll(() => value("drop")).toBeNull();
    await expect.poll(() => value("multi")).toEqual(["a"]);
    await expect.poll(() => value("radio")).toBe("low");
    await expect.poll(async () => (await objectState(page, "date"))?.formattedValue).toBe("2024-03-05");
    // A dropdown without options cannot be opened and says so in its own text.
    expect(await page.locator(`${object("empty")} button`).isDisabled()).toBe(true);
    expect(await page.locator(object("empty")).textContent()).toContain("No options.");

    await page.locator(`${object("btn")} button`).focus();
    await page.keyboard.press("Enter");
    await expect.poll(clipboard, { timeout: 5000 }).toEqual(["clicked"]);

    // The label "week" picks the second button, so the value written cannot be confused with a
    // default of the first option.
    await page.locator(`${object("group")} .buttonGroupButton`, { hasText: "week" }).focus();
    await page.keyboard.press("Space");
    await expect.poll(() => value("group")).toBe("week");
    await expect.poll(clipboard).toEqual(["clicked", "group"]);

    await page.locator(`${object("check")} input`).focus();
    await page.keyboard.press("Space");
    await expect.poll(() => value("check")).toBe(true);
    await page.keyboard.press("Space");
    await expect.poll(() => value("check")).toBe(false);
    // Checking and unchecking have separate behaviour lists, and each ran once. The default
    // written when the checkbox was first drawn ran neither.
    await expect.poll(clipboard).toEqual(["clicked", "group", "checked", "unchecked"]);

    await page.locator(`${object("drop")} button`).focus();
    await page.keyboard.press("Enter");
    // Enter has opened the list; the two arrow presses end on "south", the second option, and the
    // next Enter takes it.
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    await expect.poll(() => value("drop")).toBe("south");

    // Three quick keys: every key is written, the behaviour runs once with the whole text.
    await page.locator(`${object("text")} input`).focus();
    // The 40 ms between keys are far shorter than the pause that the behaviour waits for, so the
    // three keys fall into one run.
    await page.keyboard.type("abc", { delay: 40 });
    await expect.poll(() => value("text")).toBe("abc");
    // The fixed wait gives a delayed or repeated run time to appear; polling would stop at the
    // first match and miss an extra one.
    await page.waitForTimeout(700);
    // The last entry is "abc" and not "a", since the link to the input's value is resolved when
    // the behaviour runs.
    expect(await clipboard()).toEqual(["clicked", "group", "checked", "unchecked", "abc"]);

    await page.locator(`${object("area")} textarea`).focus();
    // The line break is typed as Enter, which has to stay in the text and not submit or leave the
    // control.
    await page.keyboard.type("two\nlines");
    await expect.poll(() => value("area")).toBe("two\nlines");

    await page
      .locator(`${object("radio")} input[type=radio]`)
      .first()
      .focus();
    // In a radio group an arrow key moves the focus and selects in one step, so no further key is
    // needed.
    await page.keyboard.press("ArrowDown");
    await expect.poll(() => value("radio")).toBe("mid");

    await page.locator(`${object("multi")} .multi-select-toggle`).focus();
    await page.keyboard.press("Enter");
    const offered = page.locator(".multi-select-option");
    // "a" is selected from the start and is therefore not offered. The two left show their labels:
    // "B" from the label list and "c", which has no label of its own.
    await expect.poll(() => offered.allTextContents()).toEqual(["B", "c"]);
    await offered.filter({ hasText: "c" }).focus();
    await page.keyboard.press("Enter");
    // The new choice is added after the existing one; the selection is not replaced.
    await expect.poll(() => value("multi")).toEqual(["a", "c"]);

    await page.locator(`${object("date")} input`).focus();
    await page.keyboard.press("Enter");
    // The calendar opens on the month of the default value, March 2024. The anchored pattern
    // matches the day's whole text, so no other text containing 20 can match.
    await page.locator(".calendar-day", { hasText: /^20$/ }).focus();
    await page.keyboard.press("Space");
    await expect.poll(async () => (await objectState(page, "date"))?.formattedValue).toBe("2024-03-20");
    // The state and the visible text are checked separately, as the input has to show the same
    // formatted date that was written.
    expect(await page.locator(`${object("date")} input`).inputValue()).toBe("2024-03-20");

    // The value controls start from a value of their own and write the viewer's choice.
    await expect.poll(() => value("stars")).toBe(0);
    await expect.poll(() => value("slide")).toBe(0);
    await expect.poll(() => value("toggle")).toBe(false);
    // From here on only entries added after this point are compared, so the checks below do not
    // depend on the earlier history.
    const seen = (await clipboard()).length;
    await page.locator(`${object("stars")} button[aria-label="4 stars"]`).focus();
    await page.keyboard.press("Enter");
    await expect.poll(() => value("stars")).toBe(4);
    await page.locator(`${object("slide")} [role=slider]`).focus();
    // Each press moves the slider by one, from 0 to 2, and each runs the behaviour, which is why
    // "slid" appears twice below.
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("ArrowRight");
    await expect.poll(() => value("slide")).toBe(2);
    await page.locator(`${object("toggle")} input[role=switch]`).focus();
    await page.keyboard.press("Space");
    await expect.poll(() => value("toggle")).toBe(true);
    await expect.poll(async () => (await clipboard()).slice(seen)).toEqual(["rated", "slid", "slid", "switched"]);
    // The attribute is read as text, so the number 40 is compared as "40".
    expect(await page.locator(`${object("bar")} [role=progressbar]`).getAttribute("aria-valuenow")).toBe("40");
    // Markup in a text element is shown as written, never drawn.
    expect(await page.locator(`${object("note")} .dashboard-text`).textContent()).toBe("Totals are <b>net</b> of tax");
    expect(await page.locator(`${object("note")} b`).count()).toBe(0);

    // The button stored its measured width; the radio group its height.
    const patches = await pageRecord(page, "patches");
    // Testing the width for truthiness also rejects a stored width of 0, which would mean that the
    // button was measured before it was drawn.
    expect(
      patches.some(({ patch }: { patch: { objects: Record<string, { w?: number }> } }) => patch.objects.btn?.w),
    ).toBe(true);
    // The layout gives the radio group a height of 5 units, so a number above 40 can only be a
    // measured pixel height. If no patch names the group, the value is undefined and the check
    // fails.
    expect(
      patches.find(({ patch }: { patch: { objects: Record<string, { h?: number }> } }) => patch.objects.radio)?.patch
        .objects.radio.h,
    ).toBeGreaterThan(40);
    await page.context().close();
  }, 60_000);

  // Draws the form controls and the data elements together, once for each theme. The pictures are
  // written for people to look at and compared with nothing; the test itself checks only that the
  // chart, the map and the table were drawn.
  it.each(["light", "dark"] as const)(
    "screenshot of the elements in the %s theme",
    async (preset) => {
      const regionList = await saveQuery("Regions", `SELECT region, note FROM ${regions} ORDER BY region`);
      // Without a region filter the query returns all three sales, hence the three bars awaited
      // below.
      const salesAll = await saveQuery("All sales", `SELECT region || ' ' || amount AS label, amount FROM ${sales}`);
      const placeList = await saveQuery("Places", `SELECT name, lat, lng FROM ${places} ORDER BY name`);
      const data = {
        table: {
          type: "table",
          category: "table",
          elementId: "table1",
          title: "Regions",
          showRowCount: true,
          dataSource: { actionId: regionList.id, variables: {} },
          actionButtons: [{ name: "Open", handler: [] }],
        },
        chart: {
          type: "chart",
          category: "chart",
          elementId: "chart1",
          title: "Sales",
          chartType: "bar",
          xAxis: "label",
          yAxis: [{ column: "amount", color: "#3763E3" }],
          dataSource: { actionId: salesAll.id, variables: {} },
        },
        map: {
          type: "map",
          category: "table",
          elementId: "map1",
          dataSource: { actionId: placeList.id, variables: {} },
        },
        json: {
          type: "jsonExplorer",
          category: "table",
          elementId: "jsonExplorer1",
          dataSource: { actionId: placeList.id, variables: {} },
        },
      };
      // The data elements end at row 11, so moving the form controls down by 12 keeps the two
      // groups from overlapping.
      const shifted = Object.fromEntries(
        Object.entries(formLayout).map(([id, place]) => [id, { ...place, y: place.y + 12 }]),
      );
      const page = await openDashboard(
        { ...formControls, ...data },
        { ...shifted, table: at(0, 0, 13, 6), chart: at(14, 0, 12, 11), map: at(27, 0, 10, 6), json: at(0, 7, 13, 4) },
        { [regionList.id]: regionList, [salesAll.id]: salesAll, [placeList.id]: placeList },
        { preset },
      );
      // The chart, the map and the table load their rows separately, so each is awaited before the
      // picture is taken.
      await expect
        .poll(() => page.locator(`${object("chart")} .recharts-bar-rectangle`).count(), { timeout: 20_000 })
        .toBe(3);
      await expect.poll(() => page.locator(`${object("map")} path.map-marker`).count(), { timeout: 20_000 }).toBe(3);
      await page.waitForSelector(`${object("table")} .dorvane-table-action-button`);
      // A short pause lets drawing that follows the first appearance settle, such as late layout
      // changes.
      await page.waitForTimeout(300);
      // The theme is part of the file name, so the second run does not overwrite the first;
      // fullPage includes what lies below the viewport.
      await page.screenshot({ path: path.join(screens, `dashboard-elements-${preset}.png`), fullPage: true });
      await page.context().close();
    },
    60_000,
  );
});
