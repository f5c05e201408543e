// The text of MySQL and SQLite table edits where the form is the point: the MySQL 8 forms that
// MariaDB cannot run here, and the merging of a column's changes into one clause.
import { describe, expect, it } from "vitest";
import type { Resource, ResourceColumn } from "../../common/schema";
import { resourceColumn } from "../testing/schemaFixtures";
import { buildMysqlAlterTable, buildMysqlCreateTable } from "./mysqlTableDdl";
import { buildSqliteAlterTable, buildSqliteCreateTable } from "./sqliteTableDdl";

const column = resourceColumn;

/**
 * The position of a column in this array is its identity in a change set: keys such as `0` and `1`
 * in `columnEdits` or `constraintDeletes` index into it, so reordering the columns changes what
 * the edits below refer to.
 */
const table = (columns: ResourceColumn[], type = "table"): Resource => ({
  id: "t",
  name: "t",
  properties: { type, columns },
});

describe("MySQL", () => {
  // The name holds two backticks on purpose. Quoting doubles each one, so the expected SQL shows
  // four inside the outer pair.
  const current = table([
    column(0, "a``b", "int(11)", { default: "7", constraints: { notNull: true } as ResourceColumn["constraints"] }),
    column(1, "q", "int", {
      constraints: { checks: [{ constraintName: "q_pos", expression: "q > 0", index: 0 }] } as never,
    }),
  ]);
  // The default version selects both RENAME COLUMN and DROP CHECK. An empty `newTable` keeps the
  // name `t`, so no RENAME TO clause is added.
  const alter = (changes: object, version = "8.0.36", newTable = {}) =>
    buildMysqlAlterTable({ changes, database: "d", newTable, table: current, version });

  it("a removed NOT NULL and a rename of the same column make one CHANGE with the current default", () => {
    // Both changes land in one record for column 0: the delete sets `notNull` to false and the
    // edit sets `name` to `c`. The record has no type or default, so `int(11)` and 7 come from the
    // current column; CHANGE replaces the whole definition and would lose a default left out.
    expect(alter({ columnEdits: { 0: { name: "c" } }, constraintDeletes: { 0: { notNull: true } } })).toBe(
      "ALTER TABLE `d`.`t`\n  CHANGE `a````b` `c` int(11) NULL DEFAULT 7;",
    );
  });

  it("clearing a default writes no DEFAULT; a rename alone keeps the column as it is", () => {
    // An empty string counts as a change because only `undefined` falls back to the column's 7.
    // NOT NULL is untouched by the edit, so it is restated from the column.
    expect(alter({ columnEdits: { 0: { default: "" } } })).toBe(
      "ALTER TABLE `d`.`t`\n  CHANGE `a````b` `a````b` int(11) NOT NULL;",
    );
    expect(alter({ columnEdits: { 0: { name: "c" } } })).toBe("ALTER TABLE `d`.`t`\n  RENAME COLUMN `a````b` TO `c`;");
  });

  it.each([
    ["8.0.36", "DROP CHECK"],
    ["10.11.6-MariaDB", "DROP CONSTRAINT"],
  ])("on %s a check is dropped with %s", (version, words) => {
    // Dropping a check creates no record for column 1, so no CHANGE clause for `q` appears beside
    // the drop.
    expect(alter({ constraintDeletes: { 1: { checks: { 0: "q_pos" } } } }, version)).toBe(
      `ALTER TABLE \`d\`.\`t\`\n  ${words} \`q_pos\`;`,
    );
  });

  it("a view is renamed with RENAME TABLE, a table inside its one ALTER", () => {
    // The spread makes a copy, so the shared `current` remains a table for the other cases.
    const view = { ...current, properties: { ...current.properties, type: "view" } };
    expect(buildMysqlAlterTable({ changes: {}, database: "d", newTable: { tableName: "v2" }, table: view })).toBe(
      "RENAME TABLE `d`.`t` TO `d`.`v2`;",
    );
    expect(alter({}, "8.0.36", { tableName: "t2" })).toBe("ALTER TABLE `d`.`t`\n  RENAME TO `d`.`t2`;");
  });

  it("a new table with a two-column key names the key after the table", () => {
    const key = { checks: [], foreignKeys: [], notNull: true, primaryKey: true, unique: false };
    // The `_pk` suffix is joined to the raw table name before quoting, which is why the backtick
    // is doubled in the key's name too.
    expect(
      buildMysqlCreateTable({
        tableName: "t`x",
        database: "d",
        columns: [
          { name: "a", type: "int", constraints: key },
          { name: "b", type: "int", constraints: key },
        ],
      }),
    ).toBe(
      "CREATE TABLE `d`.`t``x` (\n  `a` int NOT NULL,\n  `b` int NOT NULL,\n  CONSTRAINT `t``x_pk` PRIMARY KEY (`a`, `b`)\n);\n",
    );
  });
});

describe("SQLite", () => {
  it("writes no schema, foreign keys by table name, and one statement per change", () => {
    expect(
      buildSqliteCreateTable({
        tableName: "c",
        columns: [
          {
            name: "p",
            type: "INTEGER",
            constraints: {
              checks: [],
              foreignKeys: [
                { constraintName: "", foreignTableKey: "id", foreignTable: { schema: "main", name: "p" }, index: 0 },
              ],
              notNull: false,
              primaryKey: "",
              unique: "",
            },
          },
        ],
      }),
    ).toBe('CREATE TABLE "c" (\n    "p" INTEGER,\n  FOREIGN KEY ("p") REFERENCES "p" ("id")\n  );\n  ');
    const current = table([column(0, "a", "INTEGER"), column(1, "b", "TEXT")]);
    // Key 2 is the position after the last existing column. The drop is expected before the add.
    expect(
      buildSqliteAlterTable({
        changes: { columnDeletes: { 1: true }, columnCreates: { 2: { name: "c", type: "TEXT" } } },
        table: current,
      }),
    ).toBe('ALTER TABLE "t" DROP COLUMN "b";\nALTER TABLE "t" ADD COLUMN "c" TEXT;');
  });
});
