import { execFileSync } from "node:child_process";
import { testServices } from "../../../scripts/testing/services";

/** Reads the Secret Service directly, so a pass proves the entry is in the real keyring. */
export function secretToolLookup(service: string, account: string): string | null {
  try {
    return execFileSync("secret-tool", ["lookup", "service", service, "username", account], {
      env: { ...process.env, DBUS_SESSION_BUS_ADDRESS: testServices.dbusAddress() },
      encoding: "utf8",
    });
  } catch {
    return null;
  }
}
