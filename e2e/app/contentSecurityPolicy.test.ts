// The page's Content-Security-Policy in the real application (shell, engine, the service in front
// of the built client, headless Chromium, the test PostgreSQL): the main screens load everything
// they need with nothing refused — a query run in the editor, a dashboard with a map whose tiles
// come from the tile server the client was built with, a user script in the script-runner frame —
// and the web build's page carries the same policy.
import { randomUUID } from "node:crypto";
import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SESSION_COOKIE } from "../../app/shell/loopbackServer";
import { testServices } from "../../scripts/testing/services";
import { type Caller, signUp, startTestService, type TestService } from "../../server/testSupport";
import { builtClient, freePort, type ShellProcess, startShellProcess, stopAllShells } from "../shell/support";
import { launchChromium } from "../support/chromium";
import { openQueryTab, typeQuery } from "./queryTab";

const root = path.resolve(import.meta.dirname, "../..");
const screens = path.join(root, "test-results/screens");
const SESSION = "csp-session-0123456789abcdef0123";
// A 1×1 PNG, the tile server's every tile.
const tile = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=",
  "base64",
);

let browser: Browser;
let service: TestService;
let shell: ShellProcess;
let tiles: http.Server;
/**
 * Counted by the tile server itself, so the map test can tell that tiles were really fetched and
 * not merely allowed.
 */
let tileRequests = 0;
let owner: Caller;
let projectId: string;
let integrationId: string;
let cookieFile: string;
/**
 * Each context is noted as soon as it is made, so `afterAll` can close it even when its test
 * failed halfway.
 */
const contexts: BrowserContext[] = [];

/** A page that records every refusal of the policy, its frames' and workers' included. */
async function watchedPage(context: BrowserContext): Promise<{ page: Page; refused: string[] }> {
  // The list is returned while still empty and filled by the handlers below as the page runs, so a
  // test has to read it after its last step.
  const refused: string[] = [];
  // An init script runs in each new document before the document's own scripts, so refusals during
  // the first load are caught as well.
  await context.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (event) => {
      // A listener inside the page cannot reach the test's list directly. Printing the refusal
      // turns it into a console message, which the handler below picks up.
      console.error(
        `Content Security Policy refused ${event.violatedDirective} ${event.blockedURI} in ${event.sourceFile}:${event.lineNumber}:${event.columnNumber}`,
      );
    });
  });
  const page = await context.newPage();
  // The dots in the pattern fit both "Content Security Policy" and "Content-Security-Policy". One
  // refusal may be recorded twice, by the browser's message and by the listener's, which does not
  // matter, as the tests expect an empty list.
  page.on("console", (message) => {
    if (/Content.Security.Policy/i.test(message.text())) refused.push(message.text());
  });
  // Code stopped by the policy can also surface as an uncaught error instead of a console message,
  // so both ways are watched.
  page.on("pageerror", (error) => {
    if (/Content.Security.Policy/i.test(error.message)) refused.push(error.message);
  });
  return { page, refused };
}

beforeAll(async () => {
  fs.mkdirSync(screens, { recursive: true });
  // Answers any path with the same image and counts the request, so the test does not depend on
  // which tiles the map asks for.
  tiles = http.createServer((_request, response) => {
    tileRequests++;
    response.writeHead(200, { "content-type": "image/png" }).end(tile);
  });
  await new Promise<void>((resolve) => tiles.listen(0, "127.0.0.1", resolve));
  // The client is built here with this tile server, as a deployment names its own.
  process.env.DORVANE_MAP_TILE_URL = `http://127.0.0.1:${(tiles.address() as AddressInfo).port}/{z}/{x}/{y}.png`;
  // The tile address has to be in the environment before this call, and the port in it is known
  // once the tile server listens; hence the order of these steps.
  const rendererDir = await builtClient();
  // The engine's service calls carry the test window's sign-in, written here.
  cookieFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), "dv-csp-")), "browser-cookies.json");
  // Serves the same built client as the shell does, so the web build and the application's window
  // are tested on one set of files.
  service = await startTestService({ webClientDir: rendererDir });
  // Started after the service, whose address it is given as `CLIENT_API_SERVER`.
  shell = await startShellProcess({
    entry: path.join(root, "e2e/store/fixtures/shellEntry.ts"),
    xdgConfigHome: fs.mkdtempSync(path.join(os.tmpdir(), "dv-cfg-")),
    port: await freePort(),
    options: {
      engineEntry: path.join(root, "app/worker/main.ts"),
      sessionToken: SESSION,
      rendererDir,
      cookieFile,
    },
    env: { CLIENT_API_SERVER: service.url, DISPLAY: "" },
  });
  browser = await launchChromium();
  // The caller keeps the new user's `sid`, which the tests later put into a browser context
  // instead of signing in through the form.
  owner = (await signUp(service)).caller;
  projectId = randomUUID();
  integrationId = randomUUID();
  // The status is checked during setup, so a refused project or connection shows up here and not
  // as a puzzling timeout in a later test.
  expect((await owner.post("/api/projects", { id: projectId, name: "Policy" })).status).toBe(200);
  expect(
    (
      await owner.post("/api/integrations", {
        id: integrationId,
        projectId,
        type: "pg",
        name: "Warehouse",
        config: testServices.pgConnectionConfig(),
      })
    ).status,
  ).toBe(200);
}, 180_000);

/** A teardown step that may take long on a loaded machine: it is waited for a while, and named if it hangs. */
async function settled(name: string, step: Promise<unknown> | undefined): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<void>((resolve) => {
    // The timer resolves and does not reject, so a step that hangs is reported by name and the
    // teardown moves on to the next one.
    timer = setTimeout(() => {
      console.error(`teardown: ${name} still running after 15 s; going on`);
      resolve();
    }, 15_000);
  });
  // A step that fails counts as finished, and an undefined one, from something that never started,
  // ends at once.
  await Promise.race([Promise.resolve(step).catch(() => {}), late]);
  // Otherwise the timer would still fire after a step that ended in time and report it as running.
  clearTimeout(timer);
}

afterAll(async () => {
  // The browser side is closed before the servers it talks to. With the two contexts the tests
  // open, there are six steps of at most 15 seconds each, 90 in all, which stays below the hook's
  // limit of 120 seconds.
  for (const context of contexts) await settled("closing a browser context", context.close());
  await settled("closing the browser", browser?.close());
  await settled("stopping the shell", stopAllShells());
  await settled("closing the service", service?.close());
  // The map's tile fetches may hold connections open; they are not waited for.
  tiles?.closeAllConnections();
  // `close` waits for open connections to end, which is why they are cut off just before.
  await settled("closing the tile server", tiles && new Promise((resolve) => tiles.close(resolve)));
  // Removed so that a later build in this process does not point its map at a server that is gone.
  delete process.env.DORVANE_MAP_TILE_URL;
}, 120_000);

async function workspaceWindow(): Promise<{ page: Page; refused: string[] }> {
  const context = await browser.newContext({ viewport: { width: 1600, height: 900 } });
  contexts.push(context);
  // Two sign-ins are needed on the shell's origin: the shell's own session and the user's `sid`
  // from the service.
  await context.addCookies([
    { name: SESSION_COOKIE, value: SESSION, url: `${shell.origin}/`, httpOnly: true, sameSite: "Strict" },
    { name: "sid", value: owner.sid ?? "", url: `${shell.origin}/`, httpOnly: true },
  ]);
  const watched = await watchedPage(context);
  await watched.page.goto(shell.origin);
  // Written before the workspace is opened, so that the engine finds the user's cookies when the
  // window starts to use the connection.
  fs.writeFileSync(cookieFile, JSON.stringify(await context.cookies(shell.origin)));
  await watched.page.goto(`${shell.origin}/workspace/${projectId}`);
  await watched.page.locator("[data-testid=workspace-top-bar]").waitFor({ timeout: 30_000 });
  return watched;
}

describe("the page's Content-Security-Policy", { timeout: 120_000 }, () => {
  it("is sent with the window's page and the web build's, naming the built tile server", async () => {
    const tileSource = `http://127.0.0.1:${(tiles.address() as AddressInfo).port}`;
    // The root and a path inside the client are both asked for, since a visitor may enter at
    // either and has to get the same policy.
    for (const url of [`${service.url}/`, `${service.url}/workspace/x`]) {
      const answer = await fetch(url);
      const policy = answer.headers.get("content-security-policy") ?? "";
      expect(policy).toContain("script-src 'self';");
      expect(policy).toContain(`img-src 'self' data: blob: ${tileSource};`);
      expect(policy).toContain("frame-ancestors 'none'");
    }
    // Files of the bundle are no documents and carry none.
    const page = await (await fetch(`${service.url}/`)).text();
    // The script's file name is taken from the served page, because it is decided by the build and
    // not known here.
    const script = /src="(\/assets\/[^"]+\.js)"/.exec(page)?.[1] as string;
    expect((await fetch(`${service.url}${script}`)).headers.get("content-security-policy")).toBeNull();
  });

  it("refuses nothing the web build loads: its sign-in page and a workspace", async () => {
    const context = await browser.newContext({ viewport: { width: 1400, height: 800 } });
    contexts.push(context);
    const { page, refused } = await watchedPage(context);
    await page.goto(`${service.url}/workspace/${projectId}`);
    await page.waitForURL(/\/login$/);
    await page.locator("input[type=password]").first().waitFor({ timeout: 30_000 });
    await page.screenshot({ path: path.join(screens, "csp-web-sign-in.png") });
    // Takes the place of filling in the form: the cookie signs the user in with the service, and
    // the flag in local storage is set for the client before the workspace is opened again.
    await context.addCookies([{ name: "sid", value: owner.sid ?? "", url: `${service.url}/`, httpOnly: true }]);
    await page.evaluate(() => localStorage.setItem("isAuthenticated", "true"));
    await page.goto(`${service.url}/workspace/${projectId}`);
    await page.locator("[data-testid=loading-screen]").waitFor({ state: "detached", timeout: 30_000 });
    await page.locator("[data-testid=workspace-top-bar]").waitFor({ timeout: 30_000 });
    // Leaves a second for late loads, since a refusal that comes after the check would go
    // unnoticed.
    await page.waitForTimeout(1000);
    expect(refused).toEqual([]);
  });

  it("refuses nothing on the main screens: a query run, a dashboard with a map, a user script", async () => {
    // The query returns two rows with coordinates, Oslo and Lima, and so accounts for the two
    // markers counted on the map further down.
    const places = {
      id: randomUUID(),
      name: "Places",
      type: "query",
      config: {
        tabType: "query",
        steps: [
          {
            id: randomUUID(),
            integrationId,
            config: {
              sql: "SELECT 'Oslo' AS name, 59.91 AS lat, 10.75 AS lng UNION ALL SELECT 'Lima', -12.05, -77.04",
            },
          },
        ],
      },
    };
    expect((await owner.post("/api/actions", { ...places, projectId })).status).toBe(200);
    const dashboardId = randomUUID();
    expect((await owner.post("/api/dashboards", { id: dashboardId, projectId, name: "Policy board" })).status).toBe(
      200,
    );
    // The key `map` ties the object to its place in the layout, and `dataSource.actionId` ties it
    // to the query, which is stored first for that reason.
    const config = {
      objects: {
        map: { type: "map", category: "table", elementId: "map1", dataSource: { actionId: places.id, variables: {} } },
      },
      layout: { map: { x: 0, y: 0, w: 12, h: 10 } },
    };
    expect(
      (await owner.put(`/api/dashboards/${dashboardId}`, { id: dashboardId, projectId, name: "Policy board", config }))
        .status,
    ).toBe(200);

    const { page, refused } = await workspaceWindow();
    // The editor (with its workers) and a streamed run.
    await openQueryTab(page, "Warehouse");
    // The text typed contains no "42", so finding it in the tab means that the result of the run
    // has arrived.
    await typeQuery(page, "SELECT 41 + 1 AS answer");
    await page.keyboard.press("Control+Enter");
    await expect.poll(() => page.locator("[data-testid=tab-view]").textContent(), { timeout: 20_000 }).toContain("42");
    await page.screenshot({ path: path.join(screens, "csp-query-run.png") });

    // The dashboard: map tiles from the built tile server.
    await page.keyboard.press("Control+k");
    await page.getByPlaceholder("Type a command or search...").fill("Policy board");
    // Enter takes what the search currently offers, so the test waits until the dashboard is
    // listed before pressing it.
    await expect
      .poll(() => page.locator("[data-testid=quick-find-results]").textContent(), { timeout: 20_000 })
      .toContain("Policy board");
    await page.keyboard.press("Enter");
    const view = page.locator("[data-testid=tab-view]");
    await view.locator("[data-dashboard-view]").waitFor({ timeout: 20_000 });
    await expect.poll(() => view.locator("path.map-marker").count(), { timeout: 20_000 }).toBe(2);
    await expect.poll(() => tileRequests, { timeout: 20_000 }).toBeGreaterThan(0);
    await page.waitForTimeout(500);
    await page.screenshot({ path: path.join(screens, "csp-dashboard.png") });

    // A user script, in the window's script-runner frame and the worker it starts there.
    const value = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const frame = document.getElementById("executorFrame") as HTMLIFrameElement;
          // Listens before the script is sent, so the answer cannot be missed. The sender and the
          // run's id are both compared, as other messages may reach the window too.
          window.addEventListener("message", (event) => {
            if (event.source === frame.contentWindow && event.data?.runId === "policy-run") resolve(event.data);
          });
          frame.contentWindow?.postMessage(
            {
              type: "evaluateJavaScript",
              runId: "policy-run",
              config: { script: "return data.length * 21;" },
              data: [1, 2],
            },
            "*",
          );
        }),
    );
    // Two items in `data`, times 21, give 42, which shows that the script ran and was handed its
    // input.
    expect(value).toMatchObject({ value: 42 });
    // Checked at the very end, so that it covers the query run, the dashboard and the user script
    // together.
    expect(refused).toEqual([]);
  });
});
