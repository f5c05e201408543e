import { describe, expect, it } from "vitest";
import { resolveConnectionPermissions } from "./connectionPermissions";

const stored = {
  admin: { read: true, write: false, modify: true },
  write: { read: true, write: true, modify: false },
};

describe("resolveConnectionPermissions", () => {
  it.each([
    ["owner", stored, { read: true, write: true, modify: true }],
    ["admin", stored, { read: true, write: false, modify: true }],
    ["write", stored, { read: true, write: true, modify: false }],
    ["write", undefined, { read: true, write: true, modify: true }],
    ["read", stored, { read: true, write: false, modify: false }],
    [null, stored, { read: true, write: true, modify: true }],
  ])("role %s with %o", (role, permissionsConfig, expected) => {
    expect(resolveConnectionPermissions({ integration: { permissionsConfig }, projectPermissions: role })).toEqual(
      expected,
    );
  });
});
