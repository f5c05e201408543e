// The query log as lines of coloured pieces: a comment line naming each entry, its statement
// lexed like SQL, and an empty line after it.
import { type Token, tokenizeAll } from "../../../common/sql/tokenizer";

export type LogPieceClass =
  | "token-comment"
  | "token-foreground"
  | "token-string"
  | "token-keyword"
  | "token-boolean"
  | "token-number"
  | "token-operator"
  | "token-delimiter";

export interface LogPiece {
  className: LogPieceClass;
  text: string;
}

export type LogLine = LogPiece[];

export interface QueryLogEntry {
  entryId: string;
  integrationName: string;
  /**
   * The values of prohibitedWords serve as the keyword list for colouring; its keys are not used.
   */
  integrationConfig: { prohibitedWords?: Record<string, string> } | undefined;
  timestamp: string;
  query: string;
  isTruncated: boolean;
}

const BOOLEANS = new Set(["true", "false", "null"]);

/**
 * Types not listed fall to the plain text colour, whitespace tokens among them. Identifiers are
 * checked against the keywords first, so a word such as null is coloured as a keyword when the
 * integration lists it.
 */
function classOf(token: Token, keywords: ReadonlySet<string>): LogPieceClass {
  switch (token.type) {
    case "comment":
      return "token-comment";
    case "string":
      return "token-string";
    case "number":
      return "token-number";
    case "operator":
    case "double-colon":
      return "token-operator";
    case "statementDelimiter":
    case "semicolon":
    case "comma":
    case "period":
    case "lparen":
    case "rparen":
      return "token-delimiter";
    case "identifier": {
      const word = token.text.toUpperCase();
      if (keywords.has(word)) return "token-keyword";
      if (BOOLEANS.has(token.text.toLowerCase())) return "token-boolean";
      return "token-foreground";
    }
    default:
      return "token-foreground";
  }
}

function headerText(entry: QueryLogEntry): string {
  const when = new Date(entry.timestamp);
  // A timestamp that cannot be parsed is printed as it came.
  const time = Number.isNaN(when.getTime()) ? entry.timestamp : when.toLocaleString();
  return `-- ${time} · ${entry.integrationName}${entry.isTruncated ? " · cut to its first 16384 characters" : ""}`;
}

export function buildLogLines(entries: readonly QueryLogEntry[]): LogLine[] {
  const lines: LogLine[] = [];
  for (const entry of entries) {
    lines.push([{ className: "token-comment", text: headerText(entry) }]);
    const keywords = new Set(Object.values(entry.integrationConfig?.prohibitedWords ?? {}).map((w) => w.toUpperCase()));
    // Collects pieces across tokens until a line break; tokens and lines do not end together.
    let line: LogLine = [];
    const tokens = tokenizeAll(entry.query.trim(), {
      variant: "pg",
      includeWhitespace: true,
      includeQueryVariables: true,
    });
    for (const token of tokens) {
      if (token.type === "eof") continue;
      const className = classOf(token, keywords);
      // The pair \r\n stands first so that it counts as one break. A comment token of two lines
      // yields two parts, and both keep the comment's class on their own lines.
      const parts = token.text.split(/\r\n|\n|\r/);
      parts.forEach((part, i) => {
        if (i > 0) {
          lines.push(line);
          line = [];
        }
        // Empty parts add no piece, so a blank line in the statement becomes an empty array that
        // still takes up a row.
        if (part) line.push({ className, text: part });
      });
    }
    // The last line has no break after it and is pushed here; the empty one then separates the
    // entries. A one-line statement thus takes three lines with its header.
    lines.push(line);
    lines.push([]);
  }
  return lines;
}
