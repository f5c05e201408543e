/*
 * Feeds errorMessage one value per kind of failure and compares the exact text, so the order of
 * its checks and its fallbacks are both pinned.
 */
import { describe, expect, it } from "vitest";
import { errorMessage } from "./errorMessage";

describe("errorMessage", () => {
  const cyclic: Record<string, unknown> = { a: 1 };
  // The self reference makes JSON.stringify throw, which leads to the String(error) fallback; 12n
  // takes the same route, while undefined throws nothing and reaches String through the ??
  // instead.
  cyclic.self = cyclic;
  it.each<[string, unknown, string]>([
    ["an Error gives its message", new TypeError("bad type"), "bad type"],
    ["a text is its own message", "plain words", "plain words"],
    [
      "a service record gives its message",
      { message: "Incorrect email or password.", code: 400 },
      "Incorrect email or password.",
    ],
    ["a record without a message is its JSON text", { code: 500, detail: ["x"] }, '{"code":500,"detail":["x"]}'],
    ["a record whose message is no text is its JSON text", { message: 7 }, '{"message":7}'],
    ["undefined names itself", undefined, "undefined"],
    ["null names itself", null, "null"],
    ["a value JSON cannot write is still a text", cyclic, "[object Object]"],
    ["a bigint is its digits", 12n, "12"],
  ])("%s", (_name, error, message) => {
    expect(errorMessage(error)).toBe(message);
  });
});
