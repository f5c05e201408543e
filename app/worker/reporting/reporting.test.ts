import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { reportError, setCrashReporter, setCrashReportsAllowed } from "./reportError";
import { setSharedCookieSource } from "./serverAccess";
import { createWorkerEventLogger, setUsageEventsAllowed } from "./workerEventLogger";

describe("reportError", () => {
  const reported: Error[] = [];
  const formerEnv = process.env.NODE_ENV;
  const former = setCrashReporter((error) => {
    reported.push(error);
  });
  afterEach(() => {
    reported.length = 0;
    process.env.NODE_ENV = formerEnv;
  });
  afterAll(() => setCrashReporter(former));

  it("sends nothing in a development build", async () => {
    process.env.NODE_ENV = "development";
    await reportError(new Error("dev failure"));
    expect(reported).toEqual([]);
  });

  it("sends nothing until the user's crash-report switch allows it", async () => {
    process.env.NODE_ENV = "production";
    setCrashReportsAllowed(false);
    await reportError(new Error("not yet"));
    expect(reported).toEqual([]);
  });

  it("captures the first error of originalError, error and the value, or the value as text", async () => {
    process.env.NODE_ENV = "production";
    setCrashReportsAllowed(true);
    const original = new Error("original");
    const inner = new Error("inner");
    await reportError({ originalError: original, error: inner });
    await reportError({ error: inner });
    await reportError("plain text");
    await reportError(undefined);
    expect(reported.map((e) => e.message)).toEqual(["original", "inner", "plain text"]);
  });
});

describe("logEvent", () => {
  const bodies: { body: unknown; cookie?: string }[] = [];
  let server: http.Server;
  let answer = (res: http.ServerResponse): void => {
    res.end(JSON.stringify({ data: { logged: true } }));
  };
  beforeAll(async () => {
    server = http.createServer((req, res) => {
      let text = "";
      req.on("data", (c) => {
        text += c;
      });
      req.on("end", () => {
        if (req.url === "/api/logger" && req.method === "POST") {
          bodies.push({ body: JSON.parse(text), cookie: req.headers.cookie });
        }
        answer(res);
      });
    });
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
    process.env.CLIENT_API_SERVER = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    process.env.CLIENT_TYPE = "desktopApp";
    process.env.CLIENT_APP_VERSION = "1.2.3";
  });
  afterEach(() => setUsageEventsAllowed(false));
  afterAll(async () => {
    setSharedCookieSource(() => undefined);
    await new Promise((r) => server.close(r));
  });

  it("sends nothing until the user's analytics switch allows it", async () => {
    const before = bodies.length;
    expect(await createWorkerEventLogger().logEvent("x")).toBe(false);
    expect(bodies.length).toBe(before);
  });

  it("posts the event with the client fields and the shared cookies, and answers the server's data", async () => {
    setUsageEventsAllowed(true);
    setSharedCookieSource(() => "sid=abc");
    const logger = createWorkerEventLogger();
    expect(await logger.logEvent("inconsistentMetadata", { table: "t", clientType: "override" })).toEqual({
      logged: true,
    });
    expect(bodies.at(-1)).toEqual({
      cookie: "sid=abc",
      body: {
        eventType: "inconsistentMetadata",
        eventProperties: { clientPlatform: "desktop", clientType: "override", clientVersion: "1.2.3", table: "t" },
      },
    });
  });

  it("answers false when the server fails or cannot be reached, never throws", async () => {
    setUsageEventsAllowed(true);
    answer = (res) => {
      res.statusCode = 500;
      res.end("not json");
    };
    expect(await createWorkerEventLogger().logEvent("x")).toBe(false);
    const address = process.env.CLIENT_API_SERVER;
    process.env.CLIENT_API_SERVER = "http://127.0.0.1:1";
    expect(await createWorkerEventLogger().logEvent("x")).toBe(false);
    process.env.CLIENT_API_SERVER = address;
  });
});
