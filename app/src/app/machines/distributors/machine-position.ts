import { LatLon } from '../../platform/map-view';
import { MachineRecord } from '../../server/machine-record';

/** A machine's position when it has one with numeric coordinates; null leaves it off the map. */
export function machinePosition(machine: MachineRecord): LatLon | null {
  const lat = machine.lat();
  const lon = machine.lon();
  return lat !== null && lon !== null && Number.isFinite(lat) && Number.isFinite(lon) ? { lat, lon } : null;
}
