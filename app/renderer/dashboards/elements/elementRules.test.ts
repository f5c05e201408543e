// The value and column rules of the dashboard elements, as tables of cases.
import { describe, expect, it } from "vitest";
import { cutRange, leadingRows, mismatchesColumns, missesRequiredField } from "./chartChecks";
import {
  checkedFrom,
  defaultSelection,
  isButtonDisabled,
  multiSelectOptions,
  parseValueList,
  radioGroupHeight,
} from "./controlValues";
import { gridPageSize } from "./DashboardTableGrid";
import { markersFromRows } from "./mapMarkers";
import { changedColumnWidths, columnsAfterHide, hiddenHeaders, restoredFocus, selectionRecord } from "./tableColumns";

// These tables run the rule functions directly, without a page. In the first, text that fails
// JSON.parse is split at commas, while text that parses to something other than an array, such as
// an object, gives an empty list and is not split.
describe("form-control values", () => {
  it.each([
    [["x"], ["x"]],
    ['["a", 1]', ["a", 1]],
    ["a,b,c", ["a", "b", "c"]],
    ['{"a": 1}', []],
    ["", []],
    [undefined, []],
    [7, []],
  ])("parseValueList(%j) is %j", (value, list) => expect(parseValueList(value)).toEqual(list));

  // The label list is one shorter than the value list, so index 2 finds no label and the value "c"
  // labels itself.
  it("pairs multi-select values with labels by position and selects the first value", () => {
    const options = multiSelectOptions("a,b,c", '["A","B"]');
    expect(options).toEqual([
      { label: "A", value: "a" },
      { label: "B", value: "b" },
      { label: "c", value: "c" },
    ]);
    expect(defaultSelection(undefined, options)).toEqual(["a"]);
    expect(defaultSelection(["b", "c"], options)).toEqual(["b", "c"]);
    // A non-empty text default gives null rather than falling back to the first option; only an
    // unset or empty default does that.
    expect(defaultSelection("b", options)).toBeNull();
    expect(defaultSelection(undefined, [])).toEqual([]);
  });

  // Text disables the button unless it is "false" or empty, so "no" disables it; other values go
  // by their truthiness.
  it.each([
    ["false", false],
    ["true", true],
    ["no", true],
    ["", false],
    [true, true],
    [0, false],
    [null, false],
  ])("a button whose disabled is %j is disabled: %s", (disabled, expected) =>
    expect(isButtonDisabled(disabled, false)).toBe(expected),
  );

  it("disables a loading button; reads the text false as unchecked; sums radio heights with 15 px gaps", () => {
    // Loading is tested before the disabled field, so it wins over the text "false".
    expect(isButtonDisabled("false", true)).toBe(true);
    expect(checkedFrom("false")).toBe(false);
    expect(checkedFrom("yes")).toBe(true);
    // 3 × (18 + 15) − 15 = 84: the sum adds a gap after each button and takes the last one off
    // again.
    expect(radioGroupHeight([18, 18, 18])).toBe(84);
  });
});

describe("table columns", () => {
  const names = ["a", "b", "c"];
  it("hides only what showColumns leaves out, and nothing without it", () => {
    // With showColumns set, a non-empty third list is the answer as it stands: "c", which is in
    // neither list, is not reported.
    expect(hiddenHeaders(names, ["a", "b"], ["b"])).toEqual(["b"]);
    expect(hiddenHeaders(names, ["a"], [])).toEqual(["b", "c"]);
    expect(hiddenHeaders(names, undefined, ["b"])).toEqual([]);
  });

  it("saves both visibility lists when one more column is hidden", () => {
    expect(columnsAfterHide(names, undefined, "c")).toEqual({ showColumns: ["a", "b"], hiddenColumns: ["c"] });
    // "c" was already left out of showColumns, so hiding "a" carries it into hiddenColumns too, in
    // the order of the names.
    expect(columnsAfterHide(names, ["a", "b"], "a")).toEqual({ showColumns: ["b"], hiddenColumns: ["a", "c"] });
  });

  it("keeps widths without the action column, and reports none when they are unchanged", () => {
    const report = [
      { name: "a", width: 120 },
      { name: "Action", width: 90 },
    ];
    expect(changedColumnWidths(report, undefined)).toEqual({ a: 120 });
    // The comparison comes after the action column is dropped; otherwise its width of 90 would
    // make each report look changed.
    expect(changedColumnWidths(report, { a: 120 })).toBeNull();
  });

  it("records the focused cell, with no value in the action column", () => {
    const cell = { value: "EU", rowIndex: 1, cellIndex: 0, cellId: "region", rowData: { region: "EU" } };
    expect(selectionRecord(cell)).toEqual({
      selectedRowIndex: 1,
      selectedColumnIndex: 0,
      selectedColumnHeader: "region",
      selectedCellValue: "EU",
      selectedRow: { region: "EU" },
    });
    expect(selectionRecord({ ...cell, cellId: "Action", cellIndex: 1 }).selectedCellValue).toBe("No value selected");
    // Row 4 does not fit a bound of 3 and column 1.5 is not a whole number, so focus returns to
    // the first cell; row 2 still fits and is kept.
    expect(restoredFocus(4, 1.5, 3)).toEqual({ row: 0, column: 0 });
    expect(restoredFocus(2, 1, 3)).toEqual({ row: 2, column: 1 });
  });

  it.each([
    [undefined, 10],
    ["25", 25],
    [0, 10],
    ["x", 10],
  ])("a page size of %j pages by %i", (size, expected) => expect(gridPageSize(size)).toBe(expected));
});

describe("chart checks", () => {
  it("reads at most the first 10,000 rows and stops at the first missing one", () => {
    expect(leadingRows((index) => ({ index }), 25_000)).toHaveLength(10_000);
    // The run claims 10 rows, but index 3 gives null, so reading ends with the rows 0 to 2.
    expect(leadingRows((index) => (index < 3 ? { index } : null), 10)).toHaveLength(3);
  });

  it("finds missing required fields and columns the data lacks", () => {
    expect(missesRequiredField({ chartType: "scorecard" })).toBe(true);
    expect(missesRequiredField({ chartType: "bar", yAxis: [] })).toBe(true);
    // The `as never` cast only gets the literal past the parameter's type; the check reads the
    // fields at run time.
    expect(missesRequiredField({ chartType: "bar", yAxis: [{ column: "n" }] } as never)).toBe(false);
    // The column names come in two shapes, plain text for xAxis and objects with a column for
    // yAxis, and both are looked up.
    const bar = { chartType: "bar", xAxis: "day", yAxis: [{ column: "total" }] } as never;
    expect(mismatchesColumns(bar, ["day", "total"])).toBe(false);
    expect(mismatchesColumns(bar, ["day", "amount"])).toBe(true);
  });

  it("cuts axis ranges to the number of columns on their axis", () => {
    expect(cutRange([1, 2, 3], [{ column: "a" }, { column: "b" }])).toEqual([1, 2]);
    // A single column given as text counts as one, not by its length; an unset axis counts as
    // none.
    expect(cutRange([1, 2], "a")).toEqual([1]);
    expect(cutRange([1, 2], undefined)).toEqual([]);
  });
});

describe("map markers", () => {
  it("takes coordinates from the chosen or recognised columns and skips rows without them", () => {
    const rows = [
      { city: "Oslo", lat: 59.9, lng: 10.7 },
      { city: "Nowhere", lat: null, lng: 3 },
      { city: "Bad", lat: 200, lng: 3 },
    ];
    // Null and a latitude of 200 both drop their row, and the coordinate columns are left out of
    // the marker's lines.
    expect(markersFromRows(rows, {})).toEqual([{ lat: 59.9, lng: 10.7, lines: ["city: Oslo"] }]);
    // Neither "y" nor "x" is a recognised name here; they are chosen explicitly, one as text and
    // one as a list.
    const chosen = markersFromRows([{ y: 1, x: 2 }], { latitude: "y", longitude: ["x"] });
    expect(chosen).toEqual([{ lat: 1, lng: 2, lines: [] }]);
  });
});
