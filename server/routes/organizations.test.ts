/*
 * Runs the organisation routes against a started service as callers of different standing. A table
 * pairs each kind of request with the roles that may make it, and the first suite runs every pair,
 * checking both the answer and, after a refusal, that nothing the owner can read has changed. The
 * second suite follows longer stories: leaving, inviting an address without an account, and
 * removal from workspaces. The people are signed up once and shared by all tests, while each test
 * builds its own organisation, so a deletion or role change in one does not disturb the next.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signUp, startTestService, type TestService } from "../testSupport";

/**
 * The "outsider" is a signed-up user who is not added to the organisation, not a role the service
 * can grant.
 */
type Role = "owner" | "admin" | "write" | "outsider";
const roles: Role[] = ["owner", "admin", "write", "outsider"];

let service: TestService;
/**
 * Filled in beforeAll, so it may be read inside tests and request builders but not while the file
 * loads. The "extra" person is the member whom others change or remove, and makes no request in
 * the table.
 */
const people = {} as Record<Role | "extra", Awaited<ReturnType<typeof signUp>>>;

beforeAll(async () => {
  service = await startTestService();
  for (const role of [...roles, "extra"] as const) people[role] = await signUp(service);
});
afterAll(() => service.close());

/** A fresh team organisation of the owner with an admin, an editor and a pending invitation. */
async function organization() {
  const owner = people.owner.caller;
  const org = (await owner.post("/api/organizations", { name: "Team" })).body.data;
  await owner.post(`/api/organizations/${org.id}/users`, { email: people.admin.user.email, permissions: "admin" });
  await owner.post(`/api/organizations/${org.id}/users`, { email: people.write.user.email, permissions: "write" });
  await owner.post(`/api/organizations/${org.id}/users`, { email: people.extra.user.email, permissions: "read" });
  // Each invitee joins on their next request.
  for (const role of ["admin", "write", "extra"] as const) await people[role].caller.get("/me");
  // This address does not sign up, so its invitation stays pending and gives the table something
  // to change or withdraw.
  const invited = await owner.post(`/api/organizations/${org.id}/invitations`, {
    email: "pending@example.com",
    permissions: "write",
  });
  const pending = (invited.body.data as { id: string; email: string }[]).find((i) => i.email === "pending@example.com");
  return { orgId: org.id as string, invitationId: pending?.id as string };
}

/**
 * The requests are functions because the ids they need exist just once a test has built its
 * organisation. A role missing from "allowed" is expected to be refused.
 */
const cases: {
  name: string;
  allowed: Role[];
  request: (o: { orgId: string; invitationId: string }) => [string, string, unknown?];
}[] = [
  {
    name: "read the organisation",
    allowed: ["owner", "admin", "write"],
    request: (o) => ["GET", `/api/organizations/${o.orgId}`],
  },
  {
    name: "list members",
    allowed: ["owner", "admin", "write"],
    request: (o) => ["GET", `/api/organizations/${o.orgId}/users`],
  },
  {
    name: "rename it",
    allowed: ["owner", "admin"],
    request: (o) => ["PUT", `/api/organizations/${o.orgId}`, { name: "New name" }],
  },
  {
    name: "list invitations",
    allowed: ["owner", "admin"],
    request: (o) => ["GET", `/api/organizations/${o.orgId}/invitations`],
  },
  {
    name: "invite someone",
    allowed: ["owner", "admin"],
    request: (o) => [
      "POST",
      `/api/organizations/${o.orgId}/invitations`,
      { email: "new@example.com", permissions: "write" },
    ],
  },
  {
    name: "change an invitation",
    allowed: ["owner", "admin"],
    request: (o) => ["PUT", `/api/organizations/${o.orgId}/invitations/${o.invitationId}`, { permissions: "admin" }],
  },
  {
    name: "withdraw an invitation",
    allowed: ["owner", "admin"],
    request: (o) => ["DELETE", `/api/organizations/${o.orgId}/invitations/${o.invitationId}`],
  },
  {
    name: "change a member's role",
    allowed: ["owner", "admin"],
    request: (o) => ["PUT", `/api/organizations/${o.orgId}/users/${people.extra.user.id}`, { permissions: "write" }],
  },
  {
    name: "change the admin's role",
    allowed: ["owner"],
    request: (o) => ["PUT", `/api/organizations/${o.orgId}/users/${people.admin.user.id}`, { permissions: "write" }],
  },
  {
    name: "grant owner",
    allowed: [],
    // Nobody may do this here, not even the owner, so the empty list makes all four roles expect a
    // refusal.
    request: (o) => ["PUT", `/api/organizations/${o.orgId}/users/${people.extra.user.id}`, { permissions: "owner" }],
  },
  {
    name: "remove a member",
    allowed: ["owner", "admin"],
    request: (o) => ["DELETE", `/api/organizations/${o.orgId}/users/${people.extra.user.id}`],
  },
  {
    name: "remove the owner",
    allowed: [],
    request: (o) => ["DELETE", `/api/organizations/${o.orgId}/users/${people.owner.user.id}`],
  },
  {
    name: "order its workspaces",
    allowed: ["owner", "admin"],
    // An empty order is a valid body, so the answer depends on the role alone.
    request: (o) => ["PUT", `/api/organizations/${o.orgId}/order-projects`, { projects: [] }],
  },
  { name: "delete it", allowed: ["owner"], request: (o) => ["DELETE", `/api/organizations/${o.orgId}`] },
];

describe("every organisation route enforces the caller's role", () => {
  // 14 requests times 4 roles give 56 tests, each named after its request and role.
  it.each(cases.flatMap((entry) => roles.map((role) => [entry.name, role, entry] as const)))(
    "%s as %s",
    async (_name, role, entry) => {
      const o = await organization();
      // Taken as the owner, who may read all three lists whatever role is under test.
      const snapshot = async () => ({
        org: (await people.owner.caller.get(`/api/organizations/${o.orgId}`)).body,
        users: (await people.owner.caller.get(`/api/organizations/${o.orgId}/users`)).body,
        invitations: (await people.owner.caller.get(`/api/organizations/${o.orgId}/invitations`)).body,
      });
      const before = await snapshot();
      const [method, path, body] = entry.request(o);
      const answer = await people[role].caller.request(method, path, body);
      if (entry.allowed.includes(role)) expect(answer.status, JSON.stringify(answer.body)).toBe(200);
      else {
        // Either status counts as a refusal: a caller outside the organisation may be told that it
        // does not exist, a member that the action is forbidden.
        expect([403, 404]).toContain(answer.status);
        // A refusal status alone would not show that the route stopped before writing, so the
        // state is compared as well.
        expect(await snapshot()).toEqual(before);
      }
    },
  );
});

describe("organisation membership", () => {
  it("lets a member leave by themself, never the owner, and keeps the personal organisation", async () => {
    const { orgId } = await organization();
    const left = await people.write.caller.delete(`/api/organizations/${orgId}/users/${people.write.user.id}`);
    expect(left.status).toBe(200);
    // Once the membership is gone, the organisation reads as missing, not as forbidden.
    expect((await people.write.caller.get(`/api/organizations/${orgId}`)).status).toBe(404);
    expect((await people.owner.caller.delete(`/api/organizations/${orgId}/users/${people.owner.user.id}`)).status).toBe(
      403,
    );
    // The owner holds the owner role here too, so the 403 comes from the organisation being
    // personal.
    const personal = (await people.owner.caller.get("/me")).body.data.organizationId;
    expect((await people.owner.caller.delete(`/api/organizations/${personal}`)).status).toBe(403);
  });

  it("lets organisation editors create workspaces in it, and turns invitations into memberships at sign-up", async () => {
    const { orgId } = await organization();
    const made = await people.write.caller.post("/api/projects", { name: "Team project", organizationId: orgId });
    expect(made.status).toBe(200);
    expect(made.body.data.organizationId).toBe(orgId);
    expect((await people.outsider.caller.post("/api/projects", { name: "No", organizationId: orgId })).status).toBe(
      403,
    );

    // The time in the address makes it new, so signUp below creates an account that meets a
    // waiting invitation.
    const email = `org.invitee.${Date.now()}@example.com`;
    await people.owner.caller.post(`/api/organizations/${orgId}/invitations`, { email, permissions: "write" });
    const { caller } = await signUp(service, email);
    const orgs = (await caller.get("/api/organizations")).body.data as { id: string; permissions: string }[];
    expect(orgs.find((org) => org.id === orgId)?.permissions).toBe("write");
  });

  it("takes a removed member out of the organisation's workspaces when asked", async () => {
    const { orgId } = await organization();
    const projectId = (await people.owner.caller.post("/api/projects", { name: "P", organizationId: orgId })).body.data
      .id;
    // The "extra" person reads the organisation but gets "write" in this workspace, which gives
    // them a membership of its own to lose.
    await people.owner.caller.post(`/api/projects/${projectId}/share`, {
      emails: [people.extra.user.email],
      permissions: "write",
    });
    expect((await people.extra.caller.get(`/api/projects/${projectId}`)).status).toBe(200);
    // Without projects=true the route removes the organisation membership alone; the 200 just
    // before proves that the later 404 comes from this call.
    await people.owner.caller.delete(`/api/organizations/${orgId}/users/${people.extra.user.id}?projects=true`);
    expect((await people.extra.caller.get(`/api/projects/${projectId}`)).status).toBe(404);
  });
});
