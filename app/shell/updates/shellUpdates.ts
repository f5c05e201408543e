import fs from "node:fs";
import path from "node:path";
import { createAnonymousEventLogger } from "../../serverRequests/eventLoggers";
import { appRoot, shellConfig, shellEnv } from "../config";
import type { MessageHub } from "../hub";
import { log } from "../log";
import type { SettingsStore } from "../settingsStore";
import { installDownloadedUpdate } from "./installUpdate";
import { UpdateController } from "./updateController";
import { UpdateService } from "./updateService";

// The release signing key that builds trust unless the setting "updatePublicKey" names another
// (Base64 of the DER form, as scripts/sign-release.ts prints it).
export const BUILT_IN_UPDATE_PUBLIC_KEY = "MCowBQYDK2VwAyEABJd1aEx58llTz4j7gRNI0dmxKn9gsz1DXG9sXLP4IzI=";

/** The client channel the update controller answers (registered by the shell at start). */
export type UpdateChannel = "checkUpdates";

/** The launcher inside a release folder. */
export const RELEASE_LAUNCHER = "bin/dorvane";

/** The local development feed: "url: <address>" in dev-app-update.yml of the working folder. */
function devFeedUrl(): string | null {
  if (!shellEnv.isLocal) return null;
  const file = path.join(process.cwd(), "dev-app-update.yml");
  if (!fs.existsSync(file)) return null;
  const match = /^\s*url:\s*["']?([^"'\s]+)["']?\s*$/m.exec(fs.readFileSync(file, "utf8"));
  return match ? match[1] : null;
}

/** The install root of an installed copy: the folder above `versions/<version>/`. */
export function installRootOf(settings: SettingsStore): string | null {
  const configured = settings.get<string>("installRoot") || process.env.DORVANE_INSTALL_ROOT;
  if (configured) return configured;
  const versionFolder = appRoot();
  const versions = path.dirname(versionFolder);
  return path.basename(versions) === "versions" ? path.dirname(versions) : null;
}

export function createShellUpdates(options: {
  hub: MessageHub;
  settings: SettingsStore;
  configDir: string;
  quit: () => void;
}): UpdateController {
  const { hub, settings } = options;
  const devFeed = devFeedUrl();
  if (devFeed) log.info(`[Updates] local development feed ${devFeed}`);
  const publicKey = () =>
    settings.get<string>("updatePublicKey") || process.env.DORVANE_UPDATE_PUBLIC_KEY || BUILT_IN_UPDATE_PUBLIC_KEY;
  const service = new UpdateService({
    currentVersion: shellConfig.CLIENT_APP_VERSION,
    feedUrl: () => devFeed ?? (settings.get<string>("updateFeedUrl") || process.env.DORVANE_UPDATE_FEED || null),
    channel: () => (devFeed ? "dev" : settings.get<string>("updateChannel") || "latest"),
    publicKey,
    downloadDir: path.join(options.configDir, "updates"),
    log: (...parts) => log.info("[Updates]", ...parts),
  });
  return new UpdateController(hub.sendMainWindowEvent, settings, {
    service,
    installAndQuit: async (update) => {
      await installDownloadedUpdate(update, {
        installRoot: installRootOf(settings),
        publicKey: publicKey(),
        launcher: RELEASE_LAUNCHER,
        afterExitOf: process.pid,
      });
      options.quit();
    },
    logUsageEvent: (eventType, properties) => createAnonymousEventLogger().logEvent(eventType, properties),
    log,
  });
}
