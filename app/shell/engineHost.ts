import { type ChildProcess, fork } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { isEngineOnlyChannel } from "../common/channels";
import { ENGINE_PROCESS_TITLE, type EngineMessage, isEngineMessage } from "../common/engineProtocol";
import { appRoot, isDevelopmentBuild, runningFromSources } from "./config";
import type { MessageHub } from "./hub";
import { log } from "./log";

export interface EngineHostOptions {
  hub: MessageHub;
  /** The engine's entry file; a .ts entry runs through tsx. */
  entry?: string;
  /** Called when an engine died, before a new one is forked. */
  onEngineLost?: () => void;
  /** Added to the shell's environment; a function is read at every fork. */
  env?: NodeJS.ProcessEnv | (() => NodeJS.ProcessEnv);
}

/** The engine entry that belongs to how the shell itself runs. */
export function defaultEngineEntry(): string {
  const root = appRoot();
  return runningFromSources() ? path.join(root, "app/worker/main.ts") : path.join(root, "dist/app/worker/main.js");
}

// Keeps exactly one engine process alive: forks it, carries its messages into the hub, and
// forks a new one when it dies (with a growing pause if it keeps dying at once).
export class EngineHost {
  private child: ChildProcess | null = null;
  private stopping = false;
  private restartTimer: NodeJS.Timeout | null = null;
  private quickDeaths = 0;
  private readonly entry: string;
  private onSpawn: ((pid: number) => void)[] = [];

  constructor(private readonly options: EngineHostOptions) {
    this.entry = options.entry ?? defaultEngineEntry();
    options.hub.setEngineDelivery((channel, payload) => this.send(channel, payload));
  }

  get pid(): number | undefined {
    return this.child?.pid;
  }

  /** Resolves with the pid of the next engine that starts. */
  nextSpawn(): Promise<number> {
    return new Promise((resolve) => this.onSpawn.push(resolve));
  }

  start(): void {
    if (this.stopping || this.child) return;
    if (!fs.existsSync(this.entry)) {
      log.error(`[Engine] entry ${this.entry} is missing; database requests will get no answer`);
      return;
    }
    const execArgv = this.entry.endsWith(".ts") ? ["--import", "tsx"] : [];
    if (isDevelopmentBuild) execArgv.push("--inspect=127.0.0.1:0");
    const startedAt = Date.now();
    const child = fork(this.entry, [], {
      serialization: "advanced",
      execArgv,
      stdio: ["ignore", "pipe", "pipe", "ipc"],
      env: { ...process.env, ...(typeof this.options.env === "function" ? this.options.env() : this.options.env) },
    });
    this.child = child;
    child.stdout?.on("data", (chunk: Buffer) => this.relayOutput(chunk, "info"));
    child.stderr?.on("data", (chunk: Buffer) => this.relayOutput(chunk, "error"));
    child.on("message", (message) => this.receive(message));
    child.on("error", (error) => log.error("[Engine] process error", error));
    child.once("spawn", () => {
      log.info(`[Engine] ${ENGINE_PROCESS_TITLE} started (pid ${child.pid})`);
      const waiting = this.onSpawn;
      this.onSpawn = [];
      for (const resolve of waiting) resolve(child.pid!);
    });
    child.once("exit", (code, signal) => {
      if (this.child === child) this.child = null;
      if (this.stopping) return;
      log.error(`[Engine] ${ENGINE_PROCESS_TITLE} exited (code ${code}, signal ${signal}); starting a new one`);
      this.options.onEngineLost?.();
      this.quickDeaths = Date.now() - startedAt < 5000 ? this.quickDeaths + 1 : 0;
      const delay = this.quickDeaths === 0 ? 0 : Math.min(30_000, 250 * 2 ** this.quickDeaths);
      this.restartTimer = setTimeout(() => {
        this.restartTimer = null;
        this.start();
      }, delay);
    });
  }

  send(channel: string, payload: unknown): void {
    const child = this.child;
    if (!child?.connected) {
      log.warn(`[Engine] no engine to deliver ${channel} to`);
      return;
    }
    const message: EngineMessage = { channel, payload };
    child.send(message, (error) => {
      if (error) log.error(`[Engine] could not deliver ${channel}`, error);
    });
  }

  private receive(message: unknown): void {
    if (!isEngineMessage(message)) {
      log.warn("[Engine] dropped a message that is not {channel, payload}");
      return;
    }
    // The engine speaks to the shell only through the relay channels.
    if (!isEngineOnlyChannel(message.channel)) {
      log.warn(`[Engine] refused channel ${message.channel} from the engine`);
      return;
    }
    this.options.hub.emit(message.channel, "engine", message.payload);
  }

  private relayOutput(chunk: Buffer, level: "info" | "error"): void {
    for (const line of chunk.toString("utf8").split("\n")) {
      if (line.trim() !== "") log[level](`[engine] ${line}`);
    }
  }

  /** Ends the running engine so that a new one starts, reading its environment again. */
  replace(): void {
    this.child?.kill("SIGTERM");
  }

  /** From now on a dying engine is not replaced. */
  beginShutdown(): void {
    this.stopping = true;
    if (this.restartTimer) clearTimeout(this.restartTimer);
  }

  /** Ends the engine: SIGTERM, then SIGKILL after a grace period. */
  async stop(graceMs = 3000): Promise<void> {
    this.stopping = true;
    if (this.restartTimer) clearTimeout(this.restartTimer);
    const child = this.child;
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
    if (child.connected) child.disconnect();
    child.kill("SIGTERM");
    const timer = setTimeout(() => child.kill("SIGKILL"), graceMs);
    await exited;
    clearTimeout(timer);
  }
}
