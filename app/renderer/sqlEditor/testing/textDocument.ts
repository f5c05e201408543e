// TEST ONLY. A plain-text document with the editor component's offset and word helpers, so the
// completion code can be tested without a browser. "|" in the text marks the cursor.
import type { CompletionDocument, EditorPosition } from "../completionProvider";

export function textDocument(marked: string): { document: CompletionDocument; position: EditorPosition } {
  const cursor = marked.indexOf("|");
  const text = marked.replace("|", "");
  const lineStarts = [0];
  for (let i = 0; i < text.length; i++) if (text[i] === "\n") lineStarts.push(i + 1);
  const getOffsetAt = ({ lineNumber, column }: EditorPosition) => lineStarts[lineNumber - 1] + column - 1;
  const before = text.slice(0, cursor);
  const lineNumber = before.split("\n").length;
  const position = { lineNumber, column: cursor - lineStarts[lineNumber - 1] + 1 };
  const document: CompletionDocument = {
    getValue: () => text,
    getOffsetAt,
    getWordUntilPosition(p) {
      const end = getOffsetAt(p);
      let start = end;
      while (start > 0 && /[A-Za-z0-9_$]/.test(text[start - 1])) start--;
      const startColumn = p.column - (end - start);
      return { word: text.slice(start, end), startColumn, endColumn: p.column };
    },
  };
  return { document, position };
}
