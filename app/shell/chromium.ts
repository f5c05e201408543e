import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import type { Readable, Writable } from "node:stream";
import { CdpConnection } from "./cdp";
import { findOnPath, isExecutable } from "./executables";

const candidates = [
  "chromium",
  "chromium-browser",
  "google-chrome",
  "google-chrome-stable",
  "microsoft-edge",
  "brave-browser",
];

export class BrowserNotFoundError extends Error {}

/** The main window's background colour, shown before and between its pages. */
export const WINDOW_BACKGROUND = "#1F2023";

/** The browser named by the setting (or CHROMIUM_PATH), else the first Chromium-family one on PATH. */
export function findChromium(setting: string | undefined, settingsFile: string): string {
  const named = setting || process.env.CHROMIUM_PATH;
  if (named) {
    if (isExecutable(named)) return named;
    throw new BrowserNotFoundError(
      `The browser ${named} (from "chromiumPath" or CHROMIUM_PATH) is not an executable file.`,
    );
  }
  const found = findOnPath(candidates);
  if (found) return found;
  throw new BrowserNotFoundError(
    `No Chromium-family browser found on PATH (looked for ${candidates.join(", ")}). ` +
      `Install one (e.g. Debian's chromium package), or set "chromiumPath" in ${settingsFile} or CHROMIUM_PATH.`,
  );
}

export interface LaunchOptions {
  executable: string;
  userDataDir: string;
  headless: boolean;
  bounds: { x?: number; y?: number; width: number; height: number };
}

export interface LaunchedBrowser {
  process: ChildProcess;
  cdp: CdpConnection;
}

export function chromiumArgs(options: LaunchOptions): string[] {
  const args = [
    "--remote-debugging-pipe",
    `--user-data-dir=${options.userDataDir}`,
    // This machine may have no network: without these Chromium keeps dialling out.
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--no-first-run",
    "--no-default-browser-check",
    "--disable-quic",
    `--window-size=${options.bounds.width},${options.bounds.height}`,
  ];
  if (options.bounds.x !== undefined && options.bounds.y !== undefined) {
    args.push(`--window-position=${options.bounds.x},${options.bounds.y}`);
  }
  // Chromium refuses to run as root with its sandbox; only then is it switched off.
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  if (options.headless) args.push("--headless", "--disable-gpu");
  // The page is loaded only after the session cookie is planted, so the window starts on an
  // empty page of the window's own background (no white flash while it opens); "about:blank"
  // would open an ordinary browser window instead of an app window.
  args.push(`--app=data:text/html,${encodeURIComponent(`<html style="background:${WINDOW_BACKGROUND}"></html>`)}`);
  return args;
}

export function launchChromium(options: LaunchOptions): LaunchedBrowser {
  fs.mkdirSync(options.userDataDir, { recursive: true, mode: 0o700 });
  const child = spawn(options.executable, chromiumArgs(options), {
    stdio: ["ignore", "ignore", "pipe", "pipe", "pipe"],
  });
  const toBrowser = child.stdio[3] as Writable;
  const fromBrowser = child.stdio[4] as Readable;
  return { process: child, cdp: new CdpConnection(toBrowser, fromBrowser) };
}
