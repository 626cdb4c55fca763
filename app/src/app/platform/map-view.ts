import { Injectable, inject } from '@angular/core';
import { APP_SETTINGS } from '../core/app-settings';
import { DevicePosition, LatLon } from './position';
import { prepareTitleOrder } from './title-order';

import type { ZoomLabels } from './map-zoom-buttons';

export type { LatLon } from './position';
export type { ZoomLabels } from './map-zoom-buttons';

/** A marker to put on a map. */
export interface MapMarker {
  position: LatLon;
  /** Shown as the marker's title and used as its accessible name. */
  title: string;
  /** Called when the customer taps the marker. */
  onClick?: () => void;
}

/** How a map starts. */
export interface MapViewOptions {
  /** The element the map fills; it must have a size. */
  element: HTMLElement;
  /** Camera's first target. */
  center: LatLon;
  zoom: number;
  /**
   * Show the device's own position as a dot, with the button that centres the
   * map on it. When the position is unknown (denied, unavailable) neither shows.
   */
  showOwnPosition?: boolean;
  /** False for a fixed map that ignores touches (a preview). Defaults to true. */
  interactive?: boolean;
  /**
   * Accessible name of the centring button, already translated. Asked for when the
   * button appears (once the position is known), so translations have had time to load.
   */
  centreLabel?: () => string;
  /**
   * Names of the zoom buttons, translated; the buttons appear once they have come (the translations
   * may still be loading when the map is made). Without them the map has no zoom buttons (a preview).
   */
  zoomLabels?: () => Promise<ZoomLabels>;
  /**
   * Accessible name of a cluster, the one marker that stands for markers that would overlap, given
   * how many there are and their titles.
   */
  clusterLabel?: (count: number, titles: string[]) => string;
}

/**
 * One map on the screen. Positions are in decimal degrees. Markers that would overlap are shown as
 * one cluster, which zooms in on them when tapped.
 */
export interface MapView {
  /** Adds markers, each appearing with a drop animation. */
  addMarkers(markers: MapMarker[]): Promise<void>;
  /** Removes every marker (the own-position dot stays). */
  clear(): Promise<void>;
  /** Moves the camera without animation; resolves once the move has ended. */
  setCamera(target: LatLon, zoom: number): Promise<void>;
  /**
   * Asks again for the names given by the options (zoom buttons, centring button, clusters), after
   * the app's language has changed or its translations have come.
   */
  relabel(): void;
  /** Tells the map its element's size may have changed (after a page transition). */
  refreshSize(): void;
  /** Releases the map; the view must not be used afterwards. */
  destroy(): Promise<void>;
}

/**
 * Creates map views. Google Maps when the build has a Maps key, otherwise the Leaflet map, on the
 * street tiles of the build's tile source or, without one, on its offline sketch of the region.
 * Each implementation is loaded only when asked for: by `preload` or the first map.
 */
@Injectable({ providedIn: 'root', useFactory: () => new LazyMapViewFactory() })
export abstract class MapViewFactory {
  /**
   * Starts loading the map code ahead of the first map, so that its download overlaps other work. Settles
   * (never rejects) once that code has arrived or could not be loaded.
   */
  abstract preload(): Promise<void>;
  /** Resolves with the map once it is ready to take markers and camera moves. */
  abstract create(options: MapViewOptions): Promise<MapView>;
}

type CreateMapView = (options: MapViewOptions) => Promise<MapView>;

export class LazyMapViewFactory extends MapViewFactory {
  private readonly mapsKey = inject(APP_SETTINGS).mapsKey;
  private readonly tiles = inject(APP_SETTINGS).mapTiles;
  private readonly position = inject(DevicePosition);
  private implementation: Promise<CreateMapView> | null = null;

  preload(): Promise<void> {
    if (!this.mapsKey) {
      // The Leaflet map names its clusters in sorted order.
      prepareTitleOrder();
    }
    // A failed load is reported by create, to whoever asks for a map.
    return this.load().then(
      () => undefined,
      () => undefined,
    );
  }

  async create(options: MapViewOptions): Promise<MapView> {
    return (await this.load())(options);
  }

  private load(): Promise<CreateMapView> {
    const mapsKey = this.mapsKey;
    if (this.implementation) {
      return this.implementation;
    }
    this.implementation = mapsKey
      ? import('./google-map-view').then(({ createGoogleMapView }) => (options) => createGoogleMapView(options, mapsKey))
      : import('./leaflet-map-view').then(({ createLeafletMapView }) => (options) => createLeafletMapView(options, this.position, this.tiles));
    // Both maps load the same zoom buttons on demand, from a file of their own: asked for right after
    // the map's (the browser's requests leave in that order), that small file is there when the map
    // draws them, and the map's file imports nothing that would hold up its first marker.
    void import('./map-zoom-buttons').catch(() => undefined);
    return this.implementation;
  }
}
