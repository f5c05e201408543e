// The walkthrough's entry points that the workspace screens call.
import type { AppThunk } from "../core/store";

/** Moves the running walkthrough on one step; nothing while no walkthrough runs. */
export function incrementStepIndex(): AppThunk<void> {
  return (dispatch, getState) => {
    if (getState().walkthrough.run) dispatch({ type: "NEXT_WALKTHROUGH_STEP" });
  };
}
