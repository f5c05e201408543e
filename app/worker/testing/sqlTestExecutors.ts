// TEST ONLY. Plain executors on MariaDB and SQLite for the schema, data and row-edit operations,
// which take any `QueryExecutor`: a scratch database or file of the test's own, each statement
// text run as the operations send it, with the statement log kept to count what was sent.
import { randomUUID } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import mysql from "mysql2/promise";
import { testServices } from "../../../scripts/testing/services";
import type { ExecuteQueryArgs, QueryExecutor, QueryResult } from "../connectors/connector";
import { bindQueryVariables } from "../sql/bindQueryVariables";
import { splitStatements } from "../sql/splitStatements";

export interface TestDatabase {
  executor: QueryExecutor;
  /** Every statement text the executor was given, in order. */
  log: string[];
  /** Runs SQL outside the log, for setting up and checking. */
  run(sql: string): Promise<Record<string, unknown>[]>;
  close(): Promise<void>;
}

const status = (command: string, n: number) => `${command} succeeded (${n} row${n === 1 ? "" : "s"} affected)`;
const commandOf = (query: string) =>
  /^\s*(\w+)/.exec(query.replace(/^\s*(--[^\n]*\n|\/\*[\s\S]*?\*\/)*/g, ""))?.[1]?.toUpperCase() ?? "";

function executorOf(
  type: string,
  database: string,
  version: string,
  log: string[],
  executeQuery: (args: ExecuteQueryArgs) => Promise<QueryResult>,
): QueryExecutor {
  return {
    database,
    version,
    type,
    executeQuery: (args) => {
      log.push(args.query);
      return executeQuery(args);
    },
    executeQueryStream: async () => ({ error: "not streamed here" }),
    cancelQuery: async () => false,
  };
}

/** A scratch database on the test MariaDB; `sessionSql` runs on every connection first. */
export async function createMysqlTestDatabase(sessionSql?: string): Promise<TestDatabase> {
  const url = new URL(testServices.mysqlUrl());
  const name = `scratch_${randomUUID().replaceAll("-", "").slice(0, 12)}`;
  const admin = await mysql.createConnection({ uri: url.toString() });
  await admin.query(`CREATE DATABASE \`${name}\``);
  url.pathname = `/${name}`;
  const pool = mysql.createPool({
    uri: url.toString(),
    multipleStatements: true,
    connectionLimit: 4,
    dateStrings: true,
  });
  if (sessionSql) pool.on("connection", (connection) => connection.query(sessionSql));
  const [[{ version }]] = (await admin.query("SELECT version() AS version")) as unknown as [[{ version: string }]];
  const log: string[] = [];
  const executor = executorOf("mysql", name, version, log, async ({ query, queryVariables }) => {
    const bound = bindQueryVariables.mysql({ query, queryVariables });
    try {
      const [result, fields] = await pool.query(bound.query, bound.values.length > 0 ? bound.values : undefined);
      const last = Array.isArray(fields) && Array.isArray(fields[0]) ? (result as unknown[]).at(-1) : result;
      const lastFields = Array.isArray(fields) && Array.isArray(fields[0]) ? fields.at(-1) : fields;
      if (Array.isArray(last)) {
        return {
          columns: ((lastFields ?? []) as mysql.FieldPacket[]).map((f) => ({ name: f.name, type: String(f.type) })),
          rows: last,
        };
      }
      const statements = splitStatements(query, { variant: "mysql" });
      return { message: status(commandOf(statements.at(-1) ?? ""), (last as mysql.ResultSetHeader).affectedRows) };
    } catch (error) {
      return { error: { message: (error as Error).message } };
    }
  });
  return {
    executor,
    log,
    run: async (sql) => (await pool.query(sql))[0] as Record<string, unknown>[],
    async close() {
      await pool.end();
      await admin.query(`DROP DATABASE IF EXISTS \`${name}\``);
      await admin.end();
    },
  };
}

/** A new SQLite file of the test's own. */
export function createSqliteTestDatabase(): TestDatabase {
  const folder = mkdtempSync(path.join(tmpdir(), "dv-sqlite-"));
  const file = path.join(folder, "test.sqlite");
  const db = new Database(file);
  const log: string[] = [];
  const executor = executorOf(
    "sqlite",
    file,
    db.prepare("SELECT sqlite_version() AS v").pluck().get() as string,
    log,
    async ({ query, queryVariables }) => {
      try {
        const statements = splitStatements(query, { variant: "sqlite" });
        let answer: QueryResult = { columns: [], rows: [] };
        for (const text of statements) {
          const bound = bindQueryVariables.sqlite({ query: text, queryVariables });
          const statement = db.prepare(bound.query);
          if (statement.reader) {
            const rows = statement.all(...bound.values) as Record<string, unknown>[];
            answer = { columns: statement.columns().map((c) => ({ name: c.name, type: c.type ?? "" })), rows };
          } else {
            answer = { message: status(commandOf(text), statement.run(...bound.values).changes) };
          }
        }
        return answer;
      } catch (error) {
        if (db.inTransaction) db.exec("ROLLBACK");
        return { error: { message: (error as Error).message } };
      }
    },
  );
  return {
    executor,
    log,
    run: async (sql) => {
      const statement = db.prepare(sql);
      if (statement.reader) return statement.all() as Record<string, unknown>[];
      statement.run();
      return [];
    },
    async close() {
      db.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
