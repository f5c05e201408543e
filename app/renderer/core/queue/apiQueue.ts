// The first-in-first-out queue of server calls for online projects. Only its head runs; a job
// leaves the queue when it succeeds or fails for good, so a later change never overtakes an
// earlier one, and a lost connection only pauses the queue until the next attempt.
import type { UpdateCheckAnswer } from "../../../common/contract/catalogue";
import { errorMessage } from "../../../common/errorMessage";
import { sendIpcRequest } from "../ipc/sendIpcRequest";
import {
  isConnectionFailure,
  type JobTable,
  jobLabels,
  jobTable,
  type QueueJobType,
  UnknownJobError,
} from "./queueJobs";

export interface QueueJob {
  type: QueueJobType;
  args: unknown[];
  resolve?: (result: unknown) => void;
  reject?: (error: unknown) => void;
}

interface QueueState {
  isOffline?: boolean;
  selectedProjectId?: string | null;
}

/** What the queue needs of the running client; bound once the store exists. */
export interface ApiQueueBinding {
  getState: () => QueueState;
  dispatch: (update: { type: "SET_IS_OFFLINE"; isOffline: boolean }) => unknown;
  /** The project store's `loadProject` for the selected project (first run only). */
  loadProject?: (projectId: string) => unknown;
  /** Shows a refused change to the user (the notices layer passes its toast). */
  notify?: (title: string, message: string) => void;
}

export interface ApiQueueOptions {
  jobs?: JobTable;
  /** `apiQueueInterval`: milliseconds between attempts, read each time the timer is armed. */
  interval?: () => number;
  checkUpdates?: () => Promise<UpdateCheckAnswer | undefined>;
}

/** The client window's queue setting; start-up may change it. */
export const apiQueueSettings = { apiQueueInterval: 5000 };

export class ApiQueue {
  private readonly jobs: QueueJob[] = [];
  private timer: ReturnType<typeof setInterval> | null = null;
  private draining: Promise<void> | null = null;
  private firstRun = true;
  /** The first run found no update pending but no project selected yet. */
  private reloadOnSelection = false;
  private binding: ApiQueueBinding | null = null;
  /** Called whenever the queue's length changes. */
  onChange: (length: number) => void = () => {};

  constructor(private readonly options: ApiQueueOptions = {}) {}

  /** Connects the queue to the running client and makes its first run (the timer starts there). */
  bind(binding: ApiQueueBinding): void {
    this.binding = binding;
    void this.drainApiQueue();
  }

  get length(): number {
    return this.jobs.length;
  }

  // biome-ignore lint/suspicious/noExplicitAny: each job type has its own result
  enqueue<T = any>({ type, args }: { type: QueueJobType; args: unknown[] }): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.jobs.push({ type, args, resolve: resolve as (result: unknown) => void, reject });
      this.onChange(this.jobs.length);
      void this.drainApiQueue();
    });
  }

  /** Runs the queue; a call while a drain works joins that drain instead of running the head twice. */
  drainApiQueue(): Promise<void> {
    if (this.draining) return this.draining;
    this.draining = this.drain().then((emptied) => {
      this.draining = null;
      // A job queued after the last look at the queue runs now, not a whole interval later.
      if (emptied && this.jobs.length > 0) void this.drainApiQueue();
    });
    return this.draining;
  }

  /** Stops the timer (the window is going away, or a test is over). */
  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** Resolves true when the queue was emptied, false when a lost connection stopped it. */
  private async drain(): Promise<boolean> {
    let emptied = true;
    if (this.jobs.length > 0) {
      console.log("clearing queue", this.firstRun);
      this.stop();
      const wasOffline = Boolean(this.binding?.getState().isOffline);
      const jobs = this.options.jobs ?? jobTable;
      while (this.jobs.length > 0) {
        const job = this.jobs[0];
        // Only the type: the arguments hold connection settings and passwords.
        console.log("running api call", job.type);
        try {
          const call = jobs[job.type];
          if (!call) throw new UnknownJobError(job.type);
          const result = await call(...job.args);
          console.log("api result", job.type);
          this.removeHead();
          if (wasOffline) this.binding?.dispatch({ type: "SET_IS_OFFLINE", isOffline: false });
          job.resolve?.(result);
        } catch (error) {
          if (isConnectionFailure(error)) {
            if (!wasOffline) this.binding?.dispatch({ type: "SET_IS_OFFLINE", isOffline: true });
            emptied = false;
            break;
          }
          this.removeHead();
          const notify = this.binding?.notify ?? ((title, message) => console.error(`${title}: ${message}`));
          notify("Error", `Could not ${jobLabels[job.type] ?? job.type}: ${errorMessage(error)}`);
          job.reject?.(error);
        }
      }
    }
    this.stop();
    this.timer = setInterval(
      () => void this.drainApiQueue(),
      this.options.interval?.() ?? apiQueueSettings.apiQueueInterval,
    );
    if (this.firstRun) {
      this.firstRun = false;
      // Not awaited: the shell does not answer this during or after a download, and the queue
      // must not wait on it.
      void this.loadProjectUnlessUpdating();
    } else if (this.reloadOnSelection) {
      void this.reloadSelectedProject();
    }
    return emptied;
  }

  private removeHead(): void {
    this.jobs.shift();
    this.onChange(this.jobs.length);
  }

  private async loadProjectUnlessUpdating(): Promise<void> {
    try {
      const checkUpdates = this.options.checkUpdates ?? (() => sendIpcRequest("checkUpdates"));
      const answer = await checkUpdates();
      if (!answer || !("status" in answer) || answer.status !== "update-not-available") return;
      // The first run often comes before start-up has selected a project: a later run reloads it.
      this.reloadOnSelection = true;
      await this.reloadSelectedProject();
    } catch (error) {
      console.log(`Error loading project on initial app load: ${errorMessage(error)}`);
    }
  }

  private async reloadSelectedProject(): Promise<void> {
    const projectId = this.binding?.getState().selectedProjectId;
    if (!projectId) return;
    this.reloadOnSelection = false;
    try {
      await this.binding?.loadProject?.(projectId);
    } catch (error) {
      console.log(`Error loading project on initial app load: ${errorMessage(error)}`);
    }
  }
}

/** The client window's queue. */
export const apiQueue = new ApiQueue();
export const drainApiQueue = () => apiQueue.drainApiQueue();
