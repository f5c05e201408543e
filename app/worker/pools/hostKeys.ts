// Trust on first use for SSH servers: the first host key a connection's tunnel sees is stored
// in the connection's keychain service; a different key later is refused.
import { createHash } from "node:crypto";
import { connectionKeychain } from "./connectionKeychain";
import type { PoolChannel } from "./types";

/** The OpenSSH form of a host key's fingerprint ("SHA256:<Base64 without padding>"). */
export function hostKeyFingerprint(key: Buffer): string {
  return `SHA256:${createHash("sha256").update(key).digest("base64").replace(/=+$/, "")}`;
}

export class HostKeyChangedError extends Error {
  constructor(
    readonly host: string,
    readonly presented: string,
    readonly trusted: string,
  ) {
    super(
      `The SSH host key of ${host} has changed: the server presented ${presented}, but ${trusted} is trusted for this connection. The connection was refused because the server may not be the one you trusted. If the server's key was replaced on purpose, create the connection again.`,
    );
  }
}

interface StoredHostKey {
  host: string;
  fingerprint: string;
}

/** Decides whether a presented host key is trusted; returns the refusal, if any. */
export type HostKeyCheck = (fingerprint: string) => Promise<HostKeyChangedError | null>;

// Connections that cannot reach the keychain (no channel or no connection id) keep their
// trust for the life of the engine, so a key that changes mid-session is still refused.
const sessionTrust = new Map<string, string>();

/**
 * The check for one connection's tunnel to `host` (host:port). A stored key for another host
 * (the connection's SSH host was changed) does not count: the new host is trusted on first use.
 */
export function hostKeyCheckFor(options: {
  integrationId?: string;
  host: string;
  channel?: PoolChannel;
}): HostKeyCheck {
  const { integrationId, host, channel } = options;
  const keychain = connectionKeychain(channel, integrationId);
  return async (fingerprint) => {
    if (!keychain) {
      const sessionKey = `${integrationId ?? ""}|${host}`;
      const trusted = sessionTrust.get(sessionKey);
      if (trusted === undefined) sessionTrust.set(sessionKey, fingerprint);
      return trusted === undefined || trusted === fingerprint
        ? null
        : new HostKeyChangedError(host, fingerprint, trusted);
    }
    const stored = parseStoredHostKey(await keychain.read("sshHostKey"));
    if (stored && stored.host === host) {
      return stored.fingerprint === fingerprint ? null : new HostKeyChangedError(host, fingerprint, stored.fingerprint);
    }
    await keychain.write("sshHostKey", JSON.stringify({ host, fingerprint } satisfies StoredHostKey));
    return null;
  };
}

/** A damaged entry counts as none: the host is trusted anew. */
function parseStoredHostKey(text: string | null): StoredHostKey | null {
  if (!text) return null;
  try {
    return JSON.parse(text) as StoredHostKey;
  } catch {
    return null;
  }
}
