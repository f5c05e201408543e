/*
 * Drives queryResource from outside on both of its roads and checks what reaches the callbacks,
 * which acknowledgements go back and which listeners remain. A fake bridge plays the engine: it
 * answers the start request with the value in engineAnswer, and the tests then emit stream events
 * on the run's channels. An in-memory socket plays the service, with its handlers and close count
 * kept in socketState. Callbacks write into an ordered log, so one comparison covers both the
 * content and the order of deliveries. Tests about the delivery window or the silence limit use
 * fake timers, which must be in place before the run starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { packedSourcesOf, packRows } from "../../../common/rowBatch";
import { FakeBridge } from "../ipc/testing/fakeBridge";
import type { QueryEventListener } from "../realtime/realtimeSocket";
import { ackChannel, type QueryRunCallbacks, queryResource, streamChannel, toQueryErrorRecord } from "./queryResource";

// The socket road's socket: the test plays the service through `serve`.
const socketState = vi.hoisted(() => ({
  opened: [] as unknown[],
  closed: 0,
  handlers: new Map<string, (payload: unknown, ack: () => void) => void>(),
  disconnect: null as null | (() => void),
}));
// Vitest lifts this call above the imports, so the factory may only reach state that was lifted
// too; that is why socketState comes from vi.hoisted.
vi.mock("../realtime/realtimeSocket", () => ({
  initQuerySocket: async (record: unknown) => {
    socketState.opened.push(record);
    const querySocket = {
      // Keeps one listener per event name, which is enough because the run registers once for each
      // kind it reads.
      on(event: string, listener: QueryEventListener) {
        socketState.handlers.set(event, listener);
        return querySocket;
      },
      close: () => {
        socketState.closed += 1;
      },
      socket: {
        // Captures the disconnect listener so that a test can lose the connection by calling it.
        on: (event: string, listener: () => void) => {
          if (event === "disconnect") socketState.disconnect = listener;
        },
      },
    };
    return querySocket;
  },
}));

const RUN = "run-1";
const timing = (n: number) => ({ mainProcStartTime: 0, mainProcEndTime: n });
const integration = { id: "conn-1", type: "pg", name: "Local", config: {} };
const queryArgs = { query: "select 1", queryVariables: { a: 1 }, resourceGroup: null, runId: RUN };

type Log = [string, ...unknown[]][];
/**
 * Builds callbacks that append to one shared log. An override replaces the logging version, so an
 * overridden callback leaves no entry unless it writes one itself.
 */
function recorder(overrides: Partial<QueryRunCallbacks> = {}) {
  const log: Log = [];
  const callbacks: QueryRunCallbacks = {
    onColumns: async (columns) => void log.push(["columns", columns]),
    onData: async (rows) => void log.push(["data", rows]),
    onEnd: async () => void log.push(["end"]),
    onError: async (error) => void log.push(["error", error]),
    onMessage: async (message, t) => void log.push(["message", message, t]),
    ...overrides,
  };
  return { log, callbacks };
}

let bridge: FakeBridge;
/** What the engine answers to "queryResource". */
let engineAnswer: unknown;

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  socketState.opened = [];
  socketState.closed = 0;
  socketState.handlers.clear();
  // An answer other than {apiOnly: true} or an error means the stream is under way, so tests start
  // on the desktop road unless they change this.
  engineAnswer = true;
  bridge = new FakeBridge().install();
  // Acknowledgements pass through the same hook and get no reply; the start request alone is
  // answered.
  bridge.onSend = ({ channel, payload }) => {
    if (channel !== "queryResource") return;
    const { runId } = payload as { runId: string };
    // The answer is deferred until the sending code has returned, as a real engine's answer would
    // be.
    queueMicrotask(() => bridge.emit(`queryResource:${runId}`, engineAnswer));
  };
});
afterEach(() => {
  FakeBridge.uninstall();
  // Several tests switch to fake timers, and settle would hang in the next test if they stayed on.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Reads the isFinal flags in sending order, for RUN's channel only; acknowledgements of a run with
 * another id do not appear here.
 */
const acks = () => bridge.sentOn(ackChannel(RUN)).map((m) => (m.payload as { isFinal: boolean }).isFinal);
const emit = (kind: Parameters<typeof streamChannel>[0], data: unknown, t = timing(1)) =>
  bridge.emit(streamChannel(kind, RUN), { data, timing: t });
/**
 * A zero timeout lets the promise callbacks already queued run first. It needs real timers: on a
 * fake clock nobody advances, it would never resolve.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

/** Starts a run under fake timers and waits until its request was answered. */
async function startedRun(args: Partial<typeof queryArgs> = {}) {
  // The clock is replaced before the run starts because the silence timer is armed as soon as the
  // engine has answered, and a real timer would not move with the fake clock.
  vi.useFakeTimers();
  const recorded = recorder();
  const started = queryResource({ integration, queryArgs: { ...queryArgs, ...args }, ...recorded.callbacks });
  await vi.advanceTimersByTimeAsync(0);
  await started;
  return recorded;
}

describe("queryResource on the desktop road", () => {
  it("listens before it sends, then completes with nothing while the stream goes on", async () => {
    let listening = 0;
    const onSend = bridge.onSend;
    // Wraps the default hook to count listeners at the very moment of sending; a listener added
    // later could miss the first events.
    bridge.onSend = (m) => {
      if (m.channel === "queryResource") listening = bridge.listenerCount();
      onSend(m);
    };
    const { callbacks } = recorder();
    await expect(
      queryResource({ integration, connectionArgs: null, queryArgs, ...callbacks }),
    ).resolves.toBeUndefined();
    // The six stream channels and the request's own answer channel.
    expect(listening).toBe(7);
    expect(bridge.sentOn("queryResource")[0].payload).toMatchObject({
      integrationId: "conn-1",
      queryArgs,
      integration,
    });
    // The answer channel's listener is gone, while the six stream listeners stay until an end or
    // an error arrives.
    expect(bridge.listenerCount()).toBe(6);
  });

  it("coalesces quick data events into one delivery per 100 ms and ends after the last rows", async () => {
    const { log } = await startedRun();
    emit("columns", [{ name: "n" }]);
    await vi.advanceTimersByTimeAsync(0);
    // Fifty events 6 ms apart cover 300 ms: one immediate delivery, then about one per 100 ms
    // window, which keeps the total within five.
    for (let i = 0; i < 50; i += 1) {
      emit("data", [{ n: i }]);
      await vi.advanceTimersByTimeAsync(6);
    }
    // The end goes through the same throttle. Its trailing run uses the latest arguments, so it
    // first delivers the rows still pending and then calls onEnd.
    emit("end", null);
    await vi.advanceTimersByTimeAsync(300);

    const deliveries = log.filter(([kind]) => kind === "data");
    expect(deliveries.length).toBeLessThanOrEqual(5);
    expect(deliveries[0][1]).toEqual([{ n: 0 }]);
    // Joining the deliveries shows that no row was lost, repeated or reordered by the batching.
    expect(deliveries.flatMap(([, rows]) => rows as unknown[])).toEqual(Array.from({ length: 50 }, (_, n) => ({ n })));
    expect(log[0][0]).toBe("columns");
    expect(log.at(-1)).toEqual(["end"]);
    // Every event but timing is acknowledged; only the end is final.
    expect(acks()).toEqual([...Array(51).fill(false), true]);
    expect(bridge.listenerCount()).toBe(0);
  });

  it("rows of packed batches remember the batches they came from, unless plain rows joined them", async () => {
    const { log } = await startedRun();
    const first = packRows([{ n: 1 }, { n: 2 }]);
    const second = packRows([{ n: 3 }]);
    // The first batch goes out at once; the next ones wait for the throttle's window together.
    emit("data", first);
    emit("data", second);
    emit("data", packRows([{ n: 4 }]));
    await vi.advanceTimersByTimeAsync(500);
    // After 500 ms the window has long expired, so this batch is delivered alone at once and opens
    // a new window for the next two.
    emit("data", packRows([{ n: 5 }]));
    emit("data", [{ n: 6 }]);
    // A packed batch arriving after plain rows cannot restore the sources: they stay null until
    // the next delivery resets them, so the rows 6 and 3 go out with no sources recorded.
    emit("data", second);
    emit("end", null);
    await vi.advanceTimersByTimeAsync(300);

    const deliveries = log.filter(([kind]) => kind === "data").map(([, rows]) => rows as unknown[]);
    expect(deliveries).toEqual([[{ n: 1 }, { n: 2 }], [{ n: 3 }, { n: 4 }], [{ n: 5 }], [{ n: 6 }, { n: 3 }]]);
    expect(packedSourcesOf(deliveries[0])).toEqual([first]);
    expect(packedSourcesOf(deliveries[1])?.map((batch) => batch.count)).toEqual([1, 1]);
    expect(packedSourcesOf(deliveries[3])).toBeUndefined();
  });

  it("holds a data event's acknowledgement while the consumer says it is behind", async () => {
    const { callbacks } = recorder();
    let release!: () => void;
    const behind = new Promise<void>((r) => {
      release = r;
    });
    let holding = true;
    await queryResource({
      integration,
      queryArgs,
      ...callbacks,
      holdAcknowledgement: () => (holding ? behind : null),
    });
    emit("data", [{ n: 1 }]);
    emit("data", [{ n: 2 }]);
    await settle();
    // Both events asked for a hold and got the pending promise, so neither is acknowledged yet,
    // although the first row was delivered at once.
    expect(acks()).toEqual([]);
    holding = false;
    emit("data", [{ n: 3 }]);
    await settle();
    // The hold is asked for anew at each data event. The third one got null and is acknowledged
    // ahead of the two before it.
    expect(acks()).toEqual([false]);
    release();
    await settle();
    expect(acks()).toEqual([false, false, false]);
  });

  it("acknowledges columns and messages only after their callbacks finish", async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const { log, callbacks } = recorder({ onColumns: () => gate });
    await queryResource({ integration, queryArgs, ...callbacks });
    emit("columns", [{ name: "n" }]);
    emit("data", [{ n: 1 }]);
    await settle();
    // The rows wait behind the columns, the data event is acknowledged at once.
    expect(acks()).toEqual([false]);
    // Deliveries share a one-slot limiter, so the unfinished onColumns keeps the rows back even
    // though their flush has already run.
    expect(log).toEqual([]);
    release();
    await settle();
    expect(acks()).toEqual([false, false]);
    emit("message", { message: "SELECT succeeded" });
    await settle();
    expect(log).toEqual([
      ["data", [{ n: 1 }]],
      ["message", { message: "SELECT succeeded" }, timing(1)],
    ]);
  });

  it("a timing event calls onData with no rows and is not acknowledged", async () => {
    const { log, callbacks } = recorder();
    await queryResource({ integration, queryArgs, ...callbacks });
    emit("timing", null, timing(5));
    await settle();
    // The heartbeat bypasses both the throttle and the limiter, and the recorder logs the rows
    // without the timing.
    expect(log).toEqual([["data", []]]);
    expect(acks()).toEqual([]);
  });

  it("an error event removes the listeners, drops rows still waiting and is acknowledged as final", async () => {
    vi.useFakeTimers();
    const { log, callbacks } = recorder();
    const started = queryResource({ integration, queryArgs, ...callbacks });
    await vi.advanceTimersByTimeAsync(0);
    await started;
    emit("data", [{ n: 1 }]);
    emit("data", [{ n: 2 }]);
    // Row 1 went out on the leading edge and row 2 is still inside the window; the error cancels
    // the throttle and empties the batch, so row 2 never arrives.
    emit("error", { error: "boom", connected: true });
    await vi.advanceTimersByTimeAsync(300);
    expect(log).toEqual([
      ["data", [{ n: 1 }]],
      ["error", { error: "boom", connected: true }],
    ]);
    expect(acks()).toEqual([false, false, true]);
    expect(bridge.listenerCount()).toBe(0);
  });

  it("a stream whose heartbeat falls silent ends with an error after 10 s; one that keeps beating or ended does not", async () => {
    const { log } = await startedRun();
    emit("columns", [{ name: "n" }]);
    // Thirty beats one second apart outlast the 10 s limit threefold, because each event restarts
    // the silence timer.
    for (let second = 0; second < 30; second++) {
      await vi.advanceTimersByTimeAsync(1000);
      emit("timing", null, timing(0));
    }
    expect(log.some(([kind]) => kind === "error")).toBe(false);
    // This reaches 9.9 s after the last beat, just under the limit; the 200 ms that follow cross
    // it.
    await vi.advanceTimersByTimeAsync(9_900);
    expect(log.some(([kind]) => kind === "error")).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(log.at(-1)).toEqual([
      "error",
      { connected: false, error: "The database engine stopped answering; the query was ended" },
    ]);
    // The silence error takes the same path as an engine error, so the run sends a final
    // acknowledgement although no error event came in.
    expect(acks().at(-1)).toBe(true);
    expect(bridge.listenerCount()).toBe(0);

    // A run that ended is never ended again, however long it stays quiet.
    const second = await startedRun({ runId: "run-2" });
    // The emit helper is bound to RUN, so the second run's channel is addressed directly.
    bridge.emit(streamChannel("end", "run-2"), { data: null, timing: timing(1) });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(second.log).toEqual([["end"]]);
  });

  it("a query that fails at set-up leaves no listener behind", async () => {
    engineAnswer = { error: { message: "could not connect", connected: false } };
    const { log, callbacks } = recorder();
    // The failure is returned as a record for the caller to store instead of rejecting, and
    // onError stays uncalled, hence the empty log.
    await expect(queryResource({ integration, queryArgs, ...callbacks })).resolves.toEqual({
      error: { message: "could not connect", sqlError: true },
    });
    expect(bridge.listenerCount()).toBe(0);
    expect(log).toEqual([]);
  });

  it("a failing callback does not stop the acknowledgements", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const { callbacks } = recorder({
      onColumns: async () => {
        throw new Error("row store closed");
      },
    });
    await queryResource({ integration, queryArgs, ...callbacks });
    emit("columns", []);
    emit("end", null);
    await settle();
    // The rejection is caught and logged before the acknowledgement step, so the columns event is
    // still answered. With no rows sent before, the end is the throttle's first call and runs
    // without waiting.
    expect(acks()).toEqual([false, true]);
  });
  it("a row delivery that fails after the window leaves no unhandled rejection and still ends the run", async () => {
    vi.useFakeTimers();
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on("unhandledRejection", onUnhandled);
    try {
      const { log, callbacks } = recorder({
        onData: async (rows) => {
          if ((rows[0] as { n: number }).n > 0) throw new Error("row store closed");
          log.push(["data", rows]);
        },
      });
      await queryResource({ integration, queryArgs, ...callbacks });
      emit("data", [{ n: 0 }]);
      // Inside the window: delivered by the throttle's trailing run, which nobody awaits.
      emit("data", [{ n: 1 }]);
      // Arrives in the same window as the failing row, so one trailing run carries both: onData
      // rejects, is logged, and onEnd still follows.
      emit("end", null);
      await vi.advanceTimersByTimeAsync(300);
      vi.useRealTimers();
      // Node reports an unhandled rejection only after the promise queue has drained, so the check
      // needs a real turn of the event loop.
      await new Promise((r) => setTimeout(r, 10));
      expect(unhandled).toEqual([]);
      expect(log.at(-1)).toEqual(["end"]);
      expect(error).toHaveBeenCalled();
    } finally {
      process.off("unhandledRejection", onUnhandled);
    }
  });
});

describe("queryResource on the socket road", () => {
  it("after {apiOnly: true} streams over the query socket and completes only at the end", async () => {
    engineAnswer = { apiOnly: true };
    const { log, callbacks } = recorder();
    let done = false;
    const run = queryResource({ integration, connectionArgs: { databaseName: "d" }, queryArgs, ...callbacks }).then(
      (r) => {
        done = true;
        return r;
      },
    );
    await settle();
    // Once the engine declines the run, the desktop listeners are removed before the socket opens.
    expect(bridge.listenerCount()).toBe(0);
    // The socket record carries the variables and the connection arguments as JSON text, not as
    // objects.
    expect(socketState.opened).toEqual([
      {
        type: "queryResource",
        integrationId: "conn-1",
        queryText: "select 1",
        queryVariables: '{"a":1}',
        queryRunId: RUN,
        resourceGroup: null,
        connectionArgs: '{"databaseName":"d"}',
      },
    ]);
    const served: string[] = [];
    const serve = (event: string, payload: unknown) =>
      socketState.handlers.get(event)?.(payload, () => served.push(event));
    serve("columns", { data: [{ name: "n" }], timing: timing(1) });
    serve("data", { data: [{ n: 1 }], timing: timing(1) });
    // The elapsed time takes the place of the timing, so onMessage receives 12 as its second
    // argument.
    serve("message", { data: { message: "m" }, elapsedMs: 12 });
    await settle();
    // Unlike the desktop road, the promise stays pending while events stream in.
    expect(done).toBe(false);
    serve("end", { timing: timing(2) });
    await expect(run).resolves.toBeUndefined();
    await settle();
    // Data is acknowledged at once, columns and messages after their callbacks.
    expect([...served].sort()).toEqual(["columns", "data", "end", "message"]);
    expect(log).toEqual([
      ["columns", [{ name: "n" }]],
      ["data", [{ n: 1 }]],
      ["message", { message: "m" }, 12],
      ["end"],
    ]);
    // The socket is closed when the end arrives, and finishing the run asks for it again; a flag
    // keeps that to a single close.
    expect(socketState.closed).toBe(1);
  });

  it("outside the desktop build goes to the socket at once; a lost socket still finishes the run", async () => {
    FakeBridge.uninstall();
    const { callbacks } = recorder();
    const run = queryResource({ integration, queryArgs, ...callbacks });
    await settle();
    expect(socketState.opened).toHaveLength(1);
    // No end or error was served, so the disconnect itself must finish the run, with a record
    // rather than a rejection.
    socketState.disconnect?.();
    await expect(run).resolves.toMatchObject({ error: { message: expect.any(String) } });
  });
});

describe("toQueryErrorRecord", () => {
  // The rows follow the order of the checks: a client mismatch first, with its error text moved
  // into message; then a ready record, returned as it is; then a plain message, marked as an SQL
  // error; and the fallback text for an empty or undefined failure.
  it.each([
    [
      { error: "outdated client", clientMismatch: true },
      { error: { message: "outdated client", clientMismatch: true } },
    ],
    [{ error: { message: "inner" } }, { error: { message: "inner" } }],
    [new Error("plain"), { error: { message: "plain", sqlError: true } }],
    [{}, { error: { message: "Failed to execute query (unknown error type)", clientMismatch: false } }],
    [undefined, { error: { message: "Failed to execute query (unknown error type)", clientMismatch: false } }],
  ])("%j", (failure, expected) => {
    expect(toQueryErrorRecord(failure)).toEqual(expected);
  });
});
