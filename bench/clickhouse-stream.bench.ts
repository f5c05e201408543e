// Streaming 1,000,000 ClickHouse rows through the executor into a client over real fork IPC,
// against a bare @clickhouse/client JSONEachRow stream of the same query in the same run; and the
// engine's memory while the client withholds its acknowledgements (see support/streamBench.ts).
import { createClient } from "@clickhouse/client";
import { executeClickHouseQueryStream } from "../app/worker/connectors/clickhouse/clickHouseExecutor";
import { requireEnv } from "../scripts/testing/services";
import { benchCredentials, runStreamBench } from "./support/streamBench";

const QUERY =
  "SELECT number + 1 AS g, hex(MD5(toString(number))) AS m, toDateTime(1700000000 + number) AS t, " +
  "number * 1.5 AS f FROM numbers(1000000)";

async function bareRead(url: string) {
  const credentials = benchCredentials(url);
  const client = createClient({
    url: `http://${credentials.host}:${credentials.port}`,
    username: credentials.user,
    password: credentials.password,
    database: credentials.database,
  });
  const started = performance.now();
  let rows = 0;
  const result = await client.query({ query: QUERY, format: "JSONEachRow" });
  for await (const chunk of result.stream()) {
    for (const row of chunk) {
      row.json();
      rows++;
    }
  }
  const ms = performance.now() - started;
  await client.close();
  return { rows, ms };
}

await runStreamBench({
  file: import.meta.url,
  rows: 1_000_000,
  targetRatio: 0.7,
  bareLabel: "bare @clickhouse/client JSONEachRow stream",
  streamLabel: "executor -> IPC -> client",
  async openEngine() {
    const url = requireEnv("TEST_CLICKHOUSE_URL");
    const credentials = benchCredentials(url);
    return {
      stream: (args) => executeClickHouseQueryStream({ credentials, query: QUERY, ...args }),
      bareRead: () => bareRead(url),
      end: async () => {},
    };
  },
});
