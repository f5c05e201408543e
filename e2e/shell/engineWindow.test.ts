// The engine window of a real shell with the real engine: the engine's console as the window
// shows it, and the window channel that brings it up next to the main window.
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { realEngine } from "../request/support";
import { launchChromium } from "../support/chromium";
import { builtRenderer, type ShellProcess, startShellProcess, stopAllShells } from "./support";

const TOKEN = "test-session-token-engine-window-01234";
const COOKIE = "dorvane_shell_session";

let browser: Browser;
let shell: ShellProcess;

beforeAll(async () => {
  const rendererDir = await builtRenderer();
  browser = await launchChromium();
  // The real engine is attached here and the shell's own window is opened, because the tests look
  // at the engine's console and at a window channel.
  shell = await startShellProcess({
    options: { sessionToken: TOKEN, rendererDir, engineEntry: realEngine, window: true },
  });
  await shell.waitForLog("Start proxying queryResource", 30_000);
});
afterAll(async () => {
  await stopAllShells();
  await browser?.close();
});

describe("the engine window", { timeout: 60_000 }, () => {
  it("shows the engine's last console calls, each argument a span of its kind, and opens on showWorkerWindow", async () => {
    const context = await browser.newContext();
    await context.addCookies([
      { name: COOKIE, value: TOKEN, url: `${shell.origin}/`, httpOnly: true, sameSite: "Strict" },
    ]);
    const page = await context.newPage();
    await page.goto(`${shell.origin}/__engine`);
    expect(await page.title()).toBe("Background Worker Process");
    const lines = page.locator("#logger span.log-string");
    await expect
      .poll(() => lines.allTextContents())
      .toContainEqual(expect.stringMatching(/^\[[^\]]+\] Started listening for queryResource events\u00a0$/));
    // Counts just the direct children of the logger, so spans nested inside a line don't add to
    // the limit of 100.
    expect(await page.locator("#logger > span").count()).toBeLessThanOrEqual(100);

    // The message goes out through the bridge, so the page leaves the engine's console for the
    // client page and waits for the bridge's global.
    await page.goto(shell.origin);
    await page.waitForFunction(() => "dorvane" in window);
    // biome-ignore lint/suspicious/noExplicitAny: the bridge lives on the page
    await page.evaluate(() => (window as any).dorvane.messages.send("showWorkerWindow"));
    // The finish line must come first: checked earlier, the absence of an error line would prove
    // nothing, as the call could still be running.
    await shell.waitForLog(/showWorkerWindow finished/);
    expect(shell.logFile()).not.toMatch(/showWorkerWindow errored/);
    await context.close();
  });

  // This test starts a second shell with NODE_ENV set to development and sends no showWorkerWindow
  // message, so the engine window has to open by itself. The stopAllShells call in afterAll covers
  // this shell as well.
  it("opens beside the main window in development builds", async () => {
    const dev = await startShellProcess({
      options: { sessionToken: TOKEN, rendererDir: await builtRenderer(), engineEntry: realEngine, window: true },
      env: { NODE_ENV: "development" },
    });
    await dev.waitForLog("[Shell] engine window open", 30_000);
    expect(dev.output()).not.toContain("the engine window did not open");
  });
});
