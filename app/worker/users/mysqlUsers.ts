// The database-user operations of MySQL: the accounts with their global and per-database
// privileges, one change of an account as the script the review dialog showed, removal, and the
// server's databases.
import {
  buildMysqlUserScript,
  type MysqlDatabaseUser,
  mysqlAccount,
  mysqlDatabasePrivileges,
  mysqlGlobalPrivilegeGroups,
  mysqlUserFromRows,
  shownMysqlUserScript,
} from "../../common/databaseUsers/mysqlUserScript";
import type { UserUpdate } from "../../common/databaseUsers/pgUserStatements";
import type { OperationFactory, QueryResult } from "../connectors/connector";
import { isErrorResult, toSqlErrorResult } from "../shared/sqlErrorResult";
import { splitStatements } from "../sql/splitStatements";
import { runStatementsInOrder } from "./runStatements";

type Row = Record<string, unknown>;

/**
 * Names are quoted without escaping backticks, since they come from constants and not from a
 * request.
 */
const column = (name: string) => `\`${name}\``;
/**
 * Flattens the privilege groups into one list; the Set in the query below keeps a name that occurs
 * in two groups from being selected twice.
 */
const globalColumns = Object.values(mysqlGlobalPrivilegeGroups).flatMap((group) => Object.keys(group));

// Only the columns the user model reads: the password hashes are never fetched.
const USERS_QUERY = `SELECT ${[
  "User",
  "Host",
  "max_questions",
  "max_updates",
  "max_connections",
  ...new Set(globalColumns),
]
  .map(column)
  .join(", ")} FROM mysql.user ORDER BY User, Host;`;
const DATABASE_GRANTS_QUERY = `SELECT ${["User", "Host", "Db", ...Object.keys(mysqlDatabasePrivileges)]
  .map(column)
  .join(", ")} FROM mysql.db ORDER BY Db;`;

/**
 * A missing result, an error record and a message without rows all become an empty list, so
 * callers can loop without checks.
 */
const rowsOf = (result: QueryResult | undefined): Row[] => {
  const rows = (result as { rows?: unknown[] } | undefined)?.rows;
  return Array.isArray(rows) ? (rows as Row[]) : [];
};
/**
 * The NUL between user and host keeps pairs apart that would otherwise join to the same text, such
 * as "ab" with "c" and "a" with "bc".
 */
const accountKey = (row: Row) => `${String(row.User ?? row.user)}\u0000${String(row.Host ?? row.host)}`;

/**
 * Turns a thrown value into the same error record that a failed query gives, so callers get an
 * answer instead of a rejection.
 */
const failure = (error: unknown) =>
  toSqlErrorResult({ error: { message: error instanceof Error ? error.message : String(error) } });

export const fetchMysqlUsers: OperationFactory<"fetchUsers"> =
  ({ executor }) =>
  async () => {
    // Both reads start together, but only the first is essential: a rejected grants read becomes
    // undefined, and the accounts are then listed without database privileges.
    const [users, grants] = await Promise.all([
      executor.executeQuery({ query: USERS_QUERY, rowMode: "obj", queryVariables: {} }),
      executor
        .executeQuery({ query: DATABASE_GRANTS_QUERY, rowMode: "obj", queryVariables: {} })
        .catch(() => undefined),
    ]);
    // Without the accounts there is nothing to show: say why (usually no right to read mysql.user).
    if (isErrorResult(users)) return toSqlErrorResult(users);
    // Groups the grants by account in one pass; within an account they keep the query's order by
    // Db.
    const byAccount = new Map<string, Row[]>();
    for (const row of rowsOf(grants)) {
      const key = accountKey(row);
      byAccount.set(key, [...(byAccount.get(key) ?? []), row]);
    }
    return rowsOf(users).map((row) => mysqlUserFromRows(row, byAccount.get(accountKey(row)) ?? []));
  };

export const updateMysqlUser: OperationFactory<"updateUser"> =
  ({ executor }) =>
  async (request) => {
    const update = request as UserUpdate<MysqlDatabaseUser>;
    let statements: string[];
    let shown: string[];
    try {
      // Two scripts come from one update: the first is run, the second is its presentable text.
      // Both are split by the same MySQL rules so that their statements line up by position.
      statements = splitStatements(buildMysqlUserScript(update), { variant: "mysql" });
      shown = splitStatements(shownMysqlUserScript(update), { variant: "mysql" });
    } catch (error) {
      return failure(error);
    }
    // The closing statement alone changes nothing.
    if (statements.length <= 1) return "success";
    // With unequal counts a statement could be reported under another one's text, so nothing is
    // run.
    if (shown.length !== statements.length) return failure(new Error("The change could not be prepared"));
    return runStatementsInOrder(executor, statements, shown);
  };

export const removeMysqlUser: OperationFactory<"removeUser"> =
  ({ executor }) =>
  async (request) => {
    const { user } = request as { user?: Partial<MysqlDatabaseUser> };
    // An empty name is refused like a missing one, before any SQL is built.
    if (!user?.userName) return failure(new Error("No user to remove"));
    // A missing host becomes "%", which is also MySQL's own default for an account named without a
    // host. No separate shown text is passed, as the statement holds no password.
    return runStatementsInOrder(executor, [`DROP USER ${mysqlAccount(user.userName, user.host ?? "%")};`]);
  };

export const fetchMysqlDatabases: OperationFactory<"fetchDatabases"> =
  ({ executor }) =>
  async () => {
    const result = await executor.executeQuery({ query: "SHOW DATABASES;", rowMode: "obj", queryVariables: {} });
    if (isErrorResult(result)) return result;
    // Takes the row's first value when the column is not labelled "Database".
    return rowsOf(result).map((row) => ({ name: row.Database ?? Object.values(row)[0] }));
  };

export const mysqlUserOperations = {
  fetchUsers: fetchMysqlUsers,
  updateUser: updateMysqlUser,
  removeUser: removeMysqlUser,
  fetchDatabases: fetchMysqlDatabases,
};
