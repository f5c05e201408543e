// The application root's dialogs and views in Chromium, one scene at a time, in both presets.
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "../support/chromium";

const root = path.resolve(import.meta.dirname, "../..");
const screens = path.join(root, "test-results/screens");
let browser: Browser;
let server: http.Server;
let origin: string;
let page: Page;

/**
 * The keys include the dot because path.extname returns it; an extension not listed is sent as
 * plain bytes.
 */
const types: Record<string, string> = { ".html": "text/html", ".js": "text/javascript", ".css": "text/css" };

beforeAll(async () => {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), "dv-root-page-"));
  // Builds the fixture page with the application's own Vite configuration, replacing only the root
  // and the output. emptyOutDir is set explicitly because the target lies outside the root, where
  // Vite does not empty a folder by itself.
  await build({
    configFile: path.join(root, "vite.config.ts"),
    root: path.join(import.meta.dirname, "fixtures"),
    logLevel: "warn",
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
  server = http.createServer((req, res) => {
    // A request carries only a path, so URL needs some base to parse it; the base is thrown away
    // and any query string with it.
    const name = new URL(req.url ?? "/", "http://x").pathname;
    const file = path.join(outDir, name === "/" ? "index.html" : path.normalize(name));
    // The path must stay under the build folder. The test for existence comes before statSync,
    // which throws on a missing file, and a directory is answered with 404 because it cannot be
    // streamed.
    if (!file.startsWith(outDir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      res.statusCode = 404;
      res.end();
      return;
    }
    res.setHeader("content-type", types[path.extname(file)] ?? "application/octet-stream");
    fs.createReadStream(file).pipe(res);
  });
  // Port 0 lets the system choose a free one, so the real number can be read only once the server
  // is listening.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  origin = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  fs.mkdirSync(screens, { recursive: true });
  browser = await launchChromium();
  page = await browser.newPage({ viewport: { width: 900, height: 600 } });
  // Prints an exception thrown in the page to the test output, where it helps to explain a later
  // timeout; it does not fail a test by itself.
  page.on("pageerror", (error) => console.error("page error:", error.message));
  await page.goto(origin);
  // The page's script puts rootKit on the window, and the helpers below call it, so no test may
  // start earlier.
  await page.waitForFunction(() => "rootKit" in window);
}, 120_000);
afterAll(async () => {
  // The browser goes first because the server's close callback waits until open connections have
  // ended.
  await browser?.close();
  await new Promise((r) => server?.close(r));
});

/**
 * The part of the page's rootKit that plays the updater: emit raises one of its events, and
 * listening tells how many listeners are registered.
 */
type UpdaterKit = { rootKit: { updater: { emit(channel: string, payload?: unknown): void; listening(): number } } };

/**
 * The callback runs in the page and cannot see the test's variables, so scene and preset are
 * handed over together as its one argument.
 */
const show = (scene: string, preset: "light" | "dark" = "light") =>
  page.evaluate(([scene, preset]) => (window as any).rootKit.show(scene, preset), [scene, preset] as const);
/**
 * Returns the calls recorded so far and empties the list in the same step. Each reading therefore
 * covers only what happened since the one before, and an extra call would take entries away from
 * the next check.
 */
const seen = () =>
  page.evaluate(() => (window as any).rootKit.seen.splice(0)) as Promise<{ channel: string; payload?: unknown }[]>;
// Dialogs fade in over their opening time; the picture is taken once they have settled.
const shoot = async (name: string) => {
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(screens, `root-${name}.png`) });
};

describe("the application root's views", { timeout: 30_000 }, () => {
  it("a screen that throws shows the error boundary with its reload buttons; its sibling keeps working", async () => {
    page.on("console", () => {});
    for (const preset of ["light", "dark"] as const) {
      await show("errorBoundary", preset);
      await page.getByText("There was an error loading the app.").waitFor();
      await shoot(`error-boundary-${preset}`);
    }
    expect(await page.getByTestId("sibling").innerText()).toBe("The sibling still works");
    // Two entries are planted so that the buttons can be told apart: the plain refresh must keep
    // them, and the other must remove them.
    await page.evaluate(() => {
      localStorage.setItem("tabState", "{}");
      localStorage.setItem("lastRoute", "/workspace/x");
    });
    await page.getByRole("button", { name: "Refresh", exact: true }).click();
    await page.waitForFunction(() => "rootKit" in window);
    expect(await page.evaluate(() => localStorage.getItem("lastRoute"))).toBe("/workspace/x");
    // The reload dropped the scene, so it has to be shown again before the second button can be
    // tried.
    await show("errorBoundary");
    await page.getByRole("button", { name: "Clear cache and refresh" }).click();
    await page.waitForFunction(() => "rootKit" in window);
    // The length of 0 shows that the whole storage was cleared, not just the one key that is read.
    expect(await page.evaluate(() => [localStorage.getItem("tabState"), localStorage.length])).toEqual([null, 0]);
  });

  it("the loading view pulses its logo over a tip", async () => {
    for (const preset of ["light", "dark"] as const) {
      await show("loading", preset);
      const view = page.getByTestId("loading-screen");
      // The text has to begin with "Tip: " and go on with at least one character, whichever tip is
      // shown.
      expect(await view.innerText()).toMatch(/^Tip: .+/);
      await shoot(`loading-${preset}`);
    }
  });

  it("a progress dialog's cancel stops its export", async () => {
    await show("export");
    const dialog = page.getByText("Downloading CSV...");
    await dialog.waitFor();
    // Waits until more than five pages have been handled, so that the cancel hits an export that
    // is really under way.
    await expect.poll(() => page.evaluate(() => (window as any).rootKit.exportState.pages)).toBeGreaterThan(5);
    await shoot("progress-dialog");
    await page.getByRole("button", { name: "Cancel" }).click();
    await dialog.waitFor({ state: "detached" });
    // What comes back is a copy of the state at this moment, so the export in the page cannot
    // change it later.
    const stopped = await page.evaluate(() => ({ ...(window as any).rootKit.exportState }));
    await page.waitForTimeout(300);
    const later = await page.evaluate(() => ({ ...(window as any).rootKit.exportState }));
    expect(stopped.cancelled).toBe(true);
    // An export still running would have raised the page count during the 300 ms between the two
    // copies, so equal copies mean that it has stopped.
    expect(later).toEqual(stopped);
    expect(later.finished).toBe(false);
  });

  it("the restart dialog offers later only for an ordinary update", async () => {
    await show("restart", "dark");
    await page.getByText("A new update is available!").waitFor();
    await shoot("update-restart");
    // In this scene the click is only recorded as setOpen with false and the dialog stays, which
    // is why Restart can still be pressed next.
    await page.getByRole("button", { name: "Restart Later" }).click();
    await page.getByRole("button", { name: "Restart", exact: true }).click();
    // Once pressed, the button is disabled, so a second press cannot ask for another install.
    expect(await page.getByRole("button", { name: "Restarting..." }).isDisabled()).toBe(true);
    expect(await seen()).toEqual([{ channel: "setOpen", payload: false }, { channel: "install" }]);

    await show("restartHotfix");
    await page.getByText("A new update is available!").waitFor();
    expect(await page.getByRole("button", { name: "Restart Later" }).count()).toBe(0);
    // A hotfix must not be put off, so neither Escape nor a click outside the dialog may close it.
    await page.keyboard.press("Escape");
    await page.mouse.click(5, 5);
    expect(await page.getByText("Update available", { exact: true }).count()).toBe(1);
    await shoot("update-hotfix");
  });

  it("the status dialog shows the download and the updater's error", async () => {
    await show("statusDownloading");
    await page.getByText("Update available! Downloading update...").waitFor();
    expect(await page.getByText("40%").count()).toBe(1);
    await shoot("update-downloading");
    await show("statusError", "dark");
    await page.getByText("The feed could not be reached").waitFor();
    await shoot("update-error");
  });

  it("a user's update check follows the updater: download, cap, end, error, and leaves no listener", async () => {
    const emit = (channel: string, payload?: unknown) =>
      page.evaluate(([channel, payload]) => (window as unknown as UpdaterKit).rootKit.updater.emit(channel, payload), [
        channel,
        payload,
      ] as const);
    const listening = () => page.evaluate(() => (window as unknown as UpdaterKit).rootKit.updater.listening());
    const header = () => page.locator(".ReactModal__Content").first().innerText();
    const check = page.getByRole("button", { name: "Check for updates" });
    await show("updateCheck");
    // Throws away whatever showing the scene has recorded, so the next reading holds only what the
    // click sends.
    await seen();
    await check.click();
    await expect.poll(header).toContain("Checking for updates...");
    // This reading also empties the list, so the check at the end of the test finds the requests
    // of the two later checks and not three.
    expect(await seen()).toEqual([{ channel: "send:checkUpdates", payload: undefined }]);
    await emit("update-available");
    await expect.poll(header).toContain("Update available! Downloading update...");
    await emit("download-progress", { percent: 40 });
    await expect.poll(() => page.getByRole("progressbar").getAttribute("aria-valuenow")).toBe("40");
    // The bar is capped at 95: a reported 99.7 is shown as 95, and the dialog closes on the
    // separate event that the download is complete.
    await emit("download-progress", { percent: 99.7 });
    await expect.poll(() => page.getByRole("progressbar").getAttribute("aria-valuenow")).toBe("95");
    await shoot("update-check-downloading");
    await emit("update-downloaded");
    await page.locator(".ReactModal__Content").waitFor({ state: "detached" });
    // Each way a check can end must take its listeners off again. Any left over would pile up from
    // one check to the next.
    expect(await listening()).toBe(0);

    await check.click();
    await emit("update-not-available");
    await expect.poll(header).toContain("You're all up to date!");
    // Shown for two seconds, then gone.
    await page.locator(".ReactModal__Content").waitFor({ state: "detached", timeout: 4000 });
    expect(await listening()).toBe(0);

    await check.click();
    await emit("update-error", "The feed could not be reached");
    await expect.poll(header).toContain("The feed could not be reached");
    // The error message stays on screen, but the listeners must already be gone by then.
    expect(await listening()).toBe(0);
    // A later event of the updater does not reopen or change it.
    await emit("update-available");
    await expect.poll(header).toContain("The feed could not be reached");
    await page.keyboard.press("Escape");
    await page.locator(".ReactModal__Content").waitFor({ state: "detached" });
    // The later checks' requests.
    expect((await seen()).map((entry) => entry.channel)).toEqual(["send:checkUpdates", "send:checkUpdates"]);
  });

  it("the credential prompts show their texts and send their answers", async () => {
    await show("missingCredentials");
    await page.getByText("Missing credentials for database warehouse").waitFor();
    // Gives the text of the focused element. With nothing focused that is the body and so the
    // whole page's text, which does not equal a button's label.
    const focused = () => page.evaluate(() => document.activeElement?.textContent ?? "");
    await expect.poll(focused).toBe("Connect");
    await shoot("prompt-missing-credentials");
    await page.getByRole("button", { name: "Connect" }).click();
    // Connect sends no credentials here; it marks the connection as being entered, and the store
    // opens the connection settings, as checked next.
    expect(await seen()).toEqual([{ channel: "update", payload: { id: "c1", fields: { entering: true } } }]);
    expect(await page.evaluate(() => (window as any).rootKit.storeState().ui.connectionSettings)).toEqual({
      isNew: false,
      offlineRunId: "r1",
      open: true,
    });

    await show("missingSqlite", "dark");
    await page.getByText("SQLite file is missing. Please update connection to a valid SQLite file").waitFor();
    await shoot("prompt-missing-sqlite");

    await show("sshKey");
    await page
      .getByText("Could not create SSH tunnel for bastion: All configured authentication methods failed")
      .waitFor();
    expect(await page.getByRole("button", { name: "CHOOSE PRIVATE KEY FILE" }).count()).toBe(1);
    // The focus is on Connect although the prompt has a passphrase field, so the test fills that
    // field explicitly.
    await expect.poll(focused).toBe("Connect");
    await shoot("prompt-ssh-key");
    const passphrase = page.getByPlaceholder("Enter your SSH private key passphrase (optional)");
    await passphrase.fill("s3cret");
    // Enter in the field sends the answer just as the button would.
    await passphrase.press("Enter");
    // The answer carries every credential field, with an empty text for those this prompt leaves
    // unfilled.
    expect(await seen()).toEqual([
      { channel: "ssh", payload: { id: "c3", cert: "", passphrase: "s3cret", privateKey: "", nonKeyPassword: "" } },
    ]);
    // The passphrase must not stay in the field once it has been sent.
    expect(await passphrase.inputValue()).toBe("");

    await show("sshPasswordNoMessage", "dark");
    // Without an engine message the header names the connection alone.
    await page.getByText("Could not create SSH tunnel for bastion", { exact: true }).waitFor();
    await shoot("prompt-ssh-password");
    // Escape is recorded as close alone, so leaving the prompt sends no credentials.
    await page.keyboard.press("Escape");
    expect(await seen()).toEqual([{ channel: "close" }]);

    await show("sslCa");
    await page.getByText("Could not find SSL CA certificate").waitFor();
    await page.getByText("Please enter your SSL CA certificate path to connect using SSL").waitFor();
    await shoot("prompt-ssl-ca");
    // Nothing is filled in before the click: an empty form can be sent too, and every field then
    // arrives as an empty text.
    await page.getByRole("button", { name: "Connect" }).click();
    expect(await seen()).toEqual([
      { channel: "ssh", payload: { id: "c5", cert: "", passphrase: "", privateKey: "", nonKeyPassword: "" } },
    ]);
  });
});
