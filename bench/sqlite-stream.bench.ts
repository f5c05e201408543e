// Streaming 1,000,000 SQLite rows through the executor (its statements in a worker thread) into
// a client over real fork IPC, against a bare better-sqlite3 iterate of the same rows in the same
// run; and the engine's memory while the client withholds its acknowledgements (the shape is in
// support/streamBench.ts).
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { createSqliteExecutors } from "../app/worker/connectors/sqlite/sqliteModule";
import { ClientCache } from "../app/worker/pools/clientCache";
import { runStreamBench } from "./support/streamBench";

const ROWS = 1_000_000;
const QUERY = "SELECT g, m, t, f FROM big";

function makeDatabase(file: string) {
  const db = new Database(file);
  db.exec(
    "CREATE TABLE big (g INTEGER PRIMARY KEY, m TEXT, t TEXT, f REAL);" +
      `WITH RECURSIVE s(g) AS (SELECT 1 UNION ALL SELECT g + 1 FROM s WHERE g < ${ROWS}) ` +
      "INSERT INTO big SELECT g, hex(randomblob(16)), datetime('now'), g * 1.5 FROM s",
  );
  db.close();
}

function bareRead(file: string) {
  const db = new Database(file, { readonly: true });
  const started = performance.now();
  let rows = 0;
  for (const _row of db.prepare(QUERY).iterate()) rows++;
  const ms = performance.now() - started;
  db.close();
  return { rows, ms };
}

await runStreamBench({
  file: import.meta.url,
  rows: ROWS,
  targetRatio: 0.7,
  bareLabel: "bare better-sqlite3 iterate",
  streamLabel: "executor -> IPC -> client",
  async openEngine() {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "dv-bench-sqlite-"));
    const file = path.join(dir, "big.sqlite");
    makeDatabase(file);
    const cache = new ClientCache({ sweepIntervalMs: 0 });
    const { executeQueryStream } = createSqliteExecutors(cache);
    return {
      stream: (args) => executeQueryStream({ credentials: { id: "bench", dbFile: file }, query: QUERY, ...args }),
      bareRead: async () => bareRead(file),
      async end() {
        await cache.close();
        fs.rmSync(dir, { recursive: true, force: true });
      },
    };
  },
});
