// The bound forms of the dialects that the executors send, run on real servers: a hostile
// value stays data, and the string joins are valid SQL of each dialect.
import Database from "better-sqlite3";
import mysql from "mysql2/promise";
import { describe, expect, it } from "vitest";
import { testServices } from "../../../scripts/testing/services";
import { bindQueryVariables } from "./bindQueryVariables";

/**
 * As characters this ends in a backslash, which would swallow a closing quote where backslashes
 * escape, and it holds \' too, where doubling the quote alone would let the text end early.
 */
const hostile = "'); DROP TABLE t; -- \\' \\";
const query = "SELECT {{v}} AS a, 'x{{v}}y' AS b, 'it''s {{n}}' AS c";

describe("bound query variables on real servers", () => {
  it("MariaDB: written-in values and CONCAT keep the value as data in either escaping mode", async () => {
    // With multipleStatements the server accepts stacked statements, so a value that broke out of
    // its literal could really run its DROP TABLE.
    const connection = await mysql.createConnection({ uri: testServices.mysqlUrl(), multipleStatements: true });
    try {
      await connection.query("CREATE TABLE IF NOT EXISTS t (a int)");
      const value = `O'Brien \\ "x" ${hostile}`;
      // The empty mode makes the backslash an escape character and the other makes it an ordinary
      // one. The noBackslashEscapes flag below has to follow the mode just set on this same
      // connection.
      for (const mode of ["", "NO_BACKSLASH_ESCAPES"]) {
        await connection.query(`SET SESSION sql_mode = '${mode}'`);
        const bound = bindQueryVariables.mysql({
          query,
          queryVariables: { v: value, n: 3 },
          noBackslashEscapes: mode !== "",
        });
        const [rows] = await connection.query(bound.query);
        expect(rows).toEqual([{ a: value, b: `x${value}y`, c: "it's 3" }]);
      }
      const [tables] = await connection.query("SHOW TABLES LIKE 't'");
      expect(tables).toHaveLength(1);
    } finally {
      await connection.end();
    }
  });

  it("SQLite: parameters and escaped literals keep the value as data", () => {
    const db = new Database(":memory:");
    try {
      db.exec("CREATE TABLE t (a int)");
      // Without escapeQuery the values are v, v, n for three placeholders; with it the list is
      // empty and get receives no arguments.
      for (const escapeQuery of [false, true]) {
        // n is a text here because better-sqlite3 binds a JavaScript number as a REAL, which ||
        // would turn into "3.0".
        const bound = bindQueryVariables.sqlite({ query, queryVariables: { v: hostile, n: "3" }, escapeQuery });
        expect(db.prepare(bound.query).get(...bound.values)).toEqual({ a: hostile, b: `x${hostile}y`, c: "it's 3" });
      }
      expect(db.prepare("SELECT count(*) AS n FROM sqlite_master WHERE name = 't'").get()).toEqual({ n: 1 });
    } finally {
      db.close();
    }
  });
});
