// MySQL database users on the real test MariaDB: an account made with the operations logs in
// with its password and has exactly what it was granted, the listing reads its privileges back,
// a rename keeps a host holding a quote, removal answers success, and no reported statement
// holds the password. A plain mysql2 connection serves as the executor.
import { randomUUID } from "node:crypto";
import mysql from "mysql2/promise";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testServices } from "../../../scripts/testing/services";
import type { MysqlDatabaseUser } from "../../common/databaseUsers/mysqlUserScript";
import type { QueryExecutor } from "../connectors/connector";
import { plainMysqlExecutor } from "../testing/plainExecutors";
import { mysqlUserOperations } from "./mysqlUsers";

/**
 * Eight hex digits of a random UUID keep account and schema names of different runs apart. With
 * the hyphens removed, the schema name can stand unquoted in the SQL below.
 */
const suffix = randomUUID().replaceAll("-", "").slice(0, 8);
const userName = `csvu_${suffix}`;
/**
 * The template's double backslash is one character, so the password begins p'w"\ and meets both
 * quote kinds and the escape character.
 */
const password = `p'w"\\${suffix}`;
const quotedHost = "h'x";
const schema = `users_${suffix}`;

let admin: mysql.Connection;
let reported: string[] = [];
let executor: QueryExecutor;

beforeAll(async () => {
  admin = await mysql.createConnection({ uri: testServices.mysqlUrl() });
  await admin.query(`CREATE DATABASE ${schema}`);
  await admin.query(`CREATE TABLE ${schema}.notes (id int, body text)`);
  await admin.query(`INSERT INTO ${schema}.notes VALUES (1, 'hello')`);
  const plain = plainMysqlExecutor(admin);
  // The executor and the list belong to one object: each operation call appends to the same array
  // that the tests read through `reported`.
  executor = plain;
  reported = plain.reported;
}, 60_000);

afterAll(async () => {
  // The account may sit under either host, depending on how far the tests got. Failures are
  // swallowed so that later steps still run, and `admin?.` covers a setup that never connected.
  for (const host of ["127.0.0.1", quotedHost]) {
    await admin?.query(`DROP USER IF EXISTS '${userName}'@'${host.replaceAll("'", "''")}'`).catch(() => undefined);
  }
  await admin?.query(`DROP DATABASE IF EXISTS ${schema}`).catch(() => undefined);
  await admin?.end();
});

/**
 * The operations take only `executor` from their context, so the cast stands in for the rest.
 */
const context = () => ({ executor }) as never;
/**
 * An operation is a factory: the context gives the function, which then takes the request.
 */
const call = (name: keyof typeof mysqlUserOperations, request: unknown) =>
  (mysqlUserOperations[name](context()) as (request: unknown) => Promise<unknown>)(request);

describe("a MySQL account made through the operations", () => {
  it("logs in with a password holding quotes and a backslash, reads the granted database and cannot write", async () => {
    // `isNewUser` with an empty original makes this a creation. Select is granted on the one
    // schema and Insert explicitly left out, which the login below puts to the test.
    const created = await call("updateUser", {
      original: { userName: "", host: "", isNewUser: true },
      diff: {
        userName,
        host: "127.0.0.1",
        password,
        databasePrivileges: { [schema]: { Select_priv: true, Insert_priv: false } },
        resources: { max_questions: 500 },
      },
    });
    expect(created).toMatchObject({ message: expect.stringContaining("succeeded") });

    const url = new URL(testServices.mysqlUrl());
    // A second connection as the new account lets the server itself judge password and grants. It
    // selects no database, hence the schema-qualified table names.
    const client = await mysql.createConnection({
      host: url.hostname,
      port: Number(url.port),
      user: userName,
      password,
    });
    try {
      const [rows] = await client.query(`SELECT body FROM ${schema}.notes`);
      expect(rows).toEqual([{ body: "hello" }]);
      await expect(client.query(`INSERT INTO ${schema}.notes VALUES (2, 'x')`)).rejects.toThrow(/denied/);
    } finally {
      await client.end();
    }

    const users = (await call("fetchUsers", {})) as MysqlDatabaseUser[];
    const listed = users.find((user) => user.userName === userName);
    // Select is false globally but true for the schema, which shows that the grant landed at
    // database level and that the listing keeps the two levels apart.
    expect(listed).toMatchObject({
      host: "127.0.0.1",
      password: null,
      resources: { max_questions: 500 },
      globalPrivileges: { database: expect.objectContaining({ Select_priv: false }) },
      databasePrivileges: { [schema]: expect.objectContaining({ Select_priv: true, Insert_priv: false }) },
    });
    expect(reported.join("\n")).not.toContain(password);
    // Proves that the password statement was reported in masked form; the check above would also
    // pass on an empty list.
    expect(reported.some((text) => text.includes("IDENTIFIED BY '********'"))).toBe(true);
  });

  // Continues with the account created by the test before, so the two must run in this order.
  it("renames to a host holding a quote, a refused statement stops the change, removal answers success", async () => {
    const renamed = await call("updateUser", {
      original: { userName, host: "127.0.0.1" },
      diff: { host: quotedHost, globalPrivileges: { database: { Select_priv: true } } },
    });
    expect(renamed).toMatchObject({ message: expect.stringContaining("succeeded") });
    // Asked on the admin connection directly, so this check adds nothing to `reported`.
    const [hosts] = await admin.query("SELECT Host, Select_priv FROM mysql.user WHERE User = ?", [userName]);
    expect(hosts).toEqual([{ Host: quotedHost, Select_priv: "Y" }]);

    // The list still holds the texts of earlier calls; the slice from this length counts only
    // those of the refused change.
    const before = reported.length;
    const refused = await call("updateUser", {
      original: { userName: "nobody_at_all", host: "127.0.0.1" },
      diff: { password: "x", resources: { max_updates: 5 } },
    });
    expect(refused).toMatchObject({ error: { sqlError: true } });
    // The password statement failed: the limit and the closing statement never ran.
    expect(reported.slice(before)).toHaveLength(1);

    // An empty diff leaves no statement but the closing one, and the operation answers without
    // running it.
    expect(await call("updateUser", { original: { userName, host: quotedHost }, diff: {} })).toBe("success");
    const removed = await call("removeUser", { user: { userName, host: quotedHost } });
    expect(removed).toMatchObject({ message: expect.stringContaining("succeeded") });
    // Searches by name alone, so an account left behind under the old host would show up too.
    const [left] = await admin.query("SELECT 1 FROM mysql.user WHERE User = ?", [userName]);
    expect(left).toEqual([]);
  });

  it("lists the server's databases", async () => {
    expect(await call("fetchDatabases", {})).toContainEqual({ name: schema });
  });
});
