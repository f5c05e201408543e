// One completion source per editor. The component keeps its sources per language for every
// editor at once, so each source answers only for the document of its own editor.
import { useEffect } from "react";
import type { CompletionProvider, SuggestionKind } from "./completionProvider";
import { editorLanguageFor } from "./editorLanguages";
import { monaco } from "./monaco";

const kindTable: Record<SuggestionKind, monaco.languages.CompletionItemKind> = {
  KEYWORD: monaco.languages.CompletionItemKind.Keyword,
  FUNCTION: monaco.languages.CompletionItemKind.Function,
  VARIABLE: monaco.languages.CompletionItemKind.Variable,
};

export function useCompletionProvider({
  model,
  sqlVariant,
  autocompleteProvider,
}: {
  model: monaco.editor.ITextModel | null;
  sqlVariant?: string;
  autocompleteProvider?: CompletionProvider | null;
}): void {
  const language = editorLanguageFor(sqlVariant);
  // The registration is made anew whenever the model, the provider or the language changes. The
  // cleanup disposes the old one first, so one editor never holds two sources that would list the
  // same suggestions twice.
  useEffect(() => {
    if (!model || !autocompleteProvider) return;
    const registration = monaco.languages.registerCompletionItemProvider(language, {
      triggerCharacters: [" ", "."],
      async provideCompletionItems(asking, position) {
        // Monaco looks sources up by language, so this one is also asked for other editors'
        // models; without the check their lists would mix.
        if (asking !== model) return { suggestions: [] };
        const { suggestions } = await autocompleteProvider.calcSuggestions(asking, position);
        const word = asking.getWordUntilPosition(position);
        // The range runs from the start of the word to the caret. With the caret after "select us"
        // it covers columns 8 to 10, so accepting "users" replaces "us" instead of giving
        // "ususers".
        const wordRange = new monaco.Range(position.lineNumber, word.startColumn, position.lineNumber, position.column);
        return {
          suggestions: suggestions.map((suggestion) => ({
            ...suggestion,
            kind: kindTable[suggestion.kind] ?? monaco.languages.CompletionItemKind.Text,
            range: suggestion.range ?? wordRange,
          })),
        };
      },
    });
    return () => registration.dispose();
  }, [model, autocompleteProvider, language]);
}
