/*
 * Checks that the cursor keeps its place when a text is laid out anew. Most cases are written as a
 * pair of texts with a mark in each, and `remap` turns them into the offset obtained and the
 * offset wanted. The remaining cases cover texts whose tokens do not match, and offsets outside
 * the old text.
 */
import { describe, expect, it } from "vitest";
import { remapCursorOffset } from "./remapCursorOffset";

// "|" marks the cursor in the old text and where it must land in the new one.
function remap(oldMarked: string, newMarked: string, variant?: string) {
  // The mark's index is also the cursor's offset in the unmarked text, since removing it moves
  // nothing before it.
  const offset = oldMarked.indexOf("|");
  const newText = newMarked.replace("|", "");
  return {
    got: remapCursorOffset(oldMarked.replace("|", ""), offset, newText, variant),
    want: newMarked.indexOf("|"),
  };
}

describe("remapCursorOffset", () => {
  // In the first row the cursor is at 10, where b starts, and b starts at 12 in the new text, so
  // the answer is 12. In the second it is at 9, the end of the comma's token, so it stays one unit
  // past the comma's start at 8.
  it.each([
    ["a blank replaced by a line break keeps the cursor before b", "select a, |b from t", "select a,\n  |b from t"],
    ["a cursor at a boundary belongs to the earlier token", "select a,|b from t", "select a,|\n  b from t"],
    ["a cursor inside a word keeps its distance", "sel|ect a from t", "sel|ect\n  a\nfrom\n  t"],
    ["a cursor in blanks goes to the next token's start", "select a  |  from t", "select a\n|from t"],
    ["a cursor in trailing blanks goes to the last token's end", "select 1   |  ", "select 1|\n\n"],
    ["a cursor at the very start stays at the first token", "|select 1", "\n  |select 1"],
    ["a cursor in leading blanks goes to the first token", " | select 1", "|select 1"],
    ["a mysql # comment is one token in both texts", "# c|omment\nselect 1", "# c|omment\nselect\n  1", "mysql"],
    ["under plain SQL # lexes as operator and words alike", "# c|omment\nselect 1", "# c|omment select 1", "sql"],
    ["a utf-16 pair counts two units", "select '😀', |b", "select\n  '😀',\n  |b"],
  ])("%s", (_name, before, after, variant?: string) => {
    const { got, want } = remap(before, after, variant);
    expect(got).toBe(want);
  });

  it.each([
    ["a keyword in another case", "select a, |b from t", "SELECT a, b from t"],
    ["an empty old text", "|", "select 1"],
    ["a blank old text", "  | ", "select 1"],
    ["another token count", "select |a", "select a, b"],
  ])("%s sends the cursor to the end of the new text", (_name, before, newText) => {
    const offset = before.indexOf("|");
    expect(remapCursorOffset(before.replace("|", ""), offset, newText)).toBe(newText.length);
  });

  it("answers inside the new text whatever the offset", () => {
    // -5 lies before the first token and gives its start, 0; 99 lies past the last one and gives
    // its end, 8, the length of the new text.
    for (const offset of [-5, 0, 3, 99]) {
      const got = remapCursorOffset("select 1", offset, "select\n1");
      expect(got).toBeGreaterThanOrEqual(0);
      expect(got).toBeLessThanOrEqual(8);
    }
  });
});
