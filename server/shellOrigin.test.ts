import fs from "node:fs";
import http from "node:http";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { LoopbackServer, SESSION_COOKIE } from "../app/shell/loopbackServer";
import { startService } from "./index";
import { Caller, nextEvent, startTestService, type TestService } from "./testSupport";

// The window reaches the service only through the shell's origin; sign-up, sign-in and the
// realtime socket must work through that forwarding, with the shell's own cookie kept apart.

let service: TestService;
let shell: LoopbackServer;
let rendererDir: string;
const token = "shell-launch-token";

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only once the
 * probe has closed, so the shell can bind the number it is given.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer().listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
    probe.on("error", reject);
  });
}

beforeAll(async () => {
  service = await startTestService();
  rendererDir = fs.mkdtempSync(path.join(os.tmpdir(), "dorvane-renderer-"));
  shell = new LoopbackServer({
    host: "127.0.0.1",
    port: await freePort(),
    token,
    rendererDir,
    bridgeScript: async () => "",
    serviceTarget: () => service.url,
    onPageSocket: (socket) => socket.close(),
  });
  await shell.listen();
});
afterAll(async () => {
  await shell?.close();
  await service?.close();
  fs.rmSync(rendererDir, { recursive: true, force: true });
});

it("signs up, signs in, reads /me, opens the project socket and signs out through the shell's origin", async () => {
  const via = { headers: { origin: shell.origin }, cookies: [`${SESSION_COOKIE}=${token}`] };
  const email = `through.shell.${Date.now()}@example.com`;
  const window = new Caller(shell.origin, via);
  const created = await window.post("/api/users", { email, password: "via the shell" });
  expect(created.status).toBe(200);
  expect(window.sid).toMatch(/^[A-Za-z0-9_-]{43}$/);
  expect((await window.get("/me")).body.data.email).toBe(email);

  const projectId = (await window.post("/api/projects", { name: "Through" })).body.data.id;
  const socket = await window.projectSocket(projectId);
  try {
    // The wait is set up before the emit and awaited after it, so a quick answer is not missed.
    const confirmed = nextEvent<{ projectId: string }>(socket, "subscribe");
    socket.emit("subscribe", { projectId });
    expect((await confirmed).projectId).toBe(projectId);
  } finally {
    socket.close();
  }

  expect((await window.post("/api/logout")).status).toBe(200);
  expect((await window.get("/me")).status).toBe(401);

  // A second caller, so the /me below rests on the login just made and not on the first caller's
  // ended session.
  const again = new Caller(shell.origin, via);
  expect((await again.post("/api/auth/login", { email, password: "via the shell" })).status).toBe(200);
  expect((await again.get("/me")).body.data.email).toBe(email);
  // The shell's launch cookie never reaches the service's log or answers.
  expect(service.logLines.join("\n")).not.toContain(token);
});

it("the embedded service answers only to its own loopback Host, and no answer may be kept in a cache", async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "dorvane-embedded-"));
  const embedded = await startService({ dataDir, port: 0, loopbackOnly: true, log: () => {} });
  try {
    const { port } = new URL(embedded.url);
    const get = (host: string, urlPath: string) =>
      new Promise<{ status: number; cacheControl?: string }>((resolve, reject) => {
        http
          .get({ host: "127.0.0.1", port, path: urlPath, headers: { host } }, (res) => {
            // The body is drained unread, because Node holds the connection until a response's
            // data is consumed.
            res.resume();
            resolve({ status: res.statusCode ?? 0, cacheControl: res.headers["cache-control"] });
          })
          .on("error", reject);
      });
    // The right port does not help a foreign name, and localhost is refused even though it
    // normally means the same machine.
    for (const foreign of ["attacker.example", `attacker.example:${port}`, "localhost"]) {
      expect((await get(foreign, "/api/versions")).status).toBe(403);
      expect((await get(foreign, "/socket.io/?EIO=4&transport=polling")).status).toBe(403);
    }
    expect(await get(`127.0.0.1:${port}`, "/api/versions")).toEqual({ status: 200, cacheControl: "no-store" });
    expect((await get(`127.0.0.1:${port}`, "/me")).cacheControl).toBe("no-store");
  } finally {
    await embedded.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
