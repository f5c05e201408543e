// The service client against the real service: an ended session signs the window out, a closed
// port gives the connection message, and the service's error records keep their fields.
import http from "node:http";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "../../../../e2e/support/chromium";
import { connectionFailedMessage, ServerResponseError, sessionExpiredMessage } from "./errors";
import { serverFetch } from "./serverFetch";
import {
  type ClientOrigin,
  openClientPage,
  served,
  signUpInPage,
  startClientOrigin,
  startTestService,
  type TestService,
} from "./testing/harness";

/**
 * One service, origin and browser serve all the window tests. They stay apart by opening a page
 * context each and, where they sign up, by using a fresh address.
 */
let service: TestService;
let browser: Browser;
let origin: ClientOrigin;

beforeAll(async () => {
  service = await startTestService();
  // The client origin is started with the running service, so the service has to come first.
  origin = await startClientOrigin(service);
  browser = await launchChromium();
});

afterAll(async () => {
  // Closes in the reverse order of starting. The optional calls matter when beforeAll fails
  // part-way, because the later variables are then still unset.
  await browser?.close();
  await origin?.close();
  await service?.close();
});

describe("in the client window", () => {
  // Ends the session without the page knowing, then makes two calls that both meet a 401: one that
  // opts out of the sign-out and one that does not.
  it("an expired session gives the session message and signs the whole client out", async () => {
    const { context, page } = await openClientPage(browser, origin);
    const user = await signUpInPage(page, `expired-${Date.now()}@example.com`);
    await page.evaluate(() => {
      // biome-ignore lint/suspicious/noExplicitAny: the page's test global
      const { client } = globalThis as any;
      client.applyTelemetrySwitches({});
      // Puts an entry in storage, so that the count of 0 at the end shows a clearing and not a
      // store that was empty all along.
      localStorage.setItem("selectedProject", JSON.stringify("p1"));
    });
    // A 401 with redirectOn401 false is an ordinary failure: nobody is signed out.
    const sid = (await context.cookies()).find((cookie) => cookie.name === "sid")?.value;
    // Without this check a missing cookie would be sent as the text "undefined", and the test
    // would carry on with a live session.
    expect(sid).toBeTruthy();
    // The logout is sent from the test process with a copy of the cookie. The page keeps its own
    // cookie and its user, and learns of the ended session only from its next call.
    await fetch(`${service.url}/api/logout`, { method: "POST", headers: { cookie: `sid=${sid}` } });
    // Taken before both failing calls, so the comparison at the end covers the two together.
    const loggerBefore = served(service, "POST", "/api/logger");

    const quiet = await page.evaluate(async () => {
      // biome-ignore lint/suspicious/noExplicitAny: the page's test global
      const { client } = globalThis as any;
      const answer = await client.userApi.fetchUser({ redirectOn401: false });
      return { answer, user: client.store.getState().user?.id ?? null };
    });
    // fetchUser resolves with an error object here instead of rejecting, and the user must still
    // be in the store afterwards.
    expect(quiet.answer).toEqual({ error: sessionExpiredMessage, code: 401 });
    expect(quiet.user).toBe(user.id);

    const outcome = await page.evaluate(async () => {
      // biome-ignore lint/suspicious/noExplicitAny: the page's test global
      const { client } = globalThis as any;
      // Handling both outcomes turns the result into plain text, so a rejection does not abort the
      // evaluate call before the state is read.
      const message = await client.userApi.updateUser({ name: "Changed" }).then(
        () => "resolved",
        (error: Error) => error.message,
      );
      // Gives whatever the sign-out started 300 ms to settle before the store and the storage are
      // read.
      await new Promise((resolve) => setTimeout(resolve, 300));
      return { message, user: client.store.getState().user, storage: localStorage.length };
    });
    expect(outcome).toEqual({ message: sessionExpiredMessage, user: null, storage: 0 });
    // Exactly one more logger request over both calls.
    expect(served(service, "POST", "/api/logger")).toBe(loggerBefore + 1);
    await context.close();
  });

  it("a closed port gives the connection message", async () => {
    // Listening on port 0 lets the system pick a free port. Closing the server again leaves an
    // address where nothing listens, so the connection is refused.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as { port: number }).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));

    const { context, page } = await openClientPage(browser, origin);
    const failure = await page.evaluate(async (base) => {
      // biome-ignore lint/suspicious/noExplicitAny: the page's test global
      const { client } = globalThis as any;
      // Set only after the page has loaded from the working origin, so just the calls that follow
      // go to the closed port.
      client.configureServer({ serverBase: base });
      // Errors are reduced to plain fields inside the page, because the class does not survive the
      // trip back to the test process; hence the check on `name` instead of instanceof.
      return client.userApi.updateUser({ name: "x" }).then(
        () => null,
        (error: Error) => ({ name: error.name, message: error.message }),
      );
    }, `http://127.0.0.1:${port}`);
    expect(failure).toEqual({ name: "ServerConnectionError", message: connectionFailedMessage });
    await context.close();
  });

  it("the service's error record keeps its message, code and status", async () => {
    const { context, page } = await openClientPage(browser, origin);
    await signUpInPage(page, `refused-${Date.now()}@example.com`);
    const failure = await page.evaluate(async () => {
      // biome-ignore lint/suspicious/noExplicitAny: the page's test global
      const { client } = globalThis as any;
      return client.projectsApi.fetchProject("no-such-project").then(
        () => null,
        (error: { message: string; code: unknown; status: unknown; name: string }) => ({
          name: error.name,
          message: error.message,
          code: error.code,
          status: error.status,
        }),
      );
    });
    expect(failure?.name).toBe("ServerResponseError");
    // Either refusal is accepted for an unknown project, but the record's code must agree with the
    // status on the error.
    expect([403, 404]).toContain(failure?.status);
    expect(failure?.code).toBe(failure?.status);
    // "unknown" is the text throwServerError falls back to when a record has no message, so this
    // shows that the service supplied one.
    expect(failure?.message).not.toBe("unknown");
    await context.close();
  });

  it("fetchOrganizations keys the workspaces by id and makes the personal one current", async () => {
    const { context, page } = await openClientPage(browser, origin);
    const user = await signUpInPage(page, `orgs-${Date.now()}@example.com`);
    const outcome = await page.evaluate(async () => {
      // biome-ignore lint/suspicious/noExplicitAny: the page's test global
      const { client } = globalThis as any;
      // Dispatching the thunk returns its promise, so this is the list as the service sent it, to
      // be compared with what reached the store.
      const answer = await client.store.dispatch(client.fetchOrganizations());
      const state = client.store.getState();
      return { answer, organizations: state.organizations, current: state.currentOrganizationId };
    });
    expect(Array.isArray(outcome.answer)).toBe(true);
    const personal = outcome.answer.find((entry: { personal?: boolean }) => entry.personal);
    expect(personal).toBeTruthy();
    expect(outcome.organizations[personal.id]).toEqual(personal);
    expect(outcome.current).toBe(personal.id);
    // The fallback makes this pass when the signed-up user carries no organizationId; when there
    // is one, it must be the personal workspace.
    expect((user as { organizationId?: string }).organizationId ?? personal.id).toBe(personal.id);
    await context.close();
  });
});

describe("answers only a stand-in can give", () => {
  // Status and body pairs the real service never sends, served from a bare loopback server.
  let base = "";
  let server: http.Server;
  // Maps a path to a status and the raw body text. The bodies are strings, not objects, so that
  // malformed JSON can be served too.
  const answers: Record<string, [number, string]> = {
    "/created": [201, '{"data":1}'],
    "/not-json": [502, "<html>Bad gateway</html>"],
    "/text-error": [400, '"plain refusal"'],
    "/list-error": [409, '[{"message":"first"}]'],
    "/record": [404, '{"error":{"message":"m","code":404,"clientMismatch":true}}'],
    "/status-field": [400, '{"error":{"message":"m","status":418}}'],
    "/unauthorised": [401, '{"error":{"message":"expired","code":401}}'],
    "/ok-not-json": [200, "not json"],
  };

  beforeAll(async () => {
    server = http.createServer((request, response) => {
      const [status, body] = answers[request.url ?? ""] ?? [500, "{}"];
      // Even the HTML body is labelled as JSON, so the header gives the client no hint that
      // parsing will fail.
      response.writeHead(status, { "content-type": "application/json" }).end(body);
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    // The port is known only once the server listens. The it.each table is built before this hook
    // runs, so its rows hold paths and the test body joins them to `base`.
    base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  // A 201 counts as a failure here. An array is copied by index, so its entry lands under 0 and
  // the message stays "unknown". A plain string keeps its quotes as JSON text. In /status-field
  // the record's 418 is copied over the HTTP status 400.
  it.each([
    ["/created", { status: 201, message: "unknown" }],
    ["/not-json", { status: 502, message: connectionFailedMessage }],
    ["/text-error", { status: 400, message: '"plain refusal"' }],
    ["/list-error", { status: 409, message: "unknown", 0: { message: "first" } }],
    ["/record", { status: 404, message: "m", code: 404, clientMismatch: true }],
    ["/status-field", { status: 418, message: "m" }],
    ["/unauthorised", { status: 401, message: "expired", code: 401 }],
  ])("%s fails as a ServerResponseError with the right fields", async (urlPath, expected) => {
    // The catch turns the rejection into a value; if the call resolved instead, the instance check
    // would fail. redirectOn401 is off so that the 401 row is treated as an ordinary failure.
    const error = await serverFetch(`${base}${urlPath}`, {}, { redirectOn401: false }).catch((e) => e);
    expect(error).toBeInstanceOf(ServerResponseError);
    // An Error's message is not enumerable, so the spread skips it and it is added by hand.
    // toMatchObject ignores further fields such as `name`.
    expect({ ...error, message: error.message }).toMatchObject(expected);
  });

  it("a 200 whose body is not JSON fails with the parse failure", async () => {
    // Unlike the 502 with an HTML body, which gives the connection message, an unreadable body
    // under status 200 surfaces as the parser's own error.
    await expect(serverFetch(`${base}/ok-not-json`)).rejects.toBeInstanceOf(SyntaxError);
  });
});
