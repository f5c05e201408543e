// Streaming 1,000,000 PostgreSQL rows through the executor into a client over real fork IPC,
// against a bare pg-cursor read of the same rows in the same run; and the engine's memory while
// the client withholds its acknowledgements (the shape is in support/streamBench.ts).
import pg from "pg";
import Cursor from "pg-cursor";
import { createPgExecutors, createPgPoolSource } from "../app/worker/connectors/pg";
import { requireEnv } from "../scripts/testing/services";
import { runStreamBench } from "./support/streamBench";

const QUERY = "SELECT g, md5(g::text), now(), g*1.5 FROM generate_series(1,1000000) g";

async function bareRead(url: string) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  const started = performance.now();
  const cursor = client.query(new Cursor(QUERY, [], { rowMode: "array" }));
  let rows = 0;
  for (;;) {
    const batch = await cursor.read(1000);
    rows += batch.length;
    if (batch.length === 0) break;
  }
  const ms = performance.now() - started;
  await cursor.close();
  await client.end();
  return { rows, ms };
}

await runStreamBench({
  file: import.meta.url,
  rows: 1_000_000,
  targetRatio: 0.8,
  bareLabel: "bare pg-cursor read",
  streamLabel: "executor -> IPC -> client",
  async openEngine() {
    const url = requireEnv("TEST_PG_URL");
    const source = createPgPoolSource({ connectionString: url, max: 4 });
    const executeQueryStream = createPgExecutors(source).executor.executeQueryStream();
    return {
      stream: (args) => executeQueryStream({ credentials: { id: "bench" }, query: QUERY, ...args }),
      bareRead: () => bareRead(url),
      end: () => source.end(),
    };
  },
});
