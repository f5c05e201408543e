// The SQL script of a PostgreSQL user change, shown for review before it is applied. Names are
// double-quoted with the quote doubled, passwords single-quoted with the quote doubled.
import { quoteStandard, standardLiteral } from "./sqlText";

/**
 * Also the list of what may enter a script: privilege names are written into the SQL unquoted, so
 * a key must match one of these exactly, and "select" in lower case is dropped.
 */
export const pgPrivileges = ["SELECT", "INSERT", "UPDATE", "DELETE", "TRUNCATE", "REFERENCES", "TRIGGER"] as const;

/**
 * Three states per privilege: true grants, false revokes, and an absent key leaves the privilege
 * as it is.
 */
type PrivilegeMap = Record<string, boolean>;

/**
 * Serves both as the loaded user and as a diff. In a diff an undefined field means unchanged, and
 * privileges nest as schema, then table, then privilege.
 */
export interface PgUser {
  userName?: string;
  password?: string;
  usecreatedb?: boolean;
  usesuper?: boolean;
  userepl?: boolean;
  usebypassrls?: boolean;
  privileges?: Record<string, Record<string, PrivilegeMap>>;
  isNewUser?: boolean;
  /** As the engine reads users; the new-user template uses the same key. */
  validUntil?: string | null;
  [field: string]: unknown;
}

/**
 * Each keyword must have a valid form with "NO" in front, because switching an attribute off is
 * written that way: usesuper false gives NOSUPERUSER.
 */
const roleAttributes = [
  ["usecreatedb", "CREATEDB"],
  ["usesuper", "SUPERUSER"],
  ["userepl", "REPLICATION"],
  ["usebypassrls", "BYPASSRLS"],
] as const;

const known = new Set<string>(pgPrivileges);

/** GRANT of the privileges set true, then REVOKE of those set false; unknown keys are ignored. */
export function buildPgTablePrivileges(
  user: string,
  schema: string,
  table: string,
  privileges: PrivilegeMap,
): string[] {
  // Schema and table are quoted separately, so a dot inside either name stays part of that name.
  const target = `ON TABLE ${quoteStandard(schema)}.${quoteStandard(table)}`;
  const entries = Object.entries(privileges ?? {}).filter(([privilege]) => known.has(privilege));
  // The strict comparisons here and below leave a null or undefined value out of both lists.
  const granted = entries.filter(([, on]) => on === true).map(([privilege]) => privilege);
  const revoked = entries.filter(([, on]) => on === false).map(([privilege]) => privilege);
  const statements: string[] = [];
  // An empty list must be skipped, since GRANT without a privilege is not valid SQL. For SELECT
  // true, INSERT true and DELETE false, one GRANT of SELECT, INSERT is followed by one REVOKE of
  // DELETE.
  if (granted.length > 0) statements.push(`GRANT ${granted.join(", ")} ${target} TO ${quoteStandard(user)};`);
  if (revoked.length > 0) statements.push(`REVOKE ${revoked.join(", ")} ${target} FROM ${quoteStandard(user)};`);
  return statements;
}

/**
 * The order of statements matters: the user is created or renamed first, because everything after
 * it addresses the user by the final name. An existing user with an empty diff yields an empty
 * string.
 */
export function buildPgUserScript(loaded: PgUser | null | undefined, diff: PgUser): string {
  // Decided by the loaded name being absent or empty; the isNewUser flag is not read.
  const isNew = !loaded?.userName;
  const name = diff.userName ?? loaded?.userName ?? "";
  const statements: string[] = [];
  if (isNew)
    statements.push(`CREATE USER ${quoteStandard(name)} WITH PASSWORD ${standardLiteral(diff.password ?? "")};`);
  else {
    // The only statement that still uses the old name.
    if (diff.userName !== undefined && diff.userName !== loaded.userName)
      statements.push(`ALTER USER ${quoteStandard(loaded.userName!)} RENAME TO ${quoteStandard(diff.userName)};`);
    if (diff.password !== undefined)
      statements.push(`ALTER USER ${quoteStandard(name)} PASSWORD ${standardLiteral(diff.password)};`);
  }
  // Only undefined is skipped, so an explicit false is written out. With usecreatedb true and
  // usesuper false the result is CREATEDB NOSUPERUSER, joined into a single ALTER USER.
  const keywords = roleAttributes
    .filter(([field]) => diff[field] !== undefined)
    .map(([field, keyword]) => (diff[field] ? keyword : `NO${keyword}`));
  if (keywords.length > 0) statements.push(`ALTER USER ${quoteStandard(name)} WITH ${keywords.join(" ")};`);
  for (const [schema, tables] of Object.entries(diff.privileges ?? {}))
    for (const [table, privileges] of Object.entries(tables ?? {}))
      statements.push(...buildPgTablePrivileges(name, schema, table, privileges));
  return statements.join("\n");
}

export const pgNewUser: PgUser = {
  userName: "",
  password: "",
  isNewUser: true,
  validUntil: null,
  usecreatedb: false,
  usesuper: false,
  usebypassrls: false,
  userepl: false,
};
