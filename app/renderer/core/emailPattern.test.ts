/*
 * Runs the shared pattern over addresses on both sides of its limits, including text that merely
 * contains an address.
 */
import { describe, expect, it } from "vitest";
import { emailPattern } from "./emailPattern";

describe("emailPattern", () => {
  it.each([
    ["ada@example.com", true],
    ["  ada@example.com  ", true],
    ["adA@example.com", false],
    ["ada@Example.com", false],
    ["Ada@example.com", true],
    ["ada.b+tag@mail.example.co", true],
    ["o'neil{x}@sub-domain.example.org", true],
    [`ada@example.${"a".repeat(18)}`, true],
    [`ada@example.${"a".repeat(19)}`, false],
    ["ada@example.COM", true],
    ["ada@-example.com", false],
    ["ada@example-.com", false],
    ["ada@example", false],
    ["ada@example.c", false],
    ["write to ada@example.com today", true],
    ["ada..b@example.com", true],
    ["", false],
  ])("%j → %s", (text, passes) => {
    expect(emailPattern.test(text)).toBe(passes);
  });
});
