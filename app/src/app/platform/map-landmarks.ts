import * as L from './leaflet';

/** A sketch of the region drawn under the offline map's markers, so the customer can find their way. */
export interface MapLandmarks {
  rivers: [number, number][][];
  roads: [number, number][][];
  places: { name: string; lat: number; lon: number; rank: number }[];
}

export const LANDMARKS_URL = 'assets/map/ile-de-france.json';

/** Smaller places get their name only from this zoom on. */
const DETAIL_ZOOM = 10;

/**
 * Fetches the landmarks and draws them on the map, below the markers; resolves with their layer.
 * Without them (offline file missing, unreadable) the ground simply stays a plain grid: null.
 */
export async function drawLandmarks(map: L.Map, isGone: () => boolean): Promise<L.LayerGroup | null> {
  let landmarks: MapLandmarks;
  try {
    const answer = await fetch(LANDMARKS_URL);
    if (!answer.ok) {
      return null;
    }
    landmarks = (await answer.json()) as MapLandmarks;
  } catch {
    return null;
  }
  if (isGone()) {
    return null;
  }
  const layer = landmarksLayer(landmarks);
  layer.addTo(map);
  const container = map.getContainer();
  const followZoom = () => container.classList.toggle('brivane-map-far', map.getZoom() < DETAIL_ZOOM);
  followZoom();
  map.on('zoomend', followZoom);
  return layer;
}

export function landmarksLayer(landmarks: MapLandmarks): L.LayerGroup {
  const layer = L.layerGroup();
  for (const river of landmarks.rivers ?? []) {
    L.polyline(river, { className: 'brivane-map-river', interactive: false, smoothFactor: 1.5 }).addTo(layer);
  }
  for (const road of landmarks.roads ?? []) {
    L.polyline(road, { className: 'brivane-map-road', interactive: false }).addTo(layer);
  }
  for (const place of landmarks.places ?? []) {
    if (!Number.isFinite(place.lat) || !Number.isFinite(place.lon)) {
      continue;
    }
    const label = document.createElement('span');
    label.textContent = place.name;
    L.marker([place.lat, place.lon], {
      icon: L.divIcon({ className: `brivane-map-label rank-${place.rank}`, html: label, iconSize: undefined }),
      interactive: false,
      keyboard: false,
      zIndexOffset: -2000,
    }).addTo(layer);
  }
  return layer;
}

export const LANDMARKS_CSS = `
.brivane-map-river { stroke: var(--brivane-map-river, #9fc4e4); stroke-width: 4px; fill: none; stroke-linecap: round; stroke-linejoin: round; }
.brivane-map-road { stroke: var(--brivane-map-road, #dccbb0); stroke-width: 3px; fill: none; }
.brivane-map-label { background: none; border: none; white-space: nowrap; pointer-events: none; }
.brivane-map-label span {
  display: inline-block; transform: translate(-50%, -50%);
  font-size: 12px; color: var(--brivane-map-label, #6f6656); letter-spacing: 0.02em;
  text-shadow: 0 0 3px var(--brivane-map-ground, #f4f1e8), 0 0 3px var(--brivane-map-ground, #f4f1e8), 0 0 2px var(--brivane-map-ground, #f4f1e8);
}
.brivane-map-label.rank-1 span { font-size: 14px; font-weight: 600; color: var(--brivane-map-label-strong, #5a5244); transform: translate(-50%, 60%); }
.brivane-map-far .brivane-map-label.rank-3 { display: none; }
`;
