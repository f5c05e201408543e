// The left menu and the launchpad as a user meets them, in headless Chromium on the real shell,
// engine and service, against a database of the test PostgreSQL: the schema browser lists the
// database's tables, views and functions with their columns, searches them and opens a table; the
// menus, pages, feedback and invitations reach the service; the launchpad creates a query, a
// dashboard and a connection. Screenshots of both in both themes.
import { randomUUID } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import type { Browser, Page } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SESSION_COOKIE } from "../../app/shell/loopbackServer";
import { createScratchDatabase, type ScratchDatabase } from "../../app/worker/testing/pgScratchDatabase";
import { testServices } from "../../scripts/testing/services";
import { databaseFileName } from "../../server/db/database";
import { startTestService, type TestService } from "../../server/testSupport";
import { realEngine } from "../request/support";
import { type ShellProcess, startShellProcess } from "../shell/support";
import { launchChromium } from "../support/chromium";
import { kitRequest, kitScript } from "../support/kitCalls";

/**
 * Two levels up from this test's folder, so the build config, the shell entry and the screenshot
 * folder are found whatever directory the run starts in.
 */
const root = path.resolve(import.meta.dirname, "../..");
const screens = path.join(root, "test-results/screens");
/**
 * The shell is started with this value and openPage sets the same value as a cookie, so the two
 * must stay one constant.
 */
const SESSION = "left-menu-test-session-0123456789abcdef";
const password = "correct horse battery";

/**
 * These are filled in step by step by the setup below. The helpers read them when they are called,
 * so none of the helpers may run while the module is still loading.
 */
let service: TestService;
let shell: ShellProcess;
let browser: Browser;
let scratch: ScratchDatabase;
let database: string;
let pgUrl: URL;
let cookieFile: string;
let openedFile: string;

// The order matters: the shell's options and environment need the built page's folder, the cookie
// file's path, the service's address and the stub folder, so all of these exist before it starts.
// Pages are opened at the shell's origin, so they come after it. The page build and the process
// starts share the 180 s limit.
beforeAll(async () => {
  pgUrl = new URL(testServices.pgUrl());
  scratch = await createScratchDatabase("lm");
  database = scratch.name;
  // The later checks depend on these objects: "Tables (2)", "Views (1)" and "Functions (1)" count
  // them, the column check expects id, item and total in this order, and the parameter check looks
  // for "minimum". Another object here changes the section titles that the tests wait for.
  await scratch.client.query(`
    CREATE TABLE orders (id int PRIMARY KEY, item text, total numeric);
    INSERT INTO orders VALUES (1, 'lamp', 20), (2, 'desk', 150);
    CREATE TABLE customers (id int PRIMARY KEY, name text);
    CREATE VIEW order_totals AS SELECT item, sum(total) AS total FROM orders GROUP BY item;
    CREATE FUNCTION order_count(minimum numeric) RETURNS bigint LANGUAGE sql AS 'SELECT count(*) FROM orders WHERE total >= minimum';
  `);
  const rendererDir = fs.mkdtempSync(path.join(os.tmpdir(), "dv-left-menu-page-"));
  // The output folder lies outside Vite's root, where Vite does not empty it unless told to. The
  // build clears the folder, so anything else kept there, such as the cookie file, has to be
  // written after it.
  await build({
    configFile: path.join(root, "vite.config.ts"),
    root: path.join(import.meta.dirname, "fixtures"),
    logLevel: "warn",
    build: { outDir: rendererDir, emptyOutDir: true, sourcemap: false },
  });
  service = await startTestService();
  // Just the path is fixed here, because the shell takes it as a start option. The file itself is
  // written in the suite's setup, once the account exists.
  cookieFile = path.join(rendererDir, "browser-cookies.json");
  // The desktop's opener, as the shell calls it, writes down the addresses instead of opening them.
  const bin = fs.mkdtempSync(path.join(os.tmpdir(), "dv-left-menu-bin-"));
  openedFile = path.join(bin, "opened.txt");
  // The script appends its first argument as one line, so the file reads as a list of addresses in
  // the order they were opened. The doubled backslash in the template leaves \n for printf to turn
  // into the line break, and the mode makes the script executable.
  fs.writeFileSync(path.join(bin, "xdg-open"), `#!/bin/sh\nprintf '%s\\n' "$1" >> '${openedFile}'\n`, { mode: 0o755 });
  // The stub folder stands first on PATH, so a lookup of xdg-open finds the script above before an
  // installed one. The rest of PATH is kept for the other programs the shell may need.
  shell = await startShellProcess({
    entry: path.join(root, "e2e/store/fixtures/shellEntry.ts"),
    options: { engineEntry: realEngine, sessionToken: SESSION, rendererDir, cookieFile },
    env: { CLIENT_API_SERVER: service.url, DISPLAY: "", PATH: `${bin}:${process.env.PATH}` },
  });
  await shell.waitForLog("Start proxying testConnection", 30_000);
  browser = await launchChromium();
  fs.mkdirSync(screens, { recursive: true });
}, 180_000);

// Optional chaining lets this run after a setup that stopped half-way, when the later variables
// are still undefined. The browser goes first, then the shell, then the service it talks to, and
// the database last; a failed drop is swallowed so that it does not fail the run.
afterAll(async () => {
  await browser?.close();
  await shell?.stop();
  await service?.close();
  await scratch?.drop().catch(() => {});
});

/**
 * Each call makes a context of its own, so cookies and storage are not shared between pages. The
 * session cookie is set before the first navigation, because that request must already carry it.
 * The wait at the end matters to every caller: kit calls need the two globals on the window.
 */
async function openPage(theme = "light", viewport = { width: 1280, height: 800 }): Promise<Page> {
  const context = await browser.newContext({ viewport });
  await context.addCookies([
    { name: SESSION_COOKIE, value: SESSION, url: `${shell.origin}/`, httpOnly: true, sameSite: "Strict" },
  ]);
  const page = await context.newPage();
  // Locator waits on this page give up after 15 s unless a call names its own limit, as the first
  // schema listing does with 30 s.
  page.setDefaultTimeout(15_000);
  page.on("pageerror", (error) => console.error("page error:", error.message));
  if (process.env.DEBUG_LEFT_MENU) page.on("console", (m) => console.log("[page]", m.text().slice(0, 300)));
  await page.goto(`${shell.origin}/?theme=${theme}`);
  await page.waitForFunction(() => "dorvane" in window && "workspaceKit" in window);
  return page;
}

const call = (page: Page, method: string, url: string, body?: unknown) =>
  kitRequest(page, "workspaceKit", method, url, body);

/**
 * The script is text that runs in the page and refers to the kit as "kit" and to the third
 * parameter as "arg". Passing a value as arg, as in "kit.start(arg)", avoids quoting it into the
 * script.
 */
const kitCall = (page: Page, script: string, arg?: unknown) => kitScript(page, "workspaceKit", script, arg);

/**
 * The pause gives running transitions time to finish before the picture is taken. The pictures are
 * written to the screens folder and compared with nothing, so a changed look does not fail a test.
 */
async function shoot(page: Page, name: string) {
  await page.waitForTimeout(350);
  await page.screenshot({ path: path.join(screens, `${name}.png`) });
}

/**
 * The text matches as a part of the toast, ignoring case. Taking the first match keeps the locator
 * usable when two toasts hold the same words.
 */
const toast = (page: Page, text: string) => page.locator(".Toastify").getByText(text, { exact: false }).first();
/**
 * Waits until no toast is left in the page, so that a later wait for a message cannot be met by an
 * earlier one.
 */
const clearToasts = async (page: Page) => {
  await kitCall(page, "kit.dismissToasts()");
  await expect.poll(() => page.locator(".Toastify__toast").count()).toBe(0);
};
const drawer = (page: Page) => page.getByTestId("left-menu-drawer");
const panel = (page: Page) => page.getByTestId("tables-panel");
/**
 * Opens the service's own database file while the service is running, read-only so that a check
 * cannot change it. Each call makes a new connection, which the caller has to close.
 */
const serviceDb = () => new Database(path.join(service.dataDir, databaseFileName), { readonly: true });
/**
 * Asks the service for the saved copy instead of reading the page's store, so a check on it shows
 * that the change was really saved. It gives undefined when the answer has no user, which is why
 * callers go on with optional chaining.
 */
const storedCache = async (page: Page) => (await call(page, "GET", "/me")).body?.data?.uiCache;

/**
 * The database name comes after the spread, so it replaces the configured one and the connection
 * points at the scratch database.
 */
function connectionConfig() {
  return { ...testServices.pgConnectionConfig(), database };
}

// The tests share one page and build on each other: the connection, the opened sections, the
// dragged width and the finished walkthrough steps carry over. They have to run in this order, and
// a test that leaves a dialog or a search open affects the next one.
describe("the left menu and the launchpad", { timeout: 150_000 }, () => {
  let page: Page;
  let projectId: string;
  let otherProjectId: string;
  let email: string;

  beforeAll(async () => {
    page = await openPage();
    email = `owner-${randomUUID()}@example.com`;
    expect((await call(page, "POST", "/api/users", { email, password })).ok).toBe(true);
    // Written after the sign-up, so that the file holds the cookies of the signed-in user; no
    // separate login is made on this page. The shell was given this path when it started.
    fs.writeFileSync(cookieFile, JSON.stringify(await page.context().cookies(shell.origin)));
    projectId = randomUUID();
    otherProjectId = randomUUID();
    // The second workspace lets the drawer test show that a setting belongs to one workspace, and
    // the dark test starts in it later.
    expect((await call(page, "POST", "/api/projects", { id: otherProjectId, name: "Archive" })).ok).toBe(true);
    expect((await call(page, "POST", "/api/projects", { id: projectId, name: "Analytics" })).ok).toBe(true);
    await kitCall(page, "kit.start(arg)", projectId);
    await kitCall(page, "kit.addConnection(arg)", { name: "Warehouse", type: "pg", config: connectionConfig() });
  }, 90_000);
  // The dark test has normally closed this context by now, and the page is undefined if opening it
  // failed. Both cases end quietly here.
  afterAll(() =>
    page
      ?.context()
      .close()
      .catch(() => {}),
  );

  it("opens on the tables page, 360 px wide, and lists the database's tables, views and functions", async () => {
    await panel(page).waitFor();
    // A frame that is not visible has no box and counts as 0, so it fails the comparison with 360
    // instead of throwing. Rounding allows for fractions of a pixel.
    expect(Math.round((await page.getByTestId("left-menu-frame").boundingBox())?.width ?? 0)).toBe(360);
    const sections = page.getByTestId("schema-sections");
    // The first listing has to wait for the engine to connect to the database and read its schema,
    // hence the longer limit. The titles after it come from the same listing and use the page's
    // default.
    await sections.getByRole("button", { name: "Tables (2)" }).waitFor({ timeout: 30_000 });
    await sections.getByRole("button", { name: "Views (1)" }).waitFor();
    await sections.getByRole("button", { name: "Functions (1)" }).waitFor();
    await panel(page).getByTestId("schema-row-orders").waitFor();
    await panel(page).getByTestId("schema-row-customers").waitFor();
    // Views and Functions start closed and open on their header.
    expect(await panel(page).getByTestId("schema-row-order_totals").count()).toBe(0);
    await sections.getByRole("button", { name: "Views (1)" }).click();
    await panel(page).getByTestId("schema-row-order_totals").waitFor();
    await sections.getByRole("button", { name: "Functions (1)" }).click();
    await panel(page).getByTestId("schema-row-order_count").waitFor();
    await panel(page).getByRole("button", { name: "Show function args" }).click();
    await panel(page).getByTestId("parameter-list").getByText("minimum").waitFor();
    // Picks the row that contains the orders name, so that the button and the column list below
    // are looked up inside it. Searched in the whole panel, the same button label could match the
    // customers row as well.
    const orders = panel(page)
      .getByTestId("schema-table-row")
      .filter({ has: page.getByTestId("schema-row-orders") });
    await orders.getByRole("button", { name: "Show table columns" }).click();
    const columns = orders.getByTestId("column-list");
    // The pattern lets anything stand between the names, line breaks included, so types may be
    // shown beside them, but the three columns must come in the order of the table's definition.
    await expect.poll(() => columns.innerText()).toMatch(/id[\s\S]*item[\s\S]*total/);
    await shoot(page, "left-menu-tables-light");
  });

  it("searches the names and opens a table's data tab, which the row then marks", async () => {
    // Typed in capitals on purpose of the check: "ORD" has to match orders and order_totals
    // regardless of case. Waiting first for customers to disappear shows that the filter has been
    // applied, since the matching rows were there before it.
    await panel(page).getByPlaceholder("Search tables").fill("ORD");
    await expect.poll(() => panel(page).getByTestId("schema-row-customers").count()).toBe(0);
    await panel(page).getByTestId("schema-row-order_totals").waitFor();
    await panel(page).getByTestId("schema-row-orders").click();
    await expect.poll(() => kitCall(page, "kit.currentTab()?.type")).toBe("data");
    // The resource id is the schema and the table name, each in double quotes and joined by a dot,
    // not the bare name shown in the row.
    expect(await kitCall(page, "kit.currentTab()?.resourceId")).toBe('"public"."orders"');
    await page.getByTestId("current-tab").getByText("data: orders - Warehouse").waitFor();
    // The search is emptied because the next test needs the customers row, which this filter
    // hides.
    await panel(page).getByPlaceholder("Search tables").fill("");
    await panel(page).getByTestId("schema-row-customers").waitFor();
  });

  it("opens the CREATE statement of a table in a query tab", async () => {
    await panel(page).getByTestId("schema-row-customers").click({ button: "right" });
    await page.getByRole("menuitem", { name: "See Create Table SQL" }).click();
    await expect.poll(() => kitCall(page, "kit.currentTab()?.type")).toBe("query");
    const sql = String(await kitCall(page, "kit.currentTab()?.query"));
    expect(sql).toMatch(/CREATE TABLE/i);
    expect(sql).toContain("customers");
    expect(await kitCall(page, "kit.currentTab()?.floating")).toBe(false);
  });

  it("switches between the tables, queries, history and dashboards pages", async () => {
    await page.locator("#lmd-query-icon").click();
    await page.getByTestId("left-menu-page-queries").waitFor();
    await page.getByRole("button", { name: "History", exact: true }).click();
    await page.getByTestId("left-menu-page-history").waitFor();
    // The history page is reached from the queries page and counts as a part of it, so the queries
    // icon stays pressed while history is shown.
    expect(await page.locator("#lmd-query-icon").getAttribute("aria-pressed")).toBe("true");
    await shoot(page, "left-menu-history-light");
    await page.locator("#lmd-views-icon").click();
    await page.getByTestId("left-menu-page-views").waitFor();
    // The chosen page is stored per workspace, so the check looks it up under this workspace's id.
    expect(await kitCall(page, "kit.store.getState().projects.byId[arg].page", projectId)).toBe("views");
    // Goes back to the tables page, whose search field the next test types in.
    await page.locator("#lmd-tables-icon").click();
    await panel(page).waitFor();
  });

  it("opens the settings from the user menu and from Ctrl+, inside a text field", async () => {
    await page.getByRole("button", { name: "User menu" }).click();
    await page.locator("#logout").waitFor();
    await shoot(page, "left-menu-user-menu-light");
    await page.locator("#settings").click();
    await page.getByTestId("settings-page").getByText("settings: profile").waitFor();
    // The settings are closed through the store so that the shortcut has to open them again; left
    // open, they would meet the next wait without it. The focus then goes into the search field,
    // because the shortcut must also work while the user is in a text field.
    await kitCall(page, "kit.store.dispatch({ type: 'SET_SETTINGS_OPEN', data: false })");
    await panel(page).getByPlaceholder("Search tables").focus();
    await page.keyboard.press("Control+,");
    await page.getByTestId("settings-page").getByText("settings: profile").waitFor();
    await kitCall(page, "kit.store.dispatch({ type: 'SET_SETTINGS_OPEN', data: false })");
    await page.getByRole("button", { name: "Workspace menu" }).click();
    await page.locator("#manage-connections").click();
    await expect.poll(() => kitCall(page, "kit.store.getState().ui.connectionSettings.open")).toBe(true);
    await kitCall(page, "kit.store.dispatch({ type: 'SET_CONNECTION_SETTINGS', content: { open: false } })");
  });

  it("opens the documentation and the community in the system browser, and sends feedback to the service", async () => {
    await page.getByRole("button", { name: "Help" }).click();
    await page.getByRole("menuitem", { name: "Documentation" }).click();
    await page.getByRole("button", { name: "Help" }).click();
    await page.getByRole("menuitem", { name: "Join Discord" }).click();
    // The file does not exist until the opener has been called once, so a missing file counts as
    // an empty list and the poll goes on. Comparing the whole list also checks the order, and that
    // nothing else was opened before.
    await expect
      .poll(() => (fs.existsSync(openedFile) ? fs.readFileSync(openedFile, "utf8").trim().split("\n") : []))
      .toEqual(["https://docs.example.test/", "https://chat.example.test/join"]);

    await page.getByRole("button", { name: "Help" }).click();
    await page.getByRole("menuitem", { name: "Send feedback" }).click();
    const send = page.getByRole("button", { name: "Send", exact: true });
    const text = page.getByRole("textbox", { name: "Feedback" });
    await expect.poll(() => text.evaluate((node) => node === document.activeElement)).toBe(true);
    // Text made of blanks alone keeps the Send button disabled, although the field is not empty.
    await text.fill("   ");
    expect(await send.isDisabled()).toBe(true);
    await text.fill("  More chart colours, please  ");
    await shoot(page, "left-menu-feedback-light");
    await send.click();
    await toast(page, "Thanks for sending us your feedback!").waitFor();
    // Read after the confirmation has appeared, when the row is expected to be there. The text is
    // stored exactly as typed, with the two blanks at either end. The finally block closes the
    // connection even when the check fails.
    const db = serviceDb();
    try {
      expect(db.prepare("SELECT email, text FROM feedback").all()).toContainEqual({
        email,
        text: "  More chart colours, please  ",
      });
    } finally {
      db.close();
    }
    await clearToasts(page);
  });

  it("invites people: one invitation per address with its first role; a bad address sends nothing", async () => {
    const a = `ann-${randomUUID().slice(0, 6)}@example.com`;
    const b = `ben-${randomUUID().slice(0, 6)}@example.com`;
    await page.locator("#lmd-share-icon").click();
    const rows = page.getByTestId("invite-row");
    await expect.poll(() => rows.count()).toBe(3);
    // The dialog starts with three empty rows. This attempt is refused with a message that quotes
    // the address as typed, and the exact comparison at the end of the test also shows that it
    // left no invitation behind.
    await rows.nth(0).getByRole("textbox").fill(`bad@Example.com`);
    await page.getByRole("button", { name: "Send Invites" }).click();
    await toast(page, 'Invalid Email: "bad@Example.com"').waitFor();
    await clearToasts(page);
    await rows.nth(0).getByRole("textbox").fill(a);
    await rows.nth(0).locator('[aria-haspopup="listbox"]').click();
    await page.getByRole("option", { name: "Admin" }).click();
    // The rows now hold the first address as Admin, the same address with the untouched role, and
    // the second address with the untouched role. The repeated address keeps the role of its first
    // row, so two invitations are expected: admin for the first and write for the second.
    await rows.nth(1).getByRole("textbox").fill(a);
    await rows.nth(2).getByRole("textbox").fill(b);
    // The added fourth row stays blank through the sending, which shows that empty rows are passed
    // over and not reported as invalid.
    await page.getByRole("button", { name: "+ Add More" }).click();
    await expect.poll(() => rows.count()).toBe(4);
    await shoot(page, "left-menu-invite-light");
    await page.getByRole("button", { name: "Send Invites" }).click();
    // If the confirmation does not come, the error is replaced by one that quotes the toasts then
    // shown, which usually say why. The original error is kept as its cause.
    await toast(page, "Invitations sent!")
      .waitFor()
      .catch(async (error) => {
        throw new Error(`no confirmation; shown: ${await page.locator(".Toastify").innerText()}`, { cause: error });
      });
    const db = serviceDb();
    try {
      // Sorted by address, so the row starting with "ann-" comes before the one starting with
      // "ben-" whatever their random endings are. The filter on the workspace keeps other
      // invitations out of the exact comparison.
      const invited = db
        .prepare("SELECT email, permissions FROM project_invitations WHERE project_id = ? ORDER BY email")
        .all(projectId);
      expect(invited).toEqual([
        { email: a, permissions: "admin" },
        { email: b, permissions: "write" },
      ]);
    } finally {
      db.close();
    }
    await clearToasts(page);
  });

  it("hides the drawer of this workspace only, and keeps a dragged width", async () => {
    const handle = page.getByTestId("left-menu-resize-handle");
    const box = (await handle.boundingBox()) as { x: number; y: number; width: number; height: number };
    // The pointer is pressed 3 px inside the handle and released at 83 px, so it travels 80 px and
    // the width grows from 360 to 440. The steps make the browser send moves in between, as a real
    // drag does.
    await page.mouse.move(box.x + 3, box.y + 200);
    await page.mouse.down();
    await page.mouse.move(box.x + 83, box.y + 200, { steps: 5 });
    await page.mouse.up();
    await expect
      .poll(() => page.getByTestId("left-menu-frame").evaluate((node) => node.getBoundingClientRect().width))
      .toBe(440);
    await expect
      .poll(() => kitCall(page, "kit.store.getState().user?.uiCache?.leftSidebar?.[arg]?.width", projectId))
      .toBe(440);
    // The width is checked in three places: the drawn frame, the page's store and here the
    // service, which gets it last and is therefore polled. The drag's moves are 16 px apart, so
    // the width before the last move, 424, would not pass the limit of 435.
    await expect
      .poll(async () => (await storedCache(page))?.leftSidebar?.[projectId]?.width)
      .toBeGreaterThanOrEqual(435);
    // The spread carries over the entries of the other workspaces, this one's included, because
    // the call passes a whole new leftSidebar object. The 420 for the second workspace is there to
    // be found unchanged after the drawer is hidden.
    await kitCall(
      page,
      "kit.updateUiCache({ leftSidebar: { ...kit.store.getState().user.uiCache.leftSidebar, [arg]: { open: true, width: 420 } } })",
      otherProjectId,
    );
    await expect.poll(async () => (await storedCache(page))?.leftSidebar?.[otherProjectId]?.width).toBe(420);
    await page.getByRole("button", { name: "Hide left menu" }).click();
    await expect.poll(() => drawer(page).getAttribute("data-open")).toBe("false");
    await expect.poll(async () => (await storedCache(page))?.leftSidebar?.[projectId]?.open).toBe(false);
    expect((await storedCache(page))?.leftSidebar?.[otherProjectId]).toEqual({ open: true, width: 420 });
    // Drawn out of view: shifted left by its width.
    await expect.poll(async () => ((await drawer(page).boundingBox())?.x ?? 0) + 440).toBeLessThanOrEqual(1);
    // Opens the drawer again through the kit, as later tests use its panel. The entry handed over
    // has no width, and the other workspace's entry is kept by the spread.
    await kitCall(
      page,
      "kit.updateUiCache({ leftSidebar: { ...kit.store.getState().user.uiCache.leftSidebar, [arg]: { open: true } } })",
      projectId,
    );
    await expect.poll(() => drawer(page).getAttribute("data-open")).toBe("true");
  });

  // The percentages follow from five steps: two completed ones give 2 / 5 = 40 %, and the three
  // set to true further down make it 5 / 5 = 100 %.
  it("shows the launchpad while no tab is current, with the checklist at 40 % until steps are done", async () => {
    // Leaves no tab current, which is the condition for the launchpad to be shown. The later
    // launchpad tests call this again after each tab they open.
    await kitCall(page, "kit.home()");
    const home = page.getByTestId("launchpad");
    await home.getByText("Home", { exact: true }).waitFor();
    const progress = page.getByTestId("walkthrough-progress");
    await progress.getByText("40%").waitFor();
    await expect
      .poll(async () => page.getByTestId("walkthrough-checklist").locator("[data-completed=true]").count())
      .toBe(2);
    await page.getByTestId("table-explorer").getByTestId("explorer-row-orders").waitFor();
    await shoot(page, "launchpad-light");
    await kitCall(
      page,
      "kit.updateUiCache({ walkthrough: { filter_table: true, run_query: true, dashboard_chart: true } })",
    );
    await progress.getByText("100%").waitFor();
    await page.getByTestId("walkthrough-checklist").getByText("Run a query").click();
    // The file still holds the addresses from the help menu test, so just the last line is
    // compared.
    await expect
      .poll(() => fs.readFileSync(openedFile, "utf8").trim().split("\n").at(-1))
      .toBe("https://docs.example.test/getting-started/making-a-query");
  });

  it("creates a query, a dashboard and opens a table from the launchpad", async () => {
    await page.getByRole("button", { name: "New Query" }).click();
    await expect.poll(() => kitCall(page, "kit.currentTab()?.type")).toBe("query");
    // A query made from the launchpad belongs to the connection selected in the workspace; both
    // sides are read from the page, so no id has to be known here.
    expect(await kitCall(page, "kit.currentTab()?.integrationId")).toBe(
      await kitCall(page, "kit.store.getState().projects.byId[arg].selectedIntegrationId", projectId),
    );
    await kitCall(page, "kit.home()");
    await page.getByRole("button", { name: "New Dashboard" }).click();
    const name = page.locator("#dashboard-name-save-modal");
    // A name of blanks must not create a dashboard: the field is still there after Create, and the
    // same dialog then accepts a real name.
    await name.fill("   ");
    await page.getByRole("button", { name: "Create" }).click();
    await name.waitFor();
    await name.fill("Revenue");
    await page.getByRole("button", { name: "Create" }).click();
    await expect.poll(() => kitCall(page, "kit.currentTab()?.type")).toBe("dashboard");
    expect(await kitCall(page, "kit.currentTab()?.title")).toBe("Revenue");
    await kitCall(page, "kit.home()");
    await page.getByTestId("table-explorer").getByTestId("explorer-row-customers").click();
    await expect.poll(() => kitCall(page, "kit.currentTab()?.resourceId")).toBe('"public"."customers"');
    await kitCall(page, "kit.home()");
  });

  it("adds a connection from the launchpad through the connection manager, saved at the service", async () => {
    await page.locator("#launchpad-add-a-connection").click();
    const manager = page.getByTestId("connection-manager");
    await manager.locator("[data-type=pg]").click();
    // The exact label keeps "Name" from also matching a longer label that contains the word.
    const field = (label: string) => manager.getByRole("textbox", { name: label, exact: true });
    await field("Name").fill("Reporting");
    await field("Host").fill(pgUrl.hostname);
    // A URL without a port gives an empty string, so PostgreSQL's default port is filled in.
    await field("Port").fill(pgUrl.port || "5432");
    // A URL keeps the user and the password percent-encoded, while the form wants them plain:
    // "p%40ss" has to be typed as "p@ss".
    await field("User").fill(decodeURIComponent(pgUrl.username));
    await field("Password").fill(decodeURIComponent(pgUrl.password));
    await field("Database").fill(database);
    await manager.getByRole("button", { name: "Save" }).click();
    await toast(page, "The connection was successfully saved.").waitFor({ timeout: 30_000 });
    // Lets pending saves finish before the service is asked, as the page may know the connection
    // earlier than the service does. The names are sorted, so the order in which the service lists
    // them does not matter.
    await kitCall(page, "kit.settleSaves()");
    const contents = (await call(page, "GET", `/api/projects/${projectId}/contents`)).body.data;
    expect(contents.integrations.map((i: { name: string }) => i.name).sort()).toEqual(["Reporting", "Warehouse"]);
    // The new connection is the workspace's current one, on the left menu's tables page.
    await expect.poll(() => kitCall(page, "kit.store.getState().selectedProjectId")).toBe(projectId);
    await panel(page).getByTestId("data-source-dropdown-tables").getByText("Reporting").waitFor();
    await kitCall(page, "kit.store.dispatch({ type: 'SET_CONNECTION_SETTINGS', content: { open: false } })");
    await clearToasts(page);
  });

  it("hides the walkthrough and keeps the table explorer", async () => {
    await kitCall(page, "kit.home()");
    await page.getByRole("button", { name: "Hide walkthrough" }).click();
    // Polled, since the walkthrough goes away after the click; once its progress is gone, the
    // checklist can be counted at once.
    await expect.poll(() => page.getByTestId("walkthrough-progress").count()).toBe(0);
    expect(await page.getByTestId("walkthrough-checklist").count()).toBe(0);
    await page.getByTestId("table-explorer").waitFor();
    await expect.poll(async () => (await storedCache(page))?.showWalkthrough).toBe(false);
  });

  it("is drawn in the dark preset", async () => {
    // The shell serves one window: the light page goes before the dark one connects.
    await page.context().close();
    const dark = await openPage("dark");
    // The new context has no signed-in user, so the account from the suite's setup logs in here.
    // The cookie set by openPage just admits the page to the shell.
    expect((await call(dark, "POST", "/api/auth/login", { email, password })).ok).toBe(true);
    // Starts in the second workspace, which has had no connection so far, so one is added on the
    // next line to give the panel tables to list.
    await kitCall(dark, "kit.start(arg)", otherProjectId);
    await kitCall(dark, "kit.addConnection(arg)", { name: "Warehouse", type: "pg", config: connectionConfig() });
    // The test before this one saved the walkthrough as hidden for the same user. It is switched
    // on again, partly finished, so that the picture shows it.
    await kitCall(
      dark,
      "kit.updateUiCache({ showWalkthrough: true, walkthrough: { dashboard_chart: false, run_query: true, filter_table: false } })",
    );
    await dark.getByTestId("schema-sections").getByRole("button", { name: "Tables (2)" }).waitFor({ timeout: 30_000 });
    await dark.getByTestId("launchpad").getByTestId("explorer-row-orders").waitFor();
    await shoot(dark, "launchpad-dark");
    await dark.getByTestId("tables-panel").getByTestId("schema-row-orders").click({ button: "right" });
    await dark.getByRole("menuitem", { name: "View Table" }).waitFor();
    await shoot(dark, "left-menu-tables-dark");
    // Closes the row's context menu, which was left open for the picture, before the help menu is
    // opened.
    await dark.keyboard.press("Escape");
    await dark.getByRole("button", { name: "Help" }).click();
    await dark.getByRole("menuitem", { name: "Send feedback" }).waitFor();
    await shoot(dark, "left-menu-help-dark");
    await dark.context().close();
  });
});
