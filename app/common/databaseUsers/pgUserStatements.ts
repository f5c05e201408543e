// The statements of one change of a PostgreSQL user, made from the user as loaded and the fields
// the user changed. The review dialog shows these and the engine runs them, so both use this.

export const pgTablePrivileges = ["SELECT", "INSERT", "UPDATE", "DELETE", "TRUNCATE", "REFERENCES", "TRIGGER"] as const;
export type PgTablePrivilege = (typeof pgTablePrivileges)[number];

/** {schema: {table: {privilege: granted}}} */
export type PgPrivileges = Record<string, Record<string, Partial<Record<string, boolean>>>>;

export interface PgDatabaseUser {
  userName: string;
  password?: string | null;
  validUntil?: string | null;
  usecreatedb?: boolean;
  usesuper?: boolean;
  userepl?: boolean;
  usebypassrls?: boolean;
  privileges?: PgPrivileges;
  isNewUser?: boolean;
}

/** What the review dialog sends: the user as loaded (or the new-user template) and the changed fields. */
export interface UserUpdate<U> {
  isNewUser?: boolean;
  original?: U | null;
  diff?: Partial<U> | null;
}

/** What stands in a shown statement for a password. */
export const MASKED_PASSWORD = "********";

const ident = (name: string) => `"${name.replaceAll('"', '""')}"`;
const literal = (text: string) => `'${text.replaceAll("'", "''")}'`;

const roleOptions: [keyof PgDatabaseUser, string][] = [
  ["usecreatedb", "CREATEDB"],
  ["usesuper", "SUPERUSER"],
  ["userepl", "REPLICATION"],
  ["usebypassrls", "BYPASSRLS"],
];

function privilegeName(key: string): PgTablePrivilege {
  const name = key.toUpperCase();
  if (!(pgTablePrivileges as readonly string[]).includes(name)) throw new Error(`Unknown table privilege "${key}"`);
  return name as PgTablePrivilege;
}

/** The statements in the order they run. */
export function buildPgUserStatements(
  original: PgDatabaseUser | null | undefined,
  diff: Partial<PgDatabaseUser> | null | undefined,
): string[] {
  const change = diff ?? {};
  // A user without a name is a new one.
  const loaded = original?.userName ? original : null;
  const target = ident(change.userName ?? loaded?.userName ?? "");
  const statements: string[] = [];
  if (!loaded) {
    // A user without a password is created without one, never with an empty or placeholder text.
    const password = typeof change.password === "string" && change.password !== "" ? change.password : null;
    statements.push(`CREATE USER ${target}${password === null ? "" : ` WITH PASSWORD ${literal(password)}`};`);
  } else {
    if (change.userName !== undefined && change.userName !== loaded.userName) {
      statements.push(`ALTER USER ${ident(loaded.userName)} RENAME TO ${target};`);
    }
    if (typeof change.password === "string")
      statements.push(`ALTER USER ${target} PASSWORD ${literal(change.password)};`);
  }
  if (change.validUntil !== undefined) {
    statements.push(`ALTER USER ${target} VALID UNTIL ${literal(change.validUntil ?? "infinity")};`);
  }
  const options = roleOptions
    .filter(([field]) => change[field] !== undefined)
    .map(([field, keyword]) => (change[field] ? keyword : `NO${keyword}`));
  if (options.length > 0) statements.push(`ALTER USER ${target} WITH ${options.join(" ")};`);
  for (const [schema, tables] of Object.entries(change.privileges ?? {})) {
    for (const [table, privileges] of Object.entries(tables ?? {})) {
      const on = `ON TABLE ${ident(schema)}.${ident(table)}`;
      const entries = Object.entries(privileges ?? {}).filter(([, value]) => value !== undefined);
      const granted = entries.filter(([, value]) => value).map(([key]) => privilegeName(key));
      const revoked = entries.filter(([, value]) => !value).map(([key]) => privilegeName(key));
      if (granted.length > 0) statements.push(`GRANT ${granted.join(", ")} ${on} TO ${target};`);
      if (revoked.length > 0) statements.push(`REVOKE ${revoked.join(", ")} ${on} FROM ${target};`);
    }
  }
  return statements;
}

/** The same statements with the password masked: what a log or the query log may show. */
export function shownPgUserStatements(
  original: PgDatabaseUser | null | undefined,
  diff: Partial<PgDatabaseUser> | null | undefined,
): string[] {
  if (typeof diff?.password !== "string" || diff.password === "") return buildPgUserStatements(original, diff);
  return buildPgUserStatements(original, { ...diff, password: MASKED_PASSWORD });
}
