// The walkthroughs of the client and how one is put into the store. A walkthrough that the user
// has completed (its flag in the user's preferences) is not started again.
import { updateUiCache } from "../core/operations";
import type { AppThunk } from "../core/store";
import {
  setControlledFinish,
  setCurrentWalkthrough,
  setRun,
  setStepIndex,
  setWalkthroughSteps,
  type WalkthroughStep,
} from "./walkthrough";

export interface WalkthroughDefinition {
  name: string;
  controlledFinish: boolean;
  steps: WalkthroughStep[];
}

/** Writing the first query: the create-tab button, its menu, then the new tab's name field. */
export const createQueryWalkthrough: WalkthroughDefinition = {
  name: "create_query",
  controlledFinish: false,
  steps: [
    {
      order: 1,
      target: "#tabs-add-new-button-mount-target",
      mountTarget: "#tabs-add-new-button-mount-target",
      title: "Write your first query",
      content: "Tabs for queries and dashboards are created here.",
      placement: "bottom",
    },
    {
      order: 2,
      target: "#tabs-add-new-button",
      content: "Choose New Query to write SQL on the selected connection.",
      placement: "right",
      hideFooter: true,
    },
    {
      order: 3,
      target: "#query-name",
      mountTarget: "#query-name",
      title: "Name your query",
      content: "Give the query a name, run it with Ctrl + Enter and save it to share it with your team.",
      placement: "bottom",
    },
  ],
};

/** Marks the walkthrough to run for this user once a workspace is open (done by first-run onboarding). */
export function queueWalkthrough(definition: WalkthroughDefinition): AppThunk<void> {
  return (dispatch) => {
    dispatch(
      updateUiCache(
        { walkthrough: { [definition.name]: false } },
        (cache) => cache?.walkthrough?.[definition.name] !== true,
      ),
    );
  };
}

export const walkthroughDefinitions: Record<string, WalkthroughDefinition> = {
  [createQueryWalkthrough.name]: createQueryWalkthrough,
};

/** Puts a walkthrough into the store unless another one is current or the user has completed it. */
export function startWalkthrough(definition: WalkthroughDefinition): AppThunk<boolean> {
  return (dispatch, getState) => {
    const state = getState();
    if (state.walkthrough.currentWalkthrough) return false;
    if (state.user?.uiCache?.walkthrough?.[definition.name]) return false;
    dispatch(setRun(false));
    dispatch(setStepIndex(0));
    dispatch(setWalkthroughSteps(definition.steps));
    dispatch(setControlledFinish(definition.controlledFinish));
    dispatch(setCurrentWalkthrough(definition.name));
    return true;
  };
}
