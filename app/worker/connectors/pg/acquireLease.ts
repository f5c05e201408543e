import { connectionKeyOf } from "../../pools/connectionKey";
import { pgErrorRecord } from "./pgValues";
import type { ExecuteQueryArgs, PgClientLease, PgClientSource, RunEntry } from "./types";

/** A lease with what both executors read of it: the run's entry and whether it was cancelled. */
export interface RunLease extends PgClientLease {
  entry: RunEntry | undefined;
  cancelled: () => boolean;
  rowMode: string;
}

/**
 * The run's client from the source, under the key of the credentials' connection and database;
 * a thrown failure (a pool time-out, a duplicate run) comes back as a record.
 */
export async function acquireLease(
  source: PgClientSource,
  args: ExecuteQueryArgs,
): Promise<RunLease | { error: string } | { error: { message: string; connected: boolean } }> {
  let lease: PgClientLease | { error: string };
  try {
    lease = await source.acquireClient({
      ...args,
      key: connectionKeyOf(args.credentials?.id ?? "", args.connectionArgs),
    });
  } catch (error) {
    return { error: pgErrorRecord(error) };
  }
  if ("error" in lease) return lease;
  const entry = lease.runs[lease.runId];
  return { ...lease, entry, cancelled: () => entry?.cancelled === true, rowMode: args.rowMode ?? "array" };
}
