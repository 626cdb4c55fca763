import { LatLon } from '../../platform/map-view';
import { MachineRecord } from '../../server/machine-record';
import { machinePosition } from '../distributors/machine-position';

/** Mean radius of the Earth, in km. */
const EARTH_RADIUS_KM = 6371.0088;

/** A machine with its distance from where the customer is. */
export interface MachineAtDistance {
  machine: MachineRecord;
  km: number;
}

/** Great-circle distance between two positions, in km (haversine). */
export function distanceKm(from: LatLon, to: LatLon): number {
  const rad = Math.PI / 180;
  const dLat = (to.lat - from.lat) * rad;
  const dLon = (to.lon - from.lon) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(from.lat * rad) * Math.cos(to.lat * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * The machines that have a location, nearest first; machines at the same distance
 * keep their list order. Machines without a location are left out, as on the map.
 */
export function machinesByDistance(machines: readonly MachineRecord[], from: LatLon): MachineAtDistance[] {
  return machines
    .flatMap((machine, index) => {
      const position = machinePosition(machine);
      return position ? [{ machine, km: distanceKm(from, position), index }] : [];
    })
    .sort((a, b) => a.km - b.km || a.index - b.index)
    .map(({ machine, km }) => ({ machine, km }));
}
