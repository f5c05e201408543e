// The map: its viewport lives in the runtime state, its markers come from the rows of its saved
// query's latest run, and panning it neither selects nor drags the element.
import L from "leaflet";
import { useEffect, useMemo, useRef } from "react";
import { latestConfig, useChangeCounter, useElementControl, withObjectState } from "./elementProps";
import { DEFAULT_CENTER, DEFAULT_ZOOM, markersFromRows, readCenter } from "./mapMarkers";
import { installMapStyles } from "./mapStyles";
import { mapTiles } from "./mapTiles";
import { useLeadingRows } from "./runRows";
import { type DataElementProps, useElementFetch } from "./TableElement";

/** The pause before a rebuilt marker layer is shown again. */
export const MARKER_SHOW_DELAY_MS = 10;

const nameOf = (column: unknown) => String((column as { name?: unknown })?.name ?? "");

function asRecord(row: unknown, names: string[]): unknown {
  return Array.isArray(row) ? Object.fromEntries(names.map((name, index) => [name, row[index]])) : row;
}

export interface MapElementProps extends DataElementProps {
  w?: number;
  h?: number;
}

export const MapElement = withObjectState(function MapElement(props: MapElementProps) {
  const { _uid: objectId, dashboard, objectConfig, w, h } = props;
  const { state, dispatch, write } = useElementControl(props);
  const fetch = useElementFetch(props.useDebouncedFetch);
  const box = useRef<HTMLDivElement>(null);
  const mapRef = useRef<L.Map | null>(null);
  const layerRef = useRef<L.FeatureGroup | null>(null);
  const writeRef = useRef(write);
  writeRef.current = write;

  // The rows of the latest run, which is what the fetcher records for the element.
  const { run: rows, rows: leading } = useLeadingRows(state.queryRunId as string | undefined);
  const names = useMemo(() => (rows.columns ?? []).map(nameOf), [rows.columns]);
  const markers = useMemo(
    () =>
      markersFromRows(
        leading.map((row) => asRecord(row, names)),
        objectConfig as { latitude?: unknown; longitude?: unknown },
      ),
    [leading, names, objectConfig],
  );
  const dataHash = useChangeCounter(markers);

  const center = readCenter(state.center);
  const zoom = typeof state.zoom === "number" ? state.zoom : null;

  // biome-ignore lint/correctness/useExhaustiveDependencies: the defaults are written once
  useEffect(() => {
    if (!center || zoom === null) void write({ center: center ?? DEFAULT_CENTER, zoom: zoom ?? DEFAULT_ZOOM });
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the map is made once per element
  useEffect(() => {
    if (!box.current) return;
    installMapStyles();
    const tiles = mapTiles();
    const map = L.map(box.current, { center: center ?? DEFAULT_CENTER, zoom: zoom ?? DEFAULT_ZOOM });
    L.tileLayer(tiles.url, { attribution: tiles.attribution, subdomains: tiles.subdomains, maxZoom: 19 }).addTo(map);
    map.on("moveend", () => {
      const next = map.getCenter();
      void writeRef.current({ center: [next.lat, next.lng], zoom: map.getZoom() });
    });
    mapRef.current = map;
    // The map measures its box again whenever the element is resized.
    const observer = new ResizeObserver(() => map.invalidateSize());
    observer.observe(box.current);
    return () => {
      observer.disconnect();
      map.remove();
      mapRef.current = null;
    };
  }, []);

  useEffect(() => {
    const map = mapRef.current;
    if (!map || !center || zoom === null) return;
    const now = map.getCenter();
    if (Math.abs(now.lat - center[0]) > 1e-9 || Math.abs(now.lng - center[1]) > 1e-9 || map.getZoom() !== zoom)
      map.setView(center, zoom, { animate: false });
  }, [center?.[0], center?.[1], zoom]);

  // The marker layer is rebuilt for new rows: removed at once, shown again a moment later.
  // biome-ignore lint/correctness/useExhaustiveDependencies: follows the data counter
  useEffect(() => {
    const map = mapRef.current;
    layerRef.current?.remove();
    layerRef.current = null;
    if (!map || markers.length === 0) return;
    const timer = setTimeout(() => {
      const layer = L.featureGroup(
        markers.map((marker) => {
          const popup = document.createElement("div");
          for (const line of marker.lines) {
            const entry = document.createElement("div");
            entry.textContent = line;
            popup.append(entry);
          }
          return L.circleMarker([marker.lat, marker.lng], {
            radius: 7,
            weight: 2,
            color: "#ffffff",
            fillColor: "#3763E3",
            fillOpacity: 0.9,
            className: "map-marker",
          }).bindPopup(popup);
        }),
      ).addTo(map);
      layerRef.current = layer;
      const bounds = layer.getBounds();
      if (bounds.isValid()) map.fitBounds(bounds, { padding: [20, 20], maxZoom: 12, animate: false });
    }, MARKER_SHOW_DELAY_MS);
    return () => clearTimeout(timer);
  }, [dataHash]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the map measures its box again when the element's size changes
  useEffect(() => {
    mapRef.current?.invalidateSize();
  }, [w, h]);

  // Fetched when first shown and when the query or its variables change; no refresh of its own.
  const source = state.dataSource as { variables?: Record<string, unknown> } | undefined;
  const actionId = objectConfig.dataSource?.actionId ?? undefined;
  const variablesText = JSON.stringify(source?.variables ?? null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: follows the query and the text of its variables
  useEffect(() => {
    void fetch?.({ actionId, config: latestConfig(dashboard), dispatch, objectId, variables: source?.variables });
  }, [actionId, variablesText]);

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions lint/a11y/useKeyWithClickEvents: keeps map presses from the canvas
    <div
      className="map-element"
      onMouseDown={(event) => event.stopPropagation()}
      onClick={(event) => event.stopPropagation()}
      css={{ position: "relative", width: "100%", height: "100%" }}
    >
      <div ref={box} data-markers={markers.length} css={{ position: "absolute", inset: 0 }} />
    </div>
  );
});
