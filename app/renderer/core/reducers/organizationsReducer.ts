/*
 * Keeps the organizations by id, the id of the current one, and each organization's list of
 * project ids. It handles the adding and removing of projects only for those lists; the project
 * records themselves are kept by the projects reducer, which acts on the same updates. Sign-out
 * empties the map and the current id.
 */
import { merge } from "../merge";
import type { AppState, Organization } from "../types";
import type { StoreUpdate } from "../updates";
import { type Of, without } from "./helpers";

export function organizationsReducer(state: AppState, update: StoreUpdate): AppState {
  const organizations = state.organizations;
  switch (update.type) {
    case "SET_ORGANIZATIONS": {
      const given = (update as Of<"SET_ORGANIZATIONS">).organizations ?? {};
      // A new set of organizations also resets the current one: the first marked personal is
      // chosen, or null when there is none.
      const personal = Object.values(given).find((organization) => organization?.personal === true);
      return { ...state, organizations: given, currentOrganizationId: personal?.id ?? null };
    }
    case "SET_CURRENT_ORGANIZATION":
      return { ...state, currentOrganizationId: (update as Of<"SET_CURRENT_ORGANIZATION">).organizationId };
    case "UPDATE_ORGANIZATION": {
      const { id, organization } = update as Of<"UPDATE_ORGANIZATION">;
      return {
        ...state,
        organizations: { ...organizations, [id]: merge<Organization>(organizations[id], organization) },
      };
    }
    case "REMOVE_ORGANIZATION": {
      const next = without(organizations, (update as Of<"REMOVE_ORGANIZATION">).id);
      // without() returns the same map for an unknown id, which is what this comparison detects.
      return next === organizations ? state : { ...state, organizations: next };
    }
    case "ADD_PROJECT": {
      const { project } = update as Of<"ADD_PROJECT">;
      const orgId = project?.organizationId;
      if (!orgId || !project.id) return state;
      // A project can name an organization not held here; a bare record with just the id is then
      // created to carry its list.
      const organization = organizations[orgId] ?? ({ id: orgId } as Organization);
      const projects = organization.projects ?? [];
      // Adding a project back (a rolled-back removal) must not list it twice.
      if (projects.includes(project.id)) return state;
      return {
        ...state,
        organizations: { ...organizations, [orgId]: { ...organization, projects: [...projects, project.id] } },
      };
    }
    case "REMOVE_PROJECT": {
      const { id } = update as Of<"REMOVE_PROJECT">;
      let changed = false;
      const next: Record<string, Organization> = {};
      // The update names only the project, so every organization is searched. Those that do not
      // list it keep their record object, and if none does the state is returned as it was.
      for (const [orgId, organization] of Object.entries(organizations)) {
        if (organization.projects?.includes(id)) {
          changed = true;
          next[orgId] = { ...organization, projects: organization.projects.filter((projectId) => projectId !== id) };
        } else next[orgId] = organization;
      }
      return changed ? { ...state, organizations: next } : state;
    }
    case "LOGOUT":
      return { ...state, organizations: {}, currentOrganizationId: null };
    default:
      return state;
  }
}
