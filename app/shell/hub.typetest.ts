// Checked by `npm run typecheck`, never run: each case marked `@ts-expect-error` must fail to
// compile, so the shell cannot answer a channel outside the catalogue or misread a request.
import { registerHandlerTable, registerMainHandlers } from "./handlerTable";
import { MessageHub } from "./hub";

export function shellHandlerCases(): void {
  const hub = new MessageHub();
  hub.registerMainHandler("pick-directory", (_event, payload) => payload.defaultPath?.length);
  hub.registerMainHandler("replies", (_event, payload) => payload.replyTo.length);
  registerHandlerTable(hub, { getShadowToken: async () => ({ token: "t" }) });
  registerMainHandlers(hub, { refresh: () => null, getPlatform: () => null });

  // @ts-expect-error an unknown channel
  hub.registerMainHandler("fetchEverything", () => null);
  // @ts-expect-error a channel the engine serves
  hub.registerMainHandler("fetchResources", () => null);
  // @ts-expect-error the default path is a text
  hub.registerMainHandler("pick-directory", (_event, payload) => payload.defaultPath?.toFixed());
  // @ts-expect-error a field the relay payload does not have
  hub.registerMainHandler("bindAndProxy", (_event, payload) => payload.channel);
  // @ts-expect-error a table entry outside the shell's channels
  registerHandlerTable(hub, { getShadowToken: async () => ({}), fetchResources: async () => ({}) });
  // @ts-expect-error a table key outside the shell's channels
  registerMainHandlers(hub, { refresh: () => null, fetchResources: () => null });
}
