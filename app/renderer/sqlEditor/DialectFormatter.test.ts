/*
 * Formats sample queries of several connection types and compares the token texts before and
 * after, so a change in layout passes and a changed token fails. Other cases fix the exact layout
 * for an indent width and the message for text the formatter cannot read.
 */
import { describe, expect, it } from "vitest";
import { tokenizeAll } from "../../common/sql/tokenizer";
import { formatSql } from "./DialectFormatter";
import { lexerVariantForType } from "./statements";

const texts = (t: string, variant: string) => tokenizeAll(t, { variant }).map((token) => token.text);

describe("formatSql", () => {
  it.each([
    ["pg", "select a, B from t where x = {{minimum}} and y::int > 2 -- note"],
    ["pg", "Select $body$ a ; b $body$ as f, E'x' from \"T\" limit :lim"],
    ["mysql", "select `a`, b from t # why\nwhere c = 'it''s' and d = {{name}}"],
    ["planetScale", "SELECT * FROM users # keep me\nWHERE id = 1"],
    ["sqlite", "select a from t where b like 'x%'"],
    ["chdb", "select count() from events where ts > now() - 3600"],
    ["ysql", "select 1; select 2"],
  ])("%s keeps every token as written: %s", (type, query) => {
    const formatted = formatSql(query, type, 2);
    // Without this, a formatter that returned its input untouched would pass the token comparison
    // below.
    expect(formatted).not.toBe(query);
    expect(texts(formatted, lexerVariantForType(type))).toEqual(texts(query, lexerVariantForType(type)));
  });

  it("keeps a mysql # comment a comment and a query variable one word", () => {
    const formatted = formatSql("select a # the a column\nfrom t where b = {{some_var$1}}", "mysql");
    // The line break has to survive, or the comment would swallow the `from` clause.
    expect(formatted).toContain("# the a column\n");
    expect(formatted).toContain("{{some_var$1}}");
    expect(formatted).not.toMatch(/\{\s+\{/);
  });

  it("indents by the indent width", () => {
    expect(formatSql("select a from t", "pg", 4)).toBe("select\n    a\nfrom\n    t");
    expect(formatSql("select a from t", undefined, 2)).toBe("select\n  a\nfrom\n  t");
  });

  it.each(["select (", "select 'unclosed"])("says so when it cannot read %j", (query) => {
    // The anchors and `[^\n]+` admit one line only, so the parser's token list must have been cut
    // off.
    expect(() => formatSql(query, "pg")).toThrow(/^The query could not be formatted: [^\n]+ line 1 column \d+\.?$/);
  });
});
