/*
 * Feeds short SQL texts to the lexer and compares the tokens it gives, mostly as type and text
 * pairs, under the variant and options that switch rules on. Later tests cover quoted values, the
 * mysql DELIMITER line, peeking and token offsets. The two spellings of the unknown character type
 * are separate types, so the expected lists must keep them as they are.
 */
import { describe, expect, it } from "vitest";
import { sameTokenSequence, type TokenizeOptions, tokenizeAll, tokenizeSql } from "./tokenizer";

const types = (text: string, options?: TokenizeOptions) => tokenizeAll(text, options).map((t) => t.type);
/**
 * Blanks are missing from the expected lists because whitespace tokens come only with
 * includeWhitespace.
 */
const pairs = (text: string, options?: TokenizeOptions) =>
  tokenizeAll(text, options).map((t) => [t.type, t.text] as const);

describe("tokenizeSql", () => {
  // Several rows pin where a token ends. An exponent takes digits only, so "1e-5" gives "1e", "-"
  // and "5". In mysql "--" opens a comment only before a blank, a control character or the end of
  // the text, so "5--3" keeps its operator there. A backtick quotes a name in mysql alone;
  // elsewhere it joins the operator run, as in "<>`".
  it.each<[string, TokenizeOptions, [string, string][]]>([
    [
      "SELECT a.b::int",
      {},
      [
        ["identifier", "SELECT"],
        ["identifier", "a"],
        ["period", "."],
        ["identifier", "b"],
        ["double-colon", "::"],
        ["identifier", "int"],
      ],
    ],
    ["$$a;b$$", { variant: "pg" }, [["string", "$$a;b$$"]]],
    ["$fn$ x $ y $fn$", { variant: "pg" }, [["string", "$fn$ x $ y $fn$"]]],
    [
      "$1",
      { variant: "pg" },
      [
        ["unknown-char", "$"],
        ["number", "1"],
      ],
    ],
    [
      "5--3",
      { variant: "mysql" },
      [
        ["number", "5"],
        ["operator", "--"],
        ["number", "3"],
      ],
    ],
    [
      "5--3",
      { variant: "pg" },
      [
        ["number", "5"],
        ["comment", "--3"],
      ],
    ],
    [
      ":name",
      {},
      [
        ["unkown-char", ":"],
        ["identifier", "name"],
      ],
    ],
    [
      "{{user_id}}",
      {},
      [
        ["unkown-char", "{"],
        ["unkown-char", "{"],
        ["identifier", "user_id"],
        ["unkown-char", "}"],
        ["unkown-char", "}"],
      ],
    ],
    [
      "{{1x}}",
      { includeQueryVariables: true },
      [
        ["unknown-char", "{"],
        ["unknown-char", "{"],
        ["number", "1x"],
        ["unkown-char", "}"],
        ["unkown-char", "}"],
      ],
    ],
    [
      "1e-5 0x1F .5 1.25E3",
      {},
      [
        ["number", "1e"],
        ["operator", "-"],
        ["number", "5"],
        ["number", "0x1F"],
        ["number", ".5"],
        ["number", "1.25E3"],
      ],
    ],
    [
      "a<>`b`?]#[",
      {},
      [
        ["identifier", "a"],
        ["operator", "<>`"],
        ["identifier", "b"],
        ["operator", "`?]#"],
        ["unkown-char", "["],
      ],
    ],
    [
      "x=`y`#c\nz",
      { variant: "mysql" },
      [
        ["identifier", "x"],
        ["operator", "="],
        ["identifier", "`y`"],
        ["comment", "#c"],
        ["identifier", "z"],
      ],
    ],
    [
      "a=-- c\nb/* x */",
      {},
      [
        ["identifier", "a"],
        ["operator", "="],
        ["comment", "-- c"],
        ["identifier", "b"],
        ["comment", "/* x */"],
      ],
    ],
    ["/* open", {}, [["comment", "/* open"]]],
  ])("%j %j", (text, options, expected) => {
    expect(pairs(text, options)).toEqual(expected);
  });

  it("reads quoted texts with doubled quotes, escapes and unclosed ends", () => {
    // The value loses just the outer quotes; a doubled quote inside stays doubled.
    const [its] = tokenizeAll("'it''s'");
    expect(its).toMatchObject({ type: "string", text: "'it''s'", value: "it''s" });

    // In mysql a backslash takes the next character with it, so the inner quote does not close the
    // text. In pg that quote closes it, b becomes a word and the last quote opens a new, unclosed
    // string.
    expect(pairs("'a\\'b'", { variant: "mysql" })).toEqual([["string", "'a\\'b'"]]);
    expect(pairs("'a\\'b'", { variant: "pg" })).toEqual([
      ["string", "'a\\'"],
      ["identifier", "b"],
      ["string", "'"],
    ]);

    // An unclosed text runs to the end of the input, here offset 11, and its value drops the
    // opening quote only.
    const [open] = tokenizeAll("SELECT 'abc").slice(1);
    expect(open).toMatchObject({ type: "string", text: "'abc", value: "abc", endOffset: 11 });

    const [quoted] = tokenizeAll('"My ""Col"""');
    expect(quoted).toMatchObject({ type: "identifier", value: 'My ""Col""' });
  });

  it("gives a query variable its name as value only with the option", () => {
    const [variable] = tokenizeAll("{{user_id}}", { includeQueryVariables: true });
    expect(variable).toMatchObject({ type: "query-variable", text: "{{user_id}}", value: "user_id" });
    // The blank after "a" stops the name before "}}", so each brace comes out as a token of its
    // own.
    expect(types("{{a b}}", { includeQueryVariables: true }).slice(0, 2)).toEqual(["unknown-char", "unknown-char"]);
  });

  it("lets a mysql DELIMITER line change the delimiter until the next one", () => {
    const text = [
      "DELIMITER $$",
      "CREATE PROCEDURE p() BEGIN SELECT 1; SELECT 2; END$$",
      "delimiter ;",
      "SELECT delimiter_id FROM t;",
    ].join("\n");
    const tokens = tokenizeAll(text, { variant: "mysql" });
    // While "$$" is the delimiter, the ";" inside the body are plain semicolons. "END$$" still
    // splits, although "$" may belong to a word, because a changed delimiter ends the word. The
    // DELIMITER lines themselves give no tokens.
    expect(tokens.filter((t) => t.type === "statementDelimiter").map((t) => t.text)).toEqual(["$$", ";"]);
    expect(tokens.filter((t) => t.type === "semicolon")).toHaveLength(2);
    expect(tokens.some((t) => t.text.toLowerCase() === "delimiter")).toBe(false);
    expect(tokens.find((t) => t.text === "delimiter_id")?.type).toBe("identifier");
  });

  it("takes DELIMITER only as the first word of a statement", () => {
    const tokens = tokenizeAll("SELECT 1 AS x, delimiter FROM t; -- c\nDELIMITER //\nSELECT 2//", {
      variant: "mysql",
    });
    // After the comma the word is inside a statement and stays a name. After ";" the comment does
    // not end the statement start, so the next line does change the delimiter to "//".
    expect(tokens.find((t) => t.text === "delimiter")?.type).toBe("identifier");
    expect(tokens.filter((t) => t.type === "statementDelimiter").map((t) => t.text)).toEqual([";", "//"]);
    // Outside mysql the word is an ordinary identifier.
    expect(types("DELIMITER //", { variant: "pg" })).toEqual(["identifier", "operator"]);
  });

  it("hands out peeked tokens first", () => {
    const tokenizer = tokenizeSql("a b c");
    expect(tokenizer.peekToken(2)?.text).toBe("c");
    expect(tokenizer.peekToken()?.text).toBe("a");
    expect(tokenizer.nextToken()?.text).toBe("a");
    expect(tokenizer.nextToken()?.text).toBe("b");
    // Only "c" is left in the buffer, so looking one further reaches the end. That must not lose
    // "c", which the next call still hands out.
    expect(tokenizer.peekToken(1)).toBeUndefined();
    expect(tokenizer.nextToken()?.text).toBe("c");
    expect(tokenizer.nextToken()).toBeUndefined();
  });

  it("never fails and tiles the input with whitespace on random texts", () => {
    const alphabet = "ab_1.x$:;{}'\"`#-/*\\ \n\t()e,DELIMITER+=";
    // The fixed seed builds the same texts in each run, so a failure can be repeated.
    let seed = 42;
    const random = () => {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      return seed / 0x7fffffff;
    };
    for (let n = 0; n < 2000; n++) {
      let text = "";
      const len = Math.floor(random() * 40);
      for (let i = 0; i < len; i++) text += alphabet[Math.floor(random() * alphabet.length)];
      for (const variant of ["pg", "mysql", "sqlite"]) {
        // Offsets can join up only with whitespace tokens included. A mysql DELIMITER line gives
        // no token and would leave a gap, so keep this in mind when changing the seed or the
        // alphabet.
        const tokens = tokenizeAll(text, { variant, includeWhitespace: true, includeQueryVariables: true });
        let at = 0;
        for (const token of tokens) {
          expect(token.startOffset).toBe(at);
          // An empty token would mean the lexer did not move forward.
          expect(token.endOffset).toBeGreaterThan(at);
          at = token.endOffset;
        }
        // Catches a tail that no token covers; an empty text passes with no tokens at all.
        expect(at).toBe(text.length);
      }
    }
  });
});

describe("sameTokenSequence", () => {
  it("ignores blanks but not case", () => {
    // The blanks are already dropped by tokenizeAll; the comparison itself looks at types and
    // exact texts, and lists of different length are never equal.
    expect(sameTokenSequence(tokenizeAll("SELECT  a,\n b"), tokenizeAll("SELECT a, b"))).toBe(true);
    expect(sameTokenSequence(tokenizeAll("a"), tokenizeAll("A"))).toBe(false);
    expect(sameTokenSequence(tokenizeAll("a b"), tokenizeAll("a"))).toBe(false);
  });
});
