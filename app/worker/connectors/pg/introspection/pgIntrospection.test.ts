// The PostgreSQL schema reader against the real test server, on one fixture schema.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Resource, TableSchema } from "../../../../common/schema";
import { buildPgCreateTable } from "../../../ddl/pgCreateTable";
import { DatabaseError } from "../../../schema/schemaModel";
import { FIXTURE_PRELUDE, FIXTURE_TABLES, PG_SCHEMA_FIXTURE } from "../../../testing/pgSchemaFixture";
import { createScratchDatabase, type ScratchDatabase } from "../../../testing/pgScratchDatabase";
import { fetchPgRoutines } from "./fetchPgRoutines";
import { fetchPgSchema, readAllRows } from "./fetchPgSchema";
import { fetchPgViewDefinition, reconstructPgCreateTable } from "./reconstructPgCreateTable";

/**
 * Set once and shared by the tests below. The tables are a snapshot of the fixture, so a test that
 * creates more tables has to read the schema again to see them.
 */
let db: ScratchDatabase;
let tables: TableSchema[];

beforeAll(async () => {
  db = await createScratchDatabase("introspect");
  await db.client.query(PG_SCHEMA_FIXTURE);
  const read = await fetchPgSchema(db.executor, undefined);
  // fetchPgSchema reports a failed statement as a result, not an exception. Throwing here shows
  // the server's message instead of letting each test fail on missing tables.
  if (!Array.isArray(read)) throw new Error(`schema read failed: ${read.error}`);
  tables = read;
});
afterAll(async () => {
  // The database is still unset if creating it failed.
  await db?.drop();
});

/**
 * Throws with the table's name, so a table missing from the read is not mistaken for a wrong
 * property.
 */
const tableOf = (schema: string, name: string) => {
  const table = tables.find((t) => t.schema === schema && t.tableName === name);
  if (!table) throw new Error(`${schema}.${name} not read`);
  return table;
};
const columnOf = (table: TableSchema, name: string) => table.columns.find((c) => c.name === name)!;

/** Column names and server-written types of a table, in order. */
async function catalogColumns(db: ScratchDatabase, schema: string, name: string) {
  const { rows } = await db.client.query(
    `SELECT a.attname, format_type(a.atttypid, a.atttypmod) AS type, a.attnotnull
     FROM pg_attribute a WHERE a.attrelid = format('%I.%I', $1::text, $2::text)::regclass
       AND a.attnum > 0 AND NOT a.attisdropped ORDER BY a.attnum`,
    [schema, name],
  );
  return rows;
}

describe("fetchPgSchema on the fixture", () => {
  it("lists the tables and the view, schemas in order of their first table", () => {
    // The order comes from the statement's ORDER BY on schema and relation name: "other" before
    // "public", and "item_labels" before "items", as "_" sorts before "s".
    expect(tables.map((t) => [t.schema, t.tableName, t.type])).toEqual([
      ["other", "owners", "table"],
      ["public", "item_labels", "view"],
      ["public", "items", "table"],
    ]);
    expect(tableOf("public", "item_labels").columns.map((c) => c.name)).toEqual(["id", "part", "label"]);
  });

  it("shows types as they are written back: serial, a sequence default on int8, arrays, modifiers", () => {
    const items = tableOf("public", "items");
    // index counts the columns read so far, while columnNo is the catalogue number less one; the
    // two would part after a dropped column. For price, type_len yields only the precision 10, so
    // "(10,2)" has to come from the modifier text.
    expect(items.columns.map((c) => [c.index, c.columnNo, c.name, c.type])).toEqual([
      [0, 0, "id", "serial"],
      [1, 1, "part", "int8"],
      [2, 2, "tags", "varchar(20)[]"],
      [3, 3, "price", "numeric(10,2)"],
      [4, 4, "owner_id", "int4"],
      [5, 5, "label", "text"],
      [6, 6, "created", "timestamptz"],
    ]);
    // baseType is the element type alone, without length or array mark.
    expect(columnOf(items, "tags").baseType).toBe("varchar");
    expect(columnOf(items, "part").default).toContain("nextval('shared_seq'");
    expect(columnOf(items, "label").default).toBe("'new'::text");
    expect(columnOf(items, "part").constraints.notNull).toBe(true);
    expect(columnOf(items, "label").constraints.notNull).toBe(false);
  });

  it("reads the composite primary key as one constraint marking both columns", () => {
    const items = tableOf("public", "items");
    // A composite key is one catalogue row whose conkey lists both columns, so it must not turn
    // into one constraint per column.
    expect(items.constraints.primaryKeys).toHaveLength(1);
    expect(items.constraints.primaryKeys[0]).toMatchObject({
      type: "PRIMARY KEY",
      name: "items_pkey",
      columns: ["id", "part"],
    });
    expect(columnOf(items, "id").constraints.primaryKey).toBe("items_pkey");
    expect(columnOf(items, "part").constraints.primaryKey).toBe("items_pkey");
    expect(columnOf(items, "price").constraints.primaryKey).toBe("");
  });

  it("reads the foreign key into the other schema, and the check, onto their columns", () => {
    const items = tableOf("public", "items");
    // The catalogue letters are spelled out here: "c" becomes CASCADE, "a" NO ACTION and "s"
    // SIMPLE. The referenced names resolve because the whole database was read, "other" included.
    expect(items.constraints.foreignKeys[0]).toMatchObject({
      columns: ["owner_id"],
      referencedTable: { schema: "other", name: "owners" },
      fkeyColumns: ["id"],
      onDeleteAction: "CASCADE",
      onUpdateAction: "NO ACTION",
      matchPolicy: "SIMPLE",
    });
    // The same key is also entered on its own column, paired with the column it points to.
    expect(columnOf(items, "owner_id").constraints.foreignKeys).toEqual([
      expect.objectContaining({
        foreignTableKey: "id",
        foreignTable: { schema: "other", name: "owners" },
        onDelete: "CASCADE",
        index: 0,
      }),
    ]);
    const [check] = columnOf(items, "price").constraints.checks;
    expect(check).toMatchObject({ constraintName: "price_positive", index: 0 });
    // Check sources come from pg_get_expr, so they hold the bare condition without the word CHECK.
    // The pattern stops after the operator, because the server may write the literal with a cast.
    expect(check.expression).toMatch(/^price > /);
    expect(items.constraints.checks[0].source).toBe(check.expression);
  });

  it("names an index's key columns in order, with DESC and expressions, without its INCLUDE columns", async () => {
    await db.client.query(
      "CREATE TABLE keyed (id int, name text, price numeric); " +
        "CREATE INDEX keyed_mixed ON keyed (price DESC, lower(name), id) INCLUDE (name)",
    );
    // Read anew, since the shared snapshot was taken before this table existed.
    const read = await fetchPgSchema(db.executor, undefined);
    if (!Array.isArray(read)) throw new Error(`schema read failed: ${read.error}`);
    const keyed = read.find((t) => t.tableName === "keyed")!;
    // The index has four stored columns but three key columns, and the statement stops at
    // indnkeyatts, which leaves out the included "name". The expression has attribute number 0, so
    // its text comes from pg_get_indexdef.
    expect(keyed.indexes.keyed_mixed.columnNames).toEqual(["price DESC", "lower(name)", "id"]);
  });

  it("reads the partial index and the trigger", () => {
    const items = tableOf("public", "items");
    expect(items.indexes.items_cheap).toMatchObject({
      name: "items_cheap",
      algorithm: "btree",
      isUnique: false,
      schema: "public",
      tableName: "items",
      columnNames: ["price"],
    });
    expect(items.indexes.items_cheap.condition).toMatch(/price < /);
    expect(items.indexes.items_cheap.indexDefinition).toMatch(/^CREATE INDEX items_cheap ON public\.items/);
    // The key's own index is the key's, not an index of its own to edit or drop.
    expect(Object.keys(items.indexes)).toEqual(["items_cheap"]);
    // The event is the timing followed by the operations joined with OR, in the statement's fixed
    // order of INSERT, UPDATE, DELETE, TRUNCATE.
    expect(items.triggers.items_touch).toMatchObject({
      name: "items_touch",
      event: "BEFORE INSERT OR UPDATE",
      timing: "BEFORE",
      tableName: "items",
      schema: "public",
    });
    expect(items.triggers.items_touch.statement).toMatch(/^CREATE TRIGGER items_touch BEFORE INSERT OR UPDATE/);
  });

  it("reads functions and procedures with their parameters", async () => {
    const routines = (await fetchPgRoutines({ executor: db.executor })) as Resource[];
    const add3 = routines.find((r) => r.name === "add3")!;
    // Types are format_type's names, hence "integer" and not "int4". A routine with only input
    // parameters has no stored modes, and the statement fills in IN for them.
    expect(add3.properties).toEqual({
      type: "function",
      schema: "public",
      parameters: [
        { name: "a", type: "integer", position: 1, mode: "IN" },
        { name: "b", type: "integer", position: 2, mode: "IN" },
        { name: "c", type: "integer", position: 3, mode: "IN" },
      ],
    });
    expect(routines.find((r) => r.name === "noop")?.properties.type).toBe("procedure");
    // The routine's single row has a null position and must not become a parameter of nulls.
    expect(routines.find((r) => r.name === "touch_items")?.properties.parameters).toEqual([]);
  });

  it("a catalogue statement with more rows than one answer holds is read on, nothing cut", async () => {
    // Answers of at most 10 rows stand in for the executor's row cap.
    const capped = (query: string) => db.executor.executeQuery({ query: `${query}\nLIMIT 10`, rowMode: "obj" });
    // The cap of 10 has to match the LIMIT above, since a page shorter than the cap ends the
    // reading. The pages hold 10, 10 and 5 rows, read from offsets 0, 10 and 20. PostgreSQL
    // accepts OFFSET before LIMIT, so appending both works.
    const rows = await readAllRows(capped, "SELECT g FROM generate_series(1, 25) g ORDER BY g", 10);
    expect(rows.map((r) => r.g)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1));
  });

  it("a failing catalogue statement becomes an error result", async () => {
    // rowsOf throws the error as a DatabaseError, and schemaReadFailure turns it back into a
    // result: the message becomes "error", and other fields such as "connected" are kept.
    const failing = { executeQuery: async () => ({ error: { message: "permission denied", connected: true } }) };
    expect(await fetchPgSchema(failing, undefined)).toEqual({ error: "permission denied", connected: true });
  });
});

describe("create statements", () => {
  let target: ScratchDatabase;
  beforeAll(async () => {
    target = await createScratchDatabase("recreate");
  });
  afterAll(async () => {
    await target?.drop();
  });

  // Two ways of writing the same table are tested side by side, each on its own database, because
  // both create tables of the same names.
  it("the rebuilt text and the model's CREATE TABLE each recreate the same columns on an empty database", async () => {
    const fromModel = await createScratchDatabase("frommodel");
    try {
      // The prelude goes in before any table. The order of FIXTURE_TABLES matters too, as a
      // foreign key can only be created once the table it points to exists.
      await target.client.query(FIXTURE_PRELUDE);
      await fromModel.client.query(FIXTURE_PRELUDE);
      for (const { schema, name } of FIXTURE_TABLES) {
        const text = await reconstructPgCreateTable(db.executor, schema, name);
        expect(text).toMatch(/^-- This SQL statement is reconstructed from the Postgres catalogue,\n/);
        await target.client.query(text);
        await fromModel.client.query(buildPgCreateTable({ ...tableOf(schema, name), tableName: name }));
        // The result is judged by the server's catalogue rather than by the text, so a serial
        // column counts as integer here. Only names, types and NOT NULL are compared, not defaults
        // or constraints.
        const original = await catalogColumns(db, schema, name);
        expect(await catalogColumns(target, schema, name)).toEqual(original);
        expect(await catalogColumns(fromModel, schema, name)).toEqual(original);
      }
      // The view comes after the loop because a view can only be created over tables that are
      // already there.
      const view = await fetchPgViewDefinition(db.executor, "public", "item_labels");
      expect(view).toMatch(/^CREATE OR REPLACE VIEW public\.item_labels AS\n/);
      await target.client.query(view);
      expect(await catalogColumns(target, "public", "item_labels")).toEqual(
        await catalogColumns(db, "public", "item_labels"),
      );
    } finally {
      // Dropped here even when an expectation above fails.
      await fromModel.drop();
    }
  });

  it.each([
    ["UNLOGGED", "plain_u"],
    ["", "plain_p"],
    ["TEMP", "plain_t"],
  ])("a %s table without constraints rebuilds as header, name, columns and closing", async (word, name) => {
    // A temporary table can't be created in "public", so its name goes unqualified and the server
    // puts it in the session's own temporary schema.
    await db.client.query(
      `CREATE ${word} TABLE ${word === "TEMP" ? "" : "public."}${name} (a int, "b c" text NOT NULL)`,
    );
    const { rows } = await db.client.query(
      "SELECT n.nspname FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace WHERE c.relname = $1",
      [name],
    );
    // Looked up because the name of a temporary schema, such as pg_temp_3, differs from session to
    // session.
    const schema = rows[0].nspname;
    const text = await reconstructPgCreateTable(db.executor, schema, name);
    const words = word ? ` ${word}` : "";
    // Blank lines part the rebuilt text, and the piece after the header comment is the statement.
    // A nullable column is written with an explicit NULL, and "b c" needs its quotes for the
    // space.
    expect(text.split("\n\n")[1]).toBe(
      `CREATE${words} TABLE IF NOT EXISTS ${schema}.${name} (\n   a integer NULL,\n   "b c" text NOT NULL\n);\n`,
    );
  });

  it("missing objects fail with a DatabaseError naming them", async () => {
    await expect(fetchPgViewDefinition(db.executor, "public", "nope")).rejects.toThrow(
      new DatabaseError("Failed to find view public.nope in pg_catalog"),
    );
    // A string given to toThrow only has to occur within the message.
    await expect(reconstructPgCreateTable(db.executor, "public", "nope")).rejects.toThrow(
      "Logic error extracting table info when recreating CREATE TABLE sql",
    );
  });
});
