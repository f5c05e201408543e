// The data tab end to end: the real shell and engine with the test PostgreSQL, MariaDB and SQLite,
// the client's store and the data tab view in Chromium. Paging, filters, sorts, cell edits, Set
// NULL, inserts, row deletions and exports are checked on each database against what it holds
// afterwards; rights, the panels and the Excel export once.
import fs from "node:fs";
import path from "node:path";
import ExcelJS from "exceljs";
import Papa from "papaparse";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { connectionConfigFromUrl, testServices } from "../../scripts/testing/services";
import type { ShellProcess } from "../shell/support";
import { launchChromium } from "../support/chromium";
import { cancelHalfWay, filesIn, recordProgress, savedDownload, shownProgress } from "../support/downloads";
import { cell, openDataTabPage, startDataTabShell } from "./support";
import { type AdminSession, type DataTabTarget, dataTabTargets, insertStatements } from "./targets";

/**
 * Resolved from this module's own folder, two levels up, so the screenshots land in the same place
 * whatever directory the run starts in.
 */
const root = path.resolve(import.meta.dirname, "../..");
const screens = path.join(root, "test-results/screens");
/**
 * The process id plus the last five digits of the clock in milliseconds (1700000123456 gives
 * 23456) keeps runs that share a server apart. It adds only digits and an underscore, so names
 * built with it, apart from the odd one, can stand unquoted in the SQL below.
 */
const suffix = `${process.pid}_${Date.now() % 100000}`;
const people = `dt_people_${suffix}`;
const loose = `dt_loose_${suffix}`;
const big = `dt_big_${suffix}`;
// A table and a column whose names hold a blank, a dash and a double quote.
const odd = `dt odd-${suffix}`;
/**
 * Kept raw here because it is also the key of result rows and the column of a filter. SQL written
 * in this suite has to pass it through target.ident first.
 */
const oddColumn = 'la "bel"';
const orders = `dt_orders_${suffix}`;
const many = `dt_many_${suffix}`;
/**
 * At 100 rows a page this makes 1,000 pages. Half-way progress and a cancel in the middle of an
 * export need a table that takes a while to write.
 */
const BIG_ROWS = 100_000;

/**
 * Direct database sessions by target key, used to prepare tables and to check what is stored
 * without going through the app. The ClickHouse target further down has no entry, so value() can't
 * be called with it.
 */
const admins = new Map<string, AdminSession>();
/**
 * One shell, browser and page serve the whole suite. Tests therefore start with openTab, which
 * sets up the page's state again, while changes to the tables carry over from one test to the
 * next.
 */
let shell: ShellProcess;
let browser: Browser;
let page: Page;

/** The tables of the cases, the same rows on every database. */
async function makeTables(target: DataTabTarget, admin: AdminSession) {
  // This table has to come first, because the orders table below has a foreign key to it.
  await admin.run(target.peopleTable(people));
  // Row n holds its own number in each column: n = 7 gives "person 007", 7 and {"n": 7}. The zero
  // padding makes text order equal number order, and 250 rows fill two pages of 100 and one of 50.
  // Row 5 breaks the pattern to bring a single quote into the data. The active column is not
  // inserted, so it takes the table's own default.
  const rows = Array.from({ length: 250 }, (_, i) => {
    const n = i + 1;
    return [n === 5 ? "O'Brien" : `person ${String(n).padStart(3, "0")}`, n, `{"n": ${n}}`];
  });
  // The ids come from the table itself (1 to 250), so that an insert without one takes the next.
  for (const sql of insertStatements(people, ["name", "score", "doc"], rows)) await admin.run(sql);
  // Exactly one row has no document, which is what the isNull filter counts. The JSON viewer tests
  // open ids 1 and 7, so they don't meet this row.
  await admin.run(`UPDATE ${people} SET doc = NULL WHERE id = 6`);
  await admin.run(target.looseTable(loose));
  // The equal rows also hold a date and time and a fraction, which find the row as exactly as text.
  const at = "'2024-01-02 03:04:05'";
  // The date is the same in all five rows and the ratio 0.1 occurs twice. The filter test relies
  // on both: it expects 5 rows for the date and 2 for the fraction.
  await admin.run(
    `INSERT INTO ${loose} (label, qty, at, ratio) VALUES ('same', 1, ${at}, 0.1), ('same', 1, ${at}, 0.1),
       ('other', 2, ${at}, 0.2), ('twin', 3, ${at}, 0.3), ('twin', 3, ${at}, 0.3)`,
  );
  await admin.run(`CREATE TABLE ${target.ident(odd)} (id int PRIMARY KEY, ${target.ident(oddColumn)} varchar(20))`);
  // 'omicron' is the one value without an "a", so the filter "contains a" has to leave out a row
  // to pass.
  await admin.run(`INSERT INTO ${target.ident(odd)} VALUES (1, 'alpha'), (2, 'beta'), (3, 'gamma'), (4, 'omicron')`);
  // The reference to the people table is what the schema panel test follows. It also fixes the
  // order of creation and, in afterAll, of dropping.
  await admin.run(
    `CREATE TABLE ${orders} (id int PRIMARY KEY, person_id int, FOREIGN KEY (person_id) REFERENCES ${people} (id))`,
  );
  await admin.run(`INSERT INTO ${orders} VALUES (1, 2)`);
  await admin.run(`CREATE TABLE ${many} (id int PRIMARY KEY, label varchar(20))`);
  // Five rows, of which the selection test deletes the first three. The export notice test later
  // counts whatever is left instead of assuming a number.
  await admin.run(`INSERT INTO ${many} VALUES (1, 'a'), (2, 'b'), (3, 'c'), (4, 'd'), (5, 'e')`);
  await admin.run(target.bigTable(big));
  // grp holds only ten values, so a sort by it leaves ties across every page.
  const bigRows = Array.from({ length: BIG_ROWS }, (_, i) => [i + 1, `row ${i + 1}`, (i * 7) % 10]);
  // The rows are spread over several statements, run one after the other on the same session.
  for (const sql of insertStatements(big, ["id", "label", "grp"], bigRows)) await admin.run(sql);
}

beforeAll(async () => {
  // The databases are independent, so their tables are made in parallel. The shell and the browser
  // start only once the tables exist.
  await Promise.all(
    dataTabTargets.map(async (target) => {
      const admin = await target.openAdmin();
      // Registered before the tables are made, so that afterAll can still drop what was created
      // and close the session when makeTables fails half-way.
      admins.set(target.key, admin);
      await makeTables(target, admin);
    }),
  );
  shell = await startDataTabShell();
  browser = await launchChromium();
  ({ page } = await openDataTabPage(browser, shell));
  fs.mkdirSync(screens, { recursive: true });
}, 240_000);

afterAll(async () => {
  // The optional calls cover a beforeAll that failed before the browser or the shell was set. Both
  // are stopped before the tables are dropped.
  await browser?.close();
  await shell?.stop();
  for (const target of dataTabTargets) {
    const admin = admins.get(target.key);
    if (!admin) continue;
    // The orders table goes before the people table its foreign key points to. A failed drop is
    // swallowed so that the remaining tables and the closing of the session still get their turn.
    for (const table of [orders, many, people, loose, big, odd])
      await admin.run(`DROP TABLE IF EXISTS ${target.ident(table)}`).catch(() => {});
    await admin.close();
  }
});

/**
 * What a test may vary when it opens a tab. The filterConfig goes into the tab, permissionsConfig
 * onto the connection and projectPermissions to the project; the last two together decide whether
 * a member may write.
 */
interface OpenOptions {
  table?: string;
  filterConfig?: unknown;
  permissionsConfig?: unknown;
  projectPermissions?: string;
  theme?: "light" | "dark";
}

/** Opens a data tab on a fresh, unloaded copy of the connection; waits for its first page. */
async function openTab(
  target: DataTabTarget,
  { table = people, filterConfig, permissionsConfig, projectPermissions, theme }: OpenOptions = {},
) {
  // The callback runs in the page and can't see this module's variables, so everything it needs is
  // passed as the serialised argument. The random tab id makes each call a new tab instead of one
  // already opened with its own results.
  await page.evaluate(
    ({ integration, tab, projectPermissions, theme }) =>
      // biome-ignore lint/suspicious/noExplicitAny: the kit lives on the page
      (window as any).dataTabKit.setup({ integrations: [integration], tab, projectPermissions, theme }),
    {
      integration: { ...target.connection, loaded: false, resources: null, permissionsConfig },
      tab: {
        integrationId: target.connection.id,
        connectionArgs: target.connectionArgs,
        resourceId: target.resourceId(table),
        filterConfig,
        id: `tab-${Math.random()}`,
      },
      projectPermissions,
      theme,
    },
  );
  try {
    // A table or filter without rows shows the message instead of a first cell, so either one ends
    // the wait. first() is needed because a locator that matches several elements would make
    // waitFor throw.
    await page.locator(cell(0, 0)).or(page.locator("text=No rows to show.")).first().waitFor({ timeout: 20_000 });
  } catch (error) {
    // A bare timeout wouldn't say whether the connection, its resources or the tab got stuck. This
    // reads the relevant parts of the store, and the start of the page's text, to put them into
    // the error.
    const state = await page.evaluate((id) => {
      // biome-ignore lint/suspicious/noExplicitAny: the kit lives on the page
      const s = (window as any).dataTabKit.store.getState();
      const i = s.integrations.byId[id];
      return {
        tab: s.tabs.byId[s.projects.byId.p?.tabs?.[s.currentTabIndex]],
        loaded: i?.loaded,
        ids: (i?.resources ?? []).slice(0, 3).map((r: { id: string }) => r.id),
        n: i?.resources?.length,
        body: document.body.textContent?.slice(0, 300),
      };
    }, target.connection.id);
    // Cut to 2000 characters because a tab can carry a whole page of rows. The original timeout
    // stays attached as the cause.
    throw new Error(`the data tab showed no rows: ${JSON.stringify(state).slice(0, 2000)}`, { cause: error });
  }
  // Notices left by an earlier test would otherwise satisfy the next wait for the same text, such
  // as "Row updated!".
  await dismissToasts();
}

// biome-ignore lint/suspicious/noExplicitAny: the tab is read as loose JSON
const tab = (): Promise<any> => page.evaluate(() => (window as any).dataTabKit.tab());
/**
 * Row numbers count from the start of the result, not of the page: on page 3 the first cell is row
 * 200. This reads the text once and doesn't wait for it to change, so a value still on its way has
 * to be polled.
 */
const cellText = (row: number, column: number) => page.locator(cell(row, column)).textContent();
/**
 * Matches part of a notice's text, ignoring case, and takes the first of several. Call
 * dismissToasts beforehand when an older notice could hold the same words.
 */
const toast = (text: string) => page.locator(".Toastify").getByText(text, { exact: false }).first();

async function dismissToasts() {
  await page.evaluate(() => {
    // Takes the elements straight out of the page instead of clicking them away, so there is no
    // closing animation to wait for.
    for (const shown of document.querySelectorAll(".Toastify__toast")) shown.remove();
  });
}

async function editCell(row: number, column: number, text: string) {
  // A double click opens the editor in place. This function returns after pressing Enter without
  // waiting for the save, so callers wait for the notice or poll the database.
  await page.dblclick(cell(row, column));
  await page
    .locator(".cell-editor")
    .waitFor({ timeout: 5000 })
    .catch(async (error) => {
      // The picture is taken at the moment of failure, because the next test changes the page. The
      // error is thrown on, so the test still fails.
      await page.screenshot({ path: path.join(screens, "data-tab-edit-failed.png") });
      throw error;
    });
  // Selects the old text first, so that what is typed replaces it instead of being added to it.
  await page.keyboard.press("Control+a");
  await page.keyboard.type(text);
  await page.keyboard.press("Enter");
}

/** Chooses a delete entry of the open context menu, confirms it and waits for its notice. */
async function deleteFromMenu(entry: string, notice: string) {
  await page.locator(".ContextMenu .MenuItem", { hasText: entry }).click();
  // The name pattern can match more than one button on the page; the confirmation's button is
  // taken as the last of them.
  await page
    .getByRole("button", { name: /delete/i })
    .last()
    .click();
  await toast(notice).waitFor({ timeout: 15_000 });
}

/** Replaces the text of the side panel's editor (found by a line it shows) and saves it. */
async function saveInPanel(shownLine: string, text: string) {
  // The click gives the editor the focus, which the key presses below depend on. The last match is
  // used because the same text may be drawn more than once.
  await page.locator(".view-line", { hasText: shownLine }).last().click();
  await page.keyboard.press("Control+A");
  await page.keyboard.press("Delete");
  // The text goes in as one input event without key presses. Typed key by key, the quotes and
  // brackets of a JSON document could make a code editor add closing ones of its own.
  await page.keyboard.insertText(text);
  await page.getByRole("button", { name: "Update", exact: true }).click();
  await toast("Row updated!")
    .waitFor({ timeout: 15_000 })
    .catch(async (error) => {
      // What the window said instead, and how it looked.
      const shown = await page.locator(".Toastify").allInnerTexts();
      await page.screenshot({ path: path.join(screens, "data-tab-panel-save-failed.png") });
      // Adds the notices that did appear, so that a refusal by the server can be read from the
      // test's output and not just from the picture.
      throw new Error(`${error.message}\nNotices shown: ${shown.join(" | ") || "none"}`);
    });
}

/** The one value of a query's first row. */
async function value(target: DataTabTarget, sql: string): Promise<unknown> {
  const rows = await (admins.get(target.key) as AdminSession).rows(sql);
  // No row gives undefined, while a stored NULL gives null. A check with toBeNull therefore also
  // proves that the row still exists.
  return rows[0] === undefined ? undefined : Object.values(rows[0])[0];
}

/** Runs an export from the toolbar; the notice names the file the shell wrote and its folder. */
async function downloadExport(label: string) {
  // The notice of an earlier export has to be gone, or it could be taken for this one.
  await dismissToasts();
  // Recording starts before the export does, so that the early progress values are not missed.
  await recordProgress(page);
  await page.getByRole("button", { name: /Export/ }).click();
  await page.getByText(label).click();
  const saved = await savedDownload(page, shell.downloadsDir);
  expect(saved.notice).toContain(`${saved.name} was saved in ${shell.downloadsDir}`);
  return saved;
}

// The tests of a target run in the order written and build on it: counts of 250 hold only before
// the insert test, and the loose table is filtered before its rows are deleted or edited.
describe.each(dataTabTargets)("the data tab on $name", (target) => {
  const rows = (sql: string) => (admins.get(target.key) as AdminSession).rows(sql);
  const shot = (name: string) => page.screenshot({ path: path.join(screens, `data-tab-${target.key}-${name}.png`) });

  // The rows of the table without a key, in the order the database hands them out.
  const looseLabels = async (): Promise<string[]> =>
    (await tab()).results.rows.map((row: { label: string }) => row.label);

  describe("paging, counts and refresh", () => {
    it("shows page 1 with the exact count, then page 3 from the database", async () => {
      // Counts the page loads the client asks for by the lines it logs to the console. The
      // listener is attached before the tab opens, so that the first request is counted too.
      const pageRequests: string[] = [];
      const onConsole = (message: { text(): string }) => {
        if (message.text().startsWith("sending event fetchResource ")) pageRequests.push(message.text());
      };
      page.on("console", onConsole);
      await openTab(target);
      // 250 rows at 100 a page make 2.5, rounded up to 3 pages. It is polled because the count may
      // arrive after the first rows are shown.
      await expect.poll(async () => (await tab()).paginationState).toMatchObject({ totalRows: 250, totalPages: 3 });
      page.off("console", onConsole);
      // Loading the connection selects its branch or schema; that is no change to load the page for again.
      expect(pageRequests).toHaveLength(1);
      expect(await cellText(0, 1)).toBe("person 001");
      await shot("light");
      await page.locator(".pagination-next").click();
      await page.locator(".pagination-next").click();
      // Row 200, counted from 0 across the pages, is the first of page 3 and holds id 201. The
      // page ends at row 249, hence the 50 rows checked below.
      await expect.poll(() => page.locator(cell(200, 1)).textContent(), { timeout: 15_000 }).toBe("person 201");
      expect((await tab()).paginationState.currentPage).toBe(3);
      expect((await tab()).results.rows).toHaveLength(50);
      await openTab(target, { theme: "dark" });
      await shot("dark");
    });

    it("pages of a sort that leaves rows tied show each row once", async () => {
      // Each grp value is shared by 10,000 rows, so the first three pages lie wholly within grp 9.
      // Without a further order among ties, the database could repeat a row on one page and skip
      // another.
      await openTab(target, { table: big, filterConfig: { sorts: [{ column: "grp", direction: "DESC" }] } });
      const ids: unknown[] = [];
      for (const page_ of [1, 2, 3]) {
        if (page_ > 1) await page.locator(".pagination-next").click();
        await expect.poll(async () => (await tab()).paginationState.currentPage).toBe(page_);
        // The page number can change before the rows do. ids[ids.length - 100] is the first id of
        // the page read before, so this waits until another row leads. On page 1 the list is empty
        // and the index gives undefined, so it waits for any row at all.
        await expect.poll(async () => (await tab()).results?.rows?.[0]?.id).not.toBe(ids[ids.length - 100]);
        ids.push(...(await tab()).results.rows.map((row: { id: unknown }) => row.id));
      }
      expect(ids).toHaveLength(300);
      expect(new Set(ids).size).toBe(300);
    });

    it("refreshes with the toolbar button and with Ctrl+R, never reloading the window", async () => {
      await openTab(target);
      const admin = admins.get(target.key) as AdminSession;
      // Changed behind the app's back, so the new name can reach the grid only through a refresh.
      await admin.run(`UPDATE ${people} SET name = 'renamed elsewhere' WHERE id = 1`);
      await page.locator("#view-refresh-button").click();
      await expect.poll(() => cellText(0, 1)).toBe("renamed elsewhere");
      // Puts the name back, which gives Ctrl+R a visible change of its own and leaves the row as
      // the later tests expect it.
      await admin.run(`UPDATE ${people} SET name = 'person 001' WHERE id = 1`);
      // A mark on the window object is lost when the page reloads. Finding it afterwards proves
      // that Ctrl+R refreshed the data only.
      await page.evaluate(() => Object.assign(window, { stillHere: true }));
      await page.keyboard.press("Control+r");
      await expect.poll(() => cellText(0, 1)).toBe("person 001");
      expect(await page.evaluate(() => (window as { stillHere?: boolean }).stillHere)).toBe(true);
    });

    it("filters by each kind of operator, restored from the tab, and sorts", async () => {
      // Each case holds the filter, the number of rows on page 1 and the name in its first row.
      // The count stops at the page size: != "O'Brien" matches 249 rows but shows 100. "person 24"
      // matches 240 to 249, which makes 10. In the last case "O'Brien" leads because a capital O
      // sorts before "person".
      const cases: [unknown, number, string][] = [
        [{ filters: [{ column: "name", operator: "=", value: "O'Brien" }] }, 1, "O'Brien"],
        [{ filters: [{ column: "name", operator: "!=", value: "O'Brien" }] }, 100, "person 001"],
        [{ filters: [{ column: "score", operator: ">", value: 248 }] }, 2, "person 249"],
        [{ filters: [{ column: "score", operator: ">=", value: 248 }] }, 3, "person 248"],
        [{ filters: [{ column: "score", operator: "<", value: 3 }] }, 2, "person 001"],
        [{ filters: [{ column: "score", operator: "<=", value: 3 }] }, 3, "person 001"],
        [{ filters: [{ column: "name", operator: "contains", value: "Bri" }] }, 1, "O'Brien"],
        // A boolean compared with the text typed for it.
        [{ filters: [{ column: "active", operator: "=", value: "true" }] }, 100, "person 001"],
        [{ filters: [{ column: "active", operator: "!=", value: "false" }] }, 100, "person 001"],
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
        [{ sorts: [{ column: "name", direction: "ASC" }] }, 100, "O'Brien"],
      ];
      for (const [filterConfig, count, first] of cases) {
        await openTab(target, { filterConfig });
        // openTab returns as soon as a first cell is there; polling the store gives the result
        // time to settle. The message names the filter, since the cases share one test.
        await expect
          .poll(async () => (await tab()).results?.rows?.length, {
            timeout: 15_000,
            message: JSON.stringify(filterConfig),
          })
          .toBe(count);
        expect(await cellText(0, 1), JSON.stringify(filterConfig)).toBe(first);
        // Filtered totals are not counted; a sort alone keeps the count.
        const filtered = Boolean((filterConfig as { filters?: unknown }).filters);
        // The total may be undefined or null when it was not counted; ?? makes both null for the
        // comparison.
        expect((await tab()).paginationState.totalRows ?? null).toBe(filtered ? null : 250);
      }
      await shot("filtered-light");
    });
  });

  describe("edits", () => {
    it("edits a cell with quotes and backslashes, and sets NULL from the menu", async () => {
      await openTab(target);
      // The value typed is O'Brien \ "x" with a single backslash. Besides the quotes this tests
      // the escaping of the backslash, which MariaDB by default treats as an escape character
      // inside a string.
      const text = `O'Brien \\ "x"`;
      await editCell(2, 1, text);
      await toast("Row updated!").waitFor({ timeout: 15_000 });
      // A text cell also shows its value in the cell inspector.
      expect((await tab()).rightBarType).toBe("viewCell");
      await expect.poll(() => value(target, `SELECT name FROM ${people} WHERE id = 3`)).toBe(text);
      expect(await cellText(2, 1)).toBe(text);

      await dismissToasts();
      // Column 3 is the score and row 3 has id 4, so the score going from 4 to NULL is what the
      // database is asked for below.
      await page.click(cell(3, 3), { button: "right" });
      await page.locator(".ContextMenu .MenuItem", { hasText: "Set NULL" }).click();
      await expect.poll(() => value(target, `SELECT score FROM ${people} WHERE id = 4`)).toBeNull();
      // A cell that holds null is not offered Set NULL again.
      await page.click(cell(3, 3), { button: "right" });
      expect(await page.locator(".ContextMenu .MenuItem", { hasText: "Set NULL" }).count()).toBe(0);
      // Closes the menu, which would otherwise stay open over the grid.
      await page.keyboard.press("Escape");
    });

    it("a refused edit shows the old value again with the server's message", async () => {
      await openTab(target);
      await dismissToasts();
      // The table refuses a negative score. The first row starts with score 1, and that value has
      // to come back in the grid and still be stored.
      await editCell(0, 3, "-1");
      await toast(target.checkFailure).waitFor({ timeout: 15_000 });
      await expect.poll(() => cellText(0, 3)).toBe("1");
      expect(Number(await value(target, `SELECT score FROM ${people} WHERE id = 1`))).toBe(1);
    });

    it("inserts a row with false and 0 from the insert panel, and moves to its page", async () => {
      // The doc field is left empty on purpose: it has to be stored as NULL, while the typed false
      // and 0 must not be mistaken for empty.
      await openTab(target);
      await page.getByText("Insert Row").click();
      await page.locator('[data-testid="insert-row-form"]').waitFor();
      await page.getByLabel("name", { exact: true }).fill("inserted");
      await page.getByLabel("active", { exact: true }).fill("false");
      await page.getByLabel("score", { exact: true }).fill("0");
      await shot("insert-row-light");
      await page.getByRole("button", { name: "Insert", exact: true }).click();
      await toast("Successfully inserted row!").waitFor({ timeout: 15_000 });
      const inserted = await rows(`SELECT active, score, doc FROM ${people} WHERE name = 'inserted'`);
      // How false comes back differs by database, so the expected value belongs to the target.
      expect(inserted).toEqual([{ active: target.falseValue, score: 0, doc: null }]);
      // The new row is the 251st and sorts last by id, so it falls on page 3 and the tab has to go
      // there from page 1.
      await expect.poll(async () => (await tab()).paginationState.currentPage).toBe(3);
    });

    it("deletes the rows of a selection one after the other", async () => {
      await openTab(target, { table: many });
      await page.click(cell(0, 1));
      // Shift extends the selection from row 0 to row 2, which are ids 1 to 3. The right click
      // then lands inside the selection, so the menu offers to delete all three rows.
      await page.click(cell(2, 1), { modifiers: ["Shift"] });
      await page.click(cell(1, 1), { button: "right" });
      await deleteFromMenu("Delete Rows", "Successfully deleted rows");
      expect((await rows(`SELECT id FROM ${many} ORDER BY id`)).map((row) => Number(row.id))).toEqual([4, 5]);
      await expect
        .poll(async () => (await tab()).results.rows.map((row: { id: unknown }) => Number(row.id)))
        .toEqual([4, 5]);
    });

    it("filters a date and time and a fraction by the text the grid shows for them", async () => {
      await openTab(target, { table: loose });
      // Without a key the rows have no guaranteed order, so the row is looked up by its label
      // instead of by a fixed position.
      const same = (await looseLabels()).indexOf("same");
      // The text is taken from the grid as shown, because each database may write dates and
      // fractions its own way. Used as the filter value, it has to find the same rows again.
      const [at, ratio] = [await cellText(same, 2), await cellText(same, 3)];
      for (const [column, value] of [
        ["at", at],
        ["ratio", ratio],
      ]) {
        const filterConfig = { filters: [{ column, operator: "=", value }] };
        await openTab(target, { table: loose, filterConfig });
        await expect
          .poll(async () => (await tab()).results?.rows?.length, { timeout: 15_000, message: `${column} = ${value}` })
          .toBe(column === "at" ? 5 : 2);
      }
    });

    it("deletes exactly one of two equal rows of a table without a primary key", async () => {
      await openTab(target, { table: loose });
      // Both 'same' rows agree in every column, so a delete that matched on values alone would
      // remove two. The counts below must show one left, with 'twin' untouched at two.
      await page.click(cell((await looseLabels()).indexOf("same"), 0), { button: "right" });
      await deleteFromMenu("Delete Row", "Successfully deleted row");
      const left = await rows(`SELECT label, COUNT(*) AS n FROM ${loose} GROUP BY label ORDER BY label`);
      // COUNT(*) may arrive as a number, a string or a big integer depending on the driver;
      // Number() makes the results comparable.
      expect(left.map((row) => [row.label, Number(row.n)])).toEqual([
        ["other", 1],
        ["same", 1],
        ["twin", 2],
      ]);
    });

    it("an edit in a table without a primary key changes exactly one of two equal rows", async () => {
      await openTab(target, { table: loose });
      // Column 1 is the quantity. Both twins hold 3, so changing one of them to 4 must leave 3 and
      // 4, not 4 twice.
      await editCell((await looseLabels()).indexOf("twin"), 1, "4");
      await toast("Row updated!").waitFor({ timeout: 15_000 });
      const twins = await rows(`SELECT qty FROM ${loose} WHERE label = 'twin' ORDER BY qty`);
      expect(twins.map((row) => Number(row.qty))).toEqual([3, 4]);
    });
  });

  it("filters, sorts, generates the query of and edits a table and a column whose names must be quoted", async () => {
    const filterConfig = {
      filters: [{ column: oddColumn, operator: "contains", value: "a" }],
      sorts: [{ column: oddColumn, direction: "DESC" }],
    };
    await openTab(target, { table: odd, filterConfig });
    await expect.poll(async () => (await tab()).results?.rows?.length, { timeout: 15_000 }).toBe(3);
    expect(await Promise.all([0, 1, 2].map((row) => cellText(row, 1)))).toEqual(["gamma", "beta", "alpha"]);
    // The generated query runs on the database as it is and gives the rows shown.
    await page.getByRole("button", { name: "Generate query" }).click();
    // Generating the query makes a query tab the current one, and tab() then reads that tab. This
    // is why the table is opened again before the edit.
    await expect.poll(async () => (await tab()).type).toBe("query");
    const generated = String((await tab()).query);
    expect(
      (await rows(generated)).map((row) => row[oddColumn]),
      generated,
    ).toEqual(["gamma", "beta", "alpha"]);

    await openTab(target, { table: odd, filterConfig });
    await expect.poll(async () => (await tab()).results?.rows?.length, { timeout: 15_000 }).toBe(3);
    // Sorted downwards the first row is 'gamma', which has id 3. Read back by id, 'delta'
    // therefore has to stand in third place.
    await editCell(0, 1, "delta");
    await toast("Row updated!").waitFor({ timeout: 15_000 });
    // The alias v gives a plain key to read, whatever the quoted column is called.
    const after = `SELECT ${target.ident(oddColumn)} AS v FROM ${target.ident(odd)} ORDER BY id`;
    expect((await rows(after)).map((row) => row.v)).toEqual(["alpha", "beta", "delta", "omicron"]);
  });

  it("shows the table's schema and opens the table a foreign key points to", async () => {
    await openTab(target, { table: orders });
    await page.getByRole("button", { name: "Table menu" }).click();
    await page.getByText("Show table schema").click();
    await page.getByText("Foreign Keys").waitFor();
    await shot("schema-light");
    // The foreign key panel shows the referenced table as a button with its bare name. The exact
    // match keeps longer names that contain it out.
    await page.getByRole("button", { name: people, exact: true }).click();
    await expect.poll(async () => (await tab()).resourceId).toBe(target.resourceId(people));
    // Either side may be undefined or null when a database needs no connection arguments; both
    // count as equal here.
    expect((await tab()).connectionArgs ?? null).toEqual(target.connectionArgs ?? null);
    // The workspace draws a tab's view anew when another tab becomes the current one.
    // biome-ignore lint/suspicious/noExplicitAny: the kit lives on the page
    await page.evaluate(() => (window as any).dataTabKit.remount());
    // An open tab of the table is shown again as it was left, on whichever page.
    const shownName = page.locator('.spreadsheet-cell[data-col="1"]').first();
    await shownName.waitFor({ timeout: 20_000 });
    expect(await shownName.textContent()).toMatch(/^person \d{3}$/);
  });

  it(`exports ${BIG_ROWS} rows to CSV, each once and in order`, async () => {
    await openTab(target, { table: big });
    const { name, file } = await downloadExport("Download as CSV...");
    // The databases share the table's name, so later exports take a free name beside the first.
    expect(name).toMatch(/^[a-z0-9_]+_[a-z]{3}_\d{2}_\d{4}( \(\d+\))?\.csv$/);
    // The bar followed the pages written: it showed shares between none and all, never going back.
    const shown = await shownProgress(page);
    expect(shown.some((percent) => percent > 0 && percent < 100)).toBe(true);
    // Compares the values with a sorted copy of themselves, which holds only if the progress never
    // fell.
    expect(shown).toEqual([...shown].sort((a, b) => a - b));
    // The trim removes a line break at the end, which would be parsed as one more, empty record.
    const parsed = Papa.parse<string[]>(fs.readFileSync(file, "utf8").trim());
    expect(parsed.data[0]).toEqual(["id", "label", "grp"]);
    const exported = parsed.data.slice(1);
    expect(exported).toHaveLength(BIG_ROWS);
    // No sort is set, so the file has to follow the ids: record i must hold id i + 1 and the label
    // to match. A lost, repeated or swapped row shifts the sequence and fails.
    expect(exported.every(([id, label], i) => Number(id) === i + 1 && label === `row ${i + 1}`)).toBe(true);
  }, 180_000);

  it("exports a table sorted by a column with ties with every row once, in the sort's order", async () => {
    await openTab(target, { table: big, filterConfig: { sorts: [{ column: "grp", direction: "DESC" }] } });
    const { file } = await downloadExport("Download as CSV...");
    const exported = Papa.parse<string[]>(fs.readFileSync(file, "utf8").trim()).data.slice(1);
    expect(exported).toHaveLength(BIG_ROWS);
    // The length alone would hide a repeated row that stands in for a lost one. As many different
    // ids as records rules that out.
    expect(new Set(exported.map(([id]) => id)).size).toBe(BIG_ROWS);
    // Compares each grp with the one before it; equal neighbours are allowed because of the ties.
    expect(exported.every(([, , grp], i) => i === 0 || Number(grp) <= Number(exported[i - 1][2]))).toBe(true);
  }, 180_000);

  it("a cancelled export writes no file, not even a partial one", async () => {
    await openTab(target, { table: big });
    // Earlier exports have left their files in this folder, so the list is compared before and
    // after instead of being expected to be empty.
    const before = filesIn(shell.downloadsDir);
    await page.getByRole("button", { name: /Export/ }).click();
    // The workbook takes longer to write than the CSV, which leaves time to cancel half-way.
    await page.getByText("Download as Excel...").click();
    expect(await cancelHalfWay(page)).toBe(false);
    expect(filesIn(shell.downloadsDir)).toEqual(before);
  }, 120_000);
});

describe.each(dataTabTargets)("the cell inspector on $name", (target) => {
  it("saves the text typed in it", async () => {
    await openTab(target);
    // Row 7 holds id 8, which the edit tests above leave alone, so its text is still "person 008"
    // when the panel looks for it.
    await page.dblclick(cell(7, 1));
    await page.getByText("Cell Inspector").first().waitFor();
    // A text cell opens in place as well; that editor is closed before typing in the inspector.
    await page.keyboard.press("Escape");
    await saveInPanel("person 008", "inspected");
    expect(await value(target, `SELECT name FROM ${people} WHERE id = 8`)).toBe("inspected");
  });
});

// MariaDB keeps JSON as text, which opens in the cell inspector instead.
describe.each(dataTabTargets.filter((t) => t.key === "pg" || t.key === "sqlite"))(
  "the JSON viewer on $name",
  (target) => {
    it("saves the edited document compacted", async () => {
      await openTab(target);
      // Column 4 is the document and row 6 has id 7, so the editor shows "n" with 7 before it is
      // replaced.
      await page.dblclick(cell(6, 4));
      await page.getByText("View JSON").first().waitFor();
      await saveInPanel('"n"', '{ "n": 70, "tag": "x" }');
      const stored = await value(target, `SELECT doc FROM ${people} WHERE id = 7`);
      // A driver may return the document as text or as a parsed object. An object is turned into
      // text here, so the spacing as stored is compared only where a string comes back.
      expect(typeof stored === "string" ? stored : JSON.stringify(stored)).toBe('{"n":70,"tag":"x"}');
    });
  },
);

describe.each(["sqlite", "pg", "mariadb"])("the column editor on %s", (key) => {
  const target = dataTabTargets.find((t) => t.key === key) as DataTabTarget;
  // This table is not in the list that afterAll drops, so the test makes it and removes it itself.
  const columns = `dt_columns_${suffix}`;

  it("renames a column from its header menu, keeping its rows", async () => {
    const admin = admins.get(target.key) as AdminSession;
    await admin.run(`CREATE TABLE ${columns} (id INTEGER PRIMARY KEY, qty INTEGER)`);
    await admin.run(`INSERT INTO ${columns} VALUES (1, 10), (2, 20)`);
    try {
      await openTab(target, { table: columns });
      // The header is hovered first so that its menu button can be used; column 1 is qty.
      await page.hover('.header-cell[data-col="1"]');
      await page.getByRole("button", { name: "Column menu of qty" }).click({ timeout: 5000 });
      const editor = page.locator("#alter-column-modal");
      await editor.waitFor();
      // The editor is drawn over the rows, not cut off by the header row it opens from.
      const shown = () =>
        page.evaluate(() => {
          const input = document.querySelector("#alter-column-modal input") as HTMLElement;
          // Asks which element is drawn at the middle of the input. If the editor were cut off or
          // covered, the point would belong to something else, or to nothing, and contains would
          // give false.
          const box = input.getBoundingClientRect();
          return input.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2));
        });
      await expect.poll(shown).toBe(true);
      await page.screenshot({ path: path.join(screens, `data-tab-${key}-column-editor-light.png`) });
      // The name is still the old one, so there is nothing to save yet.
      expect(await page.getByRole("button", { name: "Save", exact: true }).isDisabled()).toBe(true);
      await editor.locator("input").fill("amount");
      await page.getByRole("button", { name: "Save", exact: true }).click();
      await toast("Column updated!").waitFor({ timeout: 15_000 });
      // Until the rename reaches the database, selecting amount fails. Returning an empty list
      // then keeps the poll going instead of ending the test. Finding both rows with their old
      // values proves the column was renamed and not made anew.
      await expect
        .poll(async () =>
          (await admin.rows(`SELECT id, amount FROM ${columns} ORDER BY id`).catch(() => [])).map((r) => [
            Number(r.id),
            Number(r.amount),
          ]),
        )
        .toEqual([
          [1, 10],
          [2, 20],
        ]);
      await expect.poll(() => page.locator(".header-cell .header-name").allTextContents()).toEqual(["id", "amount"]);
    } finally {
      // Runs even when a check above failed, so the table doesn't outlive the test.
      await admin.run(`DROP TABLE IF EXISTS ${columns}`);
    }
  });
});

describe("the data tab on ClickHouse", () => {
  const url = new URL(testServices.clickhouseUrl());
  const table = `dt_events_${suffix}`;
  // Of a target, openTab reads the connection, connectionArgs and resourceId. The connectionArgs
  // come along from the first target, as do the other fields, which don't describe ClickHouse and
  // aren't used here.
  const target = {
    ...dataTabTargets[0],
    key: "clickhouse",
    connection: {
      id: "chdb-data-tab",
      type: "chdb",
      name: "Test ClickHouse",
      config: connectionConfigFromUrl(url.toString()),
    },
    resourceId: (name: string) => name,
  } as DataTabTarget;
  // Talks to the server's HTTP interface directly, with the statement as the request body. The
  // database name is the URL's path without its leading slash.
  const clickhouse = async (sql: string) => {
    const response = await fetch(`http://${url.host}/?database=${url.pathname.slice(1)}`, {
      method: "POST",
      headers: { "X-ClickHouse-User": url.username, "X-ClickHouse-Key": decodeURIComponent(url.password) },
      body: sql,
    });
    // fetch doesn't reject on an error status, so a refused statement would go unnoticed without
    // this. The body holds the server's message.
    if (!response.ok) throw new Error(await response.text());
  };

  beforeAll(async () => {
    await clickhouse(`CREATE TABLE ${table} (n UInt32, label String) ENGINE = Memory`);
    // numbers(120) yields 0 to 119. For 0 the label is made from 1001 with its first digit
    // dropped, giving "event 001"; for 119 it is 1120, giving "event 120". This pads the number to
    // three digits.
    await clickhouse(
      `INSERT INTO ${table} SELECT number + 1, concat('event ', substring(toString(1001 + number), 2)) FROM numbers(120)`,
    );
  });
  afterAll(async () => {
    await clickhouse(`DROP TABLE IF EXISTS ${table}`).catch(() => {});
  });

  it("pages the table with its exact count, filters it, and offers no edits", async () => {
    for (const theme of ["light", "dark"] as const) {
      // The sort by n fixes which row comes first, so that the checks on "event 001" and on row
      // 100 have a definite answer.
      await openTab(target, { table, theme, filterConfig: { sorts: [{ column: "n", direction: "ASC" }] } });
      await expect.poll(async () => (await tab()).paginationState).toMatchObject({ totalRows: 120, totalPages: 2 });
      expect(await cellText(0, 1)).toBe("event 001");
      await page.screenshot({ path: path.join(screens, `data-tab-clickhouse-${theme}.png`) });
    }
    await page.locator(".pagination-next").click();
    await expect.poll(() => page.locator(cell(100, 1)).textContent(), { timeout: 15_000 }).toBe("event 101");
    await openTab(target, {
      table,
      filterConfig: { filters: [{ column: "n", operator: ">", value: "117" }], sorts: [] },
    });
    // sort() without a comparer orders numbers as text, which is the same order here since all
    // three have three digits. The filter value is the string "117", as typed text would be.
    await expect
      .poll(async () => (await tab()).results.rows.map((row: { n: number }) => Number(row.n)).sort())
      .toEqual([118, 119, 120]);
    // A double click is what opens the cell editor on the other databases; here no editor may
    // appear.
    await page.dblclick(cell(0, 1));
    expect(await page.locator(".cell-editor").count()).toBe(0);
  });
});

describe("the data tab's rights, panels and Excel export", () => {
  // The checks below fit this target: the sheet name starts with public_ and the document cell is
  // jsonb. Putting another target first in dataTabTargets would break them.
  const target = dataTabTargets[0];

  it("a member without the write right gets read-only controls", async () => {
    // The project gives the member the level "write", and the connection's own settings say what
    // that level may do: here read, but neither write nor modify.
    await openTab(target, {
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
    await openTab(target);
    await dismissToasts();
    // The steps of editCell are written out here, because the right has to be taken away between
    // the typing and the Enter that applies the edit.
    await page.dblclick(cell(1, 1));
    await page.locator(".cell-editor").waitFor();
    await page.keyboard.press("Control+a");
    await page.keyboard.type("should not land");
    // Changes the store directly while the editor is open, so the check made on opening has
    // already passed. What is left to refuse the edit is the check made when it is applied.
    await page.evaluate((id) => {
      // biome-ignore lint/suspicious/noExplicitAny: the kit lives on the page
      const { store } = (window as any).dataTabKit;
      store.dispatch({ type: "UPDATE_PROJECT", id: "p", project: { permissions: "write" } });
      store.dispatch({
        type: "UPDATE_INTEGRATION",
        id,
        integration: { permissionsConfig: { write: { read: true, write: false, modify: false } } },
      });
    }, target.connection.id);
    await page.keyboard.press("Enter");
    await toast("You do not have permission to change this table.").waitFor({ timeout: 10_000 });
    // The notice alone would not prove that nothing was written, so the stored name of id 2 is
    // read as well.
    expect(await value(target, `SELECT name FROM ${people} WHERE id = 2`)).toBe("person 002");
  });

  it("exports the table to an Excel workbook of one sheet that holds its rows", async () => {
    await openTab(target);
    // Read from the database before the export, since earlier tests have renamed, edited and
    // inserted rows. Sorted by id, the order in which the sheet is compared.
    const expected = await admins
      .get(target.key)
      ?.rows(`SELECT id, name, active, score, doc FROM ${people} ORDER BY id`);
    const { name, file } = await downloadExport("Download as Excel...");
    // No number in brackets is allowed for: this is the first workbook to be kept in the folder,
    // as the cancelled exports must leave none behind.
    expect(name).toMatch(/^[a-z0-9_]+_[A-Z][a-z]{2}_\d{2}_\d{4}\.xlsx$/);
    const book = new ExcelJS.Workbook();
    await book.xlsx.readFile(file);
    expect(book.worksheets).toHaveLength(1);
    const sheet = book.worksheets[0];
    // Excel limits a sheet's name to 31 characters, so the expected name is cut the same way.
    expect(sheet.name).toBe(`public_${people}`.slice(0, 31));
    // ExcelJS counts rows and columns from 1 and leaves index 0 empty. filter(Boolean) drops that
    // empty slot among the rows, and slice(1) drops it within a row.
    const read = sheet.getSheetValues().filter(Boolean) as unknown[][];
    expect(read[0].slice(1)).toEqual(["id", "name", "active", "score", "doc"]);
    const body = read.slice(1).map((row) => row.slice(1));
    // If the query gave no result, -1 is a length no array has, so the test fails instead of
    // comparing nothing.
    expect(body).toHaveLength(expected?.length ?? -1);
    body.forEach((row, i) => {
      const want = expected?.[i] as Record<string, unknown>;
      expect(row[0]).toBe(want.id);
      expect(row[1]).toBe(want.name);
      expect(row[2]).toBe(want.active);
      // An empty cell reads as undefined where the database holds NULL, as for the score of id 4;
      // ?? makes the two equal.
      expect(row[3] ?? null).toBe(want.score);
      // The document is written as text, so it is parsed and compared by content, which leaves
      // spacing and key order out of it. The empty cell of id 6 stands for NULL.
      expect(row[4] === undefined ? null : JSON.parse(String(row[4]))).toEqual(want.doc);
    });
  }, 120_000);

  it("ends an export with a notice naming the file and its folder, in both themes", async () => {
    // The order of the themes matters: the light run takes the plain file name, so the dark run
    // finds it in use and has to get " (1)".
    for (const theme of ["light", "dark"] as const) {
      await openTab(target, { theme, table: many });
      const { name, file } = await downloadExport("Download as CSV...");
      // The header and every row the table holds now (the edit tests above delete some).
      const stored = await (admins.get(target.key) as AdminSession).rows(`SELECT id FROM ${many}`);
      expect(Papa.parse<string[]>(fs.readFileSync(file, "utf8").trim()).data).toHaveLength(stored.length + 1);
      // A second export of the same name takes a free name beside the first.
      if (theme === "dark") expect(name).toMatch(/ \(1\)\.csv$/);
      // The notice slides in; the shot waits for it to stand still.
      await page.waitForTimeout(1000);
      await page.screenshot({ path: path.join(screens, `data-tab-export-notice-${theme}.png`) });
    }
  });

  it("opens the JSON viewer from a jsonb cell and the schema panel from the menu, in both themes", async () => {
    for (const theme of ["light", "dark"] as const) {
      await openTab(target, { theme });
      // The first row's document is set, so the viewer has something to show.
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
