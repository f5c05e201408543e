// The statement around a cursor, found with the shared lexer, and the lexer variant of each
// connection type. Run Statement and completion requests both use them.
import { tokenizeAll } from "../../common/sql/tokenizer";

export interface StatementSpan {
  text: string;
  /** Offsets in the whole text; the end is exclusive. */
  start: number;
  end: number;
}

const variantsByType: Readonly<Record<string, string>> = {
  mysql: "mysql",
  planetScale: "mysql",
  pg: "pg",
  ysql: "pg",
};

/** The lexer variant for a connection type: its dialect's, else plain SQL. */
export function lexerVariantForType(type: string | undefined | null): string {
  return (type && Object.hasOwn(variantsByType, type) && variantsByType[type]) || "sql";
}

/**
 * The statement whose tokens reach the offset: from its first token to its last, without the
 * delimiter. A cursor right after a statement's last token (before or on its delimiter) still
 * belongs to it; a cursor in the blanks between two statements belongs to none.
 */
export function findStatementAt(text: string, variant: string, offset: number): StatementSpan | undefined {
  const tokens = tokenizeAll(text, { variant, includeWhitespace: false, includeQueryVariables: false });
  let first = -1;
  let onlyComments = true;
  for (let i = 0; i <= tokens.length; i++) {
    const token = tokens[i];
    if (token && token.type !== "statementDelimiter") {
      if (first < 0) first = i;
      if (token.type !== "comment") onlyComments = false;
      continue;
    }
    // A group of comments alone is nothing a server could run.
    if (first >= 0 && !onlyComments) {
      const start = tokens[first].startOffset;
      const end = tokens[i - 1].endOffset;
      const reach = token ? token.endOffset : end;
      if (offset >= start && offset <= reach) return { text: text.slice(start, end), start, end };
    }
    first = -1;
    onlyComments = true;
    if (token && offset < token.endOffset) return undefined;
  }
  return undefined;
}
