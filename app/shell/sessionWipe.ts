import { log } from "./log";
import type { SettingsStore } from "./settingsStore";

/**
 * The first start of a new version wipes the client window's stored data before the client
 * loads, so nothing a previous version stored is read by this one. A start that follows an
 * installed update keeps it (the update carried the user's tabs and query log across).
 */
export class SessionWipe {
  private shouldClearSession = false;

  constructor(
    private readonly settings: SettingsStore,
    private readonly runningVersion: string,
  ) {}

  /** Start-up: called once, while the shell holds the single-instance lock. */
  init(): void {
    const lastRunVersion = this.settings.get<string>("lastRunVersion");
    if (this.settings.get<boolean>("isUpdating") === true) {
      this.settings.set("isUpdating", false);
    } else if (lastRunVersion && lastRunVersion !== this.runningVersion) {
      log.info("version mismatch; will clear app data");
      this.shouldClearSession = true;
    }
    this.settings.set("lastRunVersion", this.runningVersion);
  }

  async clearWindowSessionIfNeeded(window: { clearStorages(): Promise<void> }): Promise<void> {
    if (!this.shouldClearSession) return;
    log.info("version mismatch; clearing app data");
    await window.clearStorages();
    this.shouldClearSession = false;
  }
}
