// The embedded service's own thread: loading and running it there keeps the shell's thread free
// for the window's start and its page requests. The shell asks it to close with "close".
import { parentPort, workerData } from "node:worker_threads";
import { startService } from "../../server/index";
import type { ServiceThreadMessage, ServiceThreadStart } from "./siblings";

const port = parentPort;
if (!port) throw new Error("The service thread runs only as a worker thread");
const post = (message: ServiceThreadMessage) => port.postMessage(message);

// The shell's last-resort handlers do not see this thread: a fault in one request is logged here
// and the service keeps serving, as it did beside the shell.
process.on("uncaughtException", (error) => console.error("[Service] uncaught failure", error));
process.on("unhandledRejection", (reason) => console.error("[Service] unhandled rejection", reason));

const start = workerData as ServiceThreadStart;
try {
  const service = await startService({ ...start, host: "127.0.0.1", loopbackOnly: true });
  port.on("message", (message: unknown) => {
    if (message !== "close") return;
    service.close().then(
      () => post({ closed: true }),
      (error) => post({ closed: true, error: error instanceof Error ? error.message : String(error) }),
    );
  });
  post({ url: service.url });
} catch (error) {
  post({ error: error instanceof Error ? error.message : String(error) });
}
