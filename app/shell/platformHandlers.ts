// Small services of the shell that need the operating system: the platform's name, the shell's
// part of signing out, the macOS installation-folder warning and the PlanetScale tool's token.
import fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";

export interface PlatformHandlerDeps {
  answer: (channel: string, payload?: unknown) => void;
  platform?: NodeJS.Platform;
  home?: string;
  /** The running application's path, for the Applications-folder test on macOS. */
  appPath?: string;
  skipDirWarning?: boolean;
  /** Forgets the signed-in user's session in the window's web profile. */
  signOut: () => Promise<void>;
}

type WithRunId = { runId?: string };

export function platformHandlers(deps: PlatformHandlerDeps) {
  const platform = deps.platform ?? process.platform;
  const reply = (channel: string, runId: string | undefined, payload: unknown) =>
    deps.answer(runId === undefined ? channel : `${channel}:${runId}`, payload);
  return {
    getPlatform: async ({ runId }: WithRunId = {}) => {
      try {
        reply("getPlatform", runId, { data: platform });
      } catch {
        reply("getPlatform", runId, { error: "Could not fetch platform details" });
      }
    },
    logout: async ({ runId }: WithRunId = {}) => {
      try {
        await deps.signOut();
        reply("logout", runId, { data: true });
      } catch {
        reply("logout", runId, { error: "Could not logout" });
      }
    },
    checkMacStandardDir: async () => {
      if (deps.skipDirWarning || platform !== "darwin") return;
      const appPath = deps.appPath ?? process.execPath;
      if (!appPath.startsWith("/Applications/")) deps.answer("invalidMacInstallationDir");
    },
    planetScaleGetAccessToken: async ({ runId }: WithRunId = {}) => {
      try {
        const file = path.join(deps.home ?? os.homedir(), ".config/planetscale/access-token");
        reply("planetScaleGetAccessToken", runId, { data: await fs.readFile(file, "utf8") });
      } catch {
        reply("planetScaleGetAccessToken", runId, { error: "Could not get access token" });
      }
    },
  };
}

export type PlatformChannel = keyof ReturnType<typeof platformHandlers>;
