/*
 * Checks isNumericColumnType against a table of type names and expected answers, one test per row.
 */
import { describe, expect, it } from "vitest";
import { isNumericColumnType } from "./numericColumns";

describe("isNumericColumnType", () => {
  // LowCardinality(Nullable(UInt64)) is unwrapped twice to UInt64. The name interval starts with
  // int but fails, because the pattern must match the whole name.
  it.each([
    ["int4", true],
    ["int8", true],
    ["numeric", true],
    ["NUMERIC(10,2)", true],
    ["float8", true],
    ["double precision", true],
    ["NEWDECIMAL", true],
    ["LONGLONG", true],
    ["bigint unsigned", true],
    ["INTEGER", true],
    ["REAL", true],
    ["Nullable(Decimal(18, 4))", true],
    ["LowCardinality(Nullable(UInt64))", true],
    ["text", false],
    ["varchar(20)", false],
    ["interval", false],
    ["point", false],
    ["timestamp", false],
    ["", false],
    [undefined, false],
  ])("%s holds numbers: %s", (type, expected) => {
    expect(isNumericColumnType(type)).toBe(expected);
  });
});
