import type { ShellClientChannel } from "../common/contract/catalogue";
import { type MainHandler, type MessageHub, runIdOf, type ShellChannel, type ShellRequest } from "./hub";

/** Handlers by channel, each as `registerMainHandler` takes it. */
export type MainHandlerTable = { [C in ShellChannel]?: MainHandler<C> };

/** Registers every handler of the table with the hub, in table order. */
export function registerMainHandlers<T extends MainHandlerTable>(
  hub: MessageHub,
  // A key outside the catalogue's shell channels fails to compile.
  table: T & Record<Exclude<keyof T, ShellChannel>, never>,
): void {
  for (const channel of Object.keys(table) as ShellChannel[]) {
    hub.registerMainHandler(channel, table[channel] as MainHandler);
  }
}

/** A handler family as a table: each handler completes with the answer to its request. */
export type HandlerTable = {
  [C in ShellClientChannel]?: (payload: ShellRequest<C>) => Promise<unknown> | unknown;
};

/** Registers every handler of the table; its answer goes back on `<channel>:<runId>`. */
export function registerHandlerTable<T extends HandlerTable>(
  hub: MessageHub,
  // A key outside the catalogue's shell channels fails to compile.
  table: T & Record<Exclude<keyof T, ShellClientChannel>, never>,
): void {
  for (const channel of Object.keys(table) as ShellClientChannel[]) {
    const handler = table[channel] as (payload: unknown) => Promise<unknown> | unknown;
    hub.registerMainHandler(channel, async (_event, payload) => {
      const answer = await handler(payload ?? {});
      const runId = runIdOf(payload);
      hub.sendMainWindowEvent(runId === undefined ? channel : `${channel}:${runId}`, answer);
    });
  }
}
