// The Content-Security-Policy of the client's page, as the shell's window and the service's web
// build send it: the page runs and loads only what its own bundle holds (scripts, workers, fonts,
// images, the script-runner frame), talks only to its own origin (the service is reached through
// it), and draws map tiles only from the tile server the client was built with. Styles may be
// inline: the page's style sheets are written at run time.

/** The map tiles of a build that names no tile server. */
export const defaultMapTileUrl = "https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png";

/** What the client build records for the servers that send its page. */
export interface ClientBuildSettings {
  mapTileUrl: string;
}

/** The file of the built client that holds its `ClientBuildSettings`. */
export const clientBuildSettingsFile = "build-settings.json";

/**
 * The source expression of a tile address template: its scheme and host, a sub-domain
 * placeholder as a wildcard. Null for a template that names no http(s) host.
 */
export function tileSource(template: string): string | null {
  const match = /^(https?):\/\/([^/?#]+)/i.exec(template.trim());
  if (!match) return null;
  const host = (match[2] as string).replace(/\{s\}/g, "*");
  // A source expression takes a wildcard only as the host's whole first label.
  const wildcards = host.split("*").length - 1;
  if (/[{}]/.test(host) || wildcards > 1 || (wildcards === 1 && !host.startsWith("*."))) return null;
  return `${(match[1] as string).toLowerCase()}://${host}`;
}

export function contentSecurityPolicy(settings: Partial<ClientBuildSettings> = {}): string {
  const tiles = tileSource(settings.mapTileUrl || defaultMapTileUrl);
  const directives: [string, ...string[]][] = [
    ["default-src", "'self'"],
    ["script-src", "'self'"],
    ["style-src", "'self'", "'unsafe-inline'"],
    ["img-src", "'self'", "data:", "blob:", ...(tiles ? [tiles] : [])],
    ["font-src", "'self'", "data:"],
    ["connect-src", "'self'"],
    ["worker-src", "'self'"],
    ["frame-src", "'self'"],
    ["object-src", "'none'"],
    ["base-uri", "'self'"],
    ["form-action", "'self'"],
    ["frame-ancestors", "'none'"],
  ];
  return directives.map((directive) => directive.join(" ")).join("; ");
}

/** The policy for a built client, from the text of its settings file (absent or unreadable: the defaults). */
export function builtClientPolicy(settingsText: string | null): string {
  let settings: Partial<ClientBuildSettings> = {};
  try {
    const parsed: unknown = settingsText ? JSON.parse(settingsText) : {};
    if (parsed && typeof parsed === "object" && typeof (parsed as ClientBuildSettings).mapTileUrl === "string") {
      settings = { mapTileUrl: (parsed as ClientBuildSettings).mapTileUrl };
    }
  } catch {
    // A damaged file leaves the defaults.
  }
  return contentSecurityPolicy(settings);
}
