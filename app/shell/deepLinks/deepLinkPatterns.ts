// The addresses of the build's URL scheme and what each opens. Every pattern matches the whole
// address; an id is 36 characters of hexadecimal digits and "-" (the UUID layout is not tested).

export const deepLinkSchemes = {
  production: "dorvane",
  local: "dorvane-local",
  development: "dorvane-dev",
  staging: "dorvane-staging",
  test: "dorvane-test",
} as const;

export type DeepLinkScheme = (typeof deepLinkSchemes)[keyof typeof deepLinkSchemes];

/** The scheme of this build, chosen by its environment name. */
export function schemeForEnvironment(appEnv: string): DeepLinkScheme {
  if (appEnv === "dev") return deepLinkSchemes.development;
  return deepLinkSchemes[appEnv as keyof typeof deepLinkSchemes] ?? deepLinkSchemes.production;
}

export type DeepLink =
  | { kind: "action"; actionId: string; projectId?: string }
  | { kind: "dashboard"; dashboardId: string; projectId?: string }
  | { kind: "project"; projectId: string }
  | { kind: "projectIntegrations"; projectId: string }
  | { kind: "login"; token: string; shadow: boolean };

const ID = "[0-9a-fA-F-]{36}";

function patternsFor(scheme: DeepLinkScheme) {
  const at = (body: string) => new RegExp(`^${scheme}://${body}$`);
  return {
    action: at(`(?:project/(${ID})/)?action/(${ID}|new)`),
    dashboard: at(`(?:project/(${ID})/)?dashboard/(${ID})`),
    project: at(`project/(${ID})`),
    projectIntegrations: at(`project/(${ID})/connections`),
    login: at("browser-login/([^/]*?)(/shadow)?"),
  };
}

export const deepLinkPatterns = Object.fromEntries(
  Object.values(deepLinkSchemes).map((scheme) => [scheme, patternsFor(scheme)]),
) as Record<DeepLinkScheme, ReturnType<typeof patternsFor>>;

/** What an address opens, or null when it matches no pattern of the scheme. */
export function matchDeepLink(address: string, scheme: DeepLinkScheme): DeepLink | null {
  const patterns = deepLinkPatterns[scheme];
  let m = patterns.login.exec(address);
  if (m) return { kind: "login", token: m[1], shadow: Boolean(m[2]) };
  m = patterns.projectIntegrations.exec(address);
  if (m) return { kind: "projectIntegrations", projectId: m[1] };
  m = patterns.project.exec(address);
  if (m) return { kind: "project", projectId: m[1] };
  m = patterns.action.exec(address);
  if (m) return { kind: "action", actionId: m[2], ...(m[1] ? { projectId: m[1] } : {}) };
  m = patterns.dashboard.exec(address);
  if (m) return { kind: "dashboard", dashboardId: m[2], ...(m[1] ? { projectId: m[1] } : {}) };
  return null;
}
