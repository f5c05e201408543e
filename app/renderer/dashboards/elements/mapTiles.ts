// Where the map element takes its tiles from. A deployment may point it at its own tile server;
// the address holds the sub-domain, zoom and tile numbers as {s}, {z}, {x} and {y}.
import { defaultMapTileUrl } from "../../../common/contentSecurityPolicy";

export interface MapTileSetting {
  url: string;
  attribution: string;
  subdomains: string;
}

const defaultTiles: MapTileSetting = {
  url: defaultMapTileUrl,
  attribution: '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors',
  subdomains: "abc",
};

// Set by the client build from DORVANE_MAP_TILE_URL and DORVANE_MAP_TILE_ATTRIBUTION; absent
// where the code runs outside that build (unit tests).
declare const __MAP_TILE_URL__: string | undefined;
declare const __MAP_TILE_ATTRIBUTION__: string | undefined;
const builtUrl = typeof __MAP_TILE_URL__ === "string" ? __MAP_TILE_URL__ : "";
const builtAttribution = typeof __MAP_TILE_ATTRIBUTION__ === "string" ? __MAP_TILE_ATTRIBUTION__ : "";

let current: MapTileSetting = builtUrl
  ? { url: builtUrl, attribution: builtAttribution, subdomains: defaultTiles.subdomains }
  : defaultTiles;

export function configureMapTiles(setting: Partial<MapTileSetting>): void {
  current = { ...current, ...setting };
}

export const mapTiles = (): MapTileSetting => current;
