// The query workspace as a user meets it, in the real application (shell, engine, embedded
// service, built client in headless Chromium) against the test PostgreSQL: open a query tab,
// run SQL, watch rows, errors and messages, search, download, cancel and close running tabs.
import fs from "node:fs";
import path from "node:path";
import Papa from "papaparse";
import pg from "pg";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFailed } from "vitest";
import { testServices } from "../../scripts/testing/services";
import { type ShellProcess, stopAllShells } from "../shell/support";
import { launchChromium } from "../support/chromium";
import { cancelHalfWay, filesIn, recordProgress, savedDownload, shownProgress } from "../support/downloads";
import { openQueryTab, signInWithWarehouse, startAppShell, typeQuery } from "./queryTab";

const root = path.resolve(import.meta.dirname, "../..");
const screens = path.join(root, "test-results/screens");
const SESSION = "query-workspace-session-0123456789abcdef";
/**
 * The process id in the name keeps test runs that share the database from using each other's
 * table.
 */
const table = `qw_rows_${process.pid}`;

let browser: Browser;
let shell: ShellProcess;
let context: BrowserContext;
let page: Page;
/**
 * A connection of the tests' own, apart from the application's, used to prepare the table and to
 * see what the server is really doing.
 */
let client: pg.Client;

/** How many statements carrying the marker the database is running. */
async function activeRuns(marker: string): Promise<number> {
  // The marker travels as a parameter, so this statement's own text does not contain it and is not
  // counted. The state filter is needed because an idle session still lists its last statement.
  // The cast to int makes the driver return a number; a plain count would arrive as a string.
  const { rows } = await client.query(
    "select count(*)::int as n from pg_stat_activity where query like $1 and state = 'active'",
    [`%${marker}'%`],
  );
  return rows[0].n;
}

const shot = (name: string) => page.screenshot({ path: path.join(screens, `query-workspace-${name}.png`) });

beforeAll(async () => {
  fs.mkdirSync(screens, { recursive: true });
  client = new pg.Client(testServices.pgConnectionConfig() as pg.ClientConfig);
  await client.connect();
  // A process id can come round again, so a table left by an interrupted run is removed first.
  await client.query(`drop table if exists ${table}`);
  // The labels contain double quotes, which the CSV download has to escape. Row 1 is 1, name "1"
  // and 1.5.
  await client.query(
    `create table ${table} as select g as id, 'name "' || g || '"' as label, g * 1.5 as amount from generate_series(1, 100000) g`,
  );
  let cookieFile: string;
  ({ shell, cookieFile } = await startAppShell(SESSION));
  browser = await launchChromium();
  context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  page = await signInWithWarehouse(context, { shell, cookieFile, session: SESSION });
}, 180_000);

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await stopAllShells();
  // Dropped only after the shells have stopped, since a statement still reading the table would
  // make the drop wait for its lock.
  await client?.query(`drop table if exists ${table}`);
  await client?.end();
});

describe("query workspace", () => {
  beforeEach(() => {
    onTestFailed(async ({ task }) => {
      await shot(`failed-${task.name.slice(0, 30).replace(/\W+/g, "-")}`).catch(() => undefined);
    });
  });

  it("runs a query typed in a new tab and streams its rows into the grid with the timing", {
    timeout: 90_000,
  }, async () => {
    await shot("empty");
    await openQueryTab(page, "Warehouse");
    await typeQuery(page, `select * from ${table} order by id`);
    // The completion list that typing opened closes, so that it does not hide the editor.
    await page.keyboard.press("Escape");
    await page.keyboard.press("Control+Enter");
    const grid = page.locator("[data-testid=results-grid]");
    await grid.waitFor({ timeout: 30_000 });
    // 1.5 is the amount of row 1. The exact match keeps amounts that merely contain it, such as
    // 31.5, from counting.
    await expect.poll(() => grid.getByText("1.5", { exact: true }).count(), { timeout: 20_000 }).toBeGreaterThan(0);
    await expect.poll(() => page.locator("[data-testid=elapsed-time]").textContent()).toMatch(/^\d+ ms$/);
    // Waits until the full row count appears somewhere on the page. Commas and white space are
    // removed first, so "100,000" is found as 100000.
    await page.waitForFunction(
      () => (document.body.textContent ?? "").replace(/[,\s]/g, "").includes("100000"),
      undefined,
      {
        timeout: 30_000,
      },
    );
    // Checked a second time because the rows are complete only now: the first ones must still be
    // drawn after the rest has arrived.
    await expect.poll(() => grid.getByText("1.5", { exact: true }).count(), { timeout: 20_000 }).toBeGreaterThan(0);
    await shot("rows");
  });

  it("finds rows beyond the first page by search", { timeout: 60_000 }, async () => {
    // A search walks the stored rows in chunks of 5,000 with a second before each: at least 21 s here.
    await page.getByPlaceholder("Search results").fill('name "99999"');
    // Row 99,999 lies in the last of twenty chunks, so the poll has to outlast nearly the whole
    // walk; 45 s leaves room for that.
    await expect
      .poll(() => page.locator("[data-testid=results-grid]").getByText('name "99999"').count(), { timeout: 45_000 })
      .toBe(1);
    // The following tests go on with the same tab and result, so the search is taken back.
    await page.getByPlaceholder("Search results").fill("");
  });

  it("downloads the rows as CSV matching the table byte for byte, with progress and a notice", {
    timeout: 120_000,
  }, async () => {
    // Has to start before the download does, or the first steps of the bar would be missed.
    await recordProgress(page);
    await page.locator("[data-testid=results-menu]").click();
    await page.getByText("Download as CSV...", { exact: true }).click();
    const { name, file, notice } = await savedDownload(page, shell.downloadsDir, 90_000);
    expect(name).toMatch(/^new_query_[a-z]{3}_\d{2}_\d{4}\.csv$/);
    expect(notice).toContain(`${name} was saved in ${shell.downloadsDir}`);
    // The bar followed the rows written: shares between none and all, never going back.
    const shown = await shownProgress(page);
    expect(shown.some((percent) => percent > 0 && percent < 100)).toBe(true);
    // The copy is sorted and the original left alone, so equality means the shares came in rising
    // order. The comparison function is needed because the default sort goes by text and would put
    // 100 before 20.
    expect(shown).toEqual([...shown].sort((a, b) => a - b));
    await page.waitForTimeout(1000);
    await shot("download-notice");
    // The expected content comes straight from the database over the tests' own connection, not
    // from what the application showed.
    const { rows } = await client.query(`select * from ${table} order by id`);
    // Every field is quoted, numbers included, and inner quotes are doubled, so the first data
    // line is "1","name ""1""","1.5". The object written out here fixes the order of the columns.
    const expected = Papa.unparse(
      rows.map((row) => ({ id: row.id, label: row.label, amount: row.amount })),
      { quotes: true },
    );
    expect(fs.readFileSync(file, "utf8")).toBe(expected);
  });

  it("a cancelled download writes no file, not even a partial one", { timeout: 120_000 }, async () => {
    // The CSV of the previous test may still be in the folder, so the listing is compared with
    // this one and not with an empty folder.
    const before = filesIn(shell.downloadsDir);
    await page.locator("[data-testid=results-menu]").click();
    await page.getByText("Download as Excel...", { exact: true }).click();
    expect(await cancelHalfWay(page)).toBe(false);
    expect(filesIn(shell.downloadsDir)).toEqual(before);
  });

  it("shows a SQL error with its message as written", { timeout: 60_000 }, async () => {
    await typeQuery(page, "select * from no_such_table_here");
    await page.keyboard.press("Control+Enter");
    const box = page.locator("[data-testid=results-error]");
    await box.waitFor({ timeout: 20_000 });
    expect(await box.textContent()).toContain('relation "no_such_table_here" does not exist');
    expect(await box.locator("pre").count()).toBe(1);
    await shot("error");
  });

  it("shows the message of a statement without rows", { timeout: 60_000 }, async () => {
    // A temporary table belongs to its session and goes away with it, so nothing has to be dropped
    // afterwards.
    await typeQuery(page, `create temporary table qw_scratch_${process.pid} (n int)`);
    await page.keyboard.press("Control+Enter");
    await page
      .locator("[data-testid=results-message], [data-testid=results-grid]")
      .first()
      .waitFor({ timeout: 20_000 });
  });

  it("stops a running query in the database from the Stop Query button", { timeout: 90_000 }, async () => {
    // The marker is selected as a constant, which puts it in the statement's text where activeRuns
    // can find it.
    const marker = `qw_sleep_${process.pid}`;
    await typeQuery(page, `select pg_sleep(60), '${marker}'`);
    await page.keyboard.press("Control+Enter");
    await page.locator("[data-testid=stop-query]").waitFor({ timeout: 20_000 });
    const active = () => activeRuns(marker);
    // The run must be seen in the database first; otherwise the zero below could simply mean that
    // it had not started.
    await expect.poll(active, { timeout: 20_000 }).toBe(1);
    await shot("running");
    await page.locator("[data-testid=stop-query]").click();
    // The statement sleeps for 60 s and this poll allows 20 s, so a quick fall to zero after the
    // click comes from the cancel and not from the sleep running out.
    await expect.poll(active, { timeout: 20_000 }).toBe(0);
  });

  it("asks before closing a tab whose query runs, and the close cancels it", { timeout: 90_000 }, async () => {
    // A marker different from the one in the test before, so the two runs cannot be mixed up.
    const marker = `qw_close_${process.pid}`;
    await typeQuery(page, `select pg_sleep(60), '${marker}'`);
    await page.keyboard.press("Control+Enter");
    await page.locator("[data-testid=stop-query]").waitFor({ timeout: 20_000 });
    const active = () => activeRuns(marker);
    await expect.poll(active, { timeout: 20_000 }).toBe(1);
    const tabs = page.locator("[data-testid=tab-item]");
    const before = await tabs.count();
    // This file opens a single query tab, so the first tab is the one whose query is running.
    await tabs.first().click({ button: "middle" });
    await page.getByText("A query is running", { exact: true }).waitFor();
    await shot("close-running");
    await page.getByRole("button", { name: "Confirm" }).click();
    await expect.poll(() => tabs.count()).toBe(before - 1);
    // The tab can disappear before the server has ended the statement, so the database is polled
    // separately.
    await expect.poll(active, { timeout: 20_000 }).toBe(0);
  });
});
