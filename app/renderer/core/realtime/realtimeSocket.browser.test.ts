// The project channel between two real client windows through the real service.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "../../../../e2e/support/chromium";
import {
  type ClientOrigin,
  type EnvelopeSink,
  openClientPage,
  signUpInPage,
  startClientOrigin,
  startEnvelopeSink,
  startTestService,
  type TestService,
} from "../server/testing/harness";

let service: TestService;
let origin: ClientOrigin;
let browser: Browser;
let sink: EnvelopeSink;
let releasedVersion = "";

beforeAll(async () => {
  service = await startTestService();
  origin = await startClientOrigin(service);
  sink = await startEnvelopeSink();
  // Takes the first listed version and strips a leading `v`, so `v1.2.3` would become `1.2.3`. The
  // crash-reporting test passes it as the app version.
  const versions = (await (await fetch(`${service.url}/api/versions`)).json()) as { data: string[] };
  releasedVersion = versions.data[0].replace(/^v/, "");
  browser = await launchChromium();
});

// The optional calls let the teardown finish when `beforeAll` failed partway. The service closes
// last because the origin was started on top of it.
afterAll(async () => {
  await browser?.close();
  await origin?.close();
  await sink?.close();
  await service?.close();
});

// biome-ignore lint/suspicious/noExplicitAny: the page's test global
type PageClient = any;
/**
 * Because only the function's source text reaches the page, it loses its closure: a test variable
 * or import used inside it would be undefined there. Whatever it needs must come through `arg`,
 * which has to be serializable, as must the result.
 */
const inPage = <A, R>(page: Page, fn: (client: PageClient, arg: A) => R | Promise<R>, arg: A) =>
  page.evaluate(
    // The function travels as text and runs against the page's client.
    ({ source, arg }) =>
      new Function("client", "arg", `return (${source})(client, arg)`)((globalThis as PageClient).client, arg),
    { source: fn.toString(), arg },
  ) as Promise<R>;

/**
 * Waits for at least `count` entries, then returns every match so far, so the array may be longer
 * than asked. If too few arrive within five seconds the wait rejects and the test fails.
 */
async function received(page: Page, event: string, count: number): Promise<unknown[]> {
  await page.waitForFunction(
    ({ event, count }) =>
      (globalThis as PageClient).client.received.filter((entry: { event: string }) => entry.event === event).length >=
      count,
    { event, count },
    { timeout: 5000 },
  );
  return inPage(page, (client, name) => client.received.filter((e: { event: string }) => e.event === name), event);
}

describe("realtime project channel", () => {
  it("two clients of one project see each other's updateProject, and a cleared listener hears nothing", async () => {
    const a = await openClientPage(browser, origin);
    const b = await openClientPage(browser, origin);
    // One stamp for both addresses keeps them distinct from earlier runs and lets the invitation
    // below name exactly the account B signs up with.
    const stamp = Date.now();
    await signUpInPage(a.page, `a-${stamp}@example.com`);
    await signUpInPage(b.page, `b-${stamp}@example.com`, { confirmWith: service });
    const project = await inPage(
      a.page,
      async (client, email) => {
        const created = await client.requestBody("POST", "/api/projects", { name: "Shared" });
        await client.projectsApi.shareProject({ projectId: created.data.id, emails: [email], permissions: "write" });
        return created.data;
      },
      `b-${stamp}@example.com`,
    );
    // The invitee joins on their next request.
    await inPage(b.page, (client) => client.requestBody("GET", "/me"), null);

    // Both pages listen before either emits; an event sent earlier could pass a page that had no
    // handler yet.
    for (const { page } of [a, b]) {
      await inPage(page, (client, id) => client.listen(id, ["updateProject"]), project.id);
    }
    await inPage(
      a.page,
      (client, id) => client.realtime.emit("updateProject", { id, queryFolders: ["from A"] }),
      project.id,
    );
    const atB = await received(b.page, "updateProject", 1);
    // The payload is recorded as JSON text, so it is parsed before comparing.
    expect(JSON.parse((atB[0] as { payload: string }).payload)).toEqual({ id: project.id, queryFolders: ["from A"] });

    await inPage(
      b.page,
      (client, id) =>
        client.realtime.emit("updateProject", { id, queryFolders: ["from B"] }, "updateProjectDetails rename"),
      project.id,
    );
    const atA = await received(a.page, "updateProject", 1);
    // Entry 0 being B's change also shows that A did not hear its own earlier emit, which would
    // have come first with `from A`.
    expect(JSON.parse((atA[0] as { payload: string }).payload)).toMatchObject({ queryFolders: ["from B"] });

    // Leaving the project view removes its handlers: later events reach nobody there.
    await inPage(b.page, (client) => client.realtime.clearAllListeners(["updateProject"]), null);
    await inPage(
      a.page,
      (client, id) => client.realtime.emit("updateProject", { id, queryFolders: ["again"] }),
      project.id,
    );
    // An event that must not arrive gives nothing to wait for, so a fixed pause stands in before
    // the count is read.
    await new Promise((resolve) => setTimeout(resolve, 400));
    // The single entry is A's first change: neither B's own emit nor the one sent after clearing
    // was added. The next check shows that clearing handlers leaves the socket connected.
    expect(await inPage(b.page, (client) => client.received.length, null)).toBe(1);
    expect(await inPage(b.page, (client) => client.realtime.isConnected(), null)).toBe(true);

    await a.context.close();
    await b.context.close();
  });

  it("switching projects subscribes the same socket and completes before the service answers", async () => {
    const { context, page } = await openClientPage(browser, origin);
    await signUpInPage(page, `switch-${Date.now()}@example.com`);
    const outcome = await inPage(
      page,
      async (client) => {
        const first = (await client.requestBody("POST", "/api/projects", { name: "First" })).data;
        const second = (await client.requestBody("POST", "/api/projects", { name: "Second" })).data;
        const socketA = await client.realtime.initProjectSocket(first.id);
        let answered = false;
        // Registered on the first socket; if the second call returns that same object, this
        // handler also hears the answer to the second subscription.
        socketA.on("subscribe", () => {
          answered = true;
        });
        const socketB = await client.realtime.initProjectSocket(second.id);
        // Copied as soon as the second call resolves. Reading `answered` only after the pause
        // could not tell an early answer from a late one.
        const answeredBeforeCompletion = answered;
        await new Promise((resolve) => setTimeout(resolve, 300));
        // The sockets are compared inside the page because live objects cannot be returned from
        // it, and a copy would lose their identity.
        return { same: socketA === socketB, answeredBeforeCompletion, answered };
      },
      null,
    );
    expect(outcome).toEqual({ same: true, answeredBeforeCompletion: false, answered: true });
    await context.close();
  });

  it("a socket the service refused is replaced on the next project change instead of staying dead", async () => {
    const { context, page } = await openClientPage(browser, origin);
    const outcome = await inPage(
      page,
      async (client, { dsn, appVersion }) => {
        // Reporting is set up before the first connection attempt, so the refusal below is already
        // captured and goes to the local sink.
        client.configureTelemetry({ sentryDsn: dsn, appVersion });
        client.applyTelemetrySwitches({});
        client.initRendererErrorReporting();
        // This page has not signed up yet, so the service refuses the socket. Both outcomes become
        // a string, which lets the function carry on to the second attempt in the same client.
        const refused = await client.realtime.initProjectSocket("not-signed-in").then(
          () => "connected",
          (error: Error) => error.message,
        );
        const body = await client.requestBody("POST", "/api/users", {
          email: `late-${Date.now()}@example.com`,
          password: "correct horse battery",
        });
        const project = (await client.requestBody("POST", "/api/projects", { name: "Later" })).data;
        // The account now exists, but the client still has the refused attempt behind it.
        // `isConnected` can only become true if this call makes a working connection.
        await client.realtime.initProjectSocket(project.id);
        // Gives queued reports up to three seconds to leave the page before the function returns.
        await client.flushErrorReports(3000);
        return { refused, connected: client.realtime.isConnected(), user: Boolean(body.user) };
      },
      { dsn: sink.dsn, appVersion: releasedVersion },
    );
    // The refusal went to crash reporting.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(sink.envelopes.some((envelope) => envelope.includes("No user session found"))).toBe(true);
    expect(outcome).toEqual({
      refused: "No user session found. Please login and try again.",
      connected: true,
      user: true,
    });
    await context.close();
  });
});
