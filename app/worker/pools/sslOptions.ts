// TLS client files of a connection: their paths come from the connection being tested, the
// connection's settings, the keychain or the user, in that order.
import fs from "node:fs/promises";
import { isIntegrationId, KeychainLayout } from "../../common/keychainLayout";
import { mapKeychainError } from "../../common/mapKeychainError";
import { promptSshCredentials } from "./credentialPrompts";
import type { PoolChannel, PoolCredentials } from "./types";

export type CertType = "sslKey" | "sslCert" | "sslCa";

export interface FetchSecretArgs {
  certType: CertType;
  /** The connection's own setting: a path when it is a text. */
  configCert?: unknown;
  errorMessage: string;
  integrationId?: string;
  integrationName?: string;
  channel?: PoolChannel;
  newConnection?: boolean;
  newConnectionCert?: string;
}

/** The file path of one TLS file. */
export async function fetchSecret(args: FetchSecretArgs): Promise<string> {
  const { certType, configCert, errorMessage, integrationId, integrationName, channel, newConnection } = args;
  const keychain =
    channel && isIntegrationId(integrationId) ? { channel, ...KeychainLayout.entry(integrationId, certType) } : null;
  const readStored = async (): Promise<string | null> => {
    if (!keychain) return null;
    try {
      return await keychain.channel.getPassword(keychain.service, keychain.account);
    } catch (error) {
      throw mapKeychainError(error, process.platform);
    }
  };
  const store = async (value: string) => {
    if (!keychain) return;
    try {
      await keychain.channel.setPassword(keychain.service, keychain.account, value);
    } catch (error) {
      throw mapKeychainError(error, process.platform);
    }
  };

  let value: string | null | undefined =
    args.newConnectionCert ?? (typeof configCert === "string" ? configCert : undefined);
  if (value === undefined) value = await readStored();
  while (value === null || value === undefined) {
    if (!channel || newConnection) throw new Error(errorMessage);
    const answer = await promptSshCredentials(channel, { id: integrationId ?? "", name: integrationName }, certType);
    if (answer.cancel) throw new Error(errorMessage);
    // An answer without a file asks again; an empty one is taken as it is and fails on reading.
    if (typeof answer.cert === "string") {
      if (answer.cert !== "") await store(answer.cert);
      value = answer.cert;
    }
  }
  // A path kept in the settings moves into the keychain on first use.
  if (!newConnection && value !== "" && keychain && !(await readStored())) await store(value);
  return value;
}

export interface SslOptions {
  rejectUnauthorized: boolean;
  checkServerIdentity?: () => undefined;
  /** mysql2 tests the server's host name only when asked, whatever `checkServerIdentity` says. */
  verifyIdentity?: boolean;
  key?: string;
  cert?: string;
  ca?: string;
  /** The mode itself, for PostgreSQL's driver. */
  sslmode?: string;
  /** The mode itself, for ClickHouse. */
  sslMode?: string;
}

/** Which driver the options are for: the mode travels under a field of its own. */
export type SslFlavour = "pg" | "mysql" | "chdb";

/**
 * TLS options for the driver. Only "verify-full" and "verify-ca" check the server's
 * certificate; "verify-ca" skips the host-name test.
 */
export async function buildSslOptions(
  credentials: PoolCredentials,
  channel: PoolChannel | undefined,
  newConnection: boolean | undefined,
  files: { sslKey?: string; sslCert?: string; sslCa?: string } = {},
  flavour: SslFlavour = "pg",
): Promise<SslOptions> {
  const mode = credentials.sslMode;
  const options: SslOptions = { rejectUnauthorized: mode === "verify-full" || mode === "verify-ca" };
  if (mode === "verify-ca") options.checkServerIdentity = () => undefined;
  if (flavour === "mysql" && mode === "verify-full") options.verifyIdentity = true;
  const read = async (certType: CertType, errorMessage: string) => {
    const file = await fetchSecret({
      certType,
      configCert: credentials[certType],
      errorMessage,
      integrationId: credentials.id,
      integrationName: credentials.name,
      channel,
      newConnection,
      // ClickHouse also takes a path kept as text in the connection's own settings.
      newConnectionCert: files[certType] ?? (flavour === "chdb" ? textOrUndefined(credentials[certType]) : undefined),
    });
    return fs.readFile(file, "utf8");
  };
  if (credentials.sslKey) options.key = await read("sslKey", "No SSL key provided");
  if (credentials.sslCert) options.cert = await read("sslCert", "No SSL certificate provided");
  if (credentials.sslCa) options.ca = await read("sslCa", "No SSL CA certificate provided");
  if (flavour === "pg" && mode !== undefined) options.sslmode = mode;
  if (flavour === "chdb" && mode !== undefined) options.sslMode = mode;
  if (mode === "no-verify") options.rejectUnauthorized = false;
  return options;
}

function textOrUndefined(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

/**
 * Whether a connect that failed because the server offers no TLS is repeated without it: only for
 * the modes that merely prefer TLS ("prefer", MySQL's "preferred", or no mode, whose default is
 * that). Every other mode insists on TLS, since repeating in clear text would let anyone on the
 * path strip the encryption.
 */
export function sslModeFallsBack(mode: string | undefined): boolean {
  return mode === undefined || mode === "" || mode === "prefer" || mode === "preferred";
}

/**
 * The driver's `ssl` option of a connection: nothing without `connectWithSsl` or with the mode
 * "disabled", else the TLS options (pg and mysql2 both take them as their `ssl` setting).
 */
export async function driverSslOptions(
  credentials: PoolCredentials,
  channel: PoolChannel | undefined,
  newConnection: boolean | undefined,
  files: { sslKey?: string; sslCert?: string; sslCa?: string } = {},
  flavour: SslFlavour = "pg",
): Promise<SslOptions | undefined> {
  if (!credentials.connectWithSsl || credentials.sslMode === "disabled") return undefined;
  return buildSslOptions(credentials, channel, newConnection, files, flavour);
}
