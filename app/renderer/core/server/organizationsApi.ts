// Workspaces (organisations), their members, invitations and databases.
import { errorMessage } from "../../../common/errorMessage";
import type { AppThunk } from "../store";
import type { Organization } from "../types";
import { enc, request } from "./request";

/**
 * Encoding the id keeps a slash or question mark inside it from changing the route that the
 * methods below build on.
 */
const org = (organizationId: string) => `/api/organizations/${enc(organizationId)}`;

/**
 * Every method except addOrganizationDatabase lets a failed request reject, so their callers must
 * handle the error themselves.
 */
export const organizationsApi = {
  getOrgs(): Promise<Organization[]> {
    return request("GET", "/api/organizations");
  },
  getOrganization(organizationId: string): Promise<Organization> {
    return request("GET", org(organizationId));
  },
  create(fields: { name: string; [field: string]: unknown }): Promise<Organization> {
    return request("POST", "/api/organizations", fields);
  },
  /** The same call as `create`, under the name the workspace screens use. */
  addOrganization(fields: { name: string; [field: string]: unknown }): Promise<Organization> {
    // Goes through the object's name rather than `this`, so the method still works when it is
    // taken off the object and passed around alone.
    return organizationsApi.create(fields);
  },
  // Keys set to undefined disappear when the body becomes JSON, whereas null is sent; use null to
  // transmit an explicit empty value.
  updateOrg(organizationId: string, fields: Partial<Organization>): Promise<Organization> {
    return request("PUT", org(organizationId), fields);
  },
  deleteOrg(organizationId: string): Promise<unknown> {
    return request("DELETE", org(organizationId));
  },
  getOrganizationUsers(organizationId: string): Promise<unknown[]> {
    return request("GET", `${org(organizationId)}/users`);
  },
  // Takes the same body shape as inviteUser; only the path, users or invitations, tells the two
  // calls apart.
  addUser(organizationId: string, user: { email: string; permissions?: string }): Promise<unknown> {
    return request("POST", `${org(organizationId)}/users`, user);
  },
  inviteUser(organizationId: string, invitation: { email: string; permissions?: string }): Promise<unknown> {
    return request("POST", `${org(organizationId)}/invitations`, invitation);
  },
  getOrganizationInvitations(organizationId: string): Promise<unknown[]> {
    return request("GET", `${org(organizationId)}/invitations`);
  },
  updateInvitePermissions(organizationId: string, invitationId: string, permissions: string): Promise<unknown> {
    return request("PUT", `${org(organizationId)}/invitations/${enc(invitationId)}`, { permissions });
  },
  removeOrganizationInvitation(organizationId: string, invitationId: string): Promise<unknown> {
    return request("DELETE", `${org(organizationId)}/invitations/${enc(invitationId)}`);
  },
  updateOrganizationUserPermissions(organizationId: string, userId: string, permissions: string): Promise<unknown> {
    return request("PUT", `${org(organizationId)}/users/${enc(userId)}`, { permissions });
  },
  // Same route as deleteUserFromOrg, but without the projects=true parameter.
  removeOrganizationMember(organizationId: string, userId: string): Promise<unknown> {
    return request("DELETE", `${org(organizationId)}/users/${enc(userId)}`);
  },
  /** Removes the user from the workspace and from every project of it. */
  deleteUserFromOrg(organizationId: string, userId: string): Promise<unknown> {
    return request("DELETE", `${org(organizationId)}/users/${enc(userId)}?projects=true`);
  },
  revokePermissions(organizationId: string, userId: string): Promise<unknown> {
    return request("DELETE", `${org(organizationId)}/users/${enc(userId)}/permissions`);
  },
  getOrganizationDatabases(organizationId: string): Promise<unknown[]> {
    return request("GET", `${org(organizationId)}/databases`);
  },
  // Does not reject when the id is missing or the request fails: both resolve to an object with
  // `error`, so callers must inspect the answer instead of relying on a catch.
  async addOrganizationDatabase(organizationId: string | null | undefined, database: Record<string, unknown>) {
    if (!organizationId) return { error: "Organization ID not provided" };
    try {
      // organizationId comes last so that it overrides one already in `database`. The await is
      // needed, because a bare returned promise would reject outside this try block.
      return await request("POST", "/api/databases", { ...database, organizationId });
    } catch (error) {
      // The database record holds connection settings: log the failure only.
      console.error("Couldn't create database for your organization", errorMessage(error));
      // The caller gets this fixed text; the cause is found only in the log.
      return { error: "Couldn't create database for your organization" };
    }
  },
  OrderProjects(organizationId: string, projects: string[]): Promise<string[]> {
    return request("PUT", `${org(organizationId)}/order-projects`, { projects });
  },
};

/** Loads the user's organisations into the store, keyed by id; completes with the answer unchanged. */
export function fetchOrganizations(): AppThunk<Promise<Organization[]>> {
  // The dispatch follows the await, so a failed request rejects and leaves the store as it was.
  return async (dispatch) => {
    const answer = await organizationsApi.getOrgs();
    // An answer that is not an array becomes an empty map, and entries without an id are skipped.
    // For example, [{ id: "o1" }, null, {}] gives a map with the single key o1. If an id occurs
    // twice, the later entry wins.
    const organizations = Array.isArray(answer)
      ? Object.fromEntries(answer.filter((entry) => entry?.id).map((entry) => [entry.id, entry]))
      : {};
    dispatch({ type: "SET_ORGANIZATIONS", organizations });
    return answer;
  };
}
