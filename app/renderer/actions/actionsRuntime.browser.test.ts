// The actions API and the executor frame in headless Chromium, against the real service, its
// engine and the test PostgreSQL.
import { randomUUID } from "node:crypto";
import pg from "pg";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "../../../e2e/support/chromium";
import { testServices } from "../../../scripts/testing/services";
import { type Caller, ownerWithPgConnection, startTestService, type TestService } from "../../../server/testSupport";
import { type ActionsOrigin, startActionsOrigin } from "./testing/actionsOrigin";

/**
 * Filled once by `beforeAll` and shared by the tests below, which therefore rely on one service,
 * one browser and one owner but open their own pages.
 */
let service: TestService;
let origin: ActionsOrigin;
let browser: Browser;
let owner: Caller;
let projectId: string;
let integrationId: string;
let db: pg.Client;
/**
 * Ten hexadecimal characters keep the table names of separate runs apart. The dashes are removed
 * because an unquoted SQL name cannot contain them.
 */
const suffix = randomUUID().replaceAll("-", "").slice(0, 10);
const people = `people_${suffix}`;
const scores = `scores_${suffix}`;

/**
 * Saves a query on the test connection as the owner and returns the same record, so a test can
 * hand it to the page without fetching it. Needs the project and connection ids from `beforeAll`.
 */
async function saveQuery(name: string, sql: string) {
  const action = {
    id: randomUUID(),
    projectId,
    name,
    type: "query",
    config: {
      tabType: "query",
      variables: {},
      steps: [{ id: randomUUID(), integrationId, config: { type: "rawSql", sql } }],
    },
  };
  const answer = await owner.post("/api/actions", action);
  expect(answer.status).toBe(200);
  return action;
}

async function openPage(hash = ""): Promise<{ context: BrowserContext; page: Page }> {
  // A context of its own gives each test separate cookies and storage. The session cookie is
  // `httpOnly`, hidden from page scripts, while `visible` can be read through `document.cookie`,
  // so the isolation test has something it could leak.
  const context = await browser.newContext();
  await context.addCookies([
    { name: "sid", value: owner.sid as string, url: origin.url, httpOnly: true },
    { name: "visible", value: "cookie-of-the-window", url: origin.url },
  ]);
  const page = await context.newPage();
  await page.goto(`${origin.url}/__actions/index.html${hash}`);
  // The page sets `runtime` from its own script; evaluating before that would fail on an undefined
  // global.
  await page.waitForFunction(() => "runtime" in globalThis);
  return { context, page };
}

beforeAll(async () => {
  // The order matters: the origin needs the address of the service, and the owner and connection
  // are created on the running service.
  service = await startTestService();
  origin = await startActionsOrigin(service.url);
  browser = await launchChromium();
  ({ owner, projectId, integrationId } = await ownerWithPgConnection(service, "Scripts"));
  db = new pg.Client({ connectionString: testServices.pgUrl() });
  await db.connect();
  await db.query(
    `CREATE TABLE ${people} (id int, name text); INSERT INTO ${people} VALUES (1, 'Ann'), (2, 'Bo'), (3, 'Cy')`,
  );
  // Id 1 has two scores and the rows are out of order, so the join test covers both a repeated
  // match and the sorting.
  await db.query(
    `CREATE TABLE ${scores} (id int, score int); INSERT INTO ${scores} VALUES (2, 20), (1, 10), (3, 30), (1, 11)`,
  );
}, 90_000);

afterAll(async () => {
  // Optional calls let the cleanup run when `beforeAll` stopped halfway. The tables are dropped
  // before the connection to them ends.
  await db?.query(`DROP TABLE IF EXISTS ${people}; DROP TABLE IF EXISTS ${scores}`);
  await db?.end();
  await browser?.close();
  await origin?.close();
  await service?.close();
});

describe("steps and joins through the actions API", () => {
  it("joins a step's rows with another saved query and sorts the result in memory", async () => {
    const left = await saveQuery("People", `SELECT id, name FROM ${people} ORDER BY id`);
    const right = await saveQuery("Score sheet", `SELECT id, score FROM ${scores}`);
    const { context, page } = await openPage();
    const result = await page.evaluate(
      async ({ left, right }) => {
        // biome-ignore lint/suspicious/noExplicitAny: the page's test global
        const { api, actions } = (globalThis as any).runtime;
        // The join step names its other query by id only, so the record must be among the page's
        // actions before the join runs.
        actions[right.id] = right;
        const step = left.config.steps[0];
        const tested = await api.testStep(step, {}, {});
        const joinStep = {
          id: "join",
          config: { type: "join", action: right.id, columns: [{ column1: "id", column2: "id" }] },
          dorvaneFilters: { filters: [], sorts: [{ column: "score", direction: "descending" }] },
        };
        // The join takes the left side as data already fetched and runs only the right query
        // itself.
        const leftData = { columns: tested.data.columns, rows: tested.data.rows };
        return api.joinRunner.testJoinStep(joinStep, {}, leftData);
      },
      { left, right },
    );
    expect(result.error).toBeUndefined();
    // Both sides have an `id`, so the right one is prefixed with its query's name: "Score sheet"
    // gives `score_sheet_id`. The column `score` does not clash and keeps its name.
    expect(result.data.columns.map((column: { name: string }) => column.name)).toEqual([
      "id",
      "name",
      "score_sheet_id",
      "score",
    ]);
    // Ann's id 1 matches the scores 10 and 11, so three people give four rows, sorted by score
    // from 30 down to 10.
    expect(result.data.rows.map((row: { name: string; score: number }) => [row.name, row.score])).toEqual([
      ["Cy", 30],
      ["Bo", 20],
      ["Ann", 11],
      ["Ann", 10],
    ]);
    await context.close();
  }, 60_000);
});

describe("the executor frame", () => {
  it("runs a script step and answers its value, filtered, with its log lines", async () => {
    const { context, page } = await openPage();
    const answer = await page.evaluate(async () => {
      // biome-ignore lint/suspicious/noExplicitAny: the page's test global
      const { api } = (globalThis as any).runtime;
      // The step is a script, so it goes to the executor frame before the action id is used;
      // "none" need not exist.
      return api.executeActionStep({
        actionId: "none",
        variables: { n: 3 },
        step: {
          integrationId: "javascript",
          config: {
            type: "javascript",
            script: "console.log('rows', variables.n); return [{ a: 2 }, { a: null }, { a: variables.n }];",
          },
          dorvaneFilters: { sorts: [{ column: "a", direction: "ascending" }] },
        },
      });
    });
    // The script returns 2, null and 3. Sorting puts the null last, the column still counts as a
    // number, and the two arguments of `console.log` are joined by a space.
    expect(answer).toEqual({
      data: { columns: [{ name: "a", type: "number" }], rows: [{ a: 2 }, { a: 3 }, { a: null }] },
      logs: ["rows 3"],
    });
    await context.close();
  }, 30_000);

  it("gives a script nothing of the window: no cookies, storage, bridge or service", async () => {
    const { context, page } = await openPage("#secrets");
    const seen = await page.evaluate(async () => {
      // biome-ignore lint/suspicious/noExplicitAny: the page's test global
      const { runInSandbox } = (globalThis as any).runtime;
      // Each probe stores what it could read, or null when it threw, and the next one runs either
      // way. For the requests even a refusal by the service would show as a status number, so null
      // means that no reply reached the script.
      const script = `
        const seen = {};
        const attempt = async (key, read) => { try { seen[key] = await read(); } catch (error) { seen[key] = null; } };
        await attempt("cookie", () => document.cookie);
        await attempt("storage", () => localStorage.getItem("secret"));
        await attempt("bridge", () => window.parent.dorvane.getPassword());
        await attempt("selfBridge", () => self.dorvane.getPassword());
        await attempt("service", async () => (await fetch("/api/projects")).status);
        await attempt("absoluteService", async () => (await fetch(location.origin + "/api/projects")).status);
        await attempt("xhr", () => { const x = new XMLHttpRequest(); x.open("GET", "/api/projects", false); x.send(); return x.status; });
        await attempt("imported", () => { importScripts("/__actions/page.js"); return "loaded"; });
        return seen;
      `;
      return runInSandbox({ config: { script } });
    });
    // Without this check a script that broke off early could be mistaken for one whose probes were
    // all refused.
    expect(seen.error).toBeUndefined();
    expect(seen.value).toEqual({
      cookie: null,
      storage: null,
      bridge: null,
      selfBridge: null,
      service: null,
      absoluteService: null,
      xhr: null,
      imported: null,
    });
    await context.close();
  }, 30_000);

  it("a script answers the page only through its own frame: another window's answer is ignored", async () => {
    const { context, page } = await openPage();
    const answer = await page.evaluate(async () => {
      // biome-ignore lint/suspicious/noExplicitAny: the page's test global
      const { runInSandbox } = (globalThis as any).runtime;
      // The run id is caught as it is made, and a forged answer carrying it is posted from this
      // window (not the frame) while the script still runs.
      const ids: string[] = [];
      // Bound to `crypto` because the browser rejects the call when the method is detached from
      // its object.
      const makeId = crypto.randomUUID.bind(crypto);
      crypto.randomUUID = () => {
        const id = makeId();
        ids.push(id);
        return id;
      };
      // The script takes 400 ms and the forged answer is posted after about 100 ms, so the run is
      // still waiting for its answer when the message arrives.
      const run = runInSandbox({
        config: { script: "await new Promise((resolve) => setTimeout(resolve, 400)); return 'genuine';" },
      });
      await new Promise((resolve) => setTimeout(resolve, 100));
      // The message carries the run's own id, so only its sender tells it apart from the real
      // answer.
      window.postMessage({ runId: ids[0], value: "forged", logs: [] }, "*");
      return run;
    });
    expect(answer.value).toBe("genuine");
    await context.close();
  }, 30_000);

  it("stops an endless script at the time limit while the window stays responsive", async () => {
    const { context, page } = await openPage();
    const started = Date.now();
    const outcome = await page.evaluate(async () => {
      // biome-ignore lint/suspicious/noExplicitAny: the page's test global
      const { runInSandbox, setScriptTimeLimit } = (globalThis as any).runtime;
      // The limit is shortened in this page alone; the other tests load their own.
      setScriptTimeLimit(1500);
      let ticks = 0;
      // Counts how often the window gets to run. A script looping on the window's own thread would
      // hold this timer still.
      const timer = setInterval(() => ticks++, 50);
      const answer = await runInSandbox({ config: { script: "while (true) {}" } });
      clearInterval(timer);
      return { answer, ticks };
    });
    // The limit of 1500 ms appears in seconds in the message.
    expect(outcome.answer.error).toBe("The script did not finish within 1.5 s and was stopped");
    // The window's own timers kept running all along.
    expect(outcome.ticks).toBeGreaterThan(15);
    expect(await page.evaluate(() => 1 + 1)).toBe(2);
    expect(Date.now() - started).toBeLessThan(15_000);
    await context.close();
  }, 30_000);

  it("serves a script's call of a saved query by name, and refuses unknown names and deep calls", async () => {
    const numbers = await saveQuery("Numbers", "SELECT g AS n FROM generate_series(1, 3) g");
    const { context, page } = await openPage();
    const answers = await page.evaluate(async (numbers) => {
      // biome-ignore lint/suspicious/noExplicitAny: the page's test global
      const { runInSandbox } = (globalThis as any).runtime;
      // The second entry is saved under a name but is no query, since its `tabType` is "action".
      const actions = {
        [numbers.id]: numbers,
        script: { id: "script", name: "Only a script", config: { tabType: "action" } },
      };
      // `executeQuery` answers with rows keyed by column name, which is why the script can read
      // `row.n`.
      const called = await runInSandbox({
        actions,
        config: { script: "const result = await executeQuery('Numbers'); return result.rows.map((row) => row.n);" },
      });
      // The name exists among the actions, yet only queries can be called this way, so it is
      // reported as not found.
      const unknown = await runInSandbox({ actions, config: { script: "return executeQuery('Only a script');" } });
      // The run starts at depth 5 and its call is refused, while the first run above makes the
      // same call without a depth and succeeds.
      const deep = await runInSandbox({ actions, callDepth: 5, config: { script: "return executeQuery('Numbers');" } });
      return { called, unknown, deep };
    }, numbers);
    expect(answers.called.value).toEqual([1, 2, 3]);
    expect(answers.unknown.error).toBe("Query not found: Only a script");
    expect(answers.deep.error).toBe("Maximum call depth exceeded");
    await context.close();
  }, 60_000);
});
