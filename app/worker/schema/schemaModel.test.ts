import { afterEach, describe, expect, it, vi } from "vitest";
import type { TableConstraint } from "../../common/schema";
import { setCrashReporter, setCrashReportsAllowed } from "../reporting/reportError";
import {
  attachConstraintToColumns,
  type CatalogColumnRow,
  checkCatalogColumn,
  checkTriggerInfo,
  DatabaseError,
  newTableSchema,
  toResourceColumn,
} from "./schemaModel";

const row = (name: string, extra: Partial<CatalogColumnRow> = {}): CatalogColumnRow => ({
  name,
  columnNo: 0,
  baseType: "int4",
  typeName: "int4",
  typeLen: -1,
  isNotNull: false,
  isArray: false,
  collationSchema: null,
  collationName: null,
  defaultExpr: null,
  ...extra,
});

function tableWith(...names: string[]) {
  const table = newTableSchema("public", "t", "table");
  names.forEach((name, i) => {
    table.columns.push(toResourceColumn(i, row(name, { columnNo: i })));
  });
  return table;
}

const constraint = (type: TableConstraint["type"], columns: (string | null)[], extra: Partial<TableConstraint> = {}) =>
  ({ id: 1, type, name: `${type}_c`, source: "a > 0", columns, attributes: [], ...extra }) as TableConstraint;

afterEach(() => {
  vi.restoreAllMocks();
});

describe("attachConstraintToColumns", () => {
  it("gives the second column of a two-column key onto one referenced column an empty foreignTableKey", () => {
    const table = tableWith("a", "b");
    attachConstraintToColumns(
      "PG",
      undefined,
      table,
      constraint("FOREIGN KEY", ["a", "b"], {
        fkeyColumns: ["x"],
        referencedTable: { schema: "s", name: "r" },
        onDeleteAction: "CASCADE",
        onUpdateAction: "NO ACTION",
      }),
    );
    expect(table.columns.map((c) => c.constraints.foreignKeys[0].foreignTableKey)).toEqual(["x", ""]);
    expect(table.columns[1].constraints.foreignKeys[0]).toMatchObject({
      foreignTable: { schema: "s", name: "r" },
      onDelete: "CASCADE",
      onUpdate: "NO ACTION",
      index: 0,
    });
  });

  it("numbers two checks on one column 0 and 1, and marks every column of a key with its name", () => {
    const table = tableWith("a", "b");
    attachConstraintToColumns("PG", undefined, table, constraint("CHECK", ["a"], { name: "one" }));
    attachConstraintToColumns("PG", undefined, table, constraint("CHECK", ["a"], { name: "two" }));
    attachConstraintToColumns("PG", undefined, table, constraint("PRIMARY KEY", ["a", "b"], { name: "pk" }));
    attachConstraintToColumns("PG", undefined, table, constraint("UNIQUE", ["b"], { name: "uq" }));
    expect(table.columns[0].constraints.checks.map((c) => [c.constraintName, c.index])).toEqual([
      ["one", 0],
      ["two", 1],
    ]);
    expect(table.columns.map((c) => [c.constraints.primaryKey, c.constraints.unique])).toEqual([
      ["pk", ""],
      ["pk", "uq"],
    ]);
  });

  it("reports a missing column once per constraint, and nothing for an empty column list", async () => {
    process.env.NODE_ENV = "production";
    setCrashReportsAllowed(true);
    const reports: string[] = [];
    const former = setCrashReporter((error) => {
      reports.push(error.message);
    });
    try {
      const table = tableWith("a");
      attachConstraintToColumns("PG", undefined, table, constraint("CHECK", []));
      attachConstraintToColumns("PG", undefined, table, constraint("UNIQUE", ["a", "gone", "also gone"]));
      await new Promise((resolve) => setImmediate(resolve));
      expect(reports).toEqual(["Column not found for constraint"]);
      expect(table.columns[0].constraints.unique).toBe("UNIQUE_c");
      expect(table.columns[0].constraints.checks).toEqual([]);
    } finally {
      setCrashReporter(former);
      setCrashReportsAllowed(false);
      process.env.NODE_ENV = "test";
    }
  });
});

describe("records from catalogue rows", () => {
  it.each([
    [{ collationSchema: "pg_catalog", collationName: "C" }, "pg_catalog.C"],
    [{ collationSchema: null, collationName: "C" }, "C"],
    [{ collationSchema: null, collationName: null }, null],
  ])("the collation of %o is %s", (fields, collation) => {
    expect(toResourceColumn(3, row("a", fields)).collation).toBe(collation);
  });

  it("keeps an invalid row unchanged and says so on the console, after the caller has it", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const bad = { ...row("a"), columnNo: -1 };
    const copy = checkCatalogColumn(bad);
    expect(copy).toEqual(bad);
    expect(copy).not.toBe(bad);
    expect(log).not.toHaveBeenCalled();
    await new Promise((resolve) => setImmediate(resolve));
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0][0])).toMatch(/^\*\*\* INVALID OBJECT \*\*\*\n\{.*"columnNo":-1.*\}\n/);
  });

  it("keeps only the seven trigger fields", () => {
    const trigger = checkTriggerInfo({
      name: "t",
      event: "BEFORE INSERT",
      timing: "BEFORE",
      statement: "CREATE TRIGGER ...",
      tableName: "x",
      schema: "public",
      database: "db",
      extra: 1,
      oid: 2,
    });
    expect(Object.keys(trigger).sort()).toEqual([
      "database",
      "event",
      "name",
      "schema",
      "statement",
      "tableName",
      "timing",
    ]);
  });

  it("a DatabaseError from a record copies its fields", () => {
    const error = new DatabaseError({ message: "gone", code: "42P01", connected: true });
    expect([error.name, error.message, error.code, error.connected]).toEqual(["DatabaseError", "gone", "42P01", true]);
    expect(new DatabaseError("plain").message).toBe("plain");
  });
});
