// The workspace screen in the real application (shell, engine, embedded service, built client in
// headless Chromium): a view for each kind of tab, the left drawer following the window's width,
// and another member's changes reaching an open window without a reload.
import { randomUUID } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFailed } from "vitest";
import { SESSION_COOKIE } from "../../app/shell/loopbackServer";
import { testServices } from "../../scripts/testing/services";
import { type Caller, signUp, startTestService, type TestService } from "../../server/testSupport";
import { builtClient, type ShellProcess, startShellProcess, stopAllShells } from "../shell/support";
import { launchChromium } from "../support/chromium";
import { serviceJson } from "../support/serviceCalls";

const root = path.resolve(import.meta.dirname, "../..");
const screens = path.join(root, "test-results/screens");
const SESSION = "workspace-screen-session-0123456789abcdef";
/**
 * The process id keeps parallel runs apart. Ids are reused over time, which is why the setup drops
 * a table of this name before creating it.
 */
const table = `ws_items_${process.pid}`;

let browser: Browser;
let service: TestService;
let shell: ShellProcess;
let cookieFile: string;
/**
 * Windows and sockets opened along the way are collected here, so that `afterAll` can close them
 * wherever a test stopped.
 */
const contexts: BrowserContext[] = [];
const sockets: { close: () => void }[] = [];

/** The window of the application: the shell serves one at a time. */
async function ownerWindow(caller: Caller): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1200, height: 760 } });
  contexts.push(context);
  // Both cookies are in place before the first navigation: the session cookie is for the shell,
  // `sid` signs the caller in at the service.
  await context.addCookies([
    { name: SESSION_COOKIE, value: SESSION, url: `${shell.origin}/`, httpOnly: true, sameSite: "Strict" },
    { name: "sid", value: caller.sid ?? "", url: `${shell.origin}/`, httpOnly: true },
  ]);
  const page = await context.newPage();
  page.on("pageerror", (error) => console.error("page error:", error.message));
  await page.goto(shell.origin);
  return page;
}

/** A request of the service made from the member's window, with its sign-in: the answer's `data`. */
const call = async (page: Page, method: string, url: string, body?: unknown) =>
  (await serviceJson(page, method, url, body)).data;

/**
 * Also serves as a reload: tests call it again to make the window fetch its data and settings
 * anew. The cookie file has to be written before the navigation, which sets the engine's service
 * calls going.
 */
async function openWorkspace(page: Page, projectId: string): Promise<void> {
  // The engine's service calls carry this window's sign-in, as they carry the shell window's in the app.
  fs.writeFileSync(cookieFile, JSON.stringify(await page.context().cookies(shell.origin)));
  await page.goto(`${shell.origin}/workspace/${projectId}`);
  await page.locator("[data-testid=workspace-top-bar]").waitFor({ timeout: 30_000 });
}

/**
 * Builds a saved query with a single step and fresh ids, without sending it. `projectId` is left
 * out, so whoever posts the object has to add it.
 */
const query = (integrationId: string, name: string, sql: string) => ({
  id: randomUUID(),
  name,
  type: "query",
  config: { tabType: "query", variables: {}, steps: [{ id: randomUUID(), integrationId, config: { sql } }] },
});

/**
 * Starts from a closed list each time, so it can be repeated inside `expect.poll` until an entry
 * turns up. The last attempt leaves the list open, and pressing Enter then runs the entry just
 * found.
 */
async function quickFind(page: Page, text: string): Promise<string> {
  await page.keyboard.press("Escape");
  // Out of the SQL editor, whose own Ctrl+K chords would take the key.
  await page.locator("[data-testid=query-log-bar]").click({ position: { x: 600, y: 10 } });
  await page.keyboard.press("Control+k");
  const input = page.getByPlaceholder("Type a command or search...");
  await input.fill(text);
  // The results trail the typing a little; read too early, they could still belong to the previous
  // text.
  await page.waitForTimeout(300);
  return (await page.locator("[data-testid=quick-find-results]").textContent()) ?? "";
}

const shot = (page: Page, name: string) => page.screenshot({ path: path.join(screens, `${name}.png`) });

/**
 * Shared by the tests below, which run in order and build on each other: saved queries, the
 * dashboard, open tabs and the drawer's state are carried along.
 */
let page: Page;
let owner: Caller;
let teammate: Caller;
let projectId: string;
let integrationId: string;

beforeAll(async () => {
  fs.mkdirSync(screens, { recursive: true });
  const pg = await import("pg");
  const client = new pg.default.Client(testServices.pgConnectionConfig() as never);
  await client.connect();
  // Two rows are enough: "lamp" is the text by which later tests recognise this table's data tab.
  await client.query(`drop table if exists ${table}; create table ${table} (id int primary key, item text)`);
  await client.query(`insert into ${table} values (1, 'lamp'), (2, 'desk')`);
  await client.end();
  cookieFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), "dv-ws-")), "browser-cookies.json");
  // The service comes before the shell because the shell is given its address through the
  // environment.
  service = await startTestService();
  shell = await startShellProcess({
    entry: path.join(root, "e2e/store/fixtures/shellEntry.ts"),
    options: {
      engineEntry: path.join(root, "app/worker/main.ts"),
      sessionToken: SESSION,
      rendererDir: await builtClient(),
      cookieFile,
    },
    env: { CLIENT_API_SERVER: service.url, DISPLAY: "" },
  });
  browser = await launchChromium();
  // Confirmed addresses, so that an invitation is taken up.
  owner = (await signUp(service, `owner-${randomUUID()}@example.com`)).caller;
  const invited = await signUp(service, `teammate-${randomUUID()}@example.com`);
  teammate = invited.caller;
  await owner.post("/api/users/ui", { uiCache: { theme: { preset: "light" } } });
  // The window has to be open before the records are made, as `call` sends its requests from that
  // page.
  page = await ownerWindow(owner);
  projectId = randomUUID();
  integrationId = randomUUID();
  // The project is created first, since the connection and the invitation both refer to its id.
  await call(page, "POST", "/api/projects", { id: projectId, name: "Shop" });
  await call(page, "POST", "/api/integrations", {
    id: integrationId,
    projectId,
    type: "pg",
    name: "Warehouse",
    config: testServices.pgConnectionConfig(),
  });
  // Write permission is what the first test needs: there the teammate creates, renames and deletes
  // saved queries in this project.
  await call(page, "POST", `/api/projects/${projectId}/share`, {
    objectId: projectId,
    projectId,
    emails: [invited.user.email],
    permissions: "write",
    source: "test",
  });
  // The invitation is taken up with the teammate's next request.
  await teammate.get("/me");
}, 180_000);

afterAll(async () => {
  // Keeps the shell's log and output for a look after a failed run. The fallbacks give an empty
  // file if the shell never started.
  fs.writeFileSync("/tmp/ws-shell.log", (shell?.logFile() ?? "") + (shell?.output() ?? ""));
  // Clients are closed before the servers they are connected to. A context that fails to close is
  // passed over, so the shell and service are still stopped.
  for (const socket of sockets) socket.close();
  for (const context of contexts) await context.close().catch(() => {});
  await browser?.close();
  await stopAllShells();
  await service?.close();
});

describe("the workspace screen", { timeout: 120_000 }, () => {
  beforeEach(() => {
    // The page is read when a test fails, not when the handler is registered, and an error from
    // the screenshot itself is dropped so it does not hide the real one.
    onTestFailed(async ({ task }) => {
      await shot(page, `workspace-screen-failed-${task.name.slice(0, 24).replace(/\W+/g, "-")}`).catch(() => {});
    });
  });

  it("shows another member's new, renamed and deleted saved queries without a reload", async () => {
    // Both are saved before the workspace opens, so the window starts out knowing them. Whatever
    // changes afterwards has to reach it while it stays open.
    const kept = query(integrationId, "Monthly revenue", "select 1");
    const dropped = query(integrationId, "Old stock report", "select 2");
    for (const action of [kept, dropped]) await call(page, "POST", "/api/actions", { ...action, projectId });
    await openWorkspace(page, projectId);
    expect(await quickFind(page, "Monthly")).toContain("Monthly revenue");

    // The teammate's own client announces what it saved, as the window does after a save.
    const socket = await teammate.projectSocket(projectId);
    sockets.push(socket);
    const added = query(integrationId, "Weekly signups", "select 3");
    // Two steps: the request stores the query, and the event then carries the service's answer, so
    // the other windows receive the record as it was stored.
    socket.emit("createAction", (await teammate.post("/api/actions", { ...added, projectId })).body.data);
    socket.emit(
      "updateAction",
      (await teammate.put(`/api/actions/${kept.id}`, { name: "Quarterly revenue" })).body.data,
    );
    // No event is sent for the deletion, yet the entry must vanish from the open window as well.
    expect((await teammate.delete(`/api/actions/${dropped.id}`)).status).toBe(200);
    const board = { id: randomUUID(), projectId, name: "Sales board" };
    expect((await teammate.post("/api/dashboards", board)).status).toBe(200);
    socket.emit("createDashboard", board);

    await expect.poll(() => quickFind(page, "Weekly"), { timeout: 15_000 }).toContain("Weekly signups");
    await expect.poll(() => quickFind(page, "revenue"), { timeout: 15_000 }).toContain("Quarterly revenue");
    // The search text fits the old name and the new one. With the new name already listed, the old
    // one must be gone, which shows that the entry was replaced and not added a second time.
    expect(await quickFind(page, "revenue")).not.toContain("Monthly revenue");
    // Absence is polled too, since the deleted query may stay listed until the news arrives.
    await expect.poll(() => quickFind(page, "stock"), { timeout: 15_000 }).not.toContain("Old stock report");
    await expect.poll(() => quickFind(page, "Sales board"), { timeout: 15_000 }).toContain("Sales board");
    await page.keyboard.press("Escape");
  });

  it("shows the view of each kind of tab, and the launchpad when no tab is selected", async () => {
    const view = page.locator("[data-testid=tab-view]");
    await page.locator("[data-testid=launchpad-button]").click();
    // `data-tab-type` on the view names the kind of tab being shown; this test steps through
    // launchpad, query, data and dashboard by that attribute.
    await expect.poll(() => view.getAttribute("data-tab-type")).toBe("launchpad");

    await page.locator("[data-testid=create-tab]").click();
    await page.getByTestId("tab-bar").getByText("New Query", { exact: true }).click();
    await expect.poll(() => view.getAttribute("data-tab-type")).toBe("query");
    await view.locator("[data-testid=query-header]").waitFor();

    // Table names come from the database and may not be listed right after loading, so the search
    // is repeated for up to 20 s. Enter then opens the entry it ended on.
    await expect.poll(() => quickFind(page, table), { timeout: 20_000 }).toContain(table);
    await page.keyboard.press("Enter");
    await expect.poll(() => view.getAttribute("data-tab-type"), { timeout: 15_000 }).toBe("data");
    await view.getByText("lamp", { exact: true }).waitFor({ timeout: 20_000 });

    // This is the dashboard the teammate created in the previous test, so the two tests have to
    // run together and in this order.
    await expect.poll(() => quickFind(page, "Sales board"), { timeout: 20_000 }).toContain("Sales board");
    await page.keyboard.press("Enter");
    await expect.poll(() => view.getAttribute("data-tab-type"), { timeout: 15_000 }).toBe("dashboard");
    // The dashboard has no content of its own, so the check asks merely that something is drawn.
    expect(((await view.textContent()) ?? "").length).toBeGreaterThan(0);

    // Even with tabs open, the launchpad stands where no tab is selected.
    await page.locator("[data-testid=launchpad-button]").click();
    await expect.poll(() => view.getAttribute("data-tab-type")).toBe("launchpad");
    // The query, data and dashboard tabs were opened above, so the launchpad is showing because
    // none is selected and not because none exists.
    expect(await page.locator("[data-testid=tab-item]").count()).toBeGreaterThanOrEqual(2);
  });

  it("deletes the open saved query after its confirmation", async () => {
    const doomed = query(integrationId, "Scratch query", "select 4");
    await call(page, "POST", "/api/actions", { ...doomed, projectId });
    // The query was stored with a plain request and no event, so the workspace is loaded again to
    // bring it in.
    await openWorkspace(page, projectId);
    await expect.poll(() => quickFind(page, "Scratch"), { timeout: 20_000 }).toContain("Scratch query");
    await page.keyboard.press("Enter");
    await page.locator("[data-testid=query-header]").waitFor({ timeout: 30_000 });
    // The command concerns the open query, so it is looked up after the header has appeared.
    await expect.poll(() => quickFind(page, "Delete query")).toContain("Delete query");
    await page.keyboard.press("Enter");
    const dialog = page.getByRole("dialog").filter({ hasText: "Confirm delete query" });
    await dialog.getByText("Are you sure you want to delete this query? This cannot be undone.").waitFor();
    // The dialog is given time to finish appearing before its picture is taken.
    await page.waitForTimeout(400);
    await shot(page, "workspace-screen-delete-query");
    await dialog.getByRole("button", { name: "Delete" }).click();
    await page.getByText("The query was successfully deleted.").waitFor();
    // Asks the service and not the window: a 404 shows the record itself is gone, beyond its entry
    // leaving the list.
    expect((await owner.get(`/api/actions/${doomed.id}`)).status).toBe(404);
    await expect.poll(() => quickFind(page, "Scratch")).not.toContain("Scratch query");
    await page.keyboard.press("Escape");
  });

  it("closes the drawer as the window narrows below 1025 px and reopens it when it widens", async () => {
    const drawer = page.locator("[data-testid=left-menu-drawer]");
    // A closed drawer stays mounted, shifted out of view.
    const drawerOpen = () => drawer.getAttribute("data-open");
    const opener = page.getByRole("button", { name: "Open left menu" });
    // The widths lie on both sides of the 1025 px limit: 1200 and 1100 leave the drawer open, 900
    // closes it. Starting at 1200 gives a known state whatever size came before.
    await page.setViewportSize({ width: 1200, height: 760 });
    await expect.poll(drawerOpen).toBe("true");
    await page.setViewportSize({ width: 900, height: 760 });
    await expect.poll(drawerOpen).toBe("false");
    await page.locator("#menu-sidebar-icon").waitFor();
    await shot(page, "workspace-screen-narrow");
    await page.setViewportSize({ width: 1100, height: 760 });
    await expect.poll(drawerOpen).toBe("true");
    // The state is the user's, kept by the service.
    await expect
      .poll(async () => (await call(page, "GET", "/me").catch(() => null))?.uiCache?.leftSidebar?.[projectId]?.open)
      .toBe(true);

    // Closed by hand, it stays closed through narrowing and widening.
    await page.getByRole("button", { name: "Hide left menu" }).click();
    await expect.poll(drawerOpen).toBe("false");
    await page.locator("#expand-sidebar-icon").waitFor();
    // The same round trip as above, 900 and back to 1100, but now the drawer must not reopen,
    // because it was the user who closed it.
    await page.setViewportSize({ width: 900, height: 760 });
    await page.setViewportSize({ width: 1100, height: 760 });
    // The state is read a single time below, so a wrong reopening needs a moment to show itself
    // first.
    await page.waitForTimeout(300);
    expect(await drawerOpen()).toBe("false");
    // Opens the drawer by hand and so leaves it open for the tests that follow.
    await opener.click();
    await expect.poll(drawerOpen).toBe("true");
  });

  it("draws the workspace screen in both themes", async () => {
    await page.setViewportSize({ width: 1200, height: 760 });
    // Used for both pictures, so they show the same tab under each theme. It expects the first tab
    // to be the data tab with "lamp", and waits for the loading screen to leave and for
    // transitions to end.
    const showTable = async () => {
      await page.locator("[data-testid=tab-item]").first().click();
      await page.locator("[data-testid=tab-view]").getByText("lamp", { exact: true }).waitFor({ timeout: 20_000 });
      await page.getByTestId("loading-screen").waitFor({ state: "detached", timeout: 20_000 });
      await page.waitForTimeout(400);
    };
    await showTable();
    await shot(page, "workspace-screen-light");
    // Saving the theme is followed by a fresh load, and the tabs must come back with it, since
    // `showTable` clicks the first one again.
    await call(page, "POST", "/api/users/ui", { uiCache: { theme: { preset: "dark" } } });
    await openWorkspace(page, projectId);
    await showTable();
    await shot(page, "workspace-screen-dark");
  });

  it("keeps the community banner away once it is dismissed, on every device of the user", async () => {
    const banner = page.locator("[data-testid=community-banner]");
    await banner.waitFor();
    await banner.getByRole("button", { name: "Dismiss" }).click();
    await banner.waitFor({ state: "detached" });
    // Read through the owner's own service client, outside this browser: that shows the choice is
    // stored with the user and not in the window. The dismissed state is an explicit `false`; a
    // missing value would not pass.
    await expect.poll(async () => (await owner.get("/me")).body.data?.uiCache?.discordBanner).toBe(false);
    await openWorkspace(page, projectId);
    // `count()` does not wait, so a banner that turned up slightly late would be missed without
    // this pause.
    await page.waitForTimeout(300);
    expect(await banner.count()).toBe(0);
  });
});
