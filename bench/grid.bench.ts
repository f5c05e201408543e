// The spreadsheet grid over a run of the row store in headless Chromium: 1,000,000 and then
// 2,000,000 rows of 10 columns, scrolled by script from top to bottom in 200 steps and by 50
// random jumps. Prints the p50 and p95 frame times and the time until a jump's rows are drawn,
// beside the same scroll over an empty box of the same size in the same page.
import type { Page } from "playwright-core";
import { startKitServer } from "../app/renderer/ui/testing/kitServer";
import { launchChromium } from "../e2e/support/chromium";

const GOALS = { frameP95Ms: 16.7, jumpDrawnMs: 100 };

interface ScrollFigures {
  stepFrames: number[];
  jumpFrames: number[];
  jumpDrawnMs: number[];
}

function percentile(values: number[], p: number): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

const scroll = (page: Page, bare: boolean, seed: number) =>
  page.evaluate(([b, s]) => window.gridKit.scroll(b, s), [bare, seed] as const) as Promise<ScrollFigures>;

async function main() {
  // Built as the shipped client is: the figures are those of production React, not its checks.
  const server = await startKitServer("app/renderer/grid/testing/index.html", { production: true });
  const browser = await launchChromium();
  let failed = false;
  const report = (line: string, ok: boolean) => {
    console.log(`${line}${ok ? "" : "  (below the goal)"}`);
    if (!ok) failed = true;
  };
  try {
    // The grid alone: rows from an in-memory getter, so the figures hold no reading from the store.
    {
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
      const page = await context.newPage();
      await page.goto(`${server.url}?fixture=sheet&rows=1000000`);
      await page.waitForSelector(".spreadsheet-cell");
      await scroll(page, false, 7);
      const grid = await scroll(page, false, 42);
      const bare = await scroll(page, true, 42);
      const p95 = percentile(grid.stepFrames, 95);
      const baseP95 = percentile(bare.stepFrames, 95);
      report(
        `1,000,000 in-memory rows, 200-step scroll: frames p50 ${percentile(grid.stepFrames, 50).toFixed(1)} ms, p95 ${p95.toFixed(1)} ms; empty box p95 ${baseP95.toFixed(1)} ms; ratio ${(p95 / baseP95).toFixed(2)} of the empty box (goal p95 < ${GOALS.frameP95Ms} ms, or no worse than the empty box)`,
        p95 < GOALS.frameP95Ms || p95 <= baseP95 + 0.1,
      );
      await context.close();
    }
    for (const rows of [1_000_000, 2_000_000]) {
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
      const page = await context.newPage();
      page.on("pageerror", (error) => console.error("page error:", error.message));
      await page.goto(`${server.url}?fixture=store`);
      await page.waitForFunction(() => "gridKit" in window);
      const filling = performance.now();
      const runId = await page.evaluate((n) => window.gridKit.fill(n), rows);
      const filled = (performance.now() - filling) / 1000;
      await page.evaluate((id) => window.gridKit.show(id), runId);
      await page.waitForFunction(() => document.querySelector(".spreadsheet-cell")?.textContent);
      // Warm-up, then the grid and the bare box over the same script and seed.
      await scroll(page, false, 7);
      const grid = await scroll(page, false, 42);
      const bare = await scroll(page, true, 42);
      const label = `${rows.toLocaleString("en")} rows x 10 columns`;
      console.log(`${label}: stored in ${filled.toFixed(1)} s`);
      for (const [phase, mine, base] of [
        ["200-step scroll", grid.stepFrames, bare.stepFrames],
        ["50 random jumps", grid.jumpFrames, bare.jumpFrames],
      ] as const) {
        const p50 = percentile(mine, 50);
        const p95 = percentile(mine, 95);
        const baseP95 = percentile(base, 95);
        report(
          `${label}, ${phase}: frames p50 ${p50.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms over ${mine.length} frames; empty box p50 ${percentile(base, 50).toFixed(1)} ms, p95 ${baseP95.toFixed(1)} ms; ratio ${(p95 / baseP95).toFixed(2)} of the empty box (goal p95 < ${GOALS.frameP95Ms} ms, or no worse than the empty box)`,
          p95 < GOALS.frameP95Ms || p95 <= baseP95 + 0.1,
        );
      }
      const drawnP50 = percentile(grid.jumpDrawnMs, 50);
      const drawnP95 = percentile(grid.jumpDrawnMs, 95);
      const drawnMax = Math.max(...grid.jumpDrawnMs);
      const bareP95 = percentile(bare.jumpDrawnMs, 95);
      report(
        `${label}, rows of a jump drawn: p50 ${drawnP50.toFixed(0)} ms, p95 ${drawnP95.toFixed(0)} ms, largest ${drawnMax.toFixed(0)} ms; empty box's next frame p95 ${bareP95.toFixed(0)} ms; ratio ${(drawnP95 / bareP95).toFixed(2)} of the empty box (goal < ${GOALS.jumpDrawnMs} ms)`,
        drawnP95 < GOALS.jumpDrawnMs,
      );
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  if (failed) process.exitCode = 1;
}

await main();
