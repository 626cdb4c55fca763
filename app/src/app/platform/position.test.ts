/*
 * Runs CapacitorDevicePosition against a fake geolocation plugin whose answers each case supplies,
 * from permission to reading to the fallback to null. The stub helper passes the fake in through
 * the constructor and hands both back, so a case can check the result as well as how often the
 * plugin was called. Console warnings are muted for each case and restored afterwards.
 */
import { CapacitorDevicePosition, GeolocationApi } from './position';

describe('CapacitorDevicePosition', () => {
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  // Unless a case passes its own request, checking and requesting give the same answer.
  function stub(permission: () => Promise<unknown>, reading: () => Promise<unknown>, request = permission) {
    const plugin = {
      checkPermissions: vi.fn(permission),
      requestPermissions: vi.fn(request),
      getCurrentPosition: vi.fn(reading),
    };
    return { plugin, position: new CapacitorDevicePosition(plugin as unknown as GeolocationApi) };
  }

  const granted = async () => ({ location: 'granted', coarseLocation: 'granted' });
  const fix = async () => ({ timestamp: 0, coords: { latitude: 48.85, longitude: 2.34, accuracy: 20 } });

  it('answers the device position once the permission is granted, asking for it only once', async () => {
    const { plugin, position } = stub(granted, fix);
    await position.initialize();
    await expect(position.current()).resolves.toEqual({ lat: 48.85, lon: 2.34 });
    await position.current();
    expect(plugin.checkPermissions).toHaveBeenCalledTimes(1);
    expect(plugin.getCurrentPosition).toHaveBeenCalledTimes(2);
  });

  // The first two cases end in a remembered false, so current returns null without a reading; in
  // the third the reading itself rejects, with a plain object that is no Error.
  it.each([
    ['refused', async () => ({ location: 'denied', coarseLocation: 'denied' }), fix],
    ['the permission cannot be asked', async () => Promise.reject(new Error('Location services are not enabled')), fix],
    ['the reading fails', granted, async () => Promise.reject({ code: 3, message: 'Timeout expired' })],
  ])('answers null without failing when %s', async (_case, permission, reading) => {
    const { position } = stub(permission, reading);
    await expect(position.initialize()).resolves.toBeUndefined();
    await expect(position.current()).resolves.toBeNull();
  });

  // Status 'prompt' leads to a request, and its 'Not implemented' rejection counts as allowed.
  // Without initialize, current asks by itself.
  it('on the web, where permissions cannot be requested ahead, still reads the position', async () => {
    const { position } = stub(
      async () => ({ location: 'prompt', coarseLocation: 'prompt' }),
      fix,
      async () => Promise.reject(new Error('Not implemented on web.')),
    );
    await expect(position.current()).resolves.toEqual({ lat: 48.85, lon: 2.34 });
  });
});
