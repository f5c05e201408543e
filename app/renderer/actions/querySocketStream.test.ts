/*
 * Tests how rows, the end and acknowledgements are timed when a run is streamed. The socket is
 * replaced by a stub that stores its listeners in a shared map, and `emit` plays the service by
 * calling them with a fresh acknowledgement spy. The map is emptied between runs, because its size
 * tells when a new run is ready.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

type Listener = (payload: unknown, ack: () => void) => void;
const listeners = new Map<string, Listener>();
// Vitest moves this call to the top of the module; the factory is fine there because it touches
// `listeners` only once a run registers one.
vi.mock("../core/realtime/realtimeSocket", () => ({
  initQuerySocket: async () => {
    const socket = {
      on(event: string, listener: Listener) {
        listeners.set(event, listener);
        return socket;
      },
      close: vi.fn(),
    };
    return socket;
  },
}));

const { streamOverQuerySocket, SOCKET_DELIVERY_WINDOW_MS } = await import("./actionsApi");

const record = { type: "executeActionId" as const, queryRunId: "r", variables: "{}", actionId: "a" };
const emit = (event: string, payload: unknown) => {
  const ack = vi.fn();
  listeners.get(event)?.(payload, ack);
  return ack;
};

afterEach(() => {
  vi.useRealTimers();
  listeners.clear();
});

describe("a saved query streamed over the query socket", () => {
  it("delivers three quick batches in at most two calls, the last rows included, then the end", async () => {
    vi.useFakeTimers();
    const calls: string[] = [];
    const rows: unknown[] = [];
    const run = streamOverQuerySocket(
      record,
      {
        onColumns: () => calls.push("columns"),
        onData: (batch) => {
          calls.push("data");
          rows.push(...batch);
        },
        onEnd: () => calls.push("end"),
        onError: () => calls.push("error"),
        onMessage: () => calls.push("message"),
      },
      true,
    );
    // Listeners are added after the socket promise resolves, and `emit` silently does nothing for
    // an event without one, so all five must be in place first.
    await vi.waitFor(() => expect(listeners.size).toBe(5));
    emit("data", { data: [1], timing: {} });
    emit("data", { data: [2], timing: {} });
    emit("data", { data: [3], timing: {} });
    emit("end", { timing: {} });
    await run;
    // The run settles at the end event while the trailing flush still waits for its timer; this
    // lets it happen.
    await vi.advanceTimersByTimeAsync(SOCKET_DELIVERY_WINDOW_MS * 2);
    // The first batch goes out at once as [1]; the trailing flush brings [2, 3] and then the end.
    expect(calls).toEqual(["data", "data", "end"]);
    expect(rows).toEqual([1, 2, 3]);
  });

  it("waits for a callback before acknowledging, unless the run is public", async () => {
    for (const waits of [true, false]) {
      let release!: () => void;
      const blocked = new Promise<void>((resolve) => {
        release = resolve;
      });
      const run = streamOverQuerySocket(
        record,
        { onColumns: () => blocked, onData: () => {}, onEnd: () => {}, onError: () => {}, onMessage: () => {} },
        waits,
      );
      await vi.waitFor(() => expect(listeners.size).toBe(5));
      const ack = emit("columns", { data: [{ name: "a" }], timing: {} });
      // Gives an early acknowledgement time to show before the count is checked.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(ack).toHaveBeenCalledTimes(waits ? 0 : 1);
      release();
      await vi.waitFor(() => expect(ack).toHaveBeenCalledTimes(1));
      emit("end", { timing: {} });
      await run;
      listeners.clear();
    }
  });
});
