import { createLeafletMapView } from './leaflet-map-view';
import { DevicePosition, LatLon } from './position';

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

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('LeafletMapView', () => {
  let element: HTMLElement;

  beforeEach(() => {
    element = document.createElement('div');
    document.body.appendChild(element);
  });
  afterEach(() => element.remove());

  async function open(where: LatLon | null = null) {
    const view = await createLeafletMapView(
      { element, center: { lat: 48.8498, lon: 2.3488 }, zoom: 8, showOwnPosition: true, centreLabel: () => 'Centre on my position' },
      new FixedPosition(where),
    );
    await flush();
    return view;
  }

  it('draws clickable markers named by their title, and no zoom buttons', async () => {
    const view = await open();
    const taps: string[] = [];
    await view.addMarkers([
      { position: { lat: 48.842, lon: 2.35 }, title: '12 rue Mouffetard', onClick: () => taps.push('a') },
      { position: { lat: 48.831, lon: 2.355 }, title: '3 place d’Italie', onClick: () => taps.push('b') },
    ]);
    const markers = [...element.querySelectorAll<HTMLElement>('.brivane-marker')];
    expect(markers.map((m) => [m.getAttribute('role'), m.title, m.getAttribute('aria-label')])).toEqual([
      ['button', '12 rue Mouffetard', '12 rue Mouffetard'],
      ['button', '3 place d’Italie', '3 place d’Italie'],
    ]);
    markers[1].dispatchEvent(new MouseEvent('click', { bubbles: true }));
    markers[0].dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(taps).toEqual(['b', 'a']);
    expect(element.querySelector('.leaflet-control-zoom')).toBeNull();

    await view.clear();
    expect(element.querySelectorAll('.brivane-marker')).toHaveLength(0);
    await view.destroy();
  });

  it('resolves a camera move once it has ended', async () => {
    const view = await open();
    await expect(view.setCamera({ lat: 48.842, lon: 2.35 }, 8)).resolves.toBeUndefined();
    await view.destroy();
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
});
