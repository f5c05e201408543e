/*
 * Checks the pure functions behind the manage-users tab without rendering anything: how a change
 * is written into a user model, when review is refused, how the list is searched and how limits
 * are checked. The second group runs reviewScript with the real MySQL generator and compares the
 * SQL text it returns.
 */
import { describe, expect, it } from "vitest";
import { mysqlUserManagement } from "../../integrationTypes/mysqlUsers";
import {
  applyUserChange,
  filterUsers,
  limitMessage,
  listWithNewUser,
  MASK,
  reviewRefused,
  reviewScript,
  userDifference,
} from "./userModel";

describe("the user model", () => {
  // Assigning to __proto__ the ordinary way sets an object's prototype and creates no key, so such
  // a grant would vanish from the difference. The dots in s.x and a.b must not split the path
  // either.
  it("puts a grant on a table called a.b or __proto__ under its own key", () => {
    const model = applyUserChange(
      applyUserChange({ userName: "u" }, { type: "path", path: ["privileges", "s.x", "a.b"], value: { SELECT: true } }),
      { type: "path", path: ["privileges", "__proto__", "__proto__"], value: { SELECT: true } },
    );
    const privileges = model.privileges as Record<string, Record<string, unknown>>;
    expect(Object.keys(privileges)).toEqual(["s.x", "__proto__"]);
    expect(privileges["s.x"]["a.b"]).toEqual({ SELECT: true });
    // Reads the own property only; a plain read would fall back to the inherited prototype if the
    // key were missing.
    expect(Object.getOwnPropertyDescriptor(privileges, "__proto__")?.value).toHaveProperty("__proto__");
    // A fresh object has no SELECT, which shows that the shared Object.prototype was not written
    // to.
    expect(({} as Record<string, unknown>).SELECT).toBeUndefined();
    const diff = userDifference(model, { userName: "u" });
    // The key must also survive being turned into JSON and back, not just exist in memory.
    expect(Object.keys(JSON.parse(JSON.stringify(diff)).privileges)).toContain("__proto__");
  });

  it("reads a dotted field name of a panel as a path and any other as a top-level field", () => {
    // The sibling max_updates stays, and the value stays the string "5" as typed.
    const model = applyUserChange({ resources: { max_updates: 3 } }, { name: "resources.max_questions", value: "5" });
    expect(model.resources).toEqual({ max_updates: 3, max_questions: "5" });
    // The space keeps this name from being read as a path, in spite of its dot.
    expect(applyUserChange({}, { name: "odd name.x", value: 1 })).toEqual({ "odd name.x": 1 });
  });

  // Each row gives a title, the edited model, the user as selected and whether review is refused.
  // A name of one space counts as no name, so that new user is refused although its password was
  // filled in.
  it.each([
    ["nothing edited", { userName: "a" }, { userName: "a" }, true],
    ["a changed flag", { userName: "a", usesuper: true }, { userName: "a", usesuper: false }, false],
    [
      "a new user without a name",
      { userName: " ", isNewUser: true, password: "x" },
      { userName: "", isNewUser: true },
      true,
    ],
    ["a named new user", { userName: "n", isNewUser: true }, { userName: "", isNewUser: true }, false],
  ])("refuses review for %s: %s", (_, model, selected, refused) => {
    expect(reviewRefused(model, selected)).toBe(refused);
  });

  it("finds users by a search in capitals and puts a selected new user first", () => {
    const users: { userName: string; isNewUser?: boolean }[] = [{ userName: "alice" }, { userName: "bob" }];
    expect(filterUsers(users, "ALI", (u) => u.userName)).toEqual([{ userName: "alice" }]);
    expect(filterUsers(users, "", (u) => u.userName)).toEqual(users);
    const fresh = { userName: "", isNewUser: true };
    // The new user already in the list is replaced by the selected one, not shown twice.
    expect(listWithNewUser([{ userName: "", isNewUser: true }, ...users], fresh)).toEqual([fresh, ...users]);
    // Once an existing user is selected, the new one drops out of the list.
    expect(listWithNewUser([fresh, ...users], users[0])).toEqual(users);
  });

  // A null means the limit is accepted, and a string is the message to show. An empty field is
  // accepted as well.
  it("accepts only whole limits of zero or more", () => {
    expect([
      limitMessage("3"),
      limitMessage(""),
      limitMessage("-1"),
      limitMessage("1.5"),
      limitMessage("1; DROP"),
    ]).toEqual([null, null, expect.any(String), expect.any(String), expect.any(String)]);
  });
});

describe("the MySQL review script", () => {
  // The quote in the name makes every statement below show whether names are escaped.
  const original = { userName: "o'brien", host: "%", globalPrivileges: {}, databasePrivileges: {} };

  it("masks a new password and doubles quotes and backticks", () => {
    const diff = {
      password: "s3cr'et",
      databasePrivileges: { "sh`op": { Select_priv: true, Insert_priv: false } },
    };
    const script = reviewScript(mysqlUserManagement.genScript, original, diff);
    // Looks for the part before the quote, so the password is found whether or not its quote was
    // doubled.
    expect(script).not.toContain("s3cr");
    expect(script).toContain(`IDENTIFIED BY '${MASK}'`);
    expect(script).toContain("GRANT SELECT ON `sh``op`.* TO 'o''brien'@'%';");
    expect(script).toContain("REVOKE INSERT ON `sh``op`.* FROM 'o''brien'@'%';");
  });

  // Privileges missing from the difference are left alone: one ticked box yields exactly one
  // statement, with no REVOKE for the rest.
  it("grants a ticked global privilege on all databases and revokes nothing", () => {
    const script = reviewScript(mysqlUserManagement.genScript, original, {
      globalPrivileges: { admin: { Process_priv: true } },
    });
    expect(script.split("\n").filter((line) => /GRANT|REVOKE/.test(line))).toEqual([
      "GRANT PROCESS ON *.* TO 'o''brien'@'%';",
    ]);
  });
});
