/*
 * Exercises the access rules of the HTTP API against a running test service. One person per role
 * signs up once for the whole file, and most tests then build their own workspace through a
 * helper, so changes made by one test do not disturb the next. A table of requests is crossed with
 * the roles to check who is let through and that a refusal leaves the data alone. The remaining
 * tests cover public queries, visibility, stored credentials, invitations, offline sync, query
 * versions and templates. Because the people are shared, their project lists grow as tests run, so
 * assertions look for particular ids.
 */
import { randomUUID } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dataKeyFileName } from "../auth/secrets";
import { databaseFileName } from "../db/database";
import { Caller, signUp, startTestService, type TestService } from "../testSupport";

/**
 * "outsider" is not a permission the server grants: it is a signed-in person who belongs to none
 * of the workspaces built here.
 */
type Role = "owner" | "admin" | "write" | "read" | "outsider";
const roles: Role[] = ["owner", "admin", "write", "read", "outsider"];

let service: TestService;
/**
 * Empty until `beforeAll` has run, so it may be read only inside tests and functions called from
 * them, not while the tables below are being built.
 */
const people = {} as Record<Role, { caller: Caller; id: string; email: string }>;

beforeAll(async () => {
  service = await startTestService();
  for (const role of roles) {
    const { caller, user } = await signUp(service);
    people[role] = { caller, id: user.id, email: user.email };
  }
});
afterAll(() => service.close());

/** A fresh workspace of the owner, with one member per role and one connection. */
async function workspace() {
  const owner = people.owner.caller;
  const project = (await owner.post("/api/projects", { name: "Shared", id: randomUUID() })).body.data;
  // The owner is a member by creating the project, and the outsider is left out on purpose, which
  // leaves these three to invite.
  for (const role of ["admin", "write", "read"] as const) {
    const shared = await owner.post(`/api/projects/${project.id}/share`, {
      emails: [people[role].email],
      permissions: role,
    });
    // Setup steps are asserted too, so a broken invitation fails here and not as a puzzling
    // refusal later.
    expect(shared.status).toBe(200);
    // The invitee joins on their next request.
    await people[role].caller.get("/me");
  }
  // The client picks the ids of connections and queries, so they are known before the request is
  // answered.
  const integrationId = randomUUID();
  // "db-secret" is the value later tests search for in listings and in the database files.
  const created = await owner.post("/api/integrations", {
    id: integrationId,
    name: "Prod",
    type: "postgres",
    config: { host: "db.internal", password: "db-secret" },
    projectId: project.id,
  });
  expect(created.status).toBe(200);
  const actionId = randomUUID();
  const saved = await owner.post("/api/actions", {
    id: actionId,
    name: "Orders",
    type: "query",
    config: { steps: [{ integrationId, config: { type: "rawSql", sql: "select 1" } }] },
    projectId: project.id,
  });
  expect(saved.status).toBe(200);
  return { projectId: project.id as string, integrationId, actionId };
}

/**
 * `allowed` names the roles that must get 200; each role left out must get 403 or 404. `request`
 * is a function because the workspace ids and the people exist only once a test runs.
 */
type Case = {
  name: string;
  allowed: Role[];
  request: (w: { projectId: string; integrationId: string; actionId: string }) => [string, string, unknown?];
};

const cases: Case[] = [
  {
    name: "read the workspace",
    allowed: ["owner", "admin", "write", "read"],
    request: (w) => ["GET", `/api/projects/${w.projectId}`],
  },
  {
    name: "read its contents",
    allowed: ["owner", "admin", "write", "read"],
    request: (w) => ["GET", `/api/projects/${w.projectId}/contents`],
  },
  {
    name: "list its members",
    allowed: ["owner", "admin", "write", "read"],
    request: (w) => ["GET", `/api/projects/${w.projectId}/users`],
  },
  {
    name: "read a connection",
    allowed: ["owner", "admin", "write", "read"],
    request: (w) => ["GET", `/api/integrations/${w.integrationId}`],
  },
  {
    name: "copy the workspace",
    allowed: ["owner", "admin", "write", "read"],
    // A copy only reads its source and creates a new project, so the read role is enough.
    request: (w) => ["POST", "/api/projects", { name: "Copy", projectId: w.projectId, appendName: true }],
  },
  {
    name: "rename the workspace",
    allowed: ["owner", "admin", "write"],
    request: (w) => ["PUT", `/api/projects/${w.projectId}`, { name: "Renamed" }],
  },
  {
    name: "save a folder tree",
    allowed: ["owner", "admin", "write"],
    request: (w) => [
      "PUT",
      `/api/projects/${w.projectId}`,
      { queryFolders: [{ type: "folder", title: "x", children: [] }] },
    ],
  },
  {
    name: "change its settings",
    allowed: ["owner", "admin", "write"],
    request: (w) => ["PUT", `/api/projects/${w.projectId}/settings`, { settings: { indentWidth: 2 } }],
  },
  {
    name: "invite an editor",
    allowed: ["owner", "admin", "write"],
    // An editor may hand out the editor role, but not the admin role, as the next case shows.
    request: (w) => [
      "POST",
      `/api/projects/${w.projectId}/share`,
      { emails: ["new.editor@example.com"], permissions: "write" },
    ],
  },
  {
    name: "invite an admin",
    allowed: ["owner", "admin"],
    request: (w) => [
      "POST",
      `/api/projects/${w.projectId}/share`,
      { emails: ["new.admin@example.com"], permissions: "admin" },
    ],
  },
  {
    name: "change a reader's role",
    allowed: ["owner", "admin"],
    // Stricter than inviting: an editor may bring in another editor but may not raise an existing
    // reader to one.
    request: (w) => ["PUT", `/api/projects/${w.projectId}/users/${people.read.id}`, { permissions: "write" }],
  },
  {
    name: "grant admin to a reader",
    allowed: ["owner", "admin"],
    request: (w) => ["PUT", `/api/projects/${w.projectId}/users/${people.read.id}`, { permissions: "admin" }],
  },
  {
    name: "demote the admin",
    allowed: ["owner"],
    // The admin is both a caller and the target here, so this also shows that admins cannot lower
    // their own role through this route.
    request: (w) => ["PUT", `/api/projects/${w.projectId}/users/${people.admin.id}`, { permissions: "read" }],
  },
  {
    name: "make someone owner by a role change",
    allowed: [],
    // An empty list means that even the owner is refused; ownership moves through the separate
    // owner route tested further down.
    request: (w) => ["PUT", `/api/projects/${w.projectId}/users/${people.read.id}`, { permissions: "owner" }],
  },
  {
    name: "remove a reader",
    allowed: ["owner", "admin"],
    // The reader is the target and is refused as well: going of one's own accord is what the leave
    // route is for.
    request: (w) => ["DELETE", `/api/projects/${w.projectId}/users/${people.read.id}`],
  },
  {
    name: "remove the owner",
    allowed: [],
    // Not even the owner can do this, so a workspace cannot lose its owner through this route.
    request: (w) => ["DELETE", `/api/projects/${w.projectId}/users/${people.owner.id}`],
  },
  {
    name: "transfer the ownership",
    allowed: ["owner"],
    // The new owner is the admin, who is already a member of the workspace.
    request: (w) => ["POST", `/api/projects/${w.projectId}/owner`, { userId: people.admin.id }],
  },
  {
    name: "delete the workspace",
    allowed: ["owner", "admin"],
    request: (w) => ["DELETE", `/api/projects/${w.projectId}`],
  },
  {
    name: "leave the workspace",
    allowed: ["admin", "write", "read"],
    // The one case that refuses the owner while letting every other member through. The outsider
    // has nothing to leave and is refused too.
    request: (w) => ["POST", `/api/projects/${w.projectId}/leave`],
  },
  {
    name: "add a connection",
    allowed: ["owner", "admin", "write"],
    request: (w) => [
      "POST",
      "/api/integrations",
      { id: randomUUID(), name: "New", type: "mysql", config: {}, projectId: w.projectId },
    ],
  },
  {
    name: "change a connection",
    allowed: ["owner", "admin", "write"],
    // Sends a config without a password, which for the allowed roles is an ordinary edit; what
    // happens to the stored password is tested separately below.
    request: (w) => ["PUT", `/api/integrations/${w.integrationId}`, { name: "Changed", config: { host: "elsewhere" } }],
  },
  {
    name: "delete a connection",
    allowed: ["owner", "admin", "write"],
    request: (w) => ["DELETE", `/api/integrations/${w.integrationId}`],
  },
  {
    name: "read a saved query",
    allowed: ["owner", "admin", "write", "read"],
    request: (w) => ["GET", `/api/actions/${w.actionId}`],
  },
  {
    name: "save a new query",
    allowed: ["owner", "admin", "write"],
    request: (w) => ["POST", "/api/actions", { id: randomUUID(), name: "New", projectId: w.projectId }],
  },
  {
    name: "change a saved query",
    allowed: ["owner", "admin", "write"],
    request: (w) => ["PUT", `/api/actions/${w.actionId}`, { name: "Renamed", saveVersion: true }],
  },
  {
    name: "switch public access of a saved query",
    allowed: ["owner", "admin", "write"],
    // Making a query public takes the write role, not ownership of the workspace.
    request: (w) => ["PUT", `/api/actions/${w.actionId}/public`, { isPublic: true }],
  },
  {
    name: "delete a saved query",
    allowed: ["owner", "admin", "write"],
    request: (w) => ["DELETE", `/api/actions/${w.actionId}`],
  },
];

describe("a public saved query", () => {
  // Walks one query from private to public and back, asking as a visitor without a session and as
  // a signed-in outsider.
  it("is read through its link by anyone, signed in or not, only while it is public", async () => {
    const w = await workspace();
    const visitor = new Caller(service.url);
    // While private, the two get different answers: 401 for the visitor, who has no session, and
    // 404 for the outsider, who has one but no membership.
    expect((await visitor.get(`/api/actions/${w.actionId}`)).status).toBe(401);
    expect((await people.outsider.caller.get(`/api/actions/${w.actionId}`)).status).toBe(404);
    await people.owner.caller.put(`/api/actions/${w.actionId}/public`, { isPublic: true });
    const read = await visitor.get(`/api/actions/${w.actionId}`);
    expect(read.status).toBe(200);
    expect(read.body.data).toMatchObject({ id: w.actionId, isPublic: true });
    // Reading it gives no right to change it.
    expect((await people.outsider.caller.put(`/api/actions/${w.actionId}/public`, { isPublic: false })).status).toBe(
      404,
    );
    // Switching back must take effect at once, so the same visitor who just got 200 gets 401
    // again.
    await people.owner.caller.put(`/api/actions/${w.actionId}/public`, { isPublic: false });
    expect((await visitor.get(`/api/actions/${w.actionId}`)).status).toBe(401);
  });
});

describe("every workspace route enforces the caller's role", () => {
  // One test per pair of case and role: 27 cases with five roles make 135. The first two entries
  // fill the "%s" marks in the test name.
  const table = cases.flatMap((entry) => roles.map((role) => [entry.name, role, entry] as const));
  it.each(table)("%s as %s", async (_name, role, entry) => {
    // A new workspace for each pair is required, since an allowed request may rename, empty or
    // delete it.
    const w = await workspace();
    // Taken as the owner, who can still read everything after a refusal. The connection is fetched
    // on its own because the contents listing leaves out its password, and a change to that would
    // go unnoticed.
    const snapshot = async () => {
      const contents = (await people.owner.caller.get(`/api/projects/${w.projectId}/contents`)).body;
      const connection = (await people.owner.caller.get(`/api/integrations/${w.integrationId}`)).body;
      return { contents, connection };
    };
    const before = await snapshot();
    // `path` here is the request path and hides the imported node module inside this test.
    const [method, path, body] = entry.request(w);
    const answer = await people[role].caller.request(method, path, body);
    if (entry.allowed.includes(role)) {
      // The body is passed as the message so that a failing pair shows the server's reason.
      expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    } else {
      // Either refusal will do, as the routes differ in whether they admit that the thing exists.
      // The code in the body must repeat the HTTP status.
      expect([403, 404]).toContain(answer.status);
      expect(answer.body.error.code).toBe(answer.status);
      // A refused request changes nothing.
      expect(await snapshot()).toEqual(before);
    }
  });

  it("answers 401 without a session", async () => {
    const w = await workspace();
    const anonymous = new Caller(service.url);
    // Covers single records as well as the listings, which must not answer an anonymous caller
    // with an empty list.
    for (const path of [
      `/api/projects/${w.projectId}`,
      `/api/integrations/${w.integrationId}`,
      "/api/projects",
      "/api/organizations",
    ]) {
      const answer = await anonymous.get(path);
      expect(answer.status).toBe(401);
      expect(answer.body.error.code).toBe(401);
    }
  });
});

describe("what members see", () => {
  it("lists only the caller's workspaces, and organisations only with reachable projects", async () => {
    const w = await workspace();
    const outsiderProjects = (await people.outsider.caller.get("/api/projects")).body.data as { id: string }[];
    // Checks for absence of this id and not for an empty list, since the same people serve the
    // other tests.
    expect(outsiderProjects.map((p) => p.id)).not.toContain(w.projectId);
    const readerOrgs = (await people.read.caller.get("/api/organizations")).body.data as {
      personal: boolean;
      projects: string[];
    }[];
    // The reader has exactly one personal organisation, their own from sign-up. The owner's is
    // listed as not personal, although it is personal to the owner.
    expect(readerOrgs.filter((org) => org.personal)).toHaveLength(1);
    const ownersOrg = readerOrgs.find((org) => !org.personal);
    expect(ownersOrg?.projects).toContain(w.projectId);
    const readerProject = (await people.read.caller.get(`/api/projects/${w.projectId}`)).body.data.project;
    expect(readerProject.permissions).toBe("read");
    expect(readerProject.sharedUsers.map((u: { email: string }) => u.email)).toContain(people.owner.email);
  });

  it("keeps connection passwords out of workspace listings but gives them to a member fetching the connection", async () => {
    const w = await workspace();
    const contents = (await people.read.caller.get(`/api/projects/${w.projectId}/contents`)).body.data;
    expect(contents.integrations).toHaveLength(1);
    // Compares the whole config, so the password key itself must be gone, not merely blank.
    expect(contents.integrations[0].config).toEqual({ host: "db.internal" });
    // Searches the entire answer as text, in case the password turns up anywhere outside the
    // connection list.
    expect(JSON.stringify(contents)).not.toContain("db-secret");
    // The read role is enough to get the password when the connection is fetched by its id.
    const one = (await people.read.caller.get(`/api/integrations/${w.integrationId}`)).body.data;
    expect(one.config.password).toBe("db-secret");
  });

  it("keeps the stored password when an edit made from a listed connection leaves it out, not when it empties it or goes offline", async () => {
    const w = await workspace();
    const url = `/api/integrations/${w.integrationId}`;
    // Sends only a config and returns the one the server answers with, so each line below shows
    // input and result side by side.
    const edit = async (config: Record<string, unknown>) =>
      (await people.owner.caller.put(url, { config })).body.data.config;
    // The password is left out, as it would be by a window that only had the listing, and the
    // stored one is carried over.
    expect(await edit({ host: "db.moved" })).toEqual({ host: "db.moved", password: "db-secret" });
    // An empty string is a value the caller gave, so it replaces the stored password.
    expect(await edit({ host: "db.moved", password: "" })).toEqual({ host: "db.moved", password: "" });
    // Puts a password back first; otherwise the offline check would start from an empty one and
    // prove nothing.
    await edit({ host: "db.moved", password: "again" });
    expect(await edit({ offline: true })).toEqual({ offline: true });
  });

  it("keeps connection passwords out of the database file in the clear, sealed by a key file of mode 0600", async () => {
    const w = await workspace();
    // Unique to this run, so a match in the files can only come from the update below.
    const secret = `conn-secret-${Date.now()}`;
    const changed = await people.owner.caller.put(`/api/integrations/${w.integrationId}`, {
      config: { host: "db.internal", password: secret },
    });
    expect(changed.body.data.config.password).toBe(secret);
    // Matches by prefix to take in side files the database keeps next to the main one, where
    // recent writes may still be.
    const files = fs.readdirSync(service.dataDir).filter((name) => name.startsWith(databaseFileName));
    // Latin-1 maps each byte to one character, so binary pages decode without loss and plain text
    // in them can be found.
    const stored = files.map((name) => fs.readFileSync(path.join(service.dataDir, name)).toString("latin1")).join("");
    // The control: the id is stored in the clear, so finding it proves the right files were read
    // and the two absences below mean something.
    expect(stored).toContain(w.integrationId);
    expect(stored).not.toContain(secret);
    expect(stored).not.toContain("db-secret");
    // The mask drops the file type bits and keeps the permissions: 0o100600 becomes 0o600,
    // readable and writable by its owner alone.
    expect(fs.statSync(path.join(service.dataDir, dataKeyFileName)).mode & 0o777).toBe(0o600);
    // Sealing must be invisible to members: the config still comes back whole.
    const fetched = await people.read.caller.get(`/api/integrations/${w.integrationId}`);
    expect(fetched.body.data.config).toEqual({ host: "db.internal", password: secret });
  });

  it("turns an invitation of an unknown address into a membership at sign-up", async () => {
    const w = await workspace();
    const email = `later.${Date.now()}@example.com`;
    // The address is sent in capitals with spaces around it, while the sign-up uses the plain
    // form. The membership appears only if the server treats both as the same address.
    await people.write.caller.post(`/api/projects/${w.projectId}/share`, {
      emails: [` ${email.toUpperCase()} `],
      permissions: "write",
    });
    const { caller } = await signUp(service, email);
    const project = (await caller.get(`/api/projects/${w.projectId}`)).body.data.project;
    expect(project.permissions).toBe("write");
  });

  it("creates a workspace without inviting anyone for empty onboarding rows, and refuses bad addresses", async () => {
    const owner = people.owner.caller;
    const blank = { email: "", permissions: "write" };
    const created = await owner.post("/api/projects", { name: "Onboarded", users: [blank, blank, blank] });
    expect(created.status).toBe(200);
    // The one entry is the owner. Pending invitations are listed here as well, so an invitation
    // made from a blank row would raise the count.
    expect(created.body.data.sharedUsers).toHaveLength(1);
    const bad = await owner.post("/api/projects", {
      name: "Bad",
      users: [{ email: "not-an-address", permissions: "write" }],
    });
    expect(bad.status).toBe(400);
  });

  it("refuses a workspace in someone else's organisation", async () => {
    // The organisation id is a real one, read from the owner's own profile, so the 403 is about
    // the caller's rights and not about an unknown id.
    const answer = await people.outsider.caller.post("/api/projects", {
      name: "Intruder",
      organizationId: (await people.owner.caller.get("/me")).body.data.organizationId,
    });
    expect(answer.status).toBe(403);
  });
});

describe("syncing an offline workspace", () => {
  it("stores the workspace and its connections with the caller as owner", async () => {
    const { caller, user } = await signUp(service);
    const projectId = randomUUID();
    const integrationId = randomUUID();
    // The ids were made on the client while offline, and the server has to keep them, as the
    // checks below compare against the same values.
    const synced = await caller.post("/api/projects/sync", {
      project: { id: projectId, name: "Was offline", queryFolders: [] },
      integrations: [{ id: integrationId, name: "Local", type: "sqlite", config: { offline: true } }],
      actions: [],
      dashboards: [],
    });
    expect(synced.status).toBe(200);
    expect(synced.body.data.project).toMatchObject({
      id: projectId,
      permissions: "owner",
      organizationId: user.organizationId,
      integrations: [integrationId],
      queryFolders: [],
    });
  });

  it("keeps the saved queries of the workspace", async () => {
    const { caller } = await signUp(service);
    const projectId = randomUUID();
    const actionId = randomUUID();
    // The query carries no project id of its own; the answer must show that of the project it was
    // synced with.
    const synced = await caller.post("/api/projects/sync", {
      project: { id: projectId, name: "Has queries" },
      integrations: [],
      actions: [{ id: actionId, name: "q", type: "query", config: { steps: [{ config: { sql: "select 1" } }] } }],
      dashboards: [],
    });
    expect(synced.status).toBe(200);
    const contents = await caller.get(`/api/projects/${projectId}/contents`);
    expect(contents.body.data.actions).toMatchObject([{ id: actionId, name: "q", projectId }]);
    // `projectRecord` leaves this list empty, so the contents route has to fill it with the ids.
    expect(contents.body.data.project.actions).toEqual([actionId]);
  });

  it("brings the dashboards along, and stores nothing when one of them clashes", async () => {
    const { caller } = await signUp(service);
    const projectId = randomUUID();
    const dashboardId = randomUUID();
    const config = { objects: {}, layout: {}, refreshRate: 5 };
    const synced = await caller.post("/api/projects/sync", {
      project: { id: projectId, name: "Has dashboards" },
      integrations: [],
      actions: [{ id: randomUUID(), name: "q" }],
      dashboards: [{ id: dashboardId, name: "d", config }],
    });
    expect(synced.status).toBe(200);
    expect((await caller.get(`/api/dashboards/${dashboardId}`)).body.data).toMatchObject({ projectId, config });
    // A new project that reuses a stored dashboard id. The 404 after the 409 shows that the
    // project was not kept without its dashboard.
    const clashing = randomUUID();
    const refused = await caller.post("/api/projects/sync", {
      project: { id: clashing, name: "Clash" },
      dashboards: [{ id: dashboardId, name: "again" }],
    });
    expect(refused.status).toBe(409);
    expect((await caller.get(`/api/projects/${clashing}`)).status).toBe(404);
  });
});

describe("saved queries", () => {
  it("keep their workspace, count versions only when asked, and list in the workspace", async () => {
    const w = await workspace();
    const owner = people.owner.caller;
    const other = (await owner.post("/api/projects", { name: "Other", id: randomUUID() })).body.data;
    // A query cannot be moved to another workspace, even by someone who owns both.
    const moved = await owner.put(`/api/actions/${w.actionId}`, { projectId: other.id });
    expect(moved.status).toBe(400);
    // Without `saveVersion` the version stays at 1, and the name, which was not sent, is kept.
    const plain = await owner.put(`/api/actions/${w.actionId}`, { config: { steps: [], columnWidths: [80] } });
    expect(plain.body.data).toMatchObject({ version: 1, name: "Orders", projectId: w.projectId });
    // With `saveVersion` it goes from 1 to 2, and the config from the previous edit survives
    // because only the name was sent.
    const versioned = await owner.put(`/api/actions/${w.actionId}`, { name: "Orders v2", saveVersion: true });
    expect(versioned.body.data).toMatchObject({ version: 2, name: "Orders v2", config: { columnWidths: [80] } });
    // An id already in use is refused even when the new query is meant for a different workspace,
    // and the original stays listed where it was.
    const again = await owner.post("/api/actions", { id: w.actionId, name: "Twin", projectId: other.id });
    expect(again.status).toBe(409);
    expect((await owner.get(`/api/projects/${w.projectId}`)).body.data.project.actions).toEqual([w.actionId]);
  });
});

describe("application templates", () => {
  it("none are published, and none can be copied", async () => {
    const { caller } = await signUp(service);
    expect((await caller.get("/api/templates?search=")).body).toEqual({ data: [] });
    const copy = await caller.post(`/api/templates/${randomUUID()}/clone`, { name: "Todo Workspace" });
    expect(copy.status).toBe(404);
    // The list is empty, yet asking for it still takes a session.
    expect((await new Caller(service.url).get("/api/templates")).status).toBe(401);
  });
});
