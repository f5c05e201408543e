// The engine's connection operations served over HTTP, called as the client window calls them,
// against a scratch database of the test PostgreSQL.
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type OperationName,
  operationNames,
  type RequestOf,
  serviceBody,
  serviceRoute,
} from "../../app/common/contract/catalogue";
import {
  createScratchDatabase,
  type ScratchDatabase,
  scratchConnectionConfig,
} from "../../app/worker/testing/pgScratchDatabase";
import { noWritePermission } from "../runs/runGate";
import { Caller, signUp, startTestService, type TestService } from "../testSupport";

/**
 * Filled once in beforeAll and shared by the tests below, which also share the rows of one table,
 * so each test works on ids that the others leave alone.
 */
let service: TestService;
let db: ScratchDatabase;
let owner: Caller;
let editor: Caller;
let reader: Caller;
let stranger: Caller;
let integrationId: string;
let items: Record<string, unknown>;

/** One operation on its service route, with the path and body the client window builds. */
function call<C extends OperationName>(caller: Caller, name: C, payload: RequestOf<C>) {
  const route = serviceRoute(name);
  // The catalogue has operations without a service route; asking for one is a mistake in the test,
  // so it fails by name.
  if (!route) throw new Error(`${name} has no service route`);
  return caller.request(route.method, route.path(payload), serviceBody(route, payload));
}

/**
 * Reads the table directly, past the service, so a test sees what was really stored. A missing row
 * gives undefined, while row 3 would give null.
 */
const noteOf = async (id: number) =>
  (await db.client.query("SELECT note FROM items WHERE id = $1", [id])).rows[0]?.note as string | undefined;

beforeAll(async () => {
  service = await startTestService();
  db = await createScratchDatabase("operations");
  await db.client.query("CREATE TABLE items (id int PRIMARY KEY, note text)");
  await db.client.query("INSERT INTO items VALUES (1, 'a'), (2, 'b'), (3, NULL)");
  owner = (await signUp(service)).caller;
  const projectId = (await owner.post("/api/projects", { name: "Data", id: randomUUID() })).body.data.id as string;
  const members = { write: await signUp(service), read: await signUp(service) };
  for (const [permissions, member] of Object.entries(members)) {
    await owner.post(`/api/projects/${projectId}/share`, { emails: [member.user.email], permissions });
    await member.caller.get("/me");
  }
  editor = members.write.caller;
  reader = members.read.caller;
  stranger = (await signUp(service)).caller;
  integrationId = randomUUID();
  const created = await owner.post("/api/integrations", {
    id: integrationId,
    name: "Scratch",
    type: "pg",
    config: scratchConnectionConfig(db),
    projectId,
  });
  expect(created.status).toBe(200);
  // The operations on rows take the table's description as their `resource`, so it is taken from
  // the engine's own listing, as a client would have it, and not written by hand.
  const listed = await call(owner, "fetchResources", { integrationId, connectionArgs: null });
  expect(listed.status, JSON.stringify(listed.body)).toBe(200);
  items = listed.body.data.resources.find((entry: { name: string }) => entry.name === "items");
  expect(items).toBeDefined();
}, 120_000);

afterAll(async () => {
  // The optional calls cover a beforeAll that failed before assigning these. The service closes
  // first, so that it is not still using the database when that is dropped.
  await service?.close();
  await db?.drop();
});

describe("connection operations on the service", () => {
  it("serves every operation route of the catalogue but the stop of a run, which the run routes serve", async () => {
    // No sign-up, so no session. A 401 proves two things: the route is registered, as an unknown
    // one would be a 404, and the session is checked before the payload, which is far too thin for
    // most operations.
    const signedOut = new Caller(service.url);
    for (const name of operationNames) {
      const route = serviceRoute(name);
      if (!route) continue;
      const payload = { integrationId, queryRunId: "run", connectionArgs: null };
      const answer = await call(signedOut, name, payload as never);
      expect(answer.status, `${route.method} ${route.path(payload as never)}`).toBe(401);
    }
  });

  it("a reader lists the tables and reads a table's rows through a filter", async () => {
    // Of the three rows only id 2 has the note 'b', so an ignored filter would show up as extra
    // rows.
    const page = await call(reader, "fetchResource", {
      integrationId,
      connectionArgs: null,
      resource: items,
      page: 1,
      pageSize: 10,
      withCount: true,
      filterConfig: { filters: [{ column: "note", operator: "=", value: "b" }], sorts: [] },
    });
    expect(page.status, JSON.stringify(page.body)).toBe(200);
    expect(page.body.data.results.rows).toEqual([{ id: 2, note: "b" }]);
  });

  // Builds an edit of the `note` cell that names the old value as well as the new one. The old
  // value is "a", which is what row 1 holds until the editor's case below changes it.
  const update = (id: number, value: string) => ({
    integrationId,
    connectionArgs: null,
    resource: items,
    update: { header: "note", initialValue: "a", row: { id, note: "a" }, value },
  });
  // A function, because the callers are assigned in beforeAll, after the describe body has already
  // run.
  const who = () => ({ editor, reader, stranger, "signed out": new Caller(service.url) });
  // The order of the cases counts: the editor's write comes first, and the later cases expect to
  // find its value untouched. A reader is a member and gets 403, while a stranger gets 404, as if
  // the connection did not exist.
  it.each([
    ["editor", "updateResourceRow", 200, undefined],
    ["reader", "updateResourceRow", 403, noWritePermission],
    ["stranger", "updateResourceRow", 404, "Connection not found."],
    ["stranger", "fetchResources", 404, "Connection not found."],
    ["signed out", "fetchResources", 401, "No user session found. Please login and try again."],
  ] as const)("%s: %s answers %i", async (caller, name, status, message) => {
    // The value names its caller, so a refused write that got through would leave "by reader" or
    // "by stranger" in row 1.
    const payload = name === "fetchResources" ? { integrationId, connectionArgs: null } : update(1, `by ${caller}`);
    const answer = await call(who()[caller], name, payload);
    expect(answer.status, JSON.stringify(answer.body)).toBe(status);
    if (message) expect(answer.body.error).toMatchObject({ message, code: status });
    else expect(answer.body).toEqual({ data: "Success" });
    // Checked after the refusals too: the status alone would not show that the row was left alone.
    expect(await noteOf(1)).toBe(status === 200 ? `by ${caller}` : "by editor");
  });

  it("inserts one row or several on the one rows route; a database failure is the engine's error", async () => {
    const one = await call(editor, "insertResourceRow", {
      integrationId,
      connectionArgs: null,
      resource: items,
      fields: { id: 10, note: "ten" },
    });
    expect(one.status, JSON.stringify(one.body)).toBe(200);
    // Both inserts post to the same URL. The route takes the body for several rows when its
    // `fields` is a list, and for one row otherwise.
    const several = await call(editor, "insertResourceRows", {
      integrationId,
      connectionArgs: null,
      resource: items,
      rows: [
        { id: 11, note: "eleven" },
        { id: 12, note: "twelve" },
      ],
    });
    expect(several.status, JSON.stringify(several.body)).toBe(200);
    expect([await noteOf(10), await noteOf(11), await noteOf(12)]).toEqual(["ten", "eleven", "twelve"]);

    // Id 10 was inserted above and is the primary key, so PostgreSQL itself refuses this one, and
    // its text must reach the caller.
    const duplicate = await call(editor, "insertResourceRow", {
      integrationId,
      connectionArgs: null,
      resource: items,
      fields: { id: 10, note: "again" },
    });
    expect(duplicate.status).toBe(400);
    expect(duplicate.body.error.message).toMatch(/duplicate key/);
    // The failure's fields are passed on with its message, so the whole body is searched for the
    // connection's password.
    expect(JSON.stringify(duplicate.body)).not.toContain(String(scratchConnectionConfig(db).password));
  });

  it("tests a connection not yet saved, and a saved one with the credentials its listed record lacks", async () => {
    // `listed` is the configuration without its password, which is how a client knows a saved
    // connection.
    const { password, ...listed } = scratchConnectionConfig(db);
    const test = (integration: Record<string, unknown>) =>
      call(editor, "testConnection", { integration: { type: "pg", name: "New", ...integration } });
    expect((await test({ config: scratchConnectionConfig(db) })).status).toBe(200);
    // A wrong password has to fail, which shows that the test really logs in to the database.
    const refused = await test({ config: { ...listed, password: "wrong" } });
    expect(refused.status).toBe(400);
    expect(refused.body.error.message).toMatch(/password/);
    // With an id, the route looks up the stored connection and fills in the password missing here.
    // The same configuration without an id would go to the engine as it is.
    const saved = await test({ id: integrationId, config: listed });
    expect(saved.status, JSON.stringify(saved.body)).toBe(200);
    // A stored connection of another workspace lends no credentials.
    const foreign = await call(stranger, "testConnection", {
      integration: { id: integrationId, type: "pg", config: listed },
    });
    expect(foreign.status).toBe(404);
    // Keeps the saved case meaningful: without a password in the configuration, `listed` would
    // lack nothing and the stored credentials would not be put to use.
    expect(password).toBeTruthy();
  });
});
