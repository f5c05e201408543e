/*
 * Runs SQL completion from a schema and a text to the finished editor items, using the real
 * grammars, and then tests two parts by themselves: the tokenizer that cuts the text around the
 * caret, and the engine that takes a connection's requests. The completion cases go through one
 * helper that builds a new database and completer on each call, so they share only the constant
 * schema below.
 */
import { describe, expect, it } from "vitest";
import { buildSqlCompleter, toCompletionItems } from "./buildSqlCompleter";
import { CaretTokenizer } from "./caretTokenizer";
import { SchemaDatabase } from "./schemaDatabase";
import { analyseStatements } from "./statementAliases";
import { createSuggestionsEngineProvider } from "./suggestionsEngine";

const column = (name: string) => ({ name, type: "text" });
const table = (schema: string, name: string, columns: string[]) => ({
  name,
  properties: { type: "table", schema, columns: columns.map(column) },
});
/**
 * The names are chosen to collide: three tables and the column user_id start with "us" in some
 * letter case, "user" is a reserved word, "User Events" has a blank and capitals, and t exists in
 * two schemas outside public.
 */
const resources = [
  table("public", "users", ["id", "email"]),
  table("public", "orders", ["id", "user_id"]),
  table("s", "t", ["c1"]),
  table("other", "t", ["other_col"]),
  table("public", "User Events", ["id"]),
  table("public", "user", ["id"]),
];

/** The items for `text` with the caret at "|" (or its end). */
function itemsAt(type: string, marked: string, defaultSchema: string) {
  // Text before the bar is unchanged by its removal, so the bar's index is the caret offset in the
  // cleaned text: "SELECT u.| FROM users u" gives 9. Only the first bar is removed, so a marked
  // text cannot also contain the || operator.
  const caret = marked.includes("|") ? marked.indexOf("|") : marked.length;
  const text = marked.replace("|", "");
  const database = new SchemaDatabase({ type, resources });
  const completer = buildSqlCompleter(database, analyseStatements(text, type), defaultSchema);
  return toCompletionItems(completer, text, caret, database);
}

const labels = (items: { label: string; kind: string }[], kind?: string) =>
  items.filter((item) => !kind || item.kind === kind).map((item) => item.label);

describe("completion on a PostgreSQL schema", () => {
  it("a table prefix offers the table, quoted only where it must be, and the keywords with that prefix", () => {
    // In sortText, "2" is the prefix for tables, which places them after columns ("1") and before
    // functions ("3") and keywords ("4").
    const items = itemsAt("pg", "SELECT * FROM us", "public");
    // A plain lower-case name goes in as written; mixed case, blanks and reserved words are quoted.
    expect(items).toContainEqual({ label: "users", kind: "VARIABLE", insertText: "users", sortText: "2 users" });
    expect(items).toContainEqual(expect.objectContaining({ label: "User Events", insertText: '"User Events"' }));
    expect(items).toContainEqual(expect.objectContaining({ label: "user", insertText: '"user"' }));
    const keywords = labels(items, "KEYWORD");
    expect(keywords.length).toBeGreaterThan(0);
    expect(keywords.every((keyword) => keyword.startsWith("US"))).toBe(true);
    // Both passes find the keywords; each is offered once.
    expect(new Set(keywords).size).toBe(keywords.length);
  });

  // The second row works because aliases are gathered from all statements of the text, not just
  // the one holding the caret. In the last row the caret is on a new line, six blanks after the
  // point, and no names are expected.
  it.each([
    ["an alias of the same statement, caret mid-text", "SELECT u.| FROM users u", ["email", "id"]],
    ["an alias of another statement", "SELECT * FROM users u;\nSELECT u.", ["email", "id"]],
    ["schema and table", "SELECT s.t.", ["c1"]],
    ["an indented line", "SELECT u.\n      | FROM users u", []],
  ])("after a point, %s offers the bare column names", (_, text, expected) => {
    // Sorted because the order of the items is not what these rows check.
    expect(labels(itemsAt("pg", text, "public"), "VARIABLE").sort()).toEqual(expected);
  });

  it("a caret right after SELECT and a blank offers nothing", () => {
    expect(itemsAt("pg", "SELECT ", "public")).toEqual([]);
  });

  it("a table outside the default schema is offered with its schema; an indented line still finds the position", () => {
    // Both tables named t lie outside public, so each keeps its schema in the label. Quoting is
    // applied to each part between points, so s.t stays bare instead of becoming one quoted name.
    const items = itemsAt("pg", "SELECT *\n    FROM\n\t  t", "public");
    expect(items).toContainEqual(expect.objectContaining({ label: "s.t", insertText: "s.t" }));
    expect(items).toContainEqual(expect.objectContaining({ label: "other.t", insertText: "other.t" }));
  });

  it("a column prefix offers matching columns with their table, and output column aliases", () => {
    const items = itemsAt("pg", "SELECT count(*) AS total FROM orders WHERE us", "public");
    // The prefix may match either the column or its table: orders.user_id matches by column,
    // users.email and users.id by table. The users columns appear although FROM names only orders.
    expect(labels(items, "VARIABLE")).toEqual(expect.arrayContaining(["orders.user_id", "users.email", "users.id"]));
    const aliased = itemsAt("pg", "SELECT count(*) AS total FROM orders ORDER BY to", "public");
    // An output alias is entered without a table, so its label is the bare name.
    expect(labels(aliased, "VARIABLE")).toContain("total");
  });
});

describe("completion on a MySQL schema", () => {
  it("names that must be quoted get backticks, and keywords lose their token suffix", () => {
    const items = itemsAt("mysql", "SELECT * FROM us", "public");
    expect(items).toContainEqual(expect.objectContaining({ label: "users", insertText: "users" }));
    expect(items).toContainEqual(expect.objectContaining({ label: "User Events", insertText: "`User Events`" }));
    expect(labels(items, "KEYWORD").some((keyword) => keyword.endsWith("_SYMBOL"))).toBe(false);
    const after = itemsAt("mysql", "SELECT * FROM users u WHERE u.", "public");
    expect(labels(after, "VARIABLE").sort()).toEqual(["email", "id"]);
  });
});

describe("CaretTokenizer", () => {
  // The end token's text is empty, so a visible marker stands in for it in the expected lists.
  const texts = (text: string, whitespace: boolean) =>
    new CaretTokenizer(text, whitespace).all().map((token) => (token.isEnd ? "<end>" : token.text));

  // A quote after a backslash does not close the string, so the fourth row keeps 'it\'s' as one
  // token. Blanks inside quotes never split, whatever the whitespace setting.
  it.each([
    ["SELECT a.b;", true, ["SELECT", " ", "a", ".", "b", ";", "<end>"]],
    ["SELECT  x", false, ["SELECT", "x", "<end>"]],
    [`"my table".'a b'`, true, ['"my table"', ".", "'a b'", "<end>"]],
    [`'it\\'s' x`, true, ["'it\\'s'", " ", "x", "<end>"]],
    ["f(x)", true, ["f", "(", "x", ")", "<end>"]],
  ])("%j (whitespace as tokens: %s)", (text, whitespace, expected) => {
    expect(texts(text, whitespace)).toEqual(expected);
  });
});

describe("the suggestions engine of a connection", () => {
  it("while one request is completed, a newer one replaces the one waiting, which answers nothing", async () => {
    const provider = createSuggestionsEngineProvider();
    // An active interval keeps Node's event loop alive while the answers are pending.
    const keepAlive = setInterval(() => undefined, 1000);
    try {
      const engine = provider({ id: "c1", type: "pg", resources }, true);
      const ask = (text: string) =>
        engine.calcSuggestions(null, text, text, text.length) as Promise<{ label: string }[]>;
      // All three are asked without waiting in between, so the second is still queued when the
      // third arrives. Awaiting them one by one would leave nothing to replace.
      const [first, replaced, newest] = await Promise.all([
        ask("SELECT * FROM us"),
        ask("SELECT * FROM o"),
        ask("SELECT * FROM or"),
      ]);
      expect(first.map((item) => item.label)).toContain("users");
      // The replaced request resolves with an empty list; a rejection would make Promise.all fail
      // for all three.
      expect(replaced).toEqual([]);
      expect(newest.map((item) => item.label)).toContain("orders");
    } finally {
      // Runs after a failed check too, so neither the interval nor the runner outlives the test.
      clearInterval(keepAlive);
      await provider.runner.terminate();
    }
  }, 30_000);
});
