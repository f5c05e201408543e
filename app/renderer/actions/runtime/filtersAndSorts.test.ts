/*
 * Pins the rules for filtering and sorting rows in memory, from a single cell up to a whole step
 * output. One group tries one condition on one row, the next looks at nulls and ties in a sort,
 * and the last runs the full path, with conversion to a table, then filters, then sorts.
 */
import { describe, expect, it } from "vitest";
import { applyFiltersAndSorts, rowMatchesCondition, sortRows } from "./filtersAndSorts";

describe("rowMatchesCondition", () => {
  // Each entry holds a name, a condition, a row and the expected answer. For instance `abc` yields
  // no numeric bound, so the `>` condition lets its row through.
  it.each([
    ["= is strict: the number 1 is not the text 1", { column: "a", operator: "=", value: "1" }, { a: 1 }, false],
    ["!= is strict", { column: "a", operator: "!=", value: "1" }, { a: 1 }, true],
    [
      "contains reads an object cell as JSON",
      { column: "a", operator: "contains", value: '"x":1' },
      { a: { x: 1 } },
      true,
    ],
    ["contains fails a missing cell", { column: "a", operator: "contains", value: "" }, {}, false],
    ["startsWith on a number's text", { column: "a", operator: "startsWith", value: "12" }, { a: 123 }, true],
    ["> with a value that is not numeric passes", { column: "a", operator: ">", value: "abc" }, { a: 1 }, true],
    ["> reads the value as a base-10 integer", { column: "a", operator: ">", value: "2.5" }, { a: 2 }, false],
    ["<= compares numbers", { column: "a", operator: "<=", value: "3" }, { a: 3 }, true],
    ["isNull fails a missing cell", { column: "a", operator: "isNull" }, {}, false],
    ["isNull passes a null cell", { column: "a", operator: "isNull" }, { a: null }, true],
    ["isNotNull passes a missing cell", { column: "a", operator: "isNotNull" }, {}, true],
    ["a condition without a column passes", { operator: "=", value: 1 }, { a: 2 }, true],
    ["an unknown operator passes", { column: "a", operator: "like", value: 1 }, { a: 2 }, true],
  ])("%s", (_name, condition, row, expected) => {
    expect(rowMatchesCondition(condition, row as Record<string, unknown>)).toBe(expected);
  });
});

describe("sortRows", () => {
  const rows = [{ a: 2 }, { a: null }, { a: 1 }];
  it.each([
    ["ascending puts nulls last", "ascending", [1, 2, null]],
    ["descending puts nulls first", "descending", [null, 2, 1]],
  ])("%s", (_name, direction, expected) => {
    expect(sortRows([{ column: "a", direction }], rows).map((row) => row.a)).toEqual(expected);
  });

  // With the columns `k` and `v`, the list `[1, "b"]` becomes `{ k: 1, v: "b" }`. Both rows with
  // `k` 1 keep their input order, b before a, so `v` plays no part in the tie.
  it("turns list rows into records, and keeps the order of equal rows", () => {
    const sorted = sortRows(
      [{ column: "k", direction: "ascending" }],
      [
        [1, "b"],
        [0, "x"],
        [1, "a"],
      ],
      [{ name: "k" }, { name: "v" }],
    );
    expect(sorted).toEqual([
      { k: 0, v: "x" },
      { k: 1, v: "b" },
      { k: 1, v: "a" },
    ]);
  });
});

describe("applyFiltersAndSorts", () => {
  it("normalises, filters and sorts; without a record the data stays as it is", () => {
    const data = [{ a: 3 }, { a: 1 }, { a: 2 }];
    // Compared by reference: without a filter record nothing is converted or copied.
    expect(applyFiltersAndSorts(data, null)).toBe(data);
    // The bound "1" is read as the number 1, which drops the row holding 1 and keeps 3 and 2. The
    // sort on `b` has no direction and is discarded before sorting.
    expect(
      applyFiltersAndSorts(data, {
        filters: [{ column: "a", operator: ">", value: "1" }],
        sorts: [{ column: "a", direction: "descending" }, { column: "b" }],
      }),
    ).toEqual({ columns: [{ name: "a", type: "number" }], rows: [{ a: 3 }, { a: 2 }] });
  });
});
