// The client window's view of the bridge object that the shell's bridge script puts on the page.
// The page reaches the shell only through it; without it the client runs as a plain web page.

export type BridgeListener = (event: unknown, payload: unknown) => void;

export interface BridgeMessages {
  on(channel: string, listener: BridgeListener): void;
  once(channel: string, listener: BridgeListener): void;
  removeListener(channel: string, listener: BridgeListener): void;
  removeAllListeners(channel: string): void;
  send(channel: string, payload?: unknown): void;
}

export interface DorvaneBridge {
  messages: BridgeMessages;
}

/** The bridge's message functions, or null outside the desktop shell. */
export function bridgeMessages(): BridgeMessages | null {
  const bridge = (globalThis as { dorvane?: Partial<DorvaneBridge> }).dorvane;
  const messages = bridge?.messages;
  if (!messages || typeof messages.send !== "function" || typeof messages.once !== "function") return null;
  return messages as BridgeMessages;
}

/** True in the desktop build: the bridge object `dorvane` is present. */
export function isDesktopApp(): boolean {
  return (globalThis as { dorvane?: unknown }).dorvane != null;
}
