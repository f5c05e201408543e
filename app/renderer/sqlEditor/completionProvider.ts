// Completion behind the SQL editor: the engine answers "calcSuggestions" for the statement under
// the cursor; this module sends the request with the connection's summary and shapes the answer
// for the editor. Providers are cached per connection and shared by all tabs.

import { sendIpcRequest } from "../core/ipc/sendIpcRequest";
import type { Integration } from "../core/types";
import { getIntegrationType } from "../integrationTypes/integrationTypes";
import { createLocalCompletionProvider } from "./completionOptions";
import { findStatementAt, lexerVariantForType } from "./statements";

/** A position in a document, 1-based like the editor component's. */
export interface EditorPosition {
  lineNumber: number;
  column: number;
}

/** The part of an editor document that completion reads (the editor component's documents have it). */
export interface CompletionDocument {
  getValue(): string;
  getOffsetAt(position: EditorPosition): number;
  getWordUntilPosition(position: EditorPosition): { word: string; startColumn: number; endColumn: number };
}

export interface SuggestionRange {
  startLineNumber: number;
  startColumn: number;
  endLineNumber: number;
  endColumn: number;
}

export type SuggestionKind = "KEYWORD" | "FUNCTION" | "VARIABLE";

export interface Suggestion {
  label: string;
  kind: SuggestionKind;
  insertText: string;
  sortText?: string;
  range?: SuggestionRange;
}

export interface CompletionResult {
  suggestions: Suggestion[];
  incomplete: boolean;
}

export interface CompletionProvider {
  calcSuggestions(document: CompletionDocument, position: EditorPosition): Promise<CompletionResult>;
}

export const noConnectionProvider: CompletionProvider = {
  calcSuggestions: async () => ({ suggestions: [], incomplete: false }),
};

/** The connection as every completion request describes it; built once per provider. */
function connectionSummary(integration: Integration) {
  const perType = integration.resourcesPerType as { functions?: unknown } | undefined;
  return {
    id: integration.id,
    type: integration.type,
    resources: integration.resources,
    resourcesPerType: { functions: perType?.functions },
    selectedResourceGroup: integration.selectedResourceGroup,
  };
}

/** The range of the word part before the cursor, on the cursor's line. */
function wordRangeBefore(document: CompletionDocument, position: EditorPosition) {
  const word = document.getWordUntilPosition(position);
  const range: SuggestionRange = {
    startLineNumber: position.lineNumber,
    startColumn: word.startColumn,
    endLineNumber: position.lineNumber,
    endColumn: position.column,
  };
  return { word: word.word, range };
}

export function createCompletionProvider(
  integration: Integration | null | undefined,
  force = false,
): CompletionProvider {
  if (!integration) return noConnectionProvider;
  const summary = connectionSummary(integration);
  const variant = lexerVariantForType(integration.type);
  return {
    async calcSuggestions(document, position) {
      const text = document.getValue();
      const cursor = document.getOffsetAt(position);
      const span = findStatementAt(text, variant, cursor);
      const statement = span ? span.text : "";
      const offset = span ? Math.min(cursor, span.end) - span.start : 0;
      const reply = await sendIpcRequest("calcSuggestions", { integration: summary, text, force, statement, offset });
      const { word, range } = wordRangeBefore(document, position);
      const answered = Array.isArray(reply?.suggestions) ? (reply.suggestions as Suggestion[]) : [];
      return {
        suggestions: answered.map((suggestion) => ({ ...suggestion, range })),
        incomplete: reply?.incomplete === true || word === "",
      };
    },
  };
}

interface CacheEntry {
  lastAccessed: number;
  key: string;
  provider: CompletionProvider;
}

const maxCachedProviders = 3;
const providerCache = new Map<string, CacheEntry>();

// Whether completion is served in the window from the connection's schema instead of the engine.
let localCompletion = false;

export function setLocalCompletion(on: boolean): void {
  localCompletion = on;
}

export function getCompletionProvider(integration: Integration | null | undefined, force = false): CompletionProvider {
  if (!integration) return noConnectionProvider;
  const key = integration.id;
  if (force) providerCache.delete(key);
  const cached = providerCache.get(key);
  if (cached) {
    cached.lastAccessed = Date.now();
    return cached.provider;
  }
  if (providerCache.size >= maxCachedProviders) {
    // The entry used longest ago gives way.
    let oldest: CacheEntry | undefined;
    for (const entry of providerCache.values()) if (!oldest || entry.lastAccessed < oldest.lastAccessed) oldest = entry;
    if (oldest) providerCache.delete(oldest.key);
  }
  const provider = localCompletion
    ? createLocalCompletionProvider(integration, getIntegrationType(integration.type))
    : createCompletionProvider(integration, force);
  providerCache.set(key, { lastAccessed: Date.now(), key, provider });
  return provider;
}

/** The connection ids of the cached providers (for tests and diagnostics). */
export function cachedCompletionKeys(): string[] {
  return [...providerCache.keys()];
}

export function clearCompletionCache(): void {
  providerCache.clear();
}
