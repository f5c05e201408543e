// The client window's one way of asking the shell or the engine for something: a message on a
// named channel with a fresh request id, answered once on `<channel>:<runId>`. No time-out: the
// engine and the shell answer every request they serve, and callers expect none.

import type { AnswerOf, RequestOf, SendChannel } from "../../../common/contract/catalogue";
import { datesToIso } from "../../../common/datesToIso";
import { newUuid } from "../newUuid";
import { bridgeMessages } from "./bridge";

export const noIpcMessage = "No IPC detected";

const catalogSnapshotInvalidated = "Query error: The catalog snapshot used for this transaction has been invalidated.";

/** Channel → the error messages on which that request is sent again. */
export const ipcRetryTable: Readonly<Record<string, readonly string[]>> = {
  fetchResources: [catalogSnapshotInvalidated],
  fetchDatabases: [catalogSnapshotInvalidated],
  fetchResource: [catalogSnapshotInvalidated],
  fetchResourceRow: [catalogSnapshotInvalidated],
  fetchCreateTableView: [catalogSnapshotInvalidated],
  fetchCreateFunctionOrProcedureSQL: [catalogSnapshotInvalidated],
  fetchUsers: [catalogSnapshotInvalidated],
  getTables: [catalogSnapshotInvalidated],
};

const MAX_RETRY_ATTEMPT = 3;

/** The failure of a request, with the fields of a record error copied onto it. */
export interface IpcError extends Error {
  sqlError?: unknown;
  connected?: unknown;
  clientMismatch?: unknown;
  reauthenticate?: unknown;
  code?: unknown;
  [field: string]: unknown;
}

export function shouldRetryIpc(
  channel: string,
  error: { message?: unknown } | null | undefined,
  attempt: number,
): boolean {
  if (attempt > MAX_RETRY_ATTEMPT) return false;
  if (!Object.hasOwn(ipcRetryTable, channel)) return false;
  return ipcRetryTable[channel].includes(error?.message as string);
}

/** The failure value of an answer whose `error` is set, or null for any other answer. */
export function answerFailure(answer: unknown): IpcError | null {
  if (answer === null || typeof answer !== "object" || Array.isArray(answer)) return null;
  const error = (answer as { error?: unknown }).error;
  if (error === null || error === undefined) return null;
  if (typeof error === "object") {
    console.log("Custom Error from Main", error);
    const failure = new Error(String((error as { message?: unknown }).message ?? "")) as IpcError;
    // Every field of the record travels, including its own `message` and `stack`.
    for (const [key, value] of Object.entries(error)) failure[key] = value;
    return failure;
  }
  return new Error(String(error)) as IpcError;
}

/** The engine's answer that the connection's type is served by the maker's service instead. */
export function isApiOnlyAnswer(answer: unknown): boolean {
  return answer !== null && typeof answer === "object" && (answer as { apiOnly?: unknown }).apiOnly === true;
}

/** The answer of a successful request: dates inside records and arrays become text. */
function convertAnswer(answer: unknown): unknown {
  if (answer !== null && typeof answer === "object") return datesToIso(answer);
  return answer;
}

/** The fields a request on the channel carries beside its request id. */
export type IpcArgs<C extends SendChannel> = RequestOf<C> extends Record<string, unknown> ? RequestOf<C> : never;

/** The arguments after the channel; the fields may be left out when the channel needs none. */
type SendArgs<C extends SendChannel> =
  Record<never, never> extends IpcArgs<C>
    ? [args?: IpcArgs<C>, replyChannel?: string, attempt?: number]
    : [args: IpcArgs<C>, replyChannel?: string, attempt?: number];

/** Sends one request of the catalogue; its fields and its answer are typed by the channel. */
export function sendIpcRequest<C extends SendChannel>(channel: C, ...rest: SendArgs<C>): Promise<AnswerOf<C>> {
  const [args = {}, replyChannel, attempt = 0] = rest;
  return sendRequest(channel, args as Record<string, unknown>, replyChannel, attempt) as Promise<AnswerOf<C>>;
}

function sendRequest(
  channel: string,
  args: Record<string, unknown>,
  replyChannel: string | undefined,
  attempt: number,
): Promise<unknown> {
  const messages = bridgeMessages();
  if (!messages) return Promise.reject(new Error(noIpcMessage));

  const runId = newUuid();
  const answerChannel = replyChannel ?? `${channel}:${runId}`;

  return new Promise<unknown>((resolve, reject) => {
    const onAnswer = (_event: unknown, answer: unknown) => {
      console.log("callback received for", channel, runId);
      const failure = answerFailure(answer);
      if (!failure) {
        resolve(convertAnswer(answer));
        return;
      }
      if (shouldRetryIpc(channel, failure, attempt)) {
        console.log("Retrying", channel, attempt + 1);
        sendRequest(channel, args, replyChannel, attempt + 1).then(resolve, reject);
        return;
      }
      reject(failure);
    };
    try {
      // The listener is in place before the message leaves, so no answer can be missed.
      messages.once(answerChannel, onAnswer);
    } catch (error) {
      reject(error);
      return;
    }
    try {
      console.log("sending event", channel, runId);
      messages.send(channel, { runId, ...args });
    } catch (error) {
      // Only this request's listener goes; a caller's own reply channel may be shared.
      messages.removeListener(answerChannel, onAnswer);
      reject(error);
    }
  });
}
