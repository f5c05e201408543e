// The data tab on a 2,000,000-row PostgreSQL table in Chromium, through the real shell and
// engine: page 1 drawn after the tab opens, page 200 drawn after the pager asks for it, and the
// whole table exported to CSV, beside a bare `COPY (SELECT ...) TO STDOUT` of the same rows read
// by a plain client in the same run. The page's heap is sampled during the export.
import { spawn } from "node:child_process";
import fs from "node:fs";
import { PAGE_REQUEST_DELAY_MS } from "../app/renderer/grid/PaginationBar";
import { createScratchDatabase, scratchConnectionConfig } from "../app/worker/testing/pgScratchDatabase";
import { cell, openDataTabPage, sessionCookie, startDataTabShell } from "../e2e/dataTab/support";
import { launchChromium } from "../e2e/support/chromium";
import { openPlainWindow, type PlainWindow } from "./support/plainWindow";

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
  let plain: PlainWindow | undefined;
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

    // The export runs in a page opened as the app opens its window (see plainWindow): the test
    // browser's recording of the socket's messages would cost more than some of what it measures.
    await browser.close();
    const appWindow = await openPlainWindow(shell.origin, sessionCookie);
    plain = appWindow;
    // Opened twice, as above: the first opening also loads the connection.
    for (const id of ["bench-export-1", "bench-export-2"]) {
      // The kit's page may not have mounted its root yet; a remount draws the tab once it has.
      await appWindow.evaluate(
        `window.dataTabKit.setup(${JSON.stringify({
          integrations: [integration],
          tab: { integrationId: integration.id, resourceId: '"public"."big"', id },
        })}); setTimeout(() => window.dataTabKit.remount(), 100)`,
      );
      await appWindow.waitFor(`document.querySelector(${JSON.stringify(cell(0, 1))})`);
    }
    const heap = () => appWindow.evaluate<number>("performance.memory.usedJSHeapSize");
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
    let liveAtMost = 0;
    const collector = setInterval(
      () =>
        void appWindow.liveHeap().then(
          (h) => (liveAtMost = Math.max(liveAtMost, h)),
          () => {},
        ),
      2000,
    );
    const downloaded = appWindow.nextDownload();
    const exportStart = performance.now();
    // The export menu's entry calls this command of the view.
    await appWindow.evaluate(`window.dataTabKit.command("downloadCsv")`);
    const file = await downloaded;
    const exportMs = performance.now() - exportStart;
    clearInterval(sampler);
    clearInterval(collector);
    const lines = fs.readFileSync(file, "utf8").split("\r\n").length;
    if (lines !== ROWS + 1) throw new Error(`The export holds ${lines} lines, not ${ROWS + 1}`);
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
    await plain?.close();
    await browser.close();
    await shell.stop();
    await db.drop();
  }
}

await main();
