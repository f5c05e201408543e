// The catalogue statements of the schema read. Each kind is one statement over the whole
// database (or over one table and the tables its foreign keys name), never one per table.

/** Schemas of the server itself, never listed. */
const USER_SCHEMAS = `n.nspname NOT IN ('pg_catalog', 'information_schema') AND n.nspname !~ '^pg_(toast|temp_)'`;

const RELATION_KINDS = `c.relkind IN ('r', 'p', 'v', 'm', 'f')`;

// One table by schema and name: the table itself and the tables its foreign keys point to, so
// that the referenced columns can be named.
const TARGET = `(SELECT tc.oid FROM pg_catalog.pg_class tc JOIN pg_catalog.pg_namespace tn ON tn.oid = tc.relnamespace
    WHERE tn.nspname = {{nspname}} AND tc.relname = {{relname}})`;
const TARGET_AND_REFERENCED = `(${TARGET.slice(1, -1)}
    UNION SELECT k.confrelid FROM pg_catalog.pg_constraint k WHERE k.contype = 'f' AND k.conrelid IN ${TARGET})`;

export interface PgSchemaQueries {
  tables: string;
  constraints: string;
  columns: string;
  indexes: string;
  triggers: string;
}

/** The five statements; with `oneTable`, they read the table named by {{nspname}} and {{relname}}. */
export function pgSchemaQueries(oneTable: boolean): PgSchemaQueries {
  const relations = oneTable ? `c.oid IN ${TARGET_AND_REFERENCED}` : USER_SCHEMAS;
  const ownRelation = oneTable ? `c.oid IN ${TARGET}` : USER_SCHEMAS;
  return {
    tables: `SELECT c.oid::text AS oid, c.relname AS name, n.nspname AS schema,
  CASE c.relkind WHEN 'r' THEN 'table' WHEN 'p' THEN 'table' WHEN 'v' THEN 'view'
    WHEN 'm' THEN 'materialized view' ELSE 'foreign table' END AS type
FROM pg_catalog.pg_class c JOIN pg_catalog.pg_namespace n ON n.oid = c.relnamespace
WHERE ${RELATION_KINDS} AND ${relations}
ORDER BY n.nspname, c.relname`,

    // PostgreSQL 18 also keeps NOT NULL as constraints of kind 'n'; they are read here too.
    constraints: `SELECT k.oid::text AS oid, k.conname, k.contype, k.conrelid::text AS conrelid,
  k.confrelid::text AS confrelid, k.conkey::int[] AS conkey, k.confkey::int[] AS confkey,
  k.condeferrable, k.condeferred, k.confupdtype, k.confdeltype, k.confmatchtype,
  CASE WHEN k.contype = 'c' THEN pg_catalog.pg_get_expr(k.conbin, k.conrelid, true)
    ELSE pg_catalog.pg_get_constraintdef(k.oid, true) END AS constraint_src
FROM pg_catalog.pg_constraint k
  JOIN pg_catalog.pg_class c ON c.oid = k.conrelid JOIN pg_catalog.pg_namespace n ON n.oid = c.relnamespace
WHERE ${RELATION_KINDS} AND ${ownRelation}
ORDER BY k.conrelid, k.contype, k.conname`,

    // Array columns report their element type; the modifier text, such as "(10,2)", is the one
    // format_type writes, so that every type with a modifier is written back whole.
    columns: `SELECT a.attrelid::text AS table_oid, a.attname AS column_name, a.attnum AS column_no,
  CASE WHEN tn.nspname = 'pg_catalog' THEN et.typname
    ELSE pg_catalog.quote_ident(tn.nspname) || '.' || pg_catalog.quote_ident(et.typname) END AS type_name,
  CASE WHEN a.atttypmod < 0 THEN -1
    WHEN et.typname IN ('varchar', 'bpchar') THEN a.atttypmod - 4
    WHEN et.typname = 'numeric' THEN ((a.atttypmod - 4) >> 16) & 65535
    ELSE a.atttypmod END AS type_len,
  CASE WHEN a.atttypmod < 0 THEN NULL
    ELSE substring(pg_catalog.format_type(a.atttypid, a.atttypmod) from '\\([^)]*\\)') END AS type_modifier,
  t.typcategory = 'A' AS is_array,
  a.attnotnull AS is_not_null,
  cn.nspname AS collation_schema, co.collname AS collation_name,
  pg_catalog.pg_get_expr(d.adbin, d.adrelid) AS default_expr
FROM pg_catalog.pg_attribute a
  JOIN pg_catalog.pg_class c ON c.oid = a.attrelid
  JOIN pg_catalog.pg_namespace n ON n.oid = c.relnamespace
  JOIN pg_catalog.pg_type t ON t.oid = a.atttypid
  JOIN pg_catalog.pg_type et ON et.oid = CASE WHEN t.typcategory = 'A' AND t.typelem <> 0 THEN t.typelem ELSE t.oid END
  JOIN pg_catalog.pg_namespace tn ON tn.oid = et.typnamespace
  LEFT JOIN pg_catalog.pg_attrdef d ON d.adrelid = a.attrelid AND d.adnum = a.attnum
  LEFT JOIN pg_catalog.pg_collation co ON co.oid = a.attcollation AND a.attcollation <> t.typcollation
  LEFT JOIN pg_catalog.pg_namespace cn ON cn.oid = co.collnamespace
WHERE a.attnum > 0 AND NOT a.attisdropped AND ${RELATION_KINDS} AND ${relations}
ORDER BY a.attrelid, a.attnum`,

    // Key columns as plain column names (with DESC where set) or as their expression text. The
    // indexes of primary-key, unique and exclusion constraints belong to those constraints. The
    // key positions come from unnest, which the planner counts as a few rows; it counted 1000 per
    // index for a generate_series, which put the statement past the server's JIT threshold (35 ms
    // and more of compiling for a statement that runs in one).
    indexes: `SELECT n.nspname AS schema, c.relname AS table_name, ic.relname AS name, am.amname AS algorithm,
  i.indisunique AS is_unique, pg_catalog.pg_get_indexdef(i.indexrelid) AS index_definition,
  ARRAY(SELECT CASE WHEN key.attnum <> 0
      THEN (SELECT ka.attname FROM pg_catalog.pg_attribute ka WHERE ka.attrelid = i.indrelid AND ka.attnum = key.attnum)
      ELSE pg_catalog.pg_get_indexdef(i.indexrelid, key.k::int, true) END
    || CASE WHEN i.indoption[key.k - 1] & 1 = 1 THEN ' DESC' ELSE '' END
    FROM unnest(i.indkey::int2[]) WITH ORDINALITY AS key(attnum, k)
    WHERE key.k <= i.indnkeyatts ORDER BY key.k) AS column_names,
  pg_catalog.pg_get_expr(i.indpred, i.indrelid, true) AS condition,
  pg_catalog.obj_description(i.indexrelid, 'pg_class') AS comment
FROM pg_catalog.pg_index i
  JOIN pg_catalog.pg_class c ON c.oid = i.indrelid
  JOIN pg_catalog.pg_namespace n ON n.oid = c.relnamespace
  JOIN pg_catalog.pg_class ic ON ic.oid = i.indexrelid
  JOIN pg_catalog.pg_am am ON am.oid = ic.relam
WHERE ${RELATION_KINDS} AND ${ownRelation}
  AND NOT EXISTS (SELECT 1 FROM pg_catalog.pg_constraint k WHERE k.conindid = i.indexrelid AND k.contype IN ('p', 'u', 'x'))
ORDER BY n.nspname, c.relname, ic.relname`,

    triggers: `SELECT n.nspname AS schema, c.relname AS table_name, t.tgname AS name, pg_catalog.current_database() AS database,
  CASE WHEN t.tgtype & 2 <> 0 THEN 'BEFORE' WHEN t.tgtype & 64 <> 0 THEN 'INSTEAD OF' ELSE 'AFTER' END AS timing,
  concat_ws(' OR ', CASE WHEN t.tgtype & 4 <> 0 THEN 'INSERT' END, CASE WHEN t.tgtype & 16 <> 0 THEN 'UPDATE' END,
    CASE WHEN t.tgtype & 8 <> 0 THEN 'DELETE' END, CASE WHEN t.tgtype & 32 <> 0 THEN 'TRUNCATE' END) AS operation,
  pg_catalog.pg_get_triggerdef(t.oid, true) AS statement
FROM pg_catalog.pg_trigger t
  JOIN pg_catalog.pg_class c ON c.oid = t.tgrelid
  JOIN pg_catalog.pg_namespace n ON n.oid = c.relnamespace
WHERE NOT t.tgisinternal AND ${RELATION_KINDS} AND ${ownRelation}
ORDER BY n.nspname, c.relname, t.tgname`,
  };
}

export const PG_VERSION_QUERY = "SELECT pg_catalog.version() AS version";

/** One row per parameter (one row with null parameter fields for a routine without any). */
export const PG_ROUTINES_QUERY = `SELECT p.oid::text AS oid, p.proname AS name, n.nspname AS schema,
  CASE p.prokind WHEN 'p' THEN 'procedure' ELSE 'function' END AS type,
  pg_catalog.pg_get_function_identity_arguments(p.oid) AS "identityArguments",
  args.name AS "paramName", pg_catalog.format_type(args.type, NULL) AS "paramType",
  args.position AS "paramPosition",
  CASE args.mode WHEN 'i' THEN 'IN' WHEN 'o' THEN 'OUT' WHEN 'b' THEN 'INOUT' WHEN 'v' THEN 'VARIADIC'
    WHEN 't' THEN 'TABLE' END AS mode
FROM pg_catalog.pg_proc p
  JOIN pg_catalog.pg_namespace n ON n.oid = p.pronamespace
  LEFT JOIN LATERAL (
    SELECT a.type, a.position::int AS position, p.proargnames[a.position] AS name,
      COALESCE(p.proargmodes[a.position], 'i') AS mode
    FROM unnest(COALESCE(p.proallargtypes, p.proargtypes::oid[])) WITH ORDINALITY AS a(type, position)
  ) args ON true
WHERE p.prokind IN ('f', 'p') AND ${USER_SCHEMAS}
  AND NOT EXISTS (SELECT 1 FROM pg_catalog.pg_depend d WHERE d.classid = 'pg_catalog.pg_proc'::regclass
    AND d.objid = p.oid AND d.deptype = 'e')
ORDER BY n.nspname, p.proname, p.oid, args.position`;
