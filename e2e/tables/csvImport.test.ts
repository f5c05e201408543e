// The CSV import in headless Chromium with the real shell, the real engine and the test
// PostgreSQL: a file with a byte-order mark, quoted commas and embedded newlines into a new and
// into an existing table, and imports cancelled midway.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import pg from "pg";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pgIntegration, realEngine } from "../request/support";
import { type ShellProcess, startShellProcess, stopAllShells } from "../shell/support";
import { launchChromium } from "../support/chromium";
import { bundledTestPage, openShellPage } from "../support/shellPage";

const root = path.resolve(import.meta.dirname, "../..");
const screens = path.join(root, "test-results/screens");
const SESSION = "csv-import-test-session-0123456789";
const url = process.env.TEST_PG_URL;
if (!url) throw new Error("TEST_PG_URL is not set: run the tests through npm test");

const base = `te_people_${process.pid}`;
let browser: Browser;
let shell: ShellProcess;
let admin: pg.Client;
let folder: string;

async function dropTables() {
  const { rows } = await admin.query("SELECT tablename FROM pg_tables WHERE tablename LIKE $1", [`${base}%`]);
  for (const { tablename } of rows) await admin.query(`DROP TABLE IF EXISTS "${tablename}"`);
}

beforeAll(async () => {
  admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await dropTables();
  folder = fs.mkdtempSync(path.join(os.tmpdir(), "dv-csv-"));
  const rendererDir = await bundledTestPage(path.join(import.meta.dirname, "fixtures/page.tsx"), "tables kit");
  [browser, shell] = await Promise.all([
    launchChromium(),
    startShellProcess({
      options: { engineEntry: realEngine, sessionToken: SESSION, rendererDir },
      env: { CLIENT_API_SERVER: "http://127.0.0.1:9", DISPLAY: "" },
    }),
  ]);
  await shell.waitForLog("Start proxying insertResourceRows", 30_000);
  fs.mkdirSync(screens, { recursive: true });
}, 120_000);

afterAll(async () => {
  if (admin) {
    await dropTables().catch(() => {});
    await admin.end();
  }
  await browser?.close();
  await stopAllShells();
  fs.rmSync(folder, { recursive: true, force: true });
});

async function openImport(): Promise<Page> {
  const page = await openShellPage(browser, shell, SESSION, "tablesKit");
  await page.goto(`${shell.origin}/?import=pg-csv`);
  await page.waitForFunction(() => "tablesKit" in window);
  await page.setViewportSize({ width: 1100, height: 820 });
  page.setDefaultTimeout(15_000);
  await page.evaluate(
    async (integration) => {
      const kit = (window as never as { tablesKit: Record<string, (...args: unknown[]) => unknown> }).tablesKit;
      kit.setUp(integration);
      await kit.load(integration.id);
    },
    pgIntegration(url as string, "pg-csv"),
  );
  return page;
}

function writeCsv(name: string, text: string) {
  const file = path.join(folder, name);
  fs.writeFileSync(file, text);
  return file;
}

const small = `\ufeffid,Full Name,Note\n1,"Doe, Jane","line one\nline two"\n2,Bo,"say ""hi"""\n`;
function big(rows: number) {
  const lines = ["id,Full Name,Note"];
  for (let i = 1; i <= rows; i++) lines.push(`${i},"Person, ${i}",note ${i}`);
  return `${lines.join("\n")}\n`;
}

const importDialog = (page: Page) => page.getByRole("dialog", { name: "Import CSV dialog" });

async function choose(page: Page, file: string) {
  await page.getByLabel("CSV file").setInputFiles(file);
  const preview = page.getByRole("dialog", { name: "Import CSV" });
  await preview.getByRole("button", { name: "Accept" }).click();
  return importDialog(page);
}

async function chooseTarget(page: Page, name: string) {
  await importDialog(page).getByRole("button", { name: "Target table" }).click();
  await page.getByRole("listbox").getByRole("option", { name, exact: true }).click();
}

const count = async (table: string) => Number((await admin.query(`SELECT count(*) AS n FROM "${table}"`)).rows[0].n);
const exists = async (table: string) => (await admin.query("SELECT to_regclass($1) AS t", [table])).rows[0].t !== null;

describe("the CSV import", () => {
  it("imports quoted commas, embedded newlines and a byte-order mark into a new and then an existing table", async () => {
    const page = await openImport();
    const file = writeCsv(`${base}.csv`, small);
    await page.getByLabel("CSV file").setInputFiles(file);
    const preview = page.getByRole("dialog", { name: "Import CSV" });
    await expect.poll(() => preview.textContent()).toContain("Data Preview (first 2 rows)");
    await page.waitForTimeout(1100);
    await page.screenshot({ path: path.join(screens, "csv-import-preview.png") });
    await preview.getByRole("button", { name: "Accept" }).click();
    const dialog = importDialog(page);
    expect(await dialog.getByRole("textbox", { name: "Table Name" }).inputValue()).toBe(base);
    const names = await dialog
      .getByRole("textbox", { name: "Name", exact: true })
      .evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value));
    expect(names).toEqual(["id", "full_name", "note"]);
    await page.screenshot({ path: path.join(screens, "csv-import-dialog.png") });
    await dialog.getByRole("button", { name: "Import CSV" }).click();
    await expect.poll(() => page.getByText("The CSV import was successfully completed.").count()).toBe(1);
    const rows = await admin.query(`SELECT id, full_name, note FROM "${base}" ORDER BY id`);
    expect(rows.rows).toEqual([
      { id: 1, full_name: "Doe, Jane", note: "line one\nline two" },
      { id: 2, full_name: "Bo", note: 'say "hi"' },
    ]);
    // The id column's sequence went past the imported ids: a row without an id goes in.
    await admin.query(`INSERT INTO "${base}" (full_name) VALUES ('Next')`);
    expect((await admin.query(`SELECT max(id) AS m FROM "${base}"`)).rows[0].m).toBe(3);

    // Into the existing table, fields by position.
    await admin.query(`DELETE FROM "${base}"`);
    await page.evaluate(() =>
      (window as never as { tablesKit: { load: (id: string) => Promise<unknown> } }).tablesKit.load("pg-csv"),
    );
    await choose(page, file);
    await chooseTarget(page, base);
    expect(await dialog.getByRole("textbox", { name: "Table Name" }).count()).toBe(0);
    await dialog.getByRole("button", { name: "Import CSV" }).click();
    await expect.poll(() => page.getByText("The CSV import was successfully completed.").count()).toBeGreaterThan(0);
    await expect.poll(() => count(base)).toBe(2);
    await page.context().close();
  });

  it("cancelled midway drops the table it created and leaves an existing table its rows", async () => {
    const page = await openImport();
    const file = writeCsv(`${base}_big.csv`, big(400_000));
    await choose(page, file);
    await importDialog(page).getByRole("button", { name: "Import CSV" }).click();
    const progress = page.getByRole("dialog").filter({ hasText: "Upload Progress" });
    await page.waitForTimeout(1500);
    await page.screenshot({ path: path.join(screens, "csv-import-progress.png") });
    await progress.getByRole("button", { name: "Cancel" }).click({ timeout: 20_000 });
    await expect.poll(() => page.getByText("The import was cancelled").count(), { timeout: 20_000 }).toBeGreaterThan(0);
    await expect.poll(() => exists(`${base}_big`), { timeout: 20_000 }).toBe(false);

    await admin.query(
      `CREATE TABLE "${base}_kept" (id int, full_name text, note text); INSERT INTO "${base}_kept" VALUES (0, 'kept', null)`,
    );
    await page.evaluate(() =>
      (window as never as { tablesKit: { load: (id: string) => Promise<unknown> } }).tablesKit.load("pg-csv"),
    );
    await choose(page, file);
    await chooseTarget(page, `${base}_kept`);
    await importDialog(page).getByRole("button", { name: "Import CSV" }).click();
    await expect.poll(() => count(`${base}_kept`), { timeout: 20_000 }).toBeGreaterThan(1);
    await progress.getByRole("button", { name: "Cancel" }).click();
    await expect.poll(() => page.getByText("The import was cancelled").count(), { timeout: 20_000 }).toBeGreaterThan(0);
    const kept = await count(`${base}_kept`);
    expect(kept).toBeGreaterThan(1);
    expect(kept).toBeLessThan(400_001);
    expect((await admin.query(`SELECT full_name FROM "${base}_kept" WHERE id = 0`)).rows).toEqual([
      { full_name: "kept" },
    ]);
    await page.context().close();
  }, 90_000);
});
