/*
 * Checks the pure rules behind the connection forms, without drawing any of them: converting
 * between a config and a URL, settling the SSL mode and multiDb, reacting to a port change, and
 * forming an SQLite path. Most cases pass a config in and compare the one that comes back. The
 * PlanetScale cases differ in using a fake API with recorded calls, because there the clean-up
 * after a failure matters as much as the result.
 */
import { describe, expect, it, vi } from "vitest";
import { applyClickHousePortRule } from "./ClickHouseConnectionForm";
import { applyConnectionUrl, buildConnectionUrl, isConnectionUrlValid, parseConnectionUrl } from "./connectionUrl";
import { shownPlanetScaleSettings } from "./PlanetScaleForms";
import { generateServiceToken, type PlanetScaleApi } from "./planetScaleApi";
import { settledConfig, withDatabase } from "./SqlConnectionForm";
import { newSqliteFile } from "./SqliteFileForm";

describe("the connection URL", () => {
  // The password holds the characters that would break a URL, plus a literal "%41", which would
  // turn into "A" if its percent sign were not encoded.
  const config = { user: "u", password: "p@ss:w/d%41", host: "h", port: "5433", database: "db" };

  it("builds what it parses back, with the password's special characters kept", () => {
    const url = buildConnectionUrl("postgres", { ...config, connectWithSsl: true, sslMode: "require" });
    // Here @ becomes %40, : becomes %3A, / becomes %2F and % becomes %25, so "%41" is written as
    // "%2541" and decodes back to itself.
    expect(url).toBe("postgres://u:p%40ss%3Aw%2Fd%2541@h:5433/db?sslmode=require");
    // Starts from an empty config, so every matched field must come from the URL. Its sslmode is
    // "require", so the default "prefer" must not appear.
    expect(applyConnectionUrl({}, url, "prefer")).toMatchObject({
      ...config,
      sslMode: "require",
      connectWithSsl: true,
    });
  });

  // In turn: without a host there is no URL; a 20-character password is masked by four stars, so
  // its length stays hidden, and a two-character one by two; "disabled" adds no sslmode even with
  // connectWithSsl set; and a protocol option replaces the scheme.
  it.each([
    [{ port: "5432" }, {}, ""],
    [{ ...config, password: "x".repeat(20) }, { masked: true }, "postgres://u:****@h:5433/db"],
    [{ ...config, password: "ab" }, { masked: true }, "postgres://u:**@h:5433/db"],
    [{ host: "h", connectWithSsl: true, sslMode: "disabled" }, {}, "postgres://@h"],
    [{ user: "yb", host: "h" }, { protocol: "yugabytedb" }, "yugabytedb://yb@h"],
  ])("builds %o as %s", (cfg, options, url) => {
    expect(buildConnectionUrl("postgres", cfg, options)).toBe(url);
  });

  // Covers a raw "#" in a password, which standard URL parsing would take as the start of a
  // fragment, and a URL without port or database, which gives empty strings. Only "disabled"
  // switches connectWithSsl off; "allow" still counts as SSL.
  it.each([
    [
      "postgres://u:p%40ss@h:5433/db?sslmode=require",
      { user: "u", password: "p@ss", sslMode: "require", connectWithSsl: true },
    ],
    ["mysql://u:p#ss@h:3306/db", { password: "p#ss", sslMode: "preferred", connectWithSsl: true }],
    ["postgres://u@h:1/db?sslmode=disabled", { sslMode: "disabled", connectWithSsl: false }],
    ["postgres://u@h:1/db?sslmode=allow", { sslMode: "allow", connectWithSsl: true }],
    ["postgres://u@h/", { port: "", database: "" }],
  ])("a pasted %s fills the fields", (text, expected) => {
    // The fallback SSL mode is spelled differently for MySQL, and it shows in the row whose URL
    // carries no sslmode.
    const defaultMode = text.startsWith("mysql") ? "preferred" : "prefer";
    // The colour is not part of any URL, so its survival shows that pasting merges into the
    // existing config instead of replacing it.
    expect(applyConnectionUrl({ color: "red" }, text, defaultMode)).toMatchObject({ color: "red", ...expected });
  });

  it("refuses text it cannot read, and is valid after an edit only with host, port, user and database", () => {
    expect(() => parseConnectionUrl("not a url")).toThrow();
    // This text has a scheme but no host part, so generic URL parsing alone would accept it; the
    // parser has to refuse it itself.
    expect(() => parseConnectionUrl("postgres:only-a-path")).toThrow();
    // With false as the second argument even an empty config is valid; with true, the missing
    // database alone is enough to fail the next case.
    expect(isConnectionUrlValid({}, false)).toBe(true);
    expect(isConnectionUrlValid({ host: "h", port: "1", user: "u" }, true)).toBe(false);
    expect(isConnectionUrlValid({ host: "h", port: "1", user: "u", database: "d" }, true)).toBe(true);
  });
});

describe("the SQL form's config rules", () => {
  it("emptying the database removes it; MySQL derives multiDb, PostgreSQL leaves it", () => {
    // toEqual ignores keys whose value is undefined, so this shows that database has no value
    // left. For MySQL, having no database turns multiDb on.
    expect(withDatabase({ database: "a", multiDb: false }, "", "mysql")).toEqual({ multiDb: true });
    expect(withDatabase({ database: "a", multiDb: false }, "", "postgres")).toEqual({ multiDb: false });
    expect(withDatabase({}, "b", "ysql")).toEqual({ database: "b", multiDb: false });
  });

  it("the first draw settles the SSL mode and multiDb", () => {
    // PostgreSQL gets multiDb false even without a database, unlike the MySQL case above.
    // connectWithSsl follows from the mode: true for "prefer", false for "disabled" in the next
    // case.
    expect(settledConfig({}, "postgres", "prefer")).toEqual({
      sslMode: "prefer",
      connectWithSsl: true,
      multiDb: false,
    });
    expect(settledConfig({ sslMode: "disabled", database: "d" }, "chdb", "disabled")).toEqual({
      sslMode: "disabled",
      connectWithSsl: false,
      database: "d",
      multiDb: false,
    });
  });
});

describe("ClickHouse's port rule", () => {
  const start = { port: "8123", sslMode: "disabled", connectWithSsl: false };
  // Ports 8443 and 443 set the mode to "require", even over an earlier "verify-ca". The other two
  // rows keep the mode they were given.
  it.each([
    ["8443", { sslMode: "require", connectWithSsl: true }],
    ["443", { sslMode: "require", connectWithSsl: true }],
    ["08123", { sslMode: "verify-ca", connectWithSsl: true }],
    ["9000", { sslMode: "verify-ca", connectWithSsl: true }],
  ])("port %s", (port, ssl) => {
    const previous = { ...start, sslMode: "verify-ca", connectWithSsl: true };
    // The "08123" row compares against start, whose port is "8123"; the others compare against
    // previous, which already uses SSL. In each row the next config carries "verify-ca", so a
    // changed mode can only come from the rule.
    expect(applyClickHousePortRule(port === "08123" ? start : previous, { ...previous, port })).toMatchObject(ssl);
    // Independent of the row: moving from 9000 to 8123 with SSL off must leave it off.
    expect(applyClickHousePortRule({ ...start, port: "9000" }, { ...start, port: "8123" })).toMatchObject({
      sslMode: "disabled",
      connectWithSsl: false,
    });
  });
});

describe("the SQLite file form", () => {
  it("writes the file only once both folder and name are known", () => {
    expect(newSqliteFile({}, "", "shop")).toBeNull();
    expect(newSqliteFile({}, "/data", "")).toBeNull();
    // An unrelated setting such as offline has to survive next to the two new values.
    expect(newSqliteFile({ offline: true }, "/data", "shop")).toEqual({
      offline: true,
      dbFile: "/data/shop",
      database: "shop",
    });
  });
});

describe("PlanetScale", () => {
  // Creating a token always succeeds, so the outcome depends only on the grant passed in. The cast
  // lets one object serve both as the API and as a set of inspectable mocks.
  const fakeApi = (grant: () => Promise<unknown>) =>
    ({
      createServiceToken: vi.fn(async () => ({ id: "tok-1", token: "secret" })),
      grantAccess: vi.fn(grant),
      deleteServiceToken: vi.fn(async () => {}),
    }) as unknown as PlanetScaleApi & Record<string, ReturnType<typeof vi.fn>>;

  it("a refused or failed grant deletes the new token; a granted one is kept", async () => {
    // A grant can fail in two ways: an answer that carries an error code, or a rejected promise.
    // Both must make the call reject and delete the token.
    for (const grant of [async () => ({ code: "forbidden" }), async () => Promise.reject(new Error("network down"))]) {
      // A new fake for each case, so a deletion recorded in the first cannot satisfy the check in
      // the second.
      const api = fakeApi(grant);
      await expect(generateServiceToken(api, "cli", "org", "db")).rejects.toThrow();
      expect(api.deleteServiceToken).toHaveBeenCalledWith("cli", "org", "tok-1");
    }
    const api = fakeApi(async () => ({ id: "grant" }));
    // The result is the created token, not the grant's answer.
    expect(await generateServiceToken(api, "cli", "org", "db")).toEqual({ id: "tok-1", token: "secret" });
    expect(api.deleteServiceToken).not.toHaveBeenCalled();
  });

  it("shows the settings without the service token and the branch passwords", () => {
    const shown = shownPlanetScaleSettings({
      organization: "o",
      database: "d",
      tokenId: "t",
      token: true,
      passwords: { main: "x" },
    });
    // Parsing first makes the check independent of spacing and key order. The token's id remains
    // visible, while the token flag and the passwords must be gone.
    expect(JSON.parse(shown)).toEqual({ organization: "o", database: "d", tokenId: "t" });
  });
});
