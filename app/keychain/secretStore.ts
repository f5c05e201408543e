// The OS keychain (Secret Service on Linux, Keychain on macOS, Credential Manager on Windows).
// Only entries of this application's layout are reachable through it.
import { AsyncEntry } from "@napi-rs/keyring";
import { isLayoutEntry } from "../common/keychainLayout";

// On Linux the library would otherwise fall back to the kernel keyring when no Secret Service
// answers, which keeps secrets only until logout: an unreachable keyring must be an error.
export const ENTRY_OPTIONS = { linux: { store: "secret-service" as const } };

function entryOf(service: string, account: string): AsyncEntry {
  if (!isLayoutEntry(service, account)) {
    throw new Error(`Refused keychain entry outside the application's layout: ${service}`);
  }
  return new AsyncEntry(service, account, ENTRY_OPTIONS);
}

/** The stored text, or null when there is none. */
export async function getSecret(service: string, account: string): Promise<string | null> {
  return (await entryOf(service, account).getPassword()) ?? null;
}

export async function setSecret(service: string, account: string, password: string): Promise<void> {
  await entryOf(service, account).setPassword(password);
}

/** Removes the entry; one that does not exist is not a failure. */
export async function deleteSecret(service: string, account: string): Promise<void> {
  await entryOf(service, account).deleteCredential();
}
