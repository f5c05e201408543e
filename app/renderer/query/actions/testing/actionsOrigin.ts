// TEST ONLY. A loopback origin like the shell's for the actions browser tests: it serves the
// test page, its bundle and the executor frame page, and forwards every other path (realtime
// upgrades included) to the service.
import fs from "node:fs";
import http from "node:http";
import net from "node:net";
import path from "node:path";
import { build } from "esbuild";

/**
 * Three levels up from this folder is the renderer's root. The page is read again at each request,
 * while the bundle is built once at the start.
 */
const framePage = path.join(import.meta.dirname, "../../../public/executor-frame.html");

export interface ActionsOrigin {
  url: string;
  close(): Promise<void>;
}

/**
 * Resolves once the server is listening; a failed build rejects before any port is opened.
 */
export async function startActionsOrigin(serviceUrl: string): Promise<ActionsOrigin> {
  const bundle = await build({
    entryPoints: [path.join(import.meta.dirname, "actionsPage.ts")],
    bundle: true,
    format: "esm",
    platform: "browser",
    write: false,
    define: { "process.env.NODE_ENV": '"production"' },
    logLevel: "warning",
  });
  const code = bundle.outputFiles[0].text;
  const target = new URL(serviceUrl);
  const server = http.createServer((request, response) => {
    const url = request.url ?? "";
    // The whole URL is compared, so the same path with a query string is forwarded to the service
    // instead.
    if (url === "/executor-frame.html") {
      return response.writeHead(200, { "content-type": "text/html" }).end(fs.readFileSync(framePage));
    }
    // This has to come before the prefix test below, which would otherwise answer the script
    // request with HTML.
    if (url === "/__actions/page.js") return response.writeHead(200, { "content-type": "text/javascript" }).end(code);
    if (url.startsWith("/__actions/")) {
      return response
        .writeHead(200, { "content-type": "text/html" })
        .end('<!doctype html><html><body><script type="module" src="/__actions/page.js"></script></body></html>');
    }
    const forwarded = http.request(
      { host: target.hostname, port: target.port, path: url, method: request.method, headers: request.headers },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      },
    );
    // If the service cannot be reached, the browser's connection is cut rather than left waiting.
    forwarded.on("error", () => response.destroy());
    request.pipe(forwarded);
  });
  server.on("upgrade", (request, socket, head) => {
    const upstream = net.connect(Number(target.port), target.hostname, () => {
      const lines = [`${request.method} ${request.url} HTTP/${request.httpVersion}`];
      // rawHeaders alternates names and values, so index 0 is a name and 1 its value. Using it
      // keeps the original case, order and repeated headers.
      for (let i = 0; i < request.rawHeaders.length; i += 2)
        lines.push(`${request.rawHeaders[i]}: ${request.rawHeaders[i + 1]}`);
      upstream.write(`${lines.join("\r\n")}\r\n\r\n`);
      // These bytes arrived together with the upgrade request, so they must go out before piping
      // starts.
      if (head.length) upstream.write(head);
      upstream.pipe(socket);
      socket.pipe(upstream);
    });
    upstream.on("error", () => socket.destroy());
    socket.on("error", () => upstream.destroy());
  });
  // Open sockets are tracked because server.close waits for connections to end, and an upgraded
  // one could hold it indefinitely; close destroys them first.
  const sockets = new Set<net.Socket>();
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  // Port 0 lets the system pick a free port, which is known only after listening has begun.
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
