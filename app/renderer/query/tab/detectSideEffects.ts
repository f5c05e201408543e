// Whether a SQL text may change data: the gate for users without write rights on a connection and
// the `containsSideEffect` mark of a saved query's first step. It reads tokens of the shared lexer,
// not a grammar, so it is a guard against mistakes and not a proof: the engine also runs the text
// read-only at the database for such users.
import { type Token, type TokenizeOptions, type TokenType, tokenizeSql } from "../../../common/sql/tokenizer";

/** A lexer over the text's tokens without whitespace and comments; nothing at the end. */
export interface StatementLexer {
  nextToken(): Token | undefined;
  peekToken(n?: number): Token | undefined;
}

export function createStatementLexer(text: string, options: TokenizeOptions = {}): StatementLexer {
  const source = tokenizeSql(text, { ...options, includeWhitespace: false });
  const ahead: Token[] = [];
  let ended = false;
  const pull = (): boolean => {
    while (!ended) {
      const token = source.nextToken();
      if (!token || token.type === "eof") {
        ended = true;
        return false;
      }
      if (token.type === "whitespace" || token.type === "comment") continue;
      ahead.push(token);
      return true;
    }
    return false;
  };
  return {
    nextToken() {
      if (ahead.length === 0 && !pull()) return undefined;
      return ahead.shift();
    },
    peekToken(n = 0) {
      while (ahead.length <= n) if (!pull()) return undefined;
      return ahead[n];
    },
  };
}

class StatementParseError extends Error {
  constructor(
    readonly offset: number,
    readonly detail: string,
  ) {
    super(detail);
  }
}

/** "Parse error at <line>:<column>; <detail>" for an offset of the text. */
export function parseErrorMessage(text: string, offset: number, detail: string): string {
  const before = text.slice(0, offset);
  const line = before.split("\n").length;
  const column = offset - (before.lastIndexOf("\n") + 1) + 1;
  return `Parse error at ${line}:${column}; ${detail}`;
}

const isWord = (token: Token | undefined, word: string): boolean =>
  token !== undefined && token.text.toLowerCase() === word;

const isStatementEnd = (token: Token | undefined): boolean => !token || token.type === "statementDelimiter";

function statementReader(text: string, lexer: StatementLexer) {
  const endOffset = (token: Token | undefined) => token?.startOffset ?? text.length;

  const skipPastDelimiter = () => {
    for (let token = lexer.nextToken(); token; token = lexer.nextToken()) {
      if (token.type === "statementDelimiter") return;
    }
  };

  const expect = (type: TokenType): Token => {
    const token = lexer.peekToken();
    if (isStatementEnd(token) && type !== "statementDelimiter") {
      throw new StatementParseError(endOffset(token), "unexpected end of statement");
    }
    if (token?.type !== type) {
      throw new StatementParseError(endOffset(token), `expected ${type}, got ${token?.type}`);
    }
    return lexer.nextToken() as Token;
  };

  /** Reads one common table expression; true when its body does not begin with SELECT. */
  const readCommonTableExpression = (): boolean => {
    expect("identifier");
    if (lexer.peekToken()?.type === "lparen") {
      expect("lparen");
      expect("identifier");
      while (lexer.peekToken()?.type === "comma") {
        expect("comma");
        expect("identifier");
      }
      expect("rparen");
    }
    const as = lexer.peekToken();
    if (isStatementEnd(as)) throw new StatementParseError(endOffset(as), "unexpected end of statement");
    if (!isWord(as, "as")) throw new StatementParseError(endOffset(as), `expected 'as', got '${as?.text}'`);
    lexer.nextToken();
    const open = lexer.peekToken();
    if (isStatementEnd(open)) throw new StatementParseError(endOffset(open), "unexpected end of statement");
    if (open?.type !== "lparen") throw new StatementParseError(endOffset(open), `expected '(', got '${open?.type}'`);
    lexer.nextToken();
    const sideEffect = !isWord(lexer.peekToken(), "select");
    let depth = 1;
    while (depth > 0) {
      const token = lexer.nextToken();
      if (!token) throw new StatementParseError(text.length, "unexpected end of statement");
      if (token.type === "lparen") depth++;
      else if (token.type === "rparen") depth--;
    }
    return sideEffect;
  };

  const readWith = (): boolean => {
    lexer.nextToken();
    const first = lexer.peekToken();
    if (isStatementEnd(first)) throw new StatementParseError(endOffset(first), "unexpected end of statement");
    if (isWord(first, "recursive")) lexer.nextToken();
    let sideEffect = readCommonTableExpression();
    while (lexer.peekToken()?.type === "comma") {
      lexer.nextToken();
      if (!sideEffect) sideEffect = readCommonTableExpression();
    }
    if (!sideEffect) sideEffect = !isWord(lexer.peekToken(), "select");
    skipPastDelimiter();
    return sideEffect;
  };

  /** Reads the next statement: undefined at the end of the text, else whether it has side effects. */
  return (): boolean | undefined => {
    const first = lexer.peekToken();
    if (!first) return undefined;
    if (first.type === "statementDelimiter" || isWord(first, "select") || isWord(first, "set")) {
      skipPastDelimiter();
      return false;
    }
    if (isWord(first, "with")) return readWith();
    skipPastDelimiter();
    return true;
  };
}

/** True when some statement of the text is not plainly read-only (see the module's note). */
export function detectSideEffects(text: string, options: TokenizeOptions = {}): boolean {
  const readStatement = statementReader(text, createStatementLexer(text, options));
  try {
    for (let sideEffect = readStatement(); sideEffect !== undefined; sideEffect = readStatement()) {
      if (sideEffect) return true;
    }
    return false;
  } catch (error) {
    if (!(error instanceof StatementParseError)) throw error;
    console.error(parseErrorMessage(text, error.offset, error.detail));
    return true;
  }
}
