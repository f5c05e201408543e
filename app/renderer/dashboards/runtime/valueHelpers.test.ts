/*
 * Checks the value readers on literal inputs: list parsing, column kinds, the axis range field and
 * the reference-link test. The cases share no state, so each can change alone.
 */
import { describe, expect, it } from "vitest";
import { addAxisRangeField, getColumnType, isReferenceLink, parseValueList } from "./valueHelpers";

describe("value helpers", () => {
  // "EU,US" fails JSON.parse and is split at the comma, while '{"a":1}' parses but is no list, so
  // it gives an empty list.
  it.each<[unknown, unknown[]]>([
    [
      ["a", 1],
      ["a", 1],
    ],
    ['["x","y"]', ["x", "y"]],
    ["EU,US", ["EU", "US"]],
    ['{"a":1}', []],
    [7, []],
  ])("reads %j as the list %j", (value, list) => {
    expect(parseValueList(value)).toEqual(list);
  });

  it("tells column kinds from declared types, else from the first row", () => {
    const data = {
      columns: [{ name: "n", type: "INT4" }, { name: "t", type: "Nullable(Thing)" }, { name: "b" }],
      rows: [{ n: 1, t: "x", b: true }],
    };
    // Column b declares no type, so true in the first row decides; gone is in neither place and
    // gives "?".
    expect(["n", "t", "b", "gone"].map((column) => getColumnType(data, column))).toEqual([
      "number",
      "string",
      "boolean",
      "?",
    ]);
  });

  it("adds the range field of an axis that names columns, and refuses anything else", () => {
    expect(addAxisRangeField({}, [{ column: "a" }, "b"], "yAxisRange", "y-axis")).toEqual({
      yAxisRange: { label: "y-axis range", type: "rangeList", columns: ["a", "b"] },
    });
    expect(() => addAxisRangeField({}, 3, "xAxisRange", "x-axis")).toThrow("unexpected axis value");
    expect(isReferenceLink({ __dorvane__: true, type: "reference" })).toBe(true);
    expect(isReferenceLink({ type: "reference" })).toBe(false);
  });
});
