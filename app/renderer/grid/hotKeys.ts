// The window's keyboard shortcuts by key name ("del", "backspace"). Several components may bind
// the same key; each keeps its handler until it unbinds. Keys pressed while typing in a text
// input, text area or select are not handled.
import Mousetrap from "mousetrap";

type Handler = (event: KeyboardEvent, key: string) => void;
const handlers = new Map<string, Set<Handler>>();

export function bindHotKey(key: string, handler: Handler): () => void {
  let set = handlers.get(key);
  if (!set) {
    const own = new Set<Handler>();
    set = own;
    handlers.set(key, own);
    Mousetrap.bind(key, (event) => {
      for (const h of [...own]) h(event, key);
    });
  }
  set.add(handler);
  return () => {
    const current = handlers.get(key);
    if (!current) return;
    current.delete(handler);
    if (current.size === 0) {
      handlers.delete(key);
      Mousetrap.unbind(key);
    }
  };
}
