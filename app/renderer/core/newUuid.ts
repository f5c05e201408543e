/** A fresh version-4 UUID as text: ids of runs, tabs, actions, steps and connections. */
export function newUuid(): string {
  return globalThis.crypto.randomUUID();
}
