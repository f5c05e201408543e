// Shared pieces of the account tests: a system browser that writes down what the shell opens,
// and the launch that hands a sign-in link to the running application.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser } from "playwright-core";
import { expect } from "vitest";
import { signInAtProvider } from "../../scripts/testing/openIdProvider";
import { type ShellProcess, startShellProcess } from "../shell/support";

export interface SystemBrowser {
  /** PATH for the shell, with an `xdg-open` that records the addresses it is given. */
  path: string;
  /** Waits for the next recorded address and forgets it. */
  next(): Promise<string>;
}

export function systemBrowser(): SystemBrowser {
  const bin = fs.mkdtempSync(path.join(os.tmpdir(), "dv-open-"));
  const opened = path.join(bin, "opened.txt");
  fs.writeFileSync(path.join(bin, "xdg-open"), `#!/bin/sh\nprintf '%s\\n' "$1" >> "${opened}"\n`, { mode: 0o755 });
  return {
    path: `${bin}:${process.env.PATH}`,
    async next() {
      // The file exists as soon as the shell opens it for appending; the address is whole once
      // its line ends.
      const recorded = () => (fs.existsSync(opened) ? fs.readFileSync(opened, "utf8") : "");
      await expect.poll(() => recorded().endsWith("\n"), { timeout: 15_000 }).toBe(true);
      const address = fs.readFileSync(opened, "utf8").trim();
      fs.rmSync(opened);
      return address;
    },
  };
}

/** The embedded service's address, from the shell's log. */
export async function embeddedServiceUrl(shell: ShellProcess): Promise<string> {
  const pattern = /\[Service\] listening on (http:\/\/[\d.:]+)/;
  return pattern.exec(await shell.waitForLog(pattern, 30_000))?.[1] ?? "";
}

/** Signs in at the provider in a browser of its own; gives the sign-in link for the app. */
export async function signInLinkFromBrowser(browser: Browser, address: string, login: string): Promise<string> {
  const system = await browser.newContext();
  try {
    const page = await system.newPage();
    await page.goto(address);
    await signInAtProvider(page, login);
    const link = page.locator("#open-app");
    await link.waitFor({ state: "attached" });
    return (await link.getAttribute("href")) ?? "";
  } finally {
    await system.close();
  }
}

/** A second launch of the application with the link, as the desktop does for its scheme. */
export async function openLink(shell: ShellProcess, session: string, link: string): Promise<void> {
  const second = await startShellProcess({
    xdgConfigHome: path.dirname(shell.configDir),
    port: shell.port,
    args: [link],
    options: { sessionToken: session, window: false },
    waitReady: false,
  });
  expect(await second.exited).toBe(0);
}
