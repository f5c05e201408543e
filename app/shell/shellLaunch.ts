// The first moments of a launch: the single-instance lock, then at once the window's browser, so
// that it starts while the rest of the shell is still loading. This module and what it imports
// are kept small for that reason; everything else is loaded after the browser was started.
import { randomBytes } from "node:crypto";
import path from "node:path";
import { findChromium } from "./chromium";
import {
  configFolder,
  ensurePrivateDir,
  isDevelopmentBuild,
  LOOPBACK_HOST,
  loopbackPort,
  SESSION_COOKIE,
} from "./config";
import { log } from "./log";
import { MainWindow } from "./mainWindow";
import { SettingsStore } from "./settingsStore";
import { type InstanceLock, lockSocketPath, requestSingleInstanceLock } from "./singleInstance";
import { loadWindowBounds, MIN_HEIGHT, MIN_WIDTH, type WindowBounds } from "./windowBounds";

export interface LaunchOptions {
  /** Arguments of this launch; a second instance hands them to the first. */
  argv?: string[];
  headless?: boolean;
  /** false starts everything but the browser window (for tests that bring their own browser). */
  window?: boolean;
  /** Test-only: the per-launch session token, so a test's own browser can carry the cookie. */
  sessionToken?: string;
  platform?: NodeJS.Platform;
}

export interface ShellLaunch {
  configDir: string;
  lock: InstanceLock;
  settings: SettingsStore;
  /** The per-launch secret of the loopback origin; it lives in memory and the window's profile only. */
  token: string;
  /** The main window's bounds as stored when the launch began. */
  initialBounds: WindowBounds;
  /** The first main window, started with the launch; null when this launch opens none. */
  firstWindow: Promise<MainWindow> | null;
  /** Who hears later launches; those that came before it was set are handed over then. */
  onSecondInstance(handler: (argv: string[]) => void): void;
}

export interface WindowLaunch {
  settings: SettingsStore;
  configDir: string;
  headless: boolean;
  platform: NodeJS.Platform;
  bounds: WindowBounds;
  token: string;
}

/** The loopback origin the window loads its pages from. */
export function loopbackOrigin(): string {
  return `http://${LOOPBACK_HOST}:${loopbackPort()}`;
}

/** Starts a main window's browser and plants the session cookie; the page is loaded later. */
export function launchMainWindow(launch: WindowLaunch): Promise<MainWindow> {
  if (!launch.headless && launch.platform === "linux" && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) {
    return Promise.reject(new Error("No display found: start with --headless, or under xvfb-run"));
  }
  let executable: string;
  try {
    executable = findChromium(launch.settings.get<string>("chromiumPath"), launch.settings.file);
  } catch (error) {
    return Promise.reject(error);
  }
  if (isDevelopmentBuild) log.info("opening main browser window...");
  return MainWindow.open({
    executable,
    userDataDir: path.join(launch.configDir, "Chromium"),
    headless: launch.headless,
    // The window never opens below its minimum size.
    bounds: {
      ...launch.bounds,
      width: Math.max(launch.bounds.width, MIN_WIDTH),
      height: Math.max(launch.bounds.height, MIN_HEIGHT),
    },
    origin: loopbackOrigin(),
    cookieName: SESSION_COOKIE,
    token: launch.token,
  });
}

/**
 * Takes the single-instance lock and starts the first window's browser; resolves null when
 * another instance already runs (it got our arguments, and nothing was started here).
 */
export async function beginLaunch(options: LaunchOptions = {}): Promise<ShellLaunch | null> {
  const argv = options.argv ?? process.argv.slice(2);
  const configDir = ensurePrivateDir(configFolder());

  // The lock comes first: a second instance must start no engine, no browser and no server.
  const early: string[][] = [];
  let hear: ((argv: string[]) => void) | null = null;
  const lock = await requestSingleInstanceLock(lockSocketPath(configDir), argv, (args) => {
    if (hear) hear(args);
    else early.push(args);
  });
  if (!lock) {
    console.log("linux deeplink: unable to lock instance");
    return null;
  }

  const settings = new SettingsStore(path.join(configDir, "config.json"));
  const initialBounds = loadWindowBounds(settings);
  const token = options.sessionToken ?? randomBytes(32).toString("base64url");
  const firstWindow =
    options.window === false
      ? null
      : launchMainWindow({
          settings,
          configDir,
          headless: Boolean(options.headless),
          platform: options.platform ?? process.platform,
          bounds: initialBounds,
          token,
        });
  // Its failure is reported where the shell waits for it.
  firstWindow?.catch(() => {});
  // "ready": a fresh log file for this run (after the lock: a second launch keeps the first's).
  log.startFile(path.join(configDir, "logs", "main.log"));
  if (isDevelopmentBuild) log.info("main process ready");
  return {
    configDir,
    lock,
    settings,
    token,
    initialBounds,
    firstWindow,
    onSecondInstance(handler) {
      hear = handler;
      for (const args of early.splice(0)) handler(args);
    },
  };
}
