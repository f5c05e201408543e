// Result downloads: rows flow from the row store through one writer shape (begin, write a row,
// finish) into file parts, so neither the rows nor the whole file text are ever held at once.
import ExcelJS from "exceljs";
import Papa from "papaparse";

export type ExportRow = Record<string, unknown>;

export interface RowWriter {
  write(row: ExportRow): void;
  finish(): Promise<Blob>;
}

export interface ExportTask {
  isCancelled(): boolean;
  setProgress(percent: number): void;
}

/** The rows written to one CSV part at a time. */
const CSV_CHUNK_ROWS = 2000;

const bigintAsText = (_key: string, value: unknown) => (typeof value === "bigint" ? value.toString() : value);

function cellText(value: unknown): unknown {
  if (value === null || value === undefined) return value;
  if (typeof value === "bigint") return value.toString();
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? "Invalid date" : value.toISOString();
  if (typeof value === "object") return JSON.stringify(value, bigintAsText);
  return value;
}

/** Every field quoted; the header is the first row's keys. */
export function csvWriter(): RowWriter {
  // Each chunk becomes a Blob at once, which the browser keeps outside the script heap.
  const parts: Blob[] = [];
  let fields: string[] | null = null;
  let pending: unknown[][] = [];
  const flush = () => {
    if (!fields || pending.length === 0) return;
    const header = parts.length === 0;
    const text = Papa.unparse({ fields, data: pending }, { quotes: true, header });
    parts.push(new Blob([header ? text : `\r\n${text}`]));
    pending = [];
  };
  return {
    write(row) {
      if (!fields) fields = Object.keys(row);
      const keys = fields;
      pending.push(keys.map((key) => cellText(row[key])));
      if (pending.length >= CSV_CHUNK_ROWS) flush();
    },
    async finish() {
      flush();
      return new Blob(parts, { type: "text/csv;charset=utf-8" });
    },
  };
}

/** Rows of one Excel sheet, header excluded: the format's limit less the header row. */
export const EXCEL_SHEET_DATA_ROWS = 1_048_575;

/** A result longer than one sheet goes on in further sheets, each with the header again. */
export function excelWriter(sheetName: string, rowsPerSheet = EXCEL_SHEET_DATA_ROWS): RowWriter {
  const workbook = new ExcelJS.Workbook();
  let sheet: ExcelJS.Worksheet | null = null;
  let sheetRows = 0;
  let sheets = 0;
  let fields: string[] | null = null;
  const nextSheet = () => {
    sheets += 1;
    const suffix = sheets === 1 ? "" : ` (${sheets})`;
    sheet = workbook.addWorksheet(`${sheetName.slice(0, 31 - suffix.length)}${suffix}`);
    sheet.addRow(fields ?? []);
    sheetRows = 0;
  };
  return {
    write(row) {
      if (!fields) fields = Object.keys(row);
      if (!sheet || sheetRows >= rowsPerSheet) nextSheet();
      const keys = fields;
      (sheet as ExcelJS.Worksheet).addRow(keys.map((key) => cellText(row[key])));
      sheetRows += 1;
    },
    async finish() {
      if (!sheet) nextSheet();
      const buffer = await workbook.xlsx.writeBuffer({ useSharedStrings: false, zip: { compression: "DEFLATE" } });
      return new Blob([buffer], { type: "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet" });
    },
  };
}

/**
 * Writes every row of the sequence; the progress is the share of the run's rows written so far,
 * so it ends at 100 even while a search narrows what the grid shows. Null when cancelled.
 */
export async function writeRows(
  rows: AsyncIterable<unknown>,
  totalRows: number,
  writer: RowWriter,
  task: ExportTask,
): Promise<Blob | null> {
  let written = 0;
  for await (const row of rows) {
    if (task.isCancelled()) return null;
    writer.write((row ?? {}) as ExportRow);
    written += 1;
    task.setProgress((written / Math.max(totalRows, written)) * 100);
  }
  if (task.isCancelled()) return null;
  return writer.finish();
}

/** Hands a file to the window's download handling. */
export function saveBlob(fileName: string, blob: Blob): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement("a");
  link.href = url;
  link.download = fileName;
  link.style.display = "none";
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
