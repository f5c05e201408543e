/*
 * Starts the real service for tests and acts on it from outside, over HTTP and a socket. A started
 * service has its own temporary data folder; callers hold a session cookie and send JSON requests
 * to its URL. Account helpers build on this: sign-up posts the account, then polls the outbox
 * under that same data folder for the mailed link and opens it. Service and mail helpers must
 * therefore be given the same running service. The event helpers at the end wait on an open socket
 * for an event or for its absence.
 */
import { randomUUID } from "node:crypto";
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { io, type Socket } from "socket.io-client";
import { testServices } from "../scripts/testing/services";
import { type RunningService, type ServiceOptions, startService } from "./index";

export interface TestService extends RunningService {
  dataDir: string;
  logLines: string[];
}

export async function startTestService(options: Partial<ServiceOptions> = {}): Promise<TestService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "dorvane-service-"));
  const logLines: string[] = [];
  // The fixed values come after the spread, so a `dataDir`, `port` or `log` in `options` has no
  // effect. Port 0 lets the system pick a free port, so services can run side by side.
  const service = await startService({ ...options, dataDir, port: 0, log: (line) => logLines.push(line) });
  return {
    ...service,
    dataDir,
    logLines,
    // Replaces the `close` copied by the spread above. The service stops first, so that the folder
    // is not removed while it is still running.
    async close() {
      await service.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** One browser-like caller: keeps the "sid" cookie the service sets, like a window would. */
export class Caller {
  /**
   * Null means no session; `request` updates it from each answer that sets the cookie.
   */
  sid: string | null = null;

  /**
   * `via` adds headers and cookies of a front (the shell's origin) that the service never sees;
   * `localAddress` is the loopback address the caller's connections come from (127.0.0.N).
   */
  constructor(
    readonly baseUrl: string,
    readonly via: { headers?: Record<string, string>; cookies?: string[]; localAddress?: string } = {},
  ) {}

  private cookieHeader(): string | undefined {
    // The front's cookies come first: with `a=1` and sid `x` the header is `a=1; sid=x`. With
    // neither, undefined keeps the header out altogether.
    const cookies = [...(this.via.cookies ?? []), ...(this.sid ? [`sid=${this.sid}`] : [])];
    return cookies.length > 0 ? cookies.join("; ") : undefined;
  }

  /**
   * Resolves for any HTTP status, so callers check `status` themselves; it rejects on connection
   * errors and on a non-empty body that is not JSON.
   */
  async request(
    method: string,
    urlPath: string,
    body?: unknown,
    // biome-ignore lint/suspicious/noExplicitAny: tests read the answers as loose JSON
  ): Promise<{ status: number; body: any; setCookie: string[] }> {
    const headers: Record<string, string> = { ...this.via.headers };
    const payload = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
    if (payload) {
      headers["content-type"] = "application/json; charset=utf-8";
      // Counts the bytes of the encoded buffer, not characters: "é" is one character but two
      // bytes.
      headers["content-length"] = String(payload.length);
    }
    const cookie = this.cookieHeader();
    if (cookie) headers.cookie = cookie;
    const { status, setCookie, text } = await new Promise<{ status: number; setCookie: string[]; text: string }>(
      (resolve, reject) => {
        const outgoing = http.request(
          `${this.baseUrl}${urlPath}`,
          { method, headers, localAddress: this.via.localAddress },
          (response) => {
            const chunks: Buffer[] = [];
            response.on("data", (chunk: Buffer) => chunks.push(chunk));
            response.on("error", reject);
            response.on("end", () =>
              resolve({
                status: response.statusCode ?? 0,
                setCookie: response.headers["set-cookie"] ?? [],
                text: Buffer.concat(chunks).toString("utf8"),
              }),
            );
          },
        );
        outgoing.on("error", reject);
        outgoing.end(payload);
      },
    );
    for (const line of setCookie) {
      // `sid=abc; Path=/` stores `abc`, while `sid=; Path=/` ends the session by storing null.
      // Cookies with other names leave the session as it was.
      const match = /^sid=([^;]*)/.exec(line);
      if (match) this.sid = match[1] === "" ? null : match[1];
    }
    return { status, body: text ? JSON.parse(text) : null, setCookie };
  }

  /**
   * Arrow fields keep `this` bound, so these can be passed around detached from the caller.
   */
  get = (urlPath: string) => this.request("GET", urlPath);
  post = (urlPath: string, body?: unknown) => this.request("POST", urlPath, body);
  put = (urlPath: string, body?: unknown) => this.request("PUT", urlPath, body);
  delete = (urlPath: string, body?: unknown) => this.request("DELETE", urlPath, body);

  /** Opens the project socket; resolves on "connect", rejects on "connect_error". */
  projectSocket(projectId: string): Promise<Socket> {
    // The cookie is read once here, so sign in before opening the socket; a later change of `sid`
    // does not reach it. `forceNew` keeps two callers in one process from sharing a connection,
    // and without reconnection the first failure is final.
    const socket = io(this.baseUrl, {
      path: "/socket.io",
      query: { type: "project", projectId },
      extraHeaders: { ...this.via.headers, ...(this.cookieHeader() ? { cookie: this.cookieHeader() as string } : {}) },
      transports: ["websocket"],
      reconnection: false,
      forceNew: true,
    });
    return new Promise((resolve, reject) => {
      socket.once("connect", () => resolve(socket));
      socket.once("connect_error", (error) => {
        socket.close();
        reject(error);
      });
    });
  }
}

let counter = 0;
/** A new account whose address was confirmed through its mailed link, unless `verify` is false. */
export async function signUp(
  service: { url: string; dataDir: string },
  email?: string,
  password = "correct horse battery",
  { verify = true, localAddress }: { verify?: boolean; localAddress?: string } = {},
) {
  const caller = new Caller(service.url, { localAddress });
  // The counter separates accounts made within one millisecond; the time separates those of test
  // processes that each start counting at 1.
  const address = email ?? `user${++counter}-${Date.now()}@example.com`;
  const answer = await caller.post("/api/users", { email: address, password });
  if (answer.status !== 200) throw new Error(`sign-up failed: ${JSON.stringify(answer.body)}`);
  const user = answer.body.user as { id: string; email: string; organizationId: string };
  // Returns only after the mail was found and its link accepted. `user` is still the sign-up
  // answer, so it does not show what the confirmation changed.
  if (verify) await confirmAddress(service, caller, address);
  return { caller, user, password };
}

/** A new owner with a workspace `projectName` holding one connection ("PG") to the test PostgreSQL. */
export async function ownerWithPgConnection(service: { url: string; dataDir: string }, projectName: string) {
  const owner = (await signUp(service)).caller;
  const projectId = (await owner.post("/api/projects", { name: projectName, id: randomUUID() })).body.data.id as string;
  const integrationId = randomUUID();
  await owner.post("/api/integrations", {
    id: integrationId,
    name: "PG",
    type: "pg",
    config: testServices.pgConnectionConfig(),
    projectId,
  });
  return { owner, projectId, integrationId };
}

/** The newest mail to `email` whose text contains `marker`, waiting for it to be written. */
export async function mailTo(service: { dataDir: string }, email: string, marker: string): Promise<string> {
  const deadline = Date.now() + 5000;
  for (;;) {
    // The address matches in any letter case, the marker only exactly. Numeric ordering puts `10`
    // after `9`, so the last name counts as the newest.
    const mails = outboxMails(service)
      .filter((mail) => mail.text.toLowerCase().includes(`to: ${email.toLowerCase()}`) && mail.text.includes(marker))
      .sort((a, b) => a.name.localeCompare(b.name, "en", { numeric: true }));
    const last = mails.at(-1);
    if (last) return last.text;
    // Checked after the search, so the outbox is read at least once however late the call resumes.
    if (Date.now() > deadline) throw new Error(`no mail to ${email} with ${marker}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** The verification link of the newest mail to `email`. */
export async function verificationLink(service: { dataDir: string }, email: string) {
  const text = await mailTo(service, email, "/verify?user=");
  const match = /\/verify\?user=([^&\s]+)&token=([^\s]+)/.exec(text) as RegExpExecArray;
  // Decoded here because `confirmAddress` encodes both again for a path: `a%2Fb` becomes `a/b`,
  // then `a%2Fb`, and stays one segment.
  return { user: decodeURIComponent(match[1]), token: decodeURIComponent(match[2]) };
}

/** Opens the verification link mailed to `email`, as its owner would. */
export async function confirmAddress(service: { dataDir: string }, caller: Caller, email: string) {
  const { user, token } = await verificationLink(service, email);
  const answer = await caller.put(`/api/users/${encodeURIComponent(user)}/verify/${encodeURIComponent(token)}`);
  if (answer.status !== 200) throw new Error(`verification failed: ${JSON.stringify(answer.body)}`);
  return answer;
}

/**
 * Call this before triggering the action and await it afterwards: an event that arrived earlier is
 * not seen.
 */
export function nextEvent<T = unknown>(socket: Socket, event: string, timeoutMs = 2000): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no "${event}" within ${timeoutMs}ms`)), timeoutMs);
    socket.once(event, (payload: T) => {
      clearTimeout(timer);
      resolve(payload);
    });
  });
}

/** Resolves true when `event` does not arrive within the wait. */
export function noEvent(socket: Socket, event: string, waitMs = 300): Promise<boolean> {
  return new Promise((resolve) => {
    const listener = () => {
      clearTimeout(timer);
      resolve(false);
    };
    const timer = setTimeout(() => {
      // Removes the listener once the wait is over, so repeated checks on one socket do not pile
      // up.
      socket.off(event, listener);
      resolve(true);
    }, waitMs);
    socket.once(event, listener);
  });
}

/** The mails the service wrote to its outbox folder, bodies decoded. */
export function outboxMails(service: { dataDir: string }): { name: string; text: string; mode: number }[] {
  const dir = path.join(service.dataDir, "outbox");
  // No folder counts as no mail, which lets `mailTo` keep polling before the first one is written.
  if (!fs.existsSync(dir)) return [];
  // Soft breaks go first: decoding `=3D` at a line's end first would leave `=` before the newline,
  // and the text would be joined wrongly. The mask keeps only permission bits, so 0o100600 becomes
  // 0o600.
  return fs.readdirSync(dir).map((name) => ({
    name,
    // Bodies are quoted-printable: undo the soft line breaks and the escaped "=".
    text: fs
      .readFileSync(path.join(dir, name), "utf8")
      .replace(/=\n/g, "")
      .replace(/=([0-9A-F]{2})/g, (_m, hex: string) => String.fromCharCode(Number.parseInt(hex, 16))),
    mode: fs.statSync(path.join(dir, name)).mode & 0o777,
  }));
}
