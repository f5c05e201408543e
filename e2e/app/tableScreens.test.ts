// The table screens in the real application (shell, engine, embedded service, built client in
// headless Chromium) against the test PostgreSQL and MariaDB: data tabs of a multi-database
// connection, the query header's database and schema choice, the table editor's foreign keys and
// its quick-find commands, the database users' search and review, and the JSON viewer.
import { randomUUID } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import mysql from "mysql2/promise";
import pg from "pg";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFailed } from "vitest";
import { SESSION_COOKIE } from "../../app/shell/loopbackServer";
import { type PlanetScaleStandIn, startPlanetScaleStandIn } from "../../app/worker/testing/planetScaleStandIn";
import { connectionConfigFromUrl, testServices } from "../../scripts/testing/services";
import { signUp, startTestService, type TestService } from "../../server/testSupport";
import { builtClient, type ShellProcess, startShellProcess, stopAllShells } from "../shell/support";
import { launchChromium } from "../support/chromium";
import { serviceJson } from "../support/serviceCalls";
import { typeQuery } from "./queryTab";

const root = path.resolve(import.meta.dirname, "../..");
const screens = path.join(root, "test-results/screens");
const SESSION = "table-screens-session-0123456789abcdef";
/**
 * Joins the process id and six hex digits, giving for instance `ts_orders_4242_a1b2c3`, so that
 * runs sharing the database servers do not collide. Digits, letters and underscores keep the names
 * usable in SQL without quotes, which the statements below rely on.
 */
const suffix = `${process.pid}_${randomUUID().slice(0, 6)}`;
const orders = `ts_orders_${suffix}`;
const ordersView = `ts_orders_view_${suffix}`;
const docs = `ts_docs_${suffix}`;
const dbA = `ts_a_${suffix}`;
const dbB = `ts_b_${suffix}`;
const schema = `ts_s_${suffix}`;
/**
 * The keys are the branch names offered in the selectors; the values are the databases holding
 * each branch's tables.
 */
const branches = { main: `ts_main_${suffix}`, dev: `ts_dev_${suffix}` };
const tokenId = "tok-id";
/**
 * The id and token are used twice, for the local PlanetScale server and in the connection's
 * config, so both sides must get the same pair.
 */
const token = `pscale_tkn_${randomUUID()}`;

let browser: Browser;
let service: TestService;
let shell: ShellProcess;
let cookieFile: string;
/**
 * All tests share this one page and run in order. Tabs, the chosen connection and the theme carry
 * over from one test to the next, so moving or skipping a test can change what a later one starts
 * from.
 */
let page: Page;
let projectId: string;
let pgAdmin: pg.Client;
let myAdmin: mysql.Connection;
let standIn: PlanetScaleStandIn;

/**
 * Overwrites the picture of the same name from an earlier run; the folder is created at the start
 * of `beforeAll`.
 */
const shot = (name: string) => page.screenshot({ path: path.join(screens, `${name}.png`) });

async function openWorkspace(): Promise<void> {
  // The engine's service calls carry this window's sign-in, as they carry the shell window's in the app.
  fs.writeFileSync(cookieFile, JSON.stringify(await page.context().cookies(shell.origin)));
  // The cookie file is written before this navigation, so the sign-in is on disk by the time the
  // loading workspace makes the engine call the service.
  await page.goto(`${shell.origin}/workspace/${projectId}`);
  await page.locator("[data-testid=workspace-top-bar]").waitFor({ timeout: 30_000 });
}

/** The entries quick find lists for the text. */
async function quickFind(text: string): Promise<string> {
  // Closes a menu or dialog left open, which could otherwise cover the button.
  await page.keyboard.press("Escape");
  await page.getByRole("button", { name: "Quick find" }).click();
  await page.getByPlaceholder("Type a command or search...").fill(text);
  // The list follows the typed text with a delay, and reading it at once could return the entries
  // of the previous text. Quick find stays open afterwards, so a caller can press Enter to run the
  // entry it has just checked.
  await page.waitForTimeout(300);
  return (await page.locator("[data-testid=quick-find-results]").textContent()) ?? "";
}

/** Chooses an entry of one of the UI kit's selects, found by its test id. */
async function choose(selector: string, label: string): Promise<void> {
  // The options are looked up in the whole page rather than below `selector`. The exact match
  // keeps a short label such as "dev" from matching a longer one that contains it.
  await page.locator(`${selector} button`).first().click();
  await page.getByRole("option", { name: label, exact: true }).click();
}

/** A new query tab on the named connection. */
async function newQueryTab(connection: string): Promise<void> {
  await page.keyboard.press("Escape");
  // The count is taken before the click and must grow by one, from 2 to 3 for example, so the
  // header read next belongs to the new tab and not to the one shown before.
  const before = await page.locator("[data-testid=tab-item]").count();
  await page.locator("[data-testid=create-tab]").click();
  await page.locator("#tabs-add-new-button").getByText("New Query", { exact: true }).click();
  await expect.poll(() => page.locator("[data-testid=tab-item]").count()).toBe(before + 1);
  const picker = page.locator("[data-testid=query-header] [data-testid=connection-picker] button").first();
  // A new tab may already stand on the wanted connection, and then the picker is left alone.
  if (!(await picker.textContent())?.includes(connection)) {
    await picker.click();
    await page.getByRole("option", { name: connection, exact: true }).click();
  }
}

/**
 * These are functions because `page` is assigned in `beforeAll`; a locator built while the module
 * loads would find it undefined.
 */
const view = () => page.locator("[data-testid=tab-view]");
const tablesPanel = () => page.locator("[data-testid=tables-panel]");

// The order follows the dependencies: the databases come first, then the local PlanetScale server
// and the service, whose addresses the shell needs in its environment, then the browser, the
// sign-up and the three connections. The workspace is opened last, so it loads with all of them
// present.
beforeAll(async () => {
  fs.mkdirSync(screens, { recursive: true });
  pgAdmin = new pg.Client({ connectionString: testServices.pgUrl() });
  await pgAdmin.connect();
  // pg accepts several statements in one string as long as no parameters are passed. The view is
  // there for the foreign-key test, which must not find it among the choices, and the extra schema
  // for the schema selector's test.
  await pgAdmin.query(`
    CREATE TABLE ${orders} (id int PRIMARY KEY, item text);
    INSERT INTO ${orders} VALUES (1, 'lamp');
    CREATE VIEW ${ordersView} AS SELECT * FROM ${orders};
    CREATE TABLE ${docs} (id int PRIMARY KEY, doc jsonb);
    INSERT INTO ${docs} VALUES (1, '{"colour": "teal"}');
    CREATE SCHEMA ${schema}; CREATE TABLE ${schema}.invoices (id int PRIMARY KEY);`);
  const my = connectionConfigFromUrl(testServices.mysqlUrl());
  // `database: undefined` overrides the one from the URL, so the statements below name their
  // database themselves. mysql2 refuses several statements in one call unless `multipleStatements`
  // is set.
  myAdmin = await mysql.createConnection({ ...my, database: undefined, multipleStatements: true });
  await myAdmin.query(`
    CREATE DATABASE ${dbA}; CREATE TABLE ${dbA}.fruits (id int PRIMARY KEY, name text);
    INSERT INTO ${dbA}.fruits VALUES (1, 'apple');
    CREATE DATABASE ${dbB}; CREATE TABLE ${dbB}.berries (id int PRIMARY KEY, name text);
    INSERT INTO ${dbB}.berries VALUES (1, 'blueberry');
    CREATE VIEW ${dbB}.berry_names AS SELECT name FROM ${dbB}.berries;`);
  // Each branch has the same `users` table with a different row, "on main" or "on dev", so the
  // text in the grid tells which branch answered.
  for (const [branch, database] of Object.entries(branches)) {
    await myAdmin.query(
      `CREATE DATABASE ${database}; CREATE TABLE ${database}.users (id int PRIMARY KEY, branch text);
       INSERT INTO ${database}.users VALUES (1, 'on ${branch}');`,
    );
  }
  standIn = await startPlanetScaleStandIn({ tokenId, token, databases: branches, mysqlUrl: testServices.mysqlUrl() });

  // A fresh folder for this run. The file itself does not exist until `openWorkspace` writes it.
  cookieFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), "dv-ts-")), "browser-cookies.json");
  service = await startTestService();
  // This entry, unlike the application's default one, is given a `cookieFile`, through which the
  // headless browser's sign-in reaches the engine.
  shell = await startShellProcess({
    entry: path.join(root, "e2e/store/fixtures/shellEntry.ts"),
    options: {
      engineEntry: path.join(root, "app/worker/main.ts"),
      sessionToken: SESSION,
      rendererDir: await builtClient(),
      cookieFile,
    },
    env: {
      CLIENT_API_SERVER: service.url,
      DISPLAY: "",
      CLIENT_PLANETSCALE_API_URL: standIn.url,
      // The branches' servers are reached over TLS that the engine verifies.
      NODE_EXTRA_CA_CERTS: testServices.tls().caPath,
    },
  });
  browser = await launchChromium();
  // The account is made at the service directly, without the sign-up screen; its `sid` is then put
  // into the browser.
  const owner = (await signUp(service, `tables-${randomUUID()}@example.com`)).caller;
  // Fixes the theme before the first load, so the pictures up to the last test are light whatever
  // the default is.
  await owner.post("/api/users/ui", { uiCache: { theme: { preset: "light" } } });
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  // Two sign-ins are needed: the session cookie for the shell and `sid` for the service behind it.
  // Both are set before the first navigation so that its requests already carry them.
  await context.addCookies([
    { name: SESSION_COOKIE, value: SESSION, url: `${shell.origin}/`, httpOnly: true, sameSite: "Strict" },
    { name: "sid", value: owner.sid ?? "", url: `${shell.origin}/`, httpOnly: true },
  ]);
  page = await context.newPage();
  page.on("pageerror", (error) => console.error("page error:", error.message));
  // `serviceJson` sends its requests from the page, so the page has to be on the shell's origin
  // first.
  await page.goto(shell.origin);
  projectId = randomUUID();
  const call = (url: string, body: unknown) => serviceJson(page, "POST", url, body);
  await call("/api/projects", { id: projectId, name: "Tables" });
  await call("/api/integrations", {
    id: randomUUID(),
    projectId,
    type: "pg",
    name: "Warehouse",
    config: testServices.pgConnectionConfig(),
  });
  // Takes `database` out of the config, and with `multiDb` the connection then covers the whole
  // server. That is what makes the header and the tables panel offer a database choice.
  const { database: _none, ...server } = my;
  await call("/api/integrations", {
    id: randomUUID(),
    projectId,
    type: "mysql",
    name: "Shop",
    config: { ...server, multiDb: true },
  });
  // The service token given in the settings moves into the keychain at the first load.
  await call("/api/integrations", {
    id: randomUUID(),
    projectId,
    type: "planetScale",
    name: "Branches",
    config: { organization: "acme", database: "shop", tokenId, token },
  });
  await openWorkspace();
}, 180_000);

// The application goes down first, so that none of its connections holds a lock on what is dropped
// next. The optional calls cover a setup that stopped halfway, and a failed drop is swallowed so
// that the remaining cleanup still runs. The view is dropped before its table because PostgreSQL
// refuses to drop a table a view depends on.
afterAll(async () => {
  await browser?.close();
  await stopAllShells();
  await service?.close();
  await pgAdmin
    ?.query(
      `DROP VIEW IF EXISTS ${ordersView}; DROP TABLE IF EXISTS ${orders}, ${docs}; DROP SCHEMA IF EXISTS ${schema} CASCADE;`,
    )
    .catch(() => {});
  await pgAdmin?.end();
  for (const database of [dbA, dbB, ...Object.values(branches)]) {
    await myAdmin?.query(`DROP DATABASE IF EXISTS ${database}`).catch(() => {});
  }
  await standIn?.close();
  await myAdmin?.end();
});

describe("the table screens", { timeout: 120_000 }, () => {
  beforeEach(() => {
    // Registered anew before each test. The file name takes the first 24 characters of the test's
    // name with other signs turned into dashes: the first test gives
    // `table-screens-failed-chooses-the-database-of-.png`. A failing screenshot is ignored, so the
    // test's own error stays the one reported.
    onTestFailed(async ({ task }) => {
      await shot(`table-screens-failed-${task.name.slice(0, 24).replace(/\W+/g, "-")}`).catch(() => {});
    });
  });

  it("chooses the database of a multi-database connection in the query header and runs there", async () => {
    await newQueryTab("Shop");
    const header = page.locator("[data-testid=query-header]");
    await header.locator("[data-testid=database-selector]").waitFor({ timeout: 20_000 });
    await choose("[data-testid=query-header] [data-testid=database-selector]", dbB);
    // `berries` is written without its database and exists in `dbB` alone, so the value can appear
    // only if the query ran on the database chosen in the header.
    await typeQuery(page, "select name from berries");
    await page.getByTestId("run-query").click();
    await view().getByText("blueberry", { exact: true }).waitFor({ timeout: 20_000 });
    await shot("table-screens-query-header-database");
  });

  // Starts where the previous test ended, with a query tab on "Shop" and `dbB` chosen.
  it("shows a data tab of another database of the connection on its own database, and keeps it open", async () => {
    // The tables panel follows the connection and database chosen in the header.
    await tablesPanel().getByTestId("schema-row-berries").waitFor({ timeout: 20_000 });
    await choose("[data-testid=tables-panel] [data-testid=database-selector]", dbA);
    // A bare mousedown is enough to open the table. `dispatchEvent` sends it straight to the row,
    // without moving the pointer or checking that the row can be clicked.
    await tablesPanel().getByTestId("schema-row-fruits").dispatchEvent("mousedown", { button: 0 });
    await view().getByText("apple", { exact: true }).waitFor({ timeout: 20_000 });
    // A locator is looked up afresh at each use, so the same one serves for the click and for the
    // count at the end.
    const fruitsTab = page.locator("[data-testid=tab-item]").filter({ hasText: "fruits" });
    await choose("[data-testid=tables-panel] [data-testid=database-selector]", dbB);
    await tablesPanel().getByTestId("schema-row-berries").dispatchEvent("mousedown", { button: 0 });
    await view().getByText("blueberry", { exact: true }).waitFor({ timeout: 20_000 });

    // The panel now stands on `dbB` while this tab belongs to `dbA`. Its rows must still come from
    // `dbA`, and the panel must switch back with it.
    await fruitsTab.click();
    await view().getByText("apple", { exact: true }).waitFor({ timeout: 20_000 });
    await expect
      .poll(() => tablesPanel().locator("[data-testid=database-selector]").textContent(), { timeout: 15_000 })
      .toContain(dbA);
    // `count()` answers at once. The pause gives a late closing of the tab, or a reload against
    // the wrong database, time to show before the counts are taken.
    await page.waitForTimeout(500);
    expect(await fruitsTab.count()).toBe(1);
    expect(await view().getByText("apple", { exact: true }).count()).toBe(1);
    await shot("table-screens-other-database-tab");
  });

  it("chooses the schema of a PostgreSQL connection in the query header", async () => {
    await newQueryTab("Warehouse");
    const header = page.locator("[data-testid=query-header]");
    const schemas = header.locator("[data-testid=resource-group-selector]");
    await expect.poll(() => schemas.textContent(), { timeout: 20_000 }).toContain("public");
    // A check for absence proves something only once the header is drawn, which the wait for the
    // schema selector has just made sure of.
    expect(await header.locator("[data-testid=database-selector]").count()).toBe(0);
    await choose("[data-testid=query-header] [data-testid=resource-group-selector]", schema);
    // The tables panel shows the tables of the schema chosen.
    await tablesPanel().getByTestId("schema-row-invoices").waitFor({ timeout: 15_000 });
    // Checked after `invoices` has appeared; before that, an old or empty list could give a
    // misleading answer.
    expect(await tablesPanel().getByTestId(`schema-row-${orders}`).count()).toBe(0);
    await shot("table-screens-query-header-schema");
    // Switching back shows that the choice works both ways and leaves `public` chosen for the
    // tests that follow.
    await choose("[data-testid=query-header] [data-testid=resource-group-selector]", "public");
    await tablesPanel().getByTestId(`schema-row-${orders}`).waitFor({ timeout: 15_000 });
  });

  it("lists only plain tables for foreign keys, and answers the editor's quick-find commands", async () => {
    const columns = view().getByRole("table", { name: "Columns" }).locator("tbody tr");
    /** A create-table tab on the connection; the choices of its first foreign key's table. */
    const foreignTables = async (connection: string, database?: string): Promise<string[]> => {
      // Leaves the create-table tab open on purpose, since the caller goes on to run quick-find
      // commands against it. The tab has to be closed before the next call: otherwise the wait for
      // "edit_table" would be met by the old tab.
      await page.keyboard.press("Escape");
      await choose("[data-testid=data-source-dropdown-tables]", connection);
      if (database) await choose("[data-testid=tables-panel] [data-testid=database-selector]", database);
      // The dialog's choices are read once, without retries, so the tables have to be loaded
      // before it is opened.
      await tablesPanel().locator("[data-testid=schema-table-row]").first().waitFor({ timeout: 15_000 });
      await tablesPanel().getByRole("button", { name: "Tables menu" }).click();
      await page.getByText("Create Table", { exact: true }).click();
      await expect.poll(() => view().getAttribute("data-tab-type"), { timeout: 15_000 }).toBe("edit_table");
      await view().getByPlaceholder("Table Name").waitFor();
      await view().getByRole("button", { name: "Edit Foreign Key" }).first().click();
      const dialog = page.getByRole("dialog").filter({ hasText: "Edit Foreign Key" });
      await dialog.locator('button[aria-label="Foreign Table Name"]').click();
      const options = (await page.getByRole("option").allTextContents()).map((text) => text.trim());
      await shot(`table-screens-foreign-tables-${connection}`);
      // Escape closes the list of options, and Cancel then closes the dialog beneath it.
      await page.keyboard.press("Escape");
      await dialog.getByRole("button", { name: "Cancel" }).click();
      return options;
    };

    const pgTables = await foreignTables("Warehouse");
    // PostgreSQL choices carry their schema, so the names are compared with the prefix. The view
    // and system tables such as `pg_catalog.pg_class` have to be missing.
    expect(pgTables).toContain(`public.${orders}`);
    expect(pgTables).toContain(`public.${docs}`);
    expect(pgTables).not.toContain(`public.${ordersView}`);
    expect(pgTables.filter((name) => /^(pg_catalog|information_schema)\./.test(name))).toEqual([]);

    // Nothing to apply yet: the command is hidden, as the Review button is disabled.
    expect(await quickFind("edit table")).not.toContain("Apply edit table changes");
    // Counted before the command runs, because a new table may start with rows of its own; what
    // matters is that one is added.
    const before = await columns.count();
    expect(await quickFind("Add column")).toContain("Add column...");
    // Runs the entry found by the line above, as `quickFind` leaves its list open.
    await page.keyboard.press("Enter");
    await expect.poll(() => columns.count()).toBe(before + 1);
    expect(await quickFind("Cancel edit")).toContain("Cancel edit table");
    await page.keyboard.press("Enter");
    await expect.poll(() => view().getAttribute("data-tab-type"), { timeout: 15_000 }).not.toBe("edit_table");

    const mysqlTables = await foreignTables("Shop", dbB);
    // The exact list says three things: names come without a database prefix, the view
    // `berry_names` is left out, and so is `fruits` from the other database.
    expect(mysqlTables).toEqual(["berries"]);
    expect(await quickFind("Cancel edit")).toContain("Cancel edit table");
    await page.keyboard.press("Enter");
    await expect.poll(() => view().getAttribute("data-tab-type"), { timeout: 15_000 }).not.toBe("edit_table");
  });

  it("keeps a search of database users while a found user is selected and edited; an unchanged review says so", async () => {
    // The user the tests connect with, so it is certain to exist on the server.
    const own = testServices.pgConnectionConfig().user;
    await page.keyboard.press("Escape");
    await choose("[data-testid=data-source-dropdown-tables]", "Warehouse");
    await tablesPanel().getByRole("button", { name: "Tables menu" }).click();
    await page.getByText("Manage users", { exact: true }).click();
    const users = view().getByRole("list", { name: "Users" });
    // Waits for a list of at least two users, so the search has something to narrow down.
    await expect.poll(() => users.getByRole("listitem").count(), { timeout: 20_000 }).toBeGreaterThan(1);
    const search = view().getByPlaceholder("Search users");
    // Typed in capitals to show that the search ignores case, while the entries are compared with
    // the name as it is written.
    await search.fill(own.toUpperCase());
    // `every` is also true of an empty list; the click on a found user further down is what
    // requires a match.
    await expect
      .poll(async () => (await users.getByRole("listitem").allTextContents()).every((text) => text.includes(own)))
      .toBe(true);
    const found = await users.getByRole("listitem").count();

    await users.getByRole("listitem").filter({ hasText: own }).first().getByRole("button").first().click();
    // Nothing has been edited yet, so Review has to answer with a message, and the review dialog
    // must not open.
    await view().getByRole("button", { name: "Review", exact: true }).click();
    await page.getByText("There are no changes to be applied").waitFor();
    expect(await page.getByRole("dialog", { name: "Review Changes" }).count()).toBe(0);

    // A first real edit. The search text and the number of entries must be the same after it as
    // before.
    await view().getByLabel("Password", { exact: true }).fill("x");
    expect(await search.inputValue()).toBe(own.toUpperCase());
    expect(await users.getByRole("listitem").count()).toBe(found);
    await shot("table-screens-user-search");
    // The edit is cancelled, not applied: the password belongs to the user the tests themselves
    // sign in with.
    await view().getByRole("button", { name: "Cancel", exact: true }).click();
  });

  it("follows a PlanetScale table onto the branch chosen in the data tab's bar, and offers the branch in the query header", async () => {
    await page.keyboard.press("Escape");
    await choose("[data-testid=data-source-dropdown-tables]", "Branches");
    await tablesPanel().getByTestId("schema-row-users").waitFor({ timeout: 30_000 });
    await tablesPanel().getByTestId("schema-row-users").dispatchEvent("mousedown", { button: 0 });
    await view().getByText("on main", { exact: true }).waitFor({ timeout: 20_000 });
    const usersTabs = page.locator("[data-testid=tab-item]").filter({ hasText: "users" });
    // The tab count is taken before and after the branch change: 1 both times means that the table
    // moved to the other branch in its own tab instead of opening a second one.
    expect(await usersTabs.count()).toBe(1);

    await choose("#table-view-top-bar [data-testid=resource-group-selector]", "dev");
    await view().getByText("on dev", { exact: true }).waitFor({ timeout: 20_000 });
    expect(await view().getByText("on main", { exact: true }).count()).toBe(0);
    expect(await usersTabs.count()).toBe(1);
    await shot("table-screens-planetscale-branch");

    // The new tab must start on "dev", the branch last chosen in the data tab. The query names no
    // branch, so "on dev" in the result confirms where it ran.
    await newQueryTab("Branches");
    const groups = page.locator("[data-testid=query-header] [data-testid=resource-group-selector]");
    await expect.poll(() => groups.textContent(), { timeout: 15_000 }).toContain("dev");
    await typeQuery(page, "select branch from users");
    await page.getByTestId("run-query").click();
    await view().getByText("on dev", { exact: true }).waitFor({ timeout: 20_000 });
  });

  it("highlights the JSON viewer until the pointer leaves it", async () => {
    await page.keyboard.press("Escape");
    await choose("[data-testid=data-source-dropdown-tables]", "Warehouse");
    await tablesPanel().getByTestId(`schema-row-${docs}`).dispatchEvent("mousedown", { button: 0 });
    // A substring match, because the cell shows the whole document, `{"colour": "teal"}`, and not
    // the word alone.
    await view().getByText("teal", { exact: false }).first().waitFor({ timeout: 20_000 });
    // Both indexes count from 0, so this is the `doc` cell of the first row, with `id` as column
    // 0.
    await page.locator('.spreadsheet-cell[data-row="0"][data-col="1"]').dblclick();
    const panel = view().getByTestId("data-tab-right-bar");
    await panel.getByText("View JSON").waitFor();
    expect(await panel.getAttribute("data-highlighted")).toBe("true");
    await shot("table-screens-json-viewer-highlighted");
    // The pointer has to be over the panel before it can leave it. The point 20, 400 lies near the
    // left edge of the 1280 px window, well away from the right bar.
    await panel.hover();
    await page.mouse.move(20, 400);
    await expect.poll(() => panel.getAttribute("data-highlighted")).toBe("false");
  });

  it("draws the query header's selectors and the data tab's bar in the dark theme", async () => {
    // The theme is saved at the service and the workspace then loaded anew, so the dark preset is
    // picked up from the user's saved settings.
    await serviceJson(page, "POST", "/api/users/ui", { uiCache: { theme: { preset: "dark" } } });
    await openWorkspace();
    // The tab shown last comes back: the JSON table's data tab.
    await page.locator("#table-view-top-bar").waitFor({ timeout: 20_000 });
    await page.getByTestId("loading-screen").waitFor({ state: "detached", timeout: 20_000 });
    // Lets transitions settle, so the picture does not catch a half-drawn state.
    await page.waitForTimeout(400);
    await shot("table-screens-data-tab-bar-dark");
    // Relies on the first tab being one of the query tabs opened earlier, since a data tab has no
    // query header.
    await page.locator("[data-testid=tab-item]").first().click();
    await choose("[data-testid=query-header] [data-testid=connection-picker]", "Shop");
    await page.locator("[data-testid=query-header] [data-testid=database-selector]").waitFor({ timeout: 20_000 });
    await page.waitForTimeout(400);
    await shot("table-screens-query-header-database-dark");
  });
});
