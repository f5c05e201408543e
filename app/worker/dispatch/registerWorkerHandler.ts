// A served channel: the engine listens on it, the shell forwards it, and every request is
// answered exactly once on `<channel>:<runId>`, with the result or an `ErrorReply`.
import type { DirectEngineChannel, OperationName, ReceivedRequest } from "../../common/contract/catalogue";
import { errorMessage } from "../../common/errorMessage";
import { engineLog, engineLogError, isDebug } from "../reporting/engineLog";
import { onChannel } from "./engineIpc";
import { toErrorReply } from "./errorReply";
import { createReplyChannel, moduleChannel } from "./replyChannel";
import { validateChannelRequest } from "./requestSchemas";
import type { ReplyChannel } from "./types";

/** A channel the engine serves: one of its operations or a channel with a handler of its own. */
export type ServedChannel = OperationName | DirectEngineChannel;

/** The handler of a channel; its request has passed the channel's schema. */
export type WorkerHandler<C extends ServedChannel = ServedChannel> = (
  payload: ReceivedRequest<C>,
  channel: ReplyChannel,
) => Promise<unknown> | unknown;

/** One handler for every channel served without dispatch: a missing one fails to compile. */
export type DirectHandlers = { [C in DirectEngineChannel]: WorkerHandler<C> };

/** A request the engine cannot read at all; answered like a failing handler. */
export class BadRequestError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "BadRequestError";
  }
}

export async function handleRequest<C extends ServedChannel>(
  name: C,
  handler: WorkerHandler<C>,
  payload: unknown,
): Promise<void> {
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
    validateChannelRequest(name, payload);
    result = await handler(payload as ReceivedRequest<C>, channel);
  } catch (error) {
    const elapsed = Date.now() - startedAt;
    engineLogError(`[${id}][IPC Event] ${name} errored ${elapsed}ms - ${errorMessage(error)}`);
    if (error instanceof Error && error.stack) engineLogError(error.stack);
    safeReply(channel, toErrorReply(error), name);
    return;
  }
  engineLog(`[${id}][IPC Event] ${name} finished ${Date.now() - startedAt}ms`);
  try {
    channel.reply(result);
  } catch (error) {
    // A result that cannot cross the IPC (a function inside it): the request still gets its answer.
    engineLogError(`[${id}][IPC Event] ${name} answer could not be sent - ${errorMessage(error)}`);
    safeReply(channel, toErrorReply(error), name);
  }
}

function safeReply(channel: ReplyChannel, reply: unknown, name: string): void {
  try {
    channel.reply(reply);
  } catch (error) {
    engineLogError(`[IPC Event] ${name} could not be answered - ${errorMessage(error)}`);
  }
}

export function registerWorkerHandler<C extends ServedChannel>(name: C, handler: WorkerHandler<C>): void {
  onChannel(name, (_event, payload) => {
    void handleRequest(name, handler, payload);
  });
  moduleChannel.startProxying(name);
  engineLog(`Started listening for ${name} events`);
}

/** Registers the handlers of every channel the engine serves without dispatch, in table order. */
export function registerDirectHandlers(handlers: DirectHandlers): void {
  for (const name of Object.keys(handlers) as DirectEngineChannel[]) {
    registerWorkerHandler(name, handlers[name] as WorkerHandler);
  }
}
