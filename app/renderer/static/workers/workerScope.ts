// The worker's own global scope; the client's type library describes a window, not a worker.
export interface WorkerScope {
  onmessage: ((event: { data: unknown }) => void) | null;
  postMessage(message: unknown): void;
}

export const workerScope = (): WorkerScope => globalThis as unknown as WorkerScope;
