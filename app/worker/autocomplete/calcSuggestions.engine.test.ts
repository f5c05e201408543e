// "calcSuggestions" through the real engine over fork IPC: answers from the schema the editor
// sent, and the engine's streams keep their heartbeat while a long text is being completed.
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, expect, it } from "vitest";
import { type EngineHarness, startEngine } from "../testing/engineHarness";
import { TEST_ROWS_TYPE } from "../testing/testIntegrationModules";

/**
 * Plain data that travels with each request. The tests below vary its table name but keep the id,
 * so they address the same connection.
 */
const integration = {
  id: "completion-1",
  type: "pg",
  resources: [
    {
      name: "users",
      properties: { type: "table", schema: "public", columns: [{ name: "id" }, { name: "email" }] },
    },
  ],
  resourcesPerType: { functions: [] },
};

/**
 * One engine serves all the tests, so a schema loaded under an id in one test is still held in the
 * next.
 */
let engine: EngineHarness;
beforeAll(async () => {
  engine = await startEngine();
});
afterAll(async () => {
  // If the engine failed to start, the variable is still undefined here.
  await engine?.close();
});

/**
 * The extra fields are spread last and so override the defaults. The offset counts within the
 * statement and stays at its end even when a longer text is passed.
 */
const suggest = (statement: string, extra: Record<string, unknown> = {}) =>
  engine.request(
    "calcSuggestions",
    { integration, text: statement, statement, offset: statement.length, force: false, ...extra },
    60_000,
  ) as Promise<{ suggestions: { label: string; kind: string }[]; incomplete: boolean }>;

it("answers tables and aliased columns from the schema it was given, and marks a trailing point incomplete", async () => {
  const tables = await suggest("SELECT * FROM us", { force: true });
  expect(tables.incomplete).toBe(false);
  expect(tables.suggestions).toContainEqual(expect.objectContaining({ label: "users", kind: "VARIABLE" }));

  // The alias u is declared only in the first statement, so the columns can be found only through
  // the full text; the statement sent is just the second one.
  const text = "SELECT * FROM users u;\nSELECT u.";
  const columns = await suggest("SELECT u.", { text });
  expect(columns.incomplete).toBe(true);
  expect(columns.suggestions.map((item) => item.label).sort()).toEqual(["email", "id"]);
});

it("keeps the schema it was given: a request without force does not read the one it carries", async () => {
  const renamed = {
    ...integration,
    resources: [{ ...integration.resources[0], name: "accounts" }],
  };
  // Same id, different table: "accounts" would show up here only if the carried schema had been
  // read.
  const kept = await suggest("SELECT * FROM ac", { integration: renamed });
  expect(kept.suggestions.some((item) => item.label === "accounts")).toBe(false);
  const refreshed = await suggest("SELECT * FROM ac", { integration: renamed, force: true });
  expect(refreshed.suggestions).toContainEqual(expect.objectContaining({ label: "accounts" }));
});

it("a stream keeps its one-second timing events while a 3,000-line text is completed", async () => {
  const runId = randomUUID();
  const stream = engine.collectStream(runId);
  await engine.request("queryResource", {
    integration: { id: "beat-1", type: TEST_ROWS_TYPE, name: "producer" },
    queryArgs: { query: "produce", queryVariables: { batches: 200, batchSize: 5 }, runId, resourceGroup: null },
  });
  // Completion load starts only once the stream has delivered fifty events other than timing ones.
  await stream.waitFor((events) => events.filter((e) => e.kind !== "timing").length === 50);

  // Each line adds its own CASE expression and alias, c0 to c2999, so the parser has real work
  // before it reaches the caret after "us".
  const lines = Array.from(
    { length: 3000 },
    (_, i) => `  CASE WHEN id > ${i} THEN email || 'x${i}' ELSE NULL END AS c${i},`,
  );
  const longStatement = `SELECT\n${lines.join("\n")}\n  id\nFROM us`;
  const startedAt = Date.now();
  let completions = 0;
  // Requests run one at a time, and the clock is read only between them, so the last may end after
  // 4.5 seconds.
  while (Date.now() - startedAt < 4500) {
    await suggest(longStatement);
    completions += 1;
  }
  const beats = stream.events.filter((e) => e.kind === "timing" && e.at >= startedAt);
  stream.stop();
  expect(completions).toBeGreaterThan(0);
  // One beat a second gives about four in 4.5 seconds; three allows for where the first one falls.
  expect(beats.length).toBeGreaterThanOrEqual(3);
  // Dropping the first beat pairs each remaining one with its predecessor: arrivals at 1000, 2010
  // and 3015 ms give gaps of 1010 and 1005. The limit leaves 200 ms of slack over the one-second
  // interval.
  const gaps = beats.slice(1).map((beat, i) => beat.at - beats[i].at);
  for (const gap of gaps) expect(gap).toBeLessThan(1200);
}, 60_000);
