// The keys of the offline store files. They are not layout entries, so the engine's keychain
// requests ("getPassword", "setPassword") can never read or replace them.
import { AsyncEntry } from "@napi-rs/keyring";
import { KeychainLayout } from "../common/keychainLayout";
import { ENTRY_OPTIONS } from "./secretStore";

function entryOf(userId: string): AsyncEntry {
  const { service, account } = KeychainLayout.offlineStoreKey(userId);
  return new AsyncEntry(service, account, ENTRY_OPTIONS);
}

export interface OfflineStoreKeys {
  read(userId: string): Promise<string | null>;
  write(userId: string, key: string): Promise<void>;
}

export const offlineStoreKeys: OfflineStoreKeys = {
  async read(userId) {
    return (await entryOf(userId).getPassword()) ?? null;
  },
  async write(userId, key) {
    await entryOf(userId).setPassword(key);
  },
};
