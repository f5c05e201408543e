// The shell's entry: `npm start` (and `npm start -- --headless`). It takes the single-instance
// lock and starts the window's browser first, then loads the rest of the shell while that
// browser starts.
import type { createConnectionSecretHandlers } from "./keychain/connectionSecretHandlers";
import type { SignInChannel } from "./serverRequests/channels";
import type { DeepLinkChannel } from "./shell/deepLinks/deepLinkRouter";
import type { EngineWindowChannel } from "./shell/engineWindow";
import type { ShellServedChannel } from "./shell/hub";
import { log } from "./shell/log";
import type { OfflineChannel } from "./shell/offlineStore/offlineChannels";
import type { PlatformChannel } from "./shell/platformHandlers";
import type { RelayChannel } from "./shell/relay";
import { beginLaunch } from "./shell/shellLaunch";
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
  | EngineWindowChannel
  | keyof ReturnType<typeof createConnectionSecretHandlers>;
type NoneMissing<Missing extends never> = Missing;
export type EveryShellChannelHandled = NoneMissing<Exclude<ShellServedChannel, Handled>>;

const couldNotStart = (error: unknown): never => {
  log.error(`[Shell] could not start: ${error instanceof Error ? error.stack : error}`);
  process.exit(1);
};

const argv = process.argv.slice(2);
const headless = argv.includes("--headless");
const launch = await beginLaunch({ argv, headless }).catch(couldNotStart);
if (!launch) process.exit(0);
const [{ startShell }, { registerHandlerTable }, { createConnectionSecretHandlers: secretHandlers }, offline] =
  await Promise.all([
    import("./shell/startShell"),
    import("./shell/handlerTable"),
    import("./keychain/connectionSecretHandlers"),
    import("./shell/offlineStore/offlineChannels"),
  ]).catch(couldNotStart);
const shell = await startShell({
  argv,
  headless,
  launch,
  registerUrlScheme: true,
  registerHandlerFamilies: ({ hub, configDir }) => {
    // The connection-secret, SSH/TLS and anonymous-token families of the keychain.
    registerHandlerTable(hub, secretHandlers());
    registerHandlerTable(
      hub,
      offline.createOfflineStoreHandlers(new offline.OfflineStores(configDir, offline.isSignedInUser)),
    );
  },
}).catch(couldNotStart);
if (!shell) process.exit(0);
process.exit(await shell.done);
