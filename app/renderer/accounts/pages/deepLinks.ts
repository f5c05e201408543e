// The desktop application's URL schemes and the links the launcher page hands to it.

export const deepLinkSchemes = {
  production: "dorvane",
  staging: "dorvane-staging",
  development: "dorvane-dev",
  test: "dorvane-test",
  local: "dorvane-local",
} as const;

/** The launcher and download pages always open the production application. */
export const launcherScheme = deepLinkSchemes.production;

export function deepLinkPath(projectId: string | undefined, path: string): string {
  return projectId ? `project/${projectId}/${path}` : path;
}

export interface LauncherTarget {
  /** Logged as the page's kind; none in the error case. */
  kind?: "newQuery" | "query" | "dashboard" | "desktop-login" | "connections";
  deepLink?: string;
  browserPath?: string;
}

export interface LauncherRoute {
  path: string;
  params: { projectId?: string; actionId?: string; dashboardId?: string };
  query: URLSearchParams;
}

/** What the launcher opens for its route: the table of route cases. */
export function launcherTarget({ path, params, query }: LauncherRoute): LauncherTarget {
  const { projectId, actionId, dashboardId } = params;
  const withProject = (browser: string) => (projectId ? browser : undefined);
  if (path === "/desktop-login") {
    const token = query.get("token");
    if (!token) return {};
    return { kind: "desktop-login", deepLink: `browser-login/${token}${query.get("shadow") ? "/shadow" : ""}` };
  }
  if (path.endsWith("/connections") && projectId) {
    return {
      kind: "connections",
      deepLink: `project/${projectId}/connections`,
      browserPath: `/workspace/${projectId}/connections`,
    };
  }
  if (actionId === "new") {
    return {
      kind: "newQuery",
      deepLink: deepLinkPath(projectId, "action/new"),
      browserPath: withProject(`/workspace/${projectId}/query/new`),
    };
  }
  if (actionId) {
    return {
      kind: "query",
      deepLink: deepLinkPath(projectId, `action/${actionId}`),
      browserPath: withProject(`/workspace/${projectId}/action/${actionId}`),
    };
  }
  if (dashboardId) {
    return {
      kind: "dashboard",
      deepLink: deepLinkPath(projectId, `dashboard/${dashboardId}`),
      browserPath: withProject(`/workspace/${projectId}/dashboard/${dashboardId}`),
    };
  }
  return {};
}
