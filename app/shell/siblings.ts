import type { KeychainAccess } from "./relay";

// The keychain and the embedded service are loaded when first needed, so the shell starts
// quickly and a failure of either is reported where it is used.
export async function loadKeychain(): Promise<KeychainAccess> {
  const { getSecret, setSecret } = await import("../keychain/secretStore");
  return { getSecret, setSecret };
}

export interface EmbeddedService {
  url: string;
  close(): Promise<void>;
}

/** `publicUrl` is the shell's own origin, where the client's pages (a password reset) live. */
export async function startEmbeddedService(dataDir: string, publicUrl: string): Promise<EmbeddedService> {
  const { startService } = await import("../../server/index");
  return startService({ host: "127.0.0.1", port: 0, dataDir, publicUrl, loopbackOnly: true });
}
