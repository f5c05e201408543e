// An in-process stand-in for a request's reply channel: keychain calls go to the real
// keychain, events land in `sent`, and prompts are answered by the test's `answer`.
import { getSecret, setSecret } from "../../../keychain/secretStore";
import type { PoolChannel } from "../types";

export interface SentEvent {
  channel: string;
  response: Record<string, unknown>;
}

export class ChannelStandIn implements PoolChannel {
  readonly sent: SentEvent[] = [];
  private readonly waiting = new Map<string, (event: unknown, payload: unknown) => void>();

  /** Answers prompts as they are sent; return undefined to leave one waiting. */
  constructor(private readonly answer?: (event: SentEvent) => unknown) {}

  sendToUI(channel: string, response: unknown): void {
    const event = { channel, response: response as Record<string, unknown> };
    this.sent.push(event);
    const runId = event.response.runId;
    if (typeof runId === "string" && this.answer) {
      const reply = this.answer(event);
      if (reply !== undefined) queueMicrotask(() => this.respond(`${channel}:${runId}`, reply));
    }
  }

  proxyOnce(channel: string, callback: (event: unknown, payload: unknown) => void): void {
    this.waiting.set(channel, callback);
  }

  respond(channel: string, payload: unknown): void {
    const callback = this.waiting.get(channel);
    if (!callback) throw new Error(`Nobody waits on ${channel}`);
    this.waiting.delete(channel);
    callback({}, payload);
  }

  getPassword(service: string, account: string): Promise<string | null> {
    return getSecret(service, account);
  }

  async setPassword(service: string, account: string, password: string): Promise<string> {
    await setSecret(service, account, password);
    return "success";
  }

  prompts(kind: string): Record<string, unknown>[] {
    return this.sent.filter((e) => e.channel === kind).map((e) => e.response);
  }

  statuses(): string[] {
    return this.sent.filter((e) => e.channel === "integrationConnectionStatus").map((e) => String(e.response.status));
  }
}
