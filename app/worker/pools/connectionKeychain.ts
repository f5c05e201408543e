// A connection's keychain entries, reached through the shell over the request's channel. A
// failure comes back as the keychain's own message for the user (`mapKeychainError`).
import { type ConnectionEntry, isIntegrationId, KeychainLayout } from "../../common/keychainLayout";
import { mapKeychainError } from "../../common/mapKeychainError";
import type { PoolChannel } from "./types";

export interface ConnectionKeychain {
  read(entry: ConnectionEntry): Promise<string | null>;
  write(entry: ConnectionEntry, value: string): Promise<void>;
}

/** Nothing without a channel, or for an id that cannot name a keychain entry. */
export function connectionKeychain(
  channel: PoolChannel | undefined,
  integrationId: string | undefined,
): ConnectionKeychain | undefined {
  if (!channel || !isIntegrationId(integrationId)) return undefined;
  return {
    async read(entry) {
      const { service, account } = KeychainLayout.entry(integrationId, entry);
      try {
        return await channel.getPassword(service, account);
      } catch (error) {
        throw mapKeychainError(error, process.platform);
      }
    },
    async write(entry, value) {
      const { service, account } = KeychainLayout.entry(integrationId, entry);
      try {
        await channel.setPassword(service, account, value);
      } catch (error) {
        throw mapKeychainError(error, process.platform);
      }
    },
  };
}
