// The shell's handler of its URL scheme: it registers the launcher for the scheme (Linux), and
// turns a second launch's arguments into the address it received. The single-instance lock is
// taken earlier, at launch, before any engine or window starts; a second launch never gets here.
import { EventEmitter } from "node:events";
import fs from "node:fs";
import path from "node:path";
import { errorMessage } from "../../common/errorMessage";
import { log } from "../log";
import { appCommandFor, installHandler } from "./linuxRegistrar";

export interface DeepLinkRegistrarConfig {
  /** The application: what quits and relaunches (the shell). */
  app: unknown;
  /** The window a second launch brings forward; null while none is open. */
  mainWindow:
    | { isAlive: boolean; show(): Promise<void> }
    | null
    | (() => { isAlive: boolean; show(): Promise<void> } | null);
  protocol: string;
  appName: string;
  isDev?: boolean;
  debugLogging?: boolean;
  /** The folder of the debug log file. */
  logDir?: string;
  home?: string;
  runXdgMime?: (args: string[]) => Promise<void>;
}

const REQUIRED = ["app", "mainWindow", "protocol", "appName"] as const;

export class DeepLinkRegistrar extends EventEmitter {
  readonly appCommand: string;
  private readonly logFile: string | null;

  constructor(private readonly config: DeepLinkRegistrarConfig) {
    super();
    this.checkConfig();
    this.appCommand = config.isDev
      ? `${process.execPath} ${process.argv[1] ?? ""} %U`
      : appCommandFor({ execPath: process.execPath, entry: process.argv[1] ?? "", appImage: process.env.APPIMAGE });
    this.logFile = config.debugLogging && config.logDir ? path.join(config.logDir, "linux-deeplink.log") : null;
    if (this.logFile) log.info("debugLogging is enabled");
  }

  /** Every required setting is a key of the configuration (one holding null counts). */
  checkConfig(): void {
    const missing = REQUIRED.filter((key) => !Object.hasOwn(this.config, key));
    if (missing.length > 0) throw new Error(`linux-deeplink: missing config attributes: ${missing.join(", ")}`);
  }

  installHandler(): Promise<void> {
    return installHandler({
      protocol: this.config.protocol,
      appName: this.config.appName,
      appCommand: this.appCommand,
      home: this.config.home,
      runXdgMime: this.config.runXdgMime,
    });
  }

  /** A second launch handed over its arguments: the address is the last one. */
  secondInstanceEvent(_event: unknown, args: readonly string[]): void {
    this.debugLog(`second instance with ${args.length} arguments`);
    this.emit("received", args.at(-1) ?? "");
    const window = typeof this.config.mainWindow === "function" ? this.config.mainWindow() : this.config.mainWindow;
    if (window?.isAlive) void window.show().catch(() => {});
  }

  /** The platform's open-address or open-file event. */
  openEvent(event: { preventDefault?: () => void } | null, address: string, kind: string): void {
    event?.preventDefault?.();
    log.info(`linux deeplink: ${kind} event`);
    this.emit("received", address);
  }

  /** A debug line, only with debug logging; the addresses it is told about are not written. */
  debugLog(text: string): void {
    if (!this.logFile) return;
    try {
      fs.mkdirSync(path.dirname(this.logFile), { recursive: true, mode: 0o700 });
      fs.appendFileSync(this.logFile, `${new Date().toISOString()} [debug] linux-deeplink: ${text}\n`, { mode: 0o600 });
    } catch (error) {
      log.warn(`linux-deeplink: could not write the debug log: ${errorMessage(error)}`);
    }
  }

  getProtocol(): string {
    return this.config.protocol;
  }

  getLogfile(): string {
    return this.logFile ?? "debugLogging is disabled";
  }
}
