// TEST ONLY. A scratch database of each dialect with the engine's view of it, each run on the
// engine's own executor of the dialect.
import type { Resource, ResourceColumn } from "../../common/schema";
import { createScratchDatabase } from "./pgScratchDatabase";
import { createMysqlTestDatabase, createSqliteTestDatabase, type TestDatabase } from "./sqlTestExecutors";

export type DialectKey = "pg" | "mysql" | "sqlite";

export async function createPgTestDatabase(): Promise<TestDatabase> {
  const scratch = await createScratchDatabase("data");
  const log: string[] = [];
  return {
    executor: {
      ...scratch.executor,
      executeQuery: (args) => {
        log.push(args.query);
        return scratch.executor.executeQuery(args);
      },
      executeQueryStream: (args) => {
        log.push(args.query);
        return scratch.executor.executeQueryStream(args);
      },
    },
    log,
    run: async (sql) => (await scratch.client.query(sql)).rows,
    close: () => scratch.drop(),
  };
}

export const openTestDatabase: Record<DialectKey, () => Promise<TestDatabase>> = {
  pg: createPgTestDatabase,
  mysql: () => createMysqlTestDatabase(),
  sqlite: createSqliteTestDatabase,
};

/** The SQL a test writes itself in each dialect. */
export const dialectSql: Record<
  DialectKey,
  { ident(name: string): string; intType: string; textType: string; boolType: string }
> = {
  pg: { ident: (n) => `"${n.replaceAll('"', '""')}"`, intType: "int4", textType: "text", boolType: "boolean" },
  mysql: { ident: (n) => `\`${n.replaceAll("`", "``")}\``, intType: "int", textType: "text", boolType: "tinyint(1)" },
  sqlite: { ident: (n) => `"${n.replaceAll('"', '""')}"`, intType: "INTEGER", textType: "TEXT", boolType: "BOOLEAN" },
};

/** A table's resource as a schema read gives it, enough for data pages and row edits. */
export function tableOf(
  dialect: DialectKey,
  name: string,
  columns: { name: string; type: string; primaryKey?: boolean }[],
): Resource {
  return {
    id: name,
    name,
    properties: {
      type: "table",
      schema: dialect === "pg" ? "public" : dialect === "mysql" ? null : undefined,
      columns: columns.map(
        (c, index): ResourceColumn => ({
          index,
          name: c.name,
          columnNo: index,
          baseType: c.type,
          type: c.type,
          default: null,
          collation: null,
          constraints: {
            checks: [],
            foreignKeys: [],
            notNull: !!c.primaryKey,
            primaryKey: c.primaryKey ? "pk" : "",
            unique: "",
          },
        }),
      ),
    },
  };
}
