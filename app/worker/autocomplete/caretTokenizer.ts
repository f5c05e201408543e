// The completer's own token source: it cuts a text the way the grammars' lexers do around the
// caret (identifiers, quoted names, punctuation, and whitespace where the grammar keeps it), so
// the index of the token under the caret can be handed to the completion core.

export interface CaretToken {
  text: string;
  /** Character positions; `stop` is inclusive. */
  start: number;
  stop: number;
  isEnd?: true;
}

const specialCharacters = new Set([";", ".", "(", ")"]);
const whitespaceCharacters = new Set([" ", "\f", "\n", "\r", "\t", "\v", "\u00a0", "\u2028", "\u2029"]);
const quoteCharacters = new Set(["'", '"', "`"]);

export class CaretTokenizer {
  private position = 0;
  private ended = false;

  constructor(
    private readonly text: string,
    private readonly whitespaceIsToken: boolean,
  ) {}

  private isSpecial(char: string): boolean {
    return specialCharacters.has(char) || (this.whitespaceIsToken && whitespaceCharacters.has(char));
  }

  /** The next token, then an end token, then null. */
  nextToken(): CaretToken | null {
    const { text } = this;
    let inQuote = false;
    let start = -1;
    while (this.position < text.length) {
      const index = this.position;
      const char = text[index];
      if (quoteCharacters.has(char) && text[index - 1] !== "\\") inQuote = !inQuote;
      const isWhitespace = whitespaceCharacters.has(char);
      const special = this.isSpecial(char);
      if (inQuote || (quoteCharacters.has(char) && start >= 0) || (!isWhitespace && !special)) {
        if (start < 0) start = index;
        this.position += 1;
        continue;
      }
      if (start >= 0) return { text: text.slice(start, index), start, stop: index - 1 };
      this.position += 1;
      if (special) return { text: char, start: index, stop: index };
    }
    if (start >= 0) return { text: text.slice(start), start, stop: text.length - 1 };
    if (this.ended) return null;
    this.ended = true;
    return { text: "", start: text.length, stop: text.length - 1, isEnd: true };
  }

  /** Every token, the end token last. */
  all(): CaretToken[] {
    const tokens: CaretToken[] = [];
    for (let token = this.nextToken(); token; token = this.nextToken()) tokens.push(token);
    return tokens;
  }
}
