// Keeps the cursor on the same character when the whole text is replaced by a version that only
// lays it out differently (formatting). Tokens compare by type and written text, so a keyword whose
// case changed counts as a different text and the cursor goes to the end instead of a wrong place.
import { sameTokenSequence, tokenizeAll } from "../../common/sql/tokenizer";

export function remapCursorOffset(oldText: string, offset: number, newText: string, variant = "sql"): number {
  const options = { variant, includeWhitespace: false, includeQueryVariables: false };
  const oldTokens = tokenizeAll(oldText, options);
  const newTokens = tokenizeAll(newText, options);
  if (!sameTokenSequence(oldTokens, newTokens) || oldTokens.length === 0) return newText.length;
  for (let k = 0; k < oldTokens.length; k++) {
    const a = oldTokens[k];
    const b = newTokens[k];
    if (a.startOffset > offset) return b.startOffset;
    // A cursor on the boundary of two touching tokens belongs to the earlier one.
    if (offset <= a.endOffset) return Math.min(b.startOffset + (offset - a.startOffset), newText.length);
  }
  return newTokens[newTokens.length - 1].endOffset;
}
