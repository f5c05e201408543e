/*
 * Drives the realtime channel of a started service with real socket clients: one member emits, and
 * the other sockets show who hears it and in which form. Four accounts are shared by the tests,
 * while each test makes its own projects, so that rooms do not overlap. Listeners are registered
 * before the step that should trigger them, since an event that came earlier would be missed.
 * Expected silence is started the same way and awaited at the end.
 */
import { randomUUID } from "node:crypto";
import path from "node:path";
import Database from "better-sqlite3";
import type { Socket } from "socket.io-client";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { databaseFileName } from "../db/database";
import { Caller, mailTo, nextEvent, noEvent, signUp, startTestService, type TestService } from "../testSupport";

let service: TestService;
let owner: Awaited<ReturnType<typeof signUp>>;
let editor: Awaited<ReturnType<typeof signUp>>;
let reader: Awaited<ReturnType<typeof signUp>>;
let stranger: Awaited<ReturnType<typeof signUp>>;
const open: Socket[] = [];

beforeAll(async () => {
  service = await startTestService();
  owner = await signUp(service);
  editor = await signUp(service);
  reader = await signUp(service);
  stranger = await signUp(service);
});
afterEach(() => {
  // `splice(0)` empties the list as it hands the sockets over, so the next test starts with none
  // left listening.
  for (const socket of open.splice(0)) socket.close();
});
afterAll(() => service.close());

/**
 * Makes a project of the owner in which the editor may write and the reader may only read. A share
 * request carries one role, hence two of them. The id is returned after both have joined; before
 * that the handshake would refuse their sockets.
 */
async function project(name = "Live"): Promise<string> {
  const id = (await owner.caller.post("/api/projects", { name })).body.data.id as string;
  await owner.caller.post(`/api/projects/${id}/share`, { emails: [editor.user.email], permissions: "write" });
  await owner.caller.post(`/api/projects/${id}/share`, { emails: [reader.user.email], permissions: "read" });
  // The invitees join on their next request.
  await editor.caller.get("/me");
  await reader.caller.get("/me");
  return id;
}

async function connect(caller: Caller, projectId: string): Promise<Socket> {
  const socket = await caller.projectSocket(projectId);
  open.push(socket);
  return socket;
}

describe("joining a project's channel", () => {
  it("refuses a connection without a session or for a project the user is not a member of", async () => {
    const projectId = await project();
    await expect(new Caller(service.url).projectSocket(projectId)).rejects.toThrow(/No user session/);
    await expect(stranger.caller.projectSocket(projectId)).rejects.toThrow("You do not have access to this workspace.");
    // An id made up on the spot gets the same answer as a foreign project, so the reply does not
    // tell whether a project exists.
    await expect(stranger.caller.projectSocket(randomUUID())).rejects.toThrow(
      "You do not have access to this workspace.",
    );
  });

  it('refuses "subscribe" to a project of others and keeps the socket out of its room', async () => {
    const target = await project("Target");
    // The handshake admits members only, so the stranger connects to a project of their own and
    // tries to switch from there.
    const strangersOwn = (await stranger.caller.post("/api/projects", { name: "Mine" })).body.data.id as string;
    const spy = await connect(stranger.caller, strangersOwn);
    const error = nextEvent<{ message: string }>(spy, "error");
    spy.emit("subscribe", { projectId: target });
    expect((await error).message).toBe("You do not have access to this workspace.");

    const member = await connect(editor.caller, target);
    const watcher = await connect(owner.caller, target);
    const silent = noEvent(spy, "createAction");
    // The owner's socket is the control: once it has the action, the relay has run, and silence at
    // the stranger's socket means exclusion.
    const seen = nextEvent<string>(watcher, "createAction");
    member.emit("createAction", { id: randomUUID(), projectId: target, name: "secret query" });
    await seen;
    expect(await silent).toBe(true);
  });

  it('moves a member\'s socket to another project on "subscribe"', async () => {
    const first = await project("First");
    const second = await project("Second");
    const socket = await connect(editor.caller, first);
    // The service confirms after leaving the old room and joining the new one. Without this wait
    // the watchers could be set up before the move is known to have worked.
    const confirmed = nextEvent<{ projectId: string }>(socket, "subscribe");
    socket.emit("subscribe", { projectId: second });
    expect((await confirmed).projectId).toBe(second);

    const inFirst = await connect(owner.caller, first);
    const inSecond = await connect(reader.caller, second);
    const staysQuiet = noEvent(inFirst, "updateProject");
    const arrives = nextEvent<string>(inSecond, "updateProject");
    // The id has to match the project the socket now shows, otherwise the update is refused. The
    // handler reads the first argument only.
    socket.emit("updateProject", { id: second, queryFolders: [] }, "updateProjectDetails onChange");
    expect(JSON.parse(await arrives)).toEqual({ id: second, queryFolders: [] });
    expect(await staysQuiet).toBe(true);
  });
});

describe("relays and fan-outs", () => {
  it("relays an action to the other members as JSON text, not back to the sender", async () => {
    const projectId = await project();
    const sender = await connect(editor.caller, projectId);
    const other = await connect(reader.caller, projectId);
    const echo = noEvent(sender, "createAction");
    const received = nextEvent<string>(other, "createAction");
    const action = { id: randomUUID(), projectId, name: "Sales check" };
    sender.emit("createAction", action);
    expect(JSON.parse(await received)).toEqual(action);
    expect(await echo).toBe(true);
  });

  it("does not relay changes from a read-only member, nor an action claimed for another project", async () => {
    const projectId = await project();
    const elsewhere = await project("Elsewhere");
    const readOnly = await connect(reader.caller, projectId);
    const sender = await connect(editor.caller, projectId);
    const watcher = await connect(owner.caller, projectId);
    const refused = nextEvent<{ message: string }>(readOnly, "error");
    // One silence covers both emits below. The reader lacks the right to edit; the editor may edit
    // in both projects but names another one than the socket shows.
    const quiet = noEvent(watcher, "createAction");
    readOnly.emit("createAction", { id: randomUUID(), projectId, name: "x" });
    sender.emit("createAction", { id: randomUUID(), projectId: elsewhere, name: "y" });
    expect((await refused).message).toMatch(/permission/);
    expect(await quiet).toBe(true);
  });

  it("relays the stored connection without its password, whatever the sender sent", async () => {
    const projectId = await project();
    const id = randomUUID();
    await editor.caller.post("/api/integrations", {
      id,
      name: "Warehouse",
      type: "postgres",
      config: { host: "wh", password: "hunter2" },
      projectId,
    });
    const sender = await connect(editor.caller, projectId);
    const other = await connect(reader.caller, projectId);
    const received = nextEvent<string>(other, "updateIntegration");
    // Only `id` is used, to look up the stored record. The forged name and the password sent along
    // are dropped, and the reader gets "Warehouse".
    sender.emit("updateIntegration", { id, name: "Forged", config: { password: "hunter2" } });
    const relayed = JSON.parse(await received);
    expect(relayed).toMatchObject({ id, name: "Warehouse", projectId, config: { host: "wh" } });
    expect(JSON.stringify(relayed)).not.toContain("hunter2");
  });

  it("two members moving the same entry at once both end on the tree the service stored last", async () => {
    const projectId = await project();
    const first = await connect(owner.caller, projectId);
    const second = await connect(editor.caller, projectId);
    // In `ours` the entry "q" lies inside folder "f", in `theirs` beside it at the top level.
    const folder = (children: unknown[]) => ({ id: "f", title: "Folder", children });
    const ours = [folder([{ type: "content", id: "q" }])];
    const theirs = [folder([]), { type: "content", id: "q" }];
    // Both save before either tells the other; the second write wins at the service.
    await owner.caller.put(`/api/projects/${projectId}`, { queryFolders: ours });
    await editor.caller.put(`/api/projects/${projectId}`, { queryFolders: theirs });
    const toSecond = nextEvent<string>(second, "updateProject");
    const backToFirst = nextEvent<string>(first, "updateProject");
    // The first socket announces the tree that lost. The service finds `theirs` stored, relays
    // that instead and, as the two differ, sends it back to the sender too.
    first.emit("updateProject", { id: projectId, queryFolders: ours }, "updateProjectDetails onChange");
    expect(JSON.parse(await toSecond).queryFolders).toEqual(theirs);
    expect(JSON.parse(await backToFirst).queryFolders).toEqual(theirs);
    // Registered after the first socket has had its correction, so this waits for the second
    // relay, where sent and stored tree agree.
    const toFirst = nextEvent<string>(first, "updateProject");
    second.emit("updateProject", { id: projectId, queryFolders: theirs }, "updateProjectDetails onChange");
    expect(JSON.parse(await toFirst).queryFolders).toEqual(theirs);
  });

  it('sends "fetchProjects" only to listed users who share a workspace with the sender', async () => {
    const projectId = await project();
    const sender = await connect(editor.caller, projectId);
    const colleague = await connect(reader.caller, projectId);
    const strangersOwn = (await stranger.caller.post("/api/projects", { name: "Own" })).body.data.id as string;
    const outside = await connect(stranger.caller, strangersOwn);
    const toColleague = nextEvent(colleague, "fetchProjects");
    const toStranger = noEvent(outside, "fetchProjects");
    // Both ids go through `shareAProject` in one event: the reader shares this project with the
    // editor, the stranger none.
    sender.emit("fetchProjects", { userIds: [reader.user.id, stranger.user.id] });
    await toColleague;
    expect(await toStranger).toBe(true);
  });

  it("tells invited and removed users to refetch, and a removed member hears nothing more", async () => {
    const projectId = await project();
    const removedSocket = await connect(reader.caller, projectId);
    const sender = await connect(editor.caller, projectId);
    // A removed member's sockets leave the project's room but stay in their user's room, which is
    // how this event still reaches them.
    const told = nextEvent(removedSocket, "fetchProjects");
    expect((await owner.caller.delete(`/api/projects/${projectId}/users/${reader.user.id}`)).status).toBe(200);
    await told;
    const quiet = noEvent(removedSocket, "createAction");
    sender.emit("createAction", { id: randomUUID(), projectId, name: "after removal" });
    expect(await quiet).toBe(true);

    const strangersOwn = (await stranger.caller.post("/api/projects", { name: "Own" })).body.data.id as string;
    const invitee = await connect(stranger.caller, strangersOwn);
    const invited = nextEvent(invitee, "fetchProjects");
    // The stranger's window shows another project but hears this through the user room. The
    // stranger would join on the next request, so the "fetchProjects" test above, which needs them
    // to share no project with the editor, has to run first.
    await owner.caller.post(`/api/projects/${projectId}/share`, {
      emails: [stranger.user.email],
      permissions: "write",
    });
    await invited;
  });

  // Sign-out closes the socket at once (below); an expiry is noticed at the socket's next event.
  it("stops relaying for a socket whose session expired", async () => {
    const projectId = await project();
    // A fresh account, since its session is about to end; the shared accounts stay usable in other
    // tests.
    const { caller, user } = await signUp(service);
    await owner.caller.post(`/api/projects/${projectId}/share`, { emails: [user.email], permissions: "write" });
    await caller.get("/me");
    const socket = await connect(caller, projectId);
    const watcher = await connect(owner.caller, projectId);
    const db = new Database(path.join(service.dataDir, databaseFileName));
    // The write bypasses the service, so nothing closes the socket, which is still open when it
    // sends its next event.
    db.prepare("UPDATE sessions SET expires_at = 0 WHERE user_id = ?").run(user.id);
    db.close();
    const quiet = noEvent(watcher, "createAction");
    const dropped = nextEvent(socket, "disconnect");
    // The session check comes before the relay: it disconnects the socket and drops the action,
    // though the membership still stands.
    socket.emit("createAction", { id: randomUUID(), projectId, name: "ghost" });
    await dropped;
    expect(await quiet).toBe(true);
  });

  it("closes the sockets of a signed-out session, and of every session after a password reset", async () => {
    const projectId = await project();
    const { caller, user } = await signUp(service);
    await owner.caller.post(`/api/projects/${projectId}/share`, { emails: [user.email], permissions: "read" });
    await caller.get("/me");
    const watcher = await connect(owner.caller, projectId);

    const signedOut = await connect(caller, projectId);
    const closed = nextEvent(signedOut, "disconnect");
    const deaf = noEvent(signedOut, "createAction");
    await caller.post("/api/logout");
    await closed;
    watcher.emit("createAction", { id: randomUUID(), projectId, name: "after sign-out" });
    expect(await deaf).toBe(true);

    // The password has to be the one `signUp` registers with. Membership outlives the sign-out, so
    // the handshake admits the new session.
    const again = new Caller(service.url);
    await again.post("/api/auth/login", { email: user.email, password: "correct horse battery" });
    const other = await connect(again, projectId);
    const reset = nextEvent(other, "disconnect");
    // Asked for by a caller without a session, so closing the open socket has to go by its user
    // and not by the requester's token.
    await new Caller(service.url).post("/api/forgot-password", { email: user.email });
    const mail = { text: await mailTo(service, user.email, "forgot-password?token=") };
    // The token ends at the first white space and is URL-encoded in the link, so it is cut there
    // and decoded.
    const token = decodeURIComponent(/forgot-password\?token=([^\s]+)/.exec(mail?.text ?? "")?.[1] ?? "");
    expect((await new Caller(service.url).put(`/api/forgot-password/${token}`, { password: "new one" })).status).toBe(
      200,
    );
    await reset;
  });
});
