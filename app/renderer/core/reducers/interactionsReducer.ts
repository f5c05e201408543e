/*
 * Keeps at most one interaction per type in state.interactions.byType: a start puts a new one in
 * place, and updates are laid over it field by field.
 */
import type { AppState, Interaction } from "../types";
import type { StoreUpdate } from "../updates";
import type { Of } from "./helpers";

function withInteraction(state: AppState, interaction: Interaction): AppState {
  const byType = { ...state.interactions.byType, [interaction.type]: interaction };
  return { ...state, interactions: { ...state.interactions, byType } };
}

export function interactionsReducer(state: AppState, update: StoreUpdate): AppState {
  switch (update.type) {
    case "START_INTERACTION": {
      const { interaction } = update as Of<"START_INTERACTION">;
      // A second start of the same type is ignored while the first is in progress, so the running
      // record is not overwritten.
      if (state.interactions.byType[interaction.type]?.inProgress) return state;
      return withInteraction(state, interaction);
    }
    case "UPDATE_INTERACTION": {
      const { interaction } = update as Of<"UPDATE_INTERACTION">;
      return withInteraction(state, { ...state.interactions.byType[interaction.type], ...interaction });
    }
    default:
      return state;
  }
}
