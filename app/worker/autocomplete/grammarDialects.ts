// The SQL grammars completion parses with, one per dialect, with the rules that mark a table or a
// column position and the tokens never offered as keywords. Each grammar is loaded the first
// time a connection needs it: the generated parsers are large.
import { createRequire } from "node:module";
import type { CharStream, Lexer, Parser, TokenStream } from "antlr4ts";

const require = createRequire(import.meta.url);
const grammarRoot = "antlr4ts-sql/dist/src/grammar-output";

export type GrammarDialectName = "MYSQL" | "PLpgSQL" | "TSQL" | "PLSQL";

export interface GrammarDialect {
  name: GrammarDialectName | "OTHER";
  createLexer(text: string): Lexer;
  createParser(tokens: TokenStream): Parser;
  tableRules: number[];
  columnRules: number[];
  ignoredTokens: number[];
  whitespaceIsToken: boolean;
  /** MySQL's token names end in "_SYMBOL", which is not part of the keyword. */
  symbolSuffix?: string;
}

interface GrammarSource {
  lexer: string;
  parser: string;
  /** Whether the lexer reads the text upper-cased (grammars written for upper-case keywords). */
  upperCase: boolean;
  tableRules: string[];
  columnRules: string[];
  ignoredTokens: string[];
  whitespaceIsToken: boolean;
  symbolSuffix?: string;
}

const sources: Record<GrammarDialectName, GrammarSource> = {
  TSQL: {
    lexer: "tsql/TSqlLexer",
    parser: "tsql/TSqlParser",
    upperCase: true,
    tableRules: ["table_name", "table_name_with_hint", "full_table_name", "table_source"],
    columnRules: ["column_elem", "column_alias", "full_column_name", "output_column_name", "column_declaration"],
    ignoredTokens: ["DOT", "COMMA", "ID", "LR_BRACKET", "RR_BRACKET"],
    whitespaceIsToken: false,
  },
  MYSQL: {
    lexer: "mysql/MySQLLexer",
    parser: "mysql/MultiQueryMySQLParser",
    upperCase: false,
    tableRules: ["tableRef", "fieldIdentifier"],
    columnRules: ["columnRef"],
    ignoredTokens: [
      "DOT_SYMBOL",
      "COMMA_SYMBOL",
      "SEMICOLON_SYMBOL",
      "IDENTIFIER",
      "OPEN_PAR_SYMBOL",
      "CLOSE_PAR_SYMBOL",
      "OPEN_CURLY_SYMBOL",
      "CLOSE_CURLY_SYMBOL",
    ],
    whitespaceIsToken: true,
    symbolSuffix: "_SYMBOL",
  },
  PLSQL: {
    lexer: "plsql/PlSqlLexer",
    parser: "plsql/PlSqlParser",
    upperCase: true,
    tableRules: ["tableview_name", "table_element"],
    columnRules: ["column_name", "general_element"],
    ignoredTokens: ["PERIOD", "COMMA", "SEMICOLON", "DOUBLE_PERIOD", "IDENTIFIER", "LEFT_PAREN", "RIGHT_PAREN"],
    whitespaceIsToken: true,
  },
  PLpgSQL: {
    lexer: "plpgsql/PLpgSQLLexer",
    parser: "plpgsql/PLpgSQLParser",
    upperCase: false,
    tableRules: ["schema_qualified_name", "indirection_var"],
    columnRules: ["indirection_var", "indirection_identifier"],
    ignoredTokens: [
      "DOT",
      "COMMA",
      "SEMI_COLON",
      "DOUBLE_DOT",
      "Identifier",
      "LEFT_PAREN",
      "RIGHT_PAREN",
      "LEFT_BRACKET",
      "RIGHT_BRACKET",
    ],
    whitespaceIsToken: true,
  },
};

/** The grammar of each connection type; a type not listed gets keywords only, in PL/pgSQL's grammar. */
const dialectOfType: Record<string, GrammarDialectName> = {
  pg: "PLpgSQL",
  ysql: "PLpgSQL",
  sqlite: "PLpgSQL",
  chdb: "PLpgSQL",
  mysql: "MYSQL",
  planetscale: "MYSQL",
};

type Constructor<T> = new (input: never) => T;

function load(source: GrammarSource, name: GrammarDialectName | "OTHER", withRules: boolean): GrammarDialect {
  const { CharStreams } = require("antlr4ts") as typeof import("antlr4ts");
  const lexerName = source.lexer.split("/")[1];
  const parserName = source.parser.split("/")[1];
  const LexerClass = (require(`${grammarRoot}/${source.lexer}`) as Record<string, Constructor<Lexer>>)[lexerName];
  const ParserClass = (require(`${grammarRoot}/${source.parser}`) as Record<string, Constructor<Parser>>)[parserName];
  const { CaseChangingStream } = require("antlr4ts-sql/dist/src/models/CaseChangingStream") as {
    CaseChangingStream: new (stream: CharStream, upper: boolean) => CharStream;
  };
  const ruleNames = (ParserClass as unknown as { ruleNames: string[] }).ruleNames;
  const ruleIndexes = (names: string[]) => (withRules ? names.map((rule) => ruleNames.indexOf(rule)) : []);
  const tokenTypes = (names: string[]) =>
    withRules ? names.map((token) => (ParserClass as unknown as Record<string, number>)[token]) : [];
  return {
    name,
    createLexer(text) {
      const chars = CharStreams.fromString(text);
      return new LexerClass((source.upperCase ? new CaseChangingStream(chars, true) : chars) as never);
    },
    createParser: (tokens) => new ParserClass(tokens as never),
    tableRules: ruleIndexes(source.tableRules).filter((index) => index >= 0),
    columnRules: ruleIndexes(source.columnRules).filter((index) => index >= 0),
    ignoredTokens: tokenTypes(source.ignoredTokens).filter((type) => type !== undefined),
    whitespaceIsToken: source.whitespaceIsToken,
    symbolSuffix: withRules ? source.symbolSuffix : undefined,
  };
}

const loaded = new Map<string, GrammarDialect>();

export function grammarDialectFor(connectionType: string): GrammarDialect {
  const name = dialectOfType[connectionType.toLowerCase()];
  const key = name ?? "OTHER";
  let dialect = loaded.get(key);
  if (!dialect) {
    dialect = name ? load(sources[name], name, true) : load(sources.PLpgSQL, "OTHER", false);
    loaded.set(key, dialect);
  }
  return dialect;
}

// Words that cannot stand as a bare identifier in the supported dialects.
const reservedWords = new Set(
  `all alter analyse analyze and any array as asc between both by case cast check collate column constraint
  create cross current_date current_time current_timestamp current_user default delete desc distinct do drop
  else end except exists false fetch for foreign from full grant group having in index inner insert intersect
  into is join key leading left like limit natural not null offset on only or order outer placing primary
  references returning right select session_user set some symmetric table then to trailing true union unique
  update user using values variadic view when where window with`.split(/\s+/),
);

/** A name that needs no quotes: lower case letters, digits and "_", not a reserved word. */
function isPlainIdentifier(name: string): boolean {
  return /^[a-z_][a-z0-9_]*$/.test(name) && !reservedWords.has(name);
}

/**
 * Identifier quoting of each server type: backticks for the MySQL family, double quotes elsewhere,
 * and none for a plain lower-case name, which every dialect reads as written.
 */
export function quoteIdentifierFor(serverType: string, name: string): string {
  if (isPlainIdentifier(name)) return name;
  const type = serverType.toLowerCase();
  if (type === "mysql" || type === "planetscale") return `\`${name.replaceAll("`", "``")}\``;
  return `"${name.replaceAll('"', '""')}"`;
}
