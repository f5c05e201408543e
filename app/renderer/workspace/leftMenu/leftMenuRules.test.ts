/*
 * Checks the left menu's plain rules by calling them with literal values and comparing results,
 * without drawing a component or filling a store. The drawer cases start from a preferences object
 * and read an entry, a shift or a patch from it. The invitation cases chain the helpers: typed
 * text becomes a row, a role may be set on it, and the rows then collapse into one request or one
 * error. The remaining cases cover the version label, the web address test and the sender attached
 * to feedback.
 */
import { describe, expect, it } from "vitest";
import { isWebAddress, versionLabel } from "./helpLinks";
import { collectInvites, emptyRows, setRowPermission, typeInRow } from "./inviteRows";
import { drawerShift, drawerState, leftSidebarPatch } from "./leftSidebar";
import { feedbackSender } from "./SendFeedbackModal";

describe("the drawer's stored geometry", () => {
  it("opens a workspace without an entry at 360 px, and a zero width counts as 360", () => {
    expect(drawerState({}, "w1")).toEqual({ open: true, width: 360 });
    // The two fields fall back differently: `??` replaces only a missing or null flag, so a stored
    // false survives, while `||` also replaces a width of 0.
    expect(drawerState({ leftSidebar: { w1: { open: undefined, width: 0 } } }, "w1")).toEqual({
      open: true,
      width: 360,
    });
  });
  it("shifts a closed drawer by its width, but by at least 340 px", () => {
    expect(drawerShift({ open: false, width: 300 })).toBe(340);
    expect(drawerShift({ open: false, width: 420 })).toBe(420);
    expect(drawerShift({ open: true, width: 420 })).toBe(0);
  });
  it("changes one workspace's entry and carries the others over", () => {
    const cache = { leftSidebar: { w1: { open: true, width: 400 }, w2: { open: false, width: 350 } } };
    // Width 400 survives because the new fields are spread over the old entry instead of replacing
    // it.
    expect(leftSidebarPatch(cache, "w1", { open: false })).toEqual({
      leftSidebar: { w1: { open: false, width: 400 }, w2: { open: false, width: 350 } },
    });
  });
});

describe("invitations", () => {
  // Builds rows through typeInRow, so text is trimmed and the role starts as "write". The role is
  // set afterwards because setRowPermission leaves a row without an address unchanged.
  const rowsOf = (...entries: [string, ("write" | "admin")?][]) =>
    entries.map(([text, role]) => {
      const row = typeInRow({}, text);
      return role ? setRowPermission(row, role) : row;
    });

  it("sends one invitation per address, with the role of its first row", () => {
    expect(collectInvites(rowsOf(["a@x.com", "admin"], ["a@x.com"], ["a@x.com", "write"]))).toEqual({
      emails: ["a@x.com"],
      permissions: ["admin"],
    });
  });
  it.each([
    ["no address at all", emptyRows(), "Please enter a valid email"],
    [
      "an upper-case letter right after the at sign",
      rowsOf(["ok@x.com"], ["bob@Example.com"]),
      'Invalid Email: "bob@Example.com"',
    ],
  ])("refuses %s", (_, rows, error) => {
    // In the second case the valid first row is dropped too: one bad address yields an error and
    // no partial list.
    expect(collectInvites(rows)).toEqual({ error });
  });
  it("passes an address whose first letter is upper-case, and trims the typed text", () => {
    expect(collectInvites(rowsOf(["  Alice@x.com "]))).toEqual({ emails: ["Alice@x.com"], permissions: ["write"] });
  });
  it("keeps a row's role while its text changes and forgets it once blanked", () => {
    const row = setRowPermission(typeInRow({}, "a@x.com"), "admin");
    expect(typeInRow(row, "ab@x.com")).toEqual({ email: "ab@x.com", permission: "admin" });
    expect(typeInRow(row, "   ")).toEqual({});
  });
});

describe("the user menu's version and the help links", () => {
  it.each([
    ["executor-1.4.2.html", "1.4.2"],
    ["1.0.0-beta.3", "1.0.0-beta.3"],
    ["dev build", null],
  ])("labels %s as %s", (id, label) => {
    // In the first identifier the match starts at the first digit and ends before ".html", since
    // only a hyphen can extend it; "-beta.3" is therefore kept.
    expect(versionLabel(id)).toBe(label);
  });
  it("opens web addresses only", () => {
    expect(isWebAddress("https://docs.example.com/x")).toBe(true);
    expect(isWebAddress("file:///etc/passwd")).toBe(false);
    expect(isWebAddress("mailto:a@b.co")).toBe(false);
  });
});

describe("the feedback sender", () => {
  it("names a shadow user by the machine's user name only", () => {
    // toEqual treats an undefined property as absent, so this proves that no email value comes
    // back, not that the key is missing.
    expect(feedbackSender({ id: "u", isShadow: true, systemUserName: "ada", email: "x@y.z" })).toEqual({
      userName: "ada",
    });
    expect(feedbackSender({ id: "u", userName: "Ada", email: "ada@x.com" })).toEqual({
      userName: "Ada",
      email: "ada@x.com",
    });
  });
});
