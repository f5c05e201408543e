// Whether a SQL text may change anything: read-only are only empty statements, statements that
// begin with SELECT or SET, and WITH statements whose every expression body and main statement
// begin with SELECT. Everything else, including what cannot be read, counts as a change. The
// client's run check and the service's gate of saved-query runs use this one function.
import { type Token, type TokenizeOptions, tokenizeSql } from "./tokenizer";

class ParseError extends Error {}

function isWord(token: Token | undefined, word: string): boolean {
  return token !== undefined && token.text.toLowerCase() === word;
}

function position(text: string, offset: number): string {
  const before = text.slice(0, offset);
  const line = before.split("\n").length;
  const column = offset - (before.lastIndexOf("\n") + 1) + 1;
  return `${line}:${column}`;
}

export function detectSideEffects(text: string, options: TokenizeOptions = {}): boolean {
  // Comments stay tokens: a statement hidden behind one (MySQL runs /*! ... */) is not read-only.
  const lexer = tokenizeSql(text ?? "", { ...options, includeWhitespace: false });
  const next = () => {
    const token = lexer.nextToken();
    return token?.type === "eof" ? undefined : token;
  };
  const peek = (n = 0) => {
    const token = lexer.peekToken(n);
    return token?.type === "eof" ? undefined : token;
  };
  const fail = (token: Token | undefined, detail: string): never => {
    throw new ParseError(`Parse error at ${position(text, token ? token.startOffset : text.length)}; ${detail}`);
  };
  const endOfStatement = (token: Token | undefined) => token === undefined || token.type === "statementDelimiter";
  const expect = (type: Token["type"]): Token => {
    const token = peek();
    if (endOfStatement(token) && type !== "statementDelimiter") fail(token, "unexpected end of statement");
    if (token?.type !== type) fail(token, `expected ${type}, got ${token?.type}`);
    return next() as Token;
  };
  const skipStatement = () => {
    for (let token = next(); token !== undefined; token = next()) if (token.type === "statementDelimiter") return;
  };

  // One common table expression; true when its body is not a SELECT.
  const readExpression = (): boolean => {
    expect("identifier");
    if (peek()?.type === "lparen") {
      expect("lparen");
      expect("identifier");
      while (peek()?.type === "comma") {
        expect("comma");
        expect("identifier");
      }
      expect("rparen");
    }
    const as = peek();
    if (endOfStatement(as)) fail(as, "unexpected end of statement");
    if (!isWord(as, "as")) fail(as, `expected 'as', got '${as?.text}'`);
    next();
    const open = peek();
    if (endOfStatement(open)) fail(open, "unexpected end of statement");
    if (open?.type !== "lparen") fail(open, `expected '(', got '${open?.type}'`);
    next();
    const sideEffect = !isWord(peek(), "select");
    let depth = 1;
    while (depth > 0) {
      const token = next();
      if (token === undefined) fail(token, "unexpected end of statement");
      if (token?.type === "lparen") depth++;
      if (token?.type === "rparen") depth--;
    }
    return sideEffect;
  };

  const readWith = (): boolean => {
    next();
    if (endOfStatement(peek())) fail(peek(), "unexpected end of statement");
    if (isWord(peek(), "recursive")) next();
    let sideEffect = readExpression();
    while (peek()?.type === "comma") {
      next();
      if (!sideEffect) sideEffect = readExpression();
    }
    if (!sideEffect) sideEffect = !isWord(peek(), "select");
    skipStatement();
    return sideEffect;
  };

  try {
    for (;;) {
      const first = peek();
      if (first === undefined) return false;
      if (first.type === "statementDelimiter" || isWord(first, "select") || isWord(first, "set")) {
        skipStatement();
        continue;
      }
      if (isWord(first, "with")) {
        if (readWith()) return true;
        continue;
      }
      return true;
    }
  } catch (error) {
    if (!(error instanceof ParseError)) throw error;
    console.error(error.message);
    return true;
  }
}
