/*
 * Runs a real server on a free loopback port over a temporary bundle folder and checks, over HTTP,
 * which answers carry a cache-control header and that a missing or wrong session cookie gets 403.
 * The cases share that one server and folder and only read from them, so their order does not
 * matter.
 */
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LoopbackServer, SESSION_COOKIE } from "./loopbackServer";
import { freeLoopbackPort } from "./siblings";

const token = "launch-token";
let server: LoopbackServer;
let rendererDir: string;

beforeAll(async () => {
  rendererDir = fs.mkdtempSync(path.join(os.tmpdir(), "dv-renderer-"));
  fs.mkdirSync(path.join(rendererDir, "assets"));
  fs.mkdirSync(path.join(rendererDir, "static"));
  fs.writeFileSync(path.join(rendererDir, "index.html"), "<html><head></head><body>app</body></html>");
  // The eight characters between the last hyphen and the extension, "CnSfmk8h", let this name
  // match the server's pattern. plain.js has no such part, and the svg has it but lies outside
  // /assets/.
  fs.writeFileSync(path.join(rendererDir, "assets/index-CnSfmk8h.js"), "console.log(1)");
  fs.writeFileSync(path.join(rendererDir, "assets/plain.js"), "console.log(2)");
  fs.writeFileSync(path.join(rendererDir, "static/logo-CnSfmk8h.svg"), "<svg/>");
  server = new LoopbackServer({
    host: "127.0.0.1",
    port: await freeLoopbackPort(),
    token,
    rendererDir,
    bridgeScript: async () => "",
    serviceTarget: () => null,
    onPageSocket: (socket) => socket.close(),
  });
  await server.listen();
});
afterAll(async () => {
  // The server is still undefined if setup failed before creating it; the folder is removed even
  // then.
  await server?.close();
  fs.rmSync(rendererDir, { recursive: true, force: true });
});

function get(pathname: string, cookie = `${SESSION_COOKIE}=${token}`) {
  return new Promise<{ status: number; cacheControl: string | undefined }>((resolve, reject) => {
    http
      .get(`${server.origin}${pathname}`, { headers: { cookie } }, (res) => {
        // The body must be drained, or "end" never fires and the promise stays pending.
        res.resume();
        res.on("end", () => resolve({ status: res.statusCode ?? 0, cacheControl: res.headers["cache-control"] }));
      })
      .on("error", reject);
  });
}

describe("the loopback origin's files", () => {
  it.each([
    ["a bundle file named by its content hash is kept by the window", "/assets/index-CnSfmk8h.js", /immutable/],
    ["a bundle file without a hash is fetched again", "/assets/plain.js", undefined],
    ["a file outside the bundle's hashed folder is fetched again", "/static/logo-CnSfmk8h.svg", undefined],
    ["the page is never kept", "/", /no-store/],
  ])("%s", async (_label, pathname, expected) => {
    const answer = await get(pathname);
    expect(answer.status).toBe(200);
    // Undefined demands that the header is absent, not merely that it lacks "immutable".
    if (expected) expect(answer.cacheControl).toMatch(expected);
    else expect(answer.cacheControl).toBeUndefined();
  });

  it("still refuses a hashed bundle file to a request without the session cookie", async () => {
    expect((await get("/assets/index-CnSfmk8h.js", "")).status).toBe(403);
    expect((await get("/assets/index-CnSfmk8h.js", `${SESSION_COOKIE}=other-token`)).status).toBe(403);
  });
});
