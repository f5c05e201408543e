import type pg from "pg";
import { pgTypeNames } from "./pgTypeNames";
import type { PgPoolHandle } from "./types";

// Names of types outside the built-in range, per pool (one pool per connection key), so that a
// type is asked for once per connection and the cache goes with the cached client.
const namesByPool = new WeakMap<PgPoolHandle, Map<number, string>>();

/**
 * The type names of the given OIDs: built-in types from the fixed table, others from the
 * server's pg_type (through a side connection, since the run's own connection is busy with its
 * cursor). A type the server does not know is named by its OID.
 */
export async function lookupPgTypeNames(oids: readonly number[], pool: PgPoolHandle): Promise<Map<number, string>> {
  let cache = namesByPool.get(pool);
  if (!cache) {
    cache = new Map();
    namesByPool.set(pool, cache);
  }
  const result = new Map<number, string>();
  const missing: number[] = [];
  for (const oid of oids) {
    const known = oid < 10000 ? pgTypeNames[String(oid)] : cache.get(oid);
    if (known !== undefined) result.set(oid, known);
    else if (!missing.includes(oid)) missing.push(oid);
  }
  if (missing.length > 0) {
    let side: pg.Client | undefined;
    try {
      side = await pool.openSideConnection();
      const { rows } = await side.query<{ oid: number; typname: string }>(
        "SELECT oid::int AS oid, typname FROM pg_catalog.pg_type WHERE oid = ANY($1::oid[])",
        [missing],
      );
      for (const row of rows) cache.set(row.oid, row.typname);
    } catch {
      // Naming is not worth failing the run for: the OID stands in until the next run asks again.
    } finally {
      side?.end().catch(() => {});
    }
    for (const oid of missing) result.set(oid, cache.get(oid) ?? String(oid));
  }
  return result;
}

export async function lookupPgTypeName(oid: number, pool: PgPoolHandle): Promise<string> {
  return (await lookupPgTypeNames([oid], pool)).get(oid) ?? String(oid);
}
