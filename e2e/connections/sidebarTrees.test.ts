// The sidebar's folder trees as members meet them, in headless Chromium on the real shell and
// service: folders created, renamed, moved into and deleted by menu and by drag and drop; a
// second member's window follows the move; a read-only member's change is refused by the service
// and changes no one's tree.
import { randomUUID } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SESSION_COOKIE } from "../../app/shell/loopbackServer";
import { startTestService, type TestService, verificationLink } from "../../server/testSupport";
import { realEngine } from "../request/support";
import { type ShellProcess, startShellProcess, stopAllShells } from "../shell/support";
import { launchChromium } from "../support/chromium";
import { kitRequest, kitScript } from "../support/kitCalls";

const root = path.resolve(import.meta.dirname, "../..");
const screens = path.join(root, "test-results/screens");
/**
 * Given to every shell as its sessionToken and set as a cookie by openPage, so both sides always
 * hold the same value.
 */
const SESSION = "sidebar-trees-test-session-0123456789ab";
const password = "correct horse battery";

let service: TestService;
/**
 * The page is built once into this folder, and every shell started later serves it from there.
 */
let rendererDir: string;
let browser: Browser;

beforeAll(async () => {
  rendererDir = fs.mkdtempSync(path.join(os.tmpdir(), "dv-sidebar-page-"));
  await build({
    configFile: path.join(root, "vite.config.ts"),
    root: path.join(import.meta.dirname, "fixtures/sidebar"),
    logLevel: "warn",
    build: { outDir: rendererDir, emptyOutDir: true, sourcemap: false },
  });
  // Only the service and the browser start here. Shells are started by openPage, one for each
  // window, and need the service's URL by then.
  service = await startTestService();
  browser = await launchChromium();
  fs.mkdirSync(screens, { recursive: true });
}, 180_000);

afterAll(async () => {
  // The optional calls allow for a beforeAll that failed before setting these. The windows close
  // first, then the shells, then the service they talk to.
  await browser?.close();
  await stopAllShells();
  await service?.close();
});

/** A member's own application: a shell serves one window, and a second window of it would take its page socket. */
async function startShell(): Promise<ShellProcess> {
  const shell = await startShellProcess({
    entry: path.join(root, "e2e/store/fixtures/shellEntry.ts"),
    options: { engineEntry: realEngine, sessionToken: SESSION, rendererDir },
    env: { CLIENT_API_SERVER: service.url, DISPLAY: "" },
  });
  // The shell is returned only when this line has appeared in its log, so openPage never navigates
  // to one that is still starting.
  await shell.waitForLog("Start proxying testConnection", 30_000);
  return shell;
}

// biome-ignore lint/suspicious/noExplicitAny: the kit lives on the page
type Kit = any;

async function openPage(theme = "light"): Promise<Page> {
  // A new shell for each page means a separate origin too, so the cookie and the address below are
  // both built from this shell's origin.
  const shell = await startShell();
  const context = await browser.newContext({ viewport: { width: 900, height: 560 } });
  // Set before the page is opened, so that its first request already carries the session.
  await context.addCookies([
    { name: SESSION_COOKIE, value: SESSION, url: `${shell.origin}/`, httpOnly: true, sameSite: "Strict" },
  ]);
  const page = await context.newPage();
  page.setDefaultTimeout(15_000);
  page.on("pageerror", (error) => console.error("page error:", error.message));
  if (process.env.DEBUG_SIDEBAR_PAGE) page.on("console", (m) => console.log("[page]", m.text().slice(0, 300)));
  await page.goto(`${shell.origin}/?theme=${theme}`);
  // Every later step goes through sidebarKit, so the page is not handed out until it exists.
  await page.waitForFunction(() => "dorvane" in window && "sidebarKit" in window);
  return page;
}

const call = (page: Page, method: string, url: string, body?: unknown) =>
  kitRequest(page, "sidebarKit", method, url, body);

/**
 * The script is text run inside the page, where it can use the names kit and arg: "kit.start(arg)"
 * with a project id starts that project. The argument and the result cross between Node and the
 * browser, so keep them to plain data.
 */
const kitCall = (page: Page, script: string, arg?: unknown) => kitScript(page, "sidebarKit", script, arg);

/**
 * Registers the address, confirms it and returns a window signed in as that user. The order is
 * fixed, since a verification link needs an account to belong to.
 */
async function member(email: string): Promise<Page> {
  const page = await openPage();
  expect((await call(page, "POST", "/api/users", { email, password })).ok).toBe(true);
  // Invitations are taken up by verified addresses only.
  const { user, token } = await verificationLink(service, email);
  // Both values become segments of the path, so they are encoded; a slash inside either would
  // otherwise split it.
  const verified = await call(
    page,
    "PUT",
    `/api/users/${encodeURIComponent(user)}/verify/${encodeURIComponent(token)}`,
  );
  expect(verified.ok, JSON.stringify(verified)).toBe(true);
  return page;
}

async function shoot(page: Page, name: string) {
  // The pause gives the page time to come to rest. The picture is compared with nothing and cannot
  // fail the test by its content.
  await page.waitForTimeout(300);
  await page.screenshot({ path: path.join(screens, `${name}.png`) });
}

/**
 * Limits a lookup to the query tree. Menu items, dialogs and toasts are looked up on the whole
 * page instead.
 */
const queries = (page: Page) => page.getByTestId("queries-page");
/**
 * This is the service's copy of the tree, while kit.tree('queryFolders') is the copy a window
 * holds. Several tests compare the two. It is undefined as long as no tree has been saved.
 */
const storedTree = async (page: Page, projectId: string) =>
  (await call(page, "GET", `/api/projects/${projectId}`)).body.data.project.queryFolders;

// The tests build on one another: the folder made in the second test is the target of the later
// moves, and Inner, made in the test of moving a folder into itself, is what the delete test
// removes. Their order therefore matters.
describe("the sidebar's folder trees", { timeout: 150_000 }, () => {
  let owner: Page;
  let editor: Page;
  let reader: Page;
  let projectId: string;
  // The ids are chosen up front, so the expected trees can be written out without looking the
  // queries up first.
  const ids = { orders: randomUUID(), users: randomUUID(), refunds: randomUUID() };

  beforeAll(async () => {
    const tag = randomUUID().slice(0, 8);
    // The three windows start side by side, and Promise.all returns them in the order of the
    // roles, whichever is ready first.
    [owner, editor, reader] = await Promise.all(
      ["owner", "editor", "reader"].map((role) => member(`${role}-${tag}@example.com`)),
    );
    projectId = randomUUID();
    expect((await call(owner, "POST", "/api/projects", { id: projectId, name: "Analytics" })).ok).toBe(true);
    for (const [who, permissions] of [
      [`editor-${tag}@example.com`, "write"],
      [`reader-${tag}@example.com`, "read"],
    ]) {
      const shared = await call(owner, "POST", `/api/projects/${projectId}/share`, { emails: [who], permissions });
      expect(shared.ok, JSON.stringify(shared)).toBe(true);
    }
    // Created one at a time, in this order. The trees list the newest first, so a later test
    // expects Refunds before Users; sending these requests in parallel could change that.
    for (const [name, id] of [
      ["Orders", ids.orders],
      ["Users", ids.users],
      ["Refunds", ids.refunds],
    ]) {
      const config = { tabType: "query", steps: [{ id: randomUUID(), config: { type: "rawSql", sql: "select 1" } }] };
      expect((await call(owner, "POST", "/api/actions", { id, name, projectId, type: "query", config })).ok).toBe(true);
    }
    // The request to /me comes after the invitations and before start, so that the editor and the
    // reader have joined by the time the project is opened.
    for (const page of [owner, editor, reader]) {
      await call(page, "GET", "/me");
      await kitCall(page, "kit.start(arg)", projectId);
    }
    // Three members' windows and their shells start here; a loaded machine needs the time.
  }, 180_000);
  afterAll(async () => {
    // A window may be unset if beforeAll failed, hence the optional call. The shells are left to
    // the outer afterAll.
    for (const page of [owner, editor, reader]) await page?.context().close();
  });

  it("lists the saved queries from the merge and writes no tree until something changes", async () => {
    // All three queries have to be on screen before the stored tree is checked; otherwise its
    // absence could just mean that the window had not finished listing them.
    for (const name of ["Orders", "Users", "Refunds"]) await queries(owner).getByTestId(`tree-leaf-${name}`).waitFor();
    expect(await storedTree(owner, projectId)).toBeUndefined();
    await kitCall(owner, "kit.addDashboards(arg)", [
      { id: randomUUID(), name: "Revenue" },
      { id: randomUUID(), name: "Signups" },
    ]);
    await shoot(owner, "sidebar-trees-start-light");
  });

  it("creates a folder from the header, opened for renaming, and renames it by menu", async () => {
    await queries(owner).getByRole("button", { name: "Create new folder" }).click();
    const input = queries(owner).getByRole("textbox", { name: "Folder name" });
    await input.waitFor();
    await input.fill("Reports");
    await input.press("Enter");
    await queries(owner).getByTestId("tree-folder-Reports").waitFor();
    // The chained question marks cover the time before the first save, when there is no tree at
    // all. The poll then simply tries again.
    await expect.poll(async () => (await storedTree(owner, projectId))?.[0]?.title).toBe("Reports");

    await queries(owner).getByTestId("tree-folder-Reports").click({ button: "right" });
    await owner.getByRole("menuitem", { name: "Rename folder" }).click();
    // A name of nothing but spaces must not be taken: the folder is still found as Reports
    // afterwards, and only the second rename changes it to Finance.
    await input.fill("   ");
    await input.press("Enter");
    await queries(owner).getByTestId("tree-folder-Reports").waitFor();
    await queries(owner).getByTestId("tree-folder-Reports").click({ button: "right" });
    await owner.getByRole("menuitem", { name: "Rename folder" }).click();
    await input.fill("Finance");
    await input.press("Enter");
    await expect.poll(async () => (await storedTree(owner, projectId))?.[0]?.title).toBe("Finance");
  });

  it("moves a query into the folder by drag and drop, and the editor's window follows", async () => {
    const folder = queries(owner).getByTestId("tree-folder-Finance");
    await queries(owner).getByTestId("tree-leaf-Orders").dragTo(folder);
    // The trees are compared as JSON text, so the order of the entries and of their keys counts as
    // well. The folder's id was not chosen by the test and is read from the service.
    await expect
      .poll(async () => JSON.stringify(await storedTree(owner, projectId)))
      .toBe(
        JSON.stringify([
          {
            id: (await storedTree(owner, projectId))[0].id,
            title: "Finance",
            children: [{ type: "content", id: ids.orders }],
          },
          // The workspace lists its saved queries newest first.
          { type: "content", id: ids.refunds },
          { type: "content", id: ids.users },
        ]),
      );
    // A drop on a folder opens it.
    expect(await folder.getAttribute("aria-expanded")).toBe("true");
    await queries(owner).getByTestId("tree-leaf-Orders").waitFor();
    await shoot(owner, "sidebar-trees-moved-light");

    // The editor's window is neither reloaded nor started again, so the one child in its copy has
    // to have reached it from the owner's change.
    await expect.poll(() => kitCall(editor, "kit.tree('queryFolders')?.[0]?.children?.length")).toBe(1);
    // The drop opened the folder in the owner's window only; here it is still closed and needs a
    // click before Orders is listed.
    await queries(editor).getByTestId("tree-folder-Finance").click();
    // A function, so that each turn of the poll reads the rows afresh.
    const rows = () => queries(editor).getByRole("treeitem").allInnerTexts();
    await expect
      .poll(async () => (await rows()).map((text) => text.trim()))
      .toEqual(["Finance", "Orders", "Refunds", "Users"]);
  });

  it("refuses a read-only member's move at the service and leaves the others' tree as it was", async () => {
    const before = await storedTree(owner, projectId);
    await queries(reader).getByTestId("tree-folder-Finance").waitFor();
    // The wait is set up before the drag. Started afterwards, it could miss a quick answer and run
    // into its timeout.
    const refused = reader.waitForResponse(
      (r) => r.url().includes(`/api/projects/${projectId}`) && r.request().method() === "PUT",
    );
    await queries(reader).getByTestId("tree-leaf-Users").dragTo(queries(reader).getByTestId("tree-folder-Finance"));
    expect((await refused).status()).toBe(403);
    await reader.locator(".Toastify").getByText("Error").first().waitFor();
    await shoot(reader, "sidebar-trees-refused-light");
    expect(await storedTree(owner, projectId)).toEqual(before);
    // The two other windows are checked as well as the service, since a refused move must not have
    // reached their copies either.
    expect(await kitCall(owner, "kit.tree('queryFolders')")).toEqual(before);
    expect(await kitCall(editor, "kit.tree('queryFolders')")).toEqual(before);
  });

  it("refuses a move while the realtime channel is down and another member has changed the tree", async () => {
    await kitCall(owner, "kit.dropRealtime()");
    await queries(editor).getByTestId("tree-leaf-Users").dragTo(queries(editor).getByTestId("tree-folder-Finance"));
    await expect
      .poll(async () => JSON.stringify(await storedTree(owner, projectId)))
      .toContain(`{"type":"content","id":"${ids.users}"}]`);
    const changed = await storedTree(owner, projectId);
    // The owner heard nothing of it and still shows Users at the top.
    expect(JSON.stringify(await kitCall(owner, "kit.tree('queryFolders')"))).not.toEqual(JSON.stringify(changed));
    // The owner drags from a tree that lacks the editor's change. Accepting this move would write
    // the old tree over the newer one.
    await queries(owner).getByTestId("tree-leaf-Refunds").dragTo(queries(owner).getByTestId("tree-folder-Finance"));
    await owner.locator(".Toastify").getByText("Your client is out of sync, please try again").waitFor();
    // The service keeps the editor's tree whole, and no part of the refused move is merged into
    // it.
    expect(await storedTree(owner, projectId)).toEqual(changed);
    // The refused window takes the service's tree, so the next try starts from it.
    await expect.poll(() => kitCall(owner, "kit.tree('queryFolders')")).toEqual(changed);
    await kitCall(owner, "kit.dismissToasts()");
    await kitCall(owner, "kit.start(arg)", projectId);
  });

  it("refuses to move a folder into itself", async () => {
    await queries(owner).getByTestId("tree-folder-Finance").click({ button: "right" });
    // Created from Finance's own menu, so Inner becomes its child, which the drag below depends
    // on.
    await owner.getByRole("menuitem", { name: "Create folder" }).click();
    const input = queries(owner).getByRole("textbox", { name: "Folder name" });
    await input.fill("Inner");
    await input.press("Enter");
    await queries(owner).getByTestId("tree-folder-Inner").waitFor();
    // Carried out, this move would make Finance a child of its own child and cut both off from the
    // top of the tree.
    await queries(owner).getByTestId("tree-folder-Finance").dragTo(queries(owner).getByTestId("tree-folder-Inner"));
    await owner.locator(".Toastify").getByText("Cannot move 'Finance' to a subdirectory of itself").waitFor();
    await kitCall(owner, "kit.dismissToasts()");
  });

  it("deletes a query by menu after the confirmation, and an empty folder without one", async () => {
    await queries(owner).getByTestId("tree-leaf-Refunds").click({ button: "right" });
    await owner.getByRole("menuitem", { name: "Delete Query" }).click();
    // The dialog has to appear before anything is deleted; the button pressed below belongs to it
    // and not to the tree.
    await owner.getByText("Are you sure you want to delete this query? This cannot be undone.").waitFor();
    await shoot(owner, "sidebar-trees-confirm-delete-light");
    await owner.getByRole("button", { name: "Delete" }).click();
    await owner.locator(".Toastify").getByText("Query deleted!").waitFor();
    // Asks the service too, because a row that has vanished from the sidebar would not prove that
    // the query itself is gone.
    expect((await call(owner, "GET", `/api/actions/${ids.refunds}`)).status).toBe(404);
    await expect.poll(() => queries(owner).getByTestId("tree-leaf-Refunds").count()).toBe(0);

    // Inner is empty because the only drop on it was refused. The folder has to disappear with no
    // further click, so a confirmation dialog would make the poll below time out.
    await queries(owner).getByTestId("tree-folder-Inner").click({ button: "right" });
    await owner.getByRole("menuitem", { name: "Delete folder" }).click();
    await expect.poll(() => queries(owner).getByTestId("tree-folder-Inner").count()).toBe(0);
    // The title must also leave the stored tree, or the folder would be back for the next window
    // that loads it.
    await expect.poll(async () => JSON.stringify(await storedTree(owner, projectId))).not.toContain('"Inner"');
  });

  it("searches the tree and is drawn in the dark preset", async () => {
    const dark = await openPage("dark");
    // This window has its own context and starts signed out. The owner's address is read from the
    // first window because the tag in it is local to beforeAll.
    const signedIn = await call(dark, "POST", "/api/auth/login", { email: await ownerEmail(owner), password });
    expect(signedIn.ok, JSON.stringify(signedIn)).toBe(true);
    await kitCall(dark, "kit.start(arg)", projectId);
    // The folder is drawn from the workspace record before its queries are merged in (the merge is
    // debounced), and a search expands only what it finds when it is applied: search once the
    // queries are in the folder, as a user who sees them does.
    const finance = queries(dark).getByTestId("tree-folder-Finance");
    await finance.click();
    for (const name of ["Orders", "Users"]) await queries(dark).getByTestId(`tree-leaf-${name}`).waitFor();
    // Closed again on purpose: with Orders out of sight, the search itself has to open the folder
    // to show it.
    await finance.click();
    await expect.poll(() => queries(dark).getByTestId("tree-leaf-Orders").count()).toBe(0);
    // "ord" matches Orders but not Users. Finance does not match either, yet it stays in the list
    // as the folder that holds the match.
    await queries(dark).getByPlaceholder("Search queries").fill("ord");
    await expect
      .poll(async () => (await queries(dark).getByRole("treeitem").allInnerTexts()).map((t) => t.trim()))
      .toEqual(["Finance", "Orders"]);
    await shoot(dark, "sidebar-trees-search-dark");
    await dark.context().close();
  });
});

/**
 * Takes the address from the signed-in user in the page's store, so it needs a window whose user
 * is already loaded.
 */
async function ownerEmail(page: Page): Promise<string> {
  return (await page.evaluate(
    () => (window as unknown as { sidebarKit: Kit }).sidebarKit.store.getState().user?.email,
  )) as string;
}
