// Runs synchronous heavy work (SQLite statements, completion parsing) on a worker thread, so
// the engine's own thread keeps serving other runs and their heartbeats meanwhile.
import { fileURLToPath } from "node:url";
import { Worker } from "node:worker_threads";

interface Pending {
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

// From sources the entry is the .ts file, loaded through tsx (a thread does not inherit the
// parent's loader hooks); in a build, the bundled .js beside the engine.
const fromSources = fileURLToPath(import.meta.url).endsWith(".ts");
const entryUrl = new URL(`./threadEntry${fromSources ? ".ts" : ".js"}`, import.meta.url);

function newThread(workerData: unknown): Worker {
  if (!fromSources) return new Worker(entryUrl, { workerData });
  const tsxApi = import.meta.resolve("tsx/esm/api");
  const bootstrap = `import(${JSON.stringify(tsxApi)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(entryUrl.href)}); })`;
  return new Worker(bootstrap, { eval: true, workerData });
}

function toError(failure: { message?: string; stack?: string; [field: string]: unknown }): Error {
  const error = new Error(failure.message ?? "The thread task failed");
  Object.assign(error, failure);
  return error;
}

export interface ThreadRunner<M> {
  /** Calls one exported function of the thread's module with cloneable arguments. */
  call<K extends keyof M & string>(
    fn: K,
    ...args: M[K] extends (...a: infer A) => unknown ? A : never
  ): Promise<M[K] extends (...a: never[]) => infer R ? Awaited<R> : never>;
  terminate(): Promise<void>;
}

/**
 * One worker thread that serves the functions exported by the module at `moduleUrl`; calls run
 * one after another in that thread. A thread that dies fails its pending calls and is replaced
 * on the next call.
 */
export function createThreadRunner<M>(moduleUrl: string | URL): ThreadRunner<M> {
  let worker: Worker | null = null;
  let nextId = 1;
  const pending = new Map<number, Pending>();

  const failAll = (error: unknown) => {
    for (const call of pending.values()) call.reject(error);
    pending.clear();
  };

  const start = () => {
    const thread = newThread({ moduleUrl: String(moduleUrl) });
    thread.on("message", ({ id, result, error }: { id: number; result?: unknown; error?: Record<string, unknown> }) => {
      const call = pending.get(id);
      if (!call) return;
      pending.delete(id);
      if (error) call.reject(toError(error));
      else call.resolve(result);
    });
    thread.on("error", (error) => {
      if (worker === thread) worker = null;
      failAll(error);
    });
    thread.on("exit", (code) => {
      if (worker === thread) worker = null;
      failAll(new Error(`The worker thread exited (code ${code})`));
    });
    // A thread that only waits for work must not keep the engine alive.
    thread.unref();
    return thread;
  };

  return {
    call(fn, ...args) {
      worker ??= start();
      const id = nextId++;
      const thread = worker;
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
        thread.postMessage({ id, fn, args });
      });
    },
    async terminate() {
      const thread = worker;
      worker = null;
      if (thread) await thread.terminate();
    },
  };
}
