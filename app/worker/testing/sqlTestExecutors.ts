// TEST ONLY. The engine's own MySQL and SQLite executors on a scratch database or file of the
// test's own, for the schema, data and row-edit operations: each statement text is run as the
// operations send it, with the statement log kept to count what was sent.
import { randomUUID } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import mysql from "mysql2/promise";
import { testServices } from "../../../scripts/testing/services";
import type { CacheExecutors } from "../connectors/cacheExecutors";
import type { ConnectionCredentials, QueryExecutor } from "../connectors/connector";
import { createMysqlExecutors } from "../connectors/mysql/mysqlModule";
import { createSqliteExecutors } from "../connectors/sqlite/sqliteModule";
import { ClientCache } from "../pools/clientCache";

export interface TestDatabase {
  executor: QueryExecutor;
  /** Every statement text the executor was given, in order. */
  log: string[];
  /** Runs SQL outside the log, for setting up and checking. */
  run(sql: string): Promise<Record<string, unknown>[]>;
  close(): Promise<void>;
}

/** The executor of the operations: the engine's executors on the credentials, every text logged. */
function loggedExecutor(
  type: string,
  database: string,
  version: string,
  credentials: ConnectionCredentials,
  executors: CacheExecutors,
  log: string[],
  prefix = "",
): QueryExecutor {
  return {
    database,
    version,
    type,
    executeQuery: (args) => {
      log.push(args.query);
      return executors.executeQuery({ credentials, ...args, query: prefix + args.query });
    },
    executeQueryStream: (args) => {
      log.push(args.query);
      return executors.executeQueryStream({ credentials, ...args });
    },
    cancelQuery: ({ runId }) => executors.cancelQuery({ runId, credentials }),
  };
}

/**
 * A scratch database on the test MariaDB; `sessionSql` runs before every text the operations
 * send, in the same request, so it holds for the statements of that text.
 */
export async function createMysqlTestDatabase(sessionSql?: string): Promise<TestDatabase> {
  const url = new URL(testServices.mysqlUrl());
  const name = `scratch_${randomUUID().replaceAll("-", "").slice(0, 12)}`;
  const admin = await mysql.createConnection({ uri: url.toString() });
  await admin.query(`CREATE DATABASE \`${name}\``);
  url.pathname = `/${name}`;
  const setup = await mysql.createConnection({ uri: url.toString(), multipleStatements: true, dateStrings: true });
  const [[{ version }]] = (await admin.query("SELECT version() AS version")) as unknown as [[{ version: string }]];
  const cache = new ClientCache({ sweepIntervalMs: 0 });
  const credentials: ConnectionCredentials = {
    id: `scratch-${name}`,
    host: url.hostname,
    port: Number(url.port),
    user: decodeURIComponent(url.username),
    password: decodeURIComponent(url.password),
    database: name,
  };
  const log: string[] = [];
  const prefix = sessionSql ? `${sessionSql};\n` : "";
  const executors = createMysqlExecutors(cache);
  return {
    executor: loggedExecutor("mysql", name, version, credentials, executors, log, prefix),
    log,
    run: async (sql) => (await setup.query(sql))[0] as Record<string, unknown>[],
    async close() {
      await cache.close();
      await setup.end();
      await admin.query(`DROP DATABASE IF EXISTS \`${name}\``);
      await admin.end();
    },
  };
}

/** A new SQLite file of the test's own. */
export async function createSqliteTestDatabase(): Promise<TestDatabase> {
  const folder = mkdtempSync(path.join(tmpdir(), "dv-sqlite-"));
  const file = path.join(folder, "test.sqlite");
  const db = new Database(file);
  const version = db.prepare("SELECT sqlite_version() AS v").pluck().get() as string;
  const cache = new ClientCache({ sweepIntervalMs: 0 });
  const credentials: ConnectionCredentials = { id: `scratch-${randomUUID()}`, dbFile: file };
  const log: string[] = [];
  return {
    executor: loggedExecutor("sqlite", file, version, credentials, createSqliteExecutors(cache), log),
    log,
    run: async (sql) => {
      const statement = db.prepare(sql);
      if (statement.reader) return statement.all() as Record<string, unknown>[];
      statement.run();
      return [];
    },
    async close() {
      await cache.close();
      db.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
