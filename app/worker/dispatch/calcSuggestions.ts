// "calcSuggestions" is served directly, without dispatch: completion needs the connection's
// schema as the client window sends it, not a database.
import { calcSuggestionsRequest, validateRequest } from "./requestSchemas";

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

export async function calcSuggestionsHandler(payload: Record<string, unknown>): Promise<unknown> {
  validateRequest("calcSuggestions", calcSuggestionsRequest, payload);
  const integration = payload.integration as Record<string, unknown>;
  const statement = payload.statement as string;
  const suggestions = provider
    ? await provider(integration, payload.force === true).calcSuggestions(
        integration.selectedResourceGroup,
        payload.text as string,
        statement,
        payload.offset as number,
      )
    : [];
  return { suggestions, incomplete: statement.endsWith(".") };
}
