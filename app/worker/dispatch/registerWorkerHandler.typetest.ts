// Checked by `npm run typecheck`, never run: each case marked `@ts-expect-error` must fail to
// compile, so the engine cannot serve a channel outside the catalogue or misread a request.
import { calcSuggestionsHandler } from "./calcSuggestions";
import { registerDirectHandlers, registerWorkerHandler } from "./registerWorkerHandler";

export function handlerCases(): void {
  registerWorkerHandler("fetchResources", (payload) => payload.integrationId);
  registerWorkerHandler("queryResource", (payload) => payload.queryArgs.query.length);
  registerWorkerHandler("calcSuggestions", (payload) => payload.offset + 1);

  // @ts-expect-error an unknown channel
  registerWorkerHandler("fetchEverything", () => null);
  // @ts-expect-error a channel the shell answers
  registerWorkerHandler("checkUpdates", () => null);
  // @ts-expect-error a listed family that nothing serves yet
  registerWorkerHandler("runQuery", () => null);
  // @ts-expect-error a field the request does not have
  registerWorkerHandler("queryResource", (payload) => payload.queryText);
  // @ts-expect-error the offset is a number
  registerWorkerHandler("calcSuggestions", (payload) => payload.offset.toUpperCase());

  const noop = async () => ({ data: true });
  registerDirectHandlers({
    calcSuggestions: calcSuggestionsHandler,
    getConnectionStatuses: noop,
    destroyClient: noop,
    getClientInfo: noop,
  });
  // @ts-expect-error a served channel without its handler
  registerDirectHandlers({ calcSuggestions: calcSuggestionsHandler, getConnectionStatuses: noop, destroyClient: noop });
}
