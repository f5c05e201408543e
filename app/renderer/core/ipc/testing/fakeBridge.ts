// TEST ONLY. A stand-in for the bridge object `dorvane` with the real allow-lists: it records
// what the page sends and delivers what a test emits, so request and stream logic can be tested
// without the shell.
import { ChannelListeners } from "../../../../common/channelListeners";
import { isReceiveAllowed, isSendAllowed } from "../../../../common/channels";
import type { BridgeListener, BridgeMessages } from "../bridge";

export interface SentMessage {
  channel: string;
  payload: unknown;
}

export class FakeBridge {
  readonly sent: SentMessage[] = [];
  // The real bridge's registry, so listeners come and go here exactly as they do there.
  private readonly listeners = new ChannelListeners<BridgeListener>();
  /** Called for each sent message; a test answers or streams from here. */
  onSend: (message: SentMessage) => void = () => {};

  readonly messages: BridgeMessages = {
    on: (channel, listener) => {
      this.checkReceive(channel);
      this.listeners.add(channel, listener);
    },
    once: (channel, listener) => {
      this.checkReceive(channel);
      this.listeners.add(channel, listener, true);
    },
    removeListener: (channel, listener) => {
      this.checkReceive(channel);
      this.listeners.remove(channel, listener);
    },
    removeAllListeners: (channel) => {
      this.checkReceive(channel);
      this.listeners.removeAll(channel);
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
    for (const listener of this.listeners.take(channel)) listener({ channel }, payload);
  }

  listenerCount(channel?: string): number {
    return channel === undefined ? this.listeners.size : this.listeners.count(channel);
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
}
