// A window storage with a small quota, so that refused writes are real in tests.
export class QuotaStorage implements Storage {
  private entries = new Map<string, string>();
  constructor(public quota = Number.POSITIVE_INFINITY) {}

  get length(): number {
    return this.entries.size;
  }
  key(index: number): string | null {
    return [...this.entries.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.entries.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    const used = [...this.entries].reduce((sum, [k, v]) => (k === key ? sum : sum + k.length + v.length), 0);
    if (used + key.length + String(value).length > this.quota) {
      throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    }
    this.entries.set(key, String(value));
  }
  removeItem(key: string): void {
    this.entries.delete(key);
  }
  clear(): void {
    this.entries.clear();
  }
}

/** Puts the storage in place of the window's own; returns it. */
export function installStorage(storage: Storage = new QuotaStorage()): Storage {
  Object.defineProperty(window, "localStorage", { value: storage, configurable: true });
  return storage;
}
