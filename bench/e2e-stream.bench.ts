// 1,000,000 PostgreSQL rows streamed end to end: the client's request layer in a headless
// Chromium page asks through the real bridge, the shell relays to the real engine, the engine
// streams from its cursor, and the page acknowledges every event while only counting rows.
// Against a bare pg-cursor read of the same rows in the same run; the shell's and the engine's
// resident memory are sampled during the streamed run.
import pg from "pg";
import Cursor from "pg-cursor";
import {
  openTestPage,
  pgIntegration,
  residentKb,
  startShellWithEngine,
  startStandInService,
} from "../e2e/request/support";
import { childPids, processTitle } from "../e2e/shell/support";
import { launchChromium } from "../e2e/support/chromium";
import { requireEnv } from "../scripts/testing/services";

const QUERY = "SELECT g, md5(g::text), now(), g*1.5 FROM generate_series(1,1000000) g";
const ROWS = 1_000_000;
const TARGET_RATIO = 0.5;
const url = requireEnv("TEST_PG_URL");

async function bareRead(): Promise<number> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  const started = performance.now();
  const cursor = client.query(new Cursor(QUERY));
  let rows = 0;
  for (;;) {
    const batch = await cursor.read(1000);
    if (batch.length === 0) break;
    rows += batch.length;
  }
  const seconds = (performance.now() - started) / 1000;
  await cursor.close();
  await client.end();
  if (rows !== ROWS) throw new Error(`bare read gave ${rows} rows`);
  return rows / seconds;
}

interface MemorySeries {
  samples: number[];
  stop(): void;
}

function sampleMemory(pid: number): MemorySeries {
  const samples: number[] = [residentKb(pid)];
  const timer = setInterval(() => samples.push(residentKb(pid)), 250);
  return { samples, stop: () => clearInterval(timer) };
}

const mb = (kb: number) => (kb / 1024).toFixed(0);
function describeMemory(name: string, samples: number[]): string {
  // The first quarter is warm-up (pools, JIT); "flat" compares the rest.
  const settled = samples.slice(Math.floor(samples.length / 4));
  const low = Math.min(...settled);
  const high = Math.max(...settled);
  return `${name}: start ${mb(samples[0])} MB, after warm-up ${mb(low)}..${mb(high)} MB, end ${mb(samples.at(-1) ?? 0)} MB`;
}

async function main() {
  const service = await startStandInService();
  const shell = await startShellWithEngine(service.url);
  const browser = await launchChromium();
  try {
    const page = await openTestPage(browser, shell);
    const shellPid = shell.child.pid ?? 0;
    const enginePid = childPids(shellPid).find((pid) => processTitle(pid).includes("Background Worker Process")) ?? 0;
    const integration = pgIntegration(url, "pg-bench");

    const run = async (keepMemory: boolean) => {
      const runId = crypto.randomUUID();
      const shellMemory = keepMemory ? sampleMemory(shellPid) : null;
      const engineMemory = keepMemory && enginePid ? sampleMemory(enginePid) : null;
      const started = performance.now();
      await page.evaluate(
        ({ integration, runId, query }) =>
          // biome-ignore lint/suspicious/noExplicitAny: the kit lives on the page
          (window as any).requestKit.startQuery({
            integration,
            queryArgs: { query, queryVariables: {}, resourceGroup: null, runId },
            keepRows: false,
          }),
        { integration, runId, query: QUERY },
      );
      await page.waitForFunction(
        // biome-ignore lint/suspicious/noExplicitAny: the kit lives on the page
        (id) => ((window as any).requestKit.run(id)?.finished ?? null) !== null,
        runId,
        { timeout: 300_000, polling: 50 },
      );
      const seconds = (performance.now() - started) / 1000;
      shellMemory?.stop();
      engineMemory?.stop();
      // biome-ignore lint/suspicious/noExplicitAny: the kit lives on the page
      const result = await page.evaluate((id) => (window as any).requestKit.run(id), runId);
      if (result.error) throw new Error(`the streamed run failed: ${JSON.stringify(result.error)}`);
      if (result.rowCount !== ROWS) throw new Error(`the streamed run gave ${result.rowCount} rows`);
      return { rate: ROWS / seconds, seconds, dataCalls: result.dataCalls, shellMemory, engineMemory };
    };

    // One short warm-up of every path (pool, cursor, bridge) before measuring.
    await bareRead();
    await run(false);
    const bare = await bareRead();
    const streamed = await run(true);
    const ratio = streamed.rate / bare;
    console.log(`bare pg-cursor read:      ${Math.round(bare).toLocaleString("en")} rows/s`);
    console.log(
      `end-to-end stream:        ${Math.round(streamed.rate).toLocaleString("en")} rows/s ` +
        `(${streamed.seconds.toFixed(2)} s, ${streamed.dataCalls} deliveries)`,
    );
    console.log(`ratio: ${(ratio * 100).toFixed(1)}% of the bare read (goal ${TARGET_RATIO * 100}%)`);
    if (streamed.shellMemory) console.log(describeMemory("shell memory", streamed.shellMemory.samples));
    if (streamed.engineMemory) console.log(describeMemory("engine memory", streamed.engineMemory.samples));
    if (ratio < TARGET_RATIO) {
      console.log("below the goal");
      process.exitCode = 1;
    }
  } finally {
    await browser.close();
    await shell.stop();
    await service.close();
  }
}

await main();
