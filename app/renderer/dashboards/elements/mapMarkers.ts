// How the map turns rows into markers: the latitude and longitude columns (chosen in the
// element's settings, else found by their names) and a popup listing the row's other values.
export const DEFAULT_CENTER: [number, number] = [20, 0];
export const DEFAULT_ZOOM = 2;

const latitudeNames = ["latitude", "lat"];
const longitudeNames = ["longitude", "lng", "lon", "long"];

function pickColumn(names: string[], chosen: unknown, candidates: string[]): string | null {
  const wanted = Array.isArray(chosen) ? chosen[0] : chosen;
  if (typeof wanted === "string" && names.includes(wanted)) return wanted;
  for (const candidate of candidates) {
    const found = names.find((name) => name.toLowerCase() === candidate);
    if (found) return found;
  }
  return null;
}

export interface MapMarker {
  lat: number;
  lng: number;
  lines: string[];
}

/** The markers of the rows whose coordinates are numbers within range. */
export function markersFromRows(rows: unknown[], settings: { latitude?: unknown; longitude?: unknown }): MapMarker[] {
  const first = rows.find((row) => row && typeof row === "object") as Record<string, unknown> | undefined;
  if (!first) return [];
  const names = Object.keys(first);
  const latColumn = pickColumn(names, settings.latitude, latitudeNames);
  const lngColumn = pickColumn(names, settings.longitude, longitudeNames);
  if (!latColumn || !lngColumn) return [];
  const markers: MapMarker[] = [];
  for (const row of rows) {
    if (!row || typeof row !== "object") continue;
    const record = row as Record<string, unknown>;
    const lat = Number(record[latColumn]);
    const lng = Number(record[lngColumn]);
    if (record[latColumn] === null || record[lngColumn] === null) continue;
    if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) continue;
    const lines = Object.entries(record)
      .filter(([name]) => name !== latColumn && name !== lngColumn)
      .map(([name, value]) => `${name}: ${value === null || value === undefined ? "" : String(value)}`);
    markers.push({ lat, lng, lines });
  }
  return markers;
}

/** A centre as the state holds it ([lat, lng] or {lat, lng}), or null. */
export function readCenter(value: unknown): [number, number] | null {
  if (Array.isArray(value) && value.length === 2 && value.every((part) => Number.isFinite(Number(part))))
    return [Number(value[0]), Number(value[1])];
  if (value && typeof value === "object") {
    const { lat, lng } = value as { lat?: unknown; lng?: unknown };
    if (Number.isFinite(Number(lat)) && Number.isFinite(Number(lng))) return [Number(lat), Number(lng)];
  }
  return null;
}
