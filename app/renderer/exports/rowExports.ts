// Result downloads: rows flow from the row store, a chunk at a time, into the shared export
// writers (begin, write rows, finish), so neither the rows nor the whole file are held at once.
import type { ExportRow, TableExportWriter } from "./tableExports";

export interface ExportTask {
  isCancelled(): boolean;
  setProgress(percent: number): void;
}

/** The rows handed to a writer at a time. */
const CHUNK_ROWS = 2000;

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
      // A streaming writer hands back a promise for the chunk: waiting on it keeps memory flat.
      await writer.writeRows(chunk);
      chunk = [];
    }
  }
  if (task.isCancelled()) return false;
  await writer.writeRows(chunk);
  await writer.finish();
  return true;
}
