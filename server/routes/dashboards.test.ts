// The dashboard paths against the real service: who may do what, the elements the service
// builds itself, and the pushes to the other members' windows.
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Caller, nextEvent, noEvent, signUp, startTestService, type TestService } from "../testSupport";

/**
 * Set once in beforeAll. The tests share the workspace and the saved query but make dashboards of
 * their own, so they do not depend on each other's changes.
 */
let service: TestService;
let owner: Caller;
let reader: Caller;
let outsider: Caller;
let projectId: string;
let actionId: string;

beforeAll(async () => {
  service = await startTestService();
  owner = (await signUp(service)).caller;
  const readMember = await signUp(service);
  reader = readMember.caller;
  const stranger = await signUp(service);
  outsider = stranger.caller;
  projectId = (await owner.post("/api/projects", { name: "Boards", id: randomUUID() })).body.data.id;
  await owner.post(`/api/projects/${projectId}/share`, { emails: [readMember.user.email], permissions: "read" });
  await reader.get("/me");
  // The stranger has a workspace of their own: a member, just not of this one.
  await outsider.post("/api/projects", { name: "Elsewhere", id: randomUUID() });
  actionId = randomUUID();
  // The step's connection id is random and matches no stored connection. Saving accepts that, and
  // the tests need only the query's record, not its rows.
  const saved = await owner.post("/api/actions", {
    id: actionId,
    projectId,
    name: "Sales",
    type: "query",
    config: { steps: [{ integrationId: randomUUID(), config: { type: "rawSql", sql: "select 1" } }] },
  });
  expect(saved.status).toBe(200);
});
afterAll(() => service.close());

/**
 * Posts as the owner and returns the stored dashboard, not the one sent. `extra` is spread last,
 * so it can add a first element or replace one of the defaults.
 */
async function createDashboard(extra: Record<string, unknown> = {}) {
  const id = randomUUID();
  const answer = await owner.post("/api/dashboards", { id, projectId, name: "Board", ...extra });
  expect(answer.status).toBe(200);
  return answer.body.data.dashboard;
}

describe("dashboards on the service", () => {
  it("builds the first element from the saved query, as the client would", async () => {
    // The client picks the element's id, and the service uses it as the key in both `objects` and
    // `layout`.
    const objectId = randomUUID();
    const dashboard = await createDashboard({
      actionId,
      actionElementId: objectId,
      element: "chart",
      chartConfig: null,
    });
    expect(dashboard).toMatchObject({ projectId, isPublic: false, permissions: "owner", config: { refreshRate: 10 } });
    // The element id is its kind with a number, here the first chart, and the title is taken from
    // the saved query's name.
    expect(dashboard.config.objects[objectId]).toMatchObject({
      elementId: "chart1",
      title: "Sales",
      dataSource: { actionId },
    });
    // The first element sits at the origin, 8 wide and 7 high. The paste test below relies on the
    // same size.
    expect(dashboard.config.layout[objectId]).toEqual({ x: 0, y: 0, w: 8, h: 7, z: 0 });
    // Fetched by the reader, to show that another member finds the dashboard both in the list and
    // among the project's ids.
    const contents = await reader.get(`/api/projects/${projectId}/contents`);
    expect(contents.body.data.dashboards.map((entry: { id: string }) => entry.id)).toContain(dashboard.id);
    expect(contents.body.data.project.dashboards).toContain(dashboard.id);
  });

  it("refuses a first element bound to a saved query of another workspace, and an unnamed one defaults", async () => {
    // This query does exist, but in a workspace the owner does not belong to. The 404 below is
    // therefore about where it lives, and gives the same answer as a missing query would.
    const foreign = randomUUID();
    const elsewhere = (await outsider.post("/api/projects", { name: "Other", id: randomUUID() })).body.data.id;
    await outsider.post("/api/actions", { id: foreign, projectId: elsewhere, name: "Theirs", config: {} });
    const refused = await owner.post("/api/dashboards", {
      id: randomUUID(),
      projectId,
      actionId: foreign,
      actionElementId: randomUUID(),
      element: "table",
    });
    expect(refused.status).toBe(404);
    const plain = await owner.post("/api/dashboards", { id: randomUUID(), projectId });
    expect(plain.body.data.dashboard.name).toBe("Untitled Dashboard");
  });

  it("pastes a copy with the next free element id beside its source, and tells the other members", async () => {
    const objectId = randomUUID();
    const dashboard = await createDashboard({ actionId, actionElementId: objectId, element: "table" });
    // Connected before the paste, since a push goes only to windows that are open at the time.
    const socket = await reader.projectSocket(projectId);
    try {
      const pushed = nextEvent<string>(socket, "updateDashboard");
      const answer = await owner.post(`/api/dashboards/${dashboard.id}/object`, {
        objectId,
        sourceDashboardId: dashboard.id,
        destinationDashboardId: dashboard.id,
        anchor: null,
      });
      expect(answer.status).toBe(200);
      const { objectId: copyId, config } = answer.body.data;
      // The source took table1 when the dashboard was made, so the copy becomes table2.
      expect(config.objects[copyId].elementId).toBe("table2");
      // The source starts at x = 0 and is 8 wide, so the copy begins at 0 + 8 = 8, in the same row
      // and at the same size.
      expect(config.layout[copyId]).toMatchObject({ x: 8, y: 0, w: 8, h: 7 });
      // A push carries the dashboard as JSON text, with the new element already in it.
      expect(JSON.parse(await pushed).config.objects[copyId]).toBeDefined();
      // The dashboard is readable but holds no element under this random id, so the failure is
      // about the object and not about rights.
      const missing = await owner.post(`/api/dashboards/${dashboard.id}/object`, {
        objectId: randomUUID(),
        sourceDashboardId: dashboard.id,
      });
      expect(missing.body.error.message).toBe("Object not found");
    } finally {
      socket.close();
    }
  });

  it("saves and deletes with pushes to the others but not to the writer", async () => {
    const dashboard = await createDashboard();
    // Two windows in the same workspace: one of another member, one of the person who writes.
    const readerSocket = await reader.projectSocket(projectId);
    const ownerSocket = await owner.projectSocket(projectId);
    try {
      const updated = nextEvent<string>(readerSocket, "updateDashboard");
      const config = { objects: {}, layout: {}, refreshRate: 2, saved: true };
      // The whole record goes back with two fields changed, as a client saving its own copy would
      // send it.
      const saved = await owner.put(`/api/dashboards/${dashboard.id}`, { ...dashboard, name: "Renamed", config });
      expect(saved.body.data).toMatchObject({ name: "Renamed", config });
      expect(JSON.parse(await updated)).toMatchObject({ id: dashboard.id, name: "Renamed" });
      // Checked after the reader's push has come in, when the service has already sent the change
      // out, so silence here means that the writer was skipped.
      expect(await noEvent(ownerSocket, "updateDashboard", 200)).toBe(true);
      // Attached before the request, as the push may arrive before the answer does. A deletion is
      // announced by the bare id, not by a record.
      const deleted = nextEvent<string>(readerSocket, "deleteDashboard");
      expect((await owner.delete(`/api/dashboards/${dashboard.id}`)).status).toBe(200);
      expect(await deleted).toBe(dashboard.id);
      expect((await owner.get(`/api/dashboards/${dashboard.id}`)).status).toBe(404);
    } finally {
      readerSocket.close();
      ownerSocket.close();
    }
  });

  it("relays a created dashboard as it is stored, not as the sender tells it", async () => {
    const dashboard = await createDashboard();
    const readerSocket = await reader.projectSocket(projectId);
    const ownerSocket = await owner.projectSocket(projectId);
    try {
      const relayed = nextEvent<string>(readerSocket, "createDashboard");
      // The false name stands in for a window whose copy differs from what is stored. Other
      // members must receive the stored name, "Board".
      ownerSocket.emit("createDashboard", { ...dashboard, name: "Forged" });
      expect(JSON.parse(await relayed)).toMatchObject({ id: dashboard.id, name: "Board" });
    } finally {
      readerSocket.close();
      ownerSocket.close();
    }
  });

  it("answers 403 on every dashboard path to a member of another workspace, and to a reader who writes", async () => {
    const dashboard = await createDashboard();
    // This id is on no dashboard. The paste still has to answer 403, which shows that rights are
    // checked before the object is looked for.
    const objectId = randomUUID();
    // One request for each path, used twice: all of them by the outsider, and all but the GET by
    // the reader. Every one must be refused, or the DELETE would take the dashboard away from the
    // checks that follow.
    const paths: [string, string, unknown?][] = [
      ["POST", "/api/dashboards", { id: randomUUID(), projectId }],
      ["GET", `/api/dashboards/${dashboard.id}`],
      ["PUT", `/api/dashboards/${dashboard.id}`, { name: "Mine" }],
      ["DELETE", `/api/dashboards/${dashboard.id}`],
      ["POST", `/api/dashboards/${dashboard.id}/object`, { objectId, sourceDashboardId: dashboard.id }],
      ["PUT", `/api/dashboards/${dashboard.id}/public`, { isPublic: true }],
    ];
    for (const [method, path, body] of paths) {
      expect((await outsider.request(method, path, body)).status, `${method} ${path}`).toBe(403);
    }
    expect((await reader.get(`/api/dashboards/${dashboard.id}`)).status).toBe(200);
    for (const [method, path, body] of paths.filter(([method]) => method !== "GET")) {
      expect((await reader.request(method, path, body)).status, `reader ${method} ${path}`).toBe(403);
    }
    // Pasting from a dashboard one cannot read into one's own is refused too.
    const own = (await outsider.post("/api/projects", { name: "Paste", id: randomUUID() })).body.data.id;
    // The outsider owns the destination, so the only right lacking is the one to read the source.
    const target = randomUUID();
    await outsider.post("/api/dashboards", { id: target, projectId: own });
    const stolen = await outsider.post(`/api/dashboards/${target}/object`, {
      objectId,
      sourceDashboardId: dashboard.id,
    });
    expect(stolen.status).toBe(403);
    // The owner's view at the end confirms that none of the refused requests renamed or removed
    // the dashboard.
    expect((await owner.get(`/api/dashboards/${dashboard.id}`)).body.data.name).toBe("Board");
  });

  it("shows a public dashboard to anyone with only the saved queries it uses, and hides it again", async () => {
    const objectId = randomUUID();
    const dashboard = await createDashboard({ actionId, actionElementId: objectId, element: "chart" });
    // Caller is imported as a type only and does not exist at run time, so the class is reached
    // through an instance. Given only the address, the new caller has no session.
    const anonymous = new (owner.constructor as typeof Caller)(service.url);
    // A dashboard that is not public answers 404 and not 403, so that someone without a session
    // does not learn that it exists.
    expect((await anonymous.get(`/api/dashboards/${dashboard.id}/public`)).status).toBe(404);
    expect((await owner.put(`/api/dashboards/${dashboard.id}/public`, { isPublic: true })).body.data.isPublic).toBe(
      true,
    );
    const shown = await anonymous.get(`/api/dashboards/${dashboard.id}/public`);
    // The workspace may hold more queries; only those the dashboard's elements use are handed out.
    expect(shown.body.data.actions.map((action: { id: string }) => action.id)).toEqual([actionId]);
    expect((await anonymous.get(`/api/dashboards/${dashboard.id}/actions/${actionId}/public`)).status).toBe(200);
    // A public dashboard opens its own queries only. Any other id answers 404, even while the
    // dashboard is public.
    expect((await anonymous.get(`/api/dashboards/${dashboard.id}/actions/${randomUUID()}/public`)).status).toBe(404);
    await owner.put(`/api/dashboards/${dashboard.id}/public`, { isPublic: false });
    // Withdrawing takes effect on the next request, with the same 404 as before it was ever shown.
    expect((await anonymous.get(`/api/dashboards/${dashboard.id}/public`)).status).toBe(404);
  });
});

describe("note images", () => {
  // Far from a complete picture, yet enough for the service to take it and serve it back as
  // image/png.
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
  // The part is declared image/png whatever the bytes are, so a test can send content that does
  // not match its declared type.
  async function upload(caller: Caller, dashboardId: string, bytes: Uint8Array<ArrayBuffer>, name = "note.png") {
    const form = new FormData();
    form.append("dashboardId", dashboardId);
    form.append("file", new Blob([bytes], { type: "image/png" }), name);
    // No content type is set by hand: fetch writes the multipart header itself, with the boundary
    // that the form needs. The session travels as the `sid` cookie.
    const response = await fetch(`${service.url}/api/upload/notes-image`, {
      method: "POST",
      headers: { cookie: `sid=${caller.sid}` },
      body: form,
    });
    return { status: response.status, body: await response.json() };
  }

  it("keeps an editor's image under a generated name and shows it to the dashboard's readers only", async () => {
    const dashboard = await createDashboard();
    // The file name tries to climb out of its folder. The pattern below allows 36 hex digits and
    // dashes and nothing more, so no part of the sent name can survive in the URL.
    const stored = await upload(owner, dashboard.id, png, "../../etc/passwd.png");
    expect(stored.status).toBe(200);
    const url = stored.body.data.url as string;
    expect(url).toMatch(/^\/api\/upload\/notes-image\/[0-9a-f-]{36}$/);
    const read = (caller: Caller) => fetch(`${service.url}${url}`, { headers: { cookie: `sid=${caller.sid}` } });
    const shown = await read(reader);
    expect(shown.status).toBe(200);
    expect(shown.headers.get("content-type")).toBe("image/png");
    expect(new Uint8Array(await shown.arrayBuffer())).toEqual(png);
    // Here the outsider gets 404, where the dashboard paths above answer 403.
    expect((await read(outsider)).status).toBe(404);
  });

  it("refuses readers, strangers, other kinds of file and oversized files", async () => {
    const dashboard = await createDashboard();
    // The image itself is acceptable, so the refusal can only be about the sender. The read role
    // may see note images but not add them.
    expect((await upload(reader, dashboard.id, png)).status).toBe(403);
    expect((await upload(outsider, dashboard.id, png)).status).toBe(403);
    // Sent as image/png under the name x.png, so both labels claim the right kind and only the
    // content gives it away. The 415 shows that the content is what decides.
    const svg = new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
    expect((await upload(owner, dashboard.id, svg, "x.png")).status).toBe(415);
    const huge = new Uint8Array(6 * 1024 * 1024);
    // 6 × 1024 × 1024 is 6,291,456 bytes. Starting them with the accepted image's bytes leaves the
    // size as the only ground for refusal, hence 413 and not 415.
    huge.set(png);
    expect((await upload(owner, dashboard.id, huge)).status).toBe(413);
  });
});
