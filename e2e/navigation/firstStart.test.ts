// A new user's first start in the real application (shell, engine, embedded service, the built
// client in headless Chromium): onboarding creates the first workspace and lands in it, quick
// find opens a table, a saved query and a dashboard from the keyboard, and a walkthrough runs to
// its end and is not shown again.
import { randomUUID } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from "vitest";
import { SESSION_COOKIE } from "../../app/shell/loopbackServer";
import { builtClient, type ShellProcess, startShellProcess, stopAllShells } from "../shell/support";
import { launchChromium } from "../support/chromium";
import { serviceJson } from "../support/serviceCalls";

const root = path.resolve(import.meta.dirname, "../..");
const screens = path.join(root, "test-results/screens");
/**
 * Given to the shell at its start and set as a cookie in each context the tests open; a context
 * without it would not hold the shell's session.
 */
const SESSION = "first-start-session-0123456789abcdef";

/**
 * One shell, browser and page serve the whole file. The last test closes the page, so tests that
 * use it have to come before that one.
 */
let browser: Browser;
let shell: ShellProcess;
let context: BrowserContext;
let page: Page;
let dbFile: string;

const shot = async (name: string) => {
  await page.waitForTimeout(350);
  await page.screenshot({ path: path.join(screens, `${name}.png`) });
};

/**
 * Changes the theme in the user's saved settings and not in the page, so callers load the page
 * again to see it. The existing settings are read and spread first because the whole object is
 * sent back; without that, the walkthrough's progress would be missing from it. The preset is
 * passed as an argument, since code run in the page cannot reach variables of the test.
 */
async function setTheme(preset: "light" | "dark") {
  await page.evaluate(async (preset) => {
    const response = await fetch("/me");
    const user = (await response.json()).data;
    await fetch("/api/users/ui", {
      method: "POST",
      headers: { "Content-Type": "application/json; charset=utf-8" },
      body: JSON.stringify({ uiCache: { ...(user.uiCache ?? {}), theme: { preset } } }),
    });
  }, preset);
}

/**
 * Sent from the page, so the request is made as the user who is signed in there.
 */
const post = (url: string, body: unknown): Promise<unknown> => serviceJson(page, "POST", url, body);

beforeAll(async () => {
  fs.mkdirSync(screens, { recursive: true });
  // The database lies in a new folder of its own, with one table whose name the quick find test
  // searches for. It is closed again before the shell and its engine start.
  dbFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), "dv-first-start-")), "shop.sqlite");
  const db = new Database(dbFile);
  db.exec(
    "create table customer_orders (id integer primary key, total real); insert into customer_orders values (1, 9.5);",
  );
  db.close();
  const rendererDir = await builtClient();
  shell = await startShellProcess({
    options: {
      engineEntry: path.join(root, "app/worker/main.ts"),
      sessionToken: SESSION,
      rendererDir,
      offlineStore: true,
    },
  });
  await shell.waitForLog("Start proxying fetchResources", 30_000);
  browser = await launchChromium();
  context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  await context.addCookies([
    { name: SESSION_COOKIE, value: SESSION, url: `${shell.origin}/`, httpOnly: true, sameSite: "Strict" },
  ]);
  page = await context.newPage();
  page.on("pageerror", (error) => console.error("page error:", error.message));
  if (process.env.DEBUG_FIRST_START) page.on("console", (m) => console.log("[page]", m.text().slice(0, 300)));
  // The page is loaded before the account is made, because the sign-up is sent from the page and
  // its sign-in has to land in this context. The page therefore loaded without a user, and the
  // first test navigates again to meet onboarding.
  await page.goto(shell.origin);
  await post("/api/users", { email: `new-${randomUUID()}@example.com`, password: "correct horse battery" });
}, 180_000);

// Optional chaining covers a setup that failed before the browser or the context existed, so the
// shells are still stopped.
afterAll(async () => {
  await context?.close();
  await browser?.close();
  await stopAllShells();
});

describe("a new user's first start", () => {
  // Set by the first test from the address it lands on and used by the two after it, so these
  // cannot run alone.
  let projectId = "";

  it("runs onboarding, creates a team workspace with an invitation and lands in it", { timeout: 90_000 }, async () => {
    // Keeps a picture of the page at the moment of failure. An error while taking it is swallowed,
    // so the test's own error remains the one to read.
    onTestFailed(async () => {
      await shot("first-start-failed-onboarding").catch(() => undefined);
    });
    await setTheme("dark");
    await page.goto(shell.origin);
    const screen = page.getByTestId("onboarding-screen");
    await screen.waitFor({ timeout: 30_000 });
    // With no workspace name entered yet, the button has to be disabled.
    await expect.poll(() => page.getByRole("button", { name: "Get Started" }).isDisabled()).toBe(true);
    await shot("onboarding-dark");
    await setTheme("light");
    await page.reload();
    await screen.waitFor({ timeout: 30_000 });
    await page.getByRole("button", { name: /^Team/ }).click();
    await shot("onboarding-light");

    // Enter on a name of blanks must leave the user on the onboarding screen. The real name then
    // follows in the same field.
    await page.locator("#onboarding-workspace-name").fill("   ");
    await page.keyboard.press("Enter");
    expect(await screen.isVisible()).toBe(true);
    await page.locator("#onboarding-workspace-name").fill("Shop analytics");
    await page.getByLabel("Invitation 1 e-mail").fill(`teammate-${randomUUID()}@example.com`);
    // Enter in the name field submits the whole form, so the invitation has to be filled in before
    // it.
    await page.locator("#onboarding-workspace-name").press("Enter");
    await page.waitForURL(/\/workspace\/[0-9a-f-]{36}\/edit$/, { timeout: 30_000 });
    await screen.waitFor({ state: "detached", timeout: 30_000 });
    // The path is "/workspace/<id>/edit"; split at the slashes it gives an empty string,
    // "workspace", the id and "edit", so the id is at index 2.
    projectId = new URL(page.url()).pathname.split("/")[2];
    // Asks the service anew on each call, so it can be polled for a change that is saved later.
    const me = () =>
      page.evaluate(async () => (await (await fetch("/me")).json()).data) as Promise<{
        onboarded?: boolean;
        uiCache?: { walkthrough?: Record<string, boolean> };
      }>;
    expect((await me()).onboarded).toBe(true);
    // The first walkthrough waits for the workspace to be opened.
    await expect.poll(async () => (await me()).uiCache?.walkthrough?.create_query).toBe(false);
    // The invited person is listed among the workspace's users at once, without having signed up.
    // The id is handed over as an argument because the function runs in the page.
    const members = (await page.evaluate(
      async (id) => (await (await fetch(`/api/projects/${id}/users`)).json()).data,
      projectId,
    )) as { email: string }[];
    expect(members.some((m) => m.email.startsWith("teammate-"))).toBe(true);
  });

  let integrationId = "";

  it("a walkthrough runs to its end and is not shown again", { timeout: 120_000 }, async () => {
    onTestFailed(async () => {
      await shot("first-start-failed-walkthrough").catch(() => undefined);
    });
    // The connection, the saved query and the dashboard are created at the service before the
    // workspace is loaded, so the page finds them when it starts. The quick find test needs all
    // three as well, and the id is kept outside the test for it.
    integrationId = randomUUID();
    await post("/api/integrations", {
      id: integrationId,
      name: "Shop",
      type: "sqlite",
      projectId,
      config: { dbFile, database: "shop" },
    });
    await post("/api/actions", {
      id: randomUUID(),
      projectId,
      name: "orders_by_day",
      config: {
        tabType: "query",
        variables: {},
        steps: [{ id: randomUUID(), integrationId, config: { type: "rawSql", sql: "select 1" } }],
      },
    });
    await post("/api/dashboards", { id: randomUUID(), projectId, name: "Orders overview", saved: true });
    await setTheme("light");
    await page.goto(`${shell.origin}/workspace/${projectId}/edit`);
    await page.locator("[data-testid=create-tab]").waitFor({ timeout: 30_000 });
    // The tab button can be there while the loading view still covers it, so both waits are needed
    // before anything is clicked.
    await page.locator("[data-testid=loading-screen]").waitFor({ state: "detached", timeout: 30_000 });
    const tooltip = page.getByTestId("walkthrough-tooltip");
    await tooltip.getByText("Write your first query").waitFor({ timeout: 20_000 });
    // The next step's element is not there yet: the user acts instead of pressing "next".
    expect(await tooltip.getByRole("button", { name: "next" }).count()).toBe(0);
    await shot("walkthrough-light");
    // The user's own click moves the walkthrough to its next step, which points at the menu that
    // has just opened.
    await page.locator("[data-testid=create-tab]").click();
    await tooltip.getByText("Choose New Query").waitFor({ timeout: 10_000 });
    await page.getByTestId("tab-bar").getByText("New Query", { exact: true }).click();
    await tooltip.getByText("Name your query").waitFor({ timeout: 20_000 });
    await tooltip.getByRole("button", { name: "finish" }).click();
    await tooltip.waitFor({ state: "detached" });
    // The first test saw this flag as false; finishing has to turn it to true at the service. It
    // is polled because the save may come after the tooltip has gone.
    await expect
      .poll(async () =>
        page.evaluate(async () => (await (await fetch("/me")).json()).data.uiCache?.walkthrough?.create_query),
      )
      .toBe(true);
    await page.reload();
    await page.locator("[data-testid=create-tab]").waitFor({ timeout: 30_000 });
    await page.locator("[data-testid=loading-screen]").waitFor({ state: "detached", timeout: 30_000 });
    // Counting right after loading would pass even if the tooltip were about to appear, so the
    // page gets some time to show it first.
    await page.waitForTimeout(1500);
    expect(await tooltip.count()).toBe(0);
  });

  it("quick find opens a table, a saved query and a dashboard from the keyboard", { timeout: 120_000 }, async () => {
    onTestFailed(async () => {
      await shot("first-start-failed-quick-find").catch(() => undefined);
    });
    await page.goto(`${shell.origin}/workspace/${projectId}/edit`);
    await page.locator("[data-testid=loading-screen]").waitFor({ state: "detached", timeout: 30_000 });
    const tabBar = page.locator("[data-testid=create-tab]");
    // The workspace under the start's loading view, which stays for its first seconds.
    const workspaceShown = async () => {
      await tabBar.waitFor({ timeout: 30_000 });
      await page.locator("[data-testid=loading-screen]").waitFor({ state: "detached", timeout: 30_000 });
    };
    await workspaceShown();

    // Opens the palette if it is not open, types the text and returns once the field has the
    // focus, so callers can press keys straight away. The shortcut is pressed just while the field
    // is hidden, which leaves an open palette as it is, and filling replaces an earlier text.
    const find = async (text: string) => {
      const input = page.getByPlaceholder("Type a command or search...");
      // Until the workspace has loaded after a reload, the palette is not there to open.
      await expect
        .poll(
          async () => {
            if (!(await input.isVisible())) await page.keyboard.press("Control+k");
            return input.isVisible();
          },
          { timeout: 20_000 },
        )
        .toBe(true);
      await input.fill(text);
      // A view that has just opened may still take the focus for its own editor.
      await expect.poll(() => input.evaluate((element) => element === document.activeElement)).toBe(true);
      return input;
    };
    const tabTitled = (title: string) => page.getByText(title, { exact: false }).first();

    // The connection's tables reach the store once the workspace has loaded it.
    await expect
      .poll(
        async () => {
          // Each round opens the palette, reads the first entry and closes it again, so the next
          // round searches afresh. The search has a space where the table's name has an
          // underscore, and must still find it.
          await find("customer orders");
          const found = await page.locator("#quick-find-list-item-0").textContent();
          await page.keyboard.press("Escape");
          return found;
        },
        { timeout: 30_000 },
      )
      .toContain("Shop - customer_orders");
    await find("orders");
    await shot("quick-find-light");
    await page.keyboard.press("Escape");
    await find("customer orders");
    await page.keyboard.press("Enter");
    await expect.poll(() => page.getByPlaceholder("Type a command or search...").count()).toBe(0);
    await expect.poll(() => page.url()).toContain(`/database/${integrationId}/table/`);

    // One step down and one step up lead back to the first entry, so Enter opens the saved query
    // while the arrow keys are tried on the way.
    await find("orders by");
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowUp");
    await page.keyboard.press("Enter");
    await expect.poll(() => page.url()).toMatch(/\/query\/[0-9a-f-]{36}$/);
    await tabTitled("orders_by_day").waitFor();
    await page.locator(".monaco-editor").first().waitFor();
    // The editor has just appeared; the pause lets it settle before the palette asks for the
    // focus.
    await page.waitForTimeout(500);

    // The selection wraps around, and a text that matches nothing runs nothing on Enter.
    await find("orders");
    // "orders" finds three entries, the table, the saved query and the dashboard, numbered 0 to 2.
    // Up from entry 0 goes to entry 2, and down from there returns to 0.
    await page.keyboard.press("ArrowUp");
    await expect.poll(() => page.locator("#quick-find-list-item-2").getAttribute("aria-selected")).toBe("true");
    await page.keyboard.press("ArrowDown");
    await expect.poll(() => page.locator("#quick-find-list-item-0").getAttribute("aria-selected")).toBe("true");
    await page.getByPlaceholder("Type a command or search...").fill("no such thing");
    await page.getByText("No results.").waitFor();
    // Taken after the empty result is shown, so the comparison covers just what Enter does.
    const before = page.url();
    await page.keyboard.press("Enter");
    expect(page.url()).toBe(before);
    await page.keyboard.press("Escape");

    await find("overview");
    await page.keyboard.press("Enter");
    await expect.poll(() => page.url()).toMatch(/\/dashboard\/[0-9a-f-]{36}$/);
    await tabTitled("Orders overview").waitFor();

    await setTheme("dark");
    await page.reload();
    await workspaceShown();
    await tabTitled("Orders overview").waitFor();
    await find("orders");
    // An entry with index 2 means that all three matches are listed, so the picture is not taken
    // while the tables are still being loaded after the reload.
    await expect.poll(() => page.locator("#quick-find-list-item-2").count(), { timeout: 20_000 }).toBe(1);
    await shot("quick-find-dark");
    await page.keyboard.press("Escape");
    await setTheme("light");
  });

  it("in the desktop application the first workspace is an individual one kept on this machine", {
    timeout: 90_000,
  }, async () => {
    // The shell serves one window: the other window's page socket would take turns with this one's.
    await page.close();
    // A separate context has no sign-in from the first user, so this one is new to the service and
    // gets onboarding. The shell's session cookie has to be set again for the same reason.
    const own = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    await own.addCookies([
      { name: SESSION_COOKIE, value: SESSION, url: `${shell.origin}/`, httpOnly: true, sameSite: "Strict" },
    ]);
    const solo = await own.newPage();
    try {
      await solo.goto(shell.origin);
      // Made through the page, so its sign-in is this context's; any failure says why.
      await serviceJson(solo, "POST", "/api/users", {
        email: `solo-${randomUUID()}@example.com`,
        password: "correct horse battery",
      });
      await solo.goto(shell.origin);
      // A failed wait is reported together with the first 500 characters of the page's text, which
      // show what was there instead of onboarding.
      await solo
        .getByTestId("onboarding-screen")
        .waitFor({ timeout: 30_000 })
        .catch(async (error) => {
          throw new Error(`${error}\nthe page shows: ${(await solo.locator("body").innerText()).slice(0, 500)}`);
        });
      // The individual kind is already chosen when the screen opens; the test fills in a name and
      // confirms without picking it.
      expect(await solo.getByRole("button", { name: /^Individual/ }).getAttribute("aria-pressed")).toBe("true");
      await solo.locator("#onboarding-workspace-name").fill("Solo work");
      await solo.getByRole("button", { name: "Get Started" }).click();
      await solo.waitForURL(/\/workspace\/[0-9a-f-]{36}\/edit$/, { timeout: 30_000 }).catch(async (error) => {
        throw new Error(
          `${error}\nat ${solo.url()} the page shows: ${(await solo.locator("body").innerText()).slice(0, 500)}`,
        );
      });
      const id = new URL(solo.url()).pathname.split("/")[2];
      // Kept on this machine only: the service has no such workspace.
      const status = await solo.evaluate(async (id) => (await fetch(`/api/projects/${id}/contents`)).status, id);
      expect(status).not.toBe(200);
    } finally {
      // This context belongs to the test alone, so it is closed here even after a failure; the
      // file's own teardown closes just the shared one.
      await own.close();
    }
  });
});
