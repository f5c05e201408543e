/*
 * Checks over HTTP, against a started service, which member changes and invitations are refused in
 * a project and in an organisation, and how project access can end while organisation membership
 * stays. `beforeAll` signs up four accounts and builds one organisation holding one project; the
 * tests share them through `people` and `scopes`. The refused requests leave the memberships as
 * they were, so their order is free. The last test really takes the writer out of the project and
 * has to stay last, because cases before it need that membership.
 */
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signUp, startTestService, type TestService } from "./testSupport";

type Person = "owner" | "admin" | "write" | "stranger";

let service: TestService;
/**
 * Filled by `beforeAll`, after the `it.each` table has been built. That is why the rows name
 * people and scopes by key and the test body looks up the ids.
 */
const people = {} as Record<Person, Awaited<ReturnType<typeof signUp>>>;
const scopes = {} as Record<"project" | "organization", string>;

beforeAll(async () => {
  service = await startTestService();
  for (const person of ["owner", "admin", "write", "stranger"] as const) people[person] = await signUp(service);
  const owner = people.owner.caller;
  scopes.organization = (await owner.post("/api/organizations", { name: "Team" })).body.data.id;
  scopes.project = (
    await owner.post("/api/projects", { name: "Shared", id: randomUUID(), organizationId: scopes.organization })
  ).body.data.id;
  // The two names double as the roles they get. Project and organisation keep separate
  // memberships, so each person is invited to both.
  for (const role of ["admin", "write"] as const) {
    await owner.post(`/api/projects/${scopes.project}/share`, { emails: [people[role].user.email], permissions: role });
    await owner.post(`/api/organizations/${scopes.organization}/users`, {
      email: people[role].user.email,
      permissions: role,
    });
    // The invitee joins on their next request.
    await people[role].caller.get("/me");
  }
});
afterAll(() => service.close());

const base = { project: "/api/projects", organization: "/api/organizations" } as const;

describe("member changes that are refused, in both scopes", () => {
  // Columns: case, scope, caller, method, target, body, expected status and message. Where caller
  // and target are both "admin", one account acts on itself and is still refused, since roles are
  // compared and not ids.
  it.each<[string, "project" | "organization", Person, string, Person, unknown, number, string]>([
    [
      "the owner's role",
      "project",
      "admin",
      "PUT",
      "owner",
      { permissions: "read" },
      403,
      "Transfer the ownership to change the owner's role.",
    ],
    [
      "an admin's role by an admin",
      "project",
      "admin",
      "PUT",
      "admin",
      { permissions: "read" },
      403,
      "Only the owner can change an admin's role.",
    ],
    [
      "removing the owner",
      "project",
      "admin",
      "DELETE",
      "owner",
      undefined,
      403,
      "The owner cannot be removed from the workspace.",
    ],
    [
      "removing an admin by an admin",
      "project",
      "admin",
      "DELETE",
      "admin",
      undefined,
      403,
      "Only the owner can remove an admin.",
    ],
    [
      "a role the caller may not grant",
      "project",
      "admin",
      "PUT",
      "write",
      { permissions: "owner" },
      403,
      'You may not grant the role "owner" in this workspace.',
    ],
    [
      "someone who is not a member",
      "project",
      "owner",
      "PUT",
      "stranger",
      { permissions: "read" },
      404,
      "That user is not a member of this workspace.",
    ],
    [
      "the owner's role",
      "organization",
      "admin",
      "PUT",
      "owner",
      { permissions: "read" },
      403,
      "The owner's role cannot be changed or removed.",
    ],
    [
      "an admin's role by an admin",
      "organization",
      "admin",
      "PUT",
      "admin",
      { permissions: "read" },
      403,
      "Only the owner can change an admin.",
    ],
    [
      "removing the owner",
      "organization",
      "admin",
      "DELETE",
      "owner",
      undefined,
      403,
      "The owner's role cannot be changed or removed.",
    ],
    [
      "a role the caller may not grant",
      "organization",
      "admin",
      "PUT",
      "write",
      { permissions: "owner" },
      403,
      'You may not grant the role "owner" in this organization.',
    ],
    [
      "someone who is not a member",
      "organization",
      "owner",
      "PUT",
      "stranger",
      { permissions: "read" },
      404,
      "That user is not a member of this organization.",
    ],
  ])("%s (%s)", async (_name, scope, caller, method, target, body, status, message) => {
    const path = `${base[scope]}/${scopes[scope]}/users/${people[target].user.id}`;
    const answer = await people[caller].caller.request(method, path, body);
    // Most rows expect 403, so the message tells one refusal from another. An admin granting
    // "owner" to the writer passes the check of the target and fails at `requireGrantable`.
    expect([answer.status, answer.body.error.message]).toEqual([status, message]);
  });

  it("an editor may share a workspace with editors and readers only", async () => {
    // A writer may hand out "write" and "read". The role is checked before an invitation is
    // stored, so the stranger stays uninvited.
    const answer = await people.write.caller.post(`/api/projects/${scopes.project}/share`, {
      emails: [people.stranger.user.email],
      permissions: "admin",
    });
    expect([answer.status, answer.body.error.message]).toEqual([
      403,
      'You may not grant the role "admin" in this workspace.',
    ]);
  });
});

describe("an organisation member's workspace access", () => {
  it("can be taken away while the member stays in the organisation", async () => {
    const orgId = scopes.organization;
    const answer = await people.owner.caller.delete(
      `/api/organizations/${orgId}/users/${people.write.user.id}/permissions`,
    );
    expect(answer.status).toBe(200);
    // The answer is the organisation's member list, where the writer keeps the role "write".
    expect(
      answer.body.data.map((member: { id: string; permissions: string }) => [member.id, member.permissions]),
    ).toEqual([
      [people.owner.user.id, "owner"],
      [people.admin.user.id, "admin"],
      [people.write.user.id, "write"],
    ]);
    // The project now answers 404 to the writer, while the organisation still opens for the same
    // account.
    expect((await people.write.caller.get(`/api/projects/${scopes.project}`)).status).toBe(404);
    expect((await people.write.caller.get(`/api/organizations/${orgId}`)).status).toBe(200);
  });
});
