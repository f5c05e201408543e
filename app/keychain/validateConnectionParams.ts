/*
 * Checks connection arguments at run time and hands back a fresh object with the one permitted
 * field. Each refusal is logged before it throws.
 */
import type { ConnectionArgs } from "../common/contract/records";
import { log } from "../shell/log";

/** Accepts only {databaseName: text}; returns a new object holding just that. */
export function validateConnectionParams(args: unknown): Required<ConnectionArgs> {
  if (
    typeof args !== "object" ||
    args === null ||
    typeof (args as { databaseName?: unknown }).databaseName !== "string"
  ) {
    log.error("invalid connection params", args);
    throw new Error("invalid connection params");
  }
  // The test above has ruled out null and non-objects, so Object.keys is fine here. {databaseName:
  // "a", port: 1} throws on port.
  for (const key of Object.keys(args)) {
    if (key !== "databaseName") {
      log.error(`invalid connection params, invalid key ${key}`, args);
      throw new Error(`invalid connection params, invalid key ${key}`);
    }
  }
  return { databaseName: (args as Required<ConnectionArgs>).databaseName };
}
