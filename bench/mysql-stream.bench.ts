// Streaming 1,000,000 MySQL rows through the executor into a client over real fork IPC, against
// a bare mysql2 streaming read of the same rows in the same run; and the engine's memory while
// the client withholds its acknowledgements (the shape is in support/streamBench.ts).
import { createMysqlExecutors } from "../app/worker/connectors/mysql/mysqlModule";
import { ClientCache } from "../app/worker/pools/clientCache";
import { requireEnv } from "../scripts/testing/services";
import { bareMysqlRead, benchCredentials, runStreamBench } from "./support/streamBench";

// The test server is MariaDB, whose sequence table numbers the rows.
const QUERY = "SELECT seq AS g, md5(seq) AS m, now() AS t, seq * 1.5 AS f FROM seq_1_to_1000000";

await runStreamBench({
  file: import.meta.url,
  rows: 1_000_000,
  targetRatio: 0.8,
  bareLabel: "bare mysql2 streaming read",
  streamLabel: "executor -> IPC -> client",
  async openEngine() {
    const url = requireEnv("TEST_MYSQL_URL");
    const credentials = benchCredentials(url);
    const cache = new ClientCache({ sweepIntervalMs: 0 });
    const { executeQueryStream } = createMysqlExecutors(cache);
    return {
      stream: (args) => executeQueryStream({ credentials, query: QUERY, ...args }),
      bareRead: () =>
        bareMysqlRead(url, QUERY, {
          rowsAsArray: true,
          connection: { dateStrings: true, supportBigNumbers: true, bigNumberStrings: true },
        }),
      end: () => cache.close(),
    };
  },
});
