import type { ServiceContext } from "../context";

/** Runs `work` as one transaction of the service's database: all of its writes or none. */
export function inTransaction<T>(ctx: ServiceContext, work: () => T): T {
  return ctx.db.transaction(work)();
}
