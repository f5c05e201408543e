// TEST ONLY. Forks the engine over real fork IPC and plays the shell: it forwards "client"
// messages on the channels the engine announced, answers the engine's keychain requests from a
// map, and records what the engine sends. Engine tests of every connector use it.
import { type ChildProcess, fork } from "node:child_process";
import { randomUUID } from "node:crypto";
import { fileURLToPath } from "node:url";
import { type EngineMessage, isEngineMessage, windowPayloadValue } from "../../common/engineProtocol";
import { batchRows } from "../../common/rowBatch";

const engineEntry = fileURLToPath(new URL("../main.ts", import.meta.url));

export interface StreamEventRecord {
  kind: "columns" | "data" | "message" | "error" | "end" | "timing";
  event: { data: unknown; timing: { mainProcStartTime: number; mainProcEndTime: number | null } };
  /** When the harness received it (ms since 1970). */
  at: number;
}

export interface StreamCollector {
  readonly queryRunId: string;
  readonly events: StreamEventRecord[];
  /** Events that take a slot (all but timing). */
  acknowledgeable(): StreamEventRecord[];
  /** Sends one `StreamAck`; `isFinal` defaults to whether the last event was end or error. */
  ack(isFinal?: boolean): boolean;
  /** Resolves once `predicate` holds for the events (checked on every new event). */
  waitFor(predicate: (events: StreamEventRecord[]) => boolean, timeoutMs?: number): Promise<void>;
  stop(): void;
}

export interface StartEngineOptions {
  /** Serve the test-only connection types (default true). */
  testModules?: boolean;
  env?: NodeJS.ProcessEnv;
  /** Keychain entries the stand-in holds at start, keyed by `keychainKey`. */
  passwords?: Map<string, string>;
}

export const keychainKey = (service: string, account: string) => `${service}\u0000${account}`;

type ReplyListener = (response: unknown) => void;

export class EngineHarness {
  /** Every "bindAndProxy" channel name, in order. */
  readonly bound: string[] = [];
  readonly unbound: string[] = [];
  /** Channels the stand-in shell forwards now. */
  readonly proxied = new Set<string>();
  /** Every message the engine sent, in order. */
  readonly received: EngineMessage[] = [];
  readonly messagesToUI: { channel: string; response: unknown }[] = [];
  readonly passwords: Map<string, string>;
  /** The sign-in cookies the stand-in shell hands the engine for its service calls. */
  cookies: { name: string; value: string }[] = [];
  /** Makes the keychain stand-in fail with this message. */
  keychainFailure: string | null = null;
  /** The engine's recent console output. */
  engineOutput: () => string = () => "";
  private readonly replyListeners = new Map<string, Set<ReplyListener>>();
  private readonly uiListeners = new Set<(message: { channel: string; response: unknown }) => void>();
  private exited: Promise<void>;

  constructor(
    readonly child: ChildProcess,
    passwords: Map<string, string>,
  ) {
    this.passwords = passwords;
    child.on("message", (message) => this.receive(message));
    this.exited = new Promise((resolve) => child.once("exit", () => resolve()));
  }

  private receive(message: unknown): void {
    if (!isEngineMessage(message)) return;
    this.received.push(message);
    const payload = message.payload as Record<string, unknown> | undefined;
    switch (message.channel) {
      case "unbindAllProxiedEvents":
        this.proxied.clear();
        break;
      case "bindAndProxy":
        this.bound.push(String(payload?.channelName));
        this.proxied.add(String(payload?.channelName));
        break;
      case "unbindAndStopProxy":
        this.unbound.push(String(payload?.channelName));
        this.proxied.delete(String(payload?.channelName));
        break;
      case "replies": {
        const replyTo = String(payload?.replyTo);
        const response = windowPayloadValue(payload ?? {});
        for (const listener of [...(this.replyListeners.get(replyTo) ?? [])]) listener(response);
        break;
      }
      case "messageToUI": {
        const entry = { channel: String(payload?.channel), response: windowPayloadValue(payload ?? {}) };
        this.messagesToUI.push(entry);
        for (const listener of [...this.uiListeners]) listener(entry);
        break;
      }
      case "getPassword":
      case "setPassword":
        this.answerKeychain(message.channel, payload ?? {});
        break;
      case "getCookies":
        this.toEngine(`getCookies:${payload?.runId}`, { cookies: this.cookies });
        break;
    }
  }

  private answerKeychain(channel: string, payload: Record<string, unknown>): void {
    const replyTo = `${channel}:${payload.runId}`;
    if (this.keychainFailure) {
      this.toEngine(replyTo, { error: { message: this.keychainFailure } });
      return;
    }
    const key = keychainKey(String(payload.service), String(payload.account));
    if (channel === "getPassword") {
      this.toEngine(replyTo, this.passwords.get(key) ?? null);
    } else {
      this.passwords.set(key, String(payload.password));
      this.toEngine(replyTo, "success");
    }
  }

  /** Sends a message to the engine as the shell does (no check of the proxied channels). */
  toEngine(channel: string, payload: unknown): void {
    this.child.send({ channel, payload } satisfies EngineMessage);
  }

  /** A client-window message: forwarded only while the engine has the channel announced. */
  fromClient(channel: string, payload: unknown): boolean {
    if (!this.proxied.has(channel)) return false;
    this.toEngine(channel, payload);
    return true;
  }

  onReply(replyTo: string, listener: ReplyListener): () => void {
    let set = this.replyListeners.get(replyTo);
    if (!set) {
      set = new Set();
      this.replyListeners.set(replyTo, set);
    }
    set.add(listener);
    return () => set.delete(listener);
  }

  onMessageToUI(listener: (message: { channel: string; response: unknown }) => void): () => void {
    this.uiListeners.add(listener);
    return () => this.uiListeners.delete(listener);
  }

  /** Waits for a "messageToUI" on the channel whose response passes the test. */
  waitForMessageToUI(channel: string, test: (response: unknown) => boolean = () => true, timeoutMs = 10_000) {
    return new Promise<unknown>((resolve, reject) => {
      const timer = setTimeout(() => {
        remove();
        reject(new Error(`no messageToUI "${channel}" within ${timeoutMs} ms`));
      }, timeoutMs);
      const remove = this.onMessageToUI((message) => {
        if (message.channel !== channel || !test(message.response)) return;
        clearTimeout(timer);
        remove();
        resolve(message.response);
      });
    });
  }

  /**
   * Sends a client request with a fresh `runId` and resolves with its one answer. Fails when
   * the engine does not serve the channel, or nothing answers within the time-out.
   */
  request(channel: string, payload: Record<string, unknown> = {}, timeoutMs = 10_000): Promise<unknown> {
    const runId = (payload.runId as string | undefined) ?? randomUUID();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        remove();
        reject(new Error(`no answer on ${channel}:${runId} within ${timeoutMs} ms`));
      }, timeoutMs);
      const remove = this.onReply(`${channel}:${runId}`, (response) => {
        clearTimeout(timer);
        remove();
        resolve(response);
      });
      if (!this.fromClient(channel, { ...payload, runId })) {
        clearTimeout(timer);
        remove();
        reject(new Error(`the engine does not serve "${channel}"`));
      }
    });
  }

  /** Collects the stream events of one query run; nothing is acknowledged unless asked. */
  collectStream(queryRunId: string): StreamCollector {
    const events: StreamEventRecord[] = [];
    const waiters = new Set<() => void>();
    const kinds = ["columns", "data", "message", "error", "end", "timing"] as const;
    const removers = kinds.map((kind) =>
      this.onReply(`queryResource:${kind}:${queryRunId}`, (response) => {
        // Row batches are read as the window reads them.
        const event = response as StreamEventRecord["event"];
        const read = kind === "data" && event ? { ...event, data: batchRows(event.data) } : event;
        events.push({ kind, event: read as StreamEventRecord["event"], at: Date.now() });
        for (const waiter of [...waiters]) waiter();
      }),
    );
    const ackChannel = `queryResource:${queryRunId}:ack`;
    return {
      queryRunId,
      events,
      acknowledgeable: () => events.filter((e) => e.kind !== "timing"),
      ack: (isFinal?: boolean) => {
        const last = events.filter((e) => e.kind !== "timing").at(-1);
        const final = isFinal ?? (last?.kind === "end" || last?.kind === "error");
        return this.fromClient(ackChannel, { isFinal: final });
      },
      waitFor: (predicate, timeoutMs = 10_000) =>
        new Promise<void>((resolve, reject) => {
          if (predicate(events)) {
            resolve();
            return;
          }
          const timer = setTimeout(() => {
            waiters.delete(check);
            reject(new Error(`stream ${queryRunId}: condition not met within ${timeoutMs} ms`));
          }, timeoutMs);
          const check = () => {
            if (!predicate(events)) return;
            clearTimeout(timer);
            waiters.delete(check);
            resolve();
          };
          waiters.add(check);
        }),
      stop: () => {
        for (const remove of removers) remove();
      },
    };
  }

  /**
   * Acknowledges every acknowledgeable event as it arrives (the final one with isFinal), as the
   * client window does.
   */
  autoAck(collector: StreamCollector): () => void {
    const kinds = ["columns", "data", "message", "error", "end"] as const;
    const removers = kinds.map((kind) =>
      this.onReply(`queryResource:${kind}:${collector.queryRunId}`, () => {
        collector.ack(kind === "end" || kind === "error");
      }),
    );
    return () => {
      for (const remove of removers) remove();
    };
  }

  get pid(): number | undefined {
    return this.child.pid;
  }

  get alive(): boolean {
    return this.child.exitCode === null && this.child.signalCode === null;
  }

  /** Closes the IPC channel (the engine exits on its own) and waits for the exit. */
  async close(): Promise<void> {
    if (!this.alive) return;
    const timer = setTimeout(() => this.child.kill("SIGKILL"), 5000);
    if (this.child.connected) this.child.disconnect();
    await this.exited;
    clearTimeout(timer);
  }
}

/** Forks the engine and resolves once it has announced its channels. */
export async function startEngine(options: StartEngineOptions = {}): Promise<EngineHarness> {
  const args = options.testModules === false ? [] : ["--test-modules"];
  const child = fork(engineEntry, args, {
    serialization: "advanced",
    execArgv: ["--import", "tsx"],
    stdio: ["ignore", "pipe", "pipe", "ipc"],
    env: { ...process.env, ...options.env },
  });
  let output = "";
  const keep = (chunk: Buffer) => {
    // The last few kilobytes, for the failure message of an engine that does not start.
    output = (output + chunk.toString("utf8")).slice(-8000);
  };
  child.stdout?.on("data", keep);
  child.stderr?.on("data", keep);
  const harness = new EngineHarness(child, options.passwords ?? new Map());
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill("SIGKILL");
      reject(new Error(`the engine did not start within 20 s:\n${output}`));
    }, 20_000);
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`the engine exited during start-up (code ${code}):\n${output}`));
    });
    const poll = setInterval(() => {
      // "calcSuggestions" is announced after both operation tables; the handlers that follow
      // it are announced in the same synchronous burst.
      if (harness.bound.includes("calcSuggestions")) {
        clearInterval(poll);
        clearTimeout(timer);
        setTimeout(resolve, 50);
      }
    }, 10);
  });
  harness.engineOutput = () => output;
  return harness;
}
