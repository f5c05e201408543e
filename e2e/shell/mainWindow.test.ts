import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MainWindow } from "../../app/shell/mainWindow";
import { chromiumPath } from "../support/chromium";
import { freePort } from "./support";

// The main window against a real Chromium: a small origin records what each page load sees.
let server: http.Server;
let origin: string;
const loads: { stored: string | null; cookie: string | undefined }[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://x");
    if (url.pathname === "/report") {
      loads.push({ stored: url.searchParams.get("stored"), cookie: req.headers.cookie });
      res.end("ok");
      return;
    }
    res.setHeader("content-type", "text/html");
    res.end(`<!doctype html><script>
      const stored = localStorage.getItem("tabState");
      localStorage.setItem("tabState", "kept");
      fetch("/report?stored=" + encodeURIComponent(stored ?? "none"));
    </script>`);
  });
  const port = await freePort();
  await new Promise<void>((r) => server.listen(port, "127.0.0.1", r));
  origin = `http://127.0.0.1:${port}`;
});
afterAll(() => new Promise((r) => server.close(r)));

async function nextLoad(count: number) {
  await expect.poll(() => loads.length, { timeout: 10_000 }).toBe(count);
  return loads[count - 1];
}

describe("the main window", { timeout: 30_000 }, () => {
  it("plants the session cookie before the first load, and the storage wipe clears storage but keeps the cookie", async () => {
    const window = await MainWindow.open({
      executable: chromiumPath(),
      userDataDir: fs.mkdtempSync(path.join(os.tmpdir(), "dv-profile-")),
      headless: true,
      bounds: { width: 1000, height: 850 },
      origin,
      cookieName: "dorvane_shell_session",
      token: "tok-1",
    });
    try {
      await window.load();
      expect(await nextLoad(1)).toEqual({ stored: "none", cookie: "dorvane_shell_session=tok-1" });
      await window.reload();
      expect((await nextLoad(2)).stored).toBe("kept");
      await window.clearStorages();
      await window.reload();
      expect(await nextLoad(3)).toEqual({ stored: "none", cookie: "dorvane_shell_session=tok-1" });
    } finally {
      await window.destroy();
    }
  });

  it("restores its minimum size after it is shrunk, and reports closing once", async () => {
    const window = await MainWindow.open({
      executable: chromiumPath(),
      userDataDir: fs.mkdtempSync(path.join(os.tmpdir(), "dv-profile-")),
      headless: true,
      bounds: { width: 1200, height: 850 },
      origin,
      cookieName: "dorvane_shell_session",
      token: "tok-2",
    });
    let closed = 0;
    window.on("closed", () => closed++);
    try {
      expect(await window.getBounds()).toMatchObject({ width: 1200, height: 850 });
      await window.setBounds({ width: 500, height: 400 });
      await expect.poll(async () => window.getBounds(), { timeout: 6000 }).toMatchObject({ width: 900, height: 800 });
      // The last bounds with a size survive the window.
      await window.close();
      await expect.poll(() => closed).toBe(1);
      expect(window.isAlive).toBe(false);
      expect(window.lastBounds).toMatchObject({ width: 900, height: 800 });
    } finally {
      await window.destroy();
    }
    expect(closed).toBe(1);
  });
});
