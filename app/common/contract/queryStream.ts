// The acknowledged result stream of a query run, as the engine sends it and the client window
// reads it: one channel per event kind, and one acknowledgement channel, all named by the run id.

export const streamEventKinds = ["columns", "data", "error", "end", "message", "timing"] as const;
export type StreamEventKind = (typeof streamEventKinds)[number];

export interface StreamTiming {
  mainProcStartTime: number;
  mainProcEndTime: number | null;
}

/** One event of a run; `mainProcEndTime` is set on the events that end it (message, error, end). */
export interface StreamEvent {
  data: unknown;
  timing: StreamTiming;
}

/** The client's acknowledgement of one event; final on the acknowledgement of an end or error. */
export interface StreamAck {
  isFinal: boolean;
}

export const streamChannel = (kind: StreamEventKind, runId: string) => `queryResource:${kind}:${runId}`;
export const ackChannel = (runId: string) => `queryResource:${runId}:ack`;
