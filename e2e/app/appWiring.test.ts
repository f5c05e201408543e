// The signed-in application's own wiring, as a user meets it in the real application (shell,
// engine, embedded service, built client in headless Chromium): the unsaved-tab dialog, routes,
// deep links handed over by a second launch through the single-instance socket.
import { randomUUID } from "node:crypto";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import pg from "pg";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFailed } from "vitest";
import { SESSION_COOKIE } from "../../app/shell/loopbackServer";
import { testServices } from "../../scripts/testing/services";
import { builtClient, handOverAddress, type ShellProcess, startShellProcess, stopAllShells } from "../shell/support";
import { launchChromium } from "../support/chromium";
import { serviceJson } from "../support/serviceCalls";
import { typeQuery } from "./queryTab";

/**
 * Two directories up from this one. The shell's entry, the engine's entry and the screenshot
 * folder are resolved from here, so moving the test to another depth breaks all three.
 */
const root = path.resolve(import.meta.dirname, "../..");
const screens = path.join(root, "test-results/screens");
/**
 * One value goes to three places: the shell's `sessionToken` option, the browser's session cookie
 * and the hand-over of a second launch. Keep them on this constant, so that they cannot drift
 * apart.
 */
const SESSION = "app-wiring-session-0123456789abcdef";

/**
 * Set once in `beforeAll` and shared by the tests, which run in order on the same page. Open tabs,
 * stored texts and the signed-in user carry over from one test to the next: the close-dialog test
 * clicks the "Orders" tab that the deep-link test opened, so it does not pass when run alone.
 */
let browser: Browser;
let shell: ShellProcess;
let page: Page;
let cookieFile: string;

/**
 * Ids of what `signUp` stored. The tests build deep links, routes and service calls from them; the
 * tabs are found by the stored names instead, such as "Orders" for `queries.orders`.
 */
interface Fixture {
  projectId: string;
  integrationId: string;
  queries: Record<"orders" | "customers" | "refunds", string>;
  dashboardId: string;
}
let fixture: Fixture;
/**
 * Made at module level because two tests need it: the telemetry test stores the query under this
 * id, and the last test asks for it to be opened.
 */
const quietQuery = randomUUID();
/**
 * The process id keeps the names apart when several runs use one database. With process 4242 the
 * first is `wiring_into_4242`. The table-reload test creates both and `afterAll` drops them.
 */
const tables = [`wiring_into_${process.pid}`, `wiring_do_${process.pid}`];

/**
 * Builds the record the actions endpoint takes, with a single raw SQL step. `storedSql` reads the
 * text back from `config.steps[0].config.sql`, so the two must change together. The connection's
 * id stands both on the query and on its step.
 */
const savedQuery = (id: string, name: string, integrationId: string, sql: string) => ({
  id,
  name,
  type: "query",
  integrationId,
  config: {
    tabType: "query",
    variables: {},
    steps: [{ id: randomUUID(), integrationId, config: { type: "rawSql", sql } }],
  },
});

/** Signs up, and makes a workspace with one connection, three saved queries and a dashboard. */
async function signUp(): Promise<Fixture> {
  // The ids are chosen here and not by the service, so the queries can name their connection, and
  // the fixture can name everything, before the first request is sent.
  const integrationId = randomUUID();
  const queries = { orders: randomUUID(), customers: randomUUID(), refunds: randomUUID() };
  const made = {
    projectId: randomUUID(),
    integrationId,
    queries,
    dashboardId: randomUUID(),
  };
  const integration = { id: integrationId, type: "pg", name: "Warehouse", config: testServices.pgConnectionConfig() };
  const actions = [
    savedQuery(queries.orders, "Orders", integrationId, "select 1 as orders"),
    savedQuery(queries.customers, "Customers", integrationId, "select 2 as customers"),
    savedQuery(queries.refunds, "Refunds", integrationId, "select 3 as refunds"),
  ];
  // Calls go through the page, so what they do to the session is seen by the window too. Signing
  // up therefore comes first: the requests after it act as the new user, and the project has to
  // exist before the objects that carry its id.
  const post = (url: string, body: unknown) => serviceJson(page, "POST", url, body);
  await post("/api/users", { email: `user-${randomUUID()}@example.com`, password: "correct horse battery" });
  await post("/api/projects", { id: made.projectId, name: "Sales" });
  await post("/api/integrations", { ...integration, projectId: made.projectId });
  // A second connection whose server refuses: nothing listens on its port.
  const closed = { ...testServices.pgConnectionConfig(), host: "127.0.0.1", port: await closedPort() };
  // It differs from "Warehouse" in its host and port, so a failure to load its tables comes from
  // the refused connection. The test of that failure picks it by the name "Closed".
  await post("/api/integrations", {
    id: randomUUID(),
    type: "pg",
    name: "Closed",
    config: closed,
    projectId: made.projectId,
  });
  for (const action of actions) await post("/api/actions", { ...action, projectId: made.projectId });
  await post("/api/dashboards", { id: made.dashboardId, projectId: made.projectId, name: "Revenue board" });
  return made;
}

/** A loopback port that nothing listens on. */
async function closedPort(): Promise<number> {
  // The system is asked for a port, which is then given back. Nothing reserves it afterwards, so
  // the refusal holds as long as no other process takes the same port during the run.
  const server = net.createServer();
  // Port 0 lets the system choose a free one; the number is known once the server is listening,
  // which is why the address is read after this wait.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as net.AddressInfo;
  // Waiting for the close matters: until it is done the port may still accept a connection, and
  // the caller needs one that refuses.
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** The saved query's SQL as the service has it. */
async function storedSql(actionId: string): Promise<string> {
  // A record without a config or a step gives undefined here instead of throwing, so a polled
  // comparison goes on until the text is there or its time runs out.
  return (await storedQuery(actionId)).config?.steps?.[0]?.config?.sql;
}

/**
 * Asks the service and not the window, so the tests compare what was really stored with what the
 * tab showed.
 */
async function storedQuery(actionId: string) {
  return (await serviceJson(page, "GET", `/api/actions/${actionId}`)).data;
}

/**
 * Plays the part of a second start of the application with a link. The tests do not take its
 * return as a sign that the link was handled: they go on to wait for a tab, an address or a
 * message.
 */
const launchSecond = (address: string) => handOverAddress(shell, SESSION, address);

const tabs = () => page.getByTestId("tab-item");
/**
 * `hasText` matches a part of the text and ignores case, so `tab("Table maker")` also matches
 * "Table maker (copy)". A click needs exactly one match, so mind the titles already open when
 * adding tabs.
 */
const tab = (title: string) => tabs().filter({ hasText: title });
/**
 * Matches nothing when no tab is selected, a state the tab-key test reaches with Ctrl+0 and checks
 * by a count of 0.
 */
const currentTab = () => page.locator("[data-testid=tab-item][aria-selected=true]");
// The editor draws spaces as no-break spaces.
const editorText = async () =>
  (await page.locator(".monaco-editor .view-lines").first().innerText()).replace(/\s/g, " ");
const shot = (name: string) => page.screenshot({ path: path.join(screens, `app-wiring-${name}.png`) });

/** Moves the window to a path as the address bar or the back button would, without a reload. */
async function goTo(pathname: string) {
  // `pushState` changes the address but fires no event, so a `popstate` is dispatched by hand for
  // the client to notice the move. A real navigation would reload the page and lose what it holds
  // in memory.
  await page.evaluate((to) => {
    window.history.pushState({}, "", to);
    window.dispatchEvent(new PopStateEvent("popstate", { state: {} }));
  }, pathname);
}

// The steps depend on each other: the shell needs the built client and the cookie file's path, the
// browser needs the shell's origin for its cookie, and the cookie file can be filled once the user
// has signed up.
beforeAll(async () => {
  fs.mkdirSync(screens, { recursive: true });
  const rendererDir = await builtClient();
  // At this point it is just a path in a new temporary directory. The shell is given it before the
  // file exists; the content is written after the sign-up below.
  cookieFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), "dv-wiring-")), "browser-cookies.json");
  // The shell as the application starts it, with the test browser's cookies standing in for those
  // of the shell's own window, so that the engine reads the connection's secrets as the window's user.
  shell = await startShellProcess({
    entry: path.join(root, "e2e/store/fixtures/shellEntry.ts"),
    options: { engineEntry: path.join(root, "app/worker/main.ts"), sessionToken: SESSION, rendererDir, cookieFile },
    env: { DISPLAY: "" },
  });
  // A started process is not yet taken as a ready one: no page is opened before this line is in
  // the log. Changing the wording of that log message makes the setup fail here after 30 seconds.
  await shell.waitForLog("Start proxying queryResource", 30_000);
  browser = await launchChromium();
  // The clipboard permissions are for the copy-link test, which reads the link back with
  // `navigator.clipboard.readText()`.
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    permissions: ["clipboard-read", "clipboard-write"],
  });
  // The session cookie has to be in place before the first visit, since the shell is opened here
  // by an ordinary browser and not by its own window.
  await context.addCookies([
    { name: SESSION_COOKIE, value: SESSION, url: `${shell.origin}/`, httpOnly: true, sameSite: "Strict" },
  ]);
  page = await context.newPage();
  page.on("pageerror", (error) => console.error("page error:", error.message));
  // The page is visited twice. This first visit gives `signUp` a page to send its calls through;
  // the second starts the client again, now that the user and the workspace exist.
  await page.goto(shell.origin);
  fixture = await signUp();
  // Written after the sign-up, so that the file includes the user's sign-in, and before the second
  // visit, when the workspace starts to load its connections.
  fs.writeFileSync(cookieFile, JSON.stringify(await context.cookies(shell.origin)));
  await page.goto(shell.origin);
  await page.locator("[data-testid=loading-screen]").waitFor({ state: "detached", timeout: 30_000 });
  await page.locator("[data-testid=workspace-screen]").waitFor({ timeout: 30_000 });
}, 180_000);

afterAll(async () => {
  // The tables were made by queries run in the window, so nothing but this direct connection
  // removes them. "if exists" covers a run that stopped before one or both were created.
  const client = new pg.Client(testServices.pgConnectionConfig() as pg.ClientConfig);
  await client.connect();
  for (const table of tables) await client.query(`drop table if exists ${table}`);
  await client.end();
  // The optional calls allow for a setup that failed before the page or the browser was there.
  await page?.context().close();
  await browser?.close();
  await stopAllShells();
});

describe("the signed-in application", { timeout: 90_000 }, () => {
  beforeEach(() => {
    // Registered before each test, so that a failure leaves a picture named after it: the first 30
    // characters, with runs of other signs turned into a dash, as in
    // `failed-opens-saved-queries-and-dashbo`. An error from the screenshot itself is dropped, so
    // it does not cover the test's own.
    onTestFailed(async ({ task }) => {
      await shot(`failed-${task.name.slice(0, 30).replace(/\W+/g, "-")}`).catch(() => undefined);
    });
  });

  it("opens saved queries and dashboards from deep links, with and without the workspace", async () => {
    const { projectId, queries, dashboardId } = fixture;
    // This form of the link names no workspace, yet the address awaited below contains the
    // project's id, so the client has to find out where the query belongs.
    await launchSecond(`dorvane://action/${queries.orders}`);
    await tab("Orders").waitFor({ timeout: 15_000 });
    await page.waitForURL(`${shell.origin}/workspace/${projectId}/query/${queries.orders}`);
    // Polled, because the address can change before the editor has drawn the text.
    await expect.poll(editorText).toContain("select 1 as orders");

    await launchSecond(`dorvane://project/${projectId}/action/${queries.customers}`);
    await tab("Customers").waitFor({ timeout: 15_000 });
    await page.waitForURL(`${shell.origin}/workspace/${projectId}/query/${queries.customers}`);

    // A link to a tab already open selects it rather than opening a second one.
    await launchSecond(`dorvane://action/${queries.orders}`);
    await page.waitForURL(`${shell.origin}/workspace/${projectId}/query/${queries.orders}`);
    expect(await tab("Orders").count()).toBe(1);

    // A new query has neither an id nor a title known to the test, so the number of tabs, one more
    // than before, shows that the link was handled.
    const before = await tabs().count();
    await launchSecond(`dorvane://project/${projectId}/action/new`);
    await expect.poll(() => tabs().count(), { timeout: 15_000 }).toBe(before + 1);
    await page.locator("[data-testid=query-header]").waitFor();

    await launchSecond(`dorvane://dashboard/${dashboardId}`);
    await tab("Revenue board").waitFor({ timeout: 15_000 });
    await page.waitForURL(`${shell.origin}/workspace/${projectId}/dashboard/${dashboardId}`);
    await launchSecond(`dorvane://project/${projectId}/dashboard/${dashboardId}`);
    await page.waitForURL(`${shell.origin}/workspace/${projectId}/dashboard/${dashboardId}`);
    expect(await tab("Revenue board").count()).toBe(1);
    expect(await page.getByText(/No (Query|Dashboard) Access/).count()).toBe(0);
    await shot("deep-links");

    // An object the user may not read, or that does not exist, is refused.
    await launchSecond(`dorvane://action/${randomUUID()}`);
    await page.getByText("No Query Access").waitFor({ timeout: 10_000 });
    // The refusal is closed and waited out, because the next test goes on with the same page and
    // clicks its tabs.
    await page.keyboard.press("Escape");
    await page.getByText("No Query Access").waitFor({ state: "detached" });
  });

  it("opens the object a route names, and the address follows the current tab", async () => {
    const { projectId, queries } = fixture;
    await goTo(`/workspace/${projectId}/query/${queries.refunds}`);
    await tab("Refunds").waitFor({ timeout: 15_000 });
    await expect.poll(editorText).toContain("select 3 as refunds");
    // This tab is left from the deep-link test. Selecting it checks the other direction: here the
    // tab changes first and the address has to follow.
    await tab("Orders").click();
    await page.waitForURL(`${shell.origin}/workspace/${projectId}/query/${queries.orders}`);
    await goTo(`/workspace/${projectId}/settings`);
    // The settings open on their first page, whose own address the route becomes.
    await page.waitForURL(`${shell.origin}/workspace/${projectId}/settings/general`);
    await shot("settings-route");
    // Goes from the settings back to a query that already has a tab, so both the address and the
    // selected tab have to return to it.
    await goTo(`/workspace/${projectId}/query/${queries.customers}`);
    await page.waitForURL(`${shell.origin}/workspace/${projectId}/query/${queries.customers}`);
    await expect.poll(() => currentTab().innerText()).toContain("Customers");
  });

  it("saves, or closes without saving, an unsaved query from the close dialog", async () => {
    const { queries } = fixture;
    await tab("Orders").click();
    await expect.poll(() => currentTab().innerText()).toContain("Orders");
    // The stored text is later compared as a whole, so `typeQuery` has to replace the old query
    // and not add to it.
    await typeQuery(page, "select 11 as orders");
    // The tab's record takes the text a second after the last keystroke.
    await page.waitForTimeout(1500);
    await page.keyboard.press("Control+w");
    // A locator is looked up anew at each use, so this one serves for the three dialogs opened in
    // turn in this test.
    const dialog = page.getByRole("dialog").filter({ hasText: "Unsaved query" });
    await dialog.waitFor({ timeout: 10_000 });
    await expect.poll(() => dialog.innerText()).toContain("Orders has unsaved changes.");
    await shot("unsaved-dialog");
    // Without `exact`, the name would match as a part and without regard to case, so "Don't save"
    // would fit as well and the click would fail on two buttons.
    await dialog.getByRole("button", { name: "Save", exact: true }).click();
    await dialog.waitFor({ state: "detached" });
    await expect.poll(() => tab("Orders").count()).toBe(0);
    // Polled, since the tab may be gone before the service's record is seen to have the new text.
    await expect.poll(() => storedSql(queries.orders)).toBe("select 11 as orders");

    // "Don't save" closes the tab and keeps the service's text.
    await tab("Customers").click();
    await expect.poll(() => currentTab().innerText()).toContain("Customers");
    await typeQuery(page, "select 22 as customers");
    await page.waitForTimeout(1500);
    await page.keyboard.press("Control+w");
    await dialog.waitFor({ timeout: 10_000 });
    await dialog.getByRole("button", { name: "Don't save" }).click();
    await dialog.waitFor({ state: "detached" });
    await expect.poll(() => tab("Customers").count()).toBe(0);
    expect(await storedSql(queries.customers)).toBe("select 2 as customers");

    // A name another query has: the rename says so, and the dialog's "Save" keeps the tab open.
    await tab("Refunds").click();
    await expect.poll(() => currentTab().innerText()).toContain("Refunds");
    // The "Orders" tab was closed above, but its query is still stored, so the name is taken.
    // Pressing Tab leaves the field, after which the refused rename is reported.
    await page.fill("#query-name", "Orders");
    await page.keyboard.press("Tab");
    await page.getByText("Could not save Orders").waitFor({ timeout: 10_000 });
    await page.waitForTimeout(1500);
    await page.locator(".monaco-editor .view-lines").first().click();
    await page.keyboard.press("Control+w");
    await dialog.waitFor({ timeout: 10_000 });
    await dialog.getByRole("button", { name: "Save", exact: true }).click();
    await page.getByText("The query was not saved: A query with that name already exists").waitFor();
    await shot("unsaved-name-taken");
    // The refused save must not leave the dialog stuck: the button can be pressed again, and the
    // tab is still there to be closed in the next step.
    expect(await dialog.getByRole("button", { name: "Save", exact: true }).isEnabled()).toBe(true);
    await dialog.getByRole("button", { name: "Don't save" }).click();
    await expect.poll(() => tab("Refunds").count()).toBe(0);
    expect((await storedQuery(queries.refunds)).name).toBe("Refunds");
  });

  it("reloads the connection's tables after a run that may have made one", async () => {
    await launchSecond(`dorvane://project/${fixture.projectId}/action/new`);
    await page.locator("[data-testid=query-header]").waitFor({ timeout: 15_000 });
    const sidebar = page.getByTestId("workspace-screen");
    // Neither statement begins with `create`: the first makes a table through a select, the second
    // inside a `do` block. Both have to bring the new table into the sidebar without any reload by
    // hand.
    for (const [sql, table] of [
      [`select 1 as a into ${tables[0]}`, tables[0]],
      [`do $$ begin create table ${tables[1]} (a int); end $$`, tables[1]],
    ]) {
      await typeQuery(page, sql);
      await page.keyboard.press("Control+Enter");
      await sidebar.getByText(table, { exact: true }).first().waitFor({ timeout: 20_000 });
    }
    await shot("tables-reloaded");

    // A table's route opens its data tab, titled by the table's name and its connection.
    const tabsBefore = await tabs().count();
    // Schema and table are quoted separately in the route. With process 4242 it ends in
    // `"public"."wiring_into_4242"`, and the tab is titled `wiring_into_4242 - Warehouse`.
    await goTo(`/workspace/${fixture.projectId}/database/${fixture.integrationId}/table/"public"."${tables[0]}"`);
    await tab(`${tables[0]} - Warehouse`).waitFor({ timeout: 15_000 });
    expect(await tabs().count()).toBe(tabsBefore + 1);
    // A data tab has nothing to save, so the shortcut closes it at once and the number of tabs
    // falls back to what it was.
    await page.keyboard.press("Control+w");
    await expect.poll(() => tabs().count()).toBe(tabsBefore);
    await tab("New Query").click();

    // Ctrl+S on a query never saved asks for its name; the Save button says what it does.
    await page.keyboard.press("Control+s");
    const dialog = page.getByRole("dialog").filter({ hasText: "Save Query" });
    await dialog.waitFor({ timeout: 10_000 });
    await page.fill("#query-name-save-modal", "Table maker");
    await dialog.getByRole("button", { name: "Save", exact: true }).click();
    await dialog.waitFor({ state: "detached" });
    await tab("Table maker").waitFor();
    // The whole answer is searched as text, so the check does not depend on where in the contents
    // the service lists the query.
    await expect
      .poll(() =>
        serviceJson(page, "GET", `/api/projects/${fixture.projectId}/contents`).then((answer) =>
          JSON.stringify(answer),
        ),
      )
      .toContain("Table maker");
    const save = page.getByTestId("query-header").getByRole("button", { name: "Save", exact: true });
    expect(await save.locator("svg").count()).toBe(1);
    await save.screenshot({ path: path.join(screens, "app-wiring-save-button.png") });

    // Text the formatter cannot read stays as typed, with the reason.
    await typeQuery(page, "select 1)");
    await page.locator(".monaco-editor .view-lines").first().click({ button: "right" });
    await page.getByText("Format Query", { exact: true }).click();
    await page
      .getByText(/^The query could not be formatted/)
      .first()
      .waitFor({ timeout: 10_000 });
    await expect.poll(editorText).toContain("select 1)");
  });

  it("copies the link of a query never saved once it is saved under the name asked for", async () => {
    await launchSecond(`dorvane://project/${fixture.projectId}/action/new`);
    await page.locator("[data-testid=query-header]").waitFor({ timeout: 15_000 });
    await typeQuery(page, "select 5 as linked");
    // A link needs the id of a stored query, so for one never saved the button first leads to the
    // save dialog, and the link is copied after that.
    await page.getByTestId("query-header").getByRole("button", { name: "Copy link" }).click();
    const dialog = page.getByRole("dialog").filter({ hasText: "Save Query" });
    await dialog.waitFor({ timeout: 10_000 });
    await page.fill("#query-name-save-modal", "Linked numbers");
    await dialog.getByRole("button", { name: "Save", exact: true }).click();
    await page.getByText("You can share this link with anyone in your workspace.").first().waitFor();
    const link = await page.evaluate(() => navigator.clipboard.readText());
    // The id was given by the client while saving, so the test finds the query by its name and
    // then looks for that id in the copied link.
    const saved = (await serviceJson(page, "GET", `/api/projects/${fixture.projectId}/contents`)).data.actions.find(
      (action: { name?: string }) => action.name === "Linked numbers",
    );
    expect(saved).toBeDefined();
    expect(link).toContain(saved.id);
  });

  it("says why a connection's tables cannot be loaded, and the workspace goes on", async () => {
    // Finds the connection picker by the name it currently shows. After "Closed" is chosen it has
    // to be looked up under that name, as is done further down.
    const picker = (name: string) =>
      page.getByTestId("workspace-screen").locator("button[aria-haspopup=listbox]").filter({ hasText: name }).first();
    await picker("Warehouse").click();
    await page.getByRole("option", { name: "Closed" }).click();
    await page
      .getByText(/^There was an error loading tables: .*ECONNREFUSED/)
      .first()
      .waitFor({ timeout: 20_000 });
    await shot("connection-refused");
    expect(page.url()).toContain(`/workspace/${fixture.projectId}`);
    // Back on the working connection, the table made by the reload test has to be listed again, so
    // one failed load does not spoil the next.
    await picker("Closed").click();
    await page.getByRole("option", { name: "Warehouse" }).click();
    await page
      .getByTestId("workspace-screen")
      .getByText(tables[0], { exact: true })
      .first()
      .waitFor({ timeout: 20_000 });
  });

  it("moves between tabs by the bar's keys, and a right click selects the tab its menu is about", async () => {
    const titles = async () => (await tabs().allInnerTexts()).map((text) => text.trim());
    // Read from the bar and not written down here, because the tests before this one opened and
    // closed tabs and so decide which comes first.
    const first = (await titles())[0];
    await page.keyboard.press("Control+1");
    await expect.poll(() => currentTab().innerText()).toContain(first);
    // Leaves no tab selected. Ctrl+Tab from that state is then expected to go to the first tab.
    await page.keyboard.press("Control+0");
    await expect.poll(() => currentTab().count()).toBe(0);
    await page.keyboard.press("Control+Tab");
    await expect.poll(() => currentTab().innerText()).toContain(first);

    await tab("Table maker").click({ button: "right" });
    await expect.poll(() => currentTab().innerText()).toContain("Table maker");
    await page.getByText("Duplicate Tab", { exact: true }).click();
    await tab("Table maker (copy)").waitFor({ timeout: 10_000 });
    await page.keyboard.press("Control+Shift+Tab");
    await expect.poll(() => currentTab().innerText()).toContain("Table maker");
    await shot("tab-keys");
  });

  it("signs the user out when the service no longer knows the session", async () => {
    // Sent straight from the page, past the client's own sign-out, so the window still takes
    // itself for signed in until its next call is refused.
    await page.evaluate(() => fetch("/api/logout", { method: "POST" }));
    // The next call of the window to the service (here the project list a link asks for) meets a 401.
    await launchSecond(`dorvane://project/${fixture.projectId}`);
    await page.waitForURL(/\/login$/, { timeout: 15_000 });
    await page.getByText("No user session found. Please login and try again.").waitFor({ timeout: 10_000 });
    // The record of open tabs must be gone from the browser's storage, or it would outlast the
    // session it belongs to.
    expect(await page.evaluate(() => window.localStorage.getItem("tabState"))).toBeNull();
    await shot("session-ended");
  });

  it("follows the telemetry switches of the user who signs in, without a restart", async () => {
    // Starts on the sign-in page the previous test ended on. The second user and their workspace
    // are made by direct calls and signed out again, so that the sign-in itself goes through the
    // form.
    const address = `user-${randomUUID()}@example.com`;
    const projectId = randomUUID();
    const integration = { id: randomUUID(), type: "pg", name: "Warehouse", config: testServices.pgConnectionConfig() };
    const action = savedQuery(quietQuery, "Quiet numbers", integration.id, "select 4 as quiet");
    const post = (url: string, body: unknown) => serviceJson(page, "POST", url, body);
    await post("/api/users", { email: address, password: "correct horse battery" });
    await post("/api/projects", { id: projectId, name: "Quiet" });
    await post("/api/integrations", { ...integration, projectId });
    await post("/api/actions", { ...action, projectId });
    // Stored with the user before the sign-in, so the window has to take the switch from the
    // service when this user arrives.
    await post("/api/users/ui", { uiCache: { analyticsEnabled: false } });
    await post("/api/logout", {});
    // Collects the body of each request to the logging endpoint from here on.
    const logged: string[] = [];
    page.on("request", (request) => {
      if (new URL(request.url()).pathname === "/api/logger") logged.push(request.postData() ?? "");
    });
    await page.getByRole("button", { name: "Login", exact: true }).click();
    await page.fill("#sign-in-email", address);
    await page.fill("#sign-in-password", "correct horse battery");
    await page.click("#sign-in-submit");
    await page.waitForURL((url) => url.pathname !== "/login", { timeout: 15_000 });
    // Marks what was sent up to the sign-in. Requests before this point are left out of the check,
    // as the user's own switch could not yet be known.
    const signedIn = logged.length;
    // A handled link logs a usage event, which the stored "off" keeps in the window.
    const handled = () => shell.output().split("processedDeepLink finished").length;
    // Splitting gives one piece more than there are matches, which does no harm, as the two counts
    // are just compared: two handled links give 3, a third gives 4.
    const before = handled();
    await launchSecond(`dorvane://project/${projectId}`);
    await expect.poll(handled, { timeout: 15_000 }).toBeGreaterThan(before);
    // An absence cannot be polled for, so a request that might still follow the handled link gets
    // half a second to show up.
    await page.waitForTimeout(500);
    expect(logged.slice(signedIn)).toEqual([]);
  });

  it("opens, once, the object the service left in the user's preferences for the next start", async () => {
    const me = await serviceJson(page, "GET", "/me");
    // The preferences are read and sent back whole with one entry added, so that the telemetry
    // switch stored by the previous test stays among them.
    const uiCache = { ...me.data.uiCache, objectToOpen: { type: "query", id: quietQuery } };
    await serviceJson(page, "POST", "/api/users/ui", { uiCache });
    // The reload stands for the next start. It relies on the user of the previous test being still
    // signed in, since the query belongs to that user's workspace.
    await page.reload();
    await tab("Quiet numbers").waitFor({ timeout: 20_000 });
    // The entry may be missing or null once it is used up; `?? null` makes both the same. While it
    // stays, the query would be opened again at each start.
    await expect.poll(async () => (await serviceJson(page, "GET", "/me")).data.uiCache.objectToOpen ?? null).toBeNull();
  });
});
