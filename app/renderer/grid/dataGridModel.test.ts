/*
 * Checks the pure functions that turn columns and rows into what the in-memory grid shows, sorts
 * and names for export. Column definitions are built first, since their suffixed fields become the
 * keys of the row records. A sort state passes from one call to the next, and its key order ranks
 * the sorted columns.
 */
import { describe, expect, it } from "vitest";
import { columnDefinitions, csvFileName, gridRows, nextSort, sortedRows, suffixedNames } from "./dataGridModel";

describe("the in-memory grid's reading", () => {
  it("suffixes duplicate names so that the last of a group keeps its name", () => {
    expect(suffixedNames(["a", "a", "a"])).toEqual(["a_1", "a_2", "a"]);
    expect(suffixedNames(["id", "name", "id"])).toEqual(["id_1", "name", "id"]);
    // Empty names are skipped, so duplicates among them stay unsuffixed.
    expect(suffixedNames(["", ""])).toEqual(["", ""]);
  });

  it("reads list rows by position and record rows by field, objects as JSON, hidden columns left out", () => {
    const defs = columnDefinitions(
      [
        { name: "id", type: "int" },
        { name: "name", type: "text" },
        { name: "id", type: "int" },
      ],
      [],
    );
    expect(gridRows([[1, "x", 2]], defs)).toEqual([{ id_1: 1, name: "x", id: 2 }]);
    const visible = columnDefinitions([{ name: "a" }, { name: "b" }], ["a"]);
    expect(gridRows([{ a: 1, b: { k: [1] } }], visible)).toEqual([{ b: '{"k":[1]}' }]);
  });

  it("cycles a column's sort through asc, desc and none, a stable sort on the keys in order", () => {
    let sort = nextSort({}, "n");
    expect(sort).toEqual({ n: "asc" });
    sort = nextSort(sort, "n");
    expect(sort).toEqual({ n: "desc" });
    expect(nextSort(sort, "n")).toEqual({});
    const rows = [
      { n: 2, t: "b" },
      { n: 1, t: "a" },
      { n: 2, t: "a" },
      { n: null, t: "c" },
    ];
    expect(sortedRows(rows, { n: "asc" }).map((r) => r.t)).toEqual(["a", "b", "a", "c"]);
    // Descending negates the comparison, which moves the null row "c" to the front; the rows with
    // n 2 tie, and t then puts "a" before "b".
    expect(sortedRows(rows, { n: "desc", t: "asc" }).map((r) => r.t)).toEqual(["c", "a", "b", "a"]);
    expect(sortedRows(rows, {})).toBe(rows);
  });

  it("names the CSV file from the given name, or from today's date", () => {
    expect(csvFileName("My Rows")).toBe("my_rows.csv");
    // Date counts months from 0, so 11 is December.
    expect(csvFileName(undefined, new Date(2026, 11, 26))).toBe("csv_dec_26_2026.csv");
  });
});
