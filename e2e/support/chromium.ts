import fs from "node:fs";
import { type Browser, chromium } from "playwright-core";

/** The Chromium the browser tests drive: CHROMIUM_PATH, else Debian's. Never downloaded. */
export function chromiumPath(): string {
  const candidate = process.env.CHROMIUM_PATH || "/usr/bin/chromium";
  if (!fs.existsSync(candidate)) {
    throw new Error(`No Chromium at ${candidate}: install Debian's chromium package or set CHROMIUM_PATH.`);
  }
  return candidate;
}

export interface LaunchOptions {
  /** Draw scrollbars, as a window does (headless Chromium hides them unless told). */
  scrollbars?: boolean;
}

export function launchChromium(options: LaunchOptions = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    ignoreDefaultArgs: options.scrollbars ? ["--hide-scrollbars"] : undefined,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
}
