// 1,000,000 PostgreSQL rows streamed into the row store through the real shell, engine, bridge and
// page: when a viewer of rows 0..99 has its rows, when the run is marked finished (beside the same
// stream without the store), when every row is stored (beside IndexedDB's raw add rate of the same
// rows in the same page), the window's p95 frame time meanwhile, and the page's largest JS heap
// during a 3,000,000-row run.
import type { Browser } from "playwright-core";
import { pgIntegration, startStandInService } from "../e2e/request/support";
import { kit, openRowPage, startRowShell } from "../e2e/rows/support";
import { launchChromium } from "../e2e/support/chromium";
import { requireEnv } from "../scripts/testing/services";

const rowsQuery = (n: number) => `SELECT g, md5(g::text), now(), g*1.5 FROM generate_series(1,${n}) g`;
const ROWS = 1_000_000;
const BIG = 3_000_000;
const GOALS = { firstRowsMs: 300, finishedRatio: 0.8, storedRatio: 0.8, frameP95Ms: 16.7, heapMb: 500 };

interface StoreRun {
  firstRows: number | null;
  finished: number;
  stored: number;
  entry: { status: string; numRows: number; error: unknown } | null;
  frameP95: number;
  frameCount: number;
  heldAcks: number;
  longTaskMs: number;
}

/** Reads the used JS heap of the browser's worker whose address matches. */
async function workerHeapProbe(browser: Browser, url: RegExp): Promise<() => Promise<number>> {
  const cdp = await browser.newBrowserCDPSession();
  const { targetInfos } = await cdp.send("Target.getTargets");
  const target = targetInfos.find((t) => t.type === "worker" && url.test(t.url));
  if (!target) throw new Error("the row writer worker is not running");
  const { sessionId } = await cdp.send("Target.attachToTarget", { targetId: target.targetId, flatten: false });
  let lastId = 0;
  return () =>
    new Promise((resolve) => {
      const id = ++lastId;
      const onMessage = ({ message }: { message: string }) => {
        const answer = JSON.parse(message) as { id?: number; result?: { usedSize: number } };
        if (answer.id !== id) return;
        cdp.off("Target.receivedMessageFromTarget", onMessage);
        resolve(answer.result?.usedSize ?? 0);
      };
      cdp.on("Target.receivedMessageFromTarget", onMessage);
      void cdp.send("Target.sendMessageToTarget", {
        sessionId,
        message: JSON.stringify({ id, method: "Runtime.getHeapUsage" }),
      });
    });
}

async function main() {
  const integration = pgIntegration(requireEnv("TEST_PG_URL"), "pg-row-bench");
  const service = await startStandInService();
  const shell = await startRowShell(service.url);
  const browser = await launchChromium();
  let failed = false;
  const report = (line: string, ok: boolean) => {
    console.log(`${line}${ok ? "" : "  (below the goal)"}`);
    if (!ok) failed = true;
  };
  try {
    const page = await openRowPage(browser, shell);
    // Warm-up of every path (pool, cursor, bridge, worker).
    await kit(page, "streamOnly", integration, rowsQuery(50_000));
    await kit(page, "storeRun", integration, rowsQuery(50_000));

    const idleP95 = await kit<number>(page, "idleFrameP95", 3000);
    const bare = await kit<{ ms: number; rows: number; deliveries: number; sample: unknown; longTaskMs: number }>(
      page,
      "streamOnly",
      integration,
      rowsQuery(ROWS),
    );
    if (bare.rows !== ROWS) throw new Error(`the stream without the store gave ${bare.rows} rows`);
    // The same number of the same rows, in the deliveries' batch size, added straight from the page.
    const batch = Math.max(1, Math.round(bare.rows / bare.deliveries));
    const rawRate = await kit<number>(page, "rawAddRate", bare.sample, ROWS, batch);
    const run = await kit<StoreRun>(page, "storeRun", integration, rowsQuery(ROWS));
    if (run.entry?.status !== "finished" || run.entry.numRows !== ROWS) {
      throw new Error(`the stored run ended as ${JSON.stringify(run.entry)}`);
    }
    const storedRate = ROWS / (run.stored / 1000);
    const finishedRatio = bare.ms / run.finished;
    const storedRatio = storedRate / rawRate;

    const rate = (n: number) => Math.round(n).toLocaleString("en");
    report(
      `first rows of a viewer of rows 0..99: ${run.firstRows?.toFixed(0) ?? "never"} ms (goal < ${GOALS.firstRowsMs} ms)`,
      run.firstRows !== null && run.firstRows < GOALS.firstRowsMs,
    );
    console.log(
      `stream without the store: ${(bare.ms / 1000).toFixed(2)} s (${rate(ROWS / (bare.ms / 1000))} rows/s, ${bare.deliveries} deliveries, ${bare.longTaskMs.toFixed(0)} ms in long tasks)`,
    );
    report(
      `run marked finished: ${(run.finished / 1000).toFixed(2)} s (${run.longTaskMs.toFixed(0)} ms in long tasks, ${run.heldAcks} acknowledgements held); ratio ${finishedRatio.toFixed(2)} of the stream without the store (goal >= ${GOALS.finishedRatio})`,
      finishedRatio >= GOALS.finishedRatio,
    );
    console.log(
      `raw IndexedDB add rate in the page: ${rate(rawRate)} records/s (${ROWS.toLocaleString("en")} records, batches of ${batch})`,
    );
    report(
      `every row stored: ${(run.stored / 1000).toFixed(2)} s (${rate(storedRate)} rows/s); ratio ${storedRatio.toFixed(2)} of the raw add rate (goal >= ${GOALS.storedRatio})`,
      storedRatio >= GOALS.storedRatio,
    );
    // Frame times come in whole display intervals; an idle page's p95 is the floor of this measure.
    report(
      `window frames while storing: p95 ${run.frameP95.toFixed(1)} ms over ${run.frameCount} frames, idle page ${idleP95.toFixed(1)} ms; ratio ${(run.frameP95 / idleP95).toFixed(2)} of idle (goal < ${GOALS.frameP95Ms} ms, or no worse than idle)`,
      run.frameP95 < GOALS.frameP95Ms || run.frameP95 <= idleP95 + 0.1,
    );

    // The page's own heap, and the writer worker's, which holds the rows waiting for their write.
    const cdp = await page.context().newCDPSession(page);
    const writerHeap = await workerHeapProbe(browser, /rowWriter/);
    let largestPage = 0;
    let largestWriter = 0;
    let largestBoth = 0;
    const sampler = setInterval(() => {
      Promise.all([cdp.send("Runtime.getHeapUsage"), writerHeap()])
        .then(([{ usedSize }, writer]) => {
          largestPage = Math.max(largestPage, usedSize);
          largestWriter = Math.max(largestWriter, writer);
          largestBoth = Math.max(largestBoth, usedSize + writer);
        })
        .catch(() => {});
    }, 200);
    const big = await kit<StoreRun>(page, "storeRun", integration, rowsQuery(BIG));
    clearInterval(sampler);
    if (big.entry?.numRows !== BIG) throw new Error(`the 3,000,000-row run ended as ${JSON.stringify(big.entry)}`);
    const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(0);
    report(
      `largest page JS heap during a ${BIG.toLocaleString("en")}-row run: ${mb(largestPage)} MB, with the writer worker's ${mb(largestBoth)} MB (the worker alone at most ${mb(largestWriter)} MB; finished after ${(big.finished / 1000).toFixed(1)} s, stored after ${(big.stored / 1000).toFixed(1)} s, ${big.heldAcks} acknowledgements held; goal < ${GOALS.heapMb} MB)`,
      largestBoth / 1024 / 1024 < GOALS.heapMb,
    );
  } finally {
    await browser.close();
    await shell.stop();
    await service.close();
  }
  if (failed) process.exitCode = 1;
}

await main();
