// Reading the schema of a database with 1,000 tables of 10 columns (keys, foreign keys and
// indexes) through the engine's executor, against one bare SELECT over pg_attribute of the same
// database in the same run. The read sends one catalogue statement per kind, never one per table.

import type { QueryExecutor } from "../app/worker/connectors/connector";
import { fetchPgSchema } from "../app/worker/connectors/pg/introspection/fetchPgSchema";
import { createScratchDatabase } from "../app/worker/testing/pgScratchDatabase";

/**
 * Fills a scratch database with generated tables, then times the engine's schema read against a
 * plain catalogue query and prints the ratio of their medians. Both reads run once unmeasured,
 * then alternate for a fixed number of rounds. The schema read goes through an executor that
 * counts statements before passing them on, which shows how many each read sends.
 */
const TABLES = 1000;
const ROUNDS = 7;
const TARGET_RATIO = 3;

function fixture(): string {
  const statements: string[] = [];
  for (let i = 0; i < TABLES; i++) {
    // Each table references the one before it, so t_1 points to t_0 and creation order matters.
    // The first has no predecessor and gets a plain column, keeping ten columns everywhere.
    const reference = i > 0 ? `, parent_id int REFERENCES t_${i - 1} (id)` : ", parent_id int";
    statements.push(
      `CREATE TABLE t_${i} (id serial PRIMARY KEY, code varchar(20) NOT NULL UNIQUE, qty int DEFAULT 0 CHECK (qty >= 0), ` +
        `price numeric(10,2), tags text[], created timestamptz DEFAULT now(), note text, flag boolean, ` +
        `ratio float8${reference});`,
      `CREATE INDEX t_${i}_created ON t_${i} (created) WHERE flag;`,
    );
  }
  // One string without parameters lets pg send all the statements in a single query call.
  return statements.join("\n");
}

/**
 * Sorts a copy, leaving the caller's array alone. With 7 rounds the index is 3, the true middle;
 * an even count would take the upper of the two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main() {
  const db = await createScratchDatabase("bench_schema");
  try {
    const setupStart = performance.now();
    await db.client.query(fixture());
    console.log(`fixture: ${TABLES} tables of 10 columns in ${Math.round(performance.now() - setupStart)} ms`);

    let statements = 0;
    const executor: Pick<QueryExecutor, "executeQuery"> = {
      executeQuery: (args) => {
        statements++;
        return db.executor.executeQuery(args);
      },
    };
    const bare = async () => {
      const started = performance.now();
      // The columns of every relation: the one catalogue read a schema browser cannot do without.
      const { rows } = await db.client.query(
        "SELECT attrelid, attname, atttypid, atttypmod, attnum, attnotnull FROM pg_catalog.pg_attribute " +
          "WHERE attnum > 0 AND NOT attisdropped",
      );
      return { ms: performance.now() - started, rows: rows.length };
    };
    const read = async () => {
      const started = performance.now();
      const tables = await fetchPgSchema(executor, undefined);
      // A failed read comes back as an object with an error instead of an array, so it is thrown
      // here and never timed.
      if (!Array.isArray(tables)) throw new Error(`schema read failed: ${tables.error}`);
      return { ms: performance.now() - started, tables: tables.length };
    };
    await bare();
    await read();
    // Drops the warm-up's statements from the count, which is later divided by ROUNDS alone.
    statements = 0;
    const bareTimes: number[] = [];
    const readTimes: number[] = [];
    let bareRows = 0;
    let tableCount = 0;
    // Alternating the two reads spreads any drift in server load over both series.
    for (let round = 0; round < ROUNDS; round++) {
      const b = await bare();
      const r = await read();
      bareTimes.push(b.ms);
      readTimes.push(r.ms);
      bareRows = b.rows;
      tableCount = r.tables;
    }
    const bareMs = median(bareTimes);
    const readMs = median(readTimes);
    console.log(`bare SELECT over pg_attribute: ${bareMs.toFixed(1)} ms (${bareRows} rows)`);
    console.log(
      `schema read: ${readMs.toFixed(1)} ms (${tableCount} tables, ${statements / ROUNDS} catalogue statements per read)`,
    );
    // Medians of 20 ms bare and 50 ms for the schema read give 2.50, under the goal of 3. The
    // result is only printed and does not affect the exit code.
    const ratio = readMs / bareMs;
    console.log(`ratio schema read / bare pg_attribute read: ${ratio.toFixed(2)} (goal under ${TARGET_RATIO})`);
  } finally {
    await db.drop();
  }
}

await main();
