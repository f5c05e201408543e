// Saved queries and scripts of online workspaces on the service.
import type { Action } from "../types";
import { enc, request } from "./request";

export const actionsApi = {
  // Sends a chosen set of fields, so other properties of the action stay behind. Boolean() turns
  // an omitted saveVersion into false, where undefined would vanish from the JSON.
  createAction(action: Action, saveVersion?: boolean): Promise<Action> {
    const { config, generalIntegration, id, integrationId, name, projectId, type } = action;
    return request("POST", "/api/actions", {
      config,
      generalIntegration,
      id,
      integrationId,
      name,
      projectId,
      saveVersion: Boolean(saveVersion),
      type,
    });
  },

  // The id travels in the path only. generalIntegration and integrationId are not sent, so this
  // call carries no change of connection.
  updateAction(action: Action, saveVersion?: boolean): Promise<Action> {
    const { config, name, projectId, type } = action;
    return request("PUT", `/api/actions/${enc(action.id)}`, {
      config,
      name,
      projectId,
      saveVersion: Boolean(saveVersion),
      type,
    });
  },

  fetchAction(actionId: string): Promise<Action> {
    return request("GET", `/api/actions/${enc(actionId)}`);
  },
};
