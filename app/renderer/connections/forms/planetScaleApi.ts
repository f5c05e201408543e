// The few calls of the PlanetScale HTTP interface that set up a connection and deploy branches.
// Names in paths are encoded, so an organization or database name cannot change the path.

export const planetScaleApiBase = "https://api.planetscale.com/v1";
/**
 * Origin of PlanetScale's web pages, kept apart from planetScaleApiBase, which is what the
 * requests below are sent to.
 */
export const planetScaleWebBase = "https://app.planetscale.com";
export const planetScaleCliUrl = "https://github.com/planetscale/cli#installation";

/**
 * Sent whole as the access list in grantAccess, so a new token gets exactly these rights on the
 * one database named in that request.
 */
export const serviceTokenAccess = [
  "read_branch",
  "delete_branch",
  "create_branch",
  "connect_branch",
  "connect_production_branch",
  "read_deploy_request",
  "create_deploy_request",
  "approve_deploy_request",
  "read_comment",
  "create_comment",
];

/**
 * Turns a name into a single path segment: "a/b" becomes "a%2Fb" and cannot add a level to the
 * path.
 */
const enc = encodeURIComponent;

export interface PlanetScaleApi {
  organizations(accessToken: string): Promise<{ name: string }[]>;
  databases(accessToken: string, organization: string): Promise<{ name: string }[]>;
  createServiceToken(accessToken: string, organization: string): Promise<{ id: string; token: string }>;
  /**
   * The answer is left as unknown because a refusal can come back as a normal result carrying a
   * code; the caller has to look for it.
   */
  grantAccess(accessToken: string, organization: string, tokenId: string, database: string): Promise<unknown>;
  deleteServiceToken(accessToken: string, organization: string, tokenId: string): Promise<void>;
  createDeployRequest(args: {
    organization: string;
    database: string;
    tokenId: string;
    token: string;
    branch: string;
    intoBranch: string;
  }): Promise<{ deployment?: { deploy_request_number?: number } }>;
}

/**
 * Sends one request and returns its parsed JSON, or throws with the best message the answer
 * offers. A body that is not JSON, such as the empty one a deletion may give, counts as null and
 * is an error only when the status is one.
 */
async function call(base: string, path: string, init: RequestInit, accessToken?: string): Promise<unknown> {
  const headers = new Headers(init.headers);
  // Set after the caller's own headers, so an access token replaces an Authorization header from
  // init; without a token the caller's header stays.
  if (accessToken) headers.set("Authorization", `Bearer ${accessToken}`);
  const response = await fetch(`${base}${path}`, { ...init, headers });
  const body = (await response.json().catch(() => null)) as Record<string, unknown> | null;
  // A code in a successful answer is an error too, except on paths ending in "/access": there the
  // body is returned so that generateServiceToken can put its own wording on the refusal.
  if (!response.ok || (body && (body.error || (body.code && !path.endsWith("/access"))))) {
    throw new Error(String(body?.message ?? body?.error ?? `PlanetScale answered ${response.status}`));
  }
  return body;
}

export function createPlanetScaleApi(base = planetScaleApiBase): PlanetScaleApi {
  return {
    async organizations(accessToken) {
      return ((await call(base, "/organizations", {}, accessToken)) as { data: { name: string }[] }).data;
    },
    async databases(accessToken, organization) {
      const path = `/organizations/${enc(organization)}/databases`;
      return ((await call(base, path, {}, accessToken)) as { data: { name: string }[] }).data;
    },
    async createServiceToken(accessToken, organization) {
      const path = `/organizations/${enc(organization)}/service-tokens`;
      return (await call(base, path, { method: "POST" }, accessToken)) as { id: string; token: string };
    },
    // The one request whose answer may still hold a code after it resolves; a failed status or an
    // error field throws in call as elsewhere.
    async grantAccess(accessToken, organization, tokenId, database) {
      const path = `/organizations/${enc(organization)}/service-tokens/${enc(tokenId)}/access`;
      return call(
        base,
        path,
        {
          method: "POST",
          headers: { "Content-Type": "application/json; charset=utf-8" },
          body: JSON.stringify({ access: serviceTokenAccess, database, id: tokenId }),
        },
        accessToken,
      );
    },
    async deleteServiceToken(accessToken, organization, tokenId) {
      const path = `/organizations/${enc(organization)}/service-tokens/${enc(tokenId)}`;
      await call(base, path, { method: "DELETE" }, accessToken);
    },
    // Authenticates with the service token as "id:token" instead of a user's access token. No
    // access token is passed to call, which would otherwise overwrite this header.
    async createDeployRequest({ organization, database, tokenId, token, branch, intoBranch }) {
      const path = `/organizations/${enc(organization)}/databases/${enc(database)}/deploy-requests`;
      return (await call(base, path, {
        method: "POST",
        headers: { Authorization: `${tokenId}:${token}`, "Content-Type": "application/json" },
        body: JSON.stringify({ branch, into_branch: intoBranch }),
      })) as { deployment?: { deploy_request_number?: number } };
    },
  };
}

/**
 * Creates a service token with the connection's rights on the database. A token whose grant
 * fails in any way is deleted again, so no token without rights is left behind.
 */
export async function generateServiceToken(
  api: PlanetScaleApi,
  accessToken: string,
  organization: string,
  database: string,
): Promise<{ id: string; token: string }> {
  const created = await api.createServiceToken(accessToken, organization);
  try {
    const grant = (await api.grantAccess(accessToken, organization, created.id, database)) as { code?: unknown } | null;
    // Thrown inside the try on purpose, so a refusal takes the same clean-up path as a failed
    // request.
    if (grant?.code)
      throw new Error(
        "Could not grant access to service token. Please make sure you are an admin or owner of the organzation.",
      );
  } catch (error) {
    // A failure of the deletion is swallowed, so the caller sees why the grant failed and not why
    // the clean-up did.
    await api.deleteServiceToken(accessToken, organization, created.id).catch(() => {});
    throw error;
  }
  return created;
}
