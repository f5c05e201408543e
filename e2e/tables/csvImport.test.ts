// The CSV import in headless Chromium with the real shell, the real engine and the test
// PostgreSQL: a file with a byte-order mark, quoted commas and embedded newlines into a new and
// into an existing table, and imports cancelled midway.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { stopAllShells } from "../shell/support";
import { kit, openTablesPage, screens, startTablesRig, type TablesRig } from "./support";

/**
 * Drives the import dialog through one shared rig: CSV files are written to a temporary folder and
 * picked in a page, and the outcome is read back from PostgreSQL through the rig's admin client.
 * The first test imports a two-row file twice, first creating its table and then refilling it. The
 * second cancels a 400,000-row import twice, once for each kind of target. Each test opens its own
 * page and closes its browser context, while the rig and the folder last from beforeAll to
 * afterAll. Table names begin with one prefix holding the process id, by which the cleanup finds
 * them.
 */
const base = `te_people_${process.pid}`;
let rig: TablesRig;
let folder: string;

/**
 * DROP TABLE takes no pattern, so the matching names are listed first and dropped one by one.
 * Besides the plain name this reaches the "_big" and "_kept" tables of the second test. It needs
 * the rig's admin client to be connected.
 */
async function dropTables() {
  const { rows } = await rig.admin.query("SELECT tablename FROM pg_tables WHERE tablename LIKE $1", [`${base}%`]);
  for (const { tablename } of rows) await rig.admin.query(`DROP TABLE IF EXISTS "${tablename}"`);
}

beforeAll(async () => {
  rig = await startTablesRig("csv-import-test-session-0123456789", "insertResourceRows");
  await dropTables();
  folder = fs.mkdtempSync(path.join(os.tmpdir(), "dv-csv-"));
}, 120_000);

afterAll(async () => {
  // When the rig failed to start there is no client or browser to close, but a shell may already
  // be running, so stopping the shells stays outside this check. A failed drop is swallowed so
  // that the closing steps still run.
  if (rig) {
    await dropTables().catch(() => {});
    await rig.admin.end();
    await rig.browser.close();
  }
  await stopAllShells();
  fs.rmSync(folder, { recursive: true, force: true });
});

const openImport = (): Promise<Page> => openTablesPage(rig, "pg-csv", { search: "?import=pg-csv", width: 1100 });

function writeCsv(name: string, text: string) {
  const file = path.join(folder, name);
  fs.writeFileSync(file, text);
  return file;
}

/**
 * Four lines of text after the mark's start but only three records: the header and two rows, since
 * the first row's note holds a newline inside its quotes. Doubled quotes stand for one, so the
 * second note reads: say "hi".
 */
const small = `\ufeffid,Full Name,Note\n1,"Doe, Jane","line one\nline two"\n2,Bo,"say ""hi"""\n`;
/**
 * Ids run from 1 to `rows`, so id 0 stays free for the row that the cancel test puts in
 * beforehand.
 */
function big(rows: number) {
  const lines = ["id,Full Name,Note"];
  for (let i = 1; i <= rows; i++) lines.push(`${i},"Person, ${i}",note ${i}`);
  return `${lines.join("\n")}\n`;
}

const importDialog = (page: Page) => page.getByRole("dialog", { name: "Import CSV dialog" });

/**
 * Accepts the preview and hands back the dialog that follows. The result is a locator, looked up
 * anew at each use, so nothing here waits for that dialog to appear.
 */
async function choose(page: Page, file: string) {
  await page.getByLabel("CSV file").setInputFiles(file);
  const preview = page.getByRole("dialog", { name: "Import CSV" });
  await preview.getByRole("button", { name: "Accept" }).click();
  return importDialog(page);
}

/**
 * The option must match exactly, because the plain table name is also the beginning of the "_kept"
 * name.
 */
async function chooseTarget(page: Page, name: string) {
  await importDialog(page).getByRole("button", { name: "Target table" }).click();
  await page.getByRole("listbox").getByRole("option", { name, exact: true }).click();
}

/**
 * PostgreSQL's count is a bigint, which pg returns as a string, hence the conversion.
 */
const count = async (table: string) =>
  Number((await rig.admin.query(`SELECT count(*) AS n FROM "${table}"`)).rows[0].n);
/**
 * to_regclass answers null for a missing table where a cast to regclass would raise an error.
 */
const exists = async (table: string) =>
  (await rig.admin.query("SELECT to_regclass($1) AS t", [table])).rows[0].t !== null;

describe("the CSV import", () => {
  it("imports quoted commas, embedded newlines and a byte-order mark into a new and then an existing table", async () => {
    const page = await openImport();
    const file = writeCsv(`${base}.csv`, small);
    // The steps of `choose` are done by hand here so that the preview can be checked before it is
    // accepted.
    await page.getByLabel("CSV file").setInputFiles(file);
    const preview = page.getByRole("dialog", { name: "Import CSV" });
    await expect.poll(() => preview.textContent()).toContain("Data Preview (first 2 rows)");
    await page.waitForTimeout(1100);
    await page.screenshot({ path: path.join(screens, "csv-import-preview.png") });
    await preview.getByRole("button", { name: "Accept" }).click();
    const dialog = importDialog(page);
    expect(await dialog.getByRole("textbox", { name: "Table Name" }).inputValue()).toBe(base);
    // Without `exact` the "Table Name" box would match as well, as Playwright looks for a
    // substring by default.
    const names = await dialog
      .getByRole("textbox", { name: "Name", exact: true })
      .evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value));
    // A byte-order mark left in place would show up in the first name, and "Full Name" has to
    // become full_name.
    expect(names).toEqual(["id", "full_name", "note"]);
    // In a low window the dialog scrolls its body and keeps its buttons whole inside the window.
    await page.setViewportSize({ width: 1100, height: 560 });
    await page.waitForTimeout(1100);
    const button = (await dialog.getByRole("button", { name: "Import CSV" }).boundingBox())!;
    const box = (await page.getByRole("dialog", { name: "Import CSV dialog" }).boundingBox())!;
    // The button's lower edge must lie above both the dialog's edge and the window's, whichever
    // comes first; the half pixel allows for fractional layout.
    expect(button.y + button.height).toBeLessThanOrEqual(Math.min(box.y + box.height, 560) + 0.5);
    expect(button.x + button.width).toBeLessThanOrEqual(box.x + box.width + 0.5);
    await page.screenshot({ path: path.join(screens, "csv-import-dialog.png") });
    await page.setViewportSize({ width: 1100, height: 820 });
    await dialog.getByRole("button", { name: "Import CSV" }).click();
    await expect.poll(() => page.getByText("The CSV import was successfully completed.").count()).toBe(1);
    const rows = await rig.admin.query(`SELECT id, full_name, note FROM "${base}" ORDER BY id`);
    expect(rows.rows).toEqual([
      { id: 1, full_name: "Doe, Jane", note: "line one\nline two" },
      { id: 2, full_name: "Bo", note: 'say "hi"' },
    ]);
    // The id column's sequence went past the imported ids: a row without an id goes in.
    await rig.admin.query(`INSERT INTO "${base}" (full_name) VALUES ('Next')`);
    expect((await rig.admin.query(`SELECT max(id) AS m FROM "${base}"`)).rows[0].m).toBe(3);

    // Into the existing table, fields by position.
    await rig.admin.query(`DELETE FROM "${base}"`);
    await kit(page, "load", "pg-csv");
    await choose(page, file);
    await chooseTarget(page, base);
    expect(await dialog.getByRole("textbox", { name: "Table Name" }).count()).toBe(0);
    await dialog.getByRole("button", { name: "Import CSV" }).click();
    // The first import's message may still be on the page, so its count is not fixed. The proof is
    // the row count below: the table was emptied, so two rows can only come from this import.
    await expect.poll(() => page.getByText("The CSV import was successfully completed.").count()).toBeGreaterThan(0);
    await expect.poll(() => count(base)).toBe(2);
    await page.context().close();
  });

  it("cancelled midway drops the table it created and leaves an existing table its rows", async () => {
    const page = await openImport();
    // The size keeps the import running long enough to be cancelled, and the file's name gives the
    // new table its name.
    const file = writeCsv(`${base}_big.csv`, big(400_000));
    await choose(page, file);
    await importDialog(page).getByRole("button", { name: "Import CSV" }).click();
    const progress = page.getByRole("dialog").filter({ hasText: "Upload Progress" });
    await page.waitForTimeout(1500);
    await page.screenshot({ path: path.join(screens, "csv-import-progress.png") });
    await progress.getByRole("button", { name: "Cancel" }).click({ timeout: 20_000 });
    await expect.poll(() => page.getByText("The import was cancelled").count(), { timeout: 20_000 }).toBeGreaterThan(0);
    await expect.poll(() => exists(`${base}_big`), { timeout: 20_000 }).toBe(false);

    // The admin client creates this table behind the page's back, so the page has to load the
    // connection again before the table can be chosen as a target.
    await rig.admin.query(
      `CREATE TABLE "${base}_kept" (id int, full_name text, note text); INSERT INTO "${base}_kept" VALUES (0, 'kept', null)`,
    );
    await kit(page, "load", "pg-csv");
    await choose(page, file);
    await chooseTarget(page, `${base}_kept`);
    await importDialog(page).getByRole("button", { name: "Import CSV" }).click();
    // Cancelling waits until the admin client sees more than the one kept row, so some imported
    // rows are certain to be in the table by then.
    await expect.poll(() => count(`${base}_kept`), { timeout: 20_000 }).toBeGreaterThan(1);
    await progress.getByRole("button", { name: "Cancel" }).click();
    await expect.poll(() => page.getByText("The import was cancelled").count(), { timeout: 20_000 }).toBeGreaterThan(0);
    // A full import would leave 400,000 rows plus the kept one, 400,001. Fewer means that it
    // stopped early, and more than one means that the rows already written stay.
    const kept = await count(`${base}_kept`);
    expect(kept).toBeGreaterThan(1);
    expect(kept).toBeLessThan(400_001);
    expect((await rig.admin.query(`SELECT full_name FROM "${base}_kept" WHERE id = 0`)).rows).toEqual([
      { full_name: "kept" },
    ]);
    await page.context().close();
  }, 90_000);
});
