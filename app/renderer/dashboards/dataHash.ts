// The comparison text of a data set, made by a fresh data-hash worker for every request.
import { useCallback } from "react";
import { newUuid } from "../core/newUuid";

export const DATA_HASH_WORKER_URL = "/static/workers/dataHash.worker.js";

interface HashWorker {
  postMessage(message: unknown): void;
  terminate(): void;
  addEventListener(type: "message", listener: (event: { data: unknown }) => void): void;
  addEventListener(type: "error", listener: (event: { message?: string }) => void): void;
}

export function requestDataHash(
  data: unknown,
  createWorker: () => HashWorker = () => new Worker(DATA_HASH_WORKER_URL),
): Promise<string> {
  const worker = createWorker();
  const runId = newUuid();
  return new Promise<string>((resolve, reject) => {
    worker.addEventListener("message", ({ data: answer }) => {
      const reply = answer as { runId?: string; result?: string; error?: string } | null;
      if (reply?.runId !== runId) return;
      worker.terminate();
      if (reply.error !== undefined) reject(new Error(String(reply.error)));
      else resolve(reply.result as string);
    });
    // A worker that fails to load never answers: stop it rather than wait forever.
    worker.addEventListener("error", (event) => {
      worker.terminate();
      reject(new Error(event.message || "The data-hash worker failed"));
    });
    worker.postMessage({ data, runId, type: "dataHash" });
  });
}

/** The data's hash text from a fresh background worker, one per call. */
export function useDataHashWorker(): (data: unknown) => Promise<string> {
  return useCallback((data: unknown) => requestDataHash(data), []);
}
