// The SQL that the client's type definitions write (cell updates and filter conditions), run on
// the real test servers: hostile names and values must arrive as they were typed, and an update
// must change exactly the one row it names.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import mysql from "mysql2/promise";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testServices } from "../../../../scripts/testing/services";
import { getIntegrationType } from "../../../renderer/integrationTypes/integrationTypes";

/**
 * Between them the values hold both quote kinds, a backtick, single and double backslashes, a
 * comment start, LIKE wildcards and the empty text. Each is meant to break a different mistake in
 * escaping.
 */
const hostileValues = [`O'Brien \\ "x"`, "' OR 1=1 -- ", "a`b", 't"x', "back\\\\slash\\'", "100% _done_", ""];
/**
 * The name holds a double quote and a backtick, so the quoting character of each dialect occurs
 * inside it and has to be doubled.
 */
const hostileTable = 'Order "Items"`s';
const hostileColumn = 'note `a"b` Col';

/**
 * What the shared tests need of a server: each opener hides its driver's own result shape behind
 * `run`.
 */
interface Dialect {
  type: "pg" | "mysql" | "sqlite";
  /** Runs a statement; answers its rows and how many rows it changed. */
  run(sql: string): Promise<{ rows: Record<string, unknown>[]; changed: number }>;
  /**
   * Must also remove whatever the tests created, since the tests themselves drop nothing through
   * this interface.
   */
  close(): Promise<void>;
  /**
   * Set by PostgreSQL alone; when present, table names are qualified with it and the resource
   * carries it.
   */
  schema?: string;
}

/**
 * Process id and time keep names apart when runs share a server or an earlier run left something
 * behind.
 */
const suffix = `${process.pid}_${Date.now()}`;

async function openPg(): Promise<Dialect> {
  const client = new pg.Client({ connectionString: testServices.pgUrl() });
  await client.connect();
  // The blank and the capital letter make the schema unreachable unless its name is quoted.
  const schema = `Sales ${suffix}`;
  await client.query(`CREATE SCHEMA "${schema}"`);
  return {
    type: "pg",
    schema,
    run: async (sql) => {
      const result = await client.query(sql);
      // The driver's rowCount can be null, which is reported as no change.
      return { rows: result.rows, changed: result.rowCount ?? 0 };
    },
    close: async () => {
      // CASCADE takes the test tables along, so this opener need not remember them as the MySQL
      // one does.
      await client.query(`DROP SCHEMA "${schema}" CASCADE`);
      await client.end();
    },
  };
}

async function openMysql(): Promise<Dialect> {
  // With multiple statements off, a value that broke out of its literal could not run a second
  // statement; the server would answer with a syntax error and the test would fail.
  const connection = await mysql.createConnection({ uri: testServices.mysqlUrl(), multipleStatements: false });
  const tables: string[] = [];
  return {
    type: "mysql",
    run: async (sql) => {
      const [result] = await connection.query(sql);
      // Remembers the quoted name for `close`. The pattern lets doubled backticks pass as part of
      // the name, so `Order "Items"``s 1` is captured whole and not cut at the inner pair.
      const match = /^CREATE TABLE (`(?:[^`]|``)*`)/.exec(sql);
      if (match) tables.push(match[1]);
      // A query that returns rows gives an array; other statements give a header object with the
      // number of affected rows.
      if (Array.isArray(result)) return { rows: result as Record<string, unknown>[], changed: 0 };
      return { rows: [], changed: (result as { affectedRows: number }).affectedRows };
    },
    close: async () => {
      // The names were captured with their quotes, so they go in as they are; quoting them again
      // would name other tables.
      for (const table of tables) await connection.query(`DROP TABLE IF EXISTS ${table}`);
      await connection.end();
    },
  };
}

async function openSqlite(): Promise<Dialect> {
  // A folder of its own per run, so closing can delete the database with any side files next to
  // it.
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "dv-sqlite-builders-"));
  const db = new Database(path.join(folder, "builders.db"));
  return {
    type: "sqlite",
    run: async (sql) => {
      const statement = db.prepare(sql);
      // `all` accepts just statements that return rows, so `reader` decides which call is made.
      if (statement.reader) return { rows: statement.all() as Record<string, unknown>[], changed: 0 };
      return { rows: [], changed: statement.run().changes };
    },
    close: async () => {
      // The file is closed before its folder is removed, because Windows refuses to delete an open
      // file.
      db.close();
      fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}

/**
 * The keys double as the type names given to `getIntegrationType` and as the titles of the test
 * groups.
 */
const dialects: Record<string, () => Promise<Dialect>> = { pg: openPg, mysql: openMysql, sqlite: openSqlite };

describe.each(Object.keys(dialects))("%s: the type's cell updates and filters", (type) => {
  const record = getIntegrationType(type)!;
  const tab = record.dataTabConfig!;
  const quote = tab.quoteIdentifier!;
  // Assigned in `beforeAll`, not here, because the body of `describe` runs while tests are being
  // collected and cannot wait for a connection.
  let db: Dialect;
  let counter = 0;
  const textType = type === "mysql" ? "TEXT" : "text";

  beforeAll(async () => {
    db = await dialects[type]();
  });
  afterAll(async () => {
    // The `?.` covers an opener that failed: `db` is then unset, and the first error should stay
    // the one that is reported.
    await db?.close();
  });

  // A fresh table of the given rows, under a hostile name (in a hostile schema on PostgreSQL).
  async function table(withKey: boolean, rows: [number, string | null][]) {
    // The counter gives each call a new table, so a test that loops over values can call this
    // repeatedly without a name clash.
    const name = `${hostileTable} ${++counter}`;
    const qualified = db.schema ? `${quote(db.schema)}.${quote(name)}` : quote(name);
    const idColumn = withKey ? "id INTEGER PRIMARY KEY" : "id INTEGER";
    await db.run(`CREATE TABLE ${qualified} (${idColumn}, ${quote(hostileColumn)} ${textType})`);
    for (const [id, value] of rows)
      await db.run(`INSERT INTO ${qualified} VALUES (${id}, ${value === null ? "NULL" : literalFor(value)})`);
    // The shape that the builders under test receive. The column types are PostgreSQL's names for
    // all three dialects.
    const resource = {
      id: name,
      name,
      properties: {
        schema: db.schema ?? null,
        columns: [
          { name: "id", type: "int4" },
          { name: hostileColumn, type: "text" },
        ],
      },
    };
    // Reads through the test's own SQL, ordered by id, so the result can be compared as a list of
    // [id, value] pairs.
    const read = async () =>
      (await db.run(`SELECT id, ${quote(hostileColumn)} AS v FROM ${qualified} ORDER BY id`)).rows.map((row) => [
        Number(row.id),
        row.v,
      ]);
    return { qualified, resource, read };
  }
  // The fixture rows' own literals, written independently of the builders under test.
  const literalFor = (value: string) =>
    `'${value.replaceAll("'", "''").replaceAll("\\", type === "mysql" ? "\\\\" : "\\")}'`;

  it("a hostile value written into a row named by its key arrives unchanged, and no other row changes", async () => {
    // Each value gets a fresh table, so an earlier update cannot hide a failed one.
    for (const value of hostileValues) {
      const { resource, read } = await table(true, [
        [1, "one"],
        [2, "two"],
      ]);
      // `row` also holds `key`, which is not a column of the table; a statement that used it would
      // fail on the server.
      const sql = tab.generateCellEditQuery!({
        column: hostileColumn,
        initialValue: "one",
        primaryKeys: ["id"],
        row: { key: 0, id: 1, [hostileColumn]: "one" },
        table: resource,
        value,
      })!;
      expect((await db.run(sql)).changed).toBe(1);
      // Row 2 is checked as well: a value such as "' OR 1=1 -- " that escaped its literal could
      // widen the update to it.
      expect(await read()).toEqual([
        [1, value],
        [2, "two"],
      ]);
    }
  });

  it("without a key, exactly one of two identical rows changes; a hostile old value still names its row", async () => {
    // The first two rows are equal in every column, so a condition on the values matches both, and
    // the statement needs a limit of its own to change one.
    const { resource, read } = await table(false, [
      [1, "' OR 1=1 -- "],
      [1, "' OR 1=1 -- "],
      [2, "other"],
    ]);
    const sql = tab.generateCellEditQuery!({
      column: hostileColumn,
      initialValue: "' OR 1=1 -- ",
      primaryKeys: [],
      row: { key: 3, id: 1, [hostileColumn]: "' OR 1=1 -- " },
      table: resource,
      value: `O'Brien \\ "x"`,
    })!;
    expect((await db.run(sql)).changed).toBe(1);
    // Which of the two equal rows is changed is left open, so the values are compared sorted and
    // without their ids.
    const values = (await read()).map(([, v]) => v).sort();
    expect(values).toEqual(["' OR 1=1 -- ", `O'Brien \\ "x"`, "other"].sort());
  });

  // SQLite accepts LIMIT on UPDATE only when it was built with this option; without it the keyless
  // update would be a syntax error.
  it.runIf(type === "sqlite")("the engine's SQLite takes LIMIT on UPDATE, which the keyless form ends in", () => {
    const db = new Database(":memory:");
    const options = (db.pragma("compile_options") as { compile_options: string }[]).map((o) => o.compile_options);
    db.close();
    expect(options).toContain("ENABLE_UPDATE_DELETE_LIMIT");
  });

  it("setting NULL on a NULL cell or writing an empty text into it makes no statement; NULL is written as NULL", async () => {
    const { resource, read } = await table(true, [[1, "x"]]);
    // The base for the three edits below, which differ in old and new value. The key names the
    // row, so the null in `row` need not match the stored "x".
    const edit = { column: hostileColumn, primaryKeys: ["id"], row: { id: 1, [hostileColumn]: null }, table: resource };
    expect(tab.generateCellEditQuery!({ ...edit, initialValue: null, value: null })).toBeNull();
    // An empty text typed into a NULL cell counts as no change, so leaving such a cell untouched
    // does not turn NULL into a text.
    expect(tab.generateCellEditQuery!({ ...edit, initialValue: null, value: "" })).toBeNull();
    await db.run(tab.generateCellEditQuery!({ ...edit, initialValue: "x", value: null })!);
    expect(await read()).toEqual([[1, null]]);
  });

  it("each filter operator selects the rows it should, whatever quotes and backslashes the value holds", async () => {
    // "plain" adds a row without special characters, which "!=" must return for each tested value.
    const stored = [...hostileValues, "plain"];
    const { qualified, read } = await table(
      true,
      stored.map((value, index) => [index + 1, value]),
    );
    // The expected ids are worked out from what the database gives back, not from the list that
    // was inserted.
    const all = await read();
    const column = quote(hostileColumn);
    // The same operators restated in JavaScript. The three text searches lower-case both sides, so
    // they expect a match that ignores case; "=" and "!=" compare exactly.
    const matchers: [string, (stored: string, value: string) => boolean][] = [
      ["=", (s, v) => s === v],
      ["!=", (s, v) => s !== v],
      ["contains", (s, v) => s.toLowerCase().includes(v.toLowerCase())],
      ["startsWith", (s, v) => s.toLowerCase().startsWith(v.toLowerCase())],
      ["endsWith", (s, v) => s.toLowerCase().endsWith(v.toLowerCase())],
    ];
    // Values free of LIKE's own wildcards, which stay wildcards on purpose.
    for (const value of hostileValues.filter((v) => v !== "" && !/[%_]/.test(v)))
      for (const [operator, matches] of matchers) {
        // The five values left by the filter meet five operators, which makes 25 queries. For a`b,
        // stored as row 3, "contains" must find [3] and "!=" the other seven ids.
        const condition = tab.generateFilterQuery!({ column, operator, value });
        const found = (await db.run(`SELECT id FROM ${qualified} WHERE ${condition} ORDER BY id`)).rows.map((row) =>
          Number(row.id),
        );
        const expected = all.filter(([, v]) => typeof v === "string" && matches(v, value)).map(([id]) => id);
        // The message names the operator and value, since one test covers all the combinations.
        expect(found, `${operator} ${value}`).toEqual(expected);
      }
    // The table holds an empty text but no NULL, so a result here would mean that the two were
    // confused.
    const isNull = tab.generateFilterQuery!({ column, operator: "isNull" });
    expect((await db.run(`SELECT id FROM ${qualified} WHERE ${isNull}`)).rows).toEqual([]);
  });

  it("numbers are bare only when finite; an operator outside the filter codes is refused", () => {
    const build = tab.generateFilterQuery!;
    // The column is put in as given, which is why the test above passes it already quoted.
    expect(build({ column: "n", operator: "=", value: 5 })).toBe("n = 5");
    expect(build({ column: "n", operator: "=", value: "5" })).toBe("n = '5'");
    // NaN has no bare form in SQL and would be read as a column name, so it is written as a text.
    expect(build({ column: "n", operator: ">", value: Number.NaN })).toBe("n > 'NaN'");
    // The operator becomes part of the statement unquoted, so it must be checked against the known
    // codes before any SQL is built.
    expect(() => build({ column: "n", operator: "= 1 OR 1 =", value: 1 })).toThrow("Unknown filter operator");
  });
});

describe("mysql: values hold under NO_BACKSLASH_ESCAPES", () => {
  it("a value meant to end its literal stays inside it and only the named row changes", async () => {
    // A connection of its own, because the SQL mode changed below holds for the session and would
    // affect other tests.
    const connection = await mysql.createConnection({ uri: testServices.mysqlUrl() });
    const name = `nbe ${suffix}`;
    try {
      await connection.query(`CREATE TABLE \`${name}\` (id INT PRIMARY KEY, v TEXT)`);
      await connection.query(`INSERT INTO \`${name}\` VALUES (1, 'a'), (2, 'b')`);
      // In this mode a backslash is an ordinary character, so a quote written as \' would end the
      // literal; only the doubled quote still works.
      await connection.query("SET SESSION sql_mode = CONCAT(@@sql_mode, ',NO_BACKSLASH_ESCAPES')");
      const tab = getIntegrationType("mysql")!.dataTabConfig!;
      // The text is x, one backslash, a quote and the rest. With both characters doubled, this
      // mode stores two backslashes and one quote, which the expected row below shows.
      const value = "x\\' OR 1=1 -- ";
      const sql = tab.generateCellEditQuery!({
        column: "v",
        initialValue: "a",
        primaryKeys: ["id"],
        row: { id: 1, v: "a" },
        table: { name },
        value,
      })!;
      const [result] = await connection.query(sql);
      // One affected row shows that OR 1=1 stayed inside the text; as a condition it would have
      // reached row 2 too.
      expect((result as { affectedRows: number }).affectedRows).toBe(1);
      const [rows] = await connection.query(`SELECT v FROM \`${name}\` ORDER BY id`);
      // The backslash is doubled in this mode, but the quote never ends the literal.
      expect((rows as { v: string }[]).map((row) => row.v)).toEqual(["x\\\\' OR 1=1 -- ", "b"]);
    } finally {
      // In `finally`, so a failed expectation does not leave the table on the server.
      await connection.query(`DROP TABLE IF EXISTS \`${name}\``);
      await connection.end();
    }
  });
});

describe("pg: array cells", () => {
  let client: pg.Client;
  const name = `arrays ${suffix}`;
  beforeAll(async () => {
    client = new pg.Client({ connectionString: testServices.pgUrl() });
    await client.connect();
    // `text[]` and `_int4` are two spellings of array types; the leading underscore is
    // PostgreSQL's internal name for an array, and the resource below uses that form.
    await client.query(`CREATE TABLE "${name}" (id int PRIMARY KEY, tags text[], nums _int4)`);
    await client.query(`INSERT INTO "${name}" VALUES (1, '{}', '{}'), (2, '{}', '{}')`);
  });
  afterAll(async () => {
    await client?.query(`DROP TABLE IF EXISTS "${name}"`);
    await client?.end();
  });
  const resource = {
    id: name,
    name,
    properties: {
      schema: "public",
      columns: [
        { name: "id", type: "int4" },
        { name: "tags", type: "_text" },
        { name: "nums", type: "_int4" },
      ],
    },
  };
  // The old values are fixed as empty arrays. That does no harm while a key is given, because the
  // id alone then finds row 1.
  const update = (column: string, value: unknown, primaryKeys = ["id"]) =>
    getIntegrationType("pg")!.dataTabConfig!.generateCellEditQuery!({
      column,
      initialValue: [],
      primaryKeys,
      row: { id: 1, tags: [], nums: [] },
      table: resource,
      value,
    })!;

  // The two forms a user may type: a JSON list and PostgreSQL's own braces. Both must end as the
  // same kind of literal.
  it.each([
    ["[1,2]", [1, 2]],
    ["{3,4}", [3, 4]],
  ])("an int array edited to %s is written as an array literal", async (value, expected) => {
    const sql = update("nums", value);
    expect(sql).toContain("'{");
    await client.query(sql);
    // The driver turns the array back into a list of numbers, so the check covers the stored value
    // and not just the SQL text.
    expect((await client.query(`SELECT nums FROM "${name}" WHERE id = 1`)).rows[0].nums).toEqual(expected);
  });

  it("text elements with commas, quotes, braces, blanks and backslashes survive, given as JSON text or a list", async () => {
    // Each element would be misread without quotes inside the array literal: "a,b" would become
    // two elements, NULL a null, and the empty text a malformed array.
    const elements = ["a,b", 'say "hi"', "{x}", "with space", "", "back\\slash", "NULL", "O'Brien"];
    for (const value of [JSON.stringify(elements), elements]) {
      await client.query(update("tags", value));
      expect((await client.query(`SELECT tags FROM "${name}" WHERE id = 1`)).rows[0].tags).toEqual(elements);
    }
    // A row without a key is found by its array values too.
    const row = (await client.query(`SELECT * FROM "${name}" WHERE id = 1`)).rows[0];
    const sql = getIntegrationType("pg")!.dataTabConfig!.generateCellEditQuery!({
      column: "nums",
      initialValue: row.nums,
      primaryKeys: [],
      row,
      table: resource,
      value: "[9]",
    })!;
    // PostgreSQL has no LIMIT on UPDATE, so the row is chosen by a subquery on ctid, the physical
    // place of a row version.
    expect(sql).toContain('ctid IN (SELECT ctid FROM "public".');
    expect((await client.query(sql)).rowCount).toBe(1);
    // Row 2 must keep its empty array; row 1 has the one new element.
    expect((await client.query(`SELECT nums FROM "${name}" ORDER BY id`)).rows.map((r) => r.nums)).toEqual([[9], []]);
    expect(row.tags).toEqual(elements);
  });
});

describe("pg: the user script", () => {
  it("creates a user of a hostile name and password and grants exactly the chosen privileges", async () => {
    const client = new pg.Client({ connectionString: testServices.pgUrl() });
    await client.connect();
    const genScript = getIntegrationType("pg")!.users!.genScript!;
    // Both quote kinds appear in the name because a role is written as an identifier in some
    // places and may be written as a text in others.
    const user = `u'"x ${suffix}`;
    const renamed = `${user} 2`;
    const schema = `S "${suffix}`;
    const table = `t'"${suffix}`;
    const run = async (script: string) => {
      // The statements are sent one at a time, so an error points at one of them. The split is
      // plain text, so names and passwords used here must not contain a semicolon followed by a
      // line break.
      for (const statement of script.split(";\n")) await client.query(statement);
    };
    // Reads the privileges from the catalogue with the raw names as parameters, so the check does
    // not depend on the quoting being tested. Ordered by name, which gives INSERT before SELECT.
    const grants = async (grantee: string) =>
      (
        await client.query(
          "SELECT privilege_type FROM information_schema.role_table_grants WHERE grantee = $1 AND table_schema = $2 AND table_name = $3 ORDER BY 1",
          [grantee, schema, table],
        )
      ).rows.map((row) => row.privilege_type);
    try {
      await client.query(`CREATE SCHEMA "${schema.replaceAll('"', '""')}"`);
      await client.query(`CREATE TABLE "${schema.replaceAll('"', '""')}"."${table.replaceAll('"', '""')}" (id int)`);
      // A null first argument stands for no existing user, so the script creates one. DELETE is
      // listed as false and must not turn up among the grants.
      await run(
        genScript(null, {
          userName: user,
          password: "p'w\\' OR 1=1 -- ",
          usecreatedb: true,
          privileges: { [schema]: { [table]: { SELECT: true, INSERT: true, DELETE: false } } },
        }) as string,
      );
      expect(await grants(user)).toEqual(["INSERT", "SELECT"]);
      expect((await client.query("SELECT rolcreatedb FROM pg_roles WHERE rolname = $1", [user])).rows).toEqual([
        { rolcreatedb: true },
      ]);
      // With an existing user the script applies changes: a new name, and INSERT withdrawn. SELECT
      // is not mentioned and must survive both.
      await run(
        genScript(
          { userName: user },
          { userName: renamed, privileges: { [schema]: { [table]: { INSERT: false } } } },
        ) as string,
      );
      expect(await grants(renamed)).toEqual(["SELECT"]);
    } finally {
      // The schema goes first, because PostgreSQL refuses to drop a role that still holds
      // privileges on an existing object.
      await client.query(`DROP SCHEMA IF EXISTS "${schema.replaceAll('"', '""')}" CASCADE`);
      // Both names are tried, since a failure may come before or after the rename.
      for (const name of [user, renamed]) await client.query(`DROP USER IF EXISTS "${name.replaceAll('"', '""')}"`);
      await client.end();
    }
  });
});
