// Whether a finished run may have changed the connection's list of tables, views or routines, so
// that the schema browser reloads it. It errs towards true: a reload too many costs little.
import type { TokenizeOptions } from "../../../common/sql/tokenizer";
import { createStatementLexer } from "./detectSideEffects";

const SCHEMA_VERBS = new Set(["create", "alter", "drop", "rename", "truncate"]);
// On PostgreSQL an anonymous block or a procedure can do anything, and SELECT ... INTO makes a table.
const PG_BLOCK_VERBS = new Set(["do", "call"]);

export function changesSchema(text: string, options: TokenizeOptions = {}): boolean {
  const pg = options.variant === "pg";
  const lexer = createStatementLexer(text, options);
  let first: string | null = null;
  let depth = 0;
  for (let token = lexer.nextToken(); token; token = lexer.nextToken()) {
    if (token.type === "statementDelimiter") {
      first = null;
      depth = 0;
      continue;
    }
    if (token.type === "lparen") depth++;
    else if (token.type === "rparen") depth = Math.max(0, depth - 1);
    const word = token.type === "identifier" ? token.text.toLowerCase() : null;
    if (first === null) {
      first = word ?? "";
      if (word && (SCHEMA_VERBS.has(word) || (pg && PG_BLOCK_VERBS.has(word)))) return true;
    } else if (pg && first === "select" && depth === 0 && word === "into") {
      return true;
    }
  }
  return false;
}
