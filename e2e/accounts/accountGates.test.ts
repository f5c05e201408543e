// The account gates in a page of the real shell, with its embedded service and its keychain:
// an anonymous account turned into a full one keeps its data and its machine token stops working.
import fs from "node:fs";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startOpenIdProvider, type TestOpenIdProvider } from "../../scripts/testing/openIdProvider";
import { Caller } from "../../server/testSupport";
import { builtPageAt, type ShellProcess, startShellProcess, stopAllShells } from "../shell/support";
import { launchChromium } from "../support/chromium";
import { openShellPage } from "../support/shellPage";
import { embeddedServiceUrl, openLink, type SystemBrowser, signInLinkFromBrowser, systemBrowser } from "./support";

/**
 * Resolved from this file's directory, so the screenshots land in the same folder whatever the
 * working directory is.
 */
const screens = path.resolve(import.meta.dirname, "../../test-results/screens");
const SESSION = "account-gates-session-0123456789abcdef";
let browser: Browser;
let shell: ShellProcess;
let page: Page;
let serviceUrl: string;
let provider: TestOpenIdProvider;
let system: SystemBrowser;

// The steps depend on each other. The provider starts first because its issuer, client id and
// secret go into the shell's environment, and the page opens last because it needs both the shell
// and the browser.
beforeAll(async () => {
  fs.mkdirSync(screens, { recursive: true });
  const rendererDir = await builtPageAt(path.join(import.meta.dirname, "fixtures"));
  provider = await startOpenIdProvider();
  system = systemBrowser();
  shell = await startShellProcess({
    options: { sessionToken: SESSION, rendererDir, offlineStore: true },
    env: {
      PATH: system.path,
      DORVANE_GOOGLE_ISSUER: provider.issuer,
      DORVANE_GOOGLE_CLIENT_ID: provider.clientId,
      DORVANE_GOOGLE_CLIENT_SECRET: provider.clientSecret,
    },
  });
  serviceUrl = await embeddedServiceUrl(shell);
  // The callback address contains the service's URL, which is known only once the shell is
  // running. The provider is therefore told about it here, in a second step, before any test signs
  // in with Google.
  await provider.serve([`${serviceUrl}/auth/google/callback`]);
  browser = await launchChromium();
  page = await openShellPage(browser, shell, SESSION, "gateKit");
  page.on("pageerror", (error) => console.error("page error:", error.message));
}, 120_000);
// The optional calls cover a setup that failed part way: a browser or provider that was never
// assigned is skipped and the rest is still closed.
afterAll(async () => {
  await browser?.close();
  await stopAllShells();
  await provider?.close();
});

// biome-ignore lint/suspicious/noExplicitAny: the page's test kit
const kit = <T>(script: (kit: any) => T | Promise<T>) => page.evaluate(`(${script})(window.gateKit)`) as Promise<T>;
/**
 * The fetch runs inside the page, so the answer describes the account that the page itself is
 * signed in to.
 */
const me = () => page.evaluate(() => fetch("/me").then((response) => response.json()));

describe("account gates", { timeout: 120_000 }, () => {
  it("an anonymous user signs up through the gate: same account and data, and the machine token is gone", async () => {
    const anonymous = await kit((k) => k.continueWithoutAccount());
    expect(anonymous.isShadow).toBe(true);
    // Read before signing up, because afterwards the kit returns null. The value is kept to be
    // replayed against the service further down.
    const token = await kit((k) => k.shadowToken());
    expect(token).toBeTruthy();

    await page.getByRole("button", { name: "Invite" }).click();
    await page.getByText("This feature requires an account.").waitFor();
    // The gate took the click, so the control's own counter has not moved.
    expect(await page.getByTestId("clicks").innerText()).toBe("0");
    await page.waitForTimeout(300);
    await page.screenshot({ path: path.join(screens, "sign-in-account-gate.png") });

    // The time in the address keeps it from matching an account left by an earlier run.
    const address = `convert-${Date.now()}@example.com`;
    await page.fill("#sign-in-email", address);
    await page.fill("#sign-in-password", "secret words");
    await page.click("#sign-in-submit");
    await page.getByText("Sign up successful").waitFor();
    // The page records the finished step in `done`; the check after it makes sure the gate closed
    // as well.
    expect(await kit((k) => k.done)).toContain("signedUp");
    expect(await page.getByText("This feature requires an account.").count()).toBe(0);

    // The id is the one noted before signing up. Equal ids with a new e-mail and `isShadow` false
    // mean that the account was converted, not replaced by a second one.
    expect((await me()).data).toMatchObject({ id: anonymous.id, email: address, isShadow: false });
    expect(await kit((k) => k.shadowToken())).toBeNull();
    // `kit` sends only the source text of its function, so a script passed to it cannot use
    // variables of the test. Calls that need a value, such as this id, go through `page.evaluate`
    // with an argument.
    expect(await page.evaluate((id) => (window as any).gateKit.offlineProjects(id), anonymous.id)).toEqual([
      "My Workspace",
    ]);
    // The old token opens a new anonymous account, never the full one.
    const again = await new Caller(serviceUrl).post("/api/users/shadow", { token });
    // This Caller is separate from the browser, so the token is all that it presents. A different
    // id shows that the token no longer leads to the converted account.
    expect(again.body.user.id).not.toBe(anonymous.id);

    // A full account uses the control itself.
    await page.getByRole("button", { name: "Invite" }).click();
    // Exactly 1 also shows that the click held back by the gate was not replayed after the
    // sign-up; that would have made it 2.
    expect(await page.getByTestId("clicks").innerText()).toBe("1");
  });

  // Continues on the page as the first test left it, signed in to the full account whose "My
  // Workspace" is still offline. It cannot run alone.
  it("asks a full account to sync an offline workspace before sharing it", async () => {
    await kit((k) => k.selectFirstProject());
    await page.getByRole("button", { name: "Share" }).click();
    await page.getByText("Sync Workspace to Cloud").waitFor();
    await page.getByText("Sharing My Workspace will sync any saved dashboards and queries to the cloud.").waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: path.join(screens, "sign-in-sync-gate.png") });
    // Asking for the sync must not already count as sharing.
    expect(await kit((k) => k.done)).not.toContain("shared");
    // Names are otherwise matched as substrings without regard to case, so "Sync" could also find
    // a longer label.
    await page.getByRole("button", { name: "Sync", exact: true }).click();
    await page.getByText("Workspace synced!").waitFor();
    expect(await kit((k) => k.done)).toContain("synced");
    const projects = await page.evaluate(() => fetch("/api/projects").then((response) => response.json()));
    expect(projects.data.map((p: { name: string }) => p.name)).toContain("My Workspace");
  });

  // Needs the workspace synced by the test before it: the project is looked up by name among those
  // the service returns.
  it("shares a saved query: invitations checked first, and the public switch that the service enforces", async () => {
    const projects = await page.evaluate(() => fetch("/api/projects").then((response) => response.json()));
    const projectId = projects.data.find((p: { name: string }) => p.name === "My Workspace").id as string;
    // The id is chosen here, so the later addresses can be built without reading the response.
    const actionId = crypto.randomUUID();
    await page.evaluate(
      (body) =>
        fetch("/api/actions", {
          method: "POST",
          headers: { "Content-Type": "application/json; charset=utf-8" },
          body: JSON.stringify(body),
        }),
      { id: actionId, projectId, name: "Orders", type: "query", config: {} },
    );
    // The listener is attached before the dialog opens, so a share request sent too early would be
    // recorded as well.
    const sent: string[] = [];
    page.on("request", (request) => {
      if (request.url().includes("/share")) sent.push(request.url());
    });
    await kit((k) => k.share);
    await page.evaluate((sharing) => (window as any).gateKit.share(sharing), {
      object: { id: actionId, name: "Orders" },
      type: "query",
      projectId,
    });
    await page.getByText("Share Orders").waitFor();
    await page.getByText("Everyone at My Workspace can edit this query.").waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: path.join(screens, "share-dialog.png") });

    const field = page.getByLabel("Email", { exact: true });
    await field.fill("Not An Address");
    // The page has a Share button of its own, as the sync test uses it, so the last match is taken
    // to reach the one in the dialog.
    await page.getByRole("button", { name: "Share", exact: true }).last().click();
    await page.getByText("Incorrect email provided").waitFor();
    // No request left the page, so the address was refused before the service was asked. The typed
    // text stays for correction, whereas a successful invitation empties the field.
    expect(sent).toEqual([]);
    expect(await field.inputValue()).toBe("Not An Address");
    await field.fill("teammate@example.com");
    await page.getByRole("button", { name: "Share", exact: true }).last().click();
    await page.getByText("Workspace shared!").waitFor();
    expect(await field.inputValue()).toBe("");

    // A separate caller with no account asks the service directly. Its answers 401, 200 and 401
    // follow the stored setting and not what the dialog displays.
    const visitor = new Caller(serviceUrl);
    expect((await visitor.get(`/api/actions/${actionId}`)).status).toBe(401);
    await page.getByRole("switch").check();
    // The notice is awaited before asking the service, since the switch can flip in the page
    // before the change is stored.
    await page.getByText("This query is now public").waitFor();
    expect((await visitor.get(`/api/actions/${actionId}`)).status).toBe(200);
    await page.getByRole("switch").uncheck();
    await page.getByText("This query is now private").waitFor();
    expect((await visitor.get(`/api/actions/${actionId}`)).status).toBe(401);
    await page.keyboard.press("Escape");
    // The dialog must be gone before the next part, which waits for the same title. A leftover
    // dialog would satisfy that wait at once.
    await page.getByText("Share Orders").waitFor({ state: "detached" });

    // With unsaved changes it asks first; "Don't Save" shares the stored version, and asks again next time.
    const share = () =>
      page.evaluate((sharing) => (window as any).gateKit.share(sharing), {
        object: { id: actionId, name: "Orders" },
        type: "query",
        projectId,
        saved: false,
      });
    await share();
    await page.getByText("Save this query to share it").waitFor();
    await page.getByRole("button", { name: "Don't Save" }).click();
    await page.getByText("Share Orders").waitFor();
    await page.getByLabel("Close").last().click();
    await page.getByText("Share Orders").waitFor({ state: "detached" });
    // The second call shows that the earlier "Don't Save" was not remembered; Cancel then leaves
    // without opening the share dialog.
    await share();
    await page.getByText("Save this query to share it").waitFor();
    await page.getByRole("button", { name: "Cancel" }).click();
    await page.getByText("Save this query to share it").waitFor({ state: "detached" });
  });

  it("an anonymous user signs up with Google through the gate and keeps the account", async () => {
    // The page moves from the full account of the earlier tests to an anonymous one, which gives
    // this test its own id and token to compare.
    const anonymous = await kit((k) => k.continueWithoutAccount());
    expect(anonymous.isShadow).toBe(true);
    const token = await kit((k) => k.shadowToken());
    await page.getByRole("button", { name: "Invite" }).click();
    await page.getByRole("button", { name: "Sign up with Google" }).click();
    // The token is looked for in its URL-encoded form, as that is how it would appear inside an
    // address.
    const address = await system.next();
    // The address the system browser keeps names a one-time code, not the machine's token.
    expect(address).not.toContain(encodeURIComponent(token));
    const link = await signInLinkFromBrowser(browser, address, "hopper@example.com");
    expect(link).toMatch(/\/shadow$/);
    // Earlier notices are gone first, so the one counted is this sign-up's.
    const notices = page.getByText("Sign up successful");
    await expect.poll(() => notices.count(), { timeout: 15_000 }).toBe(0);
    // The sign-in was completed in a browser outside the shell, so its result reaches the page
    // only when the link is handed to the shell.
    await openLink(shell, SESSION, link);
    await expect.poll(() => notices.count(), { timeout: 40_000 }).toBe(1);
    // The id comes from the anonymous account and the e-mail from the Google sign-in, so the two
    // were joined in one account.
    expect((await me()).data).toMatchObject({ id: anonymous.id, email: "hopper@example.com", isShadow: false });
    expect(await kit((k) => k.shadowToken())).toBeNull();
  });
});
