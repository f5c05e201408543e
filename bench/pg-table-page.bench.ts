// Page 3 of size 100 of a 2,000,000-row table as the data tab asks for it (ordered by the key,
// with the row count estimate beside it), through the engine's executor, against a bare
// `SELECT ... LIMIT 100 OFFSET 200` of the same rows (in the same key order) on a plain client
// in the same run; then a filtered and a sorted first page beside their statements as plain queries.

import type { OperationContext } from "../app/worker/connectors/connector";
import { fetchPgSchema } from "../app/worker/connectors/pg/introspection/fetchPgSchema";
import { tableResource } from "../app/worker/connectors/pg/pgSchemaOperations";
import { fetchPgTableData } from "../app/worker/data/tableData";
import { createScratchDatabase } from "../app/worker/testing/pgScratchDatabase";

const ROWS = 2_000_000;
const ROUNDS = 15;
const SCAN_ROUNDS = 5;
const TARGET_RATIO = 2;
/**
 * OFFSET 200 is (3 - 1) * 100, so this reads the same ids, 201 to 300, that the data tab is asked
 * for as page 3 of 100. Change the page or its size in one place and the two timings no longer
 * describe the same rows.
 */
const BARE_PAGE = "SELECT * FROM big ORDER BY id LIMIT 100 OFFSET 200";

/**
 * Sorts a copy, because sort works in place and the callers' arrays are read again afterwards.
 * Both round counts are odd, so the index is the true middle: 15 values give index 7. An even
 * count would give the upper of the two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Builds the table in a scratch database, then times each engine call against its plain statement
 * on the scratch client. A wrong result throws, but a ratio over the goal is only printed and
 * leaves the exit code alone.
 */
async function main() {
  const db = await createScratchDatabase("bench_page");
  try {
    const setupStart = performance.now();
    // ANALYZE runs in the same batch, so the planner has statistics for the new table before
    // anything is timed, and a row count estimate has something to draw on.
    await db.client.query(
      "CREATE TABLE big (id bigint PRIMARY KEY, code text NOT NULL, qty int, created timestamptz DEFAULT now()); " +
        `INSERT INTO big (id, code, qty) SELECT g, md5(g::text), g % 1000 FROM generate_series(1, ${ROWS}) g; ANALYZE big;`,
    );
    console.log(`fixture: ${ROWS} rows in ${Math.round(performance.now() - setupStart)} ms`);
    const tables = await fetchPgSchema(db.executor, undefined, { schema: "public", name: "big" });
    // The schema read reports failure as an object with an error instead of throwing, so this
    // check must come before the first table is taken.
    if (!Array.isArray(tables)) throw new Error(`schema read failed: ${tables.error}`);
    const resource = tableResource(tables[0]);
    // Only the executor is supplied and the cast hides the rest: code under fetchPgTableData that
    // reads another field of the context would find undefined here.
    const fetchPage = fetchPgTableData({ executor: db.executor } as OperationContext);

    const bare = async () => {
      const started = performance.now();
      const { rows } = await db.client.query(BARE_PAGE);
      return { ms: performance.now() - started, rows: rows.length };
    };
    const page = async () => {
      const started = performance.now();
      const answer = (await fetchPage({ resource, page: 3, pageSize: 100, withCount: true, filterConfig: null })) as {
        results: { rows: { id: string }[] };
        rowsIsEstimate?: boolean;
        totalRows?: unknown;
      };
      return { ms: performance.now() - started, answer };
    };
    // One untimed call of each side first, so that first-call costs stay out of the medians.
    await bare();
    await page();
    const bareTimes: number[] = [];
    const pageTimes: number[] = [];
    let last: Awaited<ReturnType<typeof page>>["answer"] | undefined;
    for (let round = 0; round < ROUNDS; round++) {
      // The two sides take turns within a round, so a slow spell of the machine falls on both and
      // not on one.
      bareTimes.push((await bare()).ms);
      const p = await page();
      pageTimes.push(p.ms);
      last = p.answer;
    }
    const rows = last?.results.rows ?? [];
    // The length is tested first, so an empty answer throws this error and never reaches rows[0].
    // The id is typed as a string, hence Number.
    if (rows.length !== 100 || Number(rows[0].id) !== 201) throw new Error("page 3 does not start at row 201");
    const bareMs = median(bareTimes);
    const pageMs = median(pageTimes);
    console.log(`bare ${BARE_PAGE}: ${bareMs.toFixed(2)} ms`);
    console.log(
      `data tab page 3 of 100 with count: ${pageMs.toFixed(2)} ms (rowsIsEstimate ${last?.rowsIsEstimate}, totalRows ${last?.totalRows})`,
    );
    const ratio = pageMs / bareMs;
    console.log(`ratio page with count / bare page: ${ratio.toFixed(2)} (goal under ${TARGET_RATIO})`);

    // A filter and a sort that read the whole table, beside the same statement sent as a plain
    // query, which the server may plan with parallel workers.
    const scans = [
      {
        what: "filter code begins with abc",
        filterConfig: { filters: [{ column: "code", operator: "startsWith", value: "abc" }] },
        bare: `SELECT * FROM "public"."big" WHERE "code" ILIKE 'abc%' ORDER BY "id" LIMIT 100 OFFSET 0`,
      },
      {
        what: "sort by code descending",
        filterConfig: { sorts: [{ column: "code", direction: "DESC" }] },
        bare: `SELECT * FROM "public"."big" ORDER BY "code" DESC , "id" LIMIT 100 OFFSET 0`,
      },
    ];
    // Each scan gets its own warm-up and then alternating rounds, as above, but fewer of them,
    // since these statements go through the whole table.
    for (const scan of scans) {
      const bareScan = async () => {
        const started = performance.now();
        const { rows } = await db.client.query(scan.bare);
        return { ms: performance.now() - started, rows: rows.length };
      };
      const pageScan = async () => {
        const started = performance.now();
        const answer = (await fetchPage({ resource, page: 1, pageSize: 100, withCount: true, ...scan })) as {
          results?: { rows: unknown[] };
        };
        // Both scans must fill the page. For the filter, md5 gives hex digits, so about one row in
        // 16 * 16 * 16 = 4096 begins with abc, some 490 of the 2,000,000, well over 100.
        if (answer.results?.rows.length !== 100) throw new Error(`${scan.what}: ${JSON.stringify(answer)}`);
        return { ms: performance.now() - started };
      };
      await bareScan();
      await pageScan();
      const bareScans: number[] = [];
      const pageScans: number[] = [];
      for (let round = 0; round < SCAN_ROUNDS; round++) {
        bareScans.push((await bareScan()).ms);
        pageScans.push((await pageScan()).ms);
      }
      const range = (values: number[]) => `${Math.min(...values).toFixed(0)}-${Math.max(...values).toFixed(0)}`;
      console.log(
        `${scan.what}: data tab page ${median(pageScans).toFixed(0)} ms (${range(pageScans)}), the plain query ${median(bareScans).toFixed(0)} ms (${range(bareScans)}); ratio ${(median(pageScans) / median(bareScans)).toFixed(2)}`,
      );
    }
  } finally {
    // Runs after a thrown check too, so a failed run does not leave the scratch database behind.
    await db.drop();
  }
}

await main();
