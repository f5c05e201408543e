// Where the map element takes its tiles from. A deployment may point it at its own tile server;
// the address holds the sub-domain, zoom and tile numbers as {s}, {z}, {x} and {y}.
export interface MapTileSetting {
  url: string;
  attribution: string;
  subdomains: string;
}

const defaultTiles: MapTileSetting = {
  url: "https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png",
  attribution: '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors',
  subdomains: "abc",
};

let current: MapTileSetting = defaultTiles;

export function configureMapTiles(setting: Partial<MapTileSetting>): void {
  current = { ...current, ...setting };
}

export const mapTiles = (): MapTileSetting => current;
