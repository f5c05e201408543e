/*
 * Exercises the results pane's helpers without a grid, worker or browser download. Rows come from
 * small in-memory walks and async sequences, and a writer's blob is caught in an array, so its
 * contents can be read back. The download tests share one row set and run a writer through
 * writeRows. A fake task records each progress report and can cancel after a given number of them.
 */
import ExcelJS from "exceljs";
import Papa from "papaparse";
import { describe, expect, it } from "vitest";
import { writeRows } from "../../exports/rowExports";
import { csvFileName, csvWriter, excelFileName, excelSheetName } from "../../exports/tableExports";
import { excelSheetsWriter } from "../../exports/xlsxStream";
import { sampleRows } from "./chartSample";
import { resultErrorText } from "./resultErrorText";

/** A writer's saved file, caught instead of downloaded. */
function saved() {
  const files: { blob: Blob; name: string }[] = [];
  return { files, save: (blob: Blob, name: string) => void files.push({ blob, name }) };
}

/**
 * Being async, the walk turns a visitor's throw into a rejection, which sampleRows awaits and
 * catches to end early.
 */
const walkOf = (count: number) => async (visit: (row: number) => void) => {
  for (let i = 0; i < count; i++) visit(i);
};

async function* sequence<T>(items: T[]) {
  for (const item of items) yield item;
}

/**
 * Cancellation counts progress reports, so with 3 it turns true once three percentages have been
 * recorded; by default it stays false.
 */
const task = (cancelAfter = Number.POSITIVE_INFINITY) => {
  const seen: number[] = [];
  return {
    seen,
    isCancelled: () => seen.length >= cancelAfter,
    setProgress: (percent: number) => seen.push(percent),
  };
};

describe("chart sample", () => {
  // Counts just above a thousand fall well below it because the accumulator restarts at 0 and
  // drops its remainder. For 1500 rows the step is 0.67, so each second row is taken, giving 750;
  // for 2500 it is 0.4, so each third, giving 833.
  it.each([
    [0, 0],
    [1000, 1000],
    [1001, 500],
    [1500, 750],
    [2500, 833],
    [3000, 1000],
  ])("of %i rows takes %i", async (count, expected) => {
    expect((await sampleRows(count, walkOf(count)))?.length).toBe(expected);
  });

  it("leaves a walk at the counted rows while more stream in, and gives up for a newer sample", async () => {
    let visited = 0;
    const streaming = async (visit: (row: number) => void) => {
      for (let i = 0; i < 100_000; i++) {
        visited++;
        visit(i);
      }
    };
    expect(await sampleRows(300, streaming)).toHaveLength(300);
    // Exactly 300, not 301: the visitor throws while handling the last counted row instead of
    // waiting for another.
    expect(visited).toBe(300);
    visited = 0;
    let fresh = true;
    const superseded = sampleRows(
      5000,
      async (visit: (row: number) => void) => {
        for (let i = 0; i < 5000; i++) {
          // The flag drops before the eleventh visit, whose check then throws, so 11 rows are
          // visited and the result is null, not a partial sample.
          if (i === 10) fresh = false;
          visited++;
          visit(i);
        }
      },
      () => fresh,
    );
    expect(await superseded).toBeNull();
    expect(visited).toBe(11);
  });
});

describe("names and error text", () => {
  // Months count from zero, so 11 is December; local time matches how the name is formatted.
  const now = new Date(2026, 11, 3);
  it("makes download names from the query name and the date", () => {
    expect(excelFileName("My Query #2", now)).toBe("my_query_2_Dec_03_2026.xlsx");
    expect(excelSheetName("My Query #2")).toBe("my_query_2");
    expect(csvFileName("Monthly revenue by region", now)).toBe("monthly_revenu_dec_03_2026.csv");
  });
  it.each([
    [{ error: { message: "relation does not exist" } }, "relation does not exist"],
    [{ error: "syntax error at end of input" }, "syntax error at end of input"],
    [{}, "unknown error"],
  ])("error of %j reads %s", (result, text) => {
    expect(resultErrorText(result)).toBe(text);
  });
});

describe("row downloads", () => {
  // The quotes in the name need CSV escaping, and the object and null need converting before they
  // become cells.
  const rows = Array.from({ length: 4500 }, (_, i) => ({ id: i, name: `row "${i}"`, data: { n: i }, none: null }));

  it("writes the same CSV as one unparse of all rows, whatever the chunking", async () => {
    const out = saved();
    await writeRows(sequence(rows), rows.length, csvWriter("rows", out.save), task());
    const blob = out.files[0]?.blob;
    const expected = Papa.unparse(
      rows.map((row) => ({ ...row, data: JSON.stringify(row.data), none: "" })),
      { quotes: true },
    );
    expect(await blob?.text()).toBe(expected);
  });

  it("never counts progress past 100 when the count it was given is smaller than the rows", async () => {
    const progress = task();
    await writeRows(sequence(rows.slice(0, 50)), 10, csvWriter("rows", saved().save), progress);
    // The total grows with the rows once they pass 10, so the reports climb 10, 20 and so on to
    // 100, then stay there.
    expect(Math.max(...progress.seen)).toBe(100);
    expect(progress.seen.every((p, i) => i === 0 || p >= progress.seen[i - 1])).toBe(true);
  });

  it("writes no file once the download is cancelled", async () => {
    const out = saved();
    expect(await writeRows(sequence(rows), rows.length, csvWriter("rows", out.save), task(3))).toBe(false);
    expect(out.files).toEqual([]);
  });

  it("continues a result longer than a sheet on further sheets", async () => {
    const out = saved();
    await writeRows(sequence(rows.slice(0, 5)), 5, excelSheetsWriter("numbers", out.save, 2), task());
    const blob = out.files[0]?.blob;
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(await (blob as Blob).arrayBuffer());
    expect(book.worksheets.map((sheet) => sheet.name)).toEqual(["numbers", "numbers (2)", "numbers (3)"]);
    // ExcelJS counts rows and columns from 1, so the empty slot 0 is filtered out and index 1 is
    // the id column. Five rows at two per sheet split 2, 2 and 1, each under its own header.
    const values = book.worksheets.map((sheet) =>
      sheet
        .getSheetValues()
        .filter(Boolean)
        .map((row) => (row as unknown[])[1]),
    );
    expect(values).toEqual([
      ["id", 0, 1],
      ["id", 2, 3],
      ["id", 4],
    ]);
  });
});
