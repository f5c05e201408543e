import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { platformHandlers } from "./platformHandlers";

function setup(options: {
  platform?: NodeJS.Platform;
  home?: string;
  appPath?: string;
  signOut?: () => Promise<void>;
}) {
  const answers: [string, unknown][] = [];
  const handlers = platformHandlers({
    answer: (channel, payload) => answers.push([channel, payload]),
    signOut: options.signOut ?? (async () => {}),
    ...options,
  });
  return { handlers, answers };
}

describe("the platform handlers", () => {
  it("name the platform and sign out on their answer channels", async () => {
    let signedOut = 0;
    const { handlers, answers } = setup({ platform: "linux", signOut: async () => void signedOut++ });
    await handlers.getPlatform({ runId: "a" });
    await handlers.logout({ runId: "b" });
    const failing = setup({
      signOut: async () => {
        throw new Error("no window");
      },
    });
    await failing.handlers.logout({ runId: "c" });
    expect(answers).toEqual([
      ["getPlatform:a", { data: "linux" }],
      ["logout:b", { data: true }],
    ]);
    expect(signedOut).toBe(1);
    expect(failing.answers).toEqual([["logout:c", { error: "Could not logout" }]]);
  });

  it("read the PlanetScale token file unchanged, and answer the fixed error without it", async () => {
    const home = fs.mkdtempSync(path.join(os.tmpdir(), "dv-ps-"));
    const { handlers, answers } = setup({ home });
    await handlers.planetScaleGetAccessToken({ runId: "1" });
    fs.mkdirSync(path.join(home, ".config/planetscale"), { recursive: true });
    fs.writeFileSync(path.join(home, ".config/planetscale/access-token"), "pscale_tkn_abc\n");
    await handlers.planetScaleGetAccessToken({ runId: "2" });
    expect(answers).toEqual([
      ["planetScaleGetAccessToken:1", { error: "Could not get access token" }],
      ["planetScaleGetAccessToken:2", { data: "pscale_tkn_abc\n" }],
    ]);
  });

  it("warn about the installation folder only on macOS outside Applications, and never answer", async () => {
    const linux = setup({ platform: "linux", appPath: "/home/u/Dorvane" });
    const macInside = setup({ platform: "darwin", appPath: "/Applications/Dorvane.app/Contents/MacOS/Dorvane" });
    const macOutside = setup({ platform: "darwin", appPath: "/Users/u/Downloads/Dorvane.app/Contents/MacOS/Dorvane" });
    for (const { handlers } of [linux, macInside, macOutside]) await handlers.checkMacStandardDir();
    expect(linux.answers).toEqual([]);
    expect(macInside.answers).toEqual([]);
    expect(macOutside.answers).toEqual([["invalidMacInstallationDir", undefined]]);
  });
});
