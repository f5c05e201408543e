// The engine's unanswered requests and unfinished streams, as the relay sees them pass. A dead
// engine answers none of them, and the page has no time-out of its own on a request: the shell
// answers each with an error in its place.
import { clientChannels } from "../common/contract/catalogue";
import { streamChannel } from "../common/contract/queryStream";
import { EncodedPayload } from "../common/wireCodec";
import { runIdOf } from "./hub";

export const engineStoppedMessage = "The database engine stopped unexpectedly";
export const engineNotRunningMessage = "The database engine did not start; please try again";

/** How long a request waits for an engine that is (re)starting to announce its channel. */
export const ENGINE_START_WAIT_MS = 60_000;

/** More than any page keeps open; past it the oldest entries are forgotten. */
const MAX_TRACKED = 10_000;

type Send = (channel: string, payload: unknown) => void;

export class EngineRuns {
  /** Answer channel of each forwarded request, and the stream run it starts, if any. */
  private readonly requests = new Map<string, string | null>();
  /** Stream run ids, with when each started. */
  private readonly streams = new Map<string, number>();

  /** A client-window request on its way to the engine. */
  forwarded(channel: string, payload: unknown): void {
    const runId = runIdOf(payload);
    if (runId === undefined) return;
    let streamRunId: string | null = null;
    if (channel === "queryResource") {
      const id = (payload as { queryArgs?: { runId?: unknown } }).queryArgs?.runId;
      if (typeof id === "string" && id !== "") streamRunId = id;
    }
    remember(this.requests, `${channel}:${runId}`, streamRunId);
    if (streamRunId) remember(this.streams, streamRunId, Date.now());
  }

  /**
   * An engine answer or stream event on its way to the client window. Only the answer of a
   * stream's own request is read (it is small); every other payload passes unread.
   */
  passed(replyTo: string, response: unknown): void {
    if (this.requests.has(replyTo)) {
      const streamRunId = this.requests.get(replyTo);
      this.requests.delete(replyTo);
      // A run that failed before streaming, or that the server serves, sends no events.
      if (streamRunId && !streamStarted(response)) this.streams.delete(streamRunId);
      return;
    }
    const last = /^queryResource:(?:end|error):(.+)$/.exec(replyTo);
    if (last) this.streams.delete(last[1]);
  }

  /** The engine died: every request gets an error answer, every stream an error event. */
  engineLost(send: Send): void {
    const requests = [...this.requests.keys()];
    const streams = [...this.streams];
    this.forget();
    for (const replyTo of requests) send(replyTo, { error: engineStoppedMessage });
    const now = Date.now();
    for (const [runId, startedAt] of streams) {
      send(streamChannel("error", runId), {
        data: { connected: false, error: engineStoppedMessage },
        timing: { mainProcStartTime: startedAt, mainProcEndTime: now },
      });
    }
  }

  /** The page that waited for these is gone. */
  forget(): void {
    this.requests.clear();
    this.streams.clear();
  }
}

interface Held {
  payload: unknown;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * Engine requests that came while their channel had no proxy (the engine is starting, or
 * restarting after it died): they wait for the engine to announce the channel instead of being
 * lost, and get an error answer if it never does.
 */
export class HeldRequests {
  private readonly held = new Map<string, Held[]>();
  private count = 0;

  constructor(private readonly answer: Send) {}

  /** Holds a request the hub had no listener for; false when it is not an engine request. */
  hold(channel: string, payload: unknown): boolean {
    const entry = (clientChannels as Record<string, { servedBy?: string }>)[channel];
    const runId = runIdOf(payload);
    if (entry?.servedBy !== "engine" || runId === undefined || this.count >= MAX_TRACKED) return false;
    const list = this.held.get(channel) ?? [];
    const item: Held = {
      payload,
      timer: setTimeout(() => {
        const index = list.indexOf(item);
        if (index === -1) return;
        list.splice(index, 1);
        this.count--;
        this.answer(`${channel}:${runId}`, { error: engineNotRunningMessage });
      }, ENGINE_START_WAIT_MS),
    };
    list.push(item);
    this.held.set(channel, list);
    this.count++;
    return true;
  }

  /** The requests held for a channel that the engine now serves, in the order they came. */
  release(channel: string): unknown[] {
    const list = this.held.get(channel) ?? [];
    this.held.delete(channel);
    this.count -= list.length;
    for (const item of list) clearTimeout(item.timer);
    return list.map((item) => item.payload);
  }

  forget(): void {
    for (const list of this.held.values()) for (const item of list) clearTimeout(item.timer);
    this.held.clear();
    this.count = 0;
  }
}

function streamStarted(encoded: unknown): boolean {
  let response = encoded;
  if (encoded instanceof EncodedPayload) {
    try {
      response = encoded.decode();
    } catch {
      return true; // the window drops it too; the stream stays tracked until its end
    }
  }
  if (response === null || typeof response !== "object") return true;
  const answer = response as { error?: unknown; apiOnly?: unknown };
  return !answer.error && answer.apiOnly !== true;
}

function remember<V>(map: Map<string, V>, key: string, value: V): void {
  map.set(key, value);
  if (map.size > MAX_TRACKED) map.delete(map.keys().next().value as string);
}
