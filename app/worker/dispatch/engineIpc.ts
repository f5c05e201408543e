// The engine's side of the fork IPC: one registry of channel listeners fed by the shell's
// messages, and one send function. Everything the engine says to the shell goes through here.
import { type EngineMessage, isEngineMessage } from "../../common/engineProtocol";
import { errorMessage } from "../../common/errorMessage";

export type ChannelListener = (event: ShellEvent, payload: unknown) => void;

/** What a listener learns of the message besides its payload. */
export interface ShellEvent {
  channel: string;
  sender: "shell";
}

type Transport = (message: EngineMessage) => void;

const listeners = new Map<string, Set<ChannelListener>>();

function processTransport(message: EngineMessage): void {
  // Without a channel (the shell is gone) there is nobody to tell; the entry exits on "disconnect".
  if (!process.send || !process.connected) return;
  process.send(message);
}

let transport: Transport = processTransport;

/** Replaces the way messages leave the engine (in-process tests). Returns the former one. */
export function setShellTransport(next: Transport): Transport {
  const former = transport;
  transport = next;
  return former;
}

/** Sends one message to the shell. Throws when the payload cannot be cloned. */
export function sendToShell(channel: string, payload?: unknown): void {
  transport({ channel, payload });
}

/** Listens for messages on a channel; the returned function removes this listener only. */
export function onChannel(channel: string, listener: ChannelListener): () => void {
  let set = listeners.get(channel);
  if (!set) {
    set = new Set();
    listeners.set(channel, set);
  }
  set.add(listener);
  return () => {
    const current = listeners.get(channel);
    current?.delete(listener);
    if (current?.size === 0) listeners.delete(channel);
  };
}

export function removeAllChannelListeners(channel: string): void {
  listeners.delete(channel);
}

export function listenerCount(channel: string): number {
  return listeners.get(channel)?.size ?? 0;
}

/** Hands one message of the shell to the listeners of its channel. */
export function deliverFromShell(message: unknown): boolean {
  if (!isEngineMessage(message)) return false;
  const set = listeners.get(message.channel);
  if (!set) return false;
  const event: ShellEvent = { channel: message.channel, sender: "shell" };
  // A copy: listeners may remove themselves (once-listeners) while we iterate.
  for (const listener of [...set]) {
    try {
      listener(event, message.payload);
    } catch (error) {
      console.error(`[IPC] listener of ${message.channel} failed:`, errorMessage(error));
    }
  }
  return true;
}
