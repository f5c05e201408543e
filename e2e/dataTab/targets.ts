// The databases the data tab tests run on, each a real test server or file: the stored connection,
// a session of the test's own to set up tables and read what the tab wrote, and the few things
// in which the databases answer apart (types, the text of a failure, how a boolean reads back).
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import mysql from "mysql2/promise";
import pg from "pg";
import { connectionConfigFromUrl, testServices } from "../../scripts/testing/services";

export type Row = Record<string, unknown>;

/** The test's own session on the database. */
export interface AdminSession {
  rows(sql: string): Promise<Row[]>;
  run(sql: string): Promise<void>;
  close(): Promise<void>;
}

export interface DataTabTarget {
  key: string;
  name: string;
  connection: {
    id: string;
    type: string;
    name: string;
    config: Record<string, unknown>;
    selectedDatabase?: string;
  };
  /** The database a tab of the connection is opened on, where the connection has several. */
  connectionArgs?: { databaseName: string };
  resourceId(table: string): string;
  openAdmin(): Promise<AdminSession>;
  /**
   * The table of the edit cases: id (key), name (text, required), active (boolean, true by
   * default), score (whole number of at least 0, 7 by default) and doc (JSON).
   */
  peopleTable(name: string): string;
  /** A table without a primary key: label (text), qty (whole number), at (date and time), ratio (double). */
  looseTable(name: string): string;
  /** id (integer key), label (text) and grp (whole number). */
  bigTable(name: string): string;
  /** A name written as an identifier. */
  ident(name: string): string;
  /** A part of the server's message for a row that breaks the score's check. */
  checkFailure: string;
  /** How `false` reads back from the boolean column. */
  falseValue: unknown;
}

async function openPgAdmin(): Promise<AdminSession> {
  const client = new pg.Client({ connectionString: testServices.pgUrl() });
  await client.connect();
  return {
    rows: async (sql) => (await client.query(sql)).rows,
    run: async (sql) => void (await client.query(sql)),
    close: () => client.end(),
  };
}

/** A session on the test server's database, or on a database of its own made for it and dropped with it. */
async function openMysqlAdmin(ownDatabase?: string): Promise<AdminSession> {
  const connection = await mysql.createConnection({ uri: testServices.mysqlUrl(), multipleStatements: true });
  if (ownDatabase) await connection.query(`CREATE DATABASE IF NOT EXISTS ${ownDatabase}; USE ${ownDatabase}`);
  return {
    rows: async (sql) => (await connection.query(sql))[0] as Row[],
    run: async (sql) => void (await connection.query(sql)),
    async close() {
      if (ownDatabase) await connection.query(`DROP DATABASE IF EXISTS ${ownDatabase}`);
      await connection.end();
    },
  };
}

let sqliteFile: string | undefined;
/** One database file per test process, removed at its exit. */
function sqliteDbFile(): string {
  if (!sqliteFile) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "dv-data-tab-sqlite-"));
    sqliteFile = path.join(dir, "data-tab.sqlite");
    new Database(sqliteFile).close();
    process.once("exit", () => fs.rmSync(dir, { recursive: true, force: true }));
  }
  return sqliteFile;
}

async function openSqliteAdmin(): Promise<AdminSession> {
  const db = new Database(sqliteDbFile());
  db.pragma("busy_timeout = 10000");
  return {
    rows: async (sql) => db.prepare(sql).all() as Row[],
    run: async (sql) => void db.exec(sql),
    close: async () => void db.close(),
  };
}

const mariadb: DataTabTarget = {
  key: "mariadb",
  name: "MariaDB",
  connection: {
    id: "mysql-data-tab",
    type: "mysql",
    name: "Test MariaDB",
    config: connectionConfigFromUrl(testServices.mysqlUrl()),
  },
  resourceId: (table) => table,
  openAdmin: () => openMysqlAdmin(),
  peopleTable: (name) =>
    `CREATE TABLE ${name} (id int AUTO_INCREMENT PRIMARY KEY, name varchar(200) NOT NULL,
         active boolean DEFAULT true, score int DEFAULT 7 CHECK (score >= 0), doc json)`,
  looseTable: (name) => `CREATE TABLE ${name} (label varchar(50), qty int, at datetime, ratio double)`,
  bigTable: (name) => `CREATE TABLE ${name} (id int PRIMARY KEY, label varchar(50), grp int)`,
  ident: (name) => `\`${name.replaceAll("`", "``")}\``,
  checkFailure: "failed for",
  falseValue: 0,
};

export const dataTabTargets: DataTabTarget[] = [
  {
    key: "pg",
    name: "PostgreSQL",
    connection: { id: "pg-data-tab", type: "pg", name: "Test PostgreSQL", config: testServices.pgConnectionConfig() },
    resourceId: (table) => `"public"."${table}"`,
    openAdmin: openPgAdmin,
    peopleTable: (name) =>
      `CREATE TABLE ${name} (id serial PRIMARY KEY, name text NOT NULL, active boolean DEFAULT true,
         score int DEFAULT 7 CHECK (score >= 0), doc jsonb)`,
    looseTable: (name) => `CREATE TABLE ${name} (label text, qty int, at timestamp, ratio double precision)`,
    bigTable: (name) => `CREATE TABLE ${name} (id int PRIMARY KEY, label text, grp int)`,
    ident: (name) => `"${name.replaceAll('"', '""')}"`,
    checkFailure: "violates check constraint",
    falseValue: false,
  },
  mariadb,
  (() => {
    // The same server through a connection of several databases: tables are read and changed in
    // the database the tab was opened on, here one of the test's own beside the connection's.
    const { database: _default, ...config } = connectionConfigFromUrl(testServices.mysqlUrl());
    const database = `dt_databases_${process.pid}`;
    return {
      ...mariadb,
      openAdmin: () => openMysqlAdmin(database),
      key: "mariadb-databases",
      name: "MariaDB with several databases",
      connection: {
        id: "mysql-databases-data-tab",
        type: "mysql",
        name: "Test MariaDB databases",
        config: { ...config, multiDb: true },
        selectedDatabase: database,
      },
      connectionArgs: { databaseName: database },
    };
  })(),
  {
    key: "sqlite",
    name: "SQLite",
    connection: {
      id: "sqlite-data-tab",
      type: "sqlite",
      name: "Test SQLite",
      config: { dbFile: sqliteDbFile(), database: "data-tab.sqlite" },
    },
    resourceId: (table) => table,
    openAdmin: openSqliteAdmin,
    peopleTable: (name) =>
      `CREATE TABLE ${name} (id INTEGER PRIMARY KEY, name TEXT NOT NULL, active BOOLEAN DEFAULT 1,
         score INTEGER DEFAULT 7 CHECK (score >= 0), doc JSON)`,
    looseTable: (name) => `CREATE TABLE ${name} (label TEXT, qty INTEGER, at DATETIME, ratio REAL)`,
    bigTable: (name) => `CREATE TABLE ${name} (id INTEGER PRIMARY KEY, label TEXT, grp INTEGER)`,
    ident: (name) => `"${name.replaceAll('"', '""')}"`,
    checkFailure: "CHECK constraint failed",
    falseValue: 0,
  },
];

/** INSERT statements of the rows, a few thousand to a statement. */
export function insertStatements(table: string, columns: string[], rows: (string | number)[][]): string[] {
  const value = (v: string | number) => (typeof v === "number" ? String(v) : `'${v.replaceAll("'", "''")}'`);
  const statements: string[] = [];
  for (let start = 0; start < rows.length; start += 5000) {
    const values = rows.slice(start, start + 5000).map((row) => `(${row.map(value).join(", ")})`);
    statements.push(`INSERT INTO ${table} (${columns.join(", ")}) VALUES ${values.join(", ")}`);
  }
  return statements;
}
