// A served channel: the engine listens on it, the shell forwards it, and every request is
// answered exactly once on `<channel>:<runId>`, with the result or an `ErrorReply`.
import { engineLog, engineLogError, isDebug } from "../reporting/engineLog";
import { onChannel } from "./engineIpc";
import { toErrorReply } from "./errorReply";
import { createReplyChannel, moduleChannel } from "./replyChannel";
import type { ReplyChannel } from "./types";

export type WorkerHandler = (payload: Record<string, unknown>, channel: ReplyChannel) => Promise<unknown> | unknown;

/** A request the engine cannot read at all; answered like a failing handler. */
export class BadRequestError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "BadRequestError";
  }
}

export async function handleRequest(name: string, handler: WorkerHandler, payload: unknown): Promise<void> {
  const id = Date.now().toString(36);
  const startedAt = Date.now();
  engineLog(`[${id}][IPC Event] ${name} started`);
  if (isDebug) engineLog(`[${id}][IPC Event] ${name} payload`, payload);
  const runId = (payload as { runId?: unknown } | null)?.runId;
  // Without a run id the answer goes to the bare channel, as the shell does for its handlers.
  const channel = createReplyChannel({ defaultChannel: typeof runId === "string" ? `${name}:${runId}` : name });
  let result: unknown;
  try {
    if (payload === null || typeof payload !== "object" || Array.isArray(payload)) {
      throw new BadRequestError(`Invalid request for "${name}": the payload must be an object`);
    }
    if (typeof runId !== "string" || runId === "") {
      throw new BadRequestError(`Invalid request for "${name}": runId must be a non-empty text`);
    }
    result = await handler(payload as Record<string, unknown>, channel);
  } catch (error) {
    const elapsed = Date.now() - startedAt;
    engineLogError(`[${id}][IPC Event] ${name} errored ${elapsed}ms - ${(error as Error)?.message ?? error}`);
    if (error instanceof Error && error.stack) engineLogError(error.stack);
    safeReply(channel, toErrorReply(error), name);
    return;
  }
  engineLog(`[${id}][IPC Event] ${name} finished ${Date.now() - startedAt}ms`);
  try {
    channel.reply(result);
  } catch (error) {
    // A result that cannot cross the IPC (a function inside it): the request still gets its answer.
    engineLogError(`[${id}][IPC Event] ${name} answer could not be sent - ${(error as Error)?.message ?? error}`);
    safeReply(channel, toErrorReply(error), name);
  }
}

function safeReply(channel: ReplyChannel, reply: unknown, name: string): void {
  try {
    channel.reply(reply);
  } catch (error) {
    engineLogError(`[IPC Event] ${name} could not be answered - ${(error as Error)?.message ?? error}`);
  }
}

export function registerWorkerHandler(name: string, handler: WorkerHandler): void {
  onChannel(name, (_event, payload) => {
    void handleRequest(name, handler, payload);
  });
  moduleChannel.startProxying(name);
  engineLog(`Started listening for ${name} events`);
}
