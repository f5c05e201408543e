// Callbacks of the kit page write here, so browser tests can read what a control reported.

export interface KitEvent {
  name: string;
  args: unknown[];
}

declare global {
  interface Window {
    kitEvents: KitEvent[];
  }
}

window.kitEvents = [];

function plain(value: unknown): unknown {
  if (value && typeof value === "object") {
    if ("nativeEvent" in value || value instanceof Event) return { event: (value as Event).type };
    const date = value as { $d?: unknown; format?: (pattern: string) => string };
    if (date.$d instanceof Date && typeof date.format === "function") return date.format("YYYY-MM-DD");
  }
  return value;
}

/** A callback that records its arguments under `name`. */
export function record(name: string) {
  return (...args: unknown[]) => {
    window.kitEvents.push({ name, args: args.map(plain) });
  };
}
