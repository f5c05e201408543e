// "calcSuggestions" is served directly, without dispatch: completion needs the connection's
// schema as the client window sends it, not a database.
import type { WorkerHandler } from "./registerWorkerHandler";

export interface SuggestionsEngine {
  calcSuggestions(
    selectedResourceGroup: unknown,
    text: string,
    statement: string,
    offset: number,
  ): Promise<unknown> | unknown;
}

export type SuggestionsEngineProvider = (integration: Record<string, unknown>, force: boolean) => SuggestionsEngine;

let provider: SuggestionsEngineProvider | undefined;

/** Installs `getSuggestionsEngine` (the completion engine, which runs its parsing off this thread). */
export function setSuggestionsEngineProvider(next: SuggestionsEngineProvider): void {
  provider = next;
}

/** The request has passed the catalogue's schema before it reaches here. */
export const calcSuggestionsHandler: WorkerHandler<"calcSuggestions"> = async (payload) => {
  const { integration, statement } = payload;
  const suggestions = provider
    ? await provider(integration, payload.force === true).calcSuggestions(
        integration.selectedResourceGroup,
        payload.text,
        statement,
        payload.offset,
      )
    : [];
  return { suggestions, incomplete: statement.endsWith(".") };
};
