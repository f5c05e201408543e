import { type MessageHub, runIdOf } from "./hub";

/** A handler family as a table: each handler completes with the answer to its request. */
export type HandlerTable = Record<string, (payload: Record<string, unknown>) => Promise<unknown> | unknown>;

/** Registers every handler of the table; its answer goes back on `<channel>:<runId>`. */
export function registerHandlerTable(hub: MessageHub, table: HandlerTable): void {
  for (const [channel, handler] of Object.entries(table)) {
    hub.registerMainHandler(channel, async (_event, payload) => {
      const answer = await handler((payload ?? {}) as Record<string, unknown>);
      const runId = runIdOf(payload);
      hub.sendMainWindowEvent(runId === undefined ? channel : `${channel}:${runId}`, answer);
    });
  }
}
