// The shell's entry: `npm start` (and `npm start -- --headless`).
import { createConnectionSecretHandlers } from "./keychain/connectionSecretHandlers";
import type { SignInChannel } from "./serverRequests/channels";
import type { DeepLinkChannel } from "./shell/deepLinks/deepLinkRouter";
import { registerHandlerTable } from "./shell/handlerTable";
import type { ShellServedChannel } from "./shell/hub";
import { log } from "./shell/log";
import { createOfflineStoreHandlers, type OfflineChannel, OfflineStores } from "./shell/offlineStore/offlineChannels";
import type { PlatformChannel } from "./shell/platformHandlers";
import type { RelayChannel } from "./shell/relay";
import { startShell } from "./shell/startShell";
import type { UpdateChannel } from "./shell/updates/shellUpdates";
import type { WindowChannel } from "./shell/windowChannels";

// Every channel the shell must answer has its handler in one of the families registered here and
// in `startShell`: a channel added to the catalogue without one fails to compile on this line.
type Handled =
  | WindowChannel
  | RelayChannel
  | SignInChannel
  | UpdateChannel
  | OfflineChannel
  | PlatformChannel
  | DeepLinkChannel
  | keyof ReturnType<typeof createConnectionSecretHandlers>;
type NoneMissing<Missing extends never> = Missing;
export type EveryShellChannelHandled = NoneMissing<Exclude<ShellServedChannel, Handled>>;

const argv = process.argv.slice(2);
const shell = await startShell({
  argv,
  headless: argv.includes("--headless"),
  registerUrlScheme: true,
  registerHandlerFamilies: ({ hub, configDir }) => {
    // The connection-secret, SSH/TLS and anonymous-token families of the keychain.
    registerHandlerTable(hub, createConnectionSecretHandlers());
    registerHandlerTable(hub, createOfflineStoreHandlers(new OfflineStores(configDir)));
  },
}).catch((error) => {
  log.error(`[Shell] could not start: ${error instanceof Error ? error.stack : error}`);
  process.exit(1);
});
if (!shell) process.exit(0);
process.exit(await shell.done);
