// A streamed query run. Desktop road: the engine streams the run's events on its own channels
// and waits for an acknowledgement of each; the service's realtime query socket serves the types
// that run on the maker's server. Both roads hand their events to one handler. Rows are
// coalesced so the row store sees at most one delivery per 100 ms, and every delivery to it is
// serialised.
import { throttle } from "lodash-es";
import {
  ackChannel,
  type StreamAck,
  type StreamEvent,
  type StreamEventKind,
  type StreamTiming,
  streamChannel,
  streamEventKinds,
} from "../../../common/contract/queryStream";
import { type ConnectionArgs, type Integration, validateConnectionParams } from "../../../common/contract/records";
import { RequestLimiter } from "../../../common/requestLimiter";
import { isPackedRows, type PackedRows, rememberPackedSources, unpackRows } from "../../../common/rowBatch";
import { bridgeMessages, isDesktopApp } from "../ipc/bridge";
import { RunListeners } from "../ipc/runListeners";
import { isApiOnlyAnswer, noIpcMessage, sendIpcRequest } from "../ipc/sendIpcRequest";
import type { QueryArgs, QueryRunCallbacks } from "../queryStateApi";
import { initQuerySocket, type QuerySocket } from "../realtime/realtimeSocket";
import { sanitizeIntegration } from "./sanitizeIntegration";

export const ROW_DELIVERY_WINDOW_MS = 100;
export const unknownQueryErrorMessage = "Failed to execute query (unknown error type)";
export const querySocketClosedMessage = "The connection to the server closed before the query finished";
/** How long a desktop run may go without any event (its heartbeat comes every second) before it is ended. */
export const STREAM_SILENCE_MS = 10_000;
export const streamSilentMessage = "The database engine stopped answering; the query was ended";

// The run's arguments and callbacks are the query state provider's own.
export type { QueryArgs, QueryRunCallbacks };
export { ackChannel, streamChannel };

export interface QueryResourceArgs extends QueryRunCallbacks {
  integration?: Integration | null;
  integrationId?: string;
  connectionArgs?: ConnectionArgs | null;
  queryArgs: QueryArgs;
  /**
   * Asked at each data event: a promise holds that event's acknowledgement until it settles, so a
   * consumer that has fallen behind (the row store) makes the sender hold the stream at its window.
   */
  holdAcknowledgement?: () => Promise<unknown> | null | undefined;
}

export interface QueryErrorRecord {
  error: { message: unknown; sqlError?: boolean; clientMismatch?: unknown; [field: string]: unknown };
}

const logFailure = (what: string) => (error: unknown) => console.error(`queryResource ${what} failed`, error);

/** Rows pending delivery, the one-slot limiter and the throttled flush of one run. */
function createDelivery(callbacks: QueryRunCallbacks) {
  let batch: unknown[] = [];
  // The packed batches the pending rows came from; null once rows came that were not packed.
  let sources: PackedRows[] | null = [];
  const limiter = new RequestLimiter(1);
  let markEnded!: () => void;
  const ended = new Promise<void>((resolve) => {
    markEnded = resolve;
  });
  // Failures are caught here: the throttle's trailing run has no caller to hand them to.
  const flush = (timing: StreamTiming | undefined, isEnd = false): Promise<unknown> => {
    const deliveries: Promise<unknown>[] = [];
    if (batch.length > 0) {
      const rows = batch;
      if (sources && sources.length > 0) rememberPackedSources(rows, sources);
      batch = [];
      sources = [];
      deliveries.push(limiter.run(() => callbacks.onData(rows, timing)).catch(logFailure("onData")));
    }
    if (isEnd) {
      deliveries.push(
        limiter
          .run(() => callbacks.onEnd(timing))
          .catch(logFailure("onEnd"))
          .finally(markEnded),
      );
    }
    return Promise.all(deliveries);
  };
  const throttled = throttle(flush, ROW_DELIVERY_WINDOW_MS, { leading: true, trailing: true });
  return {
    append(data: unknown) {
      const packed = isPackedRows(data) ? data : null;
      const rows = packed ? unpackRows(packed) : data;
      if (!Array.isArray(rows) || rows.length === 0) return;
      if (packed) sources?.push(packed);
      else sources = null;
      // One push per row: a spread of a large batch could overflow the call stack.
      for (const row of rows) batch.push(row);
    },
    /** The throttled flush; what it returns settles when an immediate run's deliveries have. */
    flush(timing: StreamTiming | undefined, isEnd = false): Promise<unknown> {
      return Promise.resolve(throttled(timing, isEnd));
    },
    /** Settles once `onEnd` has been delivered, also when the throttle deferred it. */
    ended,
    /** Runs one callback in the delivery order, after every delivery already queued. */
    inOrder(fn: () => unknown): Promise<unknown> {
      return limiter.run(fn);
    },
    /** Drops rows still waiting for the window: after an error nothing follows `onError`. */
    cancel() {
      throttled.cancel();
      batch = [];
      sources = [];
    },
  };
}

type Delivery = ReturnType<typeof createDelivery>;

/** Acknowledges now, or once a consumer's hold has settled. */
function acknowledgeAfter(hold: Promise<unknown> | null | undefined, acknowledge: () => void): void {
  if (hold) void hold.catch(() => {}).then(acknowledge);
  else acknowledge();
}

/** One event as either road reads it; the socket's message carries its elapsed time instead. */
interface RunEvent {
  data?: unknown;
  timing?: StreamTiming;
  elapsedMs?: number;
}

/**
 * Handles the events of one run, whichever road brings them. `ack` acknowledges the event once it
 * has been handled (final on end and error); `onLast` lets the road stop listening when the end
 * or an error arrives, before it is delivered.
 */
function streamEventHandler(
  callbacks: QueryRunCallbacks & Pick<QueryResourceArgs, "holdAcknowledgement">,
  delivery: Delivery,
  onLast: (kind: "end" | "error") => void,
) {
  return (kind: StreamEventKind, { data, timing, elapsedMs }: RunEvent, ack: (isFinal: boolean) => void): void => {
    switch (kind) {
      case "columns":
        void delivery
          .inOrder(() => callbacks.onColumns(data as unknown[], timing))
          .catch(logFailure("onColumns"))
          .then(() => ack(false));
        return;
      case "data":
        delivery.append(data);
        void delivery.flush(timing);
        // The engine may send on before the throttled delivery has run, unless the consumer
        // holds the acknowledgement because it is behind.
        acknowledgeAfter(callbacks.holdAcknowledgement?.(), () => ack(false));
        return;
      case "message":
        void delivery
          .inOrder(() => callbacks.onMessage(data, elapsedMs ?? timing))
          .catch(logFailure("onMessage"))
          .then(() => ack(false));
        return;
      case "error":
        delivery.cancel();
        onLast("error");
        void delivery
          .inOrder(() => callbacks.onError(data, timing))
          .catch(logFailure("onError"))
          .then(() => ack(true));
        return;
      case "end":
        onLast("end");
        void delivery.flush(timing, true).then(() => ack(true));
        return;
      case "timing":
        // A heartbeat: the run is alive. Not throttled, not queued and not acknowledged.
        try {
          void Promise.resolve(callbacks.onData([], timing)).catch(logFailure("onData"));
        } catch (error) {
          logFailure("onData")(error);
        }
        return;
    }
  };
}

/** Maps any failure of a run to the error record its caller stores. */
export function toQueryErrorRecord(failure: unknown): QueryErrorRecord {
  const f = (failure ?? {}) as { clientMismatch?: unknown; error?: unknown; message?: unknown };
  if (f.clientMismatch) return { error: { message: f.error, clientMismatch: f.clientMismatch } };
  const inner = f.error as { message?: unknown } | null | undefined;
  if (inner !== null && typeof inner === "object" && inner.message) return f as QueryErrorRecord;
  if (f.message) return { error: { message: f.message, sqlError: true } };
  return { error: { message: unknownQueryErrorMessage, clientMismatch: false } };
}

async function queryOverSocket(
  args: QueryResourceArgs,
  integrationId: string | undefined,
  delivery: Delivery,
): Promise<undefined | QueryErrorRecord> {
  const { queryArgs, connectionArgs } = args;
  let socket: QuerySocket | undefined;
  try {
    socket = await initQuerySocket({
      type: "queryResource",
      integrationId: integrationId ?? "",
      queryText: queryArgs.query,
      queryVariables: JSON.stringify(queryArgs.queryVariables ?? null),
      queryRunId: queryArgs.runId,
      resourceGroup: queryArgs.resourceGroup,
      connectionArgs: JSON.stringify(connectionArgs ?? null),
    });
  } catch (error) {
    return toQueryErrorRecord(error);
  }
  const open = socket;
  return new Promise((resolve) => {
    let finished = false;
    // Set by end and error: closing the socket afterwards is not a lost connection.
    let over = false;
    let closed = false;
    const closeSocket = () => {
      if (closed) return;
      closed = true;
      open.close();
    };
    const finish = (result: undefined | QueryErrorRecord) => {
      if (finished) return;
      finished = true;
      closeSocket();
      resolve(result);
    };
    const handle = streamEventHandler(args, delivery, (kind) => {
      over = true;
      if (kind !== "end") return;
      closeSocket();
      // The run is over for the caller once its last rows and onEnd have been delivered.
      void delivery.ended.then(() => finish(undefined));
    });
    for (const kind of socketEventKinds) {
      open.on(kind, (payload, socketAck) => {
        handle(kind, (payload ?? {}) as RunEvent, () => {
          if (kind === "error") finish(undefined);
          socketAck();
        });
      });
    }
    // A server that goes away mid-run sends neither end nor error; the run must still finish.
    open.socket.on("disconnect", () => {
      if (!over && !finished) finish({ error: { message: querySocketClosedMessage, sqlError: false } });
    });
  });
}

/** The socket sends no heartbeat; every other kind of event arrives on it. */
const socketEventKinds = streamEventKinds.filter((kind) => kind !== "timing") as Exclude<StreamEventKind, "timing">[];

/**
 * Starts a run and never fails: it completes with nothing once the stream is under way (desktop
 * road) or over (socket road), or with an error record for the caller to store.
 */
export async function queryResource(given: QueryResourceArgs): Promise<undefined | QueryErrorRecord> {
  let args = given;
  try {
    // The engine's own check, applied before the run is sent on either road.
    if (given.connectionArgs != null)
      args = { ...given, connectionArgs: validateConnectionParams(given.connectionArgs) };
  } catch (failure) {
    return toQueryErrorRecord(failure);
  }
  const { integration, connectionArgs, queryArgs } = args;
  const integrationId = args.integrationId ?? integration?.id;
  const runId = queryArgs.runId;
  const delivery = createDelivery(args);

  if (!isDesktopApp()) return queryOverSocket(args, integrationId, delivery);
  const messages = bridgeMessages();
  if (!messages) return toQueryErrorRecord(new Error(noIpcMessage));

  const listeners = new RunListeners(messages);
  const acknowledge = (isFinal: boolean) => {
    try {
      messages.send(ackChannel(runId), { isFinal } satisfies StreamAck);
    } catch (error) {
      console.error("Could not acknowledge", runId, error);
    }
  };
  // The engine's heartbeat says every second that the run is alive; a run that falls silent
  // (an engine that hangs or vanished) is ended with an error instead of waiting for ever.
  let over = false;
  let silence: ReturnType<typeof setTimeout> | undefined;
  const quiet = () => clearTimeout(silence);
  const watch = () => {
    quiet();
    if (over) return;
    silence = setTimeout(() => {
      handle("error", { data: { connected: false, error: streamSilentMessage } }, acknowledge);
    }, STREAM_SILENCE_MS);
  };
  const handle = streamEventHandler(args, delivery, () => {
    over = true;
    quiet();
    listeners.removeAll();
  });
  for (const kind of streamEventKinds) {
    listeners.on(streamChannel(kind, runId), (_e, payload) => {
      watch();
      handle(kind, (payload ?? {}) as Partial<StreamEvent>, acknowledge);
    });
  }

  let answer: unknown;
  try {
    answer = await sendIpcRequest("queryResource", {
      integration: sanitizeIntegration(integration),
      integrationId,
      connectionArgs,
      queryArgs,
    });
  } catch (failure) {
    over = true;
    quiet();
    listeners.removeAll();
    delivery.cancel();
    return toQueryErrorRecord(failure);
  }
  if (isApiOnlyAnswer(answer)) {
    // The engine will send nothing on these channels.
    over = true;
    quiet();
    listeners.removeAll();
    return queryOverSocket(args, integrationId, delivery);
  }
  // The stream is under way: from now on its silence counts.
  watch();
  return undefined;
}
