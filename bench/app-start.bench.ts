// Start-up of the built application as `npm start -- --headless` runs it: from the launch to the
// window's first paint and to the main view for a signed-in user, and to the sign-in route for a
// signed-out one, beside the time Chromium alone takes to paint a static page of a loopback
// origin, in the same run.
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";
import { freePort } from "../e2e/shell/support";
import { chromiumPath } from "../e2e/support/chromium";

const root = path.resolve(import.meta.dirname, "..");
const RUNS = 5;
const FIRST_PAINT_GOAL_MS = 1500;
const RATIO_GOAL = 2;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(0)} ms`;

if (
  !fs.existsSync(path.join(root, "dist/app/main.js")) ||
  !fs.existsSync(path.join(root, "dist/renderer/index.html"))
) {
  const built = spawnSync(process.execPath, [path.join(root, "scripts/build.mjs")], { stdio: "inherit" });
  if (built.status !== 0) process.exit(1);
}

// One home for all runs, so the signed-in runs find the session that the first run planted.
const home = fs.mkdtempSync(path.join(os.tmpdir(), "dv-bench-start-"));
const binDir = path.join(home, "bin");
fs.mkdirSync(binDir);

interface Launched {
  app: ChildProcess;
  browser: Browser;
  page: Page;
  startedAt: number;
  /** When the shell started its browser (the wrapper's first line), in epoch milliseconds. */
  browserStartedAt: number;
}

async function connect(cdpPort: number): Promise<Browser> {
  for (let i = 0; i < 400; i++) {
    try {
      return await chromium.connectOverCDP(`http://127.0.0.1:${cdpPort}`);
    } catch {
      await new Promise((r) => setTimeout(r, 25));
    }
  }
  throw new Error("the window's browser did not come up");
}

/** The browser's page of the loopback origin, once it has one. */
async function loopbackPage(browser: Browser): Promise<Page> {
  for (let i = 0; i < 400; i++) {
    const page = browser
      .contexts()
      .flatMap((c) => c.pages())
      .find((p) => p.url().startsWith("http://127.0.0.1"));
    if (page) return page;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error("the window did not open the loopback page");
}

async function launchApp(port: number): Promise<Launched> {
  // The shell starts its Chromium through this wrapper, which opens a debugging port to watch it.
  const cdpPort = await freePort();
  const wrapper = path.join(binDir, "chromium");
  const startMark = path.join(binDir, "browser-started");
  fs.rmSync(startMark, { force: true });
  fs.writeFileSync(
    wrapper,
    `#!/bin/sh\ndate +%s%N > ${startMark}\nexec ${chromiumPath()} --remote-debugging-port=${cdpPort} "$@"\n`,
    { mode: 0o755 },
  );
  const env = {
    ...process.env,
    HOME: home,
    XDG_CONFIG_HOME: path.join(home, ".config"),
    XDG_DATA_HOME: path.join(home, ".local/share"),
    CHROMIUM_PATH: wrapper,
    DORVANE_PORT: String(port),
  };
  const startedAt = performance.timeOrigin + performance.now();
  const app = spawn(process.execPath, [path.join(root, "dist/app/main.js"), "--headless"], {
    env,
    stdio: "ignore",
    detached: true,
  });
  const browser = await connect(cdpPort);
  const page = await loopbackPage(browser);
  const browserStartedAt = Number(fs.readFileSync(startMark, "utf8").trim()) / 1e6;
  return { app, browser, page, startedAt, browserStartedAt };
}

async function stopApp({ app, browser }: Launched) {
  const exited = new Promise((r) => app.once("exit", r));
  // The window closes as a user closes it: the browser writes its cookies (the next run starts
  // signed in) and the shell quits with its window.
  await browser
    .newBrowserCDPSession()
    .then((session) => session.send("Browser.close"))
    .catch(() => {});
  await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
  await browser.close().catch(() => {});
  try {
    process.kill(-app.pid!, "SIGTERM");
  } catch {}
  await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
  try {
    process.kill(-app.pid!, "SIGKILL");
  } catch {}
}

interface Measured {
  paint: number;
  ready: number;
  /** Where the time to the first paint went: launch to the browser's start, to the page's request, to its paint. */
  steps: [number, number, number];
}

/** Milliseconds from the launch to the page's first contentful paint and to `ready` holding. */
async function measure(launched: Launched, ready: string): Promise<Measured> {
  const { page, startedAt, browserStartedAt } = launched;
  await page.waitForFunction(ready, undefined, { timeout: 30_000, polling: "raf" }).catch(async (error) => {
    const shown = await page.evaluate(`location.pathname + " " + document.body.innerText`).catch(() => "");
    throw new Error(`the window did not get there; it shows ${JSON.stringify(shown)}: ${error}`);
  });
  const [navigatedAt, paintAt, readyAt] = await page.evaluate(() => {
    const paint = performance.getEntriesByName("first-contentful-paint")[0];
    return [
      performance.timeOrigin,
      performance.timeOrigin + (paint?.startTime ?? performance.now()),
      performance.timeOrigin + performance.now(),
    ];
  });
  return {
    paint: paintAt - startedAt,
    ready: readyAt - startedAt,
    steps: [browserStartedAt - startedAt, navigatedAt - browserStartedAt, paintAt - navigatedAt],
  };
}

const SIGN_IN_SHOWN = `location.pathname === "/login" && !!document.querySelector("input[type=password]")`;
const MAIN_VIEW_SHOWN = `location.pathname.startsWith("/workspace/") && !document.querySelector("[data-testid=loading-screen]") && !!document.querySelector("[data-testid=query-workspace], [data-testid=workspace-screen]")`;

async function baseline(): Promise<number> {
  // Chromium alone: launched the same way, painting a static page of a loopback origin.
  const server = http.createServer((_req, res) => {
    res.setHeader("content-type", "text/html");
    res.end("<!doctype html><title>static</title><p>Static page</p>");
  });
  const port = await freePort();
  await new Promise<void>((r) => server.listen(port, "127.0.0.1", r));
  const cdpPort = await freePort();
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), "dv-bench-chromium-"));
  const startedAt = performance.timeOrigin + performance.now();
  const child = spawn(
    chromiumPath(),
    [
      "--headless=new",
      `--remote-debugging-port=${cdpPort}`,
      `--user-data-dir=${profile}`,
      "--no-first-run",
      "--disable-gpu",
      ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
      `--app=http://127.0.0.1:${port}/`,
    ],
    { stdio: "ignore" },
  );
  const browser = await connect(cdpPort);
  const page = await loopbackPage(browser);
  await page.waitForFunction(`performance.getEntriesByName("first-contentful-paint").length > 0`);
  const paintAt = (await page.evaluate(
    `performance.timeOrigin + performance.getEntriesByName("first-contentful-paint")[0].startTime`,
  )) as number;
  // Closed as the app's window is, so no process of it still writes to the profile when it goes.
  const gone = new Promise((r) => child.once("exit", r));
  await browser
    .newBrowserCDPSession()
    .then((session) => session.send("Browser.close"))
    .catch(() => {});
  await browser.close().catch(() => {});
  const timer = setTimeout(() => child.kill("SIGKILL"), 5000);
  await gone;
  clearTimeout(timer);
  server.close();
  fs.rmSync(profile, { recursive: true, force: true, maxRetries: 10 });
  return paintAt - startedAt;
}

const port = await freePort();
const signedOut: number[] = [];
const firstPaint: number[] = [];
const mainView: number[] = [];
const steps: [number, number, number][] = [];
const chromiumAlone: number[] = [];
try {
  for (let i = 0; i < RUNS; i++) {
    chromiumAlone.push(await baseline());
    if (i === 0) {
      // Signed out: a fresh profile ends on the sign-in route. Then sign up and make a workspace
      // with a connection, so the later runs start signed in.
      const launched = await launchApp(port);
      signedOut.push((await measure(launched, SIGN_IN_SHOWN)).ready);
      // A text, not a function: the runner's name helpers do not exist on the page.
      await launched.page.evaluate(`(async () => {
        const post = (url, body) => fetch(url, {
          method: "POST",
          headers: { "Content-Type": "application/json; charset=utf-8" },
          body: JSON.stringify(body),
        });
        await post("/api/users", { email: "bench-" + crypto.randomUUID() + "@example.com", password: "correct horse battery" });
        const id = crypto.randomUUID();
        await post("/api/projects", { id, name: "Bench" });
        await post("/api/integrations", { id: crypto.randomUUID(), name: "Warehouse", type: "pg", projectId: id });
      })()`);
      await stopApp(launched);
    }
    const launched = await launchApp(port);
    const { paint, ready, steps: run } = await measure(launched, MAIN_VIEW_SHOWN);
    firstPaint.push(paint);
    steps.push(run);
    mainView.push(ready);
    await stopApp(launched);
  }
} finally {
  fs.rmSync(home, { recursive: true, force: true });
}

const alone = median(chromiumAlone);
const paint = median(firstPaint);
console.log(`Chromium alone to first paint of a static page: ${ms(alone)} (median of ${RUNS})`);
console.log(`signed out, launch to the sign-in route: ${ms(signedOut[0])}`);
console.log(`signed in, launch to the window's first paint: ${ms(paint)} (median of ${RUNS})`);
const step = (i: number) => ms(median(steps.map((run) => run[i])));
console.log(
  `  of which: launch to the browser's start ${step(0)}, to the page's navigation ${step(1)}, to its first paint ${step(2)} (medians)`,
);
console.log(
  `signed in, launch to the main view: ${ms(median(mainView))} (the loading view stays at least 2 s by design)`,
);
console.log(
  `first paint ratio: ${(paint / alone).toFixed(2)}x Chromium alone (goal < ${RATIO_GOAL}x, and < ${FIRST_PAINT_GOAL_MS} ms)`,
);
console.log(`sign-in route ratio: ${(signedOut[0] / alone).toFixed(2)}x Chromium alone`);
