// The script of one change of a MySQL user, and the user model read from the server's privilege
// rows. The review dialog shows the script and the engine runs it, so both use this.
import { MASKED_PASSWORD, type UserUpdate } from "./pgUserStatements";

/** Privilege key (a column of the server's privilege tables) → the privilege's name in GRANT. */
type PrivilegeGroup = Record<string, string>;

/**
 * The groups share no key, which lets `buildMysqlGlobalGrants` flatten them into one lookup
 * without losing an entry. A key added here is also read by `mysqlUserFromRows`, and one added
 * under `database` or `views` becomes grantable on single databases too.
 */
export const mysqlGlobalPrivilegeGroups = {
  database: {
    Select_priv: "SELECT",
    Insert_priv: "INSERT",
    Update_priv: "UPDATE",
    Delete_priv: "DELETE",
    Create_priv: "CREATE",
    Drop_priv: "DROP",
    References_priv: "REFERENCES",
    Index_priv: "INDEX",
    Alter_priv: "ALTER",
    Create_tmp_table_priv: "CREATE TEMPORARY TABLES",
    Lock_tables_priv: "LOCK TABLES",
    Trigger_priv: "TRIGGER",
    Event_priv: "EVENT",
  },
  views: {
    Create_view_priv: "CREATE VIEW",
    Show_view_priv: "SHOW VIEW",
    Create_routine_priv: "CREATE ROUTINE",
    Alter_routine_priv: "ALTER ROUTINE",
    Execute_priv: "EXECUTE",
  },
  replication: {
    Repl_slave_priv: "REPLICATION SLAVE",
    Repl_client_priv: "REPLICATION CLIENT",
  },
  admin: {
    Reload_priv: "RELOAD",
    Shutdown_priv: "SHUTDOWN",
    Process_priv: "PROCESS",
    File_priv: "FILE",
    Grant_priv: "GRANT OPTION",
    Show_db_priv: "SHOW DATABASES",
    Super_priv: "SUPER",
    Create_user_priv: "CREATE USER",
    Create_tablespace_priv: "CREATE TABLESPACE",
  },
} satisfies Record<string, PrivilegeGroup>;

/** What can be granted on one database: the global database and view groups, and passing grants on. */
export const mysqlDatabasePrivileges: PrivilegeGroup = {
  ...mysqlGlobalPrivilegeGroups.database,
  ...mysqlGlobalPrivilegeGroups.views,
  Grant_priv: "GRANT OPTION",
};

/**
 * True stands for granted and false for revoked. In a diff, a key that is left out means no
 * change.
 */
type Flags = Record<string, boolean>;
export type MysqlGlobalPrivileges = Partial<Record<keyof typeof mysqlGlobalPrivilegeGroups, Flags>>;

export interface MysqlDatabaseUser {
  userName: string;
  host: string;
  /**
   * Null when the user was read from the server; only a string in the diff writes a password
   * statement.
   */
  password?: string | null;
  /**
   * Limits may arrive as text, so `limit` converts and checks them before they are written.
   */
  resources?: { max_questions?: number | string; max_updates?: number | string; max_connections?: number | string };
  globalPrivileges?: MysqlGlobalPrivileges;
  databasePrivileges?: Record<string, Flags>;
  isNewUser?: boolean;
}

/** A text literal: the quote and the backslash doubled, so it holds whatever the SQL mode. */
const text = (value: string) => `'${value.replaceAll("\\", "\\\\").replaceAll("'", "''")}'`;
/** 'user'@'host', as every statement of an account names it. */
export const mysqlAccount = (user: string, host: string) => `${text(user)}@${text(host)}`;
const account = mysqlAccount;
/**
 * A backtick ends a quoted identifier, so one inside the name is doubled: my`db becomes `my``db`.
 */
const database = (name: string) => `\`${name.replaceAll("`", "``")}\``;

/**
 * Called once with true and once with false to split the same flags into the GRANT and the REVOKE
 * list. The comparison is strict, so a flag that is undefined or null lands in neither list and
 * its key is not looked up.
 */
function privilegeNames(group: PrivilegeGroup, flags: Flags, granted: boolean): string[] {
  return Object.entries(flags)
    .filter(([, value]) => value === granted)
    .map(([key]) => {
      const name = group[key];
      // The name goes into the SQL unquoted, so it has to come from the group's own values; a key
      // without a name there aborts the whole script.
      if (!name) throw new Error(`Unknown privilege "${key}"`);
      return name;
    });
}

export function buildMysqlGlobalGrants(user: string, host: string, privileges: MysqlGlobalPrivileges): string {
  const groups = mysqlGlobalPrivilegeGroups;
  // One lookup over all the groups, so a key is accepted whichever group of the change it stands
  // in.
  const allKeys: PrivilegeGroup = { ...groups.database, ...groups.views, ...groups.replication, ...groups.admin };
  const merged: Flags = {
    ...privileges.database,
    ...privileges.views,
    ...privileges.replication,
    ...privileges.admin,
  };
  const granted = privilegeNames(allKeys, merged, true);
  const revoked = privilegeNames(allKeys, merged, false);
  const to = account(user, host);
  // With both lists filled the two statements share one line. An empty list gives an empty string,
  // which the filter drops, so a change without flags returns "" and the caller adds nothing.
  return [
    granted.length > 0 ? `GRANT ${granted.join(", ")} ON *.* TO ${to};` : "",
    revoked.length > 0 ? `REVOKE ${revoked.join(", ")} ON *.* FROM ${to};` : "",
  ]
    .filter(Boolean)
    .join(" ");
}

/**
 * Writes up to two lines per database, GRANT before REVOKE, and returns "" when no flag is set.
 */
export function buildMysqlDatabaseGrants(user: string, host: string, privileges: Record<string, Flags>): string {
  const to = account(user, host);
  const statements: string[] = [];
  // Sorting makes the script independent of the order in which the databases were put into the
  // record.
  for (const name of Object.keys(privileges).sort()) {
    const granted = privilegeNames(mysqlDatabasePrivileges, privileges[name] ?? {}, true);
    const revoked = privilegeNames(mysqlDatabasePrivileges, privileges[name] ?? {}, false);
    if (granted.length > 0) statements.push(`GRANT ${granted.join(", ")} ON ${database(name)}.* TO ${to};`);
    if (revoked.length > 0) statements.push(`REVOKE ${revoked.join(", ")} ON ${database(name)}.* FROM ${to};`);
  }
  return statements.join("\n");
}

/**
 * The order of this list is the order of the clauses, whatever the order of the fields in the
 * change.
 */
const limitClauses: [keyof NonNullable<MysqlDatabaseUser["resources"]>, string][] = [
  ["max_questions", "MAX_QUERIES_PER_HOUR"],
  ["max_updates", "MAX_UPDATES_PER_HOUR"],
  ["max_connections", "MAX_CONNECTIONS_PER_HOUR"],
];

/**
 * Turns "3" into 3 and throws on "1.5", -1 or other text. `Number` reads null and an empty string
 * as 0, so those pass as the limit 0.
 */
function limit(value: unknown, field: string): number {
  const number = Number(value);
  if (!Number.isInteger(number) || number < 0) throw new Error(`The limit ${field} must be a whole number`);
  return number;
}

/**
 * The order matters: the account is created or renamed first, because the later statements name it
 * by its new name and host. A change that holds nothing still yields the closing FLUSH PRIVILEGES.
 */
export function buildMysqlUserScript({ original, diff }: UserUpdate<MysqlDatabaseUser>): string {
  const change = diff ?? {};
  // A diff holds changed fields only, so name and host each fall back to the loaded user. Changing
  // just the host of 'bob'@'%' to h'x gives the target 'bob'@'h''x'.
  const user = change.userName ?? original?.userName ?? "";
  const host = change.host ?? original?.host ?? "";
  const target = account(user, host);
  const statements: string[] = [];
  if (original?.isNewUser) statements.push(`CREATE USER ${target};`);
  // The new-user template has an empty name, so it skips the rename even though its diff carries a
  // name and a host.
  if (original?.userName && original.host && (change.userName !== undefined || change.host !== undefined)) {
    statements.push(`RENAME USER ${account(original.userName, original.host)} TO ${target};`);
  }
  if (typeof change.password === "string")
    statements.push(`ALTER USER ${target} IDENTIFIED BY ${text(change.password)};`);
  if (change.globalPrivileges) {
    const grants = buildMysqlGlobalGrants(user, host, change.globalPrivileges);
    if (grants) statements.push(grants);
  }
  if (change.databasePrivileges) {
    const grants = buildMysqlDatabaseGrants(user, host, change.databasePrivileges);
    if (grants) statements.push(grants);
  }
  if (change.resources) {
    // Only undefined counts as unchanged. With max_questions 10 and max_connections "3" the
    // clauses are MAX_QUERIES_PER_HOUR 10 MAX_CONNECTIONS_PER_HOUR 3, joined by a space in one
    // statement.
    const limits = limitClauses
      .filter(([field]) => change.resources?.[field] !== undefined)
      .map(([field, clause]) => `${clause} ${limit(change.resources?.[field], field)}`);
    if (limits.length > 0) statements.push(`ALTER USER ${target} WITH ${limits.join(" ")};`);
  }
  statements.push("FLUSH PRIVILEGES;");
  return statements.join("\n");
}

/** The same script with the password masked: what a log or the query log may show. */
export function shownMysqlUserScript(update: UserUpdate<MysqlDatabaseUser>): string {
  // The mask replaces the password before the script is built, so no search in finished SQL is
  // needed. The spreads copy the update, so the caller's object keeps its real password.
  if (typeof update.diff?.password !== "string") return buildMysqlUserScript(update);
  return buildMysqlUserScript({ ...update, diff: { ...update.diff, password: MASKED_PASSWORD } });
}

type PrivilegeRow = Record<string, unknown>;

/**
 * Walks the group's keys rather than the row's, so other columns are ignored and a missing column
 * reads as not granted. Case does not matter: "y" counts like "Y".
 */
const flagsOf = (group: PrivilegeGroup, row: PrivilegeRow): Flags =>
  Object.fromEntries(Object.keys(group).map((key) => [key, String(row[key] ?? "").toUpperCase() === "Y"]));

/**
 * Accepts the account and database columns in either spelling, `user` or `User`. Database rows are
 * keyed by name, so of two rows with the same name the later one stands.
 */
export function mysqlUserFromRows(userRow: PrivilegeRow, databaseRows: PrivilegeRow[]): MysqlDatabaseUser {
  const groups = mysqlGlobalPrivilegeGroups;
  return {
    userName: String(userRow.user ?? userRow.User ?? ""),
    host: String(userRow.host ?? userRow.Host ?? ""),
    resources: {
      max_questions: userRow.max_questions as number,
      max_updates: userRow.max_updates as number,
      max_connections: userRow.max_connections as number,
    },
    password: null,
    globalPrivileges: {
      database: flagsOf(groups.database, userRow),
      replication: flagsOf(groups.replication, userRow),
      views: flagsOf(groups.views, userRow),
      admin: flagsOf(groups.admin, userRow),
    },
    databasePrivileges: Object.fromEntries(
      databaseRows.map((row) => [String(row.db ?? row.Db ?? ""), flagsOf(mysqlDatabasePrivileges, row)]),
    ),
  };
}
