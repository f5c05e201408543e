// Where the secrets of connections live in the OS keychain. One service per connection; the
// anonymous account's token sits beside them under the application's own service.

export const KEYCHAIN_APP_SERVICE = "Dorvane";
export const SHADOW_TOKEN_ACCOUNT = "shadowToken";
/** The key of one user's offline store file: account `offlineStore:<user id>` of the app's service. */
export const OFFLINE_STORE_ACCOUNT_PREFIX = "offlineStore:";

/**
 * The accounts of a connection's service, by the name the channels use for them. A PlanetScale
 * connection keeps its service token here, and the engine its branch passwords (JSON by branch),
 * so that neither travels in the connection's config.
 */
export const CONNECTION_ACCOUNTS = [
  "config",
  "key",
  "pass",
  "nonKeyPassword",
  "sslKey",
  "sslCert",
  "sslCa",
  "planetScaleToken",
  "planetScalePasswords",
] as const;
export type ConnectionAccount = (typeof CONNECTION_ACCOUNTS)[number];

/**
 * The trusted SSH host key of a connection's tunnel (trust on first use). Kept beside the
 * connection's other entries so that deleting the connection forgets it too.
 */
export const SSH_HOST_KEY_ACCOUNT = "sshHostKey";

export type ConnectionEntry = ConnectionAccount | typeof SSH_HOST_KEY_ACCOUNT;

const INTEGRATION_ID = /^[0-9a-fA-F-]{36}$/;

export function isIntegrationId(value: unknown): value is string {
  return typeof value === "string" && INTEGRATION_ID.test(value);
}

/** Refuses anything but a connection id before it names a keychain entry. */
export function assertIntegrationId(value: unknown): string {
  if (!isIntegrationId(value)) throw new Error("Invalid connection id");
  return value;
}

/** Refuses anything but a user id (36 hex digits and dashes) before it names a file or an entry. */
export function assertUserId(value: unknown): string {
  if (typeof value !== "string" || !INTEGRATION_ID.test(value)) throw new Error("Invalid user id");
  return value;
}

export const KeychainLayout = {
  appService: KEYCHAIN_APP_SERVICE,
  shadowToken: { service: KEYCHAIN_APP_SERVICE, account: SHADOW_TOKEN_ACCOUNT },
  /** Only the shell's offline store reaches it (offlineStoreKey.ts); it is outside the entries below. */
  offlineStoreKey(userId: string): { service: string; account: string } {
    return { service: KEYCHAIN_APP_SERVICE, account: `${OFFLINE_STORE_ACCOUNT_PREFIX}${assertUserId(userId)}` };
  },
  /** Service `Dorvane:<id>`. */
  connectionService(integrationId: string): string {
    return `${KEYCHAIN_APP_SERVICE}:${assertIntegrationId(integrationId)}`;
  },
  /** Account `<id>:<entry>` of that service. */
  connectionAccount(integrationId: string, entry: ConnectionEntry): string {
    return `${assertIntegrationId(integrationId)}:${entry}`;
  },
  entry(integrationId: string, entry: ConnectionEntry): { service: string; account: string } {
    return {
      service: KeychainLayout.connectionService(integrationId),
      account: KeychainLayout.connectionAccount(integrationId, entry),
    };
  },
} as const;

/** Every entry a connection may have; deleting the connection deletes them all. */
export const CONNECTION_ENTRIES: readonly ConnectionEntry[] = [...CONNECTION_ACCOUNTS, SSH_HOST_KEY_ACCOUNT];

/**
 * Whether (service, account) is an entry of this application's layout. Other applications'
 * items may share the same attribute names, so nothing else may be read or written.
 */
export function isLayoutEntry(service: string, account: string): boolean {
  if (service === KEYCHAIN_APP_SERVICE) return account === SHADOW_TOKEN_ACCOUNT;
  const prefix = `${KEYCHAIN_APP_SERVICE}:`;
  if (!service.startsWith(prefix)) return false;
  const id = service.slice(prefix.length);
  if (!isIntegrationId(id) || !account.startsWith(`${id}:`)) return false;
  return (CONNECTION_ENTRIES as readonly string[]).includes(account.slice(id.length + 1));
}
