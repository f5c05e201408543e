// TEST ONLY. Runs an executor's stream with callbacks that record every event, for the executor
// tests of every connector.
import type { ExecuteQueryArgs, ExecuteQueryStreamArgs, StreamStartResult } from "../connectors/connector";

export type StreamEventRecord = [kind: string, data?: unknown];

export type StreamRunner = (
  query: string,
  extra?: Partial<ExecuteQueryArgs>,
) => Promise<{ started: StreamStartResult; events: StreamEventRecord[] }>;

/** A runner that starts a stream and collects its events until end or error. */
export function collectStreamEvents(
  executeQueryStream: (args: ExecuteQueryStreamArgs) => Promise<StreamStartResult>,
): StreamRunner {
  return async (query, extra = {}) => {
    const events: StreamEventRecord[] = [];
    let done!: () => void;
    const finished = new Promise<void>((resolve) => {
      done = resolve;
    });
    const started = await executeQueryStream({
      query,
      ...extra,
      onColumns: async (columns) => void events.push(["columns", columns]),
      onData: async (rows) => void events.push(["data", rows]),
      onMessage: async (message) => void events.push(["message", message]),
      onEnd: async () => {
        events.push(["end"]);
        done();
      },
      onError: async (error) => {
        events.push(["error", error]);
        done();
      },
    });
    if (started !== true) return { started, events };
    await finished;
    return { started, events };
  };
}

/** Every row of the stream's data events, in order. */
export const rowsOf = (events: StreamEventRecord[]) =>
  events.filter(([kind]) => kind === "data").flatMap(([, rows]) => rows as unknown[]);
