// Node-side harness of the browser tests: the real service, a sink that counts error-report
// envelopes, and a page on the service's own origin that runs the bundled client modules.
import http from "node:http";
import net from "node:net";
import path from "node:path";
import { build } from "esbuild";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { startTestService, type TestService, verificationLink } from "../../../../../server/testSupport";

let bundle: Promise<string> | null = null;

/** The page client bundled once per test file. */
export function clientBundle(): Promise<string> {
  bundle ??= build({
    entryPoints: [path.join(import.meta.dirname, "pageClient.ts")],
    bundle: true,
    format: "esm",
    platform: "browser",
    write: false,
    sourcemap: "inline",
    define: { "process.env.NODE_ENV": '"production"' },
    // The connection types bring the UI kit, whose font styles these test pages do without.
    loader: { ".css": "empty", ".woff": "empty", ".woff2": "empty" },
    logLevel: "warning",
  }).then((result) => result.outputFiles[0].text);
  return bundle;
}

export interface EnvelopeSink {
  url: string;
  dsn: string;
  envelopes: string[];
  close(): Promise<void>;
}

/** Accepts and records what the error-reporting client posts (any path of project 1). */
export async function startEnvelopeSink(): Promise<EnvelopeSink> {
  const envelopes: string[] = [];
  const server = http.createServer((request, response) => {
    const cors = {
      "access-control-allow-origin": "*",
      "access-control-allow-headers": "*",
      "access-control-allow-methods": "POST, OPTIONS",
    };
    if (request.method === "OPTIONS") return response.writeHead(204, cors).end();
    const chunks: Buffer[] = [];
    request.on("data", (chunk) => chunks.push(chunk));
    request.on("end", () => {
      if (request.url?.startsWith("/api/1/envelope")) envelopes.push(Buffer.concat(chunks).toString("utf8"));
      response.writeHead(200, { ...cors, "content-type": "application/json" }).end("{}");
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as { port: number }).port;
  return {
    url: `http://127.0.0.1:${port}`,
    dsn: `http://publickey@127.0.0.1:${port}/1`,
    envelopes,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

export interface ClientOrigin {
  url: string;
  close(): Promise<void>;
}

/** Answers a request itself (true), or leaves it to the service (false). */
export type PageServer = (request: http.IncomingMessage, response: http.ServerResponse) => boolean;

/**
 * A loopback origin like the shell's: `serve` answers the test's own pages, and every other
 * path, realtime upgrades included, goes to the service, so cookies stay first-party.
 */
export async function startForwardingOrigin(serviceUrl: string, serve: PageServer): Promise<ClientOrigin> {
  const target = new URL(serviceUrl);
  const server = http.createServer((request, response) => {
    if (serve(request, response)) return;
    const forwarded = http.request(
      { host: target.hostname, port: target.port, path: request.url, method: request.method, headers: request.headers },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      },
    );
    forwarded.on("error", () => response.destroy());
    request.pipe(forwarded);
  });
  server.on("upgrade", (request, socket, head) => {
    const upstream = net.connect(Number(target.port), target.hostname, () => {
      const lines = [`${request.method} ${request.url} HTTP/${request.httpVersion}`];
      for (let i = 0; i < request.rawHeaders.length; i += 2)
        lines.push(`${request.rawHeaders[i]}: ${request.rawHeaders[i + 1]}`);
      upstream.write(`${lines.join("\r\n")}\r\n\r\n`);
      if (head.length) upstream.write(head);
      upstream.pipe(socket);
      socket.pipe(upstream);
    });
    upstream.on("error", () => socket.destroy());
    socket.on("error", () => upstream.destroy());
  });
  const sockets = new Set<net.Socket>();
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as { port: number }).port}`,
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** The origin of the client page, which runs the bundled client modules. */
export async function startClientOrigin(service: TestService): Promise<ClientOrigin> {
  const code = await clientBundle();
  return startForwardingOrigin(service.url, (request, response) => {
    if (request.url === "/__client/client.js") {
      response.writeHead(200, { "content-type": "text/javascript" }).end(code);
      return true;
    }
    if (request.url?.startsWith("/__client/")) {
      response
        .writeHead(200, { "content-type": "text/html" })
        .end('<!doctype html><html><body><script type="module" src="./client.js"></script></body></html>');
      return true;
    }
    return false;
  });
}

/** A fresh window (own cookies and storage) showing the client page. */
export async function openClientPage(
  browser: Browser,
  origin: ClientOrigin,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`${origin.url}/__client/index.html`);
  await page.waitForFunction(() => "client" in globalThis);
  return { context, page };
}

/**
 * Signs a new user up from inside the page, so the window holds the session cookie; with
 * `confirmWith` the address is confirmed through the link the service mailed, as its owner would.
 */
export async function signUpInPage(
  page: Page,
  email: string,
  { confirmWith }: { confirmWith?: TestService } = {},
): Promise<{ id: string; email: string }> {
  const user = await page.evaluate(async (address) => {
    // biome-ignore lint/suspicious/noExplicitAny: the page's test global
    const { client } = globalThis as any;
    const body = await client.requestBody("POST", "/api/users", { email: address, password: "correct horse battery" });
    client.store.dispatch({ type: "SET_USER", user: body.user });
    return body.user;
  }, email);
  if (confirmWith) {
    const link = await verificationLink(confirmWith, email);
    await page.evaluate(async ({ user, token }) => {
      // biome-ignore lint/suspicious/noExplicitAny: the page's test global
      const { client } = globalThis as any;
      await client.requestBody("PUT", `/api/users/${encodeURIComponent(user)}/verify/${encodeURIComponent(token)}`);
    }, link);
  }
  return user;
}

/** How many calls of one method and path the service has answered so far. */
export function served(service: TestService, method: string, urlPath: string): number {
  return service.logLines.filter((line) => line.startsWith(`[Service] ${method} ${urlPath} `)).length;
}

export { startTestService, type TestService };
