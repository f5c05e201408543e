// Database users on the real test PostgreSQL through the engine over fork IPC: a user made with
// the operations can log in with its password and does exactly what it was granted, and the
// password shows in no report and no log line.
import { randomUUID } from "node:crypto";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type EngineHarness, startEngine } from "../testing/engineHarness";
import { createScratchDatabase, type ScratchDatabase, scratchConnectionConfig } from "../testing/pgScratchDatabase";

/**
 * Set once in beforeAll and shared by the tests, which build on one another in order: the first
 * creates the role, the second searches the messages and log that this left behind, the third
 * changes and removes the same role.
 */
let engine: EngineHarness;
let db: ScratchDatabase;
let integration: Record<string, unknown>;
let engineOutput = "";
/**
 * Roles belong to the whole server, not to one database, so a scratch database does not isolate
 * them. Ten hex digits of a fresh UUID keep runs on the same server apart.
 */
const suffix = randomUUID().replaceAll("-", "").slice(0, 10);
/**
 * The space and the double quotes make this name usable only as a quoted identifier with its inner
 * quotes doubled: reader "ab" has to be sent as "reader ""ab""".
 */
const userName = `reader "${suffix}"`;
const password = `p'w"${suffix}`;

beforeAll(async () => {
  db = await createScratchDatabase("users");
  await db.client.query("CREATE TABLE public.notes (id int, body text); INSERT INTO public.notes VALUES (1, 'hello')");
  await db.client.query("CREATE TABLE public.hidden (id int)");
  // Payloads are logged in debug mode: the strongest place for a password to leak.
  engine = await startEngine({ env: { DEBUG: "true" } });
  // Both streams go into one string, which the log test searches. Collecting begins once
  // startEngine has resolved, so it covers the requests of the tests.
  const collect = (chunk: Buffer) => {
    engineOutput += chunk.toString("utf8");
  };
  engine.child.stdout?.on("data", collect);
  engine.child.stderr?.on("data", collect);
  integration = { id: `pg-users-${suffix}`, type: "pg", name: "users", config: scratchConnectionConfig(db) };
}, 60_000);

// The optional chaining covers a beforeAll that failed before assigning these. The roles must go
// before db.drop(), because their statements run on the client of that database.
afterAll(async () => {
  await engine?.close();
  for (const name of [userName, `${userName} renamed`]) {
    // PostgreSQL refuses to drop a role that still holds privileges, so these are cleared first.
    // The statement fails for a role that does not exist, the usual case after the removal test,
    // hence the swallowed error.
    await db?.client.query(`DROP OWNED BY "${name.replaceAll('"', '""')}"`).catch(() => undefined);
    await db?.client.query(`DROP ROLE IF EXISTS "${name.replaceAll('"', '""')}"`).catch(() => undefined);
  }
  await db?.drop();
});

const request = (channel: string, fields: Record<string, unknown> = {}) =>
  engine.request(channel, { integration, ...fields }, 30_000) as Promise<Record<string, unknown> & unknown[]>;

/**
 * A real login with the given name and secret, which proves that the stored password matches. The
 * caller has to end the client.
 */
async function connectAs(name: string, secret: string) {
  const url = new URL(db.url);
  const client = new pg.Client({
    host: url.hostname,
    port: Number(url.port),
    database: db.name,
    user: name,
    password: secret,
  });
  await client.connect();
  return client;
}

describe("a PostgreSQL user made through the engine", () => {
  it("logs in with a password holding both quotes, reads the granted table and cannot insert or read others", async () => {
    const created = await request("updateUser", {
      isNewUser: true,
      original: { userName: "", isNewUser: true },
      diff: { userName, password, privileges: { public: { notes: { SELECT: true } } } },
    });
    expect(created).toMatchObject({ message: expect.stringContaining("succeeded") });

    const client = await connectAs(userName, password);
    try {
      expect((await client.query("SELECT body FROM public.notes")).rows).toEqual([{ body: "hello" }]);
      await expect(client.query("INSERT INTO public.notes VALUES (2, 'x')")).rejects.toThrow(/permission denied/);
      await expect(client.query("SELECT * FROM public.hidden")).rejects.toThrow(/permission denied/);
    } finally {
      // Ended even when an expectation fails, since an open session can keep PostgreSQL from
      // dropping the scratch database.
      await client.end();
    }

    const users = (await request("fetchUsers")) as unknown as {
      userName: string;
      password: string;
      privileges: unknown;
    }[];
    const listed = users.find((user) => user.userName === userName);
    expect(listed?.password).toBe("");
    // All seven privileges are listed, with only the granted one true. The hidden table has no
    // entry because it has no grant for this role; toEqual would fail on an extra key.
    expect(listed?.privileges).toEqual({
      public: {
        notes: {
          SELECT: true,
          INSERT: false,
          UPDATE: false,
          DELETE: false,
          TRUNCATE: false,
          REFERENCES: false,
          TRIGGER: false,
        },
      },
    });
  });

  it("the password appears in no report of an executed statement and no line of the engine's log", async () => {
    const reported = engine.messagesToUI
      .filter((message) => message.channel === "queryExecuted")
      .map((message) => (message.response as { queryText: string }).queryText);
    // Finding the masked statement first shows that the list holds the creation; on an empty list
    // the next check would pass without proving anything.
    expect(reported.some((text) => text.startsWith("CREATE USER") && text.includes("'********'"))).toBe(true);
    expect(reported.join("\n")).not.toContain(password);
    expect(engineOutput).toContain("updateUser");
    expect(engineOutput).not.toContain(password);
    // Inside an SQL literal p'w is written p''w, so a search for the plain password alone would
    // miss it there.
    expect(engineOutput).not.toContain(password.replaceAll("'", "''"));
  });

  it("a failing statement stops the change; removal of a user that owns nothing and of one that is gone", async () => {
    const failed = await request("updateUser", {
      original: { userName },
      diff: { privileges: { public: { missing_table: { SELECT: true } } }, usecreatedb: true },
    });
    // The role options run before the grants: they stay applied, the failing grant is answered.
    expect(failed).toMatchObject({ error: { message: expect.stringContaining("missing_table"), sqlError: true } });

    // The role still holds SELECT on notes here, so this also covers clearing grants before the
    // role is dropped.
    const removed = await request("removeUser", { user: { userName } });
    expect(removed).toMatchObject({ message: expect.stringContaining("succeeded") });
    const { rows } = await db.client.query("SELECT 1 FROM pg_roles WHERE rolname = $1", [userName]);
    expect(rows).toEqual([]);

    // REASSIGN fails for a role that does not exist: neither DROP runs.
    const before = engine.messagesToUI.length;
    const gone = await request("removeUser", { user: { userName } });
    expect(gone).toMatchObject({ error: { sqlError: true } });
    const ran = engine.messagesToUI
      .slice(before)
      .filter((message) => message.channel === "queryExecuted")
      .map((message) => (message.response as { queryText: string }).queryText);
    // The failed statement is itself reported as executed, so exactly one text is expected.
    expect(ran).toEqual([`REASSIGN OWNED BY "${userName.replaceAll('"', '""')}" TO CURRENT_USER;`]);
  });

  it("lists the server's databases", async () => {
    const databases = (await request("fetchDatabases")) as unknown as { name: string }[];
    expect(databases).toContainEqual({ name: db.name });
  });
});
