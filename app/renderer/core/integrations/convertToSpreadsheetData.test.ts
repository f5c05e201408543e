import { describe, expect, it } from "vitest";
import { convertToSpreadsheetData } from "./convertToSpreadsheetData";

describe("convertToSpreadsheetData", () => {
  const grid = { columns: [{ name: "a", type: "number" }], rows: [{ a: 1 }] };
  it.each<[string, unknown, unknown]>([
    ["nothing gives nothing", undefined, undefined],
    ["grid data passes unchanged", grid, grid],
    ["a JSON text is parsed", '[{"a":1}]', grid],
    [
      "a text that is not JSON becomes one result row",
      "done",
      { columns: [{ name: "result", type: "string" }], rows: [{ result: "done" }] },
    ],
    ["a number becomes one result row", 7, { columns: [{ name: "result", type: "number" }], rows: [{ result: 7 }] }],
    ["a single record becomes a list of one", { a: 1 }, grid],
    ["an empty list gives an empty grid", [], { columns: [], rows: [] }],
    ["a list of non-records is returned unchanged", [1, 2], [1, 2]],
    ["a boolean is returned unchanged", true, true],
  ])("%s", (_name, data, expected) => {
    expect(convertToSpreadsheetData({ data })).toEqual(expected);
  });

  it("types columns from the first row, with only ISO texts as dates", () => {
    const rows = [
      { at: "2024-05-01T10:00:00Z", day: "2024-05-01", label: "Table 2", code: "1", n: null, tags: [1] },
      { at: 5 },
    ];
    expect(convertToSpreadsheetData({ data: rows })).toEqual({
      columns: [
        { name: "at", type: "date" },
        { name: "day", type: "date" },
        { name: "label", type: "string" },
        { name: "code", type: "string" },
        { name: "n", type: "null" },
        { name: "tags", type: "array" },
      ],
      rows,
    });
  });
});
