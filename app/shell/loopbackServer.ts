import fs from "node:fs";
import http from "node:http";
import https from "node:https";
import net from "node:net";
import path from "node:path";
import type { Duplex } from "node:stream";
import tls from "node:tls";
import { type WebSocket, WebSocketServer } from "ws";
import { builtClientPolicy, clientBuildSettingsFile } from "../common/contentSecurityPolicy";
import { DOWNLOAD_PATH } from "../common/downloadProtocol";
import { SESSION_COOKIE } from "./config";
import { saveDownload } from "./downloads";
import { ENGINE_WINDOW_PATH } from "./engineWindow";
import { log } from "./log";

export { SESSION_COOKIE };
export const IPC_PATH = "/__ipc";
export const BRIDGE_PATH = "/__dorvane/bridge.js";

export interface LoopbackServerOptions {
  host: string;
  port: number;
  token: string;
  rendererDir: string;
  bridgeScript: () => Promise<string>;
  /**
   * Base address of the service that /api, /me and /socket.io/ go to; null while there is none.
   * A promise holds the service's requests while it starts.
   */
  serviceTarget: () => string | null | Promise<string | null>;
  onPageSocket: (socket: WebSocket) => void;
  /** The engine window's page (its console), when the shell has one. */
  engineWindowPage?: () => Promise<string>;
  /** Where the window's downloads are written; without it the origin takes none. */
  downloadsFolder?: () => string;
}

const contentTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".map": "application/json",
  ".wasm": "application/wasm",
  ".txt": "text/plain; charset=utf-8",
};

function readCookie(header: string | undefined, name: string): string | null {
  if (!header) return null;
  for (const part of header.split(";")) {
    const eq = part.indexOf("=");
    if (eq === -1) continue;
    if (part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return null;
}

function sameSecret(a: string | null, b: string): boolean {
  if (a === null || a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

/** Cookie names and values other than the shell's session cookie, for the service. */
function withoutSessionCookie(header: string | undefined): string | undefined {
  if (!header) return undefined;
  const kept = header
    .split(";")
    .map((part) => part.trim())
    .filter((part) => part !== "" && !part.startsWith(`${SESSION_COOKIE}=`));
  return kept.length > 0 ? kept.join("; ") : undefined;
}

/** A file of the client bundle whose name ends in the content hash of the build ("index-CnSfmk8h.js"). */
function isFingerprinted(pathname: string): boolean {
  return /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/.test(pathname);
}

function isServicePath(pathname: string): boolean {
  return (
    pathname.startsWith("/api/") || pathname === "/api" || pathname === "/me" || pathname.startsWith("/socket.io/")
  );
}

/**
 * The request's path on this origin, parsed once; null for anything but a plain path of this
 * origin ("//host/...", "/\\host/...", absolute-form request lines), which a forward could
 * otherwise resolve against another host.
 */
function ownPath(rawUrl: string | undefined, origin: string): URL | null {
  if (!rawUrl?.startsWith("/")) return null;
  let url: URL;
  try {
    url = new URL(rawUrl, origin);
  } catch {
    return null;
  }
  return url.origin === origin ? url : null;
}

/** The service address of a checked path of this origin: only its path and query are taken. */
function serviceAddress(base: string, url: URL): URL {
  const target = new URL(base);
  target.pathname = url.pathname;
  target.search = url.search;
  return target;
}

// The loopback origin: the client bundle, the bridge script, the page socket and the service's
// paths, all behind one check of the per-launch cookie, Host and Origin.
export class LoopbackServer {
  readonly origin: string;
  private readonly server: http.Server;
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 256 * 1024 * 1024 });
  private readonly sockets = new Set<Duplex>();

  constructor(private readonly options: LoopbackServerOptions) {
    this.origin = `http://${options.host}:${options.port}`;
    this.server = http.createServer((req, res) => {
      this.handleRequest(req, res).catch((error) => {
        log.error("[Loopback] request failed", error);
        if (!res.headersSent) res.writeHead(500).end("Internal error");
        else res.destroy();
      });
    });
    this.server.on("upgrade", (req, socket, head) => this.handleUpgrade(req, socket, head));
    this.server.on("connection", (socket) => {
      this.sockets.add(socket);
      socket.on("close", () => this.sockets.delete(socket));
    });
  }

  listen(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.server.once("error", (error: NodeJS.ErrnoException) => {
        if (error.code === "EADDRINUSE") {
          reject(
            new Error(
              `Port ${this.options.port} on ${this.options.host} is in use by another program; ` +
                "the window's storage belongs to this port, so the shell does not pick another one.",
            ),
          );
        } else reject(error);
      });
      this.server.listen(this.options.port, this.options.host, () => resolve());
    });
  }

  /** Why a request may not reach the origin, or null when it may. */
  refusal(req: http.IncomingMessage, upgrade: boolean): string | null {
    const expectedHost = `${this.options.host}:${this.options.port}`;
    if (req.headers.host !== expectedHost) return "wrong Host";
    const origin = req.headers.origin;
    // A page request may omit Origin (plain navigations); a socket upgrade never may.
    if (origin !== undefined ? origin !== this.origin : upgrade) return "wrong Origin";
    if (!sameSecret(readCookie(req.headers.cookie, SESSION_COOKIE), this.options.token)) return "no session cookie";
    return null;
  }

  private async handleRequest(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const refused = this.refusal(req, false);
    if (refused) {
      log.warn(`[Loopback] refused ${req.method} ${req.url}: ${refused}`);
      res.writeHead(403, { "content-type": "text/plain" }).end("Forbidden");
      return;
    }
    const url = ownPath(req.url, this.origin);
    if (!url) {
      log.warn(`[Loopback] refused ${req.method} to a path that is not of this origin`);
      res.writeHead(400, { "content-type": "text/plain" }).end("Bad request");
      return;
    }
    if (isServicePath(url.pathname)) return this.forwardRequest(req, res, url);
    if (url.pathname === BRIDGE_PATH) {
      const script = await this.options.bridgeScript();
      res.writeHead(200, { "content-type": "text/javascript; charset=utf-8", "cache-control": "no-store" });
      res.end(script);
      return;
    }
    if (url.pathname === DOWNLOAD_PATH && this.options.downloadsFolder) {
      await saveDownload(req, res, url, this.options.downloadsFolder());
      return;
    }
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.writeHead(405).end();
      return;
    }
    if (url.pathname === ENGINE_WINDOW_PATH && this.options.engineWindowPage) {
      res.writeHead(200, { "content-type": "text/html; charset=utf-8", "cache-control": "no-store" });
      res.end(req.method === "HEAD" ? undefined : await this.options.engineWindowPage());
      return;
    }
    await this.serveStatic(url.pathname, res, req.method === "HEAD");
  }

  private policy: Promise<string> | null = null;

  /** The page's Content-Security-Policy, from the settings its build recorded. */
  private pagePolicy(root: string): Promise<string> {
    this.policy ??= fs.promises
      .readFile(path.join(root, clientBuildSettingsFile), "utf8")
      .catch(() => null)
      .then(builtClientPolicy);
    return this.policy;
  }

  private async serveStatic(pathname: string, res: http.ServerResponse, headOnly: boolean): Promise<void> {
    const root = path.resolve(this.options.rendererDir);
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    const file = path.resolve(root, `.${path.posix.normalize(decoded)}`);
    if (file !== root && !file.startsWith(root + path.sep)) {
      res.writeHead(404).end();
      return;
    }
    let target = file;
    const stat = await fs.promises.stat(file).catch(() => null);
    if (!stat || stat.isDirectory()) {
      // Route paths of the client fall back to its page; missing assets stay missing.
      if (stat?.isDirectory() || path.extname(file) === "") target = path.join(root, "index.html");
      else {
        res.writeHead(404).end();
        return;
      }
    }
    if (path.basename(target) === "index.html" && path.dirname(target) === root) {
      const html = await fs.promises.readFile(target, "utf8").catch(() => null);
      if (html === null) {
        res.writeHead(404, { "content-type": "text/plain" }).end(`The client bundle is missing in ${root}`);
        return;
      }
      res.writeHead(200, {
        "content-type": contentTypes[".html"],
        "cache-control": "no-store",
        "content-security-policy": await this.pagePolicy(root),
      });
      res.end(headOnly ? undefined : injectBridge(html));
      return;
    }
    res.writeHead(200, {
      "content-type": contentTypes[path.extname(target)] ?? "application/octet-stream",
      // A bundle file's name carries a hash of its content: the window keeps it from one start to
      // the next instead of fetching (and compiling) it again.
      ...(isFingerprinted(pathname) ? { "cache-control": "public, max-age=31536000, immutable" } : {}),
    });
    if (headOnly) res.end();
    else
      fs.createReadStream(target)
        .on("error", () => res.destroy())
        .pipe(res);
  }

  private async forwardRequest(req: http.IncomingMessage, res: http.ServerResponse, url: URL): Promise<void> {
    const base = await this.options.serviceTarget();
    if (!base) {
      res.writeHead(502, { "content-type": "text/plain" }).end("The service is not running");
      return;
    }
    const target = serviceAddress(base, url);
    const headers = { ...req.headers, host: target.host };
    const cookie = withoutSessionCookie(req.headers.cookie);
    if (cookie) headers.cookie = cookie;
    else delete headers.cookie;
    const transport = target.protocol === "https:" ? https : http;
    const upstream = transport.request(target, { method: req.method, headers }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    upstream.on("error", (error) => {
      log.error(`[Loopback] service request ${req.method} ${target.pathname} failed`, error);
      if (!res.headersSent) res.writeHead(502, { "content-type": "text/plain" }).end("The service is not reachable");
      else res.destroy();
    });
    req.pipe(upstream);
  }

  private handleUpgrade(req: http.IncomingMessage, socket: Duplex, head: Buffer): void {
    const refused = this.refusal(req, true);
    if (refused) {
      log.warn(`[Loopback] refused socket ${req.url}: ${refused}`);
      socket.end("HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
      return;
    }
    const url = ownPath(req.url, this.origin);
    if (!url) {
      log.warn("[Loopback] refused a socket to a path that is not of this origin");
      socket.end("HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
      return;
    }
    if (url.pathname === IPC_PATH) {
      this.wss.handleUpgrade(req, socket, head, (ws) => this.options.onPageSocket(ws));
      return;
    }
    if (isServicePath(url.pathname)) {
      this.forwardUpgrade(req, socket, head, url).catch((error) => {
        log.error("[Loopback] socket forward failed", error);
        socket.destroy();
      });
      return;
    }
    socket.end("HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
  }

  private async forwardUpgrade(req: http.IncomingMessage, socket: Duplex, head: Buffer, url: URL): Promise<void> {
    const base = await this.options.serviceTarget();
    if (!base) {
      socket.end("HTTP/1.1 502 Bad Gateway\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
      return;
    }
    const target = serviceAddress(base, url);
    const secure = target.protocol === "https:";
    const port = Number(target.port) || (secure ? 443 : 80);
    const upstream = secure
      ? tls.connect({ host: target.hostname, port, servername: target.hostname })
      : net.connect({ host: target.hostname, port });
    upstream.once(secure ? "secureConnect" : "connect", () => {
      const lines = [`${req.method} ${target.pathname}${target.search} HTTP/1.1`];
      for (let i = 0; i < req.rawHeaders.length; i += 2) {
        const name = req.rawHeaders[i];
        const lower = name.toLowerCase();
        if (lower === "host" || lower === "cookie") continue;
        lines.push(`${name}: ${req.rawHeaders[i + 1]}`);
      }
      lines.push(`Host: ${target.host}`);
      const cookie = withoutSessionCookie(req.headers.cookie);
      if (cookie) lines.push(`Cookie: ${cookie}`);
      upstream.write(`${lines.join("\r\n")}\r\n\r\n`);
      if (head.length > 0) upstream.write(head);
      upstream.pipe(socket);
      socket.pipe(upstream);
    });
    const end = () => {
      upstream.destroy();
      socket.destroy();
    };
    upstream.on("error", (error) => {
      log.error(`[Loopback] service socket ${target.pathname} failed`, error);
      end();
    });
    socket.on("error", end);
    socket.on("close", end);
    upstream.on("close", end);
  }

  async close(): Promise<void> {
    for (const client of this.wss.clients) client.terminate();
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

/**
 * Puts the bridge script first in the page's head, so it runs before the client's code. It is
 * deferred: it still runs before the page's module scripts (deferred scripts run in document
 * order), but the page is parsed and painted while it loads, instead of after.
 */
export function injectBridge(html: string): string {
  const tag = `<script defer src="${BRIDGE_PATH}"></script>`;
  const head = /<head[^>]*>/i.exec(html);
  if (head) return html.slice(0, head.index + head[0].length) + tag + html.slice(head.index + head[0].length);
  return tag + html;
}
