// The one SQL lexer of the system, shared by the engine (statement splitting, query variables)
// and the client window (variable discovery, cursor mapping after formatting). It is not a
// parser and never fails: every input character ends up in some token.

export type TokenType =
  | "statementDelimiter"
  | "semicolon"
  | "lparen"
  | "rparen"
  | "comma"
  | "period"
  | "double-colon"
  | "identifier"
  | "string"
  | "number"
  | "comment"
  | "operator"
  | "query-variable"
  // A "{" that opens no variable, or a pg "$" that opens no dollar quote.
  | "unknown-char"
  // Any other character no rule takes. The two names are distinct on purpose: the editor tells
  // them apart.
  | "unkown-char"
  | "whitespace"
  | "eof";

export interface Token {
  type: TokenType;
  text: string;
  value: string;
  startOffset: number;
  endOffset: number;
}

export interface TokenizeOptions {
  /** "mysql" and "pg" add their own rules; any other text gets the common rules only. */
  variant?: string;
  includeWhitespace?: boolean;
  includeQueryVariables?: boolean;
}

export interface Tokenizer {
  nextToken(): Token | undefined;
  peekToken(n?: number): Token | undefined;
}

const OPERATOR_CHARS = new Set("+-*/<>=~!@#%^&|`?]");

function isBlank(c: string): boolean {
  return c === " " || c === "\t" || c === "\n" || c === "\r";
}

function isLetter(c: string): boolean {
  return (c >= "A" && c <= "Z") || (c >= "a" && c <= "z");
}

function isDigit(c: string): boolean {
  return c >= "0" && c <= "9";
}

function isHexDigit(c: string): boolean {
  return isDigit(c) || (c >= "a" && c <= "f") || (c >= "A" && c <= "F");
}

function isWordStart(c: string): boolean {
  return isLetter(c) || c === "_";
}

function isWordChar(c: string): boolean {
  return isLetter(c) || isDigit(c) || c === "_" || c === "$";
}

function isControlOrBlank(c: string | undefined): boolean {
  if (c === undefined || c === "") return true;
  const code = c.charCodeAt(0);
  return code <= 0x20 || code === 0x7f;
}

export function tokenizeSql(text: string, options: TokenizeOptions = {}): Tokenizer {
  const mysql = options.variant === "mysql";
  const pg = options.variant === "pg";
  const includeWhitespace = options.includeWhitespace === true;
  const includeQueryVariables = options.includeQueryVariables === true;
  const length = text.length;

  let pos = 0;
  let delimiter = ";";
  // True while nothing but blanks and comments stands since the start or the last delimiter:
  // only there may a mysql DELIMITER line change the delimiter.
  let atStatementStart = true;
  let finished = false;
  const buffer: Token[] = [];

  const make = (type: TokenType, start: number, end: number, value?: string): Token => {
    const tokenText = text.slice(start, end);
    return { type, text: tokenText, value: value ?? tokenText, startOffset: start, endOffset: end };
  };

  // Reads a quoted text opened at `start`; answers the end offset (exclusive) and whether it closed.
  const readQuoted = (start: number, quote: string): { end: number; closed: boolean } => {
    let i = start + 1;
    while (i < length) {
      const c = text[i];
      if (mysql && c === "\\") {
        i += 2;
        continue;
      }
      if (c === quote) {
        if (text[i + 1] === quote) {
          i += 2;
          continue;
        }
        return { end: i + 1, closed: true };
      }
      i++;
    }
    return { end: length, closed: false };
  };

  const quotedToken = (type: TokenType, start: number, quote: string): Token => {
    const { end, closed } = readQuoted(start, quote);
    const value = closed ? text.slice(start + 1, end - 1) : text.slice(start + 1, end);
    return make(type, start, Math.min(end, length), value);
  };

  const commentStartsAt = (i: number): boolean => {
    const c = text[i];
    const next = text[i + 1];
    if (c === "/" && next === "*") return true;
    if (c === "-" && next === "-") return !mysql || isControlOrBlank(text[i + 2]);
    return false;
  };

  // The mysql DELIMITER line; answers false when the rule does not apply here.
  const tryDelimiterLine = (): boolean => {
    if (!mysql || !atStatementStart) return false;
    const word = "delimiter";
    if (text.slice(pos, pos + word.length).toLowerCase() !== word) return false;
    const after = text[pos + word.length];
    if (after !== undefined && isWordChar(after)) return false;
    let i = pos + word.length;
    while (i < length && (text[i] === " " || text[i] === "\t")) i++;
    let lineEnd = text.indexOf("\n", i);
    if (lineEnd < 0) lineEnd = length;
    const first = text
      .slice(i, lineEnd)
      .trim()
      .split(/[ \t\r\n]+/)[0];
    if (first) delimiter = first;
    pos = lineEnd;
    return true;
  };

  const dollarQuote = (start: number): Token => {
    let i = start + 1;
    if (i < length && isWordStart(text[i])) {
      i++;
      while (i < length && isWordChar(text[i]) && text[i] !== "$") i++;
    }
    if (text[i] === "$") {
      const tag = text.slice(start, i + 1);
      const close = text.indexOf(tag, i + 1);
      if (close >= 0) return make("string", start, close + tag.length);
    }
    return make("unknown-char", start, start + 1);
  };

  const scan = (): Token => {
    for (;;) {
      const start = pos;
      if (pos >= length) return make("eof", length, length);
      const c = text[pos];

      if (isBlank(c)) {
        while (pos < length && isBlank(text[pos])) pos++;
        if (includeWhitespace) return make("whitespace", start, pos);
        continue;
      }

      if (delimiter !== ";" && text.startsWith(delimiter, pos)) {
        pos += delimiter.length;
        return make("statementDelimiter", start, pos);
      }

      switch (c) {
        case "(":
          pos++;
          return make("lparen", start, pos);
        case ")":
          pos++;
          return make("rparen", start, pos);
        case ";":
          pos++;
          return make(delimiter === ";" ? "statementDelimiter" : "semicolon", start, pos);
        case ",":
          pos++;
          return make("comma", start, pos);
      }

      if (c === ".") {
        if (isDigit(text[pos + 1] ?? "")) {
          pos++;
          while (pos < length && isDigit(text[pos])) pos++;
          return make("number", start, pos);
        }
        pos++;
        return make("period", start, pos);
      }

      if (c === ":" && text[pos + 1] === ":") {
        pos += 2;
        return make("double-colon", start, pos);
      }

      if (isWordStart(c)) {
        if (tryDelimiterLine()) continue;
        pos++;
        // A changed delimiter ends a word ("END$$"), as the mysql client reads it.
        while (pos < length && isWordChar(text[pos])) {
          if (delimiter !== ";" && text.startsWith(delimiter, pos)) break;
          pos++;
        }
        return make("identifier", start, pos);
      }

      if (isDigit(c)) {
        pos++;
        if (text[pos] === "x") {
          pos++;
          while (pos < length && isHexDigit(text[pos])) pos++;
          return make("number", start, pos);
        }
        while (pos < length && isDigit(text[pos])) pos++;
        if (text[pos] === ".") {
          pos++;
          while (pos < length && isDigit(text[pos])) pos++;
        }
        if (text[pos] === "e" || text[pos] === "E") {
          pos++;
          while (pos < length && isDigit(text[pos])) pos++;
        }
        return make("number", start, pos);
      }

      if (c === '"' || (mysql && c === "`")) {
        const token = quotedToken("identifier", start, c);
        pos = token.endOffset;
        return token;
      }
      if (c === "'") {
        const token = quotedToken("string", start, c);
        pos = token.endOffset;
        return token;
      }

      if (c === "{" && includeQueryVariables) {
        if (text[pos + 1] === "{" && isWordStart(text[pos + 2] ?? "")) {
          let i = pos + 3;
          while (i < length && isWordChar(text[i])) i++;
          if (text[i] === "}" && text[i + 1] === "}") {
            pos = i + 2;
            return make("query-variable", start, pos, text.slice(start + 2, i));
          }
        }
        pos++;
        return make("unknown-char", start, pos);
      }

      if (c === "/" && text[pos + 1] === "*") {
        const close = text.indexOf("*/", pos + 2);
        pos = close < 0 ? length : close + 2;
        return make("comment", start, pos);
      }

      if (commentStartsAt(pos) || (mysql && c === "#")) {
        const lineEnd = text.indexOf("\n", pos);
        pos = lineEnd < 0 ? length : lineEnd;
        return make("comment", start, pos);
      }

      if (pg && c === "$") {
        const token = dollarQuote(start);
        pos = token.endOffset;
        return token;
      }

      if (OPERATOR_CHARS.has(c)) {
        pos++;
        // A run stops where a comment or a quote of the variant begins, so that a comment or
        // identifier glued to an operator is still read as one.
        while (pos < length && OPERATOR_CHARS.has(text[pos])) {
          const d = text[pos];
          if (commentStartsAt(pos) || (mysql && (d === "#" || d === "`"))) break;
          if (delimiter !== ";" && text.startsWith(delimiter, pos)) break;
          pos++;
        }
        return make("operator", start, pos);
      }

      pos++;
      return make("unkown-char", start, pos);
    }
  };

  const produce = (): Token | undefined => {
    if (finished) return undefined;
    const token = scan();
    if (token.type === "eof") {
      finished = true;
      return undefined;
    }
    if (token.type === "statementDelimiter") atStatementStart = true;
    else if (token.type !== "comment" && token.type !== "whitespace") atStatementStart = false;
    return token;
  };

  return {
    nextToken() {
      if (buffer.length > 0) return buffer.shift();
      return produce();
    },
    peekToken(n = 0) {
      while (buffer.length <= n) {
        const token = produce();
        if (!token) return undefined;
        buffer.push(token);
      }
      return buffer[n];
    },
  };
}

export function tokenizeAll(text: string, options: TokenizeOptions = {}): Token[] {
  const tokenizer = tokenizeSql(text, options);
  const tokens: Token[] = [];
  for (let token = tokenizer.nextToken(); token; token = tokenizer.nextToken()) tokens.push(token);
  return tokens;
}

/** True when both lists hold the same token types and texts in the same order. */
export function sameTokenSequence(a: readonly Token[], b: readonly Token[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    if (a[i].type !== b[i].type || a[i].text !== b[i].text) return false;
  }
  return true;
}
