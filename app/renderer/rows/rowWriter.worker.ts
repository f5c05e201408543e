// The writer worker: owns a connection of its own for writing result rows, so that storing a
// large result never takes time from the window's thread.
/// <reference lib="webworker" />
import { errorMessage } from "../../common/errorMessage";
import { openRowDatabase } from "./rowDatabase";
import { RowWriteQueue, type WriterReport, type WriterRequest } from "./rowWriteQueue";

const scope = self as unknown as DedicatedWorkerGlobalScope;
const early: WriterRequest[] = [];
let queue: RowWriteQueue | null = null;

scope.onmessage = (event: MessageEvent<WriterRequest>) => {
  const request = event.data;
  if (queue) queue.receive(request);
  else early.push(request);
};

openRowDatabase((db) => db.close()).then(
  (db) => {
    queue = new RowWriteQueue(db, (report) => scope.postMessage(report));
    for (const request of early.splice(0)) queue.receive(request);
  },
  (error: unknown) => {
    scope.postMessage({
      type: "unavailable",
      message: errorMessage(error),
    } satisfies WriterReport);
  },
);
