// The row store end to end: the query state provider in headless Chromium with its writer worker,
// the real bridge, shell and engine, and the test PostgreSQL.
import fs from "node:fs";
import pg from "pg";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { FilterConfig } from "../../app/renderer/filters/filterConfig";
import { keepValidFilters, keepValidSorts } from "../../app/worker/shared/filterConfig";
import { quoteIdent } from "../../app/worker/shared/quoteIdent";
import { testServices } from "../../scripts/testing/services";
import { pgIntegration, type StandInService, startStandInService } from "../request/support";
import type { ShellProcess } from "../shell/support";
import { launchChromium } from "../support/chromium";
import { kit, openRowPage, startRowShell, waitForKit } from "./support";

/**
 * All tests share one page, and the first one reloads it. Runs are told apart by the ids the kit
 * returns, and writes held by a test are released in that same test.
 */
let browser: Browser;
let service: StandInService;
let shell: ShellProcess;
let page: Page;
let integration: ReturnType<typeof pgIntegration>;

// The shell needs the service's URL to start, and the page needs both the shell and the browser.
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

/**
 * The part of a run's entry that the tests read. The statuses they name are new, running, finished
 * and error.
 */
interface Entry {
  status: string;
  numRows: number;
  error: unknown;
}

/**
 * Polls the entry every 100 ms. Waiting for "finished" on a run that failed lasts until the
 * timeout, whose message then shows the entry with its error.
 */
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
/**
 * Both ends are included: range(3, 5) has length 5 - 3 + 1 and gives 3, 4, 5.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe("the row store with the real shell, engine and PostgreSQL", { timeout: 180_000 }, () => {
  it("stores 200,000 streamed rows, reads them back after a reload, and deletes them with their run", async () => {
    // The series starts at 0, so n equals the row's index and any range read back can be checked
    // against its own bounds. Odd rows have a null time, which puts nulls through the store as
    // well.
    const runId = await kit<string>(
      page,
      "run",
      integration,
      "SELECT g AS n, md5(g::text) AS h, CASE WHEN g % 2 = 0 THEN timestamptz '2024-02-29 12:00:00Z' + g * interval '1 second' END AS t FROM generate_series(0, 199999) g",
    );
    // This run is not named to keepOverReload below, so it is the one that must disappear.
    const orphan = await kit<string>(page, "run", integration, "SELECT g AS n FROM generate_series(1, 500) g");
    // Any final status ends the wait, so a failed run shows its error in the next assertion
    // instead of timing out.
    const entry = await waitForEntry(runId, (e) => e.status !== "running" && e.status !== "new");
    expect(entry).toMatchObject({ status: "finished", numRows: 200_000, error: null });

    const end = await kit<{ rows?: unknown[]; error?: string }>(page, "viewRows", runId, 199_900, 199_999);
    expect(end.error).toBeUndefined();
    expect(numbered(end.rows)).toEqual(range(199_900, 199_999));
    expect((end.rows as { h: string }[])[0].h).toMatch(/^[0-9a-f]{32}$/);

    // A run can be finished while its rows still wait to be written, so the counts are read only
    // after whenStored.
    await kit(page, "whenStored", runId);
    await waitForEntry(orphan, (e) => e.status === "finished");
    await kit(page, "whenStored", orphan);
    expect(await kit(page, "storedCount", runId)).toBe(200_000);
    // The writes ran in the writer worker.
    expect(page.workers().map((w) => w.url())).toEqual([expect.stringMatching(/rowWriter/)]);
    expect(await kit(page, "storedCount", orphan)).toBe(500);
    // Memory keeps only what viewers retain.
    expect(await kit(page, "inMemoryCount", runId)).toBe(0);

    // This must come before the reload, as it is what saves the run from the sweep that removes
    // the orphan.
    await kit(page, "keepOverReload", runId, 200_000);
    await page.reload();
    // The reload discards the page's script state, the kit included, so no kit call may be made
    // before it is back.
    await waitForKit(page);
    // The page's memory started empty after the reload, so these 600 rows can only come from the
    // store.
    const middle = await kit<{ rows?: unknown[]; error?: string }>(page, "viewRows", runId, 100_000, 100_599);
    expect(numbered(middle.rows)).toEqual(range(100_000, 100_599));
    // Stored as they came: texts, times and nulls.
    const [even, odd] = middle.rows as { h: string; t: string | Date | null }[];
    expect(even.h).toMatch(/^[0-9a-f]{32}$/);
    // Months count from 0 in Date.UTC, so 1 is February. The first row read has n = 100,000 and
    // was given that many seconds, which is 100,000,000 ms.
    expect(new Date(even.t as string).getTime()).toBe(Date.UTC(2024, 1, 29, 12) + 100_000_000);
    expect(odd.t).toBeNull();
    // The run that nothing refers to after the reload is swept from the store.
    await expect.poll(() => kit(page, "storedCount", orphan), { timeout: 10_000 }).toBe(0);

    // The rows may go after the call returns, so the count is polled down to 0.
    await kit(page, "deleteRun", runId);
    await expect.poll(() => kit(page, "storedCount", runId), { timeout: 10_000 }).toBe(0);
    // localStorage outlives both the reload and this test, so the key is removed by hand.
    await page.evaluate(() => localStorage.removeItem("rowKitKeep"));
  });

  it("draws rows that wait for their write from the writer's backlog, the same rows it then stores", async () => {
    // The hold comes before the run starts, so that none of its rows can be written early.
    await kit(page, "holdWrites");
    const runId = await kit<string>(
      page,
      "run",
      integration,
      "SELECT g AS n, md5(g::text) AS h, timestamptz '2024-02-29 12:00:00Z' + g * interval '1 second' AS t FROM generate_series(0, 299999) g",
    );
    // The run must reach finished although its writes are held: the status does not wait for the
    // store.
    await waitForEntry(runId, (e) => e.status === "finished");
    type View = { rows?: unknown[]; error?: string };
    // Nothing is stored yet: the end and the middle of the result come from the backlog.
    const tail = await kit<View>(page, "viewRows", runId, 298_800, 299_999, 20_000);
    expect(tail.error).toBeUndefined();
    expect(numbered(tail.rows)).toEqual(range(298_800, 299_999));
    const middle = await kit<View>(page, "viewRows", runId, 150_000, 150_599, 20_000);
    expect(numbered(middle.rows)).toEqual(range(150_000, 150_599));
    // The release has to precede whenStored, which would otherwise wait for writes that are held
    // back.
    await kit(page, "releaseWrites");
    await kit(page, "whenStored", runId);
    expect(await kit(page, "storedCount", runId)).toBe(300_000);
    // The earlier checks compared only n. These compare whole rows, so the hash and the time must
    // also be the same from the backlog and after storing.
    expect(await kit<View>(page, "viewRows", runId, 298_800, 299_999)).toMatchObject({ rows: tail.rows });
    expect(await kit<View>(page, "viewRows", runId, 150_000, 150_599)).toMatchObject({ rows: middle.rows });
    await kit(page, "deleteRun", runId);
  });

  it("ends a run whose rows fail to be stored with an error, and nothing waits for ever", async () => {
    const runId = await kit<string>(page, "run", integration, "SELECT g AS n FROM generate_series(0, 999) g", {
      blockIndex: 5,
    });
    // The query itself is valid, so the message is checked too: an SQL failure would also end in
    // error, but with other words.
    const entry = await waitForEntry(runId, (e) => e.status === "error");
    expect(String(entry.error)).toMatch(/could not be stored/);
    // These rows will never arrive, so the wait must settle with the run's error rather than hang.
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
    // The scan starts on a complete result, so the exact count below does not depend on timing.
    await waitForEntry(runId, (e) => e.status === "finished");
    const found = await kit<{ numRows: number; rows: unknown[] }>(page, "scan", runId, "needle");
    expect(found.numRows).toBe(20);
    // The matches are 7, 1007 and so on up to 19007, one in each thousand of 20,000 rows, hence
    // 20.
    expect(numbered(found.rows)).toEqual(range(0, 19).map((i) => i * 1000 + 7));
  });
});

describe("the filter and sort editor by keyboard", { timeout: 60_000 }, () => {
  // The double quote would close a quoted identifier early, and the text after it would drop the
  // very table this test creates. The name must come through the editor and the SQL unchanged.
  const hostile = `na"me'; DROP TABLE people; --`;
  const columns = [
    { name: "id", type: "int4" },
    { name: hostile, type: "text" },
    { name: "kind", type: "text", options: ["a", "b"] },
  ];

  it("walks its own Tab order, opens each select it reaches and hands over the FilterConfig", async () => {
    // Each list starts with one blank entry, so all columns, criteria and directions in the final
    // config come from the key presses below.
    await kit(page, "showFilterEditor", columns, {
      filters: [{ column: null, operator: "=", value: "" }],
      sorts: [{ column: null, direction: "ASC" }],
    });
    const editor = page.getByTestId("filter-sort-editor");
    const expanded = (label: string) => editor.getByRole("button", { name: label }).getAttribute("aria-expanded");
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute("aria-label"));

    // The kit's lists start without an active entry: the first arrow press activates the first.
    await editor.getByRole("button", { name: "Filter 1 column" }).click();
    // The first press activates id and the second the hostile name, which Enter then picks.
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    await page.keyboard.press("Tab");
    expect(await focused()).toBe("Filter 1 criteria");
    expect(await expanded("Filter 1 criteria")).toBe("true");
    // Three presses reach the third criterion, which the final config shows as contains.
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    await page.keyboard.press("Tab");
    expect(await focused()).toBe("Filter 1 value");
    await page.keyboard.type("50%");
    await page.keyboard.press("Tab");
    expect(await focused()).toBe("Delete filter");
    await page.keyboard.press("Tab");
    expect(await expanded("Sort 1 column")).toBe("true");
    // One press activates the first column, id. Two presses in the direction list below then reach
    // DESC.
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    await page.keyboard.press("Tab");
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    await page.keyboard.press("Tab");
    expect(await focused()).toBe("Delete sort");
    // From the last field, Tab wraps to the first and opens its list.
    await page.keyboard.press("Tab");
    expect(await focused()).toBe("Filter 1 column");
    expect(await expanded("Filter 1 column")).toBe("true");
    fs.mkdirSync("test-results/screens", { recursive: true });
    const box = (await editor.boundingBox())!;
    // An open list can reach below the editor's own box, so the picture is taken from the page
    // with 120 pixels added at the bottom.
    const clip = { x: box.x, y: box.y, width: box.width, height: box.height + 120 };
    await page.screenshot({ path: "test-results/screens/filter-editor-open-dark.png", clip });
    await page.keyboard.press("Escape");
    await editor.screenshot({ path: "test-results/screens/filter-editor-dark.png" });
    // Closing the list leaves the focus on the first field, so going backwards from there must
    // wrap to the last one.
    await page.keyboard.press("Shift+Tab");
    expect(await focused()).toBe("Delete sort");

    // A sort added from outside takes the focus at its column select.
    await kit(page, "addSort");
    await kit(page, "addSort");
    await expect.poll(focused).toBe("Sort 3 column");
    // Dragging the third sort to the top gives third, first, second.
    await page
      .locator('[draggable="true"]')
      .nth(2)
      .dragTo(editor.getByRole("button", { name: "Sort 1 column" }));
    await expect
      .poll(async () => (await kit<FilterConfig>(page, "filterConfig")).sorts?.map((s) => s.column))
      .toEqual([null, "id", null]);
    // The order is now null, id, null. Deleting the first leaves id, null, so index 1 in the
    // shortened list is the other blank sort and only id remains.
    await page.getByRole("button", { name: "Delete sort" }).nth(0).click();
    await page.getByRole("button", { name: "Delete sort" }).nth(1).click();

    // The config is read before the editor is shown again, so the comparison below is with what
    // the keyboard produced.
    const config = await kit<FilterConfig>(page, "filterConfig");
    // The same record drawn in the light preset.
    await kit(page, "showFilterEditor", columns, config, "light");
    await page.getByTestId("filter-sort-editor").screenshot({ path: "test-results/screens/filter-editor-light.png" });
    expect(config).toEqual({
      filters: [{ column: hostile, operator: "contains", value: "50%" }],
      sorts: [{ column: "id", direction: "DESC" }],
    });
    // The engine keeps every entry, and the column name reaches SQL as one quoted identifier.
    const sent = JSON.parse(JSON.stringify(config)) as { filters: []; sorts: [] };
    expect(keepValidFilters(sent.filters)).toEqual(config.filters);
    expect(keepValidSorts(sent.sorts)).toEqual(config.sorts);
    const admin = new pg.Client({ connectionString: testServices.pgUrl() });
    await admin.connect();
    try {
      // A temporary table belongs to this connection and goes with it, so nothing is left in the
      // test database.
      await admin.query(`CREATE TEMP TABLE people (id int4, ${quoteIdent(hostile)} text)`);
      await admin.query(`INSERT INTO people VALUES (1, 'x 50% y'), (2, 'other'), (3, '50% off')`);
      const filter = config.filters![0];
      const sort = config.sorts![0];
      // The value travels as a parameter and the direction is one of two fixed words; only the
      // quoted names come from the config. The pattern becomes %50%%, which matches rows 1 and 3
      // but not "other", and DESC puts 3 first.
      const result = await admin.query(
        `SELECT id FROM people WHERE ${quoteIdent(filter.column as string)} ILIKE '%' || $1 || '%' ORDER BY ${quoteIdent(sort.column as string)} ${sort.direction === "DESC" ? "DESC" : "ASC"}`,
        [filter.value],
      );
      expect(result.rows.map((r) => r.id)).toEqual([3, 1]);
    } finally {
      // This runs even when a query or the assertion fails, so the connection does not stay open.
      await admin.end();
    }
  });
});
