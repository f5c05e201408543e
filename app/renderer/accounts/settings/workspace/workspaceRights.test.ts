/*
 * Pins down the rules behind the General page's controls and the role picker's options, using
 * plain objects and no store or service.
 */
import { describe, expect, it } from "vitest";
import { roleOptions } from "../../../core/roles";
import { canDeleteWorkspace, canLeaveWorkspace, canSyncOrExport, isOnlyWorkspace } from "./workspaceRights";

describe("who may use the General page's controls", () => {
  // The "OWNER" row holds a difference in place: sync and delete compare the role exactly and
  // refuse capitals, while leaving lower-cases it first and still sees an owner, so all three are
  // false.
  it.each([
    // role, personal, sync/export, delete, leave
    ["owner", true, true, true, false],
    ["admin", true, false, false, true],
    ["owner", false, true, true, false],
    ["admin", false, true, true, true],
    // An Editor of a team's workspace may leave it but not delete it for everyone.
    ["write", false, false, false, true],
    ["read", false, false, false, true],
    ["OWNER", false, false, false, false],
  ])("%s of a personal (%s) workspace", (permissions, personal, sync, remove, leave) => {
    const project = { permissions, personal };
    expect([canSyncOrExport(project), canDeleteWorkspace(project), canLeaveWorkspace(project)]).toEqual([
      sync,
      remove,
      leave,
    ]);
  });

  it("counts the only workspace from the recent ones and the store together", () => {
    expect(isOnlyWorkspace("p1", ["p1"], { lastSelectedProjectIds: ["p1"] })).toBe(true);
    // Without a list of recent ids the single recent one counts: "p2" joins "p1" in the set, whose
    // size of 2 gives false.
    expect(isOnlyWorkspace("p1", ["p1"], { lastSelectedProjectId: "p2" })).toBe(false);
    expect(isOnlyWorkspace("p1", ["p1", "p2"], undefined)).toBe(false);
  });
});

describe("role options", () => {
  it("offer every role and disable those the member may not grant", () => {
    const enabled = (role: string | null) =>
      roleOptions(role)
        .filter((option) => !option.disabled)
        .map((option) => option.value);
    expect(enabled("owner")).toEqual(["owner", "admin", "write", "read"]);
    expect(enabled("admin")).toEqual(["admin", "write", "read"]);
    expect(enabled("write")).toEqual(["write", "read"]);
    // A reader may not grant even their own role, whereas the other roles may grant their own and
    // those listed after it.
    expect(enabled("read")).toEqual([]);
    expect(roleOptions("read").map((option) => option.label)).toEqual(["Owner", "Admin", "Editor", "Viewer"]);
  });
});
