/*
 * Checks which machines are listed, in what order and at what distance from one fixed customer
 * position. Records are built from a raw location, so malformed coordinates go through the same
 * MachineRecord reading as good ones.
 */
import { MachineRecord } from '../../server/machine-record';
import { distanceKm, machinesByDistance } from './machines-by-distance';

const machine = (id: string, location: unknown) => new MachineRecord({ id, address: 'address ' + id, location });

// Around Paris: one degree of latitude is about 111.2 km.
const CUSTOMER = { lat: 48.8566, lon: 2.3522 };

describe('machinesByDistance', () => {
  it.each([
    {
      case: 'nearest first, whatever the list order',
      machines: [
        machine('far', { lat: 48.8919, lon: 2.2384 }),
        machine('near', { lat: 48.8532, lon: 2.3691 }),
        machine('middle', { lat: 48.8412, lon: 2.321 }),
      ],
      ids: ['near', 'middle', 'far'],
    },
    {
      case: 'machines without a usable location are left out',
      machines: [
        machine('none', null),
        machine('absent', undefined),
        machine('text', { lat: '48.85', lon: '2.35' }),
        machine('half', { lat: 48.85 }),
        machine('nan', { lat: Number.NaN, lon: 2.35 }),
        machine('ok', { lat: 48.85, lon: 2.35 }),
      ],
      ids: ['ok'],
    },
    {
      case: 'the same distance keeps the list order',
      machines: [machine('b', { lat: 48.9566, lon: 2.3522 }), machine('a', { lat: 48.7566, lon: 2.3522 })],
      ids: ['b', 'a'],
    },
    { case: 'no machines', machines: [], ids: [] },
  ])('$case', ({ machines, ids }) => {
    expect(machinesByDistance(machines, CUSTOMER).map((row) => row.machine.id())).toEqual(ids);
  });

  it('gives each machine its great-circle distance in km', () => {
    const rows = machinesByDistance([machine('north', { lat: 49.8566, lon: 2.3522 }), machine('here', CUSTOMER)], CUSTOMER);
    expect(rows.map((row) => row.machine.id())).toEqual(['here', 'north']);
    // Identical coordinates make the haversine term exactly 0, so no tolerance is needed.
    expect(rows[0].km).toBe(0);
    // One degree of arc is 6371.0088 × π / 180, about 111.195 km; one decimal of precision accepts
    // a gap under 0.05.
    expect(rows[1].km).toBeCloseTo(111.2, 1);
  });

  it('measures across the antimeridian the short way', () => {
    // The longitudes differ by -359 degrees, but the squared sine of half that equals the one for
    // 1 degree, so the result is one degree of arc along the equator.
    expect(distanceKm({ lat: 0, lon: 179.5 }, { lat: 0, lon: -179.5 })).toBeCloseTo(111.2, 1);
  });
});
