import { describe, expect, it } from "vitest";
import { connectionRights, declaredVariables } from "./runGate";

describe("connection rights of a run", () => {
  it.each([
    ["owner", { write: { read: false, write: false, modify: false } }, { read: true, write: true, modify: true }],
    ["write", null, { read: true, write: true, modify: true }],
    ["write", { write: { read: true, write: false, modify: false } }, { read: true, write: false, modify: false }],
    ["admin", { write: { write: false } }, { read: true, write: true, modify: true }],
    // A read-only member never writes, even on a connection without a permissions record.
    ["read", null, { read: true, write: false, modify: false }],
  ])("%s with %j", (role, permissionsConfig, expected) => {
    expect(connectionRights(role, permissionsConfig)).toEqual(expected);
  });
});

describe("declared variables", () => {
  it("are the names of the text's placeholders, once each", () => {
    expect(declaredVariables("select {{a}}, {{b}}, {{a}} where x = '{{c}}'", "pg")).toEqual(["a", "b"]);
  });
});
