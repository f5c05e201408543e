// The row store end to end: the query state provider in headless Chromium with its writer worker,
// the real bridge, shell and engine, and the test PostgreSQL.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testServices } from "../../scripts/testing/services";
import { pgIntegration, type StandInService, startStandInService } from "../request/support";
import type { ShellProcess } from "../shell/support";
import { launchChromium } from "../support/chromium";
import { kit, openRowPage, startRowShell, waitForKit } from "./support";

let browser: Browser;
let service: StandInService;
let shell: ShellProcess;
let page: Page;
let integration: ReturnType<typeof pgIntegration>;

beforeAll(async () => {
  integration = pgIntegration(testServices.pgUrl(), "pg-rows");
  service = await startStandInService();
  shell = await startRowShell(service.url);
  browser = await launchChromium();
  page = await openRowPage(browser, shell);
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await shell?.stop();
  await service?.close();
});

interface Entry {
  status: string;
  numRows: number;
  error: unknown;
}

async function waitForEntry(runId: string, done: (e: Entry) => boolean, timeoutMs = 60_000): Promise<Entry> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const entry = await kit<Entry | null>(page, "entry", runId);
    if (entry && done(entry)) return entry;
    if (Date.now() > deadline) throw new Error(`run ${runId} did not get there: ${JSON.stringify(entry)}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

const numbered = (rows: unknown) => (rows as { n: number }[]).map((r) => r.n);
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe("the row store with the real shell, engine and PostgreSQL", { timeout: 180_000 }, () => {
  it("stores 200,000 streamed rows, reads them back after a reload, and deletes them with their run", async () => {
    const runId = await kit<string>(
      page,
      "run",
      integration,
      "SELECT g AS n, md5(g::text) AS h FROM generate_series(0, 199999) g",
    );
    const orphan = await kit<string>(page, "run", integration, "SELECT g AS n FROM generate_series(1, 500) g");
    const entry = await waitForEntry(runId, (e) => e.status !== "running" && e.status !== "new");
    expect(entry).toMatchObject({ status: "finished", numRows: 200_000, error: null });

    const end = await kit<{ rows?: unknown[]; error?: string }>(page, "viewRows", runId, 199_900, 199_999);
    expect(end.error).toBeUndefined();
    expect(numbered(end.rows)).toEqual(range(199_900, 199_999));
    expect((end.rows as { h: string }[])[0].h).toMatch(/^[0-9a-f]{32}$/);

    await kit(page, "whenStored", runId);
    await waitForEntry(orphan, (e) => e.status === "finished");
    await kit(page, "whenStored", orphan);
    expect(await kit(page, "storedCount", runId)).toBe(200_000);
    // The writes ran in the writer worker.
    expect(page.workers().map((w) => w.url())).toEqual([expect.stringMatching(/rowWriter/)]);
    expect(await kit(page, "storedCount", orphan)).toBe(500);
    // Memory keeps only what viewers retain.
    expect(await kit(page, "inMemoryCount", runId)).toBe(0);

    await kit(page, "keepOverReload", runId, 200_000);
    await page.reload();
    await waitForKit(page);
    const middle = await kit<{ rows?: unknown[]; error?: string }>(page, "viewRows", runId, 100_000, 100_599);
    expect(numbered(middle.rows)).toEqual(range(100_000, 100_599));
    // The run that nothing refers to after the reload is swept from the store.
    await expect.poll(() => kit(page, "storedCount", orphan), { timeout: 10_000 }).toBe(0);

    await kit(page, "deleteRun", runId);
    await expect.poll(() => kit(page, "storedCount", runId), { timeout: 10_000 }).toBe(0);
    await page.evaluate(() => localStorage.removeItem("rowKitKeep"));
  });

  it("ends a run whose rows fail to be stored with an error, and nothing waits for ever", async () => {
    const runId = await kit<string>(page, "run", integration, "SELECT g AS n FROM generate_series(0, 999) g", {
      blockIndex: 5,
    });
    const entry = await waitForEntry(runId, (e) => e.status === "error");
    expect(String(entry.error)).toMatch(/could not be stored/);
    const wait = await kit<{ error?: string }>(page, "waitForRange", runId, 0, 999);
    expect(wait.error).toMatch(/could not be stored/);
  });

  it("finds exactly the matching rows with a filter scan", async () => {
    const runId = await kit<string>(
      page,
      "run",
      integration,
      "SELECT g AS n, CASE WHEN g % 1000 = 7 THEN 'needle' ELSE 'hay' END AS t FROM generate_series(0, 19999) g",
    );
    await waitForEntry(runId, (e) => e.status === "finished");
    const found = await kit<{ numRows: number; rows: unknown[] }>(page, "scan", runId, "needle");
    expect(found.numRows).toBe(20);
    expect(numbered(found.rows)).toEqual(range(0, 19).map((i) => i * 1000 + 7));
  });
});
