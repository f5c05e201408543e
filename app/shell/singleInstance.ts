import { createHash } from "node:crypto";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";

// The single-instance lock: whoever listens on the socket holds it. A second instance hands
// its arguments over the socket and leaves.
export interface InstanceLock {
  release(): Promise<void>;
}

const MAX_SOCKET_PATH = 100;

export function lockSocketPath(configDir: string): string {
  const inConfig = path.join(configDir, "instance.sock");
  if (inConfig.length <= MAX_SOCKET_PATH) return inConfig;
  // Unix socket paths are limited to about 107 bytes; fall back to a private runtime folder.
  const runtime = process.env.XDG_RUNTIME_DIR || path.join(os.tmpdir(), `dorvane-${process.getuid?.() ?? "user"}`);
  fs.mkdirSync(runtime, { recursive: true, mode: 0o700 });
  const digest = createHash("sha256").update(configDir).digest("hex").slice(0, 16);
  return path.join(runtime, `dorvane-${digest}.sock`);
}

function handOver(socketPath: string, argv: string[]): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const client = net.connect(socketPath);
    client.once("connect", () => {
      client.end(`${JSON.stringify({ argv, cwd: process.cwd() })}\n`);
    });
    client.once("close", () => resolve(true));
    client.once("error", (error: NodeJS.ErrnoException) => {
      if (error.code === "ECONNREFUSED" || error.code === "ENOENT") resolve(false);
      else reject(error);
    });
  });
}

function listen(socketPath: string, onSecondInstance: (argv: string[], cwd: string) => void): Promise<net.Server> {
  return new Promise((resolve, reject) => {
    const server = net.createServer((connection) => {
      let text = "";
      connection.setEncoding("utf8");
      connection.on("data", (chunk: string) => {
        text += chunk;
        if (text.length > 1024 * 1024) connection.destroy();
      });
      connection.on("end", () => {
        try {
          const message = JSON.parse(text);
          if (Array.isArray(message.argv) && message.argv.every((a: unknown) => typeof a === "string")) {
            onSecondInstance(message.argv, typeof message.cwd === "string" ? message.cwd : "");
          }
        } catch {
          // Not one of ours; ignore it.
        }
        connection.end();
      });
      connection.on("error", () => {});
    });
    server.once("error", reject);
    server.listen(socketPath, () => {
      fs.chmodSync(socketPath, 0o600);
      resolve(server);
    });
  });
}

/**
 * Takes the lock, or hands argv to the instance that holds it and returns null.
 * A socket file left by a crashed instance (nobody accepts on it) is removed and the lock taken.
 */
export async function requestSingleInstanceLock(
  socketPath: string,
  argv: string[],
  onSecondInstance: (argv: string[], cwd: string) => void,
): Promise<InstanceLock | null> {
  // Asking again from the process that holds the lock (the update controller does) keeps it.
  const held = heldLocks.get(socketPath);
  if (held) return held;
  const lock = await takeLock(socketPath, argv, onSecondInstance);
  if (lock) heldLocks.set(socketPath, lock);
  return lock;
}

const heldLocks = new Map<string, InstanceLock>();

async function takeLock(
  socketPath: string,
  argv: string[],
  onSecondInstance: (argv: string[], cwd: string) => void,
): Promise<InstanceLock | null> {
  fs.mkdirSync(path.dirname(socketPath), { recursive: true, mode: 0o700 });
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const server = await listen(socketPath, onSecondInstance);
      return {
        release: () =>
          new Promise<void>((resolve) => {
            heldLocks.delete(socketPath);
            server.close(() => resolve());
            fs.rmSync(socketPath, { force: true });
          }),
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EADDRINUSE") throw error;
      if (await handOver(socketPath, argv)) return null;
      fs.rmSync(socketPath, { force: true });
    }
  }
  throw new Error(`Cannot take the single-instance lock at ${socketPath}`);
}
