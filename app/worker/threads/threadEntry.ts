// The body of one worker thread: loads the task module named by the runner and calls its
// exported functions by name, one message per call.
import { parentPort, workerData } from "node:worker_threads";

interface Call {
  id: number;
  fn: string;
  args: unknown[];
}

const port = parentPort;
if (!port) throw new Error("threadEntry must run inside a worker thread");

const loaded: Promise<Record<string, unknown>> = import((workerData as { moduleUrl: string }).moduleUrl);

port.on("message", async ({ id, fn, args }: Call) => {
  try {
    const module = await loaded;
    const target = module[fn];
    if (typeof target !== "function") throw new Error(`The thread module has no function "${fn}"`);
    const result = await (target as (...a: unknown[]) => unknown)(...args);
    port.postMessage({ id, result });
  } catch (error) {
    const failure =
      error instanceof Error
        ? { ...error, name: error.name, message: error.message, stack: error.stack }
        : { message: String(error) };
    port.postMessage({ id, error: failure });
  }
});
