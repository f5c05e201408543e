// CSV text with every field in double quotes, as the exports write it. The client window formats
// the rows it holds; the engine formats an export's pages itself, so a page crosses to the window
// as one text instead of a row record per row.
import { datesToIso } from "./datesToIso";
import { fromWire, toWire } from "./wireCodec";

const QUOTES = /"/g;

/** One field in double quotes, its quotes doubled; an absent value is an empty field. */
export function csvField(value: unknown): string {
  let text: string;
  if (typeof value === "string") text = value;
  else if (value === null || value === undefined) return '""';
  else if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint") return `"${value}"`;
  else if (value instanceof Date) text = Number.isNaN(value.getTime()) ? "Invalid Date" : value.toISOString();
  else if (typeof value === "object") {
    const json = JSON.stringify(value) as string | undefined;
    if (json === undefined) return '""';
    text = json;
  } else text = String(value);
  return text.includes('"') ? `"${text.replace(QUOTES, '""')}"` : `"${text}"`;
}

/**
 * A field of a value as the engine holds it, written as the window writes the same value once it
 * has crossed the wire: a record or array is first given the wire's round trip and its dates
 * turned to text, so bytes, dates and numbers inside it read the same on both sides.
 */
export function crossedCsvField(value: unknown): string {
  if (value === null || typeof value !== "object" || value instanceof Date) return csvField(value);
  return csvField(datesToIso(fromWire(toWire(value))));
}

/** The rows as CSV lines joined by CRLF, without a line end after the last. */
export function csvLines(
  rows: readonly Record<string, unknown>[],
  columns: readonly string[],
  field: (value: unknown) => string = csvField,
): string {
  const lines = new Array<string>(rows.length);
  for (let r = 0; r < rows.length; r++) {
    const row = rows[r];
    let line = "";
    for (let c = 0; c < columns.length; c++) {
      if (c > 0) line += ",";
      line += field(row[columns[c]]);
    }
    lines[r] = line;
  }
  return lines.join("\r\n");
}
