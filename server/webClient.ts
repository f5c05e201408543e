// The web build: the client bundle served at the service's own origin, so that its pages reach
// /api, /me and the realtime socket without another origin. Every path that is not a file of the
// bundle gets index.html, where the client's router takes over.
import fs from "node:fs";
import path from "node:path";
import type { FastifyInstance, FastifyReply } from "fastify";
import { builtClientPolicy, clientBuildSettingsFile } from "../app/common/contentSecurityPolicy";

const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".gif": "image/gif",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".map": "application/json; charset=utf-8",
  ".wasm": "application/wasm",
};

// Paths of the service itself never fall back to the page.
const servicePath = (pathname: string) =>
  pathname === "/api" || pathname.startsWith("/api/") || pathname === "/me" || pathname.startsWith("/socket.io/");

export function registerWebClient(app: FastifyInstance, dir: string, publicPagesUrl: () => string | undefined): void {
  const root = path.resolve(dir);
  const index = path.join(root, "index.html");

  const settingsFile = path.join(root, clientBuildSettingsFile);
  const policy = builtClientPolicy(fs.existsSync(settingsFile) ? fs.readFileSync(settingsFile, "utf8") : null);
  // Public: where visitors reach these pages, the base of the share links that clients copy.
  app.get("/api/public-pages", async () => ({ data: { url: publicPagesUrl() ?? null } }));

  const sendFile = (reply: FastifyReply, file: string) => {
    const type = types[path.extname(file).toLowerCase()] ?? "application/octet-stream";
    // The page itself carries the policy; its other files are not documents.
    const page = file === index ? { "content-security-policy": policy } : {};
    return reply
      .code(200)
      .headers({ "content-type": type, "x-content-type-options": "nosniff", ...page })
      .send(fs.createReadStream(file));
  };

  app.get("/*", async (request, reply) => {
    let pathname: string;
    try {
      pathname = decodeURIComponent(request.url.split("?")[0] ?? "/");
    } catch {
      return reply.code(400).send({ error: { message: "The address is not valid.", code: 400 } });
    }
    if (servicePath(pathname)) {
      return reply.code(404).send({ error: { message: `Not found: GET ${pathname}`, code: 404 } });
    }
    const file = path.resolve(root, `.${pathname}`);
    // Nothing outside the bundle's folder, whatever the path says.
    if (file.startsWith(root + path.sep) && fs.statSync(file, { throwIfNoEntry: false })?.isFile()) {
      return sendFile(reply, file);
    }
    if (path.extname(pathname) && pathname.startsWith("/static/")) {
      return reply.code(404).send({ error: { message: `Not found: GET ${pathname}`, code: 404 } });
    }
    return sendFile(reply, index);
  });
}
