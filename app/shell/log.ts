import fs from "node:fs";
import path from "node:path";
import { inspect } from "node:util";
import { redactSecrets as redact } from "../common/redactSecrets";

type Level = "info" | "warn" | "error";

const ANSI_COLOUR = new RegExp(`${String.fromCharCode(27)}\\[[0-9;]*m`, "g");

// The shell's log: every line goes to the console and, once a file is set, to the log file,
// which is cleared at every start. Objects are redacted before they are written.
class ShellLog {
  private file: string | null = null;

  /** Starts a fresh log file (cleared at every start). */
  startFile(file: string): void {
    fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
    fs.writeFileSync(file, "", { mode: 0o600 });
    this.file = file;
  }

  get filePath(): string | null {
    return this.file;
  }

  info(...parts: unknown[]): void {
    this.write("info", parts);
  }

  warn(...parts: unknown[]): void {
    this.write("warn", parts);
  }

  error(...parts: unknown[]): void {
    this.write("error", parts);
  }

  private write(level: Level, parts: unknown[]): void {
    const text = parts
      .map((part) => (typeof part === "string" ? (redact(part) as string) : inspect(redact(part), { depth: 6 })))
      .join(" ");
    const stream = level === "info" ? process.stdout : process.stderr;
    stream.write(`${text}\n`);
    if (this.file) {
      try {
        // Colours are for the console only.
        const plain = text.replace(ANSI_COLOUR, "");
        fs.appendFileSync(this.file, `${new Date().toISOString()} [${level}] ${plain}\n`);
      } catch {
        // A full disk must not take the shell down with it; the console still has the line.
      }
    }
  }
}

export const log = new ShellLog();
