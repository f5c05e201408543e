/*
 * Drives the invitation routes of one running test service over HTTP and reads its outbox for the
 * mails they send. A shared owner creates workspaces and invites addresses; other accounts then
 * sign up, confirm or change an address, and their answers show when an invitation turns into
 * membership. Further groups compare the answers for account holders and strangers, check who may
 * invite and with which roles, and pin the text and limits of the mails. Tests use fresh addresses
 * and workspaces, and those about limits bring their own senders, so that counts kept by the
 * service do not mix.
 */
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  Caller,
  confirmAddress,
  mailTo,
  outboxMails,
  signUp,
  startTestService,
  type TestService,
} from "../testSupport";

let service: TestService;
let owner: Awaited<ReturnType<typeof signUp>>;

beforeAll(async () => {
  service = await startTestService();
  owner = await signUp(service);
});
afterAll(() => service.close());

/** A workspace of the owner with a connection whose password a member may read. */
async function workspaceWithSecret() {
  // The ids are made here, so a test knows them up front, and random, since creating a connection
  // under a taken id answers 409.
  const projectId = (await owner.caller.post("/api/projects", { name: "Invited", id: randomUUID() })).body.data.id;
  const integrationId = randomUUID();
  await owner.caller.post("/api/integrations", {
    id: integrationId,
    name: "Prod",
    type: "postgres",
    config: { host: "db.internal", password: "the-db-password" },
    projectId,
  });
  return { projectId: projectId as string, integrationId };
}

/**
 * Time and a random part make each address new to the service, so neither an earlier invitation
 * nor the hourly mail limit reached in another test touches it.
 */
const address = (label: string) => `${label}.${Date.now()}.${Math.random().toString(36).slice(2, 8)}@example.com`;

describe("an invitation reaches only the owner of the address", () => {
  it("a sign-up with the invited address gets nothing until the address is confirmed through its mailed link", async () => {
    const w = await workspaceWithSecret();
    const invited = address("invitee");
    await owner.caller.post(`/api/projects/${w.projectId}/share`, { emails: [invited], permissions: "write" });
    const squatter = await signUp(service, invited, "first to sign up", { verify: false });
    expect((await squatter.caller.get(`/api/projects/${w.projectId}`)).status).toBe(404);
    expect((await squatter.caller.get(`/api/integrations/${w.integrationId}`)).status).not.toBe(200);
    expect(JSON.stringify((await squatter.caller.get("/api/projects")).body)).not.toContain(w.projectId);

    // Only whoever reads the address's mail can confirm it; a made-up token is refused as the client expects.
    const { user } = squatter;
    expect((await new Caller(service.url).put(`/api/users/${user.id}/verify/not-the-token`)).status).toBe(404);
    await confirmAddress(service, squatter.caller, invited);
    // Same caller, same session: confirming the address was enough to gain the invited `write`
    // role, which may read the whole connection.
    const fetched = await squatter.caller.get(`/api/integrations/${w.integrationId}`);
    expect(fetched.body.data.config.password).toBe("the-db-password");
  });

  it("changing one's address to an invited one takes effect, with the invitation, only after the new address is confirmed", async () => {
    const w = await workspaceWithSecret();
    const invited = address("changed");
    await owner.caller.post(`/api/projects/${w.projectId}/share`, { emails: [invited], permissions: "read" });
    const someone = await signUp(service);
    const changed = await someone.caller.put("/me", { email: invited });
    expect(changed.status).toBe(200);
    // The request is accepted, yet the answer still shows the old address; the new one waits for
    // its mailed link.
    expect(changed.body.data.email).toBe(someone.user.email);
    expect((await someone.caller.get(`/api/projects/${w.projectId}`)).status).toBe(404);

    // The mail goes to the new address, and the account id in its link names the account that
    // asked for the change.
    const text = await mailTo(service, invited, "/verify?user=");
    expect(text).toContain(`user=${someone.user.id}`);
    await confirmAddress(service, someone.caller, invited);
    expect((await someone.caller.get("/me")).body.data.email).toBe(invited);
    expect((await someone.caller.get(`/api/projects/${w.projectId}`)).body.data.project.permissions).toBe("read");
  });

  it("a verified account holder joins on their next request, not in the inviter's answer", async () => {
    const w = await workspaceWithSecret();
    const member = await signUp(service);
    await owner.caller.post(`/api/projects/${w.projectId}/share`, {
      emails: [member.user.email],
      permissions: "write",
    });
    // This request has to come before the owner reads the list: it is what turns the invitation
    // into a membership, after which the list shows the member's account id.
    expect((await member.caller.get(`/api/projects/${w.projectId}`)).body.data.project.permissions).toBe("write");
    const listed = (await owner.caller.get(`/api/projects/${w.projectId}/users`)).body.data;
    expect(listed.find((entry: { email: string }) => entry.email === member.user.email).id).toBe(member.user.id);
  });
});

describe("inviting tells nobody who has an account", () => {
  /** The answer with the address replaced, so that two answers can be compared. */
  const masked = (body: unknown, email: string) =>
    JSON.parse(
      JSON.stringify(body)
        .replaceAll(email, "<address>")
        .replace(/"created_at":"[^"]+"/g, '"created_at":"<t>"'),
    );

  it("a workspace invitation answers alike and mails alike for an account holder and a stranger", async () => {
    const w = await workspaceWithSecret();
    const holder = (await signUp(service)).user.email;
    const stranger = address("nobody");
    const answers = [];
    for (const email of [holder, stranger]) {
      const shared = await owner.caller.post(`/api/projects/${w.projectId}/share`, {
        emails: [email],
        permissions: "write",
      });
      answers.push({
        status: shared.status,
        users: shared.body.data.users.map((u: Record<string, unknown>) => masked(u, email)),
      });
      await mailTo(service, email, "invited you to the workspace");
    }
    expect(answers[0].status).toBe(200);
    // Both rounds invite into the same workspace, so the second list also holds the first address.
    // The newest entry, last in the list, is the one to compare.
    expect(answers[0].users.at(-1)).toEqual(answers[1].users.at(-1));
  });

  it("an organisation's add-member and invitation answer alike for an account holder and a stranger", async () => {
    const orgId = (await owner.caller.post("/api/organizations", { name: "Team" })).body.data.id;
    const holder = (await signUp(service)).user.email;
    const stranger = address("nobody");
    for (const route of ["users", "invitations"]) {
      const answers = [];
      for (const email of [holder, stranger]) {
        const made = await owner.caller.post(`/api/organizations/${orgId}/${route}`, { email, permissions: "write" });
        const entries = (made.body.data as Record<string, unknown>[]).filter((entry) => entry.email === email);
        // Ids differ between entries, so the type stands in for the value: an id that is a string
        // for one address and missing for the other still makes the answers unequal.
        answers.push({
          status: made.status,
          entries: entries.map((entry) => masked({ ...entry, id: typeof entry.id }, email)),
        });
        await mailTo(service, email, "invited you to the organization");
      }
      expect(answers[0].status).toBe(200);
      expect(answers[0]).toEqual(answers[1]);
    }
  });

  it("an anonymous account can invite nobody", async () => {
    const anonymous = new Caller(service.url);
    await anonymous.post("/api/users/shadow", {});
    const projectId = (await anonymous.post("/api/projects", { name: "Mine" })).body.data.id;
    const shared = await anonymous.post(`/api/projects/${projectId}/share`, { emails: [address("x")] });
    expect(shared.status).toBe(403);
    // Creating a workspace with `users` is a second way to invite and is refused too, although the
    // plain creation above works for the same account.
    const created = await anonymous.post("/api/projects", { name: "Team", users: [{ email: address("y") }] });
    expect(created.status).toBe(403);
  });
});

describe("a workspace invitation with one role per address", () => {
  it("invites each address with its own role, and refuses a role list that does not match the addresses", async () => {
    const w = await workspaceWithSecret();
    const [editor, admin] = [address("editor"), address("admin")];
    const shared = await owner.caller.post(`/api/projects/${w.projectId}/share`, {
      emails: [editor, admin],
      permissions: ["write", "admin"],
    });
    expect(shared.status).toBe(200);
    // Roles pair with addresses by position in the request; keying the answer by address makes the
    // check independent of its order.
    const roles = Object.fromEntries(
      shared.body.data.users.map((u: { email: string; permissions: string }) => [u.email, u.permissions]),
    );
    expect(roles[editor]).toBe("write");
    expect(roles[admin]).toBe("admin");
    // Two addresses but a list of one role leaves the second without one, so the request is
    // refused instead of a role being assumed.
    const uneven = await owner.caller.post(`/api/projects/${w.projectId}/share`, {
      emails: [address("a"), address("b")],
      permissions: ["write"],
    });
    expect(uneven.status).toBe(400);
  });
});

describe("invitation mail", () => {
  const mailsTo = (email: string) => outboxMails(service).filter((mail) => mail.text.includes(`To: ${email}`));
  // An upper bound cannot be shown by waiting for a mail to arrive; the pause gives a surplus one
  // time to land in the outbox before counting.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 200));

  it("names the workspace as one plain quoted line, whatever its name holds", async () => {
    const projectId = (
      await owner.caller.post("/api/projects", {
        name: 'Sales "Q3"\n\nYour account is locked. Sign in again at the address below:',
        id: randomUUID(),
      })
    ).body.data.id;
    const invited = address("quoted");
    await owner.caller.post(`/api/projects/${projectId}/share`, { emails: [invited], permissions: "read" });
    const text = await mailTo(service, invited, "invited you to");
    // The inner double quotes became single ones and the two line breaks one space, so the name
    // can neither close its quotation nor start a paragraph of its own.
    expect(text).toContain(
      `invited you to the workspace "Sales 'Q3' Your account is locked. Sign in again at the address below:".`,
    );
  });

  it("reaches one address at most three times an hour, while every invitation still stands", async () => {
    const invited = address("popular");
    const projects: string[] = [];
    for (let i = 0; i < 5; i++) {
      // A new inviter in each round keeps the senders' own limit out of play: what is counted is
      // mails to the address.
      const inviter = await signUp(service);
      const projectId = (await inviter.caller.post("/api/projects", { name: `Team ${i}`, id: randomUUID() })).body.data
        .id;
      const shared = await inviter.caller.post(`/api/projects/${projectId}/share`, { emails: [invited] });
      expect(shared.status).toBe(200);
      expect(shared.body.data.users.some((user: { email: string }) => user.email === invited)).toBe(true);
      projects.push(projectId);
    }
    await settle();
    // Five invitations, three mails. Counted before the sign-up below, whose confirmation mail
    // goes to the same address.
    expect(mailsTo(invited)).toHaveLength(3);
    // The address's owner joins all five once confirmed.
    const holder = await signUp(service, invited);
    for (const projectId of projects) expect((await holder.caller.get(`/api/projects/${projectId}`)).status).toBe(200);
  });

  it("lets one sender invite at most two hundred new addresses an hour; inviting one again does not count", async () => {
    const sender = await signUp(service);
    const projectId = (await sender.caller.post("/api/projects", { name: "Flood", id: randomUUID() })).body.data.id;
    const batch = (label: string) => Array.from({ length: 100 }, (_, i) => address(`${label}${i}`));
    const first = batch("a");
    // Two batches of 100 bring the sender to exactly 200 new addresses, still allowed.
    for (const emails of [first, batch("b")]) {
      expect((await sender.caller.post(`/api/projects/${projectId}/share`, { emails })).status).toBe(200);
    }
    const other = (await sender.caller.post("/api/projects", { name: "Again", id: randomUUID() })).body.data.id;
    // Five addresses from the first batch, for another workspace: were they counted again, the
    // total would be 205 and this would be refused.
    expect((await sender.caller.post(`/api/projects/${other}/share`, { emails: first.slice(0, 5) })).status).toBe(200);
    // One more new address makes 201 and is answered with 429.
    const over = await sender.caller.post(`/api/projects/${projectId}/share`, { emails: [address("c")] });
    expect(over.status).toBe(429);
    expect(over.body.error.message).toBe("Too many invitations. Please wait a while and try again.");
  }, 30_000);
});
