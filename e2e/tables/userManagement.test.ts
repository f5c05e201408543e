// The manage-users tab in headless Chromium with the real shell, the real engine and the test
// PostgreSQL: a user with quotes in its password is created with SELECT on one table, signs in
// and reads it, and its password shows in no log.
import fs from "node:fs";
import path from "node:path";
import pg from "pg";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { stopAllShells } from "../shell/support";
import { kit, openTablesPage, screens, startTablesRig, type TablesRig, testPgUrl } from "./support";

/**
 * Checks a new user from both sides: the tab builds and applies the script, then a second client
 * signs in as that user to find out what it may do. The rig's admin client prepares the table and
 * removes the role and table afterwards. The connection URL gives the name of the signed-in user,
 * whose row is checked, and the host, port and database for the new user's client. It is read as
 * the module loads, so a missing TEST_PG_URL fails before anything is started.
 */
const url = testPgUrl();
const table = `te_grants_${process.pid}`;
const user = `te_user_${process.pid}`;
/**
 * Both kinds of quote are in it, so a slip in quoting would break the script or the sign-in. The
 * process id makes a chance match in the logs unlikely.
 */
const password = `p'w"d-${process.pid}`;
let rig: TablesRig;

/**
 * PostgreSQL refuses to drop a role that still holds privileges, such as the SELECT granted here,
 * so those go first. DROP OWNED has no IF EXISTS and fails when the role is missing, which is
 * ignored.
 */
async function dropUser() {
  await rig.admin.query(`DROP OWNED BY ${user}`).catch(() => {});
  await rig.admin.query(`DROP ROLE IF EXISTS ${user}`);
}

beforeAll(async () => {
  rig = await startTablesRig("user-management-test-session-0123456789", "updateUser");
  await dropUser();
  await rig.admin.query(
    `DROP TABLE IF EXISTS ${table}; CREATE TABLE ${table} (id int); INSERT INTO ${table} VALUES (7);`,
  );
}, 120_000);

afterAll(async () => {
  if (rig) {
    await dropUser().catch(() => {});
    await rig.admin.query(`DROP TABLE IF EXISTS ${table}`).catch(() => {});
    await rig.admin.end();
    await rig.browser.close();
  }
  await stopAllShells();
});

async function openUsers(): Promise<Page> {
  const page = await openTablesPage(rig, "pg-users", { height: 860 });
  await kit(page, "openManageUsers", "pg-users");
  return page;
}

describe("the manage-users tab", () => {
  it("creates a user with a quoted password and a grant on one table; the user signs in and reads it", async () => {
    const page = await openUsers();
    const own = new URL(url).username;
    const users = page.getByRole("list", { name: "Users" });
    // `count` does not wait, so the list must have filled before the missing Delete button on the
    // own row means anything.
    await expect.poll(() => users.getByRole("listitem").count()).toBeGreaterThan(0);
    const ownRow = users.getByRole("listitem").filter({ hasText: own });
    expect(await ownRow.getByRole("button", { name: "Delete User" }).count()).toBe(0);

    await page.getByRole("button", { name: "Add a new user role and provision permissions" }).click();
    expect(await users.getByRole("listitem").first().textContent()).toContain("Untitled User");
    await page.getByRole("textbox", { name: "User", exact: true }).fill(user);
    await page.getByLabel("Password", { exact: true }).fill(password);
    await page.getByLabel("User can create databases").check();

    // The table list draws only the rows near its scroll position.
    const resources = (await kit(page, "resources", "pg-users")) as { name: string; properties?: { type?: string } }[];
    // The index counts tables only, and a resource without a type is taken as a table.
    const position = resources
      .filter((r) => (r.properties?.type ?? "table") === "table")
      .findIndex((r) => r.name === table);
    const tables = page.getByRole("list", { name: "Tables" });
    // Counts 24 pixels a row and stops two rows short, so the table is not at the very edge:
    // position 10 scrolls to 240 - 48 = 192, and positions 0 to 2 stay at the top.
    await tables.evaluate(
      (node, top) => {
        node.scrollTop = top;
        node.dispatchEvent(new Event("scroll"));
      },
      Math.max(0, position * 24 - 48),
    );
    await tables.getByRole("button", { name: `public.${table}`, exact: true }).click();
    await page.getByRole("region", { name: "Table Privileges" }).getByLabel("SELECT", { exact: true }).check();

    await page.getByRole("button", { name: "Review", exact: true }).click();
    const dialog = page.getByRole("dialog", { name: "Review Changes" });
    const script = (await dialog.locator("pre").textContent()) ?? "";
    expect(script).toContain(`CREATE USER "${user}"`);
    expect(script).toContain("********");
    // Only the script on show is masked; the sign-in below proves that Apply sent the real
    // password.
    expect(script).not.toContain(password);
    expect(script).toContain(`GRANT SELECT ON TABLE "public"."${table}" TO "${user}";`);
    await page.screenshot({ path: path.join(screens, "user-management-review.png") });
    await dialog.getByRole("button", { name: "Apply" }).click();
    await expect.poll(() => page.getByText("Successfully updated user privileges").count()).toBe(1);
    await page.screenshot({ path: path.join(screens, "user-management-applied.png") });

    const parsed = new URL(url);
    // Separate fields let the password go in as it is, where a URL would need its special
    // characters encoded. The path's leading slash is cut off to get the database name.
    const asUser = new pg.Client({
      host: parsed.hostname,
      port: Number(parsed.port),
      database: parsed.pathname.slice(1),
      user,
      password,
    });
    await asUser.connect();
    try {
      expect((await asUser.query(`SELECT id FROM ${table}`)).rows).toEqual([{ id: 7 }]);
      // Only SELECT was granted, so writing has to fail even though reading works.
      await expect(asUser.query(`INSERT INTO ${table} VALUES (8)`)).rejects.toThrow(/permission denied/);
    } finally {
      await asUser.end();
    }
    const role = await rig.admin.query("SELECT rolcreatedb FROM pg_roles WHERE rolname = $1", [user]);
    expect(role.rows).toEqual([{ rolcreatedb: true }]);
    // Read after both Apply and the sign-in, from the shell's output and, if there is one, its log
    // file.
    const logs =
      rig.shell.output() + (fs.existsSync(rig.shell.logFile()) ? fs.readFileSync(rig.shell.logFile(), "utf8") : "");
    expect(logs).not.toContain(password);
    await page.context().close();
  });
});
