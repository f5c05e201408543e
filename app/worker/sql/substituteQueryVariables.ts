import { type TokenizeOptions, tokenizeAll } from "../../common/sql/tokenizer";

export interface SubstituteArgs {
  sql: string;
  parseOptions?: TokenizeOptions;
  /** The text that stands for the variable in the statement (a parameter or a literal). */
  formatQueryVar: (name: string) => string;
  /** The text of an expression that joins two string expressions. */
  concatExpressions: (left: string, right: string) => string;
}

const STRING_VARIABLE = /\{\{([A-Za-z_][A-Za-z0-9_]*)\}\}/g;

/**
 * Replaces every {{name}} of a statement, also inside single-quoted strings, where the string is
 * cut at the variable and its pieces joined again with the dialect's concatenation.
 */
export function substituteQueryVariables({
  sql,
  parseOptions = {},
  formatQueryVar,
  concatExpressions,
}: SubstituteArgs): string {
  const tokens = tokenizeAll(sql, { ...parseOptions, includeWhitespace: true, includeQueryVariables: true });
  const mysql = parseOptions.variant === "mysql";
  let out = "";
  for (const token of tokens) {
    if (token.type === "query-variable") out += formatQueryVar(token.value);
    else if (token.type === "string" && isClosedSingleQuoted(token.text)) {
      out += substituteInString(token.text, token.value, mysql, formatQueryVar, concatExpressions);
    } else out += token.text;
  }
  return out;
}

// Dollar-quoted bodies (pg) and unclosed strings are left as written: a function body cannot
// take parameters, and cutting an unclosed literal would change what the server reports.
function isClosedSingleQuoted(text: string): boolean {
  return text.length >= 2 && text.startsWith("'") && text.endsWith("'");
}

function endsInEscape(piece: string): boolean {
  let backslashes = 0;
  for (let i = piece.length - 1; i >= 0 && piece[i] === "\\"; i--) backslashes++;
  return backslashes % 2 === 1;
}

function substituteInString(
  text: string,
  value: string,
  mysql: boolean,
  formatQueryVar: (name: string) => string,
  concatExpressions: (left: string, right: string) => string,
): string {
  let result: string | undefined;
  let last = 0;
  for (const match of value.matchAll(STRING_VARIABLE)) {
    const index = match.index ?? 0;
    const piece = value.slice(last, index);
    // In mysql a backslash escapes the next character; cutting between the two would leave a
    // piece whose closing quote is escaped, so such a brace stays literal text.
    if (mysql && endsInEscape(piece)) continue;
    const variable = formatQueryVar(match[1]);
    const expression = piece ? concatExpressions(`'${piece}'`, variable) : variable;
    result = result === undefined ? expression : concatExpressions(result, expression);
    last = index + match[0].length;
  }
  if (result === undefined) return text;
  if (last < value.length) result = concatExpressions(result, `'${value.slice(last)}'`);
  return result;
}
