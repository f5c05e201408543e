/*
 * Turns the events of an update service into messages for the client window and decides when the
 * next check runs. The service's events set the flags for checking, downloading and downloaded;
 * the check methods read them to decide whether a new check may start and how a client is
 * answered. The periodic timer stops when a download begins and is set again when it ends or
 * fails. The downloaded release stays in the service until quitting, when it goes to the injected
 * installer. init has to come first and once: its listeners keep the flags right, and a second
 * call would double every message.
 */
import { errorMessage } from "../../common/errorMessage";
import type { SettingsStore } from "../settingsStore";
import type { DownloadedUpdate, ProgressInfo, UpdateService } from "./updateService";
import { compareVersions, isHotfixVersion } from "./versions";

type Send = (channel: string, payload?: unknown) => void;
type Handle = unknown;

/** The timers the controller runs on; tests hand in a clock they move themselves. */
export interface UpdateClock {
  setTimeout(callback: () => void, ms: number): Handle;
  clearTimeout(handle: Handle): void;
  setInterval(callback: () => void, ms: number): Handle;
  clearInterval(handle: Handle): void;
}

export const systemClock: UpdateClock = {
  // unref keeps a pending timer from holding the process open, so a waiting announcement or check
  // does not delay exit.
  setTimeout: (callback, ms) => setTimeout(callback, ms).unref(),
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
  setInterval: (callback, ms) => setInterval(callback, ms).unref(),
  clearInterval: (handle) => clearInterval(handle as NodeJS.Timeout),
};

export interface UpdateControllerDeps {
  service: UpdateService;
  /** Installs the downloaded update and quits into it. */
  installAndQuit: (update: DownloadedUpdate) => Promise<void>;
  logUsageEvent: (eventType: string, properties: Record<string, unknown>) => unknown;
  log: { info(...parts: unknown[]): void; error(...parts: unknown[]): void };
  clock?: UpdateClock;
}

export const ANNOUNCE_DELAY_MS = 10_000;

/** The "sendError" of a service failure: its inner failure's message and stack when it has one. */
export function sendErrorPayload(error: Error): { sendToSentryIfNotHandled: true; message: string; stack?: string } {
  // Only a cause that is itself an Error counts; with anything else the outer message is sent and
  // stack is left out altogether.
  const inner = (error as { cause?: unknown }).cause;
  if (inner instanceof Error) return { sendToSentryIfNotHandled: true, message: inner.message, stack: inner.stack };
  return { sendToSentryIfNotHandled: true, message: errorMessage(error) };
}

/**
 * The order matters: checkUpdates skips the first entry with slice(1), because that event gets a
 * once listener while the other three answer the request.
 */
const CHECK_EVENTS = ["checking-for-update", "update-available", "update-not-available", "error"] as const;

/** Follows the update service and tells the client window about every step. */
export class UpdateController {
  autoUpdateTimer: Handle | null = null;
  /**
   * In milliseconds: 600,000 is ten minutes. It is read when the timer is set, so a change takes
   * effect at the next setUpdateInterval.
   */
  autoUpdateIntervalSize = 600_000;
  downloadingUpdate = false;
  downloadInfo: ProgressInfo | undefined = undefined;
  checkingForUpdates = false;
  /**
   * Not set back to false here once a download has succeeded, so later client checks are answered
   * with the announcement even while a newer release is downloading.
   */
  updateDownloaded = false;
  hasHotfix = false;
  /**
   * The highest version announced so far; undefined until the first download, which is therefore
   * announced whatever its version.
   */
  lastDownloadedVersion: string | undefined = undefined;
  private readonly clock: UpdateClock;

  constructor(
    readonly sendMainWindowEvent: Send,
    readonly store: SettingsStore,
    private readonly deps: UpdateControllerDeps,
  ) {
    this.clock = deps.clock ?? systemClock;
  }

  /** Start-up: the periodic check, the service's events, and one check at once. */
  init(): void {
    const { service, log } = this.deps;
    this.setUpdateInterval();
    service.on("download-progress", (progress: ProgressInfo) => {
      log.info("download progress", progress);
      this.downloadInfo = progress;
      this.sendMainWindowEvent("download-progress", progress);
    });
    // This listener also keeps a failed check from throwing, as an EventEmitter does for "error"
    // when nobody listens. A waiting hotfix is announced again before the error is sent. Both
    // flags are cleared, or checkForUpdate would refuse from then on, and the timer is set again
    // because a download had stopped it.
    service.on("error", (error: Error) => {
      if (this.hasHotfix) this.sendMainWindowEvent("update-hotfix-downloaded");
      this.checkingForUpdates = false;
      this.downloadingUpdate = false;
      try {
        this.sendMainWindowEvent("update-error", { message: errorMessage(error) });
      } catch {
        // The window may be gone; the log below still has it.
      }
      log.error("auto updater error", error.message);
      this.sendMainWindowEvent("sendError", sendErrorPayload(error));
      this.setUpdateInterval();
    });
    service.on("checking-for-update", () => {
      this.checkingForUpdates = true;
    });
    service.on("update-available", () => {
      this.checkingForUpdates = false;
      this.downloadingUpdate = true;
      this.sendMainWindowEvent("update-available");
      log.info("auto updater update available");
      // No checks while a download runs.
      this.stopTimer();
    });
    service.on("update-not-available", () => {
      this.checkingForUpdates = false;
      this.downloadingUpdate = false;
      this.sendMainWindowEvent("update-not-available");
      log.info("auto updater update not available");
    });
    service.on("update-downloaded", (update: DownloadedUpdate) => this.onDownloaded(update));
    // Comes after the listeners because the service emits "checking-for-update" before its
    // checkForUpdates call returns; started earlier, the flag would miss it.
    this.checkForUpdate();
  }

  /**
   * Runs after every check that finds a newer release, including those where the service already
   * holds the file and only repeats the event.
   */
  private onDownloaded(update: DownloadedUpdate): void {
    const { log } = this.deps;
    this.store.set("isUpdating", true);
    this.checkingForUpdates = false;
    this.downloadingUpdate = false;
    this.updateDownloaded = true;
    log.info("auto updater update downloaded");
    // Keeps a repeated event from opening the dialog again. With 1.3.0 announced, another 1.3.0
    // compares as 0 and is skipped, while 1.3.1 compares above 0 and is announced.
    if (this.lastDownloadedVersion === undefined || compareVersions(update.version, this.lastDownloadedVersion) > 0) {
      log.info("Version is above");
      if (isHotfixVersion(update.version)) {
        this.hasHotfix = true;
        log.info("Version is hotfix");
        this.clock.setTimeout(() => {
          log.info("sending open force update modal");
          this.sendMainWindowEvent("update-hotfix-downloaded");
        }, ANNOUNCE_DELAY_MS);
      } else {
        this.hasHotfix = false;
        this.clock.setTimeout(() => {
          log.info("sending open normal update modal");
          this.sendMainWindowEvent("update-downloaded");
        }, ANNOUNCE_DELAY_MS);
      }
      this.lastDownloadedVersion = update.version;
    }
    this.setUpdateInterval();
  }

  /** Starts a check unless one or a download is under way. */
  checkForUpdate(): boolean {
    // The flags change inside the service's events, so a second call right after the first already
    // sees checkingForUpdates as true and returns false.
    if (this.checkingForUpdates || this.downloadingUpdate) return false;
    this.deps.service.checkForUpdates().catch((error) => this.deps.log.error("could not start an update check", error));
    return true;
  }

  /** The client's "checkUpdates": answered on `checkUpdates:<runId>`, except once downloading or downloaded. */
  checkUpdates(runId: string): void {
    const reply = `checkUpdates:${runId}`;
    try {
      // Tested before downloadingUpdate, so a finished download wins over a newer one in progress.
      if (this.updateDownloaded) {
        this.sendMainWindowEvent(this.hasHotfix ? "update-hotfix-downloaded" : "update-downloaded");
        return;
      }
      if (this.downloadingUpdate) {
        // The payload is undefined until the first progress report has arrived.
        this.sendMainWindowEvent("download-progress", this.downloadInfo);
        return;
      }
      const { service } = this.deps;
      // The request's listeners go together as soon as one of them answers, so none is left to
      // answer an old request again or to pile up over many checks.
      const listeners: Record<(typeof CHECK_EVENTS)[number], (...args: unknown[]) => void> = {
        "checking-for-update": () => {
          this.checkingForUpdates = true;
        },
        "update-available": () => {
          removeAll();
          this.checkingForUpdates = false;
          this.sendMainWindowEvent(reply, { status: "update-available" });
        },
        "update-not-available": () => {
          removeAll();
          this.checkingForUpdates = false;
          this.sendMainWindowEvent(reply, { status: "update-not-available" });
        },
        // The service's error itself reaches the window as "update-error" from the listener of init.
        error: (error) => {
          removeAll();
          this.sendMainWindowEvent(reply, { error: errorMessage(error) });
        },
      };
      const removeAll = () => {
        for (const event of CHECK_EVENTS) service.off(event, listeners[event]);
      };
      // The listeners are attached before the check starts, since its first event fires at once.
      // If a check is already running, checkForUpdate returns false and these listeners answer
      // from that run's result instead.
      service.once("checking-for-update", listeners["checking-for-update"]);
      for (const event of CHECK_EVENTS.slice(1)) service.on(event, listeners[event]);
      this.checkForUpdate();
    } catch (error) {
      this.deps.log.error("checkUpdates failed", error);
      this.sendMainWindowEvent(reply, { error: errorMessage(error) });
    }
  }

  /**
   * Failures end up in the window as "showError" instead of rejecting, including the case where
   * nothing has been downloaded yet.
   */
  async quitAndInstall(): Promise<void> {
    try {
      const update = this.deps.service.downloaded;
      if (!update) throw new Error("No update has been downloaded");
      await this.deps.installAndQuit(update);
    } catch (error) {
      const { message, stack } = error instanceof Error ? error : new Error(String(error));
      this.deps.log.error("could not install the update", message);
      // Promise.resolve accepts a logger that returns a plain value as well as one that returns a
      // promise, and a rejected report is dropped so that it cannot hide the install error.
      void Promise.resolve(this.deps.logUsageEvent("errorQuittingAndInstalling", { message, stack })).catch(() => {});
      this.sendMainWindowEvent("showError", { message, stack, sendToSentryIfNotHandled: true });
    }
  }

  /**
   * Clearing first leaves at most one periodic timer, and the full interval counts again from this
   * call.
   */
  setUpdateInterval(): void {
    this.stopTimer();
    this.autoUpdateTimer = this.clock.setInterval(() => this.checkForUpdate(), this.autoUpdateIntervalSize);
  }

  /** Stops the periodic check (at shutdown and while downloading). */
  stopTimer(): void {
    if (this.autoUpdateTimer !== null) this.clock.clearInterval(this.autoUpdateTimer);
    this.autoUpdateTimer = null;
  }
}
