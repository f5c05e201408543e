/*
 * Drives MainWindow with a real Chromium against a small local HTTP server and checks cookies,
 * storage, bounds, zoom and reloads. The served pages report back by fetch, the request handler
 * pushes what it receives into module arrays, and the tests poll those arrays. The arrays are
 * never reset between tests: nextLoad counts from the very first report, so the storage test
 * relies on no earlier load of the root page. Each test opens its own window on a fresh profile
 * folder and destroys it in a finally block.
 */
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
/**
 * The page sends "none" when its storage is empty, so null would mean that the query had no stored
 * parameter at all. The cookie is the raw request header.
 */
const loads: { stored: string | null; cookie: string | undefined }[] = [];
const sizes: { width: number; ratio: number }[] = [];
/** The cache-control header of each load of the zoom page. */
const zoomPageLoads: (string | undefined)[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    // A request's url holds just path and query, and URL needs a base to parse it; the host given
    // here is never used.
    const url = new URL(req.url ?? "/", "http://x");
    if (url.pathname === "/size") {
      sizes.push({ width: Number(url.searchParams.get("width")), ratio: Number(url.searchParams.get("ratio")) });
      res.end("ok");
      return;
    }
    // Lets the page be cached for an hour, so that a reload past the cache shows in the request
    // header recorded here. The page reports its width and pixel ratio once on load and again on
    // each resize, which is how a zoom step becomes visible.
    if (url.pathname.startsWith("/zoom")) {
      zoomPageLoads.push(req.headers["cache-control"]);
      res.setHeader("content-type", "text/html");
      res.setHeader("cache-control", "max-age=3600");
      res.end(`<!doctype html><body style="margin:0"><script>
        const report = () => fetch("/size?width=" + innerWidth + "&ratio=" + devicePixelRatio);
        addEventListener("resize", report);
        report();
      </script>`);
      return;
    }
    if (url.pathname === "/report") {
      loads.push({ stored: url.searchParams.get("stored"), cookie: req.headers.cookie });
      res.end("ok");
      return;
    }
    // Any other path gets this page. It reads the stored value before writing its own, so a report
    // tells what the previous load left behind: "none" on a fresh profile, "kept" on the next
    // load.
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

/**
 * Waits for the report numbered count, starting at 1. The match is exact, so a surplus load makes
 * the poll fail instead of passing unnoticed.
 */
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
      // Clearing alone doesn't touch the page that is already loaded, so the effect is read from
      // the report of the reload that follows.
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
      // Both sides are below the minimum, and the window is expected to grow back to 900 by 800.
      // That happens some time after the call, so the bounds are polled for up to six seconds.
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
    // Checked again after destroy has run on the closed window: the second shutdown must not
    // report closing another time.
    expect(closed).toBe(1);
  });

  it("zooms its page by half a level a step, back to its own size, and reloads it past the cache", async () => {
    const window = await MainWindow.open({
      executable: chromiumPath(),
      userDataDir: fs.mkdtempSync(path.join(os.tmpdir(), "dv-profile-")),
      headless: true,
      bounds: { width: 1200, height: 850 },
      origin: `${origin}/zoom`,
      cookieName: "dorvane_shell_session",
      token: "tok-3",
    });
    try {
      await window.load();
      await expect.poll(() => sizes.length).toBeGreaterThan(0);
      // The page's own width and pixel ratio are measured, not assumed, as they depend on the
      // browser and the machine. Every later zoom check is relative to them.
      const own = sizes.at(-1)!;
      await window.setZoomLevel(0.5);
      // Adds a step to the level the window reports: 0.5 + 0.5 gives 1. A page 1200 wide at level
      // 0 then reports 1200 / 1.2 = 1000.
      await window.setZoomLevel(window.zoom + 0.5);
      expect(window.zoom).toBe(1);
      // Level 1 draws every pixel of the page as 1.2 pixels of the window.
      await expect.poll(() => sizes.at(-1)?.width).toBe(Math.round(own.width / 1.2));
      // The ratio is a floating point product, so it is compared to five decimals.
      expect(sizes.at(-1)?.ratio).toBeCloseTo(own.ratio * 1.2, 5);
      await window.setZoomLevel(0);
      await expect.poll(() => sizes.at(-1)).toEqual(own);
      // A level far out of range is cut to the upper limit of 8 and not refused.
      await window.setZoomLevel(100);
      expect(window.zoom).toBe(8);
      await window.setZoomLevel(0);
      // The zoom page has been loaded before, so the forced reload is counted from here: exactly
      // one more request must arrive.
      const before = zoomPageLoads.length;
      await window.forceReload();
      await expect.poll(() => zoomPageLoads.length).toBe(before + 1);
      expect(zoomPageLoads.at(-1)).toBe("no-cache");
    } finally {
      await window.destroy();
    }
  });
});
