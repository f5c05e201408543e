// The data tab on a 2,000,000-row PostgreSQL table in Chromium, through the real shell and
// engine: page 1 drawn after the tab opens, page 200 drawn after the pager asks for it, and the
// whole table exported to CSV, beside a bare `COPY (SELECT ...) TO STDOUT` of the same rows read
// by a plain client in the same run. The page's heap is sampled during the export.
import { spawn } from "node:child_process";
import { PAGE_REQUEST_DELAY_MS } from "../app/renderer/query/grid/PaginationBar";
import { createScratchDatabase, scratchConnectionConfig } from "../app/worker/testing/pgScratchDatabase";
import { cell, openDataTabPage, startDataTabShell } from "../e2e/dataTab/support";
import { launchChromium } from "../e2e/support/chromium";

const ROWS = 2_000_000;

/** Bytes and milliseconds of a bare COPY of the table to standard output. */
function bareCopy(url: string): Promise<{ ms: number; bytes: number }> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const child = spawn("psql", [
      url,
      "-qAt",
      "-c",
      "COPY (SELECT * FROM big ORDER BY id) TO STDOUT WITH (FORMAT csv, HEADER)",
    ]);
    let bytes = 0;
    child.stdout.on("data", (chunk: Buffer) => {
      bytes += chunk.length;
    });
    child.on("error", reject);
    child.on("exit", (code) =>
      code === 0 ? resolve({ ms: performance.now() - started, bytes }) : reject(new Error(`psql exited ${code}`)),
    );
  });
}

/**
 * The same rows read as an export reads them, by a plain client with no engine or window between:
 * pages of 10,000 one after the other, each starting after the previous page's last key. It
 * shows what paging itself costs beside the COPY.
 */
async function barePages(client: { query(text: string, values?: unknown[]): Promise<{ rows: { id: string }[] }> }) {
  const started = performance.now();
  let last = "0";
  for (;;) {
    const { rows } = await client.query("SELECT * FROM big WHERE id > $1 ORDER BY id LIMIT 10000", [last]);
    if (rows.length === 0) break;
    last = rows[rows.length - 1].id;
  }
  return performance.now() - started;
}

async function main() {
  const db = await createScratchDatabase("bench_data_tab");
  const shell = await startDataTabShell();
  const browser = await launchChromium();
  try {
    await db.client.query(
      "CREATE TABLE big (id bigint PRIMARY KEY, code text NOT NULL, qty int); " +
        `INSERT INTO big SELECT g, md5(g::text), g % 1000 FROM generate_series(1, ${ROWS}) g; ANALYZE big;`,
    );
    const { page } = await openDataTabPage(browser, shell);
    const integration = { id: "bench-pg", type: "pg", name: "Bench", config: scratchConnectionConfig(db) };
    const open = async () => {
      const started = performance.now();
      await page.evaluate(
        (integration) =>
          // biome-ignore lint/suspicious/noExplicitAny: the kit lives on the page
          (window as any).dataTabKit.setup({
            integrations: [integration],
            tab: { integrationId: integration.id, resourceId: '"public"."big"', id: `bench-${Math.random()}` },
          }),
        integration,
      );
      await page.locator(cell(0, 1)).waitFor({ timeout: 60_000 });
      return performance.now() - started;
    };
    await open();
    const firstMs = await open();
    const pageInput = page.locator(".pagination-page");
    const started = performance.now();
    await pageInput.fill("200");
    await pageInput.press("Enter");
    await page.locator(cell(199 * 100, 1)).waitFor({ timeout: 60_000 });
    const jumpMs = performance.now() - started;
    console.log(`data tab page 1 drawn (connection load included): ${firstMs.toFixed(0)} ms`);
    console.log(
      `data tab page 200 drawn: ${jumpMs.toFixed(0)} ms after the key, of which the page bar's request debounce ` +
        `is ${PAGE_REQUEST_DELAY_MS} ms: ${(jumpMs - PAGE_REQUEST_DELAY_MS).toFixed(0)} ms fetched and drawn (goal under 200 ms)`,
    );

    const copy = await bareCopy(db.url);
    const pagedMs = await barePages(db.client);
    const heap = async () =>
      page.evaluate(
        () => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0,
      );
    const heapBefore = await heap();
    let heapPeak = heapBefore;
    const sampler = setInterval(
      () =>
        void heap().then(
          (h) => (heapPeak = Math.max(heapPeak, h)),
          () => {},
        ),
      500,
    );
    // What the page still holds once its garbage is collected, a few times during the export:
    // the peak above is mostly texts of pages already written that no collection has freed yet.
    const cdp = await page.context().newCDPSession(page);
    let liveAtMost = 0;
    const collector = setInterval(
      () =>
        void cdp
          .send("HeapProfiler.collectGarbage")
          .then(heap)
          .then(
            (h) => (liveAtMost = Math.max(liveAtMost, h)),
            () => {},
          ),
      2000,
    );
    const exportStart = performance.now();
    const downloading = page.waitForEvent("download", { timeout: 600_000 });
    await page.getByRole("button", { name: /Export/ }).click();
    await page.getByText("Download as CSV...").click();
    const download = await downloading;
    await download.path();
    const exportMs = performance.now() - exportStart;
    clearInterval(sampler);
    clearInterval(collector);
    const copyRate = ROWS / (copy.ms / 1000);
    const exportRate = ROWS / (exportMs / 1000);
    console.log(`bare COPY TO STDOUT: ${copy.ms.toFixed(0)} ms (${Math.round(copyRate)} rows/s, ${copy.bytes} bytes)`);
    console.log(
      `bare pages of 10,000 one after the other: ${pagedMs.toFixed(0)} ms, ratio to the bare copy ${(copy.ms / pagedMs).toFixed(2)}`,
    );
    console.log(`data tab CSV export: ${exportMs.toFixed(0)} ms (${Math.round(exportRate)} rows/s)`);
    console.log(
      `page heap during export: ${(heapBefore / 1e6).toFixed(0)} MB before, ${(heapPeak / 1e6).toFixed(0)} MB at most, ` +
        `${(liveAtMost / 1e6).toFixed(0)} MB at most right after a collection`,
    );
    console.log(`ratio export rate / bare copy rate: ${(exportRate / copyRate).toFixed(2)} (goal at least 0.5)`);
  } finally {
    await browser.close();
    await shell.stop();
    await db.drop();
  }
}

await main();
