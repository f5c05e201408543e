// The addresses under which saved queries and dashboards are shown on the user-interface server.
// Its address is a build setting; by default the pages are served at this window's origin.

let uiServer = "";

export function configureShareLinks({ uiServerAddress }: { uiServerAddress: string }): void {
  uiServer = uiServerAddress.replace(/\/+$/, "");
}

export interface ShareLinkBuilder {
  generatePublicLink(object: { id: string }): string;
  generateTeamLink(object: { id: string }, workspaceId: string): string;
}

const base = () => uiServer || globalThis.location?.origin || "";

export function getShareLinkBuilder(type: "query" | "dashboard"): ShareLinkBuilder {
  return {
    generatePublicLink: ({ id }) => `${base()}/${type}/${encodeURIComponent(id)}`,
    generateTeamLink: ({ id }, workspaceId) =>
      `${base()}/share/workspace/${encodeURIComponent(workspaceId)}/${type}/${encodeURIComponent(id)}`,
  };
}
