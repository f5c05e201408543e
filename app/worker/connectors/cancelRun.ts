import type { RunEntry } from "../pools/types";

/**
 * Marks a run cancelled and stops it. Answers false when the run is not (or no longer) in
 * progress on that connection.
 */
export async function cancelRun(runs: Record<string, RunEntry> | undefined, runId: string): Promise<boolean> {
  const entry = runs?.[runId];
  if (!entry) return false;
  entry.cancelled = true;
  await entry.cancelQuery?.();
  return true;
}
