// The saves that store operations start without waiting for them. Operations give their result at
// once (the store already holds the change); whoever must know that the saves are over (a window
// about to close, a test) waits here.
const pending = new Set<Promise<unknown>>();

/** Keeps track of a save until it settles; the save's failure is handled by its operation. */
export function trackSave<T>(save: Promise<T>): Promise<T> {
  const settled = save.then(
    () => undefined,
    () => undefined,
  );
  pending.add(settled);
  void settled.then(() => pending.delete(settled));
  return save;
}

/** Resolves once every save started so far (and any they started) has settled. */
export async function settleSaves(): Promise<void> {
  while (pending.size > 0) await Promise.all([...pending]);
}
