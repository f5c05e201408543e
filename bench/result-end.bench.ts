// The end of a 1,000,000-row PostgreSQL result, through the real shell, engine, bridge and page:
// how soon after the run finished a viewer of its last rows has them, beside the same rows read
// from the store once every row is stored, and how long that storing took after the finish
// (what such a viewer would wait without the writer's backlog).
import { pgIntegration, startStandInService } from "../e2e/request/support";
import { kit, openRowPage, startRowShell } from "../e2e/rows/support";
import { launchChromium } from "../e2e/support/chromium";
import { requireEnv } from "../scripts/testing/services";

const ROWS = 1_000_000;
/** The rows a viewer of the last page holds: the page and the margin before it. */
const TAIL = 600;
const GOAL_MS = 1000;
const query = `SELECT g, md5(g::text), now(), g*1.5 FROM generate_series(1,${ROWS}) g`;

interface EndOfRun {
  numRows: number;
  finishedMs: number;
  endMs: number;
  endError: string | null;
  same: boolean;
  storedAfterMs: number;
  storedReadMs: number;
}

async function main() {
  const integration = pgIntegration(requireEnv("TEST_PG_URL"), "pg-end-bench");
  const service = await startStandInService();
  const shell = await startRowShell(service.url);
  const browser = await launchChromium();
  try {
    const page = await openRowPage(browser, shell);
    await kit(page, "endOfRun", integration, query.replace(String(ROWS), "50000"), TAIL);
    const run = await kit<EndOfRun>(page, "endOfRun", integration, query, TAIL);
    if (run.numRows !== ROWS || run.endError || !run.same) {
      throw new Error(`the run's last rows were not read back as stored: ${JSON.stringify(run)}`);
    }
    console.log(
      `run finished after ${(run.finishedMs / 1000).toFixed(2)} s; every row stored ${(run.storedAfterMs / 1000).toFixed(2)} s after that`,
    );
    const ok = run.endMs < GOAL_MS;
    console.log(
      `last ${TAIL} rows drawn ${run.endMs.toFixed(0)} ms after the finish (goal < ${GOAL_MS} ms); the same rows read from the store ${run.storedReadMs.toFixed(0)} ms; ratio ${(run.endMs / run.storedReadMs).toFixed(2)} of the stored read${ok ? "" : "  (below the goal)"}`,
    );
    if (!ok) process.exitCode = 1;
  } finally {
    await browser.close();
    await shell.stop();
    await service.close();
  }
}

await main();
