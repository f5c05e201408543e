// The sign-in roads as a user takes them: the real shell with its embedded service, the real
// client bundle in headless Chromium, and a real OpenID provider on loopback for Google.
import fs from "node:fs";
import path from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { SESSION_COOKIE } from "../../app/shell/loopbackServer";
import { startOpenIdProvider, type TestOpenIdProvider } from "../../scripts/testing/openIdProvider";
import { outboxMails } from "../../server/testSupport";
import { builtClient, type ShellProcess, startShellProcess, stopAllShells } from "../shell/support";
import { launchChromium } from "../support/chromium";
import { embeddedServiceUrl, openLink, type SystemBrowser, signInLinkFromBrowser, systemBrowser } from "./support";

/**
 * Resolved from this file's own directory, two levels up, so the pictures land in the same folder
 * whatever directory the test run was started from.
 */
const root = path.resolve(import.meta.dirname, "../..");
const screens = path.join(root, "test-results/screens");
/**
 * One value used in three places: the shell starts with it as its session token, openApp plants it
 * as a cookie, and openLink passes it to the second launch. They must stay equal.
 */
const SESSION = "sign-in-session-0123456789abcdef";

/**
 * Set once in beforeAll and shared by the tests below, so accounts made in one test still exist in
 * the next. Tests keep apart by using fresh browser contexts and random addresses.
 */
let browser: Browser;
let shell: ShellProcess;
let provider: TestOpenIdProvider;
let system: SystemBrowser;

// The order is forced by what each step needs. The shell's environment takes the provider's issuer
// and client values, so the provider starts first. The provider in turn has to know the callback
// address, which exists only once the embedded service is listening, so it is told last.
beforeAll(async () => {
  fs.mkdirSync(screens, { recursive: true });
  provider = await startOpenIdProvider();
  // Its path puts a directory with a recording xdg-open in front of the normal PATH, so a shell
  // started with it finds the recorder before the desktop's own command.
  system = systemBrowser();
  shell = await startShellProcess({
    options: { sessionToken: SESSION, rendererDir: await builtClient(), offlineStore: true },
    env: {
      PATH: system.path,
      DORVANE_GOOGLE_ISSUER: provider.issuer,
      DORVANE_GOOGLE_CLIENT_ID: provider.clientId,
      DORVANE_GOOGLE_CLIENT_SECRET: provider.clientSecret,
    },
  });
  // The service's address is read from the shell's log, which is waited for up to 30 seconds.
  await provider.serve([`${await embeddedServiceUrl(shell)}/auth/google/callback`]);
  browser = await launchChromium();
}, 120_000);
// The optional calls matter when beforeAll fails halfway: browser or provider may then still be
// undefined, and the shells must be stopped all the same.
afterAll(async () => {
  await browser?.close();
  await stopAllShells();
  await provider?.close();
});

// Each test's windows close after it, also when it fails: the shell talks to the newest window.
const contexts: BrowserContext[] = [];
// splice(0) empties the list while handing its contexts over, so no context is closed twice and
// the next test starts with an empty list.
afterEach(async () => {
  await Promise.all(contexts.splice(0).map((context) => context.close()));
});

async function shoot(page: Page, name: string) {
  // A fixed pause lets the view settle before the picture. It proves nothing about the page, so
  // callers first wait for the text or button they want to see.
  await page.waitForTimeout(350);
  await page.screenshot({ path: path.join(screens, `${name}.png`) });
}

/**
 * Gives a page in a context of its own, so a user's sign-in does not leak from one test to the
 * next. The cookie planted here is the shell's session, not an account: a fresh page still ends at
 * /login.
 */
async function openApp(route = "/"): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1100, height: 760 } });
  // Registered before any step that can fail, so afterEach closes the context even when the page
  // never loads.
  contexts.push(context);
  await context.addCookies([
    { name: SESSION_COOKIE, value: SESSION, url: `${shell.origin}/`, httpOnly: true, sameSite: "Strict" },
  ]);
  const page = await context.newPage();
  // Script errors in the page are only printed; they do not fail the test by themselves.
  page.on("pageerror", (error) => console.error("page error:", error.message));
  await page.goto(`${shell.origin}${route}`);
  return page;
}

const errorBox = (page: Page) => page.getByTestId("sign-in-error");
/**
 * Fetched from inside the page, so the request carries that context's cookies and answers for the
 * user signed in there.
 */
const me = (page: Page) => page.evaluate(() => fetch("/me").then((response) => response.json()));
const email = () => `user-${Math.random().toString(36).slice(2)}@example.com`;

/**
 * fill replaces what a field holds, so this can be called again on the same form after a refused
 * attempt.
 */
async function fillAndSubmit(page: Page, address: string, password: string) {
  await page.fill("#sign-in-email", address);
  await page.fill("#sign-in-password", password);
  await page.click("#sign-in-submit");
}

/** The offline workspaces the shell keeps on this machine for a user. */
function offlineWorkspaces(page: Page, userId: string): Promise<{ name: string }[]> {
  return page.evaluate(
    (userId) =>
      new Promise((resolve) => {
        const messages = (window as any).dorvane.messages;
        // The reply channel carries this id, so an answer to another request cannot be taken for
        // this one. The listener is attached before the message is sent, or a quick reply could be
        // missed.
        const runId = crypto.randomUUID();
        // The list is accepted at the top level or under data. Any other answer resolves to an
        // empty list, which then fails the caller's comparison instead of hanging.
        messages.once(`fetchOfflineProjects:${runId}`, (_event: unknown, answer: any) =>
          resolve(answer?.projects ?? answer?.data?.projects ?? []),
        );
        messages.send("fetchOfflineProjects", { runId, userId });
      }),
    userId,
  );
}

describe("sign-in", { timeout: 60_000 }, () => {
  it("signs up, signs out and signs in with a password; checks the fields before sending", async () => {
    const page = await openApp();
    await page.waitForURL(/\/login$/);
    await page.getByRole("button", { name: "Continue without Account" }).waitFor();
    await shoot(page, "sign-in-sign-up");
    // Collects the path of each POST from here on, without its query, to show later what the form
    // did not send.
    const sent: string[] = [];
    page.on("request", (request) => {
      if (request.method() === "POST") sent.push(new URL(request.url()).pathname);
    });

    const address = email();
    await fillAndSubmit(page, address.replace("@", "X@"), "secret words");
    await expect.poll(() => errorBox(page).innerText()).toContain("Please enter a valid email address");
    await shoot(page, "sign-in-error");
    // Each refused attempt expects a different message, so a poll cannot be satisfied by the text
    // left from the attempt before.
    await fillAndSubmit(page, address, "");
    await expect.poll(() => errorBox(page).innerText()).toContain("Email or password missing");
    await fillAndSubmit(page, address, "abc");
    await expect.poll(() => errorBox(page).innerText()).toContain("Password must be at least 8 characters long");
    // Checked before the valid attempt, while no sign-up request may have been made. Other POSTs
    // the page makes are ignored.
    expect(sent.filter((p) => p === "/api/users")).toEqual([]);

    await fillAndSubmit(page, address, "secret words");
    await page.waitForURL((url) => url.pathname === "/");
    expect((await me(page)).data).toMatchObject({ email: address, isShadow: false });

    // The request ends the session without moving the page, so the reload is what makes the client
    // notice and go to /login.
    await page.evaluate(() => fetch("/api/logout", { method: "POST" }));
    await page.reload();
    await page.waitForURL(/\/login$/);
    // Without exact, Playwright matches names by substring and ignores case, so other buttons
    // containing the word would match too.
    await page.getByRole("button", { name: "Login", exact: true }).click();
    await page.getByText("Forgot password?").waitFor();
    await shoot(page, "sign-in-log-in");
    await fillAndSubmit(page, address, "wrong words");
    await expect.poll(() => errorBox(page).innerText()).toContain("Incorrect email or password.");
    await fillAndSubmit(page, address, "secret words");
    await page.waitForURL((url) => url.pathname === "/");
    expect((await me(page)).data.email).toBe(address);
  });

  it("resets a password through the mailed link, which works once", async () => {
    const page = await openApp("/login");
    const address = email();
    // Creates the account directly, since the sign-up form is covered above. fetch does not reject
    // on an error status, so a refused sign-up would only show later, when no mail arrives.
    await page.evaluate(
      (body) =>
        fetch("/api/users", {
          method: "POST",
          headers: { "Content-Type": "application/json; charset=utf-8" },
          body: JSON.stringify(body),
        }),
      { email: address, password: "old words" },
    );
    await page.goto(`${shell.origin}/forgot-password`);
    await page.getByText("Need a link to reset your password?").waitFor();
    await shoot(page, "sign-in-reset-request");
    await page.fill("#reset-email", address);
    await page.getByRole("button", { name: "Reset Password" }).click();
    await page.getByText("If an account exists for that address").waitFor();
    await shoot(page, "sign-in-reset-sent");

    const dataDir = path.join(shell.configDir, "service");
    let link = "";
    await expect
      .poll(() => {
        // Both conditions are needed: the mail must name this test's address and also hold a reset
        // link.
        const mail = outboxMails({ dataDir }).find(
          (m) => m.text.includes(address) && m.text.includes("forgot-password?token="),
        );
        // The link runs up to the next white space. Until the mail is there the result is an empty
        // string, which keeps the poll going; the last value stays in link for the steps below.
        link = /(http\S+forgot-password\?token=\S+)/.exec(mail?.text ?? "")?.[1] ?? "";
        return link;
      })
      .not.toBe("");
    await page.goto(link);
    await page.getByText("Choose a new password").waitFor();
    await page.fill("#reset-password", "new words");
    // A mismatch must not use up the link, because the same page then submits matching passwords
    // and has to succeed.
    await page.fill("#reset-confirmation", "other words");
    await page.getByRole("button", { name: "Reset Password" }).click();
    await page.getByText("Passwords must match").waitFor();
    await shoot(page, "sign-in-reset-new-password");
    await page.fill("#reset-confirmation", "new words");
    await page.getByRole("button", { name: "Reset Password" }).click();
    await page.getByText("Your password has been reset!").waitFor();

    await page.goto(link);
    await page.getByText("This password reset link is invalid or has expired.").waitFor();
    await shoot(page, "sign-in-reset-used-link");

    await page.goto(`${shell.origin}/login`);
    await page.getByRole("button", { name: "Login", exact: true }).click();
    // Signing in with the new password shows that the reset really changed the account, beyond the
    // message on the page.
    await fillAndSubmit(page, address, "new words");
    await page.waitForURL((url) => url.pathname === "/");
  });

  it("continues without an account twice into the same anonymous account and its one offline workspace", async () => {
    const page = await openApp("/login");
    await page.getByRole("button", { name: "Continue without Account" }).click();
    await page.getByText("Continue without an account?").waitFor();
    await shoot(page, "sign-in-continue-without-account");
    // exact keeps this from also matching "Continue without Account", which contains the same
    // word.
    await page.getByRole("button", { name: "Continue", exact: true }).click();
    await page.waitForURL((url) => url.pathname === "/");
    const first = (await me(page)).data;
    expect(first).toMatchObject({ isShadow: true, onboarded: true });
    expect((await offlineWorkspaces(page, first.id)).map((p) => p.name)).toEqual(["My Workspace"]);
    await shoot(page, "sign-in-anonymous-workspace");

    // Back to the sign-in screen, and the same road again.
    // The button stays clickable above the connection dialog's backdrop.
    await page.getByRole("button", { name: "Go back to Login" }).click();
    await page.waitForURL(/\/login$/);
    await page.getByRole("button", { name: "Continue without Account" }).click();
    await page.getByRole("button", { name: "Continue", exact: true }).click();
    await page.waitForURL((url) => url.pathname === "/");
    // An equal id proves the second pass found the existing account; the single workspace below
    // proves it was not created again.
    expect((await me(page)).data.id).toBe(first.id);
    expect((await offlineWorkspaces(page, first.id)).map((p) => p.name)).toEqual(["My Workspace"]);
  });

  it("signs in with Google through the system browser and the app's sign-in link", async () => {
    const page = await openApp("/login");
    await page.getByRole("button", { name: "Continue without Account" }).waitFor();
    await page.getByRole("button", { name: "Sign up with Google" }).click();
    // Resolves once a complete address line has been recorded, then removes the record so that a
    // later call waits for a new one.
    const address = await system.next();
    expect(new URL(address).searchParams.get("nonce")).toMatch(/^[A-Za-z0-9_-]{32}$/);
    // The provider sign-in happens in a separate context, so the app's page never holds the
    // provider's cookies. What comes back is the link the browser would open.
    const deepLink = await signInLinkFromBrowser(browser, address, "grace@example.com");
    expect(deepLink).toMatch(/^dorvane:\/\/browser-login\//);
    // The second process must exit with code 0 after passing the link on. This test does not
    // navigate the page itself, so reaching "/" shows that the running shell acted on the link.
    await openLink(shell, SESSION, deepLink);
    await page.waitForURL((url) => url.pathname === "/");
    expect((await me(page)).data).toMatchObject({ email: "grace@example.com", strategy: "google" });
  });
});
