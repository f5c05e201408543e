// The rules of the saved action record. Its type and its unique name are applied where it is
// saved (the client core's `saveAction`); a run's variables are worked out here.
import type { Action, Fields } from "../core/types";

export { actionKind, nameTakenMessage, uniqueName } from "../core/operations/saveAction";

/** The action's stored variables overlaid with the caller's (the caller's value wins). */
export function runVariables(action: Action, variables: Fields = {}): Fields {
  return { ...(action.config?.variables ?? {}), ...variables };
}
