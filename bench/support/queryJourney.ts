// The first user journey against 1,000,000 PostgreSQL rows, in the real application (shell,
// engine, embedded service, built client in headless Chromium): a query tab, the query typed,
// Ctrl+Enter, then the time to the first row drawn in the grid and to the final row count shown;
// and a bare pg-cursor read of the same rows.
import { randomUUID } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import pg from "pg";
import Cursor from "pg-cursor";
import { SESSION_COOKIE } from "../../app/shell/loopbackServer";
import { startAppShell } from "../../e2e/app/queryTab";
import { stopAllShells } from "../../e2e/shell/support";
import { launchChromium } from "../../e2e/support/chromium";
import { requireEnv } from "../../scripts/testing/services";
import { bareMysqlRead } from "./streamBench";

export const ROWS = 1_000_000;

/** The database a journey runs against, with the same four columns (an md5 column among them) either way. */
export type JourneySource = "pg" | "mariadb";

const SOURCES: Record<JourneySource, { type: string; env: string; query: string; defaultPort: string }> = {
  pg: {
    type: "pg",
    env: "TEST_PG_URL",
    query: `SELECT g, md5(g::text), now(), g*1.5 FROM generate_series(1,${ROWS}) g`,
    defaultPort: "5432",
  },
  // The test server is MariaDB, whose sequence table numbers the rows.
  mariadb: {
    type: "mysql",
    env: "TEST_MYSQL_URL",
    query: `SELECT seq AS g, md5(seq) AS md5, now() AS t, seq * 1.5 AS f FROM seq_1_to_${ROWS}`,
    defaultPort: "3306",
  },
};
const root = path.resolve(import.meta.dirname, "../..");
const SESSION = "query-journey-bench-0123456789abcdef";
/** How long the journey may take before the bench gives up with a picture of the window. */
const JOURNEY_LIMIT_MS = 300_000;
/** Where a CPU profile of the window's main thread during the journey is written, when set. */
const PROFILE_FILE = process.env.QUERY_JOURNEY_PROFILE;

export interface JourneyHooks {
  /** Once the window is open, before the query runs. */
  beforeRun?: () => Promise<void>;
  /** Once the final count is shown, while everything still runs. */
  afterRun?: () => Promise<void>;
}

/** A bare read of the journey's rows by the source's own driver. */
export async function bareReadMs(source: JourneySource = "pg"): Promise<number> {
  return source === "pg" ? barePgReadMs() : bareMariadbReadMs();
}

async function barePgReadMs(): Promise<number> {
  const client = new pg.Client({ connectionString: requireEnv(SOURCES.pg.env) });
  await client.connect();
  const started = performance.now();
  const cursor = client.query(new Cursor(SOURCES.pg.query));
  let rows = 0;
  for (;;) {
    const batch = await cursor.read(1000);
    if (batch.length === 0) break;
    rows += batch.length;
  }
  const ms = performance.now() - started;
  await cursor.close();
  await client.end();
  if (rows !== ROWS) throw new Error(`bare read gave ${rows} rows`);
  return ms;
}

async function bareMariadbReadMs(): Promise<number> {
  const { rows, ms } = await bareMysqlRead(requireEnv(SOURCES.mariadb.env), SOURCES.mariadb.query);
  if (rows !== ROWS) throw new Error(`bare read gave ${rows} rows`);
  return ms;
}

export async function journeyMs(
  hooks: JourneyHooks = {},
  source: JourneySource = "pg",
): Promise<{ firstRow: number; finalCount: number }> {
  const { type, env, query, defaultPort } = SOURCES[source];
  // The shell as the application starts it (its keychain channels, which the connection form's
  // save uses), with this browser's cookies standing in for those of the shell's own window.
  const { shell, cookieFile } = await startAppShell(SESSION, 60_000);
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    await context.addCookies([
      { name: SESSION_COOKIE, value: SESSION, url: `${shell.origin}/`, httpOnly: true, sameSite: "Strict" },
    ]);
    // The bench's loader names functions through a helper, which functions sent to the page call.
    await context.addInitScript("globalThis.__name = (fn) => fn;");
    const page = await context.newPage();
    await page.goto(shell.origin);
    // The service's requests from the page, with its cookies.
    const post = (url: string, body: unknown) =>
      page.evaluate(
        async ([url, body]) => {
          const response = await fetch(url as string, {
            method: "POST",
            headers: { "Content-Type": "application/json; charset=utf-8" },
            body: JSON.stringify(body),
          });
          if (!response.ok) throw new Error(`${url}: ${response.status}`);
        },
        [url, body] as const,
      );
    await post("/api/users", { email: `bench-${randomUUID()}@example.com`, password: "correct horse battery" });
    await post("/api/projects", { id: randomUUID(), name: "Bench" });
    fs.writeFileSync(cookieFile, JSON.stringify(await context.cookies(shell.origin)));
    await page.goto(shell.origin);
    await page.locator("[data-testid=loading-screen]").waitFor({ state: "detached", timeout: 60_000 });
    const manager = page.getByTestId("connection-manager");
    await manager.locator(`[data-type=${type}]`).click({ timeout: 60_000 });
    const field = (name: string) => manager.getByRole("textbox", { name, exact: true });
    const url = new URL(requireEnv(env));
    await field("Name").fill("Warehouse");
    await field("Host").fill(url.hostname);
    await field("Port").fill(url.port || defaultPort);
    await field("User").fill(decodeURIComponent(url.username));
    await field("Password").fill(decodeURIComponent(url.password));
    await field("Database").fill(url.pathname.slice(1));
    await manager.getByRole("button", { name: "Save" }).click();
    await manager.waitFor({ state: "detached", timeout: 60_000 });
    await page.locator("[data-testid=create-tab]").click();
    await page.getByTestId("tab-bar").getByText("New Query", { exact: true }).click();
    await page.locator(".monaco-editor .view-lines").first().click();
    await page.keyboard.insertText(query);
    await page.keyboard.press("Escape");
    // The page watches the grid itself, so the times carry no round trip of the test driver. The
    // watch is in place before the key is pressed: the key would otherwise reach the page first.
    type Journey = { firstRow: number; finalCount: number };
    type Watched = { queryJourney?: Promise<Journey> };
    await page.evaluate((rows) => {
      let started = 0;
      window.addEventListener(
        "keydown",
        (event) => {
          if (event.ctrlKey && event.key === "Enter" && !started) started = performance.now();
        },
        true,
      );
      (window as unknown as Watched).queryJourney = new Promise<Journey>((resolve) => {
        let firstRow = 0;
        const check = () => {
          if (!started) {
            requestAnimationFrame(check);
            return;
          }
          const grid = document.querySelector("[data-testid=results-grid]");
          if (!firstRow && grid?.textContent?.includes("md5")) {
            const cell = Array.from(grid.querySelectorAll("div")).find((d) => d.textContent === "1.5");
            if (cell) firstRow = performance.now() - started;
          }
          const ended =
            !document.querySelector("[data-testid=stop-query]") && !document.querySelector("[aria-label='Stop query']");
          // The whole page's text is read only once the run looks over: read at every frame, it
          // would take the window's time from the run it measures.
          const shown = () => (document.body.textContent ?? "").replace(/[,\s]/g, "");
          if (firstRow && ended && shown().includes(String(rows))) {
            resolve({ firstRow, finalCount: performance.now() - started });
            return;
          }
          requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      });
    }, ROWS);
    const profiler = PROFILE_FILE ? await context.newCDPSession(page) : null;
    if (profiler) {
      await profiler.send("Profiler.enable");
      await profiler.send("Profiler.setSamplingInterval", { interval: 200 });
      await profiler.send("Profiler.start");
    }
    await hooks.beforeRun?.();
    await page.keyboard.press("Control+Enter");
    const watching = page.evaluate(() => (window as unknown as Watched).queryJourney as Promise<Journey>);
    let timer: NodeJS.Timeout | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error(`the journey did not end in ${JOURNEY_LIMIT_MS} ms`)),
        JOURNEY_LIMIT_MS,
      );
    });
    try {
      const times = await Promise.race([watching, limit]);
      await hooks.afterRun?.();
      if (profiler && PROFILE_FILE) {
        const { profile } = await profiler.send("Profiler.stop");
        fs.writeFileSync(PROFILE_FILE, JSON.stringify(profile));
        printProfileSummary(profile);
      }
      return times;
    } catch (error) {
      const picture = path.join(root, "test-results/screens/query-journey-bench-failed.png");
      await page.screenshot({ path: picture }).catch(() => undefined);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  } finally {
    await browser.close();
    await stopAllShells();
  }
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

/** The functions that took most of the sampled time themselves, and the idle share. */
function printProfileSummary(profile: { nodes: ProfileNode[]; samples?: number[]; timeDeltas?: number[] }): void {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  let total = 0;
  for (let i = 0; i < samples.length; i++) {
    const frame = byId.get(samples[i])?.callFrame;
    const ms = (deltas[i + 1] ?? 0) / 1000;
    total += ms;
    const name = frame
      ? `${frame.functionName || "(anonymous)"} ${path.basename(frame.url)}:${frame.lineNumber + 1}`
      : "?";
    self.set(name, (self.get(name) ?? 0) + ms);
  }
  console.log(`main thread profile over ${total.toFixed(0)} ms, self time:`);
  for (const [name, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 30))
    console.log(`  ${ms.toFixed(0).padStart(6)} ms  ${name}`);
}
