// The schema browser over a PostgreSQL database of 10,000 tables: the engine's answer to
// "fetchResources" is timed, then the tables page in headless Chromium is timed from the list's
// arrival to its first rows drawn, and from a search keystroke to the filtered list drawn. The
// first figure is printed beside the engine's own answer time, the second beside a bare filter of
// the same names in the same page.
import { randomUUID } from "node:crypto";
import type { ResourceList } from "../app/common/schema";
import { startKitServer } from "../app/renderer/ui/testing/kitServer";
import { startEngine } from "../app/worker/testing/engineHarness";
import { createScratchDatabase, scratchConnectionConfig } from "../app/worker/testing/pgScratchDatabase";
import { launchChromium } from "../e2e/support/chromium";

const TABLES = 10_000;
const GOALS = { listDrawnMs: 300, keystrokeMs: 50 };
const TERMS = ["t_1", "t_12", "t_123", "t_9", "t_99", "t_5", "t_55", "t_555", "t_2", "t_20"];

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
const p95 = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? 0;
};

async function main() {
  const db = await createScratchDatabase("bench_browser");
  const engine = await startEngine({ testModules: false });
  const server = await startKitServer("app/renderer/connections/schemaBrowser/testing/index.html");
  const browser = await launchChromium();
  let failed = false;
  const report = (line: string, ok: boolean) => {
    console.log(`${line}${ok ? "" : "  (below the goal)"}`);
    if (!ok) failed = true;
  };
  try {
    const setup = performance.now();
    // In batches: one transaction holds a lock per created table.
    for (let from = 0; from < TABLES; from += 500) {
      await db.client.query(`DO $$ BEGIN FOR i IN ${from}..${Math.min(TABLES, from + 500) - 1} LOOP
        EXECUTE format('CREATE TABLE t_%s (id int PRIMARY KEY, name text, created timestamptz)', i);
      END LOOP; END $$`);
    }
    console.log(`fixture: ${TABLES} tables of 3 columns in ${Math.round(performance.now() - setup)} ms`);

    const integration = { id: randomUUID(), type: "pg", name: "bench", config: scratchConnectionConfig(db) };
    const ask = () =>
      engine.request(
        "fetchResources",
        { integration, integrationId: integration.id },
        120_000,
      ) as Promise<ResourceList>;
    await ask();
    const engineTimes: number[] = [];
    let list: ResourceList | undefined;
    for (let round = 0; round < 3; round++) {
      const started = performance.now();
      list = await ask();
      engineTimes.push(performance.now() - started);
    }
    const engineMs = median(engineTimes);
    const tables = list?.resourcesPerType.tables.length ?? 0;
    console.log(`engine's answer to fetchResources: ${engineMs.toFixed(0)} ms (${tables} tables)`);

    const page = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage();
    page.on("pageerror", (error) => console.error("page error:", error.message));
    await page.goto(server.url);
    await page.waitForFunction(() => "schemaKit" in window);
    const show = () =>
      page.evaluate(
        // biome-ignore lint/suspicious/noExplicitAny: the kit lives on the page
        ([perType, resources]) => (window as any).schemaKit.show(perType, resources) as Promise<number>,
        [list?.resourcesPerType, list?.resources] as const,
      );
    const drawTimes: number[] = [];
    for (let round = 0; round < 5; round++) {
      // biome-ignore lint/suspicious/noExplicitAny: the kit lives on the page
      await page.evaluate(() => (window as any).schemaKit.clear());
      await page.waitForTimeout(100);
      drawTimes.push(await show());
    }
    const drawnMs = median(drawTimes.slice(1));
    report(
      `list of ${tables} tables drawn after the schema arrives: median ${drawnMs.toFixed(0)} ms; engine's answer ${engineMs.toFixed(0)} ms; ratio ${(drawnMs / engineMs).toFixed(2)} of the engine's answer (goal < ${GOALS.listDrawnMs} ms)`,
      drawnMs < GOALS.listDrawnMs,
    );

    const names = (list?.resourcesPerType.tables ?? []).map((resource) => resource.name);
    const keystrokes: number[] = [];
    const bare: number[] = [];
    for (const term of [...TERMS, ...TERMS]) {
      // Each keystroke after the search's 200 ms throttle, so that it is applied at once.
      await page.waitForTimeout(230);
      // biome-ignore lint/suspicious/noExplicitAny: the kit lives on the page
      keystrokes.push(await page.evaluate((text) => (window as any).schemaKit.type(text) as Promise<number>, term));
      bare.push(
        await page.evaluate(
          // biome-ignore lint/suspicious/noExplicitAny: the kit lives on the page
          ([all, text]) => (window as any).schemaKit.bareFilter(all, text) as Promise<number>,
          [names, term] as const,
        ),
      );
    }
    const keyP95 = p95(keystrokes);
    const bareP95 = p95(bare);
    report(
      `search keystroke to filtered list drawn over ${tables} tables: median ${median(keystrokes).toFixed(1)} ms, p95 ${keyP95.toFixed(1)} ms; bare filter and frame p95 ${bareP95.toFixed(1)} ms; ratio ${(keyP95 / bareP95).toFixed(2)} of the bare filter (goal < ${GOALS.keystrokeMs} ms)`,
      keyP95 < GOALS.keystrokeMs,
    );
  } finally {
    await browser.close();
    await server.close();
    await engine.close();
    await db.drop();
  }
  if (failed) process.exitCode = 1;
}

await main();
