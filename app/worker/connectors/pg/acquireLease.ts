import { connectionKeyOf } from "../../pools/connectionKey";
import { pgErrorRecord } from "./pgValues";
import type { ExecuteQueryArgs, PgClientLease, PgClientSource } from "./types";

/**
 * The run's client from the source, under the key of the credentials' connection and database;
 * a thrown failure (a pool time-out, a duplicate run) comes back as a record.
 */
export async function acquireLease(
  source: PgClientSource,
  args: ExecuteQueryArgs,
): Promise<PgClientLease | { error: string } | { error: { message: string; connected: boolean } }> {
  try {
    return await source.acquireClient({
      ...args,
      key: connectionKeyOf(args.credentials?.id ?? "", args.connectionArgs),
    });
  } catch (error) {
    return { error: pgErrorRecord(error) };
  }
}
