// The walkthrough's entry points that the workspace screens call, and the operations of the
// store's walkthrough slice.
import { useEffect } from "react";
import { type AppThunk, useAppDispatch } from "../core/store";

/** One step of a walkthrough; fields the controller does not read go to the guided-tour component. */
export interface WalkthroughStep {
  /** Position from 1. */
  order: number;
  /** "#" and the id of the element the tooltip points at. */
  target?: string;
  /** "#" and the id of the element whose appearance starts the step. */
  mountTarget?: string;
  title?: string;
  content: string;
  /** True hides "next"; false keeps it where the controller would hide it. */
  hideFooter?: boolean;
  disableBeacon?: boolean;
  [option: string]: unknown;
}

/** The slice's steps as a list, whether they were given as a list or a map. */
export function walkthroughSteps(steps: unknown): WalkthroughStep[] {
  if (Array.isArray(steps)) return steps as WalkthroughStep[];
  return steps && typeof steps === "object" ? (Object.values(steps) as WalkthroughStep[]) : [];
}

/** Moves the running walkthrough on one step; nothing while no walkthrough runs. */
export function incrementStepIndex(): AppThunk<void> {
  return (dispatch, getState) => {
    if (getState().walkthrough.run) dispatch({ type: "NEXT_WALKTHROUGH_STEP" });
  };
}

export const setStepIndex = (index: number) => ({ type: "SET_WALKTHROUGH_INDEX", index }) as const;
export const setRun = (run: boolean) => ({ type: "SET_WALKTHROUGH_RUN", run }) as const;
export const setCurrentWalkthrough = (walkthroughName: string) =>
  ({ type: "SET_CURRENT_WALKTHROUGH", walkthroughName }) as const;
export const setControlledFinish = (value: boolean) => ({ type: "SET_WALKTHROUGH_FINISH_MODE", value }) as const;
export const clearWalkthroughSteps = () => ({ type: "CLEAR_WALKTHROUGH_STEPS" }) as const;
export const setWalkthroughSteps = (steps: WalkthroughStep[]) => ({ type: "SET_WALKTHROUGH_STEPS", steps }) as const;

/**
 * An element a walkthrough may wait for has been placed: the step after the current one that
 * waits for it starts the tour again.
 */
export function signalMounted(elementId: string | null | undefined): AppThunk<void> {
  return (dispatch, getState) => {
    if (!elementId) return;
    const { steps, index, run } = getState().walkthrough;
    const waiting = walkthroughSteps(steps).some(
      (step) => step.mountTarget?.replace(/^#/, "") === elementId && step.order === index + 1,
    );
    if (waiting && !run) dispatch(setRun(true));
  };
}

/** Signals the element's mount while `placed` holds (each time it comes back), so a tour never waits on a timer. */
export function useSignalMounted(elementId: string, placed = true): void {
  const dispatch = useAppDispatch();
  useEffect(() => {
    if (placed) dispatch(signalMounted(elementId));
  }, [dispatch, elementId, placed]);
}
