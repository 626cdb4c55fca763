// The floor the app's first screen is measured against: the same Angular and Ionic, standalone and
// zoneless, an ion-app with a router outlet and one screen (a header, a toolbar, a title, and an
// ion-content holding a Leaflet map with the machines' markers from the same list call as the app).
// Nothing else: no menu, no translations, no loading indicator, no HttpClient.
import { Component, ElementRef, afterNextRender, provideZonelessChangeDetection, viewChild } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter } from '@angular/router';
import { IonApp, IonContent, IonHeader, IonRouterOutlet, IonTitle, IonToolbar, provideIonicAngular } from '@ionic/angular';
import * as L from 'leaflet';
import { MarkerClusterGroup } from 'leaflet.markercluster';

interface Machine {
  address?: string;
  location?: { lat?: unknown; lon?: unknown };
}

/** The app's camera start and list position. */
const CENTRE: L.LatLngTuple = [48.8498, 2.3488];
/** The app's cluster radius: the distance that keeps a marker's and a cluster's tap areas apart. */
const CLUSTER_RADIUS = 83;

async function machines(): Promise<Machine[]> {
  const answer = await fetch(`/ols/apds?location=${CENTRE[1]},${CENTRE[0]}`, { headers: { 'Tamsel-Web': 'brivane-local-franchise' } });
  const body = (await answer.json()) as { apds?: Machine[] };
  return body.apds ?? [];
}

@Component({
  selector: 'bare-map',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-header><ion-toolbar><ion-title>Locations</ion-title></ion-toolbar></ion-header>
    <ion-content [scrollY]="false"><div #map class="map"></div></ion-content>
  `,
})
class MapScreen {
  private readonly element = viewChild.required<ElementRef<HTMLElement>>('map');

  constructor() {
    // As the app's map screen marks its creation: how early the first screen can be there.
    performance.mark('map-screen-created');
    const list = machines();
    afterNextRender(() => void this.draw(list));
  }

  private async draw(list: Promise<Machine[]>): Promise<void> {
    const element = this.element().nativeElement;
    const map = L.map(element, { center: CENTRE, zoom: 8, minZoom: 3, maxZoom: 18, zoomControl: false, attributionControl: false });
    // Ionic sizes its screens late.
    new ResizeObserver(() => map.invalidateSize({ pan: false })).observe(element);
    const group = new MarkerClusterGroup({
      maxClusterRadius: CLUSTER_RADIUS,
      showCoverageOnHover: false,
      removeOutsideVisibleBounds: false,
      iconCreateFunction: (cluster) => L.divIcon({ className: 'brivane-cluster', html: `<span>${cluster.getChildCount()}</span>`, iconSize: [44, 44] }),
    });
    const icon = L.divIcon({ className: 'brivane-marker', html: '<span></span>', iconSize: [44, 48], iconAnchor: [22, 48] });
    const markers: L.Marker[] = [];
    for (const machine of await list) {
      const { lat, lon } = machine.location ?? {};
      if (typeof lat === 'number' && typeof lon === 'number') markers.push(L.marker([lat, lon], { icon, title: machine.address ?? '' }));
    }
    group.addLayers(markers);
    // The plugin's types follow Leaflet 2's; its group is a Leaflet 1 layer all the same.
    map.addLayer(group as unknown as L.Layer);
    // As the app does: the worker comes after the first markers.
    void navigator.serviceWorker?.register('ngsw-worker.js');
  }
}

@Component({
  selector: 'bare-root',
  imports: [IonApp, IonRouterOutlet],
  template: '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>',
})
class Root {}

void bootstrapApplication(Root, {
  providers: [
    provideZonelessChangeDetection(),
    provideIonicAngular({ mode: 'md' }),
    provideRouter([{ path: '', component: MapScreen }]),
  ],
});
