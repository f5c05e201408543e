// The catalogue statements of a MySQL (or MariaDB) schema read. The database always travels as
// the bound variable `__database__`, never in the text.

export const MYSQL_TABLES_QUERY = `SELECT table_name AS \`name\`, table_type AS \`type\`
FROM information_schema.tables
WHERE table_schema = {{__database__}}
ORDER BY table_name`;

/**
 * The aliases fix the spelling of the fields, since MySQL 8 otherwise names catalogue columns in
 * upper case and the reader looks for `tableName`. The order by position matters too: the reader
 * appends columns as they come. The comparison with 'NO' yields 1 for a column that refuses NULL
 * and 0 for one that allows it.
 */
export const MYSQL_COLUMNS_QUERY = `SELECT table_name AS \`tableName\`, column_name AS \`name\`,
  ordinal_position AS \`columnNo\`, column_type AS \`type\`, data_type AS \`baseType\`, extra AS \`extra\`,
  character_maximum_length AS \`charMaxLength\`, is_nullable = 'NO' AS \`isNotNull\`,
  collation_name AS \`collationName\`, column_default AS \`default\`,
  column_comment AS \`comment\`
FROM information_schema.columns
WHERE table_schema = {{__database__}}
ORDER BY table_name, ordinal_position`;

// CHECK constraints come from their own statement, which has their clauses.
export const MYSQL_CONSTRAINTS_QUERY = `SELECT tc.table_name AS \`tableName\`, tc.constraint_type AS \`constraintType\`,
  tc.constraint_name AS \`constraintName\`, kcu.ordinal_position AS \`kcuOrdinalPosition\`,
  kcu.column_name AS \`columnName\`, kcu.referenced_column_name AS \`foreignTableKey\`,
  kcu.referenced_table_name AS \`foreignTableName\`, rc.update_rule AS \`updateAction\`,
  rc.delete_rule AS \`deleteAction\`, rc.match_option AS \`matchPolicy\`
FROM information_schema.table_constraints tc
LEFT JOIN information_schema.key_column_usage kcu
  ON kcu.constraint_schema = tc.constraint_schema AND kcu.table_name = tc.table_name
  AND kcu.constraint_name = tc.constraint_name
LEFT JOIN information_schema.referential_constraints rc
  ON rc.constraint_schema = tc.constraint_schema AND rc.table_name = tc.table_name
  AND rc.constraint_name = tc.constraint_name
WHERE tc.table_schema = {{__database__}} AND tc.constraint_type IN ('PRIMARY KEY', 'UNIQUE', 'FOREIGN KEY')
ORDER BY tc.table_name, tc.constraint_name, kcu.ordinal_position`;

/**
 * The catalogue stores the opposite of what the reader wants, so `non_unique = 0` turns it round:
 * a unique index has 0 there and comes out as 1.
 */
const INDEX_COLUMNS = `table_name AS \`tableName\`, index_name AS \`name\`, non_unique = 0 AS \`isUnique\`,
  index_type AS \`algorithm\`, column_name AS \`columnName\`, seq_in_index AS \`position\`,
  index_comment AS \`comment\``;
/**
 * The last sort key is needed, as `addIndexes` appends key parts in row order; without it an index
 * on (b, a) could be written as (a, b).
 */
const INDEX_FROM = `FROM information_schema.statistics
WHERE table_schema = {{__database__}}
ORDER BY table_name, index_name, seq_in_index`;

/** Functional key parts (MySQL 8) have an expression and no column; other servers have neither. */
export function mysqlIndexQuery(hasExpressions: boolean): string {
  // Naming a column the server does not have would fail the whole statement, so `expression` is
  // asked for only on request. Without it the field is undefined in the rows, which the reader
  // treats like null.
  return `SELECT ${INDEX_COLUMNS}${hasExpressions ? ", expression AS `expression`" : ""}\n${INDEX_FROM}`;
}

/**
 * The table is `event_object_table`, and the reader uses it to find where the trigger belongs.
 * Timing and operation stay separate here and are joined there.
 */
export const MYSQL_TRIGGERS_QUERY = `SELECT trigger_name AS \`name\`, event_manipulation AS \`operation\`,
  action_timing AS \`timing\`, action_statement AS \`statement\`, event_object_table AS \`tableName\`,
  trigger_schema AS \`database\`
FROM information_schema.triggers
WHERE trigger_schema = {{__database__}}
ORDER BY trigger_name`;

/**
 * CHECK constraints with their tables. MariaDB names a check per table (its catalogue has the
 * table); MySQL 8 per schema, with the table found through the table constraints.
 */
export function mysqlCheckQuery(mariaDb: boolean): string {
  // A join by name alone would mix up MariaDB's checks: with a check `c` on each of two tables it
  // would give four rows, while the catalogue's own table name gives the right two.
  if (mariaDb) {
    return `SELECT constraint_name AS CONSTRAINT_NAME, table_name AS TABLE_NAME, check_clause AS CHECK_CLAUSE
FROM information_schema.check_constraints
WHERE constraint_schema = {{__database__}}`;
  }
  // The condition on the type keeps out a key of another kind that has the same name, which would
  // put the clause on the wrong table. The upper-case aliases are turned into `tableName` and the
  // like by `addMysqlCheckConstraint`.
  return `SELECT cc.constraint_name AS CONSTRAINT_NAME, tc.table_name AS TABLE_NAME, cc.check_clause AS CHECK_CLAUSE
FROM information_schema.check_constraints cc
JOIN information_schema.table_constraints tc
  ON tc.constraint_schema = cc.constraint_schema AND tc.constraint_name = cc.constraint_name
  AND tc.constraint_type = 'CHECK'
WHERE cc.constraint_schema = {{__database__}}`;
}

/**
 * One row per parameter. The outer join keeps a routine without parameters, as a single row whose
 * parameter fields are null. A function's return value has a row as well, at position 0 and
 * without a name.
 */
export const MYSQL_ROUTINES_QUERY = `SELECT r.routine_name AS \`name\`, r.routine_schema AS \`schema\`,
  r.routine_definition AS \`src\`, lower(r.routine_type) AS \`type\`, p.parameter_name AS \`paramName\`,
  p.data_type AS \`paramType\`, p.ordinal_position AS \`paramPosition\`, p.parameter_mode AS \`mode\`
FROM information_schema.routines r
LEFT OUTER JOIN information_schema.parameters p
  ON r.specific_name = p.specific_name AND r.routine_schema = p.specific_schema
WHERE routine_schema = {{__database__}}
ORDER BY r.specific_name ASC, p.ordinal_position ASC`;
