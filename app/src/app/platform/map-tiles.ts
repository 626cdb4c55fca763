import * as L from './leaflet';
import type { MapTileSettings } from '../core/app-settings';

export interface StreetTilesEvents {
  /** No tile has come yet and one has failed: the map should show its own ground meanwhile. */
  unavailable(): void;
  /** A tile has come. */
  available(): void;
}

/**
 * The street tiles of the build's tile source, laid over the map's own ground and under the
 * markers. A tile that does not come is hidden, so the ground shows through it rather than a broken
 * picture; markers never wait for tiles. The source's credit is shown in the corner of the map.
 */
export function streetTiles(source: MapTileSettings, events: StreetTilesEvents): L.TileLayer {
  let loaded = false;
  let failed = false;
  const layer = L.tileLayer(source.urlTemplate, {
    ...(source.subdomains.length > 0 ? { subdomains: source.subdomains } : {}),
    maxZoom: source.maxZoom,
    attribution: attributionHtml(source),
    // The map may have no size yet when it is created; tiles come once it has.
    updateWhenIdle: true,
    keepBuffer: 2,
  });
  layer.on('tileerror', (event: L.TileErrorEvent) => {
    event.tile.style.visibility = 'hidden';
    if (!loaded && !failed) {
      failed = true;
      events.unavailable();
    }
  });
  layer.on('tileload', () => {
    if (!loaded) {
      loaded = true;
      events.available();
    }
  });
  return layer;
}

/** The credit as Leaflet's attribution control takes it: HTML, built here from plain text. */
export function attributionHtml(source: MapTileSettings): string {
  const text = escapeHtml(source.attribution);
  if (!source.attributionUrl || !/^https?:\/\//.test(source.attributionUrl)) {
    return text;
  }
  return `<a href="${escapeHtml(source.attributionUrl)}" target="_blank" rel="noopener noreferrer">${text}</a>`;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
