/*
 * Runs a table of arguments through the check: an expected object must come back equal, an
 * expected text must be the error thrown.
 */
import { describe, expect, it } from "vitest";
import { validateConnectionParams } from "./records";

describe("validateConnectionParams", () => {
  it.each([
    [{ databaseName: "app" }, { databaseName: "app" }],
    [{ databaseName: "app", schema: "public", table: "t" }, "invalid connection params, invalid key schema"],
    [{ databaseName: 5 }, "invalid connection params"],
    [{}, "invalid connection params"],
    [null, "invalid connection params"],
    ["app", "invalid connection params"],
  ])("%j", (args, expected) => {
    // Anchored because the short text also begins the invalid-key one.
    if (typeof expected === "string") expect(() => validateConnectionParams(args)).toThrow(new RegExp(`^${expected}$`));
    else expect(validateConnectionParams(args)).toEqual(expected);
  });
});
