/*
 * Runs GoogleMapView against an in-memory map that records what it is asked to do and keeps the
 * callbacks that listen() registers. The tests play the plugin by calling those callbacks: marker
 * taps, cluster taps and camera reports go in there, and the outcome is read from the recorded
 * markers, camera moves and bounds, or from the DOM. No callback exists until listen() has run,
 * which is why open() awaits it before handing anything out.
 */
import type { GoogleMap } from '@capacitor/google-maps';
import { GoogleMapView } from './google-map-view';

/** Stands in for the plugin's map: marker ids are handed out in order, as the plugin does. */
class FakeGoogleMap {
  next = 0;
  shown = new Map<string, { title?: string }>();
  camera: unknown[] = [];
  onMarkerClick: ((data: { markerId: string }) => void) | undefined;
  onCameraIdle: ((data: { zoom: number }) => void) | undefined;
  onClusterClick: ((data: { items: { latitude: number; longitude: number }[] }) => void) | undefined;
  clusteredFrom: number | null = null;
  fitted: { bounds: { southwest: unknown; northeast: unknown }; padding?: number }[] = [];
  destroyed = false;
  async addMarkers(markers: { title?: string }[]): Promise<string[]> {
    return markers.map((marker) => {
      const id = String(this.next++);
      this.shown.set(id, marker);
      return id;
    });
  }
  async removeMarkers(ids: string[]): Promise<void> {
    ids.forEach((id) => this.shown.delete(id));
  }
  async setOnMarkerClickListener(callback?: (data: { markerId: string }) => void): Promise<void> {
    this.onMarkerClick = callback;
  }
  async setOnCameraIdleListener(callback?: (data: { zoom: number }) => void): Promise<void> {
    this.onCameraIdle = callback;
  }
  async enableClustering(minClusterSize?: number): Promise<void> {
    // A call without a size would be recorded as 4, so it cannot pass for the 2 that the
    // clustering test expects.
    this.clusteredFrom = minClusterSize ?? 4;
  }
  async setOnClusterClickListener(callback?: (data: { items: { latitude: number; longitude: number }[] }) => void): Promise<void> {
    this.onClusterClick = callback;
  }
  async fitBounds(bounds: { southwest: unknown; northeast: unknown }, padding?: number): Promise<void> {
    this.fitted.push({ bounds, padding });
  }
  async setCamera(config: unknown): Promise<void> {
    this.camera.push(config);
  }
  async destroy(): Promise<void> {
    this.destroyed = true;
  }
}

describe('GoogleMapView', () => {
  async function open() {
    const native = new FakeGoogleMap();
    const host = document.createElement('capacitor-google-map');
    // Attached to the document so that isConnected can later show whether destroy() removed it.
    document.body.appendChild(host);
    // The cast is needed because the fake has only the methods the view calls. 8 is the zoom the
    // view counts from until a camera report or a zoom button changes it.
    const view = new GoogleMapView(native as unknown as GoogleMap, host, 8);
    await view.listen();
    return { native, view, host };
  }

  it('routes a tap on a marker to that marker, and clears every marker it put', async () => {
    const { native, view } = await open();
    const taps: string[] = [];
    await view.addMarkers([{ position: { lat: 48.85, lon: 2.35 }, title: 'A', onClick: () => taps.push('A') }]);
    await view.addMarkers([
      { position: { lat: 48.84, lon: 2.32 }, title: 'B' },
      { position: { lat: 48.87, lon: 2.36 }, title: 'C', onClick: () => taps.push('C') },
    ]);
    // Ids run on across both addMarkers calls: A has 0, B has 1 and C has 2. B came without
    // onClick, so tapping 1 finds no handler and leaves no trace in the list.
    native.onMarkerClick?.({ markerId: '2' });
    native.onMarkerClick?.({ markerId: '1' });
    native.onMarkerClick?.({ markerId: '0' });
    expect(taps).toEqual(['C', 'A']);

    await view.clear();
    expect(native.shown.size).toBe(0);
    // The plugin's listener is still registered after clear(); the tap is ignored because the view
    // has forgotten its handlers.
    native.onMarkerClick?.({ markerId: '0' });
    expect(taps).toEqual(['C', 'A']);
  });

  it('moves the camera to the target in the plugin\'s own terms, and lets go of its element', async () => {
    const { native, view, host } = await open();
    await view.setCamera({ lat: 48.8498, lon: 2.3488 }, 8);
    expect(native.camera).toEqual([{ coordinate: { lat: 48.8498, lng: 2.3488 }, zoom: 8, animate: false }]);
    await view.destroy();
    expect(native.destroyed).toBe(true);
    expect(host.isConnected).toBe(false);
    // The view must not reach a destroyed map: this call returns without passing anything on, so
    // the record stays at one move.
    await view.setCamera({ lat: 0, lon: 0 }, 8);
    expect(native.camera).toHaveLength(1);
  });

  it('clusters from two markers on; a tapped cluster brings its markers into view, or closer when they share one spot', async () => {
    const { native } = await open();
    expect(native.clusteredFrom).toBe(2);

    native.onClusterClick?.({ items: [{ latitude: 48.85, longitude: 2.37 }, { latitude: 48.84, longitude: 2.32 }] });
    await Promise.resolve();
    // The corners combine the smallest and largest latitude and longitude of the items.
    // objectContaining leaves room for the centre, which the view also works out.
    expect(native.fitted).toEqual([
      { bounds: expect.objectContaining({ southwest: { lat: 48.84, lng: 2.32 }, northeast: { lat: 48.85, lng: 2.37 } }), padding: 64 },
    ]);

    native.onCameraIdle?.({ zoom: 19.4 });
    // Two items on one spot give bounds without any extent, so the view zooms by 2 instead: 19.4 +
    // 2 = 21.4, held at the maximum of 21.
    native.onClusterClick?.({ items: [{ latitude: 48.85, longitude: 2.37 }, { latitude: 48.85, longitude: 2.37 }] });
    await Promise.resolve();
    expect(native.camera).toEqual([{ coordinate: { lat: 48.85, lng: 2.37 }, zoom: 21, animate: true }]);
  });

  it('draws named zoom buttons over the map that move the camera one zoom from where the map last stood', async () => {
    const { native, view } = await open();
    const element = document.createElement('div');
    await view.addZoomButtons(element, { zoomIn: 'Zoom in', zoomOut: 'Zoom out' });
    const buttons = [...element.querySelectorAll<HTMLButtonElement>('button')];
    expect(buttons.map((b) => b.getAttribute('aria-label'))).toEqual(['Zoom in', 'Zoom out']);

    buttons[0].click();
    await Promise.resolve();
    // The reported 12 replaces the 9 that the first click had noted, so the step out goes to 11
    // and not to 8.
    native.onCameraIdle?.({ zoom: 12 });
    buttons[1].click();
    await Promise.resolve();
    expect(native.camera).toEqual([
      { zoom: 9, animate: true },
      { zoom: 11, animate: true },
    ]);
    // The buttons sit in the caller's element, outside the map's host, so removing the host alone
    // would leave them behind.
    await view.destroy();
    expect(element.querySelector('button')).toBeNull();
  });
});
