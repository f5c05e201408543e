// The application menu in the window: the bridge of a real shell acts on the menu's keys and
// draws the menus over the page on Alt; each chosen item reaches the shell.
import fs from "node:fs";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "../support/chromium";
import { builtRenderer, type ShellProcess, startShellProcess, stopAllShells } from "./support";

const TOKEN = "test-session-token-menu-0123456789ab";
const COOKIE = "dorvane_shell_session";
const screens = path.resolve(import.meta.dirname, "../../test-results/screens");

let browser: Browser;
let shell: ShellProcess;
let page: Page;

beforeAll(async () => {
  const rendererDir = await builtRenderer();
  browser = await launchChromium();
  shell = await startShellProcess({ options: { sessionToken: TOKEN, rendererDir } });
  await shell.waitForLog("Start proxying testConnection");
  const context = await browser.newContext({ viewport: { width: 1000, height: 640 } });
  // The cookie holds the same token the shell was started with. It goes into the context before
  // goto, so the first page request already carries it.
  await context.addCookies([
    { name: COOKIE, value: TOKEN, url: `${shell.origin}/`, httpOnly: true, sameSite: "Strict" },
  ]);
  page = await context.newPage();
  page.setDefaultTimeout(8_000);
  await page.goto(shell.origin);
  // Holds the tests until the bridge's global is on the window; the load event alone says nothing
  // about it.
  await page.waitForFunction(() => "dorvane" in window);
  fs.mkdirSync(screens, { recursive: true });
});
afterAll(async () => {
  await stopAllShells();
  await browser?.close();
});

/** The application menu items the shell carried out, in order. */
const chosen = () => [...shell.output().matchAll(/application menu: (\w+)/g)].map((match) => match[1]);

// Both tests share one page and one shell, and the shell's output only grows. The first test
// compares the whole list of chosen items, so it has to run before any other test that chooses
// one.
describe("the application menu", () => {
  it("answers its keys, the hidden zoom keys too, and leaves the page the keys it acts on itself", async () => {
    await page.locator("body").click({ position: { x: 5, y: 5 } });
    const keys = ["Control+Equal", "Control+NumpadAdd", "Control+Minus", "Control+NumpadSubtract", "Control+Shift+R"];
    for (const key of keys) await page.keyboard.press(key);
    // Key presses return before the shell's log line has reached this process, so the list is
    // polled. Order counts too: each key must give its item in the order pressed.
    await expect.poll(chosen).toEqual(["zoomIn", "zoomIn", "zoomOut", "zoomOut", "forceReload"]);

    // Ctrl+0 belongs to a page that acts on it; Ctrl+R is not the menu's.
    await page.evaluate(() =>
      window.addEventListener(
        "keydown",
        (event) => {
          if (event.ctrlKey && event.key === "0") event.preventDefault();
        },
        true,
      ),
    );
    await page.keyboard.press("Control+0");
    await page.keyboard.press("Control+r");
    await page.keyboard.press("Control+Minus");
    // A key that does nothing leaves nothing to wait for, so Control+Minus serves as a marker.
    // Five items came before, and the marker makes six. An item from Ctrl+0 or Ctrl+R would be
    // logged ahead of it and either raise the count or take the sixth place, which the next line
    // checks.
    await expect.poll(chosen).toHaveLength(6);
    expect(chosen().at(-1)).toBe("zoomOut");
  });

  it("draws its menus over the page on Alt, and an item chosen there reaches the shell", async () => {
    await page.keyboard.press("Alt");
    const bar = page.locator("[data-dorvane-menu-bar]");
    await bar.waitFor();
    await expect
      .poll(() => bar.getByRole("menuitem").allTextContents())
      .toEqual(["File", "Edit", "View", "Window", "Help"]);
    await bar.getByRole("menuitem", { name: "View" }).click();
    const view = bar.getByRole("menu", { name: "View" });
    await expect
      .poll(() => view.getByRole("menuitem").allTextContents())
      .toEqual([
        "ReloadCtrl+Shift+R",
        "Actual SizeCtrl+0",
        "Zoom InCtrl+Num +",
        "Zoom OutCtrl+-",
        "Toggle Full ScreenF11",
      ]);
    await page.screenshot({ path: path.join(screens, "application-menu-view.png") });
    // The output still holds the items of the first test, so only what comes after this count is
    // compared.
    const before = chosen().length;
    await view.getByRole("menuitem", { name: /Zoom In/ }).click();
    await expect.poll(() => chosen().slice(before)).toEqual(["zoomIn"]);
    expect(await bar.count()).toBe(0);

    await page.keyboard.press("Alt");
    await bar.waitFor();
    await page.keyboard.press("Escape");
    expect(await bar.count()).toBe(0);
  });
});
