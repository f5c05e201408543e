// CSV upload of 1,000,000 rows into a new PostgreSQL table through the engine's "uploadCsv"
// (the file streamed in batches), beside a bare COPY ... FROM STDIN of the same file in the same
// run; and the process's memory while it runs, which must stay flat (the file is never held).
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import pg from "pg";
import type { OperationContext, QueryExecutor } from "../app/worker/connectors/connector";
import { createPgExecutors, createPgPoolSource } from "../app/worker/connectors/pg";
import { uploadPgCsv } from "../app/worker/connectors/pg/pgCsvUpload";
import { requireEnv } from "../scripts/testing/services";

/**
 * Generates a CSV file and a database of its own, loads the file once with psql and twice through
 * the upload function, then checks row counts and prints the figures. The first upload is timed
 * while resident memory is sampled; the second goes through a wrapped executor that forces
 * collections, so their cost stays out of the timed run. Each load fills its own table in the same
 * database. The database and the file are removed before the counts are compared and the results
 * printed.
 */
const ROWS = 1_000_000;
/**
 * Compared with COPY time divided by upload time, so 0.3 lets the upload take about 3.3 times as
 * long. A miss is only printed; the exit code stays unchanged.
 */
const GOAL_RATIO = 0.3;

const serverUrl = requireEnv("TEST_PG_URL");
const dbName = `bench_csv_${process.pid}`;
/**
 * PostgreSQL cannot drop the database a session is connected to, so creating and dropping go
 * through the server URL's own database.
 */
const admin = new pg.Client({ connectionString: serverUrl });
await admin.connect();
await admin.query(`DROP DATABASE IF EXISTS ${dbName}`);
await admin.query(`CREATE DATABASE ${dbName}`);
const url = new URL(serverUrl);
url.pathname = `/${dbName}`;

const dir = fs.mkdtempSync(path.join(os.tmpdir(), "dv-csv-bench-"));
const file = path.join(dir, "rows.csv");
{
  const out = fs.openSync(file, "w");
  fs.writeSync(out, "id,name,amount,note\n");
  let chunk = "";
  for (let i = 1; i <= ROWS; i++) {
    // For i = 2 this gives 2,"name 2",2.50,"a note, with a comma 2". The quotes keep the comma
    // inside the note from splitting the field.
    chunk += `${i},"name ${i}",${(i * 1.25).toFixed(2)},"a note, with a comma ${i % 97}"\n`;
    // Nothing is written after the loop, so ROWS must stay a multiple of 10,000 or the last rows
    // never reach the file.
    if (i % 10_000 === 0) {
      fs.writeSync(out, chunk);
      chunk = "";
    }
  }
  fs.closeSync(out);
}
const fileMb = fs.statSync(file).size / 1024 / 1024;

const source = createPgPoolSource({ connectionString: url.toString(), max: 4 });
const factories = createPgExecutors(source).executor;
const executeQuery = factories.executeQuery();
const credentials = { id: dbName };
const executor = {
  database: dbName,
  version: undefined,
  type: "pg",
  // The arguments are spread last, so credentials passed by a caller would replace these.
  executeQuery: (args) => executeQuery({ credentials, ...args }),
  executeQueryStream: factories.executeQueryStream(),
  cancelQuery: async () => false,
} as QueryExecutor;
const upload = uploadPgCsv({ executor } as OperationContext) as (request: unknown) => Promise<unknown>;
const column = (index: number, name: string, type: string) => ({
  index,
  name,
  type,
  default: "",
  constraints: { checks: [], foreignKeys: [], notNull: false, primaryKey: false, unique: false },
});
const columns = [
  column(0, "id", "int"),
  column(1, "name", "text"),
  column(2, "amount", "numeric"),
  column(3, "note", "text"),
];

// Baseline: psql's \copy sends the file through COPY ... FROM STDIN.
await admin.end();
const db = new pg.Client({ connectionString: url.toString() });
await db.connect();
// The column types match the list given to the upload, so both loads convert the same values.
await db.query("CREATE TABLE copied (id int, name text, amount numeric, note text)");
const copyStart = performance.now();
/**
 * Blocks until psql exits, so the time includes its start and connection.
 */
const copy = spawnSync(
  "psql",
  [url.toString(), "-v", "ON_ERROR_STOP=1", "-c", `\\copy copied FROM '${file}' WITH (FORMAT csv, HEADER true)`],
  {
    encoding: "utf8",
  },
);
const copyMs = performance.now() - copyStart;
// The status is null when psql could not be started, which also counts as a failure here.
if (copy.status !== 0) throw new Error(`COPY failed: ${copy.stderr}`);

// The gc function exists only when Node runs with --expose-gc; otherwise the call is skipped.
global.gc?.();
const rssBefore = process.memoryUsage().rss;
let rssPeak = rssBefore;
/**
 * The timer fires only when the upload yields to the event loop, so a short peak between samples
 * can be missed.
 */
const sampler = setInterval(() => {
  rssPeak = Math.max(rssPeak, process.memoryUsage().rss);
}, 20);
const uploadStart = performance.now();
const answer = await upload({
  createResource: true,
  filePath: file,
  resource: { name: "uploaded", properties: { schema: "public", columns } },
});
const uploadMs = performance.now() - uploadStart;
clearInterval(sampler);
// A failure can come back as an answer with an error field, which must not be timed as a success.
if (answer && typeof answer === "object" && "error" in answer)
  throw new Error(`upload failed: ${JSON.stringify(answer)}`);

// Memory: a second upload whose every tenth batch first collects garbage and reads the live heap,
// so the figure is what the upload holds, not what the collector has not yet freed.
let insertsSeen = 0;
let liveBase = 0;
let livePeak = 0;
const measured = {
  ...executor,
  executeQuery: async (args: Parameters<QueryExecutor["executeQuery"]>[0]) => {
    // The counter moves only for statements starting with INSERT, so the heap is read at batches
    // 1, 11, 21 and so on, before the batch is sent and while its arguments are still held.
    if (args.query.startsWith("INSERT") && insertsSeen++ % 10 === 0) {
      global.gc?.();
      livePeak = Math.max(livePeak, process.memoryUsage().heapUsed);
    }
    return executor.executeQuery(args);
  },
} as QueryExecutor;
global.gc?.();
liveBase = process.memoryUsage().heapUsed;
await (uploadPgCsv({ executor: measured } as OperationContext) as (request: unknown) => Promise<unknown>)({
  createResource: true,
  filePath: file,
  resource: { name: "measured", properties: { schema: "public", columns } },
});

/**
 * The cast to int matters: pg returns a bigint count as a string, which would never strictly equal
 * ROWS.
 */
const counts = await db.query(
  "SELECT (SELECT count(*) FROM uploaded)::int AS uploaded, (SELECT count(*) FROM copied)::int AS copied",
);
await db.end();
// The pool's connections must be closed first, since PostgreSQL refuses to drop a database that
// has other sessions.
await source.end();
const cleanup = new pg.Client({ connectionString: serverUrl });
await cleanup.connect();
await cleanup.query(`DROP DATABASE IF EXISTS ${dbName}`);
await cleanup.end();
fs.rmSync(dir, { recursive: true, force: true });

const rows = counts.rows[0];
if (rows.uploaded !== ROWS || rows.copied !== ROWS) throw new Error(`row counts differ: ${JSON.stringify(rows)}`);
/**
 * A COPY of 2 s beside an upload of 5 s gives 0.40, which meets the goal.
 */
const ratio = copyMs / uploadMs;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
console.log(`file: ${ROWS} rows, ${fileMb.toFixed(0)} MB`);
console.log(`bare COPY FROM STDIN (psql \\copy): ${(copyMs / 1000).toFixed(2)} s`);
console.log(`uploadCsv into a new table: ${(uploadMs / 1000).toFixed(2)} s`);
console.log(
  `process memory during the upload: before ${mb(rssBefore)}, peak ${mb(rssPeak)} (+${mb(rssPeak - rssBefore)})`,
);
console.log(
  `live heap held by the upload: at most +${mb(Math.max(0, livePeak - liveBase))} over its start, for a file of ${fileMb.toFixed(0)} MB (${insertsSeen} batches)`,
);
console.log(
  `upload speed ratio to COPY ${ratio.toFixed(2)} (goal at least ${GOAL_RATIO}) ${ratio >= GOAL_RATIO ? "ok" : "MISSED"}`,
);
