// Dashboards in the real application (shell, engine, embedded service, built client in headless
// Chromium, the test PostgreSQL): an empty dashboard filled from the palette, a dropdown whose value
// changes the rows of two charts of one saved query, linked values, ten edits undone and redone, a
// pasted copy, a new refresh rate, a reported dependency cycle, and a dashboard of two saved queries
// that still draws after a restart.
import { randomUUID } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFailed } from "vitest";
import { SESSION_COOKIE } from "../../app/shell/loopbackServer";
import { testServices } from "../../scripts/testing/services";
import { type Caller, signUp, startTestService, type TestService } from "../../server/testSupport";
import { builtClient, freePort, type ShellProcess, startShellProcess, stopAllShells } from "../shell/support";
import { launchChromium } from "../support/chromium";

/**
 * Resolved from this file's own directory, two levels up, so the paths below hold whatever
 * directory the tests are started from.
 */
const root = path.resolve(import.meta.dirname, "../..");
const screens = path.join(root, "test-results/screens");
const SESSION = "dashboard-build-session-0123456789abcdef";
/**
 * The process id keeps two runs against the same PostgreSQL on separate tables. The name goes
 * unquoted into the SQL text of the setup and the saved queries, so it must stay a plain
 * lower-case identifier.
 */
const sales = `db_sales_${process.pid}`;

/**
 * Everything declared here is filled by `beforeAll` and shared by the tests. `shell` is the
 * exception that changes later: the restart test replaces it, so code has to read `shell.origin`
 * at the moment of use and not keep a copy.
 */
let browser: Browser;
let service: TestService;
let shell: ShellProcess;
let xdg: string;
let cookieFile: string;
let owner: Caller;
let projectId: string;
let integrationId: string;
const contexts: BrowserContext[] = [];

/**
 * Reads `xdg`, `cookieFile` and `service`, which must be set before the first call. A second call
 * starts a new process on another free port but with the same configuration directory and cookie
 * file, which is how the restart test gets a new shell over the old state.
 */
async function startAppShell(): Promise<void> {
  shell = await startShellProcess({
    entry: path.join(root, "e2e/store/fixtures/shellEntry.ts"),
    xdgConfigHome: xdg,
    port: await freePort(),
    options: {
      engineEntry: path.join(root, "app/worker/main.ts"),
      sessionToken: SESSION,
      rendererDir: await builtClient(),
      cookieFile,
    },
    env: { CLIENT_API_SERVER: service.url, DISPLAY: "" },
  });
}

/** The application's window, signed in as the owner, on the project's workspace: the shell serves one at a time. */
async function workspaceWindow(theme = "light"): Promise<Page> {
  // `splice(0)` empties the list while handing over its old entries, so a context closed here is
  // not closed a second time by the next window or by `afterAll`. The list therefore holds one
  // context once this function has run.
  for (const context of contexts.splice(0)) await context.close();
  // The theme is stored with the user before the page loads, and it is written for every window. A
  // test that passes no theme gets "light" even when the window before it was dark.
  await owner.post("/api/users/ui", { uiCache: { theme: { preset: theme } } });
  const context = await browser.newContext({ viewport: { width: 1600, height: 900 } });
  contexts.push(context);
  // Both cookies must be in place before the first navigation: one is the shell's session, the
  // other carries the sign-in that `signUp` gave the owner at the service.
  await context.addCookies([
    { name: SESSION_COOKIE, value: SESSION, url: `${shell.origin}/`, httpOnly: true, sameSite: "Strict" },
    { name: "sid", value: owner.sid ?? "", url: `${shell.origin}/`, httpOnly: true },
  ]);
  const page = await context.newPage();
  page.on("pageerror", (error) => console.error("page error:", error.message));
  // The origin is opened before the workspace so that the cookie file can be written from the
  // context's cookies, with whatever the first responses set, before the workspace page puts the
  // engine to work.
  await page.goto(shell.origin);
  // The engine's service calls carry this window's sign-in, as they carry the shell window's in the app.
  fs.writeFileSync(cookieFile, JSON.stringify(await context.cookies(shell.origin)));
  await page.goto(`${shell.origin}/workspace/${projectId}`);
  await page.locator("[data-testid=workspace-top-bar]").waitFor({ timeout: 30_000 });
  return page;
}

/** Opens the named dashboard by the quick find; answers the tab's view. */
async function openDashboard(page: Page, name: string) {
  const input = page.getByPlaceholder("Type a command or search...");
  await expect
    .poll(
      async () => {
        // The whole gesture is repeated on every poll, because a shortcut pressed while the page
        // is still loading can be lost. Escape closes a quick find left open by the previous
        // attempt, so that Control+k starts from the same state, and the results are read 300 ms
        // after the name is filled in.
        await page.keyboard.press("Escape");
        await page.locator("[data-testid=workspace-top-bar]").click({ position: { x: 5, y: 5 } });
        await page.keyboard.press("Control+k");
        await input.fill(name);
        await page.waitForTimeout(300);
        return (await page.locator("[data-testid=quick-find-results]").textContent()) ?? "";
      },
      { timeout: 20_000 },
    )
    .toContain(name);
  // Pressed only after the poll has seen the name among the results; earlier, Enter could act on a
  // list that still belongs to another search text.
  await page.keyboard.press("Enter");
  const view = page.locator("[data-testid=tab-view]");
  await expect.poll(() => view.getAttribute("data-tab-type"), { timeout: 15_000 }).toBe("dashboard");
  await view.locator("[data-dashboard-view]").waitFor({ timeout: 20_000 });
  return view;
}

/**
 * Builds the body of a saved query without storing it. The action and its one step get fresh ids,
 * so the same SQL can be saved more than once. `integrationId` is read at the call, so this works
 * only after `beforeAll` has set it.
 */
const query = (name: string, sql: string, variables: Record<string, unknown> = {}) => ({
  id: randomUUID(),
  name,
  type: "query",
  config: { tabType: "query", variables, steps: [{ id: randomUUID(), integrationId, config: { sql } }] },
});

/**
 * Answers the locally built action, not the service's reply. That is enough for the callers, since
 * the id was chosen here and is what a chart's `dataSource` refers to.
 */
async function saveQuery(name: string, sql: string, variables: Record<string, unknown> = {}) {
  const action = query(name, sql, variables);
  const answer = await owner.post("/api/actions", { ...action, projectId });
  expect(answer.status).toBe(200);
  return action;
}

/**
 * Takes two steps: the POST creates the dashboard by name, and the PUT stores its objects and
 * layout. Without `config` the second step is left out, which gives the tests that build a board
 * by hand their empty start.
 */
async function saveDashboard(name: string, config?: Record<string, unknown>): Promise<string> {
  const id = randomUUID();
  expect((await owner.post("/api/dashboards", { id, projectId, name })).status).toBe(200);
  if (config) expect((await owner.put(`/api/dashboards/${id}`, { id, projectId, name, config })).status).toBe(200);
  return id;
}

/**
 * Reads the objects back from the service and not from the page, so a poll on this function shows
 * that an edit was saved as well as drawn. A dashboard without a config or objects answers an
 * empty record, so polling can begin before the first save.
 */
async function storedObjects(id: string): Promise<Record<string, Record<string, unknown>>> {
  const answer = await owner.get(`/api/dashboards/${id}`);
  return (
    (answer.body as { data: { config?: { objects?: Record<string, Record<string, unknown>> } } }).data.config
      ?.objects ?? {}
  );
}

/**
 * The stored form of a linked value, standing where a literal would be. Boards built by hand in
 * these tests also list the same object id in `dependencies`, as the editor does when a link is
 * made there.
 */
const reference = (objectId: string, field: string) => ({ __dorvane__: true, type: "reference", objectId, field });
/** A point of the canvas right of every cell, whose click clears the selection. */
async function emptySpot(view: ReturnType<Page["locator"]>): Promise<[number, number]> {
  // The box is in page coordinates, as `page.mouse.click` expects. A canvas at x 100, y 60 that is
  // 900 wide and 600 high gives [960, 360]. A canvas that is not drawn has no box, and the error
  // says so instead of clicking somewhere wrong.
  const box = await view.locator("[data-dashboard-canvas]").boundingBox();
  if (!box) throw new Error("no canvas");
  return [box.x + box.width - 40, box.y + box.height / 2];
}

/** A bar chart of a saved query's rows. */
const barChart = (
  elementId: string,
  actionId: string,
  [xAxis, column]: [string, string],
  variables: Record<string, unknown> = {},
) => ({
  type: "chart",
  category: "chart",
  elementId,
  title: elementId,
  chartType: "bar",
  xAxis,
  yAxis: [{ column }],
  dataSource: { actionId, type: "action", variables },
});
/** Two inputs above a chart. */
const inputsLayout = { a: { x: 0, y: 0, w: 4, h: 2 }, b: { x: 4, y: 0, w: 4, h: 2 }, ch: { x: 0, y: 3, w: 10, h: 8 } };

/**
 * With a single y column the chart draws one rectangle per row, so this number stands for the row
 * count of the chart's last run. It is one reading with no waiting, which is why callers wrap it
 * in a poll.
 */
const bars = (view: ReturnType<Page["locator"]>, cell: string) =>
  view.locator(`[data-cell="${cell}"] .recharts-bar-rectangle`).count();

beforeAll(async () => {
  fs.mkdirSync(screens, { recursive: true });
  const pg = await import("pg");
  const client = new pg.default.Client(testServices.pgConnectionConfig() as never);
  await client.connect();
  // Process ids come round again, so a table left by a run that ended early is dropped first.
  // Several statements can share one call here because the query has no parameters.
  await client.query(`drop table if exists ${sales}; create table ${sales} (region text, amount int)`);
  // The later counts rest on these four rows. EU gives one bar and US two, the whole table gives
  // four, and grouping by region gives three, with US adding up to 20 + 22 = 42.
  await client.query(`insert into ${sales} values ('EU', 10), ('US', 20), ('US', 22), ('APAC', 5)`);
  await client.end();
  xdg = fs.mkdtempSync(path.join(os.tmpdir(), "dv-cfg-"));
  cookieFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), "dv-dash-")), "browser-cookies.json");
  // The service comes before the shell because `startAppShell` passes on `service.url`, and before
  // `signUp`, which creates the owner there.
  service = await startTestService();
  await startAppShell();
  browser = await launchChromium();
  owner = (await signUp(service, `owner-${randomUUID()}@example.com`)).caller;
  projectId = randomUUID();
  integrationId = randomUUID();
  // The project is created before the integration, which names it in `projectId`.
  expect((await owner.post("/api/projects", { id: projectId, name: "Shop" })).status).toBe(200);
  // The integration uses the same connection settings as the client above, so the SQL of the saved
  // queries finds the table that was just filled.
  const integration = { id: integrationId, projectId, type: "pg", name: "Warehouse" };
  expect(
    (await owner.post("/api/integrations", { ...integration, config: testServices.pgConnectionConfig() })).status,
  ).toBe(200);
}, 180_000);

afterAll(async () => {
  // A context that fails to close must not keep the remaining steps from running. The optional
  // calls further down serve the same end: when `beforeAll` fails early, `browser` or `service`
  // may not be set.
  for (const context of contexts) await context.close().catch(() => {});
  await browser?.close();
  await stopAllShells();
  await service?.close();
  const pg = await import("pg");
  const client = new pg.default.Client(testServices.pgConnectionConfig() as never);
  await client.connect();
  // The table goes last, after the shells and the service have been stopped, so no query of an
  // open dashboard can still be reading it.
  await client.query(`drop table if exists ${sales}`);
  await client.end();
});

describe("dashboards in the application", { timeout: 150_000 }, () => {
  beforeEach(() => {
    // Takes a picture of the window the failed test was using, found as the last context's first
    // page. The file name comes from the first 20 characters of the test name, so "an empty
    // dashboard takes..." becomes "an-empty-dashboard-t". An error while taking the picture is
    // swallowed so that it does not cover the test's own.
    onTestFailed(async ({ task }) => {
      const page = contexts.at(-1)?.pages()[0];
      await page
        ?.screenshot({
          path: path.join(screens, `dashboard-app-failed-${task.name.slice(0, 20).replace(/\W+/g, "-")}.png`),
        })
        .catch(() => {});
    });
  });

  it("an empty dashboard takes palette drops anywhere on its canvas, drawn in both themes", async () => {
    const id = await saveDashboard("Empty board");
    const page = await workspaceWindow();
    const view = await openDashboard(page, "Empty board");
    const grid = view.locator("#dashboard-main-view .react-grid-layout");
    await view.locator("#dashboard-settings").waitFor();
    // The empty grid fills the canvas, so a drop lands wherever the user lets go.
    const gridBox = await grid.boundingBox();
    const canvasBox = await view.locator("[data-dashboard-canvas]").boundingBox();
    // The left side is null when either box is missing, so this line also fails for a grid or
    // canvas that is not drawn. The 20 pixels are a tolerance: for a canvas 800 high the grid must
    // be taller than 780.
    expect(gridBox && canvasBox && gridBox.height).toBeGreaterThan((canvasBox?.height ?? 0) - 20);

    // The position counts from the grid's top left corner. `force` skips Playwright's checks that
    // the element can be acted on, and the poll that follows is what shows the drop took effect.
    await view.locator("#Dropdown-rightbar-draggable").dragTo(grid, { targetPosition: { x: 60, y: 40 }, force: true });
    await expect.poll(async () => Object.values(await storedObjects(id)).map((o) => o.type)).toEqual(["dropdown"]);
    // The new element is selected; a click on the empty canvas brings the palette back.
    if (!canvasBox) throw new Error("no canvas");
    await page.mouse.click(canvasBox.x + canvasBox.width - 40, canvasBox.y + canvasBox.height / 2);
    // Dropped well away from the first element at (60, 40), so the second drop lands on free
    // canvas.
    await view.locator("#Chart-rightbar-draggable").dragTo(grid, { targetPosition: { x: 500, y: 300 }, force: true });
    // The types are sorted because the order of the stored objects' keys is not part of what is
    // tested.
    await expect
      .poll(async () =>
        Object.values(await storedObjects(id))
          .map((o) => o.type)
          .sort(),
      )
      .toEqual(["chart", "dropdown"]);
    await view.locator("[data-cell]").nth(1).waitFor();
    await page.waitForTimeout(500);
    await page.screenshot({ path: path.join(screens, "dashboard-app-editor-light.png") });

    // Opening this window closes the first one, so `page` and `view` can no longer be used below.
    // The two cells counted here were loaded from the saved dashboard, not carried over from the
    // editor that made them.
    const dark = await workspaceWindow("dark");
    const darkView = await openDashboard(dark, "Empty board");
    await expect.poll(() => darkView.locator("[data-cell]").count(), { timeout: 20_000 }).toBe(2);
    await dark.waitForTimeout(500);
    await dark.screenshot({ path: path.join(screens, "dashboard-app-editor-dark.png") });
    await owner.post("/api/users/ui", { uiCache: { theme: { preset: "light" } } });
  });

  it("binds a dropdown and a chart's query variable in the editor panels; a picked value changes the rows", async () => {
    // The label joins region and amount, as in "US 20", so an axis tick identifies its exact row
    // even though US occurs twice. The stored "EU" is the value of `{{region}}` that goes with the
    // query itself.
    const salesOf = await saveQuery(
      "Regional sales",
      `SELECT region || ' ' || amount AS label, amount FROM ${sales} WHERE region = {{region}} ORDER BY amount`,
      { region: "EU" },
    );
    const id = await saveDashboard("Bound board");
    const page = await workspaceWindow();
    const view = await openDashboard(page, "Bound board");
    const grid = view.locator("#dashboard-main-view .react-grid-layout");
    await view.locator("#dashboard-settings").waitFor();
    // The client chooses an element's id when it is dropped, so the test has to look it up by
    // type. The first match is enough because this board holds one element of each type. Before
    // the save there is no match yet, and the poll goes on.
    const idOf = async (type: string) =>
      Object.entries(await storedObjects(id)).find(([, object]) => object.type === type)?.[0] ?? "";

    // The dropped dropdown is selected; its option rows are typed in, each stored as its input is left.
    await view.locator("#Dropdown-rightbar-draggable").dragTo(grid, { targetPosition: { x: 60, y: 40 }, force: true });
    await expect.poll(() => idOf("dropdown")).not.toBe("");
    const pick = await idOf("dropdown");
    const rows = page.locator(".option-row");
    // A new dropdown comes with two option rows. A third is added so that the three regions each
    // have one.
    await expect.poll(() => rows.count()).toBe(2);
    await page.getByText("ADD ANOTHER OPTION").click();
    await expect.poll(() => rows.count()).toBe(3);
    const regions = ["EU", "US", "APAC"];
    for (const [index, region] of regions.entries()) {
      for (const part of ["Label", "Value"]) {
        await rows.nth(index).getByPlaceholder(part).click();
        // Selecting everything first makes the typed text replace the row's preset content. Tab
        // then leaves the input, which is what stores it. The stored value is awaited before the
        // next input is touched, so a late redraw cannot disturb the typing; "Label" and "Value"
        // in lower case are the option's keys.
        await page.keyboard.press("Control+a");
        await page.keyboard.type(region);
        await page.keyboard.press("Tab");
        await expect
          .poll(
            async () =>
              ((await storedObjects(id))[pick]?.options as Record<string, string>[])?.[index]?.[part.toLowerCase()],
          )
          .toBe(region);
      }
    }
    // A value is picked before the link is made, so the link popover has a current value to show
    // and the chart has a region to run with.
    await view.locator(`[data-cell="${pick}"] button`).first().click();
    await page.getByRole("listbox").getByRole("option", { name: "EU", exact: true }).click();

    // The dropped chart takes the saved query in its panel, and the query's variable is linked to the
    // dropdown's value through the link popover by a click on the dropdown.
    await page.mouse.click(...(await emptySpot(view)));
    await view.locator("#Chart-rightbar-draggable").dragTo(grid, { targetPosition: { x: 500, y: 300 }, force: true });
    await expect.poll(() => idOf("chart")).not.toBe("");
    const chart = await idOf("chart");
    await page.click("#query-select-input");
    await page.getByRole("option", { name: "Regional sales", exact: true }).click();
    await expect.poll(async () => (await storedObjects(id))[chart]?.dataSource).toMatchObject({ actionId: salesOf.id });
    const variable = view.locator('[data-variable="region"]');
    await variable.getByRole("button", { name: "Link value to.." }).click();
    // The click lands near the cell's corner, beside the dropdown's own button, so it picks the
    // element as the link's source instead of opening its list.
    await view.locator(`[data-cell="${pick}"]`).click({ position: { x: 4, y: 4 } });
    await page.click("#link-property-select");
    // Each property names its current value beside it: the dropdown's is "EU".
    await page.getByRole("option", { name: /^value/ }).click();
    await page.getByRole("button", { name: "LINK", exact: true }).click();
    // Checks both halves of a link: the reference stored as the variable's value, and the
    // dropdown's id in the chart's `dependencies`.
    await expect
      .poll(async () => (await storedObjects(id))[chart])
      .toMatchObject({ dataSource: { variables: { region: reference(pick, "value") } }, dependencies: [pick] });

    // The chart's columns go onto its axes.
    const chip = (column: string) => page.locator(`[data-testid="available-columns"] [data-column="${column}"]`);
    // The available columns come from a run of the query, so the chip appears only when the linked
    // region has reached the engine and rows have come back. That explains the long timeout.
    await expect.poll(() => chip("label").count(), { timeout: 30_000 }).toBe(1);
    // A drag that starts while the panel still redraws after the last change can be lost on a
    // loaded machine: it is made again until the zone holds the column.
    const dropOn = async (column: string, zone: string) => {
      const placed = page.locator(`[data-testid="chart-zone-${zone}"] [data-column="${column}"]`);
      // Makes at most three attempts, each waiting up to five seconds, and makes none when the
      // column is already in the zone. A timeout is swallowed here; the checks after the calls
      // decide whether the chart is right.
      for (let attempt = 0; attempt < 3 && (await placed.count()) === 0; attempt++) {
        await chip(column).dragTo(page.locator(`[data-testid="chart-zone-${zone}"]`));
        await placed.waitFor({ timeout: 5_000 }).catch(() => {});
      }
    };
    await dropOn("label", "xAxis");
    await expect.poll(async () => (await storedObjects(id))[chart]?.xAxis).toBe("label");
    await dropOn("amount", "yAxis");
    // Reads the x-axis once more after the y-axis drop, to show that placing "amount" left "label"
    // where it was.
    await expect.poll(async () => (await storedObjects(id))[chart]?.xAxis).toBe("label");
    // The x-axis ticks carry the rows' labels; the y-axis ticks are bare numbers.
    const labels = async () =>
      (await view.locator(`[data-cell="${chart}"] .recharts-cartesian-axis-tick-value`).allTextContents()).filter(
        (text) => /^[A-Z]+ \d+$/.test(text),
      );
    await expect.poll(labels, { timeout: 30_000 }).toEqual(["EU 10"]);
    await page.waitForTimeout(500);
    await page.screenshot({ path: path.join(screens, "dashboard-app-bound-editor.png") });

    await view.locator(`[data-cell="${pick}"] button`).first().click();
    await page.getByRole("listbox").getByRole("option", { name: "US", exact: true }).click();
    // The order matters as well as the number: the query sorts by amount, so 20 comes before 22.
    await expect.poll(labels, { timeout: 30_000 }).toEqual(["US 20", "US 22"]);
    await expect.poll(() => bars(view, chart)).toBe(2);
  });

  it("a chip dragged in the chart editor draws its preview over the dashboard; a map's column lists show its run's columns", async () => {
    // Gives the map numeric coordinates computed from the rows: the APAC row with amount 5 gets
    // latitude 38.7 + 0.05 = 38.75, while the longitude is the same for all four.
    const places = await saveQuery(
      "Sales places",
      `SELECT region, amount, 38.7 + amount / 100.0 AS lat, -9.1 AS lng FROM ${sales} ORDER BY amount`,
    );
    // The chart has its query but no axes, so its columns are still waiting as chips. The map has
    // no data source, so its cover offers the picker.
    await saveDashboard("Preview board", {
      objects: {
        ch: {
          type: "chart",
          category: "chart",
          elementId: "chart1",
          title: "Places",
          chartType: "bar",
          dataSource: { actionId: places.id, type: "action", variables: {} },
        },
        where: {
          type: "map",
          category: "table",
          elementId: "map1",
          title: "Where",
        },
      },
      layout: { ch: { x: 0, y: 0, w: 12, h: 10 }, where: { x: 12, y: 0, w: 12, h: 10 } },
    });
    const page = await workspaceWindow();
    const view = await openDashboard(page, "Preview board");
    await view.locator('[data-cell="ch"]').click({ position: { x: 60, y: 60 } });
    const chip = page.locator('[data-testid="available-columns"] [data-column="region"]');
    await chip.waitFor({ timeout: 30_000 });
    const box = await chip.boundingBox();
    const zone = await page.locator('[data-testid="chart-zone-xAxis"]').boundingBox();
    if (!box || !zone) throw new Error("no chip or zone");
    // The drag is made from single mouse steps because `dragTo` also releases the button, and the
    // preview exists only while the button is held. The intermediate moves give the drag layer
    // several move events to start from and follow.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + 20, box.y + 30, { steps: 5 });
    await page.mouse.move(zone.x + zone.width / 2, zone.y + zone.height / 2, { steps: 5 });
    // The preview is drawn in the view's own host, not only in a test page's.
    // The drag layer's own container, the last one in the host.
    const preview = page.locator("#dashboard-main-view-container > div:last-child").filter({ hasText: "region" });
    await expect.poll(() => preview.count(), { timeout: 5_000 }).toBe(1);
    await page.screenshot({ path: path.join(screens, "dashboard-app-chip-preview.png") });
    await page.mouse.up();
    // Releasing the button must take the preview away again, otherwise it would stay lying over
    // the dashboard.
    await expect.poll(() => preview.count()).toBe(0);

    // A map without data is picked through the data-source picker on its cover (presses inside a
    // map stay with the map).
    await view.locator('[data-cell="where"]').getByText("Select map data").click();
    await page.getByRole("option", { name: "Sales places", exact: true }).click();
    await page.getByText("Latitude column").waitFor({ timeout: 30_000 });
    await page.getByText("Longitude column").waitFor();
    // The pattern matches a label that is exactly "lat", so the caption "Latitude column" cannot
    // satisfy it. Finding it shows that the lists were filled from the query's own result.
    await expect.poll(() => page.locator("label").filter({ hasText: /^lat$/ }).count()).toBeGreaterThan(0);
    await page.screenshot({ path: path.join(screens, "dashboard-app-map-columns.png") });
  });

  it("a dropdown's value changes a chart's rows; two charts of one saved query both draw", async () => {
    const salesOf = await saveQuery(
      "Sales of a region",
      `SELECT region || ' ' || amount AS label, amount FROM ${sales} WHERE region = {{region}} ORDER BY amount`,
      { region: "EU" },
    );
    // Both charts refer to the same saved query and the same dropdown and differ only in their
    // element id. This sets up the case where one run's result must not end up in just one of
    // them.
    const chart = (elementId: string) => ({
      ...barChart(elementId, salesOf.id, ["label", "amount"], { region: reference("pick", "value") }),
      dependencies: ["pick"],
    });
    await saveDashboard("Region board", {
      objects: {
        pick: {
          type: "dropdown",
          elementId: "dropdown1",
          options: ["EU", "US", "APAC"].map((region) => ({ label: region, value: region })),
          defaultValue: "EU",
        },
        one: chart("chart1"),
        two: chart("chart2"),
      },
      layout: {
        pick: { x: 0, y: 0, w: 8, h: 3 },
        one: { x: 0, y: 3, w: 12, h: 10 },
        two: { x: 12, y: 3, w: 12, h: 10 },
      },
    });
    const page = await workspaceWindow();
    const view = await openDashboard(page, "Region board");
    // The dropdown's default "EU" matches one row, so one bar is expected before anything is
    // picked. "US" then matches two.
    await expect.poll(() => bars(view, "one"), { timeout: 30_000 }).toBe(1);
    await expect.poll(() => bars(view, "two"), { timeout: 30_000 }).toBe(1);
    await view.locator('[data-cell="pick"] button').first().click();
    await page.getByRole("listbox").getByRole("option", { name: "US", exact: true }).click();
    await expect.poll(() => bars(view, "one"), { timeout: 30_000 }).toBe(2);
    await expect.poll(() => bars(view, "two"), { timeout: 30_000 }).toBe(2);
  });

  it("links values, undoes and redoes ten edits, pastes a copy and reloads at a new rate", async () => {
    const totals = await saveQuery("Sales totals", `SELECT region, amount FROM ${sales} ORDER BY amount`);
    const id = await saveDashboard("Edit board", {
      objects: {
        a: { type: "input", elementId: "input1", label: "", placeholder: "first" },
        b: { type: "input", elementId: "input2", label: "", placeholder: "second" },
        ch: barChart("chart1", totals.id, ["region", "amount"]),
      },
      layout: inputsLayout,
      refreshRate: 10,
    });
    const page = await workspaceWindow();
    const view = await openDashboard(page, "Edit board");
    const cell = (objectId: string) => view.locator(`[data-cell="${objectId}"]`);
    await expect.poll(() => bars(view, "ch"), { timeout: 30_000 }).toBe(4);

    // input2's placeholder follows input1's value.
    await cell("b").click({ position: { x: 4, y: 4 } });
    const field = view.locator('[data-field="placeholder"]');
    await field.getByRole("button", { name: "Link value to.." }).click();
    await cell("a").click({ position: { x: 4, y: 4 } });
    await page.click("#link-property-select");
    // input1 has no value yet, so its entry is named just "value". The dropdown's entry in the
    // binding test has its current value beside it and needs a looser pattern.
    await page.getByRole("option", { name: "value", exact: true }).first().click();
    await page.getByRole("button", { name: "LINK", exact: true }).click();
    await cell("a").locator("input").fill("EU");
    await expect.poll(() => cell("b").locator("input").getAttribute("placeholder")).toBe("EU");
    await expect.poll(async () => (await storedObjects(id)).b).toMatchObject({ dependencies: ["a"] });

    // Ten edits undone and redone by the toolbar.
    await page.mouse.click(...(await emptySpot(view)));
    const cells = () => view.locator("[data-cell]").count();
    // The board starts with three cells, so the count after each step runs from 4 to 13. Waiting
    // for it each time makes sure one addition has been drawn before the menu is opened for the
    // next.
    for (let n = 0; n < 10; n++) {
      await page.click("#dashboard-component-list-button");
      await page
        .locator('[role="menuitem"]')
        .filter({ hasText: /^Input$/ })
        .click();
      await expect.poll(cells).toBe(n + 4);
    }
    for (let n = 0; n < 10; n++) await page.click("#view-undo-button");
    await expect.poll(cells).toBe(3);
    // The drawn cells and the stored objects are checked separately, since an undo that changed
    // only the page would pass the first check and fail here.
    await expect.poll(async () => Object.keys(await storedObjects(id)).length).toBe(3);
    for (let n = 0; n < 10; n++) await page.click("#view-redo-button");
    await expect.poll(cells).toBe(13);
    await expect.poll(async () => Object.keys(await storedObjects(id)).length).toBe(13);

    // A copy of the chart, pasted by the keyboard, draws the same rows.
    await cell("ch").click({ position: { x: 60, y: 60 } });
    await page.keyboard.press("Control+c");
    await page.keyboard.press("Control+v");
    await expect.poll(async () => Object.keys(await storedObjects(id)).length).toBe(14);
    // The pasted chart has an object id the test cannot know, so it is found by its element id,
    // "chart2", the next after the original's "chart1".
    const copy = Object.entries(await storedObjects(id)).find(([, o]) => o.elementId === "chart2")?.[0] as string;
    expect(copy).toBeTruthy();
    await expect.poll(() => bars(view, copy), { timeout: 30_000 }).toBe(4);
    await page.waitForTimeout(500);
    await page.screenshot({ path: path.join(screens, "dashboard-app-edited-light.png") });

    // A new refresh rate is saved, announced, and the chart runs its query again at that rate.
    await page.mouse.click(...(await emptySpot(view)));
    // Remembers the mark of the chart's current run. The rows do not change in this test, so a new
    // run cannot be seen from the bars and has to be told by a different `data-run`.
    const firstRun = await cell("ch").locator("[data-run]").getAttribute("data-run");
    await page.fill("#dashboard-refresh-rate", "1");
    await page.locator("#dashboard-refresh-rate").blur();
    await page.getByText("Refresh interval changed").first().waitFor();
    // This is a single read and not a poll, so the new rate must already be stored by the time the
    // message is shown.
    expect((await owner.get(`/api/dashboards/${id}`)).body.data.config.refreshRate).toBe(1);
    await expect
      .poll(() => cell("ch").locator("[data-run]").getAttribute("data-run"), { timeout: 80_000, interval: 1000 })
      .not.toBe(firstRun);
    await expect.poll(() => bars(view, "ch"), { timeout: 30_000 }).toBe(4);
  });

  it("tells of a dependency cycle when the dashboard opens, and still draws the rest", async () => {
    const totals = await saveQuery("Cycle totals", `SELECT region, amount FROM ${sales} ORDER BY amount`);
    await saveDashboard("Cycle board", {
      objects: {
        a: { type: "input", elementId: "input1", placeholder: reference("b", "value"), dependencies: ["b"] },
        b: { type: "input", elementId: "input2", placeholder: reference("a", "value"), dependencies: ["a"] },
        ch: barChart("chart1", totals.id, ["region", "amount"]),
      },
      layout: inputsLayout,
    });
    const page = await workspaceWindow();
    const view = await openDashboard(page, "Cycle board");
    // The message names the elements by their element ids, input1 and input2, not by the object
    // keys a and b. The chart is outside the cycle, so its four bars must still appear.
    await page.getByText("Cycle detected in dependency graph: input1, input2").first().waitFor({ timeout: 20_000 });
    await expect.poll(() => bars(view, "ch"), { timeout: 30_000 }).toBe(4);
  });

  it("a dashboard of two saved queries draws both elements' rows after the application restarts", async () => {
    // In PostgreSQL the sum of an int column is a bigint, which the pg driver hands over as text.
    // The cast keeps `total` a number that the chart can draw.
    const byRegion = await saveQuery(
      "Totals by region",
      `SELECT region, sum(amount)::int AS total FROM ${sales} GROUP BY region ORDER BY region`,
    );
    const rows = await saveQuery("All sales", `SELECT region, amount FROM ${sales} ORDER BY amount`);
    await saveDashboard("Restart board", {
      objects: {
        totals: barChart("chart1", byRegion.id, ["region", "total"]),
        list: {
          type: "table",
          category: "table",
          elementId: "table1",
          title: "All sales",
          dataSource: { actionId: rows.id, type: "action", variables: {} },
        },
      },
      layout: { totals: { x: 0, y: 0, w: 12, h: 10 }, list: { x: 12, y: 0, w: 12, h: 10 } },
    });
    // Holds the same checks for both sides of the restart and takes the page as an argument,
    // because the first window does not survive it. "APAC" belongs to the smallest amount and "22"
    // is the largest, so the table must show both ends of its result.
    const drawn = async (page: Page) => {
      const view = await openDashboard(page, "Restart board");
      await expect.poll(() => bars(view, "totals"), { timeout: 30_000 }).toBe(3);
      await expect.poll(() => view.locator('[data-cell="list"]').textContent(), { timeout: 30_000 }).toContain("APAC");
      await expect.poll(() => view.locator('[data-cell="list"]').textContent()).toContain("22");
    };
    await drawn(await workspaceWindow());
    // The window is closed while its shell is still running, and the list is emptied so that the
    // next `workspaceWindow` has nothing old to close.
    for (const context of contexts.splice(0)) await context.close();
    await shell.stop();
    // The dashboard was saved before this point, so what the new process draws comes from storage
    // and a fresh run of both queries. `workspaceWindow` reads the new shell's origin for its
    // cookies and addresses.
    await startAppShell();
    const page = await workspaceWindow();
    await drawn(page);
    await page.screenshot({ path: path.join(screens, "dashboard-app-after-restart.png") });
  });
});
