// Window-wide key bindings that also act while the focus is in a text input or text area, as the
// query tab and the tab bar need. Combos are written "ctrl+shift+]", "cmd+enter", "escape".
import { useEffect, useRef } from "react";

export type ShortcutHandler = (event: KeyboardEvent) => boolean | undefined;

const keyAliases: Record<string, string> = { return: "enter", esc: "escape", left: "arrowleft", right: "arrowright" };

export function matchesCombo(event: KeyboardEvent, combo: string): boolean {
  const parts = combo.toLowerCase().split("+");
  const key = keyAliases[parts[parts.length - 1]] ?? parts[parts.length - 1] ?? "+";
  const mods = new Set(parts.slice(0, -1));
  if (event.ctrlKey !== mods.has("ctrl")) return false;
  if (event.metaKey !== (mods.has("cmd") || mods.has("meta"))) return false;
  if (event.altKey !== mods.has("alt")) return false;
  // Shifted symbols ("}" for "]") carry the shift in the key itself; letters and digits do not.
  const pressed = event.key.toLowerCase();
  if (/^[a-z0-9]$|^(tab|enter|escape|arrowleft|arrowright)$/.test(key) && event.shiftKey !== mods.has("shift"))
    return false;
  if (pressed === key) return true;
  // Digits and letters under modifiers, whatever the layout or shift make of `key`.
  return event.code.toLowerCase() === `digit${key}` || event.code.toLowerCase() === `key${key}`;
}

/**
 * Binds combos to handlers while mounted. A handler that returns true has acted: the key's
 * default action (reloading, closing, printing) and other listeners are stopped.
 */
export function useWindowShortcuts(bindings: Record<string, ShortcutHandler>, enabled = true): void {
  const latest = useRef(bindings);
  latest.current = bindings;
  useEffect(() => {
    if (!enabled) return;
    const onKeyDown = (event: KeyboardEvent) => {
      for (const [combos, handler] of Object.entries(latest.current)) {
        if (!combos.split(",").some((combo) => matchesCombo(event, combo.trim()))) continue;
        if (handler(event)) {
          event.preventDefault();
          event.stopPropagation();
        }
        return;
      }
    };
    window.addEventListener("keydown", onKeyDown, true);
    return () => window.removeEventListener("keydown", onKeyDown, true);
  }, [enabled]);
}
