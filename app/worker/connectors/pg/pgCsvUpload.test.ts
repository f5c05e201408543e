// CSV upload into the real test PostgreSQL: a large file with every awkward CSV form, an existing
// name, short and long records, a serial id column, and the failures that must or must not drop.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createScratchDatabase, type ScratchDatabase } from "../../testing/pgScratchDatabase";
import type { OperationContext } from "../connector";
import { uploadPgCsv } from "./pgCsvUpload";

let db: ScratchDatabase;
let upload: (request: Record<string, unknown>) => Promise<unknown>;
/**
 * Made while the module loads, not in `beforeAll`, because a describe body below already builds
 * its file path from it during test collection.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), "dv-csv-"));

beforeAll(async () => {
  db = await createScratchDatabase("csv");
  // The upload operation only takes `executor` from its context, so a context with that one field
  // is enough.
  upload = uploadPgCsv({ executor: db.executor } as OperationContext) as never;
}, 60_000);
afterAll(async () => {
  // `db` is still undefined when its creation failed; the optional call lets the directory be
  // removed even then.
  await db?.drop();
  fs.rmSync(dir, { recursive: true, force: true });
});

const notNull = (flag: boolean) => ({ checks: [], foreignKeys: [], notNull: flag, primaryKey: false, unique: false });
const csvColumn = (index: number, name: string, type = "text", required = false) => ({
  index,
  name,
  type,
  default: "",
  constraints: notNull(required),
});
const newTable = (name: string, columns: ReturnType<typeof csvColumn>[]) => ({
  createResource: true,
  resource: { name, properties: { schema: "public", columns } },
});
/**
 * Reads through the scratch database's own client instead of the executor that did the upload.
 */
const rowsOf = async (sql: string) => (await db.client.query(sql)).rows;

describe("a 50,000-row file", () => {
  const rows = 50_000;
  // Quoted commas and quotes, a field with a line break inside, a BOM, blank lines at the end.
  const line = (i: number) => `${i},"name, ${i}","say ""hi"" ${i}","two\nlines ${i}"`;
  const file = path.join(dir, "big.csv");
  beforeAll(() => {
    // Records are joined with CRLF while the note field holds a bare LF, so the file mixes both
    // line breaks and only the quoting tells a record's end from a value's.
    const body = Array.from({ length: rows }, (_, i) => line(i + 1)).join("\r\n");
    fs.writeFileSync(file, `\ufeffid,name,quote,note\r\n${body}\r\n\r\n\r\n`);
  });

  it("streams into a new table with exact counts and byte-exact values", async () => {
    const answer = await upload({
      ...newTable("big", [
        csvColumn(0, "id", "int"),
        csvColumn(1, "name"),
        csvColumn(2, "quote"),
        csvColumn(3, "note"),
      ]),
      filePath: file,
    });
    expect(answer).toMatchObject({ name: "big", id: '"public"."big"' });
    // The target asks for batches of 10,000 rows and two inserts at a time, so a file of 50,000
    // spans several batches. The plain count shows a lost batch, and the distinct count shows one
    // that was sent twice in place of another.
    expect(await rowsOf("SELECT count(*)::int AS n, count(DISTINCT id)::int AS d FROM big")).toEqual([
      { n: rows, d: rows },
    ]);
    expect(await rowsOf("SELECT * FROM big WHERE id IN (1, 25000, 50000) ORDER BY id")).toEqual(
      [1, 25000, 50000].map((i) => ({ id: i, name: `name, ${i}`, quote: `say "hi" ${i}`, note: `two\nlines ${i}` })),
    );
  }, 120_000);

  // Depends on the table `big` that the test before it filled, so the two have to run in this
  // order.
  it("into an existing name as a new table answers that the name exists and leaves the table's rows alone", async () => {
    await expect(upload({ ...newTable("big", [csvColumn(0, "id", "int")]), filePath: file })).rejects.toThrow(
      "big already exists",
    );
    // A rejected upload must not reach the drop that cleans up after a failed one: that would
    // delete a table the upload never made.
    expect(await rowsOf("SELECT count(*)::int AS n FROM big")).toEqual([{ n: rows }]);
  });
});

describe("records and columns", () => {
  it.each([
    ["a header only creates the table and inserts nothing", "a,b\n", []],
    [
      "a surplus field is left out; a short record gives NULL to a nullable column and '' to a required one",
      "a,b\nx,y,surplus\nz\n",
      [
        { a: "x", b: "y" },
        { a: "z", b: "" },
      ],
    ],
    ["an empty field of a nullable column is NULL", "a,b\n,q\n", [{ a: null, b: "q" }]],
  ])("%s", async (_, text, expected) => {
    // Each case gets its own table. The name has only lower-case letters, digits and an
    // underscore, so the unquoted use in the SELECT below finds the table that the upload created
    // with a quoted name.
    const name = `t_${Math.random().toString(36).slice(2, 8)}`;
    // Column `a` is nullable and `b` is required, so an empty `a` is expected as null, while the
    // record `z`, which has no second field, is expected to give `b` an empty string.
    await upload({ ...newTable(name, [csvColumn(0, "a"), csvColumn(1, "b", "text", true)]), file: text });
    // The expected rows are sorted with null as an empty string, which puts it first, the same
    // place NULLS FIRST gives it on the server.
    expect(await rowsOf(`SELECT a, b FROM ${name} ORDER BY a NULLS FIRST`)).toEqual(
      [...expected].sort((x, y) => (x.a ?? "").localeCompare(y.a ?? "")),
    );
  });

  it("into an existing table by position; ids loaded into a serial column move its sequence past them", async () => {
    await db.client.query("CREATE TABLE people (id serial PRIMARY KEY, name text NOT NULL)");
    const resource = {
      name: "people",
      properties: {
        schema: "public",
        columns: [csvColumn(0, "id", "int4", true), csvColumn(1, "name", "text", true)],
      },
    };
    const answer = await upload({ createResource: false, resource, file: "id,name\n7,Ann\n42,Bo\n" });
    expect(answer).toEqual(resource);
    // Leaves the id to the sequence. The upload loaded 7 and 42, so the sequence was set to 42 and
    // the next value is 43; an untouched sequence would hand out 1.
    await db.client.query("INSERT INTO people (name) VALUES ('next')");
    expect(await rowsOf("SELECT id, name FROM people ORDER BY id")).toEqual([
      { id: 7, name: "Ann" },
      { id: 42, name: "Bo" },
      { id: 43, name: "next" },
    ]);
  });
});

describe("failures", () => {
  it("an insert the server refuses answers the failure and keeps the table it created", async () => {
    // The server refuses the cast of the second value to int. That comes back as a result with an
    // `error` field, not as a rejected promise, which is why the table is kept here and dropped in
    // the next test.
    const answer = await upload({ ...newTable("typed", [csvColumn(0, "n", "int")]), file: "n\n1\nnot a number\n" });
    expect(answer).toMatchObject({ error: { sqlError: true, message: expect.stringContaining("integer") } });
    expect(await rowsOf("SELECT to_regclass('public.typed') IS NOT NULL AS present")).toEqual([{ present: true }]);
  });

  it("a thrown failure after the table was made drops that table, and only that one", async () => {
    await expect(
      upload({ ...newTable("broken", [csvColumn(0, "a")]), file: 'a\n"never closed\nmore\n' }),
    ).rejects.toThrow(/quoted field is not closed/);
    // `to_regclass` gives NULL for a name that does not exist instead of raising an error, so the
    // query can report an absent table as false.
    expect(await rowsOf("SELECT to_regclass('public.broken') IS NOT NULL AS present")).toEqual([{ present: false }]);
  });
});
