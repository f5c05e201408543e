// A connection's own permission record decides who may change or remove it, on the service.
import { randomUUID } from "node:crypto";
import path from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { databaseFileName } from "../db/database";
import { Caller, signUp, startTestService, type TestService } from "../testSupport";

type Member = "owner" | "admin" | "write" | "read";
let service: TestService;
const people = {} as Record<Member, { caller: Caller; email: string; id: string }>;

beforeAll(async () => {
  service = await startTestService();
  for (const role of ["owner", "admin", "write", "read"] as const) {
    const { caller, user } = await signUp(service);
    people[role] = { caller, email: user.email, id: user.id };
  }
});
afterAll(() => service.close());

const rights = (modify: boolean) => ({ read: true, write: true, modify });

async function sharedConnection(permissionsConfig?: unknown) {
  const owner = people.owner.caller;
  const project = (await owner.post("/api/projects", { name: "Team", id: randomUUID() })).body.data;
  for (const role of ["admin", "write", "read"] as const) {
    await owner.post(`/api/projects/${project.id}/share`, { emails: [people[role].email], permissions: role });
    await people[role].caller.get("/me");
  }
  const id = randomUUID();
  const created = await owner.post("/api/integrations", {
    id,
    name: "Prod",
    type: "pg",
    config: { host: "db.internal" },
    permissionsConfig,
    projectId: project.id,
  });
  expect(created.status, JSON.stringify(created.body)).toBe(200);
  return id;
}

describe("changing and removing a connection", () => {
  it.each([
    ["no record: every editing role", undefined, { admin: 200, write: 200, read: 403 }],
    ["editors without modify", { admin: rights(true), write: rights(false) }, { admin: 200, write: 403, read: 403 }],
    ["admins without modify", { admin: rights(false), write: rights(true) }, { admin: 403, write: 200, read: 403 }],
  ])("%s", async (_name, permissionsConfig, expected) => {
    for (const [role, status] of Object.entries(expected) as [Member, number][]) {
      const id = await sharedConnection(permissionsConfig);
      const edit = await people[role].caller.request("PUT", `/api/integrations/${id}`, { name: "Renamed" });
      expect(edit.status, `${role} edits`).toBe(status);
      const removal = await people[role].caller.request("DELETE", `/api/integrations/${id}`);
      expect(removal.status, `${role} deletes`).toBe(status);
      const still = await people.owner.caller.get(`/api/integrations/${id}`);
      expect(still.body.data?.name ?? null).toBe(status === 200 ? null : "Prod");
    }
  });

  it("lets only the owner and admins change the roles' rights", async () => {
    const id = await sharedConnection({ admin: rights(true), write: rights(true) });
    const lowered = { admin: rights(true), write: rights(false) };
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
    const anonymous = await new Caller(service.url).request("POST", "/api/messaging/send-connection-problem");
    expect(anonymous.status).toBe(401);
    const db = new Database(path.join(service.dataDir, databaseFileName), { readonly: true });
    try {
      const rows = db.prepare("SELECT user_id FROM connection_problems").all() as { user_id: string }[];
      expect(rows).toEqual([{ user_id: people.write.id }]);
    } finally {
      db.close();
    }
  });
});
