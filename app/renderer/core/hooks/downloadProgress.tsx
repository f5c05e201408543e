// Progress of long exports and uploads: a cancellable task, the hook that owns its progress
// (redrawn at most every 500 ms) and the dialog that shows it.
import { useCallback, useEffect, useRef, useState } from "react";
import { Dialog, ProgressBar, stackingLevels } from "../../ui";

export class DownloadTask {
  finished = false;
  cancelled = false;

  constructor(
    private readonly onProgress: (percent: number) => void,
    private readonly onFinish: () => void,
  ) {}

  setProgress(percent: number): void {
    if (!this.finished) this.onProgress(percent);
  }

  finish(): void {
    if (this.finished) return;
    this.finished = true;
    this.onFinish();
  }

  cancel(): void {
    this.cancelled = true;
    this.finish();
  }

  isFinished(): boolean {
    return this.finished;
  }

  isCancelled(): boolean {
    return this.cancelled;
  }
}

/** Calls `fn` at most once per `periodMs`; the last call of a burst is delivered at its end. */
export function throttle<T extends unknown[]>(fn: (...args: T) => void, periodMs: number) {
  let last = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let pending: T | null = null;
  const run = () => {
    last = Date.now();
    timer = null;
    const args = pending;
    pending = null;
    if (args) fn(...args);
  };
  const throttled = (...args: T) => {
    pending = args;
    const wait = periodMs - (Date.now() - last);
    if (wait <= 0 && !timer) run();
    else if (!timer) timer = setTimeout(run, wait);
  };
  throttled.cancel = () => {
    if (timer) clearTimeout(timer);
    timer = null;
    pending = null;
  };
  return throttled;
}

export interface DownloadState {
  description: string;
  isDownloading: boolean;
  progress: number;
}

export function useDownloadProgress() {
  const [state, setState] = useState<DownloadState>({ description: "", isDownloading: false, progress: 0 });
  const task = useRef<DownloadTask | null>(null);
  const progress = useRef(
    throttle((percent: number) => {
      setState((s) => (s.isDownloading ? { ...s, progress: percent } : s));
    }, 500),
  );
  useEffect(() => () => progress.current.cancel(), []);

  const startDownload = useCallback((description: string) => {
    setState({ description, isDownloading: true, progress: 0 });
    const started = new DownloadTask(
      (percent) => progress.current(percent),
      () => {
        progress.current.cancel();
        setState({ description, isDownloading: false, progress: 100 });
      },
    );
    task.current = started;
    return started;
  }, []);

  const cancelDownload = useCallback(() => task.current?.cancel(), []);
  return { state, startDownload, cancelDownload };
}

export interface ProgressDialogProps {
  title: string;
  description?: string;
  open: boolean;
  type?: "determinate" | "indeterminate";
  value?: number;
  onCancel?: () => void;
}

export function ProgressDialog({
  title,
  description,
  open,
  type = "determinate",
  value,
  onCancel,
}: ProgressDialogProps) {
  return (
    <Dialog
      open={open}
      headerText={title}
      showCloseButton={false}
      showOverlay
      customZIndex={stackingLevels.downloadProgressDialog}
    >
      <Dialog.Body>
        {description && <div css={{ marginBottom: 10 }}>{description}</div>}
        <ProgressBar variant={type} value={value} />
      </Dialog.Body>
      {typeof onCancel === "function" && (
        <Dialog.Footer options={[{ label: "Cancel", align: "right", variant: "primary", onClick: onCancel }]} />
      )}
    </Dialog>
  );
}
