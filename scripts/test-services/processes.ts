// What every test service shares: free ports, waiting for a listener, commands that must
// succeed, running as a system user, and the run that owns the services' processes.
import { type ChildProcess, type SpawnSyncOptions, spawnSync } from "node:child_process";
import net from "node:net";

export const isRoot = process.getuid?.() === 0;

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.on("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

export function waitForPort(port: number, timeoutMs: number, what: string): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  return new Promise((resolve, reject) => {
    const attempt = () => {
      const socket = net.connect(port, "127.0.0.1");
      socket.once("connect", () => {
        socket.destroy();
        resolve();
      });
      socket.once("error", () => {
        socket.destroy();
        if (Date.now() > deadline) reject(new Error(`${what} did not start listening on port ${port}`));
        else setTimeout(attempt, 100);
      });
    };
    attempt();
  });
}

/** Runs a command that must succeed and gives its output. */
export function run(cmd: string, args: string[], opts: SpawnSyncOptions = {}): string {
  const result = spawnSync(cmd, args, { encoding: "utf8", ...opts });
  if (result.status !== 0) {
    throw new Error(`${cmd} ${args.join(" ")} failed (${result.status}): ${result.stderr || result.stdout}`);
  }
  return String(result.stdout);
}

/** Runs a command as the given system user when we are root (servers refuse to run as root). */
export function asUser(user: string | null, cmd: string, args: string[]): [string, string[]] {
  return isRoot && user ? ["runuser", ["-u", user, "--", cmd, ...args]] : [cmd, args];
}

export function systemUserExists(name: string): boolean {
  return spawnSync("id", ["-u", name], { stdio: "ignore" }).status === 0;
}

/** A process a service started, or a clean-up without one; `stop` runs before the signal. */
export interface OwnedProcess {
  name: string;
  child: ChildProcess | null;
  signal?: NodeJS.Signals;
  stop?: () => Promise<void>;
}

/** The environment values a started service gives the tests. */
export type ServiceEnv = Record<string, string>;

export async function stopOwned({ child, stop, signal = "SIGTERM" }: OwnedProcess): Promise<void> {
  if (stop) await stop();
  if (!child) return;
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once("exit", resolve));
  child.kill(signal);
  const timedOut = await Promise.race([exited.then(() => false), sleep(10_000).then(() => true)]);
  if (timedOut) {
    child.kill("SIGKILL");
    await exited;
  }
}
