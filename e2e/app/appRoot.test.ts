// The application as a user starts it: the real shell, engine and embedded service, the real
// client bundle in headless Chromium.
import { randomUUID } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type { Browser, Page, Request } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SESSION_COOKIE } from "../../app/shell/loopbackServer";
import { testServices } from "../../scripts/testing/services";
import { builtClient, handOverAddress, type ShellProcess, startShellProcess, stopAllShells } from "../shell/support";
import { launchChromium } from "../support/chromium";

const root = path.resolve(import.meta.dirname, "../..");
const realEngine = path.join(root, "app/worker/main.ts");
/**
 * Given to the shell as its session token, planted as a cookie in openApp and reused by
 * launchSecond; the three have to agree.
 */
const SESSION = "app-root-session-0123456789abcdef";
const screens = path.join(root, "test-results/screens");

let browser: Browser;
let shell: ShellProcess;

// Building the client comes before the shell, which is told where to find it. The log line is
// awaited so that no test starts before the shell has begun proxying fetchResources, the message
// the SSH test sends.
beforeAll(async () => {
  fs.mkdirSync(screens, { recursive: true });
  const rendererDir = await builtClient();
  shell = await startShellProcess({
    options: { engineEntry: realEngine, sessionToken: SESSION, rendererDir, offlineStore: true },
  });
  await shell.waitForLog("Start proxying fetchResources", 30_000);
  browser = await launchChromium();
}, 120_000);
afterAll(async () => {
  await browser?.close();
  await stopAllShells();
});

// Dialogs fade in over their opening time; the picture is taken once they have settled.
async function shoot(page: Page, name: string) {
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(screens, `${name}.png`) });
}

/**
 * Opens the app in a context of its own, with the shell's session cookie set before the first
 * request. Nothing here remembers the context, so whoever calls this has to close it.
 */
async function openApp(): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1200, height: 760 } });
  await context.addCookies([
    { name: SESSION_COOKIE, value: SESSION, url: `${shell.origin}/`, httpOnly: true, sameSite: "Strict" },
  ]);
  const page = await context.newPage();
  page.on("pageerror", (error) => console.error("page error:", error.message));
  await page.goto(shell.origin);
  return page;
}

/**
 * Signs up through the page (the service plants its session cookie) and makes workspaces, each
 * with one connection unless its name starts with "Empty".
 */
async function signUpWithWorkspaces(page: Page, names: string[]): Promise<string[]> {
  // The function runs inside the page, so the session cookie from the sign-up goes along with the
  // requests that follow. It sees only its argument, which is why names is passed in.
  return page.evaluate(async (names) => {
    const post = async (url: string, body: unknown) => {
      const response = await fetch(url, {
        method: "POST",
        headers: { "Content-Type": "application/json; charset=utf-8" },
        body: JSON.stringify(body),
      });
      // fetch resolves on error statuses too. Throwing with the status and body makes a failed
      // setup stop here with its reason, not later as a puzzling missing workspace.
      if (!response.ok) throw new Error(`${url}: ${response.status} ${await response.text()}`);
      return response.json();
    };
    await post("/api/users", { email: `user-${crypto.randomUUID()}@example.com`, password: "correct horse battery" });
    const ids: string[] = [];
    // One after another, so ids keeps the order of names and the workspaces are created in that
    // order. For "Sales" and "Empty workspace", ids[0] has a connection and ids[1] has none.
    for (const name of names) {
      const id = crypto.randomUUID();
      await post("/api/projects", { id, name });
      if (!name.startsWith("Empty")) {
        await post("/api/integrations", { id: crypto.randomUUID(), name: "Warehouse", type: "pg", projectId: id });
      }
      ids.push(id);
    }
    return ids;
  }, names);
}

const launchSecond = (address: string) => handOverAddress(shell, SESSION, address);

describe("the application", { timeout: 60_000 }, () => {
  it("sends a signed-out user to the sign-in route", async () => {
    const page = await openApp();
    await page.waitForURL(/\/login$/, { timeout: 15_000 });
    await page.getByRole("button", { name: "Continue without Account" }).waitFor();
    await shoot(page, "app-signed-out");
    await page.context().close();
  });

  describe("for a signed-in user", () => {
    // The tests in this block share one page and run in order, each starting from where the one
    // before left it. Moving or skipping one changes what the next finds.
    let page: Page;
    let ids: string[];

    beforeAll(async () => {
      page = await openApp();
      ids = await signUpWithWorkspaces(page, ["Sales", "Empty workspace"]);
      // Loads the app again now that the user is signed in. The first test watches the loading
      // view that this navigation starts, so it must stay the last step of the setup.
      await page.goto(shell.origin);
    }, 60_000);
    // The optional call covers a setup that failed before page was assigned.
    afterAll(() => page?.context().close());

    it("shows the loading view, then the main view of a workspace", async () => {
      const loading = page.locator("[data-testid=loading-screen]");
      await loading.waitFor({ state: "visible", timeout: 15_000 });
      await expect.poll(() => loading.innerText()).toMatch(/^Tip: /);
      await shoot(page, "app-loading");
      await loading.waitFor({ state: "detached", timeout: 10_000 });
      // The root address was opened, so the client itself picked the workspace: the first of the
      // two created.
      expect(page.url()).toBe(`${shell.origin}/workspace/${ids[0]}`);
      await expect.poll(() => page.title()).toBe("Dorvane | Sales");
      await page.locator("[data-testid=workspace-top-bar]").waitFor({ timeout: 10_000 });
      await shoot(page, "app-main-view");
    });

    it("follows deep links handed over by a second launch, and reports one it cannot follow", async () => {
      // The workspace without a connection, which is not the one now open, so the address has to
      // change when the link is followed.
      const target = ids[1];
      await launchSecond(`dorvane://project/${target}`);
      await page.waitForURL(`${shell.origin}/workspace/${target}`, { timeout: 10_000 });
      // A workspace without connections must pass the connection dialog first: it has no close.
      await expect.poll(() => page.getByText("Manage connections").count()).toBe(1);
      await page.getByText("Add your database credentials").first().waitFor();
      expect(await page.locator(".ReactModal__Content button[aria-label=Close]").count()).toBe(0);
      await shoot(page, "app-connection-required");

      // A link into the workspace already open does not load it again, which would close its tabs.
      const reloads: string[] = [];
      // Matches the workspace's own address and the paths below it, so loading any part of it
      // again is recorded.
      const watch = (request: Request) => {
        if (new URL(request.url()).pathname.startsWith(`/api/projects/${target}`)) reloads.push(request.url());
      };
      // split gives one piece more than there are matches: two finished links give 3. The offset
      // does no harm, as only growth is compared.
      const handled = () => shell.output().split("processedDeepLink finished").length;
      // Taken before the launch; afterwards the count could already include the link being waited
      // for.
      const before = handled();
      page.on("request", watch);
      await launchSecond(`dorvane://project/${target}`);
      // An absence can be checked only once the link has been dealt with, so the shell's log has
      // to show another finished link before the listener is removed.
      await expect.poll(handled, { timeout: 10_000 }).toBeGreaterThan(before);
      page.off("request", watch);
      expect(reloads).toEqual([]);
      expect(page.url()).toBe(`${shell.origin}/workspace/${target}`);

      // A well-formed id that belongs to no workspace must lead to the access message, while text
      // that is no id at all, further down, is reported as a broken link.
      await launchSecond(`dorvane://project/${randomUUID()}`);
      await page.getByText("No Workspace Access").waitFor({ timeout: 10_000 });
      await page.keyboard.press("Escape");
      // Waits until the first dialog has gone, so the next one is not looked for while this one is
      // still closing.
      await page.getByText("No Workspace Access").waitFor({ state: "detached" });

      await launchSecond("dorvane://project/not-an-id");
      await page.getByText("Invalid Link").waitFor({ timeout: 10_000 });
      await expect
        .poll(() => page.getByText("Oops! It seems like this link is broken.", { exact: false }).count())
        .toBe(1);
      await shoot(page, "app-invalid-link");
      await page.keyboard.press("Escape");
      // Neither of the two failed links may move the user away from the workspace that was open.
      expect(page.url()).toBe(`${shell.origin}/workspace/${target}`);
    });

    it("asks for a missing SSH password, and the answered prompt lets the request go on", async () => {
      const ssh = testServices.ssh();
      const pg = new URL(testServices.pgUrl());
      // The URL parser keeps user and password percent-encoded, leaves the port empty when it is
      // the default or missing, and starts the path with a slash, so each is converted: "/app"
      // becomes "app". The SSH method is "password" but no SSH password is given, which is what
      // brings up the prompt.
      const integration = {
        id: randomUUID(),
        type: "pg",
        name: "tunnelled",
        config: {
          host: pg.hostname,
          port: Number(pg.port || 5432),
          user: decodeURIComponent(pg.username),
          password: decodeURIComponent(pg.password),
          database: pg.pathname.replace(/^\//, "") || "postgres",
          connectWithSsh: true,
          sshHost: ssh.host,
          sshPort: ssh.port,
          sshUser: ssh.passwordUser,
          sshAuthenticationMethod: "password",
        },
      };
      // Deliberately not awaited: the request stays open until the prompt is answered, and
      // awaiting it here would block the test from ever answering.
      const answer = page.evaluate(
        (integration) =>
          new Promise<unknown>((resolve) => {
            const runId = crypto.randomUUID();
            // biome-ignore lint/suspicious/noExplicitAny: the bridge lives on the page
            const messages = (window as any).dorvane.messages;
            // Listening starts before the message goes out, and the run id in the channel name
            // ties the reply to this request.
            messages.once(`fetchResources:${runId}`, (_e: unknown, result: unknown) => resolve(result));
            messages.send("fetchResources", { integration, runId });
          }),
        integration,
      );
      const input = page.getByPlaceholder("Enter your SSH password");
      // An answer before the prompt is a failure of its own; it says why.
      await Promise.race([
        input.waitFor({ timeout: 20_000 }),
        answer.then((result) => {
          throw new Error(`answered without a prompt: ${JSON.stringify(result)}`);
        }),
      ]);
      await expect
        .poll(() => page.getByText("Could not create SSH tunnel for tunnelled: SSH password missing").count())
        .toBe(1);
      await shoot(page, "app-ssh-password-prompt");
      await input.fill(ssh.password);
      await input.press("Enter");
      await input.waitFor({ state: "detached" });
      const result = (await answer) as { error?: unknown } | unknown[];
      // A plain array counts as success; for an object the error field must be missing. A failed
      // tunnel or query therefore shows its error in the assertion.
      expect(Array.isArray(result) ? undefined : (result as { error?: unknown })?.error).toBeUndefined();
    });
  });
});
