// The PostgreSQL connection type through the real engine process: request dispatch, the
// acknowledgement window and cancel, with real rows from the test server.
import { randomUUID } from "node:crypto";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testServices } from "../../../../scripts/testing/services";
import { type EngineHarness, startEngine } from "../../testing/engineHarness";

let engine: EngineHarness;
/**
 * A connection of the test's own, outside the engine, to see what the server is really running.
 */
let monitor: pg.Client;
let integration: { id: string; type: string; name: string; config: Record<string, unknown> };

beforeAll(async () => {
  const url = new URL(testServices.pgUrl());
  // The URL keeps user and password percent-encoded and its path starts with a slash, so both are
  // undone before they become separate settings.
  integration = {
    id: randomUUID(),
    type: "pg",
    name: "test pg",
    config: {
      host: url.hostname,
      port: Number(url.port),
      user: decodeURIComponent(url.username),
      password: decodeURIComponent(url.password),
      database: url.pathname.slice(1),
    },
  };
  engine = await startEngine({ testModules: false });
  monitor = new pg.Client({ connectionString: testServices.pgUrl() });
  await monitor.connect();
});
afterAll(async () => {
  await engine?.close();
  await monitor?.end();
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Counts running statements whose text holds the marker. The marker is sent as a parameter and the
 * query's own backend is left out, so the count never includes itself.
 */
async function activeQueries(marker: string): Promise<number> {
  const { rows } = await monitor.query(
    "SELECT count(*)::int AS n FROM pg_stat_activity WHERE state = 'active' AND query LIKE $1 AND pid <> pg_backend_pid()",
    [`%${marker}%`],
  );
  return rows[0].n;
}

function startQuery(query: string) {
  const runId = randomUUID();
  // The collector is set up under the run's id before the request goes out, so that the first
  // events cannot arrive with nobody listening.
  const stream = engine.collectStream(runId);
  const answer = engine.request("queryResource", {
    integration,
    integrationId: integration.id,
    queryArgs: { query, queryVariables: {}, runId, resourceGroup: null },
  });
  return { runId, stream, answer };
}

describe("PostgreSQL through the engine", () => {
  it("a client that withholds acknowledgements gets 50 events and the cursor waits; acks finish the run", async () => {
    const { stream, answer } = startQuery("SELECT g, md5(g::text) FROM generate_series(1, 300000) g");
    // The request is answered while the run is still going: its rows and its end arrive on the
    // stream.
    expect(await answer).toBe(true);
    await stream.waitFor(() => stream.acknowledgeable().length === 50, 20_000);
    // Time for an engine that ignored the window to send more; without the pause the count of 50
    // could be a mere snapshot on the way up.
    await sleep(1500);
    expect(stream.acknowledgeable()).toHaveLength(50);
    const rowsSoFar = stream.events
      .filter((e) => e.kind === "data")
      .reduce((n, e) => n + (e.event.data as unknown[]).length, 0);
    // Fewer rows than the query makes shows that the 50 events were not simply the whole result.
    expect(rowsSoFar).toBeLessThan(300000);
    expect(stream.events.some((e) => e.kind === "timing")).toBe(true);

    const stopAcks = engine.autoAck(stream);
    // One acknowledgement for each of the 50 events held back, which lets the run go on.
    for (let i = 0; i < 50; i++) stream.ack(false);
    await stream.waitFor((events) => events.some((e) => e.kind === "end"), 60_000);
    stopAcks();
    const total = stream.events
      .filter((e) => e.kind === "data")
      .reduce((n, e) => n + (e.event.data as unknown[]).length, 0);
    // An exact total: stopping and resuming must neither lose rows nor repeat them.
    expect(total).toBe(300000);
    expect(stream.acknowledgeable()[0].kind).toBe("columns");
    expect(engine.messagesToUI.some((m) => m.channel === "queryExecuted")).toBe(true);
  });

  it("cancelling a running query stops it on the server", async () => {
    // The time in the marker keeps a statement left over from an earlier test run out of the
    // count.
    const marker = `cancel_${Date.now()}`;
    // Sleeps for 60 seconds, far longer than the polling below, so a statement that disappears in
    // that time was stopped and did not just finish.
    const { runId, stream, answer } = startQuery(`SELECT pg_sleep(60), '${marker}'`);
    engine.autoAck(stream);
    expect(await answer).toBe(true);
    // Waits up to about 5 seconds for the statement to show up on the server, so that the cancel
    // meets a statement that is really running.
    for (let i = 0; i < 50 && (await activeQueries(marker)) === 0; i++) await sleep(100);
    expect(await activeQueries(marker)).toBe(1);
    const cancelled = await engine.request("cancelQueryResource", {
      integration,
      integrationId: integration.id,
      queryRunId: runId,
    });
    expect(cancelled).toBeTruthy();
    // The server needs a moment to act on the cancel, so its activity is polled for up to about 3
    // seconds.
    for (let i = 0; i < 30 && (await activeQueries(marker)) > 0; i++) await sleep(100);
    expect(await activeQueries(marker)).toBe(0);
  });

  it("an SQL error arrives as an error event and the engine keeps serving", async () => {
    const { stream, answer } = startQuery("SELECT * FROM no_such_table_here");
    engine.autoAck(stream);
    await answer;
    // Waiting for `end` as well lets a run that wrongly succeeds fail at the check below instead
    // of at the time-out.
    await stream.waitFor((events) => events.some((e) => e.kind === "error" || e.kind === "end"), 10_000);
    const error = stream.events.find((e) => e.kind === "error");
    expect(JSON.stringify(error?.event.data)).toContain("no_such_table_here");
    // A second run on the same engine shows that the failed one left it able to serve.
    const next = startQuery("SELECT 1 AS one");
    engine.autoAck(next.stream);
    expect(await next.answer).toBe(true);
    await next.stream.waitFor((events) => events.some((e) => e.kind === "end"), 10_000);
  });
});
