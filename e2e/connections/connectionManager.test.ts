// The connection manager as a user meets it, in headless Chromium on the real shell, engine,
// keychain and service, against the test PostgreSQL and sshd: adding and testing a connection,
// seeing it again after a reload with its status, a tunnelled connection, the support notice
// after three failed tests, a read-only member who cannot delete, and closing the engine's
// clients from the status menu.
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
import { signUp, startTestService, type TestService } from "../../server/testSupport";
import { realEngine } from "../request/support";
import { type ShellProcess, startShellProcess, stopAllShells } from "../shell/support";
import { launchChromium } from "../support/chromium";
import { kitRequest } from "../support/kitCalls";

/**
 * Two levels up from e2e/connections is the repository root. The Vite config, the shell entry and
 * the screenshot folder are all found from here, so moving this test to another depth means
 * changing the "../..".
 */
const root = path.resolve(import.meta.dirname, "../..");
const screens = path.join(root, "test-results/screens");
/**
 * The same value is handed to the shell as its sessionToken and to the browser as a cookie in
 * openPage. The two sides have to agree, so keep it in this one constant.
 */
const SESSION = "connection-manager-test-session-0123456789";
const password = "correct horse battery";

/**
 * These are filled in by beforeAll and are undefined before it, so the helpers below can only be
 * called from hooks and tests, not while the file is being loaded.
 */
let service: TestService;
let shell: ShellProcess;
let browser: Browser;
let scratch: ScratchDatabase;
let database: string;
let pgUrl: URL;
let cookieFile: string;
let startShell: () => Promise<ShellProcess>;
let secondShell: Promise<ShellProcess> | undefined;

/**
 * The shell of the windows opened beside the main one: a shell serves one window, and a second
 * window of it would take turns with the first for its page socket.
 */
const besideShell = () => {
  // The promise is stored, not the finished shell, so a second caller gets the same start instead
  // of launching another one. The dark theme test and the read-only test share this shell one
  // after the other.
  secondShell ??= startShell();
  return secondShell;
};

beforeAll(async () => {
  // A URL keeps its username and password percent-encoded, which is why the tests decode both
  // before typing or comparing them.
  pgUrl = new URL(testServices.pgUrl());
  // A database of its own, so the engine's sessions are told apart from other tests'.
  scratch = await createScratchDatabase("cm");
  database = scratch.name;
  // Later tests count on exactly these rows: one expects lamp and then desk when ordered by id,
  // and the last test expects a count of 2.
  await scratch.client.query(
    "CREATE TABLE orders (id int PRIMARY KEY, item text); INSERT INTO orders VALUES (1, 'lamp'), (2, 'desk')",
  );
  // The page is built into a fresh temporary folder outside the Vite root. Vite empties such a
  // folder only when emptyOutDir is set explicitly, as it is below.
  const rendererDir = fs.mkdtempSync(path.join(os.tmpdir(), "dv-manager-page-"));
  await build({
    configFile: path.join(root, "vite.config.ts"),
    root: path.join(import.meta.dirname, "fixtures/manager"),
    logLevel: "warn",
    build: { outDir: rendererDir, emptyOutDir: true, sourcemap: false },
  });
  // The service has to be up before any shell starts, because startShell passes its URL in the
  // shell's environment.
  service = await startTestService();
  cookieFile = path.join(rendererDir, "browser-cookies.json");
  // Kept as a function because more than one shell is needed: the main one here and the one that
  // besideShell starts on demand. Both serve the same built page, share one session token and are
  // given the same cookie file.
  startShell = async () => {
    const started = await startShellProcess({
      entry: path.join(root, "e2e/store/fixtures/shellEntry.ts"),
      options: { engineEntry: realEngine, sessionToken: SESSION, rendererDir, cookieFile },
      env: { CLIENT_API_SERVER: service.url, DISPLAY: "" },
    });
    // A shell is handed out only once this line is in its log. If the line does not come within 30
    // seconds, the wait fails here rather than in a later test.
    await started.waitForLog("Start proxying testConnection", 30_000);
    return started;
  };
  shell = await startShell();
  browser = await launchChromium();
  fs.mkdirSync(screens, { recursive: true });
}, 180_000);

// The optional calls cover a beforeAll that failed halfway and left some of these unset. The
// database goes last, since PostgreSQL refuses a plain DROP DATABASE while sessions are open on
// it, and a failed drop is ignored so that it does not fail the run.
afterAll(async () => {
  await browser?.close();
  await stopAllShells();
  await service?.close();
  await scratch?.drop().catch(() => {});
});

/**
 * Each call makes a new browser context, so pages share no cookies and every page needs its own
 * sign-in. The default for "on" is read at the time of the call, after beforeAll has set the main
 * shell.
 */
async function openPage(theme = "light", on = shell): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1200, height: 780 } });
  // The cookie is added before the first navigation, so that the very first request to the shell
  // already carries it.
  await context.addCookies([
    { name: SESSION_COOKIE, value: SESSION, url: `${on.origin}/`, httpOnly: true, sameSite: "Strict" },
  ]);
  const page = await context.newPage();
  page.setDefaultTimeout(15_000);
  // Errors thrown in the page are printed but do not fail the test by themselves. Set
  // DEBUG_MANAGER_PAGE to see the page's console as well, cut to 300 characters a message.
  page.on("pageerror", (error) => console.error("page error:", error.message));
  if (process.env.DEBUG_MANAGER_PAGE) page.on("console", (m) => console.log("[page]", m.text().slice(0, 300)));
  await page.goto(`${on.origin}/?theme=${theme}`);
  // The helpers use managerKit straight after this returns, so the page counts as open only when
  // both globals exist.
  await page.waitForFunction(() => "dorvane" in window && "managerKit" in window);
  return page;
}

// biome-ignore lint/suspicious/noExplicitAny: the kit lives on the page
type Kit = any;
/**
 * The request goes through the kit of the given page, so the page decides who is asking: a call
 * with the owner's page and one with the member's page can get different answers for the same URL.
 */
const call = (page: Page, method: string, url: string, body?: unknown) =>
  kitRequest(page, "managerKit", method, url, body);

async function signIn(page: Page, email: string) {
  const answer = await call(page, "POST", "/api/auth/login", { email, password });
  expect(answer.ok, JSON.stringify(answer)).toBe(true);
}

/** The engine's service calls carry this page's sign-in, as they carry the window's in the app. */
async function shareSignIn(page: Page) {
  // Only the group's beforeAll calls this, after the owner has registered. Sign-ins made later on
  // other pages do not rewrite the file, so it keeps holding the owner's cookies.
  fs.writeFileSync(cookieFile, JSON.stringify(await page.context().cookies(shell.origin)));
}

/**
 * A reload throws away the page's state, so tests that reload wait for the kit and then call this
 * again before they touch the manager.
 */
async function start(page: Page, projectId: string) {
  await page.evaluate((id) => (window as unknown as { managerKit: Kit }).managerKit.start(id), projectId);
}

async function shoot(page: Page, name: string) {
  // The picture is compared with nothing, so its content cannot fail a test. The fixed pause only
  // gives the page time to come to rest.
  await page.waitForTimeout(350);
  await page.screenshot({ path: path.join(screens, `${name}.png`) });
}

/**
 * With exact set to false the match ignores case and accepts part of a text, so "password
 * authentication failed" also finds a longer message that contains it.
 */
const toast = (page: Page, text: string) => page.locator(".Toastify").getByText(text, { exact: false });

/** Waits for a toast with the text; a timeout names the toasts that were shown. */
async function toastShown(page: Page, text: string, timeout = 15_000) {
  try {
    // Several toasts may contain the text, and Playwright rejects waiting on a locator that
    // matches more than one element, hence first().
    await toast(page, text).first().waitFor({ timeout });
  } catch {
    // Reading the toasts can fail too, for example when the container is missing. It then falls
    // back to an empty string, so the error below still says which text was awaited.
    const shown = await page
      .locator(".Toastify")
      .innerText()
      .catch(() => "");
    throw new Error(`no toast "${text}"; shown: ${JSON.stringify(shown)}`);
  }
}
const manager = (page: Page) => page.getByTestId("connection-manager");
/**
 * The exact name matters once the SSH fields are shown: a loose match for "Port" or "Password"
 * would also find "SSH Port" and "SSH Password".
 */
const field = (page: Page, name: string) => manager(page).getByRole("textbox", { name, exact: true });

/**
 * Needs the type chooser to be on screen, and leaves a filled form that is neither tested nor
 * saved. The password is a parameter so that callers can pass a wrong one while all other values
 * stay right.
 */
async function fillPostgres(page: Page, name: string, dbPassword: string) {
  await manager(page).locator("[data-type=pg]").click();
  await field(page, "Name").fill(name);
  await field(page, "Host").fill(pgUrl.hostname);
  // The port of a URL is an empty string when none is written, and PostgreSQL's default is then
  // typed instead.
  await field(page, "Port").fill(pgUrl.port || "5432");
  // A user written as a%40b in the URL has to be typed as a@b.
  await field(page, "User").fill(decodeURIComponent(pgUrl.username));
  await field(page, "Password").fill(dbPassword);
  await field(page, "Database").fill(database);
}

async function clearToasts(page: Page) {
  await page.evaluate(() => (window as unknown as { managerKit: Kit }).managerKit.dismissToasts());
  // Waiting for zero matters: a toast still on screen from an earlier step would satisfy the next
  // toastShown at once.
  await expect.poll(() => page.locator(".Toastify__toast").count()).toBe(0);
}

// The engine's sessions on the test's database: every one but the test's own client.
const engineSessions = async () =>
  Number(
    (
      await scratch.client.query(
        "SELECT count(*) FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()",
        [database],
      )
    ).rows[0].count,
  );

// The tests run in order on one page and build on each other. The query test leaves the status
// menu open for the disconnect test, and the failed-test case leaves the manager open for the SSH
// test, so a test run alone may not find its starting state.
describe("the connection manager", { timeout: 120_000 }, () => {
  let page: Page;
  let projectId: string;
  let owner: { id: string; email: string };
  // Set by the first test from the service's answer and used by the later ones to load, query,
  // delete and read the connection.
  let connectionId: string;

  beforeAll(async () => {
    page = await openPage();
    // The answer supplies the owner's id, compared later with the row in connection_problems, and
    // the address used to sign in again in another window.
    owner = (await call(page, "POST", "/api/users", { email: `owner-${randomUUID()}@example.com`, password })).body
      .user;
    await shareSignIn(page);
    projectId = randomUUID();
    expect((await call(page, "POST", "/api/projects", { id: projectId, name: "Analytics" })).ok).toBe(true);
    await start(page, projectId);
  }, 60_000);
  afterAll(() => page?.context().close());

  it("adds a PostgreSQL connection: a wrong password fails with the server's message, the right one saves", async () => {
    // A workspace without connections shows the chooser and no close control.
    await manager(page).getByText("Add your database credentials").first().waitFor();
    // count() does not wait, so it is read only after the chooser's text has appeared. Asked
    // earlier, it could be 0 just because nothing was drawn yet.
    expect(await manager(page).getByRole("button", { name: "Close" }).count()).toBe(0);
    await shoot(page, "connection-manager-chooser-light");

    await fillPostgres(page, "Warehouse", "wrong-password");
    await manager(page).getByRole("button", { name: "Test Connection" }).click();
    await toastShown(page, "password authentication failed");
    // A failed test shows two texts, the server's own message and this general one. The second is
    // polled for because it need not be there at the same moment as the first.
    await expect.poll(() => toast(page, "Test connection failed").count()).toBeGreaterThan(0);
    await shoot(page, "connection-form-test-failed-light");
    await clearToasts(page);

    // Only the password is replaced. The other fields still hold what fillPostgres typed, so the
    // password alone accounts for the different outcome.
    await field(page, "Password").fill(decodeURIComponent(pgUrl.password));
    await manager(page).getByRole("button", { name: "Test Connection" }).click();
    await toastShown(page, "Successfully connected to PostgreSQL");
    await shoot(page, "connection-form-test-passed-light");
    await clearToasts(page);

    await manager(page).getByRole("button", { name: "Save" }).click();
    await toastShown(page, "The database was successfully connected.");
    await toastShown(page, "The connection was successfully saved.");
    await manager(page).waitFor({ state: "detached" });
    // The service is read back only after the kit's saves have settled, so the check below does
    // not race a request that is still under way.
    await page.evaluate(() => (window as unknown as { managerKit: Kit }).managerKit.settleSaves());
    const contents = (await call(page, "GET", `/api/projects/${projectId}/contents`)).body.data;
    // An exact list also shows that the two tests before the save stored nothing of their own.
    expect(contents.integrations.map((i: { name: string }) => i.name)).toEqual(["Warehouse"]);
    connectionId = contents.integrations[0].id;
    // The password went to the service with the workspace's connection, never into a log.
    expect(shell.logFile()).not.toContain(decodeURIComponent(pgUrl.password));
  });

  it("after a reload tests the saved connection, loads its tables and runs a query, with its status in the top bar", async () => {
    // The reload empties the page's store, so what is shown from here on has to come back from the
    // service. The cookies belong to the context and survive.
    await page.reload();
    await page.waitForFunction(() => "managerKit" in window);
    await start(page, projectId);
    // The workspace's list holds the connection without its password.
    const listed = await page.evaluate(
      (id) => (window as unknown as { managerKit: Kit }).managerKit.store.getState().integrations.byId[id].config,
      connectionId,
    );
    expect(listed).not.toHaveProperty("password");
    await page.getByRole("button", { name: "Manage connections" }).click();
    await expect.poll(() => manager(page).getByTestId("connection-name").allInnerTexts()).toEqual(["Warehouse"]);
    await expect.poll(() => field(page, "Database").inputValue()).toBe(database);
    await shoot(page, "connection-manager-saved-light");
    // No password is typed here, and the list entry checked above has none, so a passing test
    // shows that the stored password is still being used.
    await manager(page).getByRole("button", { name: "Test Connection" }).click();
    await toastShown(page, "Successfully connected to PostgreSQL");
    await clearToasts(page);
    await manager(page).getByRole("button", { name: "Close" }).click();
    await manager(page).waitFor({ state: "detached" });

    // Loading the tables opens a client in the engine, which reports it connected.
    const loaded = await page.evaluate(
      (id) => (window as unknown as { managerKit: Kit }).managerKit.load(id),
      connectionId,
    );
    expect(loaded.loaded).toBe(true);
    // Accepts both a missing loadError and one that is null.
    expect(loaded.loadError ?? null).toBeNull();
    expect(loaded.resources.map((r: { name: string }) => r.name)).toContain("orders");
    const result = await page.evaluate(
      (id) => (window as unknown as { managerKit: Kit }).managerKit.query(id, "SELECT item FROM orders ORDER BY id"),
      connectionId,
    );
    expect(result).toEqual({ rows: [{ item: "lamp" }, { item: "desk" }] });
    // The number of clients the engine opens is not fixed here; one or more is enough.
    // PostgreSQL's count(*) reaches Node as text, which engineSessions turns into a number for
    // comparisons like this.
    await expect.poll(engineSessions).toBeGreaterThan(0);
    await expect
      .poll(() => page.getByRole("button", { name: "Connections", exact: true }).getAttribute("data-status"), {
        timeout: 15_000,
      })
      .toBe("connected");
    // Opens the status menu. It stays open at the end of this test, and the next one right-clicks
    // a row in it without opening it again.
    await page.getByRole("button", { name: "Connections", exact: true }).click();
    const row = page.getByTestId("connection-status-item").filter({ hasText: "Warehouse" });
    await expect.poll(() => row.locator("[data-status]").getAttribute("data-status")).toBe("connected");
    await shoot(page, "connection-status-menu-light");
  });

  it("closes the engine's clients from the status menu", async () => {
    const row = page.getByTestId("connection-status-item").filter({ hasText: "Warehouse" });
    await row.click({ button: "right" });
    await page.getByText("Disconnect Warehouse").click();
    // The test's own client is left out of the count, so zero means that no other session is left
    // on this database. It is polled because a server session can outlast the click for a moment.
    await expect.poll(engineSessions, { timeout: 15_000 }).toBe(0);
    await expect
      .poll(() => page.getByRole("button", { name: "Connections", exact: true }).getAttribute("data-status"))
      .not.toBe("connected");
  });

  it("reports the third failed test in a row to the service", async () => {
    await page.getByRole("button", { name: "Connections", exact: true }).click();
    await page.getByText("Create connection...").click();
    await fillPostgres(page, "Broken", "still-wrong");
    for (let i = 0; i < 3; i++) {
      // Clearing first makes each round wait for its own failure toast; otherwise the toast of
      // round one would also pass for rounds two and three.
      await clearToasts(page);
      await manager(page).getByRole("button", { name: "Test Connection" }).click();
      await toastShown(page, "Test connection failed");
      await manager(page).getByRole("button", { name: "Test Connection" }).waitFor();
    }
    // Reads the service's SQLite file directly, opened read-only so that the check cannot alter
    // it. Exactly one row is expected: the single failure in the first test, which was followed by
    // successes, must not have added another.
    const db = new Database(path.join(service.dataDir, databaseFileName), { readonly: true });
    try {
      const rows = db.prepare("SELECT user_id FROM connection_problems").all();
      expect(rows).toEqual([{ user_id: owner.id }]);
    } finally {
      db.close();
    }
    // Dropping the unsaved entry asks nothing.
    await manager(page)
      .getByTestId("connection-row")
      .filter({ hasText: "Broken" })
      .getByRole("button", { name: "Delete Connection" })
      .click({ force: true });
    await expect.poll(() => manager(page).getByTestId("connection-name").allInnerTexts()).toEqual(["Warehouse"]);
  });

  it("tests a connection through an SSH tunnel to the test sshd", async () => {
    const ssh = testServices.ssh();
    // The workspace now has a connection, so the type is picked from this button's menu and not
    // from the chooser. That is why the fields are filled one by one here and not by fillPostgres.
    await manager(page).getByRole("button", { name: "+ Add Connection" }).click();
    await page
      .getByRole("menuitem", { name: "PostgreSQL" })
      .or(page.getByText("PostgreSQL", { exact: true }))
      .first()
      .click();
    await field(page, "Name").fill("Tunnelled");
    await field(page, "Host").fill("127.0.0.1");
    await field(page, "Port").fill(pgUrl.port || "5432");
    await field(page, "User").fill(decodeURIComponent(pgUrl.username));
    await field(page, "Password").fill(decodeURIComponent(pgUrl.password));
    await field(page, "Database").fill(database);
    // check() leaves a switch that is already on as it is, and force skips Playwright's test of
    // whether the element can be clicked.
    await manager(page).getByRole("switch", { name: "Connect with SSH" }).check({ force: true });
    await field(page, "SSH Server").fill(ssh.host);
    await field(page, "SSH Port").fill(String(ssh.port));
    await field(page, "SSH User").fill(ssh.passwordUser);
    await manager(page).getByRole("button", { name: "Auth Method" }).click();
    // The text "Password" can also match a label in the form, so the last match is taken as the
    // entry of the opened menu.
    await page.getByText("Password", { exact: true }).last().click();
    await field(page, "SSH Password").fill(ssh.password);
    await clearToasts(page);
    await manager(page).getByRole("button", { name: "Test Connection" }).click();
    await toastShown(page, "Successfully connected to PostgreSQL", 30_000);
    await shoot(page, "connection-form-ssh-light");
  });

  it("draws the manager in the dark theme", async () => {
    const dark = await openPage("dark", await besideShell());
    try {
      // The new context has no sign-in of its own, so the owner logs in again here with the shared
      // password.
      await signIn(dark, owner.email);
      await start(dark, projectId);
      await dark.getByRole("button", { name: "Manage connections" }).click();
      await manager(dark).getByTestId("connection-row").first().waitFor();
      await manager(dark).getByRole("tab", { name: "Permissions" }).click();
      await shoot(dark, "connection-manager-permissions-dark");
    } finally {
      // Closed even when the test fails, because the next test opens its window on the same shell.
      await dark.context().close();
    }
  });

  it("keeps a read-only member from deleting: the control is disabled and the service answers 403", async () => {
    const member = await openPage("light", await besideShell());
    try {
      // A member with a confirmed address, who joins on the next request.
      const { user: reader } = await signUp(service, undefined, password);
      // signUp was given no address, so the one it made is read from its answer. It is needed for
      // both the sign-in and the invitation.
      const email = reader.email;
      await signIn(member, email);
      // Sent through the owner's page; the member's page is not yet part of the project.
      expect(
        (await call(page, "POST", `/api/projects/${projectId}/share`, { emails: [email], permissions: "read" })).ok,
      ).toBe(true);
      // This is the request on which the member joins, so it has to come after the share and
      // before start opens the project.
      await call(member, "GET", "/me");
      await start(member, projectId);
      await member.getByRole("button", { name: "Manage connections" }).click();
      const row = manager(member).getByTestId("connection-row").filter({ hasText: "Warehouse" });
      // A bare timeout would not say why the row is missing. The error is thrown again with the
      // permissions, the integrations and the start of the page's text added.
      await row.waitFor().catch(async (error) => {
        const state = await member.evaluate(() => {
          const s = (window as unknown as { managerKit: Kit }).managerKit.store.getState();
          const p = s.projects.byId[s.selectedProjectId];
          return {
            permissions: p?.permissions,
            integrations: p?.integrations,
            text: document.body.textContent.slice(0, 400),
          };
        });
        throw new Error(`${error.message}\n${JSON.stringify(state)}`);
      });
      expect(await row.getByRole("button", { name: "Delete Connection" }).isDisabled()).toBe(true);
      expect(await field(member, "Host").isDisabled()).toBe(true);
      await shoot(member, "connection-manager-read-only-light");
      // Goes past the disabled button and asks the service directly, so the refusal is shown not
      // to depend on the page.
      const refused = await call(member, "DELETE", `/api/integrations/${connectionId}`);
      expect(refused).toMatchObject({ ok: false, status: 403 });
    } finally {
      await member.context().close();
    }
  });
  it("saves an edit made after a reload without losing the password that the service holds", async () => {
    await page.reload();
    await page.waitForFunction(() => "managerKit" in window);
    await start(page, projectId);
    await page.getByRole("button", { name: "Manage connections" }).click();
    // The form is edited only once it shows the saved name, so that loading the connection cannot
    // overwrite the new one.
    await expect.poll(() => field(page, "Name").inputValue()).toBe("Warehouse");
    await field(page, "Name").fill("Warehouse main");
    await clearToasts(page);
    await manager(page).getByRole("button", { name: "Save" }).click();
    await toastShown(page, "The connection was successfully saved.");
    await manager(page).waitFor({ state: "detached" });
    await page.evaluate(() => (window as unknown as { managerKit: Kit }).managerKit.settleSaves());
    // Unlike the workspace's list, this answer for a single connection includes the password, so
    // it can show that saving a form loaded without one did not blank it.
    const stored = (await call(page, "GET", `/api/integrations/${connectionId}`)).body.data;
    expect(stored).toMatchObject({ name: "Warehouse main", config: { password: decodeURIComponent(pgUrl.password) } });
    // The cast to int makes the count arrive as the number 2; as a bigint it would come back as
    // the string "2". The query also shows that the edited connection still logs in.
    const result = await page.evaluate(
      (id) => (window as unknown as { managerKit: Kit }).managerKit.query(id, "SELECT count(*)::int AS n FROM orders"),
      connectionId,
    );
    expect(result).toEqual({ rows: [{ n: 2 }] });
  });
});
