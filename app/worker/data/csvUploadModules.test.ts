// CSV upload as the MySQL and SQLite connections offer it: a new table made through the table
// editor's create on the engine's own executors, with a hostile name, and its rows loaded.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { integrationModules } from "../connectors";
import type { OperationContext } from "../connectors/connector";
import { dialectSql, openTestDatabase } from "../testing/dialectDatabases";
import type { TestDatabase } from "../testing/sqlTestExecutors";

describe.each(["mysql", "sqlite"] as const)("%s uploadCsv", (dialect) => {
  let db: TestDatabase;
  beforeAll(async () => {
    db = await openTestDatabase[dialect]();
  }, 60_000);
  afterAll(() => db?.close());

  it("makes the new table by its design and loads the file's rows", async () => {
    const upload = integrationModules[dialect].interface?.uploadCsv?.({ executor: db.executor } as OperationContext);
    const name = "up`load\"s'";
    const columns = [
      { index: 0, name: "id", type: dialectSql[dialect].intType, constraints: { notNull: true } },
      { index: 1, name: "note;", type: dialectSql[dialect].textType, constraints: { notNull: false } },
    ];
    const answer = await upload?.({
      createResource: true,
      resource: { name, properties: { columns } },
      file: "id,note\n1,O'Brien \\ x\n2,\n",
    });
    expect(answer).toMatchObject({ name });
    const t = dialectSql[dialect].ident(name);
    const rows = await db.run(`SELECT id, ${dialectSql[dialect].ident("note;")} AS note FROM ${t} ORDER BY id`);
    expect(rows.map((r) => [Number(r.id), r.note])).toEqual([
      [1, "O'Brien \\ x"],
      [2, null],
    ]);
  });
});
