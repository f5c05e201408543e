/*
 * Checks the table editor's logic without drawing anything: recording edits into a change set, the
 * rules of the table value, and the recursive diff. The change set tests replay recorders over an
 * empty change set against one loaded table and assert on the net result, so the order of the
 * recorders is part of what is tested. The table value tests mostly spread that same loaded table
 * into variants. It is built once for the module, so a test that mutated it would affect the ones
 * after it.
 */
import { describe, expect, it } from "vitest";
import * as record from "./changeSet";
import { deepDiff } from "./deepDiff";
import type { EditTableState, ResourceColumn, TableChangeSet } from "./editArgs";
import { emptyChangeSet } from "./editArgs";
import {
  duplicateFlags,
  editRefusesApply,
  isDirty,
  loadedTable,
  newColumn,
  newIndex,
  nextColumnIndex,
  nextConstraintIndex,
  refusesApply,
} from "./tableModel";

/**
 * Flags default to "" rather than false because a loaded column holds a constraint name, with ""
 * for none. The dirtiness checks compare flags by truthiness, so both forms count as off.
 */
const column = (index: number, name: string, extra: Partial<ResourceColumn["constraints"]> = {}): ResourceColumn => ({
  index,
  name,
  type: "text",
  default: null,
  constraints: { checks: [], foreignKeys: [], notNull: false, primaryKey: "", unique: "", ...extra },
});

/**
 * Column 0 carries loaded flags, column 1 has two checks indexed 0 and 1, and column 2 is bare.
 * The indexes come in as a record; loadedTable turns its values into a list and uses positions as
 * ids, so "orders_pkey" gets id 0 and "orders_note" id 1.
 */
const loaded: EditTableState = loadedTable({
  name: "orders",
  properties: {
    schema: "public",
    columns: [
      column(0, "id", { primaryKey: "orders_pkey", notNull: true }),
      column(1, "amount", {
        checks: [
          { index: 0, constraintName: "amount_positive", expression: "amount > 0" },
          { index: 1, constraintName: "amount_small", expression: "amount < 10" },
        ],
      }),
      column(2, "note"),
    ],
    indexes: { a: { name: "orders_pkey" }, b: { name: "orders_note" } },
  },
});
const base = { loaded, defaultType: "text" };

/**
 * Applies the recorders from left to right, each one seeing the result of those before it. This is
 * what lets a later step cancel an earlier one.
 */
function run(...recorders: Parameters<typeof record.recordChange>[2][]): TableChangeSet {
  return recorders.reduce((changes, recorder) => record.recordChange(changes, base, recorder), emptyChangeSet());
}

describe("the change set of a loaded table", () => {
  it("deletes a removed loaded check by name and creates the new one after the loaded ones", () => {
    const amount = loaded.columns[1];
    // With check 0 gone, the last index left is 1, so both 1 + 1 and the minimum of 2 give 2. The
    // minimum matters when the later checks are removed instead: a reused loaded index would be
    // recorded as a change to that loaded check.
    const added = nextConstraintIndex([amount.constraints.checks[1]], amount.constraints.checks.length);
    expect(added).toBe(2);
    const check = { index: added, constraintName: "c", expression: "amount <> 5" };
    const changes = run(record.deleteConstraint(1, "checks", 0), record.addConstraint(1, "checks", check));
    expect(changes.constraintDeletes["1"].checks).toEqual({ "0": "amount_positive" });
    expect(changes.constraintCreates["1"].checks).toEqual({ "2": check });
  });

  it.each([
    ["off then on", ["delete", "add"]],
    ["on then off", ["add", "delete"]],
  ])("a flag switched %s leaves no entry", (_, steps) => {
    // The first step must be a real change. Column 0 is loaded with a primary key, which can be
    // dropped, and without a unique constraint, which can be added.
    const kind = steps[0] === "delete" ? "primaryKey" : "unique";
    const changes = run(
      ...steps.map((step) => (step === "add" ? record.addConstraint(0, kind) : record.deleteConstraint(0, kind))),
    );
    // Cancelling removes the flag but leaves the column's entry with its empty maps, while the
    // opposite map may never have had an entry. The optional chaining covers both cases.
    expect(changes.constraintDeletes["0"]?.[kind]).toBeUndefined();
    expect(changes.constraintCreates["0"]?.[kind]).toBeUndefined();
  });

  it("records the dropped flag's loaded value: the constraint name, or true for not null", () => {
    const changes = run(record.deleteConstraint(0, "primaryKey"), record.deleteConstraint(0, "notNull"));
    expect(changes.constraintDeletes["0"]).toMatchObject({ primaryKey: "orders_pkey", notNull: true });
  });

  it("forgets a field typed back to its loaded value and keeps the others", () => {
    const changes = run(
      record.inputChange(2, "name", "remark"),
      record.inputChange(2, "default", "'x'"),
      record.inputChange(2, "name", "note"),
    );
    // The third edit equals the loaded name, so it removes the pending "remark" instead of storing
    // "note".
    expect(changes.columnEdits["2"]).toEqual({ default: "'x'" });
  });

  it("an edited loaded check equal to its loaded form leaves the edits", () => {
    const edited = { index: 0, constraintName: "amount_pos", expression: "amount > 0" };
    const once = run(record.editConstraint(1, "checks", edited));
    // An edit stores the whole constraint, not just the fields that differ.
    expect(once.constraintEdits["1"].checks["0"]).toEqual(edited);
    const back = record.recordChange(
      once,
      base,
      record.editConstraint(1, "checks", loaded.columns[1].constraints.checks[0]),
    );
    // Only the check's key goes away; the column's entry stays with empty maps.
    expect(back.constraintEdits["1"].checks).toEqual({});
  });

  it("hands up a deleted column only as a deletion", () => {
    const changes = run(
      record.inputChange(2, "name", "remark"),
      record.addConstraint(2, "unique"),
      record.removeColumn(2),
    );
    // handedUp strips a copy. The local change set still holds the rename and the unique flag,
    // which is why restoring the column below brings the rename back.
    const handed = record.handedUp(changes);
    expect(handed.columnDeletes).toEqual({ "2": true });
    expect(handed.columnEdits["2"]).toBeUndefined();
    expect(handed.constraintCreates["2"]).toBeUndefined();
    const restored = record.handedUp(record.recordChange(changes, base, record.restoreColumn(2)));
    expect(restored.columnDeletes).toEqual({});
    expect(restored.columnEdits["2"]).toEqual({ name: "remark" });
  });

  it("creates a new column's entry on its first edit and removes it with the column", () => {
    // No loaded column has index 3, so the first notification creates the entry with default
    // values and the second writes its flag into the same entry.
    const changes = run(record.inputChange(3, "type", "int4"), record.addConstraint(3, "notNull"));
    expect(changes.columnCreates["3"]).toEqual({
      name: "",
      type: "int4",
      default: "",
      constraints: { checks: {}, foreignKeys: {}, notNull: true, primaryKey: false, unique: false },
    });
    // A new column was never in the table, so removing it drops the entry and records no deletion.
    expect(record.recordChange(changes, base, record.removeColumn(3)).columnCreates).toEqual({});
  });

  it("rebuilds the index lists from the table: new ones, and loaded ones marked for removal as loaded", () => {
    // Passing 99 as the time fixes the id, which must differ from the loaded ids 0 and 1. The name
    // ends in the current number of indexes, here 2.
    const added = { ...newIndex(loaded, 99), columnNames: ["note"] };
    expect(added.name).toBe("orders_index_2");
    const table = {
      ...loaded,
      indexes: [{ ...loaded.indexes[0], dirty: true, markedForRemoval: true }, loaded.indexes[1], added],
    };
    const changes = record.withIndexes(emptyChangeSet(), table, loaded);
    expect(changes.indexesCreates).toEqual([added]);
    // The marked row is matched by its id 0, but the list receives the loaded object, without the
    // dirty and removal marks.
    expect(changes.indexesDeletes).toEqual([loaded.indexes[0]]);
  });
});

describe("the editor's table value", () => {
  it("gives a new column the next index above the loaded ones, again after removing it", () => {
    const five = loadedTable({ name: "t", properties: { columns: [0, 1, 2, 3, 4].map((i) => column(i, `c${i}`)) } });
    expect(nextColumnIndex(five.columns, 5)).toBe(5);
    const withNew = [...five.columns, newColumn(5, "text")];
    // The last index is 5, so max(5 + 1, 5) gives 6. Once that column is sliced off, max(4 + 1, 5)
    // gives 5 again.
    expect(nextColumnIndex(withNew, 5)).toBe(6);
    expect(nextColumnIndex(withNew.slice(0, 5), 5)).toBe(5);
    expect(nextColumnIndex([], 0)).toBe(0);
  });

  it("flags only the later of two equal names", () => {
    // The key 2 is a position in the list. The two empty names are skipped here; isInvalidTable
    // rejects nameless columns by itself.
    expect(duplicateFlags([column(0, "a"), column(1, "b"), column(2, "a"), column(3, ""), column(4, "")])).toEqual({
      2: true,
    });
  });

  it.each<[string, Partial<EditTableState>, boolean]>([
    ["nothing changed", {}, true],
    ["only a rename", { tableName: "orders2" }, false],
    ["only another schema", { schema: "sales" }, false],
    ["an emptied name", { tableName: "" }, true],
    ["a rename with a nameless column", { tableName: "o2", columns: [...loaded.columns, newColumn(3, "text")] }, true],
    [
      "a rename with a repeated name",
      { tableName: "o2", columns: [...loaded.columns, { ...newColumn(3, "text"), name: "id" }] },
      true,
    ],
    ["a new named column", { columns: [...loaded.columns, { ...newColumn(3, "text"), name: "x" }] }, false],
  ])("in edit mode, %s: refused = %s", (_, change, refused) => {
    // The duplicate flags must come from the changed columns, since the refusal relies on them to
    // notice a repeated name.
    const value = { ...loaded, ...change };
    expect(editRefusesApply(value, loaded, duplicateFlags(value.columns))).toBe(refused);
  });

  it("counts a deleted column, a dirty index and a changed constraint as dirty, but not a rename", () => {
    // Dirtiness leaves out the table name and schema, so editRefusesApply compares those
    // separately.
    expect(isDirty({ ...loaded, tableName: "x" }, loaded)).toBe(false);
    expect(
      isDirty({ ...loaded, columns: loaded.columns.map((c, i) => (i ? c : { ...c, deleted: true })) }, loaded),
    ).toBe(true);
    expect(isDirty({ ...loaded, indexes: [{ ...loaded.indexes[0], dirty: true }] }, loaded)).toBe(true);
    // Column 2 is loaded with unique "", which counts as off, so true is a change.
    const unique = loaded.columns.map((c, i) =>
      i === 2 ? { ...c, constraints: { ...c.constraints, unique: true } } : c,
    );
    expect(isDirty({ ...loaded, columns: unique }, loaded)).toBe(true);
  });

  it("refuses a blank table in create mode", () => {
    const value: EditTableState = {
      tableName: "",
      columns: [{ ...newColumn(0, "int"), name: "id" }],
      indexes: [],
      error: "",
    };
    // Without an original the table is always dirty, so validity alone decides the refusal.
    expect(refusesApply(value, undefined, {})).toBe(true);
    expect(refusesApply({ ...value, tableName: "t" }, undefined, {})).toBe(false);
  });
});

describe("deepDiff", () => {
  it("reports changed fields, nested ones as their own difference, never fields only the base has", () => {
    expect(deepDiff({ a: 1, b: { c: 2, d: 3 } }, { a: 1, b: { c: 2, d: 4 }, e: 5 })).toEqual({ b: { d: 3 } });
    // Lists are compared by position and the difference is a plain object: position 0 is equal and
    // left out, position 1 holds 2.
    expect(deepDiff({ a: [1, 2] }, { a: [1, 3] })).toEqual({ a: { 1: 2 } });
  });

  it("keeps a key named __proto__ as a plain field", () => {
    // JSON.parse makes "__proto__" an own key, whereas an object literal would set the prototype
    // instead.
    const diff = deepDiff(JSON.parse('{"__proto__": {"SELECT": true}}'), {});
    expect(Object.keys(diff)).toEqual(["__proto__"]);
    expect(({} as Record<string, unknown>).SELECT).toBeUndefined();
  });
});
