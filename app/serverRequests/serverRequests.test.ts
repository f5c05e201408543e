/*
 * Runs the shell's server calls against a real HTTP server on loopback that records each request
 * reaching it, so tests can check what was sent and also that nothing was. The server link is a
 * fake whose cookie, window event and open-address calls land in shared arrays. beforeEach empties
 * those arrays, switches both telemetry kinds off and installs the default link again; a test that
 * needs another link builds it with linkWith. State outside that reset, such as loginSetCookie and
 * the crash-reporting address in the environment, carries over from one test to the next.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { signInGate } from "../shell/deepLinks/deepLinkRouter";
import { signInChannelHandlers } from "./channels";
import { filterCrashReport, flushCrashReports, initCrashReporting, reportMainError } from "./crashReporting";
import { createAnonymousEventLogger, createEventLogger } from "./eventLoggers";
import { getIntegration, UNREACHABLE_SERVER_MESSAGE } from "./getIntegration";
import { type BrowserCookie, setServerLink } from "./serverLink";
import { handleLogin, sessionIdFromSetCookie } from "./signIn";
import { setTelemetryEnabled } from "./telemetrySwitches";
import { runWebRequestStep } from "./webRequestStep";

/**
 * One request as it arrived: url is the path with its query, without the origin, and body is the
 * complete text.
 */
interface Recorded {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

// A stand-in for the service and the error-reporting sink, recording what reaches it.
let server: http.Server;
let base: string;
const requests: Recorded[] = [];
let loginSetCookie = "sid=c2Vzc2lvbg==; Path=/; HttpOnly; SameSite=Strict";

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = "";
    req.on("data", (chunk) => {
      body += chunk;
    });
    // The request is recorded once its whole body is in and before the answer goes out, so a test
    // that has awaited its call finds the entry already there.
    req.on("end", () => {
      requests.push({ method: req.method ?? "", url: req.url ?? "", headers: req.headers, body });
      // No content type is set here: the event loggers parse the answer as JSON whatever its
      // header says.
      if (req.url === "/api/logger") return res.end(JSON.stringify({ data: { logged: true } }));
      if (req.url === "/api/auth/login") {
        const { password } = JSON.parse(body);
        // A refusal comes with status 200, so it is the error field alone that makes the sign-in
        // fail.
        if (password !== "right") return res.end(JSON.stringify({ error: "Wrong email or password" }));
        // The session cookie has to come first, because sessionIdFromSetCookie reads just the
        // first entry.
        res.setHeader("set-cookie", [loginSetCookie, "other=1"]);
        return res.end(JSON.stringify({ user: { id: "u1" } }));
      }
      if (req.url?.startsWith("/api/integrations/")) {
        res.setHeader("content-type", "application/json");
        // The last path segment becomes the id, so /api/integrations/abc answers { data: { id:
        // "abc" } }.
        return res.end(JSON.stringify({ data: { id: req.url.split("/").pop() } }));
      }
      if (req.url?.startsWith("/echo")) {
        res.setHeader("content-type", "application/json");
        // Sends the request back as the server saw it, so a test can check the encoded query and
        // the body in the answer itself.
        return res.end(JSON.stringify({ url: req.url, method: req.method, body, ct: req.headers["content-type"] }));
      }
      // Without a content type the step runner reads the answer as text.
      if (req.url?.startsWith("/text")) return res.end("plain");
      res.statusCode = 200;
      res.end("{}");
    });
  });
  // Port 0 lets the system pick a free port, so base can be built only after the server listens.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

const cookies: { url: string; cookie: BrowserCookie }[] = [];
const sent: { channel: string; payload: unknown }[] = [];
const opened: string[] = [];

beforeEach(() => {
  // Emptied in place, since the server's handler and the tests hold on to the same array.
  requests.length = 0;
  cookies.length = 0;
  sent.length = 0;
  opened.length = 0;
  // The switches live in module state and would otherwise stay on for the tests that follow.
  setTelemetryEnabled("analytics", false);
  setTelemetryEnabled("crashReports", false);
  setServerLink({
    serverAddress: () => base,
    // Service calls go to serverAddress, not here; the plain-http scheme of this address is what
    // makes a sign-in plant its cookie without Secure.
    cookieUrl: () => "http://127.0.0.1:1",
    isDevelopmentBuild: () => false,
    mainWindowAlive: () => true,
    setCookie: async (url, cookie) => {
      cookies.push({ url, cookie });
    },
    // The default window is signed in, so authenticated calls carry "sid=s1".
    getCookies: async () => [{ name: "sid", value: "s1" }],
    sendMainWindowEvent: (channel, payload) => {
      sent.push({ channel, payload });
    },
    openExternal: async (url) => {
      opened.push(url);
    },
  });
});

describe("usage events", () => {
  it("the signed-in logger sends nothing while analytics is off; the anonymous one still posts", async () => {
    // undefined means the event was not attempted, whereas false means that sending it failed.
    expect(await createEventLogger().logEvent("opened")).toBeUndefined();
    expect(requests).toHaveLength(0);
    expect(await createAnonymousEventLogger().logEvent("errorQuittingAndInstalling")).toEqual({ logged: true });
    expect(requests).toHaveLength(1);
    // The default link does hold a session cookie, so its absence shows that this logger leaves it
    // out.
    expect(requests[0].headers.cookie).toBeUndefined();
    // The anonymous logger puts the client kind in clientPlatform; the signed-in one puts it in
    // clientType, as the next test checks.
    expect(JSON.parse(requests[0].body).eventProperties.clientPlatform).toBe("desktop");
  });

  it("with analytics on, events carry the client's fields and the session cookie", async () => {
    setTelemetryEnabled("analytics", true);
    expect(await createEventLogger().logEvent("opened", { tab: 1 })).toEqual({ logged: true });
    const body = JSON.parse(requests[0].body);
    expect(body).toMatchObject({ eventType: "opened", eventProperties: { clientType: "desktop", tab: 1 } });
    expect(requests[0].headers.cookie).toBe("sid=s1");
  });

  it("an unreachable service makes the event false, never a failure", async () => {
    setTelemetryEnabled("analytics", true);
    // fetch rejects for port 1 on loopback, and the catch in postEvent turns that into false.
    setServerLink({ ...linkWith({ serverAddress: () => "http://127.0.0.1:1" }) });
    expect(await createEventLogger().logEvent("opened")).toBe(false);
  });
});

/**
 * A link with a live window and no session cookie. Overrides are spread last and so win. Window
 * events still land in sent, but planted cookies are not recorded: a test that checks them passes
 * its own setCookie.
 */
function linkWith(overrides: Partial<Parameters<typeof setServerLink>[0] & object>) {
  return {
    serverAddress: () => base,
    cookieUrl: () => "http://127.0.0.1:1",
    isDevelopmentBuild: () => false,
    mainWindowAlive: () => true,
    setCookie: async () => {},
    getCookies: async () => [],
    sendMainWindowEvent: (channel: string, payload?: unknown) => {
      sent.push({ channel, payload });
    },
    openExternal: async () => {},
    ...overrides,
  };
}

describe("sign-in", () => {
  // In "sid=a=b=c" the first "=" is at index 3, so the slice from 4 gives "a=b=c". An empty list
  // has no first cookie and gives null.
  it.each([
    [["sid=abc; Path=/"], "abc"],
    [["sid=c2Vzc2lvbg==; HttpOnly"], "c2Vzc2lvbg=="],
    [["sid=a=b=c"], "a=b=c"],
    [[], null],
  ])("the session id of %j is %j", (header, expected) => {
    expect(sessionIdFromSetCookie(header)).toBe(expected);
  });

  it("a successful login plants the whole sid, HttpOnly and Secure, for 14 days", async () => {
    setServerLink(
      linkWith({
        // Secure needs both an https cookie address and a build that is not a development one; the
        // default link has only the second.
        cookieUrl: () => "https://127.0.0.1:1/",
        setCookie: async (url, cookie) => {
          cookies.push({ url, cookie });
        },
      }),
    );
    // beforeEach does not restore this value, so a test that depends on the cookie's text assigns
    // its own.
    loginSetCookie = "sid=c2Vzc2lvbg==; Path=/; HttpOnly";
    const result = await handleLogin({ email: "a@b.c", password: "right" });
    expect(result).toEqual({ user: { id: "u1" } });
    expect(cookies).toHaveLength(1);
    const { cookie } = cookies[0];
    expect(cookie).toMatchObject({ name: "sid", value: "c2Vzc2lvbg==", httpOnly: true, secure: true });
    // expires counts seconds, and 14 × 24 × 3600 is 1209600. The slack of five seconds covers
    // rounding down and the time the request took.
    expect(Math.abs((cookie.expires ?? 0) - (Date.now() / 1000 + 1209600))).toBeLessThan(5);
    expect(sent).toContainEqual({ channel: "login", payload: { user: { id: "u1" } } });
  });

  it("on the shell's plain-http loopback origin the sid is planted without Secure, or the page would never send it", async () => {
    loginSetCookie = "sid=abc; Path=/";
    await handleLogin({ email: "a@b.c", password: "right" });
    expect(cookies[0]).toMatchObject({
      url: "http://127.0.0.1:1",
      cookie: { name: "sid", httpOnly: true, secure: false },
    });
  });

  it("a refused login answers and announces the error and plants nothing", async () => {
    expect(await handleLogin({ email: "a@b.c", password: "wrong" })).toEqual({ error: "Wrong email or password" });
    // signInRequest returns at the error field, before it looks at the cookie header.
    expect(cookies).toHaveLength(0);
    expect(sent).toContainEqual({ channel: "login", payload: { error: "Wrong email or password" } });
  });

  it("a password is never sent to a plain-http service away from this machine", async () => {
    setServerLink(linkWith({ serverAddress: () => "http://service.example" }));
    // The address check throws before fetch is called, and the catch in signInRequest turns that
    // into an error answer, so the promise resolves rather than rejects.
    const result = await handleLogin({ email: "a@b.c", password: "right" });
    expect(result).toMatchObject({ error: expect.stringContaining("must use https") });
    expect(requests).toHaveLength(0);
  });
});

describe("sign-in channels", () => {
  // These arrays and the counter outlive a test, as beforeEach does not touch them. Tests that
  // read closed or index into answers reset them first, and engineAnswers is compared whole, which
  // works while a single test fills it.
  const answers: { channel: string; payload: unknown }[] = [];
  const engineAnswers: { channel: string; payload: unknown }[] = [];
  let closed = 0;
  // Each call builds new handlers over the same arrays and counter, so anything remembered between
  // two calls, such as the awaited nonce, is kept outside them.
  const handlers = () =>
    signInChannelHandlers({
      answer: (channel, payload) => answers.push({ channel, payload }),
      answerEngine: (channel, payload) => engineAnswers.push({ channel, payload }),
      isShellCookie: (name) => name === "shell_token",
      closeSignInWindow: () => {
        closed++;
      },
    });

  it("googleAuth opens the sign-in page with a fresh nonce, and the token only when one is given", async () => {
    await handlers().googleAuth({});
    // The slash and the space have to survive the query encoding, which reading the token back
    // through searchParams shows.
    await handlers().googleAuth({ shadowToken: "t/1 2" });
    const [first, second] = opened.map((address) => new URL(address));
    expect(`${first.origin}${first.pathname}`).toBe(`${base}/auth/desktop`);
    expect(first.searchParams.get("shadowToken")).toBeNull();
    expect(second.searchParams.get("shadowToken")).toBe("t/1 2");
    const nonce = second.searchParams.get("nonce") ?? "";
    // This alphabet has no dot, which in the answers below separates the nonce from the token.
    expect(nonce).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(first.searchParams.get("nonce")).not.toBe(nonce);
    // Only the latest sign-in's answer is taken.
    expect(signInGate.take(`${first.searchParams.get("nonce")}.t`)).toBeNull();
    // The outdated nonce was tried first, so this also shows that a mismatch does not use up the
    // sign-in still waiting.
    expect(signInGate.take(`${nonce}.t`)).toBe("t");
  });

  it("authNavigate without a token does nothing; with one it authenticates and closes", async () => {
    closed = 0;
    await handlers().authNavigate("http://x/callback?code=1");
    expect(sent).toHaveLength(0);
    await handlers().authNavigate("http://x/callback?token=tok");
    expect(sent).toEqual([{ channel: "authenticate", payload: { token: "tok" } }]);
    // The counter covers both calls, so 1 also shows that the call without a token left the window
    // open.
    expect(closed).toBe(1);
  });

  it("getCookies answers the engine with the window's cookies but the shell's own, and answers without a window", async () => {
    setServerLink(
      linkWith({
        getCookies: async () => [
          { name: "sid", value: "s1" },
          { name: "shell_token", value: "never leaves" },
        ],
      }),
    );
    await handlers().getCookies({ runId: "c1" });
    setServerLink(linkWith({ mainWindowAlive: () => false }));
    // The second run must get its answer too, on a channel of its own made from its runId.
    await handlers().getCookies({ runId: "c2" });
    expect(engineAnswers).toEqual([
      { channel: "getCookies:c1", payload: { cookies: [{ name: "sid", value: "s1" }] } },
      { channel: "getCookies:c2", payload: { cookies: [] } },
    ]);
  });

  it("authClose closes the sign-in window and tells the client window", async () => {
    closed = 0;
    await handlers().authClose();
    expect(closed).toBe(1);
    expect(sent).toEqual([{ channel: "authClose", payload: undefined }]);
  });

  it("currentUser answers the system user name", async () => {
    answers.length = 0;
    await handlers().currentUser({ runId: "r1" });
    expect(answers[0].channel).toBe("currentUser:r1");
    // The name differs from machine to machine, so only its type can be checked.
    expect(typeof answers[0].payload).toBe("string");
  });
});

describe("crash reports", () => {
  it("are dropped before anything else while switched off", () => {
    expect(filterCrashReport({ type: undefined, message: "boom" })).toBeNull();
    expect(sent).toHaveLength(0);
  });

  it("a full disk is told to the window and never sent", () => {
    // With the switch off the event would be dropped before the disk check, and the window would
    // hear nothing.
    setTelemetryEnabled("crashReports", true);
    const event = { type: undefined, exception: { values: [{ value: "ENOSPC: no space left on device, write" }] } };
    expect(filterCrashReport(event)).toBeNull();
    expect(sent).toContainEqual({
      channel: "sendError",
      payload: { message: "ENOSPC: no space left on device, write", sendToSentryIfNotHandled: false },
    });
  });

  it("reach the error-reporting sink only while switched on, with secrets scrubbed", async () => {
    // The project id at the end of this address is 1, so reports are posted under /api/1/ on the
    // local server, which is what sinkPosts looks for.
    process.env.CLIENT_SENTRY_DSN = `http://public@127.0.0.1:${new URL(base).port}/1`;
    await initCrashReporting();
    const sinkPosts = () => requests.filter((r) => r.url.includes("/api/1/"));
    reportMainError(new Error("failed for postgres://admin:hunter2@db/x"));
    // Without this flush an empty list could merely mean that the report was still on its way.
    await flushCrashReports();
    expect(sinkPosts()).toHaveLength(0);
    setTelemetryEnabled("crashReports", true);
    reportMainError(new Error("failed for postgres://admin:hunter2@db/x"));
    await flushCrashReports();
    // One post, not two: the report made while switched off was dropped rather than held until the
    // switch came on.
    expect(sinkPosts()).toHaveLength(1);
    expect(sinkPosts()[0].body).not.toContain("hunter2");
  });
});

describe("loginUser", () => {
  it("names the signed-in user in later crash reports (production builds) and answers its failure", async () => {
    const answers: { channel: string; payload: unknown }[] = [];
    const { loginUser } = signInChannelHandlers({
      answer: (channel, payload) => answers.push({ channel, payload }),
      answerEngine: () => {},
      isShellCookie: () => false,
      closeSignInWindow: () => {},
    });
    process.env.CLIENT_SENTRY_DSN = `http://public@127.0.0.1:${new URL(base).port}/1`;
    await initCrashReporting();
    const nodeEnv = process.env.NODE_ENV;
    // The user is named only in production builds, so the mode is changed for these two calls and
    // put back in finally, where a failure cannot leave it set for later code.
    process.env.NODE_ENV = "production";
    try {
      await loginUser({ runId: "l1", user: { id: "user-42", email: "ada@example.com" } });
      // A missing user has to produce an error answer on the run's own channel, not a rejection.
      // It also leaves the earlier user in place, as the id check at the end shows.
      await loginUser({ runId: "l2", user: undefined as never });
    } finally {
      process.env.NODE_ENV = nodeEnv;
    }
    expect(answers[0]).toEqual({ channel: "loginUser:l1", payload: { data: true } });
    expect(answers[1]).toMatchObject({ channel: "loginUser:l2", payload: { error: expect.any(String) } });
    // Reporting was off during the sign-in, so the user must have been remembered regardless of
    // the switch.
    setTelemetryEnabled("crashReports", true);
    reportMainError(new Error("after sign-in"));
    await flushCrashReports();
    // Takes the latest report; if none arrived, the empty text makes the next check fail.
    const report = requests.filter((r) => r.url.includes("/api/1/")).at(-1)?.body ?? "";
    expect(report).toContain("after sign-in");
    expect(report).toContain('"id":"user-42"');
  });
});

describe("getIntegration", () => {
  it("returns the connection's data", async () => {
    expect(await getIntegration({ integrationId: "abc" })).toEqual({ id: "abc" });
  });

  it("an unresolvable service gives the fixed message", async () => {
    // Names under .invalid are reserved never to resolve, so the lookup fails on any network.
    setServerLink(linkWith({ serverAddress: () => "http://no-such-host.invalid" }));
    await expect(getIntegration({ integrationId: "abc" })).rejects.toThrow(UNREACHABLE_SERVER_MESSAGE);
  });
});

describe("web request steps", () => {
  it("appends query pairs to an address that already has a query, and sends pairs as JSON", async () => {
    const result = await runWebRequestStep(
      {
        requestUrl: `${base}/echo?a=1`,
        requestMethod: "POST",
        queryParams: [{ key: "b c", value: "{{v}}" }],
        body: [{ key: "name", value: "{{v}}" }],
      },
      { v: "x&y" },
    );
    expect(result.status).toBe(200);
    // The address already has a "?", so "&" joins the pair. The variable goes in before encoding,
    // which turns x&y into x%26y in the query, while the JSON body keeps it as x&y.
    expect(result.data).toMatchObject({ url: "/echo?a=1&b%20c=x%26y", body: '{"name":"x&y"}' });
    expect(result.elapsedTime).toMatch(/^\d+ms$/);
  });

  it("reads a non-JSON answer as text, and a missing answer as a message", async () => {
    expect((await runWebRequestStep({ requestUrl: `${base}/text` })).data).toBe("plain");
    const none = await runWebRequestStep({ requestUrl: "http://127.0.0.1:1/" });
    expect(none.data).toMatch(/^Could not get any response: /);
    // toHaveProperty would accept a key holding undefined, so this checks that the key itself is
    // left out.
    expect(none).not.toHaveProperty("status");
  });
});
