// Data pages and row edits on the real servers of each dialect: hostile names in one statement
// per action, texts that round-trip byte for byte, and edits of tables without a key.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { crossedCsvField, csvLines } from "../../common/csvText";
import type { Resource } from "../../common/schema";
import type { OperationContext } from "../connectors/connector";
import { mysqlSchemaOperations } from "../connectors/mysql/mysqlSchemaOperations";
import { pgSchemaOperations } from "../connectors/pg/pgSchemaOperations";
import { sqliteSchemaOperations } from "../connectors/sqlite/sqliteSchemaOperations";
import { splitStatements } from "../sql/splitStatements";
import { type DialectKey, dialectSql, openTestDatabase, tableOf } from "../testing/dialectDatabases";
import { createMysqlTestDatabase, type TestDatabase } from "../testing/sqlTestExecutors";
import { pgRowOperations, ROW_NOT_FOUND } from "./rowOperations";
import { fetchPgTableData } from "./tableData";

/**
 * The operations under test by name, one table per dialect. PostgreSQL's is put together from
 * three sources, and a later spread wins over an earlier one of the same name; the other two
 * dialects bring page reads and row edits in their schema operations.
 */
const operationsOf = {
  pg: { ...pgSchemaOperations, fetchResource: fetchPgTableData, ...pgRowOperations },
  mysql: mysqlSchemaOperations,
  sqlite: sqliteSchemaOperations,
};

type Call = (name: string, request: Record<string, unknown>) => Promise<unknown>;

/**
 * Looks an operation up by name, gives it a context holding just the executor, and passes it one
 * request. There is no integration in that context, so a test that needs a connection id builds
 * its own, and `editResource`, which takes two arguments, is called directly as well.
 */
function caller(dialect: DialectKey, db: TestDatabase): Call {
  const table = operationsOf[dialect] as unknown as Record<
    string,
    (c: OperationContext) => (r: unknown) => Promise<unknown>
  >;
  return (name, request) => table[name]({ executor: db.executor } as OperationContext)(request);
}

/**
 * The names carry the characters that end a quoted name or a text: the double quote that
 * PostgreSQL and SQLite put around names, MySQL's backtick, the single quote and the semicolon.
 */
const HOSTILE_TABLE = 't"x';
const [A, C] = ["a`b", "c'd;"];
/**
 * The doubled backslash is one character in the value, which reads O'Brien \ "x": a single quote,
 * a backslash and double quotes in one text.
 */
const TRICKY = `O'Brien \\ "x"`;

const rowsOf = (answer: unknown) => (answer as { results: { rows: Record<string, unknown>[] } }).results.rows;

// Each dialect gets one database that its tests share, so a table made in one test is still there
// in the next; this is why the tests below give their tables different names.
describe.each(["pg", "mysql", "sqlite"] as const)("%s data", (dialect) => {
  const sql = dialectSql[dialect];
  let db: TestDatabase;
  let call: Call;
  let hostile: Resource;
  // Marks the present end of the statement log and returns a function that gives what was logged
  // after the mark. Take the mark once the set-up is done, or the set-up's statements may be
  // counted with those of the operation.
  const since = () => {
    const start = db.log.length;
    return () => db.log.slice(start);
  };

  beforeAll(async () => {
    db = await openTestDatabase[dialect]();
    call = caller(dialect, db);
    const [t, a, c] = [HOSTILE_TABLE, A, C].map(sql.ident);
    // Two rows share the text x'y and differ in the second hostile column, so a filter on the
    // first column leaves two rows for a sort on the second to order.
    await db.run(`CREATE TABLE ${t} (id ${sql.intType} PRIMARY KEY, ${a} ${sql.textType}, ${c} ${sql.textType})`);
    await db.run(`INSERT INTO ${t} (id, ${a}, ${c}) VALUES (1, 'x''y', 'b'), (2, 'x''y', 'c'), (3, 'z', 'a')`);
    hostile = tableOf(dialect, HOSTILE_TABLE, [
      { name: "id", type: sql.intType, primaryKey: true },
      { name: A, type: sql.textType },
      { name: C, type: sql.textType },
    ]);
  }, 60_000);
  afterAll(async () => {
    await db?.close();
  });

  it("filters and sorts on hostile names in one statement", async () => {
    const sent = since();
    const answer = await call("fetchResource", {
      resource: hostile,
      page: 1,
      pageSize: 10,
      withCount: true,
      queryRunId: "run-1",
      filterConfig: {
        filters: [{ column: A, operator: "=", value: "x'y" }],
        sorts: [{ column: C, direction: "DESC" }],
      },
    });
    // The filter keeps ids 1 and 2, whose sort values are b and c; descending, that gives 2 before
    // 1. Key order would give 1, 2, so a sort that got lost shows here.
    expect(rowsOf(answer).map((r) => r.id)).toEqual([2, 1]);
    // A filtered view is not counted.
    expect(answer).not.toHaveProperty("totalRows");
    expect(sent()).toHaveLength(1);
  });

  it("an unsorted page is ordered by the key and counted exactly", async () => {
    const first = await call("fetchResource", { resource: hostile, page: 1, pageSize: 2, withCount: true });
    const second = await call("fetchResource", { resource: hostile, page: 2, pageSize: 2, withCount: false });
    // Three rows at two a page: page 1 holds ids 1 and 2, and page 2 the remaining 3.
    expect([...rowsOf(first), ...rowsOf(second)].map((r) => r.id)).toEqual([1, 2, 3]);
    expect(first).toMatchObject({ rowsIsEstimate: false });
    // Number() accepts the count whether the driver hands it over as a number, a bigint or text.
    expect(Number((first as { totalRows: unknown }).totalRows)).toBe(3);
  });

  it("a table read page after page, each page after the last row before, gives every row once in key order", async () => {
    const [t, g, n] = ["pairs", "g", "n"].map(sql.ident);
    await db.run(`CREATE TABLE ${t} (${g} varchar(20), ${n} ${sql.intType}, PRIMARY KEY (${g}, ${n}))`);
    // The rows go in out of key order, and the second key column starts low again in each group.
    // After the row a2, the next is b'1: a condition that compared n by itself (n > 2) would skip
    // it, so the key columns must be compared together, the first one leading.
    await db.run(`INSERT INTO ${t} VALUES ('b''', 3), ('a', 2), ('c', 0), ('a', 1), ('b''', 1)`);
    const pairs = tableOf(dialect, "pairs", [
      { name: "g", type: "varchar", primaryKey: true },
      { name: "n", type: sql.intType, primaryKey: true },
    ]);
    const sent = since();
    const read: Record<string, unknown>[] = [];
    let after: Record<string, unknown> | null = null;
    // A page shorter than the page size is the last one: five rows at two a page give 2, 2 and 1,
    // hence three statements. The bound of 10 ends the loop should paging ever return the same
    // full page again.
    for (let page = 1; page < 10; page++) {
      const rows = rowsOf(await call("fetchResource", { resource: pairs, page, pageSize: 2, after }));
      read.push(...rows);
      if (rows.length < 2) break;
      after = rows[rows.length - 1];
    }
    expect(read.map((r) => `${r.g}${r.n}`)).toEqual(["a1", "a2", "b'1", "b'3", "c0"]);
    const pages = sent();
    expect(pages).toHaveLength(3);
    // The first page has no row to start after and is left out of this check; the later ones must
    // continue from the last row's key instead of counting rows off.
    expect(pages.slice(1).every((statement) => !/OFFSET/.test(String(statement)))).toBe(true);
    // As CSV text, a page holds the same rows and tells where the next one starts.
    const text = await call("fetchResource", { resource: pairs, page: 2, pageSize: 2, after: read[1], asCsv: true });
    // Read after a2, page 2 holds b'1 and b'3. Its rows travel as text, so `rows` is empty, and
    // `lastRow` is the record to pass as `after` for page 3.
    expect(text).toMatchObject({
      results: { rows: [] },
      csv: { text: `"b'","1"\r\n"b'","3"`, rowCount: 2, lastRow: read[3] },
    });
  });

  it("exports a filtered, sorted table in one read whose pages hold the rows of the OFFSET pages", async () => {
    const [t, w] = [sql.ident("exported"), sql.ident("w")];
    await db.run(`CREATE TABLE ${t} (id ${sql.intType} PRIMARY KEY, v ${sql.textType}, ${w} ${sql.intType})`);
    // The values of v repeat (three b, two a) and one is NULL, so sorting by v alone leaves ties.
    // Both ways of reading must break the ties and place the NULL alike for their pages to match.
    await db.run(
      `INSERT INTO ${t} VALUES (1, 'b', 3), (2, 'a', 1), (3, 'b', 2), (4, NULL, 5), (5, 'c', 2), (6, 'a', 4), (7, 'b', 6)`,
    );
    const table = tableOf(dialect, "exported", [
      { name: "id", type: sql.intType, primaryKey: true },
      { name: "v", type: sql.textType },
      { name: "w", type: sql.intType },
    ]);
    const fetchPage = operationsOf[dialect].fetchResource as unknown as (
      c: OperationContext,
    ) => (r: unknown) => Promise<unknown>;
    // Unlike `caller`, this passes an integration id, as the export's one read is continued from
    // page to page for the connection that began it.
    const exportPage = (connection: string, page: number, after: unknown, filterConfig: unknown) =>
      fetchPage({ executor: db.executor, integration: { id: connection } } as OperationContext)({
        resource: table,
        page,
        pageSize: 2,
        after,
        withCount: false,
        filterConfig,
      });
    // The reference pages: no integration and no last row are given, so nothing ties one of these
    // requests to the one before.
    const offsetPage = (page: number, filterConfig: unknown) =>
      call("fetchResource", { resource: table, page, pageSize: 2, filterConfig });

    for (const filterConfig of [
      null,
      { sorts: [{ column: "v", direction: "DESC" }] },
      { filters: [{ column: "w", operator: ">", value: "1" }], sorts: [{ column: "v", direction: "ASC" }] },
    ]) {
      const expected: Record<string, unknown>[][] = [];
      // Reads until a short page and keeps that page too. Unfiltered, seven rows give 2, 2, 2 and
      // 1. The filter w > 1 drops id 2 and leaves six rows, so its fourth page is empty, and the
      // export has to answer that empty page as well.
      for (let page = 1; ; page++) {
        const rows = rowsOf(await offsetPage(page, filterConfig));
        expected.push(rows);
        if (rows.length < 2) break;
      }
      const sent = since();
      const pages: Record<string, unknown>[][] = [];
      for (let page = 1; page <= expected.length; page++) {
        // Each request passes the last row of the page before it, and null for page 1, where there
        // is none yet.
        pages.push(rowsOf(await exportPage("one", page, pages.at(-1)?.at(-1) ?? null, filterConfig)));
      }
      expect(pages).toEqual(expected);
      // One statement for the whole export, without paging.
      expect(sent()).toEqual([expect.not.stringMatching(/LIMIT|OFFSET/)]);
    }

    // A request for another page than the next, or of another connection, reads that page afresh.
    const sorted = { sorts: [{ column: "v", direction: "DESC" }] };
    // Page 1 starts an export on connection "one", whose next page is 2. Asking for page 2 on
    // "two", or for page 3 on "one", does not continue it.
    const first = rowsOf(await exportPage("one", 1, null, sorted));
    const sent = since();
    expect(rowsOf(await exportPage("two", 2, first.at(-1), sorted))).toEqual(rowsOf(await offsetPage(2, sorted)));
    expect(rowsOf(await exportPage("one", 3, null, sorted))).toEqual(rowsOf(await offsetPage(3, sorted)));
    // Four statements: the two export requests that fell back to OFFSET, and the two reference
    // pages they are compared with.
    expect(sent().filter((statement) => /OFFSET/.test(statement))).toHaveLength(4);
  });

  it("writes a CSV page as the window would write its rows", async () => {
    const [t, id, label, note] = ["csv_page", "id", 'la"bel', "note"].map(sql.ident);
    await db.run(
      `CREATE TABLE ${t} (${id} ${sql.intType} PRIMARY KEY, ${label} ${sql.textType}, ${note} ${sql.textType})`,
    );
    // The same CR LF text in each dialect's own writing: PostgreSQL reads backslash escapes in an
    // E'' text, MySQL in a plain one, and SQLite has none, so there the two characters come from
    // char().
    const twoLines = { pg: "E'two\\r\\nlines'", mysql: "'two\\r\\nlines'", sqlite: "'two' || char(13, 10) || 'lines'" };
    await db.run(
      `INSERT INTO ${t} VALUES (3, 'say "hi"', NULL), (1, 'a,b', ''), (2, ${twoLines[dialect]}, 'x'), (4, NULL, 'z')`,
    );
    const table = tableOf(dialect, "csv_page", [
      { name: "id", type: sql.intType, primaryKey: true },
      { name: 'la"bel', type: sql.textType },
      { name: "note", type: sql.textType },
    ]);
    const rows = rowsOf(await call("fetchResource", { resource: table, page: 1, pageSize: 10 }));
    // Page 2 starts after id 2 and so holds ids 3 and 4, the rows that `rows.slice(2)` gives
    // below. The expected text is made from rows read as records, which ties the two ways of
    // reading to each other.
    const page = (await call("fetchResource", {
      resource: table,
      page: 2,
      pageSize: 2,
      after: rows[1],
      asCsv: true,
    })) as { results: { columns: { name: string }[] }; csv: unknown };
    expect(page.results.columns.map((c) => c.name)).toEqual(["id", 'la"bel', "note"]);
    expect(page.csv).toEqual({
      text: csvLines(rows.slice(2), ["id", 'la"bel', "note"], crossedCsvField),
      rowCount: 2,
      lastRow: rows[3],
    });
    // The NULL label of row 4 is written as an empty quoted field, just as the empty note of row 1
    // is below, so the text does not tell the two apart.
    expect(String(page.csv && (page.csv as { text: string }).text)).toContain('"4","","z"');
    const first = (await call("fetchResource", { resource: table, page: 1, pageSize: 3, asCsv: true })) as {
      csv: { text: string };
    };
    // The literal text fixes the format itself: every field quoted, inner quotes doubled, CR LF
    // between records and none after the last. The break inside row 2 stays as stored.
    expect(first.csv.text).toBe('"1","a,b",""\r\n"2","two\r\nlines","x"\r\n"3","say ""hi""",""');
    expect(first.csv).toMatchObject({ rowCount: 3, lastRow: { id: 3 } });
  });

  // Each case replaces one part of a sound request, since `wrong` is spread last. The column named
  // is a real one, so it is the operator, direction, limit or page number that must be refused,
  // and before any statement goes out.
  it.each([
    { filterConfig: { filters: [{ column: A, operator: "; DROP", value: "1" }], sorts: [] } },
    { filterConfig: { filters: [], sorts: [{ column: A, direction: "DESC; DROP" }] } },
    { filterConfig: { filters: [], sorts: [], limit: "1; DROP" } },
    { pageSize: 0 },
    { pageSize: "10 OFFSET 0; DROP" },
    { page: 1.5 },
  ])("refuses %j and sends nothing", async (wrong) => {
    const sent = since();
    const answer = await call("fetchResource", { resource: hostile, page: 1, pageSize: 10, ...wrong });
    // The limit replaces paging on MySQL only; elsewhere it plays no part.
    if (dialect !== "mysql" && "limit" in (wrong.filterConfig ?? {})) return;
    expect(answer).toMatchObject({ error: expect.any(String) });
    expect(sent()).toEqual([]);
  });

  it("a cell edit on a hostile column is one statement and the text round-trips", async () => {
    const sent = since();
    // The row also carries `key`, which is no column of the table; finding the row must not depend
    // on it.
    const row = { key: 7, id: 3, [A]: "z", [C]: "a" };
    const answer = await call("updateResourceRow", {
      resource: hostile,
      update: { header: C, initialValue: "a", row, rowIndex: 2, value: TRICKY },
    });
    expect(answer).toBe("Success");
    expect(sent()).toHaveLength(1);
    const [read] = await db.run(`SELECT ${sql.ident(C)} AS v FROM ${sql.ident(HOSTILE_TABLE)} WHERE id = 3`);
    expect(read.v).toBe(TRICKY);
    // Edited again from what the grid now shows, the text itself finds the row.
    const back = await call("updateResourceRow", {
      resource: {
        ...hostile,
        properties: {
          ...hostile.properties,
          columns: hostile.properties.columns?.map((c) => ({
            ...c,
            constraints: { ...c.constraints, primaryKey: "" },
          })),
        },
      },
      update: { header: C, initialValue: TRICKY, row: { ...row, [C]: TRICKY }, value: "a" },
    });
    expect(back).toBe("Success");
  });

  it("renames and drops a table of hostile names, each change one statement", async () => {
    const name = "a`b c'd;";
    await db.run(`CREATE TABLE ${sql.ident(name)} (${sql.ident(C)} ${sql.intType})`);
    // The table is taken from the listing, not built by hand, so its schema is the one the
    // catalogue reports and the rename can keep the table in it.
    const listed = (await call("fetchResources", {})) as { resources: Resource[] };
    const table = listed.resources.find((r) => r.name === name)!;
    const sent = since();
    const renamed = (await (
      operationsOf[dialect].editResource as unknown as (c: OperationContext) => (...a: unknown[]) => Promise<unknown>
    )({
      executor: db.executor,
    } as OperationContext)(table, {
      changes: {},
      newTable: { tableName: HOSTILE_TABLE + "2", schema: table.properties.schema },
    })) as Resource;
    expect(renamed.name).toBe(`${HOSTILE_TABLE}2`);
    // The first statement logged is the change; anything after it is not looked at here. Splitting
    // must find one statement although the old name holds a semicolon and an unpaired quote.
    const [change] = sent();
    expect(splitStatements(change, { variant: dialect })).toHaveLength(1);
    const dropped = since();
    expect(await call("deleteResource", { resource: renamed })).toBe("Success");
    expect(dropped()).toHaveLength(1);
    const after = (await call("fetchResources", {})) as { resources: Resource[] };
    expect(after.resources.map((r) => r.name)).not.toContain(`${HOSTILE_TABLE}2`);
  });

  it("without a key, editing and deleting one of two identical rows touches exactly one", async () => {
    const name = "twins";
    await db.run(`CREATE TABLE ${name} (n ${sql.intType}, label ${sql.textType})`);
    await db.run(`INSERT INTO ${name} VALUES (1, 'same'), (1, 'same')`);
    const twins = tableOf(dialect, name, [
      { name: "n", type: sql.intType },
      { name: "label", type: sql.textType },
    ]);
    const row = { key: 0, n: 1, label: "same" };
    expect(
      await call("updateResourceRow", {
        resource: twins,
        update: { header: "label", initialValue: "same", row, value: "other" },
      }),
    ).toBe("Success");
    const labels = async () => (await db.run(`SELECT label FROM ${name} ORDER BY label`)).map((r) => r.label);
    expect(await labels()).toEqual(["other", "same"]);
    // The first twin is now labelled other, so the values n 1 and same fit just the second one.
    // The delete has to compare the whole row: by `header` and its value alone, n = 1, both rows
    // would fit.
    expect(
      await call("deleteResourceRow", { resource: twins, deleteArgs: { header: "n", initialValue: 1, row, value: 1 } }),
    ).toBe("Success");
    expect(await labels()).toEqual(["other"]);
    // The row is gone now: an edit of it says so instead of answering success.
    expect(
      await call("updateResourceRow", {
        resource: twins,
        update: { header: "label", initialValue: "same", row, value: "x" },
      }),
    ).toEqual({ error: ROW_NOT_FOUND });
  });

  it.runIf(dialect === "pg")(
    "without a key, a row holding json, a point and an array is found, edited and deleted",
    async () => {
      await db.run("CREATE TABLE shapes (doc json, at point, tags text[], label text)");
      await db.run(`INSERT INTO shapes VALUES ('{"a": 1}', '(1,2)', '{"x,y",z}', 'old')`);
      const shapes = tableOf(dialect, "shapes", [
        { name: "doc", type: "json" },
        { name: "at", type: "point" },
        { name: "tags", type: "_text" },
        { name: "label", type: "text" },
      ]);
      // Each value stands in the form an edit may carry: json as a parsed object, the array as
      // PostgreSQL's own array text. The point is replaced below by the text the server gives.
      // PostgreSQL has no = operator for json or point, so plain equality on these columns would
      // fail.
      const row = { doc: { a: 1 }, at: { x: 1, y: 2 }, tags: '{"x,y",z}', label: "old" };
      const [read] = await db.run("SELECT at::text AS at FROM shapes");
      // The new value is a JSON list while the old one is array text. The comma inside "a,b" shows
      // that the list is not simply split at commas: two elements must come back, not three.
      const answer = await call("updateResourceRow", {
        resource: shapes,
        update: { header: "tags", initialValue: row.tags, row: { ...row, at: read.at }, value: '["a,b","c"]' },
      });
      expect(answer).toBe("Success");
      expect((await db.run("SELECT tags FROM shapes"))[0].tags).toEqual(["a,b", "c"]);
      // The row is found by its values, so the delete must name the tags as they are after the
      // edit.
      const edited = { ...row, at: read.at, tags: '{"a,b",c}' };
      expect(
        await call("deleteResourceRow", {
          resource: shapes,
          deleteArgs: { header: "label", initialValue: "old", row: edited, value: "old" },
        }),
      ).toBe("Success");
      expect(await db.run("SELECT * FROM shapes")).toEqual([]);
    },
  );

  it("inserting false and 0 stores them, not the column defaults", async () => {
    const name = "flags";
    // The defaults are true and 5, so a field left out because it is falsy would read back as 1
    // and 5 instead of 0 and 0.
    await db.run(
      `CREATE TABLE ${name} (id ${sql.intType}, active ${sql.boolType} DEFAULT ${dialect === "pg" ? "true" : "1"}, qty ${sql.intType} DEFAULT 5)`,
    );
    const flags = tableOf(dialect, name, [
      { name: "id", type: sql.intType },
      { name: "active", type: sql.boolType },
      { name: "qty", type: sql.intType },
    ]);
    expect(await call("insertResourceRow", { resource: flags, fields: { id: 1, active: false, qty: 0 } })).toBe(
      "Success",
    );
    const [row] = await db.run(`SELECT active, qty FROM ${name}`);
    // Number() turns PostgreSQL's false and the others' 0 into the same 0.
    expect([row.active, row.qty].map((v) => Number(v))).toEqual([0, 0]);
  });
});

describe("MariaDB session with NO_BACKSLASH_ESCAPES", () => {
  let db: TestDatabase;
  beforeAll(async () => {
    // In this mode a backslash is an ordinary character: doubling it would store two, and a
    // backslash before a quote would not stop the quote from ending the text. CONCAT keeps the
    // modes already set.
    db = await createMysqlTestDatabase("SET SESSION sql_mode = CONCAT(@@sql_mode, ',NO_BACKSLASH_ESCAPES')");
  }, 60_000);
  afterAll(async () => {
    await db?.close();
  });

  it("a text with a quote and a backslash round-trips through edits and inserts", async () => {
    const call = caller("mysql", db);
    const mode = await db.executor.executeQuery({ query: "SELECT @@sql_mode AS m", rowMode: "obj" });
    // Proves that the executor's own session has the mode; without it the test could pass in the
    // default mode and show nothing.
    expect((mode as { rows: { m: string }[] }).rows[0].m).toContain("NO_BACKSLASH_ESCAPES");
    await db.run("CREATE TABLE people (id int PRIMARY KEY, name text)");
    const people = tableOf("mysql", "people", [
      { name: "id", type: "int", primaryKey: true },
      { name: "name", type: "text" },
    ]);
    expect(await call("insertResourceRow", { resource: people, fields: { id: 1, name: TRICKY } })).toBe("Success");
    // The operation for several rows is tried next to the one for a single row, so both must write
    // the text unchanged.
    expect(await call("insertResourceRows", { resource: people, rows: [{ id: 2, name: TRICKY }] })).toBe("Success");
    const row = { id: 1, name: TRICKY };
    expect(
      await call("updateResourceRow", {
        resource: people,
        update: { header: "name", initialValue: TRICKY, row, value: `${TRICKY}!` },
      }),
    ).toBe("Success");
    expect((await db.run("SELECT name FROM people ORDER BY id")).map((r) => r.name)).toEqual([`${TRICKY}!`, TRICKY]);
  });

  it("the same holds for a column of another character set, found without a key", async () => {
    const call = caller("mysql", db);
    // Only `name` is latin1; `note` keeps the table's default set. No column is marked as key, so
    // both values, é included, must compare equal to the stored ones for the row to be found.
    await db.run("CREATE TABLE latin (name varchar(40) CHARACTER SET latin1, note varchar(10))");
    const latin = tableOf("mysql", "latin", [
      { name: "name", type: "varchar(40)" },
      { name: "note", type: "varchar(10)" },
    ]);
    expect(await call("insertResourceRow", { resource: latin, fields: { name: TRICKY, note: "é" } })).toBe("Success");
    const row = { name: TRICKY, note: "é" };
    expect(
      await call("updateResourceRow", {
        resource: latin,
        update: { header: "note", initialValue: "é", row, value: "ü" },
      }),
    ).toBe("Success");
    expect(await db.run("SELECT name, note FROM latin")).toEqual([{ name: TRICKY, note: "ü" }]);
  });
});
