/*
 * Checks which statement a cursor offset selects and which lexer variant a connection type gets.
 */
import { describe, expect, it } from "vitest";
import { findStatementAt, lexerVariantForType } from "./statements";

describe("findStatementAt", () => {
  // The group between the second and third semicolons holds just a comment, so it must not count
  // as a statement. The last statement has no delimiter and reaches to the end of the text.
  const text = "select 1;\n\nselect 2 from t;  -- only a note\n;select 'a;b'";
  it.each([
    ["inside the first statement", text.indexOf("1"), "select 1"],
    ["right before its delimiter", text.indexOf(";"), "select 1"],
    ["right after its delimiter", text.indexOf(";") + 1, "select 1"],
    ["inside the second", text.indexOf("from"), "select 2 from t"],
    ["in a string holding a semicolon", text.indexOf("a;b"), "select 'a;b'"],
    ["at the end of the text", text.length, "select 'a;b'"],
  ])("%s", (_name, offset, statement) => {
    const span = findStatementAt(text, "sql", offset);
    expect(span?.text).toBe(statement);
    expect(text.slice(span!.start, span!.end)).toBe(statement);
  });

  // In the second row offset 14 falls inside the comment, and the search stops at the delimiter
  // closing that group, without going on to "select 2".
  it.each([
    ["between two statements", "select 1;\n\n  select 2", 10],
    ["in a group of comments alone", "select 1; -- note\n; select 2", 14],
    ["in a blank text", "   ", 1],
  ])("finds nothing %s", (_name, t, offset) => {
    expect(findStatementAt(t, "sql", offset)).toBeUndefined();
  });

  it("follows the mysql delimiter lines", () => {
    // With $$ as the delimiter, the semicolon inside the body does not split the procedure, and
    // neither $$ nor the DELIMITER line is part of the result.
    const t = "DELIMITER $$\nCREATE PROCEDURE p() BEGIN SELECT 1; END$$\nDELIMITER ;\nselect 2";
    expect(findStatementAt(t, "mysql", t.indexOf("SELECT 1"))?.text).toBe("CREATE PROCEDURE p() BEGIN SELECT 1; END");
  });
});

describe("lexerVariantForType", () => {
  // "toString" exists on every plain object by inheritance; the own-property check keeps it from
  // being taken for a known type.
  it.each([
    ["mysql", "mysql"],
    ["planetScale", "mysql"],
    ["pg", "pg"],
    ["ysql", "pg"],
    ["sqlite", "sql"],
    ["chdb", "sql"],
    [undefined, "sql"],
    ["toString", "sql"],
  ])("%s lexes as %s", (type, variant) => {
    expect(lexerVariantForType(type)).toBe(variant);
  });
});
