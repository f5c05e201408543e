/*
 * Checks that splitStatements cuts a text only at real delimiters, as each dialect's tokenizer
 * sees them. Semicolons in strings, quoted names and comments must not cut, and empty or
 * comment-only parts must give no statement.
 */
import { describe, expect, it } from "vitest";
import { splitStatements } from "./splitStatements";

describe("splitStatements", () => {
  it.each<[string, string, string[]]>([
    ["pg", "SELECT 1; SELECT 2;; SELECT 3;", ["SELECT 1", "SELECT 2", "SELECT 3"]],
    ["pg", "", []],
    ["pg", "  ;; \n ; ", []],
    ["pg", "-- only a comment;\n/* and ; this */", []],
    ["pg", "SELECT a/* c; */FROM t; SELECT 2 -- tail;", ["SELECT a FROM t", "SELECT 2"]],
    ["pg", "SELECT 'a;b', \"c;d\" FROM t; SELECT 'it''s;'", ["SELECT 'a;b', \"c;d\" FROM t", "SELECT 'it''s;'"]],
    [
      "pg",
      "CREATE FUNCTION f() RETURNS int AS $$ SELECT 1; $$ LANGUAGE sql; SELECT f()",
      ["CREATE FUNCTION f() RETURNS int AS $$ SELECT 1; $$ LANGUAGE sql", "SELECT f()"],
    ],
    ["pg", "DO $body$ BEGIN PERFORM 1; END $body$; SELECT $1", ["DO $body$ BEGIN PERFORM 1; END $body$", "SELECT $1"]],
    [
      "sqlite",
      "CREATE FUNCTION f() AS $$ SELECT 1; $$; SELECT 2",
      ["CREATE FUNCTION f() AS $$ SELECT 1", "$$", "SELECT 2"],
    ],
    [
      "mysql",
      "DELIMITER //\nCREATE PROCEDURE p() BEGIN SELECT 1; SELECT 2; END//\nDELIMITER ;\nCALL p();",
      ["CREATE PROCEDURE p() BEGIN SELECT 1; SELECT 2; END", "CALL p()"],
    ],
    ["mysql", "SELECT 'a\\';b'; SELECT 2 # c;\n", ["SELECT 'a\\';b'", "SELECT 2"]],
  ])("%s: %j", (variant, text, expected) => {
    expect(splitStatements(text, { variant })).toEqual(expected);
  });

  // The tokens leave whitespace out, so the blanks have to be copied from the source text between
  // token offsets.
  it("keeps the blanks between tokens as written", () => {
    expect(splitStatements("SELECT\n  a,\tb\nFROM t", { variant: "pg" })).toEqual(["SELECT\n  a,\tb\nFROM t"]);
  });
});
