// `npm run server` as its own process: where it keeps its data when nothing says otherwise.
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { afterAll, describe, expect, it } from "vitest";
import { defaultDataDir } from "./config";

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), "dv-server-main-"));
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

describe("the standalone service", () => {
  it.each([
    ["linux", { XDG_DATA_HOME: "/x/data" }, "/x/data/dorvane-server"],
    ["linux", {}, path.join(os.homedir(), ".local/share/dorvane-server")],
    ["darwin", {}, path.join(os.homedir(), "Library/Application Support/Dorvane Server")],
    [
      "win32",
      { LOCALAPPDATA: "C:\\Users\\u\\AppData\\Local" },
      path.join("C:\\Users\\u\\AppData\\Local", "Dorvane Server"),
    ],
  ] as const)("keeps its data under the per-user folder on %s (%j)", (platform, env, expected) => {
    expect(defaultDataDir(env, platform)).toBe(expected);
  });

  it("starts with its data folder outside the working folder, and names an old one left there", {
    timeout: 30_000,
  }, async () => {
    const checkout = path.join(tmp, "checkout");
    fs.mkdirSync(path.join(checkout, "server-data"), { recursive: true });
    const env: NodeJS.ProcessEnv = { ...process.env, XDG_DATA_HOME: path.join(tmp, "data"), DORVANE_SERVER_PORT: "0" };
    delete env.DORVANE_SERVER_DATA;
    delete env.DORVANE_SERVER_CONFIG;
    // The loader by its path: the working folder is not the checkout.
    const tsx = pathToFileURL(path.resolve("node_modules/tsx/dist/loader.mjs")).href;
    const child = spawn(process.execPath, ["--import", tsx, path.resolve("server/main.ts")], {
      cwd: checkout,
      env,
      stdio: ["ignore", "pipe", "pipe"],
    });
    let output = "";
    child.stdout.on("data", (chunk) => (output += chunk));
    child.stderr.on("data", (chunk) => (output += chunk));
    try {
      await expect.poll(() => output, { timeout: 15_000 }).toContain("listening on");
      const dataDir = path.join(tmp, "data", "dorvane-server");
      expect(fs.readdirSync(dataDir)).toContain("service.key");
      expect(fs.readdirSync(path.join(checkout, "server-data"))).toEqual([]);
      expect(output).toContain(`${path.join(checkout, "server-data")} holds data of an earlier version`);
    } finally {
      if (child.exitCode === null) {
        child.kill("SIGTERM");
        await new Promise((resolve) => child.once("exit", resolve));
      }
    }
  });
});
