// The browser sign-in page for desktop clients, in a real Chromium against the real service, and
// the one-time token it hands to the desktop app.
import fs from "node:fs";
import path from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "../../e2e/support/chromium";
import { Caller, signUp, startTestService, type TestService } from "../testSupport";

let service: TestService;
let browser: Browser;
beforeAll(async () => {
  service = await startTestService();
  browser = await launchChromium();
});
afterAll(async () => {
  // The optional calls matter when beforeAll fails midway: the browser may be unset while the
  // service is already running and still has to be closed.
  await browser?.close();
  await service?.close();
});

describe("desktop sign-in", () => {
  it("serves its page with a strict policy, and a token is issued only to a signed-in session", async () => {
    for (const [file, type] of [
      ["", "text/html"],
      [".js", "text/javascript"],
      [".css", "text/css"],
    ]) {
      const response = await fetch(`${service.url}/auth/desktop${file}?shadowToken=abc`);
      expect(response.status).toBe(200);
      expect(response.headers.get("content-type")).toContain(type);
      expect(response.headers.get("content-security-policy")).toContain("script-src 'self'");
      // The query value sent above must not be echoed in the page, the script or the style.
      expect(await response.text()).not.toContain("abc");
    }
    // The body lacks a nonce as well, so 401 rather than 400 shows that the session is checked
    // first.
    const anonymous = await new Caller(service.url).post("/api/auth/desktop-token", {});
    expect(anonymous.status).toBe(401);
  });

  it("signs in in the browser and hands the app a token that signs it in once", async () => {
    const { user, password } = await signUp(service);
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      // Thirty-two letters fit the 16 to 128 characters the token route accepts.
      await page.goto(`${service.url}/auth/desktop?nonce=${"n".repeat(32)}`);
      await page.fill("input[name=email]", user.email);
      await page.fill("input[name=password]", "wrong password");
      await page.click("button[type=submit]");
      await expect.poll(() => page.textContent("#status")).toBe("Incorrect email or password.");
      fs.mkdirSync("test-results/screens", { recursive: true });
      await page.screenshot({ path: path.join("test-results/screens", "desktop-sign-in-refused.png") });

      // Only the password is filled again; the page keeps the email after a refused attempt.
      await page.fill("input[name=password]", password);
      await page.click("button[type=submit]");
      // The link is in the page from the start, hidden and without an href, so the test waits for
      // the attribute and not for the element.
      const link = page.locator("#open-app");
      // The app's nonce comes back in front of the token.
      await expect.poll(() => link.getAttribute("href")).toMatch(/^dorvane:\/\/browser-login\/n{32}\.[^/]+$/);
      await page.screenshot({ path: path.join("test-results/screens", "desktop-sign-in-done.png") });
      // The last path segment is "nonce.token". A nonce can't contain a dot, so cutting at the
      // first one keeps the token whole: "nnn.abc" gives "abc".
      const answer = ((await link.getAttribute("href")) ?? "").split("/").pop() ?? "";
      const token = decodeURIComponent(answer.slice(answer.indexOf(".") + 1));
      // Without the app's nonce there is no link: the app would not take it.
      const bare = await page.evaluate(() =>
        fetch("/api/auth/desktop-token", {
          method: "POST",
          headers: { "content-type": "application/json; charset=utf-8" },
          body: "{}",
        }).then((response) => response.status),
      );
      // The fetch runs inside the page and carries its session, so it gets past the 401 and fails
      // on the missing nonce.
      expect(bare).toBe(400);

      // A new caller has no session of its own, so the token alone must sign it in.
      const app = new Caller(service.url);
      const signedIn = await app.post("/api/auth/login", { token });
      expect(signedIn.status).toBe(200);
      expect(signedIn.body.user).toMatchObject({ id: user.id, email: user.email });
      expect((await app.get("/me")).body.data.id).toBe(user.id);
      // Another fresh caller is used, so the refusal comes from the spent token and not from an
      // existing session.
      const again = await new Caller(service.url).post("/api/auth/login", { token });
      expect(again.status).toBe(400);
    } finally {
      await context.close();
    }
  });
});
