/*
 * Checks that CsvRecordReader cuts the same records wherever chunks end, and how quoted empty and
 * unclosed fields come out. A test joins what push returns with what end returns.
 */
import { describe, expect, it } from "vitest";
import { CsvRecordReader } from "./csvRecords";

/**
 * One text mixes a byte order mark, CRLF and LF, quoted breaks, a bare quote and blank lines.
 */
const text = '\ufeffid,name,note\r\n1,"a, b","say ""hi"""\r\n2,"two\nlines",x"y\n\n  \n3,,\r\n';
const expected = [
  ["id", "name", "note"],
  ["1", "a, b", 'say "hi"'],
  ["2", "two\nlines", 'x"y'],
  ["3", "", ""],
];

describe("CsvRecordReader", () => {
  it("gives the same records wherever the text is cut into chunks", () => {
    // Cut 0 pushes an empty chunk first, which must not use up the byte order mark check.
    for (let cut = 0; cut <= text.length; cut++) {
      for (const size of [1, 3]) {
        const reader = new CsvRecordReader();
        const records: string[][] = [...reader.push(text.slice(0, cut))];
        for (let at = cut; at < text.length; at += size) records.push(...reader.push(text.slice(at, at + size)));
        records.push(...reader.end());
        expect(records, `cut at ${cut}, then chunks of ${size}`).toEqual(expected);
      }
    }
  });

  it("a quoted empty line is a record; a quoted field never closed is a failure", () => {
    const reader = new CsvRecordReader();
    expect([...reader.push('""\n'), ...reader.end()]).toEqual([[""]]);
    const broken = new CsvRecordReader();
    broken.push('a\n"never closed\n');
    expect(() => broken.end()).toThrow("CSV line 2: a quoted field is not closed");
  });
});
