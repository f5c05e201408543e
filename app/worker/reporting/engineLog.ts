// The engine's console. Every argument is redacted before it is written. Development builds
// also keep the last 100 entries in memory, as the engine has no page to show them on.
import { redactSecrets } from "../../common/redactSecrets";

export const isDev = process.env.NODE_ENV !== "production";
export const isDebug = process.env.DEBUG === "true";

export const LOG_CONSOLE_SIZE = 100;

export interface LogConsoleEntry {
  /** "log-" and the kind of the value, as "log-string" or "log-object". */
  className: string;
  text: string;
}

const recent: LogConsoleEntry[][] = [];
let consoleInstalled = false;

function kindOf(value: unknown): string {
  if (value === null) return "object";
  return typeof value;
}

function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "object" && value !== null) {
    try {
      return JSON.stringify(value, (_k, v) => (typeof v === "bigint" ? v.toString() : v));
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** Keeps the last 100 console calls as entries, each argument with its kind's class. */
export function installLogConsole(): void {
  if (consoleInstalled) return;
  consoleInstalled = true;
  const former = console.log.bind(console);
  console.log = (...args: unknown[]) => {
    const time = new Date().toLocaleTimeString();
    const line = args.map((arg) => ({
      className: `log-${kindOf(arg)}`,
      text: `[${time}] ${textOf(redactSecrets(arg))}\u00a0`,
    }));
    recent.push(line);
    if (recent.length > LOG_CONSOLE_SIZE) recent.splice(0, recent.length - LOG_CONSOLE_SIZE);
    former(...args);
  };
}

export function recentLogEntries(): LogConsoleEntry[][] {
  return recent.map((line) => [...line]);
}

export function engineLog(...args: unknown[]): void {
  console.log(...args.map((arg) => redactSecrets(arg)));
}

export function engineLogError(...args: unknown[]): void {
  console.error(...args.map((arg) => redactSecrets(arg)));
}
