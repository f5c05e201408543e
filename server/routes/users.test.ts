/*
 * Tests accounts, usage events and the data folder end to end: requests go through HTTP callers,
 * and where the API does not show the stored state the SQLite file is opened directly. One service
 * is shared by the first two groups, so each test signs up fresh accounts and keeps to its own
 * event types. The last group starts and closes further services on subfolders, because a restart
 * needs two service instances taking turns on the same data.
 */
import { randomUUID } from "node:crypto";
import path from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { databaseFileName } from "../db/database";
import { startService } from "../index";
import { Caller, signUp, startTestService, type TestService } from "../testSupport";

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

/**
 * Reads rows of one event type across all users, so an exact count holds only while no other test
 * on the shared service sends that type. The connection is opened anew for each call, sees what
 * the running service has committed, and is closed even when the query throws.
 */
function events(type: string): { user_id: string | null; properties: string; client_version: string | null }[] {
  const db = new Database(path.join(service.dataDir, databaseFileName), { readonly: true });
  try {
    return db.prepare("SELECT user_id, properties, client_version FROM events WHERE event_type = ?").all(type) as never;
  } finally {
    db.close();
  }
}

describe("the user's own record", () => {
  it("stores UiCache, onboarding, the checklist and walkthrough fields and answers them in /me", async () => {
    const { caller } = await signUp(service);
    const uiCache = { analyticsEnabled: true, theme: { preset: "light" }, lastSelectedProjectIds: ["a", "b"] };
    expect((await caller.post("/api/users/ui", { uiCache })).status).toBe(200);
    expect((await caller.request("POST", "/api/users/onboard")).status).toBe(200);
    await caller.put("/api/users/onboarding-checklist", { checklist: { connect: true } });
    await caller.put("/api/users/walkthrough", { walkthrough: { run_query: true } });
    const me = (await caller.get("/me")).body.data;
    // A partial match: `/me` also carries fields such as the id and the name, which this test
    // leaves open.
    expect(me).toMatchObject({
      uiCache,
      onboarded: true,
      onboardingChecklist: { connect: true },
      walkthrough: { run_query: true },
    });
    // The schema wants a record, so a plain string is refused before anything is stored.
    expect((await caller.post("/api/users/ui", { uiCache: "not a record" })).status).toBe(400);
  });

  it("keeps the projects the user opens, the last one first, and only for that user", async () => {
    const { caller } = await signUp(service);
    const { caller: other } = await signUp(service);
    const create = async (name: string) => (await caller.post("/api/projects", { name })).body.data.id as string;
    const [a, b] = [await create("A"), await create("B")];
    // Creating a project does not count as opening it, so the list is still empty after two
    // creations.
    expect((await caller.get("/me")).body.data.recentProjects).toEqual([]);
    await caller.get(`/api/projects/${a}/contents`);
    await caller.get(`/api/projects/${b}`);
    await caller.get(`/api/projects/${a}`);
    // The opens were a, b, a. Opening a again moves it to the front instead of adding a second
    // entry, which gives [a, b] and not [a, b, a]. The first open went through `/contents`, so
    // that route has to be noted as well.
    expect((await caller.get("/me")).body.data.recentProjects).toEqual([a, b]);
    // A project the caller may not open is not noted.
    expect((await other.get(`/api/projects/${a}`)).status).toBeGreaterThanOrEqual(400);
    expect((await other.get("/me")).body.data.recentProjects).toEqual([]);
  });

  it("takes a bodiless POST that still names the JSON content type", async () => {
    const { caller } = await signUp(service);
    // Uses fetch directly to set the content type by hand while sending no body; the session
    // travels as the `sid` cookie.
    const response = await fetch(`${service.url}/api/users/onboard`, {
      method: "POST",
      headers: { "content-type": "application/json; charset=utf-8", cookie: `sid=${caller.sid}` },
    });
    expect(response.status).toBe(200);
  });

  it("changes the name and the address, refusing an address in use with the field named", async () => {
    const { caller } = await signUp(service);
    const { user: other } = await signUp(service);
    const renamed = await caller.put("/me", { name: "Ada" });
    expect(renamed.body.data.name).toBe("Ada");
    const taken = await caller.put("/me", { name: "Ada", email: other.email });
    expect(taken.status).toBe(400);
    // The `field` value tells a client which input to mark, so it is part of the answer's contract
    // along with the message.
    expect(taken.body.error).toMatchObject({ field: "email", message: "An account with this email already exists." });
    // The timestamp makes the address unused. Success here means that the change was accepted for
    // verification, so the test does not expect the new address in the record.
    const moved = await caller.put("/me", { email: `moved.${Date.now()}@example.com` });
    expect(moved.status).toBe(200);
  });

  it("suggests only people who already share a workspace with the caller", async () => {
    // All three addresses begin with "suggest.", so the search text matches each of them. Only the
    // shared workspace can then explain why b is found and c is not.
    const a = await signUp(service, `suggest.a.${Date.now()}@example.com`);
    const b = await signUp(service, `suggest.b.${Date.now()}@example.com`);
    const c = await signUp(service, `suggest.c.${Date.now()}@example.com`);
    const projectId = (await a.caller.post("/api/projects", { name: "S" })).body.data.id;
    await a.caller.post(`/api/projects/${projectId}/share`, { emails: [b.user.email] });
    await b.caller.get("/me");
    const found = (await a.caller.get("/api/users?email=suggest.")).body.data.map((u: { email: string }) => u.email);
    expect(found).toContain(b.user.email);
    expect(found).not.toContain(c.user.email);
    expect((await new Caller(service.url).get("/api/users?email=suggest.")).status).toBe(401);
  });
});

describe("usage events and versions", () => {
  it("records events, and none from a user who switched analytics off except the switch-off itself", async () => {
    const { caller, user } = await signUp(service);
    const event = (eventType: string) =>
      caller.post("/api/logger", {
        eventType,
        eventProperties: { clientPlatform: "Linux", clientType: "desktop", clientVersion: "1.2.3" },
      });
    await event("openedSettings");
    await event("userSettingsDisableAnalytics");
    // From here the stored setting is an explicit `false`, which is what makes the next event
    // answer `data: false` and leave no row.
    await caller.post("/api/users/ui", { uiCache: { analyticsEnabled: false } });
    const after = await event("queryRun");
    expect(after.body).toEqual({ data: false });
    // The version column is filled from `clientVersion` inside the event's properties, since the
    // request sends no top-level `version`.
    expect(events("openedSettings")).toEqual([expect.objectContaining({ user_id: user.id, client_version: "1.2.3" })]);
    expect(events("userSettingsDisableAnalytics")).toHaveLength(1);
    expect(events("queryRun")).toHaveLength(0);

    const anonymous = await new Caller(service.url).post("/api/logger", {
      eventType: "errorQuittingAndInstalling",
      eventProperties: {},
    });
    expect(anonymous.status).toBe(200);
    // An event without a session is stored with a null user rather than refused.
    expect(events("errorQuittingAndInstalling")[0].user_id).toBeNull();
  });

  it("answers /api/versions without a session, with the running version", async () => {
    const answer = await new Caller(service.url).get("/api/versions");
    expect(answer.status).toBe(200);
    // The "v" prefix is expected whether or not the configured version carries it, because the
    // route adds it when it is absent.
    expect(answer.body.data).toContain("v0.1.0");
  });
});

describe("the data folder", () => {
  it("keeps accounts and sessions across a restart on the same folder", async () => {
    // A subfolder of the shared service's data folder, so this pair of services works on a
    // database file of its own.
    const restartDir = path.join(service.dataDir, "restart");
    const first = await startService({ dataDir: restartDir, log: () => {} });
    // The started service does not bring the `dataDir` that the sign-up helper's argument needs,
    // so it is added here.
    const { caller, user, password } = await signUp({ ...first, dataDir: restartDir });
    // The first service must be closed before the second opens the same folder; otherwise this
    // would not test a restart.
    await first.close();
    const second = await startService({ dataDir: path.join(service.dataDir, "restart"), log: () => {} });
    try {
      const again = new Caller(second.url);
      // Only the session id is carried over to the new caller. Finding the same user proves that
      // the session was stored on disk, and the login below proves the same for the password hash.
      again.sid = caller.sid;
      expect((await again.get("/me")).body.data.id).toBe(user.id);
      expect((await new Caller(second.url).post("/api/auth/login", { email: user.email, password })).status).toBe(200);
    } finally {
      await second.close();
    }
  });

  it("seals a connection that an older service stored in the clear, and reads it back after a restart", async () => {
    const dataDir = path.join(service.dataDir, "legacy");
    const first = await startService({ dataDir, log: () => {} });
    const { caller } = await signUp({ ...first, dataDir });
    const projectId = (await caller.post("/api/projects", { name: "Old" })).body.data.id;
    const id = randomUUID();
    await caller.post("/api/integrations", { id, name: "Old", type: "postgres", config: { host: "h" }, projectId });
    await first.close();
    const db = new Database(path.join(dataDir, databaseFileName));
    // Writes plain JSON over the stored config while neither service has this folder open, which
    // imitates the older storage form. The password is added only here, so the later checks cannot
    // pass on the config sent through the API.
    db.prepare("UPDATE integrations SET config = ? WHERE id = ?").run('{"host":"h","password":"legacy-pw"}', id);
    db.close();

    const second = await startService({ dataDir, log: () => {} });
    try {
      const again = new Caller(second.url);
      again.sid = caller.sid;
      // The owner gets the complete config, password included, so sealing must be reversible and
      // lose no field.
      expect((await again.get(`/api/integrations/${id}`)).body.data.config).toEqual({
        host: "h",
        password: "legacy-pw",
      });
      // The API would return the opened config, so the raw column is read to see what is really on
      // disk.
      const check = new Database(path.join(dataDir, databaseFileName));
      const stored = check.prepare("SELECT config FROM integrations WHERE id = ?").get(id) as { config: string };
      check.close();
      expect(stored.config).not.toContain("legacy-pw");
    } finally {
      await second.close();
    }
  });
});
