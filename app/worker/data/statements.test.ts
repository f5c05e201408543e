// The text of page and row statements where the text itself is the point: variables, paging
// words and the forms of edits that a server would accept either way.
import { describe, expect, it } from "vitest";
import { tableOf } from "../testing/dialectDatabases";
import { buildPgFilterClause } from "./filterClauses";
import {
  buildMysqlInsertRow,
  buildPgInsertRow,
  buildPgInsertRows,
  buildPgUpdateRow,
  buildSqliteDeleteRow,
  buildSqliteInsertRow,
  buildSqliteUpdateRow,
  formatMysqlValue,
} from "./rowEdits";
import { buildTablePage, mysqlPage, pgPage, sqlitePage } from "./tableData";

/**
 * The int4 key is of a type whose values can be bound back and compared, so pages of this table
 * can seek past a row. A table with a timestamp key or no key has to count rows instead.
 */
const pgTable = tableOf("pg", "t", [
  { name: "id", type: "int4", primaryKey: true },
  { name: "tags", type: "_text" },
]);

describe("page statements", () => {
  // The offset is (page - 1) * pageSize, held at 0 from below: page 3 of 50 skips 100 rows, and
  // page 0 would give -100 but reads the first page.
  it.each([
    [{ page: 1, pageSize: 100 }, " LIMIT 100 OFFSET 0"],
    [{ page: 0, pageSize: 100 }, " LIMIT 100 OFFSET 0"],
    [{ page: 3, pageSize: 50 }, " LIMIT 50 OFFSET 100"],
  ])("%j pages with%s", (paging, tail) => {
    // Without an `after` row the page is found by its number, so the OFFSET stays in the text.
    const page = buildTablePage(pgPage, { resource: pgTable, ...paging });
    expect(page.query).toBe(`SELECT * FROM "public"."t" ORDER BY "id"${tail}`);
    // The statement bounds its own rows: the executor need not ask the server for fewer.
    expect(page.rowsAtMost).toBe(paging.pageSize);
  });

  it("binds filter values as variables, drops incomplete filters and keeps counting then", () => {
    const page = buildTablePage(pgPage, {
      resource: pgTable,
      page: 1,
      pageSize: 10,
      filterConfig: {
        filters: [
          { column: "tags", operator: "contains", value: "abc" },
          { column: { table: "t", column: "id" }, operator: "isNull" },
          { column: "id", operator: "=" },
          { column: "id" },
        ],
        sorts: [{ column: "tags", direction: "DESC" }],
      },
    });
    // Variables are numbered by a filter's place among those kept. The isNull filter takes place 1
    // but binds nothing, so the names jump from 0 to 2. The sort on tags is followed by the key,
    // which settles ties.
    expect(page.query).toBe(
      'SELECT * FROM "public"."t" WHERE "tags" ILIKE {{dorvane_filter_0}} AND "t"."id" IS NULL AND "id" = {{dorvane_filter_2}} ORDER BY "tags" DESC , "id" LIMIT 10 OFFSET 0',
    );
    // An "=" without a value is kept and bound as an empty text; the filter without an operator is
    // the one dropped.
    expect(page.queryVariables).toEqual({ dorvane_filter_0: "%abc%", dorvane_filter_2: "" });
    // `counts` looks at the filters left after the incomplete ones are dropped. With none left the
    // page covers the whole table, so its total row count still fits.
    expect(
      buildTablePage(pgPage, {
        resource: pgTable,
        page: 1,
        pageSize: 10,
        filterConfig: { filters: [{ column: "id" }] },
      }).counts,
    ).toBe(true);
    const variables = {};
    // The clause builder writes into the object it is handed and returns only the placeholder, so
    // the typed text must be looked for in `variables` and not in the SQL.
    expect(buildPgFilterClause({ column: "a", operator: "endsWith", value: "%_" }, variables, "v")).toBe(
      '"a" ILIKE {{v}}',
    );
    expect(variables).toEqual({ v: "%%_" });
  });

  it("a page after a given row seeks past its key, and falls back to its number where the key cannot be sought", () => {
    // Only the key is read from this row; tags is carried along as a real last row would carry it.
    const after = { id: 41, tags: "{x}" };
    const seek = buildTablePage(pgPage, { resource: pgTable, page: 3, pageSize: 10, after });
    // Page 3 is asked for, yet there is no OFFSET: the condition on the key already leaves out the
    // rows of the pages before.
    expect(seek.query).toBe('SELECT * FROM "public"."t" WHERE "id" > {{dorvane_after_0}} ORDER BY "id" LIMIT 10');
    expect(seek.queryVariables).toEqual({ dorvane_after_0: 41 });
    const stamped = tableOf("pg", "s", [{ name: "at", type: "timestamp", primaryKey: true }]);
    const keyless = tableOf("pg", "k", [{ name: "id", type: "int4" }]);
    // One case for each reason not to seek: a sort of the user's, a key value that is an object, a
    // key type outside the seekable ones, and no key at all. Each then skips (3 - 1) * 10 = 20
    // rows.
    for (const args of [
      { resource: pgTable, filterConfig: { sorts: [{ column: "tags", direction: "ASC" }] }, after },
      { resource: pgTable, after: { id: { nested: 1 } } },
      { resource: stamped, after: { at: "2026-12-31T00:00:00Z" } },
      { resource: keyless, after: { id: 41 } },
    ]) {
      expect(buildTablePage(pgPage, { page: 3, pageSize: 10, ...args }).query).toMatch(/ LIMIT 10 OFFSET 20$/);
    }
  });

  it("rows a sort leaves tied are ordered by the key, or else the row id, so pages neither repeat nor skip them", () => {
    const sorted = (resource: typeof pgTable, column: string, dialect = pgPage) =>
      buildTablePage(dialect, {
        resource,
        page: 2,
        pageSize: 10,
        filterConfig: { sorts: [{ column, direction: "DESC" }] },
      }).query;
    expect(sorted(pgTable, "tags")).toBe('SELECT * FROM "public"."t" ORDER BY "tags" DESC , "id" LIMIT 10 OFFSET 10');
    // A key column that is already sorted is not added again, so the user's DESC stands alone.
    expect(sorted(pgTable, "id")).toBe('SELECT * FROM "public"."t" ORDER BY "id" DESC LIMIT 10 OFFSET 10');
    const keyless = tableOf("pg", "k", [{ name: "a", type: "int4" }]);
    expect(sorted(keyless, "a")).toBe('SELECT * FROM "public"."k" ORDER BY "a" DESC , ctid LIMIT 10 OFFSET 10');
    const mysqlKeyless = tableOf("mysql", "m", [
      { name: "a", type: "int" },
      { name: "b", type: "text" },
    ]);
    // MySQL offers no row id to fall back on, so all columns are named by position. The sorted
    // column b comes back as 2, which changes nothing since b is already ordered.
    expect(sorted(mysqlKeyless, "b", mysqlPage("d"))).toBe(
      "SELECT * FROM `m` ORDER BY `b` DESC , 1 , 2 LIMIT 10 OFFSET 10",
    );
  });

  it("a compared value typed as text is bound as a MySQL or SQLite column of its type holds it", () => {
    // The dialect argument picks the conversion; the table only supplies column names and types,
    // so one mysql table serves all three dialects.
    const page = (dialect: typeof pgPage, types: [string, string, string]) =>
      buildTablePage(dialect, {
        resource: tableOf("mysql", "f", [
          { name: "on", type: types[0] },
          { name: "word", type: types[1] },
          { name: "at", type: types[2] },
        ]),
        page: 1,
        pageSize: 10,
        filterConfig: {
          filters: [
            { column: "on", operator: "=", value: "true" },
            { column: "word", operator: "=", value: "true" },
            { column: "at", operator: ">=", value: "2024-01-02T03:04:05.000Z" },
            { column: "on", operator: "contains", value: "true" },
          ],
        },
      }).queryVariables;
    // Only a compared value is converted by column type. "contains" matches text, so its "true"
    // stays as typed even on the tinyint(1) column.
    expect(page(mysqlPage("d"), ["tinyint(1)", "varchar(9)", "datetime"])).toEqual({
      dorvane_filter_0: "1",
      dorvane_filter_1: "true",
      dorvane_filter_2: "2024-01-02 03:04:05.000",
      dorvane_filter_3: "%true%",
    });
    expect(page(sqlitePage, ["BOOLEAN", "TEXT", "DATETIME"])).toMatchObject({
      dorvane_filter_0: "1",
      dorvane_filter_1: "true",
    });
    // PostgreSQL gets the typed text as it is, with no change to 1.
    expect(page(pgPage, ["bool", "text", "timestamp"])).toMatchObject({ dorvane_filter_0: "true" });
  });

  it("a MySQL limit replaces paging, and a table without key is ordered by all its columns", () => {
    const table = tableOf("mysql", "t", [
      { name: "a", type: "int" },
      { name: "b", type: "text" },
    ]);
    const page = buildTablePage(mysqlPage("d"), {
      resource: table,
      page: 3,
      pageSize: 100,
      filterConfig: { limit: 10 },
    });
    // Page 3 of 100 would skip 200 rows; the limit drops the OFFSET along with the page size.
    expect(page.query).toBe("SELECT * FROM `t` ORDER BY 1 , 2 LIMIT 10");
    expect(page.rowsAtMost).toBe(10);
  });
});

describe("row statements", () => {
  // A complete edit of the tags cell in row 1; each test overrides just the fields it is about.
  const update = (extra: object) => ({
    column: "tags",
    initialValue: "{x}",
    primaryKeys: ["id"],
    row: { key: 0, id: 1, tags: "{x}" },
    table: pgTable,
    value: null,
    ...extra,
  });

  // The row operations answer "Success" for an undefined statement without running anything, so
  // such an edit is not reported as a row that was not found.
  it("setting a NULL cell to NULL is no statement", () => {
    expect(buildPgUpdateRow(update({ initialValue: null, value: null }))).toBeUndefined();
    expect(
      buildSqliteDeleteRow({ ...update({ initialValue: null, value: "" }), table: tableOf("sqlite", "t", []) }),
    ).toBeUndefined();
  });

  it("an array cell edited as JSON becomes an array literal that keeps elements holding commas", () => {
    // Each element is quoted inside the literal. Without the quotes PostgreSQL would read a,b as
    // two elements.
    expect(buildPgUpdateRow(update({ value: '["a,b","c \\"q\\""]' }))).toBe(
      `UPDATE "public"."t" SET "tags" = '{"a,b","c \\"q\\""}' WHERE "id" = '1'`,
    );
  });

  it("single-row inserts keep false and 0, and all-empty ones take the defaults", () => {
    // The empty tags is left out so that the column takes its default, while 0 must survive: a
    // plain truthiness check would lose it.
    expect(buildPgInsertRow({ table: pgTable, values: { id: 0, tags: "" } })).toBe(
      `INSERT INTO "public"."t" ("id") VALUES ('0') RETURNING *`,
    );
    expect(buildPgInsertRow({ table: pgTable, values: { tags: "" } })).toBe('INSERT INTO "public"."t" DEFAULT VALUES');
    const mysqlTable = tableOf("mysql", "m", [
      { name: "on", type: "tinyint(1)" },
      { name: "at", type: "datetime" },
    ]);
    // `nope` is no column of the table and is left out of the statement.
    expect(
      buildMysqlInsertRow({ table: mysqlTable, values: { on: false, at: "2024-01-02T03:04:05.000Z", nope: 1 } }),
    ).toBe("INSERT INTO `m` (`on`, `at`) VALUES ('0', '2024-01-02 03:04:05.000')");
    // MySQL has no DEFAULT VALUES form; empty column and value lists do the same.
    expect(buildMysqlInsertRow({ table: mysqlTable, values: {} })).toBe("INSERT INTO `m` () VALUES ()");
  });

  it("true and false typed for a SQLite boolean or number are 1 and 0, and stay texts in a text column", () => {
    const table = tableOf("sqlite", "s", [
      { name: "id", type: "INTEGER", primaryKey: true },
      { name: "on", type: "BOOLEAN" },
      { name: "word", type: "TEXT" },
      { name: "loose", type: "" },
    ]);
    // Columns follow the order of the given values, not of the table, which is why id comes last.
    // The column without a declared type keeps 'true' as text.
    expect(buildSqliteInsertRow({ table, values: { on: "false", word: "false", loose: "true", id: "0" } })).toBe(
      `INSERT INTO "s" ("on", "word", "loose", "id") VALUES (0, 'false', 'true', '0')`,
    );
    const edit = { initialValue: 1, primaryKeys: ["id"], row: { key: 0, id: 7, on: 1, word: "x" }, table };
    expect(buildSqliteUpdateRow({ ...edit, column: "on", value: "true" })).toBe(
      `UPDATE "s" SET "on" = 1 WHERE "id" = 7`,
    );
    expect(buildSqliteUpdateRow({ ...edit, column: "word", initialValue: "x", value: "true" })).toBe(
      `UPDATE "s" SET "word" = 'true' WHERE "id" = 7`,
    );
  });

  // Neither undefined nor the empty object is a string, so the row operation runs nothing and
  // answers "Success" for both.
  it("a multi-row insert that ignores every column, or has no rows, gives nothing to run", () => {
    expect(buildPgInsertRows({ resource: pgTable, rows: [{ id: 1 }], ignore: ["id", "tags"] })).toBeUndefined();
    expect(buildPgInsertRows({ resource: pgTable, rows: [] })).toEqual({});
    // The rows share one column list, so an empty cell cannot be left out as in a single-row
    // insert; it is written as NULL. The quote in it's is doubled to stay inside its literal.
    expect(
      buildPgInsertRows({
        resource: pgTable,
        rows: [
          { id: 1, tags: "" },
          { id: 2.5, tags: "it's" },
        ],
      }),
    ).toBe(`INSERT INTO "public"."t" ("id", "tags") VALUES (1, NULL), (2.5, 'it''s');`);
  });

  // The column type decides the form: a date loses its time part, a timestamp keeps it without T
  // and Z, and "true" turns into 1 for a bit but stays a word in a varchar.
  it.each([
    ["2024-01-02T03:04:05Z", "timestamp", "2024-01-02 03:04:05"],
    ["2024-01-02T00:00:00.000Z", "date", "2024-01-02"],
    ["true", "bit(1)", "1"],
    ["true", "varchar(5)", "true"],
  ])("formatMysqlValue(%s, %s) is %s", (text, type, expected) => {
    expect(formatMysqlValue(text, type)).toBe(expected);
  });
});
