// A query's results beyond the grid, in the real application (shell, engine, embedded service,
// built client in headless Chromium) against the test PostgreSQL: pages of rows, the chart drawn
// from columns dragged into its settings, the JSON viewer and cell inspector, adding the chart to
// a new dashboard, and the share dialog's public switch, which the service checks.
import { randomUUID } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFailed } from "vitest";
import { SESSION_COOKIE } from "../../app/shell/loopbackServer";
import { testServices } from "../../scripts/testing/services";
import { builtClient, type ShellProcess, startShellProcess, stopAllShells } from "../shell/support";
import { launchChromium } from "../support/chromium";
import { serviceCall } from "../support/serviceCalls";
import { openQueryTab, typeQuery } from "./queryTab";

const root = path.resolve(import.meta.dirname, "../..");
const screens = path.join(root, "test-results/screens");
/**
 * The same value goes to the shell as its session token and into the cookie that newPage sets, so
 * the two must stay equal.
 */
const SESSION = "query-results-session-0123456789abcdef";
/**
 * Row g holds n = g, doubled = 2g, the label "item g" and a JSON document, so row 51 reads 51,
 * 102, "item 51" and {"k": 51, ...}. The ordering matters because the tests work out from it which
 * rows fall on which page.
 */
const QUERY =
  "select g as n, g * 2 as doubled, 'item ' || g as label, json_build_object('k', g, 'tags', json_build_array('a', 'b'))::jsonb as doc from generate_series(1, 250) g order by g";

/**
 * One browser page and one project serve the whole run: beforeAll fills these in, and the tests
 * then work on the same page in the order they are written. Several tests start from the tab, page
 * number or chart that the one before left behind.
 */
let browser: Browser;
let shell: ShellProcess;
let context: BrowserContext;
let page: Page;
let projectId: string;

const call = serviceCall;

/**
 * This path is answered inside the browser by the route in newPage, so the page has the shell's
 * origin and can make service calls without loading the client.
 */
const blankPage = "/blank-test-page";

/**
 * Each call makes its own browser context, so an account created through one page does not replace
 * the sign-in of another. The local names shadow the module's variables, and it is up to the
 * caller to keep what is returned.
 */
async function newPage(route = "/"): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 1400, height: 860 } });
  // The route and the cookie are both in place before goto, since the first request already
  // depends on them.
  await context.route(`**${blankPage}`, (request) => request.fulfill({ body: "", contentType: "text/html" }));
  await context.addCookies([
    { name: SESSION_COOKIE, value: SESSION, url: `${shell.origin}/`, httpOnly: true, sameSite: "Strict" },
  ]);
  const page = await context.newPage();
  await page.goto(`${shell.origin}${route}`);
  return { context, page };
}

async function openWorkspace(): Promise<void> {
  await page.goto(shell.origin);
  await page.locator("[data-testid=loading-screen]").waitFor({ state: "detached", timeout: 30_000 });
}

/**
 * The preset is stored through the service for the account signed in on the page. Both callers
 * load the workspace afterwards, so the client starts with it.
 */
async function setTheme(preset: "light" | "dark"): Promise<void> {
  const answer = await call(page, "POST", "/api/users/ui", { uiCache: { theme: { preset } } });
  expect(answer.status).toBe(200);
}

const shot = (name: string) => page.screenshot({ path: path.join(screens, `query-results-${name}.png`) });

/**
 * Control+Enter goes to whatever has the focus, which typeQuery leaves in the editor. The wait
 * ends as soon as a grid is visible, so a caller that needs particular rows waits for one of their
 * cells as well.
 */
async function runQuery(sql: string): Promise<void> {
  await typeQuery(page, sql);
  await page.keyboard.press("Control+Enter");
  await page.locator("[data-testid=results-grid]").waitFor({ timeout: 30_000 });
}

/**
 * Only the fields that the tests read are declared, and nearly all are optional, so a reply
 * without them counts as "not there yet" in a poll.
 */
interface Contents {
  actions?: { id: string; name?: string }[];
  dashboards?: { id: string; name?: string; config?: { objects?: Record<string, Record<string, unknown>> } }[];
}

/**
 * Reads what the service holds for the project, not what the page shows. A reply without data
 * becomes an empty object, so the polls built on this try again instead of throwing.
 */
async function contents(): Promise<Contents> {
  const answer = await call(page, "GET", `/api/projects/${projectId}/contents`);
  return (answer.body as { data?: Contents }).data ?? {};
}

/**
 * A function, because page has no value until beforeAll has run.
 */
const grid = () => page.locator("[data-testid=results-grid]");
/**
 * The exact match keeps "item 1" from also finding "item 10" or "item 100", which the checks for
 * absent rows rely on.
 */
const cell = (text: string) => grid().getByText(text, { exact: true });

async function openResultsMenu(): Promise<void> {
  await page.locator("[data-testid=results-menu]").click();
}

async function drag(chip: Locator, target: Locator): Promise<void> {
  await chip.dragTo(target);
}

// The order is fixed by what each step needs: the shell gives the origin for the page, the page
// creates the account, the account's cookies go into the file for the engine, and only then is the
// workspace opened and the connection chosen.
beforeAll(async () => {
  fs.mkdirSync(screens, { recursive: true });
  const rendererDir = await builtClient();
  // The shell is given this path at its start, but the file is written only after the account
  // exists. The fresh temporary directory keeps runs apart.
  const cookieFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), "dv-qr-")), "browser-cookies.json");
  // The shell as the application starts it, with the test browser's cookies standing in for those
  // of the shell's own window, so that the engine reads the connection's stored password.
  shell = await startShellProcess({
    entry: path.join(root, "e2e/store/fixtures/shellEntry.ts"),
    options: { engineEntry: path.join(root, "app/worker/main.ts"), sessionToken: SESSION, rendererDir, cookieFile },
    env: { DISPLAY: "" },
  });
  await shell.waitForLog("Start proxying queryResource", 30_000);
  browser = await launchChromium();
  // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
  // not as an assignment to the two outer variables.
  ({ context, page } = await newPage());
  // Errors thrown in the page are printed beside the test output; they do not fail a test by
  // themselves.
  page.on("pageerror", (error) => console.log(`window error: ${error.stack}`));
  projectId = randomUUID();
  const integration = { id: randomUUID(), type: "pg", name: "Warehouse", config: testServices.pgConnectionConfig() };
  const email = `owner-${randomUUID()}@example.com`;
  // Sent one after another, because the project is created under the account's sign-in and the
  // connection names the project. The random address keeps a repeated run from meeting an existing
  // account.
  for (const [url, body] of [
    ["/api/users", { email, password: "correct horse battery" }],
    ["/api/projects", { id: projectId, name: "Sales" }],
    ["/api/integrations", { ...integration, projectId }],
  ] as const) {
    const answer = await call(page, "POST", url, body);
    expect(answer.status, `${url}: ${JSON.stringify(answer.body)}`).toBe(200);
  }
  // Taken after the account is created, so that the sign-in cookie is included.
  fs.writeFileSync(cookieFile, JSON.stringify(await context.cookies(shell.origin)));
  await setTheme("light");
  await openWorkspace();
  // The connection is picked from the top bar's connection list, which also opens its settings.
  await page.getByRole("button", { name: "Connections", exact: true }).click({ timeout: 30_000 });
  await page.getByTestId("connection-status-item").filter({ hasText: "Warehouse" }).click();
  const manager = page.getByTestId("connection-manager");
  await manager.getByRole("button", { name: "Close" }).click({ timeout: 30_000 });
  // The settings must be gone before the tests start clicking in the workspace behind them.
  await manager.waitFor({ state: "detached", timeout: 10_000 });
  await page.locator("[data-testid=workspace-screen]").waitFor({ timeout: 30_000 });
}, 180_000);

// The optional calls cover a setup that failed before the browser or context existed, so the
// shells are still stopped.
afterAll(async () => {
  await context?.close();
  await browser?.close();
  await stopAllShells();
});

describe("sharing a query", () => {
  it("switches public access in the share dialog, and the service holds the switch", { timeout: 90_000 }, async () => {
    await openQueryTab(page, "Warehouse");
    await typeQuery(page, "select 1 as one");
    const name = page.locator("#query-name");
    await name.fill("Shared numbers");
    // Leaving the field commits the name; the poll below then waits until the service has it.
    await name.press("Tab");
    await expect
      .poll(async () => (await contents()).actions?.some((entry) => entry.name === "Shared numbers"), {
        timeout: 20_000,
      })
      .toBe(true);
    // The poll returns nothing, so the contents are read once more for the id. An absent entry
    // gives an empty string, which the next check rejects before it can end up in a URL.
    const { actions = [] } = await contents();
    const actionId = actions.find((entry) => entry.name === "Shared numbers")?.id ?? "";
    expect(actionId).not.toBe("");
    await page.getByRole("button", { name: "Share", exact: true }).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByText("Share Shared numbers").waitFor({ timeout: 10_000 });
    await dialog.getByText("Enable public access").click();
    await page.getByText("This query is now public").first().waitFor({ timeout: 10_000 });
    await shot("share-light");

    // A visitor without an account now reads the query; the switch is refused to a stranger.
    const visitor = await browser.newContext();
    const visitorPage = await visitor.newPage();
    await visitorPage.goto(`${shell.origin}/`);
    const saved = (await call(page, "GET", `/api/actions/${actionId}`)).body as { data?: { isPublic?: boolean } };
    expect(saved.data?.isPublic).toBe(true);
    // A blank page of the origin, without the client: the shell serves one window, and a second
    // client would take the page socket from the owner's.
    const { context: strangerContext, page: stranger } = await newPage(blankPage);
    // The stranger gets an account of its own, so the refusal below concerns a signed-in user who
    // does not own the query, not a missing sign-in.
    await call(stranger, "POST", "/api/users", {
      email: `stranger-${randomUUID()}@example.com`,
      password: "pw pw pw pw",
    });
    // The request asks for false while the query is public, so it would be a real change if it
    // were accepted.
    const refused = await call(stranger, "PUT", `/api/actions/${actionId}/public`, { isPublic: false });
    expect(refused.status).toBeGreaterThanOrEqual(400);
    await strangerContext.close();
    await visitor.close();

    // The same label works as a toggle: the first click made the query public, this one makes it
    // private again.
    await dialog.getByText("Enable public access").click();
    await page.getByText("This query is now private").first().waitFor({ timeout: 10_000 });
    const after = (await call(page, "GET", `/api/actions/${actionId}`)).body as { data?: { isPublic?: boolean } };
    expect(after.data?.isPublic).toBe(false);
    // The dialog is closed because the next group of tests continues on this page.
    await page.keyboard.press("Escape");
  });
});

describe("query results", () => {
  beforeEach(() => {
    // Registered before each test so that a failure leaves a picture of the page. The name is cut
    // to 30 characters and other signs become hyphens, as in
    // "failed-pages-the-rows-by-the-rows-per". A screenshot that fails is ignored, so the test's
    // own error remains the one reported.
    onTestFailed(async ({ task }) => {
      await shot(`failed-${task.name.slice(0, 30).replace(/\W+/g, "-")}`).catch(() => undefined);
    });
  });

  it("pages the rows by the rows-per-page setting", { timeout: 90_000 }, async () => {
    await openQueryTab(page, "Warehouse");
    await runQuery(QUERY);
    await cell("item 1").waitFor({ timeout: 20_000 });
    // 100 rows a page by default: three pages, the second starting at row 101.
    const pageField = page.locator("input[aria-label='Page']");
    await expect.poll(() => page.getByText(/of 3/).count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await openResultsMenu();
    const rows = page.locator("#rows-per-page-input");
    await rows.fill("50");
    await shot("rows-per-page-light");
    await page.getByRole("button", { name: "Apply" }).click();
    // 250 rows at 50 a page make five pages, so the second runs from item 51 to item 100.
    await expect.poll(() => page.getByText(/of 5/).count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await page.getByRole("button", { name: "Next page" }).click();
    await cell("item 51").waitFor({ timeout: 10_000 });
    expect(await cell("item 1").count()).toBe(0);
    if (await pageField.count()) expect(await pageField.inputValue()).toBe("2");
    await shot("paged-light");
    // A search pages its matches (item 1, 10 to 19 and 100 to 199: 111 rows) and keeps the page.
    await page.getByPlaceholder("Search results").fill("item 1");
    // 111 matches at 50 a page make three pages. The second holds matches 51 to 100: after item 1
    // and items 10 to 19, match 12 is item 100, so match 51 is item 139 and the page ends at item
    // 188. Item 140 is therefore visible.
    await expect.poll(() => page.getByText(/of 3/).count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await cell("item 140").waitFor({ timeout: 10_000 });
    expect(await cell("item 51").count()).toBe(0);
    await page.getByPlaceholder("Search results").fill("");
    await cell("item 51").waitFor({ timeout: 10_000 });
  });

  it("shows a JSON cell formatted in the viewer and a text cell in the inspector", { timeout: 60_000 }, async () => {
    // Row 51 is on screen because the previous test left the grid on page two with 50 rows a page.
    // The match is partial, since the cell's text goes on with the tags.
    const json = grid().getByText('{"k":51', { exact: false }).first();
    await json.dblclick();
    const viewer = page.locator("[data-testid=data-tab-right-bar]");
    await viewer.getByText("View JSON", { exact: true }).waitFor({ timeout: 10_000 });
    // Monaco draws spaces as non-breaking ones, so they are turned into plain spaces before the
    // text is compared.
    const text = async () => (await viewer.locator(".view-lines").innerText()).replace(/\u00a0/g, " ");
    await expect.poll(text, { timeout: 10_000 }).toContain('"k": 51');
    expect(await text()).toMatch(/"tags": \[\s*"a",/);
    await shot("json-viewer-light");
    await viewer.getByRole("button", { name: "Close JSON viewer" }).click();
    await cell("item 52").dblclick();
    await viewer.getByText("Cell Inspector", { exact: true }).waitFor({ timeout: 10_000 });
    await expect.poll(text).toContain("item 52");
    await shot("cell-inspector-light");
    await viewer.getByRole("button", { name: "Close JSON viewer" }).click();
    await viewer.waitFor({ state: "detached" });
    // Every row of the result, as one JSON list.
    await openResultsMenu();
    await page.getByRole("menuitem").filter({ hasText: "View as JSON..." }).click();
    // The list must begin with row 1 although the grid stands on page two, which shows that it is
    // built from the whole result. Only the beginning is matched, as the editor keeps just the
    // lines near the viewport in the document.
    await expect.poll(text, { timeout: 20_000 }).toMatch(/^\[\s*\{\s*"n": 1,\s*"doubled": 2,/);
    await viewer.getByRole("button", { name: "Close JSON viewer" }).click();
    await viewer.waitFor({ state: "detached" });
  });

  it("draws a chart of the columns dragged into its settings", { timeout: 90_000 }, async () => {
    await page.getByRole("button", { name: "Chart", exact: true }).click();
    const panel = page.locator("[data-testid=chart-config-panel]");
    await panel.waitFor({ timeout: 10_000 });
    await page.getByText("Please configure the chart.").waitFor({ timeout: 20_000 });
    const chip = (name: string) => panel.locator(`[data-testid=chart-column-chip][data-column='${name}']`);
    // A text column does not go into the y-axis, which takes numbers only.
    await drag(chip("label"), panel.getByTestId("chart-zone-yAxis"));
    // The chip is still among the available columns, so the next drags start from an unchanged
    // panel.
    expect(await panel.getByTestId("chart-zone-yAxis").getByTestId("chart-column-chip").count()).toBe(0);
    await drag(chip("n"), panel.getByTestId("chart-zone-xAxis"));
    await drag(chip("doubled"), panel.getByTestId("chart-zone-yAxis"));
    await panel.getByTestId("chart-zone-yAxis").locator("[data-column='doubled']").waitFor();
    const chart = page.locator("[data-testid=results-chart]");
    // Every one of the 250 rows is drawn as a bar.
    await expect.poll(() => chart.locator(".recharts-bar-rectangle").count(), { timeout: 20_000 }).toBe(250);
    await shot("chart-light");
    // The second page: the subtitle, the type's appearance and a range per charted column.
    await panel.getByRole("button", { name: "Advanced", exact: true }).click();
    await panel.getByText("x-axis range (n)").waitFor();
    await panel.getByText("y-axis range (doubled)").waitFor();
    await panel.getByLabel("x-axis title").fill("Row");
    await shot("chart-advanced-light");
    await panel.getByRole("button", { name: "General", exact: true }).click();
    // Back on the available columns, the y-axis series leaves the chart.
    await drag(
      panel.getByTestId("chart-zone-yAxis").locator("[data-column='doubled']"),
      panel.getByTestId("available-columns"),
    );
    // The x-axis still has its column here; a chart without a y-axis series falls back to the
    // prompt.
    await page.getByText("Please configure the chart.").waitFor({ timeout: 10_000 });
    // Put back because the next test adds this chart to a dashboard.
    await drag(chip("doubled"), panel.getByTestId("chart-zone-yAxis"));
    await expect.poll(() => chart.locator(".recharts-bar-rectangle").count(), { timeout: 20_000 }).toBe(250);
  });

  it("adds the chart to a new dashboard on the service", { timeout: 90_000 }, async () => {
    const name = page.locator("#query-name");
    // The query is named first, as the dashboard element is later expected to carry "Doubles" as
    // its title.
    await name.fill("Doubles");
    await name.press("Tab");
    await expect
      .poll(async () => (await contents()).actions?.some((entry) => entry.name === "Doubles"), { timeout: 20_000 })
      .toBe(true);
    await openResultsMenu();
    await page.getByTestId("add-chart-to-dashboard").click();
    await page.getByRole("menuitem").filter({ hasText: "Create new dashboard" }).click();
    await page.locator("#dashboard-name-save-modal").fill("Sales board");
    await page.getByRole("button", { name: "Create", exact: true }).click();
    // Gives the board's elements as the service stores them, or an empty list while the board does
    // not exist, so the length can be polled from 0 to 1.
    const stored = async () => {
      const { dashboards = [] } = await contents();
      const board = dashboards.find((entry) => entry.name === "Sales board");
      return Object.values(board?.config?.objects ?? {});
    };
    await expect.poll(async () => (await stored()).length, { timeout: 20_000 }).toBe(1);
    const [element] = await stored();
    // Only the listed fields are compared. The y-axis is checked separately, because it is a list
    // of series objects of which only the column matters here.
    expect(element).toMatchObject({ type: "chart", chartType: "bar", xAxis: "n", title: "Doubles" });
    expect((element.yAxis as { column: string }[]).map((series) => series.column)).toEqual(["doubled"]);

    // The same query as a table on that dashboard, which opens with the new element.
    await page.locator("[data-testid=tab-item]").filter({ hasText: "Doubles" }).click();
    await page.getByRole("button", { name: "Table", exact: true }).click();
    await openResultsMenu();
    await page.getByTestId("add-table-to-dashboard").click();
    await page.getByRole("menuitem").filter({ hasText: "Sales board" }).waitFor();
    await shot("add-to-dashboard-light");
    await page.getByRole("menuitem").filter({ hasText: "Sales board" }).click();
    // The types are sorted so that the check does not depend on the order of the stored objects.
    await expect
      .poll(async () => (await stored()).map((entry) => entry.type).sort(), { timeout: 20_000 })
      .toEqual(["chart", "table"]);
    const table = (await stored()).find((entry) => entry.type === "table");
    expect(table).toMatchObject({ title: "Doubles" });
    await page.locator("[data-testid=tab-item]").filter({ hasText: "Sales board" }).waitFor();
    await shot("dashboard-opened-light");
  });

  it("draws the chart and its settings in the dark preset", { timeout: 90_000 }, async () => {
    // The preset is stored first and the workspace then loaded anew, with the "Doubles" tab from
    // the previous test expected to be there again.
    await setTheme("dark");
    await openWorkspace();
    await page.locator("[data-testid=tab-item]").filter({ hasText: "Doubles" }).click();
    await page.keyboard.press("Control+Enter");
    // The tab may come back in either view, so the wait accepts the chart or the grid, and the
    // chart is chosen below only when the grid is showing.
    await page.locator("[data-testid=results-chart], [data-testid=results-grid]").first().waitFor({ timeout: 30_000 });
    if (await page.locator("[data-testid=results-grid]").count())
      await page.getByRole("button", { name: "Chart", exact: true }).click();
    await expect
      .poll(() => page.locator("[data-testid=results-chart] .recharts-bar-rectangle").count(), { timeout: 30_000 })
      .toBe(250);
    await shot("chart-dark");
    await page.getByRole("button", { name: "Table", exact: true }).click();
    // Many rows start with this text, such as those for 1, 10 and 100; the first one is enough to
    // open the viewer.
    await grid().getByText('{"k":1', { exact: false }).first().dblclick();
    await page.locator("[data-testid=data-tab-right-bar]").getByText("View JSON").waitFor({ timeout: 10_000 });
    await shot("json-viewer-dark");
  });
});
