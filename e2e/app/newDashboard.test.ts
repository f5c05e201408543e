// A dashboard started from nothing in the real application (shell with its keychain and offline
// store, engine, embedded service, built client in headless Chromium): each road that offers a
// new dashboard names it in the same dialog and ends in the dashboard's view, in an online and in
// an offline workspace, and the new dashboards are still there after the application restarts.
import { randomUUID } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from "vitest";
import { SESSION_COOKIE } from "../../app/shell/loopbackServer";
import { testServices } from "../../scripts/testing/services";
import { builtClient, freePort, type ShellProcess, startShellProcess, stopAllShells } from "../shell/support";
import { launchChromium } from "../support/chromium";
import { serviceJson } from "../support/serviceCalls";

const root = path.resolve(import.meta.dirname, "../..");
const screens = path.join(root, "test-results/screens");
const SESSION = "new-dashboard-session-0123456789abcdef";

let browser: Browser;
let shell: ShellProcess;
/**
 * Holds the one open window's context. It is undefined before the first window and again while the
 * restart test has no shell running.
 */
let context: BrowserContext | undefined;
let xdg: string;
/**
 * Chosen once in `beforeAll` and reused, so a restarted shell is asked for the same port as the
 * one before it.
 */
let port: number;
let rendererDir: string;
let userId: string;
let onlineId: string;
let offlineId: string;
const email = `dashboards-${randomUUID()}@example.com`;
const password = "correct horse battery";

/**
 * Needs `xdg`, `port` and `rendererDir` to be set. All three stay the same for the whole run, so
 * calling it again after a stop brings the application back over the same configuration directory.
 */
async function startAppShell(): Promise<void> {
  shell = await startShellProcess({
    entry: path.join(root, "e2e/store/fixtures/shellEntry.ts"),
    xdgConfigHome: xdg,
    port,
    options: { engineEntry: path.join(root, "app/worker/main.ts"), sessionToken: SESSION, rendererDir },
  });
}

/** A fresh window of the application; the shell serves one at a time. */
async function openWindow(): Promise<Page> {
  // The earlier context is closed first, and its sign-in cookies go with it. Each caller therefore
  // has to call `signIn` on the page it gets back.
  await context?.close();
  context = await browser.newContext({ viewport: { width: 1400, height: 860 } });
  await context.addCookies([
    { name: SESSION_COOKIE, value: SESSION, url: `${shell.origin}/`, httpOnly: true, sameSite: "Strict" },
  ]);
  const page = await context.newPage();
  page.on("pageerror", (error) => console.error("page error:", error.message));
  await page.goto(shell.origin);
  return page;
}

/**
 * The login must come first, because the theme is stored for the signed-in user. Both calls are
 * made before `workspace` loads the workspace page, so that page starts with the sign-in and the
 * theme in place.
 */
async function signIn(page: Page, theme: "light" | "dark" = "light"): Promise<void> {
  await serviceJson(page, "POST", "/api/auth/login", { email, password });
  await serviceJson(page, "POST", "/api/users/ui", { uiCache: { theme: { preset: theme } } });
}

/** The window on the workspace's launchpad, its left menu loaded. */
async function workspace(page: Page, projectId: string, name: string): Promise<void> {
  await page.goto(`${shell.origin}/workspace/${projectId}`);
  await page.locator("[data-testid=workspace-top-bar]").waitFor({ timeout: 30_000 });
  // The window opens on the workspace it chooses; the user switches by quick find.
  const title = `Dorvane | ${name}`;
  // The title may change while the window settles on a workspace, so it is read after a second.
  // When it already names the wanted one, as in "Dorvane | Team boards", the quick find is
  // skipped; either way the poll below has the last word.
  await page.waitForTimeout(1000);
  if ((await page.title()) !== title) {
    await page.keyboard.press("Control+k");
    await page.getByPlaceholder("Type a command or search...").fill(name);
    await expect.poll(() => page.locator("[data-testid=quick-find-results]").textContent()).toContain(name);
    await page.keyboard.press("Enter");
  }
  await expect.poll(() => page.title(), { timeout: 15_000 }).toBe(title);
  // Waiting for the loading mark to go keeps the tests from clicking in a tree that is still being
  // filled.
  await page.locator("[data-testid=left-menu-loading]").waitFor({ state: "detached", timeout: 30_000 });
}

/** Asks the shell's offline store through the window's bridge, as the client does. */
function offlineRequest(page: Page, channel: string, payload: Record<string, unknown>): Promise<unknown> {
  // The callback runs in the page, where this file's variables do not exist, so channel and
  // payload are handed over as an argument.
  return page.evaluate(
    ([channel, payload]) =>
      new Promise((resolve, reject) => {
        const runId = crypto.randomUUID();
        // biome-ignore lint/suspicious/noExplicitAny: the bridge lives on the page
        const messages = (window as any).dorvane.messages;
        // The answer comes back on a channel name made of the request's channel and its run id,
        // which keeps two requests of the same kind apart. The listener is set before the message
        // is sent so that a quick answer is not missed. An answer that carries an error rejects
        // with its JSON text.
        messages.once(`${channel}:${runId}`, (_event: unknown, answer: { error?: unknown }) =>
          answer?.error ? reject(new Error(JSON.stringify(answer.error))) : resolve(answer),
        );
        // The run id is spread in last, so a field of the same name in the payload cannot replace
        // the one the listener waits for.
        messages.send(channel, { ...payload, runId });
      }),
    [channel, payload] as const,
  );
}

/** Names the new dashboard in the dialog the road opened, and waits for its view in the current tab. */
async function nameAndCreate(page: Page, name: string) {
  const dialog = page.getByRole("dialog").filter({ hasText: "Create a new dashboard" });
  await dialog.waitFor({ timeout: 10_000 });
  await page.locator("#dashboard-name-save-modal").fill(name);
  await dialog.getByRole("button", { name: "Create", exact: true }).click();
  // The dialog has to be gone before the tab is examined, so that the checks below see the
  // dashboard and not the page behind an open dialog.
  await dialog.waitFor({ state: "detached" });
  const view = page.locator("[data-testid=tab-view]");
  await expect.poll(() => view.getAttribute("data-tab-type"), { timeout: 15_000 }).toBe("dashboard");
  await view.locator("[data-dashboard-view]").waitFor({ timeout: 20_000 });
  // The name must have arrived both in the title field and on the selected tab. The text "not
  // available" must be absent, so a tab that opens on a placeholder does not count as a dashboard.
  await expect.poll(() => page.getByLabel("Dashboard title").inputValue()).toBe(name);
  expect(await page.locator("[data-testid=tab-item][aria-selected=true]").textContent()).toContain(name);
  expect(await page.getByText("not available", { exact: false }).count()).toBe(0);
  // Answers the id the view carries, or null when the attribute is missing. The caller checks for
  // that before it records the id.
  return view.locator("[data-dashboard-view]").getAttribute("data-dashboard-view");
}

async function dashboardsPage(page: Page) {
  await page.locator("#lmd-views-icon").click();
  return page.getByTestId("left-menu-page-views");
}

/** The five roads to a new dashboard, each taken from the state the previous one left. */
const roads: [string, (page: Page) => Promise<void>][] = [
  [
    "launchpad",
    async (page) => {
      await page.getByTestId("launchpad-button").click();
      await page.getByRole("button", { name: "New Dashboard" }).click();
    },
  ],
  [
    "dashboards page",
    async (page) => {
      const list = await dashboardsPage(page);
      await list.getByRole("button", { name: "Create new dashboard" }).click();
    },
  ],
  [
    "tree menu",
    async (page) => {
      // The menu of the tree's area, below its last row.
      const list = await dashboardsPage(page);
      // The click goes 30 pixels above the bottom edge, so in a list 800 high it lands at y 770.
      // The road relies on that spot being free of rows, because a click on a row would open that
      // row's menu instead.
      const box = await list.boundingBox();
      if (!box) throw new Error("no dashboards page");
      await list.click({ button: "right", position: { x: 60, y: box.height - 30 } });
      await page.getByRole("menuitem", { name: "Create Dashboard" }).click();
    },
  ],
  [
    "create tab menu",
    async (page) => {
      await page.getByTestId("create-tab").click();
      await page.getByRole("menuitem", { name: "New Dashboard" }).click();
    },
  ],
  [
    "quick find",
    async (page) => {
      // The previous road leaves a dashboard open, so a click on the top bar takes the focus out
      // of it before the shortcut is pressed.
      await page.locator("[data-testid=workspace-top-bar]").click({ position: { x: 5, y: 5 } });
      await page.keyboard.press("Control+k");
      await page.getByPlaceholder("Type a command or search...").fill("Create new dashboard");
      await expect
        .poll(() => page.locator("[data-testid=quick-find-results]").textContent())
        .toContain("Create new dashboard");
      await page.keyboard.press("Enter");
    },
  ],
];

/**
 * Names a board from its road and workspace, for example "tree menu board offline". Later tests
 * compute the same text again to find the board in the tree and its id in `made`.
 */
const nameOf = (road: string, where: string) => `${road} board ${where}`;

beforeAll(async () => {
  fs.mkdirSync(screens, { recursive: true });
  xdg = fs.mkdtempSync(path.join(os.tmpdir(), "dv-new-dashboard-"));
  port = await freePort();
  rendererDir = await builtClient();
  await startAppShell();
  browser = await launchChromium();
  // The setup needs an open window because the service calls and the offline requests both go
  // through a page.
  const page = await openWindow();
  const user = await serviceJson(page, "POST", "/api/users", { email, password });
  userId = user.user.id;
  onlineId = randomUUID();
  await serviceJson(page, "POST", "/api/projects", { id: onlineId, name: "Team boards" });
  await serviceJson(page, "POST", "/api/integrations", {
    id: randomUUID(),
    name: "Warehouse",
    type: "pg",
    projectId: onlineId,
    config: testServices.pgConnectionConfig(),
  });
  offlineId = randomUUID();
  // The offline project is made in the shell's store through the bridge, not at the service, and
  // the user id is passed along with it.
  await offlineRequest(page, "createOfflineProject", {
    project: { id: offlineId, name: "Laptop boards", permissions: "owner" },
    userId,
  });
  // Nothing in these tests runs a query through this integration, so a bare host is enough for its
  // configuration.
  await offlineRequest(page, "createOfflineIntegration", {
    integration: { id: randomUUID(), name: "Local", type: "pg", projectId: offlineId, config: { host: "127.0.0.1" } },
    userId,
  });
}, 180_000);

afterAll(async () => {
  await context?.close().catch(() => {});
  await browser?.close();
  await stopAllShells();
});

describe("a dashboard from nothing", { timeout: 180_000 }, () => {
  let page: Page;
  // Maps a board's name to its id. The first two tests fill it and the restart test compares
  // against it, so the tests of this file depend on running in order and in the same process.
  const made: Record<string, string> = {};

  // The ids are wrapped in functions because this table is built when the tests are collected,
  // before `beforeAll` has assigned them. Written as plain values they would be undefined.
  it.each([
    ["online", () => onlineId, "Team boards"],
    ["offline", () => offlineId, "Laptop boards"],
  ])("every road makes a saved dashboard in the %s workspace and opens its view", async (where, projectOf, name) => {
    onTestFailed(async () => {
      await page?.screenshot({ path: path.join(screens, `new-dashboard-failed-${where}.png`) }).catch(() => {});
    });
    page = await openWindow();
    // The online round runs in the light theme and the offline round in the dark one, so the
    // pictures cover both without doubling the work.
    await signIn(page, where === "online" ? "light" : "dark");
    await workspace(page, projectOf(), name);
    // The roads are taken one after another in the same window, so from the second on each starts
    // with the previous dashboard still open.
    for (const [road, open] of roads) {
      await open(page);
      const id = await nameAndCreate(page, nameOf(road, where));
      expect(id).toBeTruthy();
      made[nameOf(road, where)] = id as string;
      await page.waitForTimeout(300);
      await page.screenshot({ path: path.join(screens, `new-dashboard-${where}-${road.replace(/ /g, "-")}.png`) });
    }
    const list = await dashboardsPage(page);
    for (const [road] of roads) await list.getByText(nameOf(road, where), { exact: true }).waitFor();
    // Only the online boards can be asked for at the service. The offline ones are checked by
    // opening them again after the restart.
    if (where === "online") {
      for (const [road] of roads) {
        const stored = await serviceJson(page, "GET", `/api/dashboards/${made[nameOf(road, where)]}`);
        expect(stored.data).toMatchObject({ name: nameOf(road, where), projectId: onlineId });
      }
    }
  });

  it("a blank name leaves the dialog open and makes nothing", async () => {
    page = await openWindow();
    await signIn(page);
    await workspace(page, onlineId, "Team boards");
    await page.getByTestId("launchpad-button").click();
    await page.getByRole("button", { name: "New Dashboard" }).click();
    await page.locator("#dashboard-name-save-modal").fill("   ");
    await page.getByRole("button", { name: "Create", exact: true }).click();
    // A dialog that closed wrongly might take a moment to do so, so the test waits before it
    // looks. The current tab must also still be the launchpad, which shows that no view was opened
    // behind the dialog.
    await page.waitForTimeout(300);
    expect(await page.getByRole("dialog").filter({ hasText: "Create a new dashboard" }).count()).toBe(1);
    expect(await page.locator("[data-testid=tab-view]").getAttribute("data-tab-type")).toBe("launchpad");
  });

  it("the new dashboards and their names are there after the application restarts", async () => {
    await context?.close();
    // Cleared so that `openWindow` does not try to close a context that is already closed.
    context = undefined;
    await shell.stop();
    await startAppShell();
    for (const [where, projectId, name] of [
      ["online", onlineId, "Team boards"],
      ["offline", offlineId, "Laptop boards"],
    ]) {
      // Each workspace gets a new window and a new sign-in, so nothing the online round loaded is
      // carried into the offline one.
      page = await openWindow();
      await signIn(page);
      await workspace(page, projectId, name);
      const list = await dashboardsPage(page);
      for (const [road] of roads) {
        const board = nameOf(road, where);
        await list.getByText(board, { exact: true }).click();
        // The id must match the one recorded when the board was made. A new board that merely has
        // the same name would not pass.
        await expect
          .poll(() => page.locator("[data-dashboard-view]").getAttribute("data-dashboard-view"), { timeout: 20_000 })
          .toBe(made[board]);
        await expect.poll(() => page.getByLabel("Dashboard title").inputValue()).toBe(board);
      }
      await page.screenshot({ path: path.join(screens, `new-dashboard-${where}-after-restart.png`) });
    }
  });
});

describe("share links", { timeout: 120_000 }, () => {
  const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());
  // Run before each copy, so that a link left by an earlier road cannot satisfy the poll that
  // waits for the new one.
  const emptyClipboard = (page: Page) => page.evaluate(() => navigator.clipboard.writeText(""));

  it("every copy road copies the public page's address at the running service, which opens it", async () => {
    const page = await openWindow();
    // Chromium guards clipboard access by origin, and `openWindow` has just made a new context
    // without the permission. It has to be granted before the first read or write.
    await context?.grantPermissions(["clipboard-read", "clipboard-write"], { origin: shell.origin });
    await signIn(page);
    await workspace(page, onlineId, "Team boards");
    // Uses the board that the first road made in the online workspace, so this test needs that one
    // to have run.
    const name = nameOf("launchpad", "online");
    const list = await dashboardsPage(page);
    await list.getByText(name, { exact: true }).click();
    await page.locator("[data-dashboard-view]").waitFor({ timeout: 20_000 });
    const dashboardId = (await page.locator("[data-dashboard-view]").getAttribute("data-dashboard-view")) ?? "";
    const copied: string[] = [];

    // The share dialog: its link row, once the dashboard is public.
    await page.getByRole("button", { name: "Share", exact: true }).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByText("Enable public access").click();
    // Waits until the service itself reports the dashboard as public. The visitor at the end
    // depends on that, not on the state of the switch in the dialog.
    await expect
      .poll(async () => (await serviceJson(page, "GET", `/api/dashboards/${dashboardId}`)).data.isPublic)
      .toBe(true);
    await emptyClipboard(page);
    await dialog.locator(".copy-link-row").getByRole("button", { name: "Copy" }).click();
    await expect.poll(() => clipboard(page)).not.toBe("");
    copied.push(await clipboard(page));
    await page.waitForTimeout(300);
    await page.screenshot({ path: path.join(screens, "share-link-dialog.png") });
    await page.keyboard.press("Escape");
    // The dialog must be closed before the next road, whose button is in the header behind it.
    await dialog.waitFor({ state: "detached" });

    // The header's copy button beside "Share".
    await emptyClipboard(page);
    await page.locator("[data-dashboard-header]").getByRole("button", { name: "Copy link" }).click();
    await expect.poll(() => clipboard(page)).not.toBe("");
    copied.push(await clipboard(page));

    // The tree's menu of the dashboard.
    await emptyClipboard(page);
    await list.getByText(name, { exact: true }).click({ button: "right" });
    await page.getByRole("menuitem", { name: "Copy Link" }).click();
    await expect.poll(() => clipboard(page)).not.toBe("");
    copied.push(await clipboard(page));

    // A query never saved: its copy button saves it first, then copies its link.
    await emptyClipboard(page);
    await page.getByTestId("create-tab").click();
    await page.getByRole("menuitem", { name: "New Query" }).click();
    const header = page.getByTestId("query-header");
    await header.getByRole("button", { name: "Copy link" }).click();
    await page.locator("#query-name-save-modal").fill("Shared numbers");
    await page.locator("#query-name-save-modal").press("Enter");
    // The clipboard is filled only after the query has been saved under its new name, so this poll
    // gets more time than those for the dashboard's links.
    await expect.poll(() => clipboard(page), { timeout: 15_000 }).not.toBe("");
    const queryLink = new URL(await clipboard(page));
    // A query's link must lead to the same service as a dashboard's. The pattern asks for the path
    // /query/ followed by a 36-character id.
    expect(queryLink.origin).toBe(new URL(copied[0]).origin);
    expect(queryLink.pathname).toMatch(/^\/query\/[0-9a-f-]{36}$/);

    const link = new URL(copied[0]);
    // All three roads must give the very same address. Comparing with `link.href` also shows that
    // the copied text is already in the normal form of a URL.
    expect(copied).toEqual([link.href, link.href, link.href]);
    expect(link.pathname).toBe(`/dashboard/${dashboardId}`);
    // Not the window's loopback origin, which only this window may use.
    expect(link.origin).not.toBe(shell.origin);

    // A new context shares no cookies with the application's window, so this visitor has neither
    // the shell's session nor the owner's sign-in and sees what the public link alone gives.
    const visitor = await browser.newContext({ viewport: { width: 1100, height: 680 } });
    try {
      const visit = await visitor.newPage();
      await visit.goto(link.href);
      await expect.poll(() => visit.title(), { timeout: 30_000 }).toBe(`${name} | Dorvane`);
      await visit.locator("#view-refresh-button").waitFor({ timeout: 30_000 });
      await visit.waitForTimeout(400);
      await visit.screenshot({ path: path.join(screens, "share-link-public-page.png") });
    } finally {
      // This context is not kept in `context`, so `afterAll` would not close it on its own. The
      // `finally` closes it even when one of the checks fails.
      await visitor.close();
    }
  });
});
