import { describe, expect, it } from "vitest";
import { convertToSpreadsheetData } from "./convertToSpreadsheetData";

describe("convertToSpreadsheetData", () => {
  const grid = { columns: [{ name: "a", type: "number" }], rows: [{ a: 1 }] };
  it.each<[string, unknown, unknown]>([
    ["grid data passes unchanged", grid, grid],
    ["rows given as lists pass unchanged, whatever the columns", { rows: [[1, 2]] }, { rows: [[1, 2]] }],
    ["a JSON text is parsed", '[{"a":1}]', grid],
    ["a JSON list of numbers is not a table and is returned", "[1,2]", [1, 2]],
    [
      "a text that is not JSON becomes one result row",
      "hello",
      { columns: [{ name: "result", type: "string" }], rows: [{ result: "hello" }] },
    ],
    ["a number becomes one result row", 7, { columns: [{ name: "result", type: "number" }], rows: [{ result: 7 }] }],
    ["zero stays as it is", 0, 0],
    ["a single record becomes a list of one", { a: 1 }, grid],
    ["an empty list gives an empty table", [], { columns: [], rows: [] }],
    ["a boolean is returned unchanged", true, true],
  ])("%s", (_name, data, expected) => {
    expect(convertToSpreadsheetData({ data })).toEqual(expected);
  });

  it("gives null for no output, and replaces the output's data by its parsed form", () => {
    expect(convertToSpreadsheetData(undefined)).toBeNull();
    const output = { data: '{"a":1}' };
    convertToSpreadsheetData(output);
    // A parsed value is used as parsed: an object is not wrapped in a list.
    expect(output.data).toEqual({ a: 1 });
  });

  it("types columns from the first row; only texts shaped like dates are dates", () => {
    const rows = [
      {
        at: "2024-05-01T10:00:00Z",
        mail: "Wed, 01 May 2024 10:00:00 +0000",
        label: "Item 2",
        code: "1",
        n: null,
        tags: [1],
        gone: undefined,
      },
    ];
    expect((convertToSpreadsheetData({ data: rows }) as { columns: unknown }).columns).toEqual([
      { name: "at", type: "date" },
      { name: "mail", type: "date" },
      { name: "label", type: "string" },
      { name: "code", type: "string" },
      { name: "n", type: "object" },
      { name: "tags", type: "object" },
      { name: "gone", type: "undefined" },
    ]);
  });
});
