/*
 * These tests run the address patterns, the router with its sign-in gate, the desktop-entry
 * installer and the registrar, with no real window or browser. A fake window and a list of sent
 * events stand in for the client, so each router test reads the list to see what went out and in
 * which order. The gate takes its clock from the test where age matters, and the installer is
 * given a temporary home folder. One log file serves the whole run, and several tests read it back
 * to check what was written or kept out.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { log } from "../log";
import { matchDeepLink, schemeForEnvironment } from "./deepLinkPatterns";
import { DeepLinkRegistrar } from "./deepLinkRegistrar";
import { DeepLinkRouter, SignInGate } from "./deepLinkRouter";
import { appCommandFor, installHandler } from "./linuxRegistrar";

/**
 * Mixed case on purpose: the pattern accepts both cases and the captured id must come back
 * unchanged.
 */
const ID = "0123abcd-4567-89ef-ABCD-0123456789ab";
/**
 * A second id that differs from the first, so that swapped captures or a wrongly kept event would
 * show.
 */
const ID2 = "ffffffff-4567-89ef-abcd-0123456789ab";

describe("deep-link addresses", () => {
  // The null rows sit just outside the patterns. Dropping the first character leaves 35 and adding
  // "a" makes 37, where exactly 36 are needed; the trailing slash fails because the whole address
  // must match. A sign-in token cannot hold "/", so "a/b" fails while "tok/shadow" splits into
  // token and flag. Only actions accept "new" in place of an id.
  it.each([
    [`dorvane://project/${ID}`, { kind: "project", projectId: ID }],
    [`dorvane://project/${ID}/connections`, { kind: "projectIntegrations", projectId: ID }],
    ["dorvane://action/new", { kind: "action", actionId: "new" }],
    [`dorvane://project/${ID}/action/${ID2}`, { kind: "action", actionId: ID2, projectId: ID }],
    [`dorvane://dashboard/${ID}`, { kind: "dashboard", dashboardId: ID }],
    [`dorvane://project/${ID2}/dashboard/${ID}`, { kind: "dashboard", dashboardId: ID, projectId: ID2 }],
    ["dorvane://browser-login/tok.en", { kind: "login", token: "tok.en", shadow: false }],
    ["dorvane://browser-login/tok/shadow", { kind: "login", token: "tok", shadow: true }],
    ["dorvane://browser-login/", { kind: "login", token: "", shadow: false }],
    [`dorvane://project/${ID.slice(1)}`, null],
    [`dorvane://project/${ID}a`, null],
    [`dorvane://project/${ID}/`, null],
    [`dorvane-dev://project/${ID}`, null],
    ["dorvane://browser-login/a/b", null],
    ["dorvane://dashboard/new", null],
  ])("%s", (address, expected) => {
    // toEqual treats an undefined key like an absent one, so this does not tell a left-out
    // projectId from an undefined one.
    expect(matchDeepLink(address, "dorvane")).toEqual(expected);
  });

  it("each build has its own scheme", () => {
    expect(schemeForEnvironment("production")).toBe("dorvane");
    expect(schemeForEnvironment("staging")).toBe("dorvane-staging");
    expect(matchDeepLink(`dorvane-staging://project/${ID}`, "dorvane-staging")).toMatchObject({ kind: "project" });
  });
});

/**
 * The default gate has no sign-in begun, so a router built without one of its own refuses every
 * sign-in link. The wait is cut to 300 ms with a poll every 10 ms, which keeps the timeout test
 * short.
 */
function setup({ alive = true, gate = new SignInGate() } = {}) {
  const sent: [string, unknown][] = [];
  // An object rather than a plain boolean: the router asks again on each poll, so a test can bring
  // the window up after the router is built.
  const state = { alive };
  const router = new DeepLinkRouter({
    scheme: "dorvane",
    // A channel sent without a payload is recorded with undefined as its second element.
    send: (channel, payload) => sent.push([channel, payload]),
    mainWindowAlive: () => state.alive,
    noWindowAtAll: () => false,
    createMainWindow: () => {},
    // Taking a matching answer also uses it up, so one begun sign-in serves one link.
    takePendingSignIn: (token) => gate.take(token),
    signInWaitMs: 300,
    signInPollMs: 10,
  });
  return { router, sent, state };
}

const logFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), "dv-deeplink-")), "main.log");
// Registered at the top level, so it runs before every test here, whichever group it belongs to.
beforeEach(() => log.startFile(logFile));

describe("the deep-link router", () => {
  it("holds only the newest event until the client is ready, resends it on every ready, and drops it when processed", async () => {
    const { router, sent } = setup();
    await router.routeDeepLink(`dorvane://project/${ID}`);
    await router.routeDeepLink(`dorvane://project/${ID2}`);
    // The client has not announced itself, so both events were held although the window is alive,
    // the second replacing the first.
    expect(sent).toEqual([]);
    router.readyForDeepLinks(true);
    expect(sent).toEqual([["selectProject", { projectId: ID2 }]]);
    // A reload before the client answered receives it again.
    router.readyForDeepLinks(false);
    // Withdrawing readiness sends nothing; announcing it again resends the event still held, which
    // makes two.
    router.readyForDeepLinks(true);
    expect(sent).toHaveLength(2);
    router.processedDeepLink();
    router.readyForDeepLinks(true);
    expect(sent).toHaveLength(2);
    // Readiness outlasts processedDeepLink, so this event goes straight out and is never held.
    await router.routeDeepLink("dorvane://action/new");
    expect(sent.at(-1)).toEqual(["openActionTab", { actionId: "new" }]);
    // The fake window still counts as alive, so it is the cleared readiness alone that makes the
    // next event wait.
    router.windowsClosed();
    await router.routeDeepLink(`dorvane://dashboard/${ID}`);
    expect(sent).toHaveLength(3);
    expect(router.pendingDeepLink).toEqual({ message: "openDashboardTab", properties: { dashboardId: ID } });
  });

  it("sends an invalid address at once, ready or not", async () => {
    const { router, sent } = setup();
    await router.routeDeepLink("dorvane://nothing");
    // The notice of an invalid address does not pass through the readiness check, and nothing is
    // kept for later.
    expect(sent).toEqual([["invalidDeepLink", undefined]]);
    expect(router.pendingDeepLink).toBeNull();
  });

  it("passes a sign-in this app started once the window is up, never holding it or logging its token", async () => {
    const gate = new SignInGate();
    const nonce = gate.begin();
    const { router, sent, state } = setup({ alive: false, gate });
    // Not awaited here: the call ends only when the window is up or the 300 ms have passed, and
    // the window comes up further down.
    const routed = router.routeDeepLink(`dorvane://browser-login/${nonce}.SECRET-TOKEN/shadow`);
    // Long enough for several polls, yet well inside the 300 ms limit.
    await new Promise((r) => setTimeout(r, 50));
    expect(sent).toEqual([]);
    state.alive = true;
    await routed;
    // The client never said it was ready: a sign-in waits for the window only. The order matters
    // too, with the token sent before authClose.
    expect(sent).toEqual([
      ["authenticate-shadow", { token: "SECRET-TOKEN" }],
      ["authClose", undefined],
    ]);
    expect(router.pendingDeepLink).toBeNull();
    const written = fs.readFileSync(logFile, "utf8");
    expect(written).toContain("deeplink received");
    expect(written).not.toContain("SECRET-TOKEN");
    expect(written).not.toContain(nonce);
  });

  it("logs no token of an address of another scheme, nor more than the start of one it does not know", async () => {
    const { router, sent } = setup();
    for (const address of [
      "dorvane-dev://browser-login/NONCE.TOKEN-ONE",
      "dorvane://browser-login/a/b/TOKEN-TWO",
      "other://callback/TOKEN-THREE?code=TOKEN-FOUR",
      "not a link TOKEN-FIVE",
    ]) {
      await router.routeDeepLink(address);
    }
    // The second address has this build's scheme but extra segments, so it matches no pattern; the
    // log must still recognise it as a sign-in and hide it.
    expect(sent.map(([channel]) => channel)).toEqual(Array(4).fill("invalidDeepLink"));
    const written = fs.readFileSync(logFile, "utf8");
    expect(written).not.toMatch(/TOKEN|NONCE/);
    // The log keeps the scheme and what follows it up to the first "/", "?" or "#", then an
    // ellipsis for the rest.
    expect(written).toContain("other://callback/…");
  });

  it("drops a sign-in when the window does not come up in time, or when the app did not start it", async () => {
    const lateGate = new SignInGate();
    const late = setup({ alive: false, gate: lateGate });
    // This await lasts the full 300 ms. The gate is asked before the wait begins, so the nonce is
    // spent even though nothing is sent.
    await late.router.routeDeepLink(`dorvane://browser-login/${lateGate.begin()}.t`);
    expect(late.sent).toEqual([]);
    for (const address of ["dorvane://browser-login/t", "dorvane://browser-login/", "dorvane://browser-login/x.t"]) {
      // The window is alive here, so only the gate, where no sign-in was begun, can stop the link.
      const unasked = setup();
      await unasked.router.routeDeepLink(address);
      expect(unasked.sent).toEqual([]);
    }
  });

  it("a started sign-in answers once, to its own nonce, and only for a few minutes", () => {
    let now = 0;
    // The gate reads the time through this closure, so assigning to the variable moves its clock.
    const gate = new SignInGate(1000, () => now);
    expect(gate.take("anything.t")).toBeNull();
    const nonce = gate.begin();
    // 24 random bytes make 32 base64url characters without padding. None of them is a dot, so the
    // first dot of an answer always ends the nonce.
    expect(nonce).toMatch(/^[A-Za-z0-9_-]{32}$/);
    // Another page's answer neither signs in nor cancels the pending sign-in.
    for (const wrong of ["t", `x${nonce.slice(1)}.t`, `${nonce}x.t`, `.${nonce}`]) expect(gate.take(wrong)).toBeNull();
    expect(gate.take(`${nonce}.the-token`)).toBe("the-token");
    // The right answer cleared the pending sign-in, so repeating it finds nothing to match.
    expect(gate.take(`${nonce}.the-token`)).toBeNull();
    const second = gate.begin();
    expect(second).not.toBe(nonce);
    // The second sign-in began at 0, so its age is 1001, just over the limit of 1000; an age of
    // exactly 1000 would still be accepted.
    now = 1001;
    expect(gate.take(`${second}.t`)).toBeNull();
  });
});

describe("the URL-scheme registration on Linux", () => {
  it("writes the desktop entry and makes it the scheme's default", async () => {
    const home = fs.mkdtempSync(path.join(os.tmpdir(), "dv-home-"));
    // The installer does not create this folder: without it, it would log a line and return before
    // writing anything.
    fs.mkdirSync(path.join(home, ".local/share/applications"), { recursive: true });
    const calls: string[][] = [];
    const appCommand = appCommandFor({ execPath: "/usr/bin/node", entry: "/opt/dv/main.js" });
    await installHandler({
      protocol: "dorvane",
      appName: "Dorvane",
      appCommand,
      home,
      // Stands in for running xdg-mime, so the test leaves the user's real default handlers alone
      // and can check the arguments.
      runXdgMime: async (args) => {
        calls.push(args);
      },
    });
    const entry = fs.readFileSync(path.join(home, ".local/share/applications/dorvane.desktop"), "utf8");
    expect(entry).toContain('Exec="/usr/bin/node" "/opt/dv/main.js" %U');
    expect(entry).toContain("MimeType=x-scheme-handler/dorvane;");
    expect(calls).toEqual([["default", "dorvane.desktop", "x-scheme-handler/dorvane"]]);
    // An AppImage path takes precedence, and the runtime and entry script are then left out of the
    // line.
    expect(appCommandFor({ execPath: "x", entry: "y", appImage: "/a/Dorvane.AppImage" })).toBe(
      '"/a/Dorvane.AppImage" %U',
    );
  });

  it("logs and goes on when the folder is missing or xdg-mime is absent", async () => {
    const home = fs.mkdtempSync(path.join(os.tmpdir(), "dv-home-"));
    await installHandler({ protocol: "dorvane", appName: "Dorvane", appCommand: "x %U", home });
    expect(fs.readFileSync(logFile, "utf8")).toContain("Can't write to");
    fs.mkdirSync(path.join(home, ".local/share/applications"), { recursive: true });
    // With the folder present the entry is written and the xdg-mime step is reached; its rejection
    // is caught and logged, so this await still resolves.
    await installHandler({
      protocol: "dorvane",
      appName: "Dorvane",
      appCommand: "x %U",
      home,
      runXdgMime: async () => {
        throw Object.assign(new Error("spawn xdg-mime ENOENT"), { code: "ENOENT" });
      },
    });
    expect(fs.readFileSync(logFile, "utf8")).toContain("Error running xdg-mime: spawn xdg-mime ENOENT");
  });
});

describe("the deep-link registrar", () => {
  // The cast lets tests pass settings the type would refuse, such as a null app. Overrides are
  // spread last and so win over the defaults.
  const config = (overrides: Record<string, unknown> = {}) =>
    ({ app: {}, mainWindow: null, protocol: "dorvane-test", appName: "Dorvane", ...overrides }) as never;

  it("refuses a configuration without its settings; a setting holding null is there", () => {
    // The missing names come in the order of the required list, not in that of the configuration.
    expect(() => new DeepLinkRegistrar({ protocol: "dorvane" } as never)).toThrow(
      "linux-deeplink: missing config attributes: app, mainWindow, appName",
    );
    expect(new DeepLinkRegistrar(config({ app: null })).getProtocol()).toBe("dorvane-test");
  });

  it("writes debug lines to its own log file only with debug logging", () => {
    const logDir = fs.mkdtempSync(path.join(os.tmpdir(), "dv-deeplink-log-"));
    // A log folder alone is not enough: without the debug flag no file path is set and debugLog
    // returns at once.
    const quiet = new DeepLinkRegistrar(config({ logDir }));
    quiet.debugLog("not written");
    expect(quiet.getLogfile()).toBe("debugLogging is disabled");
    expect(fs.readdirSync(logDir)).toEqual([]);

    const debugging = new DeepLinkRegistrar(config({ logDir, debugLogging: true }));
    debugging.debugLog("hello");
    expect(debugging.getLogfile()).toBe(path.join(logDir, "linux-deeplink.log"));
    expect(fs.readFileSync(debugging.getLogfile(), "utf8")).toMatch(/\[debug\] linux-deeplink: hello\n$/);
    expect(fs.readFileSync(logFile, "utf8")).toContain("debugLogging is enabled");
  });

  it("hands on a second launch's last argument and brings the live window forward", () => {
    let shown = 0;
    // The counter rises as soon as show is called, before its promise settles, so the test can
    // read it without waiting.
    const window = { isAlive: true, show: async () => void shown++ };
    // Given as a function, the window is looked up anew at each launch. Debug logging without a
    // folder writes no debug file.
    const registrar = new DeepLinkRegistrar(config({ mainWindow: () => window, debugLogging: true }));
    const received: string[] = [];
    registrar.on("received", (address: string) => received.push(address));
    registrar.secondInstanceEvent(null, ["/usr/bin/node", "main.js", "dorvane-test://project/x"]);
    // With no arguments the address becomes an empty string, which is still emitted, and the
    // window is still shown.
    registrar.secondInstanceEvent(null, []);
    // From here the address is still handed on, but the window is no longer shown.
    window.isAlive = false;
    registrar.secondInstanceEvent(null, ["dorvane-test://dashboard/y"]);
    let prevented = false;
    registrar.openEvent({ preventDefault: () => (prevented = true) }, "dorvane-test://action/new", "open-url");
    expect(received).toEqual([
      "dorvane-test://project/x",
      "",
      "dorvane-test://dashboard/y",
      "dorvane-test://action/new",
    ]);
    // Two, from the first two launches: the third found the window not alive, and openEvent does
    // not show it.
    expect(shown).toBe(2);
    expect(prevented).toBe(true);
  });
});
