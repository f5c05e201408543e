// The MySQL schema read and table DDL on the real test MariaDB, read back from its catalogue.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Resource, ResourceList } from "../../../common/schema";
import { createMysqlTestDatabase, type TestDatabase } from "../../testing/sqlTestExecutors";
import type { OperationContext, QueryExecutor } from "../connector";
import { fetchMysqlSchema } from "./introspection/fetchMysqlSchema";
import { fetchMysqlRoutineSql } from "./introspection/mysqlRoutines";
import { mysqlSchemaOperations } from "./mysqlSchemaOperations";

/**
 * Runs the schema operations against one live database, then checks both what they answer and what
 * the server's catalogue holds afterwards. The database is opened once and shared, so tables made
 * by one test stay for the next, and a test that repeats must drop its table first. Tests of the
 * sent SQL note the length of `db.log` before a call and read the entries from that index on. The
 * CHECK query tests use a fake executor instead and look only at the queries it collected.
 */
let db: TestDatabase;
/**
 * Applies an operation in its two steps: the factory gets a context holding nothing but the
 * executor, then the returned function gets the arguments. They are spread because `editResource`
 * takes the resource and the edit separately, while the others take one request.
 */
const call = (name: keyof typeof mysqlSchemaOperations, ...args: unknown[]) =>
  (mysqlSchemaOperations[name] as unknown as (c: OperationContext) => (...a: unknown[]) => Promise<unknown>)({
    executor: db.executor,
  } as OperationContext)(...args);

// The fixture is built to expose wrong order and quoting: the key of `parent` is (b, a) though its
// columns are declared a, b, and one enum option holds a comma, another a quote. The template
// literal halves the four backslashes to two, which the server in turn stores as one.
beforeAll(async () => {
  db = await createMysqlTestDatabase();
  await db.run(`
    CREATE TABLE parent (a int NOT NULL, b int NOT NULL, PRIMARY KEY (b, a));
    CREATE TABLE kinds (
      id bigint NOT NULL AUTO_INCREMENT PRIMARY KEY COMMENT 'the id',
      n int,
      mood enum('ok','b,c','it''s') DEFAULT 'ok',
      paid int,
      CONSTRAINT paid_positive CHECK (paid > 0),
      pa int, pb int,
      CONSTRAINT to_parent FOREIGN KEY (pa, pb) REFERENCES parent (b, a) ON DELETE CASCADE,
      INDEX by_n USING BTREE (n) COMMENT 'it''s \\\\ fast'
    );
    CREATE TRIGGER kinds_ins BEFORE INSERT ON kinds FOR EACH ROW SET NEW.n = NEW.n;
    CREATE VIEW kinds_view AS SELECT id, n FROM kinds;
    CREATE PROCEDURE \`we\`\`ird\`(IN x int) SELECT x;
  `);
}, 60_000);
// `db` is still undefined when the setup failed; the optional call keeps a second error from
// covering the first.
afterAll(async () => {
  await db?.close();
});

describe("the schema read", () => {
  let list: ResourceList;
  const table = (name: string) => list.resources.find((r) => r.name === name)!;
  const column = (t: string, c: string) => table(t).properties.columns!.find((x) => x.name === c)!;

  // Runs after the outer setup, so the fixture exists, and before the later tests add tables. The
  // tests of this block share this one snapshot.
  beforeAll(async () => {
    list = (await call("fetchResources")) as ResourceList;
  });

  it("shows serial, enum options, keys in position order, foreign keys, checks, indexes and triggers", () => {
    // The auto-increment bigint is shown as "serial", while a plain int keeps the server's own
    // type text with its display width.
    expect(column("kinds", "id").type).toBe("serial");
    expect(column("kinds", "n").type).toBe("int(11)");
    // Splitting the enum's type text at commas would give four options here; the quoted 'b,c' must
    // stay whole and the doubled quote must come back single.
    expect(column("kinds", "mood")).toMatchObject({ type: "enum", options: ["ok", "b,c", "it's"] });
    // Key order, not declaration order: sorting by column position would give a, b.
    expect(table("parent").properties.constraints!.primaryKeys[0].columns).toEqual(["b", "a"]);
    const [fk] = table("kinds").properties.constraints!.foreignKeys;
    expect(fk).toMatchObject({
      name: "to_parent",
      columns: ["pa", "pb"],
      fkeyColumns: ["b", "a"],
      onDeleteAction: "CASCADE",
      referencedTable: { name: "parent" },
    });
    // Pairs go by position in the key: pa, pb against b, a, so the second column, pb, points to a.
    expect(column("kinds", "pb").constraints.foreignKeys[0].foreignTableKey).toBe("a");
    // The check names "paid" only: "id" inside it is no column of the check.
    expect(table("kinds").properties.constraints!.checks.map((c) => c.columns)).toEqual([["paid"]]);
    expect(column("kinds", "id").constraints.checks).toEqual([]);
    // The comment is the stored value with one backslash, while the definition is SQL text again,
    // with the quote and the backslash both doubled.
    expect(table("kinds").properties.indexes!.by_n).toMatchObject({
      columnNames: ["n"],
      comment: "it's \\ fast",
      indexDefinition: "CREATE INDEX `by_n` USING BTREE ON `kinds` (`n`) COMMENT 'it''s \\\\ fast'",
    });
    expect(table("kinds").properties.triggers!.kinds_ins).toMatchObject({ event: "BEFORE INSERT", tableName: "kinds" });
    expect(list.resourcesPerType.views.map((v) => v.name)).toEqual(["kinds_view"]);
    // The name comes back bare, with its single backtick; only SQL text doubles it.
    expect(list.resourcesPerType.procedures[0]).toMatchObject({
      name: "we`ird",
      properties: { parameters: [{ name: "x", mode: "IN" }] },
    });
  });

  it("gives create statements of a view and of a routine named with a backtick", async () => {
    expect(await call("fetchCreateTableView", { resource: table("kinds_view") })).toMatchObject({
      sqlError: null,
      stmt: expect.stringContaining("VIEW `kinds_view`"),
    });
    const { result } = (await call("fetchCreateFunctionOrProcedureSQL", {
      functionName: "we`ird",
      type: "procedure",
    })) as {
      result: string;
    };
    const lines = result.split("\n");
    // In the script the name is an identifier again, so its backtick is doubled.
    expect(lines[0]).toBe("DROP PROCEDURE IF EXISTS `we``ird`;");
    // DELIMITER is a command of the mysql client, not of the server: it lets the semicolons of a
    // routine body pass, and the script's last line must set the usual one back.
    expect(lines.slice(1, 2)).toEqual(["DELIMITER //"]);
    expect(lines.at(-1)).toBe("DELIMITER ;");
    // A missing table is answered as a value with `sqlError`, not thrown.
    expect(
      await call("fetchCreateTableView", { resource: { name: "nope", properties: { type: "table" } } }),
    ).toMatchObject({
      sqlError: expect.stringContaining("nope"),
    });
  });

  it("refuses a routine type other than function and procedure, sending nothing", async () => {
    const sent = db.log.length;
    expect(
      await fetchMysqlRoutineSql({ executor: db.executor, functionName: "x", type: "TABLE kinds; DROP TABLE kinds" }),
    ).toEqual({
      error: expect.stringContaining("Unknown routine type"),
    });
    // An unchanged log shows that the refusal came before any query, so the text in `type` never
    // reached the server.
    expect(db.log.length).toBe(sent);
  });
});

describe("the CHECK query by server version", () => {
  // Stands in for a server of any version: it keeps each query's text, answers one base table to a
  // query naming information_schema.tables, and no rows to the rest.
  const recording = (version: string) => {
    const queries: string[] = [];
    const executor = {
      database: "d",
      version,
      executeQuery: async ({ query }: { query: string }) => {
        queries.push(query);
        return query.includes("information_schema.tables")
          ? { columns: [], rows: [{ name: "t", type: "BASE TABLE" }] }
          : { columns: [], rows: [] };
      },
    } as unknown as QueryExecutor;
    return { executor, queries };
  };
  // MySQL 5.7 has no check_constraints view, so a read that asked for it there would fail. The
  // suffixes after the numbers are part of what servers report and must not upset the version
  // test.
  it.each([
    ["5.7.30-log", false],
    ["8.0.36-0ubuntu0.22.04.1", true],
    ["10.11.6-MariaDB-0+deb12u1", true],
  ])("%s reads checks: %s", async (version, reads) => {
    const { executor, queries } = recording(version);
    await fetchMysqlSchema(executor, version);
    expect(queries.some((q) => q.includes("check_constraints"))).toBe(reads);
  });
});

describe("table DDL on the server", () => {
  // Names, default and index comment hold a quote, a semicolon, a backtick and a backslash, which
  // would break the statement if one were written unescaped. Two columns are marked as primary
  // key, so the key must be one clause over both.
  const design = (tableName: string) => ({
    tableName,
    columns: [
      {
        index: 0,
        name: "k1",
        type: "int",
        constraints: { checks: [], foreignKeys: [], notNull: true, primaryKey: true, unique: false },
      },
      {
        index: 1,
        name: "k2",
        type: "int",
        constraints: { checks: [], foreignKeys: [], notNull: true, primaryKey: true, unique: false },
      },
      {
        index: 2,
        name: "c'd;",
        type: "varchar(20)",
        default: "it's",
        constraints: { checks: [], foreignKeys: [], notNull: false, primaryKey: false, unique: false },
      },
    ],
    indexes: [{ name: "by`c", columnNames: ["c'd;"], isUnique: false, algorithm: "BTREE", comment: "a \\ b" }],
  });

  it("creates a table of hostile names with a two-column key and an index in one statement, and previews that text", async () => {
    const preview = await call("previewResourceSQL", { mode: "create", resource: design("t`x"), editArgs: null });
    const sent = db.log.length;
    const created = (await call("createResource", { resource: design("t`x") })) as Resource;
    // Only the first statement after the mark is compared, since creating also reads the table
    // back and that adds to the log.
    expect(db.log[sent]).toBe(preview);
    expect(created.properties.constraints!.primaryKeys[0]).toMatchObject({ name: "PRIMARY", columns: ["k1", "k2"] });
    // The catalogue gives the default as an SQL literal, so it' s read back with its outer quotes
    // and the inner one doubled.
    expect(created.properties.columns![2]).toMatchObject({ name: "c'd;", default: "'it''s'" });
    expect(created.properties.indexes!["by`c"]).toMatchObject({ columnNames: ["c'd;"], comment: "a \\ b" });
  });

  it("renames an AUTO_INCREMENT column and makes it NOT NULL keeping AUTO_INCREMENT, comment and collations", async () => {
    // The server wants an AUTO_INCREMENT column to be a key, hence the unique key on `id`.
    await db.run(
      "CREATE TABLE counted (id int AUTO_INCREMENT COMMENT 'kept', code varchar(10) COLLATE utf8mb4_bin, " +
        "stamp timestamp NULL DEFAULT NULL ON UPDATE current_timestamp(), UNIQUE KEY (id))",
    );
    const counted = ((await call("fetchResources")) as ResourceList).resources.find((r) => r.name === "counted")!;
    // The edits are keyed by column position: 0 is id, 1 is code, 2 is stamp. Redefining a column
    // in MySQL drops each attribute the new definition leaves out, so the comment, the collation
    // and ON UPDATE survive only if they are written again.
    const renamed = (await call("editResource", counted, {
      changes: {
        columnEdits: { 0: { name: "ident" } },
        constraintCreates: { 0: { notNull: true }, 1: { notNull: true } },
        constraintDeletes: { 2: { notNull: true } },
      },
      newTable: { tableName: "counted" },
    })) as Resource;
    expect(renamed.properties.columns!.map((c) => [c.name, c.constraints.notNull])).toEqual([
      ["ident", true],
      ["code", true],
      ["stamp", false],
    ]);
    const [show] = await db.run("SHOW CREATE TABLE counted");
    expect(show["Create Table"]).toMatch(/`ident` int\(11\) NOT NULL AUTO_INCREMENT COMMENT 'kept'/);
    expect(show["Create Table"]).toMatch(/`code` varchar\(10\) CHARACTER SET utf8mb4 COLLATE utf8mb4_bin NOT NULL/);
    expect(show["Create Table"]).toMatch(/`stamp` timestamp NULL DEFAULT NULL ON UPDATE current_timestamp\(\)/);
  });

  // RENAME COLUMN is unknown to the first two versions, so there the rename must be a CHANGE that
  // repeats the full definition; the third can send the short form.
  it.each([
    [
      "10.4.32-MariaDB",
      /^ALTER TABLE `[^`]+`.`renamed_col`\n {2}CHANGE `id` `ident` int\(11\) NOT NULL AUTO_INCREMENT/,
    ],
    ["5.7.44-log", /^ALTER TABLE `[^`]+`.`renamed_col`\n {2}CHANGE `id` `ident` int\(11\) NOT NULL AUTO_INCREMENT/],
    ["10.11.6-MariaDB", /^ALTER TABLE `[^`]+`.`renamed_col`\n {2}RENAME COLUMN `id` TO `ident`;$/],
  ])("a data tab rename of a column on %s keeps AUTO_INCREMENT and its comment", async (version, statement) => {
    // The test runs once per version on the same database, so the table of the previous round has
    // to go first.
    await db.run(
      "DROP TABLE IF EXISTS renamed_col; CREATE TABLE renamed_col (id int AUTO_INCREMENT PRIMARY KEY COMMENT 'kept', v text)",
    );
    const table = ((await call("fetchResources")) as ResourceList).resources.find((r) => r.name === "renamed_col")!;
    const operation = mysqlSchemaOperations.updateResourceColumn as unknown as (
      c: OperationContext,
    ) => (request: unknown) => Promise<unknown>;
    // Only the version the executor reports is replaced; the statement still runs on the real test
    // server. `change` is spread last, so a call can override the previous column name, as the one
    // with "gone" does.
    const update = (change: object) =>
      operation({ executor: { ...db.executor, version } } as OperationContext)({
        resource: table,
        update: { previousColumnName: "id", previousColumnType: "int", newColumnType: "int", ...change },
      });
    const sent = db.log.length;
    expect(await update({ newColumnName: "ident" })).toBe("Success");
    expect(db.log[sent]).toMatch(statement);
    const [show] = await db.run("SHOW CREATE TABLE renamed_col");
    expect(show["Create Table"]).toMatch(/`ident` int\(11\) NOT NULL AUTO_INCREMENT COMMENT 'kept'/);
    expect(await update({ newColumnName: "x", previousColumnName: "gone" })).toEqual({
      error: 'The column "gone" is not in renamed_col',
    });
  });

  it("a data tab change of a column's name and type is one statement; a failing type changes nothing", async () => {
    await db.run(
      "DROP TABLE IF EXISTS retyped; CREATE TABLE retyped (n int, v text); INSERT INTO retyped VALUES (7, 'a')",
    );
    const table = ((await call("fetchResources")) as ResourceList).resources.find((r) => r.name === "retyped")!;
    const update = {
      previousColumnName: "n",
      previousColumnType: "INT",
      newColumnName: "big",
      newColumnType: "BIGINT",
    };
    expect(await call("updateResourceColumn", { resource: table, update })).toBe("Success");
    // Uses the resource read before the first change; its entry for `v` still holds, as only `n`
    // was altered.
    const failed = await call("updateResourceColumn", {
      resource: table,
      update: {
        previousColumnName: "v",
        previousColumnType: "TEXT",
        newColumnName: "w",
        newColumnType: "no_such_type",
      },
    });
    expect(failed).toMatchObject({ error: expect.anything() });
    const [show] = await db.run("SHOW CREATE TABLE retyped");
    // `v` right after `big` shows that the failed call renamed nothing: a rename sent apart from
    // the type change would have left `w`.
    expect(show["Create Table"]).toMatch(/`big` bigint\(20\) DEFAULT NULL,\n\s+`v` text/);
    expect(await db.run("SELECT big FROM retyped")).toEqual([{ big: 7 }]);
  });

  it("renames a check by dropping and adding it, and a failing edit leaves the table as it was", async () => {
    await db.run("CREATE TABLE checked (q int, CONSTRAINT q_pos CHECK (q > 0))");
    const list = (await call("fetchResources")) as ResourceList;
    const checked = list.resources.find((r) => r.name === "checked")!;
    const check = checked.properties.columns![0].constraints.checks[0];
    // The outer 0 is the column's position and the inner 0 the check's place in that column's
    // list.
    const edited = (await call("editResource", checked, {
      changes: { constraintEdits: { 0: { checks: { 0: { ...check, constraintName: "q_positive" } } } } },
      newTable: { tableName: "checked" },
    })) as Resource;
    expect(edited.properties.constraints!.checks.map((c) => c.name)).toEqual(["q_positive"]);

    // Three changes go in together: a bad type, a new column and a new table name. Had one been
    // applied on its own before the failure, the table would differ afterwards.
    const failed = await call("editResource", edited, {
      changes: { columnEdits: { 0: { type: "no_such_type" } }, columnCreates: { 1: { name: "extra", type: "int" } } },
      newTable: { tableName: "checked_2" },
    });
    expect(failed).toMatchObject({ error: expect.anything() });
    // The prefix matches both `checked` and `checked_2`, so a rename that slipped through would
    // show up too.
    const after = ((await call("fetchResources")) as ResourceList).resources.filter((r) =>
      r.name.startsWith("checked"),
    );
    expect(after).toEqual([edited]);
  });

  it("renames and drops a hostile table, each in one statement", async () => {
    await db.run("CREATE TABLE `a``b` (`c'd;` int)");
    const hostile = ((await call("fetchResources")) as ResourceList).resources.find((r) => r.name === "a`b")!;
    let sent = db.log.length;
    await call("previewResourceSQL", {
      mode: "edit",
      resource: hostile,
      editArgs: { changes: {}, newTable: { tableName: 't"x' } },
    });
    // Marked again after the preview, so the entry at this index is the first statement of the
    // edit itself.
    sent = db.log.length;
    const renamed = (await call("editResource", hostile, { changes: {}, newTable: { tableName: 't"x' } })) as Resource;
    expect(renamed.name).toBe('t"x');
    expect(db.log[sent]).toMatch(/^ALTER TABLE `[^`]+`.`a``b`\n {2}RENAME TO `[^`]+`.`t"x`;$/);
    sent = db.log.length;
    expect(await call("deleteResource", { resource: renamed })).toBe("Success");
    // The whole rest of the log is compared, so the drop is exactly one statement. A double quote
    // needs no doubling between backticks.
    expect(db.log.slice(sent)).toEqual(['DROP TABLE `t"x`']);
  });
});
