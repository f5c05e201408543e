// The shell as `npm start` runs it (its own entry, no service address set): it starts the
// embedded service with its data in the shell's config folder and hands its address on.
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { freePort } from "./support";

const xdg = fs.mkdtempSync(path.join(os.tmpdir(), "dv-embedded-"));
// The window's browser may still be writing its profile for a moment after the shell is gone.
afterAll(() => fs.rmSync(xdg, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));

describe("the embedded service", () => {
  it("starts with the shell, keeps its data in the config folder and serves the service's paths", {
    timeout: 60_000,
  }, async () => {
    const env: NodeJS.ProcessEnv = { ...process.env, XDG_CONFIG_HOME: xdg, DORVANE_PORT: String(await freePort()) };
    delete env.CLIENT_API_SERVER;
    const shell = spawn(process.execPath, ["--import", "tsx", "app/main.ts", "--headless"], {
      env,
      stdio: ["ignore", "pipe", "pipe"],
    });
    let output = "";
    shell.stdout.on("data", (chunk) => (output += chunk));
    shell.stderr.on("data", (chunk) => (output += chunk));
    const exited = new Promise<number | null>((resolve) => shell.once("exit", resolve));
    try {
      await expect
        .poll(() => /\[Service\] listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output)?.[1], { timeout: 30_000 })
        .toBeTruthy();
      const url = /\[Service\] listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output)?.[1];
      const versions = await fetch(`${url}/api/versions`);
      expect(versions.status).toBe(200);
      const dataDir = path.join(xdg, "Dorvane", "service");
      expect(fs.statSync(path.join(dataDir, "service.key")).mode & 0o077).toBe(0);
      expect(output).not.toContain("the embedded service did not start");
      // Quit once the window is up, so its browser ends with the shell.
      await expect.poll(() => output, { timeout: 30_000 }).toContain("main window open");
    } finally {
      shell.kill("SIGTERM");
      expect(await exited).toBe(0);
    }
  });
});
