// The database-user operations of PostgreSQL: the users with their table grants, one change of a
// user as its statements, removal, and the server's databases.
import {
  buildPgUserStatements,
  type PgDatabaseUser,
  type PgPrivileges,
  pgTablePrivileges,
  shownPgUserStatements,
  type UserUpdate,
} from "../../common/databaseUsers/pgUserStatements";
import type { OperationFactory, QueryExecutor } from "../connectors/connector";
import { isErrorResult } from "../shared/sqlErrorResult";
import { rowsOf, runStatementsInOrder } from "./runStatements";

/**
 * Quotes a name as an identifier, doubling inner quotes: a"b becomes "a""b". These statements take
 * no bound parameters for role names, so the name has to be part of the text.
 */
const ident = (name: string) => `"${name.replaceAll('"', '""')}"`;

const USERS_QUERY = "SELECT * FROM pg_catalog.pg_user ORDER BY 1;";
const GRANTS_QUERY = `SELECT grantee AS user, table_schema AS schema, table_name AS table,
  CASE WHEN count(privilege_type) = 7 THEN 'ALL' ELSE string_agg(privilege_type, ', ') END AS grants
FROM information_schema.role_table_grants
GROUP BY table_name, table_schema, grantee;`;

/** {user: {schema: {table: {privilege: granted}}}}; a failed query gives none. */
export async function fetchPgTableGrants({ executor }: { executor: QueryExecutor }) {
  // A rejected query becomes undefined, which rowsOf turns into no rows, so the result is an empty
  // object and not an error.
  const rows = rowsOf(await executor.executeQuery({ query: GRANTS_QUERY, rowMode: "obj" }).catch(() => undefined));
  const grants: Record<string, PgPrivileges> = {};
  for (const row of rows) {
    // Starts with each privilege false, so a partly granted table still lists them all.
    const record: Record<string, boolean> = Object.fromEntries(pgTablePrivileges.map((name) => [name, false]));
    const granted = String(row.grants ?? "");
    // "INSERT, SELECT" splits into two names, the second with a leading space that trim removes;
    // "ALL" stands for the whole list.
    const names = granted === "ALL" ? pgTablePrivileges : granted.split(",").map((part) => part.trim());
    for (const name of names) if (name) record[name] = true;
    const user = String(row.user);
    const schema = String(row.schema);
    // Created on first use, so further tables of the same user and schema join the existing entry.
    // The query groups by grantee, schema and table, so no record overwrites another.
    grants[user] ??= {};
    grants[user][schema] ??= {};
    grants[user][schema][String(row.table)] = record;
  }
  return grants;
}

export const fetchPgUsers: OperationFactory<"fetchUsers"> =
  ({ executor }) =>
  async () => {
    // Each query handles its own failure: without grants the users are still listed with empty
    // privileges, and without users the list is empty.
    const [users, grants] = await Promise.all([
      executor.executeQuery({ query: USERS_QUERY, rowMode: "obj" }).catch(() => undefined),
      fetchPgTableGrants({ executor }),
    ]);
    return rowsOf(users).map(
      (row): PgDatabaseUser => ({
        userName: String(row.usename),
        // Never read from the server.
        password: "",
        validUntil: (row.valuntil as string | null) ?? null,
        usecreatedb: row.usecreatedb === true,
        usesuper: row.usesuper === true,
        userepl: row.userepl === true,
        usebypassrls: row.usebypassrls === true,
        privileges: grants[String(row.usename)] ?? {},
      }),
    );
  };

export const updatePgUser: OperationFactory<"updateUser"> =
  ({ executor }) =>
  async (request) => {
    const { original, diff } = request as UserUpdate<PgDatabaseUser>;
    // Both builders get the same arguments because their lists are paired by index: shown[i] is
    // reported in place of statements[i], which keeps the password out of the reports.
    const statements = buildPgUserStatements(original, diff);
    if (statements.length === 0) return "success";
    return runStatementsInOrder(executor, statements, shownPgUserStatements(original, diff));
  };

export const removePgUser: OperationFactory<"removeUser"> =
  ({ executor }) =>
  async (request) => {
    const { user } = request as { user?: { userName?: string } };
    // REASSIGN goes first so that DROP OWNED finds only grants left to revoke, not objects to
    // delete; DROP USER would fail while either remained. The first two act on the connected
    // database, so a role owning objects in another one still fails at the last step.
    const name = ident(String(user?.userName ?? ""));
    // Objects of the removed user pass to the user who removes it: a server need not have a
    // role called postgres.
    return runStatementsInOrder(executor, [
      `REASSIGN OWNED BY ${name} TO CURRENT_USER;`,
      `DROP OWNED BY ${name};`,
      `DROP USER IF EXISTS ${name};`,
    ]);
  };

export const fetchPgDatabases: OperationFactory<"fetchDatabases"> =
  ({ executor }) =>
  async () => {
    const result = await executor.executeQuery({
      query: "SELECT datname as database FROM pg_database WHERE datistemplate = false;",
      rowMode: "obj",
    });
    // Passed on as it is, since rowsOf would turn a failure into an empty list.
    if (isErrorResult(result)) return result;
    return rowsOf(result).map((row) => ({ name: row.database }));
  };

/**
 * The keys are the channel names under which requests arrive.
 */
export const pgUserOperations = {
  fetchUsers: fetchPgUsers,
  updateUser: updatePgUser,
  removeUser: removePgUser,
  fetchDatabases: fetchPgDatabases,
};
