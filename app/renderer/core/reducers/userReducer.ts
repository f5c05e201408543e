/*
 * Holds the signed-in user and the flag for a failed connection. The cases differ in what they do
 * when there is no user: setting and merging can create one, while the patches made through
 * patchUser do nothing.
 */
import { merge } from "../merge";
import type { AppState, User } from "../types";
import type { StoreUpdate } from "../updates";
import type { Of } from "./helpers";

function patchUser(state: AppState, fields: Partial<User>): AppState {
  // Without a user a patch is dropped; otherwise a lone field such as `onboarded` would pass for a
  // signed-in user.
  if (!state.user) return state;
  return { ...state, user: { ...state.user, ...fields } };
}

// The window storage is emptied on LOGOUT by the persistence listener, not here: reducers stay pure.
export function userReducer(state: AppState, update: StoreUpdate): AppState {
  switch (update.type) {
    case "SET_USER":
    case "REPLACE_USER":
      return { ...state, user: (update as Of<"SET_USER">).user };
    case "MERGE_USER":
      // Starts from an empty object when nobody is stored, so the merged fields then become the
      // user.
      return { ...state, user: merge<User>(state.user ?? ({} as User), (update as Of<"MERGE_USER">).user) };
    case "UPDATE_USER":
      return patchUser(state, (update as Of<"UPDATE_USER">).user);
    case "SET_ONBOARDED":
      return patchUser(state, { onboarded: true });
    case "SET_ONBOARDING_CHECKLIST":
      return patchUser(state, { onboardingChecklist: (update as Of<"SET_ONBOARDING_CHECKLIST">).checklist });
    case "SET_WALKTHROUGH_PROGRESS":
      return patchUser(state, { walkthrough: (update as Of<"SET_WALKTHROUGH_PROGRESS">).walkthrough });
    case "SET_COULD_NOT_CONNECT":
      return { ...state, couldNotConnect: true };
    case "LOGOUT":
      // Within this reducer, logging out is what turns `couldNotConnect` back to false.
      return { ...state, user: null, couldNotConnect: false };
    default:
      return state;
  }
}
