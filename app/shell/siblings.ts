import net from "node:net";
import { fileURLToPath } from "node:url";
import { Worker } from "node:worker_threads";
import { log } from "./log";
import type { KeychainAccess } from "./relay";

// The keychain and the embedded service are loaded when first needed, so the shell starts
// quickly and a failure of either is reported where it is used.
export async function loadKeychain(): Promise<KeychainAccess> {
  const { getSecret, setSecret } = await import("../keychain/secretStore");
  return { getSecret, setSecret };
}

export interface EmbeddedService {
  url: string;
  close(): Promise<void>;
}

/** A loopback port free at this moment, so the service's address is known before it starts. */
export function freeLoopbackPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      const port = typeof address === "object" && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

export interface ServiceThreadStart {
  dataDir: string;
  publicUrl: string;
  port: number;
  /** The client bundle, served by the service as the web build. */
  webClientDir?: string;
}

export type ServiceThreadMessage = { url: string } | { error: string } | { closed: true; error?: string };

const fromSources = fileURLToPath(import.meta.url).endsWith(".ts");

function serviceThread(start: ServiceThreadStart): Worker {
  const entry = new URL(`./serviceThread${fromSources ? ".ts" : ".js"}`, import.meta.url);
  if (!fromSources) return new Worker(entry, { workerData: start });
  // From sources the thread loads its entry through tsx (a thread does not inherit loader hooks).
  const tsxApi = import.meta.resolve("tsx/esm/api");
  const bootstrap = `import(${JSON.stringify(tsxApi)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(entry.href)}); })`;
  return new Worker(bootstrap, { eval: true, workerData: start });
}

/**
 * `publicUrl` is the shell's own origin, where the client's pages (a password reset) live. The
 * service takes `port` (0: any free one) and serves `webClientDir` as the web build. It runs on a thread of its own: loading it takes longer
 * than the window's start, and the shell's thread serves that window meanwhile.
 */
export function startEmbeddedService(start: ServiceThreadStart): Promise<EmbeddedService> {
  const thread = serviceThread(start);
  let closing: Promise<void> | null = null;
  const close = () => {
    closing ??= new Promise<void>((resolve) => {
      const done = () => {
        // Whatever the service left open, the thread ends with its close.
        void thread.terminate().finally(resolve);
      };
      thread.once("exit", () => resolve());
      thread.on("message", (message: ServiceThreadMessage) => {
        if ("closed" in message) {
          if (message.error) log.error(`[Shell] the service did not close cleanly: ${message.error}`);
          done();
        }
      });
      thread.postMessage("close");
    });
    return closing;
  };
  return new Promise<EmbeddedService>((resolve, reject) => {
    let started = false;
    thread.on("message", (message: ServiceThreadMessage) => {
      if ("url" in message) {
        started = true;
        resolve({ url: message.url, close });
      } else if ("error" in message && !("closed" in message)) {
        void thread.terminate();
        reject(new Error(message.error));
      }
    });
    thread.once("error", (error) => {
      if (!started) reject(error);
      else log.error("[Shell] the embedded service failed", error);
    });
    thread.once("exit", (code) => {
      if (!started) reject(new Error(`The service thread ended (code ${code}) before it was listening`));
      else if (!closing) log.error(`[Shell] the embedded service ended (code ${code})`);
    });
  });
}
