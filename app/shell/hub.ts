import { ChannelListeners } from "../common/channelListeners";
import type { EngineOnlyChannel, IpcErrorReply, RelayPayloads } from "../common/channels";
import { answeredToEngine } from "../common/channels";
import type { ReceivedRequest, ShellClientChannel, ShellFamily } from "../common/contract/catalogue";
import { windowPayloadValue } from "../common/engineProtocol";
import { verboseIpcLog } from "./config";
import { log } from "./log";

/** Who sent a message into the hub. */
export type Sender = "client" | "engine";

export interface HubEvent {
  channel: string;
  sender: Sender;
}

export type HubListener = (event: HubEvent, payload: unknown) => void;

export interface RegisterOptions {
  onError?: (error: unknown) => void;
}

/** Every channel the shell may answer: the client window's and the engine's own. */
export type ShellChannel = ShellFamily | EngineOnlyChannel;

/** The channels the shell must answer: each has its handler (see app/main.ts). */
export type ShellServedChannel = ShellClientChannel | EngineOnlyChannel;

/**
 * A request as its sender's types have it. The shell does not check the client window's
 * requests against the catalogue: each handler tests what it relies on.
 */
export type ShellRequest<C extends ShellChannel> = C extends ShellFamily
  ? ReceivedRequest<C>
  : C extends keyof RelayPayloads
    ? RelayPayloads[C]
    : { runId: string };

export type MainHandler<C extends ShellChannel = ShellChannel> = (
  event: HubEvent,
  payload: ShellRequest<C>,
) => Promise<unknown> | unknown;

type Deliver = (channel: string, payload: unknown) => void;

// The shell's message registry: the one place where client-window and engine messages meet.
// Listeners are kept per channel name; the transports check senders before they emit.
export class MessageHub {
  private readonly listeners = new ChannelListeners<HubListener>();
  private toMainWindow: Deliver = () => {};
  private toEngine: Deliver = () => {};
  verbose = verboseIpcLog;

  on(channel: string, listener: HubListener): void {
    this.listeners.add(channel, listener);
  }

  once(channel: string, listener: HubListener): void {
    this.listeners.add(channel, listener, true);
  }

  removeListener(channel: string, listener: HubListener): void {
    this.listeners.remove(channel, listener);
  }

  removeAllListeners(channel: string): void {
    this.listeners.removeAll(channel);
  }

  listenerCount(channel: string): number {
    return this.listeners.count(channel);
  }

  /** Delivers one incoming message; returns whether anybody listened. */
  emit(channel: string, sender: Sender, payload: unknown): boolean {
    const listeners = this.listeners.take(channel);
    if (listeners.length === 0) return false;
    const event: HubEvent = { channel, sender };
    for (const listener of listeners) {
      try {
        listener(event, payload);
      } catch (error) {
        log.error(`[IPC Main] listener of ${channel} threw`, error);
      }
    }
    return true;
  }

  setMainWindowDelivery(deliver: Deliver): void {
    this.toMainWindow = deliver;
  }

  setEngineDelivery(deliver: Deliver): void {
    this.toEngine = deliver;
  }

  /** Sends one message to the client window; nothing happens while no window is connected. */
  sendMainWindowEvent = (channel: string, payload: unknown): void => {
    try {
      this.toMainWindow(channel, payload);
    } catch (error) {
      log.error(`[IPC Main] could not deliver ${channel} to the main window`, error);
    }
  };

  /** Sends one message to the engine. */
  sendToEngine = (channel: string, payload: unknown): void => {
    try {
      this.toEngine(channel, payload);
    } catch (error) {
      log.error(`[IPC Main] could not deliver ${channel} to the engine`, error);
    }
  };

  /** Registers a shell handler with the hub's logging and failure answer. */
  registerMainHandler = <C extends ShellChannel>(
    channel: C,
    handler: MainHandler<C>,
    options: RegisterOptions = {},
  ): void => {
    this.on(channel, (event, payload) => {
      void this.runHandler(channel, handler as MainHandler, options, event, payload);
    });
  };

  private async runHandler(
    channel: ShellChannel,
    handler: MainHandler,
    options: RegisterOptions,
    event: HubEvent,
    payload: unknown,
  ): Promise<void> {
    const id = Date.now().toString(36);
    const started = Date.now();
    if (this.verbose) {
      log.info(`[${id}][IPC Event] ${channel} started`);
      if (process.env.DEBUG === "true") log.info(`[${id}][IPC Event] ${channel} payload`, readablePayload(payload));
    }
    try {
      await handler(event, payload as ShellRequest<ShellChannel>);
      log.info(`[${id}][IPC Event] ${channel} finished ${Date.now() - started}ms`);
    } catch (error) {
      const err = toError(error);
      log.error(`[${id}][IPC Event] ${channel} errored ${Date.now() - started}ms - ${err.message}`);
      log.error(err.stack ?? "");
      log.error("Main process error stack", err.stack ?? "");
      const runId = runIdOf(payload);
      const replyChannel = runId === undefined ? channel : `${channel}:${runId}`;
      const reply = ipcErrorReply(err);
      if (answeredToEngine.has(channel)) this.sendToEngine(replyChannel, reply);
      else this.sendMainWindowEvent(replyChannel, reply);
      options.onError?.(error);
    }
  }
}

/** An engine message's window text is logged as its value, so that its secrets are redacted like any other. */
function readablePayload(payload: unknown): unknown {
  if (payload === null || typeof payload !== "object" || !("wire" in payload)) return payload;
  const { wire, ...rest } = payload as Record<string, unknown>;
  try {
    return { ...rest, response: windowPayloadValue({ wire }) };
  } catch {
    return { ...rest, response: "[text that does not decode]" };
  }
}

function toError(error: unknown): Error & { sqlError?: unknown } {
  if (error instanceof Error) return error;
  return new Error(typeof error === "string" ? error : String(error));
}

export function runIdOf(payload: unknown): string | undefined {
  if (payload && typeof payload === "object" && "runId" in payload) {
    const runId = (payload as { runId: unknown }).runId;
    if (typeof runId === "string" && runId !== "") return runId;
  }
  return undefined;
}

export function ipcErrorReply(error: Error & { sqlError?: unknown }): IpcErrorReply {
  const reply: IpcErrorReply = { error: { message: error.message, stack: error.stack } };
  if ("sqlError" in error) reply.error.sqlError = error.sqlError;
  return reply;
}

/** The shell's hub; other handler families register through these. */
export const hub = new MessageHub();
export const registerMainHandler = hub.registerMainHandler;
export const sendMainWindowEvent = hub.sendMainWindowEvent;
