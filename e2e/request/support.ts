// The request layer's browser tests and benchmark: the real shell with the real engine, a test
// page built from the client's request modules, and a stand-in for the maker's service that
// records what reaches it and streams a query over its realtime query socket.
import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { Server as SocketServer } from "socket.io";
import { freePort, type ShellProcess, startShellProcess } from "../shell/support";
import { bundledTestPage, openShellPage } from "../support/shellPage";

const root = path.resolve(import.meta.dirname, "../..");
export const realEngine = path.join(root, "app/worker/main.ts");
/** The session token of the shells these tests start. */
export const SESSION = "request-layer-test-session-0123456789";

/** The test page, bundled once per process into a private folder. */
export function builtTestPage(): Promise<string> {
  return bundledTestPage(path.join(import.meta.dirname, "fixtures/page.ts"), "request kit");
}

export interface ServiceCall {
  method: string;
  url: string;
  body: unknown;
}

export interface StandInService {
  url: string;
  calls: ServiceCall[];
  /** The auth records of the query sockets opened, in order. */
  querySockets: Record<string, string>[];
  close(): Promise<void>;
}

/**
 * The maker's service as far as the server road needs it: any HTTP call is recorded and answered
 * {data: {served: <path>}}, and a query socket streams three rows in two batches, then ends.
 */
export async function startStandInService(): Promise<StandInService> {
  const calls: ServiceCall[] = [];
  const querySockets: Record<string, string>[] = [];
  const server = http.createServer((req, res) => {
    if (req.url?.startsWith("/socket.io/")) return; // socket.io answers these itself
    let text = "";
    req.on("data", (chunk) => (text += chunk));
    req.on("end", () => {
      calls.push({ method: req.method ?? "", url: req.url ?? "", body: text ? JSON.parse(text) : undefined });
      res.setHeader("content-type", "application/json");
      res.end(JSON.stringify({ data: { served: req.url?.split("?")[0], results: [{ via: "service" }] } }));
    });
  });
  const io = new SocketServer(server, { path: "/socket.io" });
  io.on("connection", async (socket) => {
    const auth = socket.handshake.auth as Record<string, string>;
    if (auth.type !== "queryResource") return;
    querySockets.push(auth);
    const timing = { mainProcStartTime: Date.now(), mainProcEndTime: null };
    await socket.emitWithAck("columns", { data: [{ name: "n", type: "number" }], timing });
    await socket.emitWithAck("data", { data: [{ n: 1 }, { n: 2 }], timing });
    await socket.emitWithAck("data", { data: [{ n: 3 }], timing });
    socket.emit("end", { timing: { ...timing, mainProcEndTime: Date.now() } });
  });
  const port = await freePort();
  await new Promise<void>((resolve) => server.listen(port, "127.0.0.1", resolve));
  return {
    url: `http://127.0.0.1:${port}`,
    calls,
    querySockets,
    close: async () => {
      io.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** The shell with the real engine, serving the test page, the service's paths going to `serviceUrl`. */
export async function startShellWithEngine(serviceUrl: string, page?: Promise<string>): Promise<ShellProcess> {
  const rendererDir = await (page ?? builtTestPage());
  const shell = await startShellProcess({
    options: { engineEntry: realEngine, sessionToken: SESSION, rendererDir },
    env: { CLIENT_API_SERVER: serviceUrl },
  });
  await shell.waitForLog("Start proxying queryResource", 30_000);
  return shell;
}

/** A page of the shell's origin with the session cookie, once the bridge and the kit are there. */
export function openTestPage(browser: Browser, shell: ShellProcess): Promise<Page> {
  return openShellPage(browser, shell, SESSION, "requestKit");
}

/** The test PostgreSQL as a connection record of the client. */
export function pgIntegration(url: string, id = "pg-e2e") {
  const parsed = new URL(url);
  return {
    id,
    type: "pg",
    name: "Test PostgreSQL",
    config: {
      host: parsed.hostname,
      port: Number(parsed.port || 5432),
      user: decodeURIComponent(parsed.username),
      password: decodeURIComponent(parsed.password),
      database: parsed.pathname.replace(/^\//, "") || "postgres",
    },
  };
}

/** Resident memory of a process in kB (Linux). */
export function residentKb(pid: number): number {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, "utf8");
    return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  } catch {
    return 0;
  }
}
