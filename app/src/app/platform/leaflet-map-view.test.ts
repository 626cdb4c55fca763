/*
 * Checks the Leaflet map in jsdom through what it draws: markers, clusters, the position dot,
 * buttons, tiles and the sketch are found by class name and driven with dispatched events. In the
 * first suite a test opens its own map with open(), given a fixed position and optional tiles, and
 * destroys it again. Results that come later, after on-demand code, animations or fetches, are
 * waited for with flush() or until(). The second suite puts separatedClusters on a bare map and
 * checks the geometry of the icons by calculation, not through the DOM.
 */
import type { MapTileSettings } from '../core/app-settings';
import * as L from './leaflet';
import { CLUSTER_BOX, MARKER_BOX, createLeafletMapView } from './leaflet-map-view';
import type { MapMarker } from './map-view';
import { LANDMARKS_URL } from './map-landmarks';
import { separatedClusters, separatingDistance } from './marker-cluster';
import { DevicePosition, LatLon } from './position';

/**
 * Answers with the position it was given, or with null for one that is refused or unavailable, so
 * the result does not depend on the machine running the tests.
 */
class FixedPosition extends DevicePosition {
  constructor(private readonly where: LatLon | null) {
    super();
  }
  async initialize(): Promise<void> {
    return;
  }
  async current(): Promise<LatLon | null> {
    return this.where;
  }
}

/**
 * A timer callback runs after the promise callbacks already queued, so awaiting this lets chains
 * of settled promises finish. It does not wait for animation frames or slower work; until() is for
 * those.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

// jsdom runs no animations and lacks their API, which the cluster code asks for running ones.
beforeAll(() => {
  // Filled in only where missing, so an environment that has the real method keeps it. The empty
  // list says that no animation is running.
  if (!('getAnimations' in Element.prototype)) {
    Object.defineProperty(Element.prototype, 'getAnimations', { configurable: true, value: () => [] });
  }
  if (!('animate' in Element.prototype)) {
    // The returned object has nothing but cancel(): code that came to rely on another part of an
    // Animation, such as its finished promise, would need it added here.
    Object.defineProperty(Element.prototype, 'animate', { configurable: true, value: () => ({ cancel: () => undefined }) });
  }
});

describe('LeafletMapView', () => {
  let element: HTMLElement;

  beforeEach(() => {
    element = document.createElement('div');
    // jsdom lays nothing out: the map's size is given as a phone's.
    Object.defineProperty(element, 'clientWidth', { value: 390 });
    Object.defineProperty(element, 'clientHeight', { value: 780 });
    document.body.appendChild(element);
  });
  afterEach(() => {
    element.remove();
    // Gives back the real fetch, which the street tile tests replace with a spy.
    vi.restoreAllMocks();
  });

  /** The word the fake translations give clusters; the language can change under an open map. */
  let clusterWord = 'machines';

  // By default there is no position, no zoom button and no tile source, and the zoom is 8, so a
  // test names only what it is about. The flush lets promise work started while opening settle
  // before the test looks at the DOM.
  async function open(where: LatLon | null = null, zoom = 8, more: { zoomLabels?: boolean; tiles?: MapTileSettings } = {}) {
    const view = await createLeafletMapView(
      {
        element,
        center: { lat: 48.8498, lon: 2.3488 },
        zoom,
        showOwnPosition: true,
        centreLabel: () => 'Centre on my position',
        zoomLabels: more.zoomLabels ? async () => ({ zoomIn: 'Zoom in', zoomOut: 'Zoom out' }) : undefined,
        // Reads clusterWord when it is called, not when the map opens; that is how relabel() can
        // show a changed word on an open map.
        clusterLabel: (count, titles) => `${count} ${clusterWord}: ${titles.join('; ')}`,
      },
      new FixedPosition(where),
      more.tiles ?? null,
    );
    await flush();
    return view;
  }

  it('draws clickable markers named by their title, and no zoom buttons unless they are named', async () => {
    // At zoom 14 the two points lie about 200 px apart, well beyond the 66 that two markers need,
    // so they are drawn singly and not as a cluster.
    const view = await open(null, 14);
    const taps: string[] = [];
    await view.addMarkers([
      { position: { lat: 48.842, lon: 2.35 }, title: '12 rue Mouffetard', onClick: () => taps.push('a') },
      { position: { lat: 48.831, lon: 2.355 }, title: '3 place d’Italie', onClick: () => taps.push('b') },
    ]);
    // Sorted so that the order in the DOM does not matter. localeCompare goes character by
    // character here, which puts "12 rue" before "3 place": markers[0] records "a" and markers[1]
    // records "b".
    const markers = [...element.querySelectorAll<HTMLElement>('.brivane-marker')].sort((a, b) => a.title.localeCompare(b.title));
    expect(markers.map((m) => [m.getAttribute('role'), m.title, m.getAttribute('aria-label')])).toEqual([
      ['button', '12 rue Mouffetard', '12 rue Mouffetard'],
      ['button', '3 place d’Italie', '3 place d’Italie'],
    ]);
    markers[1].dispatchEvent(new MouseEvent('click', { bubbles: true }));
    markers[0].dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(taps).toEqual(['b', 'a']);
    // Looks for both kinds of zoom control, Leaflet's own and the app's, since neither may appear
    // when no labels were given.
    expect(element.querySelector('.leaflet-control-zoom')).toBeNull();
    expect(element.querySelector('.brivane-zoom')).toBeNull();

    await view.clear();
    expect(element.querySelectorAll('.brivane-marker')).toHaveLength(0);
    await view.destroy();
  });

  it('resolves a camera move once it has ended', async () => {
    const view = await open();
    await expect(view.setCamera({ lat: 48.842, lon: 2.35 }, 8)).resolves.toBeUndefined();
    await view.destroy();
    // A move asked for after destroy() must still settle, or a caller awaiting it would hang.
    await expect(view.setCamera({ lat: 0, lon: 0 }, 8)).resolves.toBeUndefined();
  });

  it.each([
    ['known', { lat: 48.85, lon: 2.34 }, 1],
    ['refused or unavailable', null, 0],
  ])('shows the own-position dot and the centring button only when the position is %s', async (_case, where, count) => {
    const view = await open(where);
    expect(element.querySelectorAll('.brivane-own-position')).toHaveLength(count);
    const buttons = element.querySelectorAll('button.brivane-centre-button');
    expect(buttons).toHaveLength(count);
    if (count) {
      expect(buttons[0].getAttribute('aria-label')).toBe('Centre on my position');
      // The dot is the device's, not a machine: nothing to tap.
      expect(element.querySelector('.brivane-own-position')?.getAttribute('role')).toBeNull();
    }
    await view.destroy();
  });

  it('has zoom buttons named in the given words that zoom one step, out of use at the farthest zoom', async () => {
    // Zoom 4 is one step above the farthest zoom, so a single click on the zoom-out button reaches
    // the limit.
    const view = await open(null, 4, { zoomLabels: true });
    await view.addMarkers([
      { position: { lat: 48.85, lon: 2.35 }, title: 'Paris', onClick: () => undefined },
      // Far enough to stand apart even at the farthest zoom.
      { position: { lat: 55.75, lon: 37.62 }, title: 'Moscow', onClick: () => undefined },
    ]);
    // Their code comes on demand, after the map's.
    await until(() => element.querySelectorAll('.brivane-zoom button').length === 2);
    const [zoomIn, zoomOut] = [...element.querySelectorAll<HTMLButtonElement>('.brivane-zoom button')];
    expect([zoomIn.getAttribute('aria-label'), zoomOut.getAttribute('aria-label')]).toEqual(['Zoom in', 'Zoom out']);
    // How far apart the two markers are drawn: it doubles with each zoom step.
    const apart = () => {
      // Both positions are offsets within the same marker pane, so their difference holds however
      // far the map has been panned.
      const [a, b] = [...element.querySelectorAll<HTMLElement>('.brivane-marker')].map((m) => L.DomUtil.getPosition(m));
      return Math.hypot(a.x - b.x, a.y - b.y);
    };
    // Positions are whole pixels.
    const about = (value: number, expected: number) => expect(Math.abs(value - expected)).toBeLessThanOrEqual(2);
    const atFour = apart();

    zoomOut.click();
    await flush();
    about(apart(), atFour / 2);
    expect(zoomOut.getAttribute('aria-disabled')).toBe('true');
    // aria-disabled does not stop a click by itself, so this checks that the map stays where it is
    // when the button is pressed at the limit.
    zoomOut.click();
    await flush();
    about(apart(), atFour / 2);

    zoomIn.click();
    await flush();
    zoomIn.click();
    await flush();
    expect(zoomOut.getAttribute('aria-disabled')).toBe('false');
    // Two steps in from zoom 3 lead to zoom 5, one above the start, hence twice the distance
    // measured at 4.
    about(apart(), atFour * 2);
    await view.destroy();
  });

  it('shows machines that would overlap as one cluster named by their number and titles; Enter on it zooms until they separate', async () => {
    // At zoom 8 the two points are only about 4 px apart, so they have to share a cluster.
    const view = await open(null, 8);
    const taps: string[] = [];
    await view.addMarkers([
      { position: { lat: 48.8498, lon: 2.3488 }, title: '12 rue des Écoles', onClick: () => taps.push('ecoles') },
      { position: { lat: 48.8532, lon: 2.3691 }, title: 'Place de la Bastille', onClick: () => taps.push('bastille') },
    ]);
    await flush();
    expect(element.querySelectorAll('.brivane-marker')).toHaveLength(0);
    expect(element.querySelector('.brivane-cluster')?.textContent).toBe('2');
    // Looked up again on each use, because relabelling or zooming may put another element in its
    // place.
    const cluster = () => element.querySelector<HTMLElement>('.brivane-cluster')!;
    expect(cluster().getAttribute('role')).toBe('button');
    // The titles in alphabetical order, whichever order the clusters hold them in.
    expect(cluster().getAttribute('aria-label')).toBe('2 machines: 12 rue des Écoles; Place de la Bastille');
    clusterWord = 'distributeurs';
    view.relabel();
    expect(cluster().getAttribute('aria-label')).toBe('2 distributeurs: 12 rue des Écoles; Place de la Bastille');
    // Put back by hand: the whole suite shares this variable and beforeEach does not reset it.
    clusterWord = 'machines';

    // Leaflet.markercluster opens a cluster on keypress and reads keyCode, so 13 has to be given
    // here; the markers take their Enter as keydown with a key name.
    cluster().dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13, bubbles: true }));
    await until(() => element.querySelectorAll('.brivane-marker').length === 2 && !element.querySelector('.brivane-cluster'));
    // Opening a cluster is not choosing a machine, so no marker's onClick may have run.
    expect(taps).toEqual([]);

    // Back in their cluster and out again: the markers come back named, and Enter chooses the machine once.
    await view.setCamera({ lat: 48.85, lon: 2.36 }, 8);
    await until(() => element.querySelectorAll('.brivane-marker').length === 0);
    // At zoom 15 the points are some 490 px apart, so the cluster has to give way to the two
    // markers.
    await view.setCamera({ lat: 48.85, lon: 2.36 }, 15);
    await until(() => element.querySelectorAll('.brivane-marker').length === 2);
    expect(element.querySelector('.brivane-marker[title="Place de la Bastille"]')?.getAttribute('aria-label')).toBe('Place de la Bastille');
    element.querySelector('.brivane-marker[title="Place de la Bastille"]')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    // The markers have been taken off and drawn again by now. A key listener added anew at each
    // drawing would put "bastille" in the list twice.
    expect(taps).toEqual(['bastille']);
    await view.destroy();
  });

  describe('street tiles', () => {
    const tiles: MapTileSettings = {
      urlTemplate: 'https://tiles.test/{z}/{x}/{y}.png',
      subdomains: [],
      attribution: '© Map & contributors',
      attributionUrl: 'https://tiles.test/copyright',
      maxZoom: 19,
    };
    // A small sketch that still draws something: one river of two points, no roads and one place.
    // The label of that place is what tells the tests that the sketch is there.
    const landmarks = { rivers: [[[48.8, 2.3], [48.9, 2.4]]], roads: [], places: [{ name: 'Paris', lat: 48.8566, lon: 2.3522, rank: 1 }] };

    function sketchServed() {
      // Builds a new Response for each call, because a response body can be read only once. The
      // spy is returned so that a test can check whether, and how often, the sketch was fetched.
      return vi.spyOn(globalThis, 'fetch').mockImplementation(async () => new Response(JSON.stringify(landmarks)));
    }
    // Queried afresh on each call, so tiles that Leaflet adds or removes in between are taken into
    // account.
    const tileImages = () => [...element.querySelectorAll<HTMLImageElement>('img.leaflet-tile')];
    const machine: MapMarker = { position: { lat: 48.8532, lon: 2.3691 }, title: 'Place de la Bastille', onClick: () => undefined };

    it('given: the map is drawn from the source, credited with a link to its terms, without the sketch', async () => {
      const fetched = sketchServed();
      const view = await open(null, 12, { tiles });
      expect(tileImages().length).toBeGreaterThan(0);
      // The template's z must come out as the opening zoom, 12; x and y may be any whole numbers,
      // as they depend on which tiles cover the view.
      expect(tileImages().every((img) => /^https:\/\/tiles\.test\/12\/\d+\/\d+\.png$/.test(img.src))).toBe(true);
      const credit = element.querySelector('.leaflet-control-attribution a')!;
      expect(credit.textContent).toBe('© Map & contributors');
      expect(credit.getAttribute('href')).toBe('https://tiles.test/copyright');
      expect(credit.getAttribute('rel')).toContain('noopener');

      // jsdom loads no images by default, so the tests send a tile's load and error events
      // themselves.
      tileImages()[0].dispatchEvent(new Event('load'));
      await flush();
      expect(fetched).not.toHaveBeenCalled();
      expect(element.querySelector('.brivane-map-label')).toBeNull();
      await view.destroy();
    });

    it('absent: the offline sketch on the plain ground, no tile and no credit', async () => {
      const fetched = sketchServed();
      const view = await open(null, 12);
      await until(() => element.querySelector('.brivane-map-label') !== null);
      expect(fetched).toHaveBeenCalledWith(LANDMARKS_URL);
      expect(tileImages()).toHaveLength(0);
      // Leaflet puts a credit of its own on a map by default; without tiles the whole control has
      // to be absent, not just the tile source's text.
      expect(element.querySelector('.leaflet-control-attribution')).toBeNull();
      await view.destroy();
    });

    it('failing: markers show at once, failed tiles are hidden and the sketch is drawn until a tile comes', async () => {
      const fetched = sketchServed();
      const view = await open(null, 12, { tiles });
      await view.addMarkers([machine]);
      expect(element.querySelectorAll('.brivane-marker')).toHaveLength(1);

      const [first, second] = tileImages();
      first.dispatchEvent(new Event('error'));
      second.dispatchEvent(new Event('error'));
      await until(() => element.querySelector('.brivane-map-label') !== null);
      // Two tiles have failed by now, yet the landmarks must have been fetched only once.
      expect(fetched).toHaveBeenCalledTimes(1);
      expect(first.style.visibility).toBe('hidden');
      expect(element.querySelector('.brivane-map-label')?.textContent).toBe('Paris');

      // The server answers again: its streets replace the sketch.
      tileImages()[2].dispatchEvent(new Event('load'));
      await until(() => element.querySelector('.brivane-map-label') === null);
      // Taking the sketch away must leave the machines on the map.
      expect(element.querySelectorAll('.brivane-marker')).toHaveLength(1);
      await view.destroy();
    });
  });
});

/** Waits for a condition the map reaches over a few frames (animations, fetches). */
async function until(condition: () => boolean, timeout = 2000): Promise<void> {
  const end = Date.now() + timeout;
  // Tested before the first pause, so a condition that already holds costs no time; after that it
  // is tried about every 20 ms. It needs real timers, since both the deadline and the pauses run
  // on the clock.
  while (!condition()) {
    if (Date.now() > end) {
      throw new Error('condition not met within ' + timeout + ' ms');
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('separated clusters', () => {
  /** A fixed scatter of machines, dense in the middle, sparse around (a small linear congruential generator). */
  function scatter(count: number): L.LatLng[] {
    // The fixed seed gives the same positions on every run, so an overlap found once can be found
    // again.
    let seed = 42;
    const next = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
    return Array.from({ length: count }, () => {
      // About half the points fall within 0.01 degrees of latitude of the centre and the rest
      // within 0.2; in longitude the reach is 1.5 times that, 0.015 and 0.3.
      const spread = next() < 0.5 ? 0.02 : 0.4;
      return L.latLng(48.85 + (next() - 0.5) * spread, 2.35 + (next() - 0.5) * spread * 1.5);
    });
  }

  it('keeps every pair of shown icons (markers and clusters) apart by their whole tap areas, at every zoom', async () => {
    const element = document.createElement('div');
    Object.defineProperty(element, 'clientWidth', { value: 390 });
    Object.defineProperty(element, 'clientHeight', { value: 780 });
    document.body.appendChild(element);
    // The zoom limits match the loop below, which starts at 3 and ends at 18.
    const map = L.map(element, { center: [48.85, 2.35], zoom: 3, minZoom: 3, maxZoom: 18 });
    const group = separatedClusters({
      marker: MARKER_BOX,
      cluster: CLUSTER_BOX,
      // Size and anchor come from the same box that the overlap check uses, so the rectangles
      // calculated below are those of the icons.
      icon: () => L.divIcon({ iconSize: [CLUSTER_BOX.width, CLUSTER_BOX.height], iconAnchor: CLUSTER_BOX.anchor }),
      label: (cluster) => String(cluster.getChildCount()),
    });
    const markers = scatter(120).map((at) => L.marker(at));
    group.addLayers(markers);
    group.addTo(map);

    // Collected rather than asserted inside the loop, so that a failure lists the overlapping
    // pairs of all zooms together.
    const overlaps: string[] = [];
    let clustersSeen = 0;
    for (let zoom = 3; zoom <= 18; zoom++) {
      // getVisibleParent gives the marker itself when it is drawn, the cluster shown in its place
      // otherwise, or null when neither is on the map. The Set reduces the many markers of one
      // cluster to a single icon.
      const shown = new Set(markers.map((marker) => group.getVisibleParent(marker)).filter((layer) => layer !== null));
      const boxes = [...shown].map((layer) => {
        // A cluster is itself an L.Marker in Leaflet.markercluster, so instanceof cannot tell the
        // two apart; a cluster is recognised by not being among the markers created here.
        const isCluster = layer instanceof L.Marker && !markers.includes(layer);
        clustersSeen += isCluster ? 1 : 0;
        const box = isCluster ? CLUSTER_BOX : MARKER_BOX;
        // Projected to world pixels at this zoom, a frame shared by all icons, so the boxes can be
        // compared without regard to where the view stands.
        const point = map.project(layer.getLatLng(), zoom);
        return { left: point.x - box.anchor[0], top: point.y - box.anchor[1], right: point.x - box.anchor[0] + box.width, bottom: point.y - box.anchor[1] + box.height };
      });
      boxes.forEach((a, i) =>
        boxes.slice(i + 1).forEach((b) => {
          // The comparisons are strict: boxes that merely touch along an edge do not count as
          // overlapping.
          if (a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom) {
            overlaps.push(`zoom ${zoom}: ${JSON.stringify(a)} and ${JSON.stringify(b)}`);
          }
        }),
      );
      map.setZoom(zoom + 1, { animate: false });
      // After the last pass the map is asked for zoom 19 and stays at its maximum; without the
      // min, the wait for 19 would time out.
      await until(() => map.getZoom() === Math.min(zoom + 1, 18));
    }
    // Guards the check below: had no cluster ever been shown, an empty list of overlaps would say
    // nothing about clusters.
    expect(clustersSeen).toBeGreaterThan(0);
    expect(overlaps).toEqual([]);
    map.remove();
    element.remove();
  });

  // The distances follow from the sizes and anchors of the two boxes, so changing either box means
  // working them out again. The mixed pair needs 83, more than the 66 and 63 of the like pairs,
  // because its anchors sit differently within their boxes.
  it.each([
    ['two markers', MARKER_BOX, MARKER_BOX, 66],
    ['a marker and a cluster, centred on different points', MARKER_BOX, CLUSTER_BOX, 83],
    ['two clusters', CLUSTER_BOX, CLUSTER_BOX, 63],
  ])('needs the points of %s far enough apart for their boxes to miss in every direction', (_case, a, b, distance) => {
    expect(separatingDistance(a, b)).toBe(distance);
  });
});
