/*
 * Runs the check over short texts and compares its answer with the expected flag. False is left to
 * empty statements, SELECT, SET and readable WITH statements built from SELECT alone; a version
 * comment or an opening parenthesis already counts as a change.
 */
import { describe, expect, it, vi } from "vitest";
import { detectSideEffects } from "./detectSideEffects";

describe("detectSideEffects", () => {
  it.each([
    ["", false],
    ["select 1; SELECT 2", false],
    [";;;", false],
    ["set search_path = public", false],
    ["with x as (select 1) select * from x", false],
    ["WITH RECURSIVE t(n, m) AS (SELECT 1, 2) SELECT * FROM t", false],
    ["show tables", true],
    ["insert into t values (1)", true],
    ["with d as (delete from t returning *) select * from d", true],
    ["with x as (select 1) delete from t", true],
    ["select 1; drop table t", true],
    ["select 1; /*! drop table t */", true],
    ["(select 1)", true],
  ])("%j gives %s", (sql, expected) => {
    expect(detectSideEffects(sql)).toBe(expected);
  });

  it("a WITH that cannot be read counts as a change and logs where it failed", () => {
    // The spy keeps the expected message out of the test output. After "x (" a column list is
    // read, so "select" passes as a name and the "1" fails where ")" is due.
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    expect(detectSideEffects("with x (select 1) select 1")).toBe(true);
    expect(log.mock.calls[0][0]).toMatch(/^Parse error at 1:\d+; expected/);
    log.mockRestore();
  });
});
