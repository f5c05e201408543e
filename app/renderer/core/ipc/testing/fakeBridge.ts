// TEST ONLY. A stand-in for the bridge object `dorvane` with the real allow-lists: it records
// what the page sends and delivers what a test emits, so request and stream logic can be tested
// without the shell.
import { isReceiveAllowed, isSendAllowed } from "../../../../common/channels";
import type { BridgeListener, BridgeMessages } from "../bridge";

export interface SentMessage {
  channel: string;
  payload: unknown;
}

export class FakeBridge {
  readonly sent: SentMessage[] = [];
  private readonly listeners = new Map<string, Set<BridgeListener>>();
  // As in the real bridge, a one-time listener can be removed by the function that was given.
  private readonly onceWrappers = new Map<BridgeListener, BridgeListener>();
  /** Called for each sent message; a test answers or streams from here. */
  onSend: (message: SentMessage) => void = () => {};

  readonly messages: BridgeMessages = {
    on: (channel, listener) => {
      this.checkReceive(channel);
      this.add(channel, listener);
    },
    once: (channel, listener) => {
      this.checkReceive(channel);
      const wrapped: BridgeListener = (event, payload) => {
        this.listeners.get(channel)?.delete(wrapped);
        this.onceWrappers.delete(listener);
        listener(event, payload);
      };
      this.onceWrappers.set(listener, wrapped);
      this.add(channel, wrapped);
    },
    removeListener: (channel, listener) => {
      this.checkReceive(channel);
      this.listeners.get(channel)?.delete(this.onceWrappers.get(listener) ?? listener);
      this.onceWrappers.delete(listener);
    },
    removeAllListeners: (channel) => {
      this.checkReceive(channel);
      this.listeners.delete(channel);
    },
    send: (channel, payload) => {
      if (!isSendAllowed(channel)) throw new Error(`Not allowed: ${channel}`);
      const message = { channel, payload };
      this.sent.push(message);
      this.onSend(message);
    },
  };

  /** Delivers one message to the page's listeners of `channel`. */
  emit(channel: string, payload: unknown): void {
    for (const listener of [...(this.listeners.get(channel) ?? [])]) listener({ channel }, payload);
  }

  listenerCount(channel?: string): number {
    if (channel !== undefined) return this.listeners.get(channel)?.size ?? 0;
    let count = 0;
    for (const set of this.listeners.values()) count += set.size;
    return count;
  }

  sentOn(channel: string): SentMessage[] {
    return this.sent.filter((message) => message.channel === channel);
  }

  install(): this {
    (globalThis as { dorvane?: unknown }).dorvane = { messages: this.messages };
    return this;
  }

  static uninstall(): void {
    delete (globalThis as { dorvane?: unknown }).dorvane;
  }

  private checkReceive(channel: string) {
    if (!isReceiveAllowed(channel)) throw new Error(`Not allowed: ${channel}`);
  }

  private add(channel: string, listener: BridgeListener) {
    let set = this.listeners.get(channel);
    if (!set) {
      set = new Set();
      this.listeners.set(channel, set);
    }
    set.add(listener);
  }
}
