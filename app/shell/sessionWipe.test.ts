/*
 * Checks the version test made at start-up against a real settings file in a temporary folder,
 * with a stub window that counts its wipes. Each case seeds the file, starts as 1.1.0, then
 * compares the wipe count and the settings left behind.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { SessionWipe } from "./sessionWipe";
import { SettingsStore } from "./settingsStore";

function start(stored: Record<string, unknown>, runningVersion: string) {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), "dv-wipe-")), "config.json");
  fs.writeFileSync(file, JSON.stringify(stored));
  const settings = new SettingsStore(file);
  const wipe = new SessionWipe(settings, runningVersion);
  wipe.init();
  let wiped = 0;
  const window = {
    clearStorages: async () => {
      wiped++;
    },
  };
  // A function, because returning the number itself would copy the 0 it holds now.
  return { settings, wipe, window, wiped: () => wiped };
}

describe("the first start of a new version", () => {
  it.each([
    ["a changed version wipes once", { lastRunVersion: "1.0.0" }, 1, undefined],
    ["the same version keeps everything", { lastRunVersion: "1.1.0" }, 0, undefined],
    ["a first run with no version stored keeps everything", {}, 0, undefined],
    [
      "the start after an installed update keeps everything and clears the flag",
      { lastRunVersion: "1.0.0", isUpdating: true },
      0,
      false,
    ],
  ])("%s", async (_case, stored, wipes, isUpdatingAfter) => {
    const { settings, wipe, window, wiped } = start(stored, "1.1.0");
    await wipe.clearWindowSessionIfNeeded(window);
    // The first call resets the flag after clearing, so going from 1.0.0 to 1.1.0 counts 1 here,
    // not 2.
    await wipe.clearWindowSessionIfNeeded(window);
    expect(wiped()).toBe(wipes);
    expect(settings.get("lastRunVersion")).toBe("1.1.0");
    expect(settings.get("isUpdating")).toBe(isUpdatingAfter);
  });
});
