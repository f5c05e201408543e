/*
 * Round-trip checks of the streamed workbook: rows go through the writer, the saved blob is parsed
 * again by ExcelJS, and the cells read back are compared with the input. A shared helper feeds a
 * writer, finishes it and returns the file with its sheets, so a malformed zip or sheet XML tends
 * to show up as a failed load. The checksum is tested directly, without a workbook.
 */
import ExcelJS from "exceljs";
import { describe, expect, it } from "vitest";
import { crc32, excelSheetsWriter } from "./xlsxStream";

async function written(feed: (writer: ReturnType<typeof excelSheetsWriter>) => Promise<void>, rowsPerSheet?: number) {
  const files: { blob: Blob; name: string }[] = [];
  // The save callback collects the file in place of the default download, so no browser or desktop
  // shell is needed.
  const writer = excelSheetsWriter("Sales report", (blob, name) => void files.push({ blob, name }), rowsPerSheet);
  await feed(writer);
  await writer.finish();
  expect(files).toHaveLength(1);
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(await files[0].blob.arrayBuffer());
  // ExcelJS numbers rows and cells from 1 and leaves index 0 empty, hence the filter on rows and
  // the slice on cells.
  const sheets = book.worksheets.map((sheet) => ({
    name: sheet.name,
    rows: (sheet.getSheetValues().filter(Boolean) as unknown[][]).map((row) => row.slice(1)),
  }));
  return { file: files[0], sheets };
}

describe("streamed Excel workbook", () => {
  it("writes a header and one row per record with each kind of value", async () => {
    const when = new Date(Date.UTC(2026, 11, 3, 14, 30, 15));
    const { file, sheets } = await written(async (writer) => {
      writer.begin(["id", "name", "paid", "total", "at", "note", "big", "data", "bytes"]);
      await writer.writeRows([
        {
          id: 1,
          name: `O'Brien <&> "x"`,
          paid: true,
          total: 12.5,
          at: when,
          note: null,
          big: 12345678901234567890n,
          data: { a: [1, 2] },
          bytes: new Uint8Array([0, 255]),
        },
        { id: 2, name: "  spaced \u0001bell\uFFFE ", paid: false, total: -0.25, at: null, note: "😀 ünï", big: 0n },
      ]);
    });
    expect(file.name).toMatch(/^sales_report_[A-Z][a-z]{2}_\d{2}_\d{4}\.xlsx$/);
    expect(file.blob.type).toBe("application/vnd.openxmlformats-officedocument.spreadsheetml.sheet");
    expect(sheets.map((sheet) => sheet.name)).toEqual(["sales_report"]);
    const [header, first, second] = sheets[0].rows;
    expect(header).toEqual(["id", "name", "paid", "total", "at", "note", "big", "data", "bytes"]);
    // A null leaves no cell, so it reads back as undefined; the bigint comes back as text, which
    // keeps digits a number would lose.
    expect(first).toEqual([
      1,
      `O'Brien <&> "x"`,
      true,
      12.5,
      when,
      undefined,
      "12345678901234567890",
      '{"a":[1,2]}',
      "00ff",
    ]);
    // The control character and U+FFFE are dropped because XML 1.0 forbids them, while the outer
    // spaces survive.
    expect(second.slice(0, 7)).toEqual([2, "  spaced bell ", false, -0.25, undefined, "😀 ünï", "0"]);
  });

  it("goes on in further sheets, each with the header, past a sheet's rows, however the chunks fall", async () => {
    const records = Array.from({ length: 7 }, (_, i) => ({ id: i, label: `row ${i}` }));
    const { sheets } = await written(async (writer) => {
      // Fed without waiting, as a page-by-page export does; the chunks still land in order.
      void writer.writeRows(records.slice(0, 2));
      // With three rows to a sheet, this chunk of four is split: id 2 fills the first sheet and
      // ids 3 to 5 the second, so id 6 opens a third.
      void writer.writeRows(records.slice(2, 6));
      void writer.writeRows([]);
      await writer.writeRows(records.slice(6));
    }, 3);
    expect(sheets.map((sheet) => sheet.name)).toEqual(["sales_report", "sales_report (2)", "sales_report (3)"]);
    expect(sheets.map((sheet) => sheet.rows.map((row) => row[0]))).toEqual([
      ["id", 0, 1, 2],
      ["id", 3, 4, 5],
      ["id", 6],
    ]);
    expect(sheets[2].rows[1]).toEqual([6, "row 6"]);
  });

  it("takes the header from the first record when no columns were given, and writes an empty sheet for no rows", async () => {
    const keyed = await written(async (writer) => writer.writeRows([{ a: 1, b: "x" }]));
    expect(keyed.sheets[0].rows).toEqual([
      ["a", "b"],
      [1, "x"],
    ]);
    // No rows are ever written here, so finish itself opens the sheet that carries the header.
    const empty = await written(async (writer) => writer.begin(["a"]));
    expect(empty.sheets).toEqual([{ name: "sales_report", rows: [["a"]] }]);
  });

  it("computes the zip's CRC-32 as the format defines it", () => {
    // This is the standard check value of CRC-32 for these nine digits.
    expect(crc32(0, new TextEncoder().encode("123456789"))).toBe(0xcbf43926);
    const bytes = new TextEncoder().encode("hello world");
    // Feeding a result back in continues the checksum, as an entry written in several chunks
    // needs.
    expect(crc32(crc32(0, bytes.subarray(0, 4)), bytes.subarray(4))).toBe(crc32(0, bytes));
  });
});
