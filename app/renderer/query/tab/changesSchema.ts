// Whether a finished run may have changed the connection's list of tables, views or routines, so
// that the schema browser reloads it. It errs towards true: a reload too many costs little.
import type { TokenizeOptions } from "../../../common/sql/tokenizer";
import { createStatementLexer } from "./detectSideEffects";

const SCHEMA_VERBS = new Set(["create", "alter", "drop", "rename", "truncate"]);

export function changesSchema(text: string, options: TokenizeOptions = {}): boolean {
  const lexer = createStatementLexer(text, options);
  let atStart = true;
  for (let token = lexer.nextToken(); token; token = lexer.nextToken()) {
    if (token.type === "statementDelimiter") {
      atStart = true;
      continue;
    }
    if (atStart && token.type === "identifier" && SCHEMA_VERBS.has(token.text.toLowerCase())) return true;
    atStart = false;
  }
  return false;
}
