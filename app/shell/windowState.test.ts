/*
 * Checks how window bounds survive a round trip through a settings file, and how the shell's
 * window channels act on the main window. Each bounds case builds a real SettingsStore in a fresh
 * temporary directory, so none sees another's file. The channel cases register the handlers on a
 * real MessageHub with a fake window that records its calls, emit messages as a client, wait
 * briefly, then compare what was recorded, in order.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { MessageHub } from "./hub";
import type { MainWindow } from "./mainWindow";
import { SettingsStore } from "./settingsStore";
import { loadWindowBounds, storeWindowBounds } from "./windowBounds";
import { registerWindowChannels } from "./windowChannels";

const tmp = () => fs.mkdtempSync(path.join(os.tmpdir(), "dv-win-"));

describe("window bounds", () => {
  // Bounds without a positive width and height are rejected as a whole, not patched: "zero width"
  // loses its x and y too, and "no height" gives 1500, not the stored 1000.
  it.each([
    ["missing", undefined, { width: 1500, height: 900 }],
    ["zero width", { x: 5, y: 5, width: 0, height: 700 }, { width: 1500, height: 900 }],
    ["no height", { width: 1000 }, { width: 1500, height: 900 }],
    ["stored", { x: 5, y: 6, width: 1200, height: 850 }, { x: 5, y: 6, width: 1200, height: 850 }],
  ])("%s bounds load as %j", (_label, stored, expected) => {
    const store = new SettingsStore(path.join(tmp(), "config.json"));
    if (stored) store.set("mainWindowBounds", stored);
    expect(loadWindowBounds(store)).toEqual(expected);
  });

  it("a zero-sized window never overwrites stored bounds, and the file stays private", () => {
    const file = path.join(tmp(), "config.json");
    const store = new SettingsStore(file);
    storeWindowBounds(store, { x: 1, y: 2, width: 1200, height: 850 });
    // 0x0 fails the size check and null fails before it, so neither call reaches the store's set.
    storeWindowBounds(store, { x: 0, y: 0, width: 0, height: 0 });
    storeWindowBounds(store, null);
    // A second store on the same file has to get the value from disk, not from the first store's
    // memory.
    expect(new SettingsStore(file).get("mainWindowBounds")).toEqual({ x: 1, y: 2, width: 1200, height: 850 });
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
  });

  it("an unreadable settings file is kept aside, not silently overwritten", () => {
    const dir = tmp();
    const file = path.join(dir, "config.json");
    fs.writeFileSync(file, "{ not json");
    // The broken file must exist before the store is built. The check comes after the set, so it
    // holds whichever of the two steps moves the file aside.
    const store = new SettingsStore(file);
    store.set("lastRunVersion", "1.0.0");
    expect(fs.readdirSync(dir).some((f) => f.startsWith("config.json.corrupt-"))).toBe(true);
  });
});

describe("window channels", () => {
  function fakeWindow() {
    const calls: string[] = [];
    const window = {
      isAlive: true,
      setWindowState: async (s: string) => void calls.push(`state:${s}`),
      close: async () => void calls.push("close"),
      reload: async () => void calls.push("reload"),
      clearStorages: async () => void calls.push("clearStorages"),
    };
    return { window: window as unknown as MainWindow & { isAlive: boolean }, calls };
  }
  // The test does not wait on the handlers that emit starts, so it gives their promises a few
  // milliseconds to finish.
  const settle = () => new Promise((r) => setTimeout(r, 10));

  it("maximizeWindow follows the shell's own flag, not the window's state", async () => {
    const hub = new MessageHub();
    const { window, calls } = fakeWindow();
    registerWindowChannels(hub, { getMainWindow: () => window, quit: () => {}, beforeInstall: () => {} });
    // The flag goes false, true, false, which asks for maximized, normal, maximized. It flips only
    // after setWindowState resolves, so without the wait the next emit could still read the old
    // value.
    for (let i = 0; i < 3; i++) {
      hub.emit("maximizeWindow", "client", undefined);
      await settle();
    }
    // The user may have maximised by hand in between: the third call still maximises.
    expect(calls).toEqual(["state:maximized", "state:normal", "state:maximized"]);
  });

  it("window channels do nothing without a live window; install-update drops close handling, then quits", async () => {
    const hub = new MessageHub();
    const { window, calls } = fakeWindow();
    // The handlers look up the window on each call, so clearing the flag on this shared object is
    // enough to make them skip it.
    window.isAlive = false;
    const steps: string[] = [];
    // With no quitAndInstall given, install-update falls back to quit, and it does so without
    // asking for a live window.
    registerWindowChannels(hub, {
      getMainWindow: () => window,
      quit: () => steps.push("quit"),
      beforeInstall: () => steps.push("beforeInstall"),
    });
    for (const channel of ["closeWindow", "maximizeWindow", "refresh", "clearCache"])
      hub.emit(channel, "client", undefined);
    hub.emit("install-update", "client", undefined);
    await settle();
    expect(calls).toEqual([]);
    expect(steps).toEqual(["beforeInstall", "quit"]);
  });
});
