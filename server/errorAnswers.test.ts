// What a failure tells the page: what went wrong in words, never the service's stack or internals.
import { randomUUID } from "node:crypto";
import path from "node:path";
import Database from "better-sqlite3";
import { io } from "socket.io-client";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testServices } from "../scripts/testing/services";
import { databaseFileName } from "./db/database";
import { signUp, startTestService, type TestService } from "./testSupport";

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

// A stack frame as Node writes one.
const stackFrame = /\n\s+at |\.[cm]?[jt]s:\d+:\d+/;

describe("error answers", () => {
  it("answer an unexpected failure with a plain message and keep its stack in the log", async () => {
    const { caller } = await signUp(service);
    // A table gone under the running service: a failure that no route expects.
    const db = new Database(path.join(service.dataDir, databaseFileName));
    db.exec("DROP TABLE feedback");
    db.close();
    const answer = await caller.post("/api/feedback", { text: "hello" });
    expect(answer.status).toBe(500);
    expect(answer.body).toEqual({
      error: { message: "Something went wrong on our side. Please try again.", code: 500 },
    });
    expect(service.logLines.join("\n")).toMatch(/no such table: feedback[\s\S]*\n\s+at /);
  });

  it("answer a malformed request and a failed run without a stack", async () => {
    const { caller } = await signUp(service);
    const raw = await fetch(`${service.url}/api/feedback`, {
      method: "POST",
      headers: { "content-type": "application/json", cookie: `sid=${caller.sid}` },
      body: "{not json",
    });
    const unsupported = await fetch(`${service.url}/api/feedback`, {
      method: "POST",
      headers: { "content-type": "application/x-unknown", cookie: `sid=${caller.sid}` },
      body: "x",
    });
    for (const response of [raw, unsupported]) {
      expect(response.status).toBeGreaterThanOrEqual(400);
      expect(await response.text()).not.toMatch(stackFrame);
    }
    const projectId = (await caller.post("/api/projects", { name: "P", id: randomUUID() })).body.data.id;
    const integrationId = randomUUID();
    const config = { ...testServices.pgConnectionConfig(), port: 1 };
    await caller.post("/api/integrations", { id: integrationId, name: "Down", type: "pg", config, projectId });
    const step = await caller.post("/api/actions/step", {
      step: { integrationId, config: { type: "rawSql", sql: "SELECT 1" } },
    });
    expect(step.body).toEqual({ error: "connect ECONNREFUSED 127.0.0.1:1" });
    const runId = randomUUID();
    const socket = io(service.url, {
      path: "/socket.io",
      query: { type: "queryResource", queryRunId: runId },
      auth: { queryRunId: runId, integrationId, queryText: "SELECT 1" },
      extraHeaders: { cookie: `sid=${caller.sid}` },
      transports: ["websocket"],
      forceNew: true,
      reconnection: false,
    });
    try {
      const failure = await new Promise<unknown>((resolve) => socket.once("error", resolve));
      expect(JSON.stringify(failure)).toContain("ECONNREFUSED");
      expect(JSON.stringify(failure)).not.toMatch(/stack|\\n\s+at /);
    } finally {
      socket.close();
    }
  }, 30_000);
});
