// Catalogue rows the test server cannot produce: those of PostgreSQL 18, constraint triggers,
// keys onto tables outside the read, and routine rows of overloads.
import { describe, expect, it, vi } from "vitest";
import { newTableSchema } from "../../../schema/schemaModel";
import { groupPgRoutineRows, type PgRoutineRow } from "./fetchPgRoutines";
import {
  addPgColumnsAndConstraints,
  type PgColumnRow,
  type PgConstraintRow,
  type PgSchemaMap,
  type PgTableRow,
} from "./fetchPgSchema";

/**
 * A nullable int4 column without default. The type_len of -1 makes shownType leave out the
 * parentheses, and column_no counts from 1 as in the catalogue. The extras are spread last, so
 * they win over these values.
 */
const columnRow = (table_oid: string, column_no: number, column_name: string, extra: Partial<PgColumnRow> = {}) =>
  ({
    table_oid,
    column_name,
    column_no,
    type_name: "int4",
    type_len: -1,
    is_array: false,
    is_not_null: false,
    collation_schema: null,
    collation_name: null,
    default_expr: null,
    ...extra,
  }) satisfies PgColumnRow;

/**
 * A CHECK on the first column of table "1", the oid that read() gives its table. The "0" in
 * confrelid and the blank action letters are what the catalogue holds for constraints that are not
 * foreign keys.
 */
const constraintRow = (extra: Partial<PgConstraintRow>): PgConstraintRow => ({
  oid: "900",
  conname: "c",
  contype: "c",
  conrelid: "1",
  confrelid: "0",
  conkey: [1],
  confkey: null,
  condeferrable: false,
  condeferred: false,
  confupdtype: " ",
  confdeltype: " ",
  confmatchtype: " ",
  constraint_src: "a > 0",
  ...extra,
});

/**
 * Runs the row handling alone, without a server. The table must be in the map beforehand, since
 * addPgColumnsAndConstraints looks it up by schema and name and skips rows whose table it can't
 * find.
 */
function read(columns: PgColumnRow[], constraints: PgConstraintRow[]) {
  const tableRows: PgTableRow[] = [{ oid: "1", name: "t", schema: "public", type: "table" }];
  const map: PgSchemaMap = new Map([["public", new Map([["t", newTableSchema("public", "t", "table")]])]]);
  addPgColumnsAndConstraints("18.0", map, tableRows, columns, constraints);
  return map.get("public")!.get("t")!;
}

describe("catalogue rows", () => {
  it("PostgreSQL 18 NOT NULL constraints mark their columns and are no table constraint", () => {
    // The constraint trigger below is reported through console.log, so the spy both keeps the test
    // output quiet and records the call.
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const table = read(
      [columnRow("1", 1, "a"), columnRow("1", 2, "b")],
      [
        constraintRow({ conname: "t_a_not_null", contype: "n", conkey: [1], constraint_src: "NOT NULL a" }),
        constraintRow({ conname: "trig", contype: "t", conkey: [2] }),
      ],
    );
    // conkey [1] leads to the column stored under number 0, "a". Column "b" is named only by the
    // constraint trigger, which marks nothing.
    expect(table.columns.map((c) => c.constraints.notNull)).toEqual([true, false]);
    expect(Object.values(table.constraints).flat()).toEqual([]);
    expect(log).toHaveBeenCalledWith("Constraint not kept:", "t", "trig");
    log.mockRestore();
  });

  it("shows types with length and array marks, and serial only for int4 fed by a sequence", () => {
    const table = read(
      [
        columnRow("1", 1, "a", { default_expr: "nextval('s'::regclass)" }),
        columnRow("1", 2, "b", { type_name: "int8", default_expr: "nextval('s'::regclass)" }),
        columnRow("1", 3, "c", { type_name: "varchar", type_len: 20, is_array: true }),
      ],
      [],
    );
    // Without type_modifier the length comes from type_len: 20 gives "(20)", then the array mark
    // follows. The int8 column has the same nextval default as the first but keeps its type name.
    expect(table.columns.map((c) => c.type)).toEqual(["serial", "int8", "varchar(20)[]"]);
  });

  it("a foreign key onto a table outside the read has null referenced names", () => {
    const table = read(
      [columnRow("1", 1, "a")],
      [
        constraintRow({
          contype: "f",
          confrelid: "77",
          confkey: [1],
          confdeltype: "c",
          confupdtype: "a",
          confmatchtype: "f",
        }),
      ],
    );
    // Table "77" is not among the table rows, so nothing can be named. The key [1] still gives one
    // null entry, which keeps fkeyColumns as long as columns.
    expect(table.constraints.foreignKeys[0]).toMatchObject({
      referencedTable: { schema: null, name: null },
      fkeyColumns: [null],
      onDeleteAction: "CASCADE",
      onUpdateAction: "NO ACTION",
      matchPolicy: "FULL",
    });
  });

  it("routine rows become one routine per routine, overloads apart, parameters in order", () => {
    // Builds one row per parameter, each repeating the full argument list of its routine, as the
    // statement does.
    const rows = (oid: string, params: [string, string, number][]): PgRoutineRow[] =>
      params.map(([paramName, paramType, paramPosition]) => ({
        oid,
        name: "f",
        schema: "public",
        type: "function",
        identityArguments: params.map((p) => p[1]).join(", "),
        paramName,
        paramType,
        paramPosition,
        mode: "IN",
      }));
    const routines = groupPgRoutineRows([
      ...rows("1", [
        ["a", "integer", 1],
        ["b", "integer", 2],
        ["c", "integer", 3],
      ]),
      ...rows("2", [["x", "text", 1]]),
    ]);
    // Both routines are public.f, so only their oids "1" and "2" keep the four rows from falling
    // into one routine.
    expect(routines.map((r) => [r.id, r.properties.parameters!.map((p) => p.name)])).toEqual([
      ['"public"."f"(integer, integer, integer)', ["a", "b", "c"]],
      ['"public"."f"(text)', ["x"]],
    ]);
  });
});
