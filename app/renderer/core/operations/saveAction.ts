// Saving a saved query or script (`Action`) of a project: its kind, a unique name, the store at
// once, then the offline project store or the request queue with a realtime announcement.
import { cloneDeep } from "lodash-es";
import { errorMessage } from "../../../common/errorMessage";
import { sendIpcRequest } from "../ipc/sendIpcRequest";
import { newUuid } from "../newUuid";
import { apiQueue } from "../queue/apiQueue";
import * as realtime from "../realtime/realtimeSocket";
import { selectSelectedProject } from "../selectors";
import type { AppThunk } from "../store";
import type { Action, AppState, Project } from "../types";
import { neighbours, showToast } from "./neighbours";
import { trackSave } from "./pendingSaves";

export const nameTakenMessage = "A query with that name already exists";
const defaultName = "Untitled Action";

/** A name that is not among the names: the wanted one, else the wanted one with the first free number. */
export function uniqueName(wanted: string, names: Iterable<string>): string {
  const taken = new Set(names);
  if (!taken.has(wanted)) return wanted;
  for (let n = 2; ; n++) if (!taken.has(`${wanted} ${n}`)) return `${wanted} ${n}`;
}

/** "action" when a step changes data (as its database type tells), else "query". */
export function actionKind(state: AppState, action: Action, project: Project): "query" | "action" {
  const connections = project.integrations.map((id) => state.integrations.byId[id]).filter(Boolean);
  let sideEffect = false;
  for (const step of action.config?.steps ?? []) {
    const connection = connections.find((entry) => entry.id === step.integrationId);
    const definition = neighbours.integrationType(connection?.type);
    const traits = definition?.actions?.[String(step.config?.type)];
    if (definition?.customActionComponent || traits?.dynamicSideEffect) {
      // This step decides by its own flag, and later steps change nothing.
      sideEffect = Boolean(step.containsSideEffect);
      break;
    }
    if (traits?.containsSideEffect) sideEffect = true;
  }
  return sideEffect ? "action" : "query";
}

/** A folder tree without the entries of one saved object, at any depth. */
function withoutContent(tree: unknown[] | undefined, id: string): unknown[] | undefined {
  if (!tree) return tree;
  return tree
    .filter((node) => !(node && typeof node === "object" && (node as { id?: unknown }).id === id))
    .map((node) => {
      const children = (node as { children?: unknown[] })?.children;
      return Array.isArray(children) ? { ...(node as object), children: withoutContent(children, id) } : node;
    });
}

function userIdOf(state: AppState): string {
  const userId = state.user?.id;
  if (!userId) throw new Error("No user is signed in.");
  return userId;
}

interface StartedSave {
  /** A copy of the record as the store now holds it. */
  record: Action | undefined;
  /** Settles with the save; it fails, after the store was put back, when the save failed. */
  saved: Promise<void>;
}

/**
 * Saves a new or changed saved query of the project. The result is a copy of the record as the
 * store now holds it; the save itself finishes later and is undone in the store if it fails.
 */
export function saveAction(
  action: Action,
  project: Project,
  type?: "query" | "action",
  saveVersion?: boolean,
): AppThunk<Action | undefined> {
  return (dispatch) => {
    const { record, saved } = dispatch(startSaveAction(action, project, type, saveVersion));
    // The failure is handled in the store; nobody waits for it here.
    saved.catch(() => undefined);
    return record;
  };
}

/** A save that the offline store or the service refused; the user has been told already. */
export class ActionSaveFailed extends Error {}

/**
 * Saves like `saveAction`, and settles once the offline store or the service has the query:
 * with its record, or failing with `ActionSaveFailed` when the save failed (the store is then
 * put back). A query that cannot be saved at all (a name taken) fails with its own error.
 */
export function saveActionAndWait(
  action: Action,
  project: Project,
  type?: "query" | "action",
  saveVersion?: boolean,
): AppThunk<Promise<Action | undefined>> {
  return async (dispatch) => {
    const { record, saved } = dispatch(startSaveAction(action, project, type, saveVersion));
    await saved.catch((error: unknown) => {
      throw new ActionSaveFailed(errorMessage(error));
    });
    return record;
  };
}

function startSaveAction(
  action: Action,
  project: Project,
  type?: "query" | "action",
  saveVersion?: boolean,
): AppThunk<StartedSave> {
  return (dispatch, getState) => {
    const state = getState();
    const stored = action.id ? state.actions.byId[action.id] : undefined;
    const names = project.actions
      .filter((id) => id !== action.id)
      .map((id) => state.actions.byId[id]?.name)
      .filter((name): name is string => typeof name === "string");
    const kind = type ?? actionKind(state, action, project);

    if (stored) {
      if (action.name !== stored.name && action.name !== undefined && names.includes(action.name)) {
        throw new Error(nameTakenMessage);
      }
      const record: Action = { ...action, type: kind };
      dispatch({ type: "UPDATE_ACTION", id: record.id, action: record });
      const save: Promise<Action | undefined> = project.isOffline
        ? sendIpcRequest("updateOfflineAction", { action, userId: userIdOf(state) }).then(
            (answer) => answer?.action as Action,
          )
        : apiQueue.enqueue<Action>({ type: "updateAction", args: [record, Boolean(saveVersion)] }).then((answer) => {
            realtime.emit("updateAction", answer);
            return answer;
          });
      const saved = trackSave(save).then(
        (answer) => {
          if (answer && typeof answer === "object") dispatch({ type: "UPDATE_ACTION", id: record.id, action: answer });
        },
        (error) => {
          // The queue has told the user already; the shell's store has not.
          if (project.isOffline) showToast("Error", errorMessage(error));
          dispatch({ type: "UPDATE_ACTION", id: record.id, action: stored });
          throw error;
        },
      );
      return { record: cloneDeep(record), saved };
    }

    const id = newUuid();
    const name = uniqueName(action.name || defaultName, names);
    const record: Action = { ...action, id, name, projectId: project.id, type: kind };
    const save: Promise<Action | undefined> = project.isOffline
      ? Promise.resolve().then(() =>
          sendIpcRequest("createOfflineAction", { action: record, userId: userIdOf(state) }).then(
            (answer) => answer?.action as Action,
          ),
        )
      : apiQueue.enqueue<Action>({ type: "createAction", args: [record, saveVersion] }).then((answer) => {
          realtime.emit("createAction", answer);
          return answer;
        });
    const saved = trackSave(save).then(
      (answer) => {
        if (answer && typeof answer === "object") dispatch({ type: "UPDATE_ACTION", id, action: answer });
      },
      (error) => {
        // Nothing may point at the query that was not saved: the project's lists lose it too.
        dispatch({ type: "REMOVE_ACTION", id });
        const owner = getState().projects.byId[project.id];
        if (owner) {
          dispatch({
            type: "UPDATE_PROJECT",
            id: owner.id,
            project: {
              actions: owner.actions.filter((entry) => entry !== id),
              queryFolders: withoutContent(owner.queryFolders, id),
            },
          });
        }
        if (project.isOffline) showToast("Error", `Could not save "${name}": ${errorMessage(error)}`);
        throw error;
      },
    );
    const firstStepType = record.config?.steps?.[0]?.config?.type;
    dispatch({ type: firstStepType === "rawSql" ? "ADD_SQL_ACTION" : "ADD_ACTION", id, action: record });

    const selected = selectSelectedProject(getState());
    if (!selected) return { record: undefined, saved };
    dispatch({
      type: "UPDATE_PROJECT",
      id: selected.id,
      project: {
        actions: [...new Set([...selected.actions, id])],
        queryFolders: [{ id, type: "content" }, ...(selected.queryFolders ?? [])],
      },
    });
    return { record: cloneDeep(record), saved };
  };
}
