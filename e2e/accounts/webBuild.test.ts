// The web build: the client bundle served by the service itself, signing in with Google against
// a real OpenID provider on loopback, in headless Chromium without the desktop shell.
import fs from "node:fs";
import path from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signInAtProvider, startOpenIdProvider, type TestOpenIdProvider } from "../../scripts/testing/openIdProvider";
import { startTestService, type TestService } from "../../server/testSupport";
import { builtClient } from "../shell/support";
import { launchChromium } from "../support/chromium";

const screens = path.resolve(import.meta.dirname, "../../test-results/screens");
let provider: TestOpenIdProvider;
let service: TestService;
let browser: Browser;

// The service needs the provider's issuer and client values to start, and the provider needs the
// service's address for the callback, so serve comes after both exist.
beforeAll(async () => {
  fs.mkdirSync(screens, { recursive: true });
  provider = await startOpenIdProvider();
  service = await startTestService({
    webClientDir: await builtClient(),
    google: { issuer: provider.issuer, clientId: provider.clientId, clientSecret: provider.clientSecret },
  });
  await provider.serve([`${service.url}/auth/google/callback`]);
  browser = await launchChromium();
}, 120_000);
// Optional calls keep the cleanup going when the setup stopped early and some of these were never
// assigned.
afterAll(async () => {
  await browser?.close();
  await service?.close();
  await provider?.close();
});

describe("the web build", { timeout: 60_000 }, () => {
  it("serves the client's pages and signs in with Google through the callback page", async () => {
    const context = await browser.newContext({ viewport: { width: 1100, height: 760 } });
    try {
      const page = await context.newPage();
      // A signed-out visitor who opens a path deep inside the client is still served the client,
      // which then moves to /login.
      await page.goto(`${service.url}/workspace/abc/edit`);
      await page.waitForURL(/\/login$/);
      // Waiting for this button first gives the absence check below its meaning: count() does not
      // wait, and would also be 0 on a page that has not drawn yet.
      await page.getByRole("button", { name: "Sign up with Google" }).waitFor();
      // Anonymous accounts belong to a desktop machine: the browser build does not offer them.
      expect(await page.getByRole("button", { name: "Continue without Account" }).count()).toBe(0);
      await page.screenshot({ path: path.join(screens, "sign-in-web-build.png") });
      await page.getByRole("button", { name: "Sign up with Google" }).click();
      // Here the provider opens in the same page, so the sign-in is completed on it directly, with
      // no second browser or app link.
      await signInAtProvider(page, "linus@example.com");
      // The origin is compared as well as the path, because a page of the provider could also sit
      // at "/".
      await page.waitForURL((url) => url.origin === service.url && url.pathname === "/");
      const me = await page.evaluate(() => fetch("/me").then((response) => response.json()));
      expect(me.data).toMatchObject({ email: "linus@example.com", strategy: "google" });
      expect(await page.evaluate(() => localStorage.getItem("isAuthenticated"))).toBe("true");
      // Signed in, the sign-in route goes home at once.
      await page.goto(`${service.url}/login`);
      await page.waitForURL((url) => url.pathname === "/");

      // A one-time token in the address signs a new window in, then a service redirect loads whole.
      const address = await page.evaluate(() =>
        fetch("/api/auth/desktop-token", {
          method: "POST",
          headers: { "Content-Type": "application/json; charset=utf-8" },
          body: JSON.stringify({ nonce: "n".repeat(32) }),
        })
          .then((response) => response.json())
          .then((answer) => answer.data.address as string),
      );
      // The last path segment is percent-decoded and has the form nonce, dot, token.
      const answer = decodeURIComponent(address.split("/").pop() ?? "");
      // Cuts at the first dot only, so later dots stay in the token: "nnn.ab.cd" gives "ab.cd".
      // The nonce sent above is 32 times "n" and has no dot itself.
      const token = answer.slice(answer.indexOf(".") + 1);
      // A new context has no cookies from the first one, so being signed in there can only come
      // from the token.
      const other = await browser.newContext();
      try {
        const fresh = await other.newPage();
        // The token is encoded again for use in a query, where a character such as "+" would
        // otherwise change its meaning.
        await fresh.goto(`${service.url}/login?token=${encodeURIComponent(token)}&redirect=/api/auth/providers`);
        await fresh.waitForURL(`${service.url}/api/auth/providers`);
        const signedIn = await fresh.evaluate(() => fetch("/me").then((response) => response.json()));
        // The same user as in the first window: the token stands for the account that asked for
        // it.
        expect(signedIn.data.email).toBe("linus@example.com");
        // The token worked once.
        await fresh.goto(`${service.url}/login?token=${encodeURIComponent(token)}`);
        await fresh.getByText("This sign-in link is invalid or has expired.").waitFor();
      } finally {
        await other.close();
      }

      // A file the bundle does not have is not answered with the page.
      expect((await fetch(`${service.url}/static/images/missing.svg`)).status).toBe(404);
      expect((await fetch(`${service.url}/../../etc/passwd`)).headers.get("content-type")).toContain("text/html");
    } finally {
      await context.close();
    }
  });

  it("on a service without a Google sign-in offers the email form only, naming nothing it lacks", async () => {
    // Needs a service of its own, because the shared one was started with Google settings.
    const plain = await startTestService({ webClientDir: await builtClient() });
    const context = await browser.newContext({ viewport: { width: 1100, height: 760 } });
    try {
      const page = await context.newPage();
      await page.goto(`${plain.url}/login`);
      // The email field shows that the form has been drawn; only then does counting missing
      // buttons say something.
      await page.getByLabel("Email").waitFor();
      await expect.poll(() => page.getByRole("button", { name: /with Google/ }).count()).toBe(0);
      expect(await page.getByText(/not configured/i).count()).toBe(0);
      await page.screenshot({ path: path.join(screens, "sign-in-web-build-email-only.png") });
    } finally {
      await context.close();
      // This service is local to the test, so afterAll does not know it. It closes after the
      // context, when no page is using it any more.
      await plain.close();
    }
  });

  it("hands a shared link to the desktop application and offers the browser road", async () => {
    const context = await browser.newContext({ viewport: { width: 900, height: 600 } });
    try {
      const page = await context.newPage();
      // The browser does not end up on a dorvane: address, so page.url() could not show the
      // hand-over. The DevTools session reports the navigation when it is requested.
      const cdp = await context.newCDPSession(page);
      // Page events are sent only after this call, and the listener is attached before goto so the
      // early request is not missed.
      await cdp.send("Page.enable");
      const navigations: string[] = [];
      cdp.on("Page.frameRequestedNavigation", (event) => navigations.push(event.url));
      const project = "7c9e6679-7425-40de-944b-e07fc1f90ae7";
      await page.goto(`${service.url}/share/workspace/${project}/query/new`);
      await page.getByText("Launching desktop app...").waitFor();
      // The two addresses use different words for the same place: /share/workspace/<id>/query/new
      // becomes project/<id>/action/new for the desktop, while the browser link checked next keeps
      // the workspace and query form.
      await expect.poll(() => navigations).toContain(`dorvane://project/${project}/action/new`);
      expect(await page.getByText("Open in your Browser").getAttribute("href")).toBe(`/workspace/${project}/query/new`);
      await page.screenshot({ path: path.join(screens, "launcher-page.png") });

      // Opened without any parameters, this page has nothing to hand over and must show its error
      // text.
      await page.goto(`${service.url}/desktop-login`);
      await page.getByText("Oops! Something went wrong.").waitFor();
      // The share address without a trailing route must work too, and this time the install and
      // download offers are checked.
      await page.goto(`${service.url}/share/workspace/${project}`);
      await page.getByText("Already have Dorvane installed? Click here to open").waitFor();
      expect(await page.getByTestId("download-link").getAttribute("href")).toMatch(/\/api\/download\/linux$/);
    } finally {
      await context.close();
    }
  });
});
