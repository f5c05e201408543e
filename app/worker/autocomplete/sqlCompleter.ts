// The completer: keywords the dialect's grammar allows at the caret (from the completion core),
// and at a table or column position the matching names of the schema and of the editor's own
// aliases.

import { CodeCompletionCore } from "antlr4-c3";
import { CommonTokenStream } from "antlr4ts";
import { PredictionMode } from "antlr4ts/atn/PredictionMode.js";
import { type CaretToken, CaretTokenizer } from "./caretTokenizer";
import type { GrammarDialect } from "./grammarDialects";
import type { ColumnNameEntry, FunctionNameEntry, TableNameEntry } from "./nameEntries";

export type OptionType = "KEYWORD" | "TABLE" | "COLUMN" | "FUNCTION";

/**
 * One entry of the completion list. For the options built by the helper below, label and
 * insertText are the same text.
 */
export interface AutocompleteOption {
  /** Absent on the marker of a position where a table name may follow. */
  label?: string;
  optionType: OptionType;
  insertText?: string;
}

const option = (optionType: OptionType, text: string): AutocompleteOption => ({
  label: text,
  optionType,
  insertText: text,
});

/**
 * True for one character that is no letter, digit, underscore or whitespace: "(" passes, "A" and
 * "<=" do not. It decides whether a space goes before a keyword's next part.
 */
const isSingleMark = (text: string) => text.length === 1 && !/[\p{L}\p{N}_\s]/u.test(text);

/** A quoted identifier's name, or the text itself. */
function unquoted(text: string): string {
  // Text without a matching closing quote is returned as it stands, which is the usual state of a
  // name still being typed.
  const first = text[0];
  if (
    text.length >= 2 &&
    (first === '"' || first === "`" || first === "[") &&
    text.endsWith(first === "[" ? "]" : first)
  ) {
    // Inside the quotes a doubled closing quote stands for one, so "a""b" becomes a"b and [a]]b]
    // becomes a]b.
    const quote = first === "[" ? "]" : first;
    return text.slice(1, -1).replaceAll(quote + quote, quote);
  }
  return text;
}

export class SqlCompleter {
  private tableEntries: TableNameEntry[];
  private columnEntries: ColumnNameEntry[];

  constructor(
    readonly dialect: GrammarDialect,
    tables: TableNameEntry[],
    columns: ColumnNameEntry[],
    private readonly functionEntries: FunctionNameEntry[],
  ) {
    // The lists are copied, so later changes to the caller's arrays do not reach the completer.
    this.tableEntries = [...tables];
    this.columnEntries = [...columns];
  }

  /**
   * Undefined keeps the current tables, whereas an empty array clears them; setIColumnNames
   * follows the same rule.
   */
  setITableNames(tables?: TableNameEntry[]): void {
    if (tables) this.tableEntries = [...tables];
  }

  setIColumnNames(columns?: ColumnNameEntry[]): void {
    if (columns) this.columnEntries = [...columns];
  }

  /**
   * Null means there is no position to complete at; an empty array means there is one but nothing
   * fits it.
   */
  autocomplete(fullText: string, caret?: number): AutocompleteOption[] | null {
    const text = caret === undefined ? fullText : fullText.slice(0, caret);
    const { dialect } = this;
    const grammarTokens = new CommonTokenStream(dialect.createLexer(text));
    const parser = dialect.createParser(grammarTokens);
    parser.removeErrorListeners();
    parser.interpreter.setPredictionMode(PredictionMode.LL);
    // The stream reads tokens lazily, and grammarTokenIndex looks at the buffered ones, so all of
    // them must be loaded first.
    grammarTokens.fill();
    const core = new CodeCompletionCore(parser);
    core.ignoredTokens = new Set(dialect.ignoredTokens);

    // The text is tokenised a second time: these tokens give the caret's prefix and the names
    // before it, while the grammar's own tokens give the index the core needs.
    const tokens = new CaretTokenizer(text, dialect.whitespaceIsToken).all();
    const caretIndex = caretTokenIndex(tokens, text);
    if (caretIndex < 0) return null;
    const caretToken = tokens[caretIndex];
    // For "SELECT na" the last token starts at 7 and the text is 9 long, so the first two
    // characters, "na", are the prefix.
    const prefix = caretToken.isEnd ? "" : caretToken.text.slice(0, text.length - caretToken.start);
    const upperPrefix = prefix.toUpperCase();
    const streamIndex = grammarTokenIndex(grammarTokens, caretToken);

    const options: AutocompleteOption[] = [];
    const offered = new Set<string>();
    let tablePosition = false;
    let columnPosition = false;
    // The core reports a preferred rule instead of descending into its tokens. Separate passes
    // keep table rules from hiding what lies under them from the column pass, and the reverse.
    for (const rules of [dialect.tableRules, dialect.columnRules]) {
      core.preferredRules = new Set(rules);
      const candidates = core.collectCandidates(streamIndex);
      for (const [tokenType, following] of candidates.tokens) {
        let keyword = this.keywordName(parser.vocabulary.getDisplayName(tokenType));
        // Tokens that must follow are joined on: GROUP followed by BY gives "GROUP BY", and a name
        // followed by a bracket gets no space.
        for (const next of following) {
          const name = this.keywordName(parser.vocabulary.getDisplayName(next));
          keyword += isSingleMark(name) ? name : ` ${name}`;
        }
        if (prefix === "") {
          options.push(option("KEYWORD", keyword));
        } else if (keyword.startsWith(upperPrefix) && !offered.has(keyword.toUpperCase())) {
          // The set outlives a single pass, so under a typed prefix a keyword found by both passes
          // is offered once.
          offered.add(keyword.toUpperCase());
          options.push(option("KEYWORD", keyword));
        }
      }
      for (const rule of candidates.rules.keys()) {
        if (dialect.tableRules.includes(rule)) tablePosition = true;
        if (dialect.columnRules.includes(rule)) columnPosition = true;
      }
    }

    // This drops the keywords already collected: a column position with no text at the caret is
    // answered with null.
    if (columnPosition && caretToken.text === "") return null;
    if (tablePosition) {
      for (const entry of this.tableEntries) {
        // Each match goes to the front, so tables precede keywords and come out in reverse of the
        // list's order. An empty prefix matches no entry.
        if (entry.match(upperPrefix)) options.unshift(option("TABLE", entry.fullyQualifiedName));
      }
      // Matches were put in front, so looking at the first option is enough to know whether a
      // table was found. If not, the bare marker is added.
      if (options.length === 0 || options[0].optionType !== "TABLE") options.unshift({ optionType: "TABLE" });
    }
    if (columnPosition) {
      // Right after a dot the token before it names the table, and its columns are offered by
      // exact name, without a prefix test.
      if (prefix === "." && caretIndex > 0) {
        const tableName = unquoted(tokens[caretIndex - 1].text);
        let schemaName: string | undefined;
        // For public.users. the dot at the caret is token 3, so users is token 2, the earlier dot
        // token 1 and public token 0.
        if (dialect.name === "PLpgSQL" && tokens[caretIndex - 2]?.text === "." && tokens[caretIndex - 3]) {
          schemaName = unquoted(tokens[caretIndex - 3].text);
        }
        for (const entry of this.columnEntries) {
          if (entry.table === tableName && (schemaName === undefined || entry.schema === schemaName)) {
            options.unshift(option("COLUMN", entry.name));
          }
        }
      } else {
        // The match covers schema, table and column name, so typing the start of a table's name
        // offers all its columns under their full names.
        for (const entry of this.columnEntries) {
          if (entry.match(upperPrefix)) options.unshift(option("COLUMN", entry.fullyQualifiedName));
        }
        for (const entry of this.functionEntries) {
          if (entry.match(upperPrefix)) options.unshift(option("FUNCTION", entry.fullyQualifiedName));
        }
      }
    }
    return options;
  }

  /**
   * The suffix goes first, then the quotes: with the suffix _SYMBOL, SELECT_SYMBOL becomes SELECT,
   * and '(' in quotes becomes the bare bracket.
   */
  private keywordName(displayName: string): string {
    let name = displayName;
    if (this.dialect.symbolSuffix && name.endsWith(this.dialect.symbolSuffix)) {
      name = name.slice(0, -this.dialect.symbolSuffix.length);
    }
    if (name.length >= 2 && name.startsWith("'") && name.endsWith("'")) name = name.slice(1, -1);
    return name;
  }
}

/** The index of the token the caret is in (the text ends at the caret), or -1 when there is none. */
function caretTokenIndex(tokens: CaretToken[], text: string): number {
  const caret = text.length;
  const after = tokens.findIndex((token) => !token.isEnd && token.start > caret);
  if (after >= 0) return after - 1;
  // After trailing whitespace the caret is past the last word, so the final token of the list is
  // taken, even if it is the end marker.
  if (/\s$/u.test(text)) return tokens.length - 1;
  for (let index = tokens.length - 1; index >= 0; index--) if (!tokens[index].isEnd) return index;
  return -1;
}

/**
 * The grammar's own index of the caret token. The grammars keep a run of whitespace as one
 * token, so counting the completer's tokens would drift after an indented line; the token is
 * found by its position instead.
 */
function grammarTokenIndex(stream: CommonTokenStream, caretToken: CaretToken): number {
  const all = stream.getTokens();
  // The end marker corresponds to the grammar's last token, which is the end of file once the
  // stream is filled.
  if (caretToken.isEnd) return all.length - 1;
  for (const token of all) {
    // stopIndex is inclusive. A whitespace run spanning 6 to 10 is one grammar token, so a caret
    // token starting at 8 falls inside it.
    if (token.startIndex <= caretToken.start && caretToken.start <= token.stopIndex) return token.tokenIndex;
    // No token covers the position, as happens when the lexer skips characters, so the next one
    // after it is used.
    if (token.startIndex > caretToken.start) return token.tokenIndex;
  }
  return all.length - 1;
}
