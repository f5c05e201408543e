// The per-request reply object and the engine's own requests to the shell.
import { randomUUID } from "node:crypto";
import { datesToIso } from "../../common/datesToIso";
import { encodePayload } from "../../common/wireCodec";
import { onChannel, removeAllChannelListeners, sendToShell } from "./engineIpc";
import type { ReplyChannel } from "./types";

export { datesToIso };

function errorFromAnswer(error: unknown): Error {
  if (error !== null && typeof error === "object") {
    const record = error as Record<string, unknown>;
    const failure = new Error(typeof record.message === "string" ? record.message : String(record.message ?? ""));
    Object.assign(failure, record);
    return failure;
  }
  return new Error(String(error));
}

/** Asks the shell and waits for its one answer on `<channel>:<request id>`; there is no time-out. */
export function requestFromMain(channel: string, payload: Record<string, unknown>): Promise<unknown> {
  const runId = randomUUID();
  return new Promise((resolve, reject) => {
    const remove = onChannel(`${channel}:${runId}`, (_event, answer) => {
      remove();
      const error = (answer as { error?: unknown } | null | undefined)?.error;
      if (answer !== null && typeof answer === "object" && error !== null && error !== undefined) {
        reject(errorFromAnswer(error));
        return;
      }
      resolve(answer !== null && typeof answer === "object" ? datesToIso(answer) : answer);
    });
    try {
      sendToShell(channel, { runId, ...payload });
    } catch (error) {
      remove();
      reject(error);
    }
  });
}

export function createReplyChannel({ defaultChannel }: { defaultChannel: string }): ReplyChannel {
  const channel: ReplyChannel = {
    defaultChannel,
    // Everything bound for the client window is encoded here, once: the shell passes the text on.
    reply: (response) => sendToShell("replies", { replyTo: defaultChannel, wire: encodePayload(response) }),
    replyTo: (replyTo, response) => sendToShell("replies", { replyTo, wire: encodePayload(response) }),
    sendToUI: (name, response) => sendToShell("messageToUI", { channel: name, wire: encodePayload(response) }),
    on: (name, listener) => {
      onChannel(name, listener);
    },
    removeAllListeners: (name) => removeAllChannelListeners(name),
    startProxying: (name) => sendToShell("bindAndProxy", { channelName: name }),
    stopProxying: (name) => sendToShell("unbindAndStopProxy", { channelName: name }),
    proxyOnce: (name, callback) => {
      // The forwarding stops after the first message, so a one-time answer leaves no proxy behind.
      const remove = onChannel(name, (event, payload) => {
        remove();
        channel.stopProxying(name);
        callback(event, payload);
      });
      channel.startProxying(name);
    },
    getPassword: async (service, account) =>
      (await requestFromMain("getPassword", { service, account })) as string | null,
    setPassword: (service, account, password) => requestFromMain("setPassword", { service, account, password }),
    unbindAllMainProxiedEvents: () => sendToShell("unbindAllProxiedEvents"),
  };
  return channel;
}

/** The channel of registration and start-up. */
export const moduleChannel = createReplyChannel({ defaultChannel: "" });
