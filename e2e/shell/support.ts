import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { build } from "vite";

const root = path.resolve(import.meta.dirname, "../..");
export const fixtureEngine = path.join(root, "e2e/shell/fixtures/engine.ts");
const shellEntry = path.join(root, "e2e/shell/fixtures/shellEntry.ts");

export async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const port = (server.address() as net.AddressInfo).port;
  await new Promise<void>((r) => server.close(() => r()));
  return port;
}

const pageBuilds = new Map<string, Promise<string>>();

/** A page built once per test file into a private folder: the client's own, or a fixture's. */
function builtPage(pageRoot?: string): Promise<string> {
  const key = pageRoot ?? "";
  let built = pageBuilds.get(key);
  if (!built) {
    built = (async () => {
      const outDir = fs.mkdtempSync(path.join(os.tmpdir(), "dv-renderer-"));
      await build({
        configFile: path.join(root, "vite.config.ts"),
        ...(pageRoot ? { root: pageRoot } : {}),
        logLevel: "warn",
        build: { outDir, emptyOutDir: true },
      });
      return outDir;
    })();
    pageBuilds.set(key, built);
  }
  return built;
}

/** The client window's real application. */
export const builtClient = (): Promise<string> => builtPage();

/** A test page of its own folder (an index.html and its entry), built like the client. */
export const builtPageAt = (pageRoot: string): Promise<string> => builtPage(pageRoot);

/** A bare page whose one request round-trips through the shell, for tests of the shell alone. */
export const builtRenderer = (): Promise<string> => builtPage(path.join(root, "e2e/shell/fixtures/page"));

export interface ShellProcess {
  child: ChildProcess;
  origin: string;
  port: number;
  configDir: string;
  /** Where the shell writes the window's downloads. */
  downloadsDir: string;
  output: () => string;
  logFile: () => string;
  waitForLog: (pattern: RegExp | string, timeoutMs?: number) => Promise<string>;
  exited: Promise<number | null>;
  stop: () => Promise<number | null>;
}

export interface ShellStart {
  /** The shell's entry file (default: the fixture with the in-memory keychain). */
  entry?: string;
  options?: Record<string, unknown>;
  env?: NodeJS.ProcessEnv;
  args?: string[];
  xdgConfigHome?: string;
  port?: number;
  /** Resolve when "shell ready" is printed (false for a second instance that leaves at once). */
  waitReady?: boolean;
}

const started = new Set<ShellProcess>();

/** Stops every shell this test file started, also those a failed test left running. */
export async function stopAllShells(): Promise<void> {
  await Promise.all([...started].map((shell) => shell.stop()));
}

process.once("exit", () => {
  for (const shell of started) if (shell.child.exitCode === null) shell.child.kill("SIGTERM");
});

export async function startShellProcess(start: ShellStart = {}): Promise<ShellProcess> {
  const xdg = start.xdgConfigHome ?? fs.mkdtempSync(path.join(os.tmpdir(), "dv-cfg-"));
  const port = start.port ?? (await freePort());
  // Every test shell writes its downloads into a folder of its own, never the user's.
  const downloadsDir = fs.mkdtempSync(path.join(os.tmpdir(), "dv-downloads-"));
  const options = { engineEntry: fixtureEngine, headless: true, window: false, downloadsDir, ...start.options };
  const child = spawn(process.execPath, ["--import", "tsx", start.entry ?? shellEntry, ...(start.args ?? [])], {
    cwd: root,
    env: {
      ...process.env,
      XDG_CONFIG_HOME: xdg,
      DORVANE_PORT: String(port),
      DORVANE_TEST_SHELL_OPTIONS: JSON.stringify(options),
      ...start.env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let text = "";
  child.stdout!.on("data", (d) => (text += d));
  child.stderr!.on("data", (d) => (text += d));
  const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
  const configDir = path.join(xdg, "Dorvane");
  const logFile = () => {
    try {
      return fs.readFileSync(path.join(configDir, "logs/main.log"), "utf8");
    } catch {
      return "";
    }
  };
  const waitForLog = async (pattern: RegExp | string, timeoutMs = 15_000) => {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const all = logFile() + text;
      const hit = typeof pattern === "string" ? all.includes(pattern) : pattern.test(all);
      if (hit) return all;
      if (Date.now() > deadline) throw new Error(`timed out waiting for ${pattern}; output:\n${all}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  };
  const shell: ShellProcess = {
    child,
    downloadsDir: String(options.downloadsDir),
    origin: `http://127.0.0.1:${port}`,
    port,
    configDir,
    output: () => text,
    logFile,
    waitForLog,
    exited,
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill("SIGTERM");
      const timer = setTimeout(() => child.kill("SIGKILL"), 10_000);
      const code = await exited;
      clearTimeout(timer);
      return code;
    },
  };
  started.add(shell);
  void exited.then(() => started.delete(shell));
  if (start.waitReady !== false) {
    await Promise.race([
      // A start competes with the rest of the suite for the machine: allow it more than a log line.
      waitForLog("shell ready", 40_000),
      exited.then((code) => {
        throw new Error(`the shell exited (${code}) before it was ready:\n${text}`);
      }),
    ]);
    // A free port can be taken by another test file before the shell binds it: start again on
    // another one, unless the test chose the port itself.
    if (start.port === undefined && /is in use by another program/.test(logFile() + text)) {
      await shell.stop();
      return startShellProcess(start);
    }
  }
  return shell;
}

/** Pids of processes whose parent is the given pid. */
export function childPids(pid: number): number[] {
  const out: number[] = [];
  for (const entry of fs.readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, "utf8");
      const ppid = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
      if (ppid === pid) out.push(Number(entry));
    } catch {}
  }
  return out;
}

/** Whether the process runs (a zombie left for its parent to reap counts as ended). */
export function processAlive(pid: number): boolean {
  try {
    return !fs.readFileSync(`/proc/${pid}/stat`, "utf8").includes(") Z");
  } catch {
    return false;
  }
}

export function processTitle(pid: number): string {
  try {
    return fs.readFileSync(`/proc/${pid}/cmdline`, "utf8").replace(/\0/g, " ").trim();
  } catch {
    return "";
  }
}

/**
 * A second start of the application with an address, as the desktop hands a link over: it
 * passes the address to the running one through the single-instance socket and ends.
 */
export async function handOverAddress(shell: ShellProcess, sessionToken: string, address: string): Promise<void> {
  const second = await startShellProcess({
    xdgConfigHome: path.dirname(shell.configDir),
    port: shell.port,
    args: [address],
    options: { sessionToken, window: false },
    waitReady: false,
  });
  const code = await second.exited;
  if (code !== 0) throw new Error(`the second start ended with ${code}`);
}
