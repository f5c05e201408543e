// The request layer end to end: the client's request modules in headless Chromium, the real
// bridge and shell, the real engine and the test PostgreSQL; a stand-in for the maker's service.
import pg from "pg";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testServices } from "../../scripts/testing/services";
import { childPids, processTitle, type ShellProcess } from "../shell/support";
import { launchChromium } from "../support/chromium";
import { openTestPage, pgIntegration, type StandInService, startShellWithEngine, startStandInService } from "./support";

/**
 * These fixtures are filled once in beforeAll and never reset, so the calls recorded by the
 * service pile up from test to test. The SELECT and cancel tests expect serviceRoadCalls() to be
 * empty, so they must run before the service-road test, which adds a POST and a DELETE.
 */
let browser: Browser;
let service: StandInService;
let shell: ShellProcess;
let page: Page;
let admin: pg.Client;
let integration: ReturnType<typeof pgIntegration>;

// The order matters: the shell is given the service's URL when it starts, and the page is opened
// from the shell's origin, so each must be up before the next.
beforeAll(async () => {
  const url = testServices.pgUrl();
  integration = pgIntegration(url);
  admin = new pg.Client({ connectionString: url });
  await admin.connect();
  service = await startStandInService();
  shell = await startShellWithEngine(service.url);
  browser = await launchChromium();
  page = await openTestPage(browser, shell);
}, 90_000);

// The optional chaining covers a beforeAll that failed halfway: what was started is still closed,
// and the variables left undefined are passed over.
afterAll(async () => {
  await browser?.close();
  await shell?.stop();
  await service?.close();
  await admin?.end();
});

/**
 * A copy of the page's record of one run, taken anew at each poll. A run finishes in one of two
 * ways, by ended or by a non-null error, and a killed engine must give the error without ended.
 */
type Run = {
  columns: { name: string }[] | null;
  rowCount: number;
  rows: Record<string, unknown>[];
  dataCalls: number;
  error: unknown;
  ended: boolean;
  result: unknown;
};

/**
 * Records are looked up by run id, so a fresh id keeps a poll from reading an earlier run.
 */
const newRunId = () => crypto.randomUUID();

/** The calls of operations sent by the service's road; the engine's read of a record is none. */
const serviceRoadCalls = () =>
  service.calls.filter((call) => !(call.method === "GET" && /^\/api\/integrations\/[^/?]+$/.test(call.url)));

/**
 * The callback runs in the page and cannot see the test's variables, so everything it needs
 * travels in args. The answer is null for a query that started and an object with an error for a
 * connection that failed.
 */
function startQuery(args: { integration: unknown; query: string; runId: string; keepRows?: boolean }) {
  return page.evaluate(
    ({ integration, query, runId, keepRows }) =>
      // biome-ignore lint/suspicious/noExplicitAny: the kit lives on the page
      (window as any).requestKit.startQuery({
        integration,
        queryArgs: { query, queryVariables: {}, resourceGroup: null, runId },
        keepRows,
      }),
    args,
  );
}

/**
 * Reads the record every 50 ms until done accepts it. A predicate that looks only at ended sits
 * out the whole timeout when the run fails, so most callers also test error.
 */
async function waitForRun(runId: string, done: (run: Run) => boolean, timeoutMs = 20_000): Promise<Run> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    // biome-ignore lint/suspicious/noExplicitAny: the kit lives on the page
    const run = (await page.evaluate((id) => (window as any).requestKit.run(id), runId)) as Run | null;
    if (run && done(run)) return run;
    // The record can hold thousands of rows, so only its first 500 characters go into the message.
    if (Date.now() > deadline) throw new Error(`run ${runId} did not finish: ${JSON.stringify(run)?.slice(0, 500)}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * evaluate passes a single argument, so the member and its arguments travel as one tuple. A
 * failure comes back as ok: false with an error record, which tests can inspect like a value.
 */
function pageCall(member: string, ...args: unknown[]) {
  return page.evaluate(
    // biome-ignore lint/suspicious/noExplicitAny: the kit lives on the page
    ([member, args]) => (window as any).requestKit.call(member, ...(args as unknown[])),
    [member, args] as const,
  ) as Promise<{ ok: boolean; value?: unknown; error?: Record<string, unknown> }>;
}

describe("the request layer with the real shell and engine", { timeout: 60_000 }, () => {
  it("runs in the desktop build", async () => {
    // biome-ignore lint/suspicious/noExplicitAny: the kit lives on the page
    expect(await page.evaluate(() => (window as any).requestKit.isDesktopApp())).toBe(true);
  });

  it("a SELECT streams its rows and ends", async () => {
    const runId = newRunId();
    const started = await startQuery({
      integration,
      query: "SELECT g AS n, md5(g::text) AS h, now() AS at FROM generate_series(1, 20000) g",
      runId,
    });
    expect(started).toBeNull();
    const run = await waitForRun(runId, (r) => r.ended || r.error !== null);
    expect(run.error).toBeNull();
    expect(run.columns?.map((c) => c.name)).toEqual(["n", "h", "at"]);
    expect(run.rowCount).toBe(20_000);
    expect(run.rows[0].n).toBe(1);
    // The series starts at 1, so index 19,999 holds 20,000. With the row count, the two ends show
    // that the batches were joined in order.
    expect(run.rows[19_999].n).toBe(20_000);
    // Dates arrive as text the grid can show.
    expect(typeof run.rows[0].at).toBe("string");
    expect(serviceRoadCalls()).toEqual([]);
  });

  it("a failing query ends with onError and an answer that fails rejects with its message and sqlError", async () => {
    const runId = newRunId();
    await startQuery({ integration, query: "SELECT * FROM no_such_table_here", runId });
    const run = await waitForRun(runId, (r) => r.ended || r.error !== null);
    expect(JSON.stringify(run.error)).toContain("no_such_table_here");

    // The config is spread too, so the shared integration keeps its real password for the tests
    // that follow.
    const wrongPassword = { ...integration, id: "pg-e2e-bad", config: { ...integration.config, password: "wrong" } };
    const badRunId = newRunId();
    const result = await startQuery({ integration: wrongPassword, query: "SELECT 1", runId: badRunId });
    expect(result).toMatchObject({
      error: { message: expect.stringMatching(/password|authentication/i), sqlError: true },
    });
  });

  it("cancelling a run stops its query in the engine and ends the stream", async () => {
    const runId = newRunId();
    // The alias makes this query findable by its text in pg_stat_activity. The first eight
    // characters of a UUID are hex digits without a hyphen, so the alias needs no quotes.
    const marker = `cancel_marker_${runId.slice(0, 8)}`;
    await startQuery({ integration, query: `SELECT pg_sleep(60) AS ${marker}`, runId });
    const running = async () =>
      (
        await admin.query(
          "SELECT count(*)::int AS n FROM pg_stat_activity WHERE query LIKE $1 AND pid <> pg_backend_pid()",
          [`%${marker}%`],
        )
      ).rows[0].n as number;
    // Cancelling before the query runs in the database would not show that a running query is
    // stopped.
    const deadline = Date.now() + 15_000;
    while ((await running()) === 0) {
      if (Date.now() > deadline) throw new Error("the query never reached the database");
      await new Promise((r) => setTimeout(r, 100));
    }
    const cancel = await pageCall("cancelQueryResource", { integration, connectionArgs: null, runId });
    expect(cancel.ok).toBe(true);
    // The three waits of this test allow 15, 15 and 10 seconds, 40 in all, so the 60-second sleep
    // cannot pass the test by simply finishing.
    const run = await waitForRun(runId, (r) => r.ended || r.error !== null, 15_000);
    expect(run.ended || run.error !== null).toBe(true);
    // An idle connection still shows its last query text, so this check also asks for the active
    // state.
    const gone = Date.now() + 10_000;
    while (
      (
        await admin.query(
          "SELECT count(*)::int AS n FROM pg_stat_activity WHERE state = 'active' AND query LIKE $1 AND pid <> pg_backend_pid()",
          [`%${marker}%`],
        )
      ).rows[0].n > 0
    ) {
      if (Date.now() > gone) throw new Error("the cancelled query is still running");
      await new Promise((r) => setTimeout(r, 100));
    }
    expect(serviceRoadCalls()).toEqual([]);
  });

  it("a service-road connection type goes to the service, its query over the realtime socket", async () => {
    const served = { id: "project-db-1", type: "projectDatabase", name: "Hosted", config: {} };
    // Earlier calls stay in the list, so only those after this mark are compared.
    const before = service.calls.length;
    const fetched = await pageCall("fetchResource", {
      integration: served,
      integrationId: served.id,
      connectionArgs: { databaseName: "main" },
      resource: { name: "t" },
      page: 1,
      pageSize: 30,
    });
    expect(fetched).toMatchObject({ ok: true, value: { results: { rows: [{ via: "service" }] } } });
    // Arrays must match in length, so this is exactly one call. The caller did not pass withCount;
    // it is added on the way.
    expect(service.calls.slice(before)).toMatchObject([
      {
        method: "POST",
        url: "/api/integrations/project-db-1/resources/fetch",
        body: {
          connectionArgs: { databaseName: "main" },
          resource: { name: "t" },
          page: 1,
          pageSize: 30,
          withCount: true,
        },
      },
    ]);

    const runId = newRunId();
    const result = await startQuery({ integration: served, query: "SELECT n FROM hosted", runId });
    expect(result).toBeNull();
    const run = await waitForRun(runId, (r) => r.ended);
    expect(run.rows).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
    expect(service.querySockets.at(-1)).toMatchObject({
      type: "queryResource",
      integrationId: "project-db-1",
      queryText: "SELECT n FROM hosted",
      queryRunId: runId,
    });

    // The stream has already ended, yet the cancel must still reach the service.
    const cancelled = await pageCall("cancelQueryResource", { integration: served, connectionArgs: null, runId });
    expect(cancelled.ok).toBe(true);
    expect(service.calls.at(-1)).toEqual({
      method: "DELETE",
      url: `/api/integrations/project-db-1/resources/queries/${runId}`,
      body: { connectionArgs: null },
    });
  });

  it("an engine killed during a 1,000,000-row stream ends the run with an error, and a new engine serves the next run", async () => {
    // The list is read afresh on each call, so the same helper finds the old engine and its
    // successor.
    const engines = () =>
      childPids(shell.child.pid!).filter((pid) => processTitle(pid) === "Background Worker Process");
    const [enginePid] = engines();
    expect(enginePid).toBeDefined();
    const runId = newRunId();
    // Not awaited: the page's call may complete only with the stream.
    const started = startQuery({
      integration,
      query: "SELECT g AS n, md5(g::text) AS h FROM generate_series(1, 1000000) g",
      runId,
      keepRows: false,
    });
    // The kill has to land in mid-stream: after the first rows, but before an end or an error.
    const streaming = await waitForRun(runId, (r) => r.rowCount > 0 || r.error !== null || r.ended);
    expect(streaming.ended || streaming.error !== null).toBe(false);
    // SIGKILL cannot be caught, so the engine has no chance to report its own end and the error
    // must come from outside it.
    process.kill(enginePid, "SIGKILL");
    const killedAt = Date.now();
    const run = await waitForRun(runId, (r) => r.ended || r.error !== null, 15_000);
    expect(Date.now() - killedAt).toBeLessThan(15_000);
    // A cut-off result must not pass for a complete one.
    expect(run.ended).toBe(false);
    expect(run.rowCount).toBeLessThan(1_000_000);
    expect(JSON.stringify(run.error)).toContain("The database engine stopped unexpectedly");
    await started;

    // Sent while the new engine is still starting: it waits for it instead of being lost.
    const nextId = newRunId();
    await startQuery({ integration, query: "SELECT g AS n FROM generate_series(1, 10) g", runId: nextId });
    const next = await waitForRun(nextId, (r) => r.ended || r.error !== null);
    expect(next.error).toBeNull();
    expect(next.rowCount).toBe(10);
    expect(engines()).not.toContain(enginePid);
    expect(engines()).toHaveLength(1);
  });
});
