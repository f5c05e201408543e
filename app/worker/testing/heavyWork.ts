// Test-only work for the thread runner: a long synchronous loop, as a SQLite statement or a
// completion parse would be.
export function busyWait(ms: number): number {
  const until = Date.now() + ms;
  let spins = 0;
  while (Date.now() < until) spins += 1;
  return spins;
}

export function failWith(message: string): never {
  throw Object.assign(new Error(message), { code: "TEST_FAILURE" });
}

export function exitThread(): void {
  process.exit(3);
}
