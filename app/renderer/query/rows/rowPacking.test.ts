/*
 * Checks that a batch packed into columns and unpacked again equals what a structured clone of the
 * rows would give. Each round trip goes through packRows, a clone that transfers the buffers, and
 * unpackRows. Batches that cannot be packed must give null, which leaves the caller to clone the
 * rows themselves.
 */
import { describe, expect, it } from "vitest";
import { packRows, unpackRows } from "./rowPacking";

const roundTrip = (rows: unknown[]) => {
  const packing = packRows(rows);
  if (!packing) throw new Error("not packed");
  // What the worker receives: a clone, with the typed arrays handed over.
  return { packing, rows: unpackRows(structuredClone(packing.packed, { transfer: packing.transfer })) };
};

describe("rows sent to the writer as columns", () => {
  it("rebuilds exactly the rows a clone would give, key order and value types included", () => {
    const day = new Date("2024-02-29T12:34:56.789Z");
    // The note column starts null, then holds a string and an object, so its first non-null value
    // suggests text but the object sends it back to plain values.
    const rows = [
      { id: 1, "2": "two", at: day, score: Number.NaN, note: null, tags: ["a"], big: 10n, raw: new Uint8Array([1, 2]) },
      {
        id: -0,
        "2": "",
        at: new Date(Number.NaN),
        score: Number.POSITIVE_INFINITY,
        note: "x",
        tags: [],
        big: 0n,
        raw: null,
      },
      { id: 2 ** 53, "2": "é", at: new Date(0), score: -1.5, note: { deep: true }, tags: null, big: -1n, raw: null },
    ];
    const { packing, rows: rebuilt } = roundTrip(rows);
    // Integer-like keys come first, as they do in the rows themselves.
    expect(packing.packed.keys.slice(0, 2)).toEqual(["2", "id"]);
    expect(packing.packed.columns.map((c) => c.kind)).toEqual([
      "text",
      "number",
      "date",
      "number",
      "values",
      "values",
      "values",
      "values",
    ]);
    // One buffer each for the text lengths, the two number columns and the dates; no typed column
    // here holds a null, so no null marks are added.
    expect(packing.transfer).toHaveLength(4);
    expect(rebuilt).toEqual(structuredClone(rows));
    // Compared as lists because toEqual ignores the order of keys.
    expect(rebuilt.map((r) => Object.keys(r))).toEqual(rows.map((r) => Object.keys(r)));
    expect(Object.is(rebuilt[1].id, -0)).toBe(true);
    expect(Number.isNaN((rebuilt[1].at as Date).getTime())).toBe(true);
  });

  it("carries nulls in typed columns, and keeps a column of mixed values as plain values", () => {
    // Nulls sit beside values they could be confused with: 0 is told apart by the null marks, and
    // the empty text by its length 0 against -1. Lengths for t are -1, 3, 1 and 0, so a NUL
    // character inside a text cannot split it. A column of nulls alone has no sample to type it by
    // and stays plain values.
    const rows = [
      { n: null, d: new Date(5), t: null, mixed: 1, empty: null },
      { n: 1, d: null, t: "a\u0000b", mixed: "1", empty: null },
      { n: null, d: new Date(-5), t: "\ud800", mixed: null, empty: null },
      { n: 0, d: null, t: "", mixed: new Date(1), empty: null },
    ];
    const { packing, rows: rebuilt } = roundTrip(rows);
    expect(packing.packed.columns.map((c) => c.kind)).toEqual(["number", "date", "text", "values", "values"]);
    expect(rebuilt).toEqual(structuredClone(rows));
  });

  class Point {
    x = 1;
  }
  // Keys must match in name, order and number on each row, since the columns store them once.
  // JSON.parse is needed for the last case: in an object literal, __proto__ would set the
  // prototype and create no field.
  it.each([
    ["no rows", []],
    ["rows that are arrays", [[1, 2]]],
    ["rows of a class", [new Point()]],
    ["rows with other keys", [{ a: 1 }, { b: 1 }]],
    [
      "rows with the keys in another order",
      [
        { a: 1, b: 2 },
        { b: 2, a: 1 },
      ],
    ],
    ["a row with a key more", [{ a: 1 }, { a: 1, b: 2 }]],
    ["a row with a key less", [{ a: 1, b: 2 }, { a: 1 }]],
    ["a null row", [{ a: 1 }, null]],
    ["rows with no keys", [{}]],
    ["a field named __proto__", [JSON.parse('{"__proto__": 1}')]],
  ])("leaves %s to be cloned as they are", (_name, rows) => {
    expect(packRows(rows as unknown[])).toBeNull();
  });
});
