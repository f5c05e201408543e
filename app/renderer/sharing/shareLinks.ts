// The links of shared saved queries and dashboards: a public link to the object's public page
// and a workspace link to the desktop launcher page. Every road that copies a link builds it here.
import { learnMoreAddress } from "../../common/applicationMenu";
import { request } from "../core/server/request";

/** The maker's web site, where the web build's pages live. */
export const makerSite = learnMoreAddress;

// The build's `CLIENT_UI_SERVER`; read on each use, so a test can set it.
declare const __CLIENT_UI_SERVER__: string | undefined;

export interface ShareLinkBuilder {
  generatePublicLink(object: { id: string }): string;
  generateTeamLink(object: { id: string }, projectId: string): string;
}

/** Where the service serves the public pages, once it has said so. */
let servicePages = "";

/**
 * Asks the service where its public pages are served (the embedded service on the desktop, the
 * team's service on the web): the base of the links when the build names none. The window's own
 * origin is never a base: on the desktop it is a loopback address only this window may use.
 */
export async function loadShareLinkBase(): Promise<void> {
  try {
    const answer = await request<{ url?: unknown }>("GET", "/api/public-pages");
    if (typeof answer?.url === "string") servicePages = answer.url;
  } catch (error) {
    console.error("Could not learn where the public pages are served", error);
  }
}

/** The base of every link: the build's `CLIENT_UI_SERVER`, else the service's public pages, else the maker's site. */
export function shareLinkBase(): string {
  const built = typeof __CLIENT_UI_SERVER__ === "string" ? __CLIENT_UI_SERVER__ : "";
  const base = built || servicePages;
  return base ? base.replace(/\/+$/, "") : makerSite;
}

function builderFor(kind: "query" | "dashboard"): ShareLinkBuilder {
  const id = (object: { id: string }) => encodeURIComponent(object.id);
  return {
    generatePublicLink: (object) => `${shareLinkBase()}/${kind}/${id(object)}`,
    generateTeamLink: (object, projectId) =>
      `${shareLinkBase()}/share/workspace/${encodeURIComponent(projectId)}/${kind}/${id(object)}`,
  };
}

const builders: Record<string, ShareLinkBuilder> = { query: builderFor("query"), dashboard: builderFor("dashboard") };

export function getShareLinkBuilder(type: string): ShareLinkBuilder | undefined {
  return Object.hasOwn(builders, type) ? builders[type] : undefined;
}
