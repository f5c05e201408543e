import { pgErrorRecord } from "./pgValues";
import type { ExecuteQueryArgs, PgClientLease, PgClientSource } from "./types";

/** The source's answer, with a thrown failure (a pool time-out, a duplicate run) as a record. */
export async function acquireLease(
  source: PgClientSource,
  request: { key: string } & ExecuteQueryArgs,
): Promise<PgClientLease | { error: string } | { error: { message: string; connected: boolean } }> {
  try {
    return await source.acquireClient(request);
  } catch (error) {
    return { error: pgErrorRecord(error) };
  }
}
