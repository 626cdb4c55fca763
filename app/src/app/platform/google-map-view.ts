/// <reference types="google.maps" />
import { GoogleMap, LatLngBounds } from '@capacitor/google-maps';
import type { MapMarker, MapView, MapViewOptions } from './map-view';
import type { ZoomLabels } from './map-zoom-buttons';
import type { LatLon } from './position';
import { deviceLog } from '../core/logging/device-log';

let nextMapId = 0;

/** What the plugin says of a tapped cluster: its markers and their positions. */
type ClusterClickCallbackData = Parameters<NonNullable<Parameters<GoogleMap['setOnClusterClickListener']>[0]>>[0];

/** Markers from two on are clustered where they would overlap (the plugin's own clustering). */
const MIN_CLUSTER_SIZE = 2;
/** Room left around a cluster's markers when the camera closes in on them, in pixels. */
const CLUSTER_PADDING = 64;
/** Google Maps' farthest and closest zooms. */
const MIN_ZOOM = 0;
const MAX_ZOOM = 21;

/**
 * Google Maps through Capacitor (native map views on the phone, the JS API on
 * the web). Resolves once the map has reported that it is ready.
 */
export async function createGoogleMapView(options: MapViewOptions, apiKey: string): Promise<MapView> {
  // The plugin draws into its own element; on the phone the native view sits
  // under the web view, so that element must stay transparent.
  const host = document.createElement('capacitor-google-map');
  host.style.display = 'block';
  host.style.width = '100%';
  host.style.height = '100%';
  options.element.appendChild(host);

  const interactive = options.interactive ?? true;
  let ready!: () => void;
  const isReady = new Promise<void>((resolve) => (ready = resolve));
  const map = await GoogleMap.create(
    {
      id: `brivane-map-${++nextMapId}`,
      apiKey,
      element: host,
      config: {
        center: toLatLng(options.center),
        zoom: options.zoom,
        mapTypeId: 'roadmap',
        disableDefaultUI: true,
        zoomControl: false,
        fullscreenControl: false,
        streetViewControl: false,
        mapTypeControl: false,
        gestureHandling: interactive ? 'greedy' : 'none',
        clickableIcons: false,
      },
    },
    () => ready(),
  );
  await isReady;
  const view = new GoogleMapView(map, host, options.zoom);
  if (options.showOwnPosition) {
    // The device's dot and the "my location" button are the map's own.
    await map.enableCurrentLocation(true).catch((error: unknown) => {
      deviceLog.warn('map: own position unavailable: ', error);
    });
  }
  await view.listen();
  if (interactive && options.zoomLabels) {
    const zoomLabels = options.zoomLabels;
    void zoomLabels()
      .then((labels) => view.addZoomButtons(options.element, labels, zoomLabels))
      .catch((error: unknown) => deviceLog.error('map: zoom buttons not drawn : ', error));
  }
  return view;
}

export class GoogleMapView implements MapView {
  private readonly handlers = new Map<string, () => void>();
  private markerIds: string[] = [];
  private zoomControl: HTMLElement | null = null;
  private relabelZoom: (() => void) | null = null;
  private destroyed = false;

  constructor(
    private readonly map: GoogleMap,
    private readonly host: HTMLElement,
    /** The camera's zoom, as the map last reported it. */
    private zoom: number,
  ) {}

  async listen(): Promise<void> {
    await this.map.setOnMarkerClickListener((data) => this.handlers.get(data.markerId)?.());
    await this.map.setOnCameraIdleListener((data) => (this.zoom = data.zoom));
    await this.map.enableClustering(MIN_CLUSTER_SIZE);
    await this.map.setOnClusterClickListener((data) => void this.openCluster(data));
  }

  /** Zoom buttons drawn over the map (over the native view on the phone, which lies under the page). */
  async addZoomButtons(element: HTMLElement, labels: ZoomLabels, again?: () => Promise<ZoomLabels>): Promise<void> {
    // Loaded on demand, as the Leaflet map does, so that the map's own code imports nothing more.
    const { zoomButtons } = await import('./map-zoom-buttons');
    if (this.destroyed) {
      return;
    }
    const buttons = zoomButtons(labels, (delta) => void this.zoomBy(delta));
    this.relabelZoom = again ? () => void again().then((fresh) => buttons.setLabels(fresh)) : null;
    const corner = document.createElement('div');
    corner.style.cssText = 'position:absolute;right:0;bottom:24px;z-index:1';
    corner.appendChild(buttons.element);
    element.appendChild(corner);
    this.zoomControl = corner;
  }

  async zoomBy(delta: number): Promise<void> {
    const zoom = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, Math.round(this.zoom) + delta));
    if (!this.destroyed && zoom !== this.zoom) {
      this.zoom = zoom;
      await this.map.setCamera({ zoom, animate: true });
    }
  }

  /** Closes in on a cluster's markers until they stand apart, all of them in view. */
  private async openCluster(data: ClusterClickCallbackData): Promise<void> {
    const points = data.items.map((item) => ({ lat: item.latitude, lng: item.longitude }));
    if (this.destroyed || points.length === 0) {
      return;
    }
    const south = Math.min(...points.map((p) => p.lat));
    const north = Math.max(...points.map((p) => p.lat));
    const west = Math.min(...points.map((p) => p.lng));
    const east = Math.max(...points.map((p) => p.lng));
    if (south === north && west === east) {
      // The same spot: closer is all the camera can do.
      await this.map.setCamera({ coordinate: { lat: south, lng: west }, zoom: Math.min(MAX_ZOOM, this.zoom + 2), animate: true });
      return;
    }
    const bounds = new LatLngBounds({
      southwest: { lat: south, lng: west },
      northeast: { lat: north, lng: east },
      center: { lat: (south + north) / 2, lng: (west + east) / 2 },
    });
    await this.map.fitBounds(bounds, CLUSTER_PADDING);
  }

  async addMarkers(markers: MapMarker[]): Promise<void> {
    if (this.destroyed || markers.length === 0) {
      return;
    }
    const ids = await this.map.addMarkers(
      markers.map((marker) => ({ coordinate: toLatLng(marker.position), title: marker.title })),
    );
    this.markerIds.push(...ids);
    ids.forEach((id, index) => {
      const onClick = markers[index].onClick;
      if (onClick) {
        this.handlers.set(id, onClick);
      }
    });
  }

  async clear(): Promise<void> {
    const ids = this.markerIds;
    this.markerIds = [];
    this.handlers.clear();
    if (ids.length > 0 && !this.destroyed) {
      await this.map.removeMarkers(ids);
    }
  }

  async setCamera(target: LatLon, zoom: number): Promise<void> {
    if (!this.destroyed) {
      await this.map.setCamera({ coordinate: toLatLng(target), zoom, animate: false });
    }
  }

  relabel(): void {
    // The markers' titles are the machines' addresses; the plugin's own controls follow the device.
    this.relabelZoom?.();
  }

  refreshSize(): void {
    // The plugin follows its element's size by itself.
  }

  async destroy(): Promise<void> {
    if (this.destroyed) {
      return;
    }
    this.destroyed = true;
    this.handlers.clear();
    this.zoomControl?.remove();
    await this.map.destroy();
    this.host.remove();
  }
}

function toLatLng(position: LatLon): { lat: number; lng: number } {
  return { lat: position.lat, lng: position.lon };
}
