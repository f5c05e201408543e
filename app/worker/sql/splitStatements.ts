import { type TokenizeOptions, tokenizeAll } from "../../common/sql/tokenizer";

/**
 * The statements of a text, in order: each without its delimiter, trimmed and never empty.
 * Comments inside a statement become one space, so that no statement sent to a server is only
 * a comment.
 */
export function splitStatements(text: string, options: TokenizeOptions = {}): string[] {
  const tokens = tokenizeAll(text, {
    variant: options.variant,
    includeWhitespace: false,
    includeQueryVariables: false,
  });
  const statements: string[] = [];
  let group: typeof tokens = [];
  const flush = () => {
    if (group.length > 0) {
      let statement = "";
      let at = group[0].startOffset;
      for (const token of group) {
        statement += text.slice(at, token.startOffset);
        statement += token.type === "comment" ? " " : token.text;
        at = token.endOffset;
      }
      statement = statement.trim();
      if (statement) statements.push(statement);
    }
    group = [];
  };
  for (const token of tokens) {
    if (token.type === "statementDelimiter") flush();
    else group.push(token);
  }
  flush();
  return statements;
}
