// The edit-table tab in headless Chromium with the real shell, the real engine and the test
// PostgreSQL: a table designed, reviewed and created, then altered, and invalid edits refused
// before any SQL is asked for.
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { stopAllShells } from "../shell/support";
import { kit, openTablesPage, screens, startTablesRig, type TablesRig } from "./support";

/**
 * Takes one table through the editor and checks the results in PostgreSQL's catalogs, through the
 * rig's admin client, and in the page's list of open tabs. An edit is made in the tab, shown as
 * SQL by Review and carried out by Apply. The first test creates, alters and deletes the table;
 * the second makes sure of a table by plain SQL and applies nothing, so it does not need the first
 * one's result. Both share the rig but open a page of their own. The name is lower case
 * throughout, so SQL can use it without quotes.
 */
const table = `te_orders_${process.pid}`;
let rig: TablesRig;

beforeAll(async () => {
  rig = await startTablesRig("table-editor-test-session-0123456789", "previewResourceSQL");
  await rig.admin.query(`DROP TABLE IF EXISTS ${table}`);
}, 120_000);

afterAll(async () => {
  // If the rig never started, the optional chaining skips the whole line, the catch included, and
  // the shells are still stopped below.
  await rig?.admin.query(`DROP TABLE IF EXISTS ${table}`).catch(() => {});
  await rig?.admin.end();
  await rig?.browser.close();
  await stopAllShells();
});

/**
 * The light theme passes an empty search, which spares the second navigation that `openTablesPage`
 * makes for any other address.
 */
const openPage = (theme = "light") =>
  openTablesPage(rig, "pg-tables", { search: theme === "light" ? "" : `?theme=${theme}`, height: 800 });

const review = (page: Page) => page.getByRole("button", { name: "Review", exact: true });
/**
 * Rows are in column order, so an index here is the column's position, with the id column at 0.
 */
const rows = (page: Page) => page.locator('table[aria-label="Columns"] tbody tr');

/**
 * The type list is looked up on the page rather than in the row. Several options may carry the
 * same name, and Playwright refuses to click an ambiguous match, hence `first`.
 */
async function chooseType(page: Page, row: number, type: string) {
  await rows(page).nth(row).getByRole("button", { name: "Type" }).click();
  await page.getByRole("listbox").getByRole("option", { name: type, exact: true }).first().click();
}

async function tickConstraint(page: Page, row: number, label: string) {
  await rows(page).nth(row).getByRole("button", { name: "Edit Constraints" }).click();
  const dialog = page.getByRole("dialog", { name: "Edit Constraints" });
  await dialog.getByLabel(label).click();
  await dialog.getByRole("button", { name: "Edit" }).click();
}

/**
 * Loads the connection again before looking, so that the answer reflects changes just applied; an
 * object fetched before an alter would describe the old columns. Gives undefined when the table is
 * not there.
 */
async function loadedTable(page: Page) {
  await kit(page, "load", "pg-tables");
  const resources = (await kit(page, "resources", "pg-tables")) as { name: string }[];
  return resources.find((resource) => resource.name === table);
}

describe("the edit-table tab", () => {
  it("designs a table with a composite key, reviews its SQL, creates it and alters it", async () => {
    const page = await openPage();
    await kit(page, "openEditTable", "pg-tables");
    // The spaces around the name must be trimmed: the catalog queries below look for the bare name
    // and would not find a table created with them.
    await page.getByRole("textbox", { name: "Table Name" }).fill(`  ${table}  `);
    await page.getByRole("button", { name: "Add Column" }).click();
    // A new table starts out with one column, id, already in the primary key, so the first added
    // column is row 1. Ticking the constraint there makes the key id and sku together.
    await rows(page).nth(1).getByRole("textbox", { name: "Name" }).fill("sku");
    await chooseType(page, 1, "text");
    await tickConstraint(page, 1, "Primary Key");
    await page.getByRole("button", { name: "Add Column" }).click();
    await rows(page).nth(2).getByRole("textbox", { name: "Name" }).fill("qty");
    await chooseType(page, 2, "int4");
    await rows(page).nth(2).getByRole("textbox", { name: "Enter default value" }).fill("1");
    await page.screenshot({ path: path.join(screens, "table-editor-create.png") });

    await review(page).click();
    const dialog = page.getByRole("dialog", { name: "Review Changes" });
    // The SQL arrives after the dialog opens, so its text is polled before it is read.
    await expect.poll(() => dialog.locator("pre").textContent()).toContain("PRIMARY KEY");
    const sql = (await dialog.locator("pre").textContent()) ?? "";
    expect(sql).toContain(table);
    await page.screenshot({ path: path.join(screens, "table-editor-review.png") });
    await dialog.getByRole("button", { name: "Apply" }).click();

    // Exactly one tab may remain, the table's data tab in place of the editor. Waiting for it also
    // holds back the catalog query until the creation is through.
    await expect
      .poll(async () => (await kit(page, "openTabs")) as unknown[])
      .toEqual([expect.objectContaining({ type: "data" })]);
    // indkey holds the key's column numbers, which the join turns into names. The result is sorted
    // by name, so the check says nothing about the order of columns within the key.
    const keys = await rig.admin.query(
      `SELECT a.attname FROM pg_index i JOIN pg_attribute a ON a.attrelid = i.indrelid AND a.attnum = ANY(i.indkey)
       WHERE i.indrelid = $1::regclass AND i.indisprimary ORDER BY a.attname`,
      [table],
    );
    expect(keys.rows.map((row) => row.attname)).toEqual(["id", "sku"]);

    // Alter: rename, a type change, a default dropped.
    const loaded = await loadedTable(page);
    // Passing the loaded table opens the editor on it, where the call without one above opened an
    // empty design. With nothing changed yet, Review has to be disabled.
    await kit(page, "openEditTable", "pg-tables", loaded);
    await expect.poll(() => rows(page).count()).toBe(3);
    await expect.poll(() => review(page).isDisabled()).toBe(true);
    await rows(page).nth(1).getByRole("textbox", { name: "Name" }).fill("code");
    await chooseType(page, 2, "int8");
    await rows(page).nth(2).getByRole("textbox", { name: "Enter default value" }).fill("");
    await page.screenshot({ path: path.join(screens, "table-editor-alter.png") });
    await review(page).click();
    await expect.poll(() => dialog.locator("pre").textContent()).toContain("RENAME");
    await dialog.getByRole("button", { name: "Apply" }).click();
    await expect
      .poll(async () => ((await kit(page, "openTabs")) as { type: string }[]).map((t) => t.type))
      .toEqual(["data"]);
    const columns = await rig.admin.query(
      "SELECT column_name, data_type, column_default FROM information_schema.columns WHERE table_name = $1 ORDER BY ordinal_position",
      [table],
    );
    // The id column is left out of the comparison. PostgreSQL reports int8 as bigint, and the
    // emptied default box has to arrive as no default at all, not as an empty string.
    expect(columns.rows.slice(1)).toEqual([
      { column_name: "code", data_type: "text", column_default: null },
      { column_name: "qty", data_type: "bigint", column_default: null },
    ]);

    // Deleting from the edit tab closes the table's data tab and this tab.
    await kit(page, "openEditTable", "pg-tables", await loadedTable(page));
    await page.getByRole("button", { name: "Delete table" }).click();
    // The exact name keeps "Delete table" from matching.
    await page.getByRole("dialog").getByRole("button", { name: "Delete", exact: true }).click();
    await expect.poll(async () => (await rig.admin.query("SELECT to_regclass($1) AS t", [table])).rows[0].t).toBe(null);
    await expect.poll(async () => (await kit(page, "openTabs")) as unknown[]).toEqual([]);
    await page.context().close();
  });

  it("refuses an emptied name, a nameless column and a repeated name before any SQL is asked for", async () => {
    await rig.admin.query(`CREATE TABLE IF NOT EXISTS ${table} (id serial PRIMARY KEY, code text, qty int8)`);
    const page = await openPage("dark");
    const loaded = await loadedTable(page);
    // Without a table the editor would open on an empty design, and the checks below would test
    // something else.
    expect(loaded).toBeDefined();
    await kit(page, "openEditTable", "pg-tables", loaded);
    const name = page.getByRole("textbox", { name: "Table Name" });

    await name.fill("");
    await expect.poll(() => review(page).isDisabled()).toBe(true);
    // The rename is a valid change and stays pending, so from here on Review is disabled only by
    // what is wrong with the columns.
    await name.fill(`${table}_renamed`);
    await expect.poll(() => review(page).isDisabled()).toBe(false);

    await page.getByRole("button", { name: "Add Column" }).click();
    await expect.poll(() => review(page).isDisabled()).toBe(true);
    // Rows 0 to 2 are id, code and qty, so the added column is row 3 and repeats the name of row
    // 2. Review was already disabled while it had no name; the message below ties the refusal to
    // the repetition.
    await rows(page).nth(3).getByRole("textbox", { name: "Name" }).fill("qty");
    await expect.poll(() => review(page).isDisabled()).toBe(true);
    await expect.poll(() => rows(page).nth(3).textContent()).toContain("A column with this name already exists");
    await page.screenshot({ path: path.join(screens, "table-editor-refused-dark.png") });
    // Even a click that reaches the disabled button asks the engine for nothing.
    await review(page).click({ force: true });
    // Something that must not appear cannot be polled for, so the page gets a fixed time in which
    // a dialog or message could show up.
    await page.waitForTimeout(500);
    expect(await page.getByRole("dialog", { name: "Review Changes" }).count()).toBe(0);
    expect(await page.getByText("No changes detected!").count()).toBe(0);
    await page.context().close();
  });
});
