// The manage-users tab in headless Chromium with the real shell, the real engine and the test
// PostgreSQL: a user with quotes in its password is created with SELECT on one table, signs in
// and reads it, and its password shows in no log.
import fs from "node:fs";
import path from "node:path";
import pg from "pg";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pgIntegration, realEngine } from "../request/support";
import { type ShellProcess, startShellProcess, stopAllShells } from "../shell/support";
import { launchChromium } from "../support/chromium";
import { bundledTestPage, openShellPage } from "../support/shellPage";

const root = path.resolve(import.meta.dirname, "../..");
const screens = path.join(root, "test-results/screens");
const SESSION = "user-management-test-session-0123456789";
const url = process.env.TEST_PG_URL;
if (!url) throw new Error("TEST_PG_URL is not set: run the tests through npm test");

const table = `te_grants_${process.pid}`;
const user = `te_user_${process.pid}`;
const password = `p'w"d-${process.pid}`;
let browser: Browser;
let shell: ShellProcess;
let admin: pg.Client;

async function dropUser() {
  await admin.query(`DROP OWNED BY ${user}`).catch(() => {});
  await admin.query(`DROP ROLE IF EXISTS ${user}`);
}

beforeAll(async () => {
  admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await dropUser();
  await admin.query(`DROP TABLE IF EXISTS ${table}; CREATE TABLE ${table} (id int); INSERT INTO ${table} VALUES (7);`);
  const rendererDir = await bundledTestPage(path.join(import.meta.dirname, "fixtures/page.tsx"), "tables kit");
  [browser, shell] = await Promise.all([
    launchChromium(),
    startShellProcess({
      options: { engineEntry: realEngine, sessionToken: SESSION, rendererDir },
      env: { CLIENT_API_SERVER: "http://127.0.0.1:9", DISPLAY: "" },
    }),
  ]);
  await shell.waitForLog("Start proxying updateUser", 30_000);
  fs.mkdirSync(screens, { recursive: true });
}, 120_000);

afterAll(async () => {
  if (admin) {
    await dropUser().catch(() => {});
    await admin.query(`DROP TABLE IF EXISTS ${table}`).catch(() => {});
    await admin.end();
  }
  await browser?.close();
  await stopAllShells();
});

async function openUsers(): Promise<Page> {
  const page = await openShellPage(browser, shell, SESSION, "tablesKit");
  await page.setViewportSize({ width: 1280, height: 860 });
  page.setDefaultTimeout(10_000);
  await page.evaluate(
    async (integration) => {
      const kit = (window as never as { tablesKit: Record<string, (...args: unknown[]) => unknown> }).tablesKit;
      kit.setUp(integration);
      await kit.load(integration.id);
      kit.openManageUsers(integration.id);
    },
    pgIntegration(url as string, "pg-users"),
  );
  return page;
}

describe("the manage-users tab", () => {
  it("creates a user with a quoted password and a grant on one table; the user signs in and reads it", async () => {
    const page = await openUsers();
    const own = new URL(url as string).username;
    const users = page.getByRole("list", { name: "Users" });
    await expect.poll(() => users.getByRole("listitem").count()).toBeGreaterThan(0);
    const ownRow = users.getByRole("listitem").filter({ hasText: own });
    expect(await ownRow.getByRole("button", { name: "Delete User" }).count()).toBe(0);

    await page.getByRole("button", { name: "Add a new user role and provision permissions" }).click();
    expect(await users.getByRole("listitem").first().textContent()).toContain("Untitled User");
    await page.getByRole("textbox", { name: "User", exact: true }).fill(user);
    await page.getByLabel("Password", { exact: true }).fill(password);
    await page.getByLabel("User can create databases").check();

    // The table list draws only the rows near its scroll position.
    const resources = (await page.evaluate(() =>
      (window as never as { tablesKit: { resources: (id: string) => unknown } }).tablesKit.resources("pg-users"),
    )) as { name: string; properties?: { type?: string } }[];
    const position = resources
      .filter((r) => (r.properties?.type ?? "table") === "table")
      .findIndex((r) => r.name === table);
    const tables = page.getByRole("list", { name: "Tables" });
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
    expect(script).not.toContain(password);
    expect(script).toContain(`GRANT SELECT ON TABLE "public"."${table}" TO "${user}";`);
    await page.screenshot({ path: path.join(screens, "user-management-review.png") });
    await dialog.getByRole("button", { name: "Apply" }).click();
    await expect.poll(() => page.getByText("Successfully updated user privileges").count()).toBe(1);
    await page.screenshot({ path: path.join(screens, "user-management-applied.png") });

    const parsed = new URL(url as string);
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
      await expect(asUser.query(`INSERT INTO ${table} VALUES (8)`)).rejects.toThrow(/permission denied/);
    } finally {
      await asUser.end();
    }
    const role = await admin.query("SELECT rolcreatedb FROM pg_roles WHERE rolname = $1", [user]);
    expect(role.rows).toEqual([{ rolcreatedb: true }]);
    const logs = shell.output() + (fs.existsSync(shell.logFile()) ? fs.readFileSync(shell.logFile(), "utf8") : "");
    expect(logs).not.toContain(password);
    await page.context().close();
  });
});
