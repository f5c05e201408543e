// `getSuggestionsEngine`: one completion engine per connection, kept between requests. Its
// schema goes to the completion thread once (again only when the editor asks for a fresh one);
// each request then sends only the text around the caret.
import { fileURLToPath } from "node:url";
import type { SuggestionsEngine, SuggestionsEngineProvider } from "../dispatch/calcSuggestions";
import { engineLogError } from "../reporting/engineLog";
import { createThreadRunner, type ThreadRunner } from "../threads/threadRunner";
import type * as CompletionThread from "./completionThread";
import type { CompletionIntegration } from "./schemaDatabase";

// From sources the thread loads the .ts module; in a build, the bundle beside the engine's.
const fromSources = fileURLToPath(import.meta.url).endsWith(".ts");
const threadModuleUrl = fromSources
  ? new URL("./completionThread.ts", import.meta.url)
  : new URL("./completionThread.js", import.meta.url);

/** Connections whose schema the thread keeps; the one used longest ago gives way. */
const maxKeptConnections = 5;

type SuggestArgs = [resourceGroup: unknown, text: string, statement: string, offset: number];

interface KeptEngine {
  engine: SuggestionsEngine;
  lastUsed: number;
}

export function createSuggestionsEngineProvider(
  runner: ThreadRunner<typeof CompletionThread> = createThreadRunner<typeof CompletionThread>(threadModuleUrl),
): SuggestionsEngineProvider & { runner: ThreadRunner<typeof CompletionThread> } {
  const engines = new Map<string, KeptEngine>();

  const makeEngine = (key: string, integration: CompletionIntegration): SuggestionsEngine => {
    let loaded: Promise<unknown> | null = null;
    const load = () => {
      loaded = runner.call("loadSchema", key, integration);
      return loaded;
    };
    load();
    const suggest = async (args: SuggestArgs) => {
      await loaded?.catch(load);
      let items = await runner.call("suggest", key, ...args);
      if (items === null) {
        // The thread was replaced and lost what it kept.
        await load();
        items = await runner.call("suggest", key, ...args);
      }
      return items ?? [];
    };
    // While one request is being completed, only the newest one waits: the ones it replaced
    // were for text the editor no longer shows and are answered with nothing.
    let running: Promise<unknown> | null = null;
    let waiting: { args: SuggestArgs; answer: (items: unknown[]) => void } | null = null;
    const runNext = (): void => {
      const next = waiting;
      waiting = null;
      if (!next) {
        running = null;
        return;
      }
      running = suggest(next.args).then(
        (items) => next.answer(items),
        (error) => {
          engineLogError("Completion failed:", error);
          next.answer([]);
        },
      );
      void running.then(runNext);
    };
    return {
      calcSuggestions(resourceGroup, text, statement, offset) {
        return new Promise<unknown[]>((answer) => {
          waiting?.answer([]);
          waiting = { args: [resourceGroup, text, statement, offset], answer };
          if (!running) runNext();
        });
      },
    };
  };

  const provider = (integration: Record<string, unknown>, force: boolean): SuggestionsEngine => {
    const key = `${String(integration.type ?? "")}:${String(integration.id ?? "")}`;
    const kept = engines.get(key);
    if (kept && !force) {
      kept.lastUsed = Date.now();
      return kept.engine;
    }
    if (!kept && engines.size >= maxKeptConnections) {
      const [oldestKey] = [...engines.entries()].sort((a, b) => a[1].lastUsed - b[1].lastUsed)[0];
      engines.delete(oldestKey);
      void runner.call("forgetSchema", oldestKey).catch(() => undefined);
    }
    const engine = makeEngine(key, completionRecord(integration));
    engines.set(key, { engine, lastUsed: Date.now() });
    return engine;
  };
  return Object.assign(provider, { runner });
}

/** Only what completion reads of the connection travels to the thread. */
function completionRecord(integration: Record<string, unknown>): CompletionIntegration {
  const { id, name, type, serverType, resources, resourcesPerType } = integration as CompletionIntegration;
  return { id, name, type, serverType, resources, resourcesPerType: { functions: resourcesPerType?.functions } };
}
