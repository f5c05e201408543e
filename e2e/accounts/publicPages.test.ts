// The web build's public pages against the real service and the test PostgreSQL: a shared
// dashboard and a shared query opened by visitors who are not signed in, a query opened by an
// invited member, the refusals once an object is private, and the not-found page.
import { randomUUID } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import pg from "pg";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { saveTestQuery } from "../../app/renderer/dashboards/testing/pageOrigin";
import { testServices } from "../../scripts/testing/services";
import {
  type Caller,
  ownerWithPgConnection,
  signUp,
  startTestService,
  type TestService,
} from "../../server/testSupport";
import { builtClient } from "../shell/support";
import { launchChromium } from "../support/chromium";

const screens = path.resolve(import.meta.dirname, "../../test-results/screens");
/**
 * Twelve hex digits of a random UUID keep parallel or repeated runs apart. Without the dashes the
 * name is a valid SQL identifier that needs no quotes, and it is written into the statements
 * directly because a table name cannot be a query parameter.
 */
const table = `public_${randomUUID().replaceAll("-", "").slice(0, 12)}`;
let service: TestService;
let browser: Browser;
let monitor: pg.Client;
let owner: Caller;
let projectId: string;
let integrationId: string;
/**
 * `windowOf` adds every context it opens, and the teardown closes them all, including those of a
 * test that failed half way.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  fs.mkdirSync(screens, { recursive: true });
  service = await startTestService({ webClientDir: await builtClient() });
  ({ owner, projectId, integrationId } = await ownerWithPgConnection(service, "Public pages"));
  // The test's own connection, apart from the service's, used to create and drop the table that
  // the saved queries read.
  monitor = new pg.Client({ connectionString: testServices.pgUrl() });
  await monitor.connect();
  await monitor.query(`CREATE TABLE ${table} (city text, visitors int)`);
  // The counts are picked for the later checks: a limit of 500 keeps 1200 and 800 and leaves out
  // 450.
  await monitor.query(`INSERT INTO ${table} VALUES ('Lisbon', 1200), ('Oslo', 800), ('Quito', 450)`);
  browser = await launchChromium();
}, 180_000);
afterAll(async () => {
  // A context that fails to close is ignored, so that the table is still dropped and the service
  // still stopped.
  for (const context of contexts) await context.close().catch(() => {});
  await browser?.close();
  // The table has to be dropped while the connection is open, so `end` comes after it.
  await monitor?.query(`DROP TABLE IF EXISTS ${table}`);
  await monitor?.end();
  await service?.close();
});

/** A window of the web build: signed out, or signed in as the caller's account. */
async function windowOf(caller?: Caller): Promise<Page> {
  // Each window gets its own context and with it its own cookies. A signed-out visitor therefore
  // never picks up the session of a member opened in the same test.
  const context = await browser.newContext({ viewport: { width: 1100, height: 680 } });
  contexts.push(context);
  // The cookie is set before the page exists, so the first request is already signed in.
  if (caller) await context.addCookies([{ name: "sid", value: caller.sid ?? "", url: `${service.url}/` }]);
  const page = await context.newPage();
  page.on("pageerror", (error) => console.error("page error:", error.message));
  page.on("console", (message) => {
    // Chromium reports refused requests as console errors with this prefix. The tests provoke such
    // refusals on purpose, so these are left out of the output; other errors are printed but do
    // not fail a test.
    if (message.type() === "error" && !message.text().startsWith("Failed to load resource"))
      console.error("console:", message.text().slice(0, 300));
  });
  return page;
}

async function shoot(page: Page, name: string) {
  // A short pause lets the page settle for the picture; no assertion depends on it.
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(screens, `${name}.png`) });
}

const saveQuery = async (name: string, sql: string, variables: Record<string, unknown> = {}) =>
  (await saveTestQuery(owner, { projectId, integrationId }, name, sql, variables)).id;

/**
 * Open Graph tags carry their key in `property`, not in `name`, hence the attribute selector.
 */
const meta = (page: Page, property: string) => page.locator(`meta[property="${property}"]`).getAttribute("content");

describe("public pages", { timeout: 90_000 }, () => {
  it("a public dashboard opens for a signed-out visitor with live rows; a private one is refused", async () => {
    const actionId = await saveQuery("Visitors by city", `SELECT city, visitors FROM ${table} ORDER BY visitors DESC`);
    const dashboardId = randomUUID();
    // Nothing in the body makes the dashboard public, so the first visit below meets a private
    // one.
    const created = await owner.post("/api/dashboards", {
      id: dashboardId,
      projectId,
      name: "City traffic",
      actionId,
      actionElementId: randomUUID(),
      element: "table",
    });
    expect(created.status).toBe(200);

    const visitor = await windowOf();
    await visitor.goto(`${service.url}/dashboard/${dashboardId}`);
    const notFound = "Dashboard not found. The owner may have made it private or the link may be invalid.";
    await visitor.getByText(notFound).waitFor();
    await visitor.getByRole("link", { name: "Log in" }).waitFor();

    // The visitor's window stays at the same address and is only reloaded, so the change from
    // refusal to rows comes from this setting alone.
    expect((await owner.put(`/api/dashboards/${dashboardId}/public`, { isPublic: true })).status).toBe(200);
    await visitor.reload();
    await visitor.getByText("Lisbon", { exact: true }).waitFor({ timeout: 30_000 });
    // The rows are sorted by visitors in descending order, so 450 is the last one and its presence
    // shows that the whole result arrived.
    await visitor.getByText("450", { exact: true }).waitFor();
    expect(await visitor.title()).toBe("City traffic | Dorvane");
    expect(await meta(visitor, "og:description")).toBe("View this dashboard in Dorvane.");
    expect(await meta(visitor, "og:url")).toBe(`${service.url}/dashboard/${dashboardId}`);
    expect(await visitor.getByRole("link", { name: "Open in Dorvane" }).getAttribute("href")).toBe(
      `/share/workspace/${projectId}/dashboard/${dashboardId}`,
    );
    for (const id of ["view-refresh-button", "view-fullscreen-button"]) await visitor.locator(`#${id}`).waitFor();
    await shoot(visitor, "public-dashboard-dark");

    // A member sees the same page with their account in place of "Log in", in their own theme.
    await owner.post("/api/users/ui", { uiCache: { theme: { preset: "light" } } });
    // The theme was stored before this window opens, so its first load can already use the light
    // one.
    const member = await windowOf(owner);
    await member.goto(`${service.url}/dashboard/${dashboardId}`);
    await member.getByText("Oslo", { exact: true }).waitFor({ timeout: 30_000 });
    await member.getByRole("button", { name: "User menu" }).click();
    // The open menu is awaited first. A count of 0 for "Settings" would also hold for a menu that
    // never opened.
    await member.getByText("Logout").waitFor();
    expect(await member.getByText("Settings", { exact: true }).count()).toBe(0);
    await member.keyboard.press("Escape");
    expect(await member.getByRole("link", { name: "Log in" }).count()).toBe(0);
    await shoot(member, "public-dashboard-light");
    // The owner is shared by the tests in this file, so the theme is set back.
    await owner.post("/api/users/ui", { uiCache: { theme: { preset: "dark" } } });

    // Private again: the page, its definition and its runs are all refused by the service.
    await owner.put(`/api/dashboards/${dashboardId}/public`, { isPublic: false });
    await visitor.reload();
    await visitor.getByText(notFound).waitFor();
    // The request is sent from the visitor's page, so the refusal is checked with that visitor's
    // own session and not with the owner's. The service answers 404.
    const status = await visitor.evaluate(
      (id) => fetch(`/api/dashboards/${id}/public`).then((response) => response.status),
      dashboardId,
    );
    expect(status).toBe(404);
    await shoot(visitor, "public-dashboard-not-found");
  });

  it("a saved query opens and runs for an invited member; a visitor sees it only while it is public", async () => {
    const actionId = await saveQuery(
      "Busy cities",
      `SELECT city, visitors FROM ${table} WHERE visitors >= {{least}} ORDER BY city`,
      { least: 500 },
    );
    // A second account, invited to this one query with read rights. It shows that an invitation
    // opens the page while the query is still private.
    const invited = await signUp(service);
    const shared = await owner.post(`/api/projects/${projectId}/share`, {
      emails: [invited.user.email],
      permissions: "read",
      objectId: actionId,
      source: "query",
    });
    expect(shared.status).toBe(200);
    await invited.caller.post("/api/users/ui", { uiCache: { theme: { preset: "light" } } });

    const member = await windowOf(invited.caller);
    await member.goto(`${service.url}/query/${actionId}`);
    // The name may appear in more than one place, and waiting on a locator with several matches
    // would throw, so the first is taken.
    await member.getByText("Busy cities").first().waitFor({ timeout: 30_000 });
    expect(await member.title()).toBe("Busy cities | Dorvane");
    await member.getByTestId("run-query").click();
    await member.getByText("Lisbon").waitFor({ timeout: 30_000 });
    await member.getByText("Oslo").waitFor();
    // Checked after Lisbon and Oslo have appeared, because `count` does not wait. With `least` at
    // 500 the condition 450 >= 500 is false, so Quito must be missing, which shows that the
    // variable reached the SQL.
    expect(await member.getByText("Quito").count()).toBe(0);
    await shoot(member, "public-query-member-light");
    // The chart settings open beside the query; they change only this view.
    await member.getByText("Chart", { exact: true }).click();
    await member.getByTestId("public-chart-settings").waitFor();
    await shoot(member, "public-query-chart-light");

    const visitor = await windowOf();
    // At this point the query is shared with the member but not public, so the invitation alone
    // must not open it to anyone else.
    await visitor.goto(`${service.url}/query/${actionId}`);
    await visitor
      .getByText("Query not found. The owner may have made it private or the link may be invalid.")
      .waitFor();
    await owner.put(`/api/actions/${actionId}/public`, { isPublic: true });
    await visitor.reload();
    // The rows are requested with the run button, so this also shows that a visitor without an
    // account may run the public query and not just read it.
    await visitor.getByTestId("run-query").click();
    await visitor.getByText("Lisbon").waitFor({ timeout: 30_000 });
    await shoot(visitor, "public-query-dark");
  });

  it("the Sheets authorisation page answers only the window that opened it, and clears its address", async () => {
    const page = await windowOf();
    // The opener has to be on the service's origin: the messages are addressed to that origin, and
    // the address of the opened window can be read only from the same origin.
    await page.goto(`${service.url}/login`);
    const first = await page.evaluate(async () => {
      const child = window.open("/callback-sheets?accessToken=a-token&refreshToken=r-token", "sheets") as Window;
      const replies: unknown[] = [];
      // Both the array and the opened window are kept on `window`, because the later evaluations
      // are separate functions and cannot see these local variables.
      (window as unknown as { replies: unknown[] }).replies = replies;
      window.addEventListener("message", (event) => {
        // Messages from other windows are dropped, so `replies` holds what the opened page sent
        // and nothing else.
        if (event.source === child) replies.push(event.data);
      });
      (window as unknown as { sheets: Window }).sheets = child;
      // Asked until the page has read its answer.
      for (let tries = 0; tries < 50 && replies.length === 0; tries++) {
        // A message posted before the child listens is lost, so the question is repeated every 200
        // ms, up to 50 times or about ten seconds.
        child.postMessage("token?", window.location.origin);
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
      // Removes the answers from the array in place and returns them. The listener keeps adding to
      // the same array, so a later check starts from empty.
      return replies.splice(0);
    });
    // A window other than the opener, on the same origin, is not answered. (The page's policy
    // refuses frames of it, so the stranger is a window of its own.)
    const [stranger] = await Promise.all([
      page.context().waitForEvent("page", (opened) => opened.url().endsWith("/login")),
      page.evaluate(() => {
        // Opened by the page itself, so that `window.opener` in the new window leads back to it
        // and, through its `sheets` property, to the authorisation window.
        window.open("/login", "stranger");
      }),
    ]);
    await stranger.waitForLoadState("load");
    const strangerReplies = await stranger.evaluate(async () => {
      const replies: unknown[] = [];
      const sheets = (window.opener as { sheets: Window }).sheets;
      window.addEventListener("message", (event) => {
        if (event.source === sheets) replies.push(event.data);
      });
      sheets.postMessage("token?", location.origin);
      // Half a second without a reply counts as no answer. The silence means something because the
      // same window has already answered its opener and does so again below.
      await new Promise((resolve) => setTimeout(resolve, 500));
      return replies;
    });
    // The opener asks once more after the stranger, which shows that the authorisation page is
    // still alive and still answers.
    const later = await page.evaluate(async () => {
      const { sheets, replies } = window as unknown as { sheets: Window; replies: unknown[] };
      sheets.postMessage("token?", window.location.origin);
      await new Promise((resolve) => setTimeout(resolve, 500));
      return { replies, address: sheets.location.href };
    });
    const answer = { token: { accessToken: "a-token", refreshToken: "r-token" } };
    // Only the first entry is compared, since the repeated questions may have brought more than
    // one answer.
    expect(first[0]).toEqual(answer);
    expect(later.replies).toEqual([answer]);
    expect(strangerReplies).toEqual([]);
    // The query string with both tokens is gone from the address, although the page could still
    // give them in its latest reply.
    expect(later.address).toBe(`${service.url}/callback-sheets`);
  });

  it("an unknown address shows the not-found page and logs it once", async () => {
    const page = await windowOf();
    const logged: string[] = [];
    // Attached before the navigation, so a report sent while the page loads is counted too. A
    // request without a body is kept as an empty text.
    page.on("request", (request) => {
      if (request.url().endsWith("/api/logger")) logged.push(request.postData() ?? "");
    });
    await page.goto(`${service.url}/no/such/page`);
    await page.getByTestId("not-found-page").waitFor();
    await page.getByRole("link", { name: "Join Our Community" }).waitFor();
    expect(await page.getByRole("link", { name: "Docs" }).getAttribute("rel")).toBe("noopener noreferrer");
    // The report travels separately from the rendering, so the count is polled instead of read
    // once.
    await expect
      .poll(() => logged.filter((body) => body.includes('"pageNotFound"')).length, { timeout: 10_000 })
      .toBe(1);
    expect(logged.find((body) => body.includes('"pageNotFound"'))).toContain("/no/such/page");
    // The poll ends as soon as the count is 1. The extra half second gives a second report time to
    // show up before the count is checked again.
    await page.waitForTimeout(500);
    expect(logged.filter((body) => body.includes('"pageNotFound"'))).toHaveLength(1);
    await shoot(page, "not-found-page");
  });
});
