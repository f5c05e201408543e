// The one message shape that crosses the fork IPC between the shell and the engine, in both
// directions. Payloads travel by structured clone (`serialization: "advanced"`), so dates,
// BigInt values and byte arrays arrive as they were sent. What the engine sends on to the client
// window ("replies", "messageToUI") it encodes itself, once, into the window's wire text (`wire`),
// which crosses as one string; a sender that does not (a test stand-in) puts the value in `response`.
import { EncodedPayload, isWireText } from "./wireCodec";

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

/** The window-bound payload of a "replies" or "messageToUI" message, still encoded when it came so. */
export function windowPayloadOf(message: { response?: unknown; wire?: unknown }): unknown {
  return isWireText(message.wire) ? new EncodedPayload(message.wire.text, message.wire.plain) : message.response;
}

/** The same payload as a value, for a receiver that reads it; throws on text that does not decode. */
export function windowPayloadValue(message: { response?: unknown; wire?: unknown }): unknown {
  const payload = windowPayloadOf(message);
  return payload instanceof EncodedPayload ? payload.decode() : payload;
}
