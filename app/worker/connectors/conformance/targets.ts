// TEST ONLY. The connection types the conformance cases run against, each on a real test
// server: how to reach it, the SQL of its dialect for what the cases need, and what it does not
// offer. A connector joins the suite with one entry here.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import mysql from "mysql2/promise";
import pg from "pg";
import { expect } from "vitest";
import { connectionConfigFromUrl as configFromUrl, testServices } from "../../../../scripts/testing/services";
import type { OperationName } from "../../../common/contract/catalogue";
import type { ConnectionConfig } from "../../../common/contract/records";
import { runningClickHouseQueries } from "../clickhouse/clickHouseExecutor";

/** What a connection type may lack; the cases that need it are skipped for that type. */
export type ConformanceFeature =
  /** A running statement can be stopped on the server. */
  | "cancel"
  /** A session that the server ends is reported as lost (`connected: false`). */
  | "lostConnection"
  /** A failure names its line within the statement. */
  | "errorLine"
  /** The status form says when the list of tables changed (`refreshTableList`). */
  | "refreshTableList"
  /** Tables are made and changed through the table editor's operations. */
  | "tableDdl"
  /** The server answers a select whose columns share a name. */
  | "duplicateColumnNames"
  /** Runs of `executeQuery` are known by their run id: a second one is refused, a cancel stops one. */
  | "directRuns"
  /** Runs borrow connections of a pool in the client cache. */
  | "pooledConnections"
  /** A statement that fails part way changes nothing. */
  | "atomicStatements"
  /** Rows of the data tab are changed and deleted by their key. */
  | "rowEdits";

/** The statements the cases need, in the type's dialect. */
export interface ConformanceSql {
  /** A statement that runs for `seconds` on the server; `marker` shows in its list of statements. */
  sleep(seconds: number, marker?: string): string;
  /** `n` rows numbered 1 to n in column `g`, each with a 32-character text. */
  numberedRows(n: number): string;
  /** `n` rows of one column that fail at row `failAt` with `failure.message`. */
  rowsFailingAt(n: number, failAt: number): string;
  /** A statement that fails before any row, with its message. */
  failure: { query: string; message: string };
  /** The failure's message for a column that is not there. */
  unknownColumn(name: string): string;
  /** Ends the session that runs it. */
  endOwnSession: string;
  /** A name written as an identifier. */
  ident(name: string): string;
  /** An expression that reads a value as an integer. */
  int(expression: string): string;
  /** An expression that joins two texts. */
  concat(left: string, right: string): string;
  /** The value a true condition reads as. */
  truth: unknown;
  /** The type name of a small integer column. */
  intType: string;
  /** The column type of a small integer, as CREATE TABLE takes it. */
  intColumn: string;
  /** The column type of a text, as CREATE TABLE takes it. */
  textType: string;
  /** A statement that makes the table `name` and that a check of the text alone may take for a read. */
  hiddenWrite(name: string): string;
  /** Makes the table `name` with an integer key `id` and a nullable text `note`. */
  keyedTable(name: string): string;
  /** Makes a function `name` of no arguments; absent where the type lists no routines. */
  routine?(name: string): string;
}

/** A database user as "updateUser" makes it and "removeUser" names it. */
export interface ConformanceUser {
  /** The `diff` of a new user. */
  diff(name: string): Record<string, unknown>;
  /** The user record "removeUser" takes. */
  user(name: string): Record<string, unknown>;
}

/** A session of the test's own on the server, to look at it from outside the runs. */
export interface ServerMonitor {
  run(sql: string): Promise<void>;
  /** How many statements containing `marker` are running now. */
  activeStatements(marker: string): Promise<number>;
  tableExists(name: string): Promise<boolean>;
  close(): Promise<void>;
}

export interface ConformanceTarget {
  /** The key of the type in `integrationModules`. */
  type: string;
  /** The stored settings of a connection to the test server. */
  config(): ConnectionConfig;
  sql: ConformanceSql;
  openMonitor(): Promise<ServerMonitor>;
  /** How many rows one data event carries. */
  batchSize: number;
  notOffered: readonly ConformanceFeature[];
  /** The runs in progress of a connection, where the type keeps them outside the client cache. */
  runs?(integrationId: string): Record<string, unknown> | undefined;
  /** Database users, where the type manages them. */
  users?: ConformanceUser;
  /**
   * Operations the type's table holds that answer a refusal instead of doing their work, with
   * that answer: the screens that send them are not offered for the type.
   */
  refuses?: Partial<Record<OperationName, unknown>>;
}

const postgresSql: ConformanceSql = {
  sleep: (seconds, marker) => `SELECT pg_sleep(${seconds})${marker ? `, '${marker}' AS marker` : ""}`,
  numberedRows: (n) => `SELECT g, md5(g::text) FROM generate_series(1, ${n}) g`,
  rowsFailingAt: (n, failAt) => `SELECT 1 / (g - ${failAt}) AS v FROM generate_series(1, ${n}) g`,
  failure: { query: "SELECT 1/0", message: "division by zero" },
  unknownColumn: (name) => `column "${name}" does not exist`,
  endOwnSession: "SELECT pg_terminate_backend(pg_backend_pid())",
  ident: (name) => `"${name.replaceAll('"', '""')}"`,
  int: (expression) => `${expression}::int`,
  concat: (left, right) => `${left}::text || ${right}`,
  truth: true,
  intType: "int4",
  intColumn: "int4",
  textType: "text",
  hiddenWrite: (name) => `SELECT 1 AS a INTO ${name}`,
  keyedTable: (name) => `CREATE TABLE ${name} (id int4 PRIMARY KEY, note text)`,
  routine: (name) => `CREATE FUNCTION ${name}() RETURNS int LANGUAGE sql AS 'SELECT 1'`,
};

async function openPgMonitor(): Promise<ServerMonitor> {
  const client = new pg.Client({ connectionString: testServices.pgUrl() });
  await client.connect();
  return {
    run: async (sql) => void (await client.query(sql)),
    async activeStatements(marker) {
      const { rows } = await client.query(
        "SELECT count(*)::int AS n FROM pg_stat_activity WHERE state = 'active' AND query LIKE $1 AND pid <> pg_backend_pid()",
        [`%${marker}%`],
      );
      return rows[0].n;
    },
    async tableExists(name) {
      const { rows } = await client.query("SELECT to_regclass($1) IS NOT NULL AS present", [`public.${name}`]);
      return rows[0].present;
    },
    close: () => client.end(),
  };
}

const postgres = {
  config: () => configFromUrl(testServices.pgUrl()),
  sql: postgresSql,
  openMonitor: openPgMonitor,
  batchSize: 1000,
  notOffered: [],
  users: {
    diff: (name) => ({ userName: name, password: "pw'1\\", privileges: {} }),
    user: (name) => ({ userName: name }),
  },
} satisfies Omit<ConformanceTarget, "type">;

// The test server is MariaDB: its sequence tables give numbered rows without a table of our own.
const mysqlSql: ConformanceSql = {
  // DO answers a status record, so a cancelled sleep has no columns to announce.
  sleep: (seconds, marker) => `DO SLEEP(${seconds})${marker ? `, '${marker}'` : ""}`,
  numberedRows: (n) => `SELECT seq AS g, md5(seq) AS m FROM seq_1_to_${n}`,
  rowsFailingAt: (n, failAt) =>
    `SELECT IF(seq = ${failAt}, (SELECT 1 UNION ALL SELECT 2), seq) AS v FROM seq_1_to_${n}`,
  failure: { query: "SELECT (SELECT 1 UNION ALL SELECT 2)", message: "Subquery returns more than 1 row" },
  unknownColumn: (name) => `Unknown column '${name}' in 'SELECT'`,
  endOwnSession: "KILL CONNECTION_ID()",
  ident: (name) => `\`${name.replaceAll("`", "``")}\``,
  int: (expression) => `CAST(${expression} AS SIGNED)`,
  concat: (left, right) => `CONCAT(${left}, ${right})`,
  truth: 1,
  // MariaDB types an integer literal LONG (MySQL 8 says LONGLONG).
  intType: "LONG",
  intColumn: "int",
  textType: "text",
  hiddenWrite: (name) => `CREATE TABLE ${name} AS SELECT 1 AS a`,
  keyedTable: (name) => `CREATE TABLE ${name} (id int PRIMARY KEY, note text)`,
  routine: (name) => `CREATE FUNCTION ${name}() RETURNS int DETERMINISTIC RETURN 1`,
};

async function openMysqlMonitor(): Promise<ServerMonitor> {
  const connection = await mysql.createConnection({ uri: testServices.mysqlUrl(), multipleStatements: true });
  return {
    run: async (sql) => void (await connection.query(sql)),
    async activeStatements(marker) {
      const [rows] = await connection.query(
        "SELECT count(*) AS n FROM information_schema.PROCESSLIST WHERE INFO LIKE ? AND ID <> CONNECTION_ID()",
        [`%${marker}%`],
      );
      return Number((rows as { n: number }[])[0].n);
    },
    async tableExists(name) {
      const [rows] = await connection.query(
        "SELECT count(*) AS n FROM information_schema.TABLES WHERE TABLE_SCHEMA = DATABASE() AND TABLE_NAME = ?",
        [name],
      );
      return Number((rows as { n: number }[])[0].n) > 0;
    },
    close: () => connection.end(),
  };
}

// One database file per test process, made on first use and removed at its exit.
let sqliteFile: string | undefined;
function sqliteConfig(): ConnectionConfig {
  if (!sqliteFile) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "dv-conformance-sqlite-"));
    const file = path.join(dir, "conformance.sqlite");
    new Database(file).close();
    process.once("exit", () => fs.rmSync(dir, { recursive: true, force: true }));
    sqliteFile = file;
  }
  return { dbFile: sqliteFile };
}

// A recursive count that keeps SQLite busy for roughly the given time.
const sqliteBusy = (seconds: number) =>
  `WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < ${Math.round(seconds * 5_000_000)}) SELECT count(*) AS n FROM c`;

const sqliteSql: ConformanceSql = {
  sleep: (seconds) => sqliteBusy(seconds),
  numberedRows: (n) =>
    `WITH RECURSIVE s(g) AS (SELECT 1 UNION ALL SELECT g + 1 FROM s WHERE g < ${n}) SELECT g, hex(randomblob(16)) AS m FROM s`,
  rowsFailingAt: (n, failAt) =>
    `WITH RECURSIVE s(g) AS (SELECT 1 UNION ALL SELECT g + 1 FROM s WHERE g < ${n}) ` +
    `SELECT CASE WHEN g = ${failAt} THEN json('x') ELSE g END AS v FROM s`,
  failure: { query: "SELECT json('x')", message: "malformed JSON" },
  unknownColumn: (name) => `no such column: ${name}`,
  endOwnSession: "",
  ident: (name) => `"${name.replaceAll('"', '""')}"`,
  int: (expression) => `CAST(${expression} AS INTEGER)`,
  concat: (left, right) => `${left} || ${right}`,
  truth: 1,
  intType: "INTEGER",
  intColumn: "INTEGER",
  textType: "TEXT",
  hiddenWrite: (name) => `CREATE TABLE ${name} AS SELECT 1 AS a`,
  keyedTable: (name) => `CREATE TABLE ${name} (id INTEGER PRIMARY KEY, note TEXT)`,
};

async function openSqliteMonitor(): Promise<ServerMonitor> {
  const db = new Database(sqliteFile ?? sqliteConfig().dbFile ?? "");
  return {
    run: async (sql) => void db.exec(sql),
    // Statements run inside the engine's own threads; there is no list to look at from outside.
    activeStatements: async () => 0,
    tableExists: async (name) =>
      db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined,
    close: async () => void db.close(),
  };
}

// The test server runs a sleep block by block; one-row blocks let a kill stop it within 0.1 s.
const clickhouseSql: ConformanceSql = {
  sleep: (seconds, marker) =>
    `SELECT sleepEachRow(0.1)${marker ? `, '${marker}' AS marker` : ""} FROM numbers(${Math.ceil(seconds * 10)}) ` +
    "SETTINGS max_block_size = 1",
  numberedRows: (n) => `SELECT number + 1 AS g, hex(MD5(toString(number + 1))) AS md5 FROM numbers(${n})`,
  // The server sends nothing until its answer outgrows its buffer, so each row is made large.
  rowsFailingAt: (n, failAt) =>
    `SELECT concat(toString(throwIf(number + 1 = ${failAt})), arrayStringConcat(arrayMap(x -> 'x', range(10000)))) AS v ` +
    `FROM numbers(${n}) SETTINGS max_block_size = 1`,
  failure: {
    query: "SELECT throwIf(1)",
    message:
      "Code: 395, e.displayText() = DB::Exception: Value passed to 'throwIf' function is non zero, e.what() = DB::Exception",
  },
  unknownColumn: (name) => `Unknown identifier: ${name}`,
  endOwnSession: "SELECT 1",
  ident: (name) => `\`${name.replaceAll("\\", "\\\\").replaceAll("`", "\\`")}\``,
  int: (expression) => `CAST(${expression} AS Nullable(Int32))`,
  concat: (left, right) => `concat(${left}, ${right})`,
  truth: 1,
  intType: "UInt8",
  intColumn: "Int32",
  textType: "String",
  hiddenWrite: (name) => `CREATE TABLE ${name} ENGINE = Memory AS SELECT 1 AS a`,
  keyedTable: (name) => `CREATE TABLE ${name} (id Int32, note Nullable(String)) ENGINE = Memory`,
};

const NOT_AVAILABLE = { error: { message: "This feature is not available for this DBMS", sqlError: true } };
const NOT_IMPLEMENTED = { error: expect.stringMatching(/^Please implement me: /) };

async function openClickhouseMonitor(): Promise<ServerMonitor> {
  const url = new URL(testServices.clickhouseUrl());
  const query = async (sql: string) => {
    const response = await fetch(`http://${url.host}/?database=${url.pathname.slice(1)}`, {
      method: "POST",
      headers: { "X-ClickHouse-User": url.username, "X-ClickHouse-Key": url.password },
      body: sql,
    });
    const text = await response.text();
    if (!response.ok) throw new Error(text);
    return text;
  };
  const count = async (sql: string) => Number((await query(sql)).trim());
  const literal = (text: string) => `'${text.replaceAll("\\", "\\\\").replaceAll("'", "\\'")}'`;
  return {
    // One statement per request; a table made without an engine keeps its rows in memory.
    async run(sql) {
      for (const statement of sql.split(";").map((s) => s.trim())) {
        if (!statement) continue;
        await query(
          /^CREATE TABLE/i.test(statement) && !/ENGINE/i.test(statement) ? `${statement} ENGINE = Memory` : statement,
        );
      }
    },
    activeStatements: (marker) =>
      count(
        `SELECT count() FROM system.processes WHERE query LIKE ${literal(`%${marker}%`)} AND query NOT LIKE '%system.processes%'`,
      ),
    tableExists: async (name) =>
      (await count(
        `SELECT count() FROM system.tables WHERE database = currentDatabase() AND name = ${literal(name)}`,
      )) > 0,
    close: async () => {},
  };
}

export const conformanceTargets: ConformanceTarget[] = [
  { type: "pg", ...postgres },
  // YugabyteDB through its PostgreSQL interface, played by the PostgreSQL test server.
  { type: "ysql", ...postgres },
  {
    type: "mysql",
    config: () => configFromUrl(testServices.mysqlUrl()),
    sql: mysqlSql,
    openMonitor: openMysqlMonitor,
    batchSize: 1000,
    // MySQL failures name no position, and its status form does not say when tables changed.
    notOffered: ["errorLine", "refreshTableList"],
    users: {
      diff: (name) => ({ userName: name, host: "127.0.0.1", password: "pw'1\\" }),
      user: (name) => ({ userName: name, host: "127.0.0.1" }),
    },
  },
  {
    type: "sqlite",
    config: sqliteConfig,
    sql: sqliteSql,
    openMonitor: openSqliteMonitor,
    batchSize: 1000,
    // No server: no session to lose, no list of running statements to check a cancel against
    // (its own tests cover it), and failures name no position.
    notOffered: ["cancel", "lostConnection", "errorLine"],
  },
  {
    type: "chdb",
    config: () => configFromUrl(testServices.clickhouseUrl()),
    sql: clickhouseSql,
    openMonitor: openClickhouseMonitor,
    batchSize: 100,
    notOffered: [
      "lostConnection",
      "errorLine",
      "refreshTableList",
      "tableDdl",
      "duplicateColumnNames",
      "directRuns",
      "pooledConnections",
      "atomicStatements",
      "rowEdits",
    ],
    runs: () => Object.fromEntries(runningClickHouseQueries),
    // No table editor, row changes or users: the type's record offers none of their screens.
    refuses: {
      createResource: NOT_AVAILABLE,
      deleteResource: NOT_AVAILABLE,
      deleteResourceRow: NOT_AVAILABLE,
      editResource: NOT_AVAILABLE,
      fetchCreateFunctionOrProcedureSQL: NOT_AVAILABLE,
      updateResourceColumn: NOT_IMPLEMENTED,
      updateResourceRow: NOT_IMPLEMENTED,
      fetchUsers: NOT_IMPLEMENTED,
      updateUser: NOT_IMPLEMENTED,
      removeUser: NOT_IMPLEMENTED,
    },
  },
];

/** One case of a table: what it needs of the type, and its run on a context of the table's level. */
export interface ConformanceCase<C> {
  name: string;
  needs?: readonly ConformanceFeature[];
  run(context: C): Promise<void>;
}

export const offers = (target: ConformanceTarget, needs: readonly ConformanceFeature[] = []) =>
  needs.every((feature) => !target.notOffered.includes(feature));
