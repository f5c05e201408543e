// The links of shared saved queries and dashboards: a public link to the object's public page
// and a workspace link to the desktop launcher page.

import { learnMoreAddress } from "../../../common/applicationMenu";

/** The maker's web site, where the web build's pages live. */
export const makerSite = learnMoreAddress;

export interface ShareLinkBuilder {
  generatePublicLink(object: { id: string }): string;
  generateTeamLink(object: { id: string }, projectId: string): string;
}

/** The base of every link: the build's `CLIENT_UI_SERVER`, else the maker's web site. */
export function shareLinkBase(): string {
  const configured = (globalThis as { CLIENT_UI_SERVER?: unknown }).CLIENT_UI_SERVER;
  return typeof configured === "string" && configured ? configured.replace(/\/+$/, "") : makerSite;
}

function builderFor(kind: "query" | "dashboard"): ShareLinkBuilder {
  return {
    generatePublicLink: (object) => `${shareLinkBase()}/${kind}/${object.id}`,
    generateTeamLink: (object, projectId) => `${shareLinkBase()}/share/workspace/${projectId}/${kind}/${object.id}`,
  };
}

const builders: Record<string, ShareLinkBuilder> = { query: builderFor("query"), dashboard: builderFor("dashboard") };

export function getShareLinkBuilder(type: string): ShareLinkBuilder | undefined {
  return Object.hasOwn(builders, type) ? builders[type] : undefined;
}
