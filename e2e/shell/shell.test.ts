/*
 * Drives real shell processes from outside, through Chromium pages, raw sockets, plain HTTP
 * requests and signals, and judges them by their answers, log text, child processes and exit
 * codes. The first group shares one shell and one small local service, so its tests run in order
 * against the same process and each must leave it usable for the next. There, a page opened with
 * the session cookie sends requests over the bridge and waits for answers on a channel that
 * carries the request's own id. The second group starts a shell for each case and looks at
 * startup, quitting and the saved window bounds. The built client folder and the test browser are
 * prepared once, before both groups.
 */
import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import NodeWebSocket, { WebSocketServer } from "ws";
import { clientChannels } from "../../app/common/contract/catalogue";
import { launchChromium } from "../support/chromium";
import {
  builtRenderer,
  childPids,
  freePort,
  processAlive,
  processTitle,
  type ShellProcess,
  startShellProcess,
  stopAllShells,
} from "./support";

/**
 * The shell receives this string as its sessionToken option and requests carry it in a cookie, so
 * both sides must use the same value.
 */
const TOKEN = "test-session-token-0123456789abcdef";
const COOKIE = "dorvane_shell_session";

let browser: Browser;
let rendererDir: string;

// This hook runs before the hooks inside the groups, so rendererDir is already set when they pass
// it to startShellProcess.
beforeAll(async () => {
  rendererDir = await builtRenderer();
  browser = await launchChromium();
});
afterAll(async () => {
  await stopAllShells();
  // The optional call covers a failed setup, where browser was never assigned.
  await browser?.close();
});

/**
 * Each call gets its own browser context, so cookies are not shared between tests and closing the
 * context also closes the page. The caller owns the context and closes it in a finally block,
 * which keeps a failed test from leaving a live page connected to the shared shell.
 */
async function openPage(shell: ShellProcess): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext();
  // The cookie has to be in place before the first navigation, because the shell answers 403 to a
  // request for / without it.
  await context.addCookies([
    { name: COOKIE, value: TOKEN, url: `${shell.origin}/`, httpOnly: true, sameSite: "Strict" },
  ]);
  const page = await context.newPage();
  await page.goto(shell.origin);
  // Later evaluate calls use window.dorvane directly, so the page is handed over only once that
  // object exists.
  await page.waitForFunction(() => "dorvane" in window);
  return { context, page };
}

/** A request through the bridge, answered once on <channel>:<runId>. */
function pageRequest(page: Page, channel: string, payload: Record<string, unknown> = {}) {
  // The callback runs inside the page, where variables of this file do not exist, so channel and
  // payload travel as an argument. There is no timeout here: a request that is never answered
  // holds the test until its own 60-second limit.
  return page.evaluate(
    ([channel, payload]) =>
      new Promise<any>((resolve) => {
        // A fresh id for each request keeps answers apart. With channel "runQuery" the page
        // listens on "runQuery:<uuid>", which no other request shares.
        const runId = crypto.randomUUID();
        const bridge = (window as any).dorvane;
        // Listening starts before the send, so even an immediate answer is caught. The date and
        // BigInt checks are done here in the page, on the values as the bridge delivered them,
        // before Playwright serialises the result on its way back to the test.
        bridge.messages.once(`${channel}:${runId}`, (_e: unknown, answer: any) =>
          resolve({
            answer,
            whenIso: answer?.when instanceof Date ? answer.when.toISOString() : null,
            invalidIsDate: answer?.invalid instanceof Date && Number.isNaN(answer.invalid.getTime()),
            bigType: typeof answer?.big,
            big: typeof answer?.big === "bigint" ? answer.big.toString() : null,
          }),
        );
        // runId comes after the spread, so it wins over a runId in the payload and always matches
        // the listener above.
        bridge.messages.send(channel, { ...payload, runId });
      }),
    [channel, payload] as const,
  );
}

describe("the shell with a test browser as its window", { timeout: 60_000 }, () => {
  let shell: ShellProcess;
  let service: http.Server;
  // Grows with each HTTP request that reaches the service, from whichever test. A test that
  // inspects it empties it first.
  let serviceSeen: { url?: string; cookie?: string }[] = [];

  beforeAll(async () => {
    // A stand-in for the service: one HTTP path and a socket on the realtime path.
    service = http.createServer((req, res) => {
      // The request is recorded before the answer goes out, so a page that has its answer can rely
      // on the entry being there.
      serviceSeen.push({ url: req.url, cookie: req.headers.cookie });
      res.setHeader("content-type", "application/json");
      // Sending the URL back lets a test see whether path and query came through the shell
      // unchanged.
      res.end(JSON.stringify({ from: "service", url: req.url }));
    });
    const wss = new WebSocketServer({ server: service, path: "/socket.io/" });
    // The message arrives as a buffer and the template string turns it into text, so "ping" comes
    // back as "echo:ping".
    wss.on("connection", (ws) => ws.on("message", (m) => ws.send(`echo:${m}`)));
    // The port is chosen first because the shell is told the service's address through its
    // environment at launch.
    const servicePort = await freePort();
    await new Promise<void>((r) => service.listen(servicePort, "127.0.0.1", r));
    shell = await startShellProcess({
      options: { sessionToken: TOKEN, rendererDir },
      env: { CLIENT_API_SERVER: `http://127.0.0.1:${servicePort}` },
    });
    // Engine channels work only once they are proxied, so the tests wait for this log line before
    // sending to them.
    await shell.waitForLog("Start proxying testConnection");
  });
  afterAll(async () => {
    // The shell stops first: the service's close callback runs only when its open connections have
    // ended, and the shell may still hold some.
    await shell?.stop();
    await new Promise((r) => service?.close(r));
  });

  it("serves the page with the bridge, and a shell channel round-trips", async () => {
    const { context, page } = await openPage(shell);
    try {
      // The element is filled by the client's own round trip, which can finish after the bridge
      // appears, so the text is polled instead of read once.
      await expect.poll(() => page.getByTestId("round-trip").textContent()).toBe('{"apiOnly":true}');
      const { answer } = await pageRequest(page, "executeStep", { step: {} });
      expect(answer).toEqual({ apiOnly: true });
      // No update feed is set for the tests: the shell's own check finds nothing.
      expect((await pageRequest(page, "checkUpdates")).answer).toEqual({ status: "update-not-available" });
      // A deep route of the client loads the same client, with its bundle and the bridge.
      await page.goto(`${shell.origin}/workspace/a/b/c`);
      await expect.poll(() => page.getByTestId("round-trip").textContent()).toBe('{"apiOnly":true}');
    } finally {
      await context.close();
    }
  });

  it("relays an engine channel both ways with dates, invalid dates and BigInt intact, and engine events", async () => {
    const { context, page } = await openPage(shell);
    try {
      // Deliberately not awaited here. The event follows from the request below, so waiting now
      // would block forever, while starting later could miss it.
      const executed = page.evaluate(
        () =>
          new Promise((r) => (window as any).dorvane.messages.once("queryExecuted", (_e: unknown, p: unknown) => r(p))),
      );
      const result = await pageRequest(page, "runQuery", { value: "select 1" });
      expect(result.answer.echo).toBe("select 1");
      // The expected date is the Unix epoch, turned into text inside the page. A date that arrived
      // as a plain string would leave whenIso null.
      expect(result.whenIso).toBe("1970-01-01T00:00:00.000Z");
      expect(result.invalidIsDate).toBe(true);
      // 2^70 is 1180591620717411303424, too large for a 64-bit integer. Had it arrived as a number
      // or a string, big would be null.
      expect(result.big).toBe((2n ** 70n).toString());
      // The event and the answer are awaited separately, so this check does not depend on which of
      // them reaches the page first.
      expect(await executed).toEqual({ queryText: "select 1" });
      // `once` hears one event, `on` every event, until its listener is removed.
      const counts = await page.evaluate(async () => {
        const m = (window as any).dorvane.messages;
        const seen = { on: 0, once: 0, removedOnce: 0 };
        const onListener = () => seen.on++;
        m.on("queryExecuted", onListener);
        m.once("queryExecuted", () => seen.once++);
        // A one-time listener can be taken back before it fires, like any other.
        const removedOnce = () => seen.removedOnce++;
        m.once("queryExecuted", removedOnce);
        m.removeListener("queryExecuted", removedOnce);
        // Sends one query and resolves on its answer, so each awaited call stands for one complete
        // request.
        const ask = () =>
          new Promise((resolve) => {
            const runId = crypto.randomUUID();
            m.once(`runQuery:${runId}`, resolve);
            m.send("runQuery", { runId, value: "x" });
          });
        await ask();
        await ask();
        // The second event must have been delivered by now. The count of 2 therefore also shows
        // that queryExecuted reaches the page before the answer that ends ask(); a later event
        // would find the listener gone.
        m.removeListener("queryExecuted", onListener);
        await ask();
        return seen;
      });
      // Of the three queries, the lasting listener hears the first two, the one-time listener
      // hears the first, and the one removed before any query hears none.
      expect(counts).toEqual({ on: 2, once: 1, removedOnce: 0 });
    } finally {
      await context.close();
    }
  });

  it("gives the engine keychain entries through the shell, and the engine hears a keychain failure", async () => {
    const { context, page } = await openPage(shell);
    try {
      const missing = await pageRequest(page, "testConnection", { service: "Dorvane:x", account: "x:pass" });
      // A missing entry is an ordinary result, reported as null and not as an error.
      expect(missing.answer).toEqual({ password: null });
      const failed = await pageRequest(page, "testConnection", { service: "fail", account: "x:pass" });
      // The failure comes back inside the engine's normal answer, under password.error, so the
      // request still completes instead of hanging.
      expect(failed.answer.password.error.message).toBe("The keychain is locked");
    } finally {
      await context.close();
    }
  });

  it("the bridge's allow-lists throw in the caller's code (one table)", async () => {
    const { context, page } = await openPage(shell);
    try {
      const results = await page.evaluate(() => {
        const m = (window as any).dorvane.messages;
        // Turns each call into "ok" or the thrown message, so one evaluate returns the whole
        // table. Only a synchronous throw is caught; a bridge that refused later, through a
        // promise or an event, would show up as "ok".
        const attempt = (f: () => void) => {
          try {
            f();
            return "ok";
          } catch (e) {
            return (e as Error).message;
          }
        };
        const noop = () => {};
        return {
          listenStreamChannel: attempt(() => m.on("queryResource:data:abc", noop)),
          sendGetCookies: attempt(() => m.send("getCookies", {})),
          sendGetPassword: attempt(() => m.send("getPassword", {})),
          sendReplies: attempt(() => m.send("replies", {})),
          listenAuthenticate: attempt(() => m.on("authenticate", noop)),
          sendAuthenticate: attempt(() => m.send("authenticate", {})),
          sendStatus: attempt(() => m.send("integrationConnectionStatus", {})),
          listenStatus: attempt(() => m.once("integrationConnectionStatus", noop)),
          removeUnknown: attempt(() => m.removeAllListeners("sendError")),
          removeListenerUnknown: attempt(() => m.removeListener("getPassword:1", noop)),
        };
      });
      // Sending and listening are checked separately: authenticate may be listened to but not
      // sent, while integrationConnectionStatus may be both. Removing a listener is checked too. A
      // suffix does not change the verdict on the family: "queryResource:data:abc" passes and
      // "getPassword:1" is refused.
      expect(results).toEqual({
        listenStreamChannel: "ok",
        sendGetCookies: "Not allowed: getCookies",
        sendGetPassword: "Not allowed: getPassword",
        sendReplies: "Not allowed: replies",
        listenAuthenticate: "ok",
        sendAuthenticate: "Not allowed: authenticate",
        sendStatus: "ok",
        listenStatus: "ok",
        removeUnknown: "Not allowed: sendError",
        removeListenerUnknown: "Not allowed: getPassword:1",
      });
    } finally {
      await context.close();
    }
  });

  it("answers every listed family that nothing serves at once, naming it, and the shell's getMemoryInfo reaches the page", async () => {
    const { context, page } = await openPage(shell);
    try {
      // The list comes from the catalogue itself, through the "reserved" key, so a newly reserved
      // family is tested without editing this test.
      const unserved = Object.entries(clientChannels)
        .filter(([, entry]) => "reserved" in entry)
        .map(([name]) => name);
      // All requests go out together and the [channel, answer] pairs are then joined into one
      // object keyed by channel.
      const answers: Record<string, unknown> = await page.evaluate(
        (families) =>
          Promise.all(
            families.map(
              (channel) =>
                new Promise<[string, unknown]>((resolve) => {
                  const runId = crypto.randomUUID();
                  const bridge = (window as any).dorvane;
                  // Silence becomes the value "no answer" after 3 seconds. Without it, one silent
                  // channel would keep Promise.all pending and the test would time out without
                  // naming it.
                  const timer = setTimeout(() => resolve([channel, "no answer"]), 3000);
                  bridge.messages.once(`${channel}:${runId}`, (_e: unknown, answer: unknown) => {
                    clearTimeout(timer);
                    resolve([channel, answer]);
                  });
                  bridge.messages.send(channel, { runId });
                }),
            ),
          ).then(Object.fromEntries),
        unserved,
      );
      // Guards the loop below, which would pass without checking anything if the list were empty.
      expect(unserved).toContain("shouldUseTelemetry");
      for (const channel of unserved) {
        const answer = answers[channel] as { error?: { message?: string } } | string;
        // A family the stand-in engine or a later handler serves answers in its own way.
        expect(answer, channel).not.toBe("no answer");
        if (typeof answer === "object" && answer?.error?.message?.includes("is not available"))
          expect(answer.error.message).toBe(`"${channel}" is not available in this version of the app`);
      }
      expect(answers.shouldUseTelemetry).toBeDefined();

      // The signal makes the shell log the page's memory figures, so it is sent while the page is
      // still open.
      shell.child.kill("SIGUSR2");
      // The pattern includes the newline so that the whole line has been written; JSON.parse below
      // would fail on half of one.
      const log = await shell.waitForLog(/memory info .*\n/);
      const line = log.split("\n").find((l) => l.includes("memory info")) ?? "";
      // Everything before the first brace is log prefix and is cut off. The figures vary from run
      // to run, so only their type is checked.
      expect(JSON.parse(line.slice(line.indexOf("{")))).toEqual({
        memoryInfo: {
          usedJSHeapSize: expect.any(Number),
          totalJSHeapSize: expect.any(Number),
          jsHeapSizeLimit: expect.any(Number),
        },
      });
    } finally {
      await context.close();
    }
  });

  it("the bridge's meter, clock and openExternal check their arguments", async () => {
    const { context, page } = await openPage(shell);
    try {
      const out = await page.evaluate(() => {
        const d = (window as any).dorvane;
        const attempt = (f: () => unknown) => {
          try {
            return f();
          } catch (e) {
            return (e as Error).message;
          }
        };
        // An alpha of exactly 1 is the upper end of the allowed range and must be accepted, unlike
        // the 1.5 and -0.1 tried below.
        const meter = d.makeCpuUsageMeter(1000, 5, 1);
        const emaAtStart = meter.ema();
        meter.clear();
        const start = d.hrtime();
        // With an earlier reading as its argument, hrtime gives the difference as [seconds,
        // nanoseconds]. Two calls in a row should give 0 seconds and a nanosecond part below 1e9.
        const elapsed = d.hrtime(start);
        return {
          emaAtStart,
          tooBig: attempt(() => d.makeCpuUsageMeter(10, 5, 1.5)),
          negative: attempt(() => d.makeCpuUsageMeter(10, 5, -0.1)),
          elapsedOk: elapsed[0] === 0 && elapsed[1] >= 0 && elapsed[1] < 1e9,
          fileUrl: d.openExternal("file:///etc/passwd"),
          scriptUrl: d.openExternal("javascript:alert(1)"),
          frozen: (() => {
            // Assigning to a read-only property throws in strict mode and is silently ignored
            // otherwise. The catch and the identity check afterwards cover both.
            try {
              (window as any).dorvane = {};
            } catch {}
            return (window as any).dorvane === d && Object.isFrozen(d.messages);
          })(),
        };
      });
      // The meter throws on a bad argument, whereas openExternal returns an object with an error
      // that names the refused scheme.
      expect(out).toMatchObject({
        emaAtStart: 0,
        tooBig: "Argument error: expected alpha in [0..1], but got: 1.5",
        negative: "Argument error: expected alpha in [0..1], but got: -0.1",
        elapsedOk: true,
        fileUrl: { error: "Cannot open file: addresses" },
        scriptUrl: { error: "Cannot open javascript: addresses" },
      });
      expect(out.frozen).toBe(true);
    } finally {
      await context.close();
    }
  });

  it("refuses keychain and relay frames that the page sends past the bridge on a raw socket", async () => {
    const { context, page } = await openPage(shell);
    try {
      const heard = await page.evaluate(
        () =>
          new Promise<string[]>((resolve) => {
            const seen: string[] = [];
            const ws = new WebSocket(`${location.origin.replace("http", "ws")}/__ipc`);
            ws.onmessage = (m) => seen.push(String(m.data));
            ws.onopen = () => {
              // Builds a frame as it goes over the wire, with the channel in c and the payload in
              // p, without passing the bridge's allow-lists.
              const frame = (c: string, p: unknown) => ws.send(JSON.stringify({ c, p }));
              frame("getPassword", { service: "Dorvane:x", account: "x:pass", runId: "raw1" });
              frame("setPassword", { service: "Dorvane:x", account: "x:pass", password: "p", runId: "raw2" });
              // Spoofing an engine answer must not reach any listener either.
              frame("replies", { replyTo: "executeStep:raw3", response: { forged: true } });
              frame("bindAndProxy", { channelName: "getPlatform" });
              // An allowed channel goes last. Its answer proves that the socket works and that the
              // refusals before it did not end the connection.
              frame("executeStep", { runId: "raw4" });
            };
            // No event marks the absence of an answer, so the page simply collects what arrives
            // for 1.5 seconds.
            setTimeout(() => resolve(seen), 1500);
          }),
      );
      // Only the honest request got an answer.
      expect(heard).toEqual(['{"c":"executeStep:raw4","plain":1,"p":{"apiOnly":true}}']);
      // Of the refused frames this one was sent last, so waiting for its log line gives the
      // earlier refusals time to be logged too.
      const log = await shell.waitForLog("refused bindAndProxy from the client window");
      for (const channel of ["getPassword", "setPassword", "replies"]) {
        expect(log).toContain(`refused ${channel} from the client window`);
      }
      expect(log).not.toContain("Start proxying getPlatform");
    } finally {
      await context.close();
    }
  });

  it("refuses client-window channels that the engine sends to the shell", async () => {
    const { context, page } = await openPage(shell);
    try {
      const heard = await page.evaluate(async () => {
        const m = (window as any).dorvane.messages;
        const runId = crypto.randomUUID();
        let stepAnswered = false;
        // Both listeners share one runId, so an executeStep answer made for this request would be
        // noticed here.
        m.once(`executeStep:${runId}`, () => (stepAnswered = true));
        await new Promise((resolve) => {
          m.once(`runQuery:${runId}`, resolve);
          m.send("runQuery", { runId, value: "speak for the client" });
        });
        // The query's answer alone does not show that nothing else is coming, so a stray
        // executeStep answer gets another 200 ms to arrive.
        await new Promise((r) => setTimeout(r, 200));
        return { stepAnswered };
      });
      expect(heard).toEqual({ stepAnswered: false });
      const log = await shell.waitForLog("refused channel executeStep from the engine");
      expect(log).toContain("refused channel closeWindow from the engine");
    } finally {
      await context.close();
    }
  });

  // Each row differs from the accepted request of the next test in one respect only, so a 403 can
  // be traced to that respect. The wrong token keeps the real length and changes just the first
  // character, which rules out a check of length or ending alone.
  it.each([
    ["without the session cookie", { Origin: "ORIGIN" }],
    ["with a foreign Origin", { Origin: "http://evil.example", Cookie: `${COOKIE}=${TOKEN}` }],
    ["with a foreign Host", { Origin: "ORIGIN", Cookie: `${COOKIE}=${TOKEN}`, Host: "attacker.example" }],
    ["with a wrong token", { Origin: "ORIGIN", Cookie: `${COOKIE}=x${TOKEN.slice(1)}` }],
    ["with Origin null (a sandboxed frame)", { Origin: "null", Cookie: `${COOKIE}=${TOKEN}` }],
    ["without Origin", { Cookie: `${COOKIE}=${TOKEN}` }],
  ])("refuses a raw socket %s", async (_label, headers: Record<string, string>) => {
    // The table is built before the shell has started and its port is known, so "ORIGIN" is a
    // marker that is replaced here with the real origin.
    const fixed = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v === "ORIGIN" ? shell.origin : v]));
    const status = await new Promise<number | string>((resolve) => {
      const ws = new NodeWebSocket(`ws://127.0.0.1:${shell.port}/__ipc`, { headers: fixed });
      // The ws client emits this event when the server answers the handshake with an ordinary HTTP
      // response instead of upgrading.
      ws.on("unexpected-response", (_req, res) => resolve(res.statusCode ?? 0));
      ws.on("open", () => {
        ws.close();
        resolve("opened");
      });
      // An opened socket or a connection error resolves to text, so the failed comparison with 403
      // shows what happened instead.
      ws.on("error", (e) => resolve(String(e)));
    });
    expect(status).toBe(403);
  });

  it("accepts a socket with the cookie, the loopback Host and Origin (the control case)", async () => {
    const opened = await new Promise<string>((resolve) => {
      const ws = new NodeWebSocket(`ws://127.0.0.1:${shell.port}/__ipc`, {
        headers: { Origin: shell.origin, Cookie: `${COOKIE}=${TOKEN}` },
      });
      ws.on("open", () => {
        ws.close();
        resolve("opened");
      });
      ws.on("unexpected-response", (_q, res) => resolve(String(res.statusCode)));
    });
    expect(opened).toBe("opened");
  });

  it("refuses plain HTTP requests without the cookie or with a foreign Host", async () => {
    const get = (headers: Record<string, string>) =>
      new Promise<number>((resolve, reject) => {
        http
          .get({ host: "127.0.0.1", port: shell.port, path: "/", headers }, (res) => {
            // Only the status matters, but the body must still be consumed for the response to end
            // and free its connection.
            res.resume();
            resolve(res.statusCode ?? 0);
          })
          .on("error", reject);
      });
    expect(await get({})).toBe(403);
    // The name begins with "localhost" but is a different host, so a check that compared only the
    // start of the name would let it through.
    expect(await get({ Cookie: `${COOKIE}=${TOKEN}`, Host: "localhost.evil:80" })).toBe(403);
    // With a valid cookie and the default Host the same request succeeds, so the two refusals are
    // due to the headers.
    expect(await get({ Cookie: `${COOKIE}=${TOKEN}` })).toBe(200);
  });

  it.each([
    "/../../../../etc/passwd",
    "/%2e%2e/%2e%2e/%2e%2e/etc/passwd",
    "/..%2f..%2f..%2f..%2fetc%2fpasswd",
    "/assets/../../../etc/hostname",
  ])("serves nothing outside the client's folder for %s", async (requestPath) => {
    // http.get sends the path exactly as written. A fetch would first resolve the ".." parts,
    // including those written as %2e%2e, and the shell would never see them.
    const body = await new Promise<string>((resolve, reject) => {
      http
        .get(
          { host: "127.0.0.1", port: shell.port, path: requestPath, headers: { Cookie: `${COOKIE}=${TOKEN}` } },
          (res) => {
            let text = "";
            res.on("data", (d) => (text += d));
            res.on("end", () => resolve(text));
          },
        )
        .on("error", reject);
    });
    // The status is left open: an error or the client's own page is equally acceptable, as long as
    // the body is not a file from outside the folder. "root:" is the mark of /etc/passwd.
    expect(body).not.toContain("root:");
    expect(body).not.toBe(fs.readFileSync("/etc/hostname", "utf8"));
  });

  it("forwards /api, /me and the realtime socket to the service without the shell's cookie", async () => {
    const { context, page } = await openPage(shell);
    try {
      // Drops requests recorded by earlier tests, so the cookie check below concerns only this
      // one.
      serviceSeen = [];
      const answers = await page.evaluate(async () => {
        const api = await (await fetch("/api/projects?x=1")).json();
        const me = await (await fetch("/me")).json();
        const echo = await new Promise<string>((resolve, reject) => {
          const ws = new WebSocket(`${location.origin.replace("http", "ws")}/socket.io/?EIO=4&transport=websocket`);
          ws.onopen = () => ws.send("ping");
          ws.onmessage = (m) => resolve(String(m.data));
          // Rejecting makes evaluate fail at once; otherwise a broken socket would leave the
          // promise pending until the test's time limit.
          ws.onerror = () => reject(new Error("socket failed"));
        });
        return { api, me, echo };
      });
      expect(answers).toEqual({
        api: { from: "service", url: "/api/projects?x=1" },
        me: { from: "service", url: "/me" },
        echo: "echo:ping",
      });
      // A request with no cookie header at all also passes, since the optional call then gives
      // undefined.
      expect(serviceSeen.every((s) => !s.cookie?.includes(COOKIE))).toBe(true);
    } finally {
      await context.close();
    }
  });

  it("malformed frames on a page's own socket stop nothing, and the bridge reconnects after its socket was replaced", async () => {
    const { context, page } = await openPage(shell);
    try {
      await page.evaluate(
        () =>
          new Promise<void>((resolve) => {
            // The shell keeps one connection for the client window, so opening this socket pushes
            // out the one that the page's bridge was using.
            const ws = new WebSocket(`${location.origin.replace("http", "ws")}/__ipc`);
            ws.onopen = () => {
              // The frames fail in different ways: text that is not an integer marked as a BigInt,
              // invalid bytes, arrays nested 20,000 deep that can exhaust the stack of recursive
              // code, a null payload, and text that is not JSON.
              for (const frame of [
                '{"c":"currentUser","p":{"$dvWire":"bigint","v":"boom"}}',
                '{"c":"currentUser","p":{"$dvWire":"bytes","v":"***"}}',
                `{"c":"currentUser","p":${"[".repeat(20_000)}${"]".repeat(20_000)}}`,
                '{"c":"__bridge:openExternal","p":null}',
                "not json",
              ])
                ws.send(frame);
              // The pause lets the shell work through the frames before the socket closes.
              setTimeout(() => {
                ws.close();
                resolve();
              }, 300);
            };
          }),
      );
      // The shell is still there, and the page's own bridge works again on a new socket.
      const { answer } = await pageRequest(page, "executeStep", { step: {} });
      expect(answer).toEqual({ apiOnly: true });
      expect(shell.child.exitCode).toBeNull();
      expect(shell.logFile()).toContain("a new socket replaced the client window's connection");
    } finally {
      await context.close();
    }
  });

  describe("the forwarder reaches the service's origin only", () => {
    // A second loopback server that the forwarder must never contact. It records both plain
    // requests and upgrades, so an empty elsewhereHits means that no HTTP request arrived.
    let elsewhere: http.Server;
    let elsewhereHits: string[] = [];
    let elsewherePort: number;
    beforeAll(async () => {
      elsewhere = http.createServer((req, res) => {
        elsewhereHits.push(req.url ?? "");
        res.end("elsewhere");
      });
      // Node hands upgrades to this event and not to the request handler, so they are recorded
      // separately. The socket is destroyed so that the caller is not left waiting.
      elsewhere.on("upgrade", (req, socket) => {
        elsewhereHits.push(req.url ?? "");
        socket.destroy();
      });
      elsewherePort = await freePort();
      await new Promise<void>((r) => elsewhere.listen(elsewherePort, "127.0.0.1", r));
    });
    afterAll(() => new Promise((r) => elsewhere?.close(r)));

    // Sends the path unaltered and always resolves to text, even on a connection error, because a
    // dropped request is as good an outcome here as an error status.
    const raw = (requestPath: string, upgrade = false) =>
      new Promise<string>((resolve) => {
        // Cookie, Host and Origin are all valid, so the request is not turned away for them and
        // the path decides the outcome.
        const request = http.request({
          host: "127.0.0.1",
          port: shell.port,
          path: requestPath,
          headers: {
            Cookie: `${COOKIE}=${TOKEN}`,
            Host: `127.0.0.1:${shell.port}`,
            Origin: shell.origin,
            ...(upgrade ? { Connection: "Upgrade", Upgrade: "websocket", "Sec-WebSocket-Version": "13" } : {}),
            ...(upgrade ? { "Sec-WebSocket-Key": "dGhlIHNhbXBsZSBub25jZQ==" } : {}),
          },
        });
        request.on("response", (res) => {
          let text = "";
          res.on("data", (d) => (text += d));
          res.on("end", () => resolve(`${res.statusCode} ${text}`));
        });
        request.on("upgrade", (res, socket) => {
          socket.destroy();
          resolve(`upgraded ${res.statusCode}`);
        });
        request.on("error", (error) => resolve(`error ${error.message}`));
        request.end();
      });

    it.each([
      ["a //host path", (port: number) => `//127.0.0.1:${port}/api/x`, false],
      ["a /\\host path", (port: number) => `/\\127.0.0.1:${port}/api/x`, false],
      ["an absolute-form request line", (port: number) => `http://127.0.0.1:${port}/api/x`, false],
      ["an encoded path", (port: number) => `/api/%2e%2e/%2F%2F127.0.0.1:${port}/api/x`, false],
      ["a //host socket upgrade", (port: number) => `//127.0.0.1:${port}/socket.io/?EIO=4`, true],
      ["an absolute-form socket upgrade", (port: number) => `http://127.0.0.1:${port}/socket.io/`, true],
    ])("%s does not leave the service's origin", async (_label, pathOf, upgrade) => {
      elsewhereHits = [];
      const answer = await raw(pathOf(elsewherePort), upgrade);
      // The answer alone is not enough: a request could reach the other server and have its
      // response dropped, which only the recorded hits reveal.
      expect(answer).not.toContain("elsewhere");
      expect(elsewhereHits).toEqual([]);
    });

    it("a page's fetch of a //host path gets nothing from that host", async () => {
      elsewhereHits = [];
      const { context, page } = await openPage(shell);
      try {
        const text = await page.evaluate(
          (port) =>
            fetch(`${location.origin}//127.0.0.1:${port}/api/x`).then(
              (r) => r.text(),
              (e) => String(e),
            ),
          elsewherePort,
        );
        expect(text).not.toContain("elsewhere");
        expect(elsewhereHits).toEqual([]);
      } finally {
        await context.close();
      }
    });
  });

  it("closing the page tells the engine rendererWindowDestroyed", async () => {
    const { context } = await openPage(shell);
    await context.close();
    // The line is printed by the engine, so it shows that the event reached that process and not
    // merely that the shell noticed the page closing.
    await shell.waitForLog("fixture engine: rendererWindowDestroyed");
  });

  it("a killed engine is replaced, its proxies are cleared, and the relay works again", async () => {
    const { context, page } = await openPage(shell);
    try {
      // The engine puts its process id in the answer, which tells the test which process to kill
      // and later whether a different one replied.
      const before = (await pageRequest(page, "runQuery", { value: 1 })).answer.pid as number;
      expect(processTitle(before)).toBe("Background Worker Process");
      // SIGKILL cannot be handled, so the engine gets no chance to tidy up and the shell must
      // notice the loss by itself.
      process.kill(before, "SIGKILL");
      await shell.waitForLog(/exited \(code null, signal SIGKILL\)/);
      // The old pid is filtered out because it may still be listed for a moment. Exactly one
      // replacement must appear, so a double restart fails as well.
      await expect
        .poll(
          () =>
            childPids(shell.child.pid!).filter(
              (pid) => pid !== before && processTitle(pid) === "Background Worker Process",
            ),
          {
            timeout: 15_000,
          },
        )
        .toHaveLength(1);
      // The order matters: the old proxy must be gone before the new one starts. A request sent
      // between the two would have no engine to answer it.
      await shell.waitForLog(/Stop proxying runQuery[\s\S]*Start proxying runQuery/);
      const after = await pageRequest(page, "runQuery", { value: 2 });
      expect(after.answer.pid).not.toBe(before);
      expect(after.answer.echo).toBe(2);
    } finally {
      await context.close();
    }
  });

  it("a second launch hands its arguments to the first and exits, starting no engine or browser", async () => {
    // The parent of configDir is the first shell's XDG directory. Giving it to the second launch
    // makes both use the same configuration, which is how the second one meets the running
    // instance.
    const xdg = path.dirname(shell.configDir);
    // The window option is on, so a launch that wrongly carried on would go on to start a browser.
    // waitReady is off because this process is expected to exit and not to become ready.
    const second = await startShellProcess({
      xdgConfigHome: xdg,
      port: shell.port,
      args: ["dorvane://project/abc"],
      options: { sessionToken: TOKEN, rendererDir, window: true },
      waitReady: false,
    });
    const seenChildren = new Set<number>();
    // Children are sampled every 5 ms while the process lives, since one that started and ended in
    // between could not be found after the exit.
    const watch = setInterval(() => {
      for (const pid of childPids(second.child.pid!)) seenChildren.add(pid);
    }, 5);
    const code = await second.exited;
    clearInterval(watch);
    expect(code).toBe(0);
    expect(second.output()).toContain("linux deeplink: unable to lock instance");
    expect([...seenChildren]).toEqual([]);
    // The exit code tells only the second launch's side; this line in the first shell's log shows
    // that the arguments arrived.
    await shell.waitForLog("another launch handed over its arguments");
    // The second launch must not have cleared the running shell's log file.
    expect(shell.logFile()).toContain("Start proxying testConnection");
  });
});

describe("the shell with its own browser window", { timeout: 60_000 }, () => {
  it.each([
    [
      "no Chromium-family browser is found",
      { PATH: "/nonexistent", CHROMIUM_PATH: "" },
      {},
      /No Chromium-family browser found/,
    ],
    [
      "there is no display and no --headless",
      { DISPLAY: "", WAYLAND_DISPLAY: "" },
      { headless: false },
      /No display found/,
    ],
  ])("says clearly and exits 1 when %s", async (_label, env, options, message) => {
    // The row's options are spread last, so headless: false in the second case overrides the
    // helper's setting. Neither case waits for readiness, because both should exit during startup.
    const shell = await startShellProcess({
      env,
      options: { rendererDir, window: true, ...options },
      waitReady: false,
    });
    expect(await shell.exited).toBe(1);
    expect(shell.output()).toMatch(message);
  });

  it("refuses to start on another port when its fixed port is taken", async () => {
    // The port is held before the shell starts, so the shell meets the conflict on its first
    // attempt to listen.
    const blocker = http.createServer();
    const port = await freePort();
    await new Promise<void>((r) => blocker.listen(port, "127.0.0.1", r));
    try {
      const shell = await startShellProcess({ port, waitReady: false });
      expect(await shell.exited).toBe(1);
      expect(shell.output()).toContain(`Port ${port} on 127.0.0.1 is in use by another program`);
    } finally {
      await new Promise((r) => blocker.close(r));
    }
  });

  it("closing the main window quits the shell on Linux and leaves no engine or browser", async () => {
    const shell = await startShellProcess({ options: { rendererDir, window: true, sessionToken: TOKEN } });
    // This step finishes only after the client has loaded in the shell's own window and used the
    // bridge, so the window is in working order from here on.
    await shell.waitForLog(/\[IPC Event\] executeStep finished/);
    // The pids are taken while the shell is alive. Once it has exited, its children can no longer
    // be found through it.
    const kids = childPids(shell.child.pid!);
    expect(kids.length).toBeGreaterThanOrEqual(2);
    // A second page takes over the window's socket and asks the shell to close its window.
    const { context, page } = await openPage(shell);
    // The window channels drive the shell's real window over the pipe without failing.
    await page.evaluate(() => {
      const m = (window as any).dorvane.messages;
      m.send("clearCache");
      m.send("maximizeWindow");
      m.send("maximizeWindow");
    });
    await shell.waitForLog("cache has been cleared");
    // The pattern needs two separate finishes, one for each send, so the second call is also known
    // to have completed before the check for errors.
    await shell.waitForLog(/maximizeWindow finished[\s\S]*maximizeWindow finished/);
    expect(shell.logFile()).not.toContain("errored");
    await page.evaluate(() => (window as any).dorvane.messages.send("closeWindow"));
    expect(await shell.exited).toBe(0);
    // This context belongs to the test's browser and not to the shell's, so it is still open after
    // the shell has gone.
    await context.close();
    for (const pid of kids) expect(processAlive(pid)).toBe(false);
  });

  it("a quit while the window's browser is still starting ends that browser too", async () => {
    const shell = await startShellProcess({ options: { rendererDir, window: true } });
    let browserPid: number | undefined;
    // A failed expect makes waitFor try again. The 5 ms interval is meant to catch the browser
    // process as soon as it exists, while its startup is still under way.
    await vi.waitFor(
      () => {
        browserPid = childPids(shell.child.pid!).find((pid) => /chrom/i.test(processTitle(pid)));
        expect(browserPid).toBeDefined();
      },
      { timeout: 15_000, interval: 5 },
    );
    shell.child.kill("SIGTERM");
    expect(await shell.exited).toBe(0);
    expect(processAlive(browserPid!)).toBe(false);
  });

  it("keeps a resize made just before the window manager closes the window", async () => {
    const shell = await startShellProcess({ options: { rendererDir, window: true } });
    await shell.waitForLog(/\[IPC Event\] executeStep finished/);
    shell.child.kill("SIGUSR1");
    expect(await shell.exited).toBe(0);
    // The file is read only after the exit, when the bounds have been saved. This test passes no
    // size of its own, so 1234x876 must come from the resize that SIGUSR1 sets off in the shell.
    const stored = JSON.parse(fs.readFileSync(path.join(shell.configDir, "config.json"), "utf8"));
    expect(stored.mainWindowBounds).toMatchObject({ width: 1234, height: 876 });
  });

  // Each row gives the stored bounds and the expected size. A zero width discards the whole stored
  // size, so the height of 700 is replaced as well and 1500x900 results. A valid but small 500x400
  // is raised to 900x800, and 1200x850 is kept.
  it.each([
    ["falls back to 1500x900 from a zero width", { x: 10, y: 10, width: 0, height: 700 }, [1500, 900]],
    ["reopens at the stored bounds", { x: 10, y: 20, width: 1200, height: 850 }, [1200, 850]],
    ["never opens below 900x800", { x: 0, y: 0, width: 500, height: 400 }, [900, 800]],
  ])(
    "loads the client in its own headless Chromium, %s, and saves the bounds at quit",
    async (_label, bounds, [width, height]) => {
      // A separate configuration directory for each case keeps stored bounds from leaking between
      // them and avoids an instance that is already running.
      const xdg = fs.mkdtempSync(path.join(process.env.TMPDIR || "/tmp", "dv-cfg-"));
      fs.mkdirSync(path.join(xdg, "Dorvane"), { recursive: true });
      // The shell reads its stored bounds at startup, so the file must exist before it is
      // launched.
      fs.writeFileSync(path.join(xdg, "Dorvane/config.json"), JSON.stringify({ mainWindowBounds: bounds }));
      const shell = await startShellProcess({ xdgConfigHome: xdg, options: { rendererDir, window: true } });
      try {
        await shell.waitForLog(/\[IPC Event\] executeStep finished/);
        // The engine starts once the window's browser is up, and names itself once loaded.
        let kids: string[] = [];
        // The child list is read again on each attempt, so after this wait kids holds the titles
        // of the engine and of the browser that the next checks need.
        await vi.waitFor(
          () => {
            kids = childPids(shell.child.pid!).map(processTitle);
            expect(kids.filter((t) => t === "Background Worker Process")).toHaveLength(1);
          },
          { timeout: 10_000, interval: 50 },
        );
        // The browser's process title contains its command line, so its flags can be read from
        // there. If none matches, the empty text makes the next check fail with a clear message.
        const browserArgs = kids.find((t) => t.includes("--remote-debugging-pipe")) ?? "";
        expect(browserArgs).toContain(`--window-size=${width},${height}`);
        // Debugging goes through a pipe, which only the parent process holds, whereas a port could
        // be reached by other local programs.
        expect(browserArgs).not.toContain("--remote-debugging-port");
        // Command lines can usually be read by other processes, so the shell's address must not
        // appear there.
        expect(browserArgs).not.toContain(shell.origin);
      } finally {
        // Stopping in the finally block ends the shell even after a failed check. It also has to
        // finish before the file is read below, because the bounds are saved at quit.
        expect(await shell.stop()).toBe(0);
      }
      const stored = JSON.parse(fs.readFileSync(path.join(xdg, "Dorvane/config.json"), "utf8"));
      expect(stored.mainWindowBounds).toMatchObject({ width, height });
      // The mask removes the file-type bits and leaves the permissions, where 0o600 means read and
      // write for the owner only. The test wrote the file with default permissions, so the shell
      // must tighten them when it saves.
      expect(fs.statSync(path.join(xdg, "Dorvane/config.json")).mode & 0o777).toBe(0o600);
      expect(childPids(shell.child.pid!)).toEqual([]);
    },
  );
});
