/*
 * Starts a launch without a browser window and plays later launches against its lock socket. Two
 * arrive before a handler is set and must be queued; a third comes afterwards. The same launch's
 * token is then checked for its form and against the config folder's files.
 */
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { beginLaunch, type ShellLaunch } from "./shellLaunch";
import { lockSocketPath } from "./singleInstance";

const launches: ShellLaunch[] = [];
afterEach(async () => {
  for (const launch of launches.splice(0)) await launch.lock.release();
});

/** What a later launch does: hands its arguments over the lock's socket. */
function handOver(socket: string, argv: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const client = net.connect(socket, () => client.end(`${JSON.stringify({ argv, cwd: "/" })}\n`));
    // After a failed connect "error" comes before "close", so the promise is already rejected and
    // this resolve changes nothing.
    client.once("close", () => resolve());
    client.once("error", reject);
  });
}

describe("the start of a launch", () => {
  it("keeps the launches that arrive while the shell is still loading, and hands them over in order", async () => {
    const xdg = fs.mkdtempSync(path.join(os.tmpdir(), "dv-launch-"));
    const previous = process.env.XDG_CONFIG_HOME;
    process.env.XDG_CONFIG_HOME = xdg;
    try {
      // With no sessionToken given, the token is 32 random bytes; 256 bits at 6 per base64url
      // character make the 43 matched below.
      const launch = await beginLaunch({ argv: [], window: false });
      expect(launch).not.toBeNull();
      launches.push(launch!);
      expect(launch!.firstWindow).toBeNull();
      const socket = lockSocketPath(launch!.configDir);
      await handOver(socket, ["dorvane://project/one"]);
      await handOver(socket, ["dorvane://project/two"]);
      // The client's close does not prove that the launch has read the line, so both get time to
      // reach its queue.
      await new Promise((resolve) => setTimeout(resolve, 50));
      const heard: string[][] = [];
      launch!.onSecondInstance((argv) => heard.push(argv));
      expect(heard).toEqual([["dorvane://project/one"], ["dorvane://project/two"]]);
      // Later launches go straight to the handler.
      await handOver(socket, ["dorvane://project/three"]);
      await expect.poll(() => heard.length).toBe(3);
      // The token of this launch is a fresh secret that appears in no file of the config folder.
      expect(launch!.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      const files = fs.readdirSync(launch!.configDir, { recursive: true, withFileTypes: true });
      for (const file of files.filter((f) => f.isFile())) {
        expect(fs.readFileSync(path.join(file.parentPath, file.name), "utf8")).not.toContain(launch!.token);
      }
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset one is deleted.
      if (previous === undefined) delete process.env.XDG_CONFIG_HOME;
      else process.env.XDG_CONFIG_HOME = previous;
    }
  });
});
