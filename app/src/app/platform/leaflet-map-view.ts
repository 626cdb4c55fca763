import * as L from './leaflet';
import type { MapTileSettings } from '../core/app-settings';
import { LANDMARKS_CSS, drawLandmarks } from './map-landmarks';
import { streetTiles } from './map-tiles';
import type { MapMarker, MapView, MapViewOptions } from './map-view';
import type { ZoomButtons, ZoomLabels } from './map-zoom-buttons';
import { IconBox, MarkerCluster, MarkerClusterGroup, separatedClusters } from './marker-cluster';
import type { DevicePosition, LatLon } from './position';
import { compareTitles } from './title-order';
import { deviceLog } from '../core/logging/device-log';

/**
 * The web map: Leaflet, on the street tiles of the build's tile source when it has one. Under them,
 * and in their place without a source or while it does not answer, the ground is a pale background
 * with a grid drawn by a tile layer of plain elements, with a sketch of the region's rivers, ring
 * road and towns, so it pans and zooms like a real map. Markers are DOM elements (buttons named by
 * their title), gathered into clusters where they would overlap.
 */
export async function createLeafletMapView(
  options: MapViewOptions,
  position: DevicePosition,
  tiles: MapTileSettings | null = null,
): Promise<MapView> {
  installStyles();
  return new LeafletMapView(options, position, tiles);
}

/** The farthest zoom: the whole of France and its neighbours. */
const MIN_ZOOM = 3;
/** The closest zoom of the sketch (tiles bring their own). */
const SKETCH_MAX_ZOOM = 18;

/** A marker's tap area: the pin, with its point at the bottom. */
export const MARKER_BOX: IconBox = { width: 44, height: 48, anchor: [22, 48] };
/** A cluster's tap area: a disc centred on its point. */
export const CLUSTER_BOX: IconBox = { width: 44, height: 44, anchor: [22, 22] };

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
  private readonly markers: MarkerClusterGroup;
  private readonly resizeObserver: ResizeObserver | null = null;
  private ownPosition: LatLon | null = null;
  private sketch: Promise<L.LayerGroup | null> | null = null;
  private zoomControl: ZoomButtons | null = null;
  private centreButton: HTMLButtonElement | null = null;
  private destroyed = false;

  constructor(
    private readonly options: MapViewOptions,
    private readonly position: DevicePosition,
    tiles: MapTileSettings | null = null,
  ) {
    const interactive = options.interactive ?? true;
    this.map = L.map(options.element, {
      center: toLatLng(options.center),
      zoom: options.zoom,
      minZoom: MIN_ZOOM,
      maxZoom: tiles?.maxZoom ?? SKETCH_MAX_ZOOM,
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
    if (tiles) {
      this.showTiles(tiles);
    } else {
      this.showSketch();
    }
    const clusterLabel = options.clusterLabel;
    this.markers = separatedClusters({
      marker: MARKER_BOX,
      cluster: CLUSTER_BOX,
      icon: clusterIcon,
      label: (cluster) =>
        clusterLabel?.(cluster.getChildCount(), clusterTitles(cluster)) ??
        String(cluster.getChildCount()),
    });
    this.markers.addTo(this.map);
    if (interactive && options.zoomLabels) {
      void options
        .zoomLabels()
        .then((labels) => this.addZoomButtons(labels))
        .catch((error: unknown) => deviceLog.error('map: zoom buttons not drawn : ', error));
    }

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
    const layers: L.Marker[] = [];
    for (const item of markers) {
      const clickable = !!item.onClick;
      const marker = L.marker(toLatLng(item.position), {
        icon: L.divIcon({
          className: 'brivane-marker',
          html: '<span class="brivane-marker-drop"><span class="brivane-marker-pin"></span></span>',
          iconSize: [MARKER_BOX.width, MARKER_BOX.height],
          iconAnchor: MARKER_BOX.anchor,
        }),
        title: item.title,
        interactive: clickable,
        keyboard: clickable,
        riseOnHover: true,
      });
      if (item.onClick) {
        const onClick = item.onClick;
        marker.on('click', () => onClick());
        // Each time its cluster splits the marker is added anew, on a new element.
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
      if (!clickable) {
        marker.on('add', () => marker.getElement()?.setAttribute('aria-hidden', 'true'));
      }
      layers.push(marker);
    }
    this.markers.addLayers(layers);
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

  relabel(): void {
    if (this.destroyed) {
      return;
    }
    this.markers.refreshClusters();
    if (this.centreButton) {
      nameButton(this.centreButton, this.options.centreLabel?.() ?? '');
    }
    const zoomControl = this.zoomControl;
    if (zoomControl && this.options.zoomLabels) {
      void this.options.zoomLabels().then((labels) => zoomControl.setLabels(labels));
    }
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

  /** Street tiles; while none has come and one has failed, the sketch is drawn on the ground. */
  private showTiles(source: MapTileSettings): void {
    L.control.attribution({ position: 'bottomleft', prefix: false }).addTo(this.map);
    streetTiles(source, {
      unavailable: () => this.showSketch(),
      available: () => {
        const sketch = this.sketch;
        this.sketch = null;
        void sketch?.then((layer) => layer?.remove());
      },
    }).addTo(this.map);
  }

  private showSketch(): void {
    this.sketch ??= drawLandmarks(this.map, () => this.destroyed);
  }

  /**
   * Loaded apart from the map code and after it: fetched with it, the small file the map code would
   * import queued on a slow link behind the start-up's other requests, and held up the first marker.
   */
  private async addZoomButtons(labels: ZoomLabels): Promise<void> {
    const { zoomButtons } = await import('./map-zoom-buttons');
    if (this.destroyed) {
      return;
    }
    const map = this.map;
    const buttons = zoomButtons(labels, (delta) => map.setZoom(map.getZoom() + delta));
    this.zoomControl = buttons;
    const followZoom = () => buttons.setLimits(map.getZoom() <= map.getMinZoom(), map.getZoom() >= map.getMaxZoom());
    const control = new L.Control({ position: 'bottomright' });
    control.onAdd = () => {
      L.DomEvent.disableClickPropagation(buttons.element);
      return buttons.element;
    };
    control.addTo(map);
    followZoom();
    map.on('zoomend', followZoom);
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
      nameButton(button, centreLabel?.() ?? '');
      this.centreButton = button;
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

function nameButton(button: HTMLButtonElement, label: string): void {
  if (label) {
    button.setAttribute('aria-label', label);
    button.title = label;
  }
}

/** Titles of a cluster's markers, in alphabetical order (the cluster holds them in no useful order). */
function clusterTitles(cluster: MarkerCluster): string[] {
  return cluster
    .getAllChildMarkers()
    .map((marker) => marker.options.title ?? '')
    .sort(compareTitles);
}

/** A cluster's icon: a disc with the number of markers it stands for. */
function clusterIcon(cluster: MarkerCluster): L.DivIcon {
  const count = document.createElement('span');
  count.className = 'brivane-cluster-count';
  count.textContent = String(cluster.getChildCount());
  return L.divIcon({
    className: 'brivane-cluster',
    html: count,
    iconSize: [CLUSTER_BOX.width, CLUSTER_BOX.height],
    iconAnchor: CLUSTER_BOX.anchor,
  });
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
  position: absolute; left: 7px; top: 4px; width: 30px; height: 30px;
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
.brivane-cluster { background: none; border: none; cursor: pointer; }
.brivane-cluster:focus { outline: none; }
.brivane-cluster-count {
  position: absolute; inset: 3px;
  display: flex; align-items: center; justify-content: center;
  border-radius: 50%;
  background: var(--ion-color-primary, #c8102e); color: var(--ion-color-primary-contrast, #fff);
  border: 3px solid var(--brivane-marker-ring, #fff);
  box-shadow: 0 0 0 4px rgba(var(--ion-color-primary-rgb, 200, 16, 46), 0.3), 0 2px 5px rgba(0, 0, 0, 0.35);
  font-size: 16px; font-weight: 700; line-height: 1;
}
.brivane-cluster:focus-visible .brivane-cluster-count { box-shadow: 0 0 0 3px var(--brivane-marker-ring, #fff), 0 0 0 6px var(--ion-color-primary, #c8102e); }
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
