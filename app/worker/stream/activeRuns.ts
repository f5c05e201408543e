// The streamed runs in progress, so that a closed client window can cancel them all: a run
// whose client is gone would otherwise wait for acknowledgements for ever, holding its
// connection and cursor.
import { errorMessage } from "../../common/errorMessage";
import { engineLogError } from "../reporting/engineLog";

export interface ActiveRun {
  /** Stops the run and releases everything it holds. */
  cancel(): Promise<void>;
}

export const activeRuns = new Map<string, ActiveRun>();

export async function cancelAllRuns(): Promise<void> {
  const runs = [...activeRuns.entries()];
  await Promise.all(
    runs.map(async ([runId, run]) => {
      try {
        await run.cancel();
      } catch (error) {
        engineLogError(`Could not cancel run ${runId}:`, errorMessage(error));
      }
    }),
  );
}
