import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

// The loopback port is fixed per build: window storage is per origin and must survive restarts.
export const LOOPBACK_PORT = 47615;
export const LOOPBACK_HOST = "127.0.0.1";
/** The cookie that carries the per-launch secret of the loopback origin. */
export const SESSION_COOKIE = "dorvane_shell_session";

export function loopbackPort(): number {
  const override = process.env.DORVANE_PORT;
  if (override === undefined || override === "") return LOOPBACK_PORT;
  const port = Number(override);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`DORVANE_PORT is not a port: ${override}`);
  return port;
}

/** Build configuration read by the shell. */
export const shellConfig = {
  CLIENT_APP_VERSION: process.env.CLIENT_APP_VERSION || process.env.BUILD_APP_VERSION || "0.0.0",
  CLIENT_SENTRY_DSN: process.env.CLIENT_SENTRY_DSN || "",
  APP_ENV: process.env.APP_ENV || "production",
  CLIENT_API_SERVER: process.env.CLIENT_API_SERVER || "",
  NODE_ENV: process.env.NODE_ENV || "production",
};

export const isDevelopmentBuild = shellConfig.NODE_ENV === "development";

export const shellEnv = {
  appEnv: shellConfig.APP_ENV,
  isLocal: shellConfig.APP_ENV === "local",
  skipDirWarning: process.env.SKIP_DIR_WARNING === "true",
};

/** Whether "[IPC Event] <channel> started" lines are logged (a build setting). */
export const verboseIpcLog = isDevelopmentBuild;

/** `$XDG_CONFIG_HOME/Dorvane`, default `~/.config/Dorvane`. */
export function configFolder(): string {
  const base = process.env.XDG_CONFIG_HOME || path.join(os.homedir(), ".config");
  return path.join(base, "Dorvane");
}

export function ensurePrivateDir(dir: string): string {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  return dir;
}

/** The repository (or install) root: the folder holding package.json above this file. */
export function appRoot(): string {
  let dir = path.dirname(fileURLToPath(import.meta.url));
  for (;;) {
    if (fs.existsSync(path.join(dir, "package.json"))) return dir;
    const parent = path.dirname(dir);
    if (parent === dir) throw new Error("Cannot find the application folder (no package.json above the shell)");
    dir = parent;
  }
}

/** True when the shell itself runs from TypeScript sources (through tsx). */
export function runningFromSources(): boolean {
  return import.meta.url.endsWith(".ts");
}
