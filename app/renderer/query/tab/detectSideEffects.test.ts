/*
 * Pins two token-based checks on SQL text: whether it may change data, and whether it may change
 * the schema. The tables pair a text with its verdict and lean on the awkward inputs: keywords
 * inside strings and comments, empty statements, nested parentheses and broken WITH clauses. The
 * parse-error cases also fix the logged position, and the variant cases show that the same text
 * can be judged differently per dialect.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { changesSchema } from "./changesSchema";
import { detectSideEffects, parseErrorMessage } from "./detectSideEffects";

afterEach(() => vi.restoreAllMocks());

describe("detectSideEffects", () => {
  // Only SELECT, SET and WITH can come out false, which is why harmless texts such as SHOW TABLES,
  // a parenthesised select and VALUES are expected to be true.
  it.each([
    ["", false],
    ["select 1; SELECT 2", false],
    [";;;", false],
    ["SET search_path = public", false],
    ["with a as (select 1) select * from a", false],
    ["WITH RECURSIVE t(n, m) AS (SELECT 1, 2 UNION ALL SELECT n + 1, m FROM t) SELECT * FROM t", false],
    ["with a as (select 1), b as (select (2)) select * from a, b", false],
    ["-- drop table t\nselect 1 /* ; delete from t */", false],
    ["select 'a; drop table t'", false],
    ["SHOW TABLES", true],
    ["insert into t values (1)", true],
    ["with d as (delete from t returning *) select * from d", true],
    ["with a as (select 1) delete from t", true],
    ["with a as (select 1), b as (update t set x = 1 returning x) select 1", true],
    ["select 1; drop table t", true],
    [";DROP TABLE t", true],
    ["EXPLAIN ANALYZE DELETE FROM t", true],
    ["(select 1)", true],
    ["values (1)", true],
    ["with", true],
  ])("%j gives %s", (text, expected) => {
    // The lone "with" ends in a logged parse error; the stub keeps it out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(detectSideEffects(text)).toBe(expected);
  });

  // Positions count from 1 and point at the offending token: in "with a select 1" the word select
  // starts at offset 7, hence 1:8.
  it.each([
    ["with a select 1", "Parse error at 1:8; expected 'as', got 'select'"],
    ["select 1;\n  with a as select 1", "Parse error at 2:13; expected '(', got 'identifier'"],
    ["with a(x, ) as (select 1) select 1", "Parse error at 1:11; expected identifier, got rparen"],
    ["with ;", "Parse error at 1:6; unexpected end of statement"],
  ])("logs the parse error of %j and counts it as a side effect", (text, message) => {
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    expect(detectSideEffects(text)).toBe(true);
    expect(log).toHaveBeenCalledWith(message);
  });

  it("reads a dollar quote as one string only in the pg variant, and errs to a side effect without it", () => {
    expect(detectSideEffects("select $$a; drop table t$$", { variant: "pg" })).toBe(false);
    // Read without the dollar quote, the semicolon ends the select and "drop" opens a second
    // statement.
    expect(detectSideEffects("select $$a; drop table t$$")).toBe(true);
  });

  it("places the end of the text on its last line", () => {
    // Offset 4 is the text's length; the last line starts at offset 2, so the column is 4 - 2 + 1
    // = 3.
    expect(parseErrorMessage("a\nbc", 4, "x")).toBe("Parse error at 2:3; x");
  });
});

describe("changesSchema", () => {
  it.each([
    ["create table t (a int)", true],
    ["select 1;\nALTER VIEW v RENAME TO w", true],
    ["/* c */ drop function f", true],
    ["rename table a to b", true],
    ["truncate t", true],
    ["create or replace procedure p() language sql as $$ select 1 $$", true],
    ["select 'create table t'", false],
    ["insert into t select 1", false],
    ["", false],
    ["select * into copy_of_t from t", true],
    ["select (select 1) as a from t; select 2", false],
    ["DO $$ begin create table x (a int); end $$", true],
    ["call make_tables()", true],
  ])("%j gives %s", (text, expected) => {
    expect(changesSchema(text, { variant: "pg" })).toBe(expected);
  });

  it("reads SELECT ... INTO, DO and CALL as schema changes on PostgreSQL only", () => {
    // MySQL's SELECT ... INTO fills variables or a file, and its CALL is left to the procedure.
    expect(changesSchema("select a into @x from t", { variant: "mysql" })).toBe(false);
    // INTO counts here because it stands outside parentheses in a statement whose first word is
    // select.
    expect(changesSchema("select a into @x from t", { variant: "pg" })).toBe(true);
  });
});
