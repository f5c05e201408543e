// Store operations against the real service, shell, engine, keychain and test PostgreSQL: what is
// saved comes back after the store starts again, connection secrets live and die with the
// connection, and a closed tab's query stops in the database.
import pg from "pg";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testServices } from "../../scripts/testing/services";
import { Caller, startTestService, type TestService } from "../../server/testSupport";
import { pgIntegration } from "../request/support";
import type { ShellProcess } from "../shell/support";
import { launchChromium } from "../support/chromium";
import { openStorePage, startShellForStore } from "./support";

/**
 * Set once in beforeAll and shared by every test below. The tests run in order on one page, so the
 * signed-in user, the projects and the selected project carry over from one to the next.
 */
let service: TestService;
let shell: ShellProcess;
let browser: Browser;
let page: Page;
/**
 * A direct connection to the test database, used to see from outside the application whether a
 * query is still running there.
 */
let admin: pg.Client;
let user: { id: string; email: string };
/**
 * Used to create the account in beforeAll and again by ownerCaller to sign in a second time.
 */
const password = "correct horse battery";

// The order matters: the shell is given the service's URL, and the page opens through the shell
// and a running browser.
beforeAll(async () => {
  admin = new pg.Client({ connectionString: testServices.pgUrl() });
  await admin.connect();
  service = await startTestService();
  shell = await startShellForStore(service.url);
  browser = await launchChromium();
  page = await openStorePage(browser, shell);
  if (process.env.DEBUG_STORE_PAGE) page.on("console", (m) => console.log("[page]", m.text().slice(0, 300)));
  // The account is created by a request from the page itself, with the time in its address to keep
  // it from clashing with an earlier run's. The returned user is kept for its id, which restart
  // compares, and its email, which ownerCaller signs in with.
  user = await page.evaluate(async (pw) => {
    // biome-ignore lint/suspicious/noExplicitAny: the kit lives on the page
    const kit = (window as any).storeKit;
    const body = await kit.requestBody("POST", "/api/users", {
      email: `store-${Date.now()}@example.com`,
      password: pw,
    });
    return body.user;
  }, password);
  // No login call comes in between, so this also shows that creating the account left the page
  // signed in.
  expect((await op("fetchUser")).value).toMatchObject({ id: user.id });
}, 120_000);

// The optional calls let the cleanup run when beforeAll failed part way and some of these were not
// set. The browser goes first, then the shell it talks to, then the service behind that.
afterAll(async () => {
  await browser?.close();
  await shell?.stop();
  await service?.close();
  await admin?.end();
});

// biome-ignore lint/suspicious/noExplicitAny: answers are read as loose JSON
type Outcome = { ok: boolean; value?: any; error?: string };

/** Runs a store operation in the page and waits for the saves it started. */
async function op(name: string, ...args: unknown[]): Promise<Outcome> {
  // The callback runs in the browser and cannot see this file's variables, so the name and
  // arguments travel as one serialised tuple. Settling the saves before returning lets a test
  // reload the page or ask the service right after an operation.
  return page.evaluate(
    async ([name, args]) => {
      // biome-ignore lint/suspicious/noExplicitAny: the kit lives on the page
      const kit = (window as any).storeKit;
      const outcome = await kit.run(name, ...(args as unknown[]));
      await kit.settleSaves();
      return outcome;
    },
    [name, args] as const,
  );
}

// biome-ignore lint/suspicious/noExplicitAny: the state is read as loose JSON
const state = (): Promise<any> => page.evaluate(() => (window as any).storeKit.store.getState());
/**
 * Calls a shell channel directly, past the store's operations, and does not wait for saves as op
 * does.
 */
const ipc = (channel: string, args: Record<string, unknown>) =>
  // biome-ignore lint/suspicious/noExplicitAny: the kit lives on the page
  page.evaluate(([c, a]) => (window as any).storeKit.ipc(c, a), [channel, args] as const);

/** The page loaded again: a fresh store that starts as the application does. */
async function restart(): Promise<void> {
  // The reload discards the in-memory store, so whatever a test finds afterwards was loaded again.
  // The kit has to be back on the window before op can use it, and the user is fetched before the
  // projects, as in a first load.
  await page.reload();
  await page.waitForFunction(() => "storeKit" in window);
  expect((await op("fetchUser")).value).toMatchObject({ id: user.id });
  await op("fetchProjects", { firstLoad: true, userId: user.id });
}

/**
 * A separate sign-in as the same user, straight to the service. It shows what the service holds,
 * independent of the page's store, and can change things without the store noticing.
 */
async function ownerCaller(): Promise<Caller> {
  const caller = new Caller(service.url);
  const signedIn = await caller.post("/api/auth/login", { email: user.email, password });
  expect(signedIn.status, JSON.stringify(signedIn.body)).toBe(200);
  return caller;
}

/**
 * Saves into whichever project is selected, so setSelectedProject has to run first. Gives back the
 * saved query, whose id the caller looks up after a restart.
 */
const saveQuery = async (name: string) => {
  const project = (await state()).projects.byId[(await state()).selectedProjectId];
  const query = { id: "", name, config: { steps: [{ config: { type: "rawSql", sql: `select '${name}'` } }] } };
  return (await op("saveAction", query, project, undefined, true)).value;
};

describe("saved queries come back after the store starts again", { timeout: 60_000 }, () => {
  it.each([
    ["online", false],
    ["offline", true],
  ])("%s", async (_road, isOffline) => {
    const created = await op("addProject", { name: `Work ${isOffline ? "here" : "shared"}`, isOffline });
    expect(created.ok).toBe(true);
    await op("setSelectedProject", created.value.id);
    const saved = await saveQuery(isOffline ? "Local report" : "Shared report");
    // biome-ignore lint/suspicious/noExplicitAny: the kit lives on the page
    expect(await page.evaluate(() => (window as any).storeKit.notices)).toEqual([]);

    await restart();
    // The last selection was kept with the user's preferences on the service.
    expect((await state()).user.uiCache.lastSelectedProjectIds[0]).toBe(created.value.id);
    const listed = Object.values((await state()).projects.byId) as { id: string; isOffline?: boolean }[];
    // Offline workspaces are listed before online ones.
    const firstOnline = listed.findIndex((project) => !project.isOffline);
    // For a list of offline, online, online, firstOnline is 1 and the slice holds the last two. An
    // offline project anywhere after the first online one would fail the check.
    expect(listed.slice(firstOnline).every((project) => !project.isOffline)).toBe(true);
    // The query is looked for after this selection, which reports the project as loaded.
    expect((await op("setSelectedProject", created.value.id)).value).toMatchObject({
      id: created.value.id,
      loaded: true,
    });
    const after = await state();
    // Both sides of the link are checked: the project lists the query's id, and the query itself
    // is there and names the project.
    expect(after.projects.byId[created.value.id].actions).toContain(saved.id);
    expect(after.actions.byId[saved.id]).toMatchObject({
      name: saved.name,
      type: "query",
      projectId: created.value.id,
    });
  });
});

describe("connections and their keychain secrets", { timeout: 60_000 }, () => {
  // Secrets are looked up by the connection's id. Where none are left the answer still comes, with
  // null fields, as the end of the next test expects.
  const secrets = (integrationId: string) => ipc("getSshCredentials", { integrationId });

  it("add, edit and remove; the secrets go only once the service confirmed the removal", async () => {
    const created = await op("addProject", { name: "Databases" });
    await op("setSelectedProject", created.value.id);
    const definition = pgIntegration(testServices.pgUrl(), crypto.randomUUID());
    const added = await op("addIntegration", {
      id: definition.id,
      type: "pg",
      config: definition.config,
      projectId: created.value.id,
      optimistic: false,
    });
    // Named from its database when no name is given.
    expect(added.value).toMatchObject({ id: definition.id, name: definition.config.database });
    // Written through the channel and not as part of the connection's config. The passphrase reads
    // back under another name, sshPassphrase.
    await ipc("saveSshCredentials", {
      integrationId: definition.id,
      type: "ssh",
      passphrase: "key-passphrase",
      privateKey: "/home/me/.ssh/id_test",
      nonKeyPassword: "",
    });
    await op("editIntegration", { integrationId: definition.id, name: "Renamed PostgreSQL" });
    const owner = await ownerCaller();
    // Read through the second sign-in, so the new name is known to have reached the service and
    // not just the page's store.
    const stored = await owner.get(`/api/integrations/${definition.id}`);
    expect(stored.body.data).toMatchObject({ name: "Renamed PostgreSQL", config: { host: definition.config.host } });

    // The service refuses the removal (the connection went elsewhere): it comes back with its secrets.
    const twin = crypto.randomUUID();
    await op("addIntegration", { id: twin, type: "pg", config: definition.config, projectId: created.value.id });
    await ipc("saveSshCredentials", { integrationId: twin, type: "ssh", passphrase: "twin-pass", privateKey: "/k" });
    // Deleted behind the store's back: the page still lists the twin, but the service no longer
    // has it when removeIntegration asks for its removal.
    expect((await owner.delete(`/api/integrations/${twin}`)).status).toBe(200);
    await op("removeIntegration", twin);
    let now = await state();
    expect(now.integrations.byId[twin]).toBeDefined();
    expect(now.projects.byId[created.value.id].integrations).toContain(twin);
    expect(await secrets(twin)).toMatchObject({ sshPassphrase: "twin-pass" });

    // The first connection's secrets are untouched so far, which makes the null values after its
    // own removal meaningful.
    expect(await secrets(definition.id)).toMatchObject({ sshPassphrase: "key-passphrase" });
    await op("removeIntegration", definition.id);
    now = await state();
    expect(now.integrations.byId[definition.id]).toBeUndefined();
    expect(now.projects.byId[created.value.id].integrations).not.toContain(definition.id);
    // The service's copy is gone as well, so this is the confirmed case, in contrast to the twin
    // above.
    expect((await owner.get(`/api/integrations/${definition.id}`)).status).toBe(404);
    expect(await secrets(definition.id)).toMatchObject({ sshPassphrase: null, sshPrivateKey: null });
  });

  it("an offline workspace going online uploads no local connection settings", async () => {
    const created = await op("addProject", { name: "Laptop only", isOffline: true });
    await op("setSelectedProject", created.value.id);
    const id = crypto.randomUUID();
    const local = { offline: true, host: "127.0.0.1", user: "me", password: "local-only-secret", database: "app" };
    await op("addIntegration", { id, type: "pg", config: local, projectId: created.value.id });
    // The config passed in had no offlineResolved; it is added on the way into the store, while
    // the password stays readable locally.
    expect((await state()).integrations.byId[id].config).toMatchObject({
      password: "local-only-secret",
      offlineResolved: true,
    });
    // The operation switches to the opposite state: this project was created offline and goes
    // online, while the online one in the next group goes offline.
    const moved = await op("toggleProjectOffline", { projectId: created.value.id });
    expect(moved.ok, moved.error).toBe(true);
    const owner = await ownerCaller();
    const uploaded = await owner.get(`/api/integrations/${id}`);
    // An exact comparison on purpose: toMatchObject would pass even if the host, user or password
    // had been uploaded alongside the flag.
    expect(uploaded.body.data.config).toEqual({ offline: true });
  });
});

describe("a workspace going offline", { timeout: 60_000 }, () => {
  it("keeps its connections' credentials on this machine when the service's copy is deleted", async () => {
    const created = await op("addProject", { name: "Going offline" });
    await op("setSelectedProject", created.value.id);
    const definition = pgIntegration(testServices.pgUrl(), crypto.randomUUID());
    await op("addIntegration", { ...definition, projectId: created.value.id, optimistic: false });
    // The store's copy, as a reload gives it, holds no password.
    await restart();
    await op("setSelectedProject", created.value.id);
    // Proves the starting point: the store has no password to keep, so the one found after the
    // move must have been obtained during it.
    expect((await state()).integrations.byId[definition.id].config.password).toBeUndefined();

    const moved = await op("toggleProjectOffline", { projectId: created.value.id });
    expect(moved.ok, moved.error).toBe(true);
    // With the service's copy gone, the restart below cannot get the project or its credentials
    // from there.
    expect((await (await ownerCaller()).get(`/api/projects/${created.value.id}`)).status).toBe(404);
    await restart();
    await op("setSelectedProject", created.value.id);
    const now = await state();
    expect(now.projects.byId[created.value.id].isOffline).toBe(true);
    expect(now.integrations.byId[definition.id].config).toMatchObject({
      password: definition.config.password,
      offline: true,
      offlineResolved: true,
    });
  });
});

describe("closing a tab", { timeout: 60_000 }, () => {
  it("closing a running tab cancels its query in the database", async () => {
    const created = await op("addProject", { name: "Slow queries" });
    await op("setSelectedProject", created.value.id);
    const definition = pgIntegration(testServices.pgUrl(), crypto.randomUUID());
    await op("addIntegration", { ...definition, projectId: created.value.id, optimistic: false });
    // Placed in a comment inside the SQL, so this one query can be recognised among the database's
    // sessions.
    const marker = `closing-${Date.now()}`;
    const runId = crypto.randomUUID();
    await page.evaluate(
      ([integration, sql, runId]) => {
        // biome-ignore lint/suspicious/noExplicitAny: the kit lives on the page
        const kit = (window as any).storeKit;
        const dispatch = kit.store.dispatch;
        // The run is registered in the store before the query starts, so closing the tab has an
        // entry to find. startQuery is not awaited, since the query sleeps for 60 seconds and the
        // test has to go on meanwhile.
        dispatch({ type: "CREATE_RUNNING_QUERY", runId, integrationId: (integration as { id: string }).id });
        dispatch({ type: "SET_RUNNING_QUERY_STATUS", runId, status: "running" });
        kit.startQuery(integration, sql, runId);
      },
      [definition, `select pg_sleep(60) /* ${marker} */`, runId] as const,
    );
    // The marker is passed as a parameter, so this statement's own text does not contain it and
    // the count does not include itself.
    const running = async () =>
      (
        await admin.query("select count(*)::int as n from pg_stat_activity where query like $1 and state = 'active'", [
          `%${marker}%`,
        ])
      ).rows[0].n as number;
    // Waits up to about 10 seconds (100 tries, 100 ms apart) for the query to reach the database.
    // Without this, a count of 0 at the end could mean it had not started yet.
    for (let i = 0; i < 100 && (await running()) === 0; i++) await new Promise((r) => setTimeout(r, 100));
    expect(await running()).toBe(1);

    // The tab is tied to the run by runningQueryId, the link from the closed tab to the query to
    // cancel.
    const tab = await op("insertTab", -1, { type: "query", runningQueryId: runId, integrationId: definition.id });
    await op("removeTab", tab.value.id, { forceClose: true });
    // Allows about 5 seconds. Even with the wait above that is far short of the 60-second sleep,
    // so a count of 0 means the query was stopped and did not simply finish.
    for (let i = 0; i < 50 && (await running()) > 0; i++) await new Promise((r) => setTimeout(r, 100));
    expect(await running()).toBe(0);
    expect((await state()).runningQueries.byId[runId]).toBeUndefined();
  });
});

describe("an ended session", { timeout: 60_000 }, () => {
  it("loading the user after the session ended signs the window out", async () => {
    const ended = await page.evaluate(async () => {
      // biome-ignore lint/suspicious/noExplicitAny: the kit lives on the page
      const kit = (window as any).storeKit;
      // A plain request, not a store operation, so the store learns that the session ended from
      // the fetchUser that follows. The shared page is signed out from here on, so tests that need
      // the user must come before this one.
      await kit.requestBody("POST", "/api/logout");
      const outcome = await kit.run("fetchUser");
      const state = kit.store.getState();
      return { outcome, user: state.user, couldNotConnect: state.couldNotConnect };
    });
    // An ended session counts as a successful answer with no user. couldNotConnect stays false,
    // which tells it apart from a service that cannot be reached.
    expect(ended).toEqual({ outcome: { ok: true, value: null }, user: null, couldNotConnect: false });
  });
});
