// The rules of the saved action record: a run's variables, the derived type and unique names.
import type { IntegrationType } from "../../connections/types/integrationTypes";
import type { Action, Fields, Integration } from "../../core/types";

export const UNTITLED_ACTION = "Untitled Action";
export const DUPLICATE_ACTION_NAME = "A query with that name already exists";

/** The action's stored variables overlaid with the caller's (the caller's value wins). */
export function runVariables(action: Action, variables: Fields = {}): Fields {
  return { ...(action.config?.variables ?? {}), ...variables };
}

export interface TypeLookup {
  integrations: Record<string, Integration | undefined>;
  integrationTypes: Record<string, IntegrationType | undefined>;
}

/** "action" when some step has side effects by its type definition, else "query". */
export function deriveActionType(action: Action, { integrations, integrationTypes }: TypeLookup): "query" | "action" {
  let sideEffect = false;
  for (const step of action.config?.steps ?? []) {
    const connection = step.integrationId ? integrations[step.integrationId] : undefined;
    const definition = connection?.type ? integrationTypes[connection.type] : undefined;
    const entry = step.config?.type ? definition?.actions?.[step.config.type] : undefined;
    // A type that decides per step: the step's own verdict is the answer.
    if (definition?.customActionComponent || entry?.dynamicSideEffect) {
      sideEffect = step.containsSideEffect === true;
      break;
    }
    if (entry?.containsSideEffect) sideEffect = true;
  }
  return sideEffect ? "action" : "query";
}

/** A new action's name (or "Untitled Action"), made unique among the names taken: "x", "x (1)", "x (2)"... */
export function uniqueActionName(name: string | undefined, taken: Iterable<string | undefined>): string {
  const base = name || UNTITLED_ACTION;
  const names = new Set(taken);
  if (!names.has(base)) return base;
  for (let n = 1; ; n++) {
    const candidate = `${base} (${n})`;
    if (!names.has(candidate)) return candidate;
  }
}

/** Fails when an existing action is renamed to the name of another action of the project. */
export function checkRename(action: Action, others: Action[]): void {
  if (others.some((other) => other.id !== action.id && other.name === action.name)) {
    throw new Error(DUPLICATE_ACTION_NAME);
  }
}
