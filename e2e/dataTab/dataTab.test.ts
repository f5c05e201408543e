// The data tab end to end: the real shell and engine with the test PostgreSQL, the client's store
// and the data tab view in Chromium. Paging, filters, sorts, cell edits, Set NULL, inserts, row
// deletions, rights and exports are checked against what the database holds afterwards.
import fs from "node:fs";
import path from "node:path";
import Papa from "papaparse";
import pg from "pg";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testServices } from "../../scripts/testing/services";
import type { ShellProcess } from "../shell/support";
import { launchChromium } from "../support/chromium";
import { cell, openDataTabPage, startDataTabShell } from "./support";

const root = path.resolve(import.meta.dirname, "../..");
const screens = path.join(root, "test-results/screens");
const suffix = `${process.pid}_${Date.now() % 100000}`;
const people = `dt_people_${suffix}`;
const loose = `dt_loose_${suffix}`;
const big = `dt_big_${suffix}`;

let admin: pg.Client;
let shell: ShellProcess;
let browser: Browser;
let page: Page;

const connection = {
  id: "pg-data-tab",
  type: "pg",
  name: "Test PostgreSQL",
  config: testServices.pgConnectionConfig(),
};

beforeAll(async () => {
  admin = new pg.Client({ connectionString: testServices.pgUrl() });
  await admin.connect();
  await admin.query(`
    CREATE TABLE ${people} (id serial PRIMARY KEY, name text NOT NULL, active boolean DEFAULT true, score int DEFAULT 7, doc jsonb);
    INSERT INTO ${people} (name, score, doc)
      SELECT 'person ' || lpad(n::text, 3, '0'), n, jsonb_build_object('n', n) FROM generate_series(1, 250) n;
    UPDATE ${people} SET name = 'O''Brien' WHERE id = 5;
    UPDATE ${people} SET doc = NULL WHERE id = 6;
    CREATE TABLE ${loose} (label text, qty int);
    INSERT INTO ${loose} VALUES ('same', 1), ('same', 1), ('other', 2);
    CREATE TABLE ${big} (id int PRIMARY KEY, label text);
    INSERT INTO ${big} SELECT n, 'row ' || n FROM generate_series(1, 100000) n;
  `);
  shell = await startDataTabShell();
  browser = await launchChromium();
  ({ page } = await openDataTabPage(browser, shell));
  fs.mkdirSync(screens, { recursive: true });
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await shell?.stop();
  await admin?.query(`DROP TABLE IF EXISTS ${people}, ${loose}, ${big}`).catch(() => {});
  await admin?.end();
});

interface OpenOptions {
  table?: string;
  filterConfig?: unknown;
  permissionsConfig?: unknown;
  projectPermissions?: string;
  theme?: "light" | "dark";
}

/** Opens a data tab on a fresh, unloaded copy of the connection; waits for its first page. */
async function openTab({
  table = people,
  filterConfig,
  permissionsConfig,
  projectPermissions,
  theme,
}: OpenOptions = {}) {
  await page.evaluate(
    ({ integration, tab, projectPermissions, theme }) =>
      // biome-ignore lint/suspicious/noExplicitAny: the kit lives on the page
      (window as any).dataTabKit.setup({ integrations: [integration], tab, projectPermissions, theme }),
    {
      integration: { ...connection, loaded: false, resources: null, permissionsConfig },
      tab: {
        integrationId: connection.id,
        resourceId: `"public"."${table}"`,
        filterConfig,
        id: `tab-${Math.random()}`,
      },
      projectPermissions,
      theme,
    },
  );
  try {
    await page.locator(cell(0, 0)).or(page.locator("text=No rows to show.")).first().waitFor({ timeout: 20_000 });
  } catch (error) {
    const state = await page.evaluate(() => {
      // biome-ignore lint/suspicious/noExplicitAny: the kit lives on the page
      const s = (window as any).dataTabKit.store.getState();
      const i = s.integrations.byId["pg-data-tab"];
      return {
        tab: s.tabs.byId[s.projects.byId.p?.tabs?.[s.currentTabIndex]],
        loaded: i?.loaded,
        ids: (i?.resources ?? []).slice(0, 3).map((r: { id: string }) => r.id),
        n: i?.resources?.length,
        body: document.body.textContent?.slice(0, 300),
      };
    });
    throw new Error(`the data tab showed no rows: ${JSON.stringify(state).slice(0, 2000)}`, { cause: error });
  }
  await dismissToasts();
}

// biome-ignore lint/suspicious/noExplicitAny: the tab is read as loose JSON
const tab = (): Promise<any> => page.evaluate(() => (window as any).dataTabKit.tab());
const cellText = (row: number, column: number) => page.locator(cell(row, column)).textContent();
const toast = (text: string) => page.locator(".Toastify").getByText(text, { exact: false }).first();

async function dismissToasts() {
  await page.evaluate(() => {
    for (const shown of document.querySelectorAll(".Toastify__toast")) shown.remove();
  });
}

async function editCell(row: number, column: number, text: string) {
  await page.dblclick(cell(row, column));
  await page
    .locator(".cell-editor")
    .waitFor({ timeout: 5000 })
    .catch(async (error) => {
      await page.screenshot({ path: path.join(screens, "data-tab-edit-failed.png") });
      throw error;
    });
  await page.keyboard.press("Control+a");
  await page.keyboard.type(text);
  await page.keyboard.press("Enter");
}

describe("data tab paging, counts and refresh", () => {
  it("shows page 1 with the exact count, then page 3 from the database", async () => {
    await openTab({});
    await expect.poll(async () => (await tab()).paginationState).toMatchObject({ totalRows: 250, totalPages: 3 });
    expect(await cellText(0, 1)).toBe("person 001");
    await page.screenshot({ path: path.join(screens, "data-tab-light.png") });
    await page.locator(".pagination-next").click();
    await page.locator(".pagination-next").click();
    await expect.poll(() => page.locator(cell(200, 1)).textContent(), { timeout: 15_000 }).toBe("person 201");
    expect((await tab()).paginationState.currentPage).toBe(3);
    expect((await tab()).results.rows).toHaveLength(50);
  });

  it("refreshes with the toolbar button and with Ctrl+R, never reloading the window", async () => {
    await openTab({});
    await admin.query(`UPDATE ${people} SET name = 'renamed elsewhere' WHERE id = 1`);
    await page.locator("#view-refresh-button").click();
    await expect.poll(() => cellText(0, 1)).toBe("renamed elsewhere");
    await admin.query(`UPDATE ${people} SET name = 'person 001' WHERE id = 1`);
    await page.evaluate(() => Object.assign(window, { stillHere: true }));
    await page.keyboard.press("Control+r");
    await expect.poll(() => cellText(0, 1)).toBe("person 001");
    expect(await page.evaluate(() => (window as { stillHere?: boolean }).stillHere)).toBe(true);
  });

  it("filters by each kind of operator, restored from the tab, and sorts", async () => {
    const cases: [unknown, number, string][] = [
      [{ filters: [{ column: "name", operator: "=", value: "O'Brien" }] }, 1, "O'Brien"],
      [{ filters: [{ column: "score", operator: ">", value: 248 }] }, 2, "person 249"],
      [{ filters: [{ column: "name", operator: "contains", value: "Bri" }] }, 1, "O'Brien"],
      [{ filters: [{ column: "name", operator: "startsWith", value: "person 24" }] }, 10, "person 240"],
      [{ filters: [{ column: "name", operator: "endsWith", value: "250" }] }, 1, "person 250"],
      [{ filters: [{ column: "doc", operator: "isNull", value: "" }] }, 1, "person 006"],
      [
        {
          filters: [{ column: "doc", operator: "isNotNull", value: "" }],
          sorts: [{ column: "id", direction: "DESC" }],
        },
        100,
        "person 250",
      ],
    ];
    for (const [filterConfig, rows, first] of cases) {
      await openTab({ filterConfig });
      await expect.poll(async () => (await tab()).results?.rows?.length, { timeout: 15_000 }).toBe(rows);
      expect(await cellText(0, 1)).toBe(first);
      // Filtered totals are not counted.
      expect((await tab()).paginationState.totalRows ?? null).toBeNull();
    }
    await page.screenshot({ path: path.join(screens, "data-tab-filter-panel-light.png") });
  });
});

describe("data tab edits", () => {
  it("edits a cell with quotes and backslashes, and sets NULL from the menu", async () => {
    await openTab({});
    const text = `O'Brien \\ "x"`;
    await editCell(2, 1, text);
    await toast("Row updated!").waitFor({ timeout: 15_000 });
    // A text cell also shows its value in the cell inspector.
    expect((await tab()).rightBarType).toBe("viewCell");
    await expect
      .poll(async () => (await admin.query(`SELECT name FROM ${people} WHERE id = 3`)).rows[0].name)
      .toBe(text);
    expect(await cellText(2, 1)).toBe(text);

    await dismissToasts();
    await page.click(cell(3, 3), { button: "right" });
    await page.locator(".ContextMenu .MenuItem", { hasText: "Set NULL" }).click();
    await expect
      .poll(async () => (await admin.query(`SELECT score FROM ${people} WHERE id = 4`)).rows[0].score)
      .toBeNull();
    // A cell that holds null is not offered Set NULL again.
    await page.click(cell(3, 3), { button: "right" });
    expect(await page.locator(".ContextMenu .MenuItem", { hasText: "Set NULL" }).count()).toBe(0);
    await page.keyboard.press("Escape");
  });

  it("a refused edit shows the old value again with the server's message", async () => {
    await openTab({});
    await dismissToasts();
    await editCell(0, 3, "not a number");
    await toast("invalid input syntax").waitFor({ timeout: 15_000 });
    await expect.poll(() => cellText(0, 3)).toBe("1");
    expect((await admin.query(`SELECT score FROM ${people} WHERE id = 1`)).rows[0].score).toBe(1);
  });

  it("inserts a row with false and 0 from the insert panel, and moves to its page", async () => {
    await openTab({});
    await page.getByText("Insert Row").click();
    await page.locator('[data-testid="insert-row-form"]').waitFor();
    await page.getByLabel("name", { exact: true }).fill("inserted");
    await page.getByLabel("active", { exact: true }).fill("false");
    await page.getByLabel("score", { exact: true }).fill("0");
    await page.screenshot({ path: path.join(screens, "data-tab-insert-row-light.png") });
    await page.getByRole("button", { name: "Insert", exact: true }).click();
    await toast("Successfully inserted row!").waitFor({ timeout: 15_000 });
    const { rows } = await admin.query(`SELECT active, score, doc FROM ${people} WHERE name = 'inserted'`);
    expect(rows).toEqual([{ active: false, score: 0, doc: null }]);
    await expect.poll(async () => (await tab()).paginationState.currentPage).toBe(3);
  });

  it("deletes exactly one of two equal rows of a table without a primary key", async () => {
    await openTab({ table: loose });
    await page.click(cell(0, 0), { button: "right" });
    await page.locator(".ContextMenu .MenuItem", { hasText: "Delete Row" }).click();
    await page
      .getByRole("button", { name: /delete/i })
      .last()
      .click();
    await toast("Successfully deleted row").waitFor({ timeout: 15_000 });
    const { rows } = await admin.query(`SELECT label, count(*)::int AS n FROM ${loose} GROUP BY label ORDER BY label`);
    expect(rows).toEqual([
      { label: "other", n: 1 },
      { label: "same", n: 1 },
    ]);
  });
});

describe("data tab rights", () => {
  it("a member without the write right gets read-only controls", async () => {
    await openTab({
      projectPermissions: "write",
      permissionsConfig: { write: { read: true, write: false, modify: false } },
    });
    await page.dblclick(cell(0, 1));
    expect(await page.locator(".cell-editor").count()).toBe(0);
    expect(await page.getByRole("button", { name: /Insert Row/ }).isDisabled()).toBe(true);
    await page.click(cell(0, 1), { button: "right" });
    const labels = await page.locator(".ContextMenu .MenuItem").allTextContents();
    expect(labels.some((label) => /Set NULL|Delete/.test(label))).toBe(false);
    await page.keyboard.press("Escape");
    await page.screenshot({ path: path.join(screens, "data-tab-read-only-light.png") });
  });

  it("an edit begun before the right was taken away is refused when applied", async () => {
    await openTab({});
    await dismissToasts();
    await page.dblclick(cell(1, 1));
    await page.locator(".cell-editor").waitFor();
    await page.keyboard.press("Control+a");
    await page.keyboard.type("should not land");
    await page.evaluate(() => {
      // biome-ignore lint/suspicious/noExplicitAny: the kit lives on the page
      const { store } = (window as any).dataTabKit;
      store.dispatch({ type: "UPDATE_PROJECT", id: "p", project: { permissions: "write" } });
      store.dispatch({
        type: "UPDATE_INTEGRATION",
        id: "pg-data-tab",
        integration: { permissionsConfig: { write: { read: true, write: false, modify: false } } },
      });
    });
    await page.keyboard.press("Enter");
    await toast("You do not have permission to change this table.").waitFor({ timeout: 10_000 });
    expect((await admin.query(`SELECT name FROM ${people} WHERE id = 2`)).rows[0].name).toBe("person 002");
  });
});

describe("data tab exports and panels", () => {
  it("exports 100,000 rows to CSV, each once and in order", async () => {
    await openTab({ table: big });
    const downloading = page.waitForEvent("download", { timeout: 120_000 });
    await page.getByRole("button", { name: /Export/ }).click();
    await page.getByText("Download as CSV...").click();
    const download = await downloading;
    expect(download.suggestedFilename()).toMatch(/^public_dt_big__[a-z]{3}_\d{2}_\d{4}\.csv$/);
    const text = fs.readFileSync((await download.path()) as string, "utf8");
    const parsed = Papa.parse<string[]>(text.trim());
    expect(parsed.data[0]).toEqual(["id", "label"]);
    const ids = parsed.data.slice(1).map((row) => Number(row[0]));
    expect(ids).toHaveLength(100_000);
    expect(ids.every((id, i) => id === i + 1)).toBe(true);
  }, 180_000);

  it("opens the JSON viewer from a jsonb cell and the schema panel from the menu, in both themes", async () => {
    for (const theme of ["light", "dark"] as const) {
      await openTab({ theme });
      await page.dblclick(cell(0, 4));
      await page.getByText("View JSON").first().waitFor();
      expect((await tab()).rightBarType).toBe("viewJson");
      await page.screenshot({ path: path.join(screens, `data-tab-json-viewer-${theme}.png`) });
      await page.getByRole("button", { name: "Table menu" }).click();
      await page.getByText("Show table schema").click();
      await page.getByText("View Table Schema").waitFor();
      await page.screenshot({ path: path.join(screens, `data-tab-schema-${theme}.png`) });
    }
  });
});
