// The acknowledged result stream of "queryResource". The stream owns the window of 50
// unacknowledged events, the heartbeat and the end of a run; connectors only call the callbacks,
// and each callback completes once its event has been sent, so a client that does not
// acknowledge pauses the database read.

import type { ReceivedRequest } from "../../common/contract/catalogue";
import {
  ackChannel as ackChannelOf,
  type StreamAck,
  type StreamEvent,
  type StreamEventKind,
  streamChannel,
} from "../../common/contract/queryStream";
import { errorMessage } from "../../common/errorMessage";
import { RequestLimiter } from "../../common/requestLimiter";
import { packRows } from "../../common/rowBatch";
import type { StreamCallbacks } from "../connectors/connector";
import type { IntegrationInterface, ReplyChannel } from "../dispatch/types";
import { engineLogError } from "../reporting/engineLog";
import { isErrorResult } from "../shared/sqlErrorResult";
import { activeRuns } from "./activeRuns";

export const STREAM_WINDOW = 50;
export const HEARTBEAT_MS = 1000;

export type QueryResourcePayload = ReceivedRequest<"queryResource">;

export async function streamQueryResource(
  integrationInterface: IntegrationInterface,
  payload: QueryResourcePayload,
  channel: ReplyChannel,
): Promise<unknown> {
  const { queryArgs } = payload;
  const runId = queryArgs.runId;
  if (activeRuns.has(runId)) return { error: "Duplicate run instance, please try again." };

  const mainProcStartTime = Date.now();
  const limiter = new RequestLimiter(STREAM_WINDOW);
  const ackChannel = ackChannelOf(runId);
  let clientAlive = true;
  let cancelled = false;
  let released = false;
  let heartbeat: NodeJS.Timeout | undefined;

  const stopHeartbeat = () => {
    if (heartbeat) clearInterval(heartbeat);
    heartbeat = undefined;
  };
  const release = () => {
    if (released) return;
    released = true;
    channel.stopProxying(ackChannel);
    channel.removeAllListeners(ackChannel);
    activeRuns.delete(runId);
  };
  const event = (data: unknown, ended: boolean): StreamEvent => ({
    data,
    timing: { mainProcStartTime, mainProcEndTime: ended ? Date.now() : null },
  });

  channel.on(ackChannel, (_event, ack) => {
    limiter.requestFinished();
    if ((ack as Partial<StreamAck> | null)?.isFinal === true) release();
  });
  channel.startProxying(ackChannel);

  activeRuns.set(runId, {
    // The client window is gone: nobody will acknowledge, so the run is stopped and its
    // connection given back instead of waiting for ever.
    async cancel() {
      clientAlive = false;
      cancelled = true;
      stopHeartbeat();
      limiter.abandon();
      release();
      await integrationInterface.cancelQueryResource?.({
        integrationId: payload.integrationId,
        connectionArgs: payload.connectionArgs,
        runId,
      });
    },
  });

  heartbeat = setInterval(() => {
    if (!clientAlive) {
      stopHeartbeat();
      return;
    }
    channel.replyTo(streamChannel("timing", runId), event(null, false));
  }, HEARTBEAT_MS);

  const send = async (kind: Exclude<StreamEventKind, "timing">, data: unknown, ends: boolean) => {
    if (ends) stopHeartbeat();
    if (cancelled) return;
    await limiter.beginRequest();
    if (cancelled) return;
    channel.replyTo(streamChannel(kind, runId), event(data, ends));
  };
  const callbacks: StreamCallbacks = {
    onColumns: (columns) => send("columns", columns, false),
    onData: (rows) => send("data", packRows(rows) ?? rows, false),
    // A status message ends the run; a server notice ({message, severity}) comes amid it.
    onMessage: (message) => send("message", message, message.severity === undefined),
    onError: (error) => send("error", error, true),
    onEnd: () => send("end", null, true),
  };

  try {
    const result = await integrationInterface.queryResource!({ ...callbacks, queryArgs });
    if (isErrorResult(result)) {
      stopHeartbeat();
      release();
    }
    return result;
  } catch (error) {
    engineLogError(`queryResource ${runId} failed:`, errorMessage(error));
    stopHeartbeat();
    release();
    return { error: { message: errorMessage(error), sqlError: (error as { sqlError?: unknown })?.sqlError } };
  }
}
