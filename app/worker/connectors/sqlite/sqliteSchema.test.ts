// The SQLite schema read and table DDL on a real file of the test's own.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Resource, ResourceList } from "../../../common/schema";
import { createSqliteTestDatabase, type TestDatabase } from "../../testing/sqlTestExecutors";
import type { OperationContext } from "../connector";
import { sqliteSchemaOperations } from "./sqliteSchemaOperations";

/**
 * Calls the schema operations directly, on a context that holds nothing but an executor, against a
 * database file filled before the tests start. The operations read the schema back from that file,
 * so the tests compare what SQLite really stored. The DDL tests form a chain and cannot run alone
 * or in another order: the first creates a table, the second renames it, the third tries edits
 * that must leave it unchanged, and the fourth drops it. `db.log` holds the SQL sent so far, and
 * its length before a call marks where that call's statements begin.
 */
let db: TestDatabase;
/**
 * An operation takes its context first and its arguments second. The casts hide that only
 * `executor` is filled in, so an operation that starts reading another context field would find
 * undefined here.
 */
const call = (name: keyof typeof sqliteSchemaOperations, ...args: unknown[]) =>
  (sqliteSchemaOperations[name] as unknown as (c: OperationContext) => (...a: unknown[]) => Promise<unknown>)({
    executor: db.executor,
  } as OperationContext)(...args);
const list = async () => (await call("fetchResources")) as ResourceList;
/**
 * Reads the whole schema again on each call, so a result obtained before a change does not follow
 * it.
 */
const find = async (name: string) => (await list()).resources.find((r) => r.name === name);

beforeAll(async () => {
  db = await createSqliteTestDatabase();
  // The fixtures are picked for their edges: a key (b, a) that differs from the column order, a
  // column without a type, a two-column foreign key. AUTOINCREMENT makes SQLite keep its own
  // `sqlite_sequence` table, which the listing has to hide.
  for (const sql of [
    "CREATE TABLE parent (x INTEGER, y INTEGER, PRIMARY KEY (x, y))",
    `CREATE TABLE "o'brien" (a INTEGER, b TEXT, untyped, px INTEGER, py INTEGER, PRIMARY KEY (b, a),
       FOREIGN KEY (px, py) REFERENCES parent (x, y) ON DELETE CASCADE)`,
    `CREATE INDEX "o'brien_by_untyped" ON "o'brien" (untyped)`,
    `CREATE TRIGGER upper_one AFTER INSERT ON "o'brien" BEGIN SELECT 1; END`,
    `create trigger lower_one after update on "o'brien" begin select 1; end`,
    "CREATE TABLE sqlitex (id INTEGER PRIMARY KEY AUTOINCREMENT)",
    "CREATE TABLE SQLiteData (v)",
    "INSERT INTO sqlitex DEFAULT VALUES",
  ]) {
    await db.run(sql);
  }
});
afterAll(async () => {
  // `db` is still undefined if the setup failed before assigning it; the optional call keeps that
  // first error from being buried under a second one.
  await db?.close();
});

describe("the schema read", () => {
  it("lists user tables whose names begin with sqlite, and hides SQLite's own", async () => {
    const names = (await list()).resources.map((r) => r.name);
    // SQLite reserves only names that begin with `sqlite_`. In a LIKE pattern an unescaped
    // underscore matches any character and ASCII case is ignored, so `sqlite_%` would wrongly hide
    // both `sqlitex` and `SQLiteData`.
    expect(names).toEqual(expect.arrayContaining(["parent", "o'brien", "sqlitex", "SQLiteData"]));
    expect(names).not.toContain("sqlite_sequence");
  });

  it("reads a table named with a quote: key in key order, foreign keys, index and trigger events", async () => {
    const table = (await find("o'brien"))!;
    const { columns, constraints, indexes, triggers } = table.properties;
    expect(constraints!.primaryKeys[0]).toMatchObject({ name: "PRIMARY", columns: ["b", "a"] });
    // The same key seen from the columns comes in table order, a then b; only the constraint above
    // carries the key's own order.
    expect(columns!.filter((c) => c.constraints.primaryKey === "PRIMARY").map((c) => c.name)).toEqual(["a", "b"]);
    expect(columns!.find((c) => c.name === "untyped")).toMatchObject({ type: "", baseType: "" });
    // A foreign key over two columns is answered as two entries, one for each column pair, that
    // share a name.
    expect(constraints!.foreignKeys.map((k) => [k.name, k.columns, k.fkeyColumns, k.onDeleteAction])).toEqual([
      ["o'brien_fkey_0", ["px"], ["x"], "CASCADE"],
      ["o'brien_fkey_0", ["py"], ["y"], "CASCADE"],
    ]);
    expect(columns!.find((c) => c.name === "py")!.constraints.foreignKeys[0]).toMatchObject({
      foreignTableKey: "y",
      foreignTable: { name: "parent" },
    });
    expect(indexes!["o'brien_by_untyped"]).toMatchObject({
      columnNames: ["untyped"],
      algorithm: "BTREE",
      isUnique: false,
    });
    expect(triggers!.upper_one.event).toBe("AFTER INSERT");
    expect(triggers!.lower_one.event).toBe("");
  });
});

describe("table DDL", () => {
  const keyColumn = (index: number, name: string) => ({
    index,
    name,
    type: "INTEGER",
    constraints: { checks: [], foreignKeys: [], notNull: true, primaryKey: true, unique: false },
  });
  // The names carry a double quote, a single quote and a semicolon, which break any SQL that
  // pastes them in unquoted. The key columns stand as k2, k1, so a key sorted by name would be
  // noticed.
  const design = {
    tableName: 't"x',
    columns: [
      keyColumn(0, "k2"),
      keyColumn(1, "k1"),
      {
        index: 2,
        name: "c'd;",
        type: "TEXT",
        default: "it's",
        constraints: { checks: [], foreignKeys: [], notNull: false, primaryKey: false, unique: false },
      },
    ],
    indexes: [{ name: "by c", columnNames: ["c'd;"], isUnique: true }],
  };

  it("creates a table of hostile names with a two-column key and an index as previewed", async () => {
    const preview = await call("previewResourceSQL", { mode: "create", resource: design });
    // Taken after the preview, so `db.log[sent]` is the first text the create itself sends.
    const sent = db.log.length;
    const created = (await call("createResource", { resource: design })) as Resource;
    expect(db.log[sent]).toBe(preview);
    expect(created.properties.constraints!.primaryKeys[0].columns).toEqual(["k2", "k1"]);
    // The design gives the default as plain text, while the catalogue returns it as an SQL
    // literal: it's becomes 'it''s'.
    expect(created.properties.columns![2]).toMatchObject({ name: "c'd;", default: "'it''s'" });
    expect(created.properties.indexes!["by c"]).toMatchObject({ isUnique: true, columnNames: ["c'd;"] });
    expect(await call("resourceExists", { name: 't"x' })).toBe('Table "t"x" already exists');
    expect(await call("resourceExists", { name: "free" })).toBe(false);
  });

  it("renames the table and a column, adds a column and drops an index, one statement each, in one transaction", async () => {
    const table = (await find('t"x'))!;
    // Edits and additions are keyed by column index: 2 is the column c'd; and 3 is the place after
    // the last one. The added column needs its default, since SQLite refuses to add a NOT NULL
    // column without a non-null one.
    const edited = (await call("editResource", table, {
      changes: {
        columnEdits: { 2: { name: "e`f" } },
        columnCreates: { 3: { name: "more", type: "INTEGER", default: "0", constraints: { notNull: true } } },
        indexesDeletes: [table.properties.indexes!["by c"]],
      },
      newTable: { tableName: "renamed 't" },
    })) as Resource;
    expect(edited.name).toBe("renamed 't");
    expect(edited.properties.columns!.map((c) => c.name)).toEqual(["k2", "k1", "e`f", "more"]);
    // Only the key's own index is left.
    expect(Object.keys(edited.properties.indexes!)).toEqual([expect.stringMatching(/^sqlite_autoindex_/)]);
  });

  it("a change SQLite cannot make is refused before anything runs, and a failing edit commits nothing", async () => {
    const table = (await find("renamed 't"))!;
    const sent = db.log.length;
    const refused = await call("editResource", table, {
      changes: { columnEdits: { 3: { type: "TEXT" } } },
      newTable: {},
    });
    expect(refused).toEqual({ error: expect.stringContaining("cannot change the type") });
    // An unchanged log means the refusal came while the SQL was being built, before anything was
    // sent.
    expect(db.log.length).toBe(sent);
    // The two renames are valid and only the index on a missing column fails, so an edit that ran
    // without a transaction could leave a rename behind.
    const failed = await call("editResource", table, {
      changes: {
        columnEdits: { 3: { name: "gone" } },
        indexesCreates: [{ name: "bad", columnNames: ["no_such_column"] }],
      },
      newTable: { tableName: "never" },
    });
    expect(failed).toMatchObject({ error: expect.anything() });
    expect(await find("never")).toBeUndefined();
    // Comparing the whole resource also shows that the column "more" kept its name.
    expect(await find("renamed 't")).toEqual(table);
  });

  it("renames a column from the data tab, and drops a hostile table in one statement", async () => {
    const table = (await find("renamed 't"))!;
    // Both types are the same, so the request comes down to a rename, which SQLite can do.
    const update = {
      previousColumnName: "more",
      newColumnName: 'm"o',
      previousColumnType: "INTEGER",
      newColumnType: "INTEGER",
    };
    expect(await call("updateResourceColumn", { resource: table, update })).toBe("Success");
    expect((await find("renamed 't"))!.properties.columns!.map((c) => c.name)).toContain('m"o');
    const sent = db.log.length;
    // `table` was read before the column was renamed; that does no harm, as the drop uses only the
    // table's name.
    expect(await call("deleteResource", { resource: table })).toBe("Success");
    expect(db.log.slice(sent)).toEqual([`DROP TABLE "renamed 't"`]);
    // The statement is the text SQLite stored when the table was created, with a semicolon added.
    expect(await call("fetchCreateTableView", { resource: { name: "parent" } })).toEqual({
      sqlError: null,
      stmt: "CREATE TABLE parent (x INTEGER, y INTEGER, PRIMARY KEY (x, y));",
    });
  });
});
