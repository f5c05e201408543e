// The SQL editor's browser tests and benchmark: the editor test page built by the client's own
// build setup (so the component and its workers are bundled exactly as in the app), served by the
// real shell with the real engine.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll } from "vitest";
import { SESSION_COOKIE } from "../../app/shell/loopbackServer";
import { type ShellProcess, startShellProcess, stopAllShells } from "../shell/support";
import { launchChromium } from "../support/chromium";

const root = path.resolve(import.meta.dirname, "../..");
const realEngine = path.join(root, "app/worker/main.ts");
const SESSION = "editor-test-session-0123456789abcdef";

let pageBuild: Promise<string> | null = null;

/** The editor test page, built once per process into a private folder. */
export function builtEditorPage(): Promise<string> {
  pageBuild ??= (async () => {
    const outDir = fs.mkdtempSync(path.join(os.tmpdir(), "dv-editor-page-"));
    await build({
      configFile: path.join(root, "vite.config.ts"),
      root: path.join(import.meta.dirname, "fixtures"),
      logLevel: "warn",
      build: { outDir, emptyOutDir: true, sourcemap: false },
    });
    return outDir;
  })();
  return pageBuild;
}

export async function startEditorShell(): Promise<ShellProcess> {
  const rendererDir = await builtEditorPage();
  const shell = await startShellProcess({ options: { engineEntry: realEngine, sessionToken: SESSION, rendererDir } });
  await shell.waitForLog("Start proxying calcSuggestions", 30_000);
  return shell;
}

/** What the page wrote to its console, and every frame it sent to the shell, in order. */
export const consoleLines: string[] = [];
export const bridgeFrames: string[] = [];
/** Every address the page and its workers requested. */
export const requestedUrls: string[] = [];

/** A page of the shell's origin, once the bridge and the editor kit are there. */
export async function openEditorPage(browser: Browser, shell: ShellProcess): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 900, height: 600 } });
  await context.addCookies([
    { name: SESSION_COOKIE, value: SESSION, url: `${shell.origin}/`, httpOnly: true, sameSite: "Strict" },
  ]);
  await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: shell.origin });
  const page = await context.newPage();
  page.on("pageerror", (error) => console.error("page error:", error.message));
  page.on("console", (message) => consoleLines.push(message.text()));
  context.on("request", (request) => requestedUrls.push(request.url()));
  page.on("websocket", (socket) => socket.on("framesent", (frame) => bridgeFrames.push(String(frame.payload))));
  await page.goto(shell.origin);
  await page.waitForFunction(() => "dorvane" in window && "editorKit" in window);
  return page;
}

export type EditorSetup = import("./fixtures/editorPage").EditorSetup;

/** Mounts editors on the page and waits until each shows its text. */
export async function mountEditors(page: Page, setups: EditorSetup[], themeType = "light"): Promise<void> {
  await page.evaluate(
    ({ setups, themeType }) => (window as unknown as EditorWindow).editorKit.mount(setups, themeType),
    { setups, themeType },
  );
  await page.waitForFunction(() => (window as unknown as EditorWindow).editorKit.ready());
}

// biome-ignore lint/suspicious/noExplicitAny: the kit lives on the page
export type EditorWindow = { editorKit: any };

export interface EditorSession {
  shell: ShellProcess;
  browser: Browser;
  page: Page;
}

/** The editor page on a real shell and engine, opened before the file's tests and closed after them. */
export function editorSessionForTests(): EditorSession {
  const session = {} as EditorSession;
  beforeAll(async () => {
    session.shell = await startEditorShell();
    session.browser = await launchChromium();
    session.page = await openEditorPage(session.browser, session.shell);
  }, 120_000);
  afterAll(async () => {
    await session.browser?.close();
    await stopAllShells();
  });
  return session;
}
