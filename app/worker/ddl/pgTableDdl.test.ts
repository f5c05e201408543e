// PostgreSQL table DDL: the text of single changes, and whole edits run on the real test server
// and read back from its catalogue.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { EditArgs, Resource, ResourceColumn, TableChangeSet } from "../../common/schema";
import { fetchPgSchema } from "../connectors/pg/introspection/fetchPgSchema";
import { createPgTable, editPgTable, pgEditTableSql, tableResource } from "../connectors/pg/pgSchemaOperations";
import { splitStatements } from "../sql/splitStatements";
import { createScratchDatabase, type ScratchDatabase } from "../testing/pgScratchDatabase";
import { resourceColumn } from "../testing/schemaFixtures";
import { buildPgAlterTable } from "./pgAlterTable";
import { buildPgCreateTable, formatDefaultValue } from "./pgCreateTable";

const column = resourceColumn;

/**
 * Only what the ALTER builder needs to be told about a table is filled in: no table-level
 * constraints or indexes. The name goes into the id unescaped, so it suits plain names only.
 */
const table = (columns: ResourceColumn[], name = "t"): Resource => ({
  id: `"public"."${name}"`,
  name,
  properties: { type: "table", schema: "public", columns },
});

const check = (constraintName: string, expression: string, index = 0) => ({ constraintName, expression, index });

describe("the text of single changes", () => {
  // The change maps below are keyed by position in this list: 0 is "id", which has a default, and
  // 1 is "qty", which has one check. Reordering these columns changes what each case edits.
  const current = table([
    column(0, "id", "int4", { default: "0" }),
    column(1, "qty", "int4", {
      constraints: { checks: [check("qty_positive", "qty > 0")] } as ResourceColumn["constraints"],
    }),
  ]);
  // The schema stays "public" on both sides, so a case can bring out a table rename but never a
  // move to another schema.
  const alter = (changes: TableChangeSet, tableName = "t") =>
    buildPgAlterTable({ changes, newTable: { tableName, schema: "public" }, table: current });

  // Each row holds a title, the changes, the new table name and the exact SQL. In the maps the
  // outer key is the column and the inner one the check, so { 1: { checks: { 0: … } } } edits the
  // first check of "qty". A check whose expression stays the same is renamed in place; a new
  // expression needs a drop and an add, both in one ALTER TABLE.
  it.each<[string, TableChangeSet, string, string]>([
    ["renaming only the table", {}, "u", 'ALTER TABLE "public"."t" RENAME TO "u";'],
    [
      "renaming a check without changing it",
      { constraintEdits: { 1: { checks: { 0: check("qty_min", "qty > 0") } } } },
      "t",
      'ALTER TABLE "public"."t" RENAME CONSTRAINT "qty_positive" TO "qty_min";',
    ],
    [
      "changing a check's expression",
      { constraintEdits: { 1: { checks: { 0: check("qty_positive", "qty > 1") } } } },
      "t",
      'ALTER TABLE "public"."t"\n  DROP CONSTRAINT "qty_positive",\n  ADD CONSTRAINT "qty_positive" CHECK (qty > 1);',
    ],
    [
      "changing only the type, which keeps the default",
      { columnEdits: { 0: { type: "int8" } } },
      "t",
      'ALTER TABLE "public"."t"\n  ALTER COLUMN "id" TYPE int8 USING "id"::int8;',
    ],
    [
      "clearing the default",
      { columnEdits: { 0: { default: "" } } },
      "t",
      'ALTER TABLE "public"."t"\n  ALTER COLUMN "id" DROP DEFAULT;',
    ],
    [
      "a primary key on an existing column",
      { constraintCreates: { 0: { primaryKey: true } } },
      "t",
      'ALTER TABLE "public"."t"\n  ADD PRIMARY kEY ("id");',
    ],
    ["nothing", {}, "t", ""],
  ])("%s", (_, changes, tableName, sql) => {
    // The comparison is exact, line breaks and indentation included, so a change of layout in the
    // builder fails here too. An edit without changes must give the empty text, not an ALTER TABLE
    // without clauses.
    expect(alter(changes, tableName)).toBe(sql);
  });

  // No schema is passed, and the expected text shows "public" being filled in. With no keys,
  // checks or indexes, nothing follows the two column definitions.
  it("a new table without marks has only its column definitions", () => {
    expect(
      buildPgCreateTable({
        tableName: "n",
        columns: [column(0, "a", "int4", { default: "1" }), column(1, "b", "text")],
      }),
    ).toBe('CREATE TABLE "public"."n" (\n    "a" int4 DEFAULT 1,\n  "b" text\n  );\n  ');
  });

  // Numbers, calls, quoted literals with a cast and keywords are already SQL and pass through as
  // they are. Other text becomes a string literal with its quotes doubled, so it's turns into
  // 'it''s'.
  it.each([
    ["42", "42"],
    ["now()", "now()"],
    ["'abc'::text", "'abc'::text"],
    ["nextval('s'::regclass)", "nextval('s'::regclass)"],
    ["CURRENT_TIMESTAMP", "CURRENT_TIMESTAMP"],
    ["hello world", "'hello world'"],
    ["it's", "'it''s'"],
  ])("the default %s is written %s", (value, sql) => {
    expect(formatDefaultValue(value)).toBe(sql);
  });

  // Types, defaults, checks and referential actions are written into the statement as SQL, not as
  // quoted names, so a semicolon or an unclosed quote in them could end or swallow the rest of it.
  // Each row puts such a value in one of those places.
  it.each([
    ["a type", { columnEdits: { 0: { type: "int; DROP TABLE t" } } }],
    ["a default", { columnEdits: { 0: { default: "now(); DROP TABLE t" } } }],
    ["a check", { constraintCreates: { 0: { checks: { 0: check("c", "id > 0) ; DROP TABLE t; --") } } } }],
    ["an open quote", { columnEdits: { 0: { default: "'abc" } } }],
    [
      "a referential action",
      {
        constraintCreates: {
          0: {
            foreignKeys: {
              0: {
                constraintName: "f",
                foreignTableKey: "id",
                foreignTable: { name: "x" },
                onDelete: "CASCADE; DROP TABLE t",
                index: 0,
              },
            },
          },
        },
      },
    ],
  ])("%s that would end the statement is refused", (_, changes) => {
    // The error has to come while the text is being built, before there is a statement to send.
    expect(() => alter(changes as TableChangeSet)).toThrow();
  });
});

// The tests share one scratch database, so each works on a table name of its own. A new test needs
// an unused name as well, or its CREATE TABLE fails.
describe("edits on the real server", () => {
  let db: ScratchDatabase;
  beforeAll(async () => {
    db = await createScratchDatabase("ddl");
  });
  afterAll(async () => {
    // If creating the database failed, db is still undefined; the optional call keeps this hook
    // from adding a second error to the real one.
    await db?.drop();
  });

  // Reads one table back from the catalogue in the form the edit functions take. Anything but
  // exactly one match throws, so a table that was renamed or is missing shows up as "not found".
  async function read(schema: string, name: string): Promise<Resource> {
    const tables = await fetchPgSchema(db.executor, undefined, { schema, name });
    if (!Array.isArray(tables) || tables.length !== 1) throw new Error(`${schema}.${name} not found`);
    return tableResource(tables[0]);
  }
  // A statement the server refuses comes back as an { error } value instead of a rejection. Tests
  // that expect success cast to Resource, so a failed edit shows in their next assertions.
  const edit = (resource: Resource, editArgs: EditArgs) =>
    editPgTable(db.executor, resource, editArgs) as Promise<Resource | { error: { message: string } }>;
  const columnsOf = (resource: Resource) => resource.properties.columns!.map((c) => [c.name, c.type, c.default]);

  it("one edit renames the table and a column, changes a type, drops a default and adds a composite key", async () => {
    await db.client.query("CREATE TABLE public.orders (a int DEFAULT 7, b text NOT NULL DEFAULT 'x', c int NOT NULL)");
    const before = await read("public", "orders");
    // All keys are column positions in the table as it was read: 0 is a, 1 is b, 2 is c. Column 0
    // is renamed and put in the key within the same edit, so the key has to be written with the
    // new name a2. An empty default means that the default is dropped.
    const editArgs: EditArgs = {
      changes: {
        columnEdits: { 0: { name: "a2", type: "int8" }, 1: { default: "" } },
        constraintCreates: { 0: { primaryKey: true, notNull: true }, 2: { primaryKey: true } },
      },
      newTable: { tableName: "orders2", schema: "public", columns: before.properties.columns! },
    };
    const after = (await edit(before, editArgs)) as Resource;
    expect(after.name).toBe("orders2");
    // The default 7 was not part of the edit and outlives both the rename and the change to int8,
    // while b now has none.
    expect(columnsOf(after)).toEqual([
      ["a2", "int8", "7"],
      ["b", "text", null],
      ["c", "int4", null],
    ]);
    expect(after.properties.constraints!.primaryKeys).toEqual([
      expect.objectContaining({ columns: ["a2", "c"], type: "PRIMARY KEY" }),
    ]);
    // PostgreSQL names an unnamed key after the table as it is called at that moment, so
    // orders2_pkey shows that the table was renamed before the key was added. A column outside the
    // key carries an empty text.
    expect(after.properties.columns!.map((c) => c.constraints.primaryKey)).toEqual([
      "orders2_pkey",
      "",
      "orders2_pkey",
    ]);
  });

  // PostgreSQL allows one primary key per table and cannot alter its column list, so gaining or
  // losing a column means replacing the constraint with one over the full new list.
  it("a primary key that gains or loses a column stays one constraint over its columns", async () => {
    await db.client.query("CREATE TABLE public.keyed (a int PRIMARY KEY, b int NOT NULL, c int)");
    const keyOf = (resource: Resource) => resource.properties.constraints!.primaryKeys.map((k) => k.columns);
    // Only b is marked, yet the key must come out as a and b: the columns already in it have to be
    // carried over. The empty columns list in newTable removes nothing.
    const grown = (await edit(await read("public", "keyed"), {
      changes: { constraintCreates: { 1: { primaryKey: true } } },
      newTable: { tableName: "keyed", schema: "public", columns: [] },
    })) as Resource;
    expect(keyOf(grown)).toEqual([["a", "b"]]);
    // This edit starts from the resource the first one returned, since it needs the key as it now
    // stands. Column a leaves the key but stays in the table, while c is dropped altogether.
    const shrunk = (await edit(grown, {
      changes: { constraintDeletes: { 0: { primaryKey: "keyed_pkey" } }, columnDeletes: { 2: true } },
      newTable: { tableName: "keyed", schema: "public", columns: [] },
    })) as Resource;
    expect(keyOf(shrunk)).toEqual([["b"]]);
    expect(shrunk.properties.columns!.map((c) => c.name)).toEqual(["a", "b"]);
  });

  // The names contain quotes and semicolons, which have to survive both the quoting in the SQL and
  // the splitting of it into statements.
  it("hostile names round-trip, each change as one statement", async () => {
    const created = (await createPgTable(db.executor, {
      tableName: 't"x',
      schema: "public",
      columns: [column(0, "c'd;", "text"), column(1, "n", "int4")],
    })) as Resource;
    expect(created.name).toBe('t"x');
    expect(columnsOf(created)).toEqual([
      ["c'd;", "text", null],
      ["n", "int4", null],
    ]);
    // Each step makes a single change: a column rename, a unique constraint, then a table rename.
    // The second element is the table name after the step, so the first two repeat the current
    // one.
    const steps: [TableChangeSet, string][] = [
      [{ columnEdits: { 0: { name: 'e"f;' } } }, 't"x'],
      [{ constraintCreates: { 0: { unique: true } } }, 't"x'],
      [{}, "t'y;"],
    ];
    let resource = created;
    for (const [changes, tableName] of steps) {
      const editArgs = { changes, newTable: { tableName, schema: "public", columns: resource.properties.columns! } };
      // The SQL is built once more here without running it, just to count it. A semicolon inside a
      // quoted name must not be taken for the end of a statement, or the count would exceed one.
      expect(splitStatements(pgEditTableSql(resource, editArgs), { variant: "pg" })).toHaveLength(1);
      // The next step is built from the table as read back, so the unique constraint is put on
      // e"f; and no longer on the name the column was created with.
      resource = (await edit(resource, editArgs)) as Resource;
    }
    expect(resource.name).toBe("t'y;");
    expect(resource.properties.columns!.map((c) => [c.name, Boolean(c.constraints.unique)])).toEqual([
      ['e"f;', true],
      ["n", false],
    ]);
  });

  it("an edit that fails in the middle leaves the table as it was", async () => {
    await db.client.query("CREATE TABLE public.keep (a int DEFAULT 1, b text)");
    const before = await read("public", "keep");
    // Everything here is valid except no_such_type, so the rename, the dropped default and the
    // added column would each leave a trace if the edit were applied in part.
    const editArgs: EditArgs = {
      changes: {
        columnEdits: { 0: { name: "renamed", default: "" }, 1: { type: "no_such_type" } },
        columnCreates: { 2: { name: "added", type: "int4" } },
      },
      newTable: { tableName: "keep_renamed", schema: "public", columns: before.properties.columns! },
    };
    const result = (await edit(before, editArgs)) as { error: { message: string } };
    expect(result.error.message).toMatch(/no_such_type/);
    // Reading under the old name already proves that the rename did not stay, as read throws
    // otherwise; the deep comparison covers columns and defaults.
    expect(await read("public", "keep")).toEqual(before);
  });

  it("an index is made with its comment and dropped again by name", async () => {
    await db.client.query("CREATE TABLE public.indexed (a int, b text)");
    const before = await read("public", "indexed");
    // The space in the name and the quote in the comment check that the first is quoted as a name
    // and the second as a string.
    const index = {
      name: "indexed by b",
      algorithm: "hash",
      isUnique: false,
      indexDefinition: "",
      schema: "public",
      tableName: "indexed",
      columnNames: ["b"],
      comment: "for the o'clock lookups",
    };
    const withIndex = (await edit(before, {
      changes: { indexesCreates: [index] },
      newTable: { tableName: "indexed", schema: "public", columns: [] },
    })) as Resource;
    expect(withIndex.properties.indexes!["indexed by b"]).toMatchObject({
      algorithm: "hash",
      comment: "for the o'clock lookups",
    });
    // The index to drop is passed as it was read from the catalogue, not as it was written for the
    // create.
    const without = (await edit(withIndex, {
      changes: { indexesDeletes: [withIndex.properties.indexes!["indexed by b"]] },
      newTable: { tableName: "indexed", schema: "public", columns: [] },
    })) as Resource;
    expect(without.properties.indexes).toEqual({});
  });

  it("moves a table to another schema after its other changes, and keeps partial indexes partial", async () => {
    await db.client.query("CREATE SCHEMA archive; CREATE TABLE public.moving (a int, b int)");
    const before = await read("public", "moving");
    // The key and the condition use b2, a name that exists only once the column rename of the same
    // edit has run, so the index has to be created after it. The schema and table name given are
    // those from before the move.
    const newIndex = {
      name: "moving_small",
      algorithm: "BTREE",
      isUnique: false,
      indexDefinition: "",
      schema: "public",
      tableName: "moving",
      columnNames: ["b2 DESC"],
      condition: "b2 < 5",
    };
    const after = (await edit(before, {
      changes: { columnEdits: { 1: { name: "b2" } }, indexesCreates: [newIndex] },
      newTable: { tableName: "moved", schema: "archive", columns: before.properties.columns! },
    })) as Resource;
    expect([after.properties.schema, after.name]).toEqual(["archive", "moved"]);
    // An index follows its table into the new schema, so it is found under archive although it was
    // created for public.
    expect(after.properties.indexes!.moving_small).toMatchObject({ columnNames: ["b2 DESC"], schema: "archive" });
    // The server gives the condition back in its own notation, for instance with parentheses,
    // hence a pattern in place of an exact text.
    expect(after.properties.indexes!.moving_small.condition).toMatch(/b2 < 5/);
  });
});
