// Exports of table rows. Every export goes through one writer shape (begin, write rows, finish),
// fed page by page, so a CSV export never holds the table in memory: each page's text becomes
// part of a file blob, which the browser keeps outside the page's heap.
import dayjs from "dayjs";
import { csvField, csvLines } from "../../common/csvText";
import { DOWNLOAD_PATH, type SavedDownload } from "../../common/downloadProtocol";
import { isDesktopApp } from "../core/ipc/bridge";
import { captureError } from "../core/telemetry";
import { showToast } from "../ui";

/** Where the generic failure message sends the user; a build setting. */
export const SUPPORT_EMAIL =
  (globalThis as { DORVANE_SUPPORT_EMAIL?: string }).DORVANE_SUPPORT_EMAIL ?? "support@dorvane.app";

export type ExportRow = Record<string, unknown>;

export interface TableExportWriter {
  /** The column names, in order; the header line. */
  begin(columns: string[]): void;
  /** A promise, where the writer has one, settles once the rows are in the file. */
  writeRows(rows: ExportRow[]): void | Promise<void>;
  /** Lines already in this writer's format (a CSV writer's; no line end after the last). */
  writeText?(text: string): void;
  /** Saves the file. */
  finish(): Promise<void>;
}

const ORDINAL = /^\d+(?:st|nd|rd|th)/;

/** A text as a file name: lower-case words of letters or digits joined by "_". */
export function toFileName(text = "", separator = "_"): string {
  const spaced = text.replace(/[^A-Za-z0-9]/g, separator).toLowerCase();
  const words = spaced.match(/\d+(?:st|nd|rd|th)(?![a-z])|[a-z]+|\d+/g) ?? [];
  return words.filter((word) => word.length > 0 && (ORDINAL.test(word) || /^[a-z]+$|^\d+$/.test(word))).join("_");
}

export const dateStamp = (now: Date = new Date()) => dayjs(now).format("MMM_DD_YYYY");

export const csvFileName = (name: string, now?: Date) =>
  `${toFileName(name).slice(0, 14)}_${dateStamp(now)}.csv`.toLowerCase();

export const excelFileName = (name: string, now?: Date) => `${toFileName(name).slice(0, 13)}_${dateStamp(now)}.xlsx`;

export const excelSheetName = (name: string) => toFileName(name).slice(0, 31);

export function isSizeLimitError(message: unknown): boolean {
  const text = String(message ?? "");
  return text.includes("Invalid string length") || text.includes("overflow maximum string size");
}

export function reportDownloadError(kind: "CSV" | "Excel", error: unknown): void {
  const message = error instanceof Error ? error.message : String(error);
  console.error(error);
  if (isSizeLimitError(message)) {
    showToast(`${kind} Download Failed.`, "alert", "This download exceeds the maximum size allowed by Dorvane (1GB)");
    return;
  }
  captureError(error);
  showToast(
    `${kind} Download Failed.`,
    "alert",
    `Please try again or email us at ${SUPPORT_EMAIL} to report the error.`,
  );
}

/** Saves a finished file: a function of this shape, so tests can catch the file. */
export type SaveFile = (blob: Blob, fileName: string) => void | Promise<void>;

/**
 * Saves a finished file. In the desktop app the shell writes it into the downloads folder and the
 * notice names the file and the folder; a failure is thrown to the export's error reporter. In a
 * browser the file goes to the browser's own downloads, which show where it went.
 */
export async function saveBlob(blob: Blob, fileName: string): Promise<void> {
  if (isDesktopApp()) {
    const answer = await fetch(`${DOWNLOAD_PATH}?name=${encodeURIComponent(fileName)}`, { method: "POST", body: blob });
    if (!answer.ok) throw new Error(`The file ${fileName} was not saved: ${await answer.text()}`);
    const saved = (await answer.json()) as SavedDownload;
    showToast("Download saved", "note", `${saved.fileName} was saved in ${saved.folder}`);
    return;
  }
  const url = URL.createObjectURL(blob);
  const link = document.createElement("a");
  link.href = url;
  link.download = fileName;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * A CSV file with every field quoted. Each page becomes one text, and the texts are folded into
 * the blob as they come: a blob made of a blob and a text is kept by the browser, not in the
 * page's heap, so memory stays flat however long the export runs.
 */
export function csvWriter(name: string, save: SaveFile = saveBlob): TableExportWriter {
  let columns: string[] = [];
  let blob = new Blob([], { type: "text/csv" });
  let parts: string[] = [];
  let partsLength = 0;
  let started = false;
  const add = (text: string) => {
    // The line end goes in as a part of its own, so a page's text is never copied to prefix it.
    if (started) parts.push("\r\n");
    parts.push(text);
    started = true;
    partsLength += text.length;
  };
  const flush = () => {
    if (parts.length === 0) return;
    blob = new Blob([blob, ...parts], { type: "text/csv" });
    parts = [];
    partsLength = 0;
  };
  const writeText = (text: string) => {
    add(text);
    if (partsLength > 4_000_000) flush();
  };
  return {
    begin(names) {
      columns = names;
      if (names.length > 0) add(names.map(csvField).join(","));
    },
    writeRows(rows) {
      if (rows.length === 0) return;
      if (columns.length === 0) this.begin(Object.keys(rows[0]));
      writeText(csvLines(rows, columns));
    },
    writeText,
    async finish() {
      flush();
      await save(blob, csvFileName(name));
    },
  };
}

/** Writes rows already at hand as one file. */
export async function writeRows(writer: TableExportWriter, columns: string[], rows: ExportRow[]): Promise<void> {
  writer.begin(columns);
  await writer.writeRows(rows);
  await writer.finish();
}

export async function downloadRowsAsCsv(name: string, rows: ExportRow[], columns?: string[]): Promise<void> {
  try {
    await writeRows(csvWriter(name), columns ?? Object.keys(rows[0] ?? {}), rows);
  } catch (error) {
    reportDownloadError("CSV", error);
  }
}
