/*
 * Carries commands to the browser and brings back its answers and events. send stores a pending
 * entry under a new id and writes the message; onData cuts the input into messages, settles the
 * entry that an answer names and emits messages with a method but no numeric id as "event". Once
 * the input closes or either stream fails, onClose rejects what still waits and emits "close", and
 * later sends reject at once.
 */
import { EventEmitter } from "node:events";
import type { Readable, Writable } from "node:stream";

interface Pending {
  resolve: (value: any) => void;
  reject: (error: Error) => void;
  method: string;
}

export interface CdpEvent {
  method: string;
  params: any;
  sessionId?: string;
}

// A small client of the browser's DevTools protocol over --remote-debugging-pipe: NUL-terminated
// JSON messages, commands matched to answers by id, page commands addressed by session id.
export class CdpConnection extends EventEmitter {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  /**
   * Text after the last NUL, kept until a later chunk completes it.
   */
  private buffer = "";
  private closed = false;

  constructor(
    private readonly output: Writable,
    input: Readable,
  ) {
    super();
    // Decoding in the stream keeps a multi-byte character whole when two chunks split it.
    input.setEncoding("utf8");
    input.on("data", (chunk: string) => this.onData(chunk));
    input.on("close", () => this.onClose());
    input.on("error", () => this.onClose());
    output.on("error", () => this.onClose());
  }

  get isClosed(): boolean {
    return this.closed;
  }

  send<T = any>(method: string, params: object = {}, sessionId?: string): Promise<T> {
    if (this.closed) return Promise.reject(new Error(`The browser is gone (${method})`));
    const id = this.nextId++;
    const message: Record<string, unknown> = { id, method, params };
    if (sessionId) message.sessionId = sessionId;
    return new Promise<T>((resolve, reject) => {
      // Registered before the write, so the entry exists by the time an answer can arrive.
      this.pending.set(id, { resolve, reject, method });
      this.output.write(`${JSON.stringify(message)}\0`);
    });
  }

  private onData(chunk: string): void {
    this.buffer += chunk;
    let end = this.buffer.indexOf("\0");
    while (end !== -1) {
      const text = this.buffer.slice(0, end);
      this.buffer = this.buffer.slice(end + 1);
      end = this.buffer.indexOf("\0");
      let message: any;
      try {
        message = JSON.parse(text);
      } catch {
        // A piece that is not valid JSON is skipped; buffer and end have already moved past it, so
        // the loop goes on with the next.
        continue;
      }
      if (typeof message.id === "number") {
        const pending = this.pending.get(message.id);
        if (!pending) continue;
        this.pending.delete(message.id);
        if (message.error) pending.reject(new Error(`${pending.method}: ${message.error.message}`));
        else pending.resolve(message.result);
      } else if (typeof message.method === "string") {
        this.emit("event", { method: message.method, params: message.params, sessionId: message.sessionId });
      }
    }
  }

  private onClose(): void {
    // One shutdown can raise several stream events, and only the first may reject and emit.
    if (this.closed) return;
    this.closed = true;
    for (const pending of this.pending.values()) pending.reject(new Error(`The browser is gone (${pending.method})`));
    this.pending.clear();
    this.emit("close");
  }
}
