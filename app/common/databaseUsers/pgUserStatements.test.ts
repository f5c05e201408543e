/*
 * Pins the list of SQL statements that a change of a PostgreSQL user produces, in the order they
 * run. Each case gives the user as loaded and the changed fields, and compares the whole array.
 * The masked variant is checked against the same builder.
 */
import { describe, expect, it } from "vitest";
import { buildPgUserStatements, shownPgUserStatements } from "./pgUserStatements";

/**
 * The name marks this user as an existing one, so cases built on it expect ALTER USER and no
 * CREATE USER.
 */
const alice = { userName: "alice", usesuper: true };

describe("buildPgUserStatements", () => {
  // Each entry holds the title, the loaded user, the diff and the expected statements. A null user
  // and one with an empty name both lead to CREATE USER.
  it.each([
    ["only usesuper set to false", alice, { usesuper: false }, ['ALTER USER "alice" WITH NOSUPERUSER;']],
    [
      "grant and revoke on one table",
      alice,
      { privileges: { a: { b: { SELECT: true, INSERT: true, DELETE: false } } } },
      ['GRANT SELECT, INSERT ON TABLE "a"."b" TO "alice";', 'REVOKE DELETE ON TABLE "a"."b" FROM "alice";'],
    ],
    [
      "a new name and a new password: rename first, the password on the new name",
      alice,
      { userName: "bob", password: "pw" },
      ['ALTER USER "alice" RENAME TO "bob";', `ALTER USER "bob" PASSWORD 'pw';`],
    ],
    [
      "quotes inside names and passwords are doubled",
      { userName: 'a"b' },
      { password: "it's", privileges: { 's"x': { "t'y": { SELECT: true } } } },
      [`ALTER USER "a""b" PASSWORD 'it''s';`, `GRANT SELECT ON TABLE "s""x"."t'y" TO "a""b";`],
    ],
    [
      "a new user with options",
      { userName: "", isNewUser: true },
      { userName: "carol", password: "secret", usecreatedb: true, userepl: false },
      [`CREATE USER "carol" WITH PASSWORD 'secret';`, 'ALTER USER "carol" WITH CREATEDB NOREPLICATION;'],
    ],
    ["a new user without a password is created without one", null, { userName: "dave" }, ['CREATE USER "dave";']],
    [
      "a changed expiry is written",
      alice,
      { validUntil: "2030-01-01" },
      [`ALTER USER "alice" VALID UNTIL '2030-01-01';`],
    ],
    ["nothing changed", alice, {}, []],
  ])("%s", (_, original, diff, expected) => {
    expect(buildPgUserStatements(original, diff)).toEqual(expected);
  });

  it("refuses a privilege that is not a table privilege, rather than writing it into a grant", () => {
    // The key is upper-cased and looked up in the fixed list of table privileges, and the throw
    // comes before any GRANT text is put together.
    expect(() => buildPgUserStatements(alice, { privileges: { a: { b: { "SELECT; DROP TABLE x": true } } } })).toThrow(
      /Unknown table privilege/,
    );
  });

  it("the shown statements mask the password and are otherwise the same", () => {
    // The quote in the password would be doubled in the real statement; the mask shows neither the
    // text nor its length.
    const diff = { userName: "bob", password: "top'secret", usesuper: false };
    const shown = shownPgUserStatements(alice, diff);
    expect(shown).toEqual([
      'ALTER USER "alice" RENAME TO "bob";',
      `ALTER USER "bob" PASSWORD '********';`,
      'ALTER USER "bob" WITH NOSUPERUSER;',
    ]);
    expect(shown).toHaveLength(buildPgUserStatements(alice, diff).length);
  });
});
