// The Google road of the service against a real OpenID Connect provider on loopback, driven
// through the provider's own forms in Chromium.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "../../e2e/support/chromium";
import { signInAtProvider, startOpenIdProvider, type TestOpenIdProvider } from "../../scripts/testing/openIdProvider";
import { Caller, startTestService, type TestService } from "../testSupport";

/**
 * The tests share these servers and this browser: `service` has Google settings, `plain` has none.
 * Accounts stay in `service` between tests, so each browser-driven test signs in under an address
 * of its own.
 */
let provider: TestOpenIdProvider;
let service: TestService;
let plain: TestService;
let browser: Browser;

beforeAll(async () => {
  provider = await startOpenIdProvider();
  service = await startTestService({
    google: { issuer: provider.issuer, clientId: provider.clientId, clientSecret: provider.clientSecret },
  });
  // The callback address contains the service's own address, known once it has started, while the
  // service needs the provider's issuer and client data to start. Hence the order: provider,
  // service, then the callback list.
  await provider.serve([`${service.url}/auth/google/callback`]);
  plain = await startTestService();
  browser = await launchChromium();
}, 60_000);
afterAll(async () => {
  // When `beforeAll` fails halfway, the later variables are still unset; `?.` skips those and
  // still closes what did start.
  await browser?.close();
  await service?.close();
  await plain?.close();
  await provider?.close();
});

/**
 * Thirty-two characters, inside the 16 to 128 that `nonceShape` accepts; with fewer than 16 the
 * road would end on the error page.
 */
const nonce = "n".repeat(32);

/**
 * Walks the desktop road to its last page and returns the link meant for the app. The provider's
 * login form must appear, so callers pass a page from a context with no provider session.
 */
async function desktopAnswer(page: Page, query: string, login: string): Promise<string> {
  await page.goto(`${service.url}/auth/desktop?${query}`);
  await signInAtProvider(page, login);
  const link = page.locator("#open-app");
  await link.waitFor({ state: "attached" });
  return (await link.getAttribute("href")) ?? "";
}

/** The one-time token of a sign-in link, after the app's nonce. */
function tokenOf(address: string): string {
  const answer = decodeURIComponent(address.replace(/^dorvane:\/\/browser-login\//, "").replace(/\/shadow$/, ""));
  return answer.slice(answer.indexOf(".") + 1);
}

describe("Google sign-in", () => {
  it("says so when no provider is configured", async () => {
    expect(await (await fetch(`${plain.url}/api/auth/providers`)).json()).toEqual({ data: { google: false } });
    const page = await fetch(`${plain.url}/auth/google`);
    expect(page.status).toBe(404);
    expect(await page.text()).toContain("Google sign-in is not configured on this server.");
    expect(await (await fetch(`${service.url}/api/auth/providers`)).json()).toEqual({ data: { google: true } });
  });

  it("browser road: comes back to the client's callback with a session, keeping only a local redirect", async () => {
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      await page.goto(`${service.url}/auth/google?redirect=${encodeURIComponent("/workspace/abc")}`);
      await signInAtProvider(page, "grace@example.com");
      await page.waitForURL(/\/callback\?/);
      expect(new URL(page.url()).searchParams.get("redirect")).toBe("/workspace/abc");
      // Run inside the page, so the request carries the session cookie that the callback set.
      const me = await page.evaluate(() => fetch("/me").then((response) => response.json()));
      expect(me.data).toMatchObject({ email: "grace@example.com", strategy: "google", isShadow: false });

      // Another site's address is dropped from the redirect.
      await page.goto(`${service.url}/auth/google?redirect=${encodeURIComponent("//evil.example/x")}`);
      // No login form this time: the context still holds the provider's session from the first
      // round.
      await page.waitForURL(/\/callback/);
      expect(new URL(page.url()).searchParams.get("redirect")).toBeNull();
    } finally {
      await context.close();
    }
  });

  it("desktop road: the link carries the app's nonce and a token that signs in once; a replayed answer fails", async () => {
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      const address = await desktopAnswer(page, `nonce=${nonce}`, "alan@example.com");
      // `[^/]+$` also rules out a `/shadow` ending, which belongs to a road started with an
      // anonymous account.
      expect(address).toMatch(new RegExp(`^dorvane://browser-login/${nonce}\\.[^/]+$`));
      const app = new Caller(service.url);
      const first = await app.post("/api/auth/login", { token: tokenOf(address) });
      expect(first.status).toBe(200);
      expect(first.body.data).toMatchObject({ email: "alan@example.com" });
      expect((await new Caller(service.url).post("/api/auth/login", { token: tokenOf(address) })).status).toBe(400);

      // The provider's answer is taken once: the same callback address again is refused.
      const second = await context.browser()!.newContext();
      const again = await second.newPage();
      const callbacks: string[] = [];
      // Attached before the sign-in starts, so the callback address is recorded as the browser
      // first uses it; `desktopAnswer` then spends the answer, and the fetch below is the second
      // use.
      again.on("request", (request) => {
        if (request.url().includes("/auth/google/callback")) callbacks.push(request.url());
      });
      await desktopAnswer(again, `nonce=${nonce}`, "alan@example.com");
      await second.close();
      const replay = await fetch(callbacks[0]);
      expect(replay.status).toBe(400);
      expect(await replay.text()).toContain("This sign-in has expired");

      // Without the app's nonce the road does not start.
      await page.goto(`${service.url}/auth/desktop`);
      expect(await page.textContent("body")).toContain("Please start the sign-in from the Dorvane app.");
    } finally {
      await context.close();
    }
  });

  it("an anonymous account signing in with Google becomes that account, and its token no longer opens it", async () => {
    const machine = new Caller(service.url);
    const shadow = await machine.post("/api/users/shadow", {});
    const shadowToken = shadow.body.token as string;
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      // The page's address carries a one-time code, never the token itself.
      const { code } = (await machine.post("/api/auth/shadow-code", { token: shadowToken })).body.data;
      expect(code).not.toBe(shadowToken);
      // `shadowToken` holds the code here; `shadowHash` swaps it for the stored digest and deletes
      // it, so it serves one start within its two minutes.
      const address = await desktopAnswer(
        page,
        `nonce=${nonce}&shadowToken=${encodeURIComponent(code)}`,
        "ada@example.com",
      );
      expect(address).toMatch(/\/shadow$/);
      const signedIn = await new Caller(service.url).post("/api/auth/login", { token: tokenOf(address) });
      // The same id as before shows that `accountFor` linked Google to the anonymous account
      // instead of creating another.
      expect(signedIn.body.data).toMatchObject({ id: shadow.body.user.id, email: "ada@example.com", isShadow: false });
      // Posting the old token is not refused but answered with a different anonymous account,
      // which is why ids are compared and not the status.
      const again = await new Caller(service.url).post("/api/users/shadow", { token: shadowToken });
      expect(again.body.user.id).not.toBe(shadow.body.user.id);
      expect(again.body.user.isShadow).toBe(true);
      // A converted account's token gets no code either.
      expect((await machine.post("/api/auth/shadow-code", { token: shadowToken })).status).toBe(400);
    } finally {
      await context.close();
    }
  });
});
