// A connection's own permission record decides, on the service, who may see, run, change or
// remove it.
import { randomUUID } from "node:crypto";
import path from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testServices } from "../../scripts/testing/services";
import { databaseFileName } from "../db/database";
import { Caller, nextEvent, noEvent, signUp, startTestService, type TestService } from "../testSupport";

/**
 * The owner, and the three roles a workspace can be shared with. The last three names are sent as
 * they stand as the share's `permissions`.
 */
type Member = "owner" | "admin" | "write" | "read";
let service: TestService;
/**
 * Empty until beforeAll has signed everyone up, so it may only be read inside hooks and tests. The
 * same four people serve every workspace made below.
 */
const people = {} as Record<Member, { caller: Caller; email: string; id: string }>;

beforeAll(async () => {
  service = await startTestService();
  // Each member calls from a loopback address of their own, as people on other machines would.
  for (const [n, role] of (["owner", "admin", "write", "read"] as const).entries()) {
    const { caller, user } = await signUp(service, undefined, undefined, { localAddress: `127.0.0.${11 + n}` });
    people[role] = { caller, email: user.email, id: user.id };
  }
});
afterAll(() => service.close());

/**
 * Reading and writing are granted either way, so records built with this differ only in the right
 * to change the connection itself.
 */
const rights = (modify: boolean) => ({ read: true, write: true, modify });

/** A workspace of the owner shared with one member of each role. */
async function teamWorkspace(): Promise<string> {
  const owner = people.owner.caller;
  const project = (await owner.post("/api/projects", { name: "Team", id: randomUUID() })).body.data;
  // The owner is left out, having the workspace by creating it. Each call makes a new workspace,
  // so connections from separate calls do not mix.
  for (const role of ["admin", "write", "read"] as const) {
    await owner.post(`/api/projects/${project.id}/share`, { emails: [people[role].email], permissions: role });
    await people[role].caller.get("/me");
  }
  return project.id;
}

/**
 * An undefined `permissionsConfig` drops out of the JSON body, which is how the "no record" cases
 * are made. The owner is the creator each time, so no other role gains anything from having made
 * the connection.
 */
async function addConnection(projectId: string, permissionsConfig: unknown, config: Record<string, unknown>) {
  const id = randomUUID();
  const created = await people.owner.caller.post("/api/integrations", {
    id,
    name: "Prod",
    type: "pg",
    config,
    permissionsConfig,
    projectId,
  });
  expect(created.status, JSON.stringify(created.body)).toBe(200);
  return id;
}

/**
 * A connection in a workspace of its own, for tests that change or delete it. They run nothing on
 * it, so the host need not answer.
 */
const sharedConnection = async (permissionsConfig?: unknown) =>
  addConnection(await teamWorkspace(), permissionsConfig, { host: "db.internal" });

const none = { read: false, write: false, modify: false };
const readOnly = { read: true, write: false, modify: false };

describe("who sees and runs a connection", () => {
  // Which members may read each record, and so fetch it, find it in the workspace and run on it.
  const cases: [string, unknown, Record<Member, boolean>][] = [
    ["no record", undefined, { owner: true, admin: true, write: true, read: true }],
    ["a record naming only admins", { admin: rights(true) }, { owner: true, admin: true, write: false, read: false }],
    [
      "editors may only read",
      { admin: rights(true), write: readOnly },
      { owner: true, admin: true, write: true, read: true },
    ],
    [
      "editors denied every right",
      { admin: rights(true), write: none },
      { owner: true, admin: true, write: false, read: false },
    ],
    [
      "admins denied every right",
      { admin: none, write: rights(true) },
      { owner: true, admin: false, write: true, read: true },
    ],
  ];
  // In the cases above the read role has no entry of its own, and its expected result equals that
  // of the write role each time: with `write: readOnly` both may read, with `write: none` neither
  // may. The owner may read whatever the record says.
  let projectId: string;
  // Runs parallel to `cases`: the connection of cases[i] has the id ids[i].
  const ids: string[] = [];
  // A function, so that the test database's settings are read when a hook or test runs and not
  // while the tests are being collected.
  const pg = () => testServices.pgConnectionConfig() as Record<string, unknown>;

  beforeAll(async () => {
    projectId = await teamWorkspace();
    // Awaited one by one, which keeps the ids in the order of the cases. All five connections
    // share one workspace, so each list checked below holds both visible and hidden ones for some
    // members.
    for (const [, permissionsConfig] of cases) ids.push(await addConnection(projectId, permissionsConfig, pg()));
  }, 60_000);

  // The index travels with each case because the ids do not exist yet when this table is built.
  it.each(cases.map((entry, index) => [...entry, index] as const))(
    "%s: record, contents list and run",
    async (_name, _record, readers, index) => {
      const id = ids[index] as string;
      const password = String(pg().password);
      for (const [role, reads] of Object.entries(readers) as [Member, boolean][]) {
        const { caller } = people[role];
        const fetched = await caller.get(`/api/integrations/${id}`);
        // A refusal is 403 and not 404, since all four belong to the workspace.
        expect(fetched.status, `${role} reads the record`).toBe(reads ? 200 : 403);
        // Someone who may read the record gets its password in full, so the refusal's whole text
        // is searched for it as well.
        if (reads) expect(fetched.body.data.config.password).toBe(password);
        else expect(JSON.stringify(fetched.body)).not.toContain(password);

        // A connection can show in three places: the contents list, the ids on the project inside
        // it, and the project fetched alone. All three must agree, or a hidden connection would
        // still give away its id.
        const contents = (await caller.get(`/api/projects/${projectId}/contents`)).body.data;
        const listed = contents.integrations.map((entry: { id: string }) => entry.id);
        expect(listed.includes(id), `${role} lists it`).toBe(reads);
        expect(contents.project.integrations.includes(id), `${role}'s workspace names it`).toBe(reads);
        const project = (await caller.get(`/api/projects/${projectId}`)).body.data.project;
        expect(project.integrations.includes(id)).toBe(reads);

        // Running takes the right to read, not to write: under "editors may only read" the write
        // role still gets its row back.
        const run = await caller.post("/api/actions/step", {
          step: { integrationId: id, config: { type: "rawSql", sql: "SELECT 1 AS one" } },
        });
        expect(run.status, `${role} runs on it: ${JSON.stringify(run.body)}`).toBe(reads ? 200 : 403);
        if (reads) expect(run.body.data.rows).toEqual([{ one: 1 }]);
      }
    },
    60_000,
  );

  it("a member's window hears of a connection only while the member may read it", async () => {
    const id = await addConnection(projectId, { admin: rights(true), write: rights(true) }, { host: "db.internal" });
    // The sockets are opened while both roles may still read the connection, so what changes for
    // the editor comes from the new record alone.
    const editor = await people.write.caller.projectSocket(projectId);
    const admin = await people.admin.caller.projectSocket(projectId);
    const sender = await people.owner.caller.projectSocket(projectId);
    try {
      const hidden = { admin: rights(true), write: none };
      expect((await people.owner.caller.put(`/api/integrations/${id}`, { permissionsConfig: hidden })).status).toBe(
        200,
      );
      // The waits are set up before the emit, so no event can slip past them. To the editor the
      // connection is simply gone, announced by its bare id, while the admin receives the record
      // as JSON text.
      const removed = nextEvent<string>(editor, "deleteIntegration");
      const updated = noEvent(editor, "updateIntegration");
      const adminUpdate = nextEvent<string>(admin, "updateIntegration");
      // The sender passes just the id; who hears what is decided by the service from the stored
      // record.
      sender.emit("updateIntegration", { id });
      expect(await removed).toBe(id);
      expect(await updated).toBe(true);
      expect(JSON.parse(await adminUpdate).id).toBe(id);
    } finally {
      // Closed even when an expectation fails, so that no open socket outlives the test.
      for (const socket of [editor, admin, sender]) socket.close();
    }
  });
});

describe("changing and removing a connection", () => {
  // The numbers are the statuses expected of both the edit and the deletion. The read role is
  // refused in all three, even where no record exists.
  it.each([
    ["no record: every editing role", undefined, { admin: 200, write: 200, read: 403 }],
    ["editors without modify", { admin: rights(true), write: rights(false) }, { admin: 200, write: 403, read: 403 }],
    ["admins without modify", { admin: rights(false), write: rights(true) }, { admin: 403, write: 200, read: 403 }],
  ])("%s", async (_name, permissionsConfig, expected) => {
    for (const [role, status] of Object.entries(expected) as [Member, number][]) {
      // Each role gets a new connection, because a permitted deletion removes it and would leave
      // the next role nothing to act on.
      const id = await sharedConnection(permissionsConfig);
      const edit = await people[role].caller.request("PUT", `/api/integrations/${id}`, { name: "Renamed" });
      expect(edit.status, `${role} edits`).toBe(status);
      const removal = await people[role].caller.request("DELETE", `/api/integrations/${id}`);
      expect(removal.status, `${role} deletes`).toBe(status);
      const still = await people.owner.caller.get(`/api/integrations/${id}`);
      // After a 200 the record is gone, so there is no name to find. After a 403 it must still be
      // called "Prod", which rules out both the rename and the removal.
      expect(still.body.data?.name ?? null).toBe(status === 200 ? null : "Prod");
    }
  });

  it("lets only the owner and admins change the roles' rights", async () => {
    const id = await sharedConnection({ admin: rights(true), write: rights(true) });
    const lowered = { admin: rights(true), write: rights(false) };
    // The editor has the modify right here and is refused all the same: changing who has which
    // rights takes more than being allowed to edit the connection.
    const byEditor = await people.write.caller.request("PUT", `/api/integrations/${id}`, {
      permissionsConfig: lowered,
    });
    expect(byEditor.status).toBe(403);
    // An editor's save that carries the record unchanged is an ordinary edit.
    const unchanged = await people.write.caller.request("PUT", `/api/integrations/${id}`, {
      name: "Kept",
      permissionsConfig: { admin: rights(true), write: rights(true) },
    });
    expect(unchanged.status).toBe(200);
    const byAdmin = await people.admin.caller.request("PUT", `/api/integrations/${id}`, { permissionsConfig: lowered });
    expect(byAdmin.status).toBe(200);
    expect((await people.owner.caller.get(`/api/integrations/${id}`)).body.data.permissionsConfig).toEqual(lowered);
  });

  it("refuses a malformed permission record", async () => {
    const id = await sharedConnection();
    // An unknown role, a right that is no boolean, and a value that is no record at all. The owner
    // sends them, so missing rights cannot be what refuses them.
    for (const permissionsConfig of [{ guest: rights(true) }, { admin: { read: "yes" }, write: rights(true) }, "all"]) {
      const answer = await people.owner.caller.request("PUT", `/api/integrations/${id}`, { permissionsConfig });
      expect(answer.status).toBe(400);
    }
  });
});

describe("a connection problem reported to support", () => {
  it("is recorded for the signed-in user and refused without a session", async () => {
    const answer = await people.write.caller.request("POST", "/api/messaging/send-connection-problem");
    expect(answer.status).toBe(200);
    // A Caller that never signed up carries no session.
    const anonymous = await new Caller(service.url).request("POST", "/api/messaging/send-connection-problem");
    expect(anonymous.status).toBe(401);
    // Opens the running service's own database file a second time, read-only, to see what was
    // stored without going through a route.
    const db = new Database(path.join(service.dataDir, databaseFileName), { readonly: true });
    try {
      const rows = db.prepare("SELECT user_id FROM connection_problems").all() as { user_id: string }[];
      // Exactly one row: the signed-in report was kept under its sender's id, and the anonymous
      // one left nothing behind.
      expect(rows).toEqual([{ user_id: people.write.id }]);
    } finally {
      db.close();
    }
  });
});
