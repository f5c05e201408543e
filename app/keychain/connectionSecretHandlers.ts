// The client window's channels that read and write connection secrets in the keychain. Each
// handler takes the request's payload and completes with the answer to send on
// `<channel>:<runId>`; every failure is answered in the channel's own shape, never thrown.
import { errorMessage } from "../common/errorMessage";
import {
  assertIntegrationId,
  CONNECTION_ENTRIES,
  type ConnectionEntry,
  KeychainLayout,
} from "../common/keychainLayout";
import { mapKeychainError } from "../common/mapKeychainError";
import { log } from "../shell/log";
import { deleteSecret, getSecret, setSecret } from "./secretStore";

/**
 * The three keychain calls the handlers depend on, so a caller can pass another store in their
 * place. A read that finds nothing has to resolve to null, because getIntegrationConfig compares
 * its result with null exactly.
 */
export interface KeychainBackend {
  getSecret(service: string, account: string): Promise<string | null>;
  setSecret(service: string, account: string, password: string): Promise<void>;
  deleteSecret(service: string, account: string): Promise<void>;
}

export type ConnectionSecretHandler = (payload: Record<string, unknown>) => Promise<unknown>;

/**
 * Each member is also the name of a layout entry: saveSshCredentials passes the request's type
 * straight on as the account, so a name added here must be a ConnectionEntry too.
 */
const SSL_TYPES = new Set(["sslKey", "sslCert", "sslCa"]);

/** The handler table, channel → handler; the shell registers each through its hub. */
export function createConnectionSecretHandlers(
  backend: KeychainBackend = { getSecret, setSecret, deleteSecret },
  platform: string = process.platform,
): Record<
  | "deleteIntegration"
  | "saveIntegrationConfig"
  | "getIntegrationConfig"
  | "getSshCredentials"
  | "saveSshCredentials"
  | "getShadowToken"
  | "setShadowToken",
  ConnectionSecretHandler
> {
  const mapped = (error: unknown) => mapKeychainError(error, platform).message;
  const entry = (id: string, account: ConnectionEntry) => KeychainLayout.entry(id, account);
  // An empty value removes the entry, so a cleared field does not leave an old secret behind.
  const setOrDelete = async (id: string, account: ConnectionEntry, value: unknown) => {
    // A value that is not a string, such as undefined from a field left out of the request,
    // deletes the entry just as an empty one does. Callers must therefore send every field they
    // want to keep.
    const { service, account: name } = entry(id, account);
    if (typeof value === "string" && value !== "") await backend.setSecret(service, name, value);
    else await backend.deleteSecret(service, name);
  };

  return {
    async deleteIntegration(payload) {
      try {
        const id = assertIntegrationId(payload.integrationId);
        // The deletes start together, and the first one to fail decides the answer while the
        // others are already under way. After an error some entries may be gone and others still
        // there.
        await Promise.all(
          CONNECTION_ENTRIES.map((account) => {
            const { service, account: name } = entry(id, account);
            return backend.deleteSecret(service, name);
          }),
        );
        return { data: true };
      } catch (error) {
        log.error("Could not delete local database config", errorMessage(error));
        return { error: `Could not delete local database config: ${mapped(error)}` };
      }
    },

    async saveIntegrationConfig(payload) {
      try {
        const id = assertIntegrationId(payload.integrationId);
        const { config } = payload;
        const { service, account } = entry(id, "config");
        // Everything but null, undefined and the empty text is stored as JSON. An empty object is
        // therefore kept as "{}" and later reads back as a resolved config, not as a missing one.
        if (config === null || config === undefined || config === "") await backend.deleteSecret(service, account);
        else await backend.setSecret(service, account, JSON.stringify(config));
        return { data: true };
      } catch (error) {
        log.error("Could not save database config", errorMessage(error));
        return { error: `Could not save database config: ${mapped(error)}` };
      }
    },

    async getIntegrationConfig(payload) {
      try {
        const id = assertIntegrationId(payload.integrationId);
        const { service, account } = entry(id, "config");
        const stored = await backend.getSecret(service, account);
        // Having no entry is a normal answer, not an error; offlineResolved set to false is what
        // tells it apart from a stored config.
        if (stored === null) return { data: { offline: true, offlineResolved: false } };
        const config = JSON.parse(stored) as Record<string, unknown>;
        // The flags follow the spread so that they win over stored fields of the same name. A
        // stored {"host":"db","offline":false} comes back with host "db", offline true and
        // offlineResolved true.
        return { data: { ...config, offline: true, offlineResolved: true } };
      } catch (error) {
        log.error("Could not get database config", errorMessage(error));
        // The cause goes to the log alone, while the save and delete handlers add the mapped
        // message to their answer. Stored text that JSON.parse cannot read also ends here.
        return { error: "Could not get database config" };
      }
    },

    async getSshCredentials(payload) {
      try {
        const id = assertIntegrationId(payload.integrationId);
        const read = (account: ConnectionEntry) => {
          const { service, account: name } = entry(id, account);
          return backend.getSecret(service, name);
        };
        // One after another, in the layout's order.
        const sshNonKeyPassword = await read("nonKeyPassword");
        const sshPassphrase = await read("pass");
        const sshPrivateKey = await read("key");
        const sslKey = await read("sslKey");
        const sslCert = await read("sslCert");
        const sslCa = await read("sslCa");
        const token = await read("planetScaleToken");
        // Some answer fields are named differently from their entries: "pass" becomes
        // sshPassphrase, "key" becomes sshPrivateKey and "planetScaleToken" becomes token. An
        // entry that does not exist stays null in its field, but one failed read replaces the
        // whole answer with an error.
        return { sshNonKeyPassword, sshPassphrase, sshPrivateKey, sslKey, sslCert, sslCa, token };
      } catch (error) {
        return { error: { message: errorMessage(error) } };
      }
    },

    async saveSshCredentials(payload) {
      try {
        const id = assertIntegrationId(payload.integrationId);
        const { type } = payload;
        if (type === "ssh") {
          // The three entries are written in turn, not as a unit: if writing "key" fails, "pass"
          // has already changed and "nonKeyPassword" is untouched.
          await setOrDelete(id, "pass", payload.passphrase);
          await setOrDelete(id, "key", payload.privateKey);
          await setOrDelete(id, "nonKeyPassword", payload.nonKeyPassword);
        } else if (typeof type === "string" && SSL_TYPES.has(type)) {
          await setOrDelete(id, type as "sslKey" | "sslCert" | "sslCa", payload.cert);
        } else if (type === "planetScaleToken") {
          await setOrDelete(id, "planetScaleToken", payload.token);
        } else {
          // Thrown inside the try, so an unknown type is answered with success false like a
          // keychain failure, before an entry has been changed.
          throw new Error(`Unknown credential type: ${String(type)}`);
        }
        return { success: true };
      } catch (error) {
        log.error("Could not save SSH credentials", errorMessage(error));
        // The message lets the client stop its save with the reason instead of losing the secret.
        return { success: false, message: mapped(error) };
      }
    },

    async getShadowToken() {
      try {
        const { service, account } = KeychainLayout.shadowToken;
        return { token: await backend.getSecret(service, account) };
      } catch (error) {
        return { error: mapped(error) };
      }
    },

    async setShadowToken(payload) {
      try {
        // Only null removes the token. An undefined token is refused by the string check, and an
        // empty text passes it and is stored, unlike in setOrDelete.
        const { service, account } = KeychainLayout.shadowToken;
        // Null removes the entry: the anonymous account became a full one, or the user signed out.
        if (payload.token === null) await backend.deleteSecret(service, account);
        else if (typeof payload.token !== "string") throw new Error("The token must be a text");
        else await backend.setSecret(service, account, payload.token);
        return { success: true };
      } catch (error) {
        return { error: mapped(error) };
      }
    },
  };
}
