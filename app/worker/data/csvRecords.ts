// The records of a CSV file, read as a stream: records are cut as the text arrives (quoted fields
// may hold delimiters, doubled quotes and line breaks, across any chunk boundary), and reading
// waits while a batch is handed on, so a file of any size is held a batch at a time.
import fs from "node:fs";
import { Readable } from "node:stream";

const BYTE_ORDER_MARK = "\ufeff";
const QUOTE = '"';
const DELIMITER = ",";

export interface CsvSource {
  /** The whole CSV text. */
  file?: string;
  /** Or the path of the file, read as a stream. */
  filePath?: string;
}

/** Cuts records out of text chunks; empty and blank lines give no record. */
export class CsvRecordReader {
  private field = "";
  private record: string[] = [];
  private inQuotes = false;
  /** A quote inside a quoted field: either the end of the field or the first of a doubled pair. */
  private quoteSeen = false;
  private quotedRecord = false;
  private lastWasCr = false;
  private started = false;
  private line = 1;

  /** The records completed by this chunk. */
  push(chunk: string): string[][] {
    let text = chunk;
    if (!this.started && text.length > 0) {
      this.started = true;
      if (text.startsWith(BYTE_ORDER_MARK)) text = text.slice(1);
    }
    const records: string[][] = [];
    let i = 0;
    const n = text.length;
    while (i < n) {
      if (this.inQuotes) {
        if (this.quoteSeen) {
          this.quoteSeen = false;
          if (text[i] === QUOTE) {
            this.field += QUOTE;
            i += 1;
            continue;
          }
          this.inQuotes = false;
          continue;
        }
        const close = text.indexOf(QUOTE, i);
        if (close < 0) {
          this.field += text.slice(i);
          i = n;
          break;
        }
        this.field += text.slice(i, close);
        for (let at = text.indexOf("\n", i); at >= 0 && at < close; at = text.indexOf("\n", at + 1)) this.line += 1;
        this.quoteSeen = true;
        i = close + 1;
        continue;
      }
      const char = text[i];
      if (this.lastWasCr && char === "\n") {
        this.lastWasCr = false;
        i += 1;
        continue;
      }
      this.lastWasCr = false;
      if (char === DELIMITER) {
        this.record.push(this.field);
        this.field = "";
      } else if (char === "\n" || char === "\r") {
        this.lastWasCr = char === "\r";
        this.line += 1;
        this.endRecord(records);
      } else if (char === QUOTE && this.field === "") {
        this.inQuotes = true;
        this.quotedRecord = true;
      } else {
        // A run of plain characters at once.
        let end = i + 1;
        while (end < n) {
          const next = text[end];
          if (next === DELIMITER || next === "\n" || next === "\r" || next === QUOTE) break;
          end += 1;
        }
        // A quote inside an unquoted field is kept as it is.
        if (end < n && text[end] === QUOTE && !(this.field === "" && end === i)) end += 1;
        this.field += text.slice(i, end);
        i = end;
        continue;
      }
      i += 1;
    }
    return records;
  }

  /** The last record; fails when a quoted field was never closed. */
  end(): string[][] {
    if (this.inQuotes && !this.quoteSeen) {
      throw new Error(`CSV line ${this.line}: a quoted field is not closed`);
    }
    this.inQuotes = false;
    this.quoteSeen = false;
    const records: string[][] = [];
    this.endRecord(records);
    return records;
  }

  private endRecord(records: string[][]): void {
    this.record.push(this.field);
    const record = this.record;
    this.record = [];
    this.field = "";
    const blank = !this.quotedRecord && record.length === 1 && record[0].trim() === "";
    this.quotedRecord = false;
    if (!blank) records.push(record);
  }
}

function inputOf(source: CsvSource): Readable {
  if (typeof source.filePath === "string" && source.filePath) {
    return fs.createReadStream(source.filePath, { encoding: "utf8" });
  }
  if (typeof source.file === "string") return Readable.from([source.file.trim()]);
  throw new Error("The upload names no CSV file");
}

/**
 * Hands every record after the header to `onBatch`, `batchSize` at a time (the last batch may be
 * smaller), in the file's order. Reading goes on while up to `parallel` batches are being handed
 * on and then waits for the oldest, so at most `parallel` + 1 batches are held. Answers the
 * header. A batch is also cut once its fields hold `maxBatchChars` characters, so a statement
 * of long values stays within a server's packet limit. A reading failure, or a failing `onBatch`,
 * stops the reading and rejects.
 */
export async function readCsvBatches(
  source: CsvSource,
  batchSize: number,
  onBatch: (records: string[][]) => Promise<void>,
  parallel = 1,
  maxBatchChars = Number.POSITIVE_INFINITY,
): Promise<string[]> {
  const input = inputOf(source);
  const reader = new CsvRecordReader();
  let header: string[] | null = null;
  let waiting: string[][] = [];
  const handing: Promise<void>[] = [];
  const handOn = async (batch: string[][]) => {
    if (handing.length >= parallel) await handing.shift();
    const handed = onBatch(batch);
    // Seen when a later batch or the end waits for it.
    handed.catch(() => undefined);
    handing.push(handed);
  };
  let waitingChars = 0;
  const take = async (records: string[][]) => {
    for (const record of records) {
      if (!header) {
        header = record;
        continue;
      }
      waiting.push(record);
      for (const field of record) waitingChars += field.length + 1;
      if (waiting.length >= batchSize || waitingChars >= maxBatchChars) {
        const batch = waiting;
        waiting = [];
        waitingChars = 0;
        await handOn(batch);
      }
    }
  };
  try {
    // Async iteration reads the next chunk only once this one is taken.
    for await (const chunk of input) await take(reader.push(String(chunk)));
    await take(reader.end());
    if (waiting.length > 0) await handOn(waiting);
    for (const handed of handing) await handed;
  } finally {
    input.destroy();
  }
  return header ?? [];
}
