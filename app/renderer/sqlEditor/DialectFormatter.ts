// "Format Query": the SQL formatter set up per dialect. Keywords keep the case they were written
// in, so that the formatted text has the same tokens and the cursor can keep its place.
import { type DialectOptions, formatDialect, mysql, postgresql, type SqlLanguage, sql, sqlite } from "sql-formatter";

type QuoteType = DialectOptions["tokenizerOptions"]["stringTypes"][number];

export interface FormatterDialect {
  /** The formatter's language name. */
  name?: SqlLanguage;
  ops?: string[];
  /** Characters that may stand inside a word, beside letters and digits. */
  specialWordChars?: string[];
  stringTypes?: QuoteType[];
}

export const formatterDialects: Readonly<Record<string, FormatterDialect>> = {
  mysql: { name: "mysql" },
  pg: { name: "postgresql" },
  sqlite: { name: "sqlite" },
};

/** The formatter dialect of each connection type that does not format as itself. */
const dialectByType: Readonly<Record<string, string>> = { planetScale: "mysql", ysql: "pg" };

const baseDialects: Partial<Record<SqlLanguage, DialectOptions>> = { mysql, postgresql, sqlite, sql };

// A query variable is one word: "{{" a name "}}", as the lexer reads it.
const queryVariablePattern = "\\{\\{[A-Za-z_][A-Za-z0-9_$]*\\}\\}";

export class DialectFormatter {
  private readonly dialect: DialectOptions;

  constructor(
    dialectId: string | undefined,
    private readonly indentWidth: number,
  ) {
    const row = (dialectId && Object.hasOwn(formatterDialects, dialectId) && formatterDialects[dialectId]) || {};
    const base = (row.name && baseDialects[row.name]) || sql;
    const tokenizer = base.tokenizerOptions;
    // Quotings, word characters and operators left out of a row stay those of the formatter's own
    // dialect: it knows the dialect's strings (PostgreSQL's dollar quotes among them).
    this.dialect = {
      ...base,
      tokenizerOptions: {
        ...tokenizer,
        lineCommentTypes: dialectId === "mysql" ? ["--", "#"] : ["--"],
        stringTypes: row.stringTypes ?? tokenizer.stringTypes,
        operators: row.ops ? [...(tokenizer.operators ?? []), ...row.ops] : tokenizer.operators,
        identChars: row.specialWordChars
          ? { ...tokenizer.identChars, rest: (tokenizer.identChars?.rest ?? "") + row.specialWordChars.join("") }
          : tokenizer.identChars,
        paramTypes: { positional: false, named: [":"], custom: [{ regex: queryVariablePattern }] },
      },
    };
  }

  format(text: string): string {
    return formatDialect(text, {
      dialect: this.dialect,
      tabWidth: this.indentWidth,
      useTabs: false,
      keywordCase: "preserve",
      identifierCase: "preserve",
      dataTypeCase: "preserve",
      functionCase: "preserve",
    });
  }
}

export const defaultIndentWidth = 4;

/**
 * The formatted text of a query (trimmed by the caller) for a connection type. Text the formatter
 * cannot read (an unclosed bracket or quote) fails with a message that says so; the text is left
 * as it was.
 */
export function formatSql(query: string, connectionType: string | undefined, indentWidth = defaultIndentWidth): string {
  const dialectId = (connectionType && dialectByType[connectionType]) || connectionType;
  try {
    return new DialectFormatter(dialectId, indentWidth).format(query);
  } catch (error) {
    // The parser goes on to list every token it would have taken; its first line says where.
    const where = String((error as Error)?.message ?? error)
      .split("\n")[0]
      .trim();
    throw new Error(`The query could not be formatted: ${where}`);
  }
}
