// The engine as a production build runs it: the telemetry switches arrive from the shell over
// real IPC, and crash reports pass the engine's gate and redaction before reaching the sink.
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type EngineHarness, startEngine } from "../testing/engineHarness";

let engine: EngineHarness;
let sink: http.Server;
const reports: string[] = [];

beforeAll(async () => {
  // The service (a connection fetch that fails with a secret in its text) and the report sink.
  sink = http.createServer((req, res) => {
    let body = "";
    req.on("data", (chunk) => (body += chunk));
    req.on("end", () => {
      if (req.url?.includes("/api/1/")) {
        reports.push(body);
        res.end("{}");
        return;
      }
      res.statusCode = 500;
      res.setHeader("content-type", "application/json");
      res.end(JSON.stringify({ error: "lost postgres://admin:hunter2@db.internal/app" }));
    });
  });
  await new Promise<void>((resolve) => sink.listen(0, "127.0.0.1", resolve));
  const port = (sink.address() as AddressInfo).port;
  engine = await startEngine({
    env: {
      NODE_ENV: "production",
      CLIENT_API_SERVER: `http://127.0.0.1:${port}`,
      CLIENT_SENTRY_DSN: `http://public@127.0.0.1:${port}/1`,
    },
  });
});

afterAll(async () => {
  await engine?.close();
  await new Promise((resolve) => sink.close(resolve));
});

const failingFetch = () => engine.request("fetchResources", { integrationId: "remote" });

describe("engine crash reports", () => {
  it("follow the switch the shell forwards, and leave the engine with their secrets redacted", async () => {
    expect(await failingFetch()).toMatchObject({ error: expect.stringContaining("lost postgres://") });
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(reports).toEqual([]);

    engine.toEngine("setTelemetryEnabled", { type: "crashReports", enabled: true });
    await failingFetch();
    await expect.poll(() => reports.length, { timeout: 10_000 }).toBe(1);
    expect(reports[0]).toContain("lost postgres://admin:");
    expect(reports[0]).not.toContain("hunter2");

    engine.toEngine("setTelemetryEnabled", { type: "crashReports", enabled: false });
    await failingFetch();
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(reports).toHaveLength(1);
  });
});
