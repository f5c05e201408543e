// The one message shape that crosses the fork IPC between the shell and the engine, in both
// directions. Payloads travel by structured clone (`serialization: "advanced"`), so dates,
// BigInt values and byte arrays arrive as they were sent.
export interface EngineMessage<P = unknown> {
  channel: string;
  payload: P;
}

export function isEngineMessage(value: unknown): value is EngineMessage {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as { channel?: unknown }).channel === "string" &&
    "payload" in value
  );
}

/** The engine process's title, as the shell and `ps` see it. */
export const ENGINE_PROCESS_TITLE = "Background Worker Process";
