/*
 * Tracks a guided walkthrough: its steps, the current index, whether it runs, how it finishes and
 * which one is current. Each field has its own update and the others stay untouched, so starting a
 * walkthrough takes several updates or one batch of them.
 */
import { initialWalkthroughState } from "../initialState";
import type { AppState, WalkthroughState } from "../types";
import type { StoreUpdate } from "../updates";
import type { Of } from "./helpers";

function withWalkthrough(state: AppState, fields: Partial<WalkthroughState>): AppState {
  return { ...state, walkthrough: { ...state.walkthrough, ...fields } };
}

export function walkthroughReducer(state: AppState, update: StoreUpdate): AppState {
  switch (update.type) {
    case "SET_WALKTHROUGH_STEPS":
      // Replaces the steps but keeps the index; a new list that should begin at its first step
      // needs SET_WALKTHROUGH_INDEX as well.
      return withWalkthrough(state, { steps: (update as Of<"SET_WALKTHROUGH_STEPS">).steps });
    case "CLEAR_WALKTHROUGH_STEPS":
      return withWalkthrough(state, { steps: [] });
    case "NEXT_WALKTHROUGH_STEP":
      // Moves from 2 to 3, for example, without comparing the index to the number of steps.
      return withWalkthrough(state, { index: state.walkthrough.index + 1 });
    case "SET_WALKTHROUGH_INDEX":
      return withWalkthrough(state, { index: (update as Of<"SET_WALKTHROUGH_INDEX">).index });
    case "SET_WALKTHROUGH_RUN":
      return withWalkthrough(state, { run: (update as Of<"SET_WALKTHROUGH_RUN">).run });
    case "SET_WALKTHROUGH_FINISH_MODE":
      return withWalkthrough(state, {
        controlledFinish: (update as Of<"SET_WALKTHROUGH_FINISH_MODE">).value as boolean,
      });
    case "SET_CURRENT_WALKTHROUGH":
      return withWalkthrough(state, {
        currentWalkthrough: (update as Of<"SET_CURRENT_WALKTHROUGH">).walkthroughName,
      });
    case "LOGOUT":
      // Resets every field of the slice at once.
      return { ...state, walkthrough: initialWalkthroughState() };
    default:
      return state;
  }
}
