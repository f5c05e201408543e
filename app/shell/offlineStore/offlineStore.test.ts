/*
 * Drives the offline channels through their handler table, as the shell would, with real files in
 * temp directories and the system's keychain. Most cases call `setUp` for a directory and user of
 * their own, send requests and check the answers, and some also look at the bytes and names on
 * disk. Two cases start child processes, one to kill a writer in mid-work and one to run without a
 * keychain. The last group signs a user up at a test service and installs a server link, which is
 * shared by the module and is reset afterwards.
 */
import { execFileSync, spawn } from "node:child_process";
import { randomUUID } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { signUp, startTestService } from "../../../server/testSupport";
import { isLayoutEntry, KeychainLayout } from "../../common/keychainLayout";
import { secretToolLookup } from "../../keychain/testing/secretToolLookup";
import { setServerLink } from "../../serverRequests/serverLink";
import { isSignedInUser } from "../../serverRequests/signedInUser";
import { createOfflineStoreHandlers, type OfflineChannel, OfflineStores } from "./offlineChannels";

// These cases are about the store itself: every user id is one the shell vouches for.
const anyUser = async () => true;

/**
 * The random user id keeps cases apart in the keychain, which they share, as the fresh directory
 * does on disk. The payload is spread last in `send`, so a case can override the user id.
 */
function setUp() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "dv-offline-"));
  const stores = new OfflineStores(dir, anyUser);
  const userId = randomUUID();
  const table = createOfflineStoreHandlers(stores);
  // biome-ignore lint/suspicious/noExplicitAny: answers are read as loose records
  const send = (event: OfflineChannel, payload: Record<string, unknown> = {}): Promise<any> =>
    table[event]({ userId, runId: randomUUID(), ...payload });
  return { dir, stores, userId, send, file: stores.fileOf(userId) };
}

describe("the offline project store on real files and the real keychain", () => {
  it("keeps query names unique across the user's projects and writes the name back into the caller's record", async () => {
    const { send } = setUp();
    const first = { id: randomUUID(), projectId: "p1", name: "Untitled Action", loading: true };
    const second = { id: randomUUID(), projectId: "p2", name: "Untitled Action" };
    // `loading` is missing from the answer because it is not in the field list for actions.
    expect((await send("createOfflineAction", { action: first })).action).toEqual({
      id: first.id,
      projectId: "p1",
      name: "Untitled Action",
    });
    // The first record is in p1 and this one in p2, so the suffix shows that names are compared
    // across projects.
    expect((await send("createOfflineAction", { action: second })).action.name).toBe("Untitled Action (2)");
    // The handler is called in-process with this very object, and the store sets the new name on
    // it.
    expect(second.name).toBe("Untitled Action (2)");
    // Saving the same record again does not rename it against itself.
    expect((await send("createOfflineAction", { action: first })).action.name).toBe("Untitled Action");
    const dashboard = (await send("createOfflineDashboard", { dashboard: { id: "d1", projectId: "p1", name: "D" } }))
      .dashboard;
    // No permissions were sent; creating a dashboard sets them.
    expect(dashboard.permissions).toBe("owner");
  });

  it("updates create unknown records, merge known ones, and refuse an unknown workspace", async () => {
    const { send } = setUp();
    // No record a1 exists yet, so the merge starts from an empty one and the answer holds just the
    // given fields.
    expect((await send("updateOfflineAction", { action: { id: "a1", projectId: "p1", name: "New" } })).action).toEqual({
      id: "a1",
      projectId: "p1",
      name: "New",
    });
    // Only the id and `config` are sent; `projectId` and `name` in the answer come from the stored
    // record.
    const merged = await send("updateOfflineAction", { action: { id: "a1", config: { steps: [] } } });
    expect(merged.action).toEqual({ id: "a1", projectId: "p1", name: "New", config: { steps: [] } });
    // The store throws "Workspace not found"; the handler logs that and answers with its channel's
    // own message.
    await expect(send("updateOfflineProject", { project: { id: "nope", name: "x" } })).rejects.toThrow(
      "Could not update offline workspace",
    );
    // The refused update left no project behind.
    expect(await send("fetchOfflineProjects")).toEqual({ projects: [] });
  });

  it("deletes a workspace with only its own records, and loads and lists what is left", async () => {
    const { send } = setUp();
    // Both projects get records with the same names, so those of p2 are stored as "Q (2)", "D (2)"
    // and "C (2)".
    for (const id of ["p1", "p2"]) {
      await send("createOfflineProject", {
        appendName: true,
        project: { id, name: `Project ${id}`, organizationId: "o1", tabs: ["t1"], loaded: true, isOffline: true },
      });
      await send("createOfflineAction", { action: { id: `${id}-a`, projectId: id, name: "Q" } });
      await send("createOfflineDashboard", { dashboard: { id: `${id}-d`, projectId: id, name: "D" } });
      await send("createOfflineIntegration", {
        integration: { id: `${id}-i`, projectId: id, name: "C", type: "pg", config: { offline: true } },
      });
    }
    const removed = await send("deleteOfflineProject", { projectId: "p1" });
    // Deleting answers maps by id, so the ids are read from the keys; loading below answers
    // arrays.
    expect(Object.keys(removed.actions)).toEqual(["p1-a"]);
    expect(Object.keys(removed.dashboards)).toEqual(["p1-d"]);
    expect(Object.keys(removed.integrations)).toEqual(["p1-i"]);
    // The answer is the record as stored: `tabs`, `loaded` and the given `isOffline` were dropped
    // on creation.
    expect(removed.project).toEqual({ id: "p1", name: "Project p1", organizationId: "o1" });

    // `isOffline` is back here because fetching adds it to each project, not because it was
    // stored.
    expect(await send("fetchOfflineProjects")).toEqual({
      projects: [{ id: "p2", name: "Project p2", organizationId: "o1", isOffline: true }],
    });
    const left = await send("loadOfflineProject", { projectId: "p2" });
    expect(left.actions.map((a: { id: string }) => a.id)).toEqual(["p2-a"]);
    // The suffix stays although p1's "C" is gone: a name is settled on creation and not
    // reconsidered when others are deleted.
    expect(left.integrations[0]).toEqual({
      id: "p2-i",
      projectId: "p2",
      name: "C (2)",
      type: "pg",
      config: { offline: true },
    });
    // Deleting an unknown id is not an error; it answers undefined.
    expect((await send("deleteOfflineAction", { actionId: "missing" })).action).toBeUndefined();
  });

  it("keeps an offline dashboard and its edits through a restart, a removed element staying removed", async () => {
    const { dir, userId, send } = setUp();
    await send("createOfflineProject", { project: { id: "p1", name: "Local" } });
    const element = { type: "chart", elementId: "chart1", dataSource: { actionId: "a1", variables: {} } };
    const config = {
      objects: { o1: element, o2: { ...element, elementId: "chart2" } },
      layout: { o1: { x: 0, y: 0, w: 8, h: 7, z: 0 }, o2: { x: 8, y: 0, w: 8, h: 7, z: 1 } },
      refreshRate: 10,
    };
    const dashboard = { id: "d1", projectId: "p1", name: "Board", config, editMode: true };
    expect((await send("createOfflineDashboard", { dashboard })).dashboard).not.toHaveProperty("editMode");
    // The edit drops o2 from both `objects` and `layout`. Merging `config` deeply would bring it
    // back from the stored record, so this holds the update to replacing `config` whole.
    const edited = { ...config, objects: { o1: element }, layout: { o1: config.layout.o1 }, refreshRate: 3 };
    // Creation set `permissions` on `dashboard` itself, so the spread carries "owner" along, and
    // `editMode` too, which is dropped again.
    await send("updateOfflineDashboard", { dashboard: { ...dashboard, name: "Renamed", config: edited } });

    // A new instance has no pending keys, so it must read the key from the keychain before it can
    // open the file.
    const restarted = createOfflineStoreHandlers(new OfflineStores(dir, anyUser));
    const loaded = (await restarted.loadOfflineProject({ userId, runId: randomUUID(), projectId: "p1" })) as {
      dashboards: Record<string, unknown>;
    };
    expect(Object.values(loaded.dashboards)).toEqual([
      { id: "d1", projectId: "p1", name: "Renamed", permissions: "owner", config: edited },
    ]);
  });

  it("exports an online workspace with unique names, in the given order", async () => {
    const { send } = setUp();
    // Takes the name "Report" in another project, so that the export below has to rename its own.
    await send("createOfflineAction", { action: { id: "old", projectId: "p0", name: "Report" } });
    const answer = await send("exportOnlineProject", {
      actions: [
        { id: "x1", projectId: "p9", name: "Report" },
        { id: "x2", projectId: "p9", name: "Other" },
      ],
      dashboards: [],
      integrations: [{ id: "i1", projectId: "p9", name: "Db", config: { offline: true } }],
      project: { id: "p9", name: "Exported", settings: { editor: { fontSize: 15, wordWrap: "on" } }, tabs: ["t"] },
    });
    // x1 gets a suffix because of the record in p0, and the answer keeps the order of the request.
    expect(answer.actions.map((a: { name: string }) => a.name)).toEqual(["Report (2)", "Other"]);
    // The workspace keeps its settings offline; its open tabs are the window's, not the store's.
    expect(answer.project).toEqual({
      id: "p9",
      name: "Exported",
      settings: { editor: { fontSize: 15, wordWrap: "on" } },
    });
    expect((await send("fetchOfflineProjects")).projects[0].settings).toEqual({
      editor: { fontSize: 15, wordWrap: "on" },
    });
    // Both queries were stored with the project in the one write of the export.
    expect((await send("loadOfflineProject", { projectId: "p9" })).actions).toHaveLength(2);
  });

  it("seals the file: no query text on disk, mode 0600, the key in the keychain", async () => {
    const { send, file, userId } = setUp();
    // The column and table names are distinctive, so finding either in the file could only mean
    // that the query was written in plain text.
    const sql = "SELECT secret_column FROM very_private_table";
    await send("createOfflineAction", {
      action: { id: "a1", projectId: "p1", name: "Q", config: { steps: [{ sql }] } },
    });
    const bytes = fs.readFileSync(file);
    expect(bytes.includes(Buffer.from("secret_column"))).toBe(false);
    expect(bytes.includes(Buffer.from("very_private"))).toBe(false);
    // The mask drops the file type bits that `mode` also holds.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    const { service, account } = KeychainLayout.offlineStoreKey(userId);
    // The key is kept as base64 and must decode to 32 bytes. A missing entry becomes an empty
    // buffer, which fails the length check.
    expect(Buffer.from(secretToolLookup(service, account) ?? "", "base64")).toHaveLength(32);
    // The engine's keychain requests cannot reach it.
    expect(isLayoutEntry(service, account)).toBe(false);
  });

  // The third id has 35 letters and a slash, 36 characters like a UUID, so a check of the length
  // alone would let it through.
  it.each(["../x", "../../etc/passwd", `${"a".repeat(35)}/`, "", null])("refuses the user id %j", async (userId) => {
    const { dir, stores } = setUp();
    const table = createOfflineStoreHandlers(stores);
    await expect(table.fetchOfflineProjects({ userId })).rejects.toThrow("Could not fetch offline workspaces");
    // The id is refused before the directory is touched, so not even a temp file appears.
    expect(fs.readdirSync(dir)).toEqual([]);
  });

  it("keeps a corrupt or foreign file aside, reports it, and never overwrites it", async () => {
    const { send, file, dir } = setUp();
    await send("createOfflineProject", { project: { id: "p1", name: "Kept" } });
    const original = fs.readFileSync(file);
    const torn = Buffer.from(original);
    // Inverting the last byte is sure to change the file while keeping its length.
    torn[torn.length - 1] ^= 0xff;
    fs.writeFileSync(file, torn);
    await expect(send("fetchOfflineProjects")).rejects.toThrow("Could not fetch offline workspaces");
    // The failed read moved the file aside under a new name, where its bytes must be exactly the
    // damaged ones.
    const kept = fs.readdirSync(dir).filter((name) => name.includes(".unreadable-"));
    expect(kept).toHaveLength(1);
    expect(fs.readFileSync(path.join(dir, kept[0]))).toEqual(torn);
    // The store starts afresh beside the kept file.
    expect(await send("fetchOfflineProjects")).toEqual({ projects: [] });
    await send("createOfflineProject", { project: { id: "p2", name: "New" } });
    // Compared again after a new save, which must go to the store's own path and leave the kept
    // file alone.
    expect(fs.readFileSync(path.join(dir, kept[0]))).toEqual(torn);
  });

  it("a writer killed in the middle of a write leaves the previous file readable", async () => {
    const { dir, userId, stores } = setUp();
    // The key exists before the writer starts, as it would after the first save.
    await (await stores.open(userId)).createProject({ project: { id: "p1", name: "P" } });
    const script = path.join(import.meta.dirname, "testing/writeForever.ts");
    // The different delays make it likely that the kill lands at different points of a write.
    for (const delayMs of [5, 40, 120]) {
      const child = spawn(process.execPath, ["--import", "tsx", script, dir, userId], {
        stdio: ["ignore", "pipe", "inherit"],
      });
      await new Promise<void>((resolve, reject) => {
        // Waits for the writer's first output, so that the delay is not spent on starting the
        // process.
        child.stdout.once("data", () => resolve());
        // Fails the case at once if the writer ends before it prints. After that the promise is
        // settled, and the exit caused by the kill has no effect on it.
        child.once("exit", (code) => reject(new Error(`the writer exited early (${code})`)));
      });
      await new Promise((resolve) => setTimeout(resolve, delayMs));
      child.kill("SIGKILL");
      // The exit must be seen before the file is read, or the writer might still be at work.
      await new Promise((resolve) => child.once("exit", resolve));
      const loaded = (await stores.open(userId)).loadProject("p1");
      expect(loaded.project?.name).toBe("P");
      // The action must carry a complete version name; which version it is depends on when the
      // kill came.
      expect(loaded.actions[0].name).toMatch(/^version \d+$/);
    }
    // A half-written store would have been moved aside on reading, so no such file may exist.
    expect(fs.readdirSync(dir).filter((name) => name.includes(".unreadable-"))).toEqual([]);
    // The cut-short temp files go when the store is next opened by a new shell.
    await new OfflineStores(dir, anyUser).open(userId);
    // The new instance matters: `stores` already holds the user's key, and stale temp files are
    // removed only while a key is being loaded.
    expect(fs.readdirSync(dir).filter((name) => name.endsWith(".tmp"))).toEqual([]);
  }, 60_000);

  it("without a keychain says what to install", () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "dv-offline-nokeychain-"));
    // Runs in a process of its own, so that the changed bus address does not reach the other
    // cases. A rejection is turned into its message, and "stored" would show that the save went
    // through.
    const script = `
      import { createOfflineStoreHandlers, OfflineStores } from ${JSON.stringify(path.resolve("app/shell/offlineStore/offlineChannels.ts"))};
      const table = createOfflineStoreHandlers(new OfflineStores(${JSON.stringify(dir)}));
      const payload = { userId: "${randomUUID()}", runId: "r", project: { id: "p1", name: "P" } };
      const answer = await table.createOfflineProject(payload).then(() => "stored", (error) => error.message);
      process.stdout.write(JSON.stringify(answer));`;
    // The .mts ending makes it an ES module, which the top-level await in the script needs.
    const file = path.join(dir, "no-keychain.mts");
    fs.writeFileSync(file, script);
    try {
      const out = execFileSync(process.execPath, ["--import", "tsx", file], {
        env: { ...process.env, DBUS_SESSION_BUS_ADDRESS: "disabled:" },
        encoding: "utf8",
      });
      // Parsing starts at the first quote, so that output printed ahead of the answer is skipped.
      expect(JSON.parse(out.slice(out.indexOf('"')))).toBe(
        "Could not create offline workspace: Missing required dependency: gnome-keyring. Please install this package and try again.",
      );
      // The key is loaded before anything is written, so the failure leaves no store file.
      expect(fs.readdirSync(dir).filter((name) => name.endsWith(".store"))).toEqual([]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("whose store the shell opens", () => {
  // The server link outlives a single case, so it is cleared for whatever runs after this group in
  // the same process.
  afterAll(() => setServerLink(null));

  it("makes a keychain entry only for the user the window is signed in as, by the service", async () => {
    const service = await startTestService();
    try {
      const { caller, user } = await signUp(service);
      // `getCookies` reads this variable on each call, so emptying it later signs the window out
      // without installing a new link.
      let sid = caller.sid ?? "";
      setServerLink({
        serverAddress: () => service.url,
        cookieUrl: () => service.url,
        isDevelopmentBuild: () => false,
        mainWindowAlive: () => true,
        setCookie: async () => {},
        getCookies: async () => [{ name: "sid", value: sid }],
        sendMainWindowEvent: () => {},
        openExternal: async () => {},
      });
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), "dv-offline-"));
      const table = createOfflineStoreHandlers(new OfflineStores(dir, isSignedInUser));
      const open = (userId: string) => table.fetchOfflineProjects({ userId, runId: randomUUID() });
      // A well-formed id that belongs to nobody signed in, so it passes the format check and is
      // stopped by `isSignedInUser`.
      const stranger = randomUUID();
      await expect(open(stranger)).rejects.toThrow();
      // The user check comes before the new key is written, so a refused id leaves no entry.
      expect(secretToolLookup(...entry(stranger))).toBeNull();
      expect(fs.existsSync(path.join(dir, `offline-${stranger}.store`))).toBe(false);

      // Even a plain fetch creates the key, since opening the store needs one.
      await open(user.id);
      expect(secretToolLookup(...entry(user.id))).not.toBeNull();
      // Once signed out, the user's existing store still opens with its key; a new id still gets none.
      sid = "";
      // The table's `OfflineStores` still holds this user's key, so the sign-in is not asked about
      // again. A new instance would find the key in the keychain before it came to that question.
      await open(user.id);
      const other = randomUUID();
      await expect(open(other)).rejects.toThrow();
      expect(secretToolLookup(...entry(other))).toBeNull();
    } finally {
      await service.close();
    }
  }, 30_000);
});

/**
 * Returns a tuple so that it can be spread into the two arguments of `secretToolLookup`. Defining
 * it below the group works because the case bodies run after the module has been evaluated.
 */
const entry = (userId: string): [string, string] => {
  const { service, account } = KeychainLayout.offlineStoreKey(userId);
  return [service, account];
};
