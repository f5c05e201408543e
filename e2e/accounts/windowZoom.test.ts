// The Appearance page's zoom level applied to the whole window of the web build, kept with the user.
import fs from "node:fs";
import path from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { signUp, startTestService, type TestService } from "../../server/testSupport";
import { builtClient } from "../shell/support";
import { launchChromium } from "../support/chromium";

const screens = path.resolve(import.meta.dirname, "../../test-results/screens");
let service: TestService;
let browser: Browser;

beforeAll(async () => {
  // recursive also makes this call succeed when the folder already exists, as it does after
  // another test file has created it.
  fs.mkdirSync(screens, { recursive: true });
  service = await startTestService({ webClientDir: await builtClient() });
  browser = await launchChromium();
}, 180_000);
afterAll(async () => {
  await browser?.close();
  await service?.close();
});

it("draws the window larger at the user's zoom level and keeps it inside the window", { timeout: 90_000 }, async () => {
  const user = await signUp(service);
  const projectId = (await user.caller.post("/api/projects", { name: "Zoomed" })).body.data.id as string;
  // Stored before the page opens, so the zoom seen below must come from the user's saved settings
  // and not from a click.
  await user.caller.post("/api/users/ui", { uiCache: { zoomLevel: "larger", theme: { preset: "light" } } });
  const context = await browser.newContext({ viewport: { width: 1100, height: 700 } });
  try {
    // Carries the session of the server-side caller into the browser, so the page and the caller
    // act as the same user.
    await context.addCookies([{ name: "sid", value: user.caller.sid ?? "", url: `${service.url}/` }]);
    const page = await context.newPage();
    await page.goto(`${service.url}/workspace/${projectId}/settings/appearance`);
    await page.getByRole("heading", { name: "Appearance", exact: true }).waitFor({ timeout: 30_000 });
    await page.getByTestId("loading-screen").waitFor({ state: "detached", timeout: 30_000 });
    // Reads the inline style of the html element: "1.25" for larger, and an empty string once the
    // level is default.
    const zoom = () => page.evaluate(() => document.documentElement.style.zoom);
    await expect.poll(zoom).toBe("1.25");
    // The window's frame ends at the window's bottom edge, not below it.
    const bottom = await page.evaluate(() => document.getElementById("root-contaner")?.getBoundingClientRect().bottom);
    // At a factor of 1.25, a frame still laid out 700 high would reach 875. Under 2 pixels of
    // rounding is allowed, and a missing element counts as 0 and fails by 700.
    expect(Math.abs((bottom ?? 0) - 700)).toBeLessThan(2);
    await page.waitForTimeout(400);
    await page.screenshot({ path: path.join(screens, "settings-appearance-zoom-larger.png") });
    await page.locator("button.default").click();
    await expect.poll(zoom).toBe("");
    // Asked from the service, because the page may redraw before the choice is saved. This shows
    // the level is kept with the user and not just in the window.
    await expect.poll(async () => (await user.caller.get("/me")).body.data.uiCache.zoomLevel).toBe("default");
  } finally {
    await context.close();
  }
});
