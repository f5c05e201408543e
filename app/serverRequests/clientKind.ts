import os from "node:os";
import { shellConfig } from "../shell/config";

export { desktopClientKind } from "../common/clientKind";

const platformNames: Record<string, string> = { linux: "Linux", darwin: "macOS", win32: "Windows" };

/** The display name of the operating-system platform, as usage events carry it. */
export function clientPlatformName(): string {
  return platformNames[process.platform] ?? "unknown";
}

export function appVersion(): string {
  return shellConfig.CLIENT_APP_VERSION;
}

/** The operating-system user name behind "currentUser". */
export function systemUserName(): string {
  try {
    return os.userInfo().username;
  } catch {
    return process.env.USER ?? process.env.LOGNAME ?? "";
  }
}
