/// <reference types="google.maps" />
import { GoogleMap } from '@capacitor/google-maps';
import type { MapMarker, MapView, MapViewOptions } from './map-view';
import type { LatLon } from './position';
import { deviceLog } from '../core/logging/device-log';

let nextMapId = 0;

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
  const view = new GoogleMapView(map, host);
  if (options.showOwnPosition) {
    // The device's dot and the "my location" button are the map's own.
    await map.enableCurrentLocation(true).catch((error: unknown) => {
      deviceLog.warn('map: own position unavailable: ', error);
    });
  }
  await view.listen();
  return view;
}

export class GoogleMapView implements MapView {
  private readonly handlers = new Map<string, () => void>();
  private markerIds: string[] = [];
  private destroyed = false;

  constructor(private readonly map: GoogleMap, private readonly host: HTMLElement) {}

  async listen(): Promise<void> {
    await this.map.setOnMarkerClickListener((data) => this.handlers.get(data.markerId)?.());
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

  refreshSize(): void {
    // The plugin follows its element's size by itself.
  }

  async destroy(): Promise<void> {
    if (this.destroyed) {
      return;
    }
    this.destroyed = true;
    this.handlers.clear();
    await this.map.destroy();
    this.host.remove();
  }
}

function toLatLng(position: LatLon): { lat: number; lng: number } {
  return { lat: position.lat, lng: position.lon };
}
