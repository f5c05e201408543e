// The status of an update check the user started, held for the whole window, and the two
// update dialogs.
import { createContext, type ReactNode, useCallback, useContext, useMemo, useRef, useState } from "react";
import { type BridgeListener, bridgeMessages } from "../core/ipc/bridge";
import { sendIpcRequest } from "../core/ipc/sendIpcRequest";
import { getAnalytics } from "../core/telemetry";
import { Dialog, ProgressBar, stackingLevels } from "../ui";

/**
 * Null means that no check is being shown, and `UpdateStatusModal` then renders nothing.
 */
export type UpdateStatus = "checking" | "downloading" | "noUpdate" | "error" | null;

/**
 * `download` is a percentage that `useExecuteUpdate` caps at 95. `error` is kept as the updater
 * sent it and turned into text only when shown, by `errorText`.
 */
export interface UpdateModalState {
  status: UpdateStatus;
  download: number;
  error: unknown;
}

interface UpdateContextValue {
  updateModalState: UpdateModalState;
  updateUpdateModalState: (fields: Partial<UpdateModalState>) => void;
  isUpdateAvailable: boolean;
  openInstallUpdateModal: () => void;
}

/**
 * These defaults apply to components rendered outside an `UpdateProvider`: they read an idle
 * state, and their calls do nothing.
 */
const UpdateContext = createContext<UpdateContextValue>({
  updateModalState: { status: null, download: 0, error: "" },
  updateUpdateModalState: () => {},
  isUpdateAvailable: false,
  openInstallUpdateModal: () => {},
});

export function UpdateProvider({
  children,
  isUpdateAvailable,
  openInstallUpdateModal,
}: {
  children?: ReactNode;
  isUpdateAvailable: boolean;
  openInstallUpdateModal: () => void;
}) {
  const [updateModalState, setState] = useState<UpdateModalState>({ status: null, download: 0, error: "" });
  // Merges into the latest state, so a caller passes just the fields it changes: `{ status:
  // "checking" }` leaves `download` and `error` as they were. The updater form of `setState` lets
  // the callback keep one identity and still never merge into an old state.
  const updateUpdateModalState = useCallback(
    (fields: Partial<UpdateModalState>) => setState((s) => ({ ...s, ...fields })),
    [],
  );
  // Without the memo each render of the provider would make a new object and re-render every
  // reader of the context.
  const value = useMemo(
    () => ({ updateModalState, updateUpdateModalState, isUpdateAvailable, openInstallUpdateModal }),
    [updateModalState, updateUpdateModalState, isUpdateAvailable, openInstallUpdateModal],
  );
  return <UpdateContext.Provider value={value}>{children}</UpdateContext.Provider>;
}

export function useUpdateContext(): UpdateContextValue {
  return useContext(UpdateContext);
}

const NO_UPDATE_SHOWN_MS = 2000;

/** Starts a check and follows the updater's events until the check ends. */
export function useExecuteUpdate() {
  const { updateUpdateModalState } = useUpdateContext();
  const update = useRef(updateUpdateModalState);
  // Refreshed on each render, so that `executeUpdate` can keep one identity while its listeners,
  // which outlive the render that started them, call the current function.
  update.current = updateUpdateModalState;
  const executeUpdate = useCallback(() => {
    const messages = bridgeMessages();
    update.current({ status: "checking" });
    if (!messages) return;
    const listeners: [string, BridgeListener][] = [];
    // The list holds the wrapped listeners, because removal needs the same function that was
    // registered.
    const removeAll = () => {
      for (const [channel, listener] of listeners) messages.removeListener(channel, listener);
    };
    // Ends a check: the listeners go first, so later events of the updater no longer touch the
    // state. A status such as "noUpdate" stays for 2000 ms and is then cleared; null closes the
    // dialog at once and needs no timer.
    const end = (status: UpdateStatus) => {
      removeAll();
      update.current({ download: 0, status });
      if (status) setTimeout(() => update.current({ status: null }), NO_UPDATE_SHOWN_MS);
    };
    const listen = (channel: string, listener: BridgeListener, once = true) => {
      // A one-time listener takes itself off before it runs its handler. `download-progress`
      // passes false for `once`, since it has to hear repeated events.
      const wrapped: BridgeListener = once
        ? (event, payload) => {
            messages.removeListener(channel, wrapped);
            listener(event, payload);
          }
        : listener;
      listeners.push([channel, wrapped]);
      messages.on(channel, wrapped);
    };
    listen("update-available", () => update.current({ status: "downloading" }));
    // Does not go through `end`, whose timer would clear the message after two seconds; the error
    // stays until the user closes the dialog.
    listen("update-error", (_e, error) => {
      removeAll();
      update.current({ error, status: "error" });
    });
    listen("update-not-available", () => end("noUpdate"));
    listen(
      "download-progress",
      (_e, progress) => {
        // The payload is untyped, so null or a missing `percent` counts as 0.
        const percent = Number((progress as { percent?: number } | null)?.percent ?? 0);
        // Held at 95 until "update-downloaded" ends the check: 40 shows as 40, 99.5 as 95. The
        // status is set again with each event, so progress alone is enough to show the download.
        update.current({ download: Math.min(95, percent), status: "downloading" });
      },
      false,
    );
    listen("update-downloaded", () => end(null));
    // Once a hotfix is downloaded the updater answers a check with its hotfix notice alone;
    // without this the status would stay at "checking".
    listen("update-hotfix-downloaded", () => end(null));
    // Sent after the listeners are registered, so that an early answer is not missed.
    sendIpcRequest("checkUpdates", {}).catch(() => {});
  }, []);
  return { executeUpdate };
}

/**
 * Accepts a plain string or anything with a string `message`; other values, null included, give an
 * empty text, so the dialog shows its heading alone.
 */
function errorText(error: unknown): string {
  if (typeof error === "string") return error;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === "string" ? message : "";
}

/**
 * Closing the dialog only resets the shown state; it sends nothing to the updater, and later
 * events of a running check can set a status again, which reopens it.
 */
export function UpdateStatusModal() {
  const { updateModalState, updateUpdateModalState } = useUpdateContext();
  const { status, download, error } = updateModalState;
  if (!status) return null;
  const header =
    status === "checking" ? (
      "Checking for updates..."
    ) : status === "noUpdate" ? (
      "You're all up to date!"
    ) : status === "error" ? (
      <>
        There was an error updating your app:
        <br />
        {errorText(error)}
      </>
    ) : (
      "Update available! Downloading update..."
    );
  return (
    <Dialog
      open
      showOverlay
      customZIndex={stackingLevels.updateStatusDialog}
      onClose={() => updateUpdateModalState({ error: "", status: null })}
    >
      <Dialog.Header>{header}</Dialog.Header>
      {status === "downloading" && (
        <Dialog.Body>
          <ProgressBar variant="determinate" value={download} showLabel />
        </Dialog.Body>
      )}
    </Dialog>
  );
}

/**
 * The call sits inside `then` so that an exception from `getAnalytics` or `logEvent` becomes a
 * rejection and is printed, instead of stopping the click handler before it reaches `install`.
 */
function logUsage(event: string) {
  Promise.resolve()
    .then(() => getAnalytics().logEvent(event))
    .catch((error) => console.error(`Could not log ${event}`, error));
}

export function UpdateRestartModal({
  install,
  open,
  setOpen,
  mandatory = false,
}: {
  install: () => void;
  open: boolean;
  setOpen: (open: boolean) => void;
  /**
   * Hides "Restart Later". As the close button, Esc and overlay clicks are switched off for this
   * dialog in any case, "Restart" is then its only control.
   */
  mandatory?: boolean;
}) {
  // Disables both buttons after the first click, so `install` is not started twice.
  const [restarting, setRestarting] = useState(false);
  return (
    <Dialog
      open={open}
      showOverlay
      showCloseButton={false}
      customZIndex={stackingLevels.updateDialog}
      shouldCloseOnEsc={false}
      shouldCloseOnOverlayClick={false}
      headerText="Update available"
    >
      <Dialog.Body>
        A new update is available!
        <br />
        <br />
        Please click "Restart" to install the update. Closing and re-opening the app will also apply this update.
      </Dialog.Body>
      <Dialog.Footer
        options={[
          {
            label: restarting ? "Restarting..." : "Restart",
            align: "right",
            variant: "primary",
            autoFocus: true,
            disabled: restarting,
            onClick: () => {
              setRestarting(true);
              logUsage("updateRestart");
              install();
            },
          },
          {
            label: "Restart Later",
            align: "left",
            hide: mandatory,
            disabled: restarting,
            onClick: () => {
              setOpen(false);
              logUsage("updateRestartLater");
            },
          },
        ]}
      />
    </Dialog>
  );
}
