/*
 * Checks how {{name}} variables are replaced, first with neutral markers that show only where
 * substituteQueryVariables cuts and joins, then with the real writers of each dialect. The
 * expected texts are exact, so a change in parentheses, join order or escaping fails here even if
 * the SQL would still mean the same. No server is used.
 */
import { describe, expect, it } from "vitest";
import { bindQueryVariables, mysqlLiteral, sqliteLiteral, statementWithValues } from "./bindQueryVariables";
import { substituteQueryVariables } from "./substituteQueryVariables";

/**
 * These markers are not SQL: <x> shows where a variable landed, and the nesting of cat shows the
 * order of the joins.
 */
const fmt = (name: string) => `<${name}>`;
const cat = (l: string, r: string) => `cat(${l}, ${r})`;
const substitute = (sql: string, variant = "pg") =>
  substituteQueryVariables({ sql, parseOptions: { variant }, formatQueryVar: fmt, concatExpressions: cat });

describe("substituteQueryVariables", () => {
  // In '{{x}}-{{y}}.' the piece before x is empty, so x stands alone; '-' is joined to y first,
  // that pair to x, and the tail '.' last. {{1x}} stays text because a name cannot start with a
  // digit.
  it.each<[string, string]>([
    ["WHERE a = {{x}}", "WHERE a = <x>"],
    ["SELECT 'a{{x}}b'", "SELECT cat(cat('a', <x>), 'b')"],
    ["SELECT '{{x}}{{y}}'", "SELECT cat(<x>, <y>)"],
    ["SELECT '{{x}}-{{y}}.'", "SELECT cat(cat(<x>, cat('-', <y>)), '.')"],
    ["SELECT 'it''s {{x}}'", "SELECT cat('it''s ', <x>)"],
    ["SELECT '  no vars\\n {{1x}} '", "SELECT '  no vars\\n {{1x}} '"],
    ["SELECT $$ {{x}} $$, {{y}}", "SELECT $$ {{x}} $$, <y>"],
    ["SELECT '{{x}}", "SELECT '{{x}}"],
    ["SELECT {{x}}::int -- {{y}}", "SELECT <x>::int -- {{y}}"],
  ])("%j", (sql, expected) => {
    expect(substitute(sql)).toBe(expected);
  });

  it("does not cut a mysql string between a backslash and the character it escapes", () => {
    // In the SQL the first string has one backslash before the brace, an odd number, so the
    // variable stays text. The second has two, which form a complete escape, so the cut is
    // allowed.
    expect(substitute("SELECT 'C:\\{{dir}}', 'C:\\\\{{dir}}'", "mysql")).toBe(
      "SELECT 'C:\\{{dir}}', cat('C:\\\\', <dir>)",
    );
  });
});

describe("bindQueryVariables", () => {
  const hostile = "'); DROP TABLE t; --";

  it("pg: one numbered parameter per distinct variable, strings joined in parentheses", () => {
    // v occurs twice but takes one slot, so both places read $1. The variable that the record
    // lacks still gets a number, with null as its value.
    expect(
      bindQueryVariables.pg({
        query: "SELECT {{v}}, 'x{{v}}y', {{w}}, {{missing}}",
        queryVariables: { v: hostile, w: 2 },
      }),
    ).toEqual({ query: "SELECT $1, (('x' || $1) || 'y'), $2, $3", values: [hostile, 2, null] });
  });

  it("mysql: every occurrence written in as a literal of the session's escaping mode, and CONCAT", () => {
    const value = `O'Brien \\ "x"`;
    // The value holds one backslash, which the default mode writes as two. variableCount is 2
    // because it counts occurrences, not distinct names.
    expect(bindQueryVariables.mysql({ query: "SELECT {{v}}, 'x{{v}}'", queryVariables: { v: value } })).toEqual({
      query: `SELECT 'O''Brien \\\\ "x"', CONCAT('x', 'O''Brien \\\\ "x"')`,
      values: [],
      variableCount: 2,
    });
    // Here a backslash is an ordinary character, so doubling it would change the value; only the
    // quote is doubled.
    expect(
      bindQueryVariables.mysql({ query: "SELECT {{v}}", queryVariables: { v: value }, noBackslashEscapes: true }).query,
    ).toBe(`SELECT 'O''Brien \\ "x"'`);
  });

  // The date loses its "T" and "Z" but keeps its milliseconds, and an object is written as quoted
  // JSON.
  it.each<[unknown, string]>([
    [null, "NULL"],
    [-2.5, "-2.5"],
    [10n, "10"],
    [false, "FALSE"],
    [new Uint8Array([0, 255]), "X'00ff'"],
    [new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 6)), "'2024-01-02 03:04:05.006'"],
    [{ a: "b" }, `'{"a":"b"}'`],
  ])("mysqlLiteral %#", (value, expected) => {
    expect(mysqlLiteral(value, false)).toBe(expected);
  });

  it("sqlite: one placeholder per occurrence, or escaped literals with escapeQuery", () => {
    // A ? is bound by position, so a repeated variable must repeat its value, unlike the numbered
    // pg form.
    expect(bindQueryVariables.sqlite({ query: "SELECT {{v}}, {{v}}", queryVariables: { v: 1 } })).toEqual({
      query: "SELECT ?, ?",
      values: [1, 1],
    });
    // Of the three quotes at the start, the first opens the literal and the other two are the
    // value's own quote doubled.
    expect(
      bindQueryVariables.sqlite({
        query: "SELECT {{v}}, 'a{{n}}'",
        queryVariables: { v: hostile, n: 5 },
        escapeQuery: true,
      }),
    ).toEqual({ query: "SELECT '''); DROP TABLE t; --', ('a' || 5)", values: [] });
  });

  // The backslash stays single because SQLite has no backslash escapes, and the quote inside the
  // JSON text is doubled like any other.
  it.each<[unknown, string]>([
    [null, "NULL"],
    [1.5, "1.5"],
    [10n, "10"],
    [true, "1"],
    ["a'b\\", "'a''b\\'"],
    [new Uint8Array([1, 255]), "X'01ff'"],
    [new Date("2024-01-02T03:04:05.000Z"), "'2024-01-02T03:04:05.000Z'"],
    [{ a: "'" }, `'{"a":"''"}'`],
  ])("sqliteLiteral %#", (value, expected) => {
    expect(sqliteLiteral(value)).toBe(expected);
  });

  it("sqliteLiteral refuses numbers that have no literal", () => {
    // String(NaN) would put the bare word NaN into the statement, where it would read as a name,
    // so writing it throws instead.
    expect(() => sqliteLiteral(Number.NaN)).toThrow(/cannot be written/);
  });
});

describe("statementWithValues", () => {
  const vars = { country: "O'Hara", n: 3, none: null };
  // A variable set to null and one missing from the record both show as NULL. A query without "{{"
  // is returned before any tokenizing.
  it.each<[string, string, string]>([
    ["pg", "SELECT * FROM t WHERE c = {{country}} AND n > {{n}}", "SELECT * FROM t WHERE c = 'O''Hara' AND n > 3"],
    ["pg", "SELECT '%{{country}}%', {{missing}}", "SELECT (('%' || 'O''Hara') || '%'), NULL"],
    ["mysql", "SELECT {{country}}, {{none}}", "SELECT 'O''Hara', NULL"],
    ["sqlite", "SELECT {{n}}", "SELECT 3"],
    ["pg", "SELECT 1", "SELECT 1"],
  ])("%s: %s", (type, query, shown) => {
    expect(statementWithValues(query, vars, type)).toBe(shown);
  });
});
