/*
 * Pins the exact SQL text that a change of a MySQL user turns into, including statement order,
 * quoting and line breaks. The builders are pure functions, so each case passes an update in and
 * compares the string. The last case goes the other way, from privilege rows to the user model.
 */
import { describe, expect, it } from "vitest";
import {
  buildMysqlDatabaseGrants,
  buildMysqlUserScript,
  mysqlUserFromRows,
  shownMysqlUserScript,
} from "./mysqlUserScript";

const bob = { userName: "bob", host: "%" };

describe("buildMysqlUserScript", () => {
  // Each entry holds the case title, the update and the whole expected script, so an extra,
  // missing or reordered statement fails the case.
  it.each([
    [
      "one global privilege granted and one revoked: both on one line, then the closing statement",
      { original: bob, diff: { globalPrivileges: { database: { Select_priv: true, Drop_priv: false } } } },
      "GRANT SELECT ON *.* TO 'bob'@'%'; REVOKE DROP ON *.* FROM 'bob'@'%';\nFLUSH PRIVILEGES;",
    ],
    [
      "a new user with a password and a database grant",
      {
        original: { userName: "", host: "", isNewUser: true },
        diff: {
          userName: "ann",
          host: "localhost",
          password: "pw",
          databasePrivileges: { "my`db": { Select_priv: true } },
        },
      },
      [
        "CREATE USER 'ann'@'localhost';",
        "ALTER USER 'ann'@'localhost' IDENTIFIED BY 'pw';",
        "GRANT SELECT ON `my``db`.* TO 'ann'@'localhost';",
        "FLUSH PRIVILEGES;",
      ].join("\n"),
    ],
    [
      "a rename to a host holding a quote, a password with a backslash, limits",
      {
        original: bob,
        diff: { host: "h'x", password: "a\\'b", resources: { max_questions: 10, max_connections: "3" } },
      },
      [
        "RENAME USER 'bob'@'%' TO 'bob'@'h''x';",
        "ALTER USER 'bob'@'h''x' IDENTIFIED BY 'a\\\\''b';",
        "ALTER USER 'bob'@'h''x' WITH MAX_QUERIES_PER_HOUR 10 MAX_CONNECTIONS_PER_HOUR 3;",
        "FLUSH PRIVILEGES;",
      ].join("\n"),
    ],
  ])("%s", (_, update, expected) => {
    expect(buildMysqlUserScript(update)).toBe(expected);
  });

  it("refuses unknown privilege keys and limits that are not whole numbers", () => {
    // The key is looked up in the table of known privileges and has no name there, so the build
    // throws instead of copying the key into a GRANT.
    expect(() =>
      buildMysqlUserScript({ original: bob, diff: { globalPrivileges: { admin: { "ALL; --": true } } } }),
    ).toThrow(/Unknown privilege/);
    // `Number("1; DROP")` is NaN, which is not an integer, so the text never reaches the ALTER
    // USER statement.
    expect(() => buildMysqlUserScript({ original: bob, diff: { resources: { max_updates: "1; DROP" } } })).toThrow(
      /whole number/,
    );
  });

  it("the shown script masks the password", () => {
    expect(shownMysqlUserScript({ original: bob, diff: { password: "secret" } })).toBe(
      "ALTER USER 'bob'@'%' IDENTIFIED BY '********';\nFLUSH PRIVILEGES;",
    );
  });

  it("database grants go by database name, each database's GRANT before its REVOKE", () => {
    // `b` is passed before `a` to show that the output order comes from sorting the names, not
    // from the order of the keys.
    expect(
      buildMysqlDatabaseGrants("u", "h", { b: { Drop_priv: false }, a: { Insert_priv: true, Drop_priv: false } }),
    ).toBe(
      [
        "GRANT INSERT ON `a`.* TO 'u'@'h';",
        "REVOKE DROP ON `a`.* FROM 'u'@'h';",
        "REVOKE DROP ON `b`.* FROM 'u'@'h';",
      ].join("\n"),
    );
  });
});

it("mysqlUserFromRows reads Y as granted in every group", () => {
  const user = mysqlUserFromRows(
    {
      user: "bob",
      host: "%",
      Select_priv: "Y",
      Super_priv: "Y",
      Drop_priv: "N",
      max_questions: 5,
      max_updates: 0,
      max_connections: 0,
    },
    [{ db: "shop", Select_priv: "Y", Insert_priv: "N" }],
  );
  // `toMatchObject` compares the listed keys only. The result also holds `false` for every
  // privilege whose column the row lacks, such as `Insert_priv` among the global ones.
  expect(user).toMatchObject({
    userName: "bob",
    host: "%",
    password: null,
    resources: { max_questions: 5, max_updates: 0, max_connections: 0 },
    globalPrivileges: { database: { Select_priv: true, Drop_priv: false }, admin: { Super_priv: true } },
    databasePrivileges: { shop: { Select_priv: true, Insert_priv: false } },
  });
});
