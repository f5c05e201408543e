// Result downloads: rows flow from the row store, a chunk at a time, into the shared export
// writers (begin, write rows, finish), so neither the rows nor the whole file are held at once.
import ExcelJS from "exceljs";
import {
  type ExportRow,
  excelFileName,
  excelSheetName,
  saveBlob,
  type TableExportWriter,
} from "../../tables/data/tableExports";

export interface ExportTask {
  isCancelled(): boolean;
  setProgress(percent: number): void;
}

/** The rows handed to a writer at a time. */
const CHUNK_ROWS = 2000;

/** Rows of one Excel sheet, header excluded: the format's limit less the header row. */
export const EXCEL_SHEET_DATA_ROWS = 1_048_575;

const cellValue = (value: unknown): unknown => {
  if (value === null || value === undefined) return null;
  if (typeof value === "bigint") return value.toString();
  if (typeof value === "object" && !(value instanceof Date))
    return JSON.stringify(value, (_key, v) => (typeof v === "bigint" ? v.toString() : v));
  return value;
};

/** An Excel workbook whose rows go on in further sheets, each with the header, past a sheet's limit. */
export function excelSheetsWriter(
  name: string,
  save: typeof saveBlob = saveBlob,
  rowsPerSheet = EXCEL_SHEET_DATA_ROWS,
): TableExportWriter {
  const workbook = new ExcelJS.Workbook();
  const sheetName = excelSheetName(name) || "Sheet1";
  let columns: string[] = [];
  let sheet: ExcelJS.Worksheet | null = null;
  let sheetRows = 0;
  const nextSheet = () => {
    const suffix = workbook.worksheets.length === 0 ? "" : ` (${workbook.worksheets.length + 1})`;
    sheet = workbook.addWorksheet(`${sheetName.slice(0, 31 - suffix.length)}${suffix}`);
    sheet.addRow(columns);
    sheetRows = 0;
  };
  return {
    begin(names) {
      columns = names;
    },
    writeRows(rows) {
      if (rows.length > 0 && columns.length === 0) columns = Object.keys(rows[0]);
      for (const row of rows) {
        if (!sheet || sheetRows >= rowsPerSheet) nextSheet();
        (sheet as ExcelJS.Worksheet).addRow(columns.map((column) => cellValue(row[column])));
        sheetRows += 1;
      }
    },
    async finish() {
      if (!sheet) nextSheet();
      const buffer = await workbook.xlsx.writeBuffer({
        useSharedStrings: false,
        zip: { compression: "DEFLATE" },
      } as never);
      save(
        new Blob([buffer as ArrayBuffer], {
          type: "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
        }),
        excelFileName(name),
      );
    },
  };
}

/**
 * Writes every row of the sequence. The progress is the share of the run's rows written so far,
 * so it ends at 100 even while a search narrows what the grid shows. False when cancelled: the
 * writer is then never finished and no file is saved.
 */
export async function writeRows(
  rows: AsyncIterable<unknown>,
  totalRows: number,
  writer: TableExportWriter,
  task: ExportTask,
): Promise<boolean> {
  let written = 0;
  let chunk: ExportRow[] = [];
  for await (const row of rows) {
    if (task.isCancelled()) return false;
    const record = (row ?? {}) as ExportRow;
    if (written === 0) writer.begin(Object.keys(record));
    chunk.push(record);
    written += 1;
    task.setProgress((written / Math.max(totalRows, written)) * 100);
    if (chunk.length >= CHUNK_ROWS) {
      writer.writeRows(chunk);
      chunk = [];
    }
  }
  if (task.isCancelled()) return false;
  writer.writeRows(chunk);
  await writer.finish();
  return true;
}
