// CSV upload into the real test MariaDB and into SQLite files: a large file with every awkward
// CSV form, an existing name, short and long records, long values, and the failures that must or
// must not drop the table. The tables are made by a plain CREATE TABLE here.

import { randomUUID } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import mysql from "mysql2/promise";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testServices } from "../../../scripts/testing/services";
import type { OperationContext, QueryExecutor } from "../connectors/connector";
import { mysqlCsvDialect, uploadMysqlCsv } from "../connectors/mysql/mysqlCsvUpload";
import { sqliteCsvDialect, uploadSqliteCsv } from "../connectors/sqlite/sqliteCsvUpload";
import { plainMysqlExecutor, plainSqliteExecutor } from "../testing/plainExecutors";
import type { CsvResource, CsvTableColumn } from "./uploadCsvToTable";
import type { ValuesCsvDialect } from "./valuesCsvTarget";

/**
 * Made when the module loads, because the describe bodies below already build file paths from it
 * while the tests are being collected.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), "dv-csv-values-"));

/**
 * `executor` is what the upload writes through; `rows` reads back on the driver directly, so the
 * checks don't depend on the code under test.
 */
interface Target {
  executor: QueryExecutor;
  rows(sql: string): Promise<Record<string, unknown>[]>;
  close(): Promise<void>;
}

/**
 * Takes the place of a type's own "createResource". A type missing from `types` is written into
 * the SQL as given, which lets a test pass "int UNIQUE" and get a constraint.
 */
function plainCreateTable(dialect: ValuesCsvDialect, types: Record<string, string>) {
  return async ({ executor }: OperationContext, resource: CsvResource) => {
    const columns = (resource.properties?.columns ?? []).map(
      (column) =>
        `${dialect.quoteName(column.name)} ${types[column.type ?? "text"] ?? column.type}${column.constraints?.notNull ? " NOT NULL" : ""}`,
    );
    const result = await executor.executeQuery({
      query: `CREATE TABLE ${dialect.quoteName(resource.name)} (${columns.join(", ")});`,
    });
    // An error record must be handed on unchanged, since the upload tests for it before it marks
    // the table as created. The other object is what a successful upload answers.
    return "error" in result ? result : { name: resource.name, created: true };
  };
}

const dialects = [
  {
    name: "MariaDB",
    dialect: mysqlCsvDialect,
    upload: uploadMysqlCsv(plainCreateTable(mysqlCsvDialect, { text: "longtext", int: "int" })),
    async open(): Promise<Target> {
      // The hyphens go so that the name can stand unquoted in the statements below.
      const database = `csv_${randomUUID().replaceAll("-", "").slice(0, 10)}`;
      const admin = await mysql.createConnection({ uri: testServices.mysqlUrl() });
      await admin.query(`CREATE DATABASE ${database}`);
      const connection = await mysql.createConnection({ uri: testServices.mysqlUrl() });
      await connection.query(`USE ${database}`);
      return {
        executor: plainMysqlExecutor(connection),
        rows: async (sql) => (await connection.query(sql))[0] as Record<string, unknown>[],
        // The test connection ends before its database is dropped, and `admin` stays open until
        // last because it runs the DROP.
        async close() {
          await connection.end();
          await admin.query(`DROP DATABASE ${database}`);
          await admin.end();
        },
      };
    },
  },
  {
    name: "SQLite",
    dialect: sqliteCsvDialect,
    upload: uploadSqliteCsv(plainCreateTable(sqliteCsvDialect, { text: "TEXT", int: "INTEGER" })),
    async open(): Promise<Target> {
      const db = new Database(path.join(dir, `${randomUUID()}.sqlite`));
      return {
        executor: plainSqliteExecutor(db),
        // better-sqlite3 throws synchronously; the async wrapper turns that into a rejection,
        // which `rejects.toThrow` needs.
        rows: async (sql) => db.prepare(sql).all() as Record<string, unknown>[],
        close: async () => {
          db.close();
        },
      };
    },
  },
];

/**
 * Columns are nullable unless `required` is set, so an empty field arrives as NULL and not as an
 * empty text.
 */
const column = (index: number, name: string, type = "text", required = false): CsvTableColumn => ({
  index,
  name,
  type,
  constraints: { notNull: required },
});
const newTable = (name: string, columns: CsvTableColumn[]) => ({
  createResource: true,
  resource: { name, properties: { columns } },
});

// Runs after the hooks of both describe blocks, when the SQLite files in the directory are already
// closed.
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

// The tests of one dialect share a database and depend on their order: "big", filled by the first,
// is counted again by later ones.
describe.each(dialects)("CSV upload into $name", ({ upload: uploadOn, open, dialect }) => {
  let target: Target;
  let upload: (request: Record<string, unknown>) => Promise<unknown>;
  beforeAll(async () => {
    target = await open();
    upload = uploadOn({ executor: target.executor } as OperationContext) as never;
  }, 60_000);
  // `target` is still undefined when `open` failed.
  afterAll(() => target?.close());

  const count = async (table: string) => Number((await target.rows(`SELECT COUNT(*) AS n FROM ${table}`))[0].n);

  describe("a 50,000-row file", () => {
    const rows = 50_000;
    // Row 7 reads 7,"name, 7","say ""hi"" \ 7" and a last field with a real line break inside its
    // quotes, so a record spans two lines.
    const line = (i: number) => `${i},"name, ${i}","say ""hi"" \\ ${i}","two\nlines ${i}"`;
    // This body runs once per dialect, hence a separate file name for each.
    const file = path.join(dir, `big-${randomUUID()}.csv`);
    beforeAll(() => {
      const body = Array.from({ length: rows }, (_, i) => line(i + 1)).join("\r\n");
      // Adds a byte order mark, CRLF line ends and blank lines at the end; the exact count below
      // fails if the header or a blank line becomes a row.
      fs.writeFileSync(file, `\ufeffid,name,quote,note\r\n${body}\r\n\r\n\r\n`);
    });

    it("loads in batches with exact counts and byte-exact values", async () => {
      const columns = [column(0, "id", "int"), column(1, "name"), column(2, "quote"), column(3, "note")];
      expect(await upload({ ...newTable("big", columns), filePath: file })).toMatchObject({ name: "big" });
      expect(await count("big")).toBe(rows);
      expect(await target.rows("SELECT * FROM big WHERE id IN (1, 25000, 50000) ORDER BY id")).toEqual(
        [1, 25000, 50000].map((i) => ({
          id: i,
          name: `name, ${i}`,
          quote: `say "hi" \\ ${i}`,
          note: `two\nlines ${i}`,
        })),
      );
    }, 120_000);

    it("into an existing name as a new table answers that the name exists and leaves the table's rows alone", async () => {
      // The name check throws before `created` is set, so the upload's cleanup has nothing to
      // drop.
      await expect(upload({ ...newTable("big", [column(0, "id", "int")]), filePath: file })).rejects.toThrow(
        "big already exists",
      );
      expect(await count("big")).toBe(rows);
    });
  });

  // Both columns are nullable. "z" has no second field and "w," has an empty one, and both give
  // null; "surplus" sits at position 2, which no column reads.
  it.each([
    ["a header only creates the table and inserts nothing", "a,b\n", []],
    [
      "a surplus field is left out; a short or empty field of a nullable column is NULL",
      "a,b\nx,y,surplus\nz\nw,\n",
      [
        { a: "w", b: null },
        { a: "x", b: "y" },
        { a: "z", b: null },
      ],
    ],
  ])("%s", async (_, text, expected) => {
    const name = `t_${randomUUID().slice(0, 8)}`;
    await upload({ ...newTable(name, [column(0, "a"), column(1, "b")]), file: text });
    expect(await target.rows(`SELECT a, b FROM ${name} ORDER BY a`)).toEqual(expected);
  });

  it("a table name with quotes, a backtick and a semicolon is only a name", async () => {
    // Holds the quote characters of both dialects. If quoting let the name end early, the DROP
    // could run, which the count of "big" would reveal.
    const name = `t\`"'; DROP TABLE big; -- ${randomUUID().slice(0, 4)}`;
    await upload({ ...newTable(name, [column(0, "a")]), file: "a\n1\n" });
    expect(await target.rows(`SELECT a FROM ${dialect.quoteName(name)}`)).toEqual([{ a: "1" }]);
    expect(await count("big")).toBe(50_000);
  });

  it("values longer than a batch allows go in statements of their own", async () => {
    // Eight values of 300,001 characters make about 2.4 million in all. The final digit tells the
    // rows apart and, read at position 300001, shows that nothing was cut off.
    const long = "x".repeat(300_000);
    const file = `a\n${Array.from({ length: 8 }, (_, i) => `${long}${i}`).join("\n")}\n`;
    await upload({ ...newTable("long_values", [column(0, "a")]), file });
    expect(
      await target.rows("SELECT LENGTH(a) AS n, SUBSTR(a, 300001) AS tail FROM long_values ORDER BY tail"),
    ).toEqual(Array.from({ length: 8 }, (_, i) => ({ n: 300_001, tail: String(i) })));
  });

  it("a refused insert keeps the created table; a thrown failure drops the table it made", async () => {
    // The second 1 breaks the UNIQUE rule. The executor answers an error record, which ends the
    // upload without dropping the table; a count of 0 expects both rows to fail together in one
    // INSERT.
    const refused = await upload({ ...newTable("typed", [column(0, "n", "int UNIQUE")]), file: "n\n1\n1\n" });
    expect(refused).toMatchObject({ error: { sqlError: true } });
    expect(await count("typed")).toBe(0);
    // Here the CSV reader throws after the table was created, so the upload drops it and rethrows;
    // the SELECT below must then fail.
    await expect(upload({ ...newTable("broken", [column(0, "a")]), file: 'a\n"never closed\nmore\n' })).rejects.toThrow(
      /quoted field is not closed/,
    );
    await expect(target.rows("SELECT * FROM broken")).rejects.toThrow();
  });
});
