import net from "node:net";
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

/** A loopback port free at this moment, so the service's address is known before it starts. */
export function freeLoopbackPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      const port = typeof address === "object" && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * `publicUrl` is the shell's own origin, where the client's pages (a password reset) live. The
 * service takes `port` (0: any free one).
 */
export async function startEmbeddedService(dataDir: string, publicUrl: string, port = 0): Promise<EmbeddedService> {
  const { startService } = await import("../../server/index");
  return startService({ host: "127.0.0.1", port, dataDir, publicUrl, loopbackOnly: true });
}
