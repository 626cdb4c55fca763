import * as L from './leaflet';
import { LANDMARKS_CSS, drawLandmarks } from './map-landmarks';
import type { MapMarker, MapView, MapViewOptions } from './map-view';
import type { DevicePosition, LatLon } from './position';

/**
 * The offline map: Leaflet without any tile server. The ground is a pale
 * background with a grid drawn by a tile layer of plain elements, with a sketch
 * of the region's rivers, ring road and towns, so it pans and zooms like a real
 * map; markers are DOM elements (buttons named by their title).
 */
export async function createLeafletMapView(options: MapViewOptions, position: DevicePosition): Promise<MapView> {
  installStyles();
  return new LeafletMapView(options, position);
}

/** Ground of the offline map: each tile a square of the grid. */
class GridGround extends L.GridLayer {
  override createTile(): HTMLElement {
    const tile = document.createElement('div');
    tile.className = 'brivane-map-tile';
    return tile;
  }
}

const CENTRE_ICON =
  '<svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">' +
  '<circle cx="12" cy="12" r="3.2" fill="currentColor"/>' +
  '<circle cx="12" cy="12" r="7" fill="none" stroke="currentColor" stroke-width="2"/>' +
  '<path d="M12 1.5v3.5M12 19v3.5M1.5 12H5M19 12h3.5" stroke="currentColor" stroke-width="2" stroke-linecap="round"/>' +
  '</svg>';

export class LeafletMapView implements MapView {
  private readonly map: L.Map;
  private readonly markers = L.layerGroup();
  private readonly resizeObserver: ResizeObserver | null = null;
  private ownPosition: LatLon | null = null;
  private destroyed = false;

  constructor(options: MapViewOptions, private readonly position: DevicePosition) {
    const interactive = options.interactive ?? true;
    this.map = L.map(options.element, {
      center: toLatLng(options.center),
      zoom: options.zoom,
      zoomControl: false,
      attributionControl: false,
      dragging: interactive,
      touchZoom: interactive,
      scrollWheelZoom: interactive,
      doubleClickZoom: interactive,
      boxZoom: interactive,
      keyboard: interactive,
    });
    options.element.classList.add('brivane-map');
    new GridGround({ tileSize: 256 }).addTo(this.map);
    void drawLandmarks(this.map, () => this.destroyed);
    this.markers.addTo(this.map);

    // Ionic sizes its pages late (and again on rotation): follow the element's size.
    if (typeof ResizeObserver !== 'undefined') {
      this.resizeObserver = new ResizeObserver(() => this.refreshSize());
      this.resizeObserver.observe(options.element);
    }
    if (options.showOwnPosition) {
      void this.showOwnPosition(options.centreLabel);
    }
  }

  async addMarkers(markers: MapMarker[]): Promise<void> {
    if (this.destroyed) {
      return;
    }
    for (const item of markers) {
      const clickable = !!item.onClick;
      const marker = L.marker(toLatLng(item.position), {
        icon: L.divIcon({
          className: 'brivane-marker',
          html: '<span class="brivane-marker-drop"><span class="brivane-marker-pin"></span></span>',
          iconSize: [34, 44],
          iconAnchor: [17, 44],
        }),
        title: item.title,
        interactive: clickable,
        keyboard: clickable,
        riseOnHover: true,
      });
      if (item.onClick) {
        const onClick = item.onClick;
        marker.on('click', () => onClick());
        marker.on('add', () => {
          const element = marker.getElement();
          element?.setAttribute('aria-label', item.title);
          element?.addEventListener('keydown', (event) => {
            if (event.key === 'Enter' || event.key === ' ') {
              event.preventDefault();
              onClick();
            }
          });
        });
      }
      marker.addTo(this.markers);
      if (!clickable) {
        marker.getElement()?.setAttribute('aria-hidden', 'true');
      }
    }
  }

  async clear(): Promise<void> {
    this.markers.clearLayers();
  }

  setCamera(target: LatLon, zoom: number): Promise<void> {
    if (this.destroyed) {
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      this.map.once('moveend', () => resolve());
      this.map.setView(toLatLng(target), zoom, { animate: false });
    });
  }

  refreshSize(): void {
    if (!this.destroyed) {
      this.map.invalidateSize({ pan: false });
    }
  }

  async destroy(): Promise<void> {
    if (this.destroyed) {
      return;
    }
    this.destroyed = true;
    this.resizeObserver?.disconnect();
    this.map.remove();
  }

  /** The device's dot and the centring button, once (and only if) the position is known. */
  private async showOwnPosition(centreLabel?: () => string): Promise<void> {
    const found = await this.position.current();
    if (!found || this.destroyed) {
      return;
    }
    this.ownPosition = found;
    const dot = L.marker(toLatLng(found), {
      icon: L.divIcon({ className: 'brivane-own-position', iconSize: [20, 20], iconAnchor: [10, 10] }),
      interactive: false,
      keyboard: false,
      zIndexOffset: -1000,
    }).addTo(this.map);

    const centre = new L.Control({ position: 'bottomright' });
    centre.onAdd = () => {
      const button = L.DomUtil.create('button', 'brivane-centre-button');
      button.type = 'button';
      button.innerHTML = CENTRE_ICON;
      const label = centreLabel?.() ?? '';
      if (label) {
        button.setAttribute('aria-label', label);
        button.title = label;
      }
      L.DomEvent.disableClickPropagation(button);
      L.DomEvent.on(button, 'click', () => void this.centreOnDevice(dot));
      return button;
    };
    centre.addTo(this.map);
  }

  private async centreOnDevice(dot: L.Marker): Promise<void> {
    if (this.ownPosition) {
      this.map.setView(toLatLng(this.ownPosition), this.map.getZoom());
    }
    // The device may have moved since: follow it when a fresh reading comes.
    const fresh = await this.position.current();
    if (fresh && !this.destroyed) {
      this.ownPosition = fresh;
      dot.setLatLng(toLatLng(fresh));
      this.map.setView(toLatLng(fresh), this.map.getZoom());
    }
  }
}

function toLatLng(position: LatLon): L.LatLngTuple {
  return [position.lat, position.lon];
}

let stylesInstalled = false;

/**
 * The map's own look, added once with the map code, so that it weighs nothing
 * on screens without a map. Markers and controls are built by Leaflet outside
 * any component, so component styles cannot reach them.
 */
function installStyles(): void {
  if (stylesInstalled || typeof document === 'undefined') {
    return;
  }
  stylesInstalled = true;
  const style = document.createElement('style');
  style.dataset['brivane'] = 'map';
  style.textContent = MAP_CSS + LANDMARKS_CSS;
  document.head.appendChild(style);
}

const MAP_CSS = `
.brivane-map.leaflet-container { background: var(--brivane-map-ground, #f4f1e8); font: inherit; outline: none; }
.brivane-map-tile {
  box-sizing: border-box;
  border-right: 1px solid rgba(var(--brivane-map-grid-rgb, 110, 98, 70), 0.16);
  border-bottom: 1px solid rgba(var(--brivane-map-grid-rgb, 110, 98, 70), 0.16);
  background-image:
    linear-gradient(rgba(var(--brivane-map-grid-rgb, 110, 98, 70), 0.07) 1px, transparent 1px),
    linear-gradient(90deg, rgba(var(--brivane-map-grid-rgb, 110, 98, 70), 0.07) 1px, transparent 1px);
  background-size: 64px 64px;
}
.brivane-marker { background: none; border: none; cursor: pointer; }
.brivane-marker:focus { outline: none; }
.brivane-marker:focus-visible .brivane-marker-pin { box-shadow: 0 0 0 3px var(--brivane-marker-ring, #fff), 0 0 0 6px var(--ion-color-primary, #c8102e); }
.brivane-marker-drop {
  position: absolute; left: 2px; top: 0; width: 30px; height: 30px;
  animation: brivane-marker-drop 0.45s cubic-bezier(0.3, 1.4, 0.6, 1) both;
}
.brivane-marker-pin {
  position: absolute; inset: 0;
  border-radius: 50% 50% 50% 0;
  background: var(--ion-color-primary, #c8102e);
  border: 2px solid var(--brivane-marker-ring, #fff);
  box-shadow: 0 2px 5px rgba(0, 0, 0, 0.35);
  transform: rotate(-45deg);
  box-sizing: border-box;
}
.brivane-marker-pin::after {
  content: ''; position: absolute; left: 50%; top: 50%;
  width: 9px; height: 9px; margin: -4.5px 0 0 -4.5px;
  border-radius: 50%; background: var(--brivane-marker-ring, #fff);
}
@keyframes brivane-marker-drop {
  0% { transform: translateY(-48px); opacity: 0; }
  40% { opacity: 1; }
  100% { transform: translateY(0); opacity: 1; }
}
@media (prefers-reduced-motion: reduce) { .brivane-marker-drop { animation: none; } }
.brivane-own-position {
  box-sizing: border-box; border-radius: 50%;
  background: #1a73e8; border: 3px solid #fff;
  box-shadow: 0 0 0 6px rgba(26, 115, 232, 0.22), 0 1px 3px rgba(0, 0, 0, 0.3);
}
.brivane-centre-button {
  width: 44px; height: 44px; margin: 0 12px 16px 0; padding: 10px;
  border: none; border-radius: 50%;
  background: var(--brivane-map-control, #fff); color: var(--brivane-map-control-text, #3c4043);
  box-shadow: 0 1px 4px rgba(0, 0, 0, 0.3);
  cursor: pointer;
}
.brivane-centre-button:focus-visible { outline: 3px solid var(--ion-color-primary, #c8102e); }
.brivane-centre-button svg { display: block; width: 24px; height: 24px; }
`;
