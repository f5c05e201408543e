/*
 * Checks which operators a column type is offered, by label and in order, and where a moved sort
 * ends up. The cases are tables of input and expected result, so a new type or move needs only
 * another row.
 */
import { describe, expect, it } from "vitest";
import { moveItem } from "./FilterSortEditor";
import { filterOperatorsForColumn } from "./filterConfig";

const labels = (type: string | null) =>
  filterOperatorsForColumn(type === null ? null : { name: "c", type }).map((o) => o.label);

/**
 * Shared by int8 and interval: types are matched by substring, and "interval" contains "int".
 */
const numericOffer = [
  "is exactly",
  "is not equal to",
  "is greater than",
  "is less than",
  "is greater than or equal to",
  "is less than or equal to",
  "is null",
  "is not null",
];

describe("filterOperatorsForColumn", () => {
  it.each([
    [
      "varchar(50)",
      ["is exactly", "is not equal to", "contains", "starts with", "ends with", "is null", "is not null"],
    ],
    ["int8", numericOffer],
    ["REAL", ["is exactly", "is not equal to", "is null", "is not null"]],
    ["uuid", ["is exactly", "is not equal to", "is null", "is not null"]],
    [
      "FixedString(8)",
      ["is exactly", "is not equal to", "contains", "starts with", "ends with", "is null", "is not null"],
    ],
    ["interval", numericOffer],
    [null, ["is exactly", "is not equal to"]],
  ])("%s offers %j", (type, expected) => {
    // The comparison includes the order, so reordering the offers fails here too.
    expect(labels(type)).toEqual(expected);
  });

  it("offers every operator for all columns", () => {
    expect(filterOperatorsForColumn("all").map((o) => o.value)).toEqual([
      "=",
      "!=",
      "contains",
      "startsWith",
      "endsWith",
      ">",
      "<",
      ">=",
      "<=",
      "isNull",
      "isNotNull",
    ]);
  });
});

describe("moving a sort", () => {
  it.each([
    [2, 0, ["c", "a", "b"]],
    [0, 2, ["b", "c", "a"]],
    [1, 1, ["a", "b", "c"]],
  ])("from %i to %i gives %j", (from, to, expected) => {
    // Each case starts from a, b, c; the target is an index in the finished list.
    expect(moveItem(["a", "b", "c"], from, to)).toEqual(expected);
  });
});
