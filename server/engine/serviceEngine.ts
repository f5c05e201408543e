// The service's own database engine: a fork of the same engine entry the desktop shell runs,
// with the service playing the shell's part of the fork IPC. It relays only what runs need;
// secrets that live in a user's keychain cannot be had here, and the engine is told so.
import { type ChildProcess, fork } from "node:child_process";
import { randomUUID } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { type EngineMessage, isEngineMessage, windowPayloadValue } from "../../app/common/engineProtocol";

export type ReplyListener = (response: unknown) => void;
export type UiListener = (channel: string, response: unknown) => void;

/** How long a request waits for a (re)starting engine to announce its channel. */
const ENGINE_START_WAIT_MS = 60_000;

// The keychain accounts of a connection, as a user reads them in a failure.
const secretNames: Record<string, string> = {
  // The tunnel reads all three at once; the first read names them together.
  key: "SSH private key and passwords",
  pass: "SSH private key and passwords",
  nonKeyPassword: "SSH private key and passwords",
  sslKey: "SSL client key",
  sslCert: "SSL client certificate",
  sslCa: "SSL certificate authority",
  sshHostKey: "trusted SSH host key",
  config: "connection settings",
};

/** The failure of a run that needs a secret which only the user's own keychain holds. */
export function missingSecretMessage(account: string): string {
  const entry = account.slice(account.lastIndexOf(":") + 1);
  const what = secretNames[entry] ?? "connection secret";
  return `The service cannot run this connection: it needs the ${what}, kept only in the keychain of the computer where the connection was saved.`;
}

/** The engine entry beside the running service: the sources under tsx, or the built bundle. */
export function defaultEngineEntry(): string {
  const here = path.dirname(fileURLToPath(import.meta.url));
  const candidates = [
    path.join(here, "../../app/worker/main.ts"),
    // Bundled with the shell (dist/app/main.js) or on its own (dist/server/main.js).
    path.join(here, "worker/main.js"),
    path.join(here, "../app/worker/main.js"),
  ];
  return candidates.find((file) => fs.existsSync(file)) ?? candidates[0];
}

export class ServiceEngine {
  private child: ChildProcess | null = null;
  private readonly proxied = new Set<string>();
  private readonly waitingForChannel = new Map<string, (() => void)[]>();
  private readonly replyListeners = new Map<string, Set<ReplyListener>>();
  private readonly uiListeners = new Set<UiListener>();
  private closed = false;

  constructor(
    private readonly entry: string,
    private readonly log: (line: string) => void,
  ) {}

  private start(): ChildProcess {
    if (this.child) return this.child;
    if (!fs.existsSync(this.entry)) {
      throw new Error(`The service's database engine is missing (${this.entry}); build it with npm run build`);
    }
    const child = fork(this.entry, [], {
      serialization: "advanced",
      execArgv: this.entry.endsWith(".ts") ? ["--import", "tsx"] : [],
      stdio: ["ignore", "pipe", "pipe", "ipc"],
    });
    this.child = child;
    const relay = (chunk: Buffer) => {
      for (const line of chunk.toString("utf8").split("\n")) if (line.trim()) this.log(`[Service engine] ${line}`);
    };
    child.stdout?.on("data", relay);
    child.stderr?.on("data", relay);
    child.on("message", (message) => this.receive(message));
    child.on("error", (error) => this.log(`[Service engine] process error: ${error.message}`));
    child.once("exit", (code, signal) => {
      if (this.child === child) this.child = null;
      this.proxied.clear();
      if (!this.closed) this.log(`[Service engine] exited (code ${code}, signal ${signal})`);
      // Whoever waits for an answer of the dead engine gets an error in its place.
      for (const [replyTo, listeners] of [...this.replyListeners]) {
        if (!/^queryResource:(?:columns|data|message|timing|end):/.test(replyTo)) {
          for (const listener of [...listeners]) listener({ error: "The database engine stopped unexpectedly" });
        }
      }
      for (const listener of [...this.uiListeners]) listener("engineLost", null);
    });
    return child;
  }

  private receive(message: unknown): void {
    if (!isEngineMessage(message)) return;
    const payload = (message.payload ?? {}) as Record<string, unknown>;
    switch (message.channel) {
      case "unbindAllProxiedEvents":
        this.proxied.clear();
        return;
      case "bindAndProxy": {
        const name = String(payload.channelName);
        this.proxied.add(name);
        const waiting = this.waitingForChannel.get(name);
        this.waitingForChannel.delete(name);
        for (const resume of waiting ?? []) resume();
        return;
      }
      case "unbindAndStopProxy":
        this.proxied.delete(String(payload.channelName));
        return;
      case "replies": {
        const replyTo = String(payload.replyTo);
        const listeners = this.replyListeners.get(replyTo);
        if (!listeners) return;
        const response = this.decoded(message.channel, payload);
        for (const listener of [...listeners]) listener(response);
        return;
      }
      case "messageToUI":
        this.fromEngineToUI(String(payload.channel), this.decoded(message.channel, payload));
        return;
      case "getPassword":
      case "setPassword":
        this.toEngine(`${message.channel}:${payload.runId}`, {
          error: { message: missingSecretMessage(String(payload.account ?? "")) },
        });
        return;
      case "getCookies":
        // The service's engine is handed whole connection records; it never calls the service.
        this.toEngine(`getCookies:${payload.runId}`, { cookies: [] });
        return;
      default:
        this.log(`[Service engine] ignored ${message.channel} from the engine`);
    }
  }

  /** The engine encodes what it sends for a client window; the service reads it as a value. */
  private decoded(channel: string, payload: Record<string, unknown>): unknown {
    try {
      return windowPayloadValue(payload);
    } catch (error) {
      this.log(`[Service engine] a ${channel} message did not decode: ${(error as Error).message}`);
      return undefined;
    }
  }

  private fromEngineToUI(channel: string, response: unknown): void {
    const prompt = response as { runId?: unknown; type?: unknown } | null;
    // Nobody sits at the service to answer a prompt: it is cancelled at once.
    if (
      (channel === "integrationCredentialsRequired" || channel === "sshCredentialsRequired") &&
      typeof prompt?.runId === "string"
    ) {
      this.toEngine(`${channel}:${prompt.runId}`, { cancel: true });
    }
    for (const listener of [...this.uiListeners]) listener(channel, response);
  }

  private toEngine(channel: string, payload: unknown): void {
    const child = this.child;
    if (!child?.connected) return;
    child.send({ channel, payload } satisfies EngineMessage, (error) => {
      if (error) this.log(`[Service engine] could not deliver ${channel}: ${error.message}`);
    });
  }

  /** Sends on a channel the engine serves, once it has announced it. */
  async send(channel: string, payload: unknown): Promise<void> {
    if (this.closed) throw new Error("The service is shutting down");
    this.start();
    if (!this.proxied.has(channel)) await this.channelAnnounced(channel);
    this.toEngine(channel, payload);
  }

  /** Like `send`, dropping the message when the engine does not serve the channel now. */
  sendIfServed(channel: string, payload: unknown): void {
    if (this.proxied.has(channel)) this.toEngine(channel, payload);
  }

  private channelAnnounced(channel: string): Promise<void> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        const list = this.waitingForChannel.get(channel) ?? [];
        this.waitingForChannel.set(
          channel,
          list.filter((entry) => entry !== resume),
        );
        reject(new Error("The database engine did not start; please try again"));
      }, ENGINE_START_WAIT_MS);
      const resume = () => {
        clearTimeout(timer);
        resolve();
      };
      this.waitingForChannel.set(channel, [...(this.waitingForChannel.get(channel) ?? []), resume]);
    });
  }

  /** A request with a fresh run id, answered once on `<channel>:<runId>`. */
  async request(channel: string, payload: Record<string, unknown>): Promise<unknown> {
    const runId = randomUUID();
    return new Promise((resolve, reject) => {
      const remove = this.onReply(`${channel}:${runId}`, (answer) => {
        remove();
        resolve(answer);
      });
      this.send(channel, { ...payload, runId }).catch((error) => {
        remove();
        reject(error);
      });
    });
  }

  onReply(replyTo: string, listener: ReplyListener): () => void {
    let set = this.replyListeners.get(replyTo);
    if (!set) {
      set = new Set();
      this.replyListeners.set(replyTo, set);
    }
    set.add(listener);
    return () => {
      const current = this.replyListeners.get(replyTo);
      current?.delete(listener);
      if (current?.size === 0) this.replyListeners.delete(replyTo);
    };
  }

  onMessageToUI(listener: UiListener): () => void {
    this.uiListeners.add(listener);
    return () => this.uiListeners.delete(listener);
  }

  async close(): Promise<void> {
    this.closed = true;
    const child = this.child;
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
    if (child.connected) child.disconnect();
    const timer = setTimeout(() => child.kill("SIGKILL"), 3000);
    await exited;
    clearTimeout(timer);
  }
}
