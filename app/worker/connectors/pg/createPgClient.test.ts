import { afterAll, describe, expect, it } from "vitest";
import { testServices } from "../../../../scripts/testing/services";
import { ClientCache } from "../../pools/clientCache";
import { pgTarget } from "../../pools/testing/pgClientRecord";
import { createPgClientSource } from "./createPgClient";
import { createPgExecutors } from "./index";

const cache = new ClientCache({ sweepIntervalMs: 0 });
afterAll(() => cache.destroyCachedClient("cached"));

describe("pg executors on the engine's client cache", () => {
  it("run scripts on one pooled connection, cancel through the record's runs and keep one pool per key", async () => {
    const { executor, cancelQueryResource } = createPgExecutors(createPgClientSource(cache));
    const executeQuery = executor.executeQuery();
    const executeQueryStream = executor.executeQueryStream();
    const credentials = { id: "cached", ...pgTarget(testServices.pgUrl()) };

    expect(
      await executeQuery({
        credentials,
        query: "CREATE TEMP TABLE c(a int); INSERT INTO c VALUES (7); SELECT a FROM c",
      }),
    ).toMatchObject({ columns: [{ name: "a", type: "int4" }], rows: [{ a: 7 }] });

    let ended = false;
    const started = await executeQueryStream({
      credentials,
      runId: "sleep",
      query: "SELECT pg_sleep(60)",
      onColumns: async () => {},
      onData: async () => {},
      onMessage: async () => {},
      onEnd: async () => {
        ended = true;
      },
      onError: async () => {},
    });
    expect(started).toBe(true);
    const record = cache.records.get("cached");
    expect(record?.queryRunning.sleep).toBeDefined();
    await new Promise((r) => setTimeout(r, 200));
    expect(await cancelQueryResource({ credentials, runId: "sleep" })).toBe(true);
    await expect.poll(() => ended, { timeout: 2000 }).toBe(true);
    expect(record?.queryRunning.sleep).toBeUndefined();
    expect(cache.records.size).toBe(1);
    expect(record?.getClientInfo?.().connections.used).toBe(0);
  });
});
