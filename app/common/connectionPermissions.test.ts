import { describe, expect, it } from "vitest";
import { resolveConnectionPermissions } from "./connectionPermissions";

const all = { read: true, write: true, modify: true };
const none = { read: false, write: false, modify: false };
const readOnly = { read: true, write: false, modify: false };

describe("a role's rights on one connection", () => {
  it.each([
    ["owner", { write: none }, all],
    ["write", null, all],
    ["write", { admin: all, write: readOnly }, readOnly],
    // A record that names only some roles gives the others nothing.
    ["write", { admin: all }, none],
    ["admin", { write: { write: false } }, none],
    ["admin", { admin: { read: true, write: "yes" } }, readOnly],
    // A reader only reads, and only what an editor may read.
    ["read", null, readOnly],
    ["read", { admin: all, write: all }, readOnly],
    ["read", { admin: all, write: none }, none],
    ["guest", null, none],
  ])("%s with %j", (role, permissionsConfig, expected) => {
    expect(resolveConnectionPermissions({ integration: { permissionsConfig }, projectPermissions: role })).toEqual(
      expected,
    );
  });
});
