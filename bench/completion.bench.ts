// Completion latency on a schema of 500 tables of 20 columns: 200 "calcSuggestions" requests at
// varied caret positions through the engine's completion engine (on its worker thread), beside a
// bare node-sql-parser parse of the same statements in the same run.
import nodeSqlParser from "node-sql-parser";
import { createSuggestionsEngineProvider } from "../app/worker/autocomplete/suggestionsEngine";

const TABLES = 500;
const COLUMNS = 20;
const REQUESTS = 200;
const GOAL_P95_MS = 100;

const resources = Array.from({ length: TABLES }, (_, t) => ({
  name: `table_${t}`,
  properties: {
    type: "table",
    schema: t % 10 === 0 ? "sales" : "public",
    columns: Array.from({ length: COLUMNS }, (_, c) => ({ name: `col_${t}_${c}`, type: "text" })),
  },
}));

// Statements of a few lines each, the caret somewhere inside or at the end.
const templates = [
  "SELECT t.col_12_3, t.col_12_4 FROM table_12 t WHERE t.",
  "SELECT * FROM tab",
  "SELECT a.col_7_1, b.col_8_2\nFROM table_7 a\nJOIN table_8 b ON b.col_8_0 = a.col_7_0\nWHERE a.col_7_5 > 3 AND b.",
  "SELECT count(*) AS total, col_40_1 FROM table_40 GROUP BY col_40_1 ORDER BY tot",
  "INSERT INTO table_99 (col_99_0, col_99_1) SELECT col_98_0, col_98_1 FROM sales.table_",
  "UPDATE table_3 SET col_3_2 = 'x' WHERE col_3_",
];

function requests() {
  return Array.from({ length: REQUESTS }, (_, i) => {
    const statement = templates[i % templates.length];
    // Every other request puts the caret at a word boundary inside the statement.
    const boundaries = [...statement.matchAll(/[\s.,(]/g)].map((m) => (m.index ?? 0) + 1);
    const offset = i % 2 === 0 ? statement.length : boundaries[i % boundaries.length];
    return { statement, offset };
  });
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
};
const ms = (value: number) => `${value.toFixed(2)} ms`;

// The completion thread does not hold a process open by itself (the engine's channel does).
const keepAlive = setInterval(() => undefined, 1000);
const provider = createSuggestionsEngineProvider();
const integration = { id: "bench", type: "pg", resources, resourcesPerType: { functions: [] } };
const engine = provider(integration, true);
const asked = requests();

// The first request waits for the schema to reach the thread and the grammar to warm up.
const firstStart = performance.now();
await engine.calcSuggestions(null, asked[0].statement, asked[0].statement, asked[0].offset);
console.log(`first request (schema sent, grammar loaded): ${ms(performance.now() - firstStart)}`);

const latencies: number[] = [];
let offered = 0;
for (const { statement, offset } of asked) {
  const start = performance.now();
  const items = (await engine.calcSuggestions(null, statement, statement, offset)) as unknown[];
  latencies.push(performance.now() - start);
  offered += items.length;
}

const parser = new nodeSqlParser.Parser();
const parses: number[] = [];
for (const { statement } of asked) {
  const start = performance.now();
  try {
    parser.astify(statement, { database: "postgresql" });
  } catch {
    // Most texts being typed do not parse; the time to find out is what counts.
  }
  parses.push(performance.now() - start);
}
await provider.runner.terminate();
clearInterval(keepAlive);

const p50 = percentile(latencies, 50);
const p95 = percentile(latencies, 95);
console.log(`${REQUESTS} completions on ${TABLES} tables x ${COLUMNS} columns: p50 ${ms(p50)}, p95 ${ms(p95)}`);
console.log(`  (${(offered / REQUESTS).toFixed(1)} items per answer on average)`);
console.log(
  `bare node-sql-parser parse of the same texts: p50 ${ms(percentile(parses, 50))}, p95 ${ms(percentile(parses, 95))}`,
);
console.log(
  `completion p95 ratio to a bare parse ${(p95 / Math.max(percentile(parses, 95), 0.001)).toFixed(1)}; goal p95 under ${GOAL_P95_MS} ms: ${p95 < GOAL_P95_MS ? "ok" : "MISSED"}`,
);
