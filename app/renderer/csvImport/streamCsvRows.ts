// A CSV file read as a stream of rows and handed on in batches: the parser waits while a batch
// is on its way, so at most one batch is in flight and the file is never held whole.
import Papa from "papaparse";
import { CSV_BATCH_ROWS } from "./csvColumns";

export interface StreamColumn {
  index: number;
  name: string;
  /** Not-null columns keep an empty field as the empty text; others take it as null. */
  constraints?: { notNull?: boolean | string } | null;
}

export type InsertBatch = (rows: Record<string, string | null>[], fraction: number) => Promise<unknown>;

export function streamCsvRows(
  columns: StreamColumn[],
  file: Blob & { size: number },
  insert: InsertBatch,
  batchRows = CSV_BATCH_ROWS,
  signal?: AbortSignal,
): Promise<void> {
  const byPosition = new Map<number, StreamColumn>();
  for (const column of columns) byPosition.set(column.index, column);
  return new Promise<void>((resolve, reject) => {
    let records: Record<string, string | null>[] = [];
    let header = true;
    let stopped = false;
    let last = 0;
    let read = 0;
    const fraction = () => (file.size > 0 ? Math.min(1, read / file.size) : 1);
    const fail = (error: unknown, parser?: Papa.Parser) => {
      if (stopped) return;
      stopped = true;
      parser?.abort();
      reject(error instanceof Error ? error : new Error(String(error)));
    };
    let current: Papa.Parser | undefined;
    const cancelled = () => fail(new Error("The import was cancelled"), current);
    if (signal?.aborted) return cancelled();
    signal?.addEventListener("abort", cancelled, { once: true });
    Papa.parse<string[]>(file as File, {
      skipEmptyLines: true,
      step: (results, parser) => {
        current = parser;
        if (stopped) return;
        const cursor = results.meta.cursor;
        read += cursor >= last ? cursor - last : cursor;
        last = cursor;
        // A file of one column has no delimiter to find: that is no fault of its rows.
        const errors = results.errors.filter((error) => error.code !== "UndetectableDelimiter");
        if (errors.length > 0) {
          fail(new Error(errors[0].message), parser);
          return;
        }
        if (header) {
          header = false;
          return;
        }
        const record: Record<string, string | null> = {};
        (results.data as string[]).forEach((field, position) => {
          const column = byPosition.get(position);
          if (!column) return;
          record[column.name] = field === "" && !column.constraints?.notNull ? null : field;
        });
        records.push(record);
        if (records.length < batchRows) return;
        parser.pause();
        const batch = records;
        records = [];
        insert(batch, fraction()).then(
          () => {
            if (!stopped) parser.resume();
          },
          (error) => fail(error, parser),
        );
      },
      complete: () => {
        if (stopped) return;
        const rest = records;
        records = [];
        (rest.length > 0 ? insert(rest, fraction()) : Promise.resolve()).then(
          () => {
            stopped = true;
            resolve();
          },
          (error) => fail(error),
        );
      },
      error: (error) => fail(error),
    });
  });
}
