/*
 * Runs the real lazy factory through to a Leaflet map in the page, with only the settings, the
 * device position and fetch replaced. The tile setting passed in decides whether street tiles or
 * the map's own ground are expected in the DOM. A last table of cases checks the tile source and
 * credit that the build settings themselves carry.
 */
import { TestBed } from '@angular/core/testing';
import { APP_SETTINGS, AppSettings, MapTileSettings } from '../core/app-settings';
import { settings as localSettings } from '../../environments/environment.local';
import { settings as stagingSettings } from '../../environments/environment.development';
import { LazyMapViewFactory, MapViewFactory } from './map-view';
import { DevicePosition } from './position';

describe('MapViewFactory and the tile setting', () => {
  let element: HTMLElement;

  beforeEach(() => {
    element = document.createElement('div');
    // Leaflet measures its container by clientWidth and clientHeight, which are 0 where no layout
    // is done; these own properties give it an area to cover with tiles.
    Object.defineProperty(element, 'clientWidth', { value: 390 });
    Object.defineProperty(element, 'clientHeight', { value: 780 });
    document.body.appendChild(element);
    // The offline sketch is not served here: its absence leaves the plain ground.
    vi.spyOn(globalThis, 'fetch').mockImplementation(async () => new Response('', { status: 404 }));
  });
  afterEach(() => {
    element.remove();
    vi.restoreAllMocks();
  });

  function factory(mapTiles: MapTileSettings | null): MapViewFactory {
    // Only mapTiles varies; the rest, mapsKey included, comes from the local settings, and that
    // key must be empty for the factory to choose Leaflet.
    TestBed.configureTestingModule({
      providers: [
        { provide: APP_SETTINGS, useValue: { ...localSettings, mapTiles } satisfies AppSettings },
        { provide: DevicePosition, useValue: { initialize: async () => undefined, current: async () => null } },
      ],
    });
    // The factory calls inject() in its field initialisers, so constructing it outside an
    // injection context would throw.
    return TestBed.runInInjectionContext(() => new LazyMapViewFactory());
  }

  it('draws the web map from the tile source the build names, with its credit', async () => {
    const view = await factory({
      urlTemplate: 'https://{s}.tiles.test/{z}/{x}/{y}.png',
      subdomains: ['a', 'b'],
      attribution: '© Tiles',
      attributionUrl: '',
      maxZoom: 17,
    }).create({ element, center: { lat: 48.85, lon: 2.35 }, zoom: 10 });
    const sources = [...element.querySelectorAll<HTMLImageElement>('img.leaflet-tile')].map((img) => img.src);
    expect(sources.length).toBeGreaterThan(0);
    // The x of the centre tile, for instance, is floor((2.35 + 180) / 360 × 1024) = 518 at zoom
    // 10, under host a or b.
    expect(sources.every((src) => /^https:\/\/[ab]\.tiles\.test\/10\/\d+\/\d+\.png$/.test(src))).toBe(true);
    // A credit without an address is plain text.
    expect(element.querySelector('.leaflet-control-attribution')?.innerHTML).toBe('© Tiles');
    await view.destroy();
  });

  it('keeps the offline ground without a tile source: no tile is asked for', async () => {
    const view = await factory(null).create({ element, center: { lat: 48.85, lon: 2.35 }, zoom: 10 });
    expect(element.querySelectorAll('img.leaflet-tile')).toHaveLength(0);
    expect(element.querySelectorAll('.brivane-map-tile').length).toBeGreaterThan(0);
    expect(element.querySelector('.leaflet-control-attribution')).toBeNull();
    await view.destroy();
  });

  it.each([
    ['local', localSettings, null],
    ['staging', stagingSettings, 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'],
  ])('the %s build: tile source %s', (_build, settings, template) => {
    // A build without tiles gives undefined through the optional chain, turned into null to match
    // the table.
    expect(settings.mapTiles?.urlTemplate ?? null).toBe(template);
    if (settings.mapTiles) {
      expect(settings.mapTiles.attribution).toContain('OpenStreetMap');
      expect(settings.mapTiles.attributionUrl).toBe('https://www.openstreetmap.org/copyright');
    }
  });
});
